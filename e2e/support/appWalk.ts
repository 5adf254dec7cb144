import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { writeQrPng } from './pictures';
import { renderQrFrame, writeY4m } from './y4m';

/**
 * The walk through the app's screens that the checks of every screen share:
 * a camera that sees no code, a code's picture to import, and the ways
 * from one screen to the next.
 */

/**
 * A fake camera that sees no code, the same grey in every frame (so no read
 * opens a dialog in the middle of a check, and the camera page paints the
 * same twice), and a picture of `text` for the import: the test options
 * that give the camera, and the picture's path.
 */
export function stillCamera(name: string, text: string): { readonly picture: string; readonly use: Parameters<typeof test.use>[0] } {
  const dir = mkdtempSync(join(tmpdir(), `ostrivane-${name}-`));
  const videoPath = join(dir, 'camera.y4m');
  const blank = new Uint8Array(renderQrFrame(text).length).fill(90);
  writeY4m(videoPath, [blank, blank]);
  const picture = join(dir, 'scanned.png');
  writeQrPng(picture, text);
  return {
    picture,
    use: {
      permissions: ['camera'],
      launchOptions: {
        executablePath: findChromium() ?? undefined,
        args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
      },
    },
  };
}

export const pager = (page: Page) => page.getByTestId('scan-pager');
export const dialog = (page: Page) => page.getByTestId('custom-dialog');
export const history = (page: Page) => page.getByTestId('history-screen');
export const created = (page: Page) => page.getByTestId('create-list');

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

/** Imports the picture at `path` from the camera page, as a user picks it. */
export async function importPicture(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  await (await chooser).setFiles([path]);
}

/** From the camera page to the created codes, once the pager has arrived. */
export async function toCreatedCodes(page: Page): Promise<void> {
  await page.getByTestId('go-home').tap();
  await expect.poll(() => pager(page).evaluate((el) => el.scrollTop / el.clientHeight)).toBe(1);
}

/** The page e2e/harness/a11y.html: the app's route stack with the prompts, the update prompt and toasts on call. */
export async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto('/e2e/harness/a11y.html' + query);
  await page.waitForFunction(() => window.a11yReady === true);
}
