/*
 * Sends files to the app as a form POST that its service worker answers, then follows them through
 * the import to the result dialog, the history and what remains in storage. The pictures are
 * written to a temporary directory while the module loads, and shareFile and shareFiles pass on
 * their bytes. installApp has to come first, because the POST needs an active worker to take it.
 * sharedLeft and importCopies look at the two places a shared file can stay, the caches and the
 * documents directory, so the tests can tell a finished import from one that left something
 * behind.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { writeBlankPng, writeQrPng } from './support/pictures';
import { writeCodesPng } from './support/codesPicture';

const SHARED_TEXT = 'https://example.org/ostrivane/shared-screenshot';
/**
 * Made while the module loads, not in a hook, because the table of refused files below reads
 * blank.png as the tests are declared. Each load gets a directory of its own, so parallel workers
 * do not write over each other's pictures.
 */
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-share-'));
const qrPicture = join(dir, 'screenshot.png');
writeQrPng(qrPicture, SHARED_TEXT);
const blankPicture = join(dir, 'blank.png');
writeBlankPng(blankPicture);

/** Opens the app once, so that its service worker is installed and answers the share target. */
async function installApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  // The promise resolves once a worker is active. It is mapped to undefined because a registration
  // object cannot be handed back from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * Shares files to the app as the system's share sheet does: a multipart
 * POST of the manifest's share_target, navigating the app's window.
 */
async function shareFiles(page: Page, files: readonly { name: string; type: string; bytes: Buffer }[]): Promise<void> {
  // The address and the field name come from the served manifest, so the form follows the manifest
  // if either is changed there.
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    share_target: { action: string; params: { files: Array<{ name: string }> } };
  };
  const { action, params } = manifest.share_target;
  // Bytes go into the page as base64 text, since a Node Buffer does not arrive there as one. The
  // page turns them back: atob gives one character per byte, and its character code is that byte.
  await page.evaluate(
    ({ action, field, files }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = action;
      const input = document.createElement('input');
      input.type = 'file';
      input.name = field;
      input.multiple = true;
      // A file input takes its files as a FileList, which has no constructor. A DataTransfer
      // builds one, in the order the files are added.
      const list = new DataTransfer();
      for (const { name, type, base64 } of files) list.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type }));
      input.files = list.files;
      form.appendChild(input);
      document.body.appendChild(form);
      // Submitting replaces the current page, and this function does not wait for the new one.
      // Callers wait for a screen or the dialog next.
      form.submit();
    },
    { action, field: params.files[0]!.name, files: files.map((file) => ({ name: file.name, type: file.type, base64: file.bytes.toString('base64') })) },
  );
}

const shareFile = (page: Page, file: { name: string; type: string; bytes: Buffer }) => shareFiles(page, [file]);

/**
 * Opens the history from the scan screen, reads the titles and goes back, so the caller ends where
 * it began. An open dialog has to be closed first.
 */
async function historyTitles(page: Page): Promise<string[]> {
  await page.getByTestId('control-history').tap();
  const screen = page.getByTestId('history-screen');
  await expect(screen).toBeVisible();
  // allTextContents does not wait for rows, and an empty list is a valid answer here. The pause
  // gives rows that are still loading time to appear.
  await page.waitForTimeout(300);
  const titles = await screen.locator('.code-row-title').allTextContents();
  await page.goBack();
  await expect(screen).toHaveCount(0);
  return titles;
}

/**
 * Counts the entries of the caches with "share" in their name. With no such cache the answer is 0,
 * the same as for an emptied one.
 */
const sharedLeft = (page: Page) =>
  page.evaluate(async () => {
    const names = await caches.keys();
    let entries = 0;
    for (const name of names.filter((n) => n.includes('share'))) entries += (await (await caches.open(name)).keys()).length;
    return entries;
  });

/** The import copies in the app's documents directory. */
const importCopies = (page: Page) =>
  page.evaluate(async () => {
    // The folder is opened without the option to create it, so looking does not change the
    // storage. When it is missing, the call rejects and the answer is an empty list.
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('documents');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // no documents folder yet
    }
    return names.filter((name) => name.startsWith('import_'));
  });

