/**
 * Checks a backup file whole before anything of it is written: the ZIP's
 * directory (see zipDirectory.ts), every entry's name, size and checksum,
 * the manifest, every record line, and every picture by its bytes; the
 * manifest's counts must match what the file holds. A file that fails any
 * check is refused whole (BackupRefusedError) and nothing has been written.
 */
import type { ByteSource } from './byteSource';
import { BACKUP_STORES, classifyEntryName, MANIFEST_ENTRY } from './entryNames';
import { refuse } from './errors';
import { BACKUP_LIMITS, type BackupLimits } from './limits';
import { parseManifest, type BackupManifest } from './manifest';
import { PictureCheck } from './pictureCheck';
import { RecordLineReader, type BackupRecord } from './recordLines';
import { readZipDirectory, type ZipEntry } from './zipDirectory';
import { readEntry, readEntryBytes } from './zipEntryData';

export interface CheckedBackup {
  readonly source: ByteSource;
  readonly limits: BackupLimits;
  readonly manifest: BackupManifest;
  /** Each store's entry, by store name. */
  readonly stores: ReadonlyMap<string, ZipEntry>;
  /** The picture entries by the stored path they stand for, in the order they lie in the file. */
  readonly documents: ReadonlyMap<string, ZipEntry>;
}

export interface CheckProgress {
  readonly done: number;
  readonly total: number;
}

export interface CheckOptions {
  readonly limits?: BackupLimits;
  onProgress?(progress: CheckProgress): void;
  readonly signal?: AbortSignal;
}

/**
 * Reads a store entry's records, in order, refusing what `RecordLineReader`
 * refuses. `onRecords` gets the records each piece of the entry completes,
 * with the index of the first (the line's position, from 0), and is
 * awaited before the next piece is read. Answers the count.
 */
export async function readStoreRecords(
  source: ByteSource,
  entry: ZipEntry,
  store: string,
  limits: BackupLimits,
  onRecords: (records: readonly BackupRecord[], firstIndex: number) => void | Promise<void>,
): Promise<number> {
  let ready: BackupRecord[] = [];
  let first = 0;
  const reader = new RecordLineReader(store, limits.maxLineBytes, (record) => ready.push(record));
  const hand = async () => {
    if (ready.length === 0) return;
    const records = ready;
    ready = [];
    await onRecords(records, first);
    first += records.length;
  };
  await readEntry(source, entry, async (chunk) => {
    reader.push(chunk);
    await hand();
  });
  reader.end();
  await hand();
  return reader.count;
}

/** Sorts entries as they lie in the file, so that reading them goes front to back. */
function inFileOrder(entries: Iterable<ZipEntry>): ZipEntry[] {
  return [...entries].sort((a, b) => a.headerOffset - b.headerOffset);
}

export async function checkBackup(source: ByteSource, options: CheckOptions = {}): Promise<CheckedBackup> {
  const limits = options.limits ?? BACKUP_LIMITS;
  const entries = await readZipDirectory(source, limits);
  const seen = new Set<string>();
  let manifestEntry: ZipEntry | null = null;
  const stores = new Map<string, ZipEntry>();
  const documents = new Map<string, ZipEntry>();
  for (const entry of entries) {
    const kind = classifyEntryName(entry.name);
    if (seen.has(entry.name)) refuse('duplicateName', `two entries named ${JSON.stringify(entry.name)}`);
    seen.add(entry.name);
    switch (kind.kind) {
      case 'folder':
        if (entry.size !== 0) refuse('notBackup', `folder entry ${JSON.stringify(entry.name)} holds bytes`);
        break;
      case 'manifest':
        if (entry.size > limits.maxManifestBytes) refuse('tooLarge', `a manifest of ${entry.size} bytes`);
        manifestEntry = entry;
        break;
      case 'store':
        if (entry.size > limits.maxStoreBytes) refuse('tooLarge', `${kind.store} of ${entry.size} bytes`);
        stores.set(kind.store, entry);
        break;
      case 'document':
        if (entry.size > limits.maxPictureBytes) refuse('tooLarge', `${JSON.stringify(entry.name)} of ${entry.size} bytes`);
        documents.set(kind.path, entry);
        break;
    }
  }
  if (!manifestEntry) refuse('notBackup', `no ${MANIFEST_ENTRY}`);
  for (const store of BACKUP_STORES) if (!stores.has(store)) refuse('notBackup', `no records of ${store}`);

  const manifest = parseManifest(await readEntryBytes(source, manifestEntry));
  const total = stores.size + documents.size;
  let done = 0;
  const step = () => {
    options.signal?.throwIfAborted();
    options.onProgress?.({ done: ++done, total });
  };
  for (const store of BACKUP_STORES) {
    const count = await readStoreRecords(source, stores.get(store)!, store, limits, () => {});
    if (count !== manifest.records[store]) refuse('notBackup', `${store} holds ${count} records, the manifest says ${manifest.records[store]}`);
    step();
  }
  const orderedDocuments = new Map<string, ZipEntry>();
  const byEntry = new Map([...documents].map(([path, entry]) => [entry, path]));
  for (const entry of inFileOrder(documents.values())) {
    const check = new PictureCheck(entry.name, limits.maxPicturePixels);
    await readEntry(source, entry, (chunk) => check.push(chunk));
    check.end();
    orderedDocuments.set(byEntry.get(entry)!, entry);
    step();
  }
  if (documents.size !== manifest.files) refuse('notBackup', `${documents.size} files, the manifest says ${manifest.files}`);
  return { source, limits, manifest, stores, documents: orderedDocuments };
}
