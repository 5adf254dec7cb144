/**
 * Test helpers for backups: a device in memory (a real document store over
 * a memory file, and a documents folder as a map of bytes) that a backup
 * is written from and restored into; small real pictures; and ZIPs made
 * entry by entry, duplicates and bad names included, for crafted files.
 */
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { MemoryStoreFile, openDatabase, type Database } from '../../store';
import type { DocMap } from '../../store/types';
import { bytesSource, type ByteSource } from './byteSource';
import { crc32 } from './crc32';
import { writeBackup } from './backupWriter';
import { BACKUP_STORES } from './entryNames';
import type { NewFile, RestoreTarget } from './restore';
import { utf8 } from './utf8';

const DB_PATH = '/documents/velloran';

/** A PNG of `width` x `height` (a sound signature and IHDR; `extra` bytes after it tell pictures apart). */
export function png(width = 2, height = 2, extra = 0): Uint8Array {
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    out.set(utf8(type), 4);
    out.set(data, 8);
    view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
    return out;
  };
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('tEXt', new Uint8Array(extra).fill(65)), chunk('IEND', new Uint8Array(0))];
  return concat(parts);
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** One entry of a crafted ZIP: its name, bytes, and whether it is deflated (stored otherwise). */
export type CraftedEntry = readonly [name: string, bytes: Uint8Array, deflated?: boolean];

/** A ZIP of exactly these entries, in this order (names as given, duplicates kept). */
export function craftZip(entries: readonly CraftedEntry[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, bytes, deflated] of entries) {
    const entry = deflated ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    zip.add(entry);
    entry.push(bytes, true);
  }
  zip.end();
  return concat(chunks);
}

export interface Device {
  readonly db: Database;
  /** The documents folder: stored path to bytes. */
  readonly files: Map<string, Uint8Array>;
  /** Paths written by restores, in order. */
  readonly written: string[];
}

export async function device(records: Partial<Record<string, DocMap[]>> = {}, files: Record<string, Uint8Array> = {}): Promise<Device> {
  const db = await openDatabase(new MemoryStoreFile(), DB_PATH, { log: () => {} });
  for (const [store, values] of Object.entries(records)) for (const value of values ?? []) await db.store(store).add(value);
  return { db, files: new Map(Object.entries(files)), written: [] };
}

/** Everything a device holds, as comparable values: each store's [key, value] pairs and the files. */
export async function contents(device: Device) {
  const stores: Record<string, [number, DocMap][]> = {};
  for (const store of BACKUP_STORES) stores[store] = (await device.db.store(store).find()).map((s) => [s.key, s.value]);
  return { stores, files: new Map(device.files) };
}

/** The backup of a device, as bytes. */
export async function backupOf(device: Device, nowMs = Date.UTC(2025, 0, 4, 18, 50)): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await writeBackup({
    appVersion: '0.1.0',
    nowMs,
    stores: await Promise.all(
      BACKUP_STORES.map(async (name) => {
        const all = await device.db.store(name).find();
        return {
          name,
          count: all.length,
          async *pages() {
            for (let i = 0; i < all.length; i += 3) yield all.slice(i, i + 3);
          },
        };
      }),
    ),
    async openFile(path) {
      const bytes = device.files.get(path);
      if (!bytes) return null;
      return (async function* () {
        for (let i = 0; i < bytes.length; i += 7) yield bytes.slice(i, i + 7);
      })();
    },
    async write(chunk) {
      chunks.push(chunk.slice());
    },
  });
  return concat(chunks);
}

export interface TargetFaults {
  /** Fail the n-th file write (from 1) with a full device. */
  readonly failFile?: number;
  /** Fail the n-th record batch (from 1) with a full device. */
  readonly failBatch?: number;
}

export function quotaError(): Error {
  return Object.assign(new Error('no room'), { name: 'QuotaExceededError' });
}

