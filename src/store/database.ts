/**
 * The document store: every store's records in memory, every change
 * appended to one file of JSON lines (format in codec.ts).
 *
 * Write path, for every operation (add, update, replace, delete):
 * - operations are transactions that run one at a time in call order;
 * - a transaction computes its lines and new values without touching memory,
 *   appends all its lines in one write and waits for the flush;
 * - its promise resolves only after that flush, and only then does memory
 *   take the new values, so a later find sees exactly what the file holds;
 * - when the write fails the promise rejects with the back end's error as it
 *   came (a full device keeps its name, QuotaExceededError in a browser) and
 *   memory holds the old state. The failed write may have left bytes behind,
 *   so the next transaction first cuts the file back to its committed length
 *   in place, which needs no free space; only when that cut fails does it
 *   rewrite the file from memory (and reject when it cannot).
 * A transaction of several lines is preceded by a batch line, so that a
 * reader applies it whole or not at all.
 *
 * Nothing here needs room for a second copy of the file except compaction,
 * and compaction is optional: when it fails it removes its "~" file, leaves
 * the database file as it was, and waits before it tries again (see
 * `compactIfDue`); opening never fails for it.
 */
import { batchLine, decodeLine, deletionLine, HEADER_LINE, recordLine } from './codec';
import { StoreClosedError, StoreKeyRangeError, StoreValueError } from './errors';
import { tildePath, type StoreFile } from './file';
import { compileFilter, namedKeys, sortSnapshots } from './filter';
import { joinsBatch, readContents, type BatchTail, type StoreState } from './reader';
import { Real } from './real';
import { logLine, utf8Encode } from './text';
import type { Database, DatabaseStats, DocMap, DocValue, FieldPath, Filter, Snapshot, SortOrder, StoreRef } from './types';

export interface OpenOptions {
  /**
   * Where the store reports what nobody awaits: at open, one line when lines
   * were skipped ("open: skipped 2 damaged lines"); a failed automatic
   * compaction ("compact: ..."); a repair that must wait. Default: console.log.
   */
  log?: (line: string) => void;
}

/** Compaction starts when more than this many lines are obsolete ... */
const OBSOLETE_MIN = 5;
/** ... and they are more than this share of all lines. */
const OBSOLETE_SHARE = 0.2;

/** Successful commits to wait after a failed automatic compaction; doubles with each failure in a row ... */
const COMPACTION_HOLD_FIRST = 16;
/** ... up to this many. */
const COMPACTION_HOLD_MAX = 1024;

/**
 * Opens the database file at `path` (created when missing). A "~" file
 * beside it is left by an interrupted compaction: when the database file
 * exists too the "~" file is incomplete or redundant and is deleted; when it
 * is alone it was complete (it is flushed before the database file is
 * deleted) and takes the database's name.
 *
 * Opening never needs room for a copy of the file: a torn last line is cut
 * off in place, damaged lines stay where they are (they count as obsolete,
 * so a compaction drops them), and a compaction that is due but fails is
 * logged, not thrown.
 */
export async function openDatabase(file: StoreFile, path: string, options: OpenOptions = {}): Promise<Database> {
  const log = options.log ?? logLine;
  const tilde = tildePath(path);
  const [hasFile, hasTilde] = await Promise.all([file.exists(path), file.exists(tilde)]);
  if (hasTilde) {
    if (hasFile) await removeQuietly(file, tilde, log);
    else await file.rename(tilde, path);
  }
  const bytes = await file.read(path);
  const contents = readContents(bytes ?? new Uint8Array(0));
  const db = new DocumentDatabase(file, path, log);
  if (!contents.header) {
    if (bytes) await file.remove(path);
    const header = utf8Encode(`${HEADER_LINE}\n`);
    await file.write(path, header);
    db.lines = 1;
    db.length = header.length;
    return db;
  }
  db.stores = contents.stores;
  db.lines = contents.lines;
  db.obsolete = contents.obsolete;
  db.length = contents.completeLength;
  db.tail = contents.tail;
  const torn = bytes!.length > contents.completeLength;
  if (contents.skipped > 0 || torn) log(`open: skipped ${skippedText(contents.skipped, torn)}`);
  if (torn) await db.cutTornLine();
  if (db.wantsCompaction()) await db.compactQuietly();
  return db;
}

function skippedText(damaged: number, torn: boolean): string {
  const lines = damaged === 1 ? '1 damaged line' : `${damaged} damaged lines`;
  if (!torn) return lines;
  return damaged === 0 ? 'a torn last line' : `${lines} and a torn last line`;
}

