/**
 * Memory benchmark: what a large picture costs the tab when it is taken
 * in, as a logo on the design screen or as an import on the scan screen,
 * in phone-sized Chromium.
 *
 * Each scene runs in a browser of its own (its processes start fresh):
 * the design screen is opened on a stored code, the peaks of every
 * Chromium process are reset (`/proc/PID/clear_refs`, 5), a picture is
 * picked as the logo, and once the screen has settled the peak resident
 * memory of each process is read (VmHWM). The table shows, for the
 * renderer that grew most (the tab's, with its workers), its peak above
 * the resident memory it had before the pick, and what it still held
 * above that after the screen was closed and garbage collected; beside
 * them the JavaScript heap (CDP `Performance.getMetrics`) and the peaks of
 * all processes together, the GPU process's decoded-picture memory
 * included. Also what the screen did with the pick (the logo taken, or
 * the message shown) and how long from the tap until it did (the logo
 * decoded, the preview's own draw not counted).
 *
 * The pictures are made here: PNGs of 12, 48 and 400 megapixels, one bit
 * a pixel, a few kilobytes each (`hugePng`), and JPEG photos of 12 and 48
 * megapixels as a phone camera makes them (`@napi-rs/canvas`). An import
 * is read at the picture's own size (the decoder cuts small codes out of
 * the whole photo), so it costs what the photo holds; a logo costs what
 * it is drawn at. SCENES=png12,import-jpg48 picks scenes.
 *
 * Runs against the e2e build in dist/ (`vite build --mode e2e`, or the
 * folder BENCH_DIST names), served on 127.0.0.1; the page may reach
 * nothing else. Reads /proc, so it runs on Linux. Prints figures, never
 * fails on them.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { createCanvas } from '@napi-rs/canvas';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { hugePng } from '../e2e/support/pngWriter';
import { recordToasts } from '../e2e/support/toasts';
import { PHONE } from './phone';
import { processes, resetPeaks } from './processMemory';
import { serveStatic, type StaticServer } from './staticServer';

/** Where a picture is taken in. */
type Way = 'logo' | 'import';

interface Scene {
  readonly id: string;
  readonly title: string;
  readonly way: Way;
  /** The picked file: its name, type and bytes. */
  readonly file: () => { name: string; type: string; bytes: Buffer };
}

