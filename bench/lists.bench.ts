/**
 * List benchmark: the scan history as a phone runs it. Phone-sized Chromium
 * (412 x 915, device pixel ratio 2.625, touch) with the CPU slowed down
 * (CDP `Emulation.setCPUThrottlingRate`, 4x unless THROTTLE says otherwise),
 * over histories written into the real OPFS database file, with real code
 * pictures for the newest records. Six scenes, each in a fresh context:
 *
 * - floor: the fling below, flick for flick and frame for frame, through a
 *   static page of 3,200 rows of the list's height and look that runs no
 *   code and listens to nothing: plain rows of elements, and rows drawn as
 *   one picture (the least a page of this look can ask of the browser).
 *   The figures to read the app's fling against;
 * - fling: 5,000 records (3,000 with a picture); a touch fling through
 *   3,000 rows: flick after flick of a finger (CDP touch events; headless
 *   Chromium ignores `Input.synthesizeScrollGesture` of touch type). Frames are timed by
 *   requestAnimationFrame; JS heap (after a forced GC), DOM nodes and rows
 *   are read at the start and after the fling;
 * - long: the same fling through 5,000 records whose texts run to 2,500
 *   characters (long scanned texts and contact cards), of which a row
 *   shows one line;
 * - created: the same fling through the created codes (5,000, 3,000 with a
 *   picture) in the app itself, on the scan screen's second page;
 * - open: 50,000 records; a tap on the home page's history button until
 *   every row on screen has been painted with its text, and the longest
 *   main-thread task in between (medians of OPEN_RUNS fresh pages, 5 by
 *   default).
 *   The page starts as the app does (it opens the database at start) and
 *   the tap comes once the database is open, as a user's tap after the
 *   splash; a second row taps a cold page, whose tap opens the database too;
 * - search: 20,000 records, 90 % of them holding "scan"; keystrokes that
 *   each match most of them (see KEYS). Per keystroke: main-thread busy
 *   time (CDP `Performance.getMetrics` TaskDuration, from the key until the
 *   list has been still for QUIET_MS, which the floor row measures alone),
 *   the longest task, and the time until the last change of the list. The
 *   page's first search is shown apart (it meets new rows and their
 *   pictures, and fills the search's mirror unless the app filled it
 *   ahead); the others are split by whether the rows on screen changed.
 *   "Longest task" counts tasks of 50 ms and more only (0: none).
 *
 * SCENES=floor,fling,long,created,open,search picks scenes (all by default);
 * FLING_ROWS=<n> flings through n rows instead (a quick look while
 * profiling; the goals are for 3,000). PROFILE=<folder>
 * also records, for each scene's measured part, a CPU profile
 * (<scene>.cpuprofile, for DevTools) and a main-thread trace
 * (<scene>.trace.json; PROFILE_CPU=0 records the trace alone); profiling
 * slows the page, so figures of such a run are not the benchmark's.
 *
 * Runs against the e2e build in dist/ (`vite build --mode e2e`), or in the
 * folder BENCH_DIST names, served on 127.0.0.1; the page may reach nothing else. Prints figures, never fails
 * on them.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
// For the created codes' harness API on `window`.
import type {} from '../e2e/harness/createlist';
import type { BulkSeed } from '../e2e/harness/history';
import { FLOOR_ROW_HEIGHT_PX, FLOOR_ROWS, floorPage } from './listFloor';
import { PHONE } from './phone';
import { serveStatic, type StaticServer } from './staticServer';

const THROTTLE = Number(process.env.THROTTLE ?? 4);
/** The longest record of the long-texts fling: long scanned texts and contact cards, nearly a code's whole capacity. */
const LONG_CONTENT_CHARS = 2500;
/** Rows each fling goes through (FLING_ROWS: fewer for a quick look while profiling; the goals are for 3,000). */
const FLING_ROWS = Number(process.env.FLING_ROWS ?? 3000);
/** Fresh pages opened per start in the open scene (OPEN_RUNS); one open is too noisy a figure alone. */
const OPEN_RUNS = Number(process.env.OPEN_RUNS ?? 5);
/** The finger's speed in a flick, CSS pixels per second (a brisk flick of a thumb). */
const FLING_SPEED = 6000;
/** The list counts as settled once nothing in it has changed for this long. */
const QUIET_MS = 400;
/**
 * Typed in turn into the history's search field: "s" .. "scan" and back
 * (each matching 90 % of the records, mostly the same rows on screen), then
 * back to the empty field (the full list, newest first: every row on
 * screen changes) and "s" again (oldest first: every row changes again).
 * "End" moves the caret only: the floor of what the page does meanwhile.
 */
