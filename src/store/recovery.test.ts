/*
 * Opens a database on in-memory files that are torn, damaged or left over from an interrupted
 * compaction, and checks the records read back and the bytes left in the file. Inputs are either
 * typed by hand from header and record lines or produced by real commits and then cut. What
 * survives goes into a fresh memory file and is opened again, so the second database knows only
 * what the bytes say.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, keyEquals, keyIn, MemoryStoreFile, Real, tildePath } from './index';
import type { Database, StoreRef } from './index';
import { FaultyFile, InjectedFault } from './faulty-file.testkit';

const PATH = '/documents/velloran';
const TILDE = tildePath(PATH);
/** What the store logs is checked where it matters; elsewhere it is kept out of the test output. */
const QUIET = { log: () => {} };
/**
 * Compared byte for byte with files the store writes, so spacing and member order matter. The "\n"
 * is part of it: without it the line counts as torn.
 */
const HEADER = '{"version":1,"tessera":1}\n';
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The member order key, store, value is also the one expected from a compaction, because some
 * tests compare whole file texts. A `Real` passed in here would come out as a plain number, since
 * `JSON.stringify` calls its `toJSON`.
 */
const rec = (key: number, value: object, store = 'QRHIST') => `{"key":${key},"store":"${store}","value":${JSON.stringify(value)}}\n`;

/**
 * Keeps the order in which `find` returns the records, so comparing two results checks order as
 * well as content.
 */
async function contentsOf(db: Database, stores = ['QRHIST', 'QRDATA']) {
  const out: Record<string, unknown[]> = {};
  for (const name of stores) out[name] = (await db.store(name).find()).map((s) => [s.key, s.value]);
  return out;
}

async function openBytes(bytes: Uint8Array) {
  const file = new MemoryStoreFile([[PATH, bytes]]);
  const db = await openDatabase(file, PATH, QUIET);
  return { file, db };
}

describe('a crash in the middle of a commit', () => {
  // `next` writes one line that would fit the torn batch (same store and kind, a higher key).
  const lastTransactions: { name: string; run: (hist: StoreRef) => Promise<unknown>; next: (hist: StoreRef) => Promise<unknown> }[] = [
    { name: 'add', run: (hist) => hist.add({ content: 'ünïcode tail', info: { logo_size: new Real(50) } }), next: (hist) => hist.add({ content: 'next' }) },
    {
      name: 'update of three records',
      run: (hist) => hist.update({ imgPath: '/documents/qr_2.png' }, keyIn([1, 2, 3])),
      // Key 3 is chosen to fit the torn batch. Cut after the lines of keys 1 and 2, the batch
      // announces three lines and its last key is 2; an update line for key 3 directly behind it
      // would complete the batch and bring the lost transaction back.
      next: (hist) => hist.update({ later: true }, keyEquals(3)),
    },
    { name: 'delete of two records', run: (hist) => hist.delete(keyIn([2, 3])), next: (hist) => hist.delete(keyEquals(3)) },
  ];

  it.each(lastTransactions)('cut anywhere inside the last transaction ($name): earlier ones stay, the torn one is gone', async ({ run, next }) => {
    const file = new MemoryStoreFile();
    const db = await openDatabase(file, PATH, QUIET);
    const hist = db.store('QRHIST');
    for (const content of ['one', 'two', 'three']) await hist.add({ content, updatedAt: 1 });
    // A record in a second store shows that dropping the torn transaction leaves other stores
    // alone.
    await db.store('QRDATA').add({ url: 'http://a.b' });
    const before = file.files.get(PATH)!;
    // Must be read before `run`, as it is the state that the cut files have to come back to.
    const expected = await contentsOf(db);
    await run(hist);
    const full = file.files.get(PATH)!;
    // Without new bytes the loop below would run zero times and the test would pass without
    // checking anything.
    expect(full.length).toBeGreaterThan(before.length);

    // Goes byte by byte from "nothing of the transaction written" to "only the last newline
    // missing". Some cuts fall inside a two-byte character such as "ü", which must not make the
    // complete lines before it unreadable.
    for (let cut = before.length; cut < full.length; cut++) {
      const torn = full.slice(0, cut);
      const { file: reopened, db: again } = await openBytes(torn);
      expect(await contentsOf(again), `cut at ${cut}`).toEqual(expected);
      // Repaired in place: only a torn last line is cut off; no copy is written.
      expect(reopened.text(PATH), `cut at ${cut}`).toBe(new TextDecoder().decode(torn.subarray(0, torn.lastIndexOf(10) + 1)));
      // At most three lines are obsolete here, the batch line and two of its three records, which
      // is too few to start a compaction.
      expect(again.stats().rewrites).toBe(0);
      // A later commit that would fit the torn transaction is not read into it.
      await next(again.store('QRHIST'));
      // Waits behind the commit in the queue, so that a compaction started by it is over before
      // the file's bytes are taken.
      await again.store('QRHIST').find();
      const { db: third } = await openBytes(reopened.files.get(PATH)!);
      expect(await contentsOf(third), `cut at ${cut}, then a commit`).toEqual(await contentsOf(again));
    }
    // The counter-check: with its last newline present the same transaction is applied in full.
    const { db: whole } = await openBytes(full);
    expect(await contentsOf(whole)).toEqual(await contentsOf(db));
  });

  it('a reader that knows only headers and records takes the batch line for a header', async () => {
    const file = new MemoryStoreFile();
    const db = await openDatabase(file, PATH, QUIET);
    const hist = db.store('QRHIST');
    await hist.add({ a: 1 });
    await hist.add({ a: 2 });
    await hist.update({ b: true }, keyIn([1, 2]));
    // The text ends in "\n", so the split leaves an empty last part, which `JSON.parse` would
    // throw on.
    const lines = file.text(PATH)!.split('\n').slice(0, -1).map((l) => JSON.parse(l));
    const records = lines.filter((l) => !('version' in l));
    // Two lines from the adds and two from the update; the batch line has a `version` and is
    // filtered out.
    expect(records).toHaveLength(4);
    expect(lines.every((l) => 'version' in l || ('key' in l && 'store' in l))).toBe(true);
  });
});

