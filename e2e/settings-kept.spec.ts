/*
 * Drives the running app through its settings page and checks what outlives the visit: the stored
 * switches and theme, and the two lists once one of them has been cleared. The theme is read from
 * the root element's data attributes and the stored values from localStorage. The clearing tests
 * begin with seed, which writes the database and its pictures from a page without the app, so the
 * app has to be loaded after it to find those records. Records and picture files are then looked
 * at separately, which shows whether the two still agree after a clearing or an interrupted one.
 */
import type { CDPSession, Page } from '@playwright/test';
import { SETTINGS_MESSAGES } from '../src/locale/settingsMessages';
import { HEADER_LINE, recordLine } from '../src/store/codec';
import { documentNames } from './support/documentsFolder';
import { expect, test } from './support/fixtures';
import { writePng } from './support/pngWriter';
import { recordToasts, shownToasts } from './support/toasts';

/*
 * The settings as the user keeps them: stored across reloads, the theme on
 * the page's root, clearing a list behind its question and with its
 * progress, and the page in both looks and in Arabic. No camera runs here
 * (none is allowed), so no read comes in the way.
 */

const en = SETTINGS_MESSAGES.en!;
const ar = SETTINGS_MESSAGES.ar!;

/**
 * A missing data-contrast is answered as null, so an expectation can state its absence as a value
 * of its own.
 */
const theme = (page: Page) => page.evaluate(() => ({ theme: document.documentElement.dataset.theme, contrast: document.documentElement.dataset.contrast ?? null }));

/**
 * Needs the scan screen in front, since that is where the camera-settings button is tapped. The
 * wait for the hydrated class matters because themeChoice reads the radio group's value once,
 * without retrying.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('camera-settings').tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Ionic's radios are defined once their code is in.
  await expect(page.getByTestId('settings-theme')).toHaveClass(/hydrated/);
}

/**
 * Reads the attribute once and does not wait for it to change. A switch without aria-checked
 * counts as off.
 */
const switchState = async (page: Page, testId: string) => (await page.getByTestId(testId).getAttribute('aria-checked')) === 'true';
/**
 * The value is read as a property of the custom element, which holds the current choice, not from
 * its markup.
 */
const themeChoice = (page: Page) => page.getByTestId('settings-theme').evaluate((group) => (group as HTMLIonRadioGroupElement).value as string);