/** A restore target over `device`, failing where `faults` says. */
export function targetOf(device: Device, faults: TargetFaults = {}): RestoreTarget {
  let filesStarted = 0;
  let batches = 0;
  return {
    async identities(store) {
      return (await device.db.store(store).find()).map(({ value }) => ({
        content: typeof value['content'] === 'string' ? value['content'] : null,
        updatedAt: typeof value['updatedAt'] === 'number' ? value['updatedAt'] : null,
      }));
    },
    async namedFiles() {
      const named = new Set<string>();
      for (const store of BACKUP_STORES) {
        for (const { value } of await device.db.store(store).find()) {
          if (typeof value['imgPath'] === 'string') named.add(value['imgPath']);
          const info = value['info'] as DocMap | null | undefined;
          if (info && typeof info['logo_path'] === 'string') named.add(info['logo_path']);
        }
      }
      return named;
    },
    async openFile(path): Promise<ByteSource | null> {
      const bytes = device.files.get(path);
      return bytes ? bytesSource(bytes) : null;
    },
    async createFile(path): Promise<NewFile> {
      const n = ++filesStarted;
      const parts: Uint8Array[] = [];
      return {
        async write(chunk) {
          if (n === faults.failFile) throw quotaError();
          parts.push(chunk.slice());
        },
        async close() {
          device.files.set(path, concat(parts));
          device.written.push(path);
        },
        async abort() {},
      };
    },
    async addRecords(store, values) {
      if (++batches === faults.failBatch) throw quotaError();
      for (const value of values) await device.db.store(store).add(value);
    },
  };
}

/**
 * The same ZIP with its directory in the ZIP64 form that archives over
 * 4 GB take: every entry's sizes and offset in a ZIP64 extra field, and a
 * ZIP64 end record with its locator before the end record.
 */
export function asZip64(zip: Uint8Array): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const end = zip.length - 22;
  const entries = view.getUint16(end + 10, true);
  const directoryOffset = view.getUint32(end + 16, true);
  const parts: Uint8Array[] = [zip.subarray(0, directoryOffset)];
  let at = directoryOffset;
  let directorySize = 0;
  for (let i = 0; i < entries; i++) {
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const fixed = zip.slice(at, at + 46);
    const fixedView = new DataView(fixed.buffer);
    const extra = new Uint8Array(28);
    const extraView = new DataView(extra.buffer);
    extraView.setUint16(0, 1, true);
    extraView.setUint16(2, 24, true);
    extraView.setBigUint64(4, BigInt(view.getUint32(at + 24, true)), true);
    extraView.setBigUint64(12, BigInt(view.getUint32(at + 20, true)), true);
    extraView.setBigUint64(20, BigInt(view.getUint32(at + 42, true)), true);
    for (const field of [20, 24, 42]) fixedView.setUint32(field, 0xffffffff, true);
    fixedView.setUint16(30, extraLength + extra.length, true);
    const rest = zip.subarray(at + 46, at + 46 + nameLength + extraLength + commentLength);
    const name = rest.subarray(0, nameLength);
    const entry = concat([fixed, name, rest.subarray(nameLength, nameLength + extraLength), extra, rest.subarray(nameLength + extraLength)]);
    parts.push(entry);
    directorySize += entry.length;
    at += 46 + nameLength + extraLength + commentLength;
  }
  const recordAt = directoryOffset + directorySize;
  const record = new Uint8Array(56);
  const recordView = new DataView(record.buffer);
  recordView.setUint32(0, 0x06064b50, true);
  recordView.setBigUint64(4, 44n, true);
  recordView.setUint16(12, 45, true);
  recordView.setUint16(14, 45, true);
  recordView.setBigUint64(24, BigInt(entries), true);
  recordView.setBigUint64(32, BigInt(entries), true);
  recordView.setBigUint64(40, BigInt(directorySize), true);
  recordView.setBigUint64(48, BigInt(directoryOffset), true);
  const locator = new Uint8Array(20);
  const locatorView = new DataView(locator.buffer);
  locatorView.setUint32(0, 0x07064b50, true);
  locatorView.setBigUint64(8, BigInt(recordAt), true);
  locatorView.setUint32(16, 1, true);
  const eocd = zip.slice(end);
  const eocdView = new DataView(eocd.buffer);
  eocdView.setUint16(8, 0xffff, true);
  eocdView.setUint16(10, 0xffff, true);
  eocdView.setUint32(12, 0xffffffff, true);
  eocdView.setUint32(16, 0xffffffff, true);
  return concat([...parts, record, locator, eocd]);
}
