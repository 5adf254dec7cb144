/*
 * Checks the list of created codes in the app: creating, editing, searching, deleting, scrolling,
 * and the ways back to the camera page. Tests that need records seed them through a harness page
 * and then open the app, which reads the same browser storage; some return to the harness to see
 * what was stored. Both steps navigate, so seeding comes before the app is opened and reading back
 * comes after the last check on the app's page. The list is the second page of a vertical pager,
 * and pagerPosition tells the tests which page is in view.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { Finger } from './support/finger';
import { paintedShare, type Rgb } from './support/paint';
import { expectClosed, expectRevealed, swipeOf } from './support/swipeRows';
import type { CreatedSeed } from './harness/createlist';

/**
 * Expected labels come from the app's own English texts, so a reworded label does not break the
 * tests. A key missing from the file gives undefined, hence the "!" where one is used.
 */
const en = JSON.parse(readFileSync(new URL('../public/locale/i18n_en.json', import.meta.url), 'utf8')) as Record<string, string>;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
const YELLOW: Rgb = [0xfd, 0xcb, 0x5c];
/**
 * Follows the kind's abbreviation in a subtitle, as in "Web | 05 Mar 24 | 02:07 PM". String.raw
 * keeps the backslashes for the RegExp built from it later.
 */
const SUBTITLE_DATE = String.raw` \| \d\d \w{3} \d\d \| \d\d:\d\d (AM|PM)$`;

/**
 * A fixed start in milliseconds plus n minutes, so a larger n is a newer record. The list shows
 * the newest first, which makes the order of seeded rows predictable.
 */
const minutes = (n: number) => 1_700_000_000_000 + n * 60_000;

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/createlist.html');
  // window.createdCodes is used right after this, so the harness has to report that it is ready
  // first.
  await page.waitForFunction(() => window.createdReady === true);
}