const KEYS = ['End', 's', 'c', 'a', 'n', 'Backspace', 'Backspace', 'Backspace', 'c', 'a', 'n', 'Backspace', 'Backspace', 'Backspace', 'Backspace', 's'];

interface Row {
  readonly scene: string;
  readonly measure: string;
  readonly value: string;
  readonly goal: string;
}

const PROFILE_DIR = process.env.PROFILE ? resolve(process.env.PROFILE) : null;
/** PROFILE_CPU=0: the trace alone, without the CPU profiler (which slows the page's scripts most). */
const PROFILE_CPU = process.env.PROFILE_CPU !== '0';

/**
 * Runs `measured` under a CPU profile and a trace when PROFILE is set (see
 * above), writing both once it has finished; otherwise just runs it.
 */
async function profiled<T>(page: Page, cdp: CDPSession, label: string, measured: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR) return measured();
  mkdirSync(PROFILE_DIR, { recursive: true });
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    path: join(PROFILE_DIR, `${label}.trace.json`),
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'],
  });
  if (PROFILE_CPU) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
  }
  try {
    return await measured();
  } finally {
    if (PROFILE_CPU) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      writeFileSync(join(PROFILE_DIR, `${label}.cpuprofile`), JSON.stringify(profile));
    }
    await browser.stopTracing();
  }
}

const rows: Row[] = [];
const report = (scene: string, measure: string, value: number | string, goal = '') =>
  rows.push({ scene, measure, value: typeof value === 'number' ? String(+value.toFixed(1)) : value, goal });

/** The page's main-thread busy time so far, in seconds (CDP `Performance.getMetrics` TaskDuration; `Performance.enable` first). */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const mb = (bytes: number) => bytes / 1_048_576;

/**
 * How the page starts after the seeding: as the app starts ("app": the
 * database is opened at start, and the scene begins once it is open, as a
 * user's first tap comes after the splash), or cold (nothing is open, and
 * the first storage call opens the file).
 */
type Start = 'app' | 'cold';

/**
 * A fresh phone context on its own storage, with the history seeded and the
 * page loaded again to start as `start` says, the CPU slowed from its
 * start. With "app", `databaseOpenMs` is when the database was open, in
 * milliseconds since the page started.
 */
