/**
 * Messages between the database's main-thread proxy (remoteDatabase.ts) and
 * the store worker that holds the database (store.worker.ts, storeHost.ts).
 *
 * Record values cross as the store's own JSON text (`encodeMap`), so a real
 * written "50.0" stays a real on both sides; keys cross as numbers. Filters
 * and sort orders cross as they are (a RegExp survives the copy).
 */
import type { DatabaseStats, FieldPath, Filter, SortOrder } from '../../store/types';

export type StoreCall =
  | { readonly op: 'open'; readonly path: string }
  | { readonly op: 'add'; readonly store: string; readonly value: string }
  | { readonly op: 'addMany'; readonly store: string; readonly values: readonly string[] }
  | { readonly op: 'putBack'; readonly store: string; readonly keys: readonly number[]; readonly values: readonly string[] }
  | { readonly op: 'update' | 'replace'; readonly store: string; readonly value: string; readonly filter: Filter }
  | { readonly op: 'delete'; readonly store: string; readonly filter: Filter }
  | { readonly op: 'find' | 'findKeys'; readonly store: string; readonly filter: Filter | null; readonly sort: readonly SortOrder[] | null }
  | { readonly op: 'getMany'; readonly store: string; readonly keys: readonly number[] }
  | { readonly op: 'pluck'; readonly store: string; readonly keys: readonly number[]; readonly field: FieldPath }
  | { readonly op: 'search'; readonly store: string; readonly fields: readonly string[]; readonly pattern: string }
  | { readonly op: 'compact' | 'close' | 'stats' };

export type StoreRequest = StoreCall & { readonly id: number };

/** A failure as it crosses: the error's name and message, and its cause's. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly cause?: WireError;
}

/**
 * A plucked field value: strings, numbers, booleans and null as they are;
 * anything else (a map, a list, a real) as its JSON text.
 */
export type WireValue = string | number | boolean | null | undefined | { readonly json: string };

export interface StoreResults {
  open: DatabaseStats;
  add: number;
  addMany: readonly number[];
  putBack: readonly number[];
  update: number;
  replace: number;
  delete: number;
  /** Keys and value texts, position by position. */
  find: { readonly keys: Float64Array; readonly values: readonly string[] };
  findKeys: Float64Array;
  /** Value texts; null where there is no such record. */
  getMany: readonly (string | null)[];
  pluck: readonly WireValue[];
  search: Float64Array;
  compact: null;
  close: null;
  stats: DatabaseStats;
}

export type StoreResponse =
  | { readonly id: number; readonly ok: true; readonly result: StoreResults[keyof StoreResults] }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

export function toWireError(error: unknown, depth = 0): WireError {
  const { name = 'Error', message = String(error), cause } = (error ?? {}) as { name?: string; message?: string; cause?: unknown };
  return { name: String(name), message: String(message), ...(cause != null && depth < 4 ? { cause: toWireError(cause, depth + 1) } : {}) };
}
