/**
 * The document store: every store's records in memory, every change
 * appended to one file of JSON lines (format in codec.ts).
 *
 * Write path, for every operation (add, update, delete):
 * - operations are transactions that run one at a time in call order;
 * - a transaction computes its lines and new values without touching memory,
 *   appends all its lines in one write and waits for the flush;
 * - its promise resolves only after that flush, and only then does memory
 *   take the new values, so a later find sees exactly what the file holds;
 * - when the write fails the promise rejects and memory holds the old state;
 *   since the failed write may have left bytes behind, the next transaction
 *   first rewrites the file from memory (and rejects when it cannot).
 * A transaction of several lines is preceded by a batch line, so that a
 * reader applies it whole or not at all.
 */
import { batchLine, decodeLine, deletionLine, HEADER_LINE, recordLine } from './codec';
import { StoreClosedError, StoreValueError } from './errors';
import { tildePath, type StoreFile } from './file';
import { compileFilter, namedKeys, sortSnapshots } from './filter';
import { readContents, type StoreState } from './reader';
import { logLine, utf8Encode } from './text';
import type { Database, DatabaseStats, DocMap, DocValue, Filter, Snapshot, SortOrder, StoreRef } from './types';

export interface OpenOptions {
  /** Where a failed automatic compaction is reported (nobody awaits it). Default: console.log. */
  log?: (line: string) => void;
}

/** Compaction starts when more than this many lines are obsolete ... */
const OBSOLETE_MIN = 5;
/** ... and they are more than this share of all lines. */
const OBSOLETE_SHARE = 0.2;

/**
 * Opens the database file at `path` (created when missing). A "~" file
 * beside it is left by an interrupted compaction: when the database file
 * exists too the "~" file is incomplete or redundant and is deleted; when it
 * is alone it was complete (it is flushed before the database file is
 * deleted) and takes the database's name.
 */
export async function openDatabase(file: StoreFile, path: string, options: OpenOptions = {}): Promise<Database> {
  const tilde = tildePath(path);
  const [hasFile, hasTilde] = await Promise.all([file.exists(path), file.exists(tilde)]);
  if (hasTilde) {
    if (hasFile) await file.remove(tilde);
    else await file.rename(tilde, path);
  }
  const bytes = await file.read(path);
  const contents = readContents(bytes ?? new Uint8Array(0));
  const db = new DocumentDatabase(file, path, options.log ?? logLine);
  if (!contents.header) {
    if (bytes) await file.remove(path);
    await file.write(path, utf8Encode(`${HEADER_LINE}\n`));
    db.lines = 1;
  } else {
    db.stores = contents.stores;
    db.lines = contents.lines;
    db.obsolete = contents.obsolete;
    if (contents.damaged || db.wantsCompaction()) await db.rewrite();
  }
  return db;
}

class DocumentDatabase implements Database {
  stores = new Map<string, StoreState>();
  lines = 0;
  obsolete = 0;
  private rewrites = 0;
  /** Set when the file may not match memory (failed append, compaction stopped after deleting the file). */
  private mustRewrite = false;
  private closed = false;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly refs = new Map<string, StoreRef>();

  constructor(
    private readonly file: StoreFile,
    private readonly path: string,
    private readonly log: (line: string) => void,
  ) {}

  store(name: string): StoreRef {
    let ref = this.refs.get(name);
    if (!ref) this.refs.set(name, (ref = new DocumentStore(this, name)));
    return ref;
  }

  compact(): Promise<void> {
    return this.run(() => this.rewrite());
  }

  close(): Promise<void> {
    const done = this.run(async () => {
      await this.file.close?.();
    });
    this.closed = true;
    return done;
  }

  stats(): DatabaseStats {
    let records = 0;
    for (const state of this.stores.values()) records += state.records.size;
    return { lines: this.lines, obsolete: this.obsolete, rewrites: this.rewrites, records };
  }

