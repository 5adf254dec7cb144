/**
 * Start benchmark: a launch of the installed app as a phone runs it.
 * Phone-sized Chromium (412 x 915, device pixel ratio 2.625, touch) with the
 * CPU slowed down (CDP `Emulation.setCPUThrottlingRate`; 4x, and 1x beside
 * it, unless RATES says otherwise), the app served from its service
 * worker's precache (one visit installs it first), Chromium's fake camera
 * showing a QR code in every frame. Per launch, from the navigation's start:
 *
 * - first paint, and whether it shows the splash (the first frame of a
 *   trace with screenshots: the app's colour all round, the white picture
 *   in the middle);
 * - the splash of the app's own view, the scan screen painted, the camera
 *   running (the scanner view says so) and its first frame shown;
 * - the first read of the launch: from the first camera frame, and from
 *   the camera running, to the result dialog painted;
 * - the longest main-thread task from the navigation to the dialog.
 *
 * Scenes: "empty" (a fresh database) and "50k" (a scan history of 50,000
 * records written into the real OPFS database file first). A third scene,
 * "idle", shows a 1280 x 720 camera (IDLE_FPS frames a second, 30 by
 * default) without a code and reads the share of the main thread that is
 * busy (CDP `Performance.getMetrics` TaskDuration) over IDLE_MS while the
 * camera page idles (once the start's late loads are done), with the frames
 * read by the decoder worker from a MediaStreamTrackProcessor's stream,
 * and, beside it, taken on the main thread as VideoFrames (the page runs
 * with MediaStreamTrackProcessor removed, as iOS Safari) and as bitmaps
 * (VideoFrame removed too), and two controls (`FrameWay`); and, from the
 * decoder worker's own counters (its
 * global `frameCost`), what a frame costs there: reading it back (the copy
 * or draw and the resampling to the variant's size) and the whole request,
 * by camera variant. The CPU slowdown applies to the page's main thread;
 * the worker runs at full speed at every rate.
 *
 * Runs against a production build of the working tree that it makes in a
 * temporary folder (or against the folder BENCH_DIST names), served on
 * 127.0.0.1; the page may reach nothing else. Also printed, from that
 * build: the JavaScript that must load before the scan screen is usable
 * (the entry and every chunk it imports statically, gzip), chunk by chunk,
 * and what is in it: its modules' bundled size by package or app folder
 * (only for a build made here).
 *
 * RUNS (default 10) launches per scene and rate; SCENES=empty,50k,idle
 * picks scenes; FRAMES=<folder> keeps the first painted frames of each
 * launch as JPEGs there; PROFILE=<folder> records a CPU profile of the
 * main thread there for the first launch of each scene and rate (from the
 * navigation to the dialog) and the first idle window of each rate and
 * frame way (open them in DevTools' Performance panel; the profiler slows
 * those runs, so take figures from a run without it).
 * Prints figures, never fails on them.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { looksLikeSplash, paintedFrames, splashLook } from '../e2e/support/firstFrame';
import { renderQrFrame, writeY4m } from '../e2e/support/y4m';
import { QrData } from '../src/models/qrData';
import { DOCUMENTS_DIR } from '../src/platform/paths';
import { DATABASE_FILE_NAME } from '../src/services/databaseProvider';
import { HEADER_LINE, recordLine } from '../src/store/codec';
import { PHONE } from './phone';
import { serveStatic, type StaticServer } from './staticServer';

const RATES = (process.env.RATES ?? '4,1').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 10);
const SCENES = new Set((process.env.SCENES ?? 'empty,50k,idle').split(','));
const IDLE_MS = 4000;
/** Idle windows per rate and frame way. */
const IDLE_RUNS = 3;
/** Wait after the start's late loads before an idle window, in ms. */
const IDLE_SETTLE_MS = 1000;
/** Frame rate of the idle scene's camera (IDLE_FPS; a phone camera gives 30). */
const IDLE_FPS = Number(process.env.IDLE_FPS ?? 30);
const HISTORY_RECORDS = 50_000;
/** A build to measure instead of a fresh production build of the working tree. */
const GIVEN_DIST = process.env.BENCH_DIST ? resolve(import.meta.dirname, '..', process.env.BENCH_DIST) : null;
const CAMERA_TEXT = 'https://ostrivane.example/start/bench';
/** FRAMES=<folder> keeps each launch's first painted frame there as a JPEG. */
const FRAMES_DIR = process.env.FRAMES ? resolve(process.env.FRAMES) : null;
if (FRAMES_DIR) mkdirSync(FRAMES_DIR, { recursive: true });
/** PROFILE=<folder> keeps CPU profiles of the first launch of each scene and rate, and of the first idle window of each. */
const PROFILE_DIR = process.env.PROFILE ? resolve(process.env.PROFILE) : null;
if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });

