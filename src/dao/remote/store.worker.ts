/**
 * The store worker: it holds the app's database. The file is read and parsed
 * here, records live here, and the main thread asks for what it shows (see
 * storeHost.ts and remoteDatabase.ts).
 *
 * The file back end is the Origin Private File System through synchronous
 * access handles, which exist only in a dedicated worker. One handle is kept
 * per open file; an append writes at the file's end and flushes before it
 * answers. Paths are POSIX-like ("/documents/velloran"), rooted at the
 * origin's private root; directories are created as needed. Holding a
 * handle also keeps other tabs from writing the file; it is closed before
 * its file is renamed or removed, since a handle kept past `removeEntry` is
 * stale.
 */
/// <reference lib="webworker" />
import type { StoreFile } from '../../store/file';
import { createStoreHost } from './storeHost';
import type { StoreRequest } from './storeWorker.protocol';

declare const self: DedicatedWorkerGlobalScope;

/** `move` is in Chromium and Safari but not yet in TypeScript's lib. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * How long to keep asking for a file that another holder is letting go of,
 * in ms: a tab that closed, or one that handed the database over, releases
 * its handles a moment after it gives up the lock.
 */
const BUSY_RETRY_MS = 3000;
const BUSY_STEP_MS = 50;

function pathError(path: string): Error {
  return Object.assign(new Error(`not a valid store path: ${JSON.stringify(path)}`), { name: 'StorePathError' });
}

function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts[0] !== '' || parts.length < 2 || parts.slice(1).some((p) => p === '' || p === '.' || p === '..')) throw pathError(path);
  return parts.slice(1);
}

async function locate(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name: parts[parts.length - 1]! };
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function isBusy(error: unknown): boolean {
  return (error as { name?: string }).name === 'NoModificationAllowedError';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Chromium's file error for a full disk or quota (base::File::FILE_ERROR_NO_SPACE). */
const FILE_ERROR_NO_SPACE = -8;

function quotaExceeded(message: string): Error {
  return Object.assign(new Error(message), { name: 'QuotaExceededError' });
}

/**
 * Writes all of `bytes` at `at`, or throws. Over its quota Chromium does not
 * throw from `write`: it answers the file error code as the count, read as
 * unsigned (4294967288 for FILE_ERROR_NO_SPACE). That, and a write cut
 * short, mean the device is out of room: both fail as QuotaExceededError,
 * the name the browser gives a full device elsewhere.
 */
function writeAll(access: FileSystemSyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = access.write(bytes, { at });
  if (written === bytes.length) return;
  const code = written | 0;
  if (code < 0 && code !== FILE_ERROR_NO_SPACE) throw new Error(`write failed with file error ${code}`);
  throw quotaExceeded(code < 0 ? 'the device is out of storage' : `the device is out of storage (wrote ${written} of ${bytes.length} bytes)`);
}

class OpfsSyncFile implements StoreFile {
  private readonly handles = new Map<string, FileSystemSyncAccessHandle>();

  /** The file's open handle, opening it (and creating it with `create`); null when missing. */
  private async handle(path: string, create: boolean): Promise<FileSystemSyncAccessHandle | null> {
    const open = this.handles.get(path);
    if (open) return open;
    let file: FileSystemFileHandle;
    try {
      const { dir, name } = await locate(path, create);
      file = await dir.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
    for (let waited = 0; ; waited += BUSY_STEP_MS) {
      try {
        const access = await file.createSyncAccessHandle();
        this.handles.set(path, access);
        return access;
      } catch (error) {
        if (!isBusy(error) || waited >= BUSY_RETRY_MS) throw error;
        await sleep(BUSY_STEP_MS);
      }
    }
  }

  private release(path: string): void {
    this.handles.get(path)?.close();
    this.handles.delete(path);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const access = await this.handle(path, false);
    if (!access) return null;
    const bytes = new Uint8Array(access.getSize());
    access.read(bytes, { at: 0 });
    return bytes;
  }

  async exists(path: string): Promise<boolean> {
    if (this.handles.has(path)) return true;
    try {
      const { dir, name } = await locate(path, false);
      await dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const access = (await this.handle(path, true))!;
    const size = access.getSize();
    try {
      writeAll(access, bytes, size);
      access.flush();
    } catch (error) {
      try {
        access.truncate(size);
        access.flush();
      } catch {
        // The store cuts the file back before its next commit.
      }
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const access = (await this.handle(path, true))!;
    access.truncate(0);
    writeAll(access, bytes, 0);
    access.flush();
  }

  async rename(from: string, to: string): Promise<void> {
    this.release(from);
    this.release(to);
    const source = await locate(from, false);
    const target = await locate(to, true);
    const file = (await source.dir.getFileHandle(source.name)) as MovableFileHandle;
    await file.move(target.dir, target.name);
    await this.handle(to, false); // hold the renamed file again, so no other tab takes it
  }

  async truncate(path: string, length: number): Promise<void> {
    const access = await this.handle(path, false);
    if (!access) throw Object.assign(new Error(`no file ${path}`), { name: 'NotFoundError' });
    access.truncate(Math.min(length, access.getSize()));
    access.flush();
  }

  async remove(path: string): Promise<void> {
    this.release(path);
    try {
      const { dir, name } = await locate(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async close(): Promise<void> {
    for (const path of [...this.handles.keys()]) this.release(path);
  }
}

const handle = createStoreHost({
  file: () => new OpfsSyncFile(),
  reply: (response, transfer) => self.postMessage(response, transfer),
  log: (line) => console.log(line),
});

self.onmessage = (event: MessageEvent<StoreRequest>) => handle(event.data);
