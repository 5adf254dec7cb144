/*
 * Drives the app's screen for making many QR codes at once in a real browser, from the input to
 * the files that come out. Each test opens the screen, gives it a pasted list or a CSV file and
 * picks an output, then either takes the run to its ZIP through makeAndShare or cancels it.
 * Pictures from the ZIP are decoded again, so the tests compare what a scanner would read and not
 * just file names. They end at the list of created codes, because a run should add to it only when
 * the keep box was ticked.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { readContent } from '../src/models/reading/readContent';
import { pngPixels, readBoth, svgPixels } from '../src/services/export/nodeExport.testkit';
import { test, expect } from './support/fixtures';

/**
 * Shared by the tests that upload a CSV; each writes under its own file name. mkdtempSync adds
 * random characters to the prefix, so several workers loading this module do not write into the
 * same folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-many-'));

async function openCreateMany(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  // The form is reached through the list of created codes, which is also where many-back returns
  // to later.
  await page.getByTestId('go-home').tap();
  await page.getByTestId('bar-create-many').tap();
  await expect(page.getByTestId('create-many')).toBeVisible();
}

const screen = (page: Page) => page.getByTestId('create-many');

/** Makes the codes and answers the files of the ZIP shared (downloaded in this browser). */
async function makeAndShare(page: Page): Promise<Record<string, Uint8Array>> {
  // Needs the form open with its input and output already chosen. It leaves the page on the
  // finished run, so a test that wants the list next taps many-again and then many-back.
  await screen(page).getByTestId('many-make').tap();
  const ready = page.getByTestId('many-ready');
  await expect(ready).toBeVisible({ timeout: 30_000 });
  // The wait is set up before the tap and awaited after it; a download that started before anyone
  // listened would be missed and the test would hang until its timeout.
  const download = page.waitForEvent('download');
  await ready.getByTestId('many-share').tap();
  const zip = await download;
  expect(zip.suggestedFilename()).toMatch(/^qr_codes_\d{12}\.zip$/);
  // The record is keyed by file name in the archive's order. The names are not bare integers, so
  // Object.keys keeps that order and tests can match names to rows by position.
  return unzipSync(new Uint8Array(readFileSync(await zip.path())));
}

/** The created codes the list shows, top first. */
async function listTitles(page: Page): Promise<string[]> {
  // allTextContents reads once and does not wait for rows to appear, so callers poll this while
  // the list may still be loading.
  return page.getByTestId('create-list').locator('.code-row-title').allTextContents();
}

