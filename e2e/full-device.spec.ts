import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './support/fixtures';
import { renderQrFrame, writeY4m } from './support/y4m';

/**
 * A nearly full phone, made with Chromium's per-origin quota: the app's
 * files count against it like on a device with little free space left.
 */
const CAMERA_TEXT = 'Ostrivane full device 6021';
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-full-'));
const videoPath = join(dir, 'camera.y4m');
const codeFrame = renderQrFrame(CAMERA_TEXT);
const emptyFrame = new Uint8Array(codeFrame.length).fill(90);
writeY4m(videoPath, Array.from({ length: 40 }, (_, i) => (i < 8 ? codeFrame : emptyFrame)));

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

const DB = '/documents/velloran';
const HEADER = '{"version":1,"tessera":1}';

/** A history record's line as the app writes it. */
function historyLine(key: number, content: string, updatedAt: number): string {
  const value = {
    type: 'text', firstName: null, lastName: null, org: null, address: null, phoneNum: null, faxNum: null,
    email: null, note: content, url: null, imgPath: null, content, info: null, updatedAt,
  };
  return JSON.stringify({ key, store: 'QRHIST', value });
}

const contentOf = (key: number) => `history record ${key} ${'x'.repeat(180)}`;

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/records.html');
  await page.waitForFunction(() => window.recordsReady === true);
}

/** Writes a database file straight into OPFS, before the app opens it. */
function writeFile(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    async ({ path, text }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts[parts.length - 1]!, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    { path, text },
  );
}

function readFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/** Leaves `freeBytes` of room beyond what the origin uses now. */
async function leaveFree(page: Page, cdp: CDPSession, freeBytes: number): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage + freeBytes });
}

/** No room at all: every write fails for lack of space. */
async function fillUp(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1 });
}

async function roomAgain(page: Page, cdp: CDPSession): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
}

const historyContents = (page: Page) =>
  page.evaluate(async () => (await new window.records.QrService().getAllHist(null)).map((r) => r.content ?? ''));

/** Stores a scan-like record through the app's code service; answers the error name when it fails. */
const insertOne = (page: Page, content: string) =>
  page.evaluate(async (content) => {
    const { QrData, QrService } = window.records;
    const data = Object.assign(new QrData(), { type: 'text', note: content, content, updatedAt: Date.now() });
    return new QrService().insertHist(data).then(
      () => 'stored',
      (error: Error) => error.name,
    );
  }, content);

test('a torn last line on a nearly full device: the history keeps every record, and scanning goes on when space returns', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await openHarness(page);
  const lines = [HEADER];
  for (let key = 1; key <= 300; key++) lines.push(historyLine(key, contentOf(key), 1_700_000_000_000 + key));
  const whole = `${lines.join('\n')}\n`;
  // A crash in the middle of the next append: the last line has no end.
  await writeFile(page, DB, whole + historyLine(301, 'torn', 1_700_000_000_301).slice(0, 60));
  // Far less room than a second copy of the file would need.
  await leaveFree(page, cdp, 4_000);

  const contents = await historyContents(page);
  expect(contents).toHaveLength(300);
  expect(contents[0]).toBe(contentOf(300));
  // The repair cut the torn line off in place; no copy was needed or left.
  expect(await readFile(page, DB)).toBe(whole);
  expect(await readFile(page, '/documents/~velloran')).toBeNull();

  // The device fills up. The app starts and reads the camera at once: the
  // read is not stored, the user is told so, and nothing looks like success.
  await fillUp(page, cdp);
  await page.goto('/');
  const notice = page.getByTestId('notice');
  await expect(notice.locator('.app-notice-text')).toHaveText('Your device is out of storage. This scan was not saved.', { timeout: 15_000 });
  await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
  // It stays, well past the second a toast lasts, until the user dismisses it.
  await page.waitForTimeout(2500);
  await expect(notice).toBeVisible();
  await expect(notice).toHaveRole('alert');
  await notice.getByTestId('notice-dismiss').tap();
  await expect(notice).toHaveCount(0);

  // The history still shows every record on the full device.
  await page.getByTestId('control-history').tap();
  const history = page.getByTestId('history-screen');
  await expect(history.locator('.code-row-title').first()).toHaveText(contentOf(300));

  // Space returns: back on the camera, the next read is stored and shown.
  await roomAgain(page, cdp);
  await page.goBack();
  await expect(page.getByTestId('custom-dialog')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('custom-dialog').getByTestId('result-row')).toHaveText(CAMERA_TEXT);
  await page.waitForTimeout(1500);
  await openHarness(page);
  const after = await historyContents(page);
  expect(after).toHaveLength(301);
  expect(after[0]).toBe(CAMERA_TEXT);
});

test('a compaction that runs out of space leaves no half-written copy, and later scans are still stored', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await openHarness(page);
  // 200 records, each stored and then changed once: half the lines are
  // obsolete, so the store wants to compact at its next write.
  const lines = [HEADER];
  for (let key = 1; key <= 200; key++) lines.push(historyLine(key, contentOf(key), 1_700_000_000_000 + key));
  for (let key = 1; key <= 200; key++) lines.push(historyLine(key, `${contentOf(key)} changed`, 1_700_000_100_000 + key));
  const whole = `${lines.join('\n')}\n`;
  await writeFile(page, DB, whole);
  const FREE = 40_000;
  await leaveFree(page, cdp, FREE);

  // A copy of the live records needs about 45 kB: the compaction cannot finish.
  const outcomes: string[] = [];
  for (let i = 1; i <= 200; i++) outcomes.push(await insertOne(page, `scan ${i} ${'y'.repeat(150)}`));
  expect(await readFile(page, '/documents/~velloran')).toBeNull();
  const stored = outcomes.filter((o) => o === 'stored').length;
  // Nearly all the free space goes to scans, none to a copy that was given up.
  const lineBytes = historyLine(999, `scan 100 ${'y'.repeat(150)}`, Date.now()).length + 1;
  expect(stored).toBeGreaterThan(Math.floor((FREE * 0.8) / lineBytes));
  // Once the device is full every further write says so; none looks like success.
  expect(outcomes.slice(stored).every((o) => o === 'QuotaExceededError')).toBe(true);
  expect(outcomes.slice(0, stored).every((o) => o === 'stored')).toBe(true);

  // Space returns: writing goes on, and every committed record survives a restart.
  await roomAgain(page, cdp);
  expect(await insertOne(page, 'after space returned')).toBe('stored');
  await openHarness(page);
  const contents = await historyContents(page);
  expect(contents).toHaveLength(200 + stored + 1);
  expect(contents[0]).toBe('after space returned');
  expect(contents.filter((c) => c.endsWith(' changed'))).toHaveLength(200);
});
