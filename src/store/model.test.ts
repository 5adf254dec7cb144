/*
 * Runs random command lists on a database over a `MemoryStoreFile` and carries out the same
 * changes on nested maps. New keys, change counts and found rows are compared as they come; the
 * outcome of a compaction is not checked on the spot, so a record it loses shows up in a later
 * result or in the final dump. A reopen has to rebuild the model's records from the file's bytes.
 * At the end a copy of the file is opened too, and must agree with the live database.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { openDatabase, keyEquals, keyIn, matches, or, MemoryStoreFile, Real } from './index';
import type { Database, DocMap, DocValue, Filter, SortOrder } from './index';

/**
 * Random sequences of add, update, delete and find, with reopens and
 * compactions between them, against a plain in-memory model.
 */
const PATH = '/documents/velloran';
const STORES = ['QRHIST', 'QRDATA'] as const;
const PATTERNS = ['a', '^b', 'c$', '.', 'ab|c', 'é'];

/**
 * Values have to survive JSON text and `toStrictEqual`: NaN and the infinities have no JSON form,
 * and the matcher tells -0 from 0.
 */
const docValue: fc.Arbitrary<DocValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -5, max: 1e12 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)).map((n) => new Real(n)),
  fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'é', '"', '\\', '\n', '1', '.', ':') , maxLength: 6 }),
);
/**
 * Any field may be missing, so `{}` occurs too. In an update, null overwrites the old value while
 * a missing field leaves it alone.
 */
const value: fc.Arbitrary<DocMap> = fc.record(
  {
    content: fc.oneof(docValue, fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'é'), maxLength: 5 })),
    updatedAt: fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 20 })),
    info: fc.oneof(fc.constant(null), fc.record({ logo_size: docValue, colours: fc.array(docValue, { maxLength: 3 }) })),
  },
  { requiredKeys: [] },
);
const key = fc.integer({ min: 1, max: 10 });
/**
 * Key lists may be empty or repeat a key: `keyIn([2, 2])` must still count record 2 once.
 */
const leaf: fc.Arbitrary<Filter> = fc.oneof(
  key.map(keyEquals),
  fc.array(key, { maxLength: 4 }).map(keyIn),
  fc.constantFrom(...PATTERNS).map((p) => matches('content', p)),
);
const filter: fc.Arbitrary<Filter> = fc.oneof(leaf, fc.tuple(leaf, leaf).map(([a, b]) => or(a, b)));
const sort: fc.Arbitrary<SortOrder[] | null> = fc.option(
  fc.array(fc.record({ field: fc.constantFrom('updatedAt', 'content'), descending: fc.boolean() }), { minLength: 1, maxLength: 2 }),
);
const store = fc.constantFrom(...STORES);

type Command =
  | { op: 'add'; store: string; value: DocMap }
  | { op: 'update'; store: string; value: DocMap; filter: Filter }
  | { op: 'delete'; store: string; filter: Filter }
  | { op: 'find'; store: string; filter: Filter | null; sort: SortOrder[] | null }
  | { op: 'reopen' }
  | { op: 'compact' };

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('add' as const), store, value }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('update' as const), store, value, filter }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('delete' as const), store, filter }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('find' as const), store, filter: fc.option(filter), sort }) },
  { weight: 1, arbitrary: fc.constant({ op: 'reopen' as const }) },
  { weight: 1, arbitrary: fc.constant({ op: 'compact' as const }) },
);

// ---- the model: obvious, slow, independent of the store's code ----

type Model = Map<string, Map<number, DocMap>>;

/**
 * Keeps the model from sharing maps or arrays with the value handed to the store. `Real` instances
 * are passed through as they are, because rebuilding one from its entries would give a plain
 * object and fail `toStrictEqual`.
 */
function clone<T extends DocValue>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Real) return v;
  if (Array.isArray(v)) return v.map(clone) as T;
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, clone(x)])) as T;
}

function modelMatches(f: Filter, k: number, v: DocMap): boolean {
  switch (f.kind) {
    case 'keyEquals':
      return k === f.key;
    case 'keyIn':
      return f.keys.includes(k);
    case 'matches': {
      const text = v[f.field];
      // A number never matches, even if its digits would. The expression is built anew for each
      // test, so no `lastIndex` carries over.
      return typeof text === 'string' && new RegExp(f.pattern.source).test(text);
    }
    case 'or':
      return f.filters.some((g) => modelMatches(g, k, v));
  }
}