for (const look of ['android', 'ios'] as const) {
  test(`the settings are kept across reloads and the theme shows on the page's root (${look} look)${look === 'ios' ? ' @ios' : ''}`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    expect(await theme(page)).toEqual({ theme: 'light', contrast: null });
    await openSettings(page);
    // Order in the list: sound, continuous, keep history. Keeping the history is the one that
    // starts switched on, so the three taps below turn two on and one off.
    expect([await switchState(page, 'settings-sound'), await switchState(page, 'settings-continuous'), await switchState(page, 'settings-keep-history')]).toEqual([false, false, true]);
    expect(await themeChoice(page)).toBe('system');
    // Each switch is named by its title and described by its explanation.
    for (const [name, hint] of [[en.sound, en.soundHint], [en.continuous, en.continuousHint], [en.keepHistory, en.keepHistoryHint]] as const) {
      await expect(page.getByRole('switch', { name, exact: true })).toHaveAccessibleDescription(hint);
    }
    await expect(page.getByRole('radiogroup', { name: en.theme })).toBeVisible();

    await page.getByTestId('settings-sound').tap();
    await page.getByTestId('settings-continuous').tap();
    await page.getByTestId('settings-keep-history').tap();
    await page.getByTestId('settings-theme-dark').tap();
    // Polled because the root changes some time after the tap. It is also the wait that comes
    // before the single read of localStorage below.
    await expect.poll(() => theme(page)).toEqual({ theme: 'dark', contrast: null });
    // localStorage holds strings, so the switches are compared with 'true' and 'false' and not
    // with booleans. The values come in the order of the keys.
    expect(await page.evaluate(() => ['soundOnRead', 'continuousScan', 'keepHistory', 'theme'].map((key) => localStorage.getItem(key)))).toEqual(['true', 'true', 'false', 'dark']);

    await page.reload();
    // No settings page has been opened since the reload, so the dark theme read next can come only
    // from what was stored.
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    // The theme is there before any settings page opens.
    expect(await theme(page)).toEqual({ theme: 'dark', contrast: null });
    // Reached as before, from the created codes too.
    await page.getByTestId('go-home').tap();
    await page.getByTestId('create-list').getByTestId('bar-settings').tap();
    await expect(page.getByTestId('settings-theme')).toHaveClass(/hydrated/);
    expect([await switchState(page, 'settings-sound'), await switchState(page, 'settings-continuous'), await switchState(page, 'settings-keep-history')]).toEqual([true, true, false]);
    expect(await themeChoice(page)).toBe('dark');

    // "System" follows the system, as it changes.
    await page.getByTestId('settings-theme-system').tap();
    await expect.poll(() => theme(page)).toEqual({ theme: 'light', contrast: null });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(page)).toEqual({ theme: 'dark', contrast: null });
    // With "system" chosen, more contrast on a light system gives the high-contrast theme. On a
    // dark system, as the next step shows, the theme stays dark and just the contrast mark is set.
    await page.emulateMedia({ colorScheme: 'light', contrast: 'more' });
    await expect.poll(() => theme(page)).toEqual({ theme: 'high-contrast', contrast: 'more' });
    await page.emulateMedia({ colorScheme: 'dark', contrast: 'more' });
    await expect.poll(() => theme(page)).toEqual({ theme: 'dark', contrast: 'more' });
    // A fixed choice does not.
    await page.getByTestId('settings-theme-highContrast').tap();
    // The system now asks for light and no extra contrast, which under "system" would give light
    // and null. That high-contrast stays shows the fixed choice wins over the system.
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
    await expect.poll(() => theme(page)).toEqual({ theme: 'high-contrast', contrast: 'more' });
    // Leaving high contrast must also take the contrast mark off the root, not just change the
    // theme.
    await page.getByTestId('settings-theme-light').tap();
    await expect.poll(() => theme(page)).toEqual({ theme: 'light', contrast: null });
  });
}

