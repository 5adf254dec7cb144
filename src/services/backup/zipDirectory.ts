/**
 * The directory of a ZIP file, read from its end and checked before any
 * entry is inflated: the end record (and its ZIP64 form), the central
 * directory, and for each entry its name, method, sizes, checksum and
 * offset. Entries must lie one after another in the file without
 * overlapping (an old ZIP-bomb trick points many entries at one stream),
 * and each declared size within the caps.
 *
 * A streaming unzip (fflate's Unzip) reads local headers front to back and
 * learns the real sizes only at the end; the checks that must come first
 * need this directory, hence a reader of our own over fflate's inflater.
 */
import type { ByteSource } from './byteSource';
import { refuse } from './errors';
import type { BackupLimits } from './limits';

export interface ZipEntry {
  readonly name: string;
  /** 0: stored, 8: deflated. */
  readonly method: 0 | 8;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly size: number;
  /** Where the entry's local header starts. */
  readonly headerOffset: number;
  /** Where the next entry's local header (or the central directory) starts: the entry's data must end by then. */
  readonly endLimit: number;
  /** The general purpose flags; bit 3: sizes and checksum follow the data. */
  readonly flags: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const ZIP64_EOCD_SIGNATURE = 0x06064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const EOCD_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
const CENTRAL_FIXED_BYTES = 46;
/** Encrypted entries (traditional or strong) and masked headers. */
const ENCRYPTION_FLAGS = 0x0001 | 0x0040 | 0x2000;
const ZIP64_EXTRA = 0x0001;
/** The smallest local header: its fixed part. */
export const LOCAL_FIXED_BYTES = 30;

export function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

export function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

/** A 64-bit size or offset; refuses one past 2^53 (no file is that large). */
function u64(bytes: Uint8Array, at: number): number {
  const high = u32(bytes, at + 4);
  if (high >= 0x200000) refuse('notZip', 'a 64-bit size past 2^53');
  return high * 0x100000000 + u32(bytes, at);
}

interface EndRecord {
  readonly entries: number;
  readonly directorySize: number;
  readonly directoryOffset: number;
  /** Where the end record (or the ZIP64 end record) starts: the directory must end exactly there. */
  readonly directoryEnd: number;
}

async function readEnd(source: ByteSource): Promise<EndRecord> {
  if (source.size < EOCD_BYTES) refuse('notZip', `${source.size} bytes`);
  const tailLength = Math.min(source.size, EOCD_BYTES + MAX_COMMENT_BYTES);
  const tailStart = source.size - tailLength;
  const tail = await source.read(tailStart, tailLength);
  // The end record is the last one whose comment runs exactly to the file's end.
  let at = -1;
  for (let i = tail.length - EOCD_BYTES; i >= 0; i--) {
    if (u32(tail, i) === EOCD_SIGNATURE && i + EOCD_BYTES + u16(tail, i + 20) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) refuse('notZip', 'no end of central directory record (not a ZIP, or cut short)');
  const diskNumber = u16(tail, at + 4);
  const directoryDisk = u16(tail, at + 6);
  let entriesOnDisk = u16(tail, at + 8);
  let entries = u16(tail, at + 10);
  let directorySize = u32(tail, at + 12);
  let directoryOffset = u32(tail, at + 16);
  let directoryEnd = tailStart + at;
  const zip64 = entries === 0xffff || entriesOnDisk === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff;
  if (zip64) {
    const locatorAt = directoryEnd - 20;
    if (locatorAt < 0) refuse('notZip', 'ZIP64 locator missing');
    const locator = await source.read(locatorAt, 20);
    if (locator.length < 20 || u32(locator, 0) !== ZIP64_LOCATOR_SIGNATURE) refuse('notZip', 'ZIP64 locator missing');
    if (u32(locator, 4) !== 0 || u32(locator, 16) > 1) refuse('notZip', 'a ZIP split over several disks');
    const recordAt = u64(locator, 8);
    if (recordAt + 56 > locatorAt) refuse('notZip', 'ZIP64 end record out of place');
    const record = await source.read(recordAt, 56);
    if (u32(record, 0) !== ZIP64_EOCD_SIGNATURE) refuse('notZip', 'ZIP64 end record missing');
    if (u32(record, 16) !== 0 || u32(record, 20) !== 0) refuse('notZip', 'a ZIP split over several disks');
    entriesOnDisk = u64(record, 24);
    entries = u64(record, 32);
    directorySize = u64(record, 40);
    directoryOffset = u64(record, 48);
    directoryEnd = recordAt;
  } else if (diskNumber !== 0 || directoryDisk !== 0) {
    refuse('notZip', 'a ZIP split over several disks');
  }
  if (entriesOnDisk !== entries) refuse('notZip', 'a ZIP split over several disks');
  if (directoryOffset + directorySize !== directoryEnd) refuse('notZip', 'the central directory is not where the end record says');
  return { entries, directorySize, directoryOffset, directoryEnd };
}

/** The ZIP64 sizes and offset that stand in the extra field for the fields written as 0xFFFFFFFF. */
function applyZip64Extra(extra: Uint8Array, sizes: { size: number; compressedSize: number; headerOffset: number }, wanted: { size: boolean; compressed: boolean; offset: boolean }): void {
  let at = 0;
  let found = false;
  while (at < extra.length) {
    if (at + 4 > extra.length) refuse('notZip', 'an extra field cut short');
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    const data = at + 4;
    if (data + length > extra.length) refuse('notZip', 'an extra field cut short');
    if (id === ZIP64_EXTRA && !found) {
      found = true;
      let field = data;
      const take = () => {
        if (field + 8 > data + length) refuse('notZip', 'a ZIP64 extra field cut short');
        const value = u64(extra, field);
        field += 8;
        return value;
      };
      if (wanted.size) sizes.size = take();
      if (wanted.compressed) sizes.compressedSize = take();
      if (wanted.offset) sizes.headerOffset = take();
    }
    at = data + length;
  }
  if ((wanted.size || wanted.compressed || wanted.offset) && !found) refuse('notZip', 'ZIP64 sizes missing');
}

/**
 * Reads and checks the central directory: entry count, directory size,
 * each entry's method (stored or deflated, not encrypted), sizes within
 * `limits`, a stored entry's sizes equal, a deflated one's ratio within
 * `maxRatio`, the total, and entries laid one after another in the file.
 * Names are given as they are (ASCII is checked by the caller's names).
 * Entries come back in the directory's order.
 */
export async function readZipDirectory(source: ByteSource, limits: BackupLimits): Promise<ZipEntry[]> {
  const end = await readEnd(source);
  if (end.entries > limits.maxEntries) refuse('tooLarge', `${end.entries} entries`);
  if (end.directorySize > limits.maxDirectoryBytes) refuse('tooLarge', `a directory of ${end.directorySize} bytes`);
  const directory = await source.read(end.directoryOffset, end.directorySize);
  if (directory.length !== end.directorySize) refuse('notZip', 'the central directory is cut short');
  const found: Omit<ZipEntry, 'endLimit'>[] = [];
  let total = 0;
  let at = 0;
  for (let index = 0; index < end.entries; index++) {
    if (at + CENTRAL_FIXED_BYTES > directory.length || u32(directory, at) !== CENTRAL_SIGNATURE) refuse('notZip', `directory entry ${index} damaged`);
    const flags = u16(directory, at + 8);
    const method = u16(directory, at + 10);
    const crc = u32(directory, at + 16);
    const nameLength = u16(directory, at + 28);
    const extraLength = u16(directory, at + 30);
    const commentLength = u16(directory, at + 32);
    const startDisk = u16(directory, at + 34);
    const next = at + CENTRAL_FIXED_BYTES + nameLength + extraLength + commentLength;
    if (next > directory.length) refuse('notZip', `directory entry ${index} cut short`);
    const nameBytes = directory.subarray(at + CENTRAL_FIXED_BYTES, at + CENTRAL_FIXED_BYTES + nameLength);
    const name = String.fromCharCode(...nameBytes);
    const sizes = { compressedSize: u32(directory, at + 20), size: u32(directory, at + 24), headerOffset: u32(directory, at + 42) };
    applyZip64Extra(directory.subarray(at + CENTRAL_FIXED_BYTES + nameLength, at + CENTRAL_FIXED_BYTES + nameLength + extraLength), sizes, {
      size: sizes.size === 0xffffffff,
      compressed: sizes.compressedSize === 0xffffffff,
      offset: sizes.headerOffset === 0xffffffff,
    });
    if (startDisk !== 0 && startDisk !== 0xffff) refuse('notZip', 'a ZIP split over several disks');
    if (flags & ENCRYPTION_FLAGS) refuse('notBackup', `entry ${JSON.stringify(name)} is encrypted`);
    if (method !== 0 && method !== 8) refuse('notBackup', `entry ${JSON.stringify(name)} uses compression method ${method}`);
    if (method === 0 && sizes.compressedSize !== sizes.size) refuse('damaged', `stored entry ${JSON.stringify(name)} declares ${sizes.compressedSize} and ${sizes.size} bytes`);
    if (sizes.size > limits.ratioFreeBytes && sizes.size > sizes.compressedSize * limits.maxRatio) {
      refuse('tooLarge', `entry ${JSON.stringify(name)} inflates ${sizes.compressedSize} bytes to ${sizes.size}`);
    }
    total += sizes.size;
    if (total > limits.maxTotalBytes) refuse('tooLarge', `more than ${limits.maxTotalBytes} bytes inflated`);
    found.push({ name, method: method as 0 | 8, crc32: crc, flags, ...sizes });
    at = next;
  }
  if (at !== directory.length) refuse('notZip', 'the central directory holds more than its entries');
  // Laid one after another: each entry's header and data end before the next header starts.
  const byOffset = [...found].sort((a, b) => a.headerOffset - b.headerOffset);
  const limitsByEntry = new Map<Omit<ZipEntry, 'endLimit'>, number>();
  for (let i = 0; i < byOffset.length; i++) {
    const entry = byOffset[i]!;
    const endLimit = i + 1 < byOffset.length ? byOffset[i + 1]!.headerOffset : end.directoryOffset;
    if (entry.headerOffset + LOCAL_FIXED_BYTES + entry.name.length + entry.compressedSize > endLimit) {
      refuse('notZip', `entry ${JSON.stringify(entry.name)} overlaps the next one`);
    }
    limitsByEntry.set(entry, endLimit);
  }
  return found.map((entry) => ({ ...entry, endLimit: limitsByEntry.get(entry)! }));
}
