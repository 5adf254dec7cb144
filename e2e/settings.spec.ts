import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { decodedImage, paintedShare, shareNear, type Rgb } from './support/paint';

const en = JSON.parse(readFileSync(new URL('../public/locale/i18n_en.json', import.meta.url), 'utf8')) as Record<string, string>;

const BAR: Rgb = [0x3f, 0x2a, 0x8c];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

interface PageLog {
  /** Console lines, in order. */
  readonly lines: string[];
  /** Uncaught errors and unhandled rejections. */
  readonly errors: string[];
}

/**
 * Watches the page's console and errors from now on. `from`, when given,
 * leaves out the lines that a script at another path logs: a page left
 * just before may still log from its own scripts.
 */
function watch(page: Page, from?: readonly string[]): PageLog {
  const log: PageLog = { lines: [], errors: [] };
  page.on('console', (message) => {
    const source = message.location().url;
    // The browser's own lines (a policy violation, a failed load) name no source: they are always kept.
    if (from && source !== '' && !from.includes(new URL(source).pathname)) return;
    log.lines.push(message.text());
  });
  page.on('pageerror', (error) => log.errors.push(String(error)));
  return log;
}

/** Loads the harness and opens the settings screen over its home page; answers the build's two addresses. */
async function openSettings(page: Page): Promise<{ privacy: string; terms: string }> {
  await page.goto('/e2e/harness/settings.html');
  await page.waitForFunction(() => window.settingsReady === true);
  await page.getByTestId('open-settings').tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  return page.evaluate(() => ({ ...window.settingsHarness.addresses }));
}

/** The share (0..1) of the pixels of a region of the page within `tolerance` of `colour`. */
async function regionShare(page: Page, clip: { x: number; y: number; width: number; height: number }, colour: Rgb, tolerance: number): Promise<number> {
  return shareNear((await decodedImage(await page.screenshot({ clip, scale: 'css', animations: 'disabled' }))).data, colour, tolerance);
}

const routes = (page: Page) => page.evaluate(() => window.settingsHarness.routes());
const calls = (page: Page) => page.evaluate(() => [...window.settingsHarness.calls]);

