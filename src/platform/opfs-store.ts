/**
 * The document store's file in the Origin Private File System. The store
 * runs on the main thread; synchronous access handles exist only in a
 * dedicated worker, so this adapter forwards every call to that worker
 * (started on first use) and turns its answers into promises. Only one
 * writer may hold the database file: a second tab gets `StoreFileBusyError`.
 */
import { StoreFileBusyError, StorePathError } from '../store/errors';
import type { StoreFile } from '../store/file';
import type { OpfsRequest, OpfsResponse } from './opfs-store.protocol';
import { platformService } from './registry';

/** A failure reported by the OPFS worker; `name` is the platform's (QuotaExceededError, ...). */
export class OpfsStoreError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type Pending = { resolve: (value: Uint8Array | boolean | null) => void; reject: (error: Error) => void; path: string };
type Call = OpfsRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class OpfsStoreFile implements StoreFile {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  async read(path: string): Promise<Uint8Array | null> {
    return (await this.call({ op: 'read', path })) as Uint8Array | null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'append', path, bytes });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'write', path, bytes });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', path: from, to });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.call({ op: 'truncate', path, length });
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  /** Releases every handle and ends the worker; a later call starts a new one. */
  async close(): Promise<void> {
    if (!this.worker) return;
    await this.call({ op: 'close' });
    this.worker.terminate();
    this.worker = null;
  }

  private call(call: Call): Promise<Uint8Array | boolean | null> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, path: 'path' in call ? call.path : '' });
      worker.postMessage({ ...call, id } as OpfsRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./opfs-store.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const response = event.data;
      const pending = this.pending.get(response.id);
      if (!pending) return;
      this.pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(translate(response.name, response.message, pending.path));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new OpfsStoreError('OpfsWorkerError', `the OPFS store worker failed: ${event.message}`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
      this.worker?.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

/** Platform errors become the store's errors here, once. */
function translate(name: string, message: string, path: string): Error {
  const cause = new OpfsStoreError(name, message);
  if (name === 'NoModificationAllowedError') return new StoreFileBusyError(path, { cause });
  if (name === 'StorePathError') return new StorePathError(path);
  return cause;
}

/** The store file of this device: OPFS through the worker. */
export const opfsStoreFile = platformService<StoreFile>('opfsStoreFile', () => new OpfsStoreFile());
