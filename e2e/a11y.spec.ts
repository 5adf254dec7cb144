/*
 * Drives the app in Chromium through its screens, dialogs and lists, and hands each one to
 * axe-core once the page has come to rest. Findings are collected as text after `excused` has let
 * the design's fixed colours through, and any that remain fail the test with the screen's name.
 * The main group runs once for every entry of `LOOKS`; two further groups check the focus handling
 * of the result dialog and the German names of the controls. The camera video and the QR picture
 * are written while the module loads, because the browser's launch arguments already need the
 * video's path. Tests that need stored codes seed them on the harness page first and open the app
 * afterwards.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { COLOR_MODEL_LABELS, COLOR_MODEL_NAMES } from '../src/components/colorPicker/labelMath';
import { DATA_MESSAGES } from '../src/locale/dataMessages';
import { APP_MESSAGES } from '../src/locale/appMessages';
import { SETTINGS_MESSAGES } from '../src/locale/settingsMessages';
import { READING_MESSAGES } from '../src/locale/readingMessages';
import { EXPORT_MESSAGES } from '../src/locale/exportMessages';
import { CREATE_MESSAGES } from '../src/locale/createMessages';
import { KIND_NAMES } from '../src/locale/kindNames';
import { CONTRAST_EXCEPTIONS } from './support/a11yExceptions';
import { writeCodesPng } from './support/codesPicture';
import { expect, test } from './support/fixtures';
import { writeQrPng } from './support/pictures';
import { renderQrFrame, writeY4m } from './support/y4m';

/*
 * Every screen, dialog and overlay of the app, checked by axe-core in the
 * browser with all its rules, WCAG 2.x A and AA and best practices: no
 * finding may be left but the design's fixed colours of
 * support/a11yExceptions.ts. The app is driven as a user drives it; the
 * prompts and the update prompt, which the app shows only on rare events,
 * open on the test page e2e/harness/a11y.html over the app's own route stack.
 */

const SCANNED = 'https://ostrivane.test/a11y';
/**
 * Each process that loads this module makes a directory of its own, so parallel workers do not
 * write over each other's video and pictures.
 */
const dir = mkdtempSync(join(tmpdir(), 'ostrivane-a11y-'));
// A camera that sees no code: the one read comes from an imported picture,
// so no read can open a dialog in the middle of a check.
const videoPath = join(dir, 'camera.y4m');
/**
 * Only the length of the rendered QR frame is used. Every byte is then overwritten with 90, so the
 * frame keeps the size of a real one but has no edges in which a code could be found.
 */
const blank = new Uint8Array(renderQrFrame(SCANNED).length).fill(90);
writeY4m(videoPath, [blank, blank]);
/**
 * The address is the same one the blank video was sized with, but here it can be read:
 * `importPicture` feeds this file to the app to get a scan at a moment the test chooses.
 */
const qrPicture = join(dir, 'scanned.png');
writeQrPng(qrPicture, SCANNED);

// The two media flags make Chromium offer a fake camera that plays the blank video. When
// `findChromium` finds nothing, `undefined` leaves the choice of browser to Playwright. The
// granted permission is the default for all tests here; the test of the refused camera takes it
// away again.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`],
  },
});

/**
 * The part of axe's colour-contrast data that is read here. The data arrives through a cast, so
 * every field is optional and a missing one must lead to "not excused".
 */
interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  readonly contrastRatio?: number;
}

/**
 * Whether a colour-contrast finding is one of the design's fixed colours, on
 * its own element, at its measured ratio. Where the page is asked for more
 * contrast, none is.
 */
