import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { expect, test } from './support/fixtures';
import { decodedImage } from './support/paint';
import { writeBlankPng, writeQrPng } from './support/pictures';
import { renderQrFrame, writeY4m } from './support/y4m';

const CAMERA_TEXT = 'Ostrivane camera test 7781';
const PICTURE_URL = 'https://example.org/ostrivane/import';

// The fake camera's video is fixed when the browser starts: written once per worker.
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-scan-'));
// Ten-second cycle at 4 frames a second: the code for 1 s, then an empty
// table for 9 s, so that a dismissed dialog is not at once followed by a
// new read and the test can reach the history in between, also on a
// loaded machine (the camera starts while the splash shows, so the cycle
// is already under way when the scan screen comes).
const videoPath = join(dir, 'camera.y4m');
const codeFrame = renderQrFrame(CAMERA_TEXT);
const emptyFrame = new Uint8Array(codeFrame.length).fill(90);
writeY4m(videoPath, Array.from({ length: 40 }, (_, i) => (i < 4 ? codeFrame : emptyFrame)), undefined, undefined, 4);
const qrPicture = join(dir, 'website.png');
writeQrPng(qrPicture, PICTURE_URL);
const blankPicture = join(dir, 'blank.png');
writeBlankPng(blankPicture);
const MARKUP = '<img src=x onerror="document.title=1"><b>bold</b>';
const markupPicture = join(dir, 'markup.png');
writeQrPng(markupPicture, MARKUP);
const notAPicture = join(dir, 'broken.png');
writeFileSync(notAPicture, 'this is not a picture');

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

async function historyTitles(page: Page): Promise<string[]> {
  await page.getByTestId('control-history').tap();
  const screen = page.getByTestId('history-screen');
  await expect(screen).toBeVisible();
  // Give the list its first load.
  await page.waitForTimeout(300);
  const titles = await screen.locator('.code-row-title').allTextContents();
  await page.goBack();
  await expect(screen).toHaveCount(0);
  return titles;
}

async function importPicture(page: Page, file: string | null) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  await (await chooser).setFiles(file ? [file] : []);
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  test('a camera read is stored, shown with copy and share, and gets its picture a second later', async ({ page }) => {
    await openApp(page);
    // The camera opened while the splash showed plays in the view, and no other video is left in the page.
    const videos = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('video')].map((video) => ({
          inView: video.closest('[data-testid="scanner-view"]') != null,
          live: video.srcObject instanceof MediaStream && video.srcObject.getVideoTracks()[0]?.readyState === 'live',
        })),
      );
    await expect.poll(videos).toEqual([{ inView: true, live: true }]);
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByTestId('result-row')).toHaveText(CAMERA_TEXT);
    await expect(dialog.getByRole('button')).toHaveText(['Copy', 'Share']);
    // The picture is rendered one second after the dialog opens.
    await page.waitForTimeout(1500);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // The history pauses the camera before the code shows again.
    await page.getByTestId('control-history').tap();
    const rows = page.getByTestId('history-screen').locator('.code-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.locator('.code-thumb img')).toBeVisible();
    await expect(rows.locator('.code-row-title')).toHaveText(CAMERA_TEXT);
  });

  test('quick reads give one record; after the dialog goes, the same code makes a new one', async ({ page }) => {
    await openApp(page);
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    // The code stays in front of the camera for a while: still one dialog.
    await page.waitForTimeout(800);
    await expect(dialog).toHaveCount(1);
    // A tap outside the dialog dismisses it; the camera reads the code again.
    await page.touchscreen.tap(20, 880);
    await expect(dialog).toHaveCount(0);
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1200);
    await page.goBack();
    expect(await historyTitles(page)).toEqual([CAMERA_TEXT, CAMERA_TEXT]);
  });

});

