/**
 * The app's database seen from the main thread: a proxy of the database held
 * by the store worker (store.worker.ts). The file is read and parsed there,
 * so opening a large history never holds up the screen; the main thread
 * receives only what it asks for (a list's keys, the records of the rows
 * shown, a search's keys).
 *
 * Every call is one message; calls reach the worker in the order they were
 * made, so their transactions run in that order. Failures come back as
 * errors of the same name (QuotaExceededError for a full device,
 * StoreFileBusyError when another tab holds the file, SyntaxError and the
 * search errors for searches), translated here, once.
 */
import type { RecordDatabase } from '../recordDatabase';
import { SearchAbandonedError, SearchTimeoutError, SearchWorkerError } from '../../services/search/errors';
import { openDatabase } from '../../store/database';
import { StoreClosedError, StoreFileBusyError, StoreKeyRangeError, StorePathError, StoreValueError } from '../../store/errors';
import type { StoreFile } from '../../store/file';
import type { DatabaseStats, DocMap, DocValue, FieldPath, Filter, Snapshot, SortOrder, StoreRef } from '../../store/types';
import { searchable } from '../recordDatabase';
import { platformService } from '../../platform/registry';
import { decodeValueText, encodeValueText, fromWireValue } from './storeWire';
import type { StoreCall, StoreRequest, StoreResponse, StoreResults, WireError } from './storeWorker.protocol';

/** A failure reported by the store worker that has no class of its own here; `name` is the platform's (QuotaExceededError, ...). */
export class StoreWorkerError extends Error {
  constructor(name: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = name;
  }
}

/** Opens the app's database file; the browser's opens it in the store worker. */
export interface DatabaseBackend {
  open(path: string): Promise<RecordDatabase>;
  /**
   * Gets the next open's thread going now (its code loaded and compiled),
   * before it is known that it will be asked for: the open then only
   * reads the file. Opens nothing.
   */
  warm?(): void;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; path: string };

/** What the proxy needs of a worker: the browser's Worker, or an in-process stand-in in tests. */
export interface StoreWorkerLike {
  postMessage(message: StoreRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<StoreResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** The connection to one store worker, started on the first call. */
class StoreWorkerConnection {
  private worker: StoreWorkerLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private path = '';

  call<K extends keyof StoreResults>(call: StoreCall & { readonly op: K }, transfer: ArrayBuffer[] = []): Promise<StoreResults[K]> {
    const worker = this.start();
    const id = this.nextId++;
    if ('path' in call) this.path = call.path;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, path: this.path });
      worker.postMessage({ ...call, id } as StoreRequest, transfer);
    });
  }

  /** Ends the worker (after `close`): its handles go with it, and calls still waiting fail as closed. */
  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const pending of this.pending.values()) pending.reject(new StoreClosedError());
    this.pending.clear();
  }

  constructor(private readonly startWorker: () => StoreWorkerLike) {}

  private start(): StoreWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event: MessageEvent<StoreResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(translate(response.error, pending.path));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new StoreWorkerError('StoreWorkerError', `the store worker failed: ${event.message}`));
    };
    worker.onmessageerror = () => this.fail(new StoreWorkerError('StoreWorkerError', 'the store worker sent a message that could not be read'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
  }
}

/** Platform and store errors become this side's errors here, once. */
export function translate(wire: WireError, path: string): Error {
  const cause = wire.cause ? translate(wire.cause, path) : undefined;
  switch (wire.name) {
    case 'NoModificationAllowedError':
      return new StoreFileBusyError(path, { cause: new StoreWorkerError(wire.name, wire.message) });
    case 'StoreFileBusyError':
      return new StoreFileBusyError(path, { cause });
    case 'StorePathError':
      return new StorePathError(path);
    case 'StoreClosedError':
      return new StoreClosedError();
    case 'StoreValueError':
      return new StoreValueError(wire.message);
    case 'StoreKeyRangeError':
      return Object.assign(new StoreKeyRangeError(''), { message: wire.message });
    case 'SyntaxError':
      return new SyntaxError(wire.message);
    case 'SearchTimeoutError':
      return Object.assign(new SearchTimeoutError('', 0), { message: wire.message });
    case 'SearchAbandonedError':
      return Object.assign(new SearchAbandonedError(''), { message: wire.message });
    case 'SearchWorkerError':
      return new SearchWorkerError(wire.message);
    default:
      return new StoreWorkerError(wire.name, wire.message, cause ? { cause } : undefined);
  }
}

class RemoteDatabase implements RecordDatabase {
  private readonly refs = new Map<string, StoreRef>();

  constructor(private readonly connection: StoreWorkerConnection) {}

  store(name: string): StoreRef {
    let ref = this.refs.get(name);
    if (!ref) this.refs.set(name, (ref = new RemoteStore(this.connection, name)));
    return ref;
  }

