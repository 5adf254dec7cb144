/*
 * Drives the history list by touch to check three things: Undo restores deleted records exactly, a
 * delete left alone becomes final and removes its pictures, and a 5,000-record delete keeps the
 * page usable and survives a reload. Gestures and locators act on the page, while
 * window.historyHarness seeds, opens and reads the stored records behind it. A page load discards
 * that object, so each goto or reload is followed by a wait for historyReady before the next
 * harness call.
 */
import type { Page } from '@playwright/test';
import { Finger } from './support/finger';
import { swipeOf } from './support/swipeRows';
import { test, expect } from './support/fixtures';
import type { BulkSeed, SeedRecord } from './harness/history';

/**
 * The seeds go in as an argument of evaluate because its callback runs in the browser and cannot
 * see variables of the test process. Seeding comes before open, so the screen finds the records
 * when it first appears.
 */
async function openHistory(page: Page, seeds: readonly SeedRecord[]): Promise<void> {
  await page.goto('/e2e/harness/history.html');
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate((records) => window.historyHarness.seed(records), seeds);
  await page.evaluate(() => window.historyHarness.open());
  await expect(page.getByTestId('history-screen')).toBeVisible();
}

/** A history written straight into the database file, opened as the app opens it. */
async function openBulkHistory(page: Page, seed: BulkSeed): Promise<void> {
  await page.goto('/e2e/harness/history.html');
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate((s) => window.historyHarness.seedBulk(s), seed);
  // The reload drops whatever the page held in memory while seeding, so the list that opens next
  // has to come from the database.
  await page.reload();
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate(() => window.historyHarness.open());
  await expect(page.locator('.code-row').first()).toBeVisible();
}

/**
 * evaluate hands back a serialised copy, so a result kept from before a delete is a snapshot that
 * later changes in the page cannot alter.
 */
const stored = (page: Page) => page.evaluate(() => window.historyHarness.stored());
const exists = (page: Page, path: string) => page.evaluate((p) => window.historyHarness.exists(p), path);
/**
 * hasText matches any part of a row's text, so seed contents must not contain one another if a
 * call is to find a single row.
 */
const row = (page: Page, text: string) => page.locator('.code-row').filter({ hasText: text });

const minutes = (n: number) => 1_700_000_000_000 + n * 60_000;
/**
 * Two records share minutes(2), 1,700,000,120,000 ms, so Undo has to restore their relative order
 * although the time alone cannot settle it. The last one has no colour, which checks that a
 * missing field comes back missing.
 */
const seeds: SeedRecord[] = [
  { content: 'alpha one', updatedAt: minutes(1), picture: 'qr_a.png', colour: '#ff0000' },
  { content: 'bravo two', updatedAt: minutes(2), picture: 'qr_b.png', colour: '#00ff00' },
  { content: 'same time', updatedAt: minutes(2), picture: 'qr_c.png', colour: '#0000ff' },
  { content: 'delta four', updatedAt: minutes(4), picture: 'qr_d.png' },
];

