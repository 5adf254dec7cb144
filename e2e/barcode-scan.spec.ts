import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { decodedImage } from './support/paint';
import { FRAME_HEIGHT_PX, FRAME_WIDTH_PX, writeY4m } from './support/y4m';

/*
 * The app with a camera that sees a product's EAN-13 barcode: the read is
 * stored with its format, and the barcode is drawn as an EAN-13, never as a
 * QR code of its digits: in the dialog, in the picture the history keeps
 * (its thumbnail) and in what share hands over; each reads back as the same
 * EAN-13. An imported picture of a Code 128 label shares a Code 128.
 */

const DIGITS = '4006381333931';
const LABEL = 'PARCEL-7781-X';

/** A 640 x 480 grey frame with `png` in the middle. */
async function frameOf(png: Buffer): Promise<Uint8Array> {
  const image = await loadImage(png);
  const canvas = createCanvas(FRAME_WIDTH_PX, FRAME_HEIGHT_PX);
  const context = canvas.getContext('2d');
  context.fillStyle = 'rgb(90, 90, 90)';
  context.fillRect(0, 0, FRAME_WIDTH_PX, FRAME_HEIGHT_PX);
  context.drawImage(image, Math.floor((FRAME_WIDTH_PX - image.width) / 2), Math.floor((FRAME_HEIGHT_PX - image.height) / 2));
  const { data } = context.getImageData(0, 0, FRAME_WIDTH_PX, FRAME_HEIGHT_PX);
  const grey = new Uint8Array(FRAME_WIDTH_PX * FRAME_HEIGHT_PX);
  for (let i = 0; i < grey.length; i++) grey[i] = data[i * 4]!;
  return grey;
}

const dir = mkdtempSync(join(tmpdir(), 'ostrivane-barcode-'));
const videoPath = join(dir, 'camera.y4m');
const eanPng = await bwipjs.toBuffer({ bcid: 'ean13', text: DIGITS, scale: 3, includetext: true, backgroundcolor: 'ffffff', padding: 10 });
const codeFrame = await frameOf(eanPng);
// The code for 1 s, then an empty table for 9 s (4 frames a second), so a dismissed dialog is not followed at once by another read.
writeY4m(videoPath, Array.from({ length: 40 }, (_, i) => (i < 4 ? codeFrame : new Uint8Array(codeFrame.length).fill(90))), undefined, undefined, 4);
const labelPicture = join(dir, 'label.png');
writeFileSync(labelPicture, await bwipjs.toBuffer({ bcid: 'code128', text: LABEL, scale: 3, backgroundcolor: 'ffffff', padding: 10 }));

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`] },
});

let zxingReady: Promise<void> | undefined;
async function codesIn(png: Buffer): Promise<{ format: string; text: string }[]> {
  zxingReady ??= (async () => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  })();
  await zxingReady;
  return (await readBarcodes(await decodedImage(png), { tryHarder: true })).map((code) => ({ format: code.format, text: code.text }));
}

/** A file of the app's documents folder (Origin Private File System), or null. */
function documentFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (file) => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const bytes = new Uint8Array(await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    } catch {
      return null;
    }
  }, name);
}

test('a camera read of an EAN-13 is kept as one and drawn as one in the dialog, the history and what share hands over', async ({ page }) => {
  await page.goto('/');
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByTestId('reading-head')).toHaveText('Product·EAN-13');
  await expect(dialog.getByTestId('reading-title')).toHaveText('4 006381 333931');
  const picture = dialog.getByTestId('result-picture');
  await expect(picture.getByTestId('barcode-view')).toHaveAttribute('data-drawn', 'true');
  expect(await codesIn(await picture.screenshot({ animations: 'disabled' }))).toEqual([{ format: 'EAN13', text: DIGITS }]);

  // The picture is made a second after the dialog opens: the barcode, kept with the record and its format.
  // The store appends: the record's last line is the one that names its picture.
  const recordLine = async () =>
    Buffer.from((await documentFile(page, 'velloran')) ?? '', 'base64')
      .toString('utf8')
      .split('\n')
      .findLast((entry) => entry.includes(`"content":"${DIGITS}"`)) ?? '';
  await expect.poll(recordLine).toMatch(/"imgPath":"[^"]+"/);
  const line = await recordLine();
  expect(line).toMatch(/"format":"EAN13"\}\}$/);
  const imgPath = /"imgPath":"([^"]+)"/.exec(line)![1]!;
  const kept = Buffer.from((await documentFile(page, imgPath.slice(imgPath.lastIndexOf('/') + 1)))!, 'base64');
  expect(await codesIn(kept)).toEqual([{ format: 'EAN13', text: DIGITS }]);
  await page.goBack();
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('control-history').tap();
  const row = page.getByTestId('history-screen').locator('.code-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.code-row-title')).toHaveText(DIGITS);
  await expect(row.getByTestId('row-kind')).toContainText('Product');
  const thumbnail = row.locator('.code-thumb img');
  await expect(thumbnail).toBeVisible();
  // Wider than high: a barcode, not the square of a QR code.
  const [width, height] = await thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(width).toBeGreaterThan(height!);

  await row.tap();
  await expect(dialog).toBeVisible();
  // Share's picture: this browser cannot share files, so it is offered as a download.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Share', exact: true }).tap();
  await page.getByTestId('share-picture').tap();
  const shared = readFileSync(await (await download).path());
  expect(await codesIn(shared)).toEqual([{ format: 'EAN13', text: DIGITS }]);
});

test('an imported picture of a Code 128 label shares a Code 128 of its text, not the imported picture', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  // Past the camera's own read of the EAN-13 at the start of its video.
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1200);
  await page.goBack();
  await expect(dialog).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  await (await chooser).setFiles([labelPicture]);
  await expect(dialog.getByTestId('result-format')).toHaveText('Code 128');
  await expect(dialog.getByTestId('result-row')).toHaveText(LABEL);
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Share', exact: true }).tap();
  await page.getByTestId('share-picture').tap();
  const shared = readFileSync(await (await download).path());
  expect(await codesIn(shared)).toEqual([{ format: 'Code128', text: LABEL }]);
});
