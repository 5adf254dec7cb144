import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { openDatabase, keyEquals, keyIn, MemoryStoreFile, Real } from './index';
import type { Database } from './index';

/**
 * Damaged files: each record line holds its record's whole value, so a line
 * that cannot be read may cost that line's transaction and nothing else.
 * The oracle for "nothing else" is the same file with the damaged
 * transaction's lines taken out, read by the same store.
 */
const PATH = '/documents/velloran';
const HEADER = '{"version":1,"tessera":1}\n';
const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

/** A memory file on which compaction cannot run (no room for the "~" copy), so the file keeps every line as written. */
class NoCopyFile extends MemoryStoreFile {
  override async write(): Promise<void> {
    throw Object.assign(new Error('no room for a copy'), { name: 'QuotaExceededError' });
  }
}

type Step = (db: Database) => Promise<unknown>;

/**
 * The file the store writes for `steps`, and the bytes each step's append
 * took; `fill` records of a third store first keep the share of obsolete
 * lines low enough that opening the file does not compact it.
 */
async function written(steps: readonly Step[], fill = 0) {
  const fillers = Array.from({ length: fill }, (_, i) => `{"key":${i + 1},"store":"FILL","value":{}}\n`).join('');
  const file = new NoCopyFile([[PATH, enc(HEADER + fillers)]]);
  const db = await openDatabase(file, PATH, { log: () => {} });
  const ranges: [number, number][] = [];
  for (const step of steps) {
    const start = file.files.get(PATH)!.length;
    await step(db);
    ranges.push([start, file.files.get(PATH)!.length]);
  }
  return { bytes: file.files.get(PATH)!.slice(), ranges, db };
}

async function contentsOf(db: Database) {
  const out: Record<string, unknown[]> = {};
  for (const name of ['QRHIST', 'QRDATA']) out[name] = (await db.store(name).find()).map((s) => [s.key, s.value]);
  return out;
}

async function open(bytes: Uint8Array) {
  const logs: string[] = [];
  const file = new MemoryStoreFile([[PATH, bytes]]);
  const db = await openDatabase(file, PATH, { log: (line) => logs.push(line) });
  return { file, db, logs };
}

/** What the file holds without the transactions `lost` (by step index). */
async function without(bytes: Uint8Array, ranges: readonly [number, number][], lost: readonly number[]) {
  const kept: number[] = [];
  let at = 0;
  for (const [i, [start, end]] of ranges.entries()) {
    if (!lost.includes(i)) continue;
    kept.push(...bytes.subarray(at, start));
    at = end;
  }
  kept.push(...bytes.subarray(at));
  return contentsOf((await open(new Uint8Array(kept))).db);
}

/** The file as lines (each without its "\n"), and back. */
const linesOf = (bytes: Uint8Array) => dec(bytes).split('\n').slice(0, -1);
const fromLines = (lines: string[]) => enc(lines.map((l) => `${l}\n`).join(''));

const hist = (db: Database) => db.store('QRHIST');
const data = (db: Database) => db.store('QRDATA');

// Transactions, by index: 4 and 7 and 10 are batches; 5 fits the batch 4 ends
// with (same store and kind, a higher key), so the writer puts a header in front.
const STEPS: readonly Step[] = [
  (db) => hist(db).add({ content: 'one', updatedAt: 1 }), // 0
  (db) => hist(db).add({ content: 'two', updatedAt: 2 }), // 1
  (db) => hist(db).add({ content: 'three', updatedAt: 3 }), // 2
  (db) => data(db).add({ url: 'http://a.example' }), // 3
  (db) => hist(db).update({ seen: 1 }, keyIn([1, 2, 3])), // 4: batch of 3
  (db) => hist(db).add({ content: 'four', updatedAt: 4 }), // 5: header + record
  (db) => hist(db).replace({ content: 'two', seen: 2 }, keyEquals(2)), // 6
  (db) => hist(db).delete(keyIn([1, 3])), // 7: batch of 2 deletions
  (db) => hist(db).add({ content: 'five', info: { logo_size: new Real(50) }, updatedAt: 5 }), // 8
  (db) => data(db).add({ url: 'http://b.example' }), // 9
  (db) => data(db).update({ checked: true }, keyIn([1, 2])), // 10: batch of 2, the last
];

