/*
 * Feeds sound, damaged and oversized picture files to the app by two routes, a prepared file pick
 * on the design screen and a real file chooser on the scan screen. One table of unacceptable files
 * drives both groups, and each case checks the message and that no copy was stored. The accepted
 * pictures are followed further: a logo into the preview's paint and the saved PNG, an import into
 * the decoded text and the name of its copy. The toast recorder is set up before a test's own
 * navigation, so messages from the first load on can be compared.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { decodedImage, paintedShare, shareNear, type Rgb } from './support/paint';
import { hugePng, writePng } from './support/pngWriter';
import { writeQrPng } from './support/pictures';
import { recordToasts, shownToasts } from './support/toasts';

/*
 * Pictures the app takes in, as logos on the design screen and as imports:
 * the content decides what is a picture, not the name; a picture that
 * declares more pixels than the app takes is refused before it is decoded;
 * a large one is taken and drawn.
 */

const NOT_A_PICTURE = 'This file is not a picture.';
const TOO_LARGE = 'This picture is too large. Pictures of up to 120 megapixels can be used.';
const RED: Rgb = [220, 40, 40];

test.beforeEach(({ page }) => recordToasts(page));

const toasts = shownToasts;

/** A small PNG whose header reads but whose pixels are damaged. */
function brokenPng(): Buffer {
  // At 40 pixels a side the largest gradient value is 39 * 6 = 234, so each channel fits a byte.
  const png = writePng({ width: 40, height: 40, colourType: 2, bitDepth: 8, pixel: (x, y) => [x * 6, y * 6, 90] });
  // The chunk's data begins right after the four letters of its type.
  const pixels = png.indexOf('IDAT') + 4;
  // The two bytes of zlib header stay, and so do the last 20 bytes, which hold the end of the
  // compressed data, its checksum and the 12-byte closing chunk. The file therefore still looks
  // like a whole PNG, and only decoding its pixels can fail.
  png.fill(0x55, pixels + 2, png.length - 20);
  return png;
}

/** Files that are no picture, whatever their names say, and one that declares 144 megapixels in 20 kB. */
const REFUSED = [
  { what: 'an empty file', name: 'empty.png', type: 'image/png', bytes: Buffer.alloc(0), says: NOT_A_PICTURE },
  { what: 'a text named .png', name: 'notes.png', type: 'image/png', bytes: Buffer.from('Shopping: milk, eggs, bread'), says: NOT_A_PICTURE },
  { what: 'a PNG damaged after its header', name: 'broken.png', type: 'image/png', bytes: brokenPng(), says: NOT_A_PICTURE },
  {
    what: 'an SVG named .png',
    name: 'drawing.png',
    type: 'image/png',
    bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="red"/></svg>'),
    says: NOT_A_PICTURE,
  },
  { what: 'a PNG of 12,000 x 12,000 pixels', name: 'huge.png', type: 'image/png', bytes: hugePng(12_000, 12_000), says: TOO_LARGE },
] as const;

