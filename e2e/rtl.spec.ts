import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { characterPlaces, paintedTail } from './support/bidi';
import { writeCodesPng } from './support/codesPicture';
import { Finger, settledBox } from './support/finger';
import { expect, test } from './support/fixtures';
import { decodedImage, shareNear, type Rgb } from './support/paint';
import { expectRevealed, swipeOf } from './support/swipeRows';

/*
 * The app in Arabic, a right-to-left screen: what the user typed or scanned
 * in a left-to-right script reads as typed wherever it is shown or edited,
 * the lists and the correction slider are mirrored, and the pictures that
 * point along the line point the other way.
 */
test.use({ locale: 'ar' });

/** Left-to-right user content whose punctuation a right-to-left line moves to its other end (";;WIFI:…"). */
const WIFI = 'WIFI:S:Home;T:WPA;P:secret;;';
/** The same for a scan that reads as plain text (a Wi-Fi code is shown as a network, by its name). */
const ORDER = 'ORDER:42;TABLE:7;;';
/** An address too long for a row: a row must show its start. */
const LONG_ADDRESS = 'https://example.org/a/rather/long/path/that/no/row/of/the/list/can/show/whole?from=ostrivane';

const PRIMARY: Rgb = [0x3f, 0x2a, 0x8c];
const ACCENT: Rgb = [0xff, 0x6f, 0x61];

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
}

/** Creates a code from the camera page and comes back to it: generate, the design screen's cancel, the dialog's back. */
async function createCode(page: Page, kind: 'text' | 'website', field: 'note' | 'url', value: string): Promise<void> {
  await page.getByTestId('create-qr').tap();
  const screen = page.getByTestId('generate-screen');
  await expect(screen).toBeVisible();
  await screen.getByTestId(`kind-${kind}`).tap();
  await screen.getByTestId(`field-${field}`).fill(value);
  await screen.getByTestId('generate-submit').tap();
  const design = page.getByTestId('design-screen');
  await expect(design).toBeVisible();
  await design.getByTestId('design-cancel').tap();
  await expect(page.getByTestId('custom-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
}

/** The created codes page with a code of `WIFI` and one of `LONG_ADDRESS` (created first, so listed second). */
async function createdCodes(page: Page): Promise<Locator> {
  await openApp(page);
  await createCode(page, 'website', 'url', LONG_ADDRESS);
  await createCode(page, 'text', 'note', WIFI);
  const list = page.getByTestId('create-list');
  await expect(list).toBeInViewport({ ratio: 1 });
  await expect(list.locator('.code-row-title')).toHaveText([WIFI, LONG_ADDRESS]);
  await settledBox(list.locator('.code-row').first());
  return list;
}

const rowOf = (scope: Locator, text: string) => scope.locator('.code-row').filter({ hasText: text });

/** The text reads left to right as typed: its first character stands left of its last. */
async function expectReadsAsTyped(target: Locator): Promise<void> {
  const { first, last } = await characterPlaces(target);
  expect(first, 'first character left of the last').toBeLessThan(last);
}

test('user content in a left-to-right script reads as typed in the lists, the dialog and the chooser', async ({ page }) => {
  const list = await createdCodes(page);
  await expectReadsAsTyped(rowOf(list, WIFI).locator('.code-row-title'));
  // A row too short for the address shows its start, and cuts its end.
  const address = await characterPlaces(rowOf(list, 'https://example.org/').locator('.code-row-title'));
  expect(address.first).toBeGreaterThan(address.left);
  expect(address.first).toBeLessThan(address.left + 20);

  await rowOf(list, WIFI).locator('.code-row-title').tap();
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog.getByTestId('result-row')).toHaveText(WIFI);
  await expectReadsAsTyped(dialog.getByTestId('result-row').locator('span'));
  await page.goBack();

  // A scanned picture with several codes: the dialog's row, its chooser and the history's row.
  const dir = mkdtempSync(join(tmpdir(), 'ostrivane-rtl-'));
  const picture = join(dir, 'codes.png');
  writeCodesPng(picture, [ORDER, 'https://example.org/?q=1']);
  await page.getByTestId('back-to-camera').tap();
  await expect(page.getByTestId('camera-page')).toBeInViewport();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import').tap();
  await (await chooser).setFiles([picture]);
  await expect(dialog.getByTestId('code-choice')).toHaveCount(2);
  await expectReadsAsTyped(dialog.getByTestId('result-row').locator('span'));
  for (const choice of await dialog.getByTestId('code-choice').locator('span').all()) await expectReadsAsTyped(choice);
  await page.goBack();
  await page.getByTestId('control-history').tap();
  const history = page.getByTestId('history-screen');
  await expect(history.locator('.code-row-title')).toHaveText([ORDER]);
  await expectReadsAsTyped(history.locator('.code-row-title'));
});

test('typed left-to-right text reads as typed in the generate fields and the search field', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('create-qr').tap();
  const screen = page.getByTestId('generate-screen');
  /** The field's last `count` characters are painted at the right end of its text, where they were typed. */
  const expectTypedOrder = async (field: Locator, text: string, count: number) => {
    await field.fill(text);
    const { tail, inkLeft, inkRight } = await paintedTail(field, count);
    expect(tail, text).toBeGreaterThan((inkLeft + inkRight) / 2);
  };
  await screen.getByTestId('kind-text').tap();
  // Not ";;WIFI:…".
  await expectTypedOrder(screen.getByTestId('field-note'), WIFI, 2);
  await screen.getByTestId('kind-contact').tap();
  // Not "0100 555 1+".
  await expectTypedOrder(screen.getByTestId('field-phoneNum'), '+1 555 0100', 4);
  await screen.getByTestId('generate-back').tap();

  await page.getByTestId('go-home').tap();
  // Once the pager has come to rest on the page: its page change hides the keyboard (takes the focus away).
  await expect(page.getByTestId('create-list')).toBeInViewport({ ratio: 1 });
  await expectTypedOrder(page.getByTestId('create-list').getByTestId('search-field'), 'WIFI:S:Home;;', 2);
});

