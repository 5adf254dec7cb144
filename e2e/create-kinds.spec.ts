import type { Locator, Page } from '@playwright/test';
import { writeEmail, writeEvent, writePhone, writePlace, writeSms, writeWifi } from '../src/models/reading/writers';
import { Finger } from './support/finger';
import { expect, test } from './support/fixtures';
import { paintedShare, type Rgb } from './support/paint';
import { swipeOf } from './support/swipeRows';

/*
 * The later kinds of created code, each as a user makes and keeps one:
 * created from the camera page, designed, shown in the dialog and the list,
 * edited (the form comes back as it was typed), read back from its picture
 * by the app's decoder, and deleted. Times are typed on a phone in Berlin.
 */
test.use({ timezoneId: 'Europe/Berlin' });

const YELLOW: Rgb = [0xfd, 0xcb, 0x5c];

/** A step of filling a form: text typed into a field, a box ticked, or a choice tapped. */
type Step = { field: string; text: string } | { tick: string } | { choose: string; option: string };

interface KindCase {
  readonly kind: string;
  /** How the test's title names it. */
  readonly name: string;
  readonly steps: readonly Step[];
  /** The payload the code must carry. */
  readonly content: string;
  /** What the dialog shows of it, read as its kind (a pattern where it is a formatted time), and its own buttons. */
  readonly shows: readonly (string | RegExp)[];
  readonly buttons: readonly string[];
  readonly title: string;
  readonly abbreviation: string;
  /** One field changed in the edit, and the content and list title after it. */
  readonly edit: { readonly field: string; readonly text: string; readonly content: string; readonly title: string };
}

const at = (iso: string) => ({ kind: 'instant', epochMs: Date.parse(iso) }) as const;

const CASES: readonly KindCase[] = [
  {
    kind: 'wifi',
    name: 'a Wi-Fi',
    steps: [{ field: 'ssid', text: 'Café "Ostrivane"; guests' }, { field: 'password', text: 'pass;word:1234' }, { tick: 'hidden' }],
    content: writeWifi({ ssid: 'Café "Ostrivane"; guests', security: 'WPA', password: 'pass;word:1234', hidden: true }),
    shows: ['Café "Ostrivane"; guests', 'WPA/WPA2/WPA3', 'Hidden network: it does not show its name in the list of networks.'],
    buttons: ['Show', 'Copy password', 'Copy network name'],
    title: 'Café "Ostrivane"; guests',
    abbreviation: 'Wi-Fi',
    edit: { field: 'ssid', text: 'Ostrivane guests', content: writeWifi({ ssid: 'Ostrivane guests', security: 'WPA', password: 'pass;word:1234', hidden: true }), title: 'Ostrivane guests' },
  },
  {
    kind: 'email',
    name: 'an e-mail',
    steps: [{ field: 'to', text: 'ann@example.org' }, { field: 'subject', text: 'Tickets & times?' }, { field: 'body', text: 'Two seats, please.\nThanks' }],
    content: writeEmail({ to: 'ann@example.org', subject: 'Tickets & times?', body: 'Two seats, please.\nThanks' }),
    shows: ['ann@example.org', 'Tickets & times?', 'Two seats, please.\nThanks'],
    buttons: ['Write'],
    title: 'ann@example.org',
    abbreviation: 'Email',
    edit: { field: 'subject', text: 'Two tickets', content: writeEmail({ to: 'ann@example.org', subject: 'Two tickets', body: 'Two seats, please.\nThanks' }), title: 'ann@example.org' },
  },
  {
    kind: 'phone',
    name: 'a phone',
    steps: [{ field: 'number', text: '+1 555 0100' }],
    content: writePhone('+1 555 0100'),
    shows: ['+1 555 0100'],
    buttons: ['Call'],
    title: '+1 555 0100',
    abbreviation: 'Phone',
    edit: { field: 'number', text: '+1 555 0199', content: writePhone('+1 555 0199'), title: '+1 555 0199' },
  },
  {
    kind: 'sms',
    name: 'a text message',
    steps: [{ field: 'number', text: '+15550100' }, { field: 'message', text: 'On my way: 10 min' }],
    content: writeSms({ number: '+15550100', message: 'On my way: 10 min' }),
    shows: ['+15550100', 'On my way: 10 min'],
    buttons: ['Send'],
    title: '+15550100',
    abbreviation: 'SMS',
    edit: { field: 'message', text: 'Running late', content: writeSms({ number: '+15550100', message: 'Running late' }), title: '+15550100' },
  },
  {
    kind: 'place',
    name: 'a place',
    steps: [{ field: 'latitude', text: '48.8584' }, { field: 'longitude', text: '2.2945' }, { field: 'query', text: 'Tour Eiffel, Paris' }],
    content: writePlace({ latitude: 48.8584, longitude: 2.2945, query: 'Tour Eiffel, Paris' }),
    shows: ['48.8584, 2.2945', 'Tour Eiffel, Paris'],
    buttons: ['Open in maps'],
    title: 'Tour Eiffel, Paris',
    abbreviation: 'Place',
    edit: { field: 'query', text: 'Champ de Mars', content: writePlace({ latitude: 48.8584, longitude: 2.2945, query: 'Champ de Mars' }), title: 'Champ de Mars' },
  },
  {
    kind: 'event',
    name: 'an event',
    steps: [
      { field: 'title', text: 'Launch; party' },
      { field: 'start', text: '2025-07-10T18:30' },
      { field: 'end', text: '2025-07-10T21:00' },
      { field: 'location', text: 'Hall 2, Floor 3' },
      { field: 'note', text: 'Bring: tea' },
    ],
    // 18:30 in Berlin in July is 16:30 UTC.
    content: writeEvent({ title: 'Launch; party', start: at('2025-07-10T16:30:00Z'), end: at('2025-07-10T19:00:00Z'), location: 'Hall 2, Floor 3', note: 'Bring: tea' }),
    shows: ['Launch; party', /July 10, 2025 at 6:30\sPM/, /^9:00\sPM$/, 'Hall 2, Floor 3', 'Bring: tea'],
    buttons: ['Add to calendar'],
    title: 'Launch; party',
    abbreviation: 'Event',
    edit: {
      field: 'title',
      text: 'Launch night',
      content: writeEvent({ title: 'Launch night', start: at('2025-07-10T16:30:00Z'), end: at('2025-07-10T19:00:00Z'), location: 'Hall 2, Floor 3', note: 'Bring: tea' }),
      title: 'Launch night',
    },
  },
];

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
}

