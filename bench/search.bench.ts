/**
 * Search benchmark: the store's search as the app runs it (a worker thread
 * per store, see src/services/search/) over 100,000 history-like records
 * whose content is 20 to 300 characters, against the peer of a plain scan
 * on the main thread (what the document store's 'matches' filter does).
 *
 * Rows:
 * - sync: the first mirror of the store; main-thread time to pack and post
 *   it, and the time until the worker answers a first query;
 * - one row per expression: wall time from the call to the answer (median
 *   of RUNS), the main-thread part of it (the call plus the answer's
 *   handling), the number of matches, and the main-thread scan's time;
 * - a runaway expression on one record: ends at the time limit, with the
 *   main-thread cost of ending and restarting the worker;
 * - a burst of five keystrokes, each replacing the one before;
 * - the history screen's keystroke as the app runs it: the database in its
 *   own thread (the store worker's host on a worker thread, over a real
 *   file), the search beside it, and on the main thread only the query, the
 *   keys of the answer and the first screenful of rows read and converted.
 *   Main-thread time is the event loop's busy time (eventLoopUtilization)
 *   from the keystroke to the rows.
 *
 * Run: npx tsx bench/search.bench.ts   (RECORDS=n to change the size)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as perfHooks } from 'node:perf_hooks';
import { serialize } from 'node:v8';
import { documents, type DocumentsPlatform } from '../src/platform/documents';
import { nodeStoreThread } from '../src/dao/remote/nodeStoreThread';
import { databaseBackend, remoteDatabaseBackend } from '../src/dao/remote/remoteDatabase';
import { AppDatabase } from '../src/services/databaseProvider';
import { QrService } from '../src/services/qrService';
import { HEADER_LINE, recordLine } from '../src/store/codec';
import { searchThreads, type StartSearchThread } from '../src/services/search/searchThread';
import { startNodeSearchThread } from '../src/services/search/nodeSearchThread';
import { SearchIndex } from '../src/services/search/searchIndex';
import { SearchTimeoutError } from '../src/services/search/errors';
import { packMirror } from '../src/services/search/protocol';
import type { Snapshot } from '../src/store/types';

const RECORDS = Number(process.env.RECORDS ?? 100_000);
const RUNS = 7;
const WORDS = ['scan', 'ticket', 'Order', 'menu', 'wifi', 'coffee', 'Berlin', 'parcel', 'invoice', 'event', 'table', 'promo'];

/** Main-thread milliseconds spent posting to the worker and handling its replies. */
let mainMs = 0;
let resetPostMs = 0;
const timed: StartSearchThread = (handlers) => {
  const thread = startNodeSearchThread({
    message: (reply) => {
      const t = performance.now();
      handlers.message(reply);
      mainMs += performance.now() - t;
    },
    failure: handlers.failure,
  });
  return {
    post: (request, transfer) => {
      const t = performance.now();
      thread.post(request, transfer);
      const ms = performance.now() - t;
      mainMs += ms;
      if (request.type === 'reset') resetPostMs += ms;
    },
    terminate: () => thread.terminate(),
  };
};

/** A seeded generator, so every run searches the same records. */
function random(seed: number): () => number {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    return seed / 0x80000000;
  };
}