test('a picture shared to the app opens the scan screen and is imported: stored with its own copy and shown, once', async ({ page }) => {
  await installApp(page);
  await shareFile(page, { name: 'Screenshot_20250101.png', type: 'image/png', bytes: readFileSync(qrPicture) });

  const dialog = page.getByTestId('custom-dialog');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // The exact text of the code shows that the picture was decoded, not just received.
  await expect(dialog.getByTestId('result-row')).toHaveText(SHARED_TEXT);
  // Shown with the shared picture itself, as an import is.
  await expect(dialog.getByTestId('result-picture').locator('img')).toBeVisible();
  // The launch leaves nothing behind: not the id in the address, not the kept file.
  expect(new URL(page.url()).search).toBe('');
  expect(await sharedLeft(page)).toBe(0);
  // Closes the dialog, which would otherwise cover the button that historyTitles taps.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  expect(await historyTitles(page)).toEqual([SHARED_TEXT]);
  // One copy, under a name of the app's own: "Screenshot_20250101.png" is not kept as a name,
  // while something like "import_123.png" matches.
  expect(await importCopies(page)).toEqual([expect.stringMatching(/^import_\d+\.png$/)]);

  // A reload is no second share.
  await page.reload();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  // A check for no dialog would pass at once, before a second import had time to show one. The
  // pause gives it that time.
  await page.waitForTimeout(1000);
  await expect(dialog).toHaveCount(0);
  expect(await historyTitles(page)).toEqual([SHARED_TEXT]);
});

const NOT_A_PICTURE = 'This file is not a picture.';