async function excused(page: Page, target: unknown, data: ContrastData | undefined): Promise<boolean> {
  // axe gives a target as a list with one selector per frame, and a nested list for an element in
  // a shadow tree. Only a single plain string can be looked up with `document.querySelectorAll` in
  // the page itself, so `['#frame', '.x']` or `[['host', '.x']]` is never excused.
  if (!data || !Array.isArray(target) || target.length !== 1 || typeof target[0] !== 'string') return false;
  if (await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)) return false;
  const selector = target[0];
  for (const exception of CONTRAST_EXCEPTIONS) {
    // The colours are compared as strings, so the exceptions must spell them exactly as axe
    // reports them; a difference in letter case alone would make the finding count.
    if (data.fgColor !== exception.foreground || data.bgColor !== exception.background) continue;
    // The tolerance only absorbs rounding: against an exception at 3.2, a measured 3.204 is
    // accepted and 3.21 is not. A missing ratio counts as 0 and so misses any real exception. If
    // the design's colours change, the listed ratio has to change with them.
    if (Math.abs((data.contrastRatio ?? 0) - exception.ratio) > 0.005) continue;
    // Every element at axe's selector: one that came since axe looked (a lazily loaded page) may now share it.
    const matches = await page.evaluate(([at, wanted]) => [...document.querySelectorAll(at!)].some((element) => element.matches(wanted!)), [selector, exception.selector]);
    if (matches) return true;
  }
  // No exception agreed in colours, ratio and element together, so the finding stands.
  return false;
}

/**
 * Waits until nothing on the page is moving (a route sliding in, a dialog
 * fading; endless animations such as spinners do not count) and the app's
 * one-second toasts have gone: a toast has its own check.
 */
async function settled(page: Page, options: { keepToasts?: boolean } = {}): Promise<void> {
  // Leaving this out is needed when the toast itself is the subject, since the wait would
  // otherwise last until there was nothing left to check.
  if (!options.keepToasts) await expect(page.locator('.app-toast')).toHaveCount(0);
  // A half-faded dialog has blended colours, and axe would report contrast that no user sees for
  // longer than a moment. The condition is polled until it holds, so a finite animation that
  // starts during the wait prolongs it. A running animation without an effect counts as moving.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Runs axe on the page as it stands and expects no finding beyond the exceptions. */
async function expectAccessible(page: Page, screen: string, options: { keepToasts?: boolean } = {}): Promise<void> {
  // This has to come first: both the theme read below and axe itself look at the page as it is at
  // that instant.
  await settled(page, options);
  // The theme is "system" here: the page shows the look the system asks for.
  const look = await page.evaluate(() => ({
    shown: document.documentElement.dataset.theme,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
    more: matchMedia('(prefers-contrast: more)').matches,
  }));
  // Guards against checking the wrong look unnoticed. Dark is tested before contrast, so a system
  // asking for both is expected to show "dark", and "high-contrast" appears only with a light
  // scheme. A test that chose a fixed theme in the settings could fail here.
  expect(look.shown, `the look of ${screen}`).toBe(look.dark ? 'dark' : look.more ? 'high-contrast' : 'light');
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings are gathered rather than asserted one at a time, so a single failure lists everything
  // wrong on the screen.
  const findings: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      // A node carries the results of several checks, and the colours and the ratio are in the one
      // with this id. For other rules the search gives `undefined`, which is harmless because
      // `excused` is asked only about contrast.
      const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
      if (violation.id === 'color-contrast' && (await excused(page, node.target, contrast))) continue;
      // The summary spans several lines, so its white space is collapsed to keep each finding on
      // one line of the failure message.
      findings.push(`${violation.id} at ${JSON.stringify(node.target)}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help}`);
    }
  }
  expect(findings, `axe findings on ${screen}`).toEqual([]);
}

/**
 * Loads the page afresh, so anything held only in memory is lost, while what is stored in the
 * browser context stays. The tests that seed codes on the harness page first rely on this.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

async function importPicture(page: Page): Promise<void> {
  // The wait is started before the tap and awaited after it. Awaiting it here would block, as
  // nothing has opened the chooser yet, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  await (await chooser).setFiles([qrPicture]);
}

/**
 * These are functions because every test has its own page. A locator is resolved anew at each use,
 * so it may be made before its element exists.
 */
const pager = (page: Page) => page.getByTestId('scan-pager');
const dialog = (page: Page) => page.getByTestId('custom-dialog');
const history = (page: Page) => page.getByTestId('history-screen');
const created = (page: Page) => page.getByTestId('create-list');

