/*
 * Drives the generate screen in a browser and checks what a user would see, focus and be told.
 * Each test enters through openGenerate, which returns a locator for the screen, and the steps
 * after it find fields, kinds and messages by test ids built from their names. Two tables hold the
 * expectations: one is walked within a single test, the other makes a separate test of each row.
 * Toasts are recorded from before the page loads, so a test can ask for them after the submit.
 * Layout is judged from boxes and painted pixels, and the last group repeats the
 * direction-sensitive checks in Arabic.
 */
import type { Locator, Page } from '@playwright/test';
import { characterPlaces, paintedTail } from './support/bidi';
import { Finger, settledBox } from './support/finger';
import { expect, test } from './support/fixtures';
import { paintedShare, type Rgb } from './support/paint';
import { recordToasts, shownToasts } from './support/toasts';

/*
 * The generate screen's form as a phone user meets it: the keyboard and
 * autofill each field asks for, labels that stay above what is typed, the
 * keyboard's Enter moving on, the message under each field that stops a
 * submit (with the toast), the count of characters to remove from a text
 * too long for any code, and the strip of kinds that scrolls sideways.
 */

const FILL_IN = 'Please fill in the required field.';
/**
 * These are the colours the app is expected to paint, written as red, green and blue, so a change
 * of the app's error or selection colour has to be made here too.
 */
const ERROR_RED: Rgb = [0xb3, 0x26, 0x1e];
const PURPLE_SELECTED: Rgb = [0x69, 0x60, 0xc6];

// The hook runs before a test's own page.goto, so recording is set up before the app starts. The
// arrow function returns the promise, which makes Playwright wait for it.
test.beforeEach(async ({ page }) => recordToasts(page));

/**
 * Goes in by way of the scan screen, as a user does, and waits for each screen before going on.
 * The locator returned is looked up anew at each use, so it stays good when another kind replaces
 * the form's fields.
 */
