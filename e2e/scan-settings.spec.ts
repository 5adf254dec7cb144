import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { documentNames } from './support/documentsFolder';
import { decodedImage } from './support/paint';
import { renderQrFrame, writeY4m } from './support/y4m';

/*
 * What the scanning settings do to the camera page, with Chromium's fake
 * camera playing a shelf: one code twice with a second between (the same
 * read), another two seconds later, then an empty table long enough that
 * nothing comes round again while a test looks.
 */

const SHELF = 'https://example.org/shelf-1';
const BOX = 'Box 42 · count 12';
const FPS = 4;
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-scan-settings-'));
const videoPath = join(dir, 'camera.y4m');
const shelf = renderQrFrame(SHELF);
const box = renderQrFrame(BOX);
const blank = new Uint8Array(shelf.length).fill(90);
const second = (frame: Uint8Array) => Array.from({ length: FPS }, () => frame);
writeY4m(videoPath, [...second(shelf), ...second(blank), ...second(shelf), ...second(blank), ...second(box), ...Array.from({ length: 16 }, () => second(blank)).flat()], undefined, undefined, FPS);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

/** Puts the settings in the preference store before the app's first script, as a user who set them before would have them. */
async function withSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, settings);
}

const chips = (page: Page) => page.getByTestId('recent-read');
/** Taps the strip's first chip once it stands still in full view, at its place on the screen. */
async function tapStandingChip(page: Page): Promise<void> {
  const first = chips(page).first();
  const place = async () => {
    const box = await first.boundingBox();
    return box && `${Math.round(box.x)},${Math.round(box.y)}`;
  };
  await expect(first).toBeInViewport({ ratio: 1 });
  await expect
    .poll(async () => {
      const before = await place();
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      return before !== null && before === (await place());
    })
    .toBe(true);
  const box = (await first.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Whether the camera's picture is playing (a paused camera freezes it). */
const cameraPlaying = (page: Page) => page.getByTestId('scanner-view').locator('video').evaluate((video: HTMLVideoElement) => !video.paused);

async function historyTitles(page: Page): Promise<string[]> {
  await page.getByTestId('control-history').tap();
  const screen = page.getByTestId('history-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.code-row, [data-testid="empty-state"]').first()).toBeVisible();
  return screen.locator('.code-row-title').allTextContents();
}

async function decodedText(png: Buffer): Promise<string[]> {
  const pixels = await decodedImage(png);
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  return (await readBarcodes(pixels, { formats: ['QRCode'], tryHarder: true })).map((read) => read.text);
}

test('continuous scanning: the camera runs on, each code is stored once and joins the strip; a tap opens its dialog', async ({ page }) => {
  test.setTimeout(90_000);
  await withSettings(page, { continuousScan: 'true' });
  await page.goto('/');
  // Should the start miss the shelf, the video comes round again (and the box comes first).
  await expect(chips(page)).toHaveCount(2, { timeout: 45_000 });
  const titles = await chips(page).allTextContents();
  expect([...titles].sort()).toEqual([BOX, SHELF].sort());
  // The shelf was in view twice, a second apart: still one read. Nothing else comes, no dialog opens, the camera runs.
  await page.waitForTimeout(1500);
  await expect(chips(page)).toHaveCount(2);
  await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
  expect(await cameraPlaying(page)).toBe(true);
  await expect(page.getByTestId('recent-read-said')).toHaveText(`Scanned: ${titles[0]}`);
  const { violations } = await new AxeBuilder({ page }).include('[data-testid="recent-reads"]').include('[data-testid="camera-settings"]').analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);

  await expect(chips(page).nth(1)).toBeInViewport();
  await chips(page).nth(1).tap();
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog.getByTestId('result-row')).toHaveText(titles[1]!);
  // Made behind the read: the dialog shows the stored picture.
  await expect(dialog.getByTestId('result-picture').locator('img')).toBeVisible();
  await expect(dialog.getByTestId('result-not-saved')).toHaveCount(0);
  expect(await cameraPlaying(page)).toBe(false);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => cameraPlaying(page)).toBe(true);

  // Newest first, as the strip shows them.
  expect(await historyTitles(page)).toEqual(titles);
  await expect(page.getByTestId('history-screen').locator('.code-thumb img')).toHaveCount(2);
});