  /** Queues `job` behind every earlier transaction; after a job that wrote, compacts when due. */
  run<T>(job: () => T | Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new StoreClosedError());
    const result = this.tail.then(job);
    this.tail = result.then(
      () => this.compactIfDue(),
      () => undefined,
    );
    return result;
  }

  state(name: string): StoreState {
    let state = this.stores.get(name);
    if (!state) this.stores.set(name, (state = { records: new Map(), maxKey: 0 }));
    return state;
  }

  /**
   * Appends `lines` (one transaction) and waits for the flush. `replaced` is
   * how many of them make an existing record's line obsolete.
   */
  async commit(lines: string[], replaced: number): Promise<void> {
    if (this.mustRewrite) await this.rewrite();
    const batched = lines.length > 1 ? [batchLine(lines.length), ...lines] : lines;
    try {
      await this.file.append(this.path, utf8Encode(`${batched.join('\n')}\n`));
    } catch (error) {
      this.mustRewrite = true;
      throw error;
    }
    this.lines += batched.length;
    this.obsolete += replaced + (batched.length - lines.length);
  }

  wantsCompaction(): boolean {
    return this.obsolete > OBSOLETE_MIN && this.obsolete > OBSOLETE_SHARE * this.lines;
  }

  private async compactIfDue(): Promise<void> {
    if (this.closed || !this.wantsCompaction()) return;
    try {
      await this.rewrite();
    } catch (error) {
      this.log(`compact: ${(error as Error).message}`);
    }
  }

  /**
   * Compaction: header and every live record, store by store in key order,
   * into the "~" file (flushed), then the database file is deleted and the
   * "~" file takes its name. A stop at any step leaves a file that opens to
   * the same records (see `openDatabase`).
   */
  async rewrite(): Promise<void> {
    const parts = [HEADER_LINE];
    for (const [name, state] of this.stores) {
      for (const [key, value] of state.records) parts.push(recordLine(name, key, value));
    }
    parts.push('');
    const tilde = tildePath(this.path);
    await this.file.write(tilde, utf8Encode(parts.join('\n')));
    this.mustRewrite = true;
    await this.file.remove(this.path);
    await this.file.rename(tilde, this.path);
    this.mustRewrite = false;
    this.lines = 0;
    this.obsolete = 0;
    this.rewrites++;
  }
}

class DocumentStore implements StoreRef {
  constructor(
    private readonly db: DocumentDatabase,
    readonly name: string,
  ) {}

  add(value: DocMap): Promise<number> {
    return this.db.run(async () => {
      const state = this.db.state(this.name);
      const key = state.maxKey + 1;
      const line = recordLine(this.name, key, value);
      const stored = storedValue(line);
      await this.db.commit([line], 0);
      state.maxKey = key;
      state.records.set(key, stored);
      return key;
    });
  }

  update(value: DocMap, filter: Filter): Promise<number> {
    return this.change(value, filter, (old) => ({ ...old, ...value }));
  }

  replace(value: DocMap, filter: Filter): Promise<number> {
    return this.change(value, filter, () => value);
  }

  /** One transaction that gives every matching record the value `next` makes of its old one. */
  private change(value: DocMap, filter: Filter, next: (old: DocMap) => DocMap): Promise<number> {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return Promise.reject(new StoreValueError('an update value must be a map'));
    }
    return this.db.run(async () => {
      const state = this.db.state(this.name);
      const keys = this.select(state, filter);
      const lines = keys.map((key) => recordLine(this.name, key, next(state.records.get(key)!)));
      if (lines.length === 0) return 0;
      const stored = lines.map(storedValue);
      await this.db.commit(lines, lines.length);
      keys.forEach((key, i) => state.records.set(key, stored[i]!));
      return keys.length;
    });
  }

  delete(filter: Filter): Promise<number> {
    return this.db.run(async () => {
      const state = this.db.state(this.name);
      const keys = this.select(state, filter);
      if (keys.length === 0) return 0;
      await this.db.commit(
        keys.map((key) => deletionLine(this.name, key)),
        keys.length,
      );
      for (const key of keys) state.records.delete(key);
      return keys.length;
    });
  }

  find(filter?: Filter | null, sortOrders?: readonly SortOrder[] | null): Promise<Snapshot[]> {
    return this.db.run(() => {
      const state = this.db.state(this.name);
      let rows: Snapshot[];
      if (filter) {
        rows = this.select(state, filter).map((key) => ({ key, value: state.records.get(key)! }));
      } else {
        rows = [];
        for (const [key, value] of state.records) rows.push({ key, value });
      }
      return sortOrders ? sortSnapshots(rows, sortOrders) : rows;
    });
  }

  async findKeys(filter?: Filter | null, sortOrders?: readonly SortOrder[] | null): Promise<number[]> {
    return (await this.find(filter, sortOrders)).map((row) => row.key);
  }

  getMany(keys: readonly number[]): Promise<(DocMap | null)[]> {
    return this.db.run(() => {
      const records = this.db.state(this.name).records;
      return keys.map((key) => records.get(key) ?? null);
    });
  }

  pluck(keys: readonly number[], field: string): Promise<(DocValue | undefined)[]> {
    return this.db.run(() => {
      const records = this.db.state(this.name).records;
      return keys.map((key) => records.get(key)?.[field]);
    });
  }

  /** Keys of the live records that match, ascending. */
  private select(state: StoreState, filter: Filter): number[] {
    const named = namedKeys(filter);
    if (named) return named.filter((key) => state.records.has(key));
    const test = compileFilter(filter);
    const keys: number[] = [];
    for (const [key, value] of state.records) if (test(key, value)) keys.push(key);
    return keys;
  }
}

/** The value as reading the line back gives it (reals as `Real`, frozen), so memory always equals the file. */
function storedValue(line: string): DocMap {
  return (decodeLine(line) as { value: DocMap }).value;
}
