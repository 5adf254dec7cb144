/**
 * Reading a database file into memory. The last line for a store and key
 * wins; a deletion removes the record. Every record line holds its record's
 * whole value, so a line that cannot be read costs that one version of that
 * record and nothing else: what is not sound is left out, counted in
 * `skipped` (and as obsolete, so the next compaction drops it), and the
 * lines after it are read as usual:
 * - a line that is not UTF-8, not JSON, or JSON but neither header, batch
 *   nor record (a record's key must be a whole number from 1 to 2^53-1, its
 *   store a string, its value a map unless it is a deletion);
 * - a batch whose lines are not all present and sound is dropped whole, and
 *   only that batch (see `readBatch`);
 * - a last line without its "\n" (a write torn by a crash) is not a line at
 *   all: `completeLength` tells where the complete lines end.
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

/**
 * The batch at the end of the file that a record line appended after it
 * could be read as part of (see `joinsBatch`): its store, kind and last key,
 * or a null store when it holds no sound record yet (any record would join).
 */
export interface BatchTail {
  readonly store: string | null;
  readonly deletion: boolean;
  readonly lastKey: number;
}

export interface FileContents {
  /** False when the file holds no database: no header and no record line; it is to be replaced by an empty database. */
  header: boolean;
  stores: Map<string, StoreState>;
  /** Complete lines read, header included. */
  lines: number;
  /** Lines that a later line made obsolete, plus batch and header lines, plus the skipped ones. */
  obsolete: number;
  /** Complete lines left out because they, or the batch they belong to, could not be read. */
  skipped: number;
  /** Bytes up to and including the last "\n"; anything after it is a torn line. */
  completeLength: number;
  /** Set when the file ends in a batch: a record line appended next must not be read into it. */
  tail: BatchTail | null;
}

type Op = { store: string; key: number; value: DocMap | null };

const NEWLINE = 0x0a;

/**
 * Whether a record line of `store`, of this kind and key, would be read as
 * one more line of the batch `tail`: a batch holds the lines of one
 * transaction, which the writer makes for a single store, all deletions or
 * all values, in ascending key order.
 */
export function joinsBatch(tail: BatchTail | null, store: string, deletion: boolean, key: number): boolean {
  if (!tail) return false;
  return tail.store === null || (tail.store === store && tail.deletion === deletion && key > tail.lastKey);
}