describe('bad input', () => {
  const good = HEADER + rec(1, { content: 'a' }) + rec(2, { content: 'b' });
  // Strings are encoded as UTF-8, while number arrays go in as raw bytes. That is how 0xff and
  // 0xfe, which never occur in UTF-8, get into a line.
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...enc(p)] : p)));

  it.each([
    { name: 'a garbage line', input: bytes(good, 'not json at all\n', rec(3, { content: 'c' })) },
    { name: 'an empty line', input: bytes(good, '\n', rec(3, { content: 'c' })) },
    { name: 'invalid UTF-8', input: bytes(good, '{"key":9,"store":"QRHIST","value":{"c":"', [0xff, 0xfe], '"}}\n', rec(3, { content: 'c' })) },
    { name: 'a JSON array', input: bytes(good, '[1,2]\n', rec(3, { content: 'c' })) },
    { name: 'an object that is no record', input: bytes(good, '{"key":"x","store":"QRHIST","value":{}}\n', rec(3, { content: 'c' })) },
    { name: 'a record whose value is no map', input: bytes(good, '{"key":3,"store":"QRHIST","value":[1]}\n', rec(3, { content: 'c' })) },
  ])('$name in the middle is skipped and logged once; the lines after it are read; the file stays as it is', async ({ input }) => {
    const logs: string[] = [];
    const file = new MemoryStoreFile([[PATH, input]]);
    const db = await openDatabase(file, PATH, { log: (line) => logs.push(line) });
    expect((await db.store('QRHIST').find()).map((s) => [s.key, s.value])).toEqual([
      [1, { content: 'a' }],
      [2, { content: 'b' }],
      [3, { content: 'c' }],
    ]);
    expect(logs).toEqual(['open: skipped 1 damaged line']);
    expect(file.files.get(PATH)).toEqual(input);
    // The skipped line counts as obsolete, but one such line is below the limit for a compaction.
    expect(db.stats()).toMatchObject({ rewrites: 0, obsolete: 1 });
  });

  it('a batch cut short by another header is dropped, and only that batch', async () => {
    // The batch announces two lines, but the header stops it after one. Both the batch line and
    // its record are skipped, so key 1 keeps "a" instead of `{ x: 1 }`, and key 3 is read as
    // usual.
    const input = enc(good + '{"version":1,"batch":2}\n' + rec(1, { x: 1 }) + HEADER + rec(3, {}));
    const { file, db } = await openBytes(input);
    expect((await db.store('QRHIST').find()).map((s) => [s.key, s.value])).toEqual([
      [1, { content: 'a' }],
      [2, { content: 'b' }],
      [3, {}],
    ]);
    expect(file.files.get(PATH)).toEqual(input);
  });

  it.each([
    { name: 'an empty file', input: '' },
    { name: 'a torn header', input: HEADER.slice(0, 10) },
    { name: 'a file of garbage lines', input: 'garbage\n{"not":"a record"}\n' },
  ])('$name gives an empty database with a fresh file', async ({ input }) => {
    const { file, db } = await openBytes(enc(input));
    expect(await db.store('QRHIST').find()).toEqual([]);
    expect(file.text(PATH)).toBe(HEADER);
    expect(await db.store('QRHIST').add({ a: 1 })).toBe(1);
  });

  // In the second case the first line is itself a record: it counts as a damaged header and is
  // still applied, so key 1 is not lost.
  it.each([
    { name: 'a first line that is garbage', input: 'garbage\n' + rec(1, { content: 'a' }) + rec(2, { content: 'b' }), keys: [1, 2] },
    { name: 'a file without header', input: rec(1, { content: 'a' }) + rec(2, { content: 'b' }), keys: [1, 2] },
  ])('$name keeps its records: one damaged byte in the header must not cost the history', async ({ input, keys }) => {
    const { file, db } = await openBytes(enc(input));
    expect((await db.store('QRHIST').find()).map((s) => s.key)).toEqual(keys);
    expect(await db.store('QRHIST').add({ content: 'c' })).toBe(3);
    // Opening leaves the damaged first line in place; it is the compaction that writes a proper
    // header.
    await db.compact();
    expect(file.text(PATH)!.startsWith(HEADER)).toBe(true);
    const again = await openDatabase(file, PATH, QUIET);
    expect((await again.store('QRHIST').find()).map((s) => s.key)).toEqual([1, 2, 3]);
  });

  it('a genuine U+FFFD in a record is text, not damage', async () => {
    const input = HEADER + rec(1, { content: 'a\uFFFDb' }) + rec(2, { content: 'c' });
    const { file, db } = await openBytes(enc(input));
    expect((await db.store('QRHIST').find()).map((s) => s.value.content)).toEqual(['a\uFFFDb', 'c']);
    expect(db.stats().rewrites).toBe(0);
    expect(file.text(PATH)).toBe(input);
  });

  it('a missing file is created with the header', async () => {
    const file = new MemoryStoreFile();
    await openDatabase(file, PATH, QUIET);
    expect(file.text(PATH)).toBe(HEADER);
  });

  // A `version` member is enough to make a header; its value is not compared.
  it('a header line with other members is still a header', async () => {
    const { file, db } = await openBytes(enc('{"version":7,"other":[1]}\n' + rec(1, { a: 1 })));
    expect((await db.store('QRHIST').find()).map((s) => s.key)).toEqual([1]);
    expect(file.text(PATH)).toBe('{"version":7,"other":[1]}\n' + rec(1, { a: 1 }));
  });
});