test('the created codes are mirrored: swipe actions at the left, selection marks at the right, the floating button at the bottom left', async ({ page }) => {
  const list = await createdCodes(page);
  const row = rowOf(list, WIFI);
  const rowBox = (await row.boundingBox())!;

  // A swipe to the right, towards the line's start, opens the row: the front moves right, and its
  // actions stand in the left half, where the picture and the texts were not.
  const finger = await Finger.on(page);
  await finger.swipeRight(swipeOf(row));
  await expectRevealed(row, 2);
  const front = (await row.locator('.code-row-front').boundingBox())!;
  expect(Math.round(front.x - rowBox.x)).toBe(Math.round(rowBox.width / 2));
  for (const action of await row.locator('.code-row-action').all()) {
    const box = (await action.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(rowBox.x + rowBox.width / 2 + 1);
  }
  await row.locator('.code-row-front').tap();
  await expect(row.locator('.code-row-swipe')).toHaveAttribute('data-open', 'false');

  // Selection mode: the marks at the right, 10 from the edge, the chosen row's painted in the accent colour.
  await finger.longPress(row);
  const marks = list.locator('.code-row [data-testid="selection-mark"]');
  await expect(marks).toHaveCount(2);
  await rowOf(list, LONG_ADDRESS).locator('.code-row-title').tap();
  const chosen = rowOf(list, 'https://example.org/');
  const chosenBox = (await chosen.boundingBox())!;
  const mark = (await chosen.getByTestId('selection-mark').boundingBox())!;
  expect(Math.round(chosenBox.x + chosenBox.width - (mark.x + mark.width))).toBe(10);
  const strip = async (x: number) =>
    shareOfColour(page, { x, y: chosenBox.y, width: 40, height: chosenBox.height }, ACCENT);
  expect(await strip(chosenBox.x + chosenBox.width - 40)).toBeGreaterThan(0.05);
  expect(await strip(chosenBox.x)).toBe(0);
  await page.getByTestId('bar-cancel').tap();
  await expect(marks).toHaveCount(0);

  // The floating button: 10 from the bottom and the left edge, painted there.
  const fab = (await page.getByTestId('back-to-camera').boundingBox())!;
  const screen = (await list.boundingBox())!;
  expect(Math.round(fab.x - screen.x)).toBe(10);
  expect(Math.round(screen.y + screen.height - (fab.y + fab.height))).toBe(10);
  expect(await shareOfColour(page, { x: screen.x + 10, y: fab.y, width: 56, height: 56 }, PRIMARY)).toBeGreaterThan(0.5);
  expect(await shareOfColour(page, { x: screen.x + screen.width - 66, y: fab.y, width: 56, height: 56 }, PRIMARY)).toBe(0);
});

test('the correction slider runs from L at the right to H at the left, as its labels do', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('create-qr').tap();
  await page.getByTestId('generate-screen').getByTestId('field-url').fill('example.org');
  await page.getByTestId('generate-submit').tap();
  const slider = page.getByTestId('correction-slider');
  await slider.scrollIntoViewIfNeeded();
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  const labels = page.locator('.design-level');
  await expect(labels).toHaveText(['|L', '|M', '|Q', '|H']);
  const labelCentre = async (index: number) => {
    const box = (await labels.nth(index).boundingBox())!;
    return box.x + box.width / 2;
  };
  // The thumb is the slider's disc of the primary colour: its painted columns (taller than the
  // 4 px track, which is filled in the same colour from the start to the thumb) stand over its level's label.
  const thumbCentre = async () => {
    const box = await settledBox(slider);
    const { data, width, height } = await decodedImage(await page.screenshot({ clip: box, scale: 'css', animations: 'disabled' }));
    const disc: number[] = [];
    for (let x = 0; x < width; x++) {
      let tall = 0;
      for (let y = 0; y < height; y++) {
        const i = (y * width + x) * 4;
        if (Math.abs(data[i]! - PRIMARY[0]) < 12 && Math.abs(data[i + 1]! - PRIMARY[1]) < 12 && Math.abs(data[i + 2]! - PRIMARY[2]) < 12) tall++;
      }
      if (tall > 8) disc.push(x);
    }
    expect(disc.length, 'the thumb is painted').toBeGreaterThan(10);
    return box.x + (disc[0]! + disc[disc.length - 1]!) / 2;
  };
  const expectThumbOver = async (level: number) => {
    await expect(slider).toHaveAttribute('aria-valuenow', String(level));
    expect(Math.abs((await thumbCentre()) - (await labelCentre(level)))).toBeLessThan(4);
  };
  expect(await labelCentre(0)).toBeGreaterThan(await labelCentre(3));
  await expectThumbOver(0);

  const box = await settledBox(slider);
  const finger = await Finger.on(page);
  await finger.drag({ x: box.x + 14, y: box.y + box.height / 2 }, []);
  await finger.lift();
  await expectThumbOver(3);
  // Arrow keys move the thumb the way they point.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expectThumbOver(2);
  await page.keyboard.press('ArrowLeft');
  await expectThumbOver(3);
  await page.keyboard.press('Home');
  await expectThumbOver(0);
});