/** Runs `measured` under a CPU profile of the page's main thread written as `<label>.cpuprofile` when `label` is given and PROFILE is set. */
async function profiled<T>(cdp: CDPSession, label: string | null, measured: () => Promise<T>): Promise<T> {
  if (!PROFILE_DIR || !label) return measured();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await measured();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(PROFILE_DIR, `${label}.cpuprofile`), JSON.stringify(profile));
  }
}

// ---------------------------------------------------------------- budget

interface Chunk {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** The entry's scripts named by index.html and every chunk they import statically, in load order. */
function startChunks(dist: string): Chunk[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const order: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import ... from "./x.js"` and bare `import "./x.js"`, never `import("./x.js")`.
    for (const m of code.matchAll(/(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      visit(join(file, '..', m[1]!));
    }
    order.push(file);
  };
  for (const file of named) visit(file);
  return order.map((file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes).length };
  });
}

const kB = (bytes: number) => +(bytes / 1000).toFixed(1);

/** Each module's bundled length (before minifying), by the chunk file it went into. */
type ChunkModules = Map<string, Record<string, number>>;

/** Builds the app for production into a temporary folder and answers the folder and what each chunk holds. */
async function productionBuild(): Promise<{ dist: string; modules: ChunkModules }> {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrivane-start-build-'));
  const output = await build({ root: resolve(import.meta.dirname, '..'), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const modules: ChunkModules = new Map();
  for (const out of Array.isArray(output) ? output : [output]) {
    if (!('output' in out)) continue;
    for (const item of out.output) {
      if (item.type !== 'chunk') continue;
      modules.set(item.fileName, Object.fromEntries(Object.entries(item.modules).map(([id, m]) => [id, m.renderedLength])));
    }
  }
  return { dist: outDir, modules };
}

/** The package a module comes from ("react-dom", "@ionic/core"), or the app folder ("src/platform"). */
function moduleGroup(id: string): string {
  const path = id.replace(/^\0/, '').replace(/\\/g, '/').replace(/\?.*$/, '');
  const pkg = /.*\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1]!;
  const app = /\/(src\/[^/]+)\//.exec(path);
  if (app) return app[1]!;
  return /\/src\/[^/]+$/.test(path) ? 'src' : path.split('/').slice(-2).join('/');
}

function printBudget(dist: string, modules: ChunkModules | null): void {
  const chunks = startChunks(dist);
  const total = chunks.reduce((sum, c) => sum + c.gzipBytes, 0);
  console.log('\nJavaScript that must load before the scan screen is usable (entry + static imports), goal <= 130 kB gzip');
  console.table(chunks.map((c) => ({ chunk: c.file, 'kB': kB(c.bytes), 'kB gzip': kB(c.gzipBytes) })));
  console.log(`total: ${kB(chunks.reduce((sum, c) => sum + c.bytes, 0))} kB, ${kB(total)} kB gzip`);
  if (!modules) return;
  const groups = new Map<string, number>();
  for (const chunk of chunks) {
    for (const [id, bytes] of Object.entries(modules.get(chunk.file) ?? {})) groups.set(moduleGroup(id), (groups.get(moduleGroup(id)) ?? 0) + bytes);
  }
  const bundled = [...groups.values()].reduce((a, b) => a + b, 0);
  console.log('\nWhat is in it, by package or app folder: the modules as bundled (before minifying), and the share of the gzip total that suggests');
  console.table(
    [...groups]
      .filter(([, bytes]) => bytes > 0)
      .sort((a, b) => b[1] - a[1])
      .map(([group, bytes]) => ({ 'package or folder': group, 'kB': kB(bytes), '~kB gzip': kB((bytes / bundled) * total) })),
  );
}

// ---------------------------------------------------------------- launches

/** Times in ms from the navigation's start; null when it did not happen. */
interface Launch {
  firstPaint: number | null;
  firstPaintIsSplash: boolean | null;
  /** Frames painted before the scan screen came that do not show the splash. */
  framesNotSplash: number | null;
  appSplash: number | null;
  scanPainted: number | null;
  running: number | null;
  firstFrame: number | null;
  dialogPainted: number | null;
  longestTask: number;
}

/**
 * Probes installed before the app's scripts run: they only watch the page
 * (the DOM, paints, tasks, the camera video's frames) and change nothing.
 */
function installProbes(): void {
  const marks: Record<string, number> = {};
  let done!: () => void;
  const w = window as unknown as { startProbe: { marks: Record<string, number>; longest: number; done: Promise<void> } };
  w.startProbe = { marks, longest: 0, done: new Promise<void>((resolve) => (done = resolve)) };
  const mark = (name: string, at = performance.now()) => {
    if (name in marks) return;
    marks[name] = at;
    if (name === 'dialogPainted') done();
  };
  const afterPaint = (name: string) => requestAnimationFrame(() => setTimeout(() => mark(name)));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.startProbe.longest = Math.max(w.startProbe.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new Set<string>();
  /** Marks `name` in the frame after `selector` first matches. */
  const paintedOnce = (name: string, selector: string) => {
    if (seen.has(name) || !document.querySelector(selector)) return;
    seen.add(name);
    mark(`${name}:inDom`);
    afterPaint(name);
  };
  let watchedVideo: HTMLVideoElement | null = null;
  const check = () => {
    paintedOnce('appSplash', '[data-testid="splash"]');
    paintedOnce('scanPainted', '[data-testid="scan-screen"]');
    if (!('running' in marks) && document.querySelector('[data-testid="scanner-view"][data-status="running"]')) mark('running');
    const video = document.querySelector<HTMLVideoElement>('[data-testid="scanner-view"] video');
    if (video && video !== watchedVideo && !('firstFrame' in marks)) {
      watchedVideo = video;
      video.requestVideoFrameCallback((now) => mark('firstFrame', now));
    }
    paintedOnce('dialogPainted', '.nav-layer[data-route="result"]');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-status', 'data-route'] });
}

/**
 * A fresh phone context, with a scan history of `historyRecords` records
 * written into its database file first (when asked), then one visit that
 * installs the service worker and its precache, as a phone has them.
 */
async function phoneContext(browser: Browser, server: StaticServer, historyRecords = 0): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, permissions: ['camera'] });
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
  if (historyRecords > 0) await seedHistory(context, server, historyRecords);
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.getByTestId('scan-screen').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();
  return context;
}

/**
 * Writes a database file of `count` scan history records (keys 1..count,
 * texts of 20 to 140 characters, no pictures) into the context's documents
 * folder, in the store's own line format, before the app has run there.
 */
async function seedHistory(context: BrowserContext, server: StaticServer, count: number): Promise<void> {
  let seed = 42;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const lines = [HEADER_LINE];
  for (let key = 1; key <= count; key++) {
    let content = `#${key} `;
    const length = 20 + Math.floor(next() * 120);
    while (content.length < length) content += `word${Math.floor(next() * 10_000)} `;
    const record = Object.assign(new QrData(), { type: 'text', note: content.trim(), content: content.trim(), updatedAt: Date.UTC(2024, 0, 1) + key * 1000 });
    lines.push(recordLine('QRHIST', key, record.toJson()));
  }
  const page = await context.newPage();
  // Any page of the app's origin that is not the app: the file is the app's, and the app must not hold it yet.
  await page.goto(`${server.origin}/assets/ic_splash.png`);
  await page.evaluate(
    async ({ folder, name, text }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    { folder: DOCUMENTS_DIR.slice(1), name: DATABASE_FILE_NAME, text: lines.join('\n') + '\n' },
  );
  await page.close();
}

/** One launch in a new tab of `context`, traced with screenshots (and profiled as `profile`, when given); the tab is closed afterwards. */
async function launch(browser: Browser, context: BrowserContext, server: StaticServer, rate: number, profile: string | null = null): Promise<Launch> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(installProbes);
  await browser.startTracing(page, { screenshots: true, categories: ['devtools.timeline', 'loading', 'disabled-by-default-devtools.screenshot'] });
  let trace: Buffer | null = null;
  try {
    await profiled(cdp, profile, async () => {
      await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
      // One call that waits in the page: polling would run Playwright's own
      // script there, on the main thread being measured.
      await page.evaluate(() => (window as unknown as { startProbe: { done: Promise<void> } }).startProbe.done);
    });
  } finally {
    trace = await browser.stopTracing();
  }
  const probe = await page.evaluate(() => {
    const { marks, longest } = (window as unknown as { startProbe: { marks: Record<string, number>; longest: number } }).startProbe;
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    return { marks, longest, firstPaint: paint ? paint.startTime : null };
  });
  await page.close();
  const at = (name: string) => probe.marks[name] ?? null;
  const frames = trace ? paintedFrames(trace) : [];
  if (FRAMES_DIR) frames.slice(0, 6).forEach((f, i) => writeFileSync(join(FRAMES_DIR, `launch-${rate}x-${Date.now()}-${i}-${Math.round(f.msFromFirstPaint)}ms.jpg`), f.jpeg));
  const scanInDom = at('scanPainted:inDom');
  let framesNotSplash: number | null = null;
  if (frames.length > 0 && scanInDom !== null && probe.firstPaint !== null) {
    framesNotSplash = 0;
    for (const frame of frames.filter((f) => f.msFromFirstPaint < scanInDom - probe.firstPaint!)) {
      if (!looksLikeSplash(await splashLook(frame.jpeg))) framesNotSplash++;
    }
  }
  return {
    firstPaint: probe.firstPaint,
    firstPaintIsSplash: frames[0] ? looksLikeSplash(await splashLook(frames[0].jpeg)) : null,
    framesNotSplash,
    appSplash: at('appSplash'),
    scanPainted: at('scanPainted'),
    running: at('running'),
    firstFrame: at('firstFrame'),
    dialogPainted: at('dialogPainted'),
    longestTask: probe.longest,
  };
}