test.describe('logos', () => {
  const CONTENT = 'https://ostrivane.test/pictures';

  // Leaves the page with a seeded code open on the design screen and its first check settled, so
  // whatever a test sees change afterwards comes from its own actions.
  async function openDesign(page: Page): Promise<void> {
    await page.goto('/e2e/harness/design.html');
    await page.waitForFunction(() => window.designReady === true);
    const id = await page.evaluate((content) => window.designHarness.seed(content), CONTENT);
    await page.evaluate((id) => window.designHarness.open(id, false), id);
    await expect(page.getByTestId('design-screen')).toBeVisible();
    await expect(page.getByTestId('design-verdict')).not.toHaveAttribute('data-verdict', 'pending');
  }

  async function pickLogo(page: Page, file: { name: string; type: string; bytes: Buffer }): Promise<void> {
    // The pick has to be prepared before the tap that asks for it. The bytes cross into the page
    // as base64, a plain string that survives the serialising of evaluate's argument.
    await page.evaluate(({ name, base64, type }) => window.designHarness.willPickBytes(name, base64, type), {
      name: file.name,
      type: file.type,
      base64: file.bytes.toString('base64'),
    });
    await page.getByTestId('logo-add').tap();
  }

  // The prefix keeps files that belong to the seeded code itself out of the count.
  const logoFiles = async (page: Page) => (await page.evaluate(() => window.designHarness.files())).filter((name) => name.startsWith('logo_'));

  for (const file of REFUSED) {
    test(`${file.what} is refused as a logo with a message; the design and the documents stay as they were`, async ({ page }) => {
      await openDesign(page);
      await pickLogo(page, file);
      // The whole list is compared, so a second message fails the test as a missing one does.
      await expect.poll(() => toasts(page)).toEqual([file.says]);
      await expect(page.getByTestId('logo-none')).toHaveAttribute('aria-pressed', 'true');
      expect(await logoFiles(page)).toEqual([]);
      // Saved now, the code has no logo.
      await page.getByTestId('design-save').tap();
      // The screen going away marks the end of the save; the result is read only after that.
      await expect(page.getByTestId('design-screen')).toHaveCount(0, { timeout: 15_000 });
      const saved = await page.evaluate(() => window.designHarness.closed());
      expect(saved.value?.['info']).toMatchObject({ logo_path: null });
    });
  }

  test('a 48 megapixel picture is taken as a logo: drawn in the preview and in the saved picture', async ({ page }) => {
    await openDesign(page);
    // The baseline: nothing in the preview is near this red yet, so red found later must come from
    // the logo.
    expect(await paintedShare(page.getByTestId('design-preview'), RED, 40)).toBe(0);
    // 8000 x 6000 makes 48 million pixels, below the 120 million the message names, while the
    // refused 12,000 x 12,000 makes 144 million.
    await pickLogo(page, { name: 'poster.png', type: 'image/png', bytes: hugePng(8000, 6000, RED) });
    await expect(page.getByTestId('logo-none')).toHaveAttribute('aria-pressed', 'false', { timeout: 30_000 });
    await expect.poll(() => paintedShare(page.getByTestId('design-preview'), RED, 40), { timeout: 15_000 }).toBeGreaterThan(0.008);
    expect(await toasts(page)).toEqual([]);
    await page.getByTestId('design-save').tap();
    await expect(page.getByTestId('design-screen')).toHaveCount(0, { timeout: 15_000 });
    const saved = await page.evaluate(() => window.designHarness.closed());
    const png = Buffer.from(await page.evaluate((path) => window.designHarness.bytes(path), String(saved.value?.['imgPath'])), 'base64');
    const { data, width } = await decodedImage(png);
    expect(width).toBe(412);
    // The logo's red square lies in the middle: 50 of the 412 units, the square a quarter of them.
    expect(shareNear(data, RED, 40)).toBeGreaterThan(0.002);
    // Four bytes a pixel, row by row: at width 412 the centre starts at (206 * 412 + 206) * 4 =
    // 340312.
    const middle = ((206 * width + 206) * 4) | 0;
    // Each channel is compared by itself and alpha is left out; a green of 40, for instance,
    // passes from 0 to 80.
    expect([...data.subarray(middle, middle + 3)].map((v, i) => Math.abs(v - RED[i]!) <= 40)).toEqual([true, true, true]);
    expect(await logoFiles(page)).toHaveLength(1);
  });
});

test.describe('imports', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ostrivane-pictures-'));

  async function importFile(page: Page, file: { name: string; bytes: Buffer }): Promise<void> {
    const path = join(dir, file.name);
    writeFileSync(path, file.bytes);
    // Waiting starts before the tap, or a chooser that opens quickly would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import').tap();
    await (await chooser).setFiles([path]);
  }

  const importCopies = (page: Page) =>
    page.evaluate(async () => {
      const names: string[] = [];
      // Without the create option a missing folder rejects, and the list then stays empty, which
      // is the right answer before anything was stored.
      try {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } catch {
        // no documents folder yet
      }
      return names.filter((name) => name.startsWith('import_'));
    });

  for (const file of REFUSED) {
    test(`${file.what} picked for an import says why and keeps nothing`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('scan-screen')).toBeVisible();
      await importFile(page, file);
      await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual([file.says]);
      await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
      expect(await importCopies(page)).toEqual([]);
    });
  }

  test('a JPEG named .png is a picture: imported, its copy named for what it is', async ({ page }) => {
    const png = join(dir, 'code.png');
    writeQrPng(png, 'https://example.org/ostrivane/jpeg-named-png');
    // Decoding the PNG and drawing it on a canvas lets the same code be written again as a JPEG,
    // at a quality of 95 that keeps its edges readable.
    const image = await loadImage(readFileSync(png));
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await importFile(page, { name: 'screenshot.png', bytes: canvas.toBuffer('image/jpeg', 95) });
    await expect(page.getByTestId('custom-dialog').getByTestId('result-row')).toHaveText('https://example.org/ostrivane/jpeg-named-png', { timeout: 15_000 });
    // The extension in the copy's name follows the content, since the picked file was called
    // screenshot.png.
    expect(await importCopies(page)).toEqual([expect.stringMatching(/^import_\d+\.jpg$/)]);
  });
});