test.describe('in Arabic', () => {
  // The browser's locale alone brings the Arabic page here: no language is chosen in the app.
  test.use({ locale: 'ar' });

  test('the page reads right to left: titles and explanations in Arabic, each switch and mark at the line\'s end on the left', async ({ page }) => {
    await page.goto('/');
    await openSettings(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const sound = page.getByTestId('settings-sound');
    await expect(sound).toContainText(ar.sound);
    await expect(page.getByTestId('settings-screen')).toContainText(ar.soundHint);
    await expect(page.getByTestId('settings-clear-history')).toContainText(ar.clearHistoryHint);
    // The switch's track is on the left of its title.
    const track = (await sound.locator('.settings-switch-track').boundingBox())!;
    const title = (await sound.locator('.settings-row-title').boundingBox())!;
    // The track's right edge has to end before the title begins. A track at x 16 and 40 wide ends
    // at 56, so a title starting at 200 passes. An overlap would fail.
    expect(track.x + track.width).toBeLessThan(title.x);
    const radio = page.getByTestId('settings-theme-dark');
    await expect(radio).toContainText(ar.themeDark);
    // The radio draws its mark and its label inside its shadow root, so they are measured there.
    // The centres are compared: a box at left 20 and 24 wide gives 32.
    const [mark, name] = await radio.evaluate((element) =>
      ['.native-wrapper', '.label-text-wrapper'].map((part) => element.shadowRoot!.querySelector(part)!.getBoundingClientRect()).map((box) => box.left + box.width / 2),
    );
    expect(mark!).toBeLessThan(name!);
  });
});

// ---------------------------------------------------------------- clearing

/** A small PNG standing in for a code picture. */
const PICTURE = [...writePng({ width: 2, height: 2, colourType: 0, bitDepth: 8, pixel: () => [0] })];

/**
 * Writes a database of `history` scans and `created` codes, each naming a
 * picture file of its own ("qr_hist_<key>.png", "qr_made_<key>.png"),
 * straight into the Origin Private File System, before the app opens it.
 */
async function seed(page: Page, history: number, created: number): Promise<void> {
  // The header has to be the first line of the database text; the records follow it.
  const lines = [HEADER_LINE];
  const pictures: string[] = [];
  // Adds a record and the name of its picture together, so the two lists cannot drift apart. For
  // key 7 of the scans the record holds "/documents/qr_hist_7.png" and the file list gets
  // "qr_hist_7.png", because the folder handle takes bare names. A higher key is one second newer.
  const add = (store: string, prefix: string, key: number) => {
    const content = `${prefix} ${key}`;
    const imgPath = `/documents/qr_${prefix}_${key}.png`;
    pictures.push(imgPath.slice('/documents/'.length));
    lines.push(recordLine(store, key, { type: 'text', note: content, content, imgPath, updatedAt: 1_700_000_000_000 + key * 1000 }));
  };
  for (let key = 1; key <= history; key++) add('QRHIST', 'hist', key);
  for (let key = 1; key <= created; key++) add('QRDATA', 'made', key);
  // A page of the origin without the app: the database file is nobody's yet.
  await page.goto('/privacy');
  // The function runs in the page and cannot see this module's variables, so the text, the names
  // and the bytes are passed in. The picture travels as a plain array of numbers and becomes a
  // Uint8Array again there.
  await page.evaluate(
    async ({ text, names, bytes }) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const write = async (name: string, data: BufferSource | string) => {
        const file = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await file.write(data);
        // What was written reaches the file when the stream is closed, so the close has to be
        // awaited before the next page opens the folder.
        await file.close();
      };
      const picture = new Uint8Array(bytes);
      // Writes in groups of 50 to limit how many files are open at once. 1,203 names make 24 full
      // groups and a last one of 3, as slice stops at the end of the list.
      for (let at = 0; at < names.length; at += 50) await Promise.all(names.slice(at, at + 50).map((name) => write(name, picture)));
      // The database goes in last, when the pictures its records name are already there.
      await write('velloran', text);
    },
    { text: lines.join('\n') + '\n', names: pictures, bytes: PICTURE },
  );
}

/**
 * Counts files by the prefix seed gave them, "hist" or "made", so the database file in the same
 * folder is left out.
 */
const picturesOf = async (page: Page, prefix: string) => (await documentNames(page)).filter((name) => name.startsWith(`qr_${prefix}_`)).length;

/**
 * The rate is a slowdown factor: 4 makes the page's processor work four times slower, so that the
 * progress stays up long enough to be seen. Both callers apply it after the scan screen is
 * visible, which keeps the start-up at full speed.
 */
async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

const prompt = (page: Page) => page.locator('.md-prompt');