/** From the camera page to the created codes, once the pager has arrived. */
async function toCreatedCodes(page: Page): Promise<void> {
  await page.getByTestId('go-home').tap();
  // The quotient is the pager's position in pages: with a height of 800, a scroll of 400 gives 0.5
  // on the way and 800 gives 1, the second page. Tapping before it reaches 1 could hit a page that
  // is still moving.
  await expect.poll(() => pager(page).evaluate((el) => el.scrollTop / el.clientHeight)).toBe(1);
}

async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto('/e2e/harness/a11y.html' + query);
  // Resolves only when the harness has set its flag, so callers can use `window.a11y` straight
  // away.
  await page.waitForFunction(() => window.a11yReady === true);
}

/** Creates a code from the created codes' bar and checks every screen on the way, then the list and the settings. */
async function checkCreating(page: Page): Promise<void> {
  await openApp(page);
  await toCreatedCodes(page);
  await created(page).getByTestId('bar-add').tap();
  const generate = page.getByTestId('generate-screen');
  await expect(generate).toBeVisible();
  for (const kind of ['website', 'contact', 'text', 'wifi', 'email', 'phone', 'sms', 'place', 'event'] as const) {
    await generate.getByTestId(`kind-${kind}`).tap();
    await expectAccessible(page, `the generate screen (${kind})`);
  }
  // The messages under the fields that stop a submit, and the password shown.
  await generate.getByTestId('kind-wifi').tap();
  // Five characters are fewer than the eight a WPA passphrase needs, and no other field has been
  // filled since the kind was chosen. The submit has to be stopped with two messages, and the form
  // stays open for the check.
  await generate.getByTestId('field-password').fill('short');
  await generate.getByTestId('toggle-password').tap();
  await generate.getByTestId('generate-submit').tap();
  await expect(generate.locator('.generate-message')).toHaveCount(2);
  await expectAccessible(page, 'the generate screen with its messages');
  // Moves from the rejected Wi-Fi form to one that can be submitted; the note becomes the content
  // of the created code used from here on.
  await generate.getByTestId('kind-text').tap();
  await generate.getByTestId('field-note').fill('made for the accessibility check');
  await generate.getByTestId('generate-submit').tap();

  const design = page.getByTestId('design-screen');
  await expect(design).toBeVisible({ timeout: 10_000 });
  // The verdict may come after the screen does. Waiting for it means axe sees the finished state
  // rather than one that is about to change.
  await expect(design.getByTestId('design-verdict')).toHaveAttribute('data-verdict', 'scannable', { timeout: 10_000 });
  await expectAccessible(page, 'the design screen');
  await design.getByTestId('palette-bg').tap();
  await expect(page.getByTestId('color-palette-screen')).toBeVisible();
  await expectAccessible(page, 'the palette screen');
  await page.getByTestId('color-palette-close').tap();
  await expect(page.getByTestId('color-palette-screen')).toHaveCount(0);
  await design.getByTestId('design-save').tap();

  await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
  // The dialog can be visible before its picture is, and a check made too early would pass without
  // having looked at it.
  await expect(dialog(page).getByRole('button', { name: 'QR design' })).toBeVisible();
  await expectAccessible(page, "a created code's dialog");
  await dialog(page).getByTestId('save-as').tap();
  await expect(page.getByTestId('choice-sheet')).toBeVisible();
  await expectAccessible(page, 'the sheet of export formats');
  await page.goBack();
  // The sheet must be gone before the next step back, so that the first one closes the sheet and
  // the second one the dialog beneath it.
  await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
  await page.goBack();
  await expect(created(page).locator('.code-row')).toHaveCount(1);
  await expectAccessible(page, 'the created codes');
  // Holding the press for 800 ms makes it a long press, which starts selection mode; a plain tap
  // on a row opens its code instead.
  await created(page).locator('.code-row').click({ delay: 800 });
  await expect(created(page).getByTestId('bar-confirm')).toBeVisible();
  await expectAccessible(page, 'the created codes in selection mode');
  await created(page).getByTestId('bar-cancel').tap();

  await created(page).getByTestId('bar-settings').tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expectAccessible(page, 'the settings');
}

