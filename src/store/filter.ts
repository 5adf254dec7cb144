/**
 * Filters and sort orders over a store's records. Records are visited in
 * ascending key order, so every result without sort orders comes out in key
 * order, and a stable sort keeps ties in key order too.
 */
import { Real } from './real';
import type { DocMap, DocValue, Filter, Snapshot, SortOrder } from './types';

export function keyEquals(key: number): Filter {
  return { kind: 'keyEquals', key };
}

export function keyIn(keys: readonly number[]): Filter {
  return { kind: 'keyIn', keys };
}

/**
 * The string field `field` holds a match of `pattern` anywhere. A pattern
 * text is compiled here (case-sensitive, no flags), so an invalid expression
 * throws its SyntaxError before any store is touched.
 */
export function matches(field: string, pattern: string | RegExp): Filter {
  return { kind: 'matches', field, pattern: typeof pattern === 'string' ? new RegExp(pattern) : pattern };
}

export function or(...filters: Filter[]): Filter {
  return { kind: 'or', filters };
}

type Predicate = (key: number, value: DocMap) => boolean;

/**
 * The keys a filter can name without a scan (key equals, key in a list, and
 * OR of only those), ascending and without repeats; null when it needs a scan.
 */
export function namedKeys(filter: Filter): number[] | null {
  const keys = new Set<number>();
  const collect = (f: Filter): boolean => {
    switch (f.kind) {
      case 'keyEquals':
        keys.add(f.key);
        return true;
      case 'keyIn':
        for (const key of f.keys) keys.add(key);
        return true;
      case 'or':
        return f.filters.every(collect);
      default:
        return false;
    }
  };
  return collect(filter) ? [...keys].sort((a, b) => a - b) : null;
}

export function compileFilter(filter: Filter): Predicate {
  switch (filter.kind) {
    case 'keyEquals': {
      const wanted = filter.key;
      return (key) => key === wanted;
    }
    case 'keyIn': {
      const wanted = new Set(filter.keys);
      return (key) => wanted.has(key);
    }
    case 'matches': {
      const { field } = filter;
      // A global or sticky expression would carry lastIndex from one record to the next.
      const { source, flags } = filter.pattern;
      const pattern = /[gy]/.test(flags) ? new RegExp(source, flags.replace(/[gy]/g, '')) : filter.pattern;
      return (_key, value) => {
        const text = value[field];
        return typeof text === 'string' && pattern.test(text);
      };
    }
    case 'or': {
      const parts = filter.filters.map(compileFilter);
      return (key, value) => parts.some((part) => part(key, value));
    }
  }
}

/** Rank of a value's type in sort order: missing and null are smaller than anything. */
function rank(value: DocValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Real) return 2;
  if (typeof value === 'string') return 3;
  return 4;
}

/**
 * Sorts `rows` (given in ascending key order) by each order in turn; values
 * of one type compare by value, different types by `rank`, maps and arrays
 * compare equal; remaining ties stay in key order.
 */
export function sortSnapshots(rows: Snapshot[], orders: readonly SortOrder[]): Snapshot[] {
  if (orders.length === 0 || rows.length < 2) return rows;
  const columns = orders.map(({ field, descending }) => {
    const ranks = new Uint8Array(rows.length);
    const values: (number | string | boolean | null)[] = new Array(rows.length);
    rows.forEach((row, i) => {
      const value = row.value[field];
      const r = rank(value);
      ranks[i] = r;
      values[i] = r === 2 ? Number(value) : r === 1 || r === 3 ? (value as boolean | string) : null;
    });
    return { ranks, values, sign: descending ? -1 : 1 };
  });
  const order = rows.map((_row, i) => i);
  order.sort((a, b) => {
    for (const { ranks, values, sign } of columns) {
      const ra = ranks[a]!;
      const rb = ranks[b]!;
      if (ra !== rb) return (ra - rb) * sign;
      const va = values[a]!;
      const vb = values[b]!;
      if (va !== vb && va !== null) return (va < vb! ? -1 : 1) * sign;
    }
    return a - b;
  });
  return order.map((i) => rows[i]!);
}
