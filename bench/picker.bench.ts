/**
 * Picker benchmark: frames while a finger drags on the palette screen, as a
 * phone runs it. Phone-sized Chromium (412 x 915, device pixel ratio 2.625,
 * touch) with the CPU slowed down (CDP `Emulation.setCPUThrottlingRate`, 4x
 * unless THROTTLE says otherwise); each scene in a fresh context with the
 * palette screen open.
 *
 * A drag is real touch input (CDP `Input.dispatchTouchEvent`), one move per
 * frame at 60 Hz by the wall clock (`dragAlong`). Frames are
 * timed by requestAnimationFrame timestamps; long animation frames
 * (`long-animation-frame` entries, frames over 50 ms) are counted and the
 * longest reported. Each scene also checks that the drag changed the colour,
 * so a drag that missed its control does not pass for a fast one.
 *
 * The scenes are the rows of `SCENES`; a new measurement is one more row.
 * SCENES=area,hue picks scenes by id (all by default).
 *
 * Runs against the e2e build in dist/ (`vite build --mode e2e`, or the
 * folder BENCH_DIST names), served on 127.0.0.1; the page may reach nothing
 * else. Prints figures, never fails on them.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './phone';
import { serveStatic, type StaticServer } from './staticServer';

const THROTTLE = Number(process.env.THROTTLE ?? 4);
/** Moves per drag: four seconds at 60 frames a second. */
const DRAG_FRAMES = Number(process.env.FRAMES ?? 240);
/** A frame at 60 Hz, in milliseconds. */
const FRAME_MS = 1000 / 60;

interface Row {
  readonly scene: string;
  readonly measure: string;
  readonly value: string;
  readonly goal: string;
}

const rows: Row[] = [];
const report = (scene: string, measure: string, value: number | string, goal = '') =>
  rows.push({ scene, measure, value: typeof value === 'number' ? String(+value.toFixed(1)) : value, goal });

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const percentile = (values: readonly number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

/** What a scene gets: the page with the palette screen open and the finger's channel. */
export interface PickerScene {
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** One row of the benchmark: an id for SCENES=, a title, and what it runs. */
interface SceneRow {
  readonly id: string;
  readonly title: string;
  readonly run: (scene: PickerScene) => Promise<void>;
}

/** A fresh phone context with the palette screen open and the CPU slowed. */
async function openScene(browser: Browser, server: StaticServer): Promise<PickerScene & { close(): Promise<void> }> {
  const context = await browser.newContext(PHONE);
  const outside: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => (outside.push(route.request().url()), route.abort('blockedbyclient')),
  );
  // tsx keeps function names with a helper that page-side code lacks.
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(`${server.origin}/e2e/harness/palette.html`);
  await page.waitForFunction(() => window.paletteReady === true);
  await page.getByTestId('open-palette').tap();
  await page.getByTestId('color-palette-screen').waitFor();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return {
    page,
    cdp,
    async close() {
      await context.close();
      if (outside.length > 0) console.error(`the page requested outside 127.0.0.1: ${outside.join(', ')}`);
    },
  };
}

/** Starts recording frame times and long animation frames in the page. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = { frames: [] as number[], longFrames: [] as number[], stop: false };
    (window as unknown as { frameProbe: typeof probe }).frameProbe = probe;
    const tick = (t: number) => {
      probe.frames.push(t);
      if (!probe.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longFrames.push(entry.duration);
    }).observe({ type: 'long-animation-frame' });
  });
}

async function stopFrames(page: Page): Promise<{ frames: number[]; longFrames: number[] }> {
  return page.evaluate(() => {
    const probe = (window as unknown as { frameProbe: { frames: number[]; longFrames: number[]; stop: boolean } }).frameProbe;
    probe.stop = true;
    return { frames: probe.frames, longFrames: probe.longFrames };
  });
}

/**
 * A finger down at the path's first point, one move per frame along it
 * (every 1/60 s by the wall clock, as a finger moves whatever the page
 * does), then up. Moves are sent without waiting for the page to take the
 * one before, so a page that falls behind gets them bunched, as from a real
 * finger; the browser hands the page at most one per frame.
 */
async function dragAlong(cdp: CDPSession, path: (t: number) => [number, number]): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: [number, number]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ x: Math.round(point[0]), y: Math.round(point[1]) }] : [] });
  await touch('touchStart', path(0));
  const sent: Promise<unknown>[] = [];
  const start = performance.now();
  for (let i = 1; i <= DRAG_FRAMES; i++) {
    const due = start + i * FRAME_MS;
    await new Promise((done) => setTimeout(done, Math.max(0, due - performance.now())));
    sent.push(touch('touchMove', path(i / DRAG_FRAMES)));
  }
  await Promise.all(sent);
  await touch('touchEnd');
}

/** The main thread's time in tasks so far, in seconds (CDP `Performance.getMetrics`). */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

const fields = (page: Page) => page.evaluate(() => [0, 1, 2, 3].map((i) => (document.querySelector(`[data-testid="color-field-${i}"]`) as HTMLInputElement | null)?.value ?? "-").join(' '));

