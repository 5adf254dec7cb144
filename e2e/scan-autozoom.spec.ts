import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { FRAME_HEIGHT_PX, FRAME_WIDTH_PX, renderQrFrame, writeY4m } from './support/y4m';
import { cameraRunning, fakeZoomingCamera, zoomsAsked } from './support/zoomingCamera';

/*
 * A camera approaching a code: for five seconds the code is small and
 * worn beyond reading (zxing sees it and cannot read it), then near and
 * clean. The camera zooms in by itself once, a step, and goes back to the
 * user's level once the code is read.
 */
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-zoom-'));
const approachVideo = join(dir, 'approach.y4m');
const NEAR_TEXT = 'https://example.org/ostrivane/near';

/** A 640×480 frame with a small QR code of `text` at 3 px a module, two sevenths of its data modules turned over. */
function smallWornFrame(text: string): Uint8Array {
  const frame = new Uint8Array(FRAME_WIDTH_PX * FRAME_HEIGHT_PX).fill(90);
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L', version: 3 });
  const n = qr.modules.size;
  const module = 3;
  const left = Math.floor((FRAME_WIDTH_PX - (n + 8) * module) / 2);
  const top = Math.floor((FRAME_HEIGHT_PX - (n + 8) * module) / 2);
  const data = (r: number, c: number) => r > 8 && c > 8 && r < n - 8 && c < n - 8;
  for (let r = -4; r < n + 4; r++) {
    for (let c = -4; c < n + 4; c++) {
      let dark = r >= 0 && c >= 0 && r < n && c < n && Boolean(qr.modules.get(r, c));
      if (data(r, c) && (r * 31 + c * 17) % 7 < 2) dark = !dark;
      for (let y = 0; y < module; y++) frame.fill(dark ? 0 : 255, (top + (r + 4) * module + y) * FRAME_WIDTH_PX + left + (c + 4) * module, (top + (r + 4) * module + y) * FRAME_WIDTH_PX + left + (c + 5) * module);
    }
  }
  return frame;
}

const small = smallWornFrame(NEAR_TEXT);
const near = renderQrFrame(NEAR_TEXT, { modulePx: 8 });
const blank = new Uint8Array(small.length).fill(90);
// 10 frames a second: 5 s small and worn, 1 s near, 6 s of nothing (no second read while the test looks).
writeY4m(approachVideo, Array.from({ length: 120 }, (_, i) => (i < 50 ? small : i < 60 ? near : blank)));

test.use({ permissions: ['camera'], launchOptions: { executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${approachVideo}`] } });

test.describe('a code too small to read', () => {
  test('makes the camera zoom in one step by itself, and go back once the code is read', async ({ page }) => {
    test.setTimeout(60_000);
    await fakeZoomingCamera(page);
    await page.goto('/');
    await cameraRunning(page);
    const dialog = page.getByTestId('custom-dialog');
    // The video loops; should the camera's loop start too late in its small part, the near
    // code is read without a zoom: that read is let go, and the next round of the video watched.
    await expect
      .poll(
        async () => {
          const zooms = await zoomsAsked(page);
          if (zooms.length === 0 && (await dialog.isVisible())) await page.goBack();
          return zooms.length > 0 && (await dialog.isVisible());
        },
        { timeout: 40_000 },
      )
      .toBe(true);
    await expect(dialog.getByTestId('result-row')).toHaveText(NEAR_TEXT);
    await expect.poll(() => zoomsAsked(page)).toEqual([2, 1]);
  });
});
