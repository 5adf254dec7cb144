import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { APP_MESSAGES } from '../src/locale/appMessages';
import { settledBox } from './support/finger';
import { expect, test } from './support/fixtures';

// Chromium's own fake camera: its test pattern holds no code, and it has no torch.
test.use({ permissions: ['camera'], launchOptions: { executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--use-fake-device-for-media-stream'] } });

const NO_TORCH = APP_MESSAGES.en!.noTorch;

const flashIcon = (page: Page) => page.getByTestId('control-flash');

/**
 * The camera runs and its screen stands still. In the iOS look the scan
 * screen still slides in when the camera runs; a tap aimed at the moving
 * button makes Playwright scroll it into view, which scrolls the pager to
 * its second page for a moment and makes the camera view anew.
 */
async function cameraRunning(page: Page) {
  await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running', { timeout: 15_000 });
  await settledBox(flashIcon(page));
  await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running');
}

declare global {
  interface Window {
    /** Whether the faked torch is lit; false again once its camera track has stopped. */
    torchLit?: boolean;
  }
}

/**
 * Gives every camera track of the page a torch: the track reports one in
 * its capabilities and takes the torch constraint, and `window.torchLit`
 * follows it. The app's own camera adapter runs unchanged over it.
 */
async function fakeTorch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const proto = MediaStreamTrack.prototype;
    const { getCapabilities, applyConstraints, stop } = proto;
    window.torchLit = false;
    proto.getCapabilities = function (this: MediaStreamTrack) {
      const capabilities = getCapabilities.call(this);
      return this.kind === 'video' ? { ...capabilities, torch: true } : capabilities;
    };
    proto.applyConstraints = function (this: MediaStreamTrack, constraints?: MediaTrackConstraints) {
      const torch = constraints?.advanced?.find((set) => 'torch' in set) as { torch?: boolean } | undefined;
      if (this.kind === 'video' && torch) {
        window.torchLit = torch.torch === true && this.readyState === 'live';
        return Promise.resolve();
      }
      return applyConstraints.call(this, constraints);
    };
    proto.stop = function (this: MediaStreamTrack) {
      if (this.kind === 'video') window.torchLit = false;
      stop.call(this);
    };
  });
}

const torchLit = (page: Page) => page.evaluate(() => window.torchLit);

test('the torch icon says off again when the camera page comes back after the torch was on', async ({ page }) => {
  await fakeTorch(page);
  await page.goto('/');
  await cameraRunning(page);
  await expect(flashIcon(page)).toHaveAttribute('data-icon', 'ic_flash.png');
  await flashIcon(page).tap();
  await expect(flashIcon(page)).toHaveAttribute('data-icon', 'ic_offflash.png');
  expect(await torchLit(page)).toBe(true);

  // The created codes: the camera view goes, and its torch with it.
  await page.getByTestId('go-home').tap();
  await expect(page.getByTestId('create-list')).toBeInViewport();
  await expect(page.getByTestId('scanner-view')).toHaveCount(0);
  expect(await torchLit(page)).toBe(false);

  await page.getByTestId('back-to-camera').tap();
  await cameraRunning(page);
  await expect(flashIcon(page)).toHaveAttribute('data-icon', 'ic_flash.png');
  // So the next tap lights it, and the icon says so.
  await flashIcon(page).tap();
  await expect(flashIcon(page)).toHaveAttribute('data-icon', 'ic_offflash.png');
  expect(await torchLit(page)).toBe(true);
});

for (const platform of ['Android', 'iOS @ios']) {
  test(`a tap on flash on a camera without a torch says so (${platform})`, async ({ page }) => {
    await page.goto('/');
    await cameraRunning(page);
    await flashIcon(page).tap();
    await expect(page.getByRole('status')).toHaveText(NO_TORCH);
    await expect(flashIcon(page)).toHaveAttribute('data-icon', 'ic_flash.png');
  });
}
