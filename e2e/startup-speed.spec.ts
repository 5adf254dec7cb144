import type { Browser, Page } from '@playwright/test';
import { looksLikeSplash, paintedFrames, splashLook, type SplashLook } from './support/firstFrame';
import { expect, test } from './support/fixtures';

/** Records when the scan screen first enters the page (ms on the page's clock). */
async function watchScanScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { scanScreenAt?: number };
    new MutationObserver(() => {
      if (w.scanScreenAt === undefined && document.querySelector('[data-testid="scan-screen"]')) w.scanScreenAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Loads the app with a trace of every painted frame and answers how each
 * frame looked, from the first paint until the scan screen came (the
 * splash's frames).
 */
async function splashFrames(browser: Browser, page: Page): Promise<SplashLook[]> {
  await browser.startTracing(page, { screenshots: true, categories: ['devtools.timeline', 'loading', 'disabled-by-default-devtools.screenshot'] });
  let trace: Buffer;
  try {
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
  } finally {
    trace = await browser.stopTracing();
  }
  const { firstPaint, scanScreenAt } = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? null,
    scanScreenAt: (window as unknown as { scanScreenAt?: number }).scanScreenAt ?? null,
  }));
  expect(firstPaint, 'the page painted').not.toBeNull();
  expect(scanScreenAt, 'the scan screen came').not.toBeNull();
  const frames = paintedFrames(trace).filter((f) => f.msFromFirstPaint < scanScreenAt! - firstPaint!);
  expect(frames.length, 'frames painted before the scan screen').toBeGreaterThan(0);
  return Promise.all(frames.map((f) => splashLook(f.jpeg)));
}

function expectSplashOnly(looks: readonly SplashLook[]): void {
  // The very first frame is the splash, and so is every frame until the
  // scan screen: no black page, no splash without its picture.
  looks.forEach((look, i) => {
    const which = i === 0 ? 'the first painted frame' : `frame ${i} before the scan screen`;
    expect(looksLikeSplash(look), `${which}: ${JSON.stringify(look)}`).toBe(true);
  });
}

test.describe('the first paint', () => {
  test('is the splash, colour and picture, on the first visit and when started again from the installed app', async ({ browser, page }) => {
    await watchScanScreen(page);
    expectSplashOnly(await splashFrames(browser, page));
    // Started again (the first tab closed, as the app is when it is left):
    // now the service worker answers from its precache.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const again = await page.context().newPage();
    await page.close();
    await watchScanScreen(again);
    expectSplashOnly(await splashFrames(browser, again));
  });

  test('is the splash on a slow phone too', async ({ browser, page }) => {
    // Four times slower: the page is read in more slices, and a frame
    // painted between them must show the splash all the same.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await watchScanScreen(page);
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expectSplashOnly(await splashFrames(browser, page));
  });
});
