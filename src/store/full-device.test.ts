/*
 * Runs the document store on an in-memory file that refuses chosen operations, and checks how
 * appends, compaction, opening and crash recovery behave when storage gives out. A test arms the
 * faults, commits through the store, then compares what queries return with the raw text of the
 * file and the log of mutating calls. `refuse` models a lasting condition and `failAt` a single
 * failing call, counted from the calls already logged, so it has to be set just before the
 * operation under test. Several tests end by opening a second database on a snapshot of the file,
 * which shows what reached storage and not merely what is in memory.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, keyEquals, keyIn, MemoryStoreFile, tildePath } from './index';
import type { Database } from './index';
import { FaultyFile, InjectedFault, quotaExceeded } from './faulty-file.testkit';

/**
 * A nearly full device: appends and writes fail with the browser's
 * QuotaExceededError, truncation (which frees space) still works. The store
 * must keep every committed record, never need room for a copy to open or
 * to go on, and work again as soon as space returns.
 */
const PATH = '/documents/velloran';
const TILDE = tildePath(PATH);
const HEADER = '{"version":1,"tessera":1}\n';
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * One record line as the store writes it. The property order (key, store, value) and the final
 * newline matter, because tests compare the file's text exactly.
 */
const rec = (key: number, value: object, store = 'QRHIST') => `{"key":${key},"store":"${store}","value":${JSON.stringify(value)}}\n`;

/**
 * Refuses nothing yet: it only makes later failures look like quota errors. Tests can therefore
 * commit records first and fill the device afterwards.
 */
function fullFile(initial = HEADER) {
  const file = new FaultyFile([[PATH, enc(initial)]]);
  file.error = quotaExceeded;
  return file;
}

/**
 * Truncate, rename and remove stay allowed. A refused append or write still leaves `partialBytes`
 * bytes behind when that is set.
 */
const full = (file: FaultyFile) => {
  file.refuse.add('append');
  file.refuse.add('write');
};
const spaceReturns = (file: FaultyFile) => file.refuse.clear();

async function contents(db: Database) {
  return (await db.store('QRHIST').find()).map((s) => s.value.content);
}

/**
 * Opens the current bytes through a plain memory file, so the injected faults do not apply and the
 * result depends on the file's contents alone.
 */
async function reopened(file: MemoryStoreFile) {
  return openDatabase(new MemoryStoreFile(file.snapshot()), PATH, { log: () => {} });
}

describe('appends on a full device', () => {
  it('reject with the QuotaExceededError as it came, keep memory, cut the half-written bytes off in place, and succeed once space returns', async () => {
    const file = fullFile();
    const db = await openDatabase(file, PATH, { log: () => {} });
    const hist = db.store('QRHIST');
    await hist.add({ content: 'one' });
    const committed = file.text(PATH);
    full(file);
    file.partialBytes = 7; // the device took a few bytes of the line before it filled up
    let thrown: Error | null = null;
    // Keeps the very object that is thrown, so the `toBe` below can check identity and not just
    // the name.
    file.error = (op) => (thrown = quotaExceeded(op));

    const failure = await hist.add({ content: 'lost' }).catch((error: unknown) => error);
    expect(failure).toBe(thrown); // the platform's own error, not a wrapper
    expect((failure as Error).name).toBe('QuotaExceededError');
    expect(await contents(db)).toEqual(['one']);
    // The 7 bytes are still there: the repair is not made when the append fails but before the
    // next commit.
    expect(file.text(PATH)).toBe(`${committed}{"key":`);

    // Still full: the half line is cut off first, the append fails again.
    await expect(hist.update({ seen: true }, keyEquals(1))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(hist.delete(keyEquals(1))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await contents(db)).toEqual(['one']);

    spaceReturns(file);
    // The failed add used up no key: 1 is taken, so the next is still 2.
    expect(await hist.add({ content: 'two' })).toBe(2);
    expect(file.text(PATH)).toBe(`${committed}${rec(2, { content: 'two' })}`);
    // Never a copy of the file: every repair was a cut.
    expect(file.count('write')).toBe(0);
    // One cut each before the update, the delete and the last add. The first failed add had a
    // clean file and needed none, and each failed commit left 7 new bytes for the next one to cut.
    expect(file.count('truncate')).toBe(3);
    expect(await contents(await reopened(file))).toEqual(['one', 'two']);
  });

  it('fall back to a fresh copy from memory only when the cut fails, and reject while that cannot be made', async () => {
    const file = fullFile();
    const db = await openDatabase(file, PATH, { log: () => {} });
    const hist = db.store('QRHIST');
    await hist.add({ content: 'one' });
    file.partialBytes = 5;
    file.refuse.add('append');
    file.refuse.add('truncate');
    // The file was whole before this add, so only the append fails here. It leaves 5 bytes that
    // the next commit must deal with.
    await expect(hist.add({ content: 'lost' })).rejects.toMatchObject({ name: 'QuotaExceededError' });
    file.refuse.add('write');
    await expect(hist.add({ content: 'lost too' })).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await contents(db)).toEqual(['one']);
    expect(file.files.has(TILDE)).toBe(false);

    // Truncate stays refused, so this add can succeed only by replacing the file with a copy built
    // from memory.
    file.refuse.delete('append');
    file.refuse.delete('write');
    expect(await hist.add({ content: 'two' })).toBe(2);
    expect(file.text(PATH)).toBe(HEADER + rec(1, { content: 'one' }) + rec(2, { content: 'two' }));
    expect(await contents(await reopened(file))).toEqual(['one', 'two']);
  });
});

