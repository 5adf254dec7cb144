/*
 * Drives the design screen of a QR code inside a harness page and checks what it shows, what it
 * stores and what the saved PNG reads back as. The tests begin with openDesign, which seeds one
 * record and waits for the first verdict, then tap controls found by test id. save closes the
 * screen and hands back its record, whose picture leaves the page as base64 and is decoded in
 * Node. Records, files, palette answers and fault switches live in the page behind
 * window.designHarness, so the harness has to be loaded before a helper may ask it anything.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { expect, test } from './support/fixtures';
import { decodedImage, paintedShare, type Rgb } from './support/paint';
import type { DesignFields } from './harness/design';

/**
 * Seeded unless a test brings its own content, and compared whole with what the readers return, so
 * the saved picture has to carry exactly this text.
 */
const CONTENT = 'https://ostrivane.test/design';
/**
 * Records hold this full path while the harness lists bare file names, so the tests cut off
 * '/documents/' before they compare the two.
 */
const STORED_LOGO = '/documents/logo_200101000000.jpg';
const STORED_PICTURE = '/documents/qr_1700000000000.png';
const SAVED = 'Design saved';
const TOO_LONG = 'The text is too long for this error correction.';
const FULL = 'Your device is out of storage. Nothing was saved.';
/**
 * The built-in logo is recognised by this colour, both on its lit tile and in the middle of a
 * saved picture.
 */
const PURPLE: Rgb = [0x3f, 0x2a, 0x8c];
const BLACK: Rgb = [0, 0, 0];

declare global {
  interface Window {
    shownToasts: string[];
  }
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the observer is in
  // place before the first message can appear. The log starts empty after each page load and keeps
  // messages that have already left the screen when a test looks.
  await page.addInitScript(() => {
    window.shownToasts = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Added nodes can be plain text, which has no classList. Only the inserted node itself
          // is tested, so a message is logged when its own root element is what enters the
          // document.
          if (!(node instanceof HTMLElement)) continue;
          if (node.classList.contains('app-toast')) window.shownToasts.push(node.textContent ?? '');
          // A message that stays until dismissed: its text, without its button.
          if (node.classList.contains('app-notice')) window.shownToasts.push(node.querySelector('.app-notice-text')?.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

const toasts = (page: Page) => page.evaluate(() => window.shownToasts);
const files = (page: Page) => page.evaluate(() => window.designHarness.files());
const records = (page: Page) => page.evaluate(() => window.designHarness.records());
/**
 * The answer has the form { closed, value }. A null value means the screen went away without
 * handing back a record.
 */
const closed = (page: Page) => page.evaluate(() => window.designHarness.closed());

/** Stores a code with `fields`, opens the design screen on it and waits until the check has spoken. */
async function openDesign(page: Page, fields: DesignFields = {}, options: { afterCreate?: boolean; picture?: boolean; content?: string } = {}) {
  await page.goto('/e2e/harness/design.html');
  // The harness object is used from here on, so the page must first have reported that it is set
  // up.
  await page.waitForFunction(() => window.designReady === true);
  const id = await page.evaluate(
    ({ content, fields, picture }) => window.designHarness.seed(content, fields, picture),
    { content: options.content ?? CONTENT, fields, picture: options.picture ? STORED_PICTURE : null },
  );
  // With afterCreate the cancel button answers the record passed in; without it, null. Back
  // answers null even with afterCreate.
  await page.evaluate(({ id, afterCreate }) => window.designHarness.open(id, afterCreate), { id, afterCreate: options.afterCreate ?? false });
  const screen = page.getByTestId('design-screen');
  await expect(screen).toBeVisible();
  // The check runs after the screen is already visible. Waiting out 'pending' here means a test
  // starts from a settled verdict and not from one that may change under its first assertion.
  await expect(page.getByTestId('design-verdict')).not.toHaveAttribute('data-verdict', 'pending');
  return { screen, id };
}

/**
 * Colours are eight lower-case hex digits with alpha first, so 'ffed4956' here is the number
 * 0xffed4956 in a record. The kind is part of the id because a row holds fixed swatches and ones
 * that came from the palette.
 */
const swatch = (page: Page, row: 'bg' | 'data' | 'eyes', color: string, kind: 'preset' | 'custom' = 'preset') =>
  page.getByTestId(`swatch-${row}-${kind}-${color}`);

/** The colours of the row's ringed swatches. */
async function ringed(page: Page, row: 'bg' | 'data' | 'eyes'): Promise<string[]> {
  // This reads the page once and does not wait. No match gives an empty list, which is how the
  // tests see that a colour is absent.
  return page.getByTestId(`colors-${row}`).locator('[aria-pressed="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-color') ?? ''));
}

/** Saves and waits for the screen to close with a record. */
async function save(page: Page) {
  await page.getByTestId('design-save').tap();
  // Export and store run in turn; a loaded machine takes its time.
  await expect(page.getByTestId('design-screen')).toHaveCount(0, { timeout: 15_000 });
  // Asked only after the screen has gone, as the answer is given when it closes. A null value here
  // would mean it closed without saving.
  const result = await closed(page);
  expect(result.value).not.toBeNull();
  return result.value!;
}

/**
 * Holds the one loading of the reader for this process, shared by the tests that run in it.
 */
let zxingReady: Promise<void> | undefined;

/** zxing's reading of a PNG, in Node: the texts and error-correction levels. */
async function readPng(png: Buffer): Promise<{ text: string; ecLevel: string }[]> {
  // The promise is kept, not its result, so a call made while the first is still loading waits for
  // the same module instead of loading a second one.
  zxingReady ??= (async () => {
    const bytes = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A Buffer can be a window on a larger ArrayBuffer, so only its own bytes are cut out: offset
    // 64 and length 100 give bytes 64 to 164. With fireImmediately the module is built now, and
    // the await below covers that work.
    await prepareZXingModule({ overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) }, fireImmediately: true });
  })();
  await zxingReady;
  // A picture without a readable code gives an empty list. Callers that compare the whole list
  // therefore also notice a second code.
  const results = await readBarcodes(await decodedImage(png), { formats: ['QRCode'], tryHarder: true });
  return results.map((r) => ({ text: r.text, ecLevel: r.ecLevel }));
}