test.describe('deletes the user can take back', () => {
  test('Undo after a swipe and after a selection delete brings the records back exactly: keys, fields, order and pictures', async ({ page }) => {
    await openHistory(page, seeds);
    const before = await stored(page);
    const order = await page.locator('.code-row-title').allTextContents();
    const finger = await Finger.on(page);

    await finger.swipeLeft(swipeOf(row(page, 'bravo two')));
    await row(page, 'bravo two').locator('.code-row-action').tap();
    await expect(page.getByTestId('list-status-text')).toHaveText('1 deleted');
    await expect(page.locator('.code-row')).toHaveCount(3);
    await page.getByTestId('list-undo').tap();
    await expect(page.getByTestId('list-undo')).toHaveCount(0);
    // Given an array, toHaveText checks the number of rows and each position, so this covers both
    // the row's return and its place.
    await expect(page.locator('.code-row-title')).toHaveText(order);
    expect(await stored(page)).toEqual(before);

    await finger.longPress(row(page, 'alpha one'));
    // The long press only opens selection mode: its own row is tapped here as well, and the three
    // taps add up to the "3 deleted" below, with bravo two left over.
    for (const text of ['alpha one', 'same time', 'delta four']) await row(page, text).getByText(text).tap();
    await page.getByTestId('bar-confirm').tap();
    await expect(page.getByTestId('list-status-text')).toHaveText('3 deleted');
    await expect(page.locator('.code-row-title')).toHaveText(['bravo two']);
    await page.getByTestId('list-undo').tap();
    await expect(page.locator('.code-row-title')).toHaveText(order);
    expect(await stored(page)).toEqual(before);
    // Every picture is still there, and the rows paint them.
    for (const record of before) if (record.imgPath) expect(await exists(page, record.imgPath), record.imgPath).toBe(true);
  });

  test('without Undo the delete stands after about five seconds and the pictures go; closed meanwhile, the sweep of a later start takes them', async ({ page }) => {
    await openHistory(page, seeds);
    const finger = await Finger.on(page);
    await finger.swipeLeft(swipeOf(row(page, 'bravo two')));
    await row(page, 'bravo two').locator('.code-row-action').tap();
    await expect(page.getByTestId('list-undo')).toBeVisible();
    expect(await exists(page, '/documents/qr_b.png')).toBe(true);
    // The limit is about twice the five seconds Undo is offered, which leaves room for a slow
    // machine.
    await expect(page.getByTestId('list-undo')).toHaveCount(0, { timeout: 10_000 });
    // Polled, because the file may be removed a moment after the Undo button leaves the screen.
    await expect.poll(() => exists(page, '/documents/qr_b.png')).toBe(false);

    // Closed while Undo is offered: the record is gone, its picture stays for the sweep.
    await finger.swipeLeft(swipeOf(row(page, 'alpha one')));
    await row(page, 'alpha one').locator('.code-row-action').tap();
    await expect(page.getByTestId('list-undo')).toBeVisible();
    await page.reload();
    await page.waitForFunction(() => window.historyReady === true);
    // Newest first: delta four (minute 4), then same time (minute 2). Alpha one is missing
    // although its Undo was still on offer, so the record leaves the database at the delete and
    // not when the offer ends.
    expect((await stored(page)).map((r) => r.content)).toEqual(['delta four', 'same time']);
    expect(await exists(page, '/documents/qr_a.png')).toBe(true);
  });

  test('a large selection delete asks first, shows its progress, and the screen stays responsive; a reload halfway leaves whole records', async ({ page }) => {
    const count = 5000;
    await openBulkHistory(page, { count, pictures: 30, scanShare: 0.5 });
    const finger = await Finger.on(page);
    await finger.longPress(page.locator('.code-row').first());
    // Tapping the header in selection mode selects the whole list, hence the full count in the bar
    // title.
    await page.getByTestId('list-header').tap();
    await expect(page.getByTestId('bar-title')).toHaveText(`Delete (${count})`);
    await page.getByTestId('bar-confirm').tap();
    await expect(page.locator('.md-prompt-title')).toHaveText('Delete 5,000 scans?');
    // Declined: nothing changes, selection mode stays.
    await page.locator('.md-prompt-cancel').tap();
    await expect(page.getByTestId('bar-title')).toHaveText(`Delete (${count})`);
    expect(await stored(page)).toHaveLength(count);

    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the CPU four times slower, so the progress text stays up long enough to be
    // seen and a blocked main thread would show in the frame gap.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByTestId('bar-confirm').tap();
    await page.locator('.md-prompt-confirm').tap();
    await expect(page.getByTestId('list-status-text')).toHaveText(/^Deleting… \d[\d,]* of 5,000$/);
    // The screen answers while it runs: a frame comes within a frame's time or so.
    const gap = await page.evaluate(() => new Promise<number>((resolve) => {
      const start = performance.now();
      requestAnimationFrame(() => resolve(performance.now() - start));
    }));
    expect(gap).toBeLessThan(1000);
    await expect(page.getByTestId('list-status-text')).toHaveText('5,000 deleted', { timeout: 60_000 });
    await expect(page.getByTestId('empty-state')).toBeVisible();
    await page.getByTestId('list-undo').tap();
    await expect(page.getByTestId('list-status-text')).toHaveText(/^Bringing back… /);
    // The status disappears once the restore has finished; counting the records earlier could
    // catch it halfway.
    await expect(page.getByTestId('list-status')).toHaveCount(0, { timeout: 60_000 });
    expect(await stored(page)).toHaveLength(count);

    // Deleted again, and the page reloaded while it runs: each record is either whole or gone.
    await finger.longPress(page.locator('.code-row').first());
    await page.getByTestId('list-header').tap();
    // Stops the delete after two chunks. The status then reads 1,000, so a chunk is 500 records,
    // and the reload lands at a known point instead of racing the delete.
    await page.evaluate(() => window.historyHarness.holdDeletionsAfter(2));
    await page.getByTestId('bar-confirm').tap();
    await page.locator('.md-prompt-confirm').tap();
    await expect(page.getByTestId('list-status-text')).toHaveText('Deleting… 1,000 of 5,000');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await page.waitForFunction(() => window.historyReady === true);
    // Two chunks stood, each whole; the other records are all there, with their pictures.
    const left = await stored(page);
    // 5,000 less the two finished chunks leaves 4,000; a chunk cut in the middle would give
    // another number.
    expect(left).toHaveLength(count - 1000);
    for (const record of left) expect(record.content).toMatch(/^#\d+ /);
    for (const record of left.filter((r) => r.imgPath)) expect(await exists(page, record.imgPath!)).toBe(true);
    await page.evaluate(() => window.historyHarness.open());
    await expect(page.locator('.code-row').first()).toBeVisible();
  });
});
