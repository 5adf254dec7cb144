/*
 * Each test drives a harness page through the window.readings object: openScan shows one code's
 * content, taps act on the dialog, and the page notes each hand-over as a string in a list that
 * calls reads back. Expectations are therefore exact strings such as "copy …" or "launch …",
 * compared in order. That list lives in the page and grows until clearCalls empties it or the page
 * is loaded anew, so a test clears it before an action whose calls it counts. Pictures are checked
 * by reading the painted barcode back in Node with zxing.
 */
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { characterPlaces } from './support/bidi';
import { expect, test } from './support/fixtures';
import { decodedImage } from './support/paint';

/*
 * Scanned codes of every kind in their result dialog (e2e/harness/readings:
 * the real dialog over the real store, its ways out of the page faked and
 * recorded), in both looks: what each shows, that every action is a target
 * of at least 48 px with its label, what each action hands over, and that
 * nothing is opened, shared or copied before a tap; the warning sheet for
 * each kind of link that may trick; removing tracking; the history's rows;
 * and the dialog in Arabic.
 */

// Events are shown in the device's time zone: 18:00 UTC is 19:00 in Berlin in March.
test.use({ timezoneId: 'Europe/Berlin' });

/**
 * Joined with CRLF, the line ending vCard prescribes. The empty ADR parts test that gaps are
 * dropped: the address is expected as "12 St James Square, London, SW1Y 4JH, United Kingdom", with
 * no doubled comma. The second TEL is a fax, so the number is shown but only the first yields a
 * Call button.
 */
const CONTACT = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:Lovelace;Ada;;;',
  'FN:Ada Lovelace',
  'ORG:Analytical Engines Ltd',
  'TITLE:Programmer',
  'TEL;TYPE=CELL:+44 20 7946 0958',
  'TEL;TYPE=WORK,FAX:+44 20 7946 0000',
  'EMAIL;TYPE=WORK:ada@engines.example',
  'ADR;TYPE=WORK:;;12 St James Square;London;;SW1Y 4JH;United Kingdom',
  'URL:https://engines.example/ada',
  'NOTE:Met at the exhibition',
  'END:VCARD',
].join('\r\n');

/**
 * Both times end in Z, so they are UTC and shift by one hour in Berlin on this date: 21:00 UTC is
 * expected as "10:00 PM". Start and end fall on the same day, and the end is looked for as a time
 * alone, without a date.
 */
const EVENT = [
  'BEGIN:VEVENT',
  'SUMMARY:Team dinner',
  'DTSTART:20250314T180000Z',
  'DTEND:20250314T210000Z',
  'LOCATION:Trattoria Roma, Via Appia 12',
  'DESCRIPTION:Bring the slides',
  'END:VEVENT',
].join('\r\n');

/**
 * One scan and everything its dialog must show. Without a format, openScan falls back to null; a
 * null head means the head element must be missing altogether, not merely empty.
 */
interface Kind {
  readonly kind: string;
  readonly content: string;
  readonly format?: string;
  /** The head's text: the kind's name (and a barcode's format). */
  readonly head: string | null;
  /** Texts the dialog shows. */
  readonly shows: readonly string[];
  /** Texts it must not show (a password before Show). */
  readonly hides?: readonly string[];
  /** The labels of its buttons, in order, Copy and Share included. */
  readonly buttons: readonly string[];
}

/**
 * Wi-Fi has to stay first, because other tests take it as KINDS[0]. Each kind also names a
 * screenshot file, so two entries with the same kind would overwrite each other. In the product
 * entry the second number is the ISBN-10 of the same book: drop 978 and the old check digit to get
 * 030640615, weight its digits 10 down to 2 for a sum of 130, and 2 is what brings that to 132, a
 * multiple of 11.
 */
