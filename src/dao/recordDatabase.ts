/**
 * The database as the record stores use it: the document store's stores,
 * plus a search per store that can never freeze the thread that asks.
 *
 * `searchable` wraps an open document database on the thread that holds it
 * (the store worker in the browser, the test's own thread in Node). Each
 * store's search index (a mirror of its searched texts on a search worker)
 * is made by the first search and kept in step here after every write that
 * succeeded, so no caller has to remember to.
 */
import { SearchIndex } from '../services/search/searchIndex';
import { namedKeys } from '../store/filter';
import type { Database, DatabaseStats, DocMap, Filter, Snapshot, StoreRef } from '../store/types';

export interface RecordDatabase {
  store(name: string): StoreRef;
  /**
   * The keys, ascending, of the records of `store` in which `pattern`, as a
   * case-sensitive regular expression without flags, finds a match in at
   * least one of `fields` that holds a string. Rejects with the SyntaxError
   * of an invalid expression before anything is read, with
   * SearchTimeoutError when it runs too long, and with SearchAbandonedError
   * when a newer search of the same store replaced it.
   */
  search(store: string, fields: readonly string[], pattern: string): Promise<number[]>;
  compact(): Promise<void>;
  /** Waits for every queued transaction, then releases the file and ends the search workers. Later calls reject. */
  close(): Promise<void>;
  stats(): Promise<DatabaseStats>;
}

export function searchable(db: Database): RecordDatabase {
  return new SearchableDatabase(db);
}

class SearchableDatabase implements RecordDatabase {
  private readonly indexes = new Map<string, SearchIndex>();
  private readonly refs = new Map<string, StoreRef>();

  constructor(private readonly db: Database) {}

  store(name: string): StoreRef {
    let ref = this.refs.get(name);
    if (!ref) this.refs.set(name, (ref = new SearchedStore(this.db.store(name), this.indexes)));
    return ref;
  }

  search(store: string, fields: readonly string[], pattern: string): Promise<number[]> {
    let index = this.indexes.get(store);
    if (index && (index.fields.length !== fields.length || index.fields.some((f, i) => f !== fields[i]))) {
      index.dispose();
      index = undefined;
    }
    if (!index) this.indexes.set(store, (index = new SearchIndex(store, fields)));
    const ref = this.db.store(store);
    return index.search(pattern, () => ref.find(null));
  }

  compact(): Promise<void> {
    return this.db.compact();
  }

  async close(): Promise<void> {
    try {
      await this.db.close();
    } finally {
      for (const index of this.indexes.values()) index.dispose();
      this.indexes.clear();
    }
  }

  async stats(): Promise<DatabaseStats> {
    return this.db.stats();
  }
}

/** A store whose writes, once they succeed, reach the store's search index. */
class SearchedStore implements StoreRef {
  constructor(
    private readonly ref: StoreRef,
    private readonly indexes: Map<string, SearchIndex>,
  ) {}

  get name(): string {
    return this.ref.name;
  }

  private get index(): SearchIndex | undefined {
    return this.indexes.get(this.ref.name);
  }

  /** A change the index cannot follow key by key: it is dropped, and the next search loads a fresh one. */
  private forgetIndex(): void {
    this.index?.dispose();
    this.indexes.delete(this.ref.name);
  }

  async add(value: DocMap): Promise<number> {
    const key = await this.ref.add(value);
    this.index?.put(key, value);
    return key;
  }

  async addMany(values: readonly DocMap[]): Promise<number[]> {
    const keys = await this.ref.addMany(values);
    keys.forEach((key, i) => this.index?.put(key, values[i]!));
    return keys;
  }

  async putBack(records: readonly Snapshot[]): Promise<number[]> {
    const keys = await this.ref.putBack(records);
    if (this.index && keys.length > 0) {
      const back = new Map(records.map((record) => [record.key, record.value]));
      for (const key of keys) this.index.put(key, back.get(key)!);
    }
    return keys;
  }

  async replace(value: DocMap, filter: Filter): Promise<number> {
    const changed = await this.ref.replace(value, filter);
    if (changed > 0 && this.index) {
      const keys = namedKeys(filter);
      if (keys) for (const key of keys) this.index.put(key, value);
      else this.forgetIndex();
    }
    return changed;
  }

  async update(value: DocMap, filter: Filter): Promise<number> {
    const changed = await this.ref.update(value, filter);
    if (changed > 0 && this.index) {
      const keys = namedKeys(filter);
      if (!keys) this.forgetIndex();
      else {
        // Merged values: read back what the records now hold. The update has
        // succeeded whatever this read does (the database may be closing).
        try {
          const values = await this.ref.getMany(keys);
          values.forEach((stored, i) => {
            if (stored) this.index?.put(keys[i]!, stored);
          });
        } catch {
          this.forgetIndex();
        }
      }
    }
    return changed;
  }

  async delete(filter: Filter): Promise<number> {
    const deleted = await this.ref.delete(filter);
    if (deleted > 0 && this.index) {
      const keys = namedKeys(filter);
      if (keys) this.index.delete(keys);
      else this.forgetIndex();
    }
    return deleted;
  }

  find: StoreRef['find'] = (filter, sortOrders) => this.ref.find(filter, sortOrders);
  findKeys: StoreRef['findKeys'] = (filter, sortOrders) => this.ref.findKeys(filter, sortOrders);
  getMany: StoreRef['getMany'] = (keys) => this.ref.getMany(keys);
  pluck: StoreRef['pluck'] = (keys, field) => this.ref.pluck(keys, field);
}