test.describe('the camera and the pager', () => {
  test.use({ permissions: ['camera'] });

  test('the camera runs only while its page shows', async ({ page }) => {
    await page.goto('/');
    const camera = page.getByTestId('scanner-view');
    // The code at the start of the video is read first; then, before it
    // comes round again, go to the created codes.
    await expect(page.getByTestId('custom-dialog')).toBeVisible({ timeout: 15_000 });
    // Past the code's 1 s in the video: a read that comes that fast would
    // otherwise be read again as soon as back resumes the camera.
    await page.waitForTimeout(1200);
    await page.goBack();
    await page.getByTestId('go-home').tap();
    await expect(page.getByTestId('create-list')).toBeInViewport();
    await expect(camera).toHaveCount(0);
    await page.getByTestId('back-to-camera').tap();
    await expect(camera).toHaveAttribute('data-status', 'running');
  });
});

test.describe('without the camera', () => {
  test('back on the scan screen asks before leaving on Android', async ({ page }) => {
    await openApp(page);
    await page.goBack();
    const alert = page.getByTestId('exit-alert');
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'No' }).tap();
    await expect(alert).toHaveCount(0);
    await page.goBack();
    await page.getByTestId('exit-close').tap();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    // Yes leaves the app: the browser goes back past it.
    await page.goBack();
    await alert.getByRole('button', { name: 'Yes' }).tap();
    await expect(page).not.toHaveURL(/127\.0\.0\.1/);
  });

  // The camera is refused: the import must work all the same.
  test('a denied camera shows its message; pictures still import, and ones without a code, or no picture, add nothing', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('scanner-failure')).toBeVisible();

    await importPicture(page, blankPicture);
    await expect(page.getByRole('status')).toHaveText('No QR code found in this picture.');
    await importPicture(page, notAPicture);
    await expect(page.getByRole('status')).toHaveText('This file is not a picture.');
    await importPicture(page, null);

    await importPicture(page, qrPicture);
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('result-row')).toHaveText(PICTURE_URL);
    await expect(dialog.getByTestId('result-picture').locator('img')).toBeVisible();
    await page.goBack();

    expect(await historyTitles(page)).toEqual([PICTURE_URL]);
  });

  test.describe('the result dialog', () => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('shows scanned markup as text, copies the whole content and shares a picture of the code, not the imported one', async ({ page }) => {
      await openApp(page);
      await importPicture(page, markupPicture);
      const dialog = page.getByTestId('custom-dialog');
      await expect(dialog.getByTestId('result-row')).toHaveText(MARKUP);
      await expect(dialog.locator('b')).toHaveCount(0);
      expect(await page.title()).toBe('Ostrivane');

      await dialog.getByRole('button', { name: 'Copy' }).tap();
      await expect(page.getByRole('status')).toHaveText('Copied to clipboard');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(MARKUP);

      // Share offers the text or the picture. This browser cannot share files,
      // so the picture comes as a download: the code drawn as for a camera
      // read (120 px), never the imported picture with whatever else it holds.
      const download = page.waitForEvent('download');
      await dialog.getByRole('button', { name: 'Share' }).tap();
      await page.getByTestId('choice-sheet').getByRole('button', { name: 'Share the picture' }).tap();
      const shared = await download;
      expect(shared.suggestedFilename()).toMatch(/^qr_\d+\.png$/);
      const png = readFileSync(await shared.path());
      const pixels = await decodedImage(png);
      expect([pixels.width, pixels.height]).toEqual([120, 120]);
      const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
      await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
      expect((await readBarcodes(pixels, { formats: ['QRCode'], tryHarder: true })).map((read) => read.text)).toEqual([MARKUP]);
      // The history keeps the imported picture (640 x 480) as its own, shown at
      // the dialog's 120 CSS pixels: decoded at that size, not at its own.
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await page.getByTestId('control-history').tap();
      await page.getByTestId('history-screen').locator('.code-row').tap();
      const shown = dialog.getByTestId('result-picture').locator('img');
      await expect(shown).toBeVisible();
      const size = await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, Math.round(120 * devicePixelRatio)]);
      expect(size.slice(0, 2)).toEqual([size[2], Math.round((size[2]! * 480) / 640)]);
    });
  });
});

test.describe('on iOS @ios', () => {
  test('back on the scan screen is let through without a question', async ({ page }, info) => {
    test.skip(info.project.name !== 'ios', 'iOS project only');
    await openApp(page);
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page.getByTestId('exit-alert')).toHaveCount(0);
  });
});