// The second case declares itself as image/png while its bytes are plain text, so neither the name
// nor the type is enough to be taken as a picture. "says" is the message, or a key to look it up
// by.
for (const { what, file, says } of [
  { what: 'a text file', file: { name: 'notes.txt', type: 'text/plain', bytes: Buffer.from('not a picture at all') }, says: NOT_A_PICTURE },
  { what: 'a file named like a picture that is none', file: { name: 'broken.png', type: 'image/png', bytes: Buffer.from('this is not a picture') }, says: NOT_A_PICTURE },
  { what: 'a picture without a code', file: { name: 'blank.png', type: 'image/png', bytes: readFileSync(blankPicture) }, says: 'no_qrcode_detect' },
]) {
  test(`${what} shared to the app says so and stores nothing`, async ({ page }) => {
    await installApp(page);
    const en = (await (await page.request.get('/locale/i18n_en.json')).json()) as Record<string, string>;
    await shareFile(page, file);
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    // The value is looked up in the English texts first. One without an entry there, such as a
    // whole sentence, is searched for as it stands.
    await expect(page.getByRole('status').filter({ hasText: en[says] ?? says })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
    expect(await sharedLeft(page)).toBe(0);
    expect(await historyTitles(page)).toEqual([]);
    // Nothing of it is kept in the documents directory either.
    expect(await importCopies(page)).toEqual([]);
  });
}

// Both pages belong to one context and so share the worker and the storage. The order counts: the
// holder opens first and gets the database, which leaves the second window on its "elsewhere"
// screen.
test('a picture shared to a window that does not hold the database is imported there once it does', async ({ context }) => {
  const holder = await context.newPage();
  await installApp(holder);
  const shared = await context.newPage();
  await shared.goto('/');
  await expect(shared.getByTestId('elsewhere-screen')).toBeVisible();
  await shareFile(shared, { name: 'photo.png', type: 'image/png', bytes: readFileSync(qrPicture) });
  await expect(shared.getByTestId('elsewhere-screen')).toBeVisible();
  // Gives a wrongly started import time to show its dialog before its absence is checked.
  await shared.waitForTimeout(1000);
  await expect(shared.getByTestId('custom-dialog')).toHaveCount(0);

  // Taking over the database is what starts the waiting import: the file is not shared a second
  // time.
  await shared.getByTestId('use-here').tap();
  await expect(shared.getByTestId('elsewhere-screen')).toHaveCount(0);
  const dialog = shared.getByTestId('custom-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByTestId('result-row')).toHaveText(SHARED_TEXT);
  await shared.goBack();
  await expect(dialog).toHaveCount(0);
  expect(await historyTitles(shared)).toEqual([SHARED_TEXT]);
});

test.describe('several pictures shared at once', () => {
  // Gives the type and bytes without a name, to be spread next to one. The same picture can then
  // be sent under several names.
  const png = (path: string) => ({ type: 'image/png', bytes: readFileSync(path) });
  const FIRST = 'https://example.org/ostrivane/first-of-two';
  const SECOND = 'Second shared code';
  const first = join(dir, 'first.png');
  writeQrPng(first, FIRST);
  const second = join(dir, 'second.png');
  writeCodesPng(second, [SECOND]);

  test('each is imported: the codes of all of them are offered, the one taken keeps its own picture, the other copies go', async ({ page }) => {
    await installApp(page);
    // Files without a code stand before and between the two that have one. The choices must still
    // come in the order of sharing, FIRST and then SECOND.
    await shareFiles(page, [
      { name: 'blank.png', ...png(blankPicture) },
      { name: 'first.png', ...png(first) },
      { name: 'notes.txt', type: 'text/plain', bytes: Buffer.from('not a picture') },
      { name: 'second.png', ...png(second) },
    ]);
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    const chooser = dialog.getByRole('radiogroup', { name: '2 codes in these pictures' });
    await expect(chooser.getByTestId('code-choice')).toHaveText([FIRST, SECOND]);
    // The first code is taken before anything is tapped, so closing the dialog now would keep that
    // one.
    await expect(dialog.getByTestId('result-row')).toHaveText(FIRST);
    // The pictures without a code are not kept; the two with one are, while the choice is open.
    expect(await importCopies(page)).toHaveLength(2);
    const shownFirst = await dialog.getByTestId('result-picture').locator('img').getAttribute('src');

    await chooser.getByTestId('code-choice').nth(1).tap();
    await expect(dialog.getByTestId('result-row')).toHaveText(SECOND);
    // The dialog now shows the picture the second code was found in.
    const picture = dialog.getByTestId('result-picture').locator('img');
    // Polled because the row's text may change before the picture does. Reading the address too
    // early would record the first picture as the second's.
    await expect.poll(() => picture.getAttribute('src')).not.toBe(shownFirst);
    const shownSecond = await picture.getAttribute('src');
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // Closing the dialog settles the choice. The two copies become one, and since the removal may
    // come a little later, the count is polled.
    await expect.poll(() => importCopies(page)).toHaveLength(1);
    expect(await sharedLeft(page)).toBe(0);

    // The history keeps the one taken, with that picture.
    await page.getByTestId('control-history').tap();
    const history = page.getByTestId('history-screen');
    await expect(history.locator('.code-row-title')).toHaveText([SECOND]);
    await history.locator('.code-row').tap();
    await expect(dialog.getByTestId('result-row')).toHaveText(SECOND);
    // The same address as in the dialog shows that the stored record points to the second code's
    // picture and not to the first one's.
    await expect.poll(() => picture.getAttribute('src')).toBe(shownSecond);
  });

  test('more than ten: the first ten are imported and the others counted', async ({ page }) => {
    await installApp(page);
    // Twelve pictures with the code in the first: ten are taken, and 12 - 10 = 2 are reported as
    // left out. Nine of the ten are blank, which is why a single copy remains at the end.
    const pictures = Array.from({ length: 12 }, (_, i) => ({ name: `shot-${i}.png`, ...png(i === 0 ? first : blankPicture) }));
    await shareFiles(page, pictures);
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect(dialog.getByTestId('result-row')).toHaveText(FIRST);
    await expect(page.getByRole('status').filter({ hasText: '2 shared pictures were left out.' })).toBeVisible();
    await page.goBack();
    await expect.poll(() => importCopies(page)).toHaveLength(1);
    expect(await sharedLeft(page)).toBe(0);
  });
});

test('a share that cannot be kept on a full device says so and keeps nothing', async ({ page, context }) => {
  await installApp(page);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The room is set relative to what the origin already uses, because the installed app takes up
  // storage too. With 500,000 bytes in use the quota becomes 501,000, which leaves 1,000 for the
  // share.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Room for less than the picture.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1000 });
  await shareFile(page, { name: 'screenshot.png', type: 'image/png', bytes: readFileSync(qrPicture) });
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect(page.getByTestId('notice').locator('.app-notice-text')).toHaveText('Your device is out of storage. This scan was not saved.', { timeout: 15_000 });
  await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
  // The failed share must clean the address as a successful one does, or a reload would look for
  // it again.
  expect(new URL(page.url()).search).toBe('');
  // Without a quotaSize the override is lifted, so the checks below run with the normal quota.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await sharedLeft(page)).toBe(0);
  expect(await historyTitles(page)).toEqual([]);
});
