/**
 * An entry's bytes, inflated piece by piece and held to what the directory
 * declares: the local header must name the same entry with the same
 * method, the data must end before the next entry, the inflated bytes may
 * not run past the declared size (reading stops at once, so a bomb never
 * inflates), must reach it exactly, and must have the declared checksum.
 */
import { Inflate } from 'fflate';
import type { ByteSource } from './byteSource';
import { Crc32 } from './crc32';
import { refuse } from './errors';
import { LOCAL_FIXED_BYTES, u16, u32, type ZipEntry } from './zipDirectory';

const LOCAL_SIGNATURE = 0x04034b50;
/** Compressed bytes read at a time. */
const READ_BYTES = 256 * 1024;
/**
 * Compressed bytes handed to the inflater at a time: what one push may
 * inflate to (at most about 1032 times this) is held at once before the
 * size check sees it.
 */
const INFLATE_BYTES = 16 * 1024;
const DATA_DESCRIPTOR_FLAG = 0x0008;

/** Where the entry's data starts, after its local header, checked against the directory. */
async function dataOffset(source: ByteSource, entry: ZipEntry): Promise<number> {
  const header = await source.read(entry.headerOffset, LOCAL_FIXED_BYTES + entry.name.length);
  const where = JSON.stringify(entry.name);
  if (header.length < LOCAL_FIXED_BYTES || u32(header, 0) !== LOCAL_SIGNATURE) refuse('notZip', `no local header for ${where}`);
  const flags = u16(header, 6);
  if (u16(header, 8) !== entry.method) refuse('damaged', `the local header of ${where} names another method`);
  const nameLength = u16(header, 26);
  const extraLength = u16(header, 28);
  if (nameLength !== entry.name.length || String.fromCharCode(...header.subarray(LOCAL_FIXED_BYTES, LOCAL_FIXED_BYTES + nameLength)) !== entry.name) {
    refuse('damaged', `the local header of ${where} names another entry`);
  }
  if (!(flags & DATA_DESCRIPTOR_FLAG) && u32(header, 14) !== entry.crc32) refuse('damaged', `the local header of ${where} declares another checksum`);
  const start = entry.headerOffset + LOCAL_FIXED_BYTES + nameLength + extraLength;
  if (start + entry.compressedSize > entry.endLimit) refuse('notZip', `entry ${where} overlaps the next one`);
  return start;
}

/**
 * Calls `onChunk` with the entry's inflated bytes, piece by piece, in
 * order, awaiting each call; resolves once the entry is read whole and
 * checked. A chunk passed to `onChunk` is only valid during the call.
 * Refuses ("damaged") an entry that does not inflate, runs past or stops
 * short of its declared size, or fails its checksum; the chunks given
 * before that was known have then been given, so a caller that writes
 * them reads the file once to check first.
 */
export async function readEntry(source: ByteSource, entry: ZipEntry, onChunk: (chunk: Uint8Array) => void | Promise<void>): Promise<void> {
  const where = JSON.stringify(entry.name);
  let at = await dataOffset(source, entry);
  const end = at + entry.compressedSize;
  const crc = new Crc32();
  let produced = 0;
  let pending: Uint8Array[] = [];
  const take = (chunk: Uint8Array) => {
    produced += chunk.length;
    if (produced > entry.size) refuse('damaged', `entry ${where} inflates past its declared ${entry.size} bytes`);
    crc.update(chunk);
    pending.push(chunk);
  };
  const flush = async () => {
    const ready = pending;
    pending = [];
    for (const chunk of ready) await onChunk(chunk);
  };
  const inflater = entry.method === 8 ? new Inflate((chunk) => take(chunk)) : null;
  if (inflater && entry.compressedSize === 0) refuse('damaged', `entry ${where} has no deflate data`);
  while (at < end) {
    const data = await source.read(at, Math.min(READ_BYTES, end - at));
    if (data.length === 0) refuse('notZip', `entry ${where} is cut short`);
    at += data.length;
    if (inflater) {
      for (let piece = 0; piece < data.length; piece += INFLATE_BYTES) {
        const part = data.subarray(piece, Math.min(data.length, piece + INFLATE_BYTES));
        try {
          inflater.push(part, at === end && piece + INFLATE_BYTES >= data.length);
        } catch (error) {
          if (error instanceof Error && error.name === 'BackupRefusedError') throw error;
          refuse('damaged', `entry ${where} does not inflate: ${String(error)}`);
        }
        await flush();
      }
    } else {
      take(data);
      await flush();
    }
  }
  if (produced !== entry.size) refuse('damaged', `entry ${where} holds ${produced} bytes, not the declared ${entry.size}`);
  if (crc.value() !== entry.crc32) refuse('damaged', `entry ${where} fails its checksum`);
}

/** The entry's inflated bytes in one piece; for small entries only (the manifest). */
export async function readEntryBytes(source: ByteSource, entry: ZipEntry): Promise<Uint8Array> {
  const out = new Uint8Array(entry.size);
  let at = 0;
  await readEntry(source, entry, (chunk) => {
    out.set(chunk, at);
    at += chunk.length;
  });
  return out;
}