/** Enough filler lines that the obsolete lines of `STEPS` stay below a fifth of all. */
const FILL = 60;

/** The file's line index of step `step`'s first line (a header in front counts as its first line). */
function lineOfStep(bytes: Uint8Array, ranges: readonly [number, number][], step: number): number {
  return linesOf(bytes.subarray(0, ranges[step]![0])).length;
}

/** Flips one bit of the first character of `token` in line `line`. */
function flip(line: string, token: string, bit: number): string {
  const at = line.indexOf(token);
  expect(at).toBeGreaterThanOrEqual(0);
  return line.slice(0, at) + String.fromCharCode(line.charCodeAt(at) ^ (1 << bit)) + line.slice(at + 1);
}

type Damage = (lines: string[], first: (step: number) => number) => void;

const withKey = (key: string): Damage => (lines, first) => {
  const i = first(8);
  lines[i] = lines[i]!.replace('"key":5,', `"key":${key},`);
};

/** Each case: how the file is damaged, which transactions may not be read, and the one log line. */
const cases: { name: string; damage: Damage; lost: number[]; log: string | null }[] = [
  {
    name: 'a batch count flipped up (3 to 7)',
    damage: (lines, first) => void (lines[first(4)] = flip(lines[first(4)]!, '3}', 2)),
    lost: [4],
    log: 'open: skipped 4 damaged lines',
  },
  { name: 'a batch count flipped down (3 to 2)', damage: (lines, first) => void (lines[first(4)] = flip(lines[first(4)]!, '3}', 0)), lost: [], log: null },
  { name: 'a batch count flipped down (3 to 1)', damage: (lines, first) => void (lines[first(4)] = flip(lines[first(4)]!, '3}', 1)), lost: [], log: null },
  { name: 'a batch count flipped to 0', damage: (lines, first) => void (lines[first(7)] = flip(lines[first(7)]!, '2}', 1)), lost: [], log: null },
  {
    name: 'a deletion batch count flipped up (2 to 6)',
    damage: (lines, first) => void (lines[first(7)] = flip(lines[first(7)]!, '2}', 2)),
    lost: [7],
    log: 'open: skipped 3 damaged lines',
  },
  {
    name: 'a batch count flipped into no digit',
    damage: (lines, first) => void (lines[first(4)] = flip(lines[first(4)]!, '3}', 3)),
    lost: [],
    log: 'open: skipped 1 damaged line',
  },
  { name: 'a garbage line in the middle', damage: (lines, first) => void (lines[first(6)] = 'not json at all'), lost: [6], log: 'open: skipped 1 damaged line' },
  { name: 'an empty line in the middle', damage: (lines, first) => void (lines[first(6)] = ''), lost: [6], log: 'open: skipped 1 damaged line' },
  {
    name: 'a garbage line inside a batch',
    damage: (lines, first) => void (lines[first(4) + 2] = '{"key":2,"sto'),
    lost: [4],
    log: 'open: skipped 4 damaged lines',
  },
  { name: 'a JSON array', damage: (lines, first) => void (lines[first(6)] = '[1,2]'), lost: [6], log: 'open: skipped 1 damaged line' },
  {
    name: 'a JSON object that is neither header, batch nor record',
    damage: (lines, first) => void (lines[first(6)] = '{"key":2,"store":"QRHIST"}'),
    lost: [6],
    log: 'open: skipped 1 damaged line',
  },
  {
    name: 'a record whose value is no map',
    damage: (lines, first) => void (lines[first(6)] = '{"key":2,"store":"QRHIST","value":[1]}'),
    lost: [6],
    log: 'open: skipped 1 damaged line',
  },
  { name: 'a key of 2^53', damage: withKey('9007199254740992'), lost: [8], log: 'open: skipped 1 damaged line' },
  { name: 'a key of 0', damage: withKey('0'), lost: [8], log: 'open: skipped 1 damaged line' },
  { name: 'a key of -1', damage: withKey('-1'), lost: [8], log: 'open: skipped 1 damaged line' },
  { name: 'a key of 1.5', damage: withKey('1.5'), lost: [8], log: 'open: skipped 1 damaged line' },
  { name: 'a key "7"', damage: withKey('"7"'), lost: [8], log: 'open: skipped 1 damaged line' },
  { name: 'a key of 1e400', damage: withKey('1e400'), lost: [8], log: 'open: skipped 1 damaged line' },
];

