import { readFileSync } from 'node:fs';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { SeedRecord } from './harness/history';

const en = JSON.parse(readFileSync(new URL('../public/locale/i18n_en.json', import.meta.url), 'utf8')) as Record<string, string>;

/** Loads the harness on this context's own, fresh storage, seeds the history and opens the history screen. */
async function openHistory(page: Page, seeds: readonly SeedRecord[] = []): Promise<number[]> {
  await page.goto('/e2e/harness/history.html');
  await page.waitForFunction(() => window.historyReady === true);
  const keys = await page.evaluate((records) => window.historyHarness.seed(records), seeds);
  await page.evaluate(() => window.historyHarness.open());
  await expect(page.getByTestId('history-screen')).toBeVisible();
  return keys;
}

const stored = (page: Page) => page.evaluate(() => window.historyHarness.stored());
const contents = async (page: Page) => (await stored(page)).map((r) => r.content);
const fileExists = (page: Page, name: string) => page.evaluate((path) => window.historyHarness.exists(path), `/documents/${name}`);
const routes = (page: Page) => page.evaluate(() => window.historyHarness.routes());

/** A list row (mark and swipe row) by the text it shows. */
const row = (page: Page, text: string) => page.locator('.code-row').filter({ hasText: text });
const marks = (page: Page) => page.getByTestId('history-screen').locator('.code-row [data-testid="selection-mark"]');

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Real touch input, as a finger gives it: the browser turns it into touch and pointer events. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }

  /** Holds the finger still on the element's centre past the long-press time. */
  async longPress(target: Locator): Promise<void> {
    const box = (await target.boundingBox())!;
    await this.send('touchStart', box.x + box.width / 2, box.y + box.height / 2);
    await target.page().waitForTimeout(700);
    await this.send('touchEnd');
  }

  /**
   * Drags from near the element's end 220 px towards its start, one step a
   * frame as a finger moves, and rests before lifting: a finger lifted in
   * full motion flings, and the browser takes the next tap as the one that
   * stops the fling, not as a click.
   */
  async swipeLeft(target: Locator): Promise<void> {
    const box = (await target.boundingBox())!;
    const y = box.y + box.height / 2;
    const from = box.x + box.width - 30;
    const page = target.page();
    await this.send('touchStart', from, y);
    for (let moved = 10; moved <= 220; moved += 10) {
      await this.send('touchMove', from - moved, y);
      await nextFrame(page);
    }
    for (let rest = 0; rest < 5; rest++) {
      await this.send('touchMove', from - 220, y);
      await nextFrame(page);
    }
    await this.send('touchEnd');
  }
}

const minutes = (n: number) => 1_700_000_000_000 + n * 60_000;
/** Stored in this order (keys 1 to 4), each newer than the one before: the full list shows them the other way round. */
const seeds: SeedRecord[] = [
  { content: 'alpha one', updatedAt: minutes(1), picture: 'qr_a.png' },
  { content: 'bravo two', updatedAt: minutes(2), picture: 'qr_b.png' },
  { content: 'charlie three', updatedAt: minutes(3), picture: 'qr_c.png' },
  { content: 'Delta four', updatedAt: minutes(4), picture: 'qr_d.png' },
];
const newestFirst = ['Delta four', 'charlie three', 'bravo two', 'alpha one'];

