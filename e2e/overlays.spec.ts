import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { paintedShare, type Rgb } from './support/paint';

/*
 * What is painted, not what the DOM or hit-testing says: both already put a
 * dialog on top while a covered list's rows (Ionic items with a z-index of
 * their own) paint over it. Each check screenshots an overlay's own parts
 * over a history long enough to fill the screen and asks for their colours.
 */

const ACCENT: Rgb = [0xff, 0x6f, 0x61];
const PRIMARY: Rgb = [0x3f, 0x2a, 0x8c];
const TOAST_GREY: Rgb = [0x9e, 0x9e, 0x9e];
const BLACK: Rgb = [0, 0, 0];
/** More rows than a phone screen holds. */
const FULL_HISTORY = 16;

async function openFullHistory(page: Page): Promise<void> {
  await page.goto('/e2e/harness/overlays.html');
  await page.waitForFunction(() => window.overlaysReady === true);
  await page.evaluate((count) => window.overlays.seedHistory(count), FULL_HISTORY);
  await page.evaluate(() => window.overlays.openHistory());
  await expect(page.getByText('record 10', { exact: true })).toBeVisible();
  // The rows reach past the bottom of the screen (a windowed list may not have made them all).
  const rows = page.getByTestId('history-screen').locator('.code-row');
  const bottoms = await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().bottom));
  expect(Math.max(...bottoms)).toBeGreaterThan(page.viewportSize()!.height);
}

/** Opens the result dialog from a row in the middle of the screen, as a user does. */
async function openResultDialog(page: Page) {
  await page.getByText('record 10', { exact: true }).tap();
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

async function expectResultDialogPainted(page: Page): Promise<void> {
  const dialog = await openResultDialog(page);
  for (const button of await dialog.getByRole('button').all()) {
    expect(await paintedShare(button, ACCENT), `${await button.textContent()} button`).toBeGreaterThan(0.6);
  }
  // The code picture shows its dark modules.
  expect(await paintedShare(dialog.getByTestId('result-picture'), BLACK, 40)).toBeGreaterThan(0.15);
}

test('the result dialog over a full history paints its picture and buttons above the rows', async ({ page }) => {
  await openFullHistory(page);
  await expectResultDialogPainted(page);
});

test('the result dialog over a full history paints above the rows in iOS mode @ios', async ({ page }) => {
  await openFullHistory(page);
  await expectResultDialogPainted(page);
});

test('the prompt, the exit alert and a toast paint above a full history', async ({ page }) => {
  await openFullHistory(page);

  await page.evaluate(() => window.overlays.prompt());
  const prompt = page.getByRole('alertdialog');
  await expect(prompt).toBeVisible();
  expect(await paintedShare(prompt.getByRole('button', { name: 'Grant' }), PRIMARY)).toBeGreaterThan(0.6);
  expect(await paintedShare(prompt.getByRole('button', { name: 'Cancel' }), [0xe0, 0xe0, 0xe0])).toBeGreaterThan(0.6);
  await prompt.getByRole('button', { name: 'Cancel' }).tap();
  await expect(prompt).toHaveCount(0);

  await page.evaluate(() => window.overlays.exitAlert());
  const alert = page.getByTestId('exit-alert');
  await expect(alert).toBeVisible();
  // White buttons with the app's purple outline and label: the purple is what rows would hide.
  for (const name of ['Yes', 'No']) {
    expect(await paintedShare(alert.getByRole('button', { name }), PRIMARY, 24), name).toBeGreaterThan(0.05);
  }
  await page.getByTestId('exit-close').tap();
  await expect(alert).toHaveCount(0);

  await page.evaluate(() => window.overlays.toast('Copied to clipboard'));
  const toast = page.getByRole('status');
  await expect(toast).toBeVisible();
  expect(await paintedShare(toast, TOAST_GREY)).toBeGreaterThan(0.5);
});

test("Ionic's iOS alert paints above a full history @ios", async ({ page }) => {
  await openFullHistory(page);
  await page.evaluate(() => window.overlays.prompt());
  const alert = page.locator('ion-alert .alert-wrapper');
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Grant' })).toBeVisible();
  expect(await paintedShare(alert.locator('.alert-head'), [0xf9, 0xf9, 0xf9], 12)).toBeGreaterThan(0.5);
});

test('the exit alert over the created codes page paints above it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await page.getByTestId('go-home').tap();
  await expect(page.getByTestId('create-list')).toBeInViewport();
  await page.goBack();
  const alert = page.getByTestId('exit-alert');
  await expect(alert).toBeVisible();
  for (const name of ['Yes', 'No']) {
    expect(await paintedShare(alert.getByRole('button', { name }), PRIMARY, 24), name).toBeGreaterThan(0.05);
  }
});