async function fillForm(screen: Locator, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if ('text' in step) await screen.getByTestId(`field-${step.field}`).fill(step.text);
    else if ('tick' in step) await screen.getByTestId(`field-${step.tick}`).tap();
    else await screen.getByTestId(`field-${step.choose}`).getByRole('radio', { name: step.option, exact: true }).tap();
  }
}

/** The form shows what the steps typed and ticked. */
async function expectForm(screen: Locator, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if ('text' in step) await expect(screen.getByTestId(`field-${step.field}`)).toHaveValue(step.text);
    else if ('tick' in step) await expect(screen.getByTestId(`field-${step.tick}`)).toBeChecked();
    else await expect(screen.getByTestId(`field-${step.choose}`).getByRole('radio', { name: step.option, exact: true })).toBeChecked();
  }
}

async function readBack(page: Page) {
  await page.goto('/e2e/harness/createlist.html');
  await page.waitForFunction(() => window.createdReady === true);
  const stored = await page.evaluate(() => window.createdCodes.stored());
  const decoded = await Promise.all(stored.map((r) => page.evaluate((path) => window.createdCodes.decode(path), r.imgPath!)));
  return { stored, decoded };
}

const pagerPosition = (page: Page) => page.getByTestId('scan-pager').evaluate((el) => el.scrollTop / el.clientHeight);
const list = (page: Page) => page.getByTestId('create-list');

