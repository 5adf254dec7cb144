import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { renderQrFrame, writeY4m } from './support/y4m';

/*
 * The result dialog is rehearsed once, unseen, while the app starts, so
 * that the first read of a launch shows its dialog sooner. The rehearsal
 * must leave nothing that a user or a screen reader can meet, and the first
 * real dialog must be the dialog every later read shows.
 */

const CAMERA_TEXT = 'Ostrivane first read 5521';
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-first-dialog-'));
// A code in every frame: the first read comes as soon as the camera runs,
// and the next one as soon as a dialog is dismissed.
const videoPath = join(dir, 'camera.y4m');
writeY4m(videoPath, [renderQrFrame(CAMERA_TEXT), renderQrFrame(CAMERA_TEXT)]);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

interface Copy {
  ariaHidden: string | null;
  inert: boolean;
  opacity: string;
  zIndex: string;
  pointerEvents: string;
  dialogs: number;
  testIds: string[];
  removed: boolean;
}

test('the rehearsal at start leaves nothing behind, and the first dialog is the one every later read shows', async ({ page }) => {
  await page.addInitScript(() => {
    const watch = { copies: [] as Copy[], focusInCopy: [] as string[] };
    (window as unknown as { rehearsalWatch: typeof watch }).rehearsalWatch = watch;
    const seen = new Map<Element, Copy>();
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('result-rehearsal')) continue;
          const style = getComputedStyle(node);
          const copy: Copy = {
            ariaHidden: node.getAttribute('aria-hidden'),
            inert: node.hasAttribute('inert'),
            opacity: style.opacity,
            zIndex: style.zIndex,
            pointerEvents: getComputedStyle(node.querySelector('[role="dialog"]') ?? node).pointerEvents,
            dialogs: node.querySelectorAll('[role="dialog"]').length,
            testIds: [...node.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')!),
            removed: false,
          };
          seen.set(node, copy);
          watch.copies.push(copy);
        }
        for (const node of record.removedNodes) {
          const copy = seen.get(node as Element);
          if (copy) copy.removed = true;
        }
      }
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('focusin', (event) => {
      const target = event.target as Element | null;
      if (target?.closest?.('.result-rehearsal')) watch.focusInCopy.push(target.outerHTML.slice(0, 80));
    }, true);
  });
  await page.goto('/');

  const dialog = page.getByRole('dialog', { name: 'Text' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeFocused();
  await expect(dialog).toHaveAccessibleDescription(CAMERA_TEXT);
  // One dialog in the page and in the accessibility tree: the real one.
  await expect(page.locator('[role="dialog"]')).toHaveCount(1);
  await expect(page.locator('.result-rehearsal')).toHaveCount(0);

  const watch = await page.evaluate(() => (window as unknown as { rehearsalWatch: { copies: Copy[]; focusInCopy: string[] } }).rehearsalWatch);
  expect(watch.copies, 'one rehearsal per launch').toHaveLength(1);
  expect(watch.copies[0]).toEqual({
    ariaHidden: 'true',
    inert: true,
    opacity: '0',
    zIndex: '-1',
    pointerEvents: 'none',
    dialogs: 1,
    // The rows' and the picture's ids are the dialog's own; the id tests and screens look for the dialog by is not there.
    testIds: expect.not.arrayContaining(['custom-dialog']) as unknown as string[],
    removed: true,
  });
  expect(watch.focusInCopy, 'focus never went into the copy').toEqual([]);

  // The first dialog of the launch is painted as a later read's dialog is.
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
});