/**
 * The looks every screen is checked in: the default, the dark one, and
 * with more contrast (as the system asks for it, or the theme setting's
 * "High contrast" gives it), light and dark. Only the first two let the
 * design's fixed colours through.
 */
const LOOKS = [
  { name: 'light', colorScheme: 'light', contrast: 'no-preference' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { name: 'more contrast', colorScheme: 'light', contrast: 'more' },
  { name: 'dark with more contrast', colorScheme: 'dark', contrast: 'more' },
] as const;

// The look's name is part of the group's title, which keeps the titles distinct although every
// look registers the same tests. The scheme and the contrast are emulated for the whole group, so
// they are in force before a page loads.
for (const look of LOOKS) {
  test.describe(`in the ${look.name} look`, () => {
    test.use({ colorScheme: look.colorScheme, contrast: look.contrast });

    test('the camera page, a scanned code in its dialog, and the history with its row, in selection mode', async ({ page }) => {
      await openApp(page);
      // Without this wait, axe might judge the page while the camera is still starting.
      await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running');
      await expectAccessible(page, 'the camera page');

      await importPicture(page);
      await expect(dialog(page)).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Website' })).toBeVisible();
      await expectAccessible(page, "a scanned web address's dialog");
      await dialog(page).getByRole('button', { name: 'Share' }).tap();
      await expect(page.getByTestId('choice-sheet')).toBeVisible();
      await expectAccessible(page, "the scanned code's share sheet");
      await page.getByTestId('choice-sheet').getByRole('button', { name: 'Cancel' }).tap();
      await expect(page.getByTestId('choice-sheet')).toHaveCount(0);
      // Past the picture's capture, so the history lists it with its thumbnail.
      await page.waitForTimeout(1200);
      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);

      await page.getByTestId('control-history').tap();
      await expect(history(page).locator('.code-row')).toHaveCount(1);
      await expectAccessible(page, 'the history');
      await history(page).locator('.code-row').click({ delay: 800 });
      await expect(history(page).getByTestId('bar-confirm')).toBeVisible();
      await expectAccessible(page, 'the history in selection mode');
      // Selection mode has to end first, so that the tap on the row below opens the record.
      await history(page).getByTestId('bar-cancel').tap();
      await history(page).locator('.code-row').tap();
      await expect(dialog(page)).toBeVisible();
      await expectAccessible(page, "a history record's dialog");
    });

    /** A scan of each kind the dialog reads, as the readings harness opens them. */
    const READINGS = [
      'WIFI:T:WPA;S:Cafe Guest;P:espresso42;H:true;;',
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Ada Lovelace\r\nORG:Engines\r\nTEL;TYPE=CELL:+44 20 7946 0958\r\nEMAIL:ada@engines.example\r\nADR:;;12 St James Square;London;;;UK\r\nURL:https://engines.example\r\nEND:VCARD',
      'BEGIN:VEVENT\r\nSUMMARY:Team dinner\r\nDTSTART:20250314T180000Z\r\nDTEND:20250314T210000Z\r\nLOCATION:Roma\r\nEND:VEVENT',
      'mailto:ada@example.org?subject=Hello&body=Hi',
      'SMSTO:+15551234567:Running late',
      'geo:48.8584,2.2945?q=Eiffel Tower',
      'tel:+49301234567',
    ];

    for (const platform of ['Android', 'iOS @ios']) {
      test(`the dialogs of scanned codes read for what they are, the link warning sheet and the history's rows by kind, in the ${platform} look`, async ({ page }) => {
        await page.goto('/e2e/harness/readings.html');
        await page.waitForFunction(() => window.readingsReady === true);
        // Returns once a dialog is visible. Each caller has to close it and wait until it has gone
        // before opening the next, or this wait would be met by the old dialog.
        const open = async (content: string, format: string | null = null) => {
          await page.evaluate(([text, read]) => window.readings.open(text!, read ?? null), [content, format] as const);
          await expect(dialog(page)).toBeVisible();
        };
        for (const content of READINGS) {
          await open(content);
          // Twelve characters are enough to tell the readings apart in a failure: the first
          // becomes `WIFI:T:WPA;S` and the event `BEGIN:VEVENT`.
          await expectAccessible(page, `the dialog of ${content.slice(0, 12)}`);
          await page.goBack();
          await expect(dialog(page)).toHaveCount(0);
        }
        // Digits alone do not say that they came from a barcode, so the format is passed too. The
        // number is a valid EAN-13: its first twelve digits, weighted 1 and 3 in turn, add up to
        // 93, and the last digit, 7, completes 100.
        await open('9780306406157', 'EAN13');
        await expect(dialog(page).getByTestId('barcode-view')).toHaveAttribute('data-drawn', 'true');
        await expectAccessible(page, "a product code's dialog");
        await page.goBack();
        await expect(dialog(page)).toHaveCount(0);
        // What stands before the `@` is only a user name, so this link leads to `evil.example`
        // although it begins like an address of `bank.example`. That mismatch is what brings up
        // the warning.
        await open('http://bank.example@evil.example/');
        await dialog(page).getByTestId('result-open').tap();
        await expect(page.getByRole('alertdialog', { name: 'Check this link before you open it' })).toBeVisible();
        await expectAccessible(page, 'the link warning sheet');
        // Escape may close only the sheet; the dialog under it is closed by the step back that
        // follows.
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('link-warning')).toHaveCount(0);
        await page.goBack();
        await expect(dialog(page)).toHaveCount(0);
        await page.evaluate(() => window.readings.openHistory());
        await expect(page.getByTestId('history-screen').locator('[data-testid="row-kind"]:not([hidden])').first()).toBeVisible();
        await expectAccessible(page, "the history's rows by kind");
      });
    }

    test('the chooser of a picture with several codes, in its dialog', async ({ page }) => {
      const several = join(dir, 'several.png');
      writeCodesPng(several, [SCANNED, 'a second code']);
      await openApp(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('import').tap();
      await (await chooser).setFiles([several]);
      await expect(page.getByRole('radiogroup', { name: '2 codes in this picture' })).toBeVisible();
      await expectAccessible(page, 'the chooser of a picture with several codes');
    });

    test('the camera refused: its message and its retry button', async ({ page, context }) => {
      // Has to happen before the app is opened, so that the refusal is already in force when the
      // page asks for the camera.
      await context.clearPermissions();
      await openApp(page);
      await expect(page.getByTestId('scanner-failure')).toBeVisible();
      await expectAccessible(page, 'the refused camera');
    });

    test('creating a code: generate in each kind, design, the palette, its dialog, the created codes with rows and in selection mode, settings', async ({ page }) => {
      await checkCreating(page);
    });

    // Ionic draws its controls (the palette's model wheel, alerts) in its iOS look there.
    test('creating a code, on iOS @ios', async ({ page }) => {
      await checkCreating(page);
    });

    test('Create many: the list with skipped rows, the CSV file, and a finished run', async ({ page }) => {
      await openApp(page);
      await toCreatedCodes(page);
      await created(page).getByTestId('bar-create-many').tap();
      const many = page.getByTestId('create-many');
      await expect(many).toBeVisible();
      await expectAccessible(page, 'Create many, empty');
      // Four lines: two short addresses, an empty one, and one of 3000 characters. The largest QR
      // code holds 2953 bytes, so the long line cannot become a code and is reported as rejected,
      // while the addresses are still made.
      await many.getByTestId('many-list').fill('a.test/1\n\n' + 'x'.repeat(3000) + '\na.test/2');
      await expect(many.getByTestId('many-rejected-count')).toBeVisible();
      await expectAccessible(page, 'Create many with skipped rows');
      await many.getByTestId('many-make').tap();
      await expect(page.getByTestId('many-ready')).toBeVisible({ timeout: 20_000 });
      await expectAccessible(page, 'Create many, its ZIP ready');
      await page.getByTestId('many-again').tap();
      await many.getByTestId('many-from-file').tap();
      await expectAccessible(page, 'Create many from a CSV file');
    });

    test('the empty lists: no history, nothing found, no created codes yet', async ({ page }) => {
      // Nothing is seeded: every test starts in a new browser context, so both lists are empty.
      await openApp(page);
      await page.getByTestId('control-history').tap();
      await expect(history(page).getByTestId('empty-state')).toBeVisible();
      await expectAccessible(page, 'the empty history');
      await history(page).getByTestId('search-field').fill('nothing like this');
      // Both empty states share one test id, so only the text proves that the search has taken
      // effect and that the message is no longer the earlier one.
      await expect(history(page).getByTestId('empty-state')).toHaveText('No results found');
      await expectAccessible(page, 'a history search that finds nothing');
      await page.goBack();
      await toCreatedCodes(page);
      await expect(created(page).getByTestId('empty-create')).toBeVisible();
      await expectAccessible(page, 'the empty created codes');
    });

    test('the exit alert and the prompt: checked, focused, and Escape answers no', async ({ page }) => {
      await openApp(page);
      // The camera page is the bottom of the app's route stack, so going back from it asks whether
      // to leave.
      await page.goBack();
      const exit = page.getByRole('alertdialog', { name: 'Exit Ostrivane?' });
      await expect(exit).toBeVisible();
      await expect(exit).toHaveAccessibleDescription('Are you sure you want to leave the app?');
      await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
      await expectAccessible(page, 'the exit alert');
      await expect(exit).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(exit).toHaveCount(0);
      await expect(page.getByTestId('scan-screen')).toBeVisible();

      await openHarness(page);
      // `evaluate` waits for a promise it is given, so the harness call has to return while the
      // prompt is still open. The answer is read from `window.a11y.answers` afterwards.
      await page.evaluate(() => window.a11y.prompt());
      const prompt = page.getByRole('alertdialog', { name: 'Permission needed' });
      await expect(prompt).toBeVisible();
      await expectAccessible(page, 'the Android prompt');
      await expect(prompt).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(prompt).toHaveCount(0);
      // Comparing the whole list shows that Escape gave exactly one answer, and that it was no.
      expect(await page.evaluate(() => window.a11y.answers)).toEqual([false]);
    });

    test('the iOS alert @ios', async ({ page }) => {
      await openHarness(page);
      await page.evaluate(() => window.a11y.prompt());
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectAccessible(page, 'the iOS alert');
    });

    test('the camera page and the created codes on iOS @ios', async ({ page }) => {
      await openHarness(page);
      // The first list fills the history and the second the created codes, so here only the latter
      // gets a row.
      await page.evaluate(() => window.a11y.seed([], ['a created code']));
      await openApp(page);
      await expectAccessible(page, 'the camera page');
      await toCreatedCodes(page);
      await expectAccessible(page, 'the created codes');
    });

    test('the update prompt over the scan screen', async ({ page }) => {
      await openHarness(page, '?update');
      await expect(page.getByTestId('update-prompt')).toBeVisible();
      await expectAccessible(page, 'the update prompt');
    });

    test('a toast', async ({ page }) => {
      await openHarness(page);
      await page.evaluate(() => window.a11y.toast('Copied to clipboard'));
      await expect(page.getByRole('status')).toHaveText('Copied to clipboard');
      await expectAccessible(page, 'a toast', { keepToasts: true });
    });

    for (const platform of ['Android', 'iOS @ios']) {
      test(`a message that stays until dismissed, in the ${platform} look`, async ({ page }) => {
        await openHarness(page);
        await page.evaluate(() => window.a11y.notice('Your device is out of storage. Nothing was deleted.'));
        const notice = page.getByRole('alert');
        await expect(notice).toContainText('Your device is out of storage. Nothing was deleted.');
        await expect(notice.getByRole('button', { name: 'OK' })).toBeVisible();
        await expectAccessible(page, `a notice (${platform})`);
        await notice.getByRole('button', { name: 'OK' }).tap();
        await expect(page.getByRole('alert')).toHaveCount(0);
      });
    }

    test('the screen of a second tab while the first holds the app', async ({ context }) => {
      const first = await context.newPage();
      await openApp(first);
      // Both tabs belong to one context and therefore share its storage, as two tabs of a browser
      // do. The first stays open throughout. The second is loaded directly because `openApp` would
      // wait for a scan screen that it does not show.
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByRole('alertdialog', { name: 'Open in another tab' })).toBeVisible();
      await expectAccessible(second, 'the other-tab screen');
    });
  });
}

