/**
 * The operations shared by the two record stores. A store's values are the
 * maps of `QrData.toJson`; its integer keys become the records' `id`s. A DAO
 * holds only its store's name and asks `AppDatabase` for the database on
 * every operation, so it is cheap to create.
 */
import { QrData } from '../models/qrData';
import { AppActivity } from '../services/appActivity';
import { AppDatabase } from '../services/databaseProvider';
import { DatabaseElsewhereError, DatabaseOwner } from '../services/databaseOwner';
import { StoreClosedError } from '../store/errors';
import { Real, type DocMap, type Snapshot, type SortOrder, type StoreRef } from '../store/types';
import { RecordList } from './recordList';

/** Where a record names its files: its picture, and its design's logo. */
const PICTURE_FIELD = 'imgPath';
const LOGO_FIELD: readonly string[] = Object.freeze(['info', 'logo_path']);

/** Newest first by "updatedAt"; the store puts ties in key order and records without a time last. */
const NEWEST_FIRST: readonly SortOrder[] = Object.freeze([{ field: 'updatedAt', descending: true }]);

export abstract class RecordStoreDao {
  protected constructor(
    readonly storeName: string,
    /** The fields a search looks in, in this order. */
    private readonly searchedFields: readonly string[],
  ) {}

  protected get _db(): Promise<StoreRef> {
    return AppDatabase.instance.database.then((db) => db.store(this.storeName));
  }

  /**
   * Runs `op` on the store. A call that reaches the database after this tab
   * handed it to another tab fails as DatabaseElsewhereError, like every
   * call made after the hand-over.
   */
  private async _run<T>(op: (store: StoreRef) => Promise<T>): Promise<T> {
    const store = await this._db;
    try {
      return await op(store);
    } catch (error) {
      if (error instanceof StoreClosedError && !new DatabaseOwner().holds) throw new DatabaseElsewhereError();
      throw error;
    }
  }

  /**
   * The keys, ascending, of the records whose searched fields match. The
   * expression runs on a search worker, under a time limit: a pattern that
   * backtracks without end fails there instead of freezing the app. Rejects
   * with the SyntaxError of an invalid expression before the database is
   * touched, SearchTimeoutError, or SearchAbandonedError when a newer search
   * of this store replaced it.
   */
  private async _searchKeys(search: string): Promise<number[]> {
    new RegExp(search);
    return (await AppDatabase.instance.database).search(this.storeName, this.searchedFields, search);
  }

  /** Runs a write `op` on the store, counted as a write in flight (see AppActivity) until it settles. */
  private _write<T>(op: (store: StoreRef) => Promise<T>): Promise<T> {
    return new AppActivity().track(this._run(op));
  }

  /** Adds the record's map and answers its new key; the argument's `id` is left to the caller. */
  async insert(data: QrData): Promise<number> {
    const value = data.toJson();
    return this._write((store) => store.add(value));
  }

  /**
   * Adds stored maps as they are (a restore's records: fields the app does
   * not know are kept), in one transaction, with the store's next keys in
   * this order; answers the keys.
   */
  async insertValues(values: readonly DocMap[]): Promise<number[]> {
    if (values.length === 0) return [];
    return this._write((store) => store.addMany(values));
  }

  /** The stored records of `keys`, as they are, in the order of `keys`; a key with no record is left out. */
  async snapshots(keys: readonly number[]): Promise<Snapshot[]> {
    if (keys.length === 0) return [];
    const values = await this._run((store) => store.getMany(keys));
    return keys.flatMap((key, i) => (values[i] ? [{ key, value: values[i] }] : []));
  }

  /** Puts records just deleted back under their own keys (an undo), in one transaction; answers the keys put back. */
  async putBack(records: readonly Snapshot[]): Promise<number[]> {
    if (records.length === 0) return [];
    return this._write((store) => store.putBack(records));
  }

  /** The "content" and "updatedAt" of every record, in key order: what tells a record apart across devices. */
  async identities(): Promise<{ content: string | null; updatedAt: number | null }[]> {
    return this._run(async (store) => {
      const keys = await store.findKeys(null);
      const [contents, times] = await Promise.all([store.pluck(keys, 'content'), store.pluck(keys, 'updatedAt')]);
      return keys.map((_, i) => ({
        content: typeof contents[i] === 'string' ? (contents[i] as string) : null,
        updatedAt: typeof times[i] === 'number' ? (times[i] as number) : times[i] instanceof Real ? (times[i] as Real).value : null,
      }));
    });
  }