const median = (values: readonly (number | null)[]) => {
  const known = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (known.length === 0) return NaN;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid]! : (known[mid - 1]! + known[mid]!) / 2;
};
const ms = (value: number) => (Number.isNaN(value) ? '-' : String(Math.round(value)));

function printLaunches(scene: string, rate: number, launches: readonly Launch[]): void {
  const m = (pick: (l: Launch) => number | null) => median(launches.map(pick));
  const diff = (a: keyof Launch, b: keyof Launch) => (l: Launch) => (l[a] === null || l[b] === null ? null : (l[a] as number) - (l[b] as number));
  const splashFirst = launches.filter((l) => l.firstPaintIsSplash === true).length;
  const goal4 = rate === 4;
  console.log(`\nLaunch, scene "${scene}", CPU ${rate}x, median of ${launches.length} (ms from the navigation's start)`);
  console.table([
    { measure: 'first paint', value: ms(m((l) => l.firstPaint)), goal: '' },
    { measure: 'first paint shows the splash', value: `${splashFirst} of ${launches.length}`, goal: goal4 ? 'all' : '' },
    { measure: 'frames before the scan screen not the splash', value: String(launches.reduce((n, l) => n + (l.framesNotSplash ?? 0), 0)), goal: '' },
    { measure: "app's splash painted", value: ms(m((l) => l.appSplash)), goal: '' },
    { measure: 'scan screen painted', value: ms(m((l) => l.scanPainted)), goal: '' },
    { measure: 'camera running', value: ms(m((l) => l.running)), goal: goal4 ? '<= 1000' : '' },
    { measure: 'first camera frame shown', value: ms(m((l) => l.firstFrame)), goal: '' },
    { measure: 'result dialog painted', value: ms(m((l) => l.dialogPainted)), goal: '' },
    { measure: 'first read: frame to dialog painted', value: ms(m(diff('dialogPainted', 'firstFrame'))), goal: goal4 ? '<= 150' : '' },
    { measure: 'first read: running to dialog painted', value: ms(m(diff('dialogPainted', 'running'))), goal: '' },
    { measure: 'longest main-thread task', value: ms(m((l) => l.longestTask)), goal: '' },
  ]);
}