async function scene(browser: Browser, server: StaticServer, seed: BulkSeed, start: Start): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; databaseOpenMs: number | null }> {
  const context = await browser.newContext(PHONE);
  const outside: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => (outside.push(route.request().url()), route.abort('blockedbyclient')),
  );
  context.on('close', () => {
    if (outside.length > 0) console.error(`the page requested outside 127.0.0.1: ${outside.join(', ')}`);
  });
  // tsx keeps function names with a helper that page-side code lacks.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(`${server.origin}/e2e/harness/history.html`);
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate((s) => window.historyHarness.seedBulk(s), seed);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${server.origin}/e2e/harness/history.html${start === 'app' ? '?start=app' : ''}`);
  await page.waitForFunction(() => window.historyReady === true);
  let databaseOpenMs: number | null = null;
  if (start === 'app') {
    // Until the database is open, then until the page has settled (three
    // whole idle periods in a row, at most 5 s): what the app's start
    // leaves to do in its first seconds (reading ahead, say) is done.
    databaseOpenMs = await page.evaluate(async () => {
      await window.historyHarness.databaseOpen();
      const at = performance.now();
      for (let quiet = 0; quiet < 3 && performance.now() - at < 5000; ) {
        const deadline = await new Promise<IdleDeadline>((idle) => requestIdleCallback(idle, { timeout: 1000 }));
        quiet = deadline.timeRemaining() >= 45 ? quiet + 1 : 0;
      }
      return at;
    });
  }
  return { context, page, cdp, databaseOpenMs };
}

/** The page-side probes (`installProbes`). */
interface Probe {
  inputAt: number;
  tasks: { start: number; duration: number }[];
  /** When each row (by index) first showed its title's text. */
  textAt: Map<number, number>;
  /** Each frame since the probes began: its animation-frame time, and a moment after its paint. */
  frames: { raf: number; after: number }[];
  firstText: Promise<void>;
  stop: boolean;
  /** Ends the text watch (the probes' own cost stays out of what is measured after the open). */
  unwatch: () => void;
}

/**
 * Installs, before the tap, the page-side probes: the time of the first
 * touch or key, the longest tasks, when each row first shows its title's
 * text, and the page's frames (each with a moment after its paint).
 */
async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    let seen: () => void = () => {};
    const probe: Probe = {
      inputAt: 0,
      tasks: [],
      textAt: new Map(),
      frames: [],
      firstText: new Promise<void>((done) => (seen = done)),
      stop: false,
      unwatch: () => {},
    };
    (window as unknown as { probe: Probe }).probe = probe;
    const mark = (event: Event) => {
      if (probe.inputAt === 0) probe.inputAt = event.timeStamp;
    };
    document.addEventListener('touchstart', mark, { capture: true });
    document.addEventListener('pointerdown', mark, { capture: true });
    document.addEventListener('keydown', mark, { capture: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const watch = new MutationObserver(() => {
      const now = performance.now();
      for (const row of document.querySelectorAll('[data-testid^="item_"]')) {
        const index = Number(row.getAttribute('data-testid')!.slice('item_'.length));
        if (!probe.textAt.has(index) && row.querySelector('.code-row-title')?.textContent) {
          probe.textAt.set(index, now);
          seen();
        }
      }
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    probe.unwatch = () => watch.disconnect();
    const tick = () => {
      const frame = { raf: performance.now(), after: 0 };
      probe.frames.push(frame);
      setTimeout(() => (frame.after = performance.now()));
      if (!probe.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Taps the home page's history button and waits for the rows: answers the
 * time from the tap until every row that meets the list's viewport has
 * been painted with its text (the moment after the paint of the frame that
 * first showed the last of them), and the longest main-thread task in
 * between.
 */
async function openAndWait(page: Page): Promise<{ ms: number; longestMs: number }> {
  await installProbes(page);
  await page.getByTestId('open-history').tap();
  await page.evaluate(() => (window as unknown as { probe: Probe }).probe.firstText);
  return page.evaluate(async () => {
    const probe = (window as unknown as { probe: Probe }).probe;
    const list = document.querySelector('[data-testid="code-list"]')!;
    // The rows that meet the viewport, each once it shows its text; the last of them is the one waited for.
    let last = 0;
    for (;;) {
      await new Promise((done) => setTimeout(done, 200));
      const view = list.getBoundingClientRect();
      const shown = [...list.querySelectorAll('[data-testid^="item_"]')].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      const times = shown.map((row) => probe.textAt.get(Number(row.getAttribute('data-testid')!.slice('item_'.length))));
      if (shown.length > 0 && times.every((t) => t != null)) {
        last = Math.max(...(times as number[]));
        const frame = probe.frames.find((f) => f.raf >= last && f.after > 0);
        if (frame) {
          probe.stop = true;
          probe.unwatch();
          const during = probe.tasks.filter((t) => t.start + t.duration > probe.inputAt && t.start < frame.after);
          return { ms: frame.after - probe.inputAt, longestMs: Math.max(0, ...during.map((t) => t.duration)) };
        }
      }
    }
  });
}

async function heapAndNodes(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number; rows: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const rowCount = await page.locator('.code-row').count();
  return { heap, nodes, rows: rowCount };
}

/**
 * One upward flick of a finger from `fromY` to `toY`, at `FLING_SPEED`. The
 * finger's place follows the wall clock, not the page's frames, so a page
 * that stalls gets its touches late and bunched, as from a real finger.
 */
async function flickUp(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(y) }] });
  await touch('touchStart', fromY);
  const start = performance.now();
  for (;;) {
    await new Promise((done) => setTimeout(done, 16));
    const y = Math.max(toY, fromY - (FLING_SPEED * (performance.now() - start)) / 1000);
    await touch('touchMove', y);
    if (y === toY) break;
  }
  await touch('touchEnd');
}

/** What a fling through a list gave: how far it got, and the gaps between the page's frames. */
interface FlingResult {
  readonly rowsReached: number;
  readonly fps: number;
  readonly worstMs: number;
  readonly over50: number;
  /** Share of the fling's time the page's main thread was busy, in per cent. */
  readonly busyPercent: number;
}

/**
 * Flings through the list `[data-testid="code-list"]` of `page` (rows
 * `rowHeight` CSS pixels high), flick after flick, until `FLING_ROWS` rows
 * have gone by (or the list stops
 * moving), timing every frame of the page by requestAnimationFrame.
 */
async function fling(page: Page, cdp: CDPSession, label: string, rowHeight: number): Promise<FlingResult> {
  const target = FLING_ROWS * rowHeight;
  await page.evaluate(() => {
    const frames: number[] = [];
    (window as unknown as { frames_: number[] }).frames_ = frames;
    const tick = (t: number) => {
      frames.push(t);
      if ((window as unknown as { stopFrames?: boolean }).stopFrames !== true) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const list = page.getByTestId('code-list');
  const box = (await list.boundingBox())!;
  // A handle, not the locator: a locator runs the selector engine in the
  // page at every flick, which is the harness's work, not the list's.
  const handle = await list.elementHandle();
  let reached = 0;
  const busyAtStart = await taskSeconds(cdp);
  const startedAt = performance.now();
  await profiled(page, cdp, label, async () => {
    for (let flick = 0; flick < 2000 && reached < target; flick++) {
      await flickUp(cdp, Math.round(box.x + box.width / 2), box.y + box.height - 20, box.y + 20);
      const now = await handle!.evaluate((el) => el.scrollTop);
      if (now <= reached && flick > 5) break;
      reached = now;
    }
  });
  await handle?.dispose();
  const busyPercent = ((await taskSeconds(cdp)) - busyAtStart) / ((performance.now() - startedAt) / 100_000);
  const frames = await page.evaluate(() => {
    (window as unknown as { stopFrames: boolean }).stopFrames = true;
    return (window as unknown as { frames_: number[] }).frames_;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  const seconds = (frames.at(-1)! - frames[0]!) / 1000;
  return {
    rowsReached: Math.round(reached / rowHeight),
    fps: gaps.length / seconds,
    worstMs: Math.max(...gaps),
    over50: gaps.filter((g) => g > 50).length,
    busyPercent,
  };
}

function reportFling(name: string, result: FlingResult): void {
  report(name, 'rows flung through', result.rowsReached, `${FLING_ROWS}`);
  report(name, 'fps', result.fps, '60');
  report(name, 'worst frame ms', result.worstMs, '<= 50');
  report(name, 'frames over 50 ms', result.over50, '0');
  report(name, 'main thread busy, % of the fling', result.busyPercent);
}

/**
 * Flings a shown list (`label` names its profile) and reports the fling and
 * the memory before and after it: the first pictures are let arrive before
 * the start figures, and the list settle before the end ones.
 */
async function flingAndReport(name: string, page: Page, cdp: CDPSession, label: string): Promise<void> {
  await page.waitForTimeout(2000);
  const before = await heapAndNodes(page, cdp);
  const rowHeight = await page.locator('.code-row').first().evaluate((el) => el.getBoundingClientRect().height);
  reportFling(name, await fling(page, cdp, label, rowHeight));
  await page.waitForTimeout(1500);
  const after = await heapAndNodes(page, cdp);
  report(name, 'JS heap MB, start -> after', `${mb(before.heap).toFixed(1)} -> ${mb(after.heap).toFixed(1)}`, 'flat');
  report(name, 'DOM nodes, start -> after', `${before.nodes} -> ${after.nodes}`, 'flat');
  report(name, '.code-row elements, start -> after', `${before.rows} -> ${after.rows}`, 'flat');
}

async function flingScene(browser: Browser, server: StaticServer, longestContent?: number): Promise<void> {
  const name = longestContent ? `fling, 5,000 records of up to ${longestContent.toLocaleString('en-US')} characters` : 'fling, 5,000 records';
  const { context, page, cdp } = await scene(browser, server, { count: 5000, pictures: 3000, scanShare: 0.5, longestContent }, 'app');
  try {
    await openAndWait(page);
    await flingAndReport(name, page, cdp, longestContent ? 'fling-long' : 'fling');
  } finally {
    await context.close();
  }
}

/**
 * The same fling through the created codes (the scan screen's second page,
 * which shares the list's rows and window): 5,000 codes, 3,000 with a
 * picture, in the app itself started as on a phone (its camera denied),
 * after the bar's way to the list.
 */
async function createdFlingScene(browser: Browser, server: StaticServer): Promise<void> {
  const name = 'fling, 5,000 created codes';
  const context = await browser.newContext(PHONE);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript('window.__name = (fn) => fn;');
  try {
    const page = await context.newPage();
    await page.goto(`${server.origin}/e2e/harness/createlist.html`);
    await page.waitForFunction(() => window.createdReady === true);
    await page.evaluate(() => window.createdCodes.seedBulk(5000, 3000));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${server.origin}/`);
    await page.getByTestId('scan-screen').waitFor();
    await page.getByTestId('go-home').tap();
    await page.locator('[data-testid="create-list"] .code-row-title').first().waitFor();
    await flingAndReport(name, page, cdp, 'fling-created');
  } finally {
    await context.close();
  }
}

