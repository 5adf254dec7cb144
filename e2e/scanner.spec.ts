/*
 * Tests live scanning and picture decoding through a harness page that exposes `window.scanner`. A
 * generated video of one QR code stands in for the camera, and the growing `reads` array shows
 * whether scanning goes on. Groups with and without camera permission cover reading, pausing,
 * switching and recovery from a refusal. The last group needs no camera and hands encoded files
 * and raw pixels straight to the decoder.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { renderQrFrame, writeY4m } from './support/y4m';

const TEXT = 'https://ostrivane.test/scan?id=42';

// The fake camera's video is fixed when the browser starts, so it is written
// while this file loads, once per worker process.
const videoPath = join(tmpdir(), `ostrivane-scanner-${process.pid}.y4m`);
// Five identical frames keep the code in view throughout, so a stop in the reads comes from the
// scanner and not from the picture.
writeY4m(videoPath, Array.from({ length: 5 }, () => renderQrFrame(TEXT)));

// The video path is a browser launch argument, so the file must exist before the first test starts
// its browser. When `findChromium` finds nothing, `undefined` lets Playwright use its own browser.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

const PAGE = '/e2e/harness/scanner.html';

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('a QR code in front of the camera arrives on the stream of reads', async ({ page }) => {
    await page.goto(PAGE);
    await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running');
    // Reads arrive in their own time after the status turns to running, so the count is polled
    // rather than checked once.
    await expect.poll(() => page.evaluate(() => window.scanner.reads.length), { timeout: 15_000 }).toBeGreaterThan(0);
    const first = await page.evaluate(() => window.scanner.reads[0]);
    expect(first).toEqual({ text: TEXT, format: 'QRCode' });
    await expect(page.getByTestId('scanner-failure')).toHaveCount(0);
  });

  test('paused, it reads nothing; resumed, it reads again; without a torch, toggling leaves it off', async ({ page }) => {
    await page.goto(PAGE);
    await expect.poll(() => page.evaluate(() => window.scanner.reads.length), { timeout: 15_000 }).toBeGreaterThan(0);
    // Pausing and counting share one evaluate, so no read can land between the end of the pause
    // and the count it is compared with.
    const countAtPause = await page.evaluate(async () => {
      await window.scanner.controller!.pause();
      return window.scanner.reads.length;
    });
    // The code is still in view during this second, so an unchanged count means that the pause
    // holds.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => window.scanner.reads.length)).toBe(countAtPause);

    expect(await page.evaluate(() => window.scanner.controller!.toggleTorch())).toBe(false);
    await page.evaluate(() => window.scanner.controller!.resume());
    await expect.poll(() => page.evaluate(() => window.scanner.reads.length), { timeout: 15_000 }).toBeGreaterThan(countAtPause);
  });

  test('switching camera with only one camera keeps scanning', async ({ page }) => {
    await page.goto(PAGE);
    await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running');
    await page.evaluate(() => window.scanner.controller!.switchCamera());
    await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running');
    // Counted after the switch: only reads made since then can satisfy the poll.
    const before = await page.evaluate(() => window.scanner.reads.length);
    await expect.poll(() => page.evaluate(() => window.scanner.reads.length), { timeout: 15_000 }).toBeGreaterThan(before);
  });
});

test.describe('with the camera refused', () => {
  // This group grants no permission, so the first attempt ends as `denied`. The grant then comes
  // while the page is open, and the retry button must start the camera without a reload.
  test('shows the message and a retry that starts the camera once allowed', async ({ page, context }) => {
    await page.goto(PAGE);
    const failure = page.getByTestId('scanner-failure');
    await expect(failure).toHaveAttribute('data-kind', 'denied');
    await expect(page.getByTestId('scanner-message')).toHaveText(/Camera access is turned off/);
    const retry = page.getByTestId('scanner-retry');
    await expect(retry).toHaveText('Try again');

    await context.grantPermissions(['camera']);
    await retry.click();
    await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running');
    await expect(failure).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.scanner.reads.length), { timeout: 15_000 }).toBeGreaterThan(0);
  });
});

test.describe('the picture decoder in the browser', () => {
  test('reads a PNG file and ImageData, and names a file that is no picture', async ({ page }) => {
    await page.goto(PAGE);
    // Smaller modules keep the whole code within the central 200 by 200 pixels that are cut out
    // below.
    const frame = renderQrFrame('imported picture', { modulePx: 4 });
    const png = await grayPng(frame, 640, 480);
    expect(await page.evaluate((bytes) => window.scanner.decodeFile(bytes, 'image/png'), [...png])).toEqual({ texts: ['imported picture'] });

    // Centred in 640 by 480: 220 columns are left on either side and 140 rows above and below,
    // since 220 + 200 + 220 = 640 and 140 + 200 + 140 = 480.
    const side = 200; // the middle of the frame, where the code is
    const rgba: number[] = [];
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // The frame is one byte per pixel, row by row, so the first pixel taken is at 140 * 640 +
        // 220 = 89820.
        const v = frame[(140 + y) * 640 + 220 + x]!;
        rgba.push(v, v, v, 255);
      }
    }
    expect(await page.evaluate(({ data, side }) => window.scanner.decodePixels(side, side, data), { data: rgba, side })).toEqual({
      texts: ['imported picture'],
    });

    // These bytes are also declared as `image/png`; the error shows that the content decides, not
    // the declared type.
    const text = [...new TextEncoder().encode('just some words, no picture')];
    expect(await page.evaluate((bytes) => window.scanner.decodeFile(bytes, 'image/png'), text)).toEqual({ error: 'NotAnImageError' });
  });
});

/**
 * Turns a one-byte-per-pixel picture into a PNG. `gray` must hold width * height bytes, here 640 *
 * 480 = 307200; a longer array would make `set` throw past the end of the image data.
 */
async function grayPng(gray: Uint8Array, width: number, height: number): Promise<Buffer> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  // Pixel i fills bytes 4i to 4i + 3: the grey value three times, then full opacity. Pixel 2
  // starts at byte 8.
  for (let i = 0; i < gray.length; i++) image.data.set([gray[i]!, gray[i]!, gray[i]!, 255], i * 4);
  ctx.putImageData(image, 0, 0);
  return canvas.toBuffer('image/png');
}
