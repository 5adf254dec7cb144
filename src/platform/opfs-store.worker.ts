/**
 * The OPFS side of the document store's file: a dedicated worker, the only
 * place where a synchronous access handle exists. It keeps one handle per
 * open file; an append writes at the file's end and flushes before it
 * answers. Calls run one at a time in arrival order. Paths are POSIX-like
 * ("/documents/velloran"), rooted at the origin's private root; directories
 * are created as needed. Holding a handle also keeps other tabs from
 * writing the file; it is closed before its file is renamed or removed,
 * since a handle kept past `removeEntry` is stale.
 */
import type { OpfsRequest, OpfsResponse } from './opfs-store.protocol';

/** `move` is in Chromium and Safari but not yet in TypeScript's lib. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const handles = new Map<string, FileSystemSyncAccessHandle>();

function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts[0] !== '' || parts.length < 2 || parts.slice(1).some((p) => p === '' || p === '.' || p === '..')) {
    throw Object.assign(new Error(`not a valid store path: ${JSON.stringify(path)}`), { name: 'StorePathError' });
  }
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

/** The file's open handle, opening it (and creating it with `create`); null when missing. */
async function handle(path: string, create: boolean): Promise<FileSystemSyncAccessHandle | null> {
  const open = handles.get(path);
  if (open) return open;
  try {
    const { dir, name } = await locate(path, create);
    const file = await dir.getFileHandle(name, { create });
    const access = await file.createSyncAccessHandle();
    handles.set(path, access);
    return access;
  } catch (error) {
    if (!create && isMissing(error)) return null;
    throw error;
  }
}

function release(path: string): void {
  handles.get(path)?.close();
  handles.delete(path);
}

function writeAll(access: FileSystemSyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = access.write(bytes, { at });
  if (written !== bytes.length) throw new Error(`short write: ${written} of ${bytes.length} bytes`);
}

async function run(request: OpfsRequest): Promise<Uint8Array | boolean | null> {
  switch (request.op) {
    case 'read': {
      const access = await handle(request.path, false);
      if (!access) return null;
      const bytes = new Uint8Array(access.getSize());
      access.read(bytes, { at: 0 });
      return bytes;
    }
    case 'exists': {
      if (handles.has(request.path)) return true;
      try {
        const { dir, name } = await locate(request.path, false);
        await dir.getFileHandle(name);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    }
    case 'append': {
      const access = (await handle(request.path, true))!;
      const size = access.getSize();
      try {
        writeAll(access, request.bytes, size);
        access.flush();
      } catch (error) {
        try {
          access.truncate(size);
          access.flush();
        } catch {
          // The store rewrites the file before its next commit.
        }
        throw error;
      }
      return null;
    }
    case 'write': {
      const access = (await handle(request.path, true))!;
      access.truncate(0);
      writeAll(access, request.bytes, 0);
      access.flush();
      return null;
    }
    case 'rename': {
      release(request.path);
      release(request.to);
      const from = await locate(request.path, false);
      const to = await locate(request.to, true);
      const file = (await from.dir.getFileHandle(from.name)) as MovableFileHandle;
      await file.move(to.dir, to.name);
      await handle(request.to, false); // hold the renamed file again, so no other tab takes it
      return null;
    }
    case 'truncate': {
      const access = await handle(request.path, false);
      if (!access) throw Object.assign(new Error(`no file ${request.path}`), { name: 'NotFoundError' });
      access.truncate(Math.min(request.length, access.getSize()));
      access.flush();
      return null;
    }
    case 'remove': {
      release(request.path);
      try {
        const { dir, name } = await locate(request.path, false);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      return null;
    }
    case 'close':
      for (const path of [...handles.keys()]) release(path);
      return null;
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: OpfsResponse;
    try {
      response = { id: request.id, ok: true, result: await run(request) };
    } catch (error) {
      const { name = 'Error', message = String(error) } = error as { name?: string; message?: string };
      response = { id: request.id, ok: false, name, message };
    }
    const transfer = response.ok && response.result instanceof Uint8Array ? [response.result.buffer as ArrayBuffer] : [];
    self.postMessage(response, { transfer });
  });
};