test('selection: three rows chosen, the second deselected, confirm deletes exactly the first and third with their pictures', async ({ page }) => {
  await openHistory(page, seeds);
  const finger = await Finger.on(page);
  const title = page.getByTestId('bar-title');
  await expect(title).toHaveText(en.scanned_history!);
  await expect(page.locator('.code-row-title')).toHaveText(newestFirst);
  await expect(page.locator('.code-row-subtitle').first()).toHaveText(/^\d\d \w{3} \d\d \| \d\d:\d\d (AM|PM)$/);

  await finger.longPress(row(page, 'alpha one'));
  await expect(title).toHaveText(`${en.delete} (0)`);
  await expect(marks(page)).toHaveCount(4);
  for (const text of ['alpha one', 'bravo two', 'charlie three']) await row(page, text).getByText(text).tap();
  await expect(title).toHaveText(`${en.delete} (3)`);
  await row(page, 'bravo two').getByText('bravo two').tap();
  await expect(title).toHaveText(`${en.delete} (2)`);
  // Rows newest first: Delta, charlie, bravo, alpha.
  expect(await marks(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-selected')))).toEqual(['false', 'true', 'false', 'true']);

  await page.getByTestId('bar-confirm').tap();
  await expect(title).toHaveText(en.scanned_history!);
  await expect(page.locator('.code-row')).toHaveCount(2);
  await expect(marks(page)).toHaveCount(0);
  expect(await contents(page)).toEqual(['Delta four', 'bravo two']);
  expect(await Promise.all(['qr_a.png', 'qr_b.png', 'qr_c.png', 'qr_d.png'].map((f) => fileExists(page, f)))).toEqual([false, true, false, true]);

  // Selecting, cancelling, entering again and confirming with nothing selected deletes nothing and ends the mode.
  await finger.longPress(row(page, 'bravo two'));
  await row(page, 'bravo two').getByText('bravo two').tap();
  await expect(title).toHaveText(`${en.delete} (1)`);
  await page.getByTestId('bar-cancel').tap();
  await expect(title).toHaveText(en.scanned_history!);
  await finger.longPress(row(page, 'Delta four'));
  await expect(title).toHaveText(`${en.delete} (0)`);
  await page.getByTestId('bar-confirm').tap();
  await expect(title).toHaveText(en.scanned_history!);
  await expect(page.locator('.code-row')).toHaveCount(2);
  expect(await contents(page)).toEqual(['Delta four', 'bravo two']);
  expect(await Promise.all(['qr_b.png', 'qr_d.png'].map((f) => fileExists(page, f)))).toEqual([true, true]);
});

test('search: empty states, the 25-character limit, and the text read as a case-sensitive regular expression', async ({ page }) => {
  await openHistory(page);
  const field = page.getByTestId('search-field');
  const empty = page.getByTestId('empty-state');
  await expect(empty).toHaveText(en.no_history!);
  await expect.poll(() => empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await field.tap();
  await page.keyboard.type('a');
  await expect(empty).toHaveText(en.search_not_found!);
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue('');
  await expect(empty).toHaveText(en.search_not_found!);
  await page.keyboard.type('b');
  await page.getByTestId('search-clear').tap();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('search-clear')).toHaveCount(0);
  await expect(empty).toHaveText(en.no_history!);

  await field.pressSequentially('abcdefghijklmnopqrstuvwxyz0123');
  await expect(field).toHaveValue('abcdefghijklmnopqrstuvwxy');

  // The same search over a filled history, opened afresh.
  await page.goBack();
  await expect(page.getByTestId('history-screen')).toHaveCount(0);
  await page.evaluate((records) => window.historyHarness.seed(records), seeds);
  await page.evaluate(() => window.historyHarness.open());
  const shown = page.getByTestId('history-screen').locator('.code-row-title');
  await expect(shown).toHaveText(newestFirst);

  const cases: { typed: string; expected: string[] }[] = [
    // Matches come in the store's key order, oldest first.
    { typed: 'o', expected: ['alpha one', 'bravo two', 'Delta four'] },
    { typed: 'd', expected: [] },
    { typed: 'D', expected: ['Delta four'] },
    { typed: 'a.p', expected: ['alpha one'] },
    { typed: '^.r', expected: ['bravo two'] },
    { typed: '.', expected: ['alpha one', 'bravo two', 'charlie three', 'Delta four'] },
    { typed: '[', expected: [] },
    // Trimmed to "t".
    { typed: ' t ', expected: ['bravo two', 'charlie three', 'Delta four'] },
    // An emptied field lists everything, newest first.
    { typed: '', expected: newestFirst },
  ];
  for (const { typed, expected } of cases) {
    await field.fill(typed);
    if (expected.length === 0) {
      await expect(page.getByTestId('empty-state'), typed).toHaveText(en.search_not_found!);
    } else {
      await expect(shown, typed).toHaveText(expected);
    }
  }
});

test('swipe delete, no swiping in selection mode, select-all with a deselection, and back leaving from selection mode', async ({ page }) => {
  await openHistory(page, seeds);
  const finger = await Finger.on(page);
  const title = page.getByTestId('bar-title');
  const bravo = row(page, 'bravo two');

  // A swipe reveals the bin, a quarter of the row wide; its tap deletes at once, with no question.
  const bin = bravo.locator('.code-row-action');
  // A row takes swipes once its sliding item has set up its gesture, a moment after it appears.
  await expect(async () => {
    await finger.swipeLeft(bravo.locator('ion-item-sliding'));
    await expect(bin).toBeVisible({ timeout: 1000 });
  }).toPass();
  const [binBox, rowBox] = [await bin.boundingBox(), await bravo.locator('ion-item-sliding').boundingBox()];
  expect(Math.round(binBox!.width)).toBe(Math.round(rowBox!.width / 4));
  // While a row stands open, a tap on a row only closes it and opens no record.
  await row(page, 'charlie three').getByText('charlie three').tap();
  await expect(bin).toBeHidden();
  expect(await routes(page)).toEqual(['home', 'history']);
  await finger.swipeLeft(bravo.locator('ion-item-sliding'));
  await bin.tap();
  await expect(page.locator('.code-row-title')).toHaveText(['Delta four', 'charlie three', 'alpha one']);
  expect(await routes(page)).toEqual(['home', 'history']);
  expect(await contents(page)).toEqual(['Delta four', 'charlie three', 'alpha one']);
  await expect.poll(() => fileExists(page, 'qr_b.png')).toBe(false);

  // In selection mode a swipe opens nothing.
  await finger.longPress(row(page, 'charlie three'));
  await expect(title).toHaveText(`${en.delete} (0)`);
  const charlie = row(page, 'charlie three').locator('ion-item-sliding');
  await finger.swipeLeft(charlie);
  expect(await charlie.evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount())).toBe(0);
  await expect(row(page, 'charlie three').locator('.code-row-action')).toBeHidden();

  // The header selects every row; one row can then be deselected while the header mark stays filled.
  await page.getByTestId('list-header').tap();
  await expect(title).toHaveText(`${en.delete} (3)`);
  await row(page, 'Delta four').getByText('Delta four').tap();
  await expect(title).toHaveText(`${en.delete} (2)`);
  await expect(page.getByTestId('list-header').getByTestId('selection-mark')).toHaveAttribute('data-selected', 'true');
  expect(await marks(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-selected')))).toEqual(['false', 'true', 'true']);

  // The phone's back button leaves the screen, selection mode or not, and deletes nothing.
  await page.goBack();
  await expect(page.getByTestId('history-screen')).toHaveCount(0);
  expect(await routes(page)).toEqual(['home']);
  expect(await contents(page)).toEqual(['Delta four', 'charlie three', 'alpha one']);
});

test('a row tap opens the record in the result dialog; back closes the dialog and keeps the history', async ({ page }) => {
  await openHistory(page, seeds);
  await row(page, 'charlie three').getByText('charlie three').tap();
  const dialog = page.locator('.nav-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('charlie three');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  expect(await routes(page)).toEqual(['home', 'history']);
  await expect(page.locator('.code-row')).toHaveCount(4);
});

test('a long history: rows come onto the page as the list scrolls, and select-all takes every record, shown or not', async ({ page }) => {
  const total = 150;
  await openHistory(page, Array.from({ length: total }, (_, i) => ({ content: `code ${i + 1}`, updatedAt: minutes(i) })));
  const rows = page.locator('.code-row');
  const titles = page.locator('.code-row-title');
  await expect(titles.first()).toHaveText('code 150');
  const shownAtFirst = await rows.count();
  expect(shownAtFirst).toBeLessThan(total);

  const list = page.getByTestId('code-list');
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(total, { timeout: 500 });
  }).toPass();
  await expect(titles.last()).toHaveText('code 1');

  await list.evaluate((el) => el.scrollTo(0, 0));
  await Finger.on(page).then((finger) => finger.longPress(rows.first()));
  await expect(page.getByTestId('bar-title')).toHaveText(`${en.delete} (0)`);
  await page.getByTestId('list-header').tap();
  await expect(page.getByTestId('bar-title')).toHaveText(`${en.delete} (${total})`);
  await page.getByTestId('bar-confirm').tap();
  await expect(page.getByTestId('empty-state')).toHaveText(en.no_history!);
  expect(await stored(page)).toEqual([]);
});