test('back arrows and the settings chevrons point the right-to-left way', async ({ page }) => {
  /**
   * The end of a painted picture whose ink spans more height: an arrow's
   * head end (its shaft end is one stroke high), a chevron's open end (its
   * tip is a point).
   */
  const tallerEnd = async (picture: Locator): Promise<'left' | 'right'> => {
    const { data, width, height } = await decodedImage(await picture.screenshot({ scale: 'device', animations: 'disabled' }));
    const background = [data[0]!, data[1]!, data[2]!];
    const span = (x: number) => {
      let top = height;
      let bottom = -1;
      for (let y = 0; y < height; y++) {
        const i = (y * width + x) * 4;
        if (Math.abs(data[i]! - background[0]!) + Math.abs(data[i + 1]! - background[1]!) + Math.abs(data[i + 2]! - background[2]!) > 120) {
          top = Math.min(top, y);
          bottom = y;
        }
      }
      return bottom < 0 ? 0 : bottom - top + 1;
    };
    const spans = Array.from({ length: width }, (_, x) => span(x));
    const from = spans.findIndex((h) => h > 0);
    const to = spans.length - 1 - [...spans].reverse().findIndex((h) => h > 0);
    const edge = Math.max(1, Math.floor((to - from + 1) / 5));
    const tallest = (a: number, b: number) => Math.max(...spans.slice(a, b));
    return tallest(from, from + edge) > tallest(to + 1 - edge, to + 1) ? 'left' : 'right';
  };
  await openApp(page);
  await page.getByTestId('control-history').tap();
  await expect(page.getByTestId('history-screen')).toBeVisible();
  // Its head at the right: back points right.
  expect(await tallerEnd(page.getByTestId('bar-back').locator('img'))).toBe('right');
  await page.getByTestId('bar-back').tap();
  await page.getByTestId('create-qr').tap();
  expect(await tallerEnd(page.getByTestId('generate-back').locator('img'))).toBe('right');
  await page.getByTestId('generate-back').tap();
  await page.getByTestId('go-home').tap();
  await page.getByTestId('bar-settings').tap();
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  expect(await tallerEnd(page.getByTestId('settings-back').locator('img'))).toBe('right');
  // Open at the right: a row's chevron points left, the way the screen reads on.
  for (const chevron of await settings.locator('.settings-row-chevron').all()) expect(await tallerEnd(chevron)).toBe('right');
});

/** The share of a page area's painted pixels within 16 of `rgb` on every channel. */
async function shareOfColour(page: Page, clip: { x: number; y: number; width: number; height: number }, rgb: Rgb): Promise<number> {
  return shareNear((await decodedImage(await page.screenshot({ clip, scale: 'css', animations: 'disabled' }))).data, rgb, 16);
}