/**
 * The machine's floor: the same fling, flick by flick and frame by frame,
 * through a static page (`floorPage`) that runs no code: once with plain
 * rows of elements, once with the rows drawn as one picture (nothing to
 * lay out, paint again or hit-test as it scrolls: the least any page of
 * this look asks of the browser). What the app's fling misses beyond
 * these is the app's; what they miss is the machine's.
 */
async function floorScene(browser: Browser, server: StaticServer): Promise<void> {
  for (const kind of ['elements', 'picture'] as const) {
    const context = await browser.newContext(PHONE);
    try {
      const url = `${server.origin}/bench-floor.html`;
      await context.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: floorPage(kind) }));
      await context.route(
        (u) => u.hostname !== '127.0.0.1',
        (route) => route.abort('blockedbyclient'),
      );
      // The probes' page-side code comes through tsx, as in the other scenes.
      await context.addInitScript('window.__name = (fn) => fn;');
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { floorReady?: boolean }).floorReady === true);
      // As the app's scene waits for its pictures: the page has painted and settled.
      await page.waitForTimeout(2000);
      const rowsText = FLOOR_ROWS.toLocaleString('en-US');
      const name = kind === 'elements' ? `floor: static page, ${rowsText} plain rows` : `floor: static page, ${rowsText} rows drawn as one picture`;
      reportFling(name, await fling(page, cdp, `floor-${kind}`, FLOOR_ROW_HEIGHT_PX));
    } finally {
      await context.close();
    }
  }
}

