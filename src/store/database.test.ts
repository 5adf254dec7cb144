/*
 * Exercises the document store through its public calls and compares the answers with the bytes
 * left in an in-memory file. Tests get a database from `fresh`, some over a file filled beforehand
 * or one that fails on demand, then act on the two stores opened there. Since a change resolves
 * only after its append, a test may read the file text right after the await. Persistence is
 * checked by opening the same file, or a snapshot of it, a second time, so that records come from
 * parsed lines and not from the first database's memory.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, keyEquals, keyIn, matches, or, MemoryStoreFile, Real, StoreKeyRangeError, StoreValueError, StoreClosedError } from './index';
import type { DocMap } from './index';
import { FaultyFile, InjectedFault } from './faulty-file.testkit';

const PATH = '/documents/velloran';

/**
 * Opening a file without a database already writes the header line. A `FaultyFile` passed in has
 * therefore been called before the test acts, and a fault has to be placed relative to
 * `file.calls.length`.
 */
async function fresh(file = new MemoryStoreFile()) {
  const db = await openDatabase(file, PATH);
  return { file, db, hist: db.store('QRHIST'), data: db.store('QRDATA') };
}

const text = (file: MemoryStoreFile) => file.text(PATH);

/**
 * Mixes nulls, strings, plain integers and one `Real`, so a lost difference between 50 and 50.0
 * shows. Each call builds a new map, so a test that changes it cannot affect another.
 */
const design = (): DocMap => ({
  logo_path: null,
  logo_size: new Real(50),
  logo_type: null,
  text: null,
  outer_eye_color: 4278190080,
  inner_eye_color: null,
  eye_shape: 'square',
  data_color: null,
  data_shape: 'square',
  gapless: 0,
  bg_color: 4294967295,
  error_correct: 0,
});

describe('file format', () => {
  // Both changes are one-line transactions, so no batch line appears. The deletion is appended and
  // the record line stays, because one obsolete line is too few for an automatic compaction.
  it('writes the header, record and deletion lines byte for byte', async () => {
    const { file, data } = await fresh();
    const key = await data.add({ type: 'text', note: 'héllo "x"', info: design(), updatedAt: 1700000000000 });
    await data.delete(keyEquals(key));
    expect(text(file)).toBe(
      '{"version":1,"tessera":1}\n' +
        '{"key":1,"store":"QRDATA","value":{"type":"text","note":"héllo \\"x\\"","info":{"logo_path":null,"logo_size":50.0,' +
        '"logo_type":null,"text":null,"outer_eye_color":4278190080,"inner_eye_color":null,"eye_shape":"square",' +
        '"data_color":null,"data_shape":"square","gapless":0,"bg_color":4294967295,"error_correct":0},"updatedAt":1700000000000}}\n' +
        '{"key":1,"deleted":true,"store":"QRDATA"}\n',
    );
  });

  it('keeps reals real: new record, update that does not touch them, compaction, reopen', async () => {
    const { file, db, data } = await fresh();
    const key = await data.add({ info: design(), ratio: new Real(0.25), big: new Real(1e21), n: 3 });
    // Names only `updatedAt`, but the whole merged map is written out again, so the untouched
    // reals must still be `Real` in memory or they would come out as integers here.
    await data.update({ updatedAt: 5 }, keyEquals(key));
    // Called explicitly because the single update leaves one obsolete line, and automatic
    // compaction needs more than 5.
    await db.compact();
    const lines = text(file)!.split('\n');
    // Index 0 is the header. `JSON.stringify` gives the size as plain 50, so the expected text is
    // patched to 50.0; 0.25 and 1e+21 carry a fraction or an exponent and get no added ".0".
    expect(lines[1]).toBe(
      `{"key":1,"store":"QRDATA","value":{"info":${JSON.stringify(design()).replace('"logo_size":50', '"logo_size":50.0')},"ratio":0.25,"big":1e+21,"n":3,"updatedAt":5}}`,
    );
    const [snap] = await (await openDatabase(file, PATH)).store('QRDATA').find();
    const info = snap!.value.info as DocMap;
    expect(info.logo_size).toBeInstanceOf(Real);
    expect(Number(info.logo_size)).toBe(50);
    expect(info.bg_color).toBe(4294967295);
    expect(snap!.value.n).toBe(3);
    // Text that only looks like a real stays a string.
    await data.add({ content: 'a:1.5,[2e3' });
    const [, second] = await (await openDatabase(file, PATH)).store('QRDATA').find();
    expect(second!.value.content).toBe('a:1.5,[2e3');
  });

  it('rejects a value that is not a map and writes nothing', async () => {
    const { file, data } = await fresh();
    const before = text(file);
    await expect(data.add([1] as unknown as DocMap)).rejects.toThrow(StoreValueError);
    // The store has no key 1, yet this rejects instead of answering 0: the value is checked before
    // the transaction is queued and the filter applied.
    await expect(data.update(null as unknown as DocMap, keyEquals(1))).rejects.toThrow(StoreValueError);
    expect(text(file)).toBe(before);
  });
});

