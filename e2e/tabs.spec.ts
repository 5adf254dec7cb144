import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { renderQrFrame, writeY4m } from './support/y4m';

const CAMERA_TEXT = 'Ostrivane two tabs 5150';

// The code shows for 1 s of every 10 s (4 frames a second), so a dismissed
// dialog is not followed by the next read before the test has opened the
// history, also on a loaded machine. Each camera a tab opens starts the
// video from its first frame, so a new camera reads at once.
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-tabs-'));
const videoPath = join(dir, 'camera.y4m');
const codeFrame = renderQrFrame(CAMERA_TEXT);
const emptyFrame = new Uint8Array(codeFrame.length).fill(90);
writeY4m(videoPath, Array.from({ length: 40 }, (_, i) => (i < 4 ? codeFrame : emptyFrame)), undefined, undefined, 4);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

const elsewhere = (page: Page) => page.getByTestId('elsewhere-screen');
const dialog = (page: Page) => page.getByTestId('custom-dialog');

/** Waits for a camera read to be stored and shown, then dismisses its dialog. */
async function scanOnce(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page).getByTestId('result-row')).toHaveText(CAMERA_TEXT);
  // Past the code's 1 s in the video, so the resumed camera does not read it again at once.
  await page.waitForTimeout(1200);
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
}

/** Opens the history (which pauses the camera, so the tab scans nothing more) and stays there. */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('control-history').tap();
  await expect(page.getByTestId('history-screen')).toBeVisible();
}

const historyRows = (page: Page) => page.getByTestId('history-screen').locator('.code-row');

async function leaveHistory(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('history-screen')).toHaveCount(0);
}

test('one tab holds the app at a time: take-over both ways, and after the holder closes', async ({ context }) => {
  // Four scans, each waiting for the code to come round on a slow machine.
  test.setTimeout(120_000);
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('scan-screen')).toBeVisible();
  await scanOnce(first);
  await openHistory(first);
  await expect(historyRows(first)).toHaveCount(1);

  const second = await context.newPage();
  await second.goto('/');
  await expect(elsewhere(second)).toBeVisible();
  await expect(elsewhere(second)).toContainText('open in another tab or window');
  // A tab without the database runs no camera, so no read can be lost there.
  await second.waitForTimeout(4500);
  await expect(second.getByTestId('scanner-view')).toHaveCount(0);
  await expect(dialog(second)).toHaveCount(0);

  // "Use here" moves the app into the second tab.
  await second.getByTestId('use-here').tap();
  await expect(elsewhere(first)).toBeVisible();
  await expect(elsewhere(second)).toHaveCount(0);
  await scanOnce(second);
  await openHistory(second);
  await expect(historyRows(second)).toHaveCount(2);

  // And back. The first tab reads the file afresh: its history, still open,
  // shows the second tab's scan too.
  await first.getByTestId('use-here').tap();
  await expect(elsewhere(second)).toBeVisible();
  await expect(elsewhere(first)).toHaveCount(0);
  await expect(historyRows(first)).toHaveCount(2);
  await leaveHistory(first);
  await scanOnce(first);
  await openHistory(first);
  await expect(historyRows(first)).toHaveCount(3);

  // The holder closes: the tab waiting in line takes over by itself.
  await first.close();
  await expect(elsewhere(second)).toHaveCount(0);
  await expect(historyRows(second)).toHaveCount(3);
  await leaveHistory(second);
  await scanOnce(second);
  await openHistory(second);
  await expect(historyRows(second)).toHaveCount(4);
});

test('a tab that hands the database over finishes its writes first, and nothing is left waiting', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/e2e/harness/records.html');
  await first.waitForFunction(() => 'records' in window);
  const second = await context.newPage();
  await second.goto('/e2e/harness/records.html');
  await second.waitForFunction(() => 'records' in window);

  // The first page holds the database and starts 50 writes; the second asks
  // for the database while they run.
  const outcome = first.evaluate(async () => {
    const { QrService, QrData } = window.records;
    const writes = Array.from({ length: 50 }, (_, i) => {
      const data = Object.assign(new QrData(), { type: 'text', note: `n${i}`, content: `write ${i}`, updatedAt: Date.now() });
      return new QrService().insertHist(data).then(
        () => 'stored',
        (error: Error) => error.name,
      );
    });
    return Promise.all(writes);
  });
  await second.evaluate(async () => {
    const { DatabaseOwner } = window.records;
    await new DatabaseOwner().whenSettled();
    new DatabaseOwner().useHere();
  });
  const results = await outcome;
  await second.waitForFunction(() => new window.records.DatabaseOwner().holds);
  const stored = await second.evaluate(async () => (await new window.records.QrService().getAllHist(null)).map((r) => r.content));
  // Every write either was stored before the hand-over or was refused with
  // a clear error after it; none hangs, and every stored one is in the file.
  expect(results.every((r) => r === 'stored' || r === 'DatabaseElsewhereError')).toBe(true);
  expect(stored.length).toBe(results.filter((r) => r === 'stored').length);
  // A call in the tab without the database fails at once.
  expect(await first.evaluate(() => new window.records.QrService().getAllHist(null).then(() => 'answered', (e: Error) => e.name))).toBe(
    'DatabaseElsewhereError',
  );
});