/** A photo-like JPEG: gradients and shapes, so it compresses as a photo does, not to nothing. */
function photoJpeg(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#3b6fb5');
  sky.addColorStop(1, '#f0c27a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
    ctx.beginPath();
    ctx.arc(((i * 7919) % 1000) / 1000 * width, ((i * 104729) % 1000) / 1000 * height, ((i % 17) + 3) * width / 400, 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas.toBuffer('image/jpeg', 85);
}

const SCENES: readonly Scene[] = [
  { id: 'png12', title: 'PNG logo 4,000 x 3,000', way: 'logo', file: () => ({ name: 'logo12.png', type: 'image/png', bytes: hugePng(4000, 3000) }) },
  { id: 'png48', title: 'PNG logo 8,000 x 6,000', way: 'logo', file: () => ({ name: 'logo48.png', type: 'image/png', bytes: hugePng(8000, 6000) }) },
  { id: 'png400', title: 'PNG logo 20,000 x 20,000', way: 'logo', file: () => ({ name: 'logo400.png', type: 'image/png', bytes: hugePng(20_000, 20_000) }) },
  { id: 'jpg48', title: 'JPEG photo logo 8,000 x 6,000', way: 'logo', file: () => ({ name: 'photo48.jpg', type: 'image/jpeg', bytes: photoJpeg(8000, 6000) }) },
  { id: 'import-jpg12', title: 'JPEG photo import 4,000 x 3,000', way: 'import', file: () => ({ name: 'photo12.jpg', type: 'image/jpeg', bytes: photoJpeg(4000, 3000) }) },
  { id: 'import-jpg48', title: 'JPEG photo import 8,000 x 6,000', way: 'import', file: () => ({ name: 'photo48.jpg', type: 'image/jpeg', bytes: photoJpeg(8000, 6000) }) },
  { id: 'import-png400', title: 'PNG import 20,000 x 20,000', way: 'import', file: () => ({ name: 'shot400.png', type: 'image/png', bytes: hugePng(20_000, 20_000) }) },
];

/** How each way opens its screen, takes a file in, knows it has answered, and closes. */
const WAYS: Readonly<Record<Way, {
  open(page: Page, origin: string): Promise<void>;
  pick(page: Page, file: { name: string; type: string; bytes: Buffer }): Promise<void>;
  /** A page-side test: the screen has answered the pick. */
  readonly answered: () => boolean;
  close(page: Page): Promise<void>;
}>> = {
  logo: {
    async open(page, origin) {
      await page.goto(`${origin}/e2e/harness/design.html`);
      await page.waitForFunction(() => window.designReady === true);
      const id = await page.evaluate(() => window.designHarness.seed('https://ostrivane.test/memory'));
      await page.evaluate((id) => window.designHarness.open(id, false), id);
      await page.getByTestId('design-screen').waitFor();
      await page.waitForFunction(() => document.querySelector('[data-testid="design-verdict"]')?.getAttribute('data-verdict') !== 'pending');
    },
    async pick(page, { name, type, bytes }) {
      await page.evaluate(({ name, base64, type }) => window.designHarness.willPickBytes(name, base64, type), { name, base64: bytes.toString('base64'), type });
      await page.getByTestId('logo-add').tap();
    },
    answered: () => window.shownToasts.length > 0 || document.querySelector('[data-testid="logo-none"]')?.getAttribute('aria-pressed') === 'false',
    async close(page) {
      await page.getByTestId('design-cancel').tap();
      await page.getByTestId('design-screen').waitFor({ state: 'detached' });
    },
  },
  import: {
    async open(page, origin) {
      await page.goto(`${origin}/`);
      await page.getByTestId('scan-screen').waitFor();
      // The start's own work (the camera's failure, the second page) is done.
      await page.waitForTimeout(2000);
    },
    async pick(page, { name, bytes }) {
      const path = join(mkdtempSync(join(tmpdir(), 'ostrivane-memory-')), name);
      writeFileSync(path, bytes);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('import').tap();
      await (await chooser).setFiles([path]);
    },
    answered: () => window.shownToasts.length > 0 || document.querySelector('[data-testid="custom-dialog"]') !== null,
    async close(page) {
      if ((await page.getByTestId('custom-dialog').count()) > 0) await page.goBack();
    },
  },
};

async function jsHeapMb(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
}

/**
 * Waits until the screen has answered the pick (`answered`) and no check
 * runs any more. Answers what it did and how long the answer took from
 * the tap, in milliseconds.
 */
async function settled(page: Page, answered: () => boolean, tapped: number): Promise<{ outcome: string; ms: number }> {
  await page.waitForFunction(answered, undefined, { timeout: 120_000, polling: 20 });
  const ms = Date.now() - tapped;
  await page.waitForFunction(() => document.querySelector('[data-testid="design-verdict"]')?.getAttribute('data-verdict') !== 'pending', undefined, { timeout: 120_000 });
  // Decodes started by the pick (the preview's, the capture view's, a dialog's picture) end within this.
  await page.waitForTimeout(3000);
  const toasts = await page.evaluate(() => window.shownToasts);
  const dialog = (await page.getByTestId('custom-dialog').count()) > 0;
  return { outcome: toasts.length > 0 ? `message: ${toasts.join(' / ')}` : dialog ? 'code shown' : 'logo taken', ms };
}

interface Row {
  readonly scene: string;
  readonly 'file kB': number;
  readonly outcome: string;
  readonly 'ms to answer': number;
  readonly 'tab peak MB': number;
  readonly 'tab after close MB': number;
  readonly 'JS heap MB': number;
  readonly 'all processes peak MB': number;
}

async function runScene(browser: Browser, server: StaticServer, scene: Scene): Promise<Row> {
  const { name, type, bytes } = scene.file();
  const context = await browser.newContext(PHONE);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  await recordToasts(context);
  const page = await context.newPage();
  const browserCdp = await browser.newBrowserCDPSession();
  const pageCdp = await context.newCDPSession(page);
  try {
    const way = WAYS[scene.way];
    await way.open(page, server.origin);
    await pageCdp.send('Performance.enable');
    await pageCdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const before = await processes(browserCdp);
    resetPeaks(before.keys());
    const tapped = Date.now();
    await way.pick(page, { name, type, bytes });
    const { outcome, ms } = await settled(page, way.answered, tapped);
    const peaks = await processes(browserCdp);
    const heap = await jsHeapMb(pageCdp);
    await way.close(page);
    await pageCdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(2000);
    const after = await processes(browserCdp);
    let tab = { id: -1, growthKb: -Infinity };
    let allKb = 0;
    for (const [pid, peak] of peaks) {
      const base = before.get(pid)?.rssKb ?? 0;
      const growth = peak.peakKb - base;
      allKb += Math.max(0, growth);
      if (peak.type === 'renderer' && growth > tab.growthKb) tab = { id: pid, growthKb: growth };
    }
    const afterKb = (after.get(tab.id)?.rssKb ?? NaN) - (before.get(tab.id)?.rssKb ?? NaN);
    const mb = (kb: number) => Math.round(kb / 1024);
    return {
      scene: scene.title,
      'file kB': Math.round(bytes.length / 1024),
      outcome,
      'ms to answer': ms,
      'tab peak MB': mb(tab.growthKb),
      'tab after close MB': mb(afterKb),
      'JS heap MB': Math.round(heap),
      'all processes peak MB': mb(allKb),
    };
  } finally {
    await browserCdp.detach().catch(() => undefined);
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH');
  const server = await serveStatic(resolve(import.meta.dirname, '..', process.env.BENCH_DIST ?? 'dist'));
  const only = process.env.SCENES?.split(',');
  const rows: Row[] = [];
  try {
    for (const scene of SCENES) {
      if (only && !only.includes(scene.id)) continue;
      // A browser per scene: its processes start with nothing of the scene before.
      const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
      try {
        rows.push(await runScene(browser, server, scene));
      } catch (error) {
        rows.push({ scene: scene.title, 'file kB': NaN, outcome: `failed: ${String(error).split('\n')[0]}`, 'ms to answer': NaN, 'tab peak MB': NaN, 'tab after close MB': NaN, 'JS heap MB': NaN, 'all processes peak MB': NaN });
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
  console.log('\nA picture taken in as a logo on the design screen or imported on the scan screen, phone-sized Chromium: memory above what the tab held before the pick');
  console.table(rows);
}

await main();
