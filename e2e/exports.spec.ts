/*
 * Takes codes through the save and share sheets of the app and reads the resulting files back, so
 * that a file has to be readable and not merely present. Created codes are seeded through a
 * harness page and then opened in the app itself; the scanned one enters through the file chooser.
 * Downloads are read from disk in Node, turned into pixels and handed to the readers. The waits
 * for downloads and the file chooser are set up before the tap that causes them, since an event
 * that fires earlier would be missed.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from '@playwright/test';
import { pdfPixels, pngPixels, readBoth, svgPixels } from '../src/services/export/nodeExport.testkit';
import type { CreatedSeed } from './harness/createlist';
import { test, expect } from './support/fixtures';
import { writeQrPng } from './support/pictures';

const ADDRESS = 'https://ostrivane.test/menu?table=12';
const SCANNED = 'https://example.org/ostrivane/scanned-share';
/**
 * Runs as the module loads, so each test process gets its own directory and picture and parallel
 * runs do not overwrite each other.
 */
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-exports-'));
const scannedPicture = join(dir, 'scanned.png');
writeQrPng(scannedPicture, SCANNED);

async function seedAndOpen(page: Page, seeds: readonly CreatedSeed[]): Promise<void> {
  await page.goto('/e2e/harness/createlist.html');
  await page.waitForFunction(() => window.createdReady === true);
  await page.evaluate((records) => window.createdCodes.seed(records), seeds);
  // A full page load, so the records must come from storage that outlives the harness page.
  // Seeding has to be finished before this.
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await page.getByTestId('go-home').tap();
}

/**
 * path() waits until the download is complete, so the file is whole when it is read.
 */
const bytesOf = async (download: Download) => new Uint8Array(readFileSync(await download.path()));

/** Chooses `labels` in turn on the sheets that open, and answers the download they end in. */
async function saveAs(page: Page, labels: readonly string[]): Promise<Download> {
  const dialog = page.getByTestId('custom-dialog');
  await dialog.getByTestId('save-as').tap();
  // Started before the choices and not awaited yet, because the last tap may set off the download
  // at once.
  const download = page.waitForEvent('download');
  for (const label of labels) {
    // The newest sheet: the one before it may still be on its way out.
    const sheet = page.getByTestId('choice-sheet').last();
    await expect(sheet).toBeVisible();
    // Without the exact match, '3 cm' would also fit a longer label that contains it.
    await sheet.getByRole('button', { name: label, exact: true }).tap();
  }
  return download;
}

test.describe('a created code saved or shared as', () => {
  // One label per sheet, so the PDF, which asks for a size, has two. In the names the scheme is
  // dropped and '/' and '?' become '_': ostrivane.test/menu?table=12 gives
  // ostrivane.test_menu_table=12.
  const EXPORTS = [
    { what: 'a 512 px PNG', labels: ['PNG · 512 px'], file: /^ostrivane\.test_menu_table=12 512px\.png$/, read: (bytes: Uint8Array) => pngPixels(bytes), size: 512 },
    { what: 'a 2048 px PNG', labels: ['PNG · 2048 px'], file: /^ostrivane\.test_menu_table=12 2048px\.png$/, read: (bytes: Uint8Array) => pngPixels(bytes), size: 2048 },
    { what: 'an SVG', labels: ['SVG · vector'], file: /^ostrivane\.test_menu_table=12\.svg$/, read: (bytes: Uint8Array) => svgPixels(new TextDecoder().decode(bytes), 800), size: 800 },
    {
      what: 'a 3 cm PDF',
      labels: ['PDF · for print', '3 cm'],
      file: /^ostrivane\.test_menu_table=12 3cm\.pdf$/,
      // The whole page at 200 dpi: the code, 3 cm, is some 240 pixels across in its middle.
      read: (bytes: Uint8Array) => pdfPixels(bytes, 200),
      size: null,
    },
  ];

  for (const { what, labels, file, read, size } of EXPORTS) {
    test(`${what}: downloaded where the browser cannot share files, and reads back`, async ({ page }) => {
      // The typed url has no scheme but the content has, and the content is what the file must
      // read back as. The coloured background makes the readers work on something other than black
      // on white.
      await seedAndOpen(page, [{ type: 'website', fields: { url: 'ostrivane.test/menu?table=12', content: ADDRESS }, updatedAt: 1_700_000_000_000, bgColor: 0xfffdcb5c }]);
      await page.getByTestId('create-list').locator('.code-row').first().tap();
      const download = await saveAs(page, labels);
      expect(download.suggestedFilename()).toMatch(file);
      const pixels = await read(await bytesOf(download));
      // A null size marks the PDF, whose pixels are those of the whole page and not of the code
      // alone.
      if (size !== null) expect([pixels.width, pixels.height]).toEqual([size, size]);
      expect((await readBoth(pixels)).zxing).toEqual([ADDRESS]);
      // The sheet has gone and the dialog is as it was.
      await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
      await expect(page.getByTestId('custom-dialog')).toBeVisible();
    });
  }

  test('nothing, when the sheet is cancelled or closed by back', async ({ page }) => {
    await seedAndOpen(page, [{ type: 'text', fields: { note: 'a note' }, updatedAt: 1_700_000_000_000 }]);
    await page.getByTestId('create-list').locator('.code-row').first().tap();
    const dialog = page.getByTestId('custom-dialog');
    let downloads = 0;
    page.on('download', () => downloads++);
    await dialog.getByTestId('save-as').tap();
    await page.getByTestId('choice-sheet').getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
    // The sheet is opened a second time to try the other way out. Back must close only the sheet
    // and leave the dialog under it.
    await dialog.getByTestId('save-as').tap();
    await page.goBack();
    await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // A download that does not happen gives no event to wait for, so a late one gets a moment to
    // show up before the count is read.
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
  });
});

test.describe('a scanned code', () => {
  // The page needs leave to write the clipboard, and the test to read it back.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('offers its text as well as its picture; without a share sheet the text goes to the clipboard', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import').tap();
    await (await chooser).setFiles([scannedPicture]);
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog.getByTestId('result-row')).toHaveText(SCANNED);

    await dialog.getByRole('button', { name: 'Share' }).tap();
    const sheet = page.getByTestId('choice-sheet');
    // A list here checks the number and the order of the buttons as well as their words.
    await expect(sheet.getByRole('button')).toHaveText(['Share the text', 'Share the picture', 'Cancel']);
    await sheet.getByRole('button', { name: 'Share the text' }).tap();
    await expect(page.getByRole('status')).toHaveText('Copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SCANNED);

    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Share' }).tap();
    // No size is asked for on this path: the download follows this tap directly, and its picture
    // must carry the scanned text.
    await sheet.getByRole('button', { name: 'Share the picture' }).tap();
    const picture = await pngPixels(await bytesOf(await download));
    expect((await readBoth(picture)).zxing).toEqual([SCANNED]);
  });
});
