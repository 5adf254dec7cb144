import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { writeQrPng } from './support/pictures';
import { renderQrFrame, writeY4m } from './support/y4m';

const CAMERA_TEXT = 'Ostrivane camera while importing 4417';
const PICTURE_URL = 'https://example.org/ostrivane/picked';
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-scan-faults-'));
// Four seconds a cycle at 10 frames a second: the code for 0.8 s, then an empty table.
const videoPath = join(dir, 'camera.y4m');
const codeFrame = renderQrFrame(CAMERA_TEXT);
const emptyFrame = new Uint8Array(codeFrame.length).fill(90);
writeY4m(videoPath, Array.from({ length: 40 }, (_, i) => (i < 8 ? codeFrame : emptyFrame)));
const qrPicture = join(dir, 'picked.png');
writeQrPng(qrPicture, PICTURE_URL);

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`] },
});

test('a camera read while the import picker is open: the picked code waits for its dialog, never a second one on top', async ({ page }) => {
  await page.goto('/');
  const dialogs = page.getByTestId('custom-dialog');
  const rowOf = (text: string) => dialogs.getByTestId('result-row').filter({ hasText: text });
  // The first read comes at once; dismissed while the code is out of view.
  await expect(dialogs).toHaveCount(1, { timeout: 15_000 });
  await page.waitForTimeout(900);
  await page.goBack();
  await expect(dialogs).toHaveCount(0);

  // The picker opens; the code comes round again meanwhile.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  const picker = await chooser;
  await expect(rowOf(CAMERA_TEXT)).toBeVisible({ timeout: 6000 });
  await picker.setFiles([qrPicture]);
  await page.waitForTimeout(1000);
  await expect(dialogs).toHaveCount(1);
  await expect(rowOf(CAMERA_TEXT)).toBeVisible();

  // Dismissing it shows the picked code, alone; the gate stays shut through a whole cycle of the video.
  await page.goBack();
  await expect(rowOf(PICTURE_URL)).toBeVisible();
  await page.waitForTimeout(4500);
  await expect(dialogs).toHaveCount(1);
  await expect(rowOf(PICTURE_URL)).toBeVisible();

  // Only now does scanning go on.
  await page.goBack();
  await expect(dialogs).toHaveCount(0);
  await expect(rowOf(CAMERA_TEXT)).toBeVisible({ timeout: 6000 });
  await expect(dialogs).toHaveCount(1);
});
