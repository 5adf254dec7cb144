import type { Locator } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { Finger } from './support/finger';
import { test, expect } from './support/fixtures';
import { decodedImage } from './support/paint';
import { expectClosed, expectRevealed, swipeOf } from './support/swipeRows';
import type { SeedRecord } from './harness/history';

test.use({ launchOptions: { executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] } });

const seeds: SeedRecord[] = [
  { content: 'alpha one', updatedAt: 1_700_000_060_000, picture: 'qr_a.png' },
  { content: 'bravo two', updatedAt: 1_700_000_120_000, picture: 'qr_b.png' },
];

/** The box's pixels (RGBA, a pixel per CSS pixel) from a screenshot. */
async function pixels(target: Locator): Promise<Uint8ClampedArray> {
  const box = (await target.boundingBox())!;
  const clip = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
  return (await decodedImage(await target.page().screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' }))).data;
}

test('a revealed swipe action paints its icon white on the accent, exactly as the icon drawn through a white filter', async ({ page }) => {
  await page.goto('/e2e/harness/history.html');
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate((records) => window.historyHarness.seed(records), seeds);
  await page.evaluate(() => window.historyHarness.open());
  const bravo = page.locator('.code-row').filter({ hasText: 'bravo two' });
  await (await Finger.on(page)).swipeLeft(swipeOf(bravo));
  await expectRevealed(bravo, 1);
  const action = bravo.locator('.code-row-action');
  const icon = action.locator('img');
  // The white copy is in place of the filtered picture once it is made.
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.src.startsWith('data:image/png') && !img.classList.contains('code-list-white-icon'))).toBe(true);
  const white = await pixels(action);

  // The same action with the bundled picture through the filter: the look the white copy stands for.
  await icon.evaluate((img: HTMLImageElement) => {
    img.className = 'code-list-white-icon';
    img.src = '/assets/ic_bin.png';
    return img.decode();
  });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const filtered = await pixels(action);

  expect(white.length).toBe(filtered.length);
  let differing = 0;
  /** Pixels of the icon: near white (the accent's green and blue are far below). */
  let whitePixels = 0;
  for (let i = 0; i < white.length; i += 4) {
    if ([0, 1, 2].some((c) => Math.abs(white[i + c]! - filtered[i + c]!) > 8)) differing++;
    if ([0, 1, 2].every((c) => white[i + c]! >= 230)) whitePixels++;
  }
  // The icon is there (white pixels on the accent) and painted the same either way.
  expect({ whitePixels: whitePixels > 30, differing }).toEqual({ whitePixels: true, differing: 0 });
});

/** Pixels of `target` with a red tint (the swipe actions' accent, or a blend of it), at the device's own pixels. */
async function tintedPixels(target: Locator): Promise<number> {
  const box = (await target.boundingBox())!;
  const { data } = await decodedImage(await target.page().screenshot({ clip: box, animations: 'disabled', caret: 'hide' }));
  let tinted = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i]! - Math.max(data[i + 1]!, data[i + 2]!) > 20) tinted++;
  return tinted;
}

test('closed rows paint nothing of their actions, not even a line at their edges, also after a row was opened and closed', async ({ page }) => {
  await page.goto('/e2e/harness/history.html');
  await page.waitForFunction(() => window.historyReady === true);
  // Rows whose edges fall between device pixels (60 px rows at 2.625 device pixels a CSS pixel).
  const many: SeedRecord[] = Array.from({ length: 16 }, (_, i) => ({ content: `row ${i + 1}`, updatedAt: 1_700_000_000_000 + i * 60_000 }));
  await page.evaluate((records) => window.historyHarness.seed(records), many);
  await page.evaluate(() => window.historyHarness.open());
  const list = page.getByTestId('code-list');
  await expect(list.locator('.code-row').first()).toBeVisible();
  expect(await tintedPixels(list)).toBe(0);

  const row = page.locator('.code-row').nth(2);
  await (await Finger.on(page)).swipeLeft(swipeOf(row));
  await expectRevealed(row, 1);
  // A tap on another row closes the open one; it glides back first.
  await page.locator('.code-row').nth(6).locator('.code-row-title').tap();
  await expectClosed(row);
  await expect.poll(() => tintedPixels(list)).toBe(0);
});
