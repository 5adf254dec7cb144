import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { renderQrFrame, writeY4m } from './support/y4m';

/*
 * The result dialog is rehearsed once, unseen, while the app starts (or,
 * when the splash went too soon, once the start's late loads are done), so
 * that the first read of a launch shows its dialog sooner. The rehearsal
 * must leave nothing that a user or a screen reader can meet, and the first
 * real dialog must be the dialog every later read shows.
 */

const CAMERA_TEXT = 'Ostrivane first read 5521';
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-first-dialog-'));
// A code in every frame: the first read comes as soon as the camera runs,
// and the next one as soon as a dialog is dismissed.
const videoPath = join(dir, 'code.y4m');
writeY4m(videoPath, [renderQrFrame(CAMERA_TEXT), renderQrFrame(CAMERA_TEXT)]);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

/** How a rehearsal's copy stood once its dialog was in. */
interface Copy {
  ariaHidden: string | null;
  inert: boolean;
  opacity: string;
  zIndex: string;
  /** Of the copy's dialog box, which the page's dialog styles would let take taps. */
  pointerEvents: string;
  dialogs: number;
  testIds: string[];
  removed: boolean;
}

interface Watch {
  copies: Copy[];
  /** Elements inside a copy that took the focus. */
  focusInCopy: string[];
}

/** Watches the page from its start for the rehearsal's copies and for focus going into one. */
async function watchRehearsals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch: Watch = { copies: [], focusInCopy: [] };
    (window as unknown as { rehearsalWatch: Watch }).rehearsalWatch = watch;
    const seen = new Map<Element, Copy>();
    new MutationObserver(() => {
      for (const host of document.querySelectorAll('.result-rehearsal')) {
        const box = host.querySelector('[role="dialog"]');
        if (seen.has(host) || !box) continue;
        const style = getComputedStyle(host);
        const copy: Copy = {
          ariaHidden: host.getAttribute('aria-hidden'),
          inert: host.hasAttribute('inert'),
          opacity: style.opacity,
          zIndex: style.zIndex,
          pointerEvents: getComputedStyle(box).pointerEvents,
          dialogs: host.querySelectorAll('[role="dialog"]').length,
          testIds: [...host.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')!),
          removed: false,
        };
        seen.set(host, copy);
        watch.copies.push(copy);
      }
      for (const [host, copy] of seen) copy.removed = !host.isConnected;
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener(
      'focusin',
      (event) => {
        const target = event.target as Element | null;
        if (target?.closest?.('.result-rehearsal')) watch.focusInCopy.push(target.outerHTML.slice(0, 80));
      },
      true,
    );
  });
}

const watched = (page: Page) => page.evaluate(() => (window as unknown as { rehearsalWatch: Watch }).rehearsalWatch);

/** What every copy must have been: out of reach of eye, finger, focus and screen reader, and gone again. */
function expectUnmet(copies: readonly Copy[]): void {
  for (const copy of copies) {
    expect(copy).toEqual({
      ariaHidden: 'true',
      inert: true,
      opacity: '0',
      zIndex: '-1',
      pointerEvents: 'none',
      dialogs: 1,
      testIds: expect.any(Array) as unknown as string[],
      removed: true,
    });
    // The rows' and the picture's ids are the dialog's own; the one tests and screens find the dialog by is not there.
    expect(copy.testIds).not.toContain('custom-dialog');
  }
}

test.describe('a code in view from the start', () => {
  test('the first dialog comes focused and alone, and is painted as a later read\'s dialog is', async ({ page }) => {
    await watchRehearsals(page);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Text' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toBeFocused();
    await expect(dialog).toHaveAccessibleDescription(CAMERA_TEXT);
    // One dialog in the page and in the accessibility tree: the real one.
    await expect(page.locator('[role="dialog"]')).toHaveCount(1);
    await expect(page.locator('.result-rehearsal')).toHaveCount(0);
    const watch = await watched(page);
    // Rehearsed while the splash showed, or called off when the scan screen came first.
    expect(watch.copies.length).toBeLessThanOrEqual(1);
    expectUnmet(watch.copies);
    expect(watch.focusInCopy, 'focus never went into a copy').toEqual([]);

    // The camera reads again as soon as the dialog has gone: the next
    // dialog is the one with other rows (each dialog names its own).
    const box = page.getByTestId('custom-dialog');
    const rows = await box.getAttribute('aria-describedby');
    const first = await box.screenshot({ animations: 'disabled' });
    await page.keyboard.press('Escape');
    await expect(page.locator(`[aria-describedby="${rows}"]`)).toHaveCount(0);
    await expect(box).not.toHaveAttribute('aria-describedby', rows!);
    await expect(dialog).toBeFocused();
    const later = await box.screenshot({ animations: 'disabled' });
    expect(first.equals(later), 'the first and a later dialog look the same').toBe(true);
    // A real dialog has been built: no rehearsal follows.
    await page.waitForTimeout(2500);
    expect((await watched(page)).copies.length).toBe(watch.copies.length);
  });
});

test.describe('nothing read', () => {
  // The camera is refused: no read comes, and the app starts all the same.
  test.use({ permissions: [] });

  test('the dialog is rehearsed once, out of reach, and leaves nothing behind', async ({ page }) => {
    await watchRehearsals(page);
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    // At the latest once the start's late loads are done (the created codes come then).
    await expect(page.getByTestId('create-list')).toBeAttached();
    await expect.poll(async () => (await watched(page)).copies.map((c) => c.removed), { timeout: 10_000 }).toEqual([true]);
    const watch = await watched(page);
    expectUnmet(watch.copies);
    expect(watch.focusInCopy, 'focus never went into the copy').toEqual([]);
    await expect(page.locator('[role="dialog"], .result-rehearsal')).toHaveCount(0);
    // It stays the only one.
    await page.waitForTimeout(2500);
    expect((await watched(page)).copies).toHaveLength(1);
  });
});
