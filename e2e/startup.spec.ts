/*
 * Checks what a start of the app shows and stores: how long the splash stands, the first-launch
 * flag, the language and the text size. The first two tests call `watchStartup` before `goto`,
 * since its init script takes effect only in documents loaded afterwards. That script keeps its
 * records on `window`, and the tests fetch them with `page.evaluate` once the scan screen is
 * visible.
 */
import { test, expect } from './support/fixtures';

/** Records when the splash and the scan screen first appear, and every write to localStorage. */
async function watchStartup(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { startup: Record<string, number>; prefWrites: string[] };
    w.startup = {};
    // The init script runs again in each new document, and a reload discards `window`. The list is
    // therefore carried over in sessionStorage, which outlives a reload in the same tab.
    w.prefWrites = JSON.parse(sessionStorage.getItem('prefWrites') ?? '[]') as string[];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Both storages share this prototype. The check keeps sessionStorage writes out of the list,
      // and stops the `setItem` below, which passes through this same function, from calling
      // itself without end.
      if (this === localStorage) {
        w.prefWrites.push(key);
        sessionStorage.setItem('prefWrites', JSON.stringify(w.prefWrites));
      }
      return setItem.call(this, key, value);
    };
    new MutationObserver(() => {
      for (const id of ['splash', 'scan-screen']) {
        // Only the first sighting counts; an element that leaves and returns keeps its earlier
        // time.
        if (!(id in w.startup) && document.querySelector(`[data-testid="${id}"]`)) w.startup[id] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test('the splash shows for at least 500 ms, then the scan screen is the only route', async ({ page }) => {
  await watchStartup(page);
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  const times = await page.evaluate(() => (window as unknown as { startup: Record<string, number> }).startup);
  // The page paints the splash in its first frame, before the app's script
  // has run: the 500 ms count from that paint.
  const firstPaint = await page.evaluate(() => Math.min(...performance.getEntriesByType('paint').map((entry) => entry.startTime)));
  expect(firstPaint).toBeLessThan(times['splash']!);
  // Both times run on the page's own clock: a first paint at 120 ms and a scan screen at 640 ms
  // give 520 and pass, while 600 ms would give 480 and fail.
  expect(times['scan-screen']! - firstPaint).toBeGreaterThanOrEqual(500);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.locator('.nav-layer')).toHaveCount(1);
  await expect(page.locator('.nav-layer')).toHaveAttribute('data-route', 'scan');
  // Back does not return to the splash: the scan screen asks before leaving instead.
  await page.goBack();
  await expect(page.getByTestId('exit-alert')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('firstLaunch is stored on the first start and not written again on the next', async ({ page }) => {
  await watchStartup(page);
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  // Polled, because the flag may be written after the scan screen is already visible.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('firstLaunch'))).toBe('true');
  const firstWrites = await page.evaluate(() => (window as unknown as { prefWrites: string[] }).prefWrites);
  expect(firstWrites.filter((k) => k === 'firstLaunch')).toHaveLength(1);

  await page.reload();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  // Leaves time for a late second write, as an absence cannot be polled for.
  await page.waitForTimeout(300);
  const allWrites = await page.evaluate(() => (window as unknown as { prefWrites: string[] }).prefWrites);
  // The list spans both loads, so one entry means the reload added none.
  expect(allWrites.filter((k) => k === 'firstLaunch')).toHaveLength(1);
  // This build has no push settings: no topic is joined, so none is stored.
  expect(allWrites.filter((k) => k === 'currentTopic')).toHaveLength(0);
});

test.describe('a German phone', () => {
  test.use({ locale: 'de-DE' });
  test('shows German texts', async ({ page }) => {
    await page.goto('/');
    const scan = page.getByTestId('scan-screen');
    await expect(scan).toBeVisible();
    const en = (await (await page.request.get('/locale/i18n_en.json')).json()) as Record<string, string>;
    const de = (await (await page.request.get('/locale/i18n_de.json')).json()) as Record<string, string>;
    // Were the two texts equal, the next check would pass in either language.
    expect(de['history']).not.toBe(en['history']);
    await expect(scan).toContainText(de['history']!);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  });
});

test.describe('a Japanese phone', () => {
  test.use({ locale: 'ja-JP' });
  test('shows English texts', async ({ page }) => {
    await page.goto('/');
    const en = (await (await page.request.get('/locale/i18n_en.json')).json()) as Record<string, string>;
    await expect(page.getByTestId('scan-screen')).toContainText(en['history']!);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test('the app text size ignores the browser font-size setting', async ({ page }) => {
  await page.goto('/');
  const scan = page.getByTestId('scan-screen');
  await expect(scan).toBeVisible();
  const size = () => scan.locator('span').first().evaluate((el) => getComputedStyle(el).fontSize);
  const normal = await size();
  // A larger default font size, as a browser's font-size setting gives.
  await page.addStyleTag({ content: ':root { font-size: 28px !important; }' });
  // Text sized at 1rem would now compute to 28px and fail here.
  expect(await size()).toBe(normal);
});