async function openGenerate(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await page.getByTestId('create-qr').tap();
  const screen = page.getByTestId('generate-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * A null means the attribute must be absent, not empty. The Enter hint follows the field's place
 * in its form: the only field of a website or phone form says 'done', while a contact's email says
 * 'next' because the note comes after it.
 */
const FIELD_KINDS = [
  { kind: 'website', field: 'url', label: 'Enter URL', type: 'text', inputmode: 'url', autocomplete: 'url', enterkeyhint: 'done' },
  { kind: 'contact', field: 'firstName', label: 'First name', type: 'text', inputmode: null, autocomplete: 'given-name', enterkeyhint: 'next' },
  { kind: 'contact', field: 'phoneNum', label: 'Phone number', type: 'tel', inputmode: 'tel', autocomplete: 'tel', enterkeyhint: 'next' },
  { kind: 'contact', field: 'faxNum', label: 'Fax number', type: 'tel', inputmode: 'tel', autocomplete: 'fax tel', enterkeyhint: 'next' },
  { kind: 'contact', field: 'email', label: 'Email', type: 'text', inputmode: 'email', autocomplete: 'email', enterkeyhint: 'next' },
  { kind: 'wifi', field: 'ssid', label: 'Network name', type: 'text', inputmode: null, autocomplete: 'off', enterkeyhint: 'next' },
  { kind: 'wifi', field: 'password', label: 'Password', type: 'password', inputmode: null, autocomplete: 'off', enterkeyhint: 'done' },
  { kind: 'email', field: 'to', label: 'To', type: 'text', inputmode: 'email', autocomplete: 'email', enterkeyhint: 'next' },
  { kind: 'phone', field: 'number', label: 'Phone number', type: 'tel', inputmode: 'tel', autocomplete: 'tel', enterkeyhint: 'done' },
  { kind: 'sms', field: 'number', label: 'Phone number', type: 'tel', inputmode: 'tel', autocomplete: 'tel', enterkeyhint: 'next' },
  { kind: 'place', field: 'latitude', label: 'Latitude', type: 'text', inputmode: 'decimal', autocomplete: 'off', enterkeyhint: 'next' },
  { kind: 'event', field: 'start', label: 'Starts', type: 'datetime-local', inputmode: null, autocomplete: null, enterkeyhint: null },
] as const;

test('each field asks for the keyboard and autofill of its content, and its label stays above what is typed', async ({ page }) => {
  const screen = await openGenerate(page);
  // All rows share one page, so kinds are switched without a reload, and a kind with several rows
  // is simply tapped again.
  for (const { kind, field, label, type, inputmode, autocomplete, enterkeyhint } of FIELD_KINDS) {
    await screen.getByTestId(`kind-${kind}`).tap();
    const input = screen.getByTestId(`field-${field}`);
    // The label names the field (a placeholder would vanish with the first letter).
    await expect(screen.getByLabel(label, { exact: true }).first()).toHaveAttribute('data-testid', `field-${field}`);
    // The pattern matches any non-empty value, so a missing placeholder and an empty one both
    // pass.
    await expect(input).not.toHaveAttribute('placeholder', /./);
    // getAttribute gives the attribute as written, or null where there is none, which is what the
    // table's nulls are compared with. The order of names here must match the array expected
    // below.
    const attributes = await input.evaluate((el) => ['type', 'inputmode', 'autocomplete', 'enterkeyhint'].map((name) => el.getAttribute(name)));
    expect(attributes, `${kind} ${field}`).toEqual([type, inputmode, autocomplete, enterkeyhint]);
    // A date and time field cannot be filled with '1', so its row ends after the attributes.
    if (type === 'datetime-local') continue;
    await input.fill('1');
    // The label is found through the input's id, so this also needs the two to be tied together by
    // 'for'.
    const labelBox = await settledBox(screen.locator(`label[for="${await input.getAttribute('id')}"]`));
    const inputBox = await settledBox(input);
    // The label's bottom edge may reach at most one pixel past the input's top edge, which leaves
    // room for rounding.
    expect(labelBox.y + labelBox.height, `${field}'s label above its value`).toBeLessThanOrEqual(inputBox.y + 1);
  }
});

test("the keyboard's Enter moves on to the next field, and from the last one submits", async ({ page }) => {
  const screen = await openGenerate(page);
  await screen.getByTestId('kind-contact').tap();
  const first = screen.getByTestId('field-firstName');
  await first.fill('Ann');
  await first.press('Enter');
  await expect(screen.getByTestId('field-lastName')).toBeFocused();
  // From the last single-line field on to the note, where Enter is a line break.
  await screen.getByTestId('field-email').press('Enter');
  await expect(screen.getByTestId('field-note')).toBeFocused();
  // Changing the kind leaves the contact unfinished. In the place form only the query gets filled,
  // so the submit below also shows that a place needs no coordinates when it has a query.
  await screen.getByTestId('kind-place').tap();
  await screen.getByTestId('field-query').fill('Tour Eiffel');
  await expect(screen.getByTestId('field-query')).toHaveAttribute('enterkeyhint', 'done');
  await screen.getByTestId('field-query').press('Enter');
  await expect(page.getByTestId('design-screen')).toBeVisible();
});

/**
 * The keys of 'fill' and 'messages' are field names, and the messages stand in the form's order
 * because they are compared as a list. The toast repeats the first message, except where something
 * required is missing: then it is the general FILL_IN.
 */
const STOPS = [
  { name: 'a web address no browser can read', kind: 'website', fill: { url: 'exa mple.org' }, messages: { url: 'This is not a web address a phone can open.' }, toast: 'This is not a web address a phone can open.' },
  { name: 'a contact with only an e-mail address', kind: 'contact', fill: { email: 'ann@example.org' }, messages: { firstName: 'Fill in a name, organization, address or number.' }, toast: FILL_IN },
  {
    name: 'a contact with words for a number and half an address',
    kind: 'contact',
    fill: { firstName: 'Ann', phoneNum: 'call me', email: 'ann@' },
    messages: { phoneNum: 'This is not a phone number (3 to 15 digits).', email: 'Enter an address such as name@example.com.' },
    toast: 'This is not a phone number (3 to 15 digits).',
  },
  { name: 'an empty Wi-Fi form', kind: 'wifi', fill: {}, messages: { ssid: 'Fill in this field.', password: 'Fill in this field.' }, toast: FILL_IN },
  { name: 'a WPA password too short', kind: 'wifi', fill: { ssid: 'Home', password: 'short' }, messages: { password: 'A WPA password has 8 to 63 characters (or 64 hex digits).' }, toast: 'A WPA password has 8 to 63 characters (or 64 hex digits).' },
  { name: 'an e-mail to half an address', kind: 'email', fill: { to: 'ann@', subject: 'Hi' }, messages: { to: 'Enter an address such as name@example.com.' }, toast: 'Enter an address such as name@example.com.' },
  { name: 'a phone number of two digits', kind: 'phone', fill: { number: '12' }, messages: { number: 'This is not a phone number (3 to 15 digits).' }, toast: 'This is not a phone number (3 to 15 digits).' },
  { name: 'a text message to nobody', kind: 'sms', fill: { message: 'On my way' }, messages: { number: 'Fill in this field.' }, toast: FILL_IN },
  {
    name: 'coordinates beyond the pole and of no shape',
    kind: 'place',
    fill: { latitude: '91', longitude: 'east' },
    messages: { latitude: 'Latitude lies between -90 and 90.', longitude: 'Enter degrees, such as 48.8584 or -2.2945.' },
    toast: 'Latitude lies between -90 and 90.',
  },
  { name: 'an event ending before it starts', kind: 'event', fill: { title: 'Launch', start: '2025-07-10T21:00', end: '2025-07-10T18:00' }, messages: { end: 'The end comes before the start.' }, toast: 'The end comes before the start.' },
] as const;

// Each row gets a test and a page of its own, so toasts of one case cannot turn up in the list of
// another.
for (const { name, kind, fill, messages, toast } of STOPS) {
  test(`${name}: each field that stops the submit says why under itself, with the toast, and nothing is stored`, async ({ page }) => {
    const screen = await openGenerate(page);
    await screen.getByTestId(`kind-${kind}`).tap();
    for (const [field, value] of Object.entries(fill)) await screen.getByTestId(`field-${field}`).fill(value);
    await screen.getByTestId('generate-submit').tap();
    // Given an array, toHaveText wants exactly that many messages in that order, so an extra
    // message under some other field fails here.
    await expect(screen.locator('.generate-message')).toHaveText(Object.values(messages));
    for (const [field, text] of Object.entries(messages)) {
      const input = screen.getByTestId(`field-${field}`);
      await expect(input).toHaveAttribute('aria-invalid', 'true');
      // The accessible description is what a screen reader announces with the field, so the
      // message must be linked to its input and not merely stand near it.
      await expect(input).toHaveAccessibleDescription(text);
    }
    // The toast may come a moment after the tap, hence the poll. The whole list is compared, so a
    // form with two wrong fields must still raise only one toast.
    await expect.poll(() => shownToasts(page)).toEqual([toast]);
    // A check for absence passes at once if made too early. The pause gives a design screen opened
    // by mistake time to appear before it is counted.
    await page.waitForTimeout(700);
    await expect(page.getByTestId('design-screen')).toHaveCount(0);
    // What was typed is still there to mend.
    for (const [field, value] of Object.entries(fill)) await expect(screen.getByTestId(`field-${field}`)).toHaveValue(value);
  });
}

test('a message is painted in red under its field, and goes as soon as the field is right; the others stay until the next submit', async ({ page }) => {
  const screen = await openGenerate(page);
  await screen.getByTestId('kind-wifi').tap();
  await screen.getByTestId('generate-submit').tap();
  const ssidMessage = screen.getByTestId('message-ssid');
  await expect(ssidMessage).toBeVisible();
  // Letters are thin strokes and cover little of the message's box, so a share of two percent in
  // red is enough.
  expect(await paintedShare(ssidMessage, ERROR_RED, 60)).toBeGreaterThan(0.02);
  const messageBox = await settledBox(ssidMessage);
  const fieldBox = await settledBox(screen.getByTestId('field-ssid'));
  expect(messageBox.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height - 1);

  // Typed key by key and without another submit, so the message has to go in answer to the input
  // itself.
  await screen.getByTestId('field-ssid').pressSequentially('Home');
  await expect(ssidMessage).toHaveCount(0);
  await expect(screen.getByTestId('message-password')).toBeVisible();
  // An open network needs no password: its field and its message go.
  await screen.getByTestId('field-security').getByRole('radio', { name: 'None', exact: true }).tap();
  await expect(screen.getByTestId('field-password')).toHaveCount(0);
  await expect(screen.locator('.generate-message')).toHaveCount(0);
  // Only the network name is filled by now, so passing this submit shows that the removed password
  // field no longer counts as required.
  await screen.getByTestId('generate-submit').tap();
  await expect(page.getByTestId('design-screen')).toBeVisible();
});

test('a text too long for any code says how many characters to remove, counting an emoji as one, and counts down while it is shortened', async ({ page }) => {
  const screen = await openGenerate(page);
  await screen.getByTestId('kind-text').tap();
  const note = screen.getByTestId('field-note');
  // 2,953 bytes fit a code at level L; a woman technologist with a skin tone takes 15 of them.
  await note.fill('x'.repeat(2940) + '👩🏽‍💻'.repeat(2));
  await screen.getByTestId('generate-submit').tap();
  const message = screen.getByTestId('message-note');
  // The text takes 2940 + 2 × 15 = 2970 bytes, 17 more than fit. Without one emoji it is 2955,
  // still 2 over; without both it is 2940 and fits, hence 2 characters. Counted by code points
  // from the end, the answer would be 5.
  await expect(message).toHaveText('Too long for any QR code, even at error correction L: remove 2 characters.');
  await expect.poll(() => shownToasts(page)).toEqual(['Too long for any QR code, even at error correction L: remove 2 characters.']);
  // The caret must stand after the emojis, since the expected counts hold only when those are
  // removed and not one-byte letters.
  await note.press('End');
  await note.press('Backspace');
  await expect(message).toHaveText('Too long for any QR code, even at error correction L: remove 1 character.');
  // This takes the second emoji and leaves 2940 bytes, under the limit, so the message goes
  // without a submit.
  await note.press('Backspace');
  await expect(message).toHaveCount(0);
  await screen.getByTestId('generate-submit').tap();
  await expect(page.getByTestId('design-screen')).toBeVisible();
});

/** Whether the element stands wholly inside the screen's width. */
async function wholeInView(page: Page, target: Locator): Promise<boolean> {
  // The box is measured from the viewport's left edge and is not cut by the strip's scrolling, so
  // a kind scrolled away has a position outside the width. An element that is not visible has no
  // box and counts as out of view. Only the horizontal extent is tested.
  const box = await target.boundingBox();
  const width = page.viewportSize()!.width;
  return !!box && box.x >= -0.5 && box.x + box.width <= width + 0.5;
}

test('the kinds strip shows web address, contact and text across the width, and a swipe brings the later kinds', async ({ page }) => {
  const screen = await openGenerate(page);
  for (const kind of ['website', 'contact', 'text']) expect(await wholeInView(page, screen.getByTestId(`kind-${kind}`)), kind).toBe(true);
  // The later kinds must begin out of view, or the swipes below would prove nothing.
  expect(await wholeInView(page, screen.getByTestId('kind-wifi'))).toBe(false);
  expect(await wholeInView(page, screen.getByTestId('kind-event'))).toBe(false);

  const strip = await settledBox(screen.getByTestId('generate-kinds'));
  const finger = await Finger.on(page);
  const y = strip.y + strip.height / 2;
  // Swipes only as often as needed, and at most four times, so a strip that does not move ends in
  // a failed expectation instead of an endless loop.
  for (let swipe = 0; swipe < 4 && !(await wholeInView(page, screen.getByTestId('kind-event'))); swipe++) {
    await finger.drag({ x: strip.x + strip.width - 30, y }, [{ x: strip.x + 30, y }]);
    await finger.lift();
    // The box itself is not used; the call is there to let the strip come to rest before the loop
    // looks again or the tap follows.
    await settledBox(screen.getByTestId('kind-event'));
  }
  expect(await wholeInView(page, screen.getByTestId('kind-event'))).toBe(true);
  // The swipe moved the strip, not the screen: the bar and the form stand where they stood.
  expect((await settledBox(screen.getByTestId('generate-kinds'))).x).toBe(strip.x);
  await screen.getByTestId('kind-event').tap();
  await expect(screen.getByTestId('field-title')).toBeVisible();
  // The selected kind's fill should cover most of its box, and the rest is left for its label.
  expect(await paintedShare(screen.getByTestId('kind-event'), PURPLE_SELECTED)).toBeGreaterThan(0.6);
});

test('the kinds strip by keyboard: Tab reaches it, the arrow keys, Home and End move along it, and the kind in focus is in view', async ({ page }) => {
  const screen = await openGenerate(page);
  await screen.getByTestId('kind-website').focus();
  // Three steps lead from website over contact and text to wifi, which began outside the view, so
  // focus has to scroll the strip.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(screen.getByTestId('kind-wifi')).toBeFocused();
  await expect.poll(() => wholeInView(page, screen.getByTestId('kind-wifi'))).toBe(true);
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('field-ssid')).toBeVisible();
  await page.keyboard.press('End');
  await expect(screen.getByTestId('kind-event')).toBeFocused();
  await expect.poll(() => wholeInView(page, screen.getByTestId('kind-event'))).toBe(true);
  // The last kind is the end of the strip: another ArrowRight stays there and does not wrap round
  // to the first.
  await page.keyboard.press('ArrowRight');
  await expect(screen.getByTestId('kind-event')).toBeFocused();
  await page.keyboard.press('Home');
  await expect(screen.getByTestId('kind-website')).toBeFocused();
  await expect.poll(() => wholeInView(page, screen.getByTestId('kind-website'))).toBe(true);
  // Tab goes on from the strip to the form.
  await screen.getByTestId('kind-event').focus();
  await page.keyboard.press('Tab');
  // The Wi-Fi form is still the one shown, although focus has since been on the event and website
  // kinds: moving focus does not change the kind, while Enter did.
  await expect(screen.getByTestId('field-ssid')).toBeFocused();
});

test.describe('in Arabic, right to left', () => {
  // Sets the browser's locale for this group only; the app is expected to take its language and
  // direction from it, which the first test confirms on the html element.
  test.use({ locale: 'ar' });

  test('the strip starts on the right and goes on to the left, by swipe and by arrow key', async ({ page }) => {
    const screen = await openGenerate(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const width = page.viewportSize()!.width;
    const website = await settledBox(screen.getByTestId('kind-website'));
    // The first kind must end within 20 pixels of the screen's right edge, allowing for the
    // strip's margin.
    expect(website.x + website.width).toBeGreaterThan(width - 20);
    expect(await wholeInView(page, screen.getByTestId('kind-text'))).toBe(true);
    expect(await wholeInView(page, screen.getByTestId('kind-wifi'))).toBe(false);
    // The later kinds lie to the left: a finger pulls them in from there.
    const strip = await settledBox(screen.getByTestId('generate-kinds'));
    const finger = await Finger.on(page);
    const y = strip.y + strip.height / 2;
    // The mirror image of the left-to-right swipe: from 30 pixels inside the left edge to 30
    // inside the right one.
    await finger.drag({ x: strip.x + 30, y }, [{ x: strip.x + strip.width - 30, y }]);
    await finger.lift();
    await expect.poll(() => wholeInView(page, screen.getByTestId('kind-wifi'))).toBe(true);
    // ArrowLeft goes on in reading order.
    await screen.getByTestId('kind-wifi').focus();
    await page.keyboard.press('ArrowLeft');
    await expect(screen.getByTestId('kind-email')).toBeFocused();
  });

  test('a negative coordinate, a phone number and an address typed in Arabic read as typed', async ({ page }) => {
    const screen = await openGenerate(page);
    // 'tail' is how many characters at the end of the text are looked for: 4 of '-2.2945' are
    // '2945', 3 of the address are 'org'.
    for (const { kind, field, text, tail } of [
      { kind: 'place', field: 'longitude', text: '-2.2945', tail: 4 },
      { kind: 'sms', field: 'number', text: '+1 555 0100', tail: 4 },
      { kind: 'email', field: 'to', text: 'ann@example.org', tail: 3 },
    ]) {
      await screen.getByTestId(`kind-${kind}`).tap();
      const input = screen.getByTestId(`field-${field}`);
      await input.fill(text);
      // Its last characters are painted at the right end of the text, where they were typed (not "2.2945-").
      const painted = await paintedTail(input, tail);
      // The tail must lie right of the middle of the painted text. Laid out right to left, '+1 555
      // 0100' would show its groups in reverse, with '0100' at the left, and fail.
      expect(painted.tail, text).toBeGreaterThan((painted.inkLeft + painted.inkRight) / 2);
    }
  });

  test('a Wi-Fi code made in Arabic: the form in Arabic, a network name in Latin letters reads as typed in the dialog', async ({ page }) => {
    const screen = await openGenerate(page);
    await screen.getByTestId('kind-wifi').tap();
    await expect(screen.getByTestId('kind-wifi')).toHaveText('واي فاي');
    await expect(screen.getByLabel('اسم الشبكة')).toHaveAttribute('data-testid', 'field-ssid');
    // Submitted empty first, to see that the message under the field is in Arabic as well.
    await screen.getByTestId('generate-submit').tap();
    await expect(screen.getByTestId('message-ssid')).toHaveText('يُرجى ملء هذا الحقل.');
    await screen.getByTestId('field-ssid').fill('Home; "guests"');
    await screen.getByTestId('field-password').fill('secret-password');
    await screen.getByTestId('generate-submit').tap();
    // Cancelling the design does not discard the code: the dialog opens with it all the same.
    await page.getByTestId('design-screen').getByTestId('design-cancel').tap();
    const title = page.getByTestId('custom-dialog').getByTestId('reading-title');
    await expect(title).toHaveText('Home; "guests"');
    const { first, last } = await characterPlaces(title);
    // The name ends in a quotation mark, which has no direction of its own. In a right-to-left
    // line it would move to the far left, before the 'H', and the last character's place would be
    // smaller than the first's.
    expect(first).toBeLessThan(last);
  });
});