function historyRecords(n: number): Snapshot[] {
  const next = random(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const records: Snapshot[] = [];
  for (let key = 1; key <= n; key++) {
    const length = 20 + Math.floor(next() * 281);
    let content = next() < 0.5 ? `https://${pick(WORDS).toLowerCase()}.example/${Math.floor(next() * 1e6)}?` : '';
    while (content.length < length) content += `${pick(WORDS)} ${Math.floor(next() * 10_000)} `;
    records.push({ key, value: { type: 'text', content: content.slice(0, length), updatedAt: 1_700_000_000_000 + key } });
  }
  return records;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => value.toFixed(1).padStart(8);

async function main(): Promise<void> {
  searchThreads.override(timed);
  const records = historyRecords(RECORDS);
  const contents = records.map((r) => r.value['content'] as string);
  const chars = contents.reduce((sum, text) => sum + text.length, 0);
  const index = new SearchIndex('QRHIST', ['content']);
  console.log(`search over ${RECORDS} history records, ${(chars / 1e6).toFixed(1)} M characters, Node ${process.version}`);

  // Sync: what the first search of a run costs beyond the query.
  let t = performance.now();
  index.sync(records);
  const firstSyncMs = performance.now() - t;
  await index.search('warm-up', async () => records);
  const firstAnswerMs = performance.now() - t;
  const syncMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    t = performance.now();
    index.sync(records);
    syncMs.push(performance.now() - t);
  }
  await index.search('warm-up', async () => records);
  const keys = records.map((r) => r.key);
  const texts = contents.map((text) => [text]);
  const pairs = records.map((r, i) => [r.key, texts[i]!] as const);
  const packOnly: number[] = [];
  const packedClone: number[] = [];
  const rawClone: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    t = performance.now();
    const packed = packMirror(keys, texts);
    packOnly.push(performance.now() - t);
    t = performance.now();
    serialize(packed);
    packedClone.push(performance.now() - t);
    t = performance.now();
    serialize(pairs);
    rawClone.push(performance.now() - t);
  }

  console.log('');
  console.log('step                                           wall ms   main ms');
  console.log(`first sync (start the worker, pack, post)     ${ms(firstSyncMs)}  ${ms(firstSyncMs)}`);
  console.log(`  until its first answer (worker loads)       ${ms(firstAnswerMs)}         -`);
  console.log(`sync again (median of ${RUNS})                      ${ms(median(syncMs))}  ${ms(median(syncMs))}`);
  console.log(
    `  of which pack ${median(packOnly).toFixed(1)} ms; v8.serialize of the packed form ${median(packedClone).toFixed(1)} ms vs ${median(rawClone).toFixed(1)} ms for a list of [key, [text]]`,
  );

  const load = async () => records;
  const rows: [string, string][] = [
    ['plain word', 'coffee'],
    ['rare word', 'parcel 4242 '],
    ['character class', '[0-9]{4} [A-Z]'],
    ['anchored', '^https://wifi'],
    ['dot (every record)', '.'],
    ['alternation', 'ticket|invoice 1'],
  ];
  console.log('');
  console.log('expression                         matches   wall ms   main ms  scan on main thread ms');
  for (const [label, source] of rows) {
    const wall: number[] = [];
    const main: number[] = [];
    let found = 0;
    for (let run = 0; run < RUNS; run++) {
      mainMs = 0;
      t = performance.now();
      const asked = index.search(source, load);
      const callMs = performance.now() - t;
      found = (await asked).length;
      wall.push(performance.now() - t);
      main.push(mainMs + callMs);
    }
    const scan: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const pattern = new RegExp(source);
      t = performance.now();
      let n = 0;
      for (const text of contents) if (pattern.test(text)) n++;
      scan.push(performance.now() - t);
      if (n !== found) throw new Error(`worker found ${found}, scan ${n} for /${source}/`);
    }
    console.log(`${`${label} /${source}/`.padEnd(32)} ${String(found).padStart(8)}  ${ms(median(wall))}  ${ms(median(main))}  ${ms(median(scan))}`);
  }

  // A runaway expression: one record on which it backtracks for minutes.
  index.put(RECORDS + 1, { type: 'text', content: 'a'.repeat(34) + '!' });
  mainMs = 0;
  resetPostMs = 0;
  t = performance.now();
  const outcome = await index.search('(a+)+$', load).then(
    () => 'answered',
    (error: unknown) => (error instanceof SearchTimeoutError ? 'timed out' : String(error)),
  );
  const runawayWall = performance.now() - t;
  const restartMain = mainMs;
  t = performance.now();
  const after = await index.search('coffee', load);
  const nextWall = performance.now() - t;
  console.log(`runaway /(a+)+$/ (${outcome})          -  ${ms(runawayWall)}  ${ms(restartMain)}  hangs (2^34 steps)`);
  console.log(`  of which re-posting the mirror to the fresh worker: ${resetPostMs.toFixed(1)} ms; next search answers in ${nextWall.toFixed(1)} ms (${after.length} matches)`);

  // A burst of keystrokes: each replaces the one before.
  mainMs = 0;
  t = performance.now();
  const typed = ['c', 'co', 'cof', 'coff', 'coffe', 'coffee'].map((source) => index.search(source, load));
  const settled = await Promise.allSettled(typed);
  console.log(
    `burst of ${typed.length} keystrokes: ${settled.filter((s) => s.status === 'rejected').length} abandoned, last answered in ${(performance.now() - t).toFixed(1)} ms wall, ${mainMs.toFixed(1)} ms main`,
  );
  index.dispose();
  await historyScreenKeystrokes(records);
}

/** Rows of a screenful (a phone shows about 15; the list reads a page ahead). */
const SCREENFUL = 40;

async function historyScreenKeystrokes(records: readonly Snapshot[]): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'ostrivane-search-bench-'));
  mkdirSync(join(root, 'documents'));
  const lines = [HEADER_LINE, ...records.map((r) => recordLine('QRHIST', r.key, r.value)), ''];
  writeFileSync(join(root, 'documents', 'velloran'), lines.join('\n'));
  documents.override({ documentsDirectory: async () => '/documents' } as DocumentsPlatform);
  databaseBackend.override(remoteDatabaseBackend(nodeStoreThread(root)));
  const service = new QrService();

  /** Runs one keystroke's work and answers its wall and main-thread ms. */
  const keystroke = async (text: string | null) => {
    const before = perfHooks.eventLoopUtilization();
    const t0 = performance.now();
    const list = await service.listHist(text);
    const rows = await list.read(0, SCREENFUL);
    const wall = performance.now() - t0;
    const busy = perfHooks.eventLoopUtilization(before);
    return { wall, main: busy.active, matches: list.length, rows: rows.length };
  };

  console.log('');
  console.log(`the history screen's keystroke (database in its own thread, ${SCREENFUL} rows read)`);
  console.log('query                              matches   wall ms   main ms');
  const first = await keystroke(null);
  console.log(`${'first open, full list'.padEnd(32)} ${String(first.matches).padStart(8)}  ${ms(first.wall)}  ${ms(first.main)}`);
  await keystroke('warm-up');
  for (const text of [null, 'coffee', '[0-9]{4} [A-Z]', '.', 'ticket|invoice 1']) {
    const wall: number[] = [];
    const main: number[] = [];
    let matches = 0;
    for (let run = 0; run < RUNS; run++) {
      const one = await keystroke(text);
      wall.push(one.wall);
      main.push(one.main);
      matches = one.matches;
    }
    const label = text === null ? 'full list, newest first' : `/${text}/`;
    console.log(`${label.padEnd(32)} ${String(matches).padStart(8)}  ${ms(median(wall))}  ${ms(median(main))}  (worst main ${Math.max(...main).toFixed(1)} ms)`);
  }
  await AppDatabase.instance.resetForTests();
  rmSync(root, { recursive: true, force: true });
}

await main();