/**
 * What the database file needs before the next append:
 * - `cut`: it may hold bytes after its committed length (a failed append, a
 *   torn line): truncate it to that length;
 * - `rename`: a compaction removed it, and the complete "~" file is to take
 *   its name (never written over: it is the only copy on disk);
 * - `verify`: removing it during a compaction failed, so it is not known
 *   whether it is still there: look, then go on as `cut` or `rename`.
 */
type Repair = 'none' | 'cut' | 'rename' | 'verify';

class DocumentDatabase implements Database {
  stores = new Map<string, StoreState>();
  lines = 0;
  obsolete = 0;
  /** Bytes of the database file that hold committed lines. */
  length = 0;
  /** The batch the file ends in, which a record line appended next could be read into. */
  tail: BatchTail | null = null;
  private rewrites = 0;
  private repair: Repair = 'none';
  /** The compacted file's length, while `rename` or `verify` waits to make it the database file. */
  private compactedLength: number | null = null;
  /** Successful commits still to wait before the next automatic compaction. */
  private compactionHold = 0;
  private compactionFailures = 0;
  private closed = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly refs = new Map<string, StoreRef>();

  constructor(
    private readonly file: StoreFile,
    private readonly path: string,
    private readonly log: (line: string) => void,
  ) {}

  store(name: string): StoreRef {
    let ref = this.refs.get(name);
    if (!ref) this.refs.set(name, (ref = new DocumentStore(this, name)));
    return ref;
  }

  compact(): Promise<void> {
    return this.run(() => this.rewrite());
  }

  close(): Promise<void> {
    const done = this.run(async () => {
      await this.file.close?.();
    });
    this.closed = true;
    return done;
  }

  stats(): DatabaseStats {
    let records = 0;
    for (const state of this.stores.values()) records += state.records.size;
    return { lines: this.lines, obsolete: this.obsolete, rewrites: this.rewrites, records };
  }

  /** Queues `job` behind every earlier transaction; after a job that succeeded, compacts when due. */
  run<T>(job: () => T | Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new StoreClosedError());
    const result = this.queue.then(job);
    this.queue = result.then(
      () => this.compactIfDue(),
      () => undefined,
    );
    return result;
  }

  state(name: string): StoreState {
    let state = this.stores.get(name);
    if (!state) this.stores.set(name, (state = { records: new Map(), maxKey: 0 }));
    return state;
  }

  /**
   * Appends `lines` (one transaction, all of `store`, all deletions or all
   * values, keys ascending up to `lastKey`) and waits for the flush.
   * `replaced` is how many of them make an existing record's line obsolete.
   */
  async commit(lines: string[], replaced: number, store: string, deletion: boolean, lastKey: number): Promise<void> {
    await this.settle();
    let head: string[] = [];
    if (lines.length > 1) head = [batchLine(lines.length)];
    // A header in front keeps a single line from being read into the batch the file ends in.
    else if (joinsBatch(this.tail, store, deletion, lastKey)) head = [HEADER_LINE];
    const bytes = utf8Encode(`${[...head, ...lines].join('\n')}\n`);
    try {
      await this.file.append(this.path, bytes);
    } catch (error) {
      this.repair = 'cut';
      throw error;
    }
    this.length += bytes.length;
    this.lines += head.length + lines.length;
    this.obsolete += replaced + head.length;
    this.tail = lines.length > 1 ? { store, deletion, lastKey } : null;
    if (this.compactionHold > 0) this.compactionHold--;
  }

  wantsCompaction(): boolean {
    return this.obsolete > OBSOLETE_MIN && this.obsolete > OBSOLETE_SHARE * this.lines;
  }

  /** Cuts a torn last line off at open; when that fails, the next commit cuts first. */
  async cutTornLine(): Promise<void> {
    try {
      await this.file.truncate(this.path, this.length);
    } catch (error) {
      this.repair = 'cut';
      this.log(`open: the torn last line is cut before the next write (${describe(error)})`);
    }
  }

  /** A compaction whose failure is logged, not thrown (at open and after commits). */
  async compactQuietly(): Promise<void> {
    try {
      await this.rewrite();
    } catch (error) {
      this.log(`compact: ${describe(error)}`);
    }
  }

  /**
   * Automatic compaction, after every successful transaction when due. After
   * a failed one (most often a full device: it needs room for a second copy)
   * it waits for `COMPACTION_HOLD_FIRST` further successful commits before
   * it tries again, twice as many after each failure in a row, at most
   * `COMPACTION_HOLD_MAX`; a success ends the wait. So a full device costs
   * one failed attempt now and then, not one per write, and compaction comes
   * back by itself once space has. An explicit `compact()` always tries.
   */
  private async compactIfDue(): Promise<void> {
    if (this.closed || this.compactionHold > 0 || !this.wantsCompaction()) return;
    await this.compactQuietly();
  }

  /** Brings the file back to its committed lines before an append. */
  private async settle(): Promise<void> {
    if (this.repair === 'verify') await this.verify();
    if (this.repair === 'rename') await this.finishRename();
    if (this.repair === 'cut') {
      try {
        await this.file.truncate(this.path, this.length);
        this.repair = 'none';
      } catch {
        // The cut needs no space; when even it fails, a fresh copy from memory is the last resort.
        await this.rewrite();
      }
    }
  }

  /** After a failed remove during compaction: is the database file still there? */
  private async verify(): Promise<void> {
    if (await this.file.exists(this.path)) {
      // Still as it was; the "~" copy is not needed. Cutting to the committed length is harmless.
      await removeQuietly(this.file, tildePath(this.path), this.log);
      this.compactedLength = null;
      this.repair = 'cut';
    } else {
      this.adoptCompacted();
      this.repair = 'rename';
    }
  }

  private async finishRename(): Promise<void> {
    await this.file.rename(tildePath(this.path), this.path);
    this.repair = 'none';
  }

  /** From here the "~" file holds the database; both line counts start again from 0. */
  private adoptCompacted(): void {
    this.length = this.compactedLength!;
    this.compactedLength = null;
    this.lines = 0;
    this.obsolete = 0;
    this.tail = null;
    this.rewrites++;
  }

  /**
   * Compaction: header and every live record, store by store in key order,
   * into the "~" file (flushed), then the database file is deleted and the
   * "~" file takes its name. A stop at any step leaves a file that opens to
   * the same records (see `openDatabase`). When writing the "~" file fails
   * it is removed again (best effort) and the database file stays as it was.
   */
  async rewrite(): Promise<void> {
    if (this.repair === 'verify') await this.verify();
    if (this.repair === 'rename') await this.finishRename();
    try {
      await this.writeCompacted();
      this.compactionFailures = 0;
      this.compactionHold = 0;
    } catch (error) {
      this.compactionFailures++;
      this.compactionHold = Math.min(COMPACTION_HOLD_FIRST * 2 ** (this.compactionFailures - 1), COMPACTION_HOLD_MAX);
      throw error;
    }
  }

  private async writeCompacted(): Promise<void> {
    const parts = [HEADER_LINE];
    for (const [name, state] of this.stores) {
      for (const [key, value] of state.records) parts.push(recordLine(name, key, value));
    }
    parts.push('');
    const bytes = utf8Encode(parts.join('\n'));
    const tilde = tildePath(this.path);
    try {
      await this.file.write(tilde, bytes);
    } catch (error) {
      await removeQuietly(this.file, tilde, this.log);
      throw error;
    }
    this.compactedLength = bytes.length;
    try {
      await this.file.remove(this.path);
    } catch (error) {
      this.repair = 'verify';
      await this.verify().catch(() => undefined); // at once when it can; else before the next write
      throw error;
    }
    this.adoptCompacted();
    this.repair = 'rename';
    await this.finishRename();
  }
}

