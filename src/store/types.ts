/**
 * The document store's public shapes: named stores of records with integer
 * keys and JSON-map values, in one append-only file.
 */

/** A JSON value as the store keeps it. Reals are kept apart from integers (see `Real`). */
export type DocValue = null | string | number | boolean | Real | DocMap | DocValue[];
export interface DocMap {
  [key: string]: DocValue;
}

/**
 * A real number that must be written with a fraction or exponent even when it
 * is whole (50 is written 50.0). Plain JS numbers are written as integers when
 * whole; wrap a value in `Real` where the stored form must say "real".
 */
export class Real {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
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

export interface SortOrder {
  readonly field: string;
  readonly descending: boolean;
}

/** One named store of a database. Every call is one transaction. */
export interface StoreRef {
  readonly name: string;
  /** Answers the new key once the record's line is flushed to the file. */
  add(value: DocMap): Promise<number>;
  /** Top-level entries of `value` replace the stored ones in every matching record. Answers how many changed. */
  update(value: DocMap, filter: Filter): Promise<number>;
  /** Deletes every matching record. Answers how many were deleted. */
  delete(filter: Filter): Promise<number>;
  find(filter?: Filter | null, sortOrders?: readonly SortOrder[] | null): Promise<Snapshot[]>;
}

export interface Database {
  store(name: string): StoreRef;
}