describe('reading a damaged file', () => {
  it.each(cases)('$name: only that transaction is lost, and the file is not rewritten', async ({ damage, lost, log }) => {
    const { bytes, ranges } = await written(STEPS, FILL);
    const lines = linesOf(bytes);
    damage(lines, (step) => lineOfStep(bytes, ranges, step));
    const damaged = fromLines(lines);
    const { file, db, logs } = await open(damaged);

    expect(await contentsOf(db)).toEqual(await without(bytes, ranges, lost));
    expect(logs).toEqual(log ? [log] : []);
    expect(db.stats().rewrites).toBe(0);
    expect(file.files.get(PATH)).toEqual(damaged);
    // Lines written after the damage are read after it too.
    const key = await hist(db).add({ content: 'after' });
    const again = await open(file.files.get(PATH)!);
    expect(await contentsOf(again.db)).toEqual(await contentsOf(db));
    expect((await hist(again.db).find(keyEquals(key)))[0]?.value).toEqual({ content: 'after' });
  });

  it.each([
    { name: 'inside the last line, a batch line of 2', cut: (end: number) => end - 5, lost: [10], log: 'open: skipped 2 damaged lines and a torn last line' },
    { name: 'at a line end inside the last batch', cut: (_end: number, lastLines: number[]) => lastLines[2]!, lost: [10], log: 'open: skipped 2 damaged lines' },
    { name: 'inside a single last line', cut: (_end: number, lastLines: number[]) => lastLines[0]! - 9, lost: [9, 10], log: 'open: skipped a torn last line' },
  ])('a file cut $name: the torn transaction is lost and the tail cut off in place', async ({ cut, lost, log }) => {
    const { bytes, ranges } = await written(STEPS, FILL);
    // Where the lines of the last transaction end, and where the one before it ends.
    const [start, end] = ranges[10]!;
    const lastLines = [start, ...linesOf(bytes.subarray(start, end)).map((_, i, all) => start + all.slice(0, i + 1).join('\n').length + 1)];
    const at = cut(end, lastLines);
    const { file, db, logs } = await open(bytes.slice(0, at));
    expect(await contentsOf(db)).toEqual(await without(bytes, ranges, lost));
    expect(logs).toEqual([log]);
    const kept = bytes.slice(0, at);
    expect(dec(file.files.get(PATH)!)).toBe(dec(kept.subarray(0, kept.lastIndexOf(10) + 1)));
  });

  it('a torn batch stays torn: single lines and batches written after it are not read into it', async () => {
    const { bytes, ranges } = await written(STEPS, FILL);
    // Cut after the first record of the last batch (QRDATA 1 and 2), at a line end.
    const at = ranges[10]![0] + linesOf(bytes.subarray(ranges[10]![0])).slice(0, 2).join('\n').length + 1;
    const { file, db } = await open(bytes.slice(0, at));
    // QRDATA 2 would be the batch's next line: the writer puts a header in front.
    await data(db).update({ later: 1 }, keyEquals(2));
    await data(db).update({ later: 2 }, keyIn([1, 2]));
    expect(dec(file.files.get(PATH)!.subarray(at))).toMatch(/^\{"version":1,"tessera":1\}\n\{"key":2,"store":"QRDATA"/);
    const again = await open(file.files.get(PATH)!);
    expect(await contentsOf(again.db)).toEqual(await contentsOf(db));
    expect((await data(again.db).find()).map((s) => s.value)).toEqual([
      { url: 'http://a.example', later: 2 },
      { url: 'http://b.example', later: 2 },
    ]);
  });

  it('a damaged line counts as obsolete: the next compaction drops it', async () => {
    const { bytes, ranges } = await written(STEPS, FILL);
    const lines = linesOf(bytes);
    lines[lineOfStep(bytes, ranges, 6)] = 'garbage';
    const { file, db } = await open(fromLines(lines));
    const before = db.stats().obsolete;
    await db.compact();
    expect(before).toBeGreaterThan(0);
    expect(file.text(PATH)).not.toContain('garbage');
    expect(await contentsOf((await open(file.files.get(PATH)!)).db)).toEqual(await contentsOf(db));
  });
});

// ---- one random line of a random file ----

type Op =
  | { op: 'add'; store: 'QRHIST' | 'QRDATA'; n: number }
  | { op: 'update' | 'replace' | 'delete'; store: 'QRHIST' | 'QRDATA'; keys: number[] };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ op: fc.constant('add' as const), store: fc.constantFrom('QRHIST' as const, 'QRDATA' as const), n: fc.integer({ min: 0, max: 99 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constantFrom('update' as const, 'replace' as const, 'delete' as const),
      store: fc.constantFrom('QRHIST' as const, 'QRDATA' as const),
      keys: fc.uniqueArray(fc.integer({ min: 1, max: 8 }), { minLength: 1, maxLength: 3 }),
    }),
  },
);