/** Creates, designs, lists, edits, reads back and deletes a code of `kind`, as a user does. */
async function madeAndKept(page: Page, c: KindCase): Promise<void> {
  await openApp(page);
  await page.getByTestId('create-qr').tap();
  let screen = page.getByTestId('generate-screen');
  await screen.getByTestId(`kind-${c.kind}`).tap();
  await expect(screen.getByTestId(`kind-${c.kind}`)).toHaveAttribute('aria-pressed', 'true');
  await fillForm(screen, c.steps);
  await screen.getByTestId('generate-submit').tap();

  // Designed: a yellow background, saved.
  const design = page.getByTestId('design-screen');
  await expect(design).toBeVisible();
  await design.getByTestId('swatch-bg-preset-fffdcb5c').tap();
  await design.getByTestId('design-save').tap();
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-label', c.abbreviation);
  // Shown by the views of scanned codes of its kind, with their actions, and the password behind Show.
  for (const text of c.shows) await expect(dialog.getByText(text, { exact: true }).first(), String(text)).toBeVisible();
  if (c.kind === 'wifi') await expect(dialog.getByText('pass;word:1234')).toHaveCount(0);
  await expect(dialog.locator('[id^="result-rows-"]').getByRole('button')).toHaveText([...c.buttons]);
  await expect(dialog.locator('.result-buttons').getByRole('button')).toHaveText(['Edit', 'Share']);

  // Edited: the form comes back as it was typed.
  await dialog.getByRole('button', { name: 'Edit' }).tap();
  screen = page.getByTestId('generate-screen');
  await expect(screen.getByTestId('generate-title')).toHaveText(`Edit ${c.abbreviation}`);
  await expect(screen.getByTestId('generate-kinds')).toHaveCount(0);
  await expectForm(screen, c.steps);
  await screen.getByTestId(`field-${c.edit.field}`).fill(c.edit.text);
  await screen.getByTestId('generate-submit').tap();
  await expect(screen).toHaveCount(0);
  await expect(dialog.getByText(c.edit.text, { exact: true })).toBeVisible();

  // Listed, with its title, its kind and its picture on the design's background.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => pagerPosition(page)).toBe(1);
  const row = list(page).locator('.code-row').first();
  await expect(row.locator('.code-row-title')).toHaveText(c.edit.title);
  await expect(row.locator('.code-row-subtitle')).toHaveText(new RegExp(`^${c.abbreviation} \\| `));
  await expect.poll(() => paintedShare(row.locator('.code-thumb'), YELLOW, 16)).toBeGreaterThan(0.2);

  // Read back: the stored record and what its picture carries.
  const { stored, decoded } = await readBack(page);
  expect(stored).toMatchObject([{ type: c.kind, content: c.edit.content, note: c.edit.content, url: null, bgColor: 0xfffdcb5c }]);
  // The picture is as wide as the screen.
  const side = page.viewportSize()!.width;
  expect(decoded).toEqual([{ texts: [c.edit.content], width: side, height: side }]);

  // Deleted by its row's swipe.
  await openApp(page);
  await page.getByTestId('go-home').tap();
  await expect.poll(() => pagerPosition(page)).toBe(1);
  const finger = await Finger.on(page);
  const kept = list(page).locator('.code-row').first();
  await finger.swipeLeft(swipeOf(kept));
  await kept.locator('.code-row-action').nth(1).tap();
  await expect(list(page).locator('.code-row')).toHaveCount(0);
  // The picture goes once Undo has gone (read from the app's own page, which stays open for it).
  await expect(list(page).getByTestId('list-undo')).toHaveCount(0, { timeout: 10_000 });
  const name = stored[0]!.imgPath!.replace(/^\/documents\//, '');
  await expect
    .poll(() =>
      page.evaluate(async (name) => {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        return folder.getFileHandle(name).then(() => true, () => false);
      }, name),
    )
    .toBe(false);
  await page.goto('/e2e/harness/createlist.html');
  await page.waitForFunction(() => window.createdReady === true);
  expect(await page.evaluate(() => window.createdCodes.stored())).toEqual([]);
}

for (const c of CASES) {
  test(`${c.name} code is created, designed, shown, edited, listed, read back from its picture and deleted`, async ({ page }) => {
    await madeAndKept(page, c);
  });
}

for (const c of CASES.filter((c) => ['wifi', 'place', 'event'].includes(c.kind))) {
  test(`@ios ${c.name} code is created, designed, shown, edited, listed, read back and deleted on an iPhone`, async ({ page }) => {
    await madeAndKept(page, c);
  });
}
