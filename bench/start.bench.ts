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
 * "idle", shows a 1280 x 720 camera without a code and reads the share of
 * the main thread that is busy (CDP `Performance.getMetrics` TaskDuration)
 * over IDLE_MS while the camera page idles.
 *
 * Runs against a production build of the working tree that it makes in a
 * temporary folder (or against the folder BENCH_DIST names), served on
 * 127.0.0.1; the page may reach nothing else. Also printed, from that
 * build: the JavaScript that must load before the scan screen is usable
 * (the entry and every chunk it imports statically, gzip), chunk by chunk.
 *
 * RUNS (default 10) launches per scene and rate; SCENES=empty,50k,idle
 * picks scenes; FRAMES=<folder> keeps the first painted frames of each
 * launch as JPEGs there.
 * Prints figures, never fails on them.
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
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
import { serveStatic, type StaticServer } from './staticServer';

const RATES = (process.env.RATES ?? '4,1').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 10);
const SCENES = new Set((process.env.SCENES ?? 'empty,50k,idle').split(','));
const IDLE_MS = 4000;
const HISTORY_RECORDS = 50_000;
/** A build to measure instead of a fresh production build of the working tree. */
const GIVEN_DIST = process.env.BENCH_DIST ? resolve(import.meta.dirname, '..', process.env.BENCH_DIST) : null;
const CAMERA_TEXT = 'https://ostrivane.example/start/bench';
/** FRAMES=<folder> keeps each launch's first painted frame there as a JPEG. */
const FRAMES_DIR = process.env.FRAMES ? resolve(process.env.FRAMES) : null;
if (FRAMES_DIR) mkdirSync(FRAMES_DIR, { recursive: true });

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  permissions: ['camera'],
};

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

/** Builds the app for production into a temporary folder and answers the folder. */
async function productionBuild(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrivane-start-build-'));
  await build({ root: resolve(import.meta.dirname, '..'), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  return outDir;
}

function printBudget(dist: string): void {
  const chunks = startChunks(dist);
  const total = chunks.reduce((sum, c) => sum + c.gzipBytes, 0);
  console.log('\nJavaScript that must load before the scan screen is usable (entry + static imports), goal <= 130 kB gzip');
  console.table(chunks.map((c) => ({ chunk: c.file, 'kB': kB(c.bytes), 'kB gzip': kB(c.gzipBytes) })));
  console.log(`total: ${kB(chunks.reduce((sum, c) => sum + c.bytes, 0))} kB, ${kB(total)} kB gzip`);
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
  const context = await browser.newContext({ ...PHONE, permissions: [...PHONE.permissions] });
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

/** One launch in a new tab of `context`, traced with screenshots; the tab is closed afterwards. */
async function launch(browser: Browser, context: BrowserContext, server: StaticServer, rate: number): Promise<Launch> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(installProbes);
  await browser.startTracing(page, { screenshots: true, categories: ['devtools.timeline', 'loading', 'disabled-by-default-devtools.screenshot'] });
  let trace: Buffer | null = null;
  try {
    await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
    // One call that waits in the page: polling would run Playwright's own
    // script there, on the main thread being measured.
    await page.evaluate(() => (window as unknown as { startProbe: { done: Promise<void> } }).startProbe.done);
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

/** The busy share (0..1) of the main thread over IDLE_MS while the camera page shows a camera without a code. */
async function idleShare(context: BrowserContext, server: StaticServer, rate: number): Promise<{ share: number; size: string }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  await page.goto(`${server.origin}/`);
  await page.locator('[data-testid="scanner-view"][data-status="running"]').waitFor();
  await page.waitForTimeout(1000);
  const busy = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((x) => x.name === 'TaskDuration')!.value;
  };
  const before = await busy();
  const start = performance.now();
  await page.waitForTimeout(IDLE_MS);
  const share = (await busy()) - before;
  const elapsed = (performance.now() - start) / 1000;
  const size = await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="scanner-view"] video');
    return video ? `${video.videoWidth}x${video.videoHeight}` : '-';
  });
  await page.close();
  return { share: share / elapsed, size };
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
  const dist = GIVEN_DIST ?? (await productionBuild());
  printBudget(dist);
  const dir = mkdtempSync(join(tmpdir(), 'ostrivane-start-'));
  const codeVideo = join(dir, 'code.y4m');
  writeY4m(codeVideo, Array.from({ length: 10 }, () => renderQrFrame(CAMERA_TEXT)));
  const idleVideo = join(dir, 'idle.y4m');
  writeY4m(idleVideo, Array.from({ length: 10 }, () => new Uint8Array(1280 * 720).fill(90)), 1280, 720);

  const server = await serveStatic(dist);
  try {
    await withCamera(executablePath, codeVideo, async (browser) => {
      console.log(`\nChromium ${browser.version()}`);
      for (const scene of ['empty', '50k'].filter((s) => SCENES.has(s))) {
        const context = await phoneContext(browser, server, scene === '50k' ? HISTORY_RECORDS : 0);
        for (const rate of RATES) {
          const launches: Launch[] = [];
          for (let i = 0; i < RUNS; i++) launches.push(await launch(browser, context, server, rate));
          printLaunches(scene, rate, launches);
        }
        await context.close();
      }
    });
    if (SCENES.has('idle')) {
      await withCamera(executablePath, idleVideo, async (browser) => {
        const context = await phoneContext(browser, server);
        const rows = [];
        for (const rate of RATES) {
          const runs = [];
          for (let i = 0; i < 3; i++) runs.push(await idleShare(context, server, rate));
          rows.push({ 'CPU': `${rate}x`, camera: runs[0]!.size, 'main thread busy %': +(median(runs.map((r) => r.share)) * 100).toFixed(1), goal: '(baseline)' });
        }
        console.log(`\nCamera page idle, a camera without a code, main-thread busy share over ${IDLE_MS / 1000} s, median of 3`);
        console.table(rows);
        await context.close();
      });
    }
  } finally {
    await server.close();
  }
}

await main();