test.describe('the result dialog', () => {
  for (const opened of ['scanned', 'created'] as const) {
    test(`a ${opened} code's dialog is announced as a dialog, takes the focus, and gives it back when it closes`, async ({ page }) => {
      await openHarness(page);
      const opener = page.getByTestId(`open-${opened}`);
      // The opener is focused and pressed by keyboard so that there is a known element to which
      // the focus must return at the end.
      await opener.focus();
      await page.keyboard.press('Enter');
      const box = page.getByRole('dialog', { name: 'Website' });
      await expect(box).toBeVisible();
      await expect(box).toHaveAttribute('aria-modal', 'true');
      // Its content is its description: a screen reader reads the address with the name.
      await expect(box).toHaveAccessibleDescription(/ostrivane\.test\/focus/);
      await expect(box).toBeFocused();
      // The keyboard reaches the link, the buttons (a scan's "Open" first), and for a created code "Save or share as…" and the picture (the way to the design).
      const reached: string[] = [];
      // One press of Tab for each element expected below, so the focus order is compared exactly,
      // from the link onwards.
      for (let i = 0; i < (opened === 'created' ? 5 : 4); i++) {
        await page.keyboard.press('Tab');
        // An element is written as its role, or its tag name if it has none, and its text, or its
        // label if the text is empty. The picture has no text of its own, so it appears by its
        // label as `button:QR design`.
        reached.push(await page.evaluate(() => `${document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName.toLowerCase()}:${document.activeElement?.textContent || document.activeElement?.getAttribute('aria-label')}`));
      }
      expect(reached).toEqual(
        opened === 'created'
          ? ['link:https://ostrivane.test/focus', 'button:Edit', 'button:Share', 'button:Save or share as…', 'button:QR design']
          : ['link:https://ostrivane.test/focus', 'button:Open', 'button:Copy', 'button:Share'],
      );
      await page.keyboard.press('Escape');
      await expect(box).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }

  test('closed by back, it gives the focus back too', async ({ page }) => {
    await openHarness(page);
    const opener = page.getByTestId('open-scanned');
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeFocused();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  // Resolved against this module, so the working directory of the run does not matter.
  const de = JSON.parse(readFileSync(new URL('../public/locale/i18n_de.json', import.meta.url), 'utf8')) as Record<string, string>;
  /** The colour picker's model names and channel letters are the same in every language. */
  const pickerNames = [...Object.values(COLOR_MODEL_NAMES), ...Object.values(COLOR_MODEL_LABELS).flat()];
  // Names are looked up whole, so a German text missing from these tables is reported just like an
  // English one. A new message table has to be added here.
  const texts = new Set([
    ...Object.values(de),
    ...Object.values(APP_MESSAGES.de!),
    ...Object.values(READING_MESSAGES.de!),
    ...Object.values(EXPORT_MESSAGES.de!),
    ...Object.values(DATA_MESSAGES.de!),
    ...Object.values(CREATE_MESSAGES.de!),
    ...Object.values(KIND_NAMES.de!),
    ...Object.values(SETTINGS_MESSAGES.de!),
    ...pickerNames,
  ]);
  const SEEDED = 'ein Text zum Vorlesen';

  /**
   * Every name the page gives its controls and pictures comes from the
   * app's language: a text of the German tables (a section name may carry
   * its tile's number), the user's own content, a colour's hex value, a
   * level letter, the picker's model names and channel letters. An English
   * name anywhere fails.
   */
  async function expectNamesInGerman(page: Page, screen: string): Promise<void> {
    await settled(page);
    const snapshot = await page.locator('body').ariaSnapshot();
    // Picks lines such as `- button "Teilen"` out of the snapshot, at any depth, and undoes the
    // escaped quotes in the name. Elements without a name and roles not listed here are passed
    // over; axe's own rules deal with missing names.
    const names = [...snapshot.matchAll(/^\s*- (button|link|img|slider|textbox|dialog|alertdialog|checkbox|switch|listbox|option|spinbutton|main|navigation|region|group|heading|list) "((?:[^"\\]|\\.)*)"/gm)].map((m) => ({
      role: m[1]!,
      name: m[2]!.replace(/\\"/g, '"'),
    }));
    // Without this, a snapshot in which the pattern matched nothing would pass as having no
    // foreign names.
    expect(names.length, `named elements on ${screen}`).toBeGreaterThan(0);
    const foreign = names.filter(({ role, name }) => {
      // The hex form is a `#` with exactly eight lower-case digits: `#ff3f2a8c` is accepted,
      // `#3f2a8c` is not.
      if (texts.has(name) || name.includes(SEEDED) || /^#[0-9a-f]{8}$/.test(name) || /^[LMQH]$/.test(name)) return false;
      // Cuts off one trailing number, so "Text 3" is accepted when "Text" is in the tables.
      const numbered = /^(.*) \d+$/.exec(name);
      if (numbered && texts.has(numbered[1]!)) return false;
      // Headings and list titles show their own text, which the other checks cover.
      return role !== 'heading';
    });
    expect(foreign, `names not in German on ${screen}`).toEqual([]);
  }

  test('every control and picture is named in German, and the page says it is German', async ({ page }) => {
    await openHarness(page);
    await page.evaluate((text) => window.a11y.seed([text], [text]), SEEDED);
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expectNamesInGerman(page, 'the camera page');
    await page.goBack();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectNamesInGerman(page, 'the exit alert');
    await page.getByTestId('exit-close').tap();

    await page.getByTestId('control-history').tap();
    await expect(history(page).locator('.code-row')).toHaveCount(1);
    await expectNamesInGerman(page, 'the history');
    await history(page).locator('.code-row').tap();
    await expect(dialog(page)).toBeVisible();
    await expectNamesInGerman(page, "a scan's dialog");
    // Two steps back, one out of the dialog and one out of the history, because `toCreatedCodes`
    // starts from the camera page.
    await page.goBack();
    await page.goBack();

    await toCreatedCodes(page);
    await expect(created(page).locator('.code-row')).toHaveCount(1);
    await expectNamesInGerman(page, 'the created codes');
    await created(page).locator('.code-row').tap();
    await expect(dialog(page)).toBeVisible();
    await expectNamesInGerman(page, "a created code's dialog");
    await dialog(page).getByTestId('result-picture').tap();
    await expect(page.getByTestId('design-screen')).toBeVisible();
    await expectNamesInGerman(page, 'the design screen');
    await page.getByTestId('palette-data').tap();
    await expect(page.getByTestId('color-palette-screen')).toBeVisible();
    await expectNamesInGerman(page, 'the palette screen');
    await page.getByTestId('color-palette-close').tap();
    // Cancelling returns to the created code's dialog, which the next step back closes, so that
    // the list's own bar can be used again.
    await page.getByTestId('design-cancel').tap();
    await page.goBack();

    await created(page).getByTestId('bar-add').tap();
    await expect(page.getByTestId('generate-screen')).toBeVisible();
    await expectNamesInGerman(page, 'the generate screen');
    await page.getByTestId('generate-back').tap();
    await created(page).getByTestId('bar-settings').tap();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await expectNamesInGerman(page, 'the settings');
  });

  test('the lists in selection mode name their controls in German', async ({ page }) => {
    await openHarness(page);
    await page.evaluate((text) => window.a11y.seed([text], [text]), SEEDED);
    await openApp(page);
    await page.getByTestId('control-history').tap();
    await history(page).locator('.code-row').click({ delay: 800 });
    await expect(history(page).getByTestId('bar-confirm')).toBeVisible();
    await expectNamesInGerman(page, 'the history in selection mode');
    await page.goBack();
    await toCreatedCodes(page);
    await created(page).locator('.code-row').click({ delay: 800 });
    await expect(created(page).getByTestId('bar-confirm')).toBeVisible();
    await expectNamesInGerman(page, 'the created codes in selection mode');
  });
});