async function pngOf(page: Page, path: string): Promise<Buffer> {
  // The result of evaluate has to be serialised on its way out of the page, so the file travels as
  // base64 text and becomes bytes again here.
  return Buffer.from(await page.evaluate((p) => window.designHarness.bytes(p), path), 'base64');
}

async function previewShare(page: Page, colour: Rgb): Promise<number> {
  return paintedShare(page.getByTestId('design-preview'), colour, 24);
}

test.describe('colour rows', () => {
  test('on each row a tap rings its swatch, a tap on the ringed one makes the colour absent and rings none', async ({ page }) => {
    await openDesign(page);
    // Opened without colours: white background, black modules and eyes.
    expect(await ringed(page, 'bg')).toEqual(['ffffffff']);
    expect(await ringed(page, 'data')).toEqual(['ff000000']);
    expect(await ringed(page, 'eyes')).toEqual(['ff000000']);
    for (const row of ['bg', 'data', 'eyes'] as const) {
      // This blue is not the opening colour of a row, so the first tap sets it and the second
      // clears it. The exact one-item list after the first tap also shows that the old ring has
      // gone.
      await swatch(page, row, 'ff3897f0').tap();
      expect(await ringed(page, row), row).toEqual(['ff3897f0']);
      await swatch(page, row, 'ff3897f0').tap();
      expect(await ringed(page, row), row).toEqual([]);
    }
  });

  test('black tapped on black modules makes them absent: still drawn black, no swatch ringed', async ({ page }) => {
    await openDesign(page);
    // Black is already ringed when the screen opens, so this single tap counts as the second one
    // and clears the colour.
    await swatch(page, 'data', 'ff000000').tap();
    await swatch(page, 'eyes', 'ff000000').tap();
    expect(await ringed(page, 'data')).toEqual([]);
    expect(await ringed(page, 'eyes')).toEqual([]);
    await expect(page.getByTestId('design-verdict')).toHaveAttribute('data-verdict', 'scannable');
    // An absent colour still has to be painted. The share of black in the preview shows that the
    // modules did not vanish along with the ring.
    expect(await previewShare(page, BLACK)).toBeGreaterThan(0.25);
    // A second tap on the eyes sets both again: the eyes row rings black once more.
    await swatch(page, 'eyes', 'ff000000').tap();
    expect(await ringed(page, 'eyes')).toEqual(['ff000000']);
  });

  test('the palette answer 0xff112233 for the background becomes a ringed custom swatch after the palette button', async ({ page }) => {
    await openDesign(page);
    await page.getByTestId('palette-bg').tap();
    // The tap only starts the move to the palette. An answer given before the palette is the top
    // route would have nothing to go to, so the route is awaited first.
    await expect.poll(() => page.evaluate(() => window.designHarness.routes().at(-1))).toBe('palette');
    // Closed without a colour: nothing changes.
    expect(await page.evaluate(() => window.designHarness.answerPalette(undefined))).toBe(true);
    await expect(page.getByTestId('colors-bg').locator('[data-kind="custom"]')).toHaveCount(0);
    // The first answer closed the palette, so it has to be opened again for the second.
    await page.getByTestId('palette-bg').tap();
    await expect.poll(() => page.evaluate(() => window.designHarness.routes().at(-1))).toBe('palette');
    expect(await page.evaluate(() => window.designHarness.answerPalette('0xff112233'))).toBe(true);
    const order = await page
      .getByTestId('colors-bg')
      .locator('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Comparing the whole list fixes the order too: palette button, then the custom swatch, then
    // the seven presets. The answer '0xff112233' appears in the id without its prefix.
    expect(order).toEqual([
      'palette-bg',
      'swatch-bg-custom-ff112233',
      ...['ffffffff', 'ff000000', 'ff3897f0', 'ff70c050', 'fffdcb5c', 'fffd8d32', 'ffed4956'].map((c) => `swatch-bg-preset-${c}`),
    ]);
    expect(await ringed(page, 'bg')).toEqual(['ff112233']);
    expect(await paintedShare(page.getByTestId('design-preview').locator('..'), [0x11, 0x22, 0x33], 6)).toBeGreaterThan(0.2);
    // Black modules on that background do not give enough contrast: the check says so.
    await expect(page.getByTestId('design-verdict')).toHaveAttribute('data-problem', 'lowContrast');
    // Stays for the life of the screen, also once another colour is chosen.
    await swatch(page, 'bg', 'ffffffff').tap();
    await expect(swatch(page, 'bg', 'ff112233', 'custom')).toHaveAttribute('aria-pressed', 'false');
    const saved = await save(page);
    // The stored colour is an unsigned number, 4294967295 for opaque white. A signed 32-bit
    // conversion anywhere on the way would give -1 and fail here.
    expect((saved['info'] as Record<string, unknown>)['bg_color']).toBe(0xffffffff);
  });
  test('the real palette screen applied at once sets both eye colours to its opening colour, with a custom swatch', async ({ page }) => {
    await openDesign(page);
    await page.getByTestId('palette-eyes').tap();
    const palette = page.getByTestId('color-palette-screen');
    await expect(palette).toBeVisible();
    // Nothing is picked before applying, so the colour that arrives is the one the palette opened
    // with, ff443a49.
    await page.getByTestId('color-picker-apply').tap();
    await expect(palette).toHaveCount(0);
    await expect(swatch(page, 'eyes', 'ff443a49', 'custom')).toHaveAttribute('aria-pressed', 'true');
    // The other rows have no custom swatch; the palette closed by its close control changes nothing.
    await expect(page.locator('[data-kind="custom"]')).toHaveCount(1);
    await page.getByTestId('palette-data').tap();
    await page.getByTestId('color-palette-close').tap();
    await expect(palette).toHaveCount(0);
    expect(await ringed(page, 'data')).toEqual(['ff000000']);
    const saved = await save(page);
    // One eyes row serves two stored fields, so a choice there has to reach both the inner and the
    // outer colour. The modules keep the black they opened with.
    expect(saved['info']).toMatchObject({ inner_eye_color: 0xff443a49, outer_eye_color: 0xff443a49, data_color: 0xff000000 });
  });
});

test.describe('logo', () => {
  /** Logo files in the documents folder. */
  const logoFiles = async (page: Page) => (await files(page)).filter((name) => name.startsWith('logo_'));

  test('built-in, gallery picture, built-in again: one interim logo beside the stored one; the built-in tile lit only while current', async ({ page }) => {
    await openDesign(page, { storedLogo: STORED_LOGO, errorCorrect: 3 });
    const builtIn = page.getByTestId('logo-scanme');
    // A logo is set, but it is not the built-in one, so the tile stays unlit.
    await expect(builtIn).toHaveAttribute('aria-pressed', 'false');
    await builtIn.tap();
    await expect(builtIn).toHaveAttribute('aria-pressed', 'true');
    expect(await paintedShare(builtIn, PURPLE, 12)).toBeGreaterThan(0.5);
    // The stored logo and the interim one. The stored file has to survive until a save, because
    // cancel must be able to go back to it.
    await expect.poll(() => logoFiles(page)).toHaveLength(2);
    // The pick is answered by the harness, so the answer has to be set before the tap that asks
    // for it.
    await page.evaluate(() => window.designHarness.willPick('holiday.png'));
    await page.getByTestId('logo-add').tap();
    await expect(builtIn).toHaveAttribute('aria-pressed', 'false');
    expect(await paintedShare(builtIn, PURPLE, 12)).toBeLessThan(0.5);
    await builtIn.tap();
    await expect(builtIn).toHaveAttribute('aria-pressed', 'true');
    // Three choices have been made and there are still two files, so each new interim logo takes
    // the place of the last. The count is polled because removal may finish after the tile has lit
    // up.
    await expect.poll(() => logoFiles(page)).toHaveLength(2);
    expect(await logoFiles(page)).toContain(STORED_LOGO.slice('/documents/'.length));
    // A cancelled pick changes nothing.
    await page.evaluate(() => window.designHarness.willPick(null));
    await page.getByTestId('logo-add').tap();
    await expect(builtIn).toHaveAttribute('aria-pressed', 'true');
    const saved = await save(page);
    const info = saved['info'] as Record<string, unknown>;
    expect(info['logo_type']).toBe('scanme');
    // The stored logo went with the save; the new one is the only logo left.
    await expect.poll(() => logoFiles(page)).toEqual([String(info['logo_path']).slice('/documents/'.length)]);
  });

  test('a save tapped right after choosing a logo still captures the code, logo and all', async ({ page }) => {
    await openDesign(page, { errorCorrect: 3 });
    // Slowing the logos leaves a gap between the lit tile and the finished logo. The save falls
    // into that gap and must wait for the logo, or the centre of the picture would lack it.
    await page.evaluate(() => window.designHarness.slowLogos(600));
    await page.getByTestId('logo-scanme').tap();
    await expect(page.getByTestId('logo-scanme')).toHaveAttribute('aria-pressed', 'true');
    const saved = await save(page);
    const png = await pngOf(page, String(saved['imgPath']));
    expect(await readPng(png)).toEqual([{ text: CONTENT, ecLevel: 'H' }]);
    // The logo is drawn in the middle: its purple covers the centre of the picture.
    const { data: centre, width } = await decodedImage(png);
    // Four bytes per pixel, row by row. In a picture 412 wide, the pixel at 206,206 starts at (206
    // * 412 + 206) * 4 = 340312.
    const at = (206 * width + 206) * 4;
    const [r, g, b] = centre.slice(at, at + 3);
    // The three channel differences are added up, which leaves room for smoothing and colour
    // rounding. White would score 192 + 213 + 115 = 520 and black 63 + 42 + 140 = 245, so neither
    // passes for the logo.
    expect(Math.abs(r! - PURPLE[0]) + Math.abs(g! - PURPLE[1]) + Math.abs(b! - PURPLE[2])).toBeLessThan(60);
  });

  test('no logo then cancel keeps the stored logo; no logo then save removes it', async ({ page }) => {
    await openDesign(page, { storedLogo: STORED_LOGO });
    const none = page.getByTestId('logo-none');
    await expect(none).toHaveAttribute('aria-pressed', 'false');
    // The choice changes only the screen's working copy. The file and the record stay as they are
    // until save, which the checks after cancel rely on.
    await none.tap();
    await expect(none).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('design-cancel').tap();
    await expect(page.getByTestId('design-screen')).toHaveCount(0);
    expect(await closed(page)).toEqual({ closed: true, value: null });
    expect(await files(page)).toContain('logo_200101000000.jpg');
    expect((await records(page))[0]!['info']).toMatchObject({ logo_path: STORED_LOGO });
    // The record handed to the screen was not touched either.
    expect(await page.evaluate(() => window.designHarness.passedIn())).toMatchObject({ info: { logo_path: STORED_LOGO } });

    const id = (await records(page))[0]!.id!;
    await page.evaluate((id) => window.designHarness.open(id, false), id);
    await page.getByTestId('logo-none').tap();
    const saved = await save(page);
    expect(saved['info']).toMatchObject({ logo_path: null, logo_type: null });
    // Polled, since the file may be removed after the screen has closed.
    await expect.poll(async () => (await files(page)).filter((n) => n.startsWith('logo_'))).toEqual([]);
    expect((await records(page))[0]!['info']).toMatchObject({ logo_path: null });
  });
});

test.describe('save', () => {
  test('the slider at its third stop stores errorCorrect 2 and the saved PNG reads back at level Q', async ({ page }) => {
    await openDesign(page, {}, { picture: true });
    const slider = page.getByTestId('correction-slider');
    // The touchscreen taps at raw viewport coordinates and does not scroll by itself, so the
    // slider is brought into view before its box is measured.
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    // The stops lie at 0, 1/3, 2/3 and 1 of the track, which starts and ends 12 px inside the slider.
    await page.touchscreen.tap(box.x + 12 + ((box.width - 24) * 2) / 3, box.y + box.height / 2);
    await expect(slider).toHaveAttribute('aria-valuenow', '2');
    await expect(slider).toHaveAttribute('aria-valuetext', 'Q');
    const saved = await save(page);
    expect(await toasts(page)).toContain(SAVED);
    expect(saved['info']).toMatchObject({ error_correct: 2 });
    const stored = (await records(page))[0]!;
    expect(stored['info']).toMatchObject({ error_correct: 2 });
    // The record the screen answers and the one in the store must name the same picture, or the
    // caller would show a different file from the one kept.
    expect(stored['imgPath']).toBe(saved['imgPath']);
    expect(saved['updatedAt']).toBe(1_700_000_000_000);
    const reads = await readPng(await pngOf(page, String(saved['imgPath'])));
    // The level is read from the code itself, so this proves that the choice reached the drawn
    // modules and not just the record.
    expect(reads).toEqual([{ text: CONTENT, ecLevel: 'Q' }]);
    // The old picture went once the new one was stored.
    await expect.poll(() => files(page)).not.toContain(STORED_PICTURE.slice('/documents/'.length));
  });

  test('a design without a background opens with white and saves an opaque white PNG as wide as the screen', async ({ page }) => {
    await openDesign(page);
    const saved = await save(page);
    // Nothing was touched, yet the four colours come out as explicit numbers: saving writes down
    // the defaults the screen opened with.
    expect(saved['info']).toMatchObject({ bg_color: 0xffffffff, data_color: 0xff000000, inner_eye_color: 0xff000000, outer_eye_color: 0xff000000 });
    const image = await decodedImage(await pngOf(page, String(saved['imgPath'])));
    expect([image.width, image.height]).toEqual([412, 412]);
    const { data } = image;
    let translucent = 0;
    // Alpha is every fourth byte, starting at index 3. One pixel that is not fully opaque is
    // enough to fail.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) translucent++;
    expect(translucent).toBe(0);
    // The four corners and a point near the left edge lie in the margin around the code, so they
    // show the background. The pixel at 411,0 starts at byte 411 * 4 = 1644.
    for (const [x, y] of [[0, 0], [411, 0], [0, 411], [411, 411], [5, 200]] as const) {
      const at = (y * image.width + x) * 4;
      expect([data[at], data[at + 1], data[at + 2]], `${x},${y}`).toEqual([255, 255, 255]);
    }
  });

  test('cancel after create answers the record passed in; back answers nothing', async ({ page }) => {
    await openDesign(page, {}, { afterCreate: true });
    // A change is made so that cancel has something to throw away; the answered record must still
    // have no module colour.
    await swatch(page, 'data', 'ffed4956').tap();
    await page.getByTestId('design-cancel').tap();
    await expect(page.getByTestId('design-screen')).toHaveCount(0);
    expect(await page.evaluate(() => window.designHarness.isPassedIn())).toBe(true);
    expect((await closed(page)).value!['info']).toMatchObject({ data_color: null });

    const id = (await records(page))[0]!.id!;
    await page.evaluate((id) => window.designHarness.open(id, true), id);
    await expect(page.getByTestId('design-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('design-screen')).toHaveCount(0);
    expect(await closed(page)).toEqual({ closed: true, value: null });
    // The count covers both openings, so neither cancel nor back drew a picture.
    expect(await page.evaluate(() => window.designHarness.exports())).toBe(0);
  });

  for (const failure of ['export', 'store', 'full device'] as const) {
    test(`a failed ${failure} leaves the screen open, the record and its picture as they were`, async ({ page }) => {
      await openDesign(page, {}, { picture: true });
      // Taken before the fault is switched on, as the state the failed save has to leave behind.
      const before = { records: await records(page), files: await files(page) };
      if (failure === 'export') await page.evaluate(() => window.designHarness.exportMode('fail'));
      else await page.evaluate((kind) => window.designHarness.failStore(kind), failure === 'store' ? ('error' as const) : ('full' as const));
      await swatch(page, 'data', 'ff3897f0').tap();
      await page.getByTestId('design-save').tap();
      // Export comes before store, so the count reaches 1 in all three cases. Without this wait
      // the checks below could pass before the save had even begun.
      await expect.poll(() => page.evaluate(() => window.designHarness.exports())).toBe(1);
      await expect(page.getByTestId('design-save')).not.toHaveAttribute('aria-busy', 'true');
      await expect(page.getByTestId('design-screen')).toBeVisible();
      // Of the three failures, only the full device is expected to leave a message in the log.
      expect(await toasts(page)).toEqual(failure === 'full device' ? [FULL] : []);
      expect(await records(page)).toEqual(before.records);
      // Polled, so that a new picture written before the store failed has time to be removed
      // again.
      await expect.poll(() => files(page)).toEqual(before.files);
      // Once the fault is gone the same screen saves.
      await page.evaluate(() => (window.designHarness.exportMode('pass'), window.designHarness.failStore(null)));
      const saved = await save(page);
      expect(saved['info']).toMatchObject({ data_color: 0xff3897f0 });
    });
  }

  test('a second tap on save while one runs does nothing', async ({ page }) => {
    await openDesign(page, {}, { picture: true });
    // The export stops until it is released, so the second tap and the back step surely fall
    // inside the running save and do not depend on timing.
    await page.evaluate(() => window.designHarness.exportMode('hold'));
    const saveButton = page.getByTestId('design-save');
    await saveButton.tap();
    await expect(saveButton).toHaveAttribute('aria-busy', 'true');
    await saveButton.tap();
    // Back waits for the running save too.
    await page.goBack();
    await expect(page.getByTestId('design-screen')).toBeVisible();
    await page.evaluate(() => window.designHarness.releaseExport());
    await expect(page.getByTestId('design-screen')).toHaveCount(0);
    // One export, one message, one picture and one record: a second save that slipped through
    // would show up in at least one of these counts.
    expect(await page.evaluate(() => window.designHarness.exports())).toBe(1);
    expect(await toasts(page)).toEqual([SAVED]);
    await expect.poll(async () => (await files(page)).filter((n) => n.startsWith('qr_'))).toHaveLength(1);
    expect(await records(page)).toHaveLength(1);
  });
});

test.describe('scannability check', () => {
  async function expectVerdict(verdict: Locator, kind: string, problem?: string) {
    // Both assertions retry, so a caller may change the design and call this at once, while the
    // check is still pending.
    await expect(verdict).toHaveAttribute('data-verdict', kind);
    if (problem) await expect(verdict).toHaveAttribute('data-problem', problem);
  }

  test('light modules on a light background warn, and the one-tap fix makes the check quiet', async ({ page }) => {
    await openDesign(page);
    const verdict = page.getByTestId('design-verdict');
    await expectVerdict(verdict, 'scannable');
    await expect(verdict).toHaveText(/Scannable/);
    await swatch(page, 'data', 'fffdcb5c').tap();
    await expectVerdict(verdict, 'warning', 'lowContrast');
    await expect(verdict).toContainText('Too little contrast');
    const fix = page.getByTestId('design-fix');
    await expect(fix).toHaveText('Darken the code');
    await fix.tap();
    await expectVerdict(verdict, 'scannable');
    await expect(page.getByTestId('design-fix')).toHaveCount(0);
    expect(await ringed(page, 'data')).toEqual(['ff000000']);
  });

  test('modules lighter than a dark background warn with black on white as the fix', async ({ page }) => {
    await openDesign(page);
    const verdict = page.getByTestId('design-verdict');
    await swatch(page, 'bg', 'ff000000').tap();
    await swatch(page, 'data', 'ffffffff').tap();
    await swatch(page, 'eyes', 'ffffffff').tap();
    // The three taps pass through half-changed designs, such as black on black. Only the last
    // state is asserted, and the retry skips whatever verdicts came before it.
    await expectVerdict(verdict, 'warning', 'inverted');
    await page.getByTestId('design-fix').tap();
    await expectVerdict(verdict, 'scannable');
    expect([await ringed(page, 'bg'), await ringed(page, 'data'), await ringed(page, 'eyes')]).toEqual([['ffffffff'], ['ff000000'], ['ff000000']]);
  });

  /** zxing (its defaults, try-harder on) and jsQR (its defaults) on a saved PNG: does each read `content`? */
  async function plainReads(png: Buffer, content: string): Promise<{ zxing: boolean; jsqr: boolean }> {
    const image = await decodedImage(png);
    // jsQR answers null when it finds no code, and the optional access turns that into false
    // instead of an exception.
    return { zxing: (await readPng(png)).some((r) => r.text === content), jsqr: jsQR(image.data, image.width, image.height)?.data === content };
  }

  async function coralEyesCircleModulesLogo(page: Page) {
    await page.getByTestId('shape-circle').tap();
    await page.getByTestId('palette-eyes').tap();
    // Here the answer itself is polled. It is refused until the palette is open, and the poll ends
    // at the first true, so the colour is taken once.
    await expect.poll(() => page.evaluate(() => window.designHarness.answerPalette('0xffff3a49'))).toBe(true);
    await page.getByTestId('logo-scanme').tap();
  }

  test('white, black circle modules, coral eyes, level Q and the built-in logo: both plain readers read its PNG, and the check is quiet', async ({ page }) => {
    await openDesign(page, { errorCorrect: 2 });
    const verdict = page.getByTestId('design-verdict');
    await coralEyesCircleModulesLogo(page);
    const saved = await save(page);
    expect(saved['info']).toMatchObject({ error_correct: 2, logo_type: 'scanme', data_shape: 'circle', inner_eye_color: 0xffff3a49 });
    expect(await plainReads(await pngOf(page, String(saved['imgPath'])), CONTENT)).toEqual({ zxing: true, jsqr: true });
    // Opened again, the stored design is checked from scratch.
    await page.evaluate((id) => window.designHarness.open(id, false), saved.id!);
    // A locator looks its element up again at each use, so the one made before the save also finds
    // the verdict of the reopened screen.
    await expectVerdict(verdict, 'scannable');
  });

  test('the same with round-cored eyes warns, as jsQR cannot read it; the fixes it offers lead to a design whose PNG zxing and jsQR read', async ({ page }) => {
    await openDesign(page, { errorCorrect: 2 });
    const verdict = page.getByTestId('design-verdict');
    await coralEyesCircleModulesLogo(page);
    await page.getByTestId('eye-squareCircle').tap();
    await expectVerdict(verdict, 'warning', 'fragile');
    await expect(verdict).toContainText('Some phones may not read this design');
    await expect(page.getByTestId('design-fix')).toHaveAttribute('data-fix', 'plainShapes');

    // Saving is allowed whatever the check says; the warning was earned.
    const warned = await save(page);
    expect(warned['info']).toMatchObject({ eye_shape: 'squareCircle', data_shape: 'circle', inner_eye_color: 0xffff3a49 });
    // This ties the warning to a real failure: one of the two plain readers cannot read the very
    // file that was saved.
    expect(await plainReads(await pngOf(page, String(warned['imgPath'])), CONTENT)).toEqual({ zxing: true, jsqr: false });

    await page.evaluate((id) => window.designHarness.open(id, false), warned.id!);
    await expectVerdict(verdict, 'warning', 'fragile');
    // One fix may leave a warning that offers the next, so fixes are tapped until the check is
    // quiet. Each round waits out 'pending' before the verdict is read again. The limit of four
    // keeps a fix that does not help from looping for ever; the assertion after the loop then
    // fails.
    for (let taps = 0; taps < 4 && (await verdict.getAttribute('data-verdict')) !== 'scannable'; taps++) {
      await page.getByTestId('design-fix').tap();
      await expect(verdict).not.toHaveAttribute('data-verdict', 'pending');
    }
    await expectVerdict(verdict, 'scannable');
    const saved = await save(page);
    expect(await plainReads(await pngOf(page, String(saved['imgPath'])), CONTENT)).toEqual({ zxing: true, jsqr: true });
  });

  test('light grey eyes at the colour floor on a contact card warn through the camera shots alone; darker eyes make it fine', async ({ page }) => {
    const card = 'BEGIN:VCARD\nVERSION:3.0\nN:Lee;Ann\nFN:Ann Lee\nORG:Orbit\nTEL:+1 555 0100\nTEL;TYPE=FAX:\nADR:1 Main Street\nEND:VCARD';
    // The card has 112 bytes against 29 in the usual content, so its code needs more and smaller
    // modules. The outcome depends on this text and level as well as on the grey.
    await openDesign(page, { errorCorrect: 0, outerEyeColor: 0xff949494, innerEyeColor: 0xff949494 }, { content: card });
    const verdict = page.getByTestId('design-verdict');
    await expectVerdict(verdict, 'warning', 'fragile');
    await expect(page.getByTestId('design-fix')).toHaveAttribute('data-fix', 'darkModules');
    const warned = await save(page);
    // Both readers manage the flat picture, so the warning cannot have come from reading the plain
    // image.
    expect(await plainReads(await pngOf(page, String(warned['imgPath'])), card)).toEqual({ zxing: true, jsqr: true });

    await page.evaluate((id) => window.designHarness.open(id, false), warned.id!);
    await expectVerdict(verdict, 'warning', 'fragile');
    await page.getByTestId('design-fix').tap();
    await expectVerdict(verdict, 'scannable');
    expect(await ringed(page, 'eyes')).toEqual(['ff000000']);
  });

  test('levels too high for the text cannot be chosen, and a record stored at one is not saved blank', async ({ page }) => {
    // 1,400 bytes: a version 40 code holds them at Q, not at H.
    const long = 'https://ostrivane.test/' + 'x'.repeat(1400 - 23);
    // Seeding puts the record at H directly, a level the slider would refuse. Version 40 holds
    // 1,273 bytes at H and 1,663 at Q, so 1,400 fits only from Q downwards.
    await openDesign(page, { errorCorrect: 3 }, { picture: true, content: long });
    const before = { records: await records(page), files: await files(page) };
    const verdict = page.getByTestId('design-verdict');
    await expectVerdict(verdict, 'warning', 'tooLong');
    await page.getByTestId('design-save').tap();
    await expect.poll(() => toasts(page)).toEqual([TOO_LONG]);
    await expect(page.getByTestId('design-screen')).toBeVisible();
    // The save is turned away before a picture is drawn, so the old record and files need no
    // restoring.
    expect(await page.evaluate(() => window.designHarness.exports())).toBe(0);
    expect(await records(page)).toEqual(before.records);
    expect(await files(page)).toEqual(before.files);

    const slider = page.getByTestId('correction-slider');
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    // Stops run from 0 to 3. In a slider 324 wide the track is 300, so stop 1 lies at 12 + 100 =
    // 112 and stop 3 at 12 + 300 = 312 from its left edge.
    const stopX = (stop: number) => box.x + 12 + ((box.width - 24) * stop) / 3;
    // Going to stop 1 first makes the later move to 2 visible; it can then only be the effect of
    // the tap on H.
    await page.touchscreen.tap(stopX(1), box.y + box.height / 2);
    await expect(slider).toHaveAttribute('aria-valuenow', '1');
    // H is refused: the slider goes to Q, the highest level that holds the text, and says why.
    await page.touchscreen.tap(stopX(3), box.y + box.height / 2);
    await expect(slider).toHaveAttribute('aria-valuenow', '2');
    // One message from the refused save and one from this tap.
    await expect.poll(() => toasts(page)).toEqual([TOO_LONG, TOO_LONG]);
    await slider.focus();
    // The keyboard is a second way to the last stop and has to end at the same limit.
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuenow', '2');
    await expect(page.locator('.design-level-closed')).toHaveText(['|H']);
    expect(await paintedShare(page.getByTestId('correction-closed'), [0xa5, 0xa9, 0xaf], 12)).toBeGreaterThan(0.3);

    const saved = await save(page);
    expect(saved['info']).toMatchObject({ error_correct: 2 });
    // The picture holds a code: a good share of it is dark modules.
    const image = await decodedImage(await pngOf(page, String(saved['imgPath'])));
    let dark = 0;
    // Red alone is enough to tell black from white. A blank white picture would count 0, while
    // more than 30 percent of the pixels must be dark.
    for (let i = 0; i < image.data.length; i += 4) if (image.data[i]! < 64) dark++;
    expect(dark / (image.width * image.height)).toBeGreaterThan(0.3);
  });
});