test('with the scan history off, a read is shown, copied and shared as a drawn picture, and nothing is stored', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await withSettings(page, { keepHistory: 'false' });
  await page.goto('/');
  const dialog = page.getByTestId('custom-dialog');
  // The shelf, or the box should the start miss the shelf.
  await expect(dialog.getByTestId('result-row')).toHaveText(/./, { timeout: 45_000 });
  const read = (await dialog.getByTestId('result-row').textContent())!;
  expect([SHELF, BOX]).toContain(read);
  await expect(dialog.getByTestId('result-not-saved')).toHaveText('Not saved: scan history is off.');
  const { violations } = await new AxeBuilder({ page }).include('[data-testid="result-not-saved"]').analyze();
  expect(violations.map((violation) => violation.id)).toEqual([]);

  await dialog.getByRole('button', { name: 'Copy' }).tap();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(read);
  // This browser cannot share files: share offers the picture as a download.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Share' }).tap();
  await page.getByTestId('share-picture').tap();
  const shared = await download;
  expect(shared.suggestedFilename()).toMatch(/^qr_\d+\.png$/);
  expect(await decodedText(readFileSync(await shared.path()))).toEqual([read]);
  // Past the second in which a stored read's picture would be made.
  await page.waitForTimeout(1500);

  // The history, read where no camera can open another dialog in the way.
  await page.goto('/e2e/harness/records.html');
  await page.waitForFunction(() => window.recordsReady === true);
  expect(await page.evaluate(async () => (await new window.records.QrService().getAllHist(null)).length)).toBe(0);
  expect((await documentNames(page)).filter((name) => name !== 'velloran')).toEqual([]);
});

test('continuous scanning with the history off: reads join the strip and none is stored', async ({ page }) => {
  test.setTimeout(90_000);
  await withSettings(page, { continuousScan: 'true', keepHistory: 'false' });
  await page.goto('/');
  await expect(chips(page)).toHaveCount(2, { timeout: 45_000 });
  // The strip glides back to its start as a read joins it, and the fake video's next pass may add one
  // more: the finger lands where a chip stands still in full view, as a user's would (a tap that
  // scrolled the chip into view would move the page under the camera).
  await tapStandingChip(page);
  await expect(page.getByTestId('custom-dialog').getByTestId('result-not-saved')).toBeVisible();
  await page.goBack();
  expect(await historyTitles(page)).toEqual([]);
  expect((await documentNames(page)).filter((name) => name !== 'velloran')).toEqual([]);
});

test('sound and vibration: silent by default; turned on, its switch beeps once and every taken read beeps and vibrates', async ({ page }) => {
  test.setTimeout(90_000);
  // What the page asks of the speaker and the vibrator, recorded where the app meets them.
  await page.addInitScript(() => {
    const heard = { contexts: 0, tones: [] as number[], vibrations: [] as unknown[] };
    (window as unknown as { heard: typeof heard }).heard = heard;
    const RealContext = window.AudioContext;
    window.AudioContext = class extends RealContext {
      constructor(options?: AudioContextOptions) {
        super(options);
        heard.contexts++;
      }
      override createOscillator(): OscillatorNode {
        const tone = super.createOscillator();
        const start = tone.start.bind(tone);
        tone.start = (when?: number) => {
          heard.tones.push(tone.frequency.value);
          start(when);
        };
        return tone;
      }
    };
    Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (pattern: unknown) => (heard.vibrations.push(pattern), true) });
  });
  const heard = () => page.evaluate(() => (window as unknown as { heard: { contexts: number; tones: number[]; vibrations: unknown[] } }).heard);
  await withSettings(page, { continuousScan: 'true' });
  await page.goto('/');
  await expect(chips(page).first()).toBeVisible({ timeout: 45_000 });
  expect(await heard()).toEqual({ contexts: 0, tones: [], vibrations: [] });

  await page.getByTestId('camera-settings').tap();
  await page.getByTestId('settings-sound').tap();
  await expect(page.getByTestId('settings-sound')).toHaveAttribute('aria-checked', 'true');
  // The switch lets the user hear it at once.
  await expect.poll(async () => (await heard()).tones.length).toBe(1);
  expect(await heard()).toMatchObject({ contexts: 1, vibrations: [60] });
  await page.getByTestId('settings-back').tap();

  // The next code the camera takes (the video comes round again) beeps and vibrates.
  const before = await chips(page).count();
  await expect(chips(page)).toHaveCount(before + 1, { timeout: 45_000 });
  await expect.poll(async () => (await heard()).tones.length).toBe(2);
  const after = await heard();
  expect(after.vibrations).toEqual([60, 60]);
  expect(after.contexts).toBe(1);
  expect(after.tones[1]).toBe(after.tones[0]);
});
