/**
 * Reading a database file into memory. The last line for a store and key
 * wins; a deletion removes the record. What is not sound is left out and
 * reported as `damaged`, so that the caller rewrites the file clean:
 * - a last line without its "\n" (a write torn by a crash);
 * - a batch whose announced lines are not all there (a torn transaction of
 *   several lines: it is applied only when its last line is complete);
 * - a line that is not UTF-8 or not JSON (skipped, reading goes on);
 * - a line that is JSON but neither header, batch nor record (reading stops).
 */
import { decodeLine } from './codec';
import { laxUtf8Decoder, strictUtf8Decoder } from './text';
import type { DocMap } from './types';

export interface StoreState {
  /** Live records in ascending key order. */
  records: Map<number, DocMap>;
  /** The largest key ever seen in this store, deleted ones included; 0 for none. */
  maxKey: number;
}

export interface FileContents {
  /** False when the first line is no header: the file is to be replaced by an empty database. */
  header: boolean;
  stores: Map<string, StoreState>;
  /** Complete lines read, header included. */
  lines: number;
  /** Lines that a later line made obsolete, plus batch lines. */
  obsolete: number;
  damaged: boolean;
}

type Op = { store: string; key: number; value: DocMap | null };

const NEWLINE = 0x0a;

export function readContents(bytes: Uint8Array): FileContents {
  const { lines, torn } = splitLines(bytes);
  const out: FileContents = { header: false, stores: new Map(), lines: 0, obsolete: 0, damaged: torn };
  const deleted = new Map<string, Set<number>>();
  let batch: Op[] | null = null;
  let batchLeft = 0;

  const apply = (op: Op) => {
    let state = out.stores.get(op.store);
    let gone = deleted.get(op.store);
    if (!state) out.stores.set(op.store, (state = { records: new Map(), maxKey: 0 }));
    if (!gone) deleted.set(op.store, (gone = new Set()));
    if (state.records.has(op.key) || gone.has(op.key)) out.obsolete++;
    if (op.key > state.maxKey) state.maxKey = op.key;
    if (op.value === null) {
      state.records.delete(op.key);
      gone.add(op.key);
    } else {
      gone.delete(op.key);
      state.records.set(op.key, op.value);
    }
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? null;
    out.lines++;
    if (batchLeft > 0) batchLeft--;
    const parsed = line === null ? undefined : tryDecode(line);
    if (i === 0) {
      out.header = isHeader(parsed);
      if (!out.header) return out;
      continue;
    }
    if (parsed === undefined) {
      out.damaged = true;
    } else if (isHeader(parsed)) {
      out.obsolete++;
      if (batch) out.damaged = true; // a batch cut short by another header
      const size = (parsed as { batch?: unknown }).batch;
      batch = Number.isSafeInteger(size) && (size as number) > 0 ? [] : null;
      batchLeft = batch ? (size as number) : 0;
    } else {
      const op = toOp(parsed);
      if (!op) {
        out.damaged = true;
        break;
      }
      if (batch) batch.push(op);
      else apply(op);
    }
    if (batch && batchLeft === 0) {
      for (const op of batch) apply(op);
      batch = null;
    }
  }
  if (batch) out.damaged = true;
  for (const state of out.stores.values()) sortByKey(state);
  return out;
}

function tryDecode(line: string): unknown {
  try {
    return decodeLine(line);
  } catch {
    return undefined;
  }
}

function isHeader(parsed: unknown): boolean {
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && 'version' in parsed;
}

function toOp(parsed: unknown): Op | null {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const line = parsed as { key?: unknown; store?: unknown; deleted?: unknown; value?: unknown };
  if (!Number.isSafeInteger(line.key) || typeof line.store !== 'string') return null;
  if (line.deleted === true) return { store: line.store, key: line.key as number, value: null };
  const value = line.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return { store: line.store, key: line.key as number, value: value as DocMap };
}

/** Records keep their first-seen order, which is key order for every file the store writes; put it right otherwise. */
function sortByKey(state: StoreState): void {
  let last = -Infinity;
  for (const key of state.records.keys()) {
    if (key < last) {
      state.records = new Map([...state.records].sort((a, b) => a[0] - b[0]));
      return;
    }
    last = key;
  }
}

/**
 * The file's complete lines as text (null for a line that is not UTF-8) and
 * whether a torn last line was dropped.
 */
function splitLines(bytes: Uint8Array): { lines: (string | null)[]; torn: boolean } {
  const torn = bytes.length > 0 && bytes[bytes.length - 1] !== NEWLINE;
  // A lax decode marks bad bytes with U+FFFD; only a file holding that
  // character (bad bytes, or a genuine U+FFFD) is decoded again line by line.
  const text = laxUtf8Decoder().decode(bytes);
  if (!text.includes('\uFFFD')) {
    const parts = text.split('\n');
    parts.pop(); // the text after the last "\n": empty, or the torn line
    return { lines: parts, torn };
  }
  const decoder = strictUtf8Decoder();
  const lines: (string | null)[] = [];
  let start = 0;
  for (let end = bytes.indexOf(NEWLINE); end !== -1; end = bytes.indexOf(NEWLINE, start)) {
    try {
      lines.push(decoder.decode(bytes.subarray(start, end)));
    } catch {
      lines.push(null);
    }
    start = end + 1;
  }
  return { lines, torn };
}
