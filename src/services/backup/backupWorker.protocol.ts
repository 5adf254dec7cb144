/**
 * Messages between the main thread and the backup worker (backup.worker.ts).
 * The worker makes and reads the ZIP and reads and writes the pictures in
 * the documents folder itself; the records come and go through the main
 * thread's record stores, a page at a time, as the store's own value text
 * (so a real written "50.0" stays a real).
 */
import type { BackupManifest } from './manifest';
import type { BackupRefusal } from './errors';
import type { RestoreResult } from './restore';

export type BackupWorkerJob =
  | { readonly op: 'backup'; readonly appVersion: string; readonly nowMs: number; readonly counts: Readonly<Record<string, number>> }
  | { readonly op: 'restore'; readonly file: Blob };

/** What the worker asks of the main thread. */
export type BackupWorkerCall =
  /** The next page of a store's records in key order (null after the last), as keys and value texts. */
  | { readonly method: 'page'; readonly store: string }
  | { readonly method: 'identities'; readonly store: string }
  | { readonly method: 'namedFiles' }
  | { readonly method: 'addRecords'; readonly store: string; readonly values: readonly string[] };

export interface BackupPage {
  readonly keys: readonly number[];
  readonly values: readonly string[];
}

export interface BackupWorkerFailure {
  readonly name: string;
  readonly message: string;
  /** Set for a refused backup file. */
  readonly reason?: BackupRefusal;
}

/** Where the worker leaves the backup it made: a folder of the origin's private files, outside the documents folder. */
export const OUTGOING_FOLDER = 'outgoing';
export const OUTGOING_FILE = 'backup.zip';

export type FromBackupWorker =
  | ({ readonly type: 'call'; readonly id: number } & BackupWorkerCall)
  | { readonly type: 'progress'; readonly phase: 'check' | 'records' | 'files'; readonly done: number; readonly total: number }
  | { readonly type: 'backedUp'; readonly manifest: BackupManifest }
  | { readonly type: 'restored'; readonly result: RestoreResult }
  | { readonly type: 'failed'; readonly error: BackupWorkerFailure };

export type ToBackupWorker =
  | ({ readonly type: 'job' } & BackupWorkerJob)
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly error: BackupWorkerFailure };