test('clearing the history asks with its count, shows its progress at 4x CPU, removes every scan and picture and leaves the created codes', async ({ page }) => {
  // Waiting for the progress to go may take 60 seconds by itself, on top of writing 1,203
  // pictures.
  test.setTimeout(120_000);
  const COUNT = 1200;
  await seed(page, COUNT, 3);
  await recordToasts(page);
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await slowDown(page);
  await openSettings(page);

  // Cancel keeps everything.
  await page.getByTestId('settings-clear-history').tap();
  await expect(prompt(page)).toContainText('Delete 1,200 scans?');
  await expect(prompt(page)).toContainText(en.cannotUndo);
  await prompt(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(prompt(page)).toHaveCount(0);
  expect(await picturesOf(page, 'hist')).toBe(COUNT);

  await page.getByTestId('settings-clear-history').tap();
  await prompt(page).getByRole('button', { name: 'Delete' }).tap();
  const progress = page.getByTestId('clear-progress');
  await expect(progress).toContainText(en.clearingHistory);
  // Only the end of the text is fixed, because the number done so far changes while the test
  // looks.
  await expect(progress.getByTestId('clear-progress-count')).toHaveText(/ of 1,200$/);
  // Back does not leave it halfway.
  await page.goBack();
  await expect(progress).toBeVisible();
  await expect(progress).toHaveCount(0, { timeout: 60_000 });
  await expect.poll(() => shownToasts(page)).toContain('1,200 scans deleted');
  // Read once, without polling: by the time the toast reports the deletion, the files have to be
  // gone already.
  expect(await picturesOf(page, 'hist')).toBe(0);
  expect(await picturesOf(page, 'made')).toBe(3);
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  // Nothing left to clear: said, not asked.
  await page.getByTestId('settings-clear-history').tap();
  await expect.poll(() => shownToasts(page)).toContain(en.historyEmpty);
  await expect(prompt(page)).toHaveCount(0);

  await page.getByTestId('settings-back').tap();
  await page.getByTestId('control-history').tap();
  await expect(page.getByTestId('history-screen').getByTestId('empty-state')).toBeVisible();
  await page.goBack();
  await page.getByTestId('go-home').tap();
  // The rows are counted as well as the files: the created codes must keep both their records and
  // their pictures.
  await expect(page.getByTestId('create-list').locator('.code-row')).toHaveCount(3);
});

test('clearing a few created codes needs no progress; their list empties at once and their pictures go', async ({ page }) => {
  await seed(page, 2, 3);
  await recordToasts(page);
  await page.goto('/');
  await page.getByTestId('go-home').tap();
  const list = page.getByTestId('create-list');
  // The list stays open under the settings page. The last step of this test goes back to it and
  // finds it empty without a reload.
  await expect(list.locator('.code-row')).toHaveCount(3);
  await list.getByTestId('bar-settings').tap();
  await page.getByTestId('settings-clear-created').tap();
  await expect(prompt(page)).toContainText('Delete 3 created codes?');
  await prompt(page).getByRole('button', { name: 'Delete' }).tap();
  await expect.poll(() => shownToasts(page)).toContain('3 created codes deleted');
  expect(await page.getByTestId('clear-progress').count()).toBe(0);
  expect([await picturesOf(page, 'made'), await picturesOf(page, 'hist')]).toEqual([0, 2]);
  await page.getByTestId('settings-back').tap();
  await expect(list.getByTestId('empty-state')).toBeVisible();
});

test('a reload in the middle of clearing leaves every record that stayed with its picture', async ({ page }) => {
  test.setTimeout(120_000);
  const COUNT = 1200;
  await seed(page, COUNT, 0);
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await slowDown(page);
  await openSettings(page);
  await page.getByTestId('settings-clear-history').tap();
  await prompt(page).getByRole('button', { name: 'Delete' }).tap();
  const count = page.getByTestId('clear-progress-count');
  // Waits until at least one scan is counted as done: "0 of 1,200" does not match, "50 of 1,200"
  // does. The reload then falls into the clearing and not before it.
  await expect(count).toHaveText(/^[1-9][\d,]* of 1,200$/, { timeout: 30_000 });
  await page.reload();

  // The records are read through a harness page, not the app, so the check asks the database and
  // the documents directly.
  await page.goto('/e2e/harness/records.html');
  await page.waitForFunction(() => window.recordsReady === true);
  const left = await page.evaluate(async () => {
    const records = await new window.records.QrService().getAllHist(null);
    const missing = [];
    for (const record of records) if (!(await window.records.documents().exists(record.imgPath!))) missing.push(record.imgPath);
    return { count: records.length, missing };
  });
  // Fewer records than were seeded shows that the deletions made before the reload were kept.
  expect(left.count).toBeLessThan(COUNT);
  // The paths are collected instead of counted, so a failure names the records whose picture is
  // gone.
  expect(left.missing).toEqual([]);
});