/**
 * The first open of the history as a user meets it (the page started as the
 * app starts, the database open), and again from a cold page whose tap
 * opens the database as well.
 */
async function openScene(browser: Browser, server: StaticServer): Promise<void> {
  const spread = (values: readonly number[]) => `${+median(values).toFixed(1)} (${+Math.min(...values).toFixed(1)} .. ${+Math.max(...values).toFixed(1)})`;
  for (const start of ['app', 'cold'] as const) {
    const name = start === 'app' ? 'open, 50,000 records' : 'open, 50,000 records, cold database';
    const runs: { openMs: number | null; ms: number; longestMs: number }[] = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      const { context, page, cdp, databaseOpenMs } = await scene(browser, server, { count: 50_000, pictures: 300, scanShare: 0.5 }, start);
      try {
        const label = start === 'app' ? 'open' : 'open-cold';
        const { ms, longestMs } = await profiled(page, cdp, run === 0 ? label : `${label}-${run + 1}`, () => openAndWait(page));
        runs.push({ openMs: databaseOpenMs, ms, longestMs });
      } finally {
        await context.close();
      }
    }
    const of = `median of ${runs.length} (least .. most)`;
    if (start === 'app') report(name, `database open, ms after the page started (before the tap), ${of}`, spread(runs.map((r) => r.openMs!)));
    report(name, `tap -> rows painted ms, ${of}`, spread(runs.map((r) => r.ms)), start === 'app' ? '<= 300' : '');
    report(name, `longest main-thread task ms, ${of}`, spread(runs.map((r) => r.longestMs)), start === 'app' ? '<= 100' : '');
  }
}

