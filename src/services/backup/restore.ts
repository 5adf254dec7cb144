/**
 * Merges a checked backup into the stores. The rule:
 * - a record already present (same store, same "content" and "updatedAt")
 *   is skipped; a backup that holds n records of one such identity, where
 *   the store holds m, adds n - m of them, so restoring twice adds nothing
 *   and a restore run again after an interruption adds only what is missing;
 * - nothing that exists is deleted or changed: neither a record nor a file
 *   that a record names;
 * - an added record keeps its fields, value for value, and gets a new key
 *   from its store (the next after the largest it has used), in the
 *   backup's key order. The backup's own keys may be taken on this device,
 *   and the store never gives a key twice (the keys of records just
 *   deleted still belong to them while their deletion can be undone); in
 *   key order, records of the same time keep their order in the lists;
 * - its picture and logo go back under their own names, unless a record
 *   here names a different file of that name: then the next free name of
 *   the same form, and the added record names that. A file of that name
 *   with the same bytes is shared, not copied. A file a record names but
 *   the backup lacks stays named, unless a record here names that path.
 *
 * Order of writing: every picture first, each written whole and closed
 * before anything names it, then
 * the records, a batch per transaction. So whatever stops a restore (a
 * reload, a full device) leaves every added record complete with its
 * pictures; files written for records not yet added are named by none and
 * are overwritten by the next run or swept at a later start.
 */
import { Real, type DocMap, type DocValue } from '../../store/types';
import type { ByteSource } from './byteSource';
import type { CheckedBackup } from './backupReader';
import { readStoreRecords } from './backupReader';
import { backupFilesOf } from './backupWriter';
import { BACKUP_STORES, DOCUMENTS_PREFIX, nextFreeFileName } from './entryNames';
import type { ZipEntry } from './zipDirectory';
import { readEntry } from './zipEntryData';

/** What identifies a record across devices: its content and its time. */
export interface RecordIdentity {
  readonly content: string | null;
  readonly updatedAt: number | null;
}

/** A file being written (a name no record of the device names); it counts as written once closed. */
export interface NewFile {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing; what was written stays as an unnamed file. */
  abort(): Promise<void>;
}

export interface RestoreTarget {
  /** The content and time of every record `store` holds now. */
  identities(store: string): Promise<Iterable<RecordIdentity>>;
  /** Every stored path that a record of either store names now. */
  namedFiles(): Promise<ReadonlySet<string>>;
  /** The file at a stored path, or null when there is none. */
  openFile(path: string): Promise<ByteSource | null>;
  /** Starts writing the file at a stored path, creating it or replacing an unnamed one. */
  createFile(path: string): Promise<NewFile>;
  /** Adds the values to `store` in this order, in one transaction. */
  addRecords(store: string, values: readonly DocMap[]): Promise<void>;
}

export interface RestoreProgress {
  readonly phase: 'files' | 'records';
  readonly done: number;
  readonly total: number;
}

export interface RestoreOptions {
  onProgress?(progress: RestoreProgress): void;
  readonly signal?: AbortSignal;
  /** Records added per transaction. */
  readonly batchSize?: number;
}

export interface RestoreResult {
  /** Records added, per store. */
  readonly added: Readonly<Record<string, number>>;
  /** Records skipped as present already, per store. */
  readonly skipped: Readonly<Record<string, number>>;
  /** Picture and logo files written. */
  readonly files: number;
}

const BATCH_SIZE = 500;

function identityKey(content: DocValue | undefined, updatedAt: DocValue | undefined): string {
  const time = updatedAt instanceof Real ? updatedAt.value : typeof updatedAt === 'number' ? updatedAt : null;
  return JSON.stringify([typeof content === 'string' ? content : null, time]);
}

function fileName(path: string): string {
  return path.slice(DOCUMENTS_PREFIX.length);
}

/** Whether the entry's bytes are exactly those of `file`. */
async function sameBytes(backup: CheckedBackup, entry: ZipEntry, file: ByteSource): Promise<boolean> {
  if (file.size !== entry.size) return false;
  let at = 0;
  let same = true;
  await readEntry(backup.source, entry, async (chunk) => {
    if (!same) return;
    const mine = await file.read(at, chunk.length);
    at += chunk.length;
    if (mine.length !== chunk.length) same = false;
    for (let i = 0; same && i < chunk.length; i++) if (mine[i] !== chunk[i]) same = false;
  });
  return same;
}

async function writeEntry(backup: CheckedBackup, entry: ZipEntry, target: RestoreTarget, path: string): Promise<void> {
  const file = await target.createFile(path);
  try {
    await readEntry(backup.source, entry, (chunk) => file.write(chunk));
  } catch (error) {
    await file.abort().catch(() => undefined);
    throw error;
  }
  await file.close();
}