/** Drags along `path` (of the target's box) and reports the frames. */
async function measureDrag(name: string, { page, cdp }: PickerScene, testId: string, path: (box: { x: number; y: number; width: number; height: number }, t: number) => [number, number]): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on the screen`);
  const before = await fields(page);
  await cdp.send('Performance.enable');
  const busyBefore = await taskSeconds(cdp);
  await startFrames(page);
  await dragAlong(cdp, (t) => path(box, t));
  const { frames, longFrames } = await stopFrames(page);
  const busyMs = ((await taskSeconds(cdp)) - busyBefore) * 1000;
  const after = await fields(page);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  const seconds = (frames.at(-1)! - frames[0]!) / 1000;
  report(name, 'frames', gaps.length, `about ${DRAG_FRAMES}`);
  report(name, 'fps', gaps.length / seconds, '60');
  report(name, 'median frame ms', median(gaps), '<= 16.7');
  report(name, '95th percentile frame ms', percentile(gaps, 0.95));
  report(name, 'worst frame ms', Math.max(...gaps));
  report(name, 'frames over 16.7 ms', gaps.filter((g) => g > FRAME_MS + 0.5).length, '0');
  report(name, 'main-thread busy ms per move', busyMs / DRAG_FRAMES, `< ${FRAME_MS.toFixed(1)}`);
  report(name, 'long animation frames (> 50 ms)', longFrames.length, '0');
  report(name, 'longest animation frame ms', longFrames.length ? Math.max(...longFrames) : 0);
  report(name, 'colour changed (fields before -> after)', `${before} -> ${after}`, 'changed');
}

/** Design changes timed to their scannability verdicts on the design screen. */
const VERDICT_CHANGES = Number(process.env.CHANGES ?? 40);

/**
 * The design screen's live scannability check: from a tap that changes the
 * design (the next module or eye shape tile) to the verdict row showing the
 * verdict for the new design, which takes the debounce, a paint of the
 * saved picture, the worker's reads (zxing and jsQR once, zxing through nine
 * camera shots) and a render. The scene's page
 * leaves the palette for the design harness, in the same slowed context.
 */
async function measureVerdicts({ page, cdp }: PickerScene): Promise<void> {
  const name = 'design change to scannability verdict';
  await page.goto(new URL('/e2e/harness/design.html', page.url()).href);
  await page.waitForFunction(() => window.designReady === true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const id = await page.evaluate(() => window.designHarness.seed('https://ostrivane.test/c/0123456789?ref=design', { errorCorrect: 1 }));
  await page.evaluate((id) => window.designHarness.open(id, false), id);
  await page.waitForFunction(() => {
    const state = document.querySelector('[data-testid="design-verdict"]')?.getAttribute('data-verdict');
    return state !== undefined && state !== null && state !== 'pending';
  });
  await cdp.send('Performance.enable');
  const busyBefore = await taskSeconds(cdp);
  const { ms, verdicts } = await page.evaluate((count) => window.designHarness.timeVerdicts(count), VERDICT_CHANGES);
  const busyMs = ((await taskSeconds(cdp)) - busyBefore) * 1000;
  report(name, 'changes', ms.length);
  report(name, 'median ms', median(ms), '<= 150');
  report(name, '90th percentile ms', percentile(ms, 0.9));
  report(name, 'worst ms', Math.max(...ms));
  report(name, 'main-thread busy ms per change', busyMs / ms.length);
  // Round shapes warn where jsQR cannot read them: both verdicts show up.
  report(name, 'verdicts seen', [...new Set(verdicts)].sort().join(', '), 'scannable, warning');
}

// Paths run t from 0 to 1 over the drag.
const SCENES: readonly SceneRow[] = [
  {
    id: 'area',
    title: 'palette area drag',
    // Round and round the area, through every part of it.
    run: (scene) =>
      measureDrag('palette area drag', scene, 'color-picker-area', (b, t) => [
        b.x + b.width * (0.5 + 0.45 * Math.cos(t * Math.PI * 6)),
        b.y + b.height * (0.5 + 0.45 * Math.sin(t * Math.PI * 4)),
      ]),
  },
  {
    id: 'hue',
    title: 'hue slider drag',
    // To and fro along the track: every frame a new hue, so the palette repaints.
    run: (scene) =>
      measureDrag('hue slider drag', scene, 'color-picker-slider-hue', (b, t) => [
        b.x + 15 + (b.width - 30) * (0.5 - 0.5 * Math.cos(t * Math.PI * 3)),
        b.y + b.height * 0.65,
      ]),
  },
  {
    id: 'alpha',
    title: 'alpha slider drag',
    run: (scene) =>
      measureDrag('alpha slider drag', scene, 'color-picker-slider-alpha', (b, t) => [
        b.x + 15 + (b.width - 30) * (0.5 + 0.5 * Math.cos(t * Math.PI * 3)),
        b.y + b.height * 0.65,
      ]),
  },
  { id: 'verdict', title: 'design change to scannability verdict', run: measureVerdicts },
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH');
  const server = await serveStatic(resolve(import.meta.dirname, '..', process.env.BENCH_DIST ?? 'dist'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const only = process.env.SCENES?.split(',');
    for (const row of SCENES) {
      if (only && !only.includes(row.id)) continue;
      const scene = await openScene(browser, server);
      try {
        await row.run(scene);
      } finally {
        await scene.close();
      }
    }
    console.log(`\nColour picker, phone-sized Chromium ${browser.version()}, CPU slowed ${THROTTLE}x, ${DRAG_FRAMES} moves a drag, one a frame`);
    console.table(rows);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
