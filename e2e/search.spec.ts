import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { paintedShare, type Rgb } from './support/paint';

const BLACK: Rgb = [0, 0, 0];
/** Black text at the dimmed rows' opacity (0.4) over white. */
const GREY_ON_WHITE: Rgb = [153, 153, 153];

const en = JSON.parse(readFileSync(new URL('../public/locale/i18n_en.json', import.meta.url), 'utf8')) as Record<string, string>;

// 34 letters "a" and a stop: "(a+)+$" tries about 2^34 ways to split them
// before it fails, which would hold a JavaScript thread for hours.
const TRAP = 'a'.repeat(34) + '!';

async function openHistory(page: Page) {
  await page.goto('/e2e/harness/history.html');
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate(
    (trap) =>
      window.historyHarness.seed([
        { content: trap, updatedAt: 1_700_000_000_000 },
        { content: 'banana bread', updatedAt: 1_700_000_001_000 },
        { content: 'Banana split', updatedAt: 1_700_000_002_000 },
      ]),
    TRAP,
  );
  await page.evaluate(() => window.historyHarness.open());
  await expect(page.getByTestId('history-screen')).toBeVisible();
}

/** How many animation frames the page draws in `ms`: a frozen main thread draws none. */
const framesIn = (page: Page, ms: number) =>
  page.evaluate(
    (duration) =>
      new Promise<number>((resolve) => {
        let frames = 0;
        const end = performance.now() + duration;
        const tick = () => {
          frames++;
          if (performance.now() < end) requestAnimationFrame(tick);
          else resolve(frames);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );

test('a pattern that backtracks without end fails like an invalid one and leaves the screen responsive', async ({ page }) => {
  await openHistory(page);
  const field = page.getByTestId('search-field');
  const titles = page.getByTestId('history-screen').locator('.code-row-title');

  await field.fill('(a+)+$');
  // While the search runs, the page keeps drawing and taking input.
  expect(await framesIn(page, 500)).toBeGreaterThan(15);
  await expect(page.getByTestId('empty-state')).toContainText(en['search_not_found']!, { timeout: 5000 });

  // The next keystroke searches again, with the usual meaning.
  await field.fill('an.na b');
  await expect(titles).toHaveText(['banana bread']);
  await field.fill('[Bb]anana');
  await expect(titles).toHaveText(['banana bread', 'Banana split']);

  // Rows still open their dialog.
  await titles.first().tap();
  await expect(page.getByTestId('custom-dialog')).toBeVisible();
});

test('a search replaced by the next keystroke does not hold up the newer one', async ({ page }) => {
  await openHistory(page);
  const field = page.getByTestId('search-field');
  await field.fill('(a|aa)*b');
  await field.fill('bread');
  await expect(page.getByTestId('history-screen').locator('.code-row-title')).toHaveText(['banana bread']);
});

test('while a search runs, the list keeps the rows it had, dimmed and without taps, until the answer comes', async ({ page }) => {
  await openHistory(page);
  const field = page.getByTestId('search-field');
  const list = page.getByTestId('code-list');
  const titles = page.getByTestId('history-screen').locator('.code-row-title');
  await field.fill('an.na');
  await expect(titles).toHaveText(['banana bread', 'Banana split']);
  await expect(list).not.toHaveAttribute('data-stale');
  // The titles are painted black while the rows are the answer on screen (the
  // row's box is read before the picture is taken: wait for a frame where the
  // list has settled under it).
  await expect.poll(() => paintedShare(titles.first(), BLACK, 40)).toBeGreaterThan(0.02);

  // This one runs until the time limit (a second): meanwhile the old rows stay, dimmed.
  await field.fill('(a+)+$');
  await expect(list).toHaveAttribute('data-stale', 'true');
  // A tap on a dimmed row opens nothing (first: the search's time limit ends
  // the dimmed rows after a second, which a loaded machine spends quickly).
  const box = (await titles.first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(titles).toHaveText(['banana bread', 'Banana split']);
  await expect(page.getByTestId('empty-state')).toHaveCount(0);
  expect(await paintedShare(titles.first(), BLACK, 40)).toBe(0);
  // The dimming fades in after a short wait: a loaded machine may catch it on its way.
  await expect.poll(() => paintedShare(titles.first(), GREY_ON_WHITE, 40)).toBeGreaterThan(0.02);
  await expect(page.getByTestId('custom-dialog')).toHaveCount(0);

  await expect(page.getByTestId('empty-state')).toContainText(en['search_not_found']!, { timeout: 5000 });
  await expect(page.getByTestId('empty-state')).not.toHaveAttribute('data-stale');
  await field.fill('bread');
  await expect(titles).toHaveText(['banana bread']);
  await expect(list).not.toHaveAttribute('data-stale');
});