  async search(store: string, fields: readonly string[], pattern: string): Promise<number[]> {
    new RegExp(pattern); // an invalid expression fails here, before anything is sent
    return Array.from(await this.connection.call({ op: 'search', store, fields, pattern }));
  }

  async compact(): Promise<void> {
    await this.connection.call({ op: 'compact' });
  }

  async close(): Promise<void> {
    try {
      await this.connection.call({ op: 'close' });
    } finally {
      this.connection.terminate();
    }
  }

  stats(): Promise<DatabaseStats> {
    return this.connection.call({ op: 'stats' });
  }
}

class RemoteStore implements StoreRef {
  constructor(
    private readonly connection: StoreWorkerConnection,
    readonly name: string,
  ) {}

  add(value: DocMap): Promise<number> {
    return this.withText(value, (text) => this.connection.call({ op: 'add', store: this.name, value: text }));
  }

  async addMany(values: readonly DocMap[]): Promise<number[]> {
    const texts = values.map((value) => encodeValueText(value));
    return [...(await this.connection.call({ op: 'addMany', store: this.name, values: texts }))];
  }

  async putBack(records: readonly Snapshot[]): Promise<number[]> {
    const texts = records.map((record) => encodeValueText(record.value));
    return [...(await this.connection.call({ op: 'putBack', store: this.name, keys: records.map((record) => record.key), values: texts }))];
  }

  update(value: DocMap, filter: Filter): Promise<number> {
    return this.withText(value, (text) => this.connection.call({ op: 'update', store: this.name, value: text, filter }));
  }

  replace(value: DocMap, filter: Filter): Promise<number> {
    return this.withText(value, (text) => this.connection.call({ op: 'replace', store: this.name, value: text, filter }));
  }

  delete(filter: Filter): Promise<number> {
    return this.connection.call({ op: 'delete', store: this.name, filter });
  }

  async find(filter?: Filter | null, sortOrders?: readonly SortOrder[] | null): Promise<Snapshot[]> {
    const { keys, values } = await this.connection.call({ op: 'find', store: this.name, filter: filter ?? null, sort: sortOrders ?? null });
    return values.map((text, i) => ({ key: keys[i]!, value: decodeValueText(text) }));
  }

  async findKeys(filter?: Filter | null, sortOrders?: readonly SortOrder[] | null): Promise<number[]> {
    return Array.from(await this.connection.call({ op: 'findKeys', store: this.name, filter: filter ?? null, sort: sortOrders ?? null }));
  }

  async getMany(keys: readonly number[]): Promise<(DocMap | null)[]> {
    const texts = await this.connection.call({ op: 'getMany', store: this.name, keys: [...keys] });
    return texts.map((text) => (text === null ? null : decodeValueText(text)));
  }

  async pluck(keys: readonly number[], field: FieldPath): Promise<(DocValue | undefined)[]> {
    const values = await this.connection.call({ op: 'pluck', store: this.name, keys: [...keys], field });
    return values.map(fromWireValue);
  }

  /** The value's text is made here, so a value the file cannot hold fails at once, as a local store's would. */
  private withText<T>(value: DocMap, send: (text: string) => Promise<T>): Promise<T> {
    let text: string;
    try {
      text = encodeValueText(value);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return send(text);
  }
}

/** A back end whose database lives in a worker of its own, one worker per open. */
export function remoteDatabaseBackend(startWorker: () => StoreWorkerLike): DatabaseBackend {
  /** A worker started ahead of the next open, and whether it has failed since (it is then not taken). */
  let spare: { readonly worker: StoreWorkerLike; failed: boolean } | null = null;
  return {
    warm() {
      if (spare) return;
      const entry = { worker: startWorker(), failed: false };
      entry.worker.onerror = (event) => {
        event.preventDefault();
        entry.failed = true;
      };
      spare = entry;
    },
    async open(path) {
      const taken = spare;
      spare = null;
      if (taken?.failed) taken.worker.terminate();
      // The worker started ahead serves the connection's first start only.
      let ahead = taken && !taken.failed ? taken.worker : null;
      const connection = new StoreWorkerConnection(() => {
        const worker = ahead ?? startWorker();
        ahead = null;
        return worker;
      });
      try {
        await connection.call({ op: 'open', path });
      } catch (error) {
        connection.terminate();
        throw error;
      }
      return new RemoteDatabase(connection);
    },
  };
}

/** The browser's back end: the store worker over OPFS. */
export const workerDatabaseBackend = remoteDatabaseBackend(
  () => new Worker(new URL('./store.worker.ts', import.meta.url), { type: 'module' }) as StoreWorkerLike,
);

/** A back end on this thread over `file` (tests, Node tools). */
export function localDatabaseBackend(file: StoreFile): DatabaseBackend {
  return { open: async (path) => searchable(await openDatabase(file, path)) };
}

export const databaseBackend = platformService<DatabaseBackend>('databaseBackend', () => workerDatabaseBackend);
