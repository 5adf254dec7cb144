import type { Page } from '@playwright/test';
import { Finger } from './support/finger';
import { expect, test } from './support/fixtures';

/**
 * Files that work cut off left behind: a reload in the middle of a bulk
 * deletion leaves pictures that no record names. The next start sweeps
 * them once they are a few minutes old, and never a file a record names.
 */

const COUNT = 1200;
/** The sweep leaves files younger than this alone (the app's ORPHAN_MIN_AGE_MS, 5 minutes). */
const LATER_MS = 10 * 60 * 1000;

/** The names in the documents folder, read straight from the Origin Private File System. */
const documentNames = (page: Page) =>
  page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
/** The sweep's line of the next start. */
const sweepLine = (page: Page) => page.waitForEvent('console', { predicate: (message) => message.text().startsWith('orphan files removed'), timeout: 30_000 });
const pictures = async (page: Page) => (await documentNames(page)).filter((name) => name.startsWith('qr_created_'));

test('a reload in the middle of a bulk deletion leaves pictures behind; a later start removes them, but not the picture of the record that stayed', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/e2e/harness/createlist.html');
  await page.waitForFunction(() => window.createdReady === true);
  await page.evaluate((count) => window.createdCodes.seedBulk(count, count), COUNT);
  expect(await pictures(page)).toHaveLength(COUNT);

  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await page.getByTestId('go-home').tap();
  const list = page.getByTestId('create-list');
  const newest = list.locator('.code-row').filter({ hasText: `#${COUNT} ` });
  await expect(newest).toBeVisible();
  await (await Finger.on(page)).longPress(newest);
  await list.getByTestId('list-header').tap();
  await expect(list.getByTestId('bar-title')).toHaveText(`Delete (${COUNT})`);
  // One record stays: its picture must survive everything below.
  await newest.locator('.code-row-title').tap();
  await expect(list.getByTestId('bar-title')).toHaveText(`Delete (${COUNT - 1})`);
  await list.getByTestId('bar-confirm').tap();
  await page.locator('.md-prompt-confirm').tap();

  // The records go first; once Undo has gone the pictures go one by one: the app closes in the middle.
  await expect.poll(async () => (await pictures(page)).length, { intervals: [50], timeout: 30_000 }).toBeLessThan(COUNT - 50);
  await page.reload();
  // The sweep runs seconds after the start: its line comes after this.
  const sweptNow = sweepLine(page);
  const left = await pictures(page);
  expect(left.length).toBeGreaterThan(100);

  // Started again at once, the sweep leaves them: they are too young to tell from work under way.
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  expect((await sweptNow).text()).toBe('orphan files removed: 0');
  expect(await pictures(page)).toEqual(left);

  // Ten minutes later (the device's clock moved on), the next start removes every one of them.
  await page.addInitScript((laterMs) => {
    const realNow = Date.now;
    Date.now = () => realNow() + laterMs;
  }, LATER_MS);
  await page.reload();
  const swept = sweepLine(page);
  expect((await swept).text()).toBe(`orphan files removed: ${left.length - 1}`);
  expect(await pictures(page)).toEqual([`qr_created_${COUNT}.png`]);
  expect(await documentNames(page)).toContain('velloran');

  await page.goto('/e2e/harness/createlist.html');
  await page.waitForFunction(() => window.createdReady === true);
  const stored = await page.evaluate(() => window.createdCodes.stored());
  expect(stored.map((r) => r.imgPath)).toEqual([`/documents/qr_created_${COUNT}.png`]);
});