export function readContents(bytes: Uint8Array): FileContents {
  const { lines, completeLength } = splitLines(bytes);
  const out: FileContents = { header: false, stores: new Map(), lines: lines.length, obsolete: 0, skipped: 0, completeLength, tail: null };
  if (lines.length === 0) return out;
  // A first line that is no header is a damaged header when record lines
  // follow (one flipped byte there must not cost the whole history): it is
  // skipped like any damaged line, and the next compaction writes a new one.
  // A file without a single record line after it is not a database of ours.
  const first = tryDecode(lines[0]!);
  const headerDamaged = !isHeader(first);
  if (headerDamaged) {
    out.skipped++;
    out.obsolete++;
  }
  out.header = true;
  const deleted = new Map<string, Set<number>>();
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

  /**
   * Reads the batch whose batch line is `lines[at]` and announces `count`
   * lines; answers the index of its last line. Its lines end at the count,
   * or before it at the first line that cannot be one of them: a header or
   * batch line, or a sound record line that differs from the batch's own in
   * store or kind or whose key is not above the previous one (it starts the
   * next transaction and is read as usual). A line inside that cannot be
   * read at all is counted as one of the batch's and makes it damaged. The
   * batch is applied only when it has all its lines and all are sound.
   *
   * So a count damaged in either direction costs at most that batch: one
   * too small applies the first lines as the batch and reads the rest, all
   * sound lines of the same committed transaction, one by one; one too large
   * runs into the next transaction, whose first line is a batch line, a
   * record that does not fit, or (the writer sees to it, see `joinsBatch`) a
   * header line written in front of a record that would fit; the batch is
   * dropped and that line read as usual. A batch cut short by the end of the
   * file is the torn last transaction of a crash and is dropped.
   */
  const readBatch = (at: number, count: number): number => {
    const ops: Op[] = [];
    let store: string | null = null;
    let deletion = false;
    let lastKey = 0;
    let damaged = false;
    let next = at + 1;
    for (; next < lines.length && next - at <= count; next++) {
      const parsed = tryDecode(lines[next]);
      if (isHeader(parsed)) break;
      const value = recordOf(parsed);
      if (value === undefined) {
        damaged = true;
        continue;
      }
      const record = parsed as { key: number; store: string };
      if (store !== null && !(record.store === store && (value === null) === deletion && record.key > lastKey)) break;
      store = record.store;
      deletion = value === null;
      lastKey = record.key;
      ops.push({ store, key: lastKey, value });
    }
    const taken = next - at - 1;
    out.tail = { store, deletion, lastKey };
    if (taken === count && !damaged) {
      for (const op of ops) apply(op.store, op.key, op.value);
    } else {
      out.skipped += taken + 1;
      out.obsolete += taken;
    }
    return next - 1;
  };

  if (headerDamaged) {
    // The damaged header may still be a sound record line (a file whose header was lost).
    const value = recordOf(first);
    if (value !== undefined) {
      const record = first as { key: number; store: string };
      apply(record.store, record.key, value);
    }
  }
  for (let i = 1; i < lines.length; i++) {
    const parsed = tryDecode(lines[i]);
    if (isHeader(parsed)) {
      out.obsolete++;
      const count = (parsed as { batch?: unknown }).batch;
      if (Number.isSafeInteger(count) && (count as number) > 0) {
        i = readBatch(i, count as number);
        continue;
      }
    } else {
      const value = recordOf(parsed);
      if (value !== undefined) {
        const record = parsed as { key: number; store: string };
        apply(record.store, record.key, value);
      } else {
        out.skipped++;
        out.obsolete++;
      }
    }
    out.tail = null;
  }
  if (headerDamaged && out.stores.size === 0) return { ...out, header: false, stores: new Map(), obsolete: 0, skipped: 0, tail: null };
  for (const state of out.stores.values()) sortByKey(state);
  return out;
}

/** The parsed line; undefined for a line that is not UTF-8 (null) or not JSON. */
function tryDecode(line: string | null | undefined): unknown {
  if (line == null) return undefined;
  try {
    return decodeLine(line);
  } catch {
    return undefined;
  }
}

function isHeader(parsed: unknown): boolean {
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && 'version' in parsed;
}

/** The largest key a record may have: keys above it could no longer be told apart from their neighbours. */
const MAX_KEY = Number.MAX_SAFE_INTEGER;

/**
 * For a record line, its value (null for a deletion); undefined when the
 * line is no record. Its "key" is then a whole number from 1 to 2^53-1 and
 * its "store" a string.
 */
function recordOf(parsed: unknown): DocMap | null | undefined {
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const line = parsed as { key?: unknown; store?: unknown; deleted?: unknown; value?: unknown };
  const key = line.key;
  if (typeof key !== 'number' || !Number.isInteger(key) || key < 1 || key > MAX_KEY || typeof line.store !== 'string') return undefined;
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
 * where they end; bytes after the last "\n" are a torn line and left out.
 */
function splitLines(bytes: Uint8Array): { lines: (string | null)[]; completeLength: number } {
  const completeLength = bytes.lastIndexOf(NEWLINE) + 1;
  // One strict decode of the whole file; only a file with bytes that are not
  // UTF-8 somewhere is decoded again line by line, to keep its good lines.
  // (A lax decode would have to look for U+FFFD, and a genuine U+FFFD in a
  // record would then send every open down the slow path.)
  // Only the complete lines: a torn line may end inside a character.
  const decoder = strictUtf8Decoder();
  let text: string | null = null;
  try {
    text = decoder.decode(bytes.subarray(0, completeLength));
  } catch {
    // decoded line by line below
  }
  if (text !== null) {
    // Native split is faster than an indexOf/slice loop here.
    const parts = text.split('\n');
    parts.pop(); // the empty text after the last "\n"
    return { lines: parts, completeLength };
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
  return { lines, completeLength };
}