const KINDS: readonly Kind[] = [
  {
    kind: 'wifi',
    content: 'WIFI:T:WPA;S:Cafe Guest;P:espresso42;H:true;;',
    head: 'Wi-Fi',
    shows: ['Cafe Guest', 'WPA/WPA2/WPA3', 'Hidden network: it does not show its name in the list of networks.'],
    hides: ['espresso42'],
    buttons: ['Show', 'Copy password', 'Copy network name', 'Copy', 'Share'],
  },
  {
    kind: 'contact',
    content: CONTACT,
    head: 'Contact',
    shows: ['Ada Lovelace', 'Programmer · Analytical Engines Ltd', '+44 20 7946 0958', '+44 20 7946 0000', 'ada@engines.example', '12 St James Square, London, SW1Y 4JH, United Kingdom', 'Met at the exhibition'],
    // The fax line has no Call; nothing is shown as "-".
    hides: ['-'],
    buttons: ['Call', 'Write', 'Open in maps', 'Add to contacts', 'Copy', 'Share'],
  },
  { kind: 'phone', content: 'tel:+49301234567', head: 'Phone', shows: ['+49301234567'], buttons: ['Call', 'Copy', 'Share'] },
  {
    kind: 'email',
    content: 'mailto:ada@example.org?subject=Hello&body=See%20you%20soon',
    head: 'E-mail',
    shows: ['ada@example.org', 'Hello', 'See you soon'],
    buttons: ['Write', 'Copy', 'Share'],
  },
  { kind: 'sms', content: 'SMSTO:+15551234567:Running late', head: 'SMS', shows: ['+15551234567', 'Running late'], buttons: ['Send', 'Copy', 'Share'] },
  { kind: 'place', content: 'geo:48.8584,2.2945?q=Eiffel Tower', head: 'Place', shows: ['Eiffel Tower', '48.8584, 2.2945'], buttons: ['Open in maps', 'Copy', 'Share'] },
  {
    kind: 'event',
    content: EVENT,
    head: 'Event',
    shows: ['Team dinner', 'Fri, March 14, 2025 at 7:00 PM', '10:00 PM', 'Trattoria Roma, Via Appia 12', 'Bring the slides'],
    buttons: ['Add to calendar', 'Copy', 'Share'],
  },
  {
    kind: 'product',
    content: '9780306406157',
    format: 'EAN13',
    head: 'Product·EAN-13',
    shows: ['9 780306 406157', '9780306406157 · 0306406152'],
    buttons: ['Search the web', 'Copy', 'Share'],
  },
  { kind: 'text', content: 'Just some text, as it always was', head: null, shows: ['Just some text, as it always was'], buttons: ['Copy', 'Share'] },
  {
    kind: 'website',
    content: 'https://login.example.co.uk/path?id=1',
    head: 'Web',
    shows: ['https://login.example.co.uk/path?id=1'],
    buttons: ['Open', 'Copy', 'Share'],
  },
];

/**
 * Loads the page from scratch, so the list of calls starts empty, while what the browser has
 * stored for the origin stays.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/readings.html');
  // The load event alone does not say that window.readings can be used; the flag does, and the
  // helpers below use that object without checking for it.
  await page.waitForFunction(() => window.readingsReady === true);
}

/**
 * Content and format travel as one array because evaluate passes a single argument into the page.
 * The returned locator is looked up anew on each use and must match one dialog only, so the
 * previous dialog has to be closed before the next scan is opened.
 */
async function openScan(page: Page, content: string, format: string | null = null): Promise<Locator> {
  await page.evaluate(([text, read]) => window.readings.open(text!, read ?? null), [content, format] as const);
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The dialog is left by the browser's Back, so one must be open when this is called. Waiting for
 * the count to reach zero keeps the next openScan from finding the old dialog.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
}

/**
 * Returns a snapshot: calls made later do not appear in it, which is why tests that wait for a
 * call pass this function to expect.poll.
 */
const calls = (page: Page) => page.evaluate(() => [...window.readings.calls]);
/**
 * Empties the array in place instead of replacing it, so whatever in the page holds a reference to
 * it goes on recording into the same list.
 */
const clearCalls = (page: Page) => page.evaluate(() => void (window.readings.calls.length = 0));

/** Every control of the dialog: its label and its box's height. */
async function controls(dialog: Locator): Promise<{ label: string; height: number }[]> {
  // Reads the elements present at this moment without waiting, so the caller first checks that the
  // dialog's texts are visible. The result is in document order, which the comparison of button
  // labels relies on. A control with only an icon gives an empty label.
  return dialog.locator('button, [role="link"]').evaluateAll((elements) =>
    elements.map((element) => ({ label: (element as HTMLElement).innerText.trim(), height: element.getBoundingClientRect().height })),
  );
}

/**
 * Kept as a promise and not as a flag: a second caller that arrives while the module is still
 * loading waits for the same load.
 */
