/**
 * The camera's frames on their way to the decoder, in the real browser:
 * taken as VideoFrames and read in the worker by copying their pixels out,
 * every one of them closed whatever becomes of it; and, in a browser
 * without VideoFrame, taken as bitmaps and still read.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { renderQrFrame, writeY4m } from './support/y4m';

const TEXT = 'https://ostrivane.test/frames?id=7';
const PAGE = '/e2e/harness/scanner.html';
/**
 * Chromium reports VideoFrames collected without close() in the console on
 * a timer, every 10 s from the first frame: after a collection, waiting this
 * long lets one report pass.
 */
const GC_REPORT_WAIT_MS = 12_000;
const UNCLOSED = /VideoFrame was garbage collected without being closed/;

// The fake camera's video is fixed when the browser starts, so it is written
// while this file loads, once per worker process.
const videoPath = join(tmpdir(), `ostrivane-frames-${process.pid}.y4m`);
writeY4m(videoPath, Array.from({ length: 5 }, () => renderQrFrame(TEXT)));

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    // --expose-gc: the test collects garbage in the page and the worker itself, so a frame left unclosed is reported.
    args: ['--disable-gpu', '--js-flags=--expose-gc', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

type FrameCost = Record<string, { frames: number }>;

/** How the decoder worker has read its camera frames so far: frame counts by "<way> <size> <variant>". */
async function workerFrameCost(page: Page): Promise<FrameCost> {
  const worker = page.workers().find((w) => w.url().includes('decoder.worker'));
  if (!worker) return {};
  return worker.evaluate(() => structuredClone((self as unknown as { frameCost?: FrameCost }).frameCost ?? {}));
}

/** The ways frames were read ("copy", "canvas") with at least one frame each. */
const readWays = (cost: FrameCost) => [...new Set(Object.entries(cost).filter(([, c]) => c.frames > 0).map(([key]) => key.split(' ')[0]))].sort();

async function readsGrow(page: Page): Promise<void> {
  const before = await page.evaluate(() => window.scanner.reads.length);
  await expect.poll(() => page.evaluate(() => window.scanner.reads.length), { timeout: 15_000 }).toBeGreaterThan(before);
}

test('every camera frame is closed, whether read, dropped at a pause, held behind an import or cut off by a camera switch', async ({ page }) => {
  test.setTimeout(60_000);
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => console.push(message.text())));

  await page.goto(PAGE);
  await readsGrow(page);
  expect(await page.evaluate(() => window.scanner.reads[0])).toEqual({ text: TEXT, format: 'QRCode' });

  // Pauses while a frame is on its way and while one waits for the decoder behind an imported picture.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(async () => {
      const importing = window.scanner.decodeFile([...new TextEncoder().encode('no picture')], 'image/png');
      await new Promise((resolve) => setTimeout(resolve, 20));
      await window.scanner.controller!.pause();
      await importing;
      await window.scanner.controller!.resume();
    });
    await readsGrow(page);
  }
  await page.evaluate(() => window.scanner.controller!.switchCamera());
  await readsGrow(page);
  await page.evaluate(() => window.scanner.controller!.dispose());

  expect(readWays(await workerFrameCost(page))).toEqual(['copy']);
  await page.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
  for (const worker of page.workers()) await worker.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
  await page.waitForTimeout(GC_REPORT_WAIT_MS);
  expect(console.filter((line) => UNCLOSED.test(line))).toEqual([]);
});

test('without VideoFrame the camera takes bitmaps and still reads', async ({ page }) => {
  await page.addInitScript(() => delete (globalThis as { VideoFrame?: unknown }).VideoFrame);
  await page.goto(PAGE);
  await readsGrow(page);
  expect(await page.evaluate(() => window.scanner.reads[0])).toEqual({ text: TEXT, format: 'QRCode' });
  expect(readWays(await workerFrameCost(page))).toEqual(['canvas']);
});
