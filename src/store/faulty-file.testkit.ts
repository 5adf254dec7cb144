/**
 * A memory `StoreFile` for tests that fails on demand: a chosen mutating
 * call (append, write, rename, truncate, remove) can fail cleanly, or
 * "crash" the process, after which every call fails and `files` shows what
 * a restart would find on disk. Ops in `refuse` fail every time, as on a
 * full device (which refuses appends and writes, but not truncate).
 */
import { MemoryStoreFile } from './memory-file';

export type MutatingOp = 'append' | 'write' | 'rename' | 'truncate' | 'remove';

export class InjectedFault extends Error {
  constructor(op: string) {
    super(`injected fault in ${op}`);
    this.name = 'InjectedFault';
  }
}

/** The error a browser gives when the origin's storage is full (a DOMException of this name). */
export function quotaExceeded(op: string): Error {
  const error = new Error(`quota exceeded in ${op}`);
  error.name = 'QuotaExceededError';
  return error;
}

export class FaultyFile extends MemoryStoreFile {
  /** Mutating calls made so far, as "op path". */
  readonly calls: string[] = [];
  /** The mutating call (1-based count) that fails; 0 for none. */
  failAt = 0;
  /** With `crash`, the failing call is the last: everything after it fails. */
  crash = false;
  /** A failing write or append first leaves this many of its bytes (a short write). */
  partialBytes = 0;
  /** Ops that fail on every call. */
  readonly refuse = new Set<MutatingOp>();
  /** The error a failing call throws. */
  error: (op: MutatingOp) => Error = (op) => new InjectedFault(op);
  private dead = false;

  private step(op: MutatingOp, path: string): boolean {
    if (this.dead) throw new InjectedFault(`${op} after crash`);
    this.calls.push(`${op} ${path}`);
    if (this.refuse.has(op)) return true;
    if (this.calls.length !== this.failAt) return false;
    if (this.crash) this.dead = true;
    return true;
  }

  /** The mutating calls made so far of one kind. */
  count(op: MutatingOp): number {
    return this.calls.filter((call) => call.startsWith(`${op} `)).length;
  }

  override async append(path: string, bytes: Uint8Array): Promise<void> {
    if (this.step('append', path)) {
      if (this.partialBytes > 0) await super.append(path, bytes.subarray(0, this.partialBytes));
      throw this.error('append');
    }
    await super.append(path, bytes);
  }

  override async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.step('write', path)) {
      if (this.partialBytes > 0 || this.crash) await super.write(path, bytes.subarray(0, this.partialBytes));
      throw this.error('write');
    }
    await super.write(path, bytes);
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.step('rename', from)) throw this.error('rename');
    await super.rename(from, to);
  }

  override async truncate(path: string, length: number): Promise<void> {
    if (this.step('truncate', path)) throw this.error('truncate');
    await super.truncate(path, length);
  }

  override async remove(path: string): Promise<void> {
    if (this.step('remove', path)) throw this.error('remove');
    await super.remove(path);
  }
}
