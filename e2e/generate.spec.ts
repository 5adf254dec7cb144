/*
 * Runs the form that makes codes as a user would: opens it from the camera page, fills and submits
 * it, passes through the design screen to the result dialog, and then compares what was stored
 * with what was typed. Stored records and pictures are read on harness pages, which replace the
 * app in the same tab. Checks on the app's screens therefore have to come before that navigation.
 * The list of toasts belongs to the loaded document and starts empty again at each `goto`, so it
 * too is read before the app is left.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { paintedShare } from './support/paint';
import type { StoredRecord } from './harness/generate';

const CREATED = 'QR code created';
const FILL_IN = 'Please fill in the required field.';
const PURPLE_SELECTED = [0x69, 0x60, 0xc6] as const;
const PURPLE_OTHER = [0x52, 0x41, 0x96] as const;
const BLACK = [0, 0, 0] as const;

/**
 * Only tells the type checker about the list; the array itself is made in the page by the init
 * script below.
 */
declare global {
  interface Window {
    shownToasts: string[];
  }
}

// An init script runs in each new document before the page's own scripts, but only for navigations
// after it was added, hence a hook that runs ahead of every test's first `goto`.
test.beforeEach(async ({ page }) => {
  // Toasts last a second: every one shown is noted as it appears.
  await page.addInitScript(() => {
    window.shownToasts = [];
    // The observer hangs on `document` because the body need not exist yet when an init script
    // runs.
    new MutationObserver((changes) => {
      for (const change of changes) {
        // Only the inserted node itself is tested, not its descendants: a toast is noted when its
        // own element enters the page, and a later change of its text adds no entry.
        for (const node of change.addedNodes) {
          // Text and comment nodes are reported too, and they have no `classList`.
          if (!(node instanceof HTMLElement)) continue;
          if (node.classList.contains('app-toast')) window.shownToasts.push(node.textContent ?? '');
          // A message that stays until dismissed: its text, without its button.
          if (node.classList.contains('app-notice')) window.shownToasts.push(node.querySelector('.app-notice-text')?.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

/**
 * The list comes back as a serialized copy, so an earlier result stays a snapshot that a later one
 * can be compared with.
 */
const toasts = (page: Page) => page.evaluate(() => window.shownToasts);

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

/**
 * Expects the camera page to be in front. The returned locator is looked up anew at each use, so
 * it can also show that the screen has gone.
 */
async function openGenerate(page: Page) {
  await page.getByTestId('create-qr').tap();
  const screen = page.getByTestId('generate-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/** Leaves the app for the harness page and reads what it stored: the created codes and the code pictures. */
async function storedState(page: Page): Promise<{ records: StoredRecord[]; history: StoredRecord[]; pictures: string[] }> {
  // This unloads the app, so locators for its dialog or screens find nothing from here on.
  await page.goto('/e2e/harness/generate.html');
  await page.waitForFunction(() => window.storedReady === true);
  return page.evaluate(async () => ({
    records: await window.stored.records('QRDATA'),
    history: await window.stored.records('QRHIST'),
    pictures: await window.stored.pictures(),
  }));
}

/**
 * Works only while the generate harness page is loaded, so `storedState` has to come first.
 */
const decode = (page: Page, path: string) => page.evaluate((p) => window.stored.decode(p), path);

/** The design screen opened after the submit; its cancel leads to the result dialog. */
async function throughDesign(page: Page, _content: string) {
  const design = page.getByTestId('design-screen');
  await expect(design).toBeVisible();
  // By now the record and its picture have been stored; cancelling only skips the styling.
  await design.getByTestId('design-cancel').tap();
  await expect(design).toHaveCount(0);
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

const KINDS = [
  {
    kind: 'website',
    fill: { url: 'ostrivane.test/made?from=http' },
    content: 'http://ostrivane.test/made?from=http',
    rows: ['ostrivane.test/made?from=http'],
  },
  {
    kind: 'contact',
    fill: { firstName: 'Ann', lastName: 'Lee, Jr', org: 'Orbit; Sons', phoneNum: '+1 555 0100', email: 'ann@example.org', note: 'met at\nthe fair' },
    content:
      'BEGIN:VCARD\nVERSION:3.0\nN:Lee\\, Jr;Ann\nFN:Ann Lee\\, Jr\nORG:Orbit\\; Sons\nTEL:+1 555 0100\nTEL;TYPE=FAX:\nADR:\nEMAIL:ann@example.org\nNOTE:met at\\nthe fair\nEND:VCARD',
    rows: ['Ann Lee, Jr', 'Orbit; Sons', '-', '+1 555 0100', '-', 'ann@example.org', 'met at\nthe fair'],
  },
  { kind: 'text', fill: { note: 'A note made on the phone\nwith two lines' }, content: 'A note made on the phone\nwith two lines', rows: ['A note made on the phone\nwith two lines'] },
] as const;

for (const { kind, fill, content, rows } of KINDS) {
  test(`a ${kind} code made from the camera page is stored with its picture, designed, and shown with edit and share`, async ({ page }) => {
    await openApp(page);
    const screen = await openGenerate(page);
    await expect(screen.getByTestId('generate-title')).toHaveText('Create QR code');
    await screen.getByTestId(`kind-${kind}`).tap();
    // The selected kind is the light purple, the others the dark one; the
    // hidden capture view (a code already) never shows through the form.
    for (const other of ['website', 'contact', 'text']) {
      const colour = other === kind ? PURPLE_SELECTED : PURPLE_OTHER;
      // The label covers part of the button, so a clear majority of the colour is asked for, not
      // all of it.
      expect(await paintedShare(screen.getByTestId(`kind-${other}`), colour), other).toBeGreaterThan(0.6);
    }
    // Dark modules of a code shining through would lift the share of black far above one pixel in
    // a thousand.
    expect(await paintedShare(screen.locator('.generate-form'), BLACK, 40)).toBeLessThan(0.001);

    for (const [field, value] of Object.entries(fill)) await screen.getByTestId(`field-${field}`).fill(value);
    await screen.getByTestId('generate-submit').tap();
    // Checked straight after the submit, because the toast is gone after a second.
    await expect(page.getByRole('status')).toHaveText(CREATED);
    const dialog = await throughDesign(page, content);
    // Given an array, `toHaveText` checks the number and order of the rows as well as their texts.
    await expect(dialog.getByTestId('result-row')).toHaveText([...rows]);
    // The two buttons under the rows (the picture is a button too: the way to the design).
    await expect(dialog.locator('.result-buttons').getByRole('button')).toHaveText(['Edit', 'Share']);
    await expect(dialog.getByTestId('result-picture').locator('img')).toBeVisible();

    const { records, history, pictures } = await storedState(page);
    // Making a code must not add an entry to the scan history.
    expect(history).toEqual([]);
    expect(records).toHaveLength(1);
    const stored = records[0]!.value;
    expect(stored).toMatchObject({ type: kind, content, ...fill });
    // The listing holds bare file names while the record holds a full path, so the folder is cut
    // off first. Equality also rules out a leftover second picture.
    expect(pictures).toEqual([String(stored['imgPath']).replace('/documents/', '')]);
    const picture = await decode(page, String(stored['imgPath']));
    expect(picture).toEqual({ texts: [content], width: 412, height: 412 });
  });
}

// In the first two addresses "http" stands in the query or the host name, so the prefix is still
// needed. The third has a scheme and loses only its leading space. `opened` differs from `content`
// where the browser normalizes the address: a bare host gains a final slash.
for (const { typed, content, opened } of [
  { typed: 'shop.example/?from=http', content: 'http://shop.example/?from=http', opened: 'http://shop.example/?from=http' },
  { typed: 'www.httpbin.example', content: 'http://www.httpbin.example', opened: 'http://www.httpbin.example/' },
  { typed: ' https://ostrivane.example/spaced', content: 'https://ostrivane.example/spaced', opened: 'https://ostrivane.example/spaced' },
]) {
  test(`the address "${typed}" makes the code ${content}, and the dialog's link opens what the code carries`, async ({ page, context }) => {
    const origin = new URL(opened).origin;
    // Set on the context, not the page, because the link opens a new page; the answer comes from
    // here and no request reaches the network.
    await context.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>opened</h1>' }));
    await openApp(page);
    const screen = await openGenerate(page);
    await screen.getByTestId('kind-website').tap();
    await screen.getByTestId('field-url').fill(typed);
    await screen.getByTestId('generate-submit').tap();
    const dialog = await throughDesign(page, content);
    // Waiting starts before the tap, or the new page could open before anyone listens.
    const [popup] = await Promise.all([context.waitForEvent('page'), dialog.getByTestId('result-row').tap()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(opened);
    await expect(popup.locator('h1')).toHaveText('opened');

    const { records } = await storedState(page);
    // The record keeps the address trimmed but without an added scheme; only `content` gets that.
    expect(records[0]!.value).toMatchObject({ type: 'website', url: typed.trim(), content });
    expect((await decode(page, String(records[0]!.value['imgPath']))).texts).toEqual([content]);
  });
}

test('editing a stored text code from the result dialog keeps its id, says nothing and stores the new text', async ({ page }) => {
  await openApp(page);
  let screen = await openGenerate(page);
  await screen.getByTestId('kind-text').tap();
  await screen.getByTestId('field-note').fill('first words');
  await screen.getByTestId('generate-submit').tap();
  const dialog = await throughDesign(page, 'first words');
  // Longer than a toast lasts, so the creation toast has gone and a late second one would be in
  // the list.
  await page.waitForTimeout(1200);
  const toastsBefore = await toasts(page);
  expect(toastsBefore).toEqual([CREATED]);

  await dialog.getByRole('button', { name: 'Edit' }).tap();
  screen = page.getByTestId('generate-screen');
  await expect(screen.getByTestId('generate-title')).toHaveText('Edit Text');
  // The prefix selector covers every kind button: an edit cannot change the kind of a code.
  await expect(screen.locator('[data-testid^="kind-"]')).toHaveCount(0);
  await expect(screen.getByTestId('field-note')).toHaveValue('first words');
  await screen.getByTestId('field-note').fill('second words');
  await expect(screen.getByTestId('generate-submit')).toHaveText('Edit');
  await screen.getByTestId('generate-submit').tap();
  await expect(screen).toHaveCount(0);
  await expect(dialog.getByTestId('result-row')).toHaveText('second words');
  await page.waitForTimeout(1200);
  // The list only grows, so an equal list means that the edit showed no toast.
  expect(await toasts(page)).toEqual(toastsBefore);
  await expect(page.getByTestId('design-screen')).toHaveCount(0);

  const { records, pictures } = await storedState(page);
  // An edit stored as a new record would show up here as a second entry or another key.
  expect(records.map((r) => [r.key, r.value['note'], r.value['content']])).toEqual([[1, 'second words', 'second words']]);
  // The new picture replaced the old one.
  const path = String(records[0]!.value['imgPath']);
  expect(pictures).toEqual([path.replace('/documents/', '')]);
  expect((await decode(page, path)).texts).toEqual(['second words']);
});

test('a contact with only an e-mail address is refused with the toast, and nothing is stored', async ({ page }) => {
  await openApp(page);
  const screen = await openGenerate(page);
  await screen.getByTestId('kind-contact').tap();
  await screen.getByTestId('field-email').fill('ann@example.org');
  // Filled as well, to show that a note does not make up for the missing fields either.
  await screen.getByTestId('field-note').fill('only a note besides');
  await screen.getByTestId('generate-submit').tap();
  await expect(page.getByRole('status')).toHaveText(FILL_IN);
  // A count of zero passes at once, so a design screen that opened late would be missed without
  // this pause.
  await page.waitForTimeout(800);
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('design-screen')).toHaveCount(0);
  // What was typed is still there to complete.
  await expect(screen.getByTestId('field-email')).toHaveValue('ann@example.org');

  expect(await storedState(page)).toEqual({ records: [], history: [], pictures: [] });
});

test('back by the bar button and by the system back closes without storing anything', async ({ page }) => {
  await openApp(page);
  let screen = await openGenerate(page);
  // No kind is tapped first: the form opens with the website fields.
  await screen.getByTestId('field-url').fill('left by the bar');
  await screen.getByTestId('generate-back').tap();
  await expect(screen).toHaveCount(0);
  // An element scrolled out of the window still counts as visible, so the viewport is checked
  // instead.
  await expect(page.getByTestId('camera-page')).toBeInViewport();

  screen = await openGenerate(page);
  // A fresh form each time.
  await expect(screen.getByTestId('field-url')).toHaveValue('');
  await screen.getByTestId('field-url').fill('left by the system back');
  await screen.getByTestId('field-url').focus();
  // The browser's back stands in for the system's; with no history entry for the open form it
  // would leave the app's page.
  await page.goBack();
  await expect(screen).toHaveCount(0);
  // The app's own back handling kept it in the app: no exit question, no leaving.
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect(page.getByTestId('exit-alert')).toHaveCount(0);
  await page.waitForTimeout(800);

  expect(await toasts(page)).toEqual([]);
  expect(await storedState(page)).toEqual({ records: [], history: [], pictures: [] });
});

test('a second tap on submit while one runs does nothing: one record, one picture', async ({ page }) => {
  await openApp(page);
  const screen = await openGenerate(page);
  await screen.getByTestId('field-url').fill('https://ostrivane.test/once');
  const submit = screen.getByTestId('generate-submit');
  await submit.tap();
  // Sent as soon as the first tap returns, with no wait for a result in between.
  await submit.tap();
  await throughDesign(page, 'https://ostrivane.test/once');
  // Gives a second submit time to show its own toast, which would make the list two entries long.
  await page.waitForTimeout(1200);
  expect(await toasts(page)).toEqual([CREATED]);

  const { records, pictures } = await storedState(page);
  expect(records.map((r) => r.value['content'])).toEqual(['https://ostrivane.test/once']);
  expect(pictures).toHaveLength(1);
});

test('an edit backed out of leaves the record as it was: a design saved after it keeps the address, content and picture, and the dialog\'s link opens the address the code carries', async ({ page, context }) => {
  const ORIGINAL = 'https://original.ostrivane.test/page';
  // The record is seeded from the harness page before the app loads, so the app finds it in
  // storage at its start.
  await page.goto('/e2e/harness/createlist.html');
  await page.waitForFunction(() => window.createdReady === true);
  await page.evaluate(
    (url) => window.createdCodes.seed([{ type: 'website', fields: { url, content: url }, updatedAt: 1_700_000_000_000, picture: { name: 'qr_1700000000000.png', colour: '#000000' } }]),
    ORIGINAL,
  );
  await openApp(page);
  await page.getByTestId('go-home').tap();
  await page.getByTestId('create-list').locator('.code-row').filter({ hasText: ORIGINAL }).locator('.code-row-title').tap();
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog.getByTestId('result-row')).toHaveText(ORIGINAL);

  // Edit, type, back.
  await dialog.getByRole('button', { name: 'Edit' }).tap();
  const screen = page.getByTestId('generate-screen');
  // If typing changed the record that the dialog holds, the design's save further down would write
  // this address to storage.
  await screen.getByTestId('field-url').fill('abandoned.example');
  await screen.getByTestId('generate-back').tap();
  await expect(screen).toHaveCount(0);
  await expect(dialog.getByTestId('result-row')).toHaveText(ORIGINAL);

  // The picture leads to the design; its save stores the record as it was.
  await dialog.getByTestId('result-picture').tap();
  const design = page.getByTestId('design-screen');
  await expect(design).toBeVisible();
  await design.getByTestId('design-save').tap();
  await expect(design).toHaveCount(0);
  await expect(dialog.getByTestId('result-row')).toHaveText(ORIGINAL);

  // The link opens what the code carries.
  await context.route('https://original.ostrivane.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>original</title>' }));
  const [opened] = await Promise.all([context.waitForEvent('page'), dialog.getByTestId('result-row').tap()]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe(ORIGINAL);
  await opened.close();

  await page.goto('/e2e/harness/createlist.html');
  await page.waitForFunction(() => window.createdReady === true);
  const stored = await page.evaluate(() => window.createdCodes.stored());
  // Matching against an array also fixes its length: the save updated the one record and added
  // none.
  expect(stored).toMatchObject([{ type: 'website', url: ORIGINAL, content: ORIGINAL, note: null }]);
  const picture = await page.evaluate((path) => window.createdCodes.decode(path), stored[0]!.imgPath!);
  expect(picture.texts).toEqual([ORIGINAL]);
});

test('a text with a lone surrogate (half an emoji pasted) is stored as the code carries it: U+FFFD in the record and in the picture', async ({ page }) => {
  await openApp(page);
  const screen = await openGenerate(page);
  await screen.getByTestId('kind-text').tap();
  // Set in the page: the test's own channel to it would already mend the text.
  await screen.getByTestId('field-note').evaluate((field: HTMLTextAreaElement) => {
    // 0xD83D is the first half of a surrogate pair; a space follows where the second half should
    // be.
    const text = 'half ' + String.fromCharCode(0xd83d) + ' an emoji';
    // Calls the native setter, past any `value` property a framework may have put on the element
    // itself, so that the `input` event after it is taken as a real change.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await screen.getByTestId('generate-submit').tap();
  await throughDesign(page, '');

  await page.goto('/e2e/harness/generate.html');
  await page.waitForFunction(() => window.storedReady === true);
  const { note, content, decoded } = await page.evaluate(async () => {
    // Texts leave the page as lists of code unit numbers, so a surrogate left in them cannot be
    // mended on the way and hide a failure. The helper is defined inside because the callback
    // cannot reach the test's own scope.
    const units = (text: unknown) => Array.from({ length: String(text).length }, (_, i) => String(text).charCodeAt(i));
    const [record] = await window.stored.records('QRDATA');
    const picture = await window.stored.decode(String(record!.value['imgPath']));
    return { note: units(record!.value['note']), content: units(record!.value['content']), decoded: picture.texts.map(units) };
  });
  // Fifteen numbers with 65533 at index 5: the lone half is replaced one for one, so the length
  // does not change.
  const expected = Array.from('half \uFFFD an emoji', (c) => c.charCodeAt(0));
  expect(note).toEqual(expected);
  expect(content).toEqual(expected);
  expect(decoded).toEqual([expected]);
});