/** A value with its file paths replaced by `moved` (old path to new path, or null to drop). */
function withPaths(value: DocMap, moved: ReadonlyMap<string, string | null>): DocMap {
  let out = value;
  const picture = value['imgPath'];
  if (typeof picture === 'string' && moved.has(picture)) out = { ...out, imgPath: moved.get(picture)! };
  const info = value['info'];
  if (info && typeof info === 'object' && !Array.isArray(info)) {
    const logo = (info as DocMap)['logo_path'];
    if (typeof logo === 'string' && moved.has(logo)) out = { ...out, info: { ...(info as DocMap), logo_path: moved.get(logo)! } };
  }
  return out;
}

/**
 * Merges `backup` (checked by `checkBackup`, its source unchanged since)
 * into `target` by the rule above. Rejects with the first failure of the
 * target (a full device: the error of the write or transaction that did
 * not fit) or with the signal's reason; what was added until then stays
 * complete, and running the restore again finishes it.
 */
export async function restoreBackup(backup: CheckedBackup, target: RestoreTarget, options: RestoreOptions = {}): Promise<RestoreResult> {
  const batchSize = options.batchSize ?? BATCH_SIZE;
  const stop = () => options.signal?.throwIfAborted();

  // Which records to add: per store, the positions of their lines.
  const toAdd = new Map<string, Uint8Array>();
  const added: Record<string, number> = {};
  const skipped: Record<string, number> = {};
  const needed = new Set<string>();
  for (const store of BACKUP_STORES) {
    const present = new Map<string, number>();
    for (const record of await target.identities(store)) {
      const key = identityKey(record.content, record.updatedAt);
      present.set(key, (present.get(key) ?? 0) + 1);
    }
    const marks = new Uint8Array(backup.manifest.records[store] ?? 0);
    let adding = 0;
    await readStoreRecords(backup.source, backup.stores.get(store)!, store, backup.limits, (records, first) => {
      records.forEach((record, i) => {
        const key = identityKey(record.value['content'], record.value['updatedAt']);
        const left = present.get(key) ?? 0;
        if (left > 0) {
          present.set(key, left - 1);
          return;
        }
        marks[first + i] = 1;
        adding++;
        for (const path of backupFilesOf(record.value)) needed.add(path);
      });
    });
    toAdd.set(store, marks);
    added[store] = adding;
    skipped[store] = marks.length - adding;
  }
  stop();

  // Where each needed file goes.
  const named = await target.namedFiles();
  const moved = new Map<string, string | null>();
  const finals = new Set<string>();
  const taken = (name: string) => {
    const path = DOCUMENTS_PREFIX + name;
    return named.has(path) || needed.has(path) || finals.has(path);
  };
  for (const path of needed) {
    if (!backup.documents.has(path) && named.has(path)) moved.set(path, null);
  }
  const files = [...backup.documents].filter(([path]) => needed.has(path));
  let filesDone = 0;
  let filesWritten = 0;
  for (const [path, entry] of files) {
    stop();
    let destination = path;
    let write = true;
    if (named.has(path)) {
      const existing = await target.openFile(path);
      if (existing && (await sameBytes(backup, entry, existing))) {
        write = false;
      } else {
        destination = DOCUMENTS_PREFIX + nextFreeFileName(fileName(path), taken);
        moved.set(path, destination);
      }
    }
    finals.add(destination);
    if (write) {
      await writeEntry(backup, entry, target, destination);
      filesWritten++;
    }
    options.onProgress?.({ phase: 'files', done: ++filesDone, total: files.length });
  }

  // The records, a batch per transaction.
  const totalRecords = Object.values(added).reduce((sum, n) => sum + n, 0);
  let recordsDone = 0;
  for (const store of BACKUP_STORES) {
    const marks = toAdd.get(store)!;
    if (!marks.includes(1)) continue;
    let batch: DocMap[] = [];
    const flush = async () => {
      stop();
      const values = batch;
      batch = [];
      await target.addRecords(store, values);
      recordsDone += values.length;
      options.onProgress?.({ phase: 'records', done: recordsDone, total: totalRecords });
    };
    await readStoreRecords(backup.source, backup.stores.get(store)!, store, backup.limits, async (records, first) => {
      for (let i = 0; i < records.length; i++) {
        if (!marks[first + i]) continue;
        batch.push(withPaths(records[i]!.value, moved));
        if (batch.length >= batchSize) await flush();
      }
    });
    if (batch.length > 0) await flush();
  }
  return { added, skipped, files: filesWritten };
}
