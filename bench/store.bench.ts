/**
 * Document store benchmark: our store against @seald-io/nedb on real files
 * (bench/.data/), for N = 10,000 and 100,000 scan-history records of the
 * app's shape (14 keys, content of 20-300 characters), in one run.
 *
 * Durability of the insert rows:
 * - ours, durable: each insert appends its line and fdatasyncs before it resolves;
 * - NeDB, durable: insertAsync (appendFile, no sync) followed by NeDB's own
 *   flushToStorageAsync (fsync of the datafile), awaited per insert;
 * - the "no sync" rows skip the sync on both sides (NeDB's default).
 * NeDB rewrites its whole datafile while loading; that is part of its open time.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Datastore from '@seald-io/nedb';
import { openDatabase, matches, type Database, type DocMap } from '../src/store';
import { NodeStoreFile } from '../src/store/node-file';
import { HEADER_LINE, recordLine } from '../src/store/codec';
import { createRequire } from 'node:module';

const nedbStorage = createRequire(import.meta.url)('@seald-io/nedb/lib/storage.js') as {
  flushToStorageAsync(options: { filename: string }): Promise<void>;
};

const DATA = join(import.meta.dirname, '.data');
const SIZES = [10_000, 100_000];
const INSERTS = 1_000;
const NEEDLE = 'vellum';
const STORE = 'QRHIST';

// ---- realistic records ----

function prng(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = 'ticket menu table order wifi password coffee museum gate boarding pass event parking receipt offer shop price'.split(' ');

function record(i: number, random: () => number): DocMap {
  const length = 20 + Math.floor(random() * 281);
  let content = random() < 0.5 ? `https://shop${i % 97}.example.com/p/${i}?ref=` : '';
  while (content.length < length) content += `${WORDS[Math.floor(random() * WORDS.length)]} `;
  content = content.slice(0, length);
  if (random() < 0.01) content = `${NEEDLE} ${content}`.slice(0, length);
  const website = content.startsWith('http');
  return {
    type: website ? 'website' : 'text',
    firstName: null,
    lastName: null,
    org: null,
    address: null,
    phoneNum: null,
    faxNum: null,
    email: null,
    note: website ? null : content,
    url: website ? content : null,
    imgPath: random() < 0.9 ? `/documents/qr_${1700000000000 + i * 1000}.png` : null,
    content,
    info: null,
    updatedAt: 1700000000000 + i * 1000 + Math.floor(random() * 500),
  };
}

function records(n: number, seed: number): DocMap[] {
  const random = prng(seed);
  return Array.from({ length: n }, (_, i) => record(i, random));
}

function nedbId(random: () => number): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 16; i++) id += chars[Math.floor(random() * chars.length)];
  return id;
}

// ---- timing ----

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function median(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await time(fn));
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

type Row = { metric: string; n: number; ours: number; nedb: number | null; unit: 'ms' | 'ops/s' };
const rows: Row[] = [];

// ---- one size ----

async function benchSize(n: number): Promise<void> {
  const dir = join(DATA, String(n));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const data = records(n, n);
  const ourFile = join(dir, 'velloran');
  writeFileSync(ourFile, [HEADER_LINE, ...data.map((v, i) => recordLine(STORE, i + 1, v)), ''].join('\n'));
  const random = prng(7);
  const nedbFile = join(dir, 'nedb.db');
  writeFileSync(nedbFile, data.map((v) => `${JSON.stringify({ ...v, _id: nedbId(random) })}\n`).join(''));

  // The raw cost: read, decode, split, JSON.parse every line. "kept" holds the
  // parsed lines in an array, as any loader must; "dropped" lets them go at once.
  const rawKept = () => {
    const parsed: unknown[] = [];
    for (const line of readFileSync(ourFile, 'utf8').split('\n')) if (line) parsed.push(JSON.parse(line));
    return parsed;
  };
  const rawDropped = () => {
    for (const line of readFileSync(ourFile, 'utf8').split('\n')) if (line) JSON.parse(line);
  };

  // Ours, timed in turn with the raw parses so that the machine's drift
  // weighs on all three alike. One untimed round first, so every timed one
  // runs warm code; each open lets the previous database go, as the raw
  // parse lets its lines go.
  let db: Database = await openDatabase(new NodeStoreFile(dir), '/velloran');
  const openOnce = async () => {
    await db.close();
    db = await openDatabase(new NodeStoreFile(dir), '/velloran');
  };
  rawKept();
  rawDropped();
  await openOnce();
  const kept: number[] = [];
  const dropped: number[] = [];
  const opened: number[] = [];
  for (let i = 0; i < 9; i++) {
    kept.push(await time(rawKept));
    dropped.push(await time(rawDropped));
    await db.close();
    opened.push(await time(async () => {
      db = await openDatabase(new NodeStoreFile(dir), '/velloran');
    }));
  }
  const middle = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  const rawKeptMs = middle(kept);
  const rawDroppedMs = middle(dropped);
  const openOurs = middle(opened);
  const store = db.store(STORE);
  const listOurs = await median(5, () => store.find(null, [{ field: 'updatedAt', descending: true }]));
  const searchOurs = await median(5, () => store.find(matches('content', NEEDLE)));
  const hits = (await store.find(matches('content', NEEDLE))).length;
  const extra = records(INSERTS, 99);
  const insertOurs = await time(async () => {
    for (const v of extra) await store.add(v);
  });
  // A file a crash and a bad sector left behind: a damaged line in the middle
  // and a torn last line. Opening repairs it in place (each round starts
  // from a fresh copy, written outside the timing).
  const damagedLines = readFileSync(ourFile, 'utf8').split('\n');
  damagedLines[damagedLines.length >> 1] = 'garbage';
  const damaged = `${damagedLines.join('\n')}{"key":${n + 1},"store":"${STORE}","val`;
  const damagedTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    writeFileSync(join(dir, 'damaged'), damaged);
    damagedTimes.push(
      await time(async () => {
        const repaired = await openDatabase(new NodeStoreFile(dir), '/damaged', { log: () => {} });
        await repaired.close();
      }),
    );
  }
  const openDamaged = middle(damagedTimes);
  const fast = await openDatabase(new NodeStoreFile(dir, { sync: false }), '/velloran');
  const insertOursNoSync = await time(async () => {
    for (const v of extra) await fast.store(STORE).add(v);
  });
  await fast.close();
  const compactOurs = await time(() => db.compact());
  await db.close();

  // NeDB.
  let nedb!: Datastore;
  const openNedb = await median(n > 50_000 ? 3 : 5, async () => {
    nedb = new Datastore({ filename: nedbFile });
    await nedb.loadDatabaseAsync();
  });
  const listNedb = await median(5, () => nedb.findAsync({}).sort({ updatedAt: -1 }));
  const searchNedb = await median(5, () => nedb.findAsync({ content: { $regex: new RegExp(NEEDLE) } }));
  const nedbHits = (await nedb.findAsync({ content: { $regex: new RegExp(NEEDLE) } })).length;
  if (nedbHits !== hits) throw new Error(`search results differ: ours ${hits}, NeDB ${nedbHits}`);
  const insertNedb = await time(async () => {
    for (const v of extra) {
      await nedb.insertAsync({ ...v });
      await nedbStorage.flushToStorageAsync({ filename: nedbFile });
    }
  });
  const insertNedbNoSync = await time(async () => {
    for (const v of extra) await nedb.insertAsync({ ...v });
  });
  const compactNedb = await time(() => nedb.compactDatafileAsync());

  const perSecond = (ms: number) => (INSERTS / ms) * 1000;
  rows.push(
    { metric: 'durable inserts (each awaited + synced)', n, ours: perSecond(insertOurs), nedb: perSecond(insertNedb), unit: 'ops/s' },
    { metric: 'inserts, no sync', n, ours: perSecond(insertOursNoSync), nedb: perSecond(insertNedbNoSync), unit: 'ops/s' },
    { metric: 'open file', n, ours: openOurs, nedb: openNedb, unit: 'ms' },
    { metric: 'open a damaged file (torn tail, bad line)', n, ours: openDamaged, nedb: null, unit: 'ms' },
    { metric: 'full list, newest first', n, ours: listOurs, nedb: listNedb, unit: 'ms' },
    { metric: `regex search (${hits} hits)`, n, ours: searchOurs, nedb: searchNedb, unit: 'ms' },
    { metric: 'compaction', n, ours: compactOurs, nedb: compactNedb, unit: 'ms' },
    { metric: 'raw read + JSON.parse per line, kept', n, ours: rawKeptMs, nedb: null, unit: 'ms' },
    { metric: 'raw read + JSON.parse per line, dropped', n, ours: rawDroppedMs, nedb: null, unit: 'ms' },
  );
  console.log(`N=${n}: file ${(readFileSync(ourFile).length / 1e6).toFixed(1)} MB done`);
}

function print(): void {
  const fmt = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
  const header = ['metric', 'N', 'ours', 'NeDB', 'unit', 'ours faster by'];
  const table = rows.map((r) => {
    const better = r.nedb === null ? '' : `${(r.unit === 'ms' ? r.nedb / r.ours : r.ours / r.nedb).toFixed(2)}x`;
    return [r.metric, r.n.toLocaleString('en-US'), fmt(r.ours), r.nedb === null ? '' : fmt(r.nedb), r.unit, better];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((t) => t[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const t of table) console.log(line(t));
  for (const n of SIZES) {
    const open = rows.find((r) => r.n === n && r.metric === 'open file')!;
    const kept = rows.find((r) => r.n === n && r.metric.endsWith('kept'))!;
    const dropped = rows.find((r) => r.n === n && r.metric.endsWith('dropped'))!;
    console.log(
      `N=${n.toLocaleString('en-US')}: open ÷ raw parse = ${(open.ours / kept.ours).toFixed(2)} (lines kept), ` +
        `${(open.ours / dropped.ours).toFixed(2)} (lines dropped); aim: within 1.5`,
    );
  }
}

const started = performance.now();
for (const n of SIZES) await benchSize(n);
print();
console.log(`\nbench:store finished in ${((performance.now() - started) / 1000).toFixed(1)} s`);
