/**
 * A memory `StoreFile` for tests that fails on demand: a chosen mutating
 * call (append, write, rename, remove) can fail cleanly, or "crash" the
 * process, after which every call fails and `files` shows what a restart
 * would find on disk.
 */
import { MemoryStoreFile } from './memory-file';

export type MutatingOp = 'append' | 'write' | 'rename' | 'truncate' | 'remove';

export class InjectedFault extends Error {
  constructor(op: string) {
    super(`injected fault in ${op}`);
    this.name = 'InjectedFault';
  }
}

export class FaultyFile extends MemoryStoreFile {
  /** Mutating calls made so far, as "op path". */
  readonly calls: string[] = [];
  /** The mutating call (1-based count) that fails; 0 for none. */
  failAt = 0;
  /** With `crash`, the failing call first leaves this many of its bytes (write/append), then everything fails. */
  crash = false;
  partialBytes = 0;
  private dead = false;

  private step(op: MutatingOp, path: string): boolean {
    if (this.dead) throw new InjectedFault(`${op} after crash`);
    this.calls.push(`${op} ${path}`);
    if (this.calls.length !== this.failAt) return false;
    if (this.crash) this.dead = true;
    return true;
  }

  override async append(path: string, bytes: Uint8Array): Promise<void> {
    if (this.step('append', path)) {
      if (this.crash) await super.append(path, bytes.subarray(0, this.partialBytes));
      throw new InjectedFault('append');
    }
    await super.append(path, bytes);
  }

  override async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.step('write', path)) {
      if (this.crash) await super.write(path, bytes.subarray(0, this.partialBytes));
      throw new InjectedFault('write');
    }
    await super.write(path, bytes);
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.step('rename', from)) throw new InjectedFault('rename');
    await super.rename(from, to);
  }

  override async truncate(path: string, length: number): Promise<void> {
    if (this.step('truncate', path)) throw new InjectedFault('truncate');
    await super.truncate(path, length);
  }

  override async remove(path: string): Promise<void> {
    if (this.step('remove', path)) throw new InjectedFault('remove');
    await super.remove(path);
  }
}
