/**
 * The document store's public shapes: named stores of records with integer
 * keys and JSON-map values, in one append-only file.
 */

import { Real } from './real';

export { Real };

/** A JSON value as the store keeps it. Reals are kept apart from integers (see `Real`). */
export type DocValue = null | string | number | boolean | Real | DocMap | DocValue[];
export interface DocMap {
  [key: string]: DocValue;
}

export interface Snapshot {
  readonly key: number;
  readonly value: DocMap;
}

export type Filter =
  | { readonly kind: 'keyEquals'; readonly key: number }
  | { readonly kind: 'keyIn'; readonly keys: readonly number[] }
  | { readonly kind: 'matches'; readonly field: string; readonly pattern: RegExp }
  | { readonly kind: 'or'; readonly filters: readonly Filter[] };

/** A top-level field's name, or the names leading into nested maps. */
export type FieldPath = string | readonly string[];

export interface SortOrder {
  readonly field: string;
  readonly descending: boolean;
}

/** One named store of a database. Every call is one transaction. */
export interface StoreRef {
  readonly name: string;
  /** Answers the new key once the record's line is flushed to the file. */
  add(value: DocMap): Promise<number>;
  /**
   * Adds the values in one transaction, in this order, with the next keys
   * (as `add` would give them one after another); answers the keys once
   * every line is flushed. Either all are added or none.
   */
  addMany(values: readonly DocMap[]): Promise<number[]>;
  /**
   * Puts records back under their own keys, in one transaction: those of
   * `records` whose key no live record holds (a record deleted a moment
   * ago, brought back by an undo). Answers the keys put back, ascending;
   * a key held by a live record is left as it is.
   */
  putBack(records: readonly Snapshot[]): Promise<number[]>;
  /** Top-level entries of `value` replace the stored ones in every matching record. Answers how many changed. */
  update(value: DocMap, filter: Filter): Promise<number>;
  /** Every matching record gets exactly `value` as its new value (no merge with what it held). Answers how many changed. */
  replace(value: DocMap, filter: Filter): Promise<number>;
  /** Deletes every matching record. Answers how many were deleted. */
  delete(filter: Filter): Promise<number>;
  find(filter?: Filter | null, sortOrders?: readonly SortOrder[] | null): Promise<Snapshot[]>;
  /** The keys `find` would answer, in the same order, without the values. */
  findKeys(filter?: Filter | null, sortOrders?: readonly SortOrder[] | null): Promise<number[]>;
  /** The values of the given keys, position by position; null where there is no such record. */
  getMany(keys: readonly number[]): Promise<(DocMap | null)[]>;
  /**
   * The value of one field of each given record, position by position;
   * undefined for a missing record or field. `field` names a top-level field,
   * or is a path of names into nested maps (["info", "logo_path"]).
   */
  pluck(keys: readonly number[], field: FieldPath): Promise<(DocValue | undefined)[]>;
}

/** Line counts that decide compaction (see `DatabaseStats`). */
export interface DatabaseStats {
  /** Lines counted since the file was opened or last rewritten. */
  readonly lines: number;
  /** Of those, lines that a later line has made obsolete. */
  readonly obsolete: number;
  /** Times the file has been rewritten since it was opened (compactions and repairs). */
  readonly rewrites: number;
  /** Live records in all stores. */
  readonly records: number;
}

export interface Database {
  store(name: string): StoreRef;
  /** Rewrites the file with only the live records; runs as a transaction. */
  compact(): Promise<void>;
  /** Waits for every queued transaction, then releases the file. Later calls reject. */
  close(): Promise<void>;
  stats(): DatabaseStats;
}