describe('compaction on a full device', () => {
  /** A database with enough obsolete lines that every commit wants a compaction. */
  async function wantsCompaction(file: FaultyFile, logs: string[]) {
    const db = await openDatabase(file, PATH, { log: (line) => logs.push(line) });
    const hist = db.store('QRHIST');
    for (let i = 0; i < 4; i++) await hist.add({ content: `c${i}` });
    return { db, hist };
  }

  it('removes its half-written "~" file, leaves the database file as it was, and waits before it tries again', async () => {
    const file = fullFile();
    const logs: string[] = [];
    const { db, hist } = await wantsCompaction(file, logs);
    file.refuse.add('write'); // room for a line, not for a copy
    file.partialBytes = 30;
    await hist.update({ n: 1 }, keyIn([1, 2, 3, 4])); // 5 obsolete lines of 10
    await hist.update({ n: 2 }, keyEquals(1)); // 6 of 11: due
    const before = file.text(PATH);
    // Waiting for this query lets the background compaction finish, so the counts and file
    // contents checked next are settled.
    await hist.find(); // after the compaction that commit set off
    expect(file.count('write')).toBe(1);
    expect(file.files.has(TILDE)).toBe(false);
    expect(file.text(PATH)).toBe(before);
    expect(logs).toEqual(['compact: QuotaExceededError: quota exceeded in write']);
    expect(db.stats()).toMatchObject({ rewrites: 0 });

    // Still due after every commit, but the next try waits for 16 more commits ...
    for (let i = 0; i < 15; i++) await hist.update({ n: i }, keyEquals(2));
    await hist.find();
    expect(file.count('write')).toBe(1);
    // The 16th commit since the failure, after the 15 in the loop, sets off the second try.
    await hist.update({ n: 99 }, keyEquals(2));
    await hist.find();
    expect(file.count('write')).toBe(2);
    // ... and after a second failure in a row, for 32.
    for (let i = 0; i < 31; i++) await hist.update({ n: i }, keyEquals(3));
    await hist.find();
    expect(file.count('write')).toBe(2);

    spaceReturns(file);
    // The 32nd commit since the second failure. Space is back, so this third try succeeds.
    await hist.update({ n: 100 }, keyEquals(3));
    await hist.find();
    expect(file.count('write')).toBe(3);
    expect(db.stats()).toMatchObject({ rewrites: 1, lines: 0, obsolete: 0 });
    // One line per record in key order, with each update merged into the record: `content`
    // survives and `n` is the last value set, such as 99 for key 2 after the loop's 0 to 14.
    expect(file.text(PATH)).toBe(
      HEADER + rec(1, { content: 'c0', n: 2 }) + rec(2, { content: 'c1', n: 99 }) + rec(3, { content: 'c2', n: 100 }) + rec(4, { content: 'c3', n: 1 }),
    );
    expect([...file.files.keys()]).toEqual([PATH]);
  });

  it('an explicit compact() tries at once and rejects with the error', async () => {
    const file = fullFile();
    const { db } = await wantsCompaction(file, []);
    file.refuse.add('write');
    await expect(db.compact()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(db.compact()).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // Two calls in a row make two attempts, so the wait between automatic tries does not hold back
    // an explicit call.
    expect(file.count('write')).toBe(2);
    expect(file.files.has(TILDE)).toBe(false);
    expect(await contents(db)).toEqual(['c0', 'c1', 'c2', 'c3']);
  });

  it('a failed removal of the database file keeps it, drops the "~" copy, and the next commit goes on', async () => {
    const file = fullFile();
    // The default quota error is a plain `Error`, which `toThrow(InjectedFault)` would not match.
    file.error = (op) => new InjectedFault(op);
    const { db, hist } = await wantsCompaction(file, []);
    // `failAt` hits one call only, so the later removal of the "~" copy succeeds.
    file.failAt = file.calls.length + 2; // 1 write "~", 2 remove the database file
    await expect(db.compact()).rejects.toThrow(InjectedFault);
    expect([...file.files.keys()]).toEqual([PATH]);
    await hist.add({ content: 'after' });
    expect(await contents(await reopened(file))).toEqual(['c0', 'c1', 'c2', 'c3', 'after']);
  });
});

describe('opening on a full device', () => {
  const torn = HEADER + rec(1, { content: 'one' }) + rec(2, { content: 'two' }) + '{"key":3,"store":"QRHI';

  it('repairs a torn tail in place when every write but truncate is refused', async () => {
    const file = fullFile(torn);
    full(file);
    file.refuse.add('rename');
    file.refuse.add('remove');
    const logs: string[] = [];
    const db = await openDatabase(file, PATH, { log: (line) => logs.push(line) });
    expect(await contents(db)).toEqual(['one', 'two']);
    expect(file.text(PATH)).toBe(HEADER + rec(1, { content: 'one' }) + rec(2, { content: 'two' }));
    // Refused calls are logged too, so this also proves that no other change was even attempted.
    expect(file.calls).toEqual([`truncate ${PATH}`]);
    expect(logs).toEqual(['open: skipped a torn last line']);
    await expect(db.store('QRHIST').add({ content: 'three' })).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(await contents(db)).toEqual(['one', 'two']);
  });

  it('opens when the compaction due at open fails, and logs it', async () => {
    // Six obsolete lines of ten: a compaction is due.
    const text = HEADER + [0, 1, 2, 3, 4, 5, 6].map((v) => rec(1, { content: `v${v}` })).join('') + rec(2, { content: 'two' }) + rec(3, { content: 'three' });
    const file = fullFile(text);
    full(file);
    const logs: string[] = [];
    const db = await openDatabase(file, PATH, { log: (line) => logs.push(line) });
    // Key 1 has seven lines, v0 to v6, and the last one wins.
    expect(await contents(db)).toEqual(['v6', 'two', 'three']);
    expect(logs).toEqual(['compact: QuotaExceededError: quota exceeded in write']);
    expect(file.text(PATH)).toBe(text);
    expect(file.files.has(TILDE)).toBe(false);
  });

  it('opens when even the cut of a torn tail fails, and cuts it before the next commit', async () => {
    const file = fullFile(torn);
    file.refuse.add('truncate');
    const logs: string[] = [];
    const db = await openDatabase(file, PATH, { log: (line) => logs.push(line) });
    expect(await contents(db)).toEqual(['one', 'two']);
    expect(logs).toEqual(['open: skipped a torn last line', 'open: the torn last line is cut before the next write (QuotaExceededError: quota exceeded in truncate)']);
    file.refuse.clear();
    // The cut put off at open happens here, before the append. Otherwise the new line would be
    // joined to the torn one.
    await db.store('QRHIST').add({ content: 'three' });
    expect(file.text(PATH)).toBe(HEADER + rec(1, { content: 'one' }) + rec(2, { content: 'two' }) + rec(3, { content: 'three' }));
  });
});

describe('a crash while the store repairs the file', () => {
  // After a failed append that left half a line: 1 truncate (the repair), 2 append.
  it.each([
    { name: 'during the cut', step: 1 },
    { name: 'during the append after it', step: 2, partialBytes: 9 },
  ])('$name: a restart finds every committed record and nothing else', async ({ step, partialBytes = 0 }) => {
    const file = new FaultyFile();
    const db = await openDatabase(file, PATH, { log: () => {} });
    const hist = db.store('QRHIST');
    await hist.add({ content: 'one' });
    // The next call, the append, fails after 11 bytes and leaves `{"key":2,"s` at the end of the
    // file.
    Object.assign(file, { failAt: file.calls.length + 1, partialBytes: 11 });
    await expect(hist.add({ content: 'lost' })).rejects.toThrow(InjectedFault);
    // Step 1 dies in the truncate, so the 11 bytes stay; step 2 dies in the append after a
    // successful cut, leaving 9 new bytes. Every later call fails as well, so the store cannot
    // tidy up before the restart.
    Object.assign(file, { failAt: file.calls.length + step, crash: true, partialBytes });
    await expect(hist.add({ content: 'crashed' })).rejects.toThrow(InjectedFault);
    const again = await openDatabase(new MemoryStoreFile(file.snapshot()), PATH, { log: () => {} });
    expect(await contents(again)).toEqual(['one']);
    // Neither lost record claimed key 2, and the reopened database can append after the torn tail.
    expect(await again.store('QRHIST').add({ content: 'two' })).toBe(2);
  });
});