// ---------------------------------------------------------------- idle camera

/**
 * How the page takes camera frames: "stream", read by the decoder worker
 * from a MediaStreamTrackProcessor's readable (Chromium, the app's way
 * where it can); the ways of browsers without MediaStreamTrackProcessor
 * (it is removed): "VideoFrame", a VideoFrame of the video at each
 * requestVideoFrameCallback, and "bitmap", with VideoFrame removed too
 * (the app before VideoFrames); and two controls of the VideoFrame way
 * that show where its time goes: "pacing only" waits for each frame with
 * requestVideoFrameCallback but takes none (VideoFrame always answers
 * that no picture is there), "no frames" also never hears of a frame (the
 * loop only wakes on its 250 ms timeout).
 */
type FrameWay = 'stream' | 'VideoFrame' | 'bitmap' | 'pacing only' | 'no frames';

const FRAME_WAYS: readonly FrameWay[] = ['stream', 'VideoFrame', 'bitmap', 'pacing only', 'no frames'];

const noTrackProcessor = () => {
  delete (globalThis as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
};

/** Page-side set-up of each frame way, run before the app's scripts (each a self-contained function: it runs in the page). */
const FRAME_WAY_SETUP: Record<FrameWay, () => void> = {
  stream: () => undefined,
  VideoFrame: noTrackProcessor,
  bitmap: () => {
    delete (globalThis as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
    delete (globalThis as { VideoFrame?: unknown }).VideoFrame;
  },
  'pacing only': () => {
    delete (globalThis as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
    (globalThis as { VideoFrame?: unknown }).VideoFrame = function NoPicture() {
      throw new DOMException('no picture (bench control)', 'InvalidStateError');
    };
  },
  'no frames': () => {
    delete (globalThis as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
    (globalThis as { VideoFrame?: unknown }).VideoFrame = function NoPicture() {
      throw new DOMException('no picture (bench control)', 'InvalidStateError');
    };
    HTMLVideoElement.prototype.requestVideoFrameCallback = () => 0;
  },
};

/** The decoder worker's running totals (decoder.worker.ts `frameCost`), by "<read way> <size> <variant>". */
type FrameCost = Record<string, { frames: number; readMs: number; totalMs: number }>;

interface IdleRun {
  /** Busy share (0..1) of the main thread. */
  share: number;
  size: string;
  /** The worker's frames over the window, by read way, size and variant. */
  cost: FrameCost;
  /** Frames decoded per second. */
  fps: number;
}

/** The decoder worker's counters now (empty before the worker has taken a frame). */
async function workerFrameCost(page: Page): Promise<FrameCost> {
  const worker = page.workers().find((w) => w.url().includes('decoder.worker'));
  if (!worker) return {};
  return worker.evaluate(() => structuredClone((self as unknown as { frameCost?: FrameCost }).frameCost ?? {}));
}

function costDelta(after: FrameCost, before: FrameCost): FrameCost {
  const delta: FrameCost = {};
  for (const [key, a] of Object.entries(after)) {
    const b = before[key] ?? { frames: 0, readMs: 0, totalMs: 0 };
    if (a.frames > b.frames) delta[key] = { frames: a.frames - b.frames, readMs: a.readMs - b.readMs, totalMs: a.totalMs - b.totalMs };
  }
  return delta;
}

/** The main thread's busy share and the worker's frame costs over IDLE_MS while the camera page shows a camera without a code. */
async function idleRun(context: BrowserContext, server: StaticServer, rate: number, way: FrameWay, profile: string | null): Promise<IdleRun> {
  const page = await context.newPage();
  await page.addInitScript(FRAME_WAY_SETUP[way]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  await page.goto(`${server.origin}/`);
  await page.locator('[data-testid="scanner-view"][data-status="running"]').waitFor();
  // Idle means after the start: the second page and the other screens' code load a while after the camera runs.
  await page.getByTestId('create-list').waitFor({ state: 'attached' });
  await page.waitForTimeout(IDLE_SETTLE_MS);
  const busy = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((x) => x.name === 'TaskDuration')!.value;
  };
  const costBefore = await workerFrameCost(page);
  const before = await busy();
  const start = performance.now();
  await profiled(cdp, profile, () => page.waitForTimeout(IDLE_MS));
  const share = (await busy()) - before;
  const elapsed = (performance.now() - start) / 1000;
  const cost = costDelta(await workerFrameCost(page), costBefore);
  const size = await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="scanner-view"] video');
    return video ? `${video.videoWidth}x${video.videoHeight}` : '-';
  });
  await page.close();
  const frames = Object.values(cost).reduce((n, c) => n + c.frames, 0);
  return { share: share / elapsed, size, cost, fps: frames / elapsed };
}

const round1 = (value: number) => (Number.isFinite(value) ? +value.toFixed(1) : '-');

/** Per frame over all of `costs`: read-back and whole-request ms, and the read ways seen. */
function perFrame(costs: readonly FrameCost[], pick: (key: string) => boolean = () => true) {
  let frames = 0;
  let readMs = 0;
  let totalMs = 0;
  const ways = new Set<string>();
  for (const cost of costs) {
    for (const [key, c] of Object.entries(cost)) {
      if (!pick(key)) continue;
      frames += c.frames;
      readMs += c.readMs;
      totalMs += c.totalMs;
      ways.add(key.split(' ')[0]!);
    }
  }
  return { frames, read: readMs / frames, total: totalMs / frames, ways: [...ways].join(', ') || '-' };
}

async function idleScene(context: BrowserContext, server: StaticServer): Promise<void> {
  const rows = [];
  const variants = [];
  for (const rate of RATES) {
    for (const way of FRAME_WAYS) {
      const runs: IdleRun[] = [];
      for (let i = 0; i < IDLE_RUNS; i++) runs.push(await idleRun(context, server, rate, way, i === 0 ? `idle-${rate}x-${way}` : null));
      const all = perFrame(runs.map((r) => r.cost));
      rows.push({
        'CPU': `${rate}x`,
        'frames taken as': way,
        camera: runs[0]!.size,
        'main thread busy %': round1(median(runs.map((r) => r.share)) * 100),
        goal: { stream: '< 5', VideoFrame: '(no stream)', bitmap: '(no VideoFrame)', 'pacing only': '(control)', 'no frames': '(control)' }[way],
        'frames/s': round1(median(runs.map((r) => r.fps))),
        'worker read as': all.ways,
        'worker read-back ms/frame': round1(all.read),
        'worker ms/frame': round1(all.total),
      });
      const keys = new Set(runs.flatMap((r) => Object.keys(r.cost)));
      for (const key of [...keys].sort()) {
        const one = perFrame(runs.map((r) => r.cost), (k) => k === key);
        variants.push({ 'CPU': `${rate}x`, 'frames taken as': way, 'read as, size, variant': key, frames: one.frames, 'read-back ms': round1(one.read), 'whole request ms': round1(one.total) });
      }
    }
  }
  console.log(`\nCamera page idle, a ${IDLE_FPS} fps camera without a code, over ${IDLE_MS / 1000} s, median of ${IDLE_RUNS} (worker figures: mean over all runs' frames)`);
  console.table(rows);
  console.log('\nDecoder worker, per camera frame by variant (mean ms)');
  console.table(variants);
}

// ---------------------------------------------------------------- main

async function withCamera<T>(executablePath: string, video: string, run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH');
  const built = GIVEN_DIST ? null : await productionBuild();
  const dist = GIVEN_DIST ?? built!.dist;
  printBudget(dist, built?.modules ?? null);
  const dir = mkdtempSync(join(tmpdir(), 'ostrivane-start-'));
  const codeVideo = join(dir, 'code.y4m');
  writeY4m(codeVideo, Array.from({ length: 10 }, () => renderQrFrame(CAMERA_TEXT)));
  const idleVideo = join(dir, 'idle.y4m');
  writeY4m(idleVideo, Array.from({ length: IDLE_FPS }, () => new Uint8Array(1280 * 720).fill(90)), 1280, 720, IDLE_FPS);

  const server = await serveStatic(dist);
  try {
    await withCamera(executablePath, codeVideo, async (browser) => {
      console.log(`\nChromium ${browser.version()}`);
      for (const scene of ['empty', '50k'].filter((s) => SCENES.has(s))) {
        const context = await phoneContext(browser, server, scene === '50k' ? HISTORY_RECORDS : 0);
        for (const rate of RATES) {
          const launches: Launch[] = [];
          for (let i = 0; i < RUNS; i++) launches.push(await launch(browser, context, server, rate, i === 0 ? `launch-${scene}-${rate}x` : null));
          printLaunches(scene, rate, launches);
        }
        await context.close();
      }
    });
    if (SCENES.has('idle')) {
      await withCamera(executablePath, idleVideo, async (browser) => {
        const context = await phoneContext(browser, server);
        await idleScene(context, server);
        await context.close();
      });
    }
  } finally {
    await server.close();
  }
}

await main();
