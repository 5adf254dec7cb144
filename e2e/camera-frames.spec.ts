/**
 * The camera's frames on their way to the decoder, in the real browser:
 * read by the decoder worker itself from a MediaStreamTrackProcessor's
 * stream (no frame made on the page), or, without that, taken on the page
 * as VideoFrames; read in the worker by copying their pixels out, every
 * one of them closed whatever becomes of it; and, in a browser without
 * VideoFrame, taken as bitmaps and still read.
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

/** Frames the decoder worker has decoded so far. */
const decodedFrames = async (page: Page) => Object.values(await workerFrameCost(page)).reduce((n, c) => n + c.frames, 0);

interface FrameProbe {
  /** VideoFrames made on the page. */
  videoFrames: number;
  /** The tracks MediaStreamTrackProcessors were made on. */
  processorTracks: MediaStreamTrack[];
}

/**
 * Installed before the app's scripts: counts the VideoFrames made on the
 * page and keeps the tracks processors are made on (`window.frameProbe`),
 * changing nothing else. With `withoutProcessor`, the page has no
 * MediaStreamTrackProcessor (as iOS Safari).
 */
function installFrameProbe(withoutProcessor: boolean): void {
  const probe: FrameProbe = { videoFrames: 0, processorTracks: [] };
  (window as unknown as { frameProbe: FrameProbe }).frameProbe = probe;
  const scope = globalThis as unknown as Record<string, unknown>;
  if (withoutProcessor) delete scope.MediaStreamTrackProcessor;
  const counted = (name: string, count: (args: unknown[]) => void) => {
    const original = scope[name] as (new (...args: unknown[]) => object) | undefined;
    if (typeof original !== 'function') return;
    scope[name] = new Proxy(original, {
      construct(target, args, newTarget) {
        count(args);
        return Reflect.construct(target, args, newTarget) as object;
      },
    });
  };
  counted('VideoFrame', () => probe.videoFrames++);
  counted('MediaStreamTrackProcessor', (args) => probe.processorTracks.push((args[0] as { track: MediaStreamTrack }).track));
}

const frameProbe = (page: Page) =>
  page.evaluate(() => {
    const probe = (window as unknown as { frameProbe: FrameProbe }).frameProbe;
    return { videoFrames: probe.videoFrames, processors: probe.processorTracks.length, live: probe.processorTracks.filter((t) => t.readyState === 'live').length };
  });

async function readsGrow(page: Page): Promise<void> {
  const before = await page.evaluate(() => window.scanner.reads.length);
  await expect.poll(() => page.evaluate(() => window.scanner.reads.length), { timeout: 15_000 }).toBeGreaterThan(before);
}

const WAYS = [
  { way: 'read by the worker from a stream', withoutProcessor: false },
  { way: 'taken on the page as VideoFrames, without MediaStreamTrackProcessor', withoutProcessor: true },
];

for (const { way, withoutProcessor } of WAYS) {
  test(`every camera frame ${way} is closed, whether read, dropped at a pause, held behind an import or cut off by a camera switch`, async ({ page }) => {
    test.setTimeout(60_000);
    await page.addInitScript(installFrameProbe, withoutProcessor);
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    page.on('worker', (worker) => worker.on('console', (message) => console.push(message.text())));

    await page.goto(PAGE);
    await readsGrow(page);
    expect(await page.evaluate(() => window.scanner.reads[0])).toEqual({ text: TEXT, format: 'QRCode' });

    // Pauses while a frame is on its way and while one waits for the decoder behind an imported picture:
    // a file that is no picture, answered at once, and noise the import searches for longer than a
    // frame interval (the fake camera's 100 ms), paused once a frame has come meanwhile.
    for (let i = 0; i < 3; i++) {
      await page.evaluate(async (slow) => {
        let seed = 7;
        const noise = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 255;
        const importing = slow
          ? window.scanner.decodePixels(640, 480, Array.from({ length: 640 * 480 * 4 }, (_, k) => (k % 4 === 3 ? 255 : noise())))
          : window.scanner.decodeFile([...new TextEncoder().encode('no picture')], 'image/png');
        await new Promise((resolve) => setTimeout(resolve, slow ? 150 : 20));
        await window.scanner.controller!.pause();
        await importing;
        await window.scanner.controller!.resume();
      }, i > 0);
      await readsGrow(page);
    }
    await page.evaluate(() => window.scanner.controller!.switchCamera());
    await readsGrow(page);
    await page.evaluate(() => window.scanner.controller!.dispose());

    expect(readWays(await workerFrameCost(page))).toEqual(['copy']);
    if (withoutProcessor) {
      const probe = await frameProbe(page);
      expect(probe.processors).toBe(0);
      expect(probe.videoFrames).toBeGreaterThan(0);
    } else {
      // One stream per run of the loop (the start, three resumes, the switch), each fed no more once the
      // worker has read it out, and no frame made on the page.
      await expect.poll(() => frameProbe(page)).toEqual({ videoFrames: 0, processors: 5, live: 0 });
    }
    await page.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
    for (const worker of page.workers()) await worker.evaluate(() => (globalThis as unknown as { gc(): void }).gc());
    await page.waitForTimeout(GC_REPORT_WAIT_MS);
    expect(console.filter((line) => UNCLOSED.test(line))).toEqual([]);
  });
}

test('a paused camera has no frame stream, and the worker reads no frame until the resume', async ({ page }) => {
  await page.addInitScript(installFrameProbe, false);
  await page.goto(PAGE);
  await readsGrow(page);
  await page.evaluate(() => window.scanner.controller!.pause());
  await expect.poll(() => frameProbe(page)).toEqual({ videoFrames: 0, processors: 1, live: 0 });
  // At most the frame being decoded at the pause is counted after it.
  const atPause = await decodedFrames(page);
  await page.waitForTimeout(1000);
  expect(await decodedFrames(page)).toBeLessThanOrEqual(atPause + 1);
  await page.evaluate(() => window.scanner.controller!.resume());
  await readsGrow(page);
  expect(await frameProbe(page)).toEqual({ videoFrames: 0, processors: 2, live: 1 });
});

test('without VideoFrame the camera takes bitmaps and still reads', async ({ page }) => {
  await page.addInitScript(() => delete (globalThis as { VideoFrame?: unknown }).VideoFrame);
  await page.goto(PAGE);
  await readsGrow(page);
  expect(await page.evaluate(() => window.scanner.reads[0])).toEqual({ text: TEXT, format: 'QRCode' });
  expect(readWays(await workerFrameCost(page))).toEqual(['canvas']);
});