const step = (o: Op): Step => (db) => {
  const store = db.store(o.store);
  if (o.op === 'add') return store.add({ content: `c${o.n}`, size: o.n % 2 ? new Real(o.n) : o.n });
  if (o.op === 'update') return store.update({ seen: 1 }, keyIn(o.keys));
  if (o.op === 'replace') return store.replace({ content: 'r' }, keyIn(o.keys));
  return store.delete(keyIn(o.keys));
};

type LineDamage = { kind: 'garbage' | 'nonRecord' | 'badKey' | 'count' | 'torn'; count: number; cut: number };

const lineDamage: fc.Arbitrary<LineDamage> = fc.record({
  kind: fc.constantFrom('garbage' as const, 'nonRecord' as const, 'badKey' as const, 'count' as const, 'torn' as const),
  count: fc.integer({ min: 0, max: 9 }),
  cut: fc.nat(),
});

describe('one damaged line in a random file', () => {
  it('costs at most the transaction it belongs to, and writes after it are read', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 14 }), fc.nat(), lineDamage, opArb, async (ops, pick, damage, after) => {
        const { bytes, ranges } = await written(ops.map(step));
        const touched = ranges.map(([start, end], i) => ({ i, start, end })).filter((r) => r.end > r.start);
        fc.pre(touched.length > 0);
        const lines = linesOf(bytes);
        // The step each line belongs to (the header line 0 to none).
        const stepOf = lines.map((_, n) => touched.find((r) => lineOfStep(bytes, ranges, r.i) <= n && n < lineOfStep(bytes, ranges, r.i) + linesOf(bytes.subarray(r.start, r.end)).length)?.i);
        let damaged: Uint8Array;
        let lost: number[];
        let alsoNone = false;
        if (damage.kind === 'torn') {
          // Cut inside the last transaction: it is lost whole.
          const last = touched[touched.length - 1]!;
          damaged = bytes.slice(0, last.start + (damage.cut % (last.end - last.start)));
          lost = [last.i];
        } else {
          const n = 1 + (pick % (lines.length - 1));
          const line = lines[n]!;
          const owner = stepOf[n]!;
          const isBatch = line.includes('"batch":');
          const isHeader = line.startsWith('{"version"');
          if (damage.kind === 'count') {
            fc.pre(isBatch);
            const count = Number(/"batch":(\d+)/.exec(line)![1]);
            fc.pre(damage.count !== count);
            lines[n] = line.replace(/"batch":\d+/, `"batch":${damage.count}`);
            // Too small: every line is still read. Too large: the batch alone is dropped.
            lost = damage.count < count ? [] : [owner];
          } else {
            if (damage.kind === 'garbage') lines[n] = line.slice(0, line.length >> 1);
            else if (damage.kind === 'nonRecord') lines[n] = isHeader ? 'null' : line.replace('"store":', '"stor":');
            else lines[n] = isHeader ? '[]' : line.replace(/^\{"key":\d+/, '{"key":0');
            // A damaged batch line leaves its records to be read one by one; a damaged header in front of a line loses nothing.
            lost = [owner];
            alsoNone = isHeader;
          }
          damaged = fromLines(lines);
        }
        const { file, db } = await open(damaged);
        const got = await contentsOf(db);
        const allowed = [await without(bytes, ranges, lost)];
        if (alsoNone) allowed.push(await without(bytes, ranges, []));
        expect(allowed).toContainEqual(got);
        // A transaction after the damage is read back after it.
        await step(after)(db).catch(() => undefined);
        await hist(db).find(); // after any compaction that commit set off
        expect(await contentsOf((await open(file.files.get(PATH)!)).db)).toEqual(await contentsOf(db));
      }),
      { numRuns: 400 },
    );
  });
});