describe('keys', () => {
  it('counts per store from 1 and never reuses a key within a run', async () => {
    const { file, db, hist, data } = await fresh();
    expect(await hist.add({ a: 1 })).toBe(1);
    expect(await hist.add({ a: 2 })).toBe(2);
    expect(await data.add({ a: 3 })).toBe(1);
    await hist.delete(keyEquals(2));
    // Deleting key 2 does not lower the store's `maxKey`, so the next key is 2 + 1 = 3.
    expect(await hist.add({ a: 4 })).toBe(3);
    await hist.delete(keyIn([1, 3]));
    await db.compact();
    // Compaction wrote only live records, so the file no longer mentions keys 1 to 3 of this
    // store. The 4 comes from `maxKey` in memory, which a rewrite leaves alone.
    expect(await hist.add({ a: 5 })).toBe(4);
    // On reopen the largest key seen counts, deleted ones included.
    await hist.delete(keyEquals(4));
    const again = (await openDatabase(file, PATH)).store('QRHIST');
    expect(await again.add({ a: 6 })).toBe(5);
  });

  it('addMany gives the next keys in one transaction; putBack brings deleted records back under their own keys, leaving live ones', async () => {
    const { file, hist } = await fresh();
    expect(await hist.addMany([{ a: 1 }, { a: 2 }, { a: 3, r: new Real(50) }])).toEqual([1, 2, 3]);
    await hist.delete(keyIn([1, 3]));
    // Key 2 is live, so its entry is skipped and its value ignored. The input order 3, 2, 1 does
    // not matter: keys are sorted before writing, and the answer holds just those brought back.
    expect(await hist.putBack([{ key: 3, value: { a: 3, r: new Real(50) } }, { key: 2, value: { a: 'not this' } }, { key: 1, value: { a: 1 } }])).toEqual([1, 3]);
    // Batch lines count as obsolete too: 1 from `addMany`, 3 from the delete and 3 from `putBack`
    // make 7 of 11 lines, so a compaction runs before this add. The key still follows from
    // `maxKey` 3.
    expect(await hist.add({ a: 4 })).toBe(4);
    // In key order, in memory as after a reopen: ties of a sort stay in key order.
    expect((await hist.find(null, [{ field: 'none', descending: true }])).map((s) => s.key)).toEqual([1, 2, 3, 4]);
    const again = (await openDatabase(file, PATH)).store('QRHIST');
    expect((await again.find()).map((s) => [s.key, s.value])).toEqual([
      [1, { a: 1 }],
      [2, { a: 2 }],
      [3, { a: 3, r: new Real(50) }],
      [4, { a: 4 }],
    ]);
  });

  it('a failed addMany or putBack adds nothing, in memory or in the file', async () => {
    const file = new FaultyFile();
    const { hist } = await fresh(file);
    await hist.add({ a: 1 });
    await hist.delete(keyEquals(1));
    const before = text(file);
    file.refuse.add('append');
    await expect(hist.addMany([{ a: 2 }, { a: 3 }])).rejects.toThrow(InjectedFault);
    // The first failure left a cut pending, so this call truncates the file to its committed
    // length before its own append is refused.
    await expect(hist.putBack([{ key: 1, value: { a: 1 } }])).rejects.toThrow(InjectedFault);
    file.refuse.delete('append');
    expect(await hist.find()).toEqual([]);
    expect(text(file)).toBe(before);
    // The failed `addMany` had worked out keys 2 and 3, but `maxKey` moves only after the append
    // succeeds, so 2 is still free.
    expect(await hist.addMany([{ a: 2 }])).toEqual([2]);
  });

  it('stays within the safe integers: past 2^53-1 add refuses, and memory and file stay as they were', async () => {
    const top = Number.MAX_SAFE_INTEGER;
    // The file is written by hand with a key one below the limit, since reaching it through `add`
    // would take about 2^53 calls.
    const file = new MemoryStoreFile([[PATH, new TextEncoder().encode(`{"version":1,"tessera":1}\n{"key":${top - 1},"store":"QRHIST","value":{"a":1}}\n`)]]);
    const { hist, data } = await fresh(file);
    expect(await hist.add({ a: 2 })).toBe(top);
    const before = text(file);
    await expect(hist.add({ a: 3 })).rejects.toThrow(StoreKeyRangeError);
    await expect(hist.add({ a: 4 })).rejects.toMatchObject({ name: 'StoreKeyRangeError', store: 'QRHIST' });
    expect(text(file)).toBe(before);
    expect((await hist.find()).map((s) => [s.key, s.value.a])).toEqual([
      [top - 1, 1],
      [top, 2],
    ]);
    // Other stores and other operations go on.
    expect(await data.add({ a: 5 })).toBe(1);
    // An update reuses the record's key and needs no new one, so a store at its limit can still be
    // changed.
    expect(await hist.update({ b: 1 }, keyEquals(top))).toBe(1);
    expect((await (await openDatabase(new MemoryStoreFile(file.snapshot()), PATH)).store('QRHIST').find(keyEquals(top)))[0]!.value).toEqual({ a: 2, b: 1 });
  });

  it('runs operations started in the same turn one after another with distinct keys', async () => {
    const { hist } = await fresh();
    // None of these calls is awaited. Each key is worked out inside the queued job, after the
    // previous job has raised `maxKey`; computed at call time, all twenty would be 1.
    const adds = Array.from({ length: 20 }, (_, i) => hist.add({ i }));
    const found = hist.find();
    const keys = await Promise.all(adds);
    expect(keys).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect((await found).map((s) => s.value.i)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});

describe('filters and sorting', () => {
  // Gives keys 1 to 5 with deliberate gaps: 3 has a number as content, 4 has neither `content` nor
  // `updatedAt`, and 5 has a null `updatedAt`. Expected key lists below depend on this order.
  async function sample() {
    const ctx = await fresh();
    await ctx.hist.add({ content: 'abc', updatedAt: 30 });
    await ctx.hist.add({ content: 'ABC', updatedAt: 10 });
    await ctx.hist.add({ content: 42, updatedAt: 30 });
    await ctx.hist.add({ note: 'x.c' });
    await ctx.hist.add({ content: 'a-c', updatedAt: null });
    return ctx;
  }

  // In the '4|-' case the number 42 would match if it were turned into text; only the string 'a-c'
  // does. In the 'key in' case the repeated 1 gives one row and the unknown 77 none.
  it.each([
    { name: 'key equals', filter: keyEquals(2), keys: [2] },
    { name: 'key equals, missing key', filter: keyEquals(99), keys: [] },
    { name: 'key in', filter: keyIn([5, 1, 1, 77]), keys: [1, 5] },
    { name: 'regex, case-sensitive', filter: matches('content', 'b'), keys: [1] },
    { name: 'regex keeps its meaning', filter: matches('content', 'a.c'), keys: [1, 5] },
    { name: 'non-string and missing fields never match', filter: matches('content', '4|-'), keys: [5] },
    { name: 'global flag does not carry lastIndex', filter: matches('content', /c/g), keys: [1, 5] },
    { name: 'or', filter: or(matches('note', '\\.'), keyEquals(2)), keys: [2, 4] },
  ])('$name', async ({ filter, keys }) => {
    const { hist } = await sample();
    expect((await hist.find(filter)).map((s) => s.key)).toEqual(keys);
  });

  it('sorts by field, missing and null smallest, ties by ascending key', async () => {
    const { hist } = await sample();
    const newest = await hist.find(null, [{ field: 'updatedAt', descending: true }]);
    // Keys 1 and 3 tie at 30, and 4 (missing) ties with 5 (null). Descending order reverses the
    // values but not the ties, which stay in ascending key order.
    expect(newest.map((s) => s.key)).toEqual([1, 3, 2, 4, 5]);
    const oldest = await hist.find(null, [{ field: 'updatedAt', descending: false }]);
    expect(oldest.map((s) => s.key)).toEqual([4, 5, 2, 1, 3]);
    const two = await hist.find(null, [
      { field: 'updatedAt', descending: true },
      { field: 'content', descending: true },
    ]);
    // The second field settles both ties: 'abc' ranks above the number 42, so 1 precedes 3, and
    // 'a-c' ranks above a missing content, so 5 now precedes 4.
    expect(two.map((s) => s.key)).toEqual([1, 3, 2, 5, 4]);
    expect((await hist.find()).map((s) => s.key)).toEqual([1, 2, 3, 4, 5]);
  });

  it('update merges top-level entries into every match; delete removes every match; both answer the count', async () => {
    const { hist } = await sample();
    // 'c$' matches 'abc' and 'a-c'. 'ABC' differs in case, and 'x.c' sits in `note`, not in
    // `content`.
    expect(await hist.update({ imgPath: '/documents/qr_1.png', updatedAt: 99 }, matches('content', 'c$'))).toBe(2);
    expect((await hist.find(keyEquals(5)))[0]!.value).toEqual({ content: 'a-c', updatedAt: 99, imgPath: '/documents/qr_1.png' });
    expect(await hist.update({ a: 1 }, keyEquals(42))).toBe(0);
    expect(await hist.delete(keyIn([1, 2, 42]))).toBe(2);
    // An empty key list selects no record; it must not be taken for a missing filter.
    expect(await hist.delete(keyIn([]))).toBe(0);
    expect((await hist.find()).map((s) => s.key)).toEqual([3, 4, 5]);
  });

  it('replace gives every match exactly the new map; update merges into the old one; both survive a reopen', async () => {
    const { file, hist } = await sample();
    expect(await hist.replace({ content: 'new', info: { logo_size: new Real(50) } }, keyIn([1, 2]))).toBe(2);
    expect(await hist.update({ content: 'merged', extra: true }, keyEquals(3))).toBe(1);
    expect(await hist.replace({ a: 1 }, keyEquals(42))).toBe(0);
    const expected = [
      { key: 1, value: { content: 'new', info: { logo_size: new Real(50) } } },
      { key: 2, value: { content: 'new', info: { logo_size: new Real(50) } } },
      { key: 3, value: { content: 'merged', updatedAt: 30, extra: true } },
    ];
    // `toStrictEqual` also compares classes, so a plain object in place of a `Real` would fail.
    // Records 1 and 2 have lost `updatedAt`, while 3 keeps its 30.
    expect(await hist.find(keyIn([1, 2, 3]))).toStrictEqual(expected);
    const again = await openDatabase(new MemoryStoreFile(file.snapshot()), PATH);
    expect(await again.store('QRHIST').find(keyIn([1, 2, 3]))).toStrictEqual(expected);
    await expect(hist.replace([] as unknown as DocMap, keyEquals(1))).rejects.toThrow(StoreValueError);
  });

  it('findKeys answers the keys of find, in its order; getMany and pluck answer position by position', async () => {
    const { hist } = await sample();
    const orders = [{ field: 'updatedAt', descending: true }];
    for (const [filter, sort] of [
      [null, null],
      [null, orders],
      [matches('content', 'c'), orders],
      [keyIn([5, 1, 99]), null],
    ] as const) {
      expect(await hist.findKeys(filter, sort)).toEqual((await hist.find(filter, sort)).map((s) => s.key));
    }
    // Answers line up with the keys asked for, so the repeated 3 is answered twice and the unknown
    // 99 holds its place with null.
    expect(await hist.getMany([3, 99, 1, 3])).toEqual([{ content: 42, updatedAt: 30 }, null, { content: 'abc', updatedAt: 30 }, { content: 42, updatedAt: 30 }]);
    expect(await hist.getMany([])).toEqual([]);
    expect(await hist.pluck([4, 1, 99, 5], 'content')).toEqual([undefined, 'abc', undefined, 'a-c']);
    // A stored null comes back as null, which keeps it apart from the undefined given for a
    // missing field or record.
    expect(await hist.pluck([5], 'updatedAt')).toEqual([null]);
    // A path leads into nested maps; a step that is missing or no map gives undefined.
    const nested = await hist.add({ info: { logo_path: '/documents/logo_1.jpg', size: new Real(50) } });
    expect(await hist.pluck([nested, 1, 99], ['info', 'logo_path'])).toEqual(['/documents/logo_1.jpg', undefined, undefined]);
    // A `Real` is an object in JavaScript, so the path walk has to stop at it explicitly rather
    // than look up a property on it.
    expect(await hist.pluck([nested], ['info', 'size', 'x'])).toEqual([undefined]);
    expect(await hist.pluck([1], ['content', 'x'])).toEqual([undefined]);
    // They read in the queue: a change started before them is seen.
    const changed = hist.update({ content: 'late' }, keyEquals(1));
    expect(await hist.pluck([1], 'content')).toEqual(['late']);
    await changed;
  });

  it.each(['(', '[', 'abc\\'])('an invalid expression %s throws before anything is touched', async (pattern) => {
    const { file, hist } = await sample();
    const before = text(file);
    // The throw is synchronous, not a rejected promise: building the filter fails while the
    // argument is evaluated, so `delete` is never entered and nothing is queued.
    expect(() => hist.delete(matches('content', pattern))).toThrow(SyntaxError);
    expect(text(file)).toBe(before);
    expect(await hist.find()).toHaveLength(5);
  });

  it('hands out values that cannot be changed behind the store', async () => {
    const { hist } = await sample();
    const [snap] = await hist.find(keyEquals(1));
    // Assigning to a frozen object throws only in strict mode, which ES modules have; elsewhere
    // the write would be ignored silently.
    expect(() => {
      (snap!.value as { content: string }).content = 'changed';
    }).toThrow(TypeError);
    const input: DocMap = { content: 'mine', nested: { a: 1 } };
    const key = await hist.add(input);
    // The stored value is decoded from the written line, so it shares no objects with the caller's
    // input and this change cannot reach it.
    (input.nested as DocMap).a = 2;
    expect((await hist.find(keyEquals(key)))[0]!.value.nested).toEqual({ a: 1 });
  });

  it('hands out records read from the file unchangeable too, nested maps and arrays included', async () => {
    const line = '{"key":1,"store":"QRHIST","value":{"content":"x","info":{"list":[{"a":1}]}}}';
    const file = new MemoryStoreFile([[PATH, new TextEncoder().encode(`{"version":1,"tessera":1}\n${line}\n`)]]);
    const { hist } = await fresh(file);
    // `find` builds its rows in separate branches with and without a filter, so both are tried.
    for (const rows of [await hist.find(), await hist.find(keyEquals(1))]) {
      const value = rows[0]!.value as { content: string; info: { list: { a: number }[] } };
      expect(() => {
        value.content = 'changed';
      }).toThrow(TypeError);
      expect(() => {
        value.info.list[0]!.a = 2;
      }).toThrow(TypeError);
      expect(() => value.info.list.push({ a: 3 })).toThrow(TypeError);
    }
    expect((await hist.find())[0]!.value).toEqual({ content: 'x', info: { list: [{ a: 1 }] } });
  });
});

describe('failed writes', () => {
  it.each([
    { op: 'add', run: (s: Awaited<ReturnType<typeof fresh>>['hist']) => s.add({ content: 'new' }) },
    { op: 'update of several', run: (s: Awaited<ReturnType<typeof fresh>>['hist']) => s.update({ content: 'z' }, keyIn([1, 2])) },
    { op: 'delete', run: (s: Awaited<ReturnType<typeof fresh>>['hist']) => s.delete(keyEquals(1)) },
  ])('a failed $op rejects, memory and file stay as before, and the store goes on', async ({ run }) => {
    const file = new FaultyFile();
    const { db, hist } = await fresh(file);
    await hist.add({ content: 'one' });
    await hist.add({ content: 'two' });
    const before = text(file);
    // No repair is pending, so the operation's next file call is its append. Even the update of
    // two records makes just one, with its batch line, so a single fault hits the whole
    // transaction.
    file.failAt = file.calls.length + 1;
    file.crash = false;
    await expect(run(hist)).rejects.toThrow(InjectedFault);
    expect((await hist.find()).map((s) => s.value.content)).toEqual(['one', 'two']);
    expect(text(file)).toBe(before);
    // In the add case the refused record had also been given key 3; it was not used up, so the
    // expected key is the same for all three operations.
    expect(await hist.add({ content: 'three' })).toBe(3);
    const reopened = await openDatabase(new MemoryStoreFile(file.snapshot()), PATH);
    expect((await reopened.store('QRHIST').find()).map((s) => s.value.content)).toEqual(['one', 'two', 'three']);
    await db.close();
  });

  it('after a failed write that left bytes behind, the next commit cuts them off first', async () => {
    const file = new FaultyFile();
    const { hist } = await fresh(file);
    await hist.add({ content: 'one' });
    // Half a line left behind without dying: a partial append the back end could not undo.
    Object.assign(file, { failAt: file.calls.length + 1, partialBytes: 10 });
    await expect(hist.add({ content: 'lost' })).rejects.toThrow(InjectedFault);
    await hist.add({ content: 'two' });
    // The cut is made by the next commit, not by the failed one. Without it the new record would
    // be appended straight after the ten stray bytes and merge with them into one unreadable line.
    expect(file.calls.slice(-3)).toEqual([`append ${PATH}`, `truncate ${PATH}`, `append ${PATH}`]);
    const reopened = await openDatabase(new MemoryStoreFile(file.snapshot()), PATH);
    expect((await reopened.store('QRHIST').find()).map((s) => s.value.content)).toEqual(['one', 'two']);
  });

  it('rejects every call after close but finishes the queued ones', async () => {
    const { hist, db } = await fresh();
    const pending = hist.add({ a: 1 });
    // `close` queues its own job behind the pending add and then marks the database closed. Later
    // calls are refused at once, without entering the queue.
    await db.close();
    expect(await pending).toBe(1);
    await expect(hist.add({ a: 2 })).rejects.toThrow(StoreClosedError);
  });
});
