/**
 * The backup worker: makes a backup ZIP into the origin's private files
 * ("outgoing/backup.zip") and restores one from a picked file, so that
 * neither the compression nor the checks hold up the screen. Pictures are
 * read from and written to the documents folder here; records come and go
 * through the main thread (see backupWorker.protocol.ts). One job per
 * worker.
 */
import { BACKUP_STORES, DOCUMENTS_PREFIX } from './entryNames';
import { BackupRefusedError } from './errors';
import { checkBackup } from './backupReader';
import { writeBackup, type BackupStoreSource } from './backupWriter';
import { blobSource, windowedSource, type ByteSource } from './byteSource';
import { restoreBackup, type RecordIdentity, type RestoreTarget } from './restore';
import { decodeValueText, encodeValueText } from '../../dao/remote/storeWire';
import {
  OUTGOING_FILE,
  OUTGOING_FOLDER,
  type BackupPage,
  type BackupWorkerCall,
  type BackupWorkerFailure,
  type FromBackupWorker,
  type ToBackupWorker,
} from './backupWorker.protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: FromBackupWorker) => scope.postMessage(message);

let nextId = 1;
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

/** Asks the main thread and waits for its answer. */
function call<T>(request: BackupWorkerCall): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    post({ type: 'call', id, ...request });
  });
}

function failure(error: unknown): BackupWorkerFailure {
  if (error instanceof BackupRefusedError) return { name: error.name, message: error.message, reason: error.reason };
  const { name = 'Error', message = String(error) } = (error ?? {}) as { name?: string; message?: string };
  return { name: String(name), message: String(message) };
}

let folder: Promise<FileSystemDirectoryHandle> | null = null;

function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  folder ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('documents', { create: true }));
  return folder;
}

/** Files up to this size are read whole when opened (the reads of several overlap); larger ones are streamed. */
const READ_WHOLE_BYTES = 1 << 20;

/** The documents file of a stored path (one plain name below "/documents/", as the backup's checks make sure). */
async function documentsFile(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const name = path.slice(DOCUMENTS_PREFIX.length);
  if (!path.startsWith(DOCUMENTS_PREFIX) || name === '' || name.includes('/')) throw new RangeError(`not a documents file: ${path}`);
  try {
    return await (await documentsFolder()).getFileHandle(name, { create });
  } catch (error) {
    if ((error as { name?: string }).name === 'NotFoundError' || (error as { name?: string }).name === 'TypeMismatchError') return null;
    throw error;
  }
}

async function* chunksOf(file: Blob): AsyncGenerator<Uint8Array> {
  const reader = file.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

async function backUp(appVersion: string, nowMs: number, counts: Readonly<Record<string, number>>): Promise<void> {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(OUTGOING_FOLDER, { create: true });
  await folder.removeEntry(OUTGOING_FILE).catch(() => undefined);
  const handle = await (await folder.getFileHandle(OUTGOING_FILE, { create: true })).createSyncAccessHandle();
  try {
    let at = 0;
    const stores: BackupStoreSource[] = BACKUP_STORES.map((name) => ({
      name,
      count: counts[name] ?? 0,
      async *pages() {
        for (;;) {
          const page = await call<BackupPage | null>({ method: 'page', store: name });
          if (!page) return;
          yield page.keys.map((key, i) => ({ key, value: decodeValueText(page.values[i]!) }));
        }
      },
    }));
    const manifest = await writeBackup({
      appVersion,
      nowMs,
      stores,
      async openFile(path) {
        const handle = await documentsFile(path, false);
        if (!handle) return null;
        const file = await handle.getFile();
        if (file.size > READ_WHOLE_BYTES) return chunksOf(file);
        const bytes = new Uint8Array(await file.arrayBuffer());
        return [bytes];
      },
      async write(chunk) {
        at += handle.write(chunk, { at });
      },
      onProgress: (progress) => post({ type: 'progress', ...progress }),
    });
    handle.flush();
    post({ type: 'backedUp', manifest });
  } finally {
    handle.close();
  }
}

/** The target of a restore: files in the documents folder here, records through the main thread. */
const target: RestoreTarget = {
  identities: (store) => call<RecordIdentity[]>({ method: 'identities', store }),
  namedFiles: async () => new Set(await call<string[]>({ method: 'namedFiles' })),
  async openFile(path): Promise<ByteSource | null> {
    const file = await documentsFile(path, false);
    return file ? blobSource(await file.getFile()) : null;
  },
  async createFile(path) {
    // Written in place: a file the restore writes is one no record of the
    // device names (see restore.ts), and none names it before it is whole,
    // so a write cut short leaves only an unnamed file, which the next run
    // overwrites or the sweep removes.
    const handle = await (await documentsFile(path, true))!.createSyncAccessHandle();
    handle.truncate(0);
    let at = 0;
    return {
      async write(chunk) {
        at += handle.write(chunk, { at });
      },
      async close() {
        // Closing persists what was written, as a writable stream's close does.
        handle.close();
      },
      async abort() {
        handle.close();
      },
    };
  },
  addRecords: (store, values) => call<null>({ method: 'addRecords', store, values: values.map((value) => encodeValueText(value)) }).then(() => undefined),
};

async function restore(file: Blob): Promise<void> {
  const source = windowedSource(blobSource(file));
  const backup = await checkBackup(source, { onProgress: (progress) => post({ type: 'progress', phase: 'check', ...progress }) });
  const result = await restoreBackup(backup, target, { onProgress: (progress) => post({ type: 'progress', ...progress }) });
  post({ type: 'restored', result });
}

scope.onmessage = (event: MessageEvent<ToBackupWorker>) => {
  const message = event.data;
  if (message.type === 'reply') {
    const pending = waiting.get(message.id);
    waiting.delete(message.id);
    if (!pending) return;
    if (message.ok) pending.resolve(message.result);
    else pending.reject(Object.assign(new Error(message.error.message), { name: message.error.name }));
    return;
  }
  const job = message.op === 'backup' ? backUp(message.appVersion, message.nowMs, message.counts) : restore(message.file);
  job.catch((error: unknown) => post({ type: 'failed', error: failure(error) }));
};