/** The files of the documents folder named as a run's kept pictures. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    // With create set, a folder that does not exist yet gives an empty answer instead of an error,
    // which the cancelled run relies on.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Other files in the folder are passed over: the name must be qr_, digits, an underscore,
    // digits and .png from start to end.
    return names.filter((name) => /^qr_\d+_\d+\.png$/.test(name)).sort();
  });

test('a pasted list becomes a ZIP of PNGs named after the codes; rows that make no code are listed with their reason', async ({ page }) => {
  await openCreateMany(page);
  // Five lines: one is empty, one is too long and the last repeats the first. Three codes remain,
  // since a duplicate is made again and not dropped.
  const list = ['menu.test/starters', '', 'https://menu.test/mains', 'x'.repeat(3000), 'menu.test/starters'].join('\n');
  await screen(page).getByTestId('many-list').fill(list);
  const summary = screen(page).getByTestId('many-summary');
  await expect(summary.locator('.many-ready')).toHaveText('3 codes to make');
  await expect(summary.getByTestId('many-rejected-count')).toHaveText('2 rows skipped');
  await expect(summary.getByTestId('many-rejected').locator('li')).toHaveText(['Line 2: empty', 'Line 4: too long for a QR code (3,007 bytes)']);
  await expect(screen(page).getByTestId('many-make')).toHaveText('Make 3 codes');
  await screen(page).getByTestId('many-output-png512').tap();

  const files = await makeAndShare(page);
  // A name is the content without its scheme, with "/" turned into "_". The repeated address would
  // overwrite the first file, so it gets " (2)".
  expect(Object.keys(files)).toEqual(['menu.test_starters.png', 'menu.test_mains.png', 'menu.test_starters (2).png']);
  const reads = await Promise.all(Object.values(files).map(async (png) => (await readBoth(await pngPixels(png))).zxing));
  expect(reads).toEqual([['http://menu.test/starters'], ['https://menu.test/mains'], ['http://menu.test/starters']]);
  const first = await pngPixels(files['menu.test_mains.png']!);
  expect([first.width, first.height]).toEqual([512, 512]);
  // Nothing was kept: the created codes are as they were.
  await page.getByTestId('many-again').tap();
  await page.getByTestId('many-back').tap();
  await expect(page.getByTestId('create-list').getByTestId('empty-state')).toBeVisible();
});

test('a CSV file with a header row and titles, as SVG, kept in the created codes', async ({ page }) => {
  const csv = join(dir, 'tables.csv');
  // A byte order mark, semicolons as separators, CRLF line ends, and a quoted cell that itself
  // holds a semicolon: the parser has to cope with all of them for the two rows to come out right.
  writeFileSync(csv, '\ufeffTitle;Text\r\nTable 1;"Welcome; please scan"\r\nTable 2;Table two\r\n');
  await openCreateMany(page);
  await screen(page).getByTestId('many-kind-text').tap();
  await screen(page).getByTestId('many-from-file').tap();
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByTestId('many-pick-file').tap();
  await (await chooser).setFiles([csv]);
  await expect(screen(page).getByTestId('many-file-name')).toHaveText('tables.csv');
  await expect(screen(page).getByTestId('many-summary').locator('.many-ready')).toHaveText('2 codes to make');
  // The test never ticks this box: the header row was recognised from the file, which is why three
  // lines give two codes.
  await expect(screen(page).getByTestId('many-header')).toBeChecked();
  await screen(page).getByTestId('many-output-svg').tap();
  await screen(page).getByTestId('many-keep').check();

  const files = await makeAndShare(page);
  // The toast first: it goes after a few seconds, and reading the SVG back takes long on a loaded machine.
  await expect(page.getByRole('status').last()).toHaveText('2 codes were added to your codes.');
  expect(Object.keys(files)).toEqual(['Table 1.svg', 'Table 2.svg']);
  expect((await readBoth(await svgPixels(strFromU8(files['Table 1.svg']!), 600))).zxing).toEqual(['Welcome; please scan']);
  await page.getByTestId('many-again').tap();
  await page.getByTestId('many-back').tap();
  // The list shows a code's content, not the Title column that named its file, and the first row
  // of the file stands on top.
  await expect.poll(() => listTitles(page)).toEqual(['Welcome; please scan', 'Table two']);
  // The kept pictures are PNGs even though this run's output was SVG.
  expect(await keptPictures(page)).toHaveLength(2);
});

test('a CSV of Wi-Fi networks becomes a ZIP of codes that join them, kept in the created codes; a row the form would refuse is listed with its reason', async ({ page }) => {
  const csv = join(dir, 'networks.csv');
  // Names and passwords hold the separators and escapes of the Wi-Fi payload; the third network's password is too short.
  writeFileSync(
    csv,
    [
      'Network name,Security,Password,Hidden,File name',
      '"Café ""Guest""; 2",WPA2,"p;a,s:s\\w""rd",no,Front desk',
      'Lobby,,,yes,',
      'Office,WPA,short,,',
      'Lab:5G,WEP,0123456789,,',
    ].join('\r\n') + '\r\n',
  );
  await openCreateMany(page);
  await screen(page).getByTestId('many-kind-wifi').tap();
  await screen(page).getByTestId('many-from-file').tap();
  await expect(screen(page).getByTestId('many-file-hint')).toContainText('in the columns ssid, security, password, hidden, then a title for its file (title)');
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByTestId('many-pick-file').tap();
  await (await chooser).setFiles([csv]);
  const summary = screen(page).getByTestId('many-summary');
  await expect(summary.locator('.many-ready')).toHaveText('3 codes to make');
  // The header counts as row 1, so the third network, Office, is row 4.
  await expect(summary.getByTestId('many-rejected').locator('li')).toHaveText(['Row 4: Password: A WPA password has 8 to 63 characters (or 64 hex digits).']);
  await screen(page).getByTestId('many-output-png512').tap();
  await screen(page).getByTestId('many-keep').check();

  const files = await makeAndShare(page);
  // The File name column wins when filled. Without it the network's name is used, with the colon
  // of "Lab:5G" replaced by "_".
  expect(Object.keys(files)).toEqual(['Front desk.png', 'Lobby.png', 'Lab_5G.png']);
  const networks = await Promise.all(
    Object.values(files).map(async (png) => {
      const [text] = (await readBoth(await pngPixels(png))).zxing;
      // The app's own reader undoes the payload's escaping, so a separator escaped wrongly on the
      // way in shows up as a changed name or password.
      const reading = readContent(text ?? '');
      // Content that is not read as Wi-Fi yields its kind, so a failure shows what it was taken
      // for.
      return reading.kind === 'wifi' ? { ssid: reading.ssid, security: reading.security, password: reading.password, hidden: reading.hidden } : reading.kind;
    }),
  );
  // WPA2 comes back as WPA, an empty security cell as none, and an empty hidden cell as false.
  expect(networks).toEqual([
    { ssid: 'Café "Guest"; 2', security: 'WPA', password: 'p;a,s:s\\w"rd', hidden: false },
    { ssid: 'Lobby', security: 'none', password: '', hidden: true },
    { ssid: 'Lab:5G', security: 'WEP', password: '0123456789', hidden: false },
  ]);
  await expect(page.getByRole('status').last()).toHaveText('3 codes were added to your codes.');
  await page.getByTestId('many-again').tap();
  await page.getByTestId('many-back').tap();
  await expect.poll(() => listTitles(page)).toEqual(['Café "Guest"; 2', 'Lobby', 'Lab:5G']);
  expect(await keptPictures(page)).toHaveLength(3);
});

test('a cancelled run leaves nothing: no ZIP, no created code, no picture', async ({ page }) => {
  await openCreateMany(page);
  // 400 codes at the 2048 size keep the run going long enough to be cancelled halfway.
  await screen(page).getByTestId('many-list').fill(Array.from({ length: 400 }, (_, i) => `https://shop.test/item/${i}`).join('\n'));
  await expect(screen(page).getByTestId('many-make')).toHaveText('Make 400 codes');
  await screen(page).getByTestId('many-output-png2048').tap();
  await screen(page).getByTestId('many-keep').check();
  let downloads = 0;
  // Listens from before the run starts, so a ZIP sent at any point up to the last line is counted.
  page.on('download', () => downloads++);
  await screen(page).getByTestId('many-make').tap();
  const progress = page.getByTestId('many-progress');
  // The pattern refuses "0 of 400": the cancel has to come when at least one code is done, so that
  // there is something to discard.
  await expect(progress.getByTestId('many-count')).toHaveText(/^[1-9]\d* of 400$/, { timeout: 30_000 });
  await progress.getByTestId('many-cancel').tap();
  await expect(progress).toHaveCount(0);
  await expect(screen(page).getByTestId('many-status')).toHaveText('Cancelled. Nothing was made.');
  await expect(page.getByTestId('many-ready')).toHaveCount(0);
  await page.getByTestId('many-back').tap();
  await expect(page.getByTestId('create-list').getByTestId('empty-state')).toBeVisible();
  expect(await keptPictures(page)).toEqual([]);
  expect(downloads).toBe(0);
});

test('a design chosen on the design screen, logo and background, draws every code and stores nothing itself', async ({ page }) => {
  await openCreateMany(page);
  await screen(page).getByTestId('many-list').fill('https://menu.test/design/1\nhttps://menu.test/design/2');
  await screen(page).getByTestId('many-design').tap();
  const design = page.getByTestId('design-screen');
  await expect(design).toBeVisible();
  // The swatch's name holds its colour as alpha, red, green, blue: ff, then the fd cb 5c expected
  // at the picture's corner below.
  await design.getByTestId('swatch-bg-preset-fffdcb5c').tap();
  await design.getByTestId('logo-scanme').tap();
  await design.getByTestId('design-save').tap();
  await expect(design).toHaveCount(0);
  await screen(page).getByTestId('many-output-png1024').tap();

  const files = await makeAndShare(page);
  expect(Object.keys(files)).toEqual(['menu.test_design_1.png', 'menu.test_design_2.png']);
  const picture = await pngPixels(files['menu.test_design_1.png']!);
  // The design's yellow background at the corner, the built-in logo's purple in the middle.
  expect([...picture.data.slice(0, 3)]).toEqual([0xfd, 0xcb, 0x5c]);
  // Pixels lie row by row with 4 bytes each. At 1024 by 1024 the centre starts at byte 512 * 1024
  // * 4 + 512 * 4 = 2,099,200, and the sample is taken 40 pixels to its left, 160 bytes earlier.
  const middle = (picture.height / 2) * picture.width * 4 + (picture.width / 2) * 4;
  const [r, g, b] = picture.data.slice(middle - 40 * 4, middle - 40 * 4 + 3);
  // Purple is tested as blue outweighing red and green, not as an exact value.
  expect(b! > r! && b! > g!).toBe(true);
  // The code must still scan with the logo covering its middle.
  expect((await readBoth(picture)).zxing).toEqual(['https://menu.test/design/1']);
  await page.getByTestId('many-again').tap();
  await page.getByTestId('many-back').tap();
  // The design screen stored no code of its own.
  await expect(page.getByTestId('create-list').getByTestId('empty-state')).toBeVisible();
});
