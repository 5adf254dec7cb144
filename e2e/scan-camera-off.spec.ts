import type { Locator, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { settledBox } from './support/finger';
import { expect, test } from './support/fixtures';
import { decodedImage } from './support/paint';

/*
 * The scan screen without a camera to run: the torch and camera switch look
 * and act disabled, and "Try again" shows that it tries.
 */

// Chromium's fake camera (its test pattern holds no code, and it has no torch); refused unless a test allows it.
test.use({ launchOptions: { executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--use-fake-device-for-media-stream'] } });

/** The page's browser has no camera at all, as a phone or laptop without one answers. */
async function withoutCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    devices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    devices.enumerateDevices = () => Promise.resolve([]);
  });
}

/** The share of a control's painted pixels that are bright (the icon and label of an enabled control on the black bar). */
async function brightShare(control: Locator): Promise<number> {
  const box = await settledBox(control);
  const { data } = await decodedImage(await control.page().screenshot({ clip: box, scale: 'css', animations: 'disabled' }));
  let bright = 0;
  for (let i = 0; i < data.length; i += 4) if ((data[i]! + data[i + 1]! + data[i + 2]!) / 3 > 120) bright++;
  return bright / (data.length / 4);
}

/** Flash and Flip are disabled and painted dimmed beside History, which works on. */
async function expectCameraControlsOff(page: Page): Promise<void> {
  const history = await brightShare(page.getByTestId('control-history'));
  expect(history).toBeGreaterThan(0.005);
  for (const id of ['control-flash', 'control-flip_camera']) {
    await expect(page.getByTestId(id)).toBeDisabled();
    expect(await brightShare(page.getByTestId(id)), id).toBeLessThan(history / 4);
  }
  await expect(page.getByTestId('control-history')).toBeEnabled();
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

const CASES = [
  { name: 'a refused camera', kind: 'denied', message: /Camera access is turned off/, permissions: [] as string[], camera: true },
  // Allowed, but there is no camera to open.
  { name: 'no camera on the device', kind: 'missing', message: /No camera was found/, permissions: ['camera'], camera: false },
];

for (const { name, kind, message, permissions, camera } of CASES) {
  test.describe(`with ${name}`, () => {
    test.use({ permissions });

    test('Flash and Flip look and act disabled; Try again shows it tries, then the message anew, and can be tapped again', async ({ page }) => {
      if (!camera) await withoutCamera(page);
      await openApp(page);
      const failure = page.getByTestId('scanner-failure');
      await expect(failure).toHaveAttribute('data-kind', kind);
      await expect(page.getByTestId('scanner-message')).toHaveText(message);
      await expectCameraControlsOff(page);
      await page.evaluate(() => {
        // Whether the message ever left the page, and a mark on the message shown now.
        window.failureLeft = false;
        new MutationObserver(() => {
          if (!document.querySelector('[data-testid="scanner-failure"]')) window.failureLeft = true;
        }).observe(document.body, { childList: true, subtree: true });
        (document.querySelector('[data-testid="scanner-message"]') as HTMLElement).dataset.before = 'true';
      });

      const retry = page.getByTestId('scanner-retry');
      for (let tap = 1; tap <= 2; tap++) {
        await retry.tap();
        // Pressed, with a spinner, while the attempt runs.
        await expect(retry).toHaveAttribute('aria-busy', 'true');
        await expect(page.getByTestId('scanner-retry-spinner')).toBeVisible();
        await expect(retry).not.toHaveAttribute('aria-busy');
        await expect(page.getByTestId('scanner-retry-spinner')).toHaveCount(0);
        await expect(failure).toHaveAttribute('data-kind', kind);
        await expect(page.getByTestId('scanner-message')).toHaveText(message);
        // Shown anew, never gone meanwhile, and the camera controls stay off.
        await expect(page.locator('[data-testid="scanner-message"][data-before]')).toHaveCount(0);
        expect(await page.evaluate(() => window.failureLeft), `message left the page on tap ${tap}`).toBe(false);
        await expectCameraControlsOff(page);
      }
    });
  });
}

test.describe('with the camera allowed after a refusal', () => {
  test('Try again starts the camera, and Flash and Flip work again', async ({ page, context }) => {
    await openApp(page);
    await expect(page.getByTestId('scanner-failure')).toHaveAttribute('data-kind', 'denied');
    await expectCameraControlsOff(page);
    await context.grantPermissions(['camera']);
    await page.getByTestId('scanner-retry').tap();
    await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running');
    await expect(page.getByTestId('scanner-failure')).toHaveCount(0);
    const history = await brightShare(page.getByTestId('control-history'));
    for (const id of ['control-flash', 'control-flip_camera']) {
      await expect(page.getByTestId(id)).toBeEnabled();
      expect(await brightShare(page.getByTestId(id)), id).toBeGreaterThan(history / 2);
    }
    // Chromium's fake camera has no torch: Flash says so.
    await page.getByTestId('control-flash').tap();
    await expect(page.getByRole('status')).toBeVisible();
  });
});

declare global {
  interface Window {
    failureLeft?: boolean;
  }
}