async function searchScene(browser: Browser, server: StaticServer): Promise<void> {
  const name = 'search, 20,000 records';
  const { context, page, cdp } = await scene(browser, server, { count: 20_000, pictures: 300, scanShare: 0.9 }, 'app');
  try {
    await openAndWait(page);
    await page.waitForTimeout(1500);
    await page.getByTestId('search-field').tap();
    const runs: { key: string; busyMs: number; longestMs: number; untilShownMs: number; rowsChanged: boolean }[] = [];
    const firstTitle = () => page.evaluate(() => document.querySelector('[data-testid="item_0"] .code-row-title')?.textContent ?? '');
    await profiled(page, cdp, 'search', async () => {
      for (const key of KEYS) {
        const before = await firstTitle();
        await page.evaluate(() => {
          const w = window as unknown as { keyProbe: { keyAt: number; tasks: { start: number; duration: number }[] } };
          w.keyProbe = { keyAt: 0, tasks: [] };
          document.addEventListener('keydown', (event) => (w.keyProbe.keyAt = event.timeStamp), { capture: true, once: true });
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) w.keyProbe.tasks.push({ start: entry.startTime, duration: entry.duration });
          }).observe({ type: 'longtask' });
        });
        const startBusy = await taskSeconds(cdp);
        await page.keyboard.press(key);
        const settled = await page.evaluate(
          (quietMs) =>
            new Promise<{ lastChange: number; quietFor: number; keyAt: number; longestMs: number }>((done) => {
              const w = window as unknown as { keyProbe: { keyAt: number; tasks: { start: number; duration: number }[] } };
              const screen = document.querySelector('[data-testid="history-screen"]')!;
              let lastChange = performance.now();
              const observer = new MutationObserver(() => (lastChange = performance.now()));
              observer.observe(screen, { childList: true, subtree: true, characterData: true, attributes: true });
              const check = () => {
                const showing = screen.querySelector('.code-row-title, [data-testid="empty-state"]') != null && screen.querySelector('.code-list-stale') == null;
                const still = performance.now() - lastChange;
                if (showing && still >= quietMs) {
                  observer.disconnect();
                  const { keyAt, tasks } = w.keyProbe;
                  done({ lastChange, quietFor: still, keyAt, longestMs: Math.max(0, ...tasks.map((t) => t.duration)) });
                } else setTimeout(check, 50);
              };
              setTimeout(check, 50);
            }),
          QUIET_MS,
        );
        runs.push({
          key,
          busyMs: ((await taskSeconds(cdp)) - startBusy) * 1000,
          longestMs: settled.longestMs,
          untilShownMs: Math.max(0, settled.lastChange - settled.keyAt),
          rowsChanged: (await firstTitle()) !== before,
        });
      }
    });
    const [floor, first, ...typed] = runs;
    const same = typed.filter((r) => !r.rowsChanged);
    const changed = typed.filter((r) => r.rowsChanged);
    report(name, `floor: main-thread ms while the page waits ${QUIET_MS} ms (a key that changes nothing)`, floor!.busyMs);
    report(name, "first keystroke: main-thread ms (the page's first search)", first!.busyMs);
    report(name, 'first keystroke: longest task ms', first!.longestMs);
    report(name, `main-thread ms per keystroke, rows on screen stay (median of ${same.length})`, median(same.map((r) => r.busyMs)));
    report(name, `main-thread ms per keystroke, every row on screen changes (median of ${changed.length})`, median(changed.map((r) => r.busyMs)));
    report(name, 'longest task in a keystroke ms, worst', Math.max(...typed.map((r) => r.longestMs)), '< 50');
    report(name, 'keystroke -> list settled ms, median', median(typed.map((r) => r.untilShownMs)));
    report(name, 'rows in the DOM after the last keystroke', await page.locator('[data-testid^="item_"]').count());
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH');
  const server = await serveStatic(resolve(import.meta.dirname, '..', process.env.BENCH_DIST ?? 'dist'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--enable-precise-memory-info'] });
  try {
    const only = process.env.SCENES?.split(',');
    if (!only || only.includes('floor')) await floorScene(browser, server);
    if (!only || only.includes('fling')) await flingScene(browser, server);
    if (!only || only.includes('long')) await flingScene(browser, server, LONG_CONTENT_CHARS);
    if (!only || only.includes('created')) await createdFlingScene(browser, server);
    if (!only || only.includes('open')) await openScene(browser, server);
    if (!only || only.includes('search')) await searchScene(browser, server);
    console.log(`\nCode lists, phone-sized Chromium ${browser.version()}, CPU slowed ${THROTTLE}x`);
    console.table(rows);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