/**
 * Ranks by kind first: missing or null, boolean, number, string, then lists and maps. So null <
 * false < 5 < 'a'. Two lists or maps tie, as do 2 and `new Real(2)`, and the caller breaks the
 * tie.
 */
function compareField(a: DocValue | undefined, b: DocValue | undefined): number {
  const kind = (x: DocValue | undefined) =>
    x == null ? 0 : typeof x === 'boolean' ? 1 : typeof x === 'number' || x instanceof Real ? 2 : typeof x === 'string' ? 3 : 4;
  if (kind(a) !== kind(b)) return kind(a) - kind(b);
  if (kind(a) === 0 || kind(a) === 4) return 0;
  const x = kind(a) === 2 ? Number(a) : a!;
  const y = kind(b) === 2 ? Number(b) : b!;
  return x < y ? -1 : x > y ? 1 : 0;
}

function modelFind(model: Model, name: string, f: Filter | null, orders: SortOrder[] | null) {
  const rows = [...(model.get(name) ?? new Map<number, DocMap>())]
    .filter(([k, v]) => !f || modelMatches(f, k, v))
    .sort((a, b) => a[0] - b[0]);
  if (orders) {
    // Ties fall back to the ascending key even under a descending order. With `updatedAt` 3,
    // missing and 3 on keys 1, 2 and 3, descending gives 1, 3, 2.
    rows.sort((a, b) => {
      for (const o of orders) {
        const c = compareField(a[1][o.field], b[1][o.field]);
        if (c !== 0) return o.descending ? -c : c;
      }
      return a[0] - b[0];
    });
  }
  return rows;
}

async function dump(db: Database) {
  return Promise.all(STORES.map(async (name) => (await db.store(name).find()).map((s) => [s.key, s.value])));
}

describe('the store against a model', () => {
  it('agrees on every result and reopens to the same state', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
        const file = new MemoryStoreFile();
        let db = await openDatabase(file, PATH);
        const model: Model = new Map(STORES.map((s) => [s, new Map()]));
        // The last key handed out per store since the last open. Within one open database keys
        // rise by one even after deletions: add 1 to 3, delete 3, and the next is 4. After a
        // reopen the next key need only exceed those still present, so this map is cleared.
        const lastKey = new Map<string, number>();
        for (const c of commands) {
          if (c.op === 'reopen') {
            // Nothing is closed first, so each awaited change must already be in the file.
            db = await openDatabase(file, PATH);
            lastKey.clear();
            expect(await dump(db)).toStrictEqual(STORES.map((s) => modelFind(model, s, null, null)));
            continue;
          }
          if (c.op === 'compact') {
            await db.compact();
            continue;
          }
          const records = model.get(c.store)!;
          const matching = (f: Filter) => modelFind(model, c.store, f, null).map(([k]) => k);
          if (c.op === 'add') {
            const k = await db.store(c.store).add(c.value);
            expect(k).toBeGreaterThan(Math.max(0, ...records.keys()));
            if (lastKey.has(c.store)) expect(k).toBe(lastKey.get(c.store)! + 1);
            lastKey.set(c.store, k);
            records.set(k, clone(c.value));
          } else if (c.op === 'update') {
            // Taken before the change, since new `content` can alter which records the filter
            // matches.
            const keys = matching(c.filter);
            expect(await db.store(c.store).update(c.value, c.filter)).toBe(keys.length);
            // The merge is shallow: a given `info` replaces the old map whole. Cloning per record
            // keeps two updated records from sharing nested values.
            for (const k of keys) records.set(k, { ...records.get(k)!, ...clone(c.value) });
          } else if (c.op === 'delete') {
            const keys = matching(c.filter);
            expect(await db.store(c.store).delete(c.filter)).toBe(keys.length);
            for (const k of keys) records.delete(k);
          } else {
            const got = await db.store(c.store).find(c.filter, c.sort);
            expect(got.map((s) => [s.key, s.value])).toStrictEqual(modelFind(model, c.store, c.filter, c.sort));
          }
        }
        // Opening a snapshot keeps whatever the open writes away from the file `db` is using.
        const reopened = await openDatabase(new MemoryStoreFile(file.snapshot()), PATH);
        expect(await dump(reopened)).toStrictEqual(await dump(db));
        expect(await dump(db)).toStrictEqual(STORES.map((s) => modelFind(model, s, null, null)));
      }),
      { numRuns: 150 },
    );
  });
});