let zxing: Promise<void> | undefined;
/** The codes in a PNG, read in Node by zxing (the reader build, from its own .wasm file). */
async function codesIn(png: Buffer): Promise<{ format: string; text: string }[]> {
  zxing ??= (async () => {
    // An ES module has no require of its own; createRequire supplies one, so the .wasm file is
    // found wherever the package is installed.
    const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A Node Buffer may be a view into a larger ArrayBuffer, so its buffer can hold foreign bytes
    // before and after the file; the slice cuts out just the file's own. With fireImmediately the
    // module is set up now, and awaiting it means it is ready for reading.
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  })();
  await zxing;
  const image = await decodedImage(png);
  // Reduced to format and text so that a test can compare the whole array: a list of one entry
  // then also proves that no second code was found.
  return (await readBarcodes(image, { tryHarder: true })).map((code) => ({ format: code.format, text: code.text }));
}

// The loop does not switch the look itself. It puts the look and its tag into the title, where a
// run can select by them, and uses android to choose which map addresses are expected.
for (const { look, tag, android } of [
  { look: 'Android', tag: '', android: true },
  { look: 'iOS', tag: ' @ios', android: false },
]) {
  test.describe(`${look}${tag}`, () => {
    test("each reading's dialog shows what its code holds, every action a labelled target of 48 px or more, and nothing goes out before a tap", async ({ page }, testInfo) => {
      await openHarness(page);
      // All kinds share one page, and the calls are never cleared in this loop, so a call made by
      // an earlier dialog, even while closing, fails a later check too.
      for (const { kind, content, format, head, shows, hides, buttons } of KINDS) {
        const dialog = await openScan(page, content, format);
        if (head === null) await expect(dialog.getByTestId('reading-head')).toHaveCount(0);
        else await expect(dialog.getByTestId('reading-head')).toHaveText(head);
        // An exact match covers an element's whole text, and visibility is asserted on a single
        // match, so a text that appears twice in the dialog fails here.
        for (const text of shows) await expect(dialog.getByText(text, { exact: true }), `${kind}: ${text}`).toBeVisible();
        // Count zero means the text is not in the document at all; a password merely hidden by
        // styling would fail.
        for (const text of hides ?? []) await expect(dialog.getByText(text, { exact: true }), `${kind} hides ${text}`).toHaveCount(0);
        const shown = await controls(dialog);
        // Labels that start with http are address rows, not buttons, and are left out of the
        // comparison. Empty labels are left out as well, so that the loop below reports them with
        // a message of their own.
        expect(shown.filter((control) => control.label !== '' && !control.label.startsWith('http')).map((control) => control.label), kind).toEqual(buttons);
        for (const control of shown) {
          expect(control.label, `${kind}: a control without a label`).not.toBe('');
          expect(control.height, `${kind}: ${control.label}`).toBeGreaterThanOrEqual(48);
        }
        // The pause also gives a call made shortly after opening the time to appear before the
        // list is checked.
        await page.waitForTimeout(300);
        await page.screenshot({ path: testInfo.outputPath(`${kind}.png`), animations: 'disabled' });
        expect(await calls(page), kind).toEqual([]);
        await closeDialog(page);
      }
    });

    test('each action hands over what the reading holds, only on its tap', async ({ page }) => {
      await openHarness(page);
      // Clears the list, taps, waits until as many calls as expected have come in, then compares
      // them one by one in order: a string must match in full, a pattern only where it says so.
      const tapThen = async (dialog: Locator, name: string, expected: readonly (string | RegExp)[]) => {
        await clearCalls(page);
        // Exact matters here: by default "Copy" would also match "Copy password" and "Copy network
        // name".
        await dialog.getByRole('button', { name, exact: true }).tap();
        await expect.poll(() => calls(page)).toHaveLength(expected.length);
        const made = await calls(page);
        expected.forEach((call, index) => (typeof call === 'string' ? expect(made[index]).toBe(call) : expect(made[index]).toMatch(call)));
      };

      let dialog = await openScan(page, KINDS[0]!.content);
      await dialog.getByRole('button', { name: 'Show', exact: true }).tap();
      await expect(dialog.getByText('espresso42', { exact: true })).toBeVisible();
      await dialog.getByRole('button', { name: 'Hide', exact: true }).tap();
      await expect(dialog.getByText('espresso42', { exact: true })).toHaveCount(0);
      // The password has just been hidden again, so this shows that copying it does not depend on
      // its being shown.
      await tapThen(dialog, 'Copy password', ['copy espresso42']);
      await tapThen(dialog, 'Copy network name', ['copy Cafe Guest']);
      // Plain Copy hands over the code's raw content, not the texts the dialog made of it.
      await tapThen(dialog, 'Copy', [`copy ${KINDS[0]!.content}`]);
      await closeDialog(page);

      dialog = await openScan(page, CONTACT);
      await tapThen(dialog, 'Call', ['app tel:+44%2020%207946%200958']);
      await tapThen(dialog, 'Write', ['app mailto:ada@engines.example']);
      // Android gets a geo: address in one call. The other look first asks whether the web address
      // can be opened and then opens it, hence two entries.
      await tapThen(dialog, 'Open in maps', android ? [/^app geo:0,0\?q=12%20St%20James/] : ['canLaunch https://www.google.com/maps/search/?api=1&query=12%20St%20James%20Square%2C%20London%2C%20SW1Y%204JH%2C%20United%20Kingdom', /^launch https:\/\/www\.google\.com\/maps\//]);
      // The entry holds file name, type and content. The pattern uses [\s\S] because a dot does
      // not match line breaks, and the vCard has one after each property.
      await tapThen(dialog, 'Add to contacts', [/^share Ada Lovelace\.vcf text\/vcard BEGIN:VCARD\r\n[\s\S]*FN:Ada Lovelace\r\n[\s\S]*END:VCARD/]);
      await closeDialog(page);

      // Some contents pass through unchanged, others are rewritten: "SMSTO:+15551234567:Running
      // late" becomes "sms:+15551234567?body=Running%20late". The place keeps its name in brackets
      // on Android, while the web address carries only the coordinates.
      for (const { content, button, expected } of [
        { content: 'tel:+49301234567', button: 'Call', expected: ['app tel:+49301234567'] },
        { content: 'mailto:ada@example.org?subject=Hello&body=See%20you%20soon', button: 'Write', expected: ['app mailto:ada@example.org?subject=Hello&body=See%20you%20soon'] },
        { content: 'SMSTO:+15551234567:Running late', button: 'Send', expected: ['app sms:+15551234567?body=Running%20late'] },
        {
          content: 'geo:48.8584,2.2945?q=Eiffel Tower',
          button: 'Open in maps',
          expected: android ? ['app geo:48.8584,2.2945?q=48.8584,2.2945(Eiffel%20Tower)'] : ['canLaunch https://www.google.com/maps/search/?api=1&query=48.8584,2.2945', 'launch https://www.google.com/maps/search/?api=1&query=48.8584,2.2945'],
        },
        { content: EVENT, button: 'Add to calendar', expected: [/^share Team dinner\.ics text\/calendar BEGIN:VCALENDAR\r\n[\s\S]*SUMMARY:Team dinner\r\n[\s\S]*END:VCALENDAR/] },
      ]) {
        // Cleared before opening, so the empty list two lines on speaks for the opening of this
        // dialog alone.
        await clearCalls(page);
        dialog = await openScan(page, content);
        expect(await calls(page)).toEqual([]);
        await tapThen(dialog, button, expected);
        await closeDialog(page);
      }

      dialog = await openScan(page, '9780306406157', 'EAN13');
      await tapThen(dialog, 'Search the web', ['canLaunch https://www.google.com/search?q=9780306406157', 'launch https://www.google.com/search?q=9780306406157']);
      await closeDialog(page);
    });

    test('a link that may trick opens only after the warning sheet says where it goes and the user chooses "Open anyway"', async ({ page }, testInfo) => {
      await openHarness(page);
      // The host is the one the browser would really contact, in its ASCII form: look-alike
      // Cyrillic letters turn into an xn-- name, what stands before the @ is only a user name, and
      // %65 decodes to "e", giving evil.example. The opened address uses that host too, while the
      // user name is kept.
      for (const { rule, address, host, opens } of [
        { rule: 'http', address: 'http://example.org/menu', host: 'example.org', opens: 'http://example.org/menu' },
        { rule: 'ipAddress', address: 'https://192.168.1.20/login', host: '192.168.1.20', opens: 'https://192.168.1.20/login' },
        { rule: 'confusable', address: 'https://аррӏе.com/', host: 'xn--80ak6aa92e.com', opens: 'https://xn--80ak6aa92e.com/' },
        { rule: 'mixedScripts', address: 'https://pаypal.com/signin', host: 'xn--pypal-4ve.com', opens: 'https://xn--pypal-4ve.com/signin' },
        { rule: 'userInfo', address: 'https://bank.example@evil.example/', host: 'evil.example', opens: 'https://bank.example@evil.example/' },
        { rule: 'shortener', address: 'https://bit.ly/3xYz', host: 'bit.ly', opens: 'https://bit.ly/3xYz' },
        { rule: 'disguisedHost', address: 'https://%65vil.example/pay', host: 'evil.example', opens: 'https://evil.example/pay' },
      ]) {
        const dialog = await openScan(page, address);
        const sheet = page.getByTestId('link-warning');
        // Open, then the address row: both ask first.
        for (const open of [dialog.getByTestId('result-open'), dialog.getByTestId('result-row')]) {
          await open.tap();
          await expect(sheet, rule).toBeVisible();
          await expect(sheet.getByTestId('link-warning-host')).toHaveText(host);
          await expect(sheet.getByTestId(`link-warning-${rule}`)).toBeVisible();
          // Measured once the sheet has risen: during its slide its boxes sit at fractions of a pixel.
          await sheet.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
          // The list of buttons is taken as it stands, without waiting, so the sheet has to be
          // visible first.
          for (const button of await sheet.getByRole('button').all()) expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
          // With the sheet still open, not even the question whether the address can be opened has
          // been asked.
          expect(await calls(page), rule).toEqual([]);
          if (rule === 'userInfo') await page.screenshot({ path: testInfo.outputPath('sheet.png'), animations: 'disabled' });
          await sheet.getByTestId('link-warning-cancel').tap();
          await expect(sheet).toHaveCount(0);
          // Cancel closes only the sheet; the dialog beneath must stay, as the next way of opening
          // starts from it.
          await expect(dialog).toBeVisible();
          expect(await calls(page), rule).toEqual([]);
        }
        // A tap outside the sheet is no yes either.
        await dialog.getByTestId('result-open').tap();
        await expect(sheet).toBeVisible();
        // A raw touch near the top of the viewport, in CSS pixels. It lands on whatever is there,
        // so the point must stay clear of the sheet.
        await page.touchscreen.tap(200, 40);
        await expect(sheet).toHaveCount(0);
        expect(await calls(page), rule).toEqual([]);

        await dialog.getByTestId('result-open').tap();
        await sheet.getByTestId('link-warning-open').tap();
        await expect(sheet).toHaveCount(0);
        // The whole list is compared, so this also proves that the refusals before it left nothing
        // behind and that the address is opened once.
        await expect.poll(() => calls(page)).toEqual([`canLaunch ${opens}`, `launch ${opens}`]);
        // The next address expects an empty list from its first check on.
        await clearCalls(page);
        await closeDialog(page);
      }

      // An address with nothing against it opens at once, its registrable domain emphasised.
      const dialog = await openScan(page, 'https://login.example.co.uk/path?id=1');
      // co.uk is a public suffix under which others register names, so the registrable domain
      // takes in one label more: example.co.uk, without login.
      await expect(dialog.getByTestId('link-domain')).toHaveText('example.co.uk');
      const weight = (locator: Locator) => locator.evaluate((element) => Number(getComputedStyle(element).fontWeight));
      // Compares the two computed weights with each other, so the styles may change their values
      // as long as the domain stays the heavier.
      expect(await weight(dialog.getByTestId('link-domain'))).toBeGreaterThan(await weight(dialog.locator('.link-address-muted').first()));
      await dialog.getByTestId('result-open').tap();
      await expect.poll(() => calls(page)).toEqual(['canLaunch https://login.example.co.uk/path?id=1', 'launch https://login.example.co.uk/path?id=1']);
      await expect(page.getByTestId('link-warning')).toHaveCount(0);
    });
  });
}

// Only utm_source, utm_medium and fbclid go; id=7 and the #top fragment must survive, since the
// page may need them.
test('"Remove tracking from links" is off at first; turned on in the settings, the dialog shows, opens and copies addresses without it', async ({ page }) => {
  const TRACKED = 'https://shop.example/item?id=7&utm_source=poster&utm_medium=qr&fbclid=abc#top';
  const CLEAN = 'https://shop.example/item?id=7#top';
  await openHarness(page);
  let dialog = await openScan(page, TRACKED);
  await expect(dialog.getByTestId('link-address')).toHaveText(TRACKED);
  await closeDialog(page);

  // A different page of the same origin: the setting reaches the readings harness only through
  // what the browser stores.
  await page.goto('/e2e/harness/settings.html');
  await page.waitForFunction(() => window.settingsReady === true);
  await page.evaluate(() => window.settingsHarness.open());
  const row = page.getByTestId('settings-remove-tracking');
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await expect(row).toContainText('Remove tracking from links');
  expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  await row.tap();
  await expect(row).toHaveAttribute('aria-checked', 'true');
  // Kept: the next start has it on.
  await page.reload();
  // The reload discards the old window along with its flag and its open screen, so both steps are
  // needed again.
  await page.waitForFunction(() => window.settingsReady === true);
  await page.evaluate(() => window.settingsHarness.open());
  await expect(page.getByTestId('settings-remove-tracking')).toHaveAttribute('aria-checked', 'true');

  // Loaded anew after the change, so the dialog works with the setting as stored.
  await openHarness(page);
  dialog = await openScan(page, TRACKED);
  await expect(dialog.getByTestId('link-address')).toHaveText(CLEAN);
  await dialog.getByRole('button', { name: 'Copy', exact: true }).tap();
  await dialog.getByTestId('result-open').tap();
  // Copy was tapped before Open, and the list keeps that order.
  await expect.poll(() => calls(page)).toEqual([`copy ${CLEAN}`, `canLaunch ${CLEAN}`, `launch ${CLEAN}`]);
});

test("the history's rows say what each scan holds: its kind and a readable title; plain text and web addresses keep theirs", async ({ page }, testInfo) => {
  await openHarness(page);
  // The function runs in the page and cannot see this module's constants, so the contact and the
  // event are passed in as arguments.
  await page.evaluate(
    ([contact, event]) =>
      window.readings.seed([
        { content: 'Just a note' },
        { content: 'https://example.org/a' },
        { content: 'WIFI:T:WPA;S:Cafe Guest;P:espresso42;;' },
        { content: contact! },
        { content: event! },
        { content: '9780306406157', format: 'EAN13' },
        { content: 'tel:+49301234567' },
      ]),
    [CONTACT, EVENT],
  );
  await page.evaluate(() => window.readings.openHistory());
  const history = page.getByTestId('history-screen');
  // The newest scan comes first, so the titles run in the reverse order of the seeding. This check
  // also waits for the rows, which the reading of their kinds below does not do.
  await expect(history.locator('.code-row-title')).toHaveText(['+49301234567', '9780306406157', 'Team dinner', 'Ada Lovelace', 'Cafe Guest', 'https://example.org/a', 'Just a note']);
  const kinds = await history.locator('.code-row').evaluateAll((rows) =>
    rows.map((row) => {
      const kind = row.querySelector<HTMLElement>('[data-testid="row-kind"]')!;
      // A hidden kind becomes null, as expected for plain text. The icon's address is cut after
      // its last slash, so only the file name counts and not the folder it is served from.
      return kind.hidden ? null : { label: kind.innerText.replace('|', '').trim(), icon: kind.querySelector('img')!.getAttribute('src')!.replace(/^.*\//, '') };
    }),
  );
  expect(kinds).toEqual([
    { label: 'Phone', icon: 'ic_phone.png' },
    { label: 'Product', icon: 'ic_barcode.png' },
    { label: 'Event', icon: 'ic_calendar.png' },
    { label: 'Contact', icon: 'ic_name.png' },
    { label: 'Wi-Fi', icon: 'ic_wifi.png' },
    { label: 'Web', icon: 'ic_link.png' },
    null,
  ]);
  // The icon is painted: it has loaded.
  expect(await history.locator('[data-testid="row-kind"]:not([hidden]) img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('history.png'), animations: 'disabled' });
  // Search is as it was: over the stored content.
  await history.getByTestId('search-field').fill('espresso');
  // "espresso" occurs only in the Wi-Fi code's password and in no title, so finding this row
  // proves that the content is searched.
  await expect(history.locator('.code-row-title')).toHaveText(['Cafe Guest']);
});

test('a barcode is drawn as what it is: the dialog paints an EAN-13 that reads back as the same EAN-13', async ({ page }) => {
  await openHarness(page);
  // The last digit is a check digit: the first twelve, weighted 1 and 3 in turn, add up to 89, and
  // 1 brings that to 90. Changing a single digit of the number would make it invalid as an EAN-13.
  const dialog = await openScan(page, '4006381333931', 'EAN13');
  const picture = dialog.getByTestId('result-picture');
  // A screenshot takes whatever is painted at that moment, so the drawing has to be finished
  // first.
  await expect(picture.getByTestId('barcode-view')).toHaveAttribute('data-drawn', 'true');
  expect(await codesIn(await picture.screenshot({ animations: 'disabled' }))).toEqual([{ format: 'EAN13', text: '4006381333931' }]);
  // A second later the kept picture is the barcode too, and so is what share hands over.
  await expect.poll(async () => (await page.evaluate(() => window.readings.stored()))[0]?.imgPath ?? null).toMatch(/\/qr_\d+\.png$/);
  // Read again once the poll has seen a picture path, which is why the path can be taken as
  // present below.
  const [stored] = await page.evaluate(() => window.readings.stored());
  expect(stored!.format).toBe('EAN13');
  // The page returns the file as base64 text, which is turned back into bytes here.
  const kept = Buffer.from(await page.evaluate((path) => window.readings.file(path), stored!.imgPath!), 'base64');
  expect(await codesIn(kept)).toEqual([{ format: 'EAN13', text: '4006381333931' }]);
  await clearCalls(page);
  await dialog.getByRole('button', { name: 'Share', exact: true }).tap();
  // Share does not hand anything over by itself here; the picture has to be chosen in a second
  // tap.
  await page.getByTestId('share-picture').tap();
  // The digits in the file name vary, so the entry is matched by a pattern.
  await expect.poll(() => calls(page)).toEqual([expect.stringMatching(/^share qr_\d+\.png image\/png /)]);
});

test.describe('in Arabic', () => {
  // Adds the language to the time zone set for the whole file; the page is expected to take both
  // its texts and its direction from it.
  test.use({ locale: 'ar' });

  test('the readings are in Arabic, and what the code wrote in a left-to-right script reads as written', async ({ page }, testInfo) => {
    await openHarness(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    let dialog = await openScan(page, KINDS[0]!.content);
    await expect(dialog.getByTestId('reading-head')).toHaveText('واي فاي');
    await expect(dialog.getByRole('button', { name: 'نسخ كلمة المرور' })).toBeVisible();
    const title = await characterPlaces(dialog.getByTestId('reading-title'));
    // In a right-to-left page the first character must still lie to the left of the last.
    expect(title.first).toBeLessThan(title.last);
    await page.screenshot({ path: testInfo.outputPath('wifi-ar.png'), animations: 'disabled' });
    await closeDialog(page);

    dialog = await openScan(page, 'https://login.example.co.uk/path?id=1');
    const address = await characterPlaces(dialog.getByTestId('link-address'));
    expect(address.first).toBeLessThan(address.last);
    await expect(dialog.getByTestId('result-open')).toHaveText('فتح');
    await page.screenshot({ path: testInfo.outputPath('website-ar.png'), animations: 'disabled' });
    await closeDialog(page);

    dialog = await openScan(page, CONTACT);
    // The number is the hardest case, as it has no letters to set a direction: laid out plainly in
    // a right-to-left line, its groups would appear as "0958 7946 20 44+".
    const phone = await characterPlaces(dialog.getByText('+44 20 7946 0958', { exact: true }));
    expect(phone.first).toBeLessThan(phone.last);
    await page.screenshot({ path: testInfo.outputPath('contact-ar.png'), animations: 'disabled' });
    await closeDialog(page);

    dialog = await openScan(page, 'http://example.org/menu');
    await dialog.getByTestId('result-open').tap();
    const sheet = page.getByTestId('link-warning');
    await expect(sheet.getByTestId('link-warning-http')).toContainText('الاتصال غير مشفّر');
    await page.screenshot({ path: testInfo.outputPath('sheet-ar.png'), animations: 'disabled' });
  });
});
