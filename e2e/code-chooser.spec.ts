import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { writeCodesPng } from './support/codesPicture';
import { expect, test } from './support/fixtures';
import { decodedImage, shareNear } from './support/paint';

/*
 * A picture with several codes: the result dialog shows the first one read
 * and a chooser of all of them; the one taken, by touch or by keyboard,
 * is the only record the history keeps.
 */

const TEXTS = ['https://example.org/ostrivane/one', 'Second code of the picture', 'Third code of the picture'] as const;
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-chooser-'));
const picture = join(dir, 'three-codes.png');
writeCodesPng(picture, TEXTS);

async function importPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  await (await chooser).setFiles([picture]);
}

const dialog = (page: Page) => page.getByTestId('custom-dialog');

/** The text the dialog shows in its row. */
async function shownText(page: Page): Promise<string> {
  return (await dialog(page).getByTestId('result-row').textContent()) ?? '';
}

async function historyTitles(page: Page): Promise<string[]> {
  await page.getByTestId('control-history').tap();
  const screen = page.getByTestId('history-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.code-row').first()).toBeVisible();
  return screen.locator('.code-row-title').allTextContents();
}

/** The share of the pixels of a box of the page whose colour is within 8 of `rgb` on every channel. */
async function shareOfColour(page: Page, box: { x: number; y: number; width: number; height: number }, rgb: readonly [number, number, number]): Promise<number> {
  return shareNear((await decodedImage(await page.screenshot({ clip: box }))).data, rgb, 8);
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

test('three codes in one picture: the first is shown, another is taken by touch and by keyboard, and only the one taken is kept', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await importPicture(page);
  await expect(dialog(page)).toBeVisible();

  const chooser = dialog(page).getByRole('radiogroup', { name: '3 codes in this picture' });
  await expect(chooser).toBeVisible();
  const options = chooser.getByRole('radio');
  await expect(options).toHaveCount(3);
  // Every code once, the one shown checked.
  const labels = await chooser.getByTestId('code-choice').allTextContents();
  expect([...labels].sort()).toEqual([...TEXTS].sort());
  const first = await shownText(page);
  expect(labels[0]).toBe(first);
  await expect(chooser.getByRole('radio', { name: first })).toBeChecked();

  // Painted on the dialog's card, between the code's row and the buttons,
  // in its own colour on the card's white, and nothing lies over it.
  const card = await boxOf(dialog(page).locator('.result-card'));
  const at = await boxOf(chooser);
  const row = await boxOf(dialog(page).getByTestId('result-row'));
  const buttons = await boxOf(dialog(page).locator('.result-buttons'));
  expect(at.x).toBeGreaterThanOrEqual(card.x);
  expect(at.x + at.width).toBeLessThanOrEqual(card.x + card.width);
  expect(at.y).toBeGreaterThanOrEqual(row.y + row.height);
  expect(at.y + at.height).toBeLessThanOrEqual(buttons.y);
  expect(await shareOfColour(page, at, [0xf1, 0xef, 0xf8])).toBeGreaterThan(0.6);
  expect(await shareOfColour(page, { x: at.x, y: at.y - 8, width: at.width, height: 6 }, [0xff, 0xff, 0xff])).toBeGreaterThan(0.95);
  const topmost = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="code-chooser"]') !== null, { x: at.x + at.width / 2, y: at.y + at.height / 2 });
  expect(topmost).toBe(true);

  // By touch: the dialog shows the code taken.
  const second = labels[1]!;
  await chooser.getByTestId('code-choice').nth(1).tap();
  await expect(chooser.getByRole('radio', { name: second })).toBeChecked();
  await expect(dialog(page).getByTestId('result-row')).toHaveText(second);
  // A web address is shown as one, text as text.
  await expect(page.getByRole('dialog', { name: second.startsWith('http') ? 'Website' : 'Text' })).toBeVisible();

  // By keyboard: the arrow keys move the choice on.
  await chooser.getByRole('radio', { name: second }).focus();
  await page.keyboard.press('ArrowDown');
  const third = labels[2]!;
  await expect(chooser.getByRole('radio', { name: third })).toBeChecked();
  await expect(chooser.getByRole('radio', { name: third })).toBeFocused();
  await expect(dialog(page).getByTestId('result-row')).toHaveText(third);

  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  expect(await historyTitles(page)).toEqual([third]);

  // Opened again from the history, the record is a scan of one code: no chooser.
  await page.getByTestId('history-screen').locator('.code-row').tap();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByTestId('result-row')).toHaveText(third);
  await expect(dialog(page).getByTestId('code-chooser')).toHaveCount(0);
});

test('codes in two rows are offered in reading order: the top row first, each row left to right', async ({ page }) => {
  const grid = join(dir, 'four-codes.png');
  const texts = ['Top left of the sheet', 'Top right of the sheet', 'Bottom left of the sheet', 'Bottom right of the sheet'];
  writeCodesPng(grid, texts, 2);
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  await (await chooser).setFiles([grid]);
  const group = dialog(page).getByRole('radiogroup', { name: '4 codes in this picture' });
  await expect(group).toBeVisible();
  expect(await group.getByTestId('code-choice').allTextContents()).toEqual(texts);
  // The first in reading order is the one shown and kept.
  await expect(dialog(page).getByTestId('result-row')).toHaveText(texts[0]!);
});

test('a picture with one code shows no chooser', async ({ page }) => {
  const single = join(dir, 'one-code.png');
  writeCodesPng(single, [TEXTS[1]]);
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  await (await chooser).setFiles([single]);
  await expect(dialog(page).getByTestId('result-row')).toHaveText(TEXTS[1]);
  await expect(dialog(page).getByTestId('code-chooser')).toHaveCount(0);
});
