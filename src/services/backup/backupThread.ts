/**
 * The main thread's side of backups: starts the backup worker for one job,
 * answers what it asks of the record stores (a page of records, the
 * records' identities, the files they name, a batch of records to add) and
 * hands its progress on. Only this side touches the database, through the
 * record stores as every screen does; the worker never opens it.
 */
import { encodeValueText, decodeValueText } from '../../dao/remote/storeWire';
import type { Snapshot } from '../../store/types';
import { QrService } from '../qrService';
import { AppActivity } from '../appActivity';
import { BACKUP_STORES } from './entryNames';
import { BackupRefusedError } from './errors';
import type { BackupManifest } from './manifest';
import type { RestoreResult } from './restore';
import {
  OUTGOING_FILE,
  OUTGOING_FOLDER,
  type BackupPage,
  type BackupWorkerCall,
  type BackupWorkerFailure,
  type BackupWorkerJob,
  type FromBackupWorker,
  type ToBackupWorker,
} from './backupWorker.protocol';

/** Records a page of a backup carries. */
const PAGE_SIZE = 500;

export interface JobProgress {
  readonly phase: 'check' | 'records' | 'files';
  readonly done: number;
  readonly total: number;
}

/** What the main thread needs of a worker (the browser's, or a stand-in in tests). */
export interface BackupWorkerPort {
  postMessage(message: ToBackupWorker): void;
  onmessage: ((event: MessageEvent<FromBackupWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

function startWorker(): BackupWorkerPort {
  return new Worker(new URL('./backup.worker.ts', import.meta.url), { type: 'module' }) as unknown as BackupWorkerPort;
}

function asError(failure: BackupWorkerFailure): Error {
  if (failure.reason) return new BackupRefusedError(failure.reason, failure.message);
  return Object.assign(new Error(failure.message), { name: failure.name });
}

/** Runs one job in a worker of its own; resolves with its last message. */
function runJob<T>(job: BackupWorkerJob, onProgress: (progress: JobProgress) => void, done: (message: FromBackupWorker) => T | undefined): Promise<T> {
  const worker = startWorker();
  const pages = new Map<string, AsyncGenerator<Snapshot[]>>();
  const answer = async (request: BackupWorkerCall): Promise<unknown> => {
    const service = new QrService();
    switch (request.method) {
      case 'page': {
        let pager = pages.get(request.store);
        if (!pager) pages.set(request.store, (pager = service.recordStore(request.store).pages(PAGE_SIZE)));
        const next = await pager.next();
        if (next.done) return null;
        return { keys: next.value.map((s) => s.key), values: next.value.map((s) => encodeValueText(s.value)) } satisfies BackupPage;
      }
      case 'identities':
        return service.recordStore(request.store).identities();
      case 'namedFiles':
        return [...(await service.namedFiles())];
      case 'addRecords':
        await service.recordStore(request.store).insertValues(request.values.map(decodeValueText));
        return null;
    }
  };
  return new Promise<T>((resolve, reject) => {
    const finish = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => reject(new Error(`backup worker: ${event.message}`)));
    };
    worker.onmessage = ({ data: message }) => {
      if (message.type === 'call') {
        const { type: _type, id, ...request } = message;
        answer(request as BackupWorkerCall).then(
          (result) => worker.postMessage({ type: 'reply', id, ok: true, result }),
          (error: unknown) => {
            const { name = 'Error', message: text = String(error) } = (error ?? {}) as { name?: string; message?: string };
            worker.postMessage({ type: 'reply', id, ok: false, error: { name, message: text } });
          },
        );
      } else if (message.type === 'progress') {
        onProgress(message);
      } else if (message.type === 'failed') {
        finish(() => reject(asError(message.error)));
      } else {
        const result = done(message);
        if (result !== undefined) finish(() => resolve(result));
      }
    };
    worker.postMessage({ type: 'job', ...job });
  });
}

/**
 * Makes a backup of both stores and every file their records name; answers
 * it as a File (read from the origin's private files, so never held in
 * memory whole) named "ostrivane-backup-<local time>.zip".
 */
export async function makeBackup(appVersion: string, onProgress: (progress: JobProgress) => void, nowMs = Date.now()): Promise<{ file: File; manifest: BackupManifest }> {
  const service = new QrService();
  const counts: Record<string, number> = {};
  for (const store of BACKUP_STORES) counts[store] = await service.recordStore(store).count();
  const manifest = await runJob({ op: 'backup', appVersion, nowMs, counts }, onProgress, (message) => (message.type === 'backedUp' ? message.manifest : undefined));
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(OUTGOING_FOLDER);
  const zip = await (await folder.getFileHandle(OUTGOING_FILE)).getFile();
  return { file: new File([zip], backupFileName(nowMs), { type: 'application/zip' }), manifest };
}

/** "ostrivane-backup-20250104-1850.zip", in local time. */
export function backupFileName(nowMs: number): string {
  const time = new Date(nowMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `ostrivane-backup-${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}-${pad(time.getHours())}${pad(time.getMinutes())}.zip`;
}

/**
 * Restores a picked backup file: checked whole first (a bad file rejects
 * with BackupRefusedError and nothing is written), then merged. Counts as
 * a write in flight for as long as it runs.
 */
export function restoreFromFile(file: Blob, onProgress: (progress: JobProgress) => void): Promise<RestoreResult> {
  return new AppActivity().run(() => runJob({ op: 'restore', file }, onProgress, (message) => (message.type === 'restored' ? message.result : undefined)));
}
