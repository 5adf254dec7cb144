/**
 * Writes a backup: a ZIP (fflate's streaming Zip) made piece by piece and
 * handed to `write` as it is made, so neither the records nor the pictures
 * are ever all in memory. Its entries, in this order: each store's record
 * lines (deflated), every picture and logo file the records name (stored:
 * PNG and JPEG are compressed already), and the manifest, written last
 * because only then are its counts known (a reader finds it by name).
 */
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { Snapshot } from '../../store/types';
import { BACKUP_STORES, entryNameOfPath, MANIFEST_ENTRY, storeEntryName } from './entryNames';
import { makeManifest, type BackupManifest } from './manifest';
import { backupLine } from './recordLines';
import { utf8 } from './utf8';

export interface BackupStoreSource {
  /** The store's name, one of BACKUP_STORES. */
  readonly name: string;
  /** How many records the store holds (for the progress). */
  readonly count: number;
  /** The store's records in ascending key order, a page at a time. */
  pages(): AsyncIterable<readonly Snapshot[]>;
}

export interface BackupProgress {
  readonly phase: 'records' | 'files';
  readonly done: number;
  readonly total: number;
}

export interface BackupWriteInput {
  readonly appVersion: string;
  /** The backup's time, in milliseconds since 1970-01-01 UTC. */
  readonly nowMs: number;
  /** The stores, in any order; each of BACKUP_STORES once. */
  readonly stores: readonly BackupStoreSource[];
  /**
   * The file at a stored path in pieces, or null when there is none (a
   * record whose picture is missing). Called up to `FILES_AHEAD` files ahead
   * of the one being written, so an implementation may read a small file
   * whole at once (reads then overlap); a large one it should stream.
   */
  openFile(path: string): Promise<AsyncIterable<Uint8Array> | Iterable<Uint8Array> | null>;
  /** Takes the next piece of the ZIP; awaited before more is made. */
  write(chunk: Uint8Array): Promise<void>;
  onProgress?(progress: BackupProgress): void;
  /** Stops the backup between two pieces (rejecting with its reason). */
  readonly signal?: AbortSignal;
}

/** How many files are opened ahead of the one being written: their reads overlap. */
export const FILES_AHEAD = 8;

/** The ZIP's DOS times reach from 1980 to 2107; fflate takes 1980 to 2099. */
function zipTime(ms: number): number {
  return Math.min(Math.max(ms, Date.UTC(1980, 0, 2)), Date.UTC(2099, 11, 30));
}

/** The stored paths of the files `value` names that a backup carries: its picture, then its logo. */
export function backupFilesOf(value: Snapshot['value']): string[] {
  const paths: string[] = [];
  const picture = value['imgPath'];
  if (typeof picture === 'string') paths.push(picture);
  const info = value['info'];
  if (info && typeof info === 'object' && !Array.isArray(info) && 'logo_path' in info) {
    const logo = (info as Record<string, unknown>)['logo_path'];
    if (typeof logo === 'string') paths.push(logo);
  }
  return paths.filter((path) => entryNameOfPath(path) !== null);
}

/**
 * Writes the whole backup through `input.write` and answers its manifest.
 * A file that a record names but that cannot be found is left out (the
 * record keeps its path); one named by several records goes in once.
 * Rejects with the first failure of a source or of `write`, or with the
 * signal's reason; what was written until then is no backup.
 */
export async function writeBackup(input: BackupWriteInput): Promise<BackupManifest> {
  const queue: Uint8Array[] = [];
  let failure: unknown = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure ??= error;
    else queue.push(chunk);
  });
  const drain = async () => {
    input.signal?.throwIfAborted();
    while (queue.length > 0) {
      if (failure) throw failure;
      await input.write(queue.shift()!);
    }
    if (failure) throw failure;
  };
  const mtime = zipTime(input.nowMs);

  const stores = BACKUP_STORES.map((name) => {
    const store = input.stores.find((candidate) => candidate.name === name);
    if (!store) throw new RangeError(`no records given for the store ${name}`);
    return store;
  });
  const totalRecords = stores.reduce((sum, store) => sum + store.count, 0);
  const counts: Record<string, number> = {};
  const files = new Set<string>();
  let recordsDone = 0;
  for (const store of stores) {
    const entry = new ZipDeflate(storeEntryName(store.name), { level: 6 });
    entry.mtime = mtime;
    zip.add(entry);
    let lines = 0;
    for await (const page of store.pages()) {
      let text = '';
      for (const snapshot of page) {
        text += backupLine(store.name, snapshot.key, snapshot.value);
        for (const path of backupFilesOf(snapshot.value)) files.add(path);
      }
      entry.push(utf8(text));
      lines += page.length;
      recordsDone += page.length;
      await drain();
      input.onProgress?.({ phase: 'records', done: recordsDone, total: Math.max(totalRecords, recordsDone) });
    }
    entry.push(new Uint8Array(0), true);
    await drain();
    counts[store.name] = lines;
  }

  let filesDone = 0;
  let filesWritten = 0;
  const paths = [...files];
  const opened: Promise<AsyncIterable<Uint8Array> | Iterable<Uint8Array> | null>[] = [];
  const open = (index: number) => {
    const opening = input.openFile(paths[index]!);
    // Awaited in turn below; until then a failure must not count as unhandled.
    opening.catch(() => undefined);
    opened[index] = opening;
  };
  for (let index = 0; index < paths.length; index++) {
    const path = paths[index]!;
    for (let ahead = index; ahead < Math.min(paths.length, index + FILES_AHEAD); ahead++) if (!opened[ahead]) open(ahead);
    const chunks = await opened[index]!;
    delete opened[index];
    if (chunks) {
      const entry = new ZipPassThrough(entryNameOfPath(path)!);
      entry.mtime = mtime;
      zip.add(entry);
      for await (const chunk of chunks) {
        entry.push(chunk);
        await drain();
      }
      entry.push(new Uint8Array(0), true);
      await drain();
      filesWritten++;
    }
    filesDone++;
    input.onProgress?.({ phase: 'files', done: filesDone, total: files.size });
  }

  const manifest = makeManifest(input.appVersion, input.nowMs, counts, filesWritten);
  const entry = new ZipDeflate(MANIFEST_ENTRY, { level: 6 });
  entry.mtime = mtime;
  zip.add(entry);
  entry.push(utf8(JSON.stringify(manifest)), true);
  zip.end();
  await drain();
  return manifest;
}