  /** The store's records in ascending key order, `pageSize` at a time, as stored. */
  async *pages(pageSize: number): AsyncGenerator<Snapshot[]> {
    const keys = await this._run((store) => store.findKeys(null));
    for (let at = 0; at < keys.length; at += pageSize) yield this.snapshots(keys.slice(at, at + pageSize));
  }

  /** How many records the store holds. */
  async count(): Promise<number> {
    return (await this._run((store) => store.findKeys(null))).length;
  }

  /** Replaces the value of the record whose key is `data.id`; a null or unknown `id` changes nothing. */
  async update(data: QrData): Promise<void> {
    if (data.id == null) return;
    const key = data.id;
    const value = data.toJson();
    // The record becomes exactly this map: keys an older stored map had beside it do not survive.
    await this._write((store) => store.replace(value, { kind: 'keyEquals', key }));
  }

  /** Deletes the record whose key is `data.id`; a null or unknown `id` changes nothing. */
  async delete(data: QrData): Promise<void> {
    const key = data.id;
    if (key == null) return;
    await this._write((store) => store.delete({ kind: 'keyEquals', key }));
  }

  /** Deletes every record whose key is listed (unknown keys are ignored); answers true. */
  async deleteByIds(ids: readonly number[]): Promise<boolean> {
    if (ids.length > 0) {
      await this._write((store) => store.delete({ kind: 'keyIn', keys: [...ids] }));
    }
    return true;
  }

  /**
   * The files that the records of `keys` name, record by record in the
   * order of `keys`: its picture, then its design's logo. A record that is
   * gone, or names no file, adds nothing.
   */
  async filesOf(keys: readonly number[]): Promise<string[]> {
    if (keys.length === 0) return [];
    return this._run((store) => namedBy(store, keys));
  }

  /** Which of `keys` are the keys of records of this store now. */
  async existing(keys: readonly number[]): Promise<Set<number>> {
    if (keys.length === 0) return new Set();
    const values = await this._run((store) => store.getMany(keys));
    return new Set(keys.filter((_, i) => values[i] != null));
  }

  /** Every file that a record of this store names (pictures and logos), in key order; a file named twice comes twice. */
  async namedFiles(): Promise<string[]> {
    return this._run(async (store) => namedBy(store, await store.findKeys(null)));
  }

  /** Every record, newest "updatedAt" first; equal times by ascending key; records without a time last. */
  async getAllSortedByTimeStamp(): Promise<QrData[]> {
    return toRecords(await this._run((store) => store.find(null, NEWEST_FIRST)));
  }

  /** `getAllSortedByTimeStamp` as keys, with the records read a window at a time. */
  async listSortedByTimeStamp(): Promise<RecordList> {
    return new RecordList(await this._run((store) => store.findKeys(null, NEWEST_FIRST)), () => this._db);
  }

  /** `getFilterBy` as keys (ascending), with the records read a window at a time. Rejects as `getFilterBy` does. */
  async listFilterBy(search: string): Promise<RecordList> {
    return new RecordList(await this._searchKeys(search), () => this._db);
  }

  /**
   * The records in which `search`, compiled as a case-sensitive regular
   * expression without flags, finds a match in at least one searched field;
   * in ascending key order. An invalid expression rejects with its
   * SyntaxError before the database is touched.
   */
  async getFilterBy(search: string): Promise<QrData[]> {
    const keys = await this._searchKeys(search);
    if (keys.length === 0) return [];
    return toRecords(await this._run((store) => store.find({ kind: 'keyIn', keys })));
  }
}

async function namedBy(store: StoreRef, keys: readonly number[]): Promise<string[]> {
  if (keys.length === 0) return [];
  const [pictures, logos] = await Promise.all([store.pluck(keys, PICTURE_FIELD), store.pluck(keys, LOGO_FIELD)]);
  const files: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    for (const path of [pictures[i], logos[i]]) if (typeof path === 'string') files.push(path);
  }
  return files;
}

function toRecords(snapshots: readonly Snapshot[]): QrData[] {
  return snapshots.map((snapshot) => {
    const data = QrData.fromJson(snapshot.value);
    data.id = snapshot.key;
    return data;
  });
}