test.describe('settings screen', () => {
  test('a flat bar on the application colour with the title centred, a white back picture and an invisible counterweight; two rows', async ({ page }) => {
    await openSettings(page);
    // The page slides in; read boxes and pixels once it stands still.
    await page.waitForFunction(() => document.getAnimations().length === 0);

    const title = page.getByTestId('settings-title');
    await expect(title).toHaveText(en.more!);
    const titleBox = (await title.boundingBox())!;
    const width = page.viewportSize()!.width;
    expect(Math.abs(titleBox.x + titleBox.width / 2 - width / 2)).toBeLessThanOrEqual(1);
    await expect(title).toHaveCSS('font-size', '16px');
    await expect(title).toHaveCSS('font-weight', '500');

    const bar = page.locator('.settings-bar');
    const barBox = (await bar.boundingBox())!;
    expect([barBox.y, barBox.height]).toEqual([0, 56]);
    expect(await paintedShare(bar, BAR)).toBeGreaterThan(0.7);
    // No shadow: the pixels right under the bar are the page's white.
    expect(await regionShare(page, { x: 0, y: 56, width, height: 6 }, WHITE, 2)).toBe(1);

    const back = page.getByTestId('settings-back');
    expect(await paintedShare(back.locator('img'), WHITE, 40)).toBeGreaterThan(0.1);
    const counterweight = page.getByTestId('settings-counterweight');
    expect(await paintedShare(counterweight, BAR, 2)).toBe(1);
    // It is as wide as the back button, so the title stays in the middle, and it takes no taps.
    expect((await counterweight.boundingBox())!.width).toBe((await back.boundingBox())!.width);
    await expect(counterweight).toHaveCSS('pointer-events', 'none');

    for (const [testId, key] of [
      ['settings-privacy', 'privacy'],
      ['settings-terms', 'terms_of_use'],
    ] as const) {
      const row = page.getByTestId(testId);
      // Below the settings above them, at the page's end.
      await row.scrollIntoViewIfNeeded();
      await expect(row).toHaveText(en[key]!);
      await expect(row.locator('.settings-row-title')).toHaveCSS('font-size', '14px');
      await expect(row.locator('.settings-row-title')).toHaveCSS('color', 'rgb(0, 0, 0)');
      const chevron = row.locator('.settings-row-chevron');
      const box = (await chevron.boundingBox())!;
      expect([box.width, box.height]).toEqual([20, 20]);
      // At the row's end, and drawn in black.
      expect(box.x + box.width).toBeGreaterThan(width - 40);
      // A thin stroke at one pixel per CSS pixel: some dark pixels, the rest the row's white.
      await expect(chevron).toHaveCSS('fill', 'rgb(0, 0, 0)');
      expect(await paintedShare(chevron, BLACK, 110)).toBeGreaterThan(0.03);
    }
  });

  for (const { row, key, heading } of [
    { row: 'settings-privacy', key: 'privacy', heading: 'Privacy policy' },
    { row: 'settings-terms', key: 'terms', heading: 'Terms of use' },
  ] as const) {
    test(`the ${key} row opens its address in a new browsing context that shows the shipped page`, async ({ page, context }) => {
      const addresses = await openSettings(page);
      const address = addresses[key];
      const served: string[] = [];
      // The legal host answers with the page this build ships, as it will once published there.
      await context.route(new URL(address).origin + '/**', async (route) => {
        served.push(route.request().url());
        const shipped = await context.request.get(new URL(route.request().url()).pathname);
        await route.fulfill({ response: shipped });
      });
      const log = watch(page);

      const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId(row).tap()]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe(address);
      // The page and its stylesheet, both from the legal host itself.
      expect(served).toEqual([address, `${new URL(address).origin}/legal.css`]);
      await expect(popup.locator('h1')).toHaveText(heading);
      // The opened page gets no handle on the app's window.
      expect(await popup.evaluate(() => window.opener)).toBeNull();

      await expect(page.getByTestId('settings-screen')).toBeVisible();
      expect(await routes(page)).toEqual(['home', 'settings']);
      expect(log.errors).toEqual([]);
    });
  }

  test('an opener that refuses leaves the screen usable: logged, nothing shown, the other row still opens, back closes it', async ({ page }) => {
    const addresses = await openSettings(page);
    await page.evaluate((refused) => window.settingsHarness.fakeOpener([refused]), addresses.privacy);
    const log = watch(page);

    await page.getByTestId('settings-privacy').tap();
    await expect.poll(() => log.lines).toContain(`Could not launch ${addresses.privacy}`);
    expect(await calls(page)).toEqual([`canLaunch ${addresses.privacy}`]);
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await expect(page.locator('ion-toast, .nav-dialog')).toHaveCount(0);

    await page.getByTestId('settings-terms').tap();
    await expect.poll(() => calls(page)).toEqual([`canLaunch ${addresses.privacy}`, `canLaunch ${addresses.terms}`, `launch ${addresses.terms}`]);

    await page.getByTestId('settings-back').tap();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    expect(await routes(page)).toEqual(['home']);
    // The failure was caught where it was tapped: no unhandled rejection.
    expect(log.errors).toEqual([]);
  });

  test('two quick taps on a row start two openings, each asking and opening on its own', async ({ page }) => {
    const addresses = await openSettings(page);
    await page.evaluate(() => window.settingsHarness.fakeOpener([]));
    const row = page.getByTestId('settings-terms');
    await row.tap();
    await row.tap();
    await expect.poll(async () => (await calls(page)).sort()).toEqual(
      [`canLaunch ${addresses.terms}`, `canLaunch ${addresses.terms}`, `launch ${addresses.terms}`, `launch ${addresses.terms}`].sort(),
    );
  });

  test("the system's back action closes the screen and leaves the page under it", async ({ page }) => {
    await openSettings(page);
    await page.goBack();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await routes(page)).toEqual(['home']);
  });
});

test.describe('the shipped legal pages', () => {
  for (const { path, heading, other } of [
    { path: '/privacy', heading: 'Privacy policy', other: '/terms' },
    { path: '/terms', heading: 'Terms of use', other: '/privacy' },
  ]) {
    test(`${path} is served as a plain page of its own, readable on a phone`, async ({ page, request }) => {
      const response = await request.get(path);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toMatch(/^text\/html/);
      const html = await response.text();
      expect(html).toContain(`<h1>${heading}</h1>`);
      // Plain: no script or frame (the fixture fails the test on any request to another origin).
      expect(html).not.toMatch(/<script|<iframe/i);

      // After the app has been open in this browser, as when a user follows a link from it.
      await page.goto('/');
      // The app's start-up, left behind, logs as it pleases (push set-up, for one).
      const log = watch(page, [path, other]);
      await page.goto(path);
      await expect(page.locator('h1')).toHaveText(heading);
      await expect(page.locator('body')).toHaveCSS('font-size', '17px');
      const widths = await page.evaluate(() => ({ content: document.documentElement.scrollWidth, screen: window.innerWidth }));
      expect(widths.content).toBeLessThanOrEqual(widths.screen);

      await page.locator('footer').getByRole('link', { name: other === '/terms' ? 'Terms of use' : 'Privacy policy' }).tap();
      await expect(page).toHaveURL(new RegExp(`${other}$`));
      await expect(page.locator('h1')).toHaveText(other === '/terms' ? 'Terms of use' : 'Privacy policy');
      // A policy violation or a failed load would show here.
      expect(log.errors).toEqual([]);
      expect(log.lines.filter((line) => /refused|failed|error/i.test(line))).toEqual([]);
    });
  }

  test('the privacy policy says what is stored and what is sent', async ({ request }) => {
    const text = (await (await request.get('/privacy')).text()).replace(/\s+/g, ' ');
    for (const fact of ['velloran', 'stays on your device', 'local storage', 'registration token', 'push service', 'MemberTopic', 'IOSMemberTopic']) {
      expect(text).toContain(fact);
    }
  });
});
