/**
 * A `StoreFile` held in memory: files are byte arrays in a map. Used where
 * nothing must reach a disk, and by tests, which copy `files` to simulate a
 * crash at any point.
 */
import type { StoreFile } from './file';
import { strictUtf8Decoder } from './text';

export class MemoryStoreFile implements StoreFile {
  /** Every file by path; callers may read and replace entries directly. */
  readonly files = new Map<string, Uint8Array>();

  constructor(initial?: Iterable<readonly [string, Uint8Array]>) {
    if (initial) for (const [path, bytes] of initial) this.files.set(path, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(path);
    return bytes ? bytes.slice() : null;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const old = this.files.get(path) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old, 0);
    next.set(bytes, old.length);
    this.files.set(path, next);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`rename: no file ${from}`);
    if (this.files.has(to)) throw new Error(`rename: ${to} exists`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async truncate(path: string, length: number): Promise<void> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`truncate: no file ${path}`);
    this.files.set(path, bytes.slice(0, Math.min(length, bytes.length)));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** A copy of every file as it is now (a crash snapshot). */
  snapshot(): Map<string, Uint8Array> {
    return new Map([...this.files].map(([p, b]) => [p, b.slice()] as const));
  }

  /** The file's text (UTF-8), or null; for tests and harnesses. */
  text(path: string): string | null {
    const bytes = this.files.get(path);
    return bytes ? strictUtf8Decoder().decode(bytes) : null;
  }
}
