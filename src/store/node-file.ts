/**
 * A `StoreFile` on Node's file system (tests, benchmarks, tools). Paths are
 * resolved under `root`; directories are created as needed. Appends keep one descriptor per file open, write
 * and then `fdatasync` before resolving; files that are created, renamed or
 * deleted also get their directory synced, so that the compaction steps
 * reach the disk in order.
 */
import { mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { StorePathError } from './errors';
import type { StoreFile } from './file';

export interface NodeStoreFileOptions {
  /** False skips every fsync (only to measure what durability costs). Default true. */
  sync?: boolean;
}

export class NodeStoreFile implements StoreFile {
  private readonly handles = new Map<string, FileHandle>();
  private readonly sync: boolean;

  constructor(
    private readonly root: string,
    options: NodeStoreFileOptions = {},
  ) {
    this.sync = options.sync ?? true;
  }

  /** The file system path of a store path ("/documents/velloran" → root/documents/velloran). */
  resolve(path: string): string {
    const segments = path.split('/');
    if (segments[0] !== '' || segments.slice(1).some((s) => s === '' || s === '.' || s === '..')) {
      throw new StorePathError(path);
    }
    return join(resolve(this.root), ...segments.slice(1));
  }

  async read(path: string): Promise<Uint8Array | null> {
    let file: FileHandle;
    try {
      file = await open(this.resolve(path), 'r');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      // One read into a buffer of the file's size (readFile reads in small chunks).
      const bytes = new Uint8Array((await file.stat()).size);
      let filled = 0;
      while (filled < bytes.length) {
        const { bytesRead } = await file.read(bytes, filled, bytes.length - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled < bytes.length ? bytes.subarray(0, filled) : bytes;
    } finally {
      await file.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolve(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    let handle = this.handles.get(path);
    if (!handle) {
      const full = this.resolve(path);
      const created = !(await this.exists(path));
      if (created) await mkdir(dirname(full), { recursive: true });
      handle = await open(full, 'a+');
      this.handles.set(path, handle);
      if (created) await this.syncDir(full);
    }
    const { size } = await handle.stat();
    try {
      await handle.write(bytes);
      if (this.sync) await handle.datasync();
    } catch (error) {
      await handle.truncate(size).catch(() => undefined);
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.closeHandle(path);
    const full = this.resolve(path);
    await mkdir(dirname(full), { recursive: true });
    const file = await open(full, 'w');
    try {
      await file.write(bytes);
      if (this.sync) await file.sync();
    } finally {
      await file.close();
    }
    await this.syncDir(full);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.closeHandle(from);
    await this.closeHandle(to);
    if (await this.exists(to)) throw new Error(`rename: ${to} exists`);
    const target = this.resolve(to);
    await rename(this.resolve(from), target);
    await this.syncDir(target);
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.closeHandle(path);
    const file = await open(this.resolve(path), 'r+');
    try {
      // Never longer: truncate(2) would pad a shorter file with zeros.
      await file.truncate(Math.min(length, (await file.stat()).size));
      if (this.sync) await file.sync();
    } finally {
      await file.close();
    }
  }

  async remove(path: string): Promise<void> {
    await this.closeHandle(path);
    const full = this.resolve(path);
    await rm(full, { force: true });
    await this.syncDir(full);
  }

  async close(): Promise<void> {
    for (const path of [...this.handles.keys()]) await this.closeHandle(path);
  }

  private async closeHandle(path: string): Promise<void> {
    const handle = this.handles.get(path);
    if (!handle) return;
    this.handles.delete(path);
    await handle.close();
  }

  private async syncDir(file: string): Promise<void> {
    if (!this.sync) return;
    const dir = await open(dirname(file), 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }
}

function isMissing(error: unknown): boolean {
  return (error as { code?: string }).code === 'ENOENT';
}
