/**
 * Batch benchmark: "Create many" making 1,000 codes into one ZIP, as a
 * phone runs it. Phone-sized Chromium (412 x 915, device pixel ratio 2.625,
 * touch) with the CPU slowed down (CDP `Emulation.setCPUThrottlingRate`, 4x
 * unless THROTTLE says otherwise), on the app itself: the created codes,
 * "Create many", a pasted list of COUNT web addresses (1,000), Make.
 *
 * Measured from the tap on Make to the ready card: the time, and how
 * responsive the screen stayed meanwhile: every main-thread task over 50 ms
 * (`longtask` entries) and long animation frames, with the longest of each,
 * and the frames the page drew. The archive is then shared (a download in
 * this browser) and opened, to check it holds COUNT files.
 *
 * The scenes are the rows of `SCENES`: PNG at 512, 1024 and 2048 px and SVG,
 * and PNG kept in the created codes too. SCENES=png512,svg picks scenes by id.
 * Runs against the e2e build in dist/, served on 127.0.0.1; the page may
 * reach nothing else. Prints figures, never fails on them.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './phone';
import { serveStatic, type StaticServer } from './staticServer';

const THROTTLE = Number(process.env.THROTTLE ?? 4);
const COUNT = Number(process.env.COUNT ?? 1000);
/** The aim for COUNT = 1,000, in seconds. */
const AIM_S = 20;

interface Row {
  readonly scene: string;
  readonly measure: string;
  readonly value: string;
  readonly goal: string;
}
const rows: Row[] = [];
const report = (scene: string, measure: string, value: number | string, goal = '') =>
  rows.push({ scene, measure, value: typeof value === 'number' ? String(+value.toFixed(1)) : value, goal });

interface SceneRow {
  readonly id: string;
  readonly title: string;
  /** The test id of the files button. */
  readonly output: string;
  readonly keep: boolean;
}

const SCENES: readonly SceneRow[] = [
  { id: 'png512', title: `${COUNT} PNG 512 px`, output: 'many-output-png512', keep: false },
  { id: 'png1024', title: `${COUNT} PNG 1024 px`, output: 'many-output-png1024', keep: false },
  { id: 'png2048', title: `${COUNT} PNG 2048 px`, output: 'many-output-png2048', keep: false },
  { id: 'svg', title: `${COUNT} SVG`, output: 'many-output-svg', keep: false },
  { id: 'keep', title: `${COUNT} PNG 512 px, kept in the created codes`, output: 'many-output-png512', keep: true },
];

const addresses = () => Array.from({ length: COUNT }, (_, i) => `https://shop.example.org/item/${100000 + i}?ref=batch`).join('\n');

async function openCreateMany(page: Page, server: StaticServer): Promise<void> {
  await page.goto(`${server.origin}/`);
  await page.getByTestId('scan-screen').waitFor();
  await page.getByTestId('go-home').tap();
  await page.getByTestId('bar-create-many').tap();
  await page.getByTestId('create-many').waitFor();
}

/** Starts recording long tasks, long animation frames and frames in the page. */
async function startProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = { tasks: [] as number[], longFrames: [] as number[], frames: 0, stop: false };
    (window as unknown as { batchProbe: typeof probe }).batchProbe = probe;
    const tick = () => {
      probe.frames++;
      if (!probe.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longFrames.push(entry.duration);
    }).observe({ type: 'long-animation-frame' });
  });
}

async function stopProbe(page: Page): Promise<{ tasks: number[]; longFrames: number[]; frames: number }> {
  return page.evaluate(() => {
    const probe = (window as unknown as { batchProbe: { tasks: number[]; longFrames: number[]; frames: number; stop: boolean } }).batchProbe;
    probe.stop = true;
    return { tasks: probe.tasks, longFrames: probe.longFrames, frames: probe.frames };
  });
}

async function runScene(browser: Browser, server: StaticServer, scene: SceneRow): Promise<void> {
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  const outside: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => (outside.push(route.request().url()), route.abort('blockedbyclient')),
  );
  await context.addInitScript('window.__name = (fn) => fn;');
  const page = await context.newPage();
  page.on('console', (m) => m.text().includes('BATCHTIME') && console.log(m.text()));
  try {
    await openCreateMany(page, server);
    await page.getByTestId(scene.output).tap();
    if (scene.keep) await page.getByTestId('many-keep').check();
    await page.getByTestId('many-list').fill(addresses());
    await page.getByTestId('many-make').and(page.locator(':enabled')).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await startProbe(page);
    const started = performance.now();
    await page.getByTestId('many-make').tap();
    await page.getByTestId('many-ready').waitFor({ timeout: 600_000 });
    const seconds = (performance.now() - started) / 1000;
    const { tasks, longFrames, frames } = await stopProbe(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const download = page.waitForEvent('download');
    await page.getByTestId('many-share').tap();
    const zip = readFileSync(await (await download).path());
    const files = Object.keys(unzipSync(new Uint8Array(zip)));
    const name = scene.title;
    report(name, 'seconds to the ZIP', seconds, COUNT === 1000 ? `<= ${AIM_S}` : '');
    report(name, 'codes a second', COUNT / seconds);
    report(name, 'tasks over 50 ms', tasks.length, '0');
    report(name, 'longest task ms', tasks.length ? Math.max(...tasks) : 0, '<= 50');
    report(name, 'long animation frames (> 50 ms)', longFrames.length, '0');
    report(name, 'longest animation frame ms', longFrames.length ? Math.max(...longFrames) : 0);
    report(name, 'frames drawn a second', frames / seconds);
    report(name, 'files in the ZIP', files.length, String(COUNT));
    report(name, 'ZIP MB', zip.length / 1e6);
  } finally {
    await context.close();
    if (outside.length > 0) console.error(`the page requested outside 127.0.0.1: ${outside.join(', ')}`);
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH');
  const server = await serveStatic(resolve(import.meta.dirname, '..', process.env.BENCH_DIST ?? 'dist'));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const only = process.env.SCENES?.split(',');
    for (const scene of SCENES) {
      if (only && !only.includes(scene.id)) continue;
      await runScene(browser, server, scene);
    }
    console.log(`\nCreate many, phone-sized Chromium ${browser.version()}, CPU slowed ${THROTTLE}x, ${COUNT} web addresses`);
    console.table(rows);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
