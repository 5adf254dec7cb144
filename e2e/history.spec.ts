import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { Finger, settledBox } from './support/finger';
import { test, expect } from './support/fixtures';
import { decodedImage, paintedShare, type Rgb } from './support/paint';
import { expectClosed, expectRevealed, frontOffset, swipeOf } from './support/swipeRows';
import type { BulkSeed, SeedRecord } from './harness/history';

// Exact heap figures for the long-list test (Chromium rounds them otherwise, and refreshes them rarely).
test.use({ launchOptions: { executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--enable-precise-memory-info'] } });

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

/** Starts counting the scroll ends (`scrollend` events) of a scroller; answers a reader of the count. */
async function scrollEnds(scroller: Locator): Promise<() => Promise<number>> {
  await scroller.evaluate((el) => {
    el.dataset.scrollEnds = '0';
    el.addEventListener('scrollend', () => (el.dataset.scrollEnds = String(Number(el.dataset.scrollEnds) + 1)));
  });
  return async () => Number(await scroller.getAttribute('data-scroll-ends'));
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const WHITE: Rgb = [255, 255, 255];
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];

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
  // The pictures stay while the deletion can be undone, and go once Undo has gone.
  await expect(page.getByTestId('list-undo')).toBeVisible();
  expect(await Promise.all(['qr_a.png', 'qr_c.png'].map((f) => fileExists(page, f)))).toEqual([true, true]);
  await expect(page.getByTestId('list-undo')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => Promise.all(['qr_a.png', 'qr_b.png', 'qr_c.png', 'qr_d.png'].map((f) => fileExists(page, f)))).toEqual([false, true, false, true]);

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
  await expectClosed(bravo);
  await finger.swipeLeft(swipeOf(bravo));
  await expectRevealed(bravo, 1);
  await expect(bin).toHaveAccessibleName(en.delete!);
  // While a row stands open, a tap on a row only closes it and opens no record; so does a tap on the open row itself.
  await row(page, 'charlie three').getByText('charlie three').tap();
  await expectClosed(bravo);
  expect(await routes(page)).toEqual(['home', 'history']);
  await finger.swipeLeft(swipeOf(bravo));
  await expectRevealed(bravo, 1);
  await bravo.getByText('bravo two').tap();
  await expectClosed(bravo);
  expect(await routes(page)).toEqual(['home', 'history']);
  await finger.swipeLeft(swipeOf(bravo));
  await expectRevealed(bravo, 1);
  await bin.tap();
  await expect(page.locator('.code-row-title')).toHaveText(['Delta four', 'charlie three', 'alpha one']);
  expect(await routes(page)).toEqual(['home', 'history']);
  expect(await contents(page)).toEqual(['Delta four', 'charlie three', 'alpha one']);
  await expect.poll(() => fileExists(page, 'qr_b.png'), { timeout: 10_000 }).toBe(false);

  // In selection mode a swipe opens nothing.
  await finger.longPress(row(page, 'charlie three'));
  await expect(title).toHaveText(`${en.delete} (0)`);
  const charlie = row(page, 'charlie three');
  await finger.swipeLeft(swipeOf(charlie));
  expect(await frontOffset(charlie)).toBe(0);
  await expect(charlie.locator('.code-row-action')).toHaveCount(0);
  await expectClosed(charlie);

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

test('swipe rows: a vertical drag scrolls and opens nothing, a scroll closes an open row, a short swipe springs back', async ({ page }) => {
  // More rows than the screen holds, newest ("row 19") first.
  await openHistory(page, Array.from({ length: 20 }, (_, i) => ({ content: `row ${i}`, updatedAt: minutes(i) })));
  const finger = await Finger.on(page);
  const list = page.getByTestId('code-list');
  const scrollTop = () => list.evaluate((el) => el.scrollTop);
  const first = row(page, 'row 17');
  const box = await settledBox(swipeOf(first));
  const start = { x: box.x + box.width - 60, y: box.y + box.height / 2 };

  // Up, and a little sideways: the list scrolls and the row stays closed all the way.
  await finger.drag(start, [{ x: start.x - 25, y: start.y - 200 }]);
  expect(await frontOffset(first)).toBe(0);
  await finger.lift();
  await expect.poll(scrollTop).toBeGreaterThan(150);
  await expectClosed(first);
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(scrollTop).toBe(0);

  // Sideways by less than half of the bin: it springs back.
  await finger.drag(start, [{ x: start.x - 40, y: start.y }]);
  expect(await frontOffset(first)).toBe(40);
  await finger.lift();
  await expectClosed(first);

  // An open row closes when the list scrolls, and a tap after that opens its record again.
  await finger.swipeLeft(swipeOf(first));
  await expectRevealed(first, 1);
  await list.evaluate((el) => el.scrollBy(0, 30));
  await expectClosed(first);
  await first.getByText('row 17').tap();
  await expect(page.getByTestId('custom-dialog')).toContainText('row 17');
});

test('the keyboard scrolls the list, opens a record from its row and reaches its swipe action without a swipe', async ({ page }) => {
  await openHistory(page, [...seeds, ...Array.from({ length: 16 }, (_, i) => ({ content: `filler ${i}`, updatedAt: minutes(i - 100) }))]);
  const list = page.getByTestId('code-list');
  await expect(list).toHaveAccessibleName(en.scanned_code!);
  await list.focus();
  const glides = await scrollEnds(list);
  await page.keyboard.press('PageDown');
  // At the end (a page is more than these rows' overflow), and at rest. The glide shows the end position some
  // frames before it is over, and Chromium drops a Home pressed in those frames (a plain scroller does the same),
  // so the browser's own word that the scroll has ended is waited for, not the position.
  await expect.poll(glides).toBe(1);
  expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1);
  await page.keyboard.press('Home');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);

  const charlie = row(page, 'charlie three');
  await charlie.locator('.code-row-front').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('custom-dialog')).toContainText('charlie three');
  await page.goBack();
  await expect(page.getByTestId('custom-dialog')).toHaveCount(0);

  // Tab goes from a row to its action, which the row then shows; Enter on it deletes the record.
  await charlie.locator('.code-row-front').focus();
  await page.keyboard.press('Tab');
  await expect(charlie.locator('.code-row-action')).toBeFocused();
  await expectRevealed(charlie, 1);
  // Focus leaving the row closes it.
  await page.keyboard.press('Tab');
  await expectClosed(charlie);
  await page.keyboard.press('Shift+Tab');
  await expectRevealed(charlie, 1);
  await page.keyboard.press('Enter');
  await expect(page.locator('.code-row-title').filter({ hasText: 'charlie three' })).toHaveCount(0);
  expect(await contents(page)).not.toContain('charlie three');
  expect(await routes(page)).toEqual(['home', 'history']);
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

test('the first screen read ahead shows the history as it stands at the tap, also after a read or a deletion since', async ({ page }) => {
  const texts = () => page.locator('.code-row-title').allTextContents();
  const reopen = async () => {
    await page.getByTestId('bar-back').tap();
    await expect(page.getByTestId('history-screen')).toHaveCount(0);
    await page.evaluate(() => window.historyHarness.readAhead());
  };
  await page.goto('/e2e/harness/history.html');
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate((records) => window.historyHarness.seed(records), seeds);
  await page.evaluate(() => window.historyHarness.readAhead());
  await page.evaluate(() => window.historyHarness.open());
  await expect.poll(texts).toEqual(newestFirst);
  await expect(row(page, 'alpha one').locator('.code-thumb img:not([hidden])')).toHaveCount(1);

  // A code read after the history was read ahead is at the top of the next open.
  await reopen();
  await page.evaluate((record) => window.historyHarness.seed([record]), { content: 'echo five', updatedAt: minutes(5) });
  await page.evaluate(() => window.historyHarness.open());
  await expect.poll(texts).toEqual(['echo five', ...newestFirst]);

  // A record deleted from the history is gone from the next open too.
  const bravo = row(page, 'bravo two');
  await expectClosed(bravo);
  await (await Finger.on(page)).swipeLeft(swipeOf(bravo));
  await expectRevealed(bravo, 1);
  await bravo.locator('.code-row-action').tap();
  await expect.poll(texts).toEqual(['echo five', 'Delta four', 'charlie three', 'alpha one']);
  await reopen();
  await page.evaluate(() => window.historyHarness.open());
  await expect.poll(texts).toEqual(['echo five', 'Delta four', 'charlie three', 'alpha one']);
});

/** One screenshot of the page (a pixel per CSS pixel), asked for the share of a box's pixels near a colour. */
async function screenshotPixels(page: Page) {
  const { data, width } = await decodedImage(await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' }));
  return {
    share(box: { x: number; y: number; width: number; height: number }, colour: Rgb, tolerance: number): number {
      let near = 0;
      let all = 0;
      for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y++) {
        for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x++) {
          const i = (y * width + x) * 4;
          all++;
          if ([0, 1, 2].every((c) => Math.abs(data[i + c]! - colour[c]!) <= tolerance)) near++;
        }
      }
      return all === 0 ? 0 : near / all;
    },
  };
}

/** Loads the harness with `count` records written straight into the database, then opens the history on them. */
async function openBulkHistory(page: Page, seed: BulkSeed): Promise<void> {
  await page.goto('/e2e/harness/history.html');
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate((s) => window.historyHarness.seedBulk(s), seed);
  await page.reload();
  await page.waitForFunction(() => window.historyReady === true);
  await page.getByTestId('open-history').tap();
  await expect(page.locator('.code-row-title').first()).toHaveText(new RegExp(`^#${seed.count} `));
}

/** The row views on the page, by the list position they show now. */
const rowsByIndex = (page: Page) =>
  page.locator('.code-row .code-row-swipe').evaluateAll((els) =>
    els.map((el) => ({ index: Number(el.getAttribute('data-testid')!.slice('item_'.length)), title: el.querySelector('.code-row-title')!.textContent! })),
  );

test.describe('a long history', () => {
  test('scrolling to the end keeps rows and heap flat; the last rows are the right records, and a tap far down opens its own', async ({ page }) => {
    const count = 3000;
    await openBulkHistory(page, { count, pictures: 40, pictureKeys: [1, 2, 3], scanShare: 0.5 });
    const cdp = await page.context().newCDPSession(page);
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
      const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
      return { heap, nodes, rows: await page.locator('.code-row').count() };
    };
    // The rows beyond the screen come a few a frame; wait until the pool is full.
    await expect.poll(() => page.locator('.code-row').count()).toBeGreaterThan(20);
    await expect
      .poll(() => page.evaluate(async () => {
        const before = document.querySelectorAll('.code-row').length;
        for (let i = 0; i < 5; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
        return document.querySelectorAll('.code-row').length - before;
      }))
      .toBe(0);
    const start = await measure();
    // A screen of rows and a margin on either side, never the list.
    expect(start.rows).toBeGreaterThan(20);
    expect(start.rows).toBeLessThan(50);

    // Down to the end, a step a frame, counting the rows on the page at every step.
    const most = await page.getByTestId('code-list').evaluate(async (el) => {
      let rows = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollBy(0, 1200);
        await new Promise((resolve) => requestAnimationFrame(resolve));
        rows = Math.max(rows, el.querySelectorAll('.code-row').length);
      }
      return rows;
    });
    expect(most).toBe(start.rows);

    // The last rows show the oldest records, each at its own place, with the pictures of the oldest three.
    await expect.poll(async () => (await rowsByIndex(page)).filter((r) => r.index >= count - 3).sort((a, b) => a.index - b.index).map((r) => r.title.split(' ')[0])).toEqual(['#3', '#2', '#1']);
    for (const shown of await rowsByIndex(page)) expect(shown.title.startsWith(`#${count - shown.index} `), `row ${shown.index}: ${shown.title}`).toBe(true);
    // A code picture leaves well under three quarters of its square white; an empty square is all white.
    await expect.poll(() => paintedShare(page.getByTestId(`item_${count - 1}`).locator('.code-thumb'), WHITE, 24)).toBeLessThan(0.75);
    expect(await paintedShare(page.getByTestId(`item_${count - 10}`).locator('.code-thumb'), WHITE, 24)).toBe(1);

    const end = await measure();
    expect(end.rows).toBe(start.rows);
    // Nothing of the rows scrolled past stays: a list that kept them grows by tens of megabytes and nodes.
    expect(end.heap - start.heap).toBeLessThan(4 * 1024 * 1024);
    expect(end.nodes - start.nodes).toBeLessThan(600);

    // A tap on a row far down opens that row's own record.
    const target = page.getByTestId(`item_${count - 10}`);
    await expect(target).toContainText('#10 ');
    await target.locator('.code-row-title').tap();
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(/#10 /);
  });

  test('in selection mode the marks follow their records through recycled rows, far down and back, and the choices are kept', async ({ page }) => {
    const count = 600;
    await openBulkHistory(page, { count, pictures: 0, scanShare: 0.5 });
    const list = page.getByTestId('code-list');
    const title = page.getByTestId('bar-title');
    await Finger.on(page).then((finger) => finger.longPress(page.locator('.code-row').first()));
    await expect(title).toHaveText(`${en.delete} (0)`);
    const chosen = new Set([1, 250, 520]);
    /** Every row on the page shows its own record, and its mark and pressed state say whether that record is chosen: the rows that do not. */
    const expectMarks = () =>
      expect
        .poll(() =>
          page.locator('.code-row').evaluateAll(
            (rows, { count, chosen }) =>
              rows.flatMap((row) => {
                const index = Number(row.querySelector('.code-row-swipe')!.getAttribute('data-testid')!.slice('item_'.length));
                const text = row.querySelector('.code-row-title')!.textContent!;
                const want = String(chosen.includes(index));
                const mark = row.querySelector('[data-testid="selection-mark"]')!.getAttribute('data-selected');
                const pressed = row.querySelector('.code-row-front')!.getAttribute('aria-pressed');
                return text.startsWith(`#${count - index} `) && mark === want && pressed === want ? [] : [`${index}: ${text.slice(0, 8)} mark ${mark} pressed ${pressed}`];
              }),
            { count, chosen: [...chosen] },
          ),
        )
        .toEqual([]);
    const scrollToRow = async (index: number) => {
      await list.evaluate(async (el, top) => {
        // In steps, as a finger would: each re-binds a few rows.
        while (Math.abs(el.scrollTop - top) > 1) {
          el.scrollTop += Math.sign(top - el.scrollTop) * Math.min(700, Math.abs(top - el.scrollTop));
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      }, index * 60);
      await expect(page.getByTestId(`item_${index}`)).toContainText(`#${count - index} `);
    };
    for (const index of [...chosen].sort((a, b) => a - b)) {
      await scrollToRow(index);
      await page.getByTestId(`item_${index}`).locator('.code-row-title').tap();
      await expectMarks();
    }
    await expect(title).toHaveText(`${en.delete} (3)`);
    for (const index of [300, 0, 515]) {
      await scrollToRow(index);
      await expectMarks();
    }
  });
});

test('select-all in a long history deletes every record and its picture, rows never shown included', async ({ page }) => {
  const count = 2000;
  const farDown = [1, 2, 700, 1300];
  await openBulkHistory(page, { count, pictures: 20, pictureKeys: farDown, scanShare: 0.5 });
  const paths = [...farDown, count, count - 19].map((key) => `qr_bulk_${key}.png`);
  expect(await Promise.all(paths.map((f) => fileExists(page, f)))).toEqual(paths.map(() => true));
  // The rows of those far-down records were never on the page.
  expect((await rowsByIndex(page)).every((r) => r.index < 100)).toBe(true);

  await Finger.on(page).then((finger) => finger.longPress(page.locator('.code-row').first()));
  await expect(page.getByTestId('bar-title')).toHaveText(`${en.delete} (0)`);
  await page.getByTestId('list-header').tap();
  await expect(page.getByTestId('bar-title')).toHaveText(`${en.delete} (${count})`);
  await page.getByTestId('bar-confirm').tap();
  // More than a screenful: the question first.
  await expect(page.locator('.md-prompt-title')).toHaveText('Delete 2,000 scans?');
  await page.locator('.md-prompt-confirm').tap();
  await expect(page.getByTestId('empty-state')).toHaveText(en.no_history!, { timeout: 30_000 });
  expect(await stored(page)).toEqual([]);
  await expect.poll(() => Promise.all(paths.map((f) => fileExists(page, f))), { timeout: 15_000 }).toEqual(paths.map(() => false));
});

test('thumbnails: each row paints its own record\'s picture, an empty square for none, also after its row was recycled', async ({ page }) => {
  // Record i (newest first on screen): red when i % 3 is 1, blue when 2; none, a missing file or a path outside the documents when 0.
  const seeds: SeedRecord[] = Array.from({ length: 90 }, (_, i) => {
    const base = { content: `pic ${i}`, updatedAt: minutes(i) };
    if (i % 3 === 1) return { ...base, picture: `qr_r${i}.png`, colour: '#ff0000' };
    if (i % 3 === 2) return { ...base, picture: `qr_b${i}.png`, colour: '#0000ff' };
    return i % 9 === 3 ? { ...base, imgPath: `/documents/qr_gone${i}.png` } : i % 9 === 6 ? { ...base, imgPath: '/documents/../velloran' } : base;
  });
  await openHistory(page, seeds);
  const colourOf = (title: string): Rgb | null => {
    const i = Number(title.split(' ')[1]);
    return i % 3 === 1 ? RED : i % 3 === 2 ? BLUE : null;
  };
  /**
   * Every row within the screen, from one screenshot: its square shows its
   * own colour (with `settled`, once it has arrived) or stays white, and
   * never another record's colour.
   */
  const checkShown = async (settled: boolean) => {
    const check = async () => {
      // The screenshot first: it ends the screen's sliding in, so the boxes read next are where it painted them.
      const shot = await screenshotPixels(page);
      const squares = await page.locator('.code-row').evaluateAll((els) =>
        els.map((el) => {
          const box = el.querySelector('.code-thumb')!.getBoundingClientRect();
          return { title: el.querySelector('.code-row-title')!.textContent!, x: box.x, y: box.y, width: box.width, height: box.height };
        }),
      );
      const list = (await page.getByTestId('code-list').boundingBox())!;
      let waiting = 0;
      for (const square of squares.filter((q) => q.y >= list.y && q.y + q.height <= list.y + list.height)) {
        const own = colourOf(square.title);
        for (const other of [RED, BLUE].filter((c) => c !== own)) expect(shot.share(square, other, 60), `${square.title}: another record's colour`).toBe(0);
        if (!settled) continue;
        if (own && shot.share(square, own, 60) < 0.4) waiting++;
        if (!own) expect(shot.share(square, WHITE, 8), `${square.title}: an empty square`).toBeGreaterThan(0.8);
      }
      return waiting;
    };
    if (settled) await expect.poll(check).toBe(0);
    else await check();
  };
  await checkShown(true);
  const list = page.getByTestId('code-list');
  // Far enough that every slot shows another record; checked at once, before new pictures arrive, and once they have.
  for (const top of [1500, 3100, 700]) {
    await list.evaluate((el, y) => el.scrollTo(0, y), top);
    await nextFrame(page);
    await checkShown(false);
    await checkShown(true);
  }
});
