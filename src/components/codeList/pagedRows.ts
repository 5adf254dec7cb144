/**
 * The rows of a code list, read a page at a time from a list of keys whose
 * records are read on demand (`RecordList`). A windowed list tells it which
 * rows it shows (`want`); the pages that cover them (plus a margin the list
 * chooses) are read one after another, nearest first, and kept in a small
 * cache; pages far from the window are dropped once the cache is full, so
 * memory stays flat however far the user scrolls. Nothing ever reads or
 * converts the whole list.
 *
 * A row is `undefined` until its page has arrived (the list shows a
 * placeholder row of the same height), null when its record was deleted
 * after the keys were taken, or the record.
 */

/** A list of keys in list order, with the records read a window at a time. */
export interface RowSource<T> {
  readonly keys: readonly number[];
  /** The records at positions [from, to) (clamped), in list order; null for one that is gone. */
  read(from: number, to: number): Promise<(T | null)[]>;
}

export interface PagedRowsOptions<T> {
  /** Rows per read. */
  readonly pageSize?: number;
  /** Pages kept at most; the farthest from the last wanted window go first. */
  readonly maxPages?: number;
  /**
   * Whether two reads of one key hold the same record. A record read again
   * that is the same as the one the previous list showed keeps that object,
   * so the row showing it (a memoised view) does not render again.
   */
  readonly same?: (shown: T, read: T) => boolean;
}

export const DEFAULT_PAGE_SIZE = 50;
const DEFAULT_MAX_PAGES = 12;

export class PagedRows<T, S extends RowSource<T> = RowSource<T>> {
  readonly pageSize: number;
  private readonly maxPages: number;
  private readonly pages = new Map<number, readonly (T | null)[]>();
  /** Pages whose last read failed; read again only when a later `want` asks for them. */
  private readonly failed = new Set<number>();
  /** Records of the list shown before this one, by key: shown until their row's own page arrives. */
  private readonly fallback: ReadonlyMap<number, T>;
  private readonly same: ((shown: T, read: T) => boolean) | undefined;
  private readonly listeners = new Set<() => void>();
  private wanted = { from: 0, to: 0 };
  private reading: number | null = null;
  private disposed = false;
  private _version = 0;

  private constructor(
    readonly source: S,
    options: PagedRowsOptions<T>,
    previous: PagedRows<T, RowSource<T>> | null,
  ) {
    this.pageSize = Math.max(1, options.pageSize ?? DEFAULT_PAGE_SIZE);
    this.maxPages = Math.max(2, options.maxPages ?? DEFAULT_MAX_PAGES);
    this.fallback = previous ? previous.recordsByKey() : new Map();
    this.same = options.same;
  }

  /**
   * Answers the rows of `source` once its first page has been read, so a
   * list shown from it starts with real rows, not placeholders. Rejects
   * when that read fails. `previous`, the rows shown until now, lends its
   * cached records to rows of the same key until their pages arrive (a
   * reload after a deletion shows no placeholders where nothing changed).
   */
  static async open<T, S extends RowSource<T>>(source: S, options: PagedRowsOptions<T> & { previous?: PagedRows<T, RowSource<T>> | null } = {}): Promise<PagedRows<T, S>> {
    const rows = new PagedRows<T, S>(source, options, options.previous ?? null);
    if (source.keys.length > 0) rows.store(0, await source.read(0, rows.pageSize));
    return rows;
  }

  get length(): number {
    return this.source.keys.length;
  }

  /** Changes whenever a page arrives; for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  /** The row at `index`: the record, null when it is gone, undefined while its page has not arrived. */
  get(index: number): T | null | undefined {
    if (index < 0 || index >= this.length) return undefined;
    const page = this.pages.get(Math.floor(index / this.pageSize));
    if (page) return page[index % this.pageSize] ?? null;
    const key = this.source.keys[index];
    return key == null ? undefined : this.fallback.get(key);
  }

  /** Asks for rows [from, to) (clamped); their missing pages are read, nearest to the window first. */
  want(from: number, to: number): void {
    if (this.disposed) return;
    this.wanted = { from: Math.max(0, from), to: Math.min(this.length, to) };
    for (const page of this.wantedPages()) this.failed.delete(page);
    this.evict();
    this.pump();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  /** Stops reading; a read under way is dropped when it answers. Cached rows stay readable. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Keeps a page read, with the previous list's object for each record that is the same. */
  private store(page: number, records: (T | null)[]): void {
    const same = this.same;
    if (same && this.fallback.size > 0) {
      records = records.map((record, i) => {
        const key = this.source.keys[page * this.pageSize + i];
        const shown = key == null ? undefined : this.fallback.get(key);
        return record != null && shown !== undefined && same(shown, record) ? shown : record;
      });
    }
    this.pages.set(page, records);
  }

  /** Every record held (own pages first, then what was lent), by key. */
  private recordsByKey(): Map<number, T> {
    const byKey = new Map<number, T>();
    for (const [page, records] of this.pages) {
      records.forEach((record, i) => {
        const key = this.source.keys[page * this.pageSize + i];
        if (record != null && key != null) byKey.set(key, record);
      });
    }
    if (byKey.size === 0) for (const [key, record] of this.fallback) byKey.set(key, record);
    return byKey;
  }

  /** The wanted pages, the one holding the middle of the window first, then outwards. */
  private wantedPages(): number[] {
    const { from, to } = this.wanted;
    if (to <= from) return [];
    const first = Math.floor(from / this.pageSize);
    const last = Math.floor((to - 1) / this.pageSize);
    const middle = Math.floor((from + to) / 2 / this.pageSize);
    const pages: number[] = [];
    for (let step = 0; pages.length < last - first + 1; step++) {
      if (middle + step <= last) pages.push(middle + step);
      if (step > 0 && middle - step >= first) pages.push(middle - step);
    }
    return pages;
  }

  private pump(): void {
    if (this.reading != null || this.disposed) return;
    const page = this.wantedPages().find((p) => !this.pages.has(p) && !this.failed.has(p));
    if (page == null) return;
    this.reading = page;
    const from = page * this.pageSize;
    let pending: Promise<(T | null)[]>;
    try {
      pending = this.source.read(from, Math.min(this.length, from + this.pageSize));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (records) => {
        this.reading = null;
        if (this.disposed) return;
        this.store(page, records);
        this.evict();
        this.changed();
        this.pump();
      },
      (error: unknown) => {
        this.reading = null;
        if (this.disposed) return;
        console.log('list page read failed: ' + String(error));
        this.failed.add(page);
        this.pump();
      },
    );
  }

  /** Drops pages beyond `maxPages`, farthest from the wanted window first; wanted pages stay. */
  private evict(): void {
    if (this.pages.size <= this.maxPages) return;
    const wanted = new Set(this.wantedPages());
    const centre = (this.wanted.from + this.wanted.to) / 2 / this.pageSize;
    const candidates = [...this.pages.keys()].filter((p) => !wanted.has(p)).sort((a, b) => Math.abs(b - centre) - Math.abs(a - centre));
    for (const page of candidates) {
      if (this.pages.size <= this.maxPages) break;
      this.pages.delete(page);
    }
  }

  private changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}
