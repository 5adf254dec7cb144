import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { Finger } from './support/finger';
import { expect, test } from './support/fixtures';
import { expectRevealed, swipeOf } from './support/swipeRows';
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

test.describe('a deletion the full device cannot store', () => {
  // No camera: no read comes between.
  test.use({ permissions: [] });

  test('keeps every record and every picture and logo, and says that nothing was deleted: a select-all of the created codes, a history swipe', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await page.goto('/e2e/harness/createlist.html');
    await page.waitForFunction(() => window.createdReady === true);
    const codes = ['one', 'two', 'three'];
    await page.evaluate(
      (codes) =>
        window.createdCodes.seed(
          codes.map((note, i) => ({
            type: 'text' as const,
            fields: { note },
            updatedAt: 1_700_000_000_000 + i,
            picture: { name: `qr_${note}.png`, colour: '#000000' },
            logo: { name: `logo_${note}.jpg`, colour: '#3f2a8c' },
          })),
        ),
      codes,
    );
    const names = codes.flatMap((note) => [`qr_${note}.png`, `logo_${note}.jpg`]);
    const existing = () => page.evaluate((names) => Promise.all(names.map((name) => window.createdCodes.exists(`/documents/${name}`))), names);

    await fillUp(page, cdp);
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await page.getByTestId('go-home').tap();
    const list = page.getByTestId('create-list');
    await expect(list.locator('.code-row-title')).toHaveText(['three', 'two', 'one']);
    const finger = await Finger.on(page);
    await finger.longPress(list.locator('.code-row').filter({ hasText: 'two' }));
    await list.getByTestId('list-header').tap();
    await expect(list.getByTestId('bar-title')).toHaveText('Delete (3)');
    await list.getByTestId('bar-confirm').tap();
    const notice = page.getByTestId('notice');
    await expect(notice.locator('.app-notice-text')).toHaveText('Your device is out of storage. Nothing was deleted.');
    await expect(list.locator('.code-row-title')).toHaveText(['three', 'two', 'one']);
    // The pictures still show in their rows.
    await expect.poll(() => list.locator('.code-thumb img').evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).hidden && (img as HTMLImageElement).naturalWidth > 0).length)).toBe(3);
    await notice.getByTestId('notice-dismiss').tap();
    await expect(notice).toHaveCount(0);

    await page.goto('/e2e/harness/createlist.html');
    await page.waitForFunction(() => window.createdReady === true);
    expect((await page.evaluate(() => window.createdCodes.stored())).map((r) => r.note)).toEqual(['three', 'two', 'one']);
    expect(await existing()).toEqual(names.map(() => true));

    // The history: an imported picture is the record's only copy.
    await roomAgain(page, cdp);
    await page.goto('/e2e/harness/history.html');
    await page.waitForFunction(() => window.historyReady === true);
    await page.evaluate(() => window.historyHarness.seed([{ content: 'imported code', updatedAt: 1_700_000_000_000, picture: 'import_1.png' }]));
    await fillUp(page, cdp);
    await page.evaluate(() => window.historyHarness.open());
    const imported = page.locator('.code-row').filter({ hasText: 'imported code' });
    await finger.swipeLeft(swipeOf(imported));
    await expectRevealed(imported, 1);
    await imported.locator('.code-row-action').tap();
    await expect(notice.locator('.app-notice-text')).toHaveText('Your device is out of storage. Nothing was deleted.');
    await expect(page.locator('.code-row-title')).toHaveText(['imported code']);
    expect(await page.evaluate(() => window.historyHarness.stored())).toHaveLength(1);
    expect(await page.evaluate(() => window.historyHarness.exists('/documents/import_1.png'))).toBe(true);
  });
});