describe('compaction', () => {
  it('starts when more than 5 lines, and more than a fifth of all, are obsolete', async () => {
    // Nine lines: the header, six versions of key 1, and keys 2 and 3. Five are obsolete, which is
    // not yet more than 5; the update below makes it six of ten.
    const five = HEADER + rec(1, { v: 0 }) + [1, 2, 3, 4, 5].map((v) => rec(1, { v })).join('') + rec(2, {}) + rec(3, {});
    const { file, db } = await openBytes(enc(five));
    expect(db.stats()).toMatchObject({ lines: 9, obsolete: 5, rewrites: 0 });
    await db.store('QRHIST').update({ v: 6 }, keyEquals(1));
    await db.store('QRHIST').find(); // the compaction runs in the queue right after the commit
    expect(db.stats()).toMatchObject({ lines: 0, obsolete: 0, rewrites: 1 });
    expect(file.text(PATH)).toBe(HEADER + rec(1, { v: 6 }) + rec(2, {}) + rec(3, {}));
  });

  it('writes store by store in key order, without deletions', async () => {
    // Key 2 stands before key 1, so the records must be sorted on reading. The deletion in QRDATA
    // has no record to remove and must vanish from the new file.
    const { file, db } = await openBytes(
      enc(HEADER + rec(2, { a: 2 }) + rec(1, { d: 1 }, 'QRDATA') + rec(1, { a: 1 }) + '{"key":2,"deleted":true,"store":"QRDATA"}\n' + rec(3, { a: 3 })),
    );
    await db.compact();
    expect(file.text(PATH)).toBe(HEADER + rec(1, { a: 1 }) + rec(2, { a: 2 }) + rec(3, { a: 3 }) + rec(1, { d: 1 }, 'QRDATA'));
  });

  // Leaves keys 1 to 4 live. By the reader's count four lines are obsolete (batch line, two old
  // versions, one deletion), so no compaction starts by itself and shifts the call numbers the
  // tests rely on.
  async function compactingDb(file: MemoryStoreFile) {
    const db = await openDatabase(file, PATH, QUIET);
    const hist = db.store('QRHIST');
    for (let i = 0; i < 5; i++) await hist.add({ content: `c${i}`, info: { logo_size: new Real(50) } });
    await hist.update({ seen: 1 }, keyIn([1, 2]));
    await hist.delete(keyEquals(5));
    return db;
  }

  // Mutating calls of one compaction: 1 write "~", 2 remove the file, 3 rename "~".
  const crashPoints = [
    { step: 1, partialBytes: 0 },
    { step: 1, partialBytes: 40 },
    { step: 1, partialBytes: 10_000 },
    { step: 2, partialBytes: 0 },
    { step: 3, partialBytes: 0 },
  ];

  it.each(crashPoints)('a crash at step $step ($partialBytes bytes) reopens to the same records', async ({ step, partialBytes }) => {
    const file = new FaultyFile();
    const db = await compactingDb(file);
    const expected = await contentsOf(db);
    // `failAt` counts from the file's first call, so the calls already made are added to the step.
    Object.assign(file, { failAt: file.calls.length + step, crash: true, partialBytes });
    await expect(db.compact()).rejects.toThrow(InjectedFault);
    const disk = file.snapshot();
    // The database file is removed only once "~" is written, so one of the two names exists at
    // each step.
    expect(disk.has(PATH) || disk.has(TILDE)).toBe(true);

    const restarted = new MemoryStoreFile(disk);
    const again = await openDatabase(restarted, PATH, QUIET);
    expect(await contentsOf(again)).toEqual(expected);
    expect([...restarted.files.keys()]).toEqual([PATH]);
    // Above every live key (a finished compaction keeps no deletions, so 5 may come again in a new run).
    expect(await again.store('QRHIST').add({ content: 'next' })).toBeGreaterThan(4);
  });

  it('a compaction that fails after deleting the file is finished before the next commit', async () => {
    const file = new FaultyFile();
    const db = await compactingDb(file);
    // The third call is the rename: the old file is gone and the records are only in "~". With
    // `crash` false the same database goes on working.
    Object.assign(file, { failAt: file.calls.length + 3, crash: false });
    await expect(db.compact()).rejects.toThrow(InjectedFault);
    expect(file.files.has(PATH)).toBe(false);
    await db.store('QRHIST').add({ content: 'after' });
    const again = await openDatabase(new MemoryStoreFile(file.snapshot()), PATH);
    expect((await again.store('QRHIST').find()).map((s) => s.value.content)).toEqual(['c0', 'c1', 'c2', 'c3', 'after']);
  });

  // With both files present "~" may be half written, so the database file wins. With "~" alone,
  // the old file was already removed, which happens only after "~" is complete.
  it.each([
    { name: 'both files: the database file is kept, "~" deleted', files: [[PATH, HEADER + rec(1, { a: 'db' })], [TILDE, HEADER]], a: 'db' },
    { name: 'only "~": it takes the database name', files: [[TILDE, HEADER + rec(1, { a: 'tilde' })]], a: 'tilde' },
  ])('at open, $name', async ({ files, a }) => {
    const file = new MemoryStoreFile(files.map(([p, t]) => [p!, enc(t!)] as const));
    const db = await openDatabase(file, PATH, QUIET);
    expect((await db.store('QRHIST').find())[0]!.value.a).toBe(a);
    expect([...file.files.keys()]).toEqual([PATH]);
  });
});
