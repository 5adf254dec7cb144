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
import { strictUtf8Decoder } from './text';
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
  // Lines of one store mostly come in runs: keep that store's state at hand.
  let lastName: string | null = null;
  let lastState: StoreState | null = null;
  let lastGone: Set<number> | null = null;

  const apply = (name: string, key: number, value: DocMap | null) => {
    if (name !== lastName || !lastState || !lastGone) {
      let state = out.stores.get(name);
      let gone = deleted.get(name);
      if (!state) out.stores.set(name, (state = { records: new Map(), maxKey: 0 }));
      if (!gone) deleted.set(name, (gone = new Set()));
      lastName = name;
      lastState = state;
      lastGone = gone;
    }
    const state = lastState;
    const gone = lastGone;
    const records = state.records;
    if (key > state.maxKey) state.maxKey = key;
    if (value === null) {
      if (records.delete(key) || gone.has(key)) out.obsolete++;
      gone.add(key);
    } else {
      // One lookup instead of has + set: the size stays when the key was there.
      const size = records.size;
      records.set(key, value);
      if (records.size === size || (gone.size > 0 && gone.delete(key))) out.obsolete++;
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
      const value = recordOf(parsed);
      if (value === undefined) {
        out.damaged = true;
        break;
      }
      const record = parsed as { key: number; store: string };
      if (batch) batch.push({ store: record.store, key: record.key, value });
      else apply(record.store, record.key, value);
    }
    if (batch && batchLeft === 0) {
      for (const op of batch) apply(op.store, op.key, op.value);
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

/**
 * For a record line, its value (null for a deletion); undefined when the
 * line is no record. Its "key" and "store" are then a safe integer and a string.
 */
function recordOf(parsed: unknown): DocMap | null | undefined {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const line = parsed as { key?: unknown; store?: unknown; deleted?: unknown; value?: unknown };
  if (!Number.isSafeInteger(line.key) || typeof line.store !== 'string') return undefined;
  if (line.deleted === true) return null;
  const value = line.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value as DocMap;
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
  // One strict decode of the whole file; only a file with bytes that are not
  // UTF-8 somewhere is decoded again line by line, to keep its good lines.
  // (A lax decode would have to look for U+FFFD, and a genuine U+FFFD in a
  // record would then send every open down the slow path.)
  // Only the complete lines: a torn line may end inside a character.
  const decoder = strictUtf8Decoder();
  let text: string | null = null;
  try {
    text = decoder.decode(bytes.subarray(0, bytes.lastIndexOf(NEWLINE) + 1));
  } catch {
    // decoded line by line below
  }
  if (text !== null) {
    // Native split is faster than an indexOf/slice loop here.
    const parts = text.split('\n');
    parts.pop(); // the empty text after the last "\n"
    return { lines: parts, torn };
  }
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
