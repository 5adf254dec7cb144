/*
 * Drives a harness page in the browser and checks the toolkit's overlays and back handling as a
 * user meets them: prompts, a dialog, page navigation and a toast. The tests open things by
 * tapping the harness's buttons, then compare what is on screen with what the page has recorded in
 * its `answers` array. That array grows in the order things close, so exact comparisons also catch
 * an extra or missing answer. It belongs to the loaded page, and the hook's fresh load keeps tests
 * independent of each other.
 */
import { test, expect } from './support/fixtures';

/**
 * `evaluate` hands back a serialized copy, so call this again after each step; entries that are
 * `undefined` survive the copy.
 */
const answers = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { answers: unknown[] }).answers);

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/toolkit.html');
  await expect(page.getByTestId('home')).toBeVisible();
});

test('the Android prompt answers true for confirm, false for cancel and for back', async ({ page }) => {
  // Without `exact`, a role name matches any button whose name contains the word, in any letter
  // case.
  const open = page.getByRole('button', { name: 'prompt', exact: true });
  await open.tap();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Allow?');
  await expect(dialog).toContainText('Camera and storage');
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Grant' }).tap();
  await expect(dialog).toHaveCount(0);

  await open.tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).tap();

  await open.tap();
  // Back must find the prompt already open; sent too early, it would act on the page beneath.
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Grant, Cancel, back, in that order; the tap outside added no entry.
  expect(await answers(page)).toEqual([true, false, false]);
  // The back action closed only the prompt.
  await expect(page.getByTestId('home')).toBeVisible();
});

test('the Android prompt looks as specified', async ({ page }) => {
  await page.getByRole('button', { name: 'prompt', exact: true }).tap();
  const dialog = page.getByRole('alertdialog');
  const look = await dialog.evaluate((el) => {
    const style = (sel: string) => getComputedStyle(el.querySelector(sel)!);
    return {
      radius: getComputedStyle(el).borderRadius,
      background: getComputedStyle(el).backgroundColor,
      confirm: style('.md-prompt-confirm').backgroundColor,
      confirmText: style('.md-prompt-confirm').color,
      messagePadding: style('.md-prompt-message').padding,
      titleAlign: style('.md-prompt-title').textAlign,
    };
  });
  expect(look).toEqual({
    radius: '5px',
    background: 'rgb(255, 255, 255)',
    confirm: 'rgb(63, 42, 140)',
    confirmText: 'rgb(255, 255, 255)',
    messagePadding: '20px 25px',
    titleAlign: 'center',
  });
});

test('a dismissible dialog closes on a barrier tap through its back-request handler', async ({ page }) => {
  await page.getByRole('button', { name: 'dialog' }).tap();
  await expect(page.getByTestId('sheet')).toBeVisible();
  // A tap on the sheet's own centre must not count as a barrier tap.
  await page.getByTestId('sheet').tap();
  await expect(page.getByTestId('sheet')).toBeVisible();
  await page.touchscreen.tap(20, 20);
  await expect(page.getByTestId('sheet')).toHaveCount(0);
  // The handler records its entry first, then the dialog closes with no value.
  expect(await answers(page)).toEqual(['handler', undefined]);
});

test('back pops pages, then asks to leave the app at the root', async ({ page }) => {
  await page.getByRole('button', { name: 'page' }).tap();
  await expect(page.getByTestId('second')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('second')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.goBack();
  // Nothing on screen marks this request, so the array is polled until the entry arrives.
  await expect.poll(() => answers(page)).toEqual(['exit']);
});

test('a toast shows centred in grey for about a second', async ({ page }) => {
  await page.getByRole('button', { name: 'toast' }).tap();
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('Copied to clipboard');
  const box = (await toast.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Compares vertical centres: a 40 px toast at y 380 in an 800 px viewport gives 400 - 400 = 0.
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
  expect(await toast.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).fontSize])).toEqual([
    'rgb(158, 158, 158)',
    '16px',
  ]);
  // Bounds only how long the toast may linger, counted from here rather than from its appearance.
  await expect(toast).toHaveCount(0, { timeout: 2000 });
});

test.describe('on iOS @ios', () => {
  test('the prompt is the iOS alert, cancel first and false on back', async ({ page }, info) => {
    test.skip(info.project.name !== 'ios', 'iOS project only');
    const open = page.getByRole('button', { name: 'prompt', exact: true });
    await open.tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    // An array makes `toHaveText` check the number of buttons and their order too.
    await expect(alert.locator('.alert-button')).toHaveText(['Cancel', 'Grant']);
    await alert.getByRole('button', { name: 'Grant' }).tap();
    await expect(alert).toHaveCount(0);
    await open.tap();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await answers(page)).toEqual([true, false]);
  });
});