/** Removes a file that only takes room; a failure is logged and otherwise ignored. */
async function removeQuietly(file: StoreFile, path: string, log: (line: string) => void): Promise<void> {
  try {
    await file.remove(path);
  } catch (error) {
    log(`remove ${path}: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

class DocumentStore implements StoreRef {
  constructor(
    private readonly db: DocumentDatabase,
    readonly name: string,
  ) {}

  add(value: DocMap): Promise<number> {
    return this.db.run(async () => {
      const state = this.db.state(this.name);
      if (state.maxKey >= Number.MAX_SAFE_INTEGER) throw new StoreKeyRangeError(this.name);
      const key = state.maxKey + 1;
      const line = recordLine(this.name, key, value);
      const stored = storedValue(line);
      await this.db.commit([line], 0, this.name, false, key);
      state.maxKey = key;
      state.records.set(key, stored);
      return key;
    });
  }

  addMany(values: readonly DocMap[]): Promise<number[]> {
    return this.db.run(async () => {
      if (values.length === 0) return [];
      const state = this.db.state(this.name);
      if (state.maxKey > Number.MAX_SAFE_INTEGER - values.length) throw new StoreKeyRangeError(this.name);
      const keys = values.map((_, i) => state.maxKey + 1 + i);
      const lines = values.map((value, i) => recordLine(this.name, keys[i]!, value));
      const stored = lines.map(storedValue);
      const lastKey = keys[keys.length - 1]!;
      await this.db.commit(lines, 0, this.name, false, lastKey);
      state.maxKey = lastKey;
      keys.forEach((key, i) => state.records.set(key, stored[i]!));
      return keys;
    });
  }

  putBack(records: readonly Snapshot[]): Promise<number[]> {
    return this.db.run(async () => {
      const state = this.db.state(this.name);
      const back = new Map<number, DocMap>();
      for (const { key, value } of records) {
        if (!Number.isSafeInteger(key) || key < 1) throw new StoreValueError(`not a key: ${key}`);
        if (!state.records.has(key) && !back.has(key)) back.set(key, value);
      }
      if (back.size === 0) return [];
      const keys = [...back.keys()].sort((a, b) => a - b);
      const lines = keys.map((key) => recordLine(this.name, key, back.get(key)!));
      const stored = lines.map(storedValue);
      const lastKey = keys[keys.length - 1]!;
      // Each line makes the key's deletion line obsolete.
      await this.db.commit(lines, lines.length, this.name, false, lastKey);
      if (lastKey > state.maxKey) state.maxKey = lastKey;
      // Records stay in key order, which finds and sorts rely on for ties.
      let largestLive = 0;
      for (const key of state.records.keys()) largestLive = key;
      keys.forEach((key, i) => state.records.set(key, stored[i]!));
      if (keys[0]! < largestLive) state.records = new Map([...state.records].sort((a, b) => a[0] - b[0]));
      return keys;
    });
  }

  update(value: DocMap, filter: Filter): Promise<number> {
    return this.change(value, filter, (old) => ({ ...old, ...value }));
  }

  replace(value: DocMap, filter: Filter): Promise<number> {
    return this.change(value, filter, () => value);
  }

  /** One transaction that gives every matching record the value `next` makes of its old one. */
  private change(value: DocMap, filter: Filter, next: (old: DocMap) => DocMap): Promise<number> {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return Promise.reject(new StoreValueError('an update value must be a map'));
    }
    return this.db.run(async () => {
      const state = this.db.state(this.name);
      const keys = this.select(state, filter);
      const lines = keys.map((key) => recordLine(this.name, key, next(state.records.get(key)!)));
      if (lines.length === 0) return 0;
      const stored = lines.map(storedValue);
      await this.db.commit(lines, lines.length, this.name, false, keys[keys.length - 1]!);
      keys.forEach((key, i) => state.records.set(key, stored[i]!));
      return keys.length;
    });
  }

  delete(filter: Filter): Promise<number> {
    return this.db.run(async () => {
      const state = this.db.state(this.name);
      const keys = this.select(state, filter);
      if (keys.length === 0) return 0;
      await this.db.commit(
        keys.map((key) => deletionLine(this.name, key)),
        keys.length,
        this.name,
        true,
        keys[keys.length - 1]!,
      );
      for (const key of keys) state.records.delete(key);
      return keys.length;
    });
  }

  find(filter?: Filter | null, sortOrders?: readonly SortOrder[] | null): Promise<Snapshot[]> {
    return this.db.run(() => {
      const state = this.db.state(this.name);
      let rows: Snapshot[];
      if (filter) {
        rows = this.select(state, filter).map((key) => ({ key, value: state.records.get(key)! }));
      } else {
        rows = [];
        for (const [key, value] of state.records) rows.push({ key, value });
      }
      return sortOrders ? sortSnapshots(rows, sortOrders) : rows;
    });
  }

  async findKeys(filter?: Filter | null, sortOrders?: readonly SortOrder[] | null): Promise<number[]> {
    return (await this.find(filter, sortOrders)).map((row) => row.key);
  }

  getMany(keys: readonly number[]): Promise<(DocMap | null)[]> {
    return this.db.run(() => {
      const records = this.db.state(this.name).records;
      return keys.map((key) => records.get(key) ?? null);
    });
  }

  pluck(keys: readonly number[], field: FieldPath): Promise<(DocValue | undefined)[]> {
    const path = typeof field === 'string' ? [field] : field;
    return this.db.run(() => {
      const records = this.db.state(this.name).records;
      return keys.map((key) => valueAt(records.get(key), path));
    });
  }

  /** Keys of the live records that match, ascending. */
  private select(state: StoreState, filter: Filter): number[] {
    const named = namedKeys(filter);
    if (named) return named.filter((key) => state.records.has(key));
    const test = compileFilter(filter);
    const keys: number[] = [];
    for (const [key, value] of state.records) if (test(key, value)) keys.push(key);
    return keys;
  }
}

/** The value at `path` inside `map`; undefined where a step is missing or is not a map. */
function valueAt(map: DocMap | undefined, path: readonly string[]): DocValue | undefined {
  let at: DocValue | undefined = map;
  for (const name of path) {
    if (at == null || typeof at !== 'object' || Array.isArray(at) || at instanceof Real) return undefined;
    at = (at as DocMap)[name];
  }
  return at;
}

/** The value as reading the line back gives it (reals as `Real`, frozen), so memory always equals the file. */
function storedValue(line: string): DocMap {
  return (decodeLine(line) as { value: DocMap }).value;
}