/** Stores the records among the created codes on this test's own, fresh storage; the app opened next finds them. */
async function seed(page: Page, seeds: readonly CreatedSeed[]): Promise<void> {
  await openHarness(page);
  // The callback runs in the browser and cannot see this function's variables, so the seeds are
  // handed over as its argument.
  await page.evaluate((records) => window.createdCodes.seed(records), seeds);
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

const pager = (page: Page) => page.getByTestId('scan-pager');
/** Where the pager stands: 0 on the camera page, 1 on the created codes, in between while it moves. */
const pagerPosition = (page: Page) => pager(page).evaluate((el) => el.scrollTop / el.clientHeight);

/** From the camera page to the created codes by the bottom bar's "home", once the pager has arrived. */
async function toList(page: Page): Promise<void> {
  // The tap starts a scroll that takes time. Polling for exactly 1 keeps later taps and
  // measurements off a moving page.
  await page.getByTestId('go-home').tap();
  await expect.poll(() => pagerPosition(page)).toBe(1);
}

/** Leaves the app for the harness and reads back what it stored. */
async function readBack(page: Page) {
  // This replaces the app's page, so open dialogs and scroll positions are gone afterwards; the
  // tests call it last.
  await openHarness(page);
  return page.evaluate(async () => ({ stored: await window.createdCodes.stored(), history: await window.createdCodes.history() }));
}

const list = (page: Page) => page.getByTestId('create-list');
const titles = (page: Page) => list(page).locator('.code-row-title');
const subtitles = (page: Page) => list(page).locator('.code-row-subtitle');
/**
 * hasText matches any part of the row, whatever the case, so the text has to occur in one row only
 * or the locator becomes ambiguous.
 */
const row = (page: Page, text: string) => list(page).locator('.code-row').filter({ hasText: text });

/**
 * Its date lies in 2023, so a code made during a test is newer and lands above it.
 */
const olderCode: CreatedSeed = { type: 'text', fields: { note: 'an older code' }, updatedAt: minutes(1) };

/**
 * The opener also decides the starting state: bar-add runs on a list with one older code,
 * empty-create on an empty list. A null background means that the design is saved with its default
 * white.
 */
const KINDS = [
  { kind: 'website', opener: 'bar-add', fill: { url: 'ostrivane.test/list' }, title: 'ostrivane.test/list', abbreviation: 'Web', background: null },
  { kind: 'contact', opener: 'bar-add', fill: { firstName: 'Ann', lastName: 'Lee', phoneNum: '+1 555 0100' }, title: 'Ann Lee', abbreviation: 'Contact', background: YELLOW },
  { kind: 'text', opener: 'empty-create', fill: { note: 'made on the empty list' }, title: 'made on the empty list', abbreviation: 'Text', background: null },
] as const;

test.describe('creating from the list', () => {
  for (const { kind, opener, fill, title, abbreviation, background } of KINDS) {
    test(`a ${kind} code made from the list's ${opener === 'bar-add' ? 'add control' : 'empty state'} is stored with its picture and shows at the top at once`, async ({ page }) => {
      if (opener === 'bar-add') await seed(page, [olderCode]);
      await openApp(page);
      await toList(page);
      if (opener === 'empty-create') {
        const empty = list(page).getByTestId('empty-state');
        await expect(empty.locator('.code-list-empty-text')).toHaveText(en.tap_to_generate!);
        await expect(empty.getByTestId('empty-create')).toHaveText(en.create!);
        // The width stays 0 until an image has loaded and been decoded, so this proves that the
        // picture is really there and not just its element.
        await expect.poll(() => empty.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      }
      await list(page).getByTestId(opener).tap();

      const screen = page.getByTestId('generate-screen');
      await expect(screen).toBeVisible();
      await screen.getByTestId(`kind-${kind}`).tap();
      for (const [field, value] of Object.entries(fill)) await screen.getByTestId(`field-${field}`).fill(value);
      await screen.getByTestId('generate-submit').tap();
      const design = page.getByTestId('design-screen');
      await expect(design).toBeVisible();
      // Builds the swatch's name from the colour: 0xfd, 0xcb and 0x5c give "fdcb5c" behind the
      // opaque "ff". There is no padding, so each component has to be at least 16 to yield its two
      // digits.
      if (background) await design.getByTestId(`swatch-bg-preset-ff${background.map((c) => c.toString(16)).join('')}`).tap();
      await design.getByTestId('design-save').tap();

      const dialog = page.getByTestId('custom-dialog');
      await expect(dialog).toBeVisible();
      // The two buttons under the rows (the picture is a button too: the way to the design).
      await expect(dialog.locator('.result-buttons').getByRole('button')).toHaveText([en.edit!, en.share!]);
      // The list under the dialog has already read itself again.
      await expect(titles(page).first()).toHaveText(title);
      // Going back closes just the dialog and leaves the list standing underneath.
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(titles(page)).toHaveText(opener === 'bar-add' ? [title, 'an older code'] : [title]);
      await expect(subtitles(page).first()).toHaveText(new RegExp(`^${abbreviation}${SUBTITLE_DATE}`));
      const square = row(page, title).locator('.code-thumb');
      // The square shows the code's picture, whose modules come out dark grey at this size, on the design's background.
      await expect.poll(() => paintedShare(square, BLACK, 100)).toBeGreaterThan(0.08);
      expect(await paintedShare(square, background ?? WHITE, 12)).toBeGreaterThan(0.25);
      // With a yellow design hardly any white may be left, which rules out a picture drawn on its
      // own white ground.
      if (background) expect(await paintedShare(square, WHITE, 12)).toBeLessThan(0.05);

      const { stored, history } = await readBack(page);
      // Making a code must not add an entry to the history, which is stored apart from the created
      // codes.
      expect(history).toEqual([]);
      expect(stored.map((r) => r.type)).toEqual(opener === 'bar-add' ? [kind, 'text'] : [kind]);
      const made = stored[0]!;
      // The colour is stored as one positive number, 0xfffdcb5c for the yellow. It is added up
      // because JavaScript's bitwise "or" works on signed 32-bit values and would give a negative
      // number here.
      if (background) expect(made.bgColor).toBe(0xff000000 + (background[0] << 16) + (background[1] << 8) + background[2]);
      // Decodes the stored picture itself, so a file that exists but holds another code, or has
      // another size, fails.
      expect(await page.evaluate((path) => window.createdCodes.decode(path), made.imgPath!)).toEqual({ texts: [made.content], width: 412, height: 412 });
    });
  }

  test("a code made from the camera page's create button is at the top of the list the pager lands on", async ({ page }) => {
    await seed(page, [olderCode]);
    await openApp(page);
    await page.getByTestId('create-qr').tap();
    const screen = page.getByTestId('generate-screen');
    await screen.getByTestId('kind-text').tap();
    await screen.getByTestId('field-note').fill('made on the camera page');
    await screen.getByTestId('generate-submit').tap();
    // Cancelling the design does not discard the code: the dialog still opens and the new code is
    // in the list.
    await page.getByTestId('design-screen').getByTestId('design-cancel').tap();
    await expect(page.getByTestId('custom-dialog')).toBeVisible();
    // Read once and not polled: the pager must already have arrived by the time the dialog is
    // visible.
    expect(await pagerPosition(page)).toBe(1);
    await expect(titles(page)).toHaveText(['made on the camera page', 'an older code']);
  });
});

test('editing a stored text code from the dialog keeps its id, and the list shows the new text', async ({ page }) => {
  // Seeded oldest first, so the ids 1, 2 and 3 run from "first words" to "last words", and the
  // record edited below is number 2.
  await seed(page, ['first words', 'middle words', 'last words'].map((note, i) => ({ type: 'text', fields: { note }, updatedAt: minutes(i + 1) })));
  await openApp(page);
  await toList(page);
  await expect(titles(page)).toHaveText(['last words', 'middle words', 'first words']);
  await row(page, 'middle words').getByText('middle words').tap();
  const dialog = page.getByTestId('custom-dialog');
  await dialog.getByRole('button', { name: en.edit! }).tap();

  const screen = page.getByTestId('generate-screen');
  await expect(screen.getByTestId('field-note')).toHaveValue('middle words');
  await screen.getByTestId('field-note').fill('edited words');
  await screen.getByTestId('generate-submit').tap();
  // After an edit the form closes onto the same dialog, which has to show the new text without
  // being opened again.
  await expect(screen).toHaveCount(0);
  await expect(dialog.getByTestId('result-row')).toHaveText('edited words');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  // An edit is the newest change: it moves to the top.
  await expect(titles(page)).toHaveText(['edited words', 'last words', 'first words']);

  const { stored } = await readBack(page);
  // The record keeps id 2 and moves to the front. A new id, or a fourth entry, would mean that the
  // edit had stored a copy.
  expect(stored.map((r) => [r.id, r.note, r.content])).toEqual([
    [2, 'edited words', 'edited words'],
    [3, 'last words', 'last words'],
    [1, 'first words', 'first words'],
  ]);
});

// 34 letters "a" and a stop: "(a+)+$" tries about 2^34 ways to split them before it fails.
const TRAP = 'a'.repeat(34) + '!';

test('search: the eight fields, case-sensitive, as a regular expression; invalid and runaway expressions find nothing', async ({ page }) => {
  // Each record holds its word in one field only; "Quokka" is only in fields that are not searched.
  await seed(page, [
    { type: 'contact', fields: { firstName: 'Fjord', lastName: 'Lark', content: 'card 1' }, updatedAt: minutes(1) },
    { type: 'contact', fields: { org: 'Orca Works', phoneNum: '0170 555', faxNum: '0170 777', address: 'Quokka Lane', content: 'card 2' }, updatedAt: minutes(2) },
    { type: 'contact', fields: { email: 'mail@zed.test', content: 'card 3' }, updatedAt: minutes(3) },
    { type: 'text', fields: { note: 'Nutmeg bread', content: 'Quokka in the content' }, updatedAt: minutes(4) },
    { type: 'website', fields: { url: 'https://umber.test/path', content: 'http://other.test' }, updatedAt: minutes(5) },
    { type: 'text', fields: { note: TRAP }, updatedAt: minutes(6) },
  ]);
  await openApp(page);
  await toList(page);
  const field = list(page).getByTestId('search-field');
  const empty = list(page).getByTestId('empty-state');
  // Titles in the order of seeding, oldest first. A contact without a name shows its organisation,
  // and one with neither shows its email; a website shows its url field and not its content.
  const all = ['Fjord Lark', 'Orca Works', 'mail@zed.test', 'Nutmeg bread', 'https://umber.test/path', TRAP];

  // The order matters in two places. "bread" follows the runaway expression to show that search
  // still works after it, and the empty text comes last to show that the full list returns, newest
  // first again.
  const cases: { typed: string; expected: string[] }[] = [
    { typed: 'Fjord', expected: ['Fjord Lark'] },
    { typed: 'Lark', expected: ['Fjord Lark'] },
    { typed: 'Orca', expected: ['Orca Works'] },
    { typed: '555', expected: ['Orca Works'] },
    { typed: '777', expected: ['Orca Works'] },
    { typed: 'zed', expected: ['mail@zed.test'] },
    { typed: 'Nutmeg', expected: ['Nutmeg bread'] },
    { typed: 'umber', expected: ['https://umber.test/path'] },
    { typed: 'Quokka', expected: [] },
    { typed: 'orca', expected: [] },
    { typed: '^O.ca', expected: ['Orca Works'] },
    { typed: 'u.ber|F[j]', expected: ['Fjord Lark', 'https://umber.test/path'] },
    // Matches come in key order, oldest first.
    { typed: '.', expected: all },
    { typed: '[', expected: [] },
    { typed: '(a+)+$', expected: [] },
    { typed: 'bread', expected: ['Nutmeg bread'] },
    { typed: '', expected: [...all].reverse() },
  ];
  // The typed text is passed to each expect as its message, so a failure names the case it belongs
  // to.
  for (const { typed, expected } of cases) {
    await field.fill(typed);
    if (expected.length === 0) {
      await expect(empty, typed).toHaveText(en.search_not_found!, { timeout: 5000 });
      // A search without matches offers no create button, unlike a list that is really empty.
      await expect(empty.getByTestId('empty-create'), typed).toHaveCount(0);
    } else {
      await expect(titles(page), typed).toHaveText(expected);
    }
  }
});

/** Four text codes with picture files and logo copies, stored oldest first: the list shows them the other way round. */
const withPictures: CreatedSeed[] = ['alpha one', 'bravo two', 'charlie three', 'delta four'].map((note, i) => ({
  type: 'text',
  fields: { note },
  updatedAt: minutes(i + 1),
  picture: { name: `qr_${note[0]}.png`, colour: '#000000' },
  logo: { name: `logo_20010100000${i}.jpg`, colour: '#3f2a8c' },
}));

test('swipe: edit opens the design screen, delete removes the record, its picture and its logo; a selection delete removes exactly the selection', async ({ page }) => {
  // Picture names use the first letter of the note and logo names its index: "charlie three" has
  // qr_c.png and the logo ending in 2. The file checks at the end depend on this.
  await seed(page, withPictures);
  await openApp(page);
  await toList(page);
  const finger = await Finger.on(page);
  await expect(titles(page)).toHaveText(['delta four', 'charlie three', 'bravo two', 'alpha one']);

  const bravo = row(page, 'bravo two');
  const actions = bravo.locator('.code-row-action');
  await finger.swipeLeft(swipeOf(bravo));
  // Edit, then delete, each a quarter of the row wide.
  await expectRevealed(bravo, 2);
  // The order is checked because the taps below pick the actions by position: 0 is edit, 1 is
  // delete.
  expect(await actions.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([en.edit, en.delete]);

  await actions.nth(0).tap();
  const design = page.getByTestId('design-screen');
  await expect(design).toBeVisible();
  // Edit from a swipe goes straight to the design, not to the form that edits the content.
  await expect(page.getByTestId('generate-screen')).toHaveCount(0);
  await design.getByTestId('design-cancel').tap();
  await expect(design).toHaveCount(0);
  // Cancelling returns to the plain list: no dialog opens, and the swiped row has closed again.
  await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
  await expectClosed(bravo);

  const charlie = row(page, 'charlie three');
  await finger.swipeLeft(swipeOf(charlie));
  await expectRevealed(charlie, 2);
  await charlie.locator('.code-row-action').nth(1).tap();
  await expect(titles(page)).toHaveText(['delta four', 'bravo two', 'alpha one']);

  await finger.longPress(row(page, 'alpha one'));
  const title = list(page).getByTestId('bar-title');
  // The long press only starts the selection. The pressed row is not part of it yet, so the count
  // is 0 and "alpha one" still has to be tapped below.
  await expect(title).toHaveText(`${en.delete} (0)`);
  for (const text of ['delta four', 'alpha one']) await row(page, text).getByText(text).tap();
  await expect(title).toHaveText(`${en.delete} (2)`);
  await list(page).getByTestId('bar-confirm').tap();
  // The bar getting its usual title back shows that the selection mode has ended.
  await expect(title).toHaveText(en.qr_scanner!);
  await expect(titles(page)).toHaveText(['bravo two']);

  // The files go once Undo has gone (read from the app's own page, which stays open for it).
  const exists = (name: string) =>
    page.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      // getFileHandle rejects when there is no such file. Both outcomes are turned into a boolean,
      // so the answers can be polled and compared as a list.
      return folder.getFileHandle(name).then(() => true, () => false);
    }, name);
  // Deleted files stay on disk while Undo is on offer, so checking them earlier would still find
  // them.
  await expect(list(page).getByTestId('list-undo')).toHaveCount(0, { timeout: 10_000 });
  // Only b is left: c went with the swipe, a and d with the selection. The logos, indexed 0 to 3
  // in the same order, must show the same pattern.
  await expect.poll(() => Promise.all(['qr_a.png', 'qr_b.png', 'qr_c.png', 'qr_d.png'].map(exists))).toEqual([false, true, false, false]);
  await expect.poll(() => Promise.all([0, 1, 2, 3].map((i) => exists(`logo_20010100000${i}.jpg`)))).toEqual([false, true, false, false]);
  const { stored } = await readBack(page);
  expect(stored.map((r) => r.note)).toEqual(['bravo two']);
});

test('pulling the list down past its top and the floating button bring the camera page back', async ({ page }) => {
  await seed(page, withPictures);
  await openApp(page);
  await toList(page);
  const finger = await Finger.on(page);
  const box = (await list(page).getByTestId('code-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 60 pixels below the list's upper edge, so the finger lands inside the list and pulls
  // down from there.
  const top = box.y + 60;

  // A short pull moves nothing.
  await finger.drag({ x, y: top }, [{ x, y: top + 30 }]);
  await finger.lift();
  // A fixed wait, because nothing is supposed to happen and there is no event to wait for. It
  // gives a wrong page change time to show.
  await page.waitForTimeout(300);
  expect(await pagerPosition(page)).toBe(1);

  // A pull pushed back above the threshold before the lift leaves the pager where it was.
  await finger.drag({ x, y: top }, [{ x, y: top + 300 }], 20);
  // The finger is still down here. The position below 1 proves that the pull had taken hold before
  // it is pushed back to 20 pixels from its start.
  expect(await pagerPosition(page)).toBeLessThan(1);
  await finger.moveThrough([{ x, y: top + 20 }], 20);
  await finger.lift();
  await page.waitForTimeout(300);
  expect(await pagerPosition(page)).toBe(1);

  // A long pull moves the pager towards the camera while the finger is down, and the camera page comes back once it lifts.
  await finger.drag({ x, y: top }, [{ x, y: top + 400 }], 20);
  // Measured before the lift: the pager must have followed the finger by more than a tenth of a
  // page without reaching the camera yet.
  const during = await pagerPosition(page);
  expect(during).toBeGreaterThan(0);
  expect(during).toBeLessThan(0.9);
  await finger.lift();
  await expect.poll(() => pagerPosition(page)).toBe(0);
  await expect(page.getByTestId('camera-page')).toBeInViewport({ ratio: 1 });

  // Returns to the list to try the second way back, the floating button.
  await toList(page);
  await list(page).getByTestId('back-to-camera').tap();
  await expect.poll(() => pagerPosition(page)).toBe(0);
});

test('a long list stays windowed: a few thousand codes scroll to the end with a bounded row count, and the last row clears the floating button', async ({ page }) => {
  const count = 3000;
  await openHarness(page);
  await page.evaluate((n) => window.createdCodes.seedBulk(n), count);
  await openApp(page);
  await toList(page);
  // The newest of the 3,000 codes carries the highest number. The space after it in the pattern
  // ends the number, so a longer one would not match.
  await expect(titles(page).first()).toHaveText(new RegExp(`^#${count} `));
  // Counts the rows that exist in the page, not the records; a windowed list builds just those
  // near the visible part.
  const rows = () => list(page).locator('.code-row').count();
  await expect.poll(rows).toBeGreaterThan(20);
  const scroller = list(page).getByTestId('code-list');
  // The loop runs in the browser, so a look is taken after each scroll step without a round trip
  // to the test.
  const most = await scroller.evaluate(async (el) => {
    let seen = 0;
    // Stops within a pixel of the end, since scrollTop can be fractional and the sum may never
    // equal scrollHeight exactly.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollBy(0, 1500);
      // One animation frame gives the list the chance to swap its rows before they are counted.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      seen = Math.max(seen, el.querySelectorAll('.code-row').length);
    }
    return seen;
  });
  expect(most).toBeLessThan(60);
  // Items count from 0 at the top, so the last of 3,000 is item_2999, and it holds the oldest
  // code, #1.
  await expect(list(page).getByTestId(`item_${count - 1}`)).toContainText('#1 ');
  const last = (await list(page).getByTestId(`item_${count - 1}`).boundingBox())!;
  const space = (await list(page).getByTestId('list-end-space').boundingBox())!;
  const button = (await list(page).getByTestId('back-to-camera').boundingBox())!;
  expect(Math.round(space.height)).toBe(100);
  // One pixel of slack absorbs rounding in the boxes. The 100-pixel space begins where the last
  // row ends, which lets that row scroll clear of the button.
  expect(space.y).toBeGreaterThanOrEqual(last.y + last.height - 1);
  expect(button.y).toBeGreaterThanOrEqual(last.y + last.height - 1);
});

test.describe('in Berlin', () => {
  // Fixes the browser's time zone for this group alone, so the expected hours do not depend on the
  // machine that runs the tests.
  test.use({ timezoneId: 'Europe/Berlin' });

  test("a row's square takes the design's background colour; its subtitle is the kind and the local date and time", async ({ page }) => {
    // 13:07 UTC on 5 March 2024 is 14:07 in Berlin.
    const at = Date.UTC(2024, 2, 5, 13, 7);
    // The second record is one minute newer, so it stands first and shows 02:08 PM above 02:07 PM.
    await seed(page, [
      { type: 'website', fields: { url: 'https://plain.test' }, updatedAt: at, picture: { name: 'qr_plain.png', colour: '#000000' } },
      { type: 'contact', fields: { org: 'Yellow Inc' }, updatedAt: at + 60_000, picture: { name: 'qr_yellow.png', colour: '#000000' }, bgColor: 0xfffdcb5c },
    ]);
    await openApp(page);
    await toList(page);
    await expect(titles(page)).toHaveText(['Yellow Inc', 'https://plain.test']);
    await expect(subtitles(page)).toHaveText(['Contact | 05 Mar 24 | 02:08 PM', 'Web | 05 Mar 24 | 02:07 PM']);
    const yellow = row(page, 'Yellow Inc').locator('.code-thumb');
    const plain = row(page, 'https://plain.test').locator('.code-thumb');
    // The picture fills the square but for its margin of 3, where the square's own colour shows.
    await expect.poll(() => paintedShare(yellow, BLACK, 24)).toBeGreaterThan(0.4);
    expect(await paintedShare(yellow, YELLOW, 12)).toBeGreaterThan(0.2);
    // No yellow at all may appear in the plain row: a design's colour must stay with its own code.
    expect(await paintedShare(plain, YELLOW, 40)).toBe(0);
    expect(await paintedShare(plain, WHITE, 12)).toBeGreaterThan(0.2);
  });
});

test('the bar: settings opens the settings page, back returns to the list', async ({ page }) => {
  await openApp(page);
  await toList(page);
  await expect(list(page).getByTestId('bar-title')).toHaveText(en.qr_scanner!);
  await list(page).getByTestId('bar-settings').tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Settings must have its own step in the browser's history, so that going back closes it and
  // does not leave the list.
  await page.goBack();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(list(page)).toBeInViewport();
  // Opening and closing settings must not move the pager; a reset to the camera page would read 0
  // here.
  expect(await pagerPosition(page)).toBe(1);
});
