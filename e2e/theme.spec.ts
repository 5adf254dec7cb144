import { writeFileSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { created, dialog, history, importPicture, openApp, openHarness, stillCamera, toCreatedCodes } from './support/appWalk';
import { expect, test } from './support/fixtures';
import { decodedImage } from './support/paint';

/*
 * Every screen as painted in the light and the dark look, switched as the
 * system switches them (the theme setting is "system"): the page's surface
 * turns dark and its text light, while the camera page and a code's picture
 * (the dialog's, the design preview, a list's thumbnail) stay pixel for
 * pixel as they were. Each look's screenshot is kept with the test's
 * results, named after the screen.
 */

const camera = stillCamera('theme', 'https://ostrivane.test/theme');
test.use(camera.use);

type Look = 'light' | 'dark';

/** Relative luminance (0 black … 1 white) of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

interface Painted {
  /** The luminance of the colour most of the box is painted in. */
  readonly surface: number;
  /** The luminance of the pixel farthest from it: the box's text or marks. */
  readonly ink: number;
}

/** Waits until nothing moves but endless animations (spinners). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

async function clipOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box');
  return { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
}

/** The pixels of `target`'s box as painted, one per CSS pixel. */
async function pixelsOf(target: Locator): Promise<ImageData> {
  const page = target.page();
  await settled(page);
  return decodedImage(await page.screenshot({ clip: await clipOf(target), scale: 'css', animations: 'disabled', caret: 'hide' }));
}

async function painted(target: Locator): Promise<Painted> {
  const { data } = await pixelsOf(target);
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [mostKey] = [...counts.entries()].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  const surface = luminance(mostKey >> 16, (mostKey >> 8) & 255, mostKey & 255);
  let ink = surface;
  for (const key of counts.keys()) {
    const value = luminance(key >> 16, (key >> 8) & 255, key & 255);
    if (Math.abs(value - surface) > Math.abs(ink - surface)) ink = value;
  }
  return { surface, ink };
}

/**
 * Expects `target` painted as a page of `look`: a light surface with dark
 * text, or a dark one with light text, the text reading at 4.5:1 or more.
 */
async function expectLook(target: Locator, look: Look, what: string): Promise<void> {
  const { surface, ink } = await painted(target);
  const contrast = (Math.max(surface, ink) + 0.05) / (Math.min(surface, ink) + 0.05);
  if (look === 'light') {
    expect(surface, `${what}: a light surface`).toBeGreaterThan(0.8);
    expect(ink, `${what}: darker text`).toBeLessThan(surface);
  } else {
    expect(surface, `${what}: a dark surface`).toBeLessThan(0.03);
    expect(ink, `${what}: lighter text`).toBeGreaterThan(surface);
  }
  expect(contrast, `${what}: the text's contrast`).toBeGreaterThanOrEqual(4.5);
}

/**
 * Where two paintings of one box differ by more than the smoothing of an
 * edge (a redrawn code's edges may shift by a shade): how many pixels, and
 * the box round them (in CSS pixels of the box).
 */
function differences(a: ImageData, b: ImageData): { pixels: number; within: string } {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let pixels = 0;
  let [left, top, right, bottom] = [a.width, a.height, -1, -1];
  for (let i = 0; i < a.data.length; i += 4) {
    const apart = Math.max(Math.abs(a.data[i]! - b.data[i]!), Math.abs(a.data[i + 1]! - b.data[i + 1]!), Math.abs(a.data[i + 2]! - b.data[i + 2]!));
    if (apart <= EDGE_SHADES) continue;
    pixels++;
    const x = (i / 4) % a.width;
    const y = Math.floor(i / 4 / a.width);
    [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
  }
  return { pixels, within: pixels === 0 ? 'nowhere' : `x ${left}..${right}, y ${top}..${bottom} of ${a.width} x ${a.height}` };
}
/** How far (0..255 on a channel) a pixel of an edge may move between two drawings of the same picture. */
const EDGE_SHADES = 32;

/** Switches the page to `look` as the system does, and waits for the page to show it. */
async function showLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look });
  await expect(page.locator('html')).toHaveAttribute('data-theme', look);
}

/** Keeps the whole screen's screenshot with the test's results. */
async function keepShot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  writeFileSync(info.outputPath(`${name}.png`), await page.screenshot({ animations: 'disabled', caret: 'hide' }));
}

/**
 * Paints the screen in both looks: `check` runs in each, and the boxes of
 * `unchanged` must paint the same in both. Ends in the light look. The
 * app's one-second toasts go first: one passing over a box is not the box.
 */
async function inBothLooks(
  page: Page,
  info: TestInfo,
  name: string,
  check: (look: Look) => Promise<void>,
  unchanged: readonly Locator[] = [],
): Promise<void> {
  await expect(page.locator('.app-toast')).toHaveCount(0);
  const before: ImageData[] = [];
  for (const look of ['light', 'dark'] as const) {
    await showLook(page, look);
    await keepShot(page, info, `${name}-${look}`);
    await check(look);
    for (const [i, target] of unchanged.entries()) {
      const now = await pixelsOf(target);
      if (look === 'light') before.push(now);
      else expect(differences(before[i]!, now), `${name}: pixels of ${target.toString()} that changed with the look`).toEqual({ pixels: 0, within: 'nowhere' });
    }
  }
  await showLook(page, 'light');
}

/** The code's picture in a box (the dialog's, the design card, a list thumbnail), inside its rounded corners. */
const picture = (box: Locator) => box.locator('canvas, img').first();
for (const platform of ['android', 'ios'] as const) {
  const tag = platform === 'ios' ? ' @ios' : '';

  test(`the camera page stays as it is; a scanned code's dialog and the history turn dark, their pictures do not (${platform})${tag}`, async ({ page }, info) => {
    await openApp(page);
    await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running');
    await inBothLooks(page, info, 'camera-page', async () => {}, [page.getByTestId('camera-page')]);

    await importPicture(page, camera.picture);
    await expect(dialog(page)).toBeVisible();
    await inBothLooks(page, info, 'scanned-dialog', (look) => expectLook(page.locator('.result-card'), look, 'the dialog card'), [picture(page.getByTestId('result-picture'))]);
    // Past the picture's capture, so the history lists it with its thumbnail.
    await page.waitForTimeout(1200);
    await page.goBack();

    await page.getByTestId('control-history').tap();
    const row = history(page).locator('.code-row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.code-thumb img')).toBeVisible();
    await inBothLooks(
      page,
      info,
      'history',
      async (look) => {
        await expectLook(row.locator('.code-row-texts'), look, 'the history row');
        await expectLook(history(page).locator('.code-list-body'), look, 'the history');
      },
      [picture(row.locator('.code-thumb'))],
    );
    await row.click({ delay: 800 });
    await expect(history(page).getByTestId('bar-confirm')).toBeVisible();
    await inBothLooks(page, info, 'history-selection', (look) => expectLook(row.locator('.code-row-texts'), look, 'a selected row'));
  });

  test(`creating a code: generate, design, palette, its dialog, the created codes and the settings in both looks (${platform})${tag}`, async ({ page }, info) => {
    await openApp(page);
    await toCreatedCodes(page);
    await inBothLooks(page, info, 'created-empty', (look) => expectLook(created(page).getByTestId('empty-state'), look, 'the empty created codes'));
    await created(page).getByTestId('bar-add').tap();
    const generate = page.getByTestId('generate-screen');
    await expect(generate).toBeVisible();
    for (const kind of ['website', 'contact', 'text'] as const) {
      await generate.getByTestId(`kind-${kind}`).tap();
      await generate.locator('.generate-field').first().fill('Both looks');
      await inBothLooks(page, info, `generate-${kind}`, (look) => expectLook(generate.locator('.generate-form'), look, `the ${kind} form`));
    }
    await generate.getByTestId('field-note').fill('made in both looks');
    await generate.getByTestId('generate-submit').tap();

    const design = page.getByTestId('design-screen');
    await expect(design).toBeVisible({ timeout: 10_000 });
    await expect(design.getByTestId('design-verdict')).toHaveAttribute('data-verdict', 'scannable', { timeout: 10_000 });
    await inBothLooks(page, info, 'design', (look) => expectLook(design.locator('.design-sections'), look, 'the design sections'), [design.getByTestId('design-preview').locator('..')]);
    await design.getByTestId('palette-bg').tap();
    const palette = page.getByTestId('color-palette-screen');
    await expect(palette).toBeVisible();
    await inBothLooks(page, info, 'palette', (look) => expectLook(palette.locator('.color-picker-title'), look, 'the palette panel'), [palette.locator('.color-picker-area')]);
    await page.getByTestId('color-palette-close').tap();
    await expect(palette).toHaveCount(0);
    await design.getByTestId('design-save').tap();

    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await inBothLooks(page, info, 'created-dialog', (look) => expectLook(page.locator('.result-card .result-content'), look, 'the dialog card'), [picture(page.getByTestId('result-picture'))]);
    await page.goBack();
    const row = created(page).locator('.code-row');
    await expect(row).toHaveCount(1);
    await inBothLooks(page, info, 'created', (look) => expectLook(row.locator('.code-row-texts'), look, 'the created row'), [picture(row.locator('.code-thumb'))]);

    await created(page).getByTestId('bar-settings').tap();
    const settings = page.getByTestId('settings-screen');
    await expect(settings).toBeVisible();
    await expect(page.getByTestId('settings-theme')).toHaveClass(/hydrated/);
    await inBothLooks(page, info, 'settings', (look) => expectLook(settings.locator('.settings-body'), look, 'the settings'));
    await page.getByTestId('settings-clear-created').tap();
    const question = page.getByRole('alertdialog');
    await expect(question).toBeVisible();
    await inBothLooks(page, info, 'settings-clear-question', async (look) => {
      // Ionic draws the iOS alert in its own shadow root; the Android prompt is the app's.
      if (platform === 'android') await expectLook(page.locator('.md-prompt-message'), look, 'the question');
      else await expectLook(page.locator('ion-alert .alert-wrapper'), look, 'the iOS question');
    });
  });

  test(`the prompts, the exit question, the update prompt, a notice and a toast in both looks (${platform})${tag}`, async ({ page }, info) => {
    await openHarness(page, '?update');
    await expect(page.getByTestId('update-prompt')).toBeVisible();
    await inBothLooks(page, info, 'update-prompt', (look) => expectLook(page.locator('.update-prompt-text'), look, 'the update prompt'));

    await page.evaluate(() => window.a11y.exitAlert());
    const exit = page.getByTestId('exit-alert');
    await expect(exit).toBeVisible();
    await inBothLooks(page, info, 'exit-alert', (look) => expectLook(exit.locator('p'), look, 'the exit question'));
    await page.keyboard.press('Escape');
    await expect(exit).toHaveCount(0);

    await page.evaluate(() => window.a11y.notice('Your device is out of storage. Nothing was deleted.'));
    await expect(page.getByRole('alert')).toBeVisible();
    await inBothLooks(page, info, 'notice', async () => {});
    await page.getByRole('alert').getByRole('button').tap();

    await page.evaluate(() => window.a11y.toast('Copied to clipboard'));
    const toast = page.locator('.app-toast');
    await expect(toast).toBeVisible();
    // The toast keeps its grey and its white text in both looks.
    for (const look of ['light', 'dark'] as const) {
      await showLook(page, look);
      await keepShot(page, info, `toast-${look}`);
      const { surface, ink } = await painted(toast);
      expect(surface).toBeCloseTo(luminance(0x9e, 0x9e, 0x9e), 2);
      expect(ink).toBe(1);
    }
  });
}

test('the screen of a second tab in both looks', async ({ context }, info) => {
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await second.goto('/');
  const screen = second.getByRole('alertdialog', { name: 'Open in another tab' });
  await expect(screen).toBeVisible();
  await inBothLooks(second, info, 'elsewhere', (look) => expectLook(screen.locator('p'), look, 'the other-tab screen'));
});

/**
 * The colours that fall short of 4.5:1 and the texts under 12 px, as the
 * page paints them by default and where more contrast is asked for.
 */
const SHORT_FALLING = [
  { what: "the dialog's coral buttons", selector: '.result-buttons > button', property: 'background-color', usual: 'rgb(255, 111, 97)', more: 'rgb(199, 59, 46)' },
  { what: "the dialog's link blue", selector: '.result-row[role="link"] > span', property: 'color', usual: 'rgb(33, 150, 243)', more: 'rgb(21, 101, 192)' },
  { what: "the rows' grey dates", selector: '.code-row-subtitle', property: 'color', usual: 'rgb(165, 169, 175)', more: 'rgb(107, 111, 117)' },
  { what: "the rows' dates' size", selector: '.code-row-subtitle', property: 'font-size', usual: '11.5px', more: '12px' },
  { what: "the camera controls' labels", selector: '[data-testid="control-history"] > span', property: 'font-size', usual: '9.5px', more: '12px' },
  { what: "a toast's grey", selector: '.app-toast', property: 'background-color', usual: 'rgb(158, 158, 158)', more: 'rgb(97, 97, 97)' },
] as const;

/** Expects the short-falling colours and sizes on the page in their usual form, then with more contrast, then back. */
async function expectShortFalling(page: Page, selectors: readonly string[]): Promise<void> {
  const rows = SHORT_FALLING.filter((row) => selectors.includes(row.selector));
  const read = () =>
    page.evaluate((wanted) => wanted.map(({ selector, property }) => getComputedStyle(document.querySelector(selector)!).getPropertyValue(property)), rows);
  expect(await read()).toEqual(rows.map((row) => row.usual));
  await page.emulateMedia({ contrast: 'more' });
  await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
  expect(await read()).toEqual(rows.map((row) => row.more));
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect(page.locator('html')).not.toHaveAttribute('data-contrast');
  expect(await read()).toEqual(rows.map((row) => row.usual));
}

test('more contrast gives the colours that fall short their darker shades and small texts 12 px; the usual look keeps them as designed', async ({ page }) => {
  await openApp(page);
  await expectShortFalling(page, ['[data-testid="control-history"] > span']);
  await importPicture(page, camera.picture);
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await page.getByTestId('control-history').tap();
  await expect(history(page).locator('.code-row')).toHaveCount(1);
  await expectShortFalling(page, ['.code-row-subtitle']);
  // A created web address's dialog, with its link row; a toast held long enough to be read twice.
  await openHarness(page);
  await page.getByTestId('open-created').tap();
  await expect(dialog(page)).toBeVisible();
  await expectShortFalling(page, ['.result-buttons > button', '.result-row[role="link"] > span']);
  await page.goBack();
  await page.evaluate(() => window.a11y.toast('Copied to clipboard'));
  await expect(page.locator('.app-toast')).toBeVisible();
  await expectShortFalling(page, ['.app-toast']);
});

test("the status bar takes the look's bar colour, and the browser's own parts its scheme", async ({ page }) => {
  await openApp(page);
  const metas = () =>
    page.evaluate(() => ['theme-color', 'color-scheme'].map((name) => document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content));
  await showLook(page, 'dark');
  await expect.poll(metas).toEqual(['#2a1f5e', 'dark']);
  await showLook(page, 'light');
  await expect.poll(metas).toEqual(['#3f2a8c', 'light']);
});

test('where the system forces its own colours, the camera page, the bars and a code\'s picture keep theirs', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('scanner-view')).toHaveAttribute('data-status', 'running');
  const cameraPage = await pixelsOf(page.getByTestId('camera-page'));
  await page.emulateMedia({ forcedColors: 'active' });
  await expect.poll(() => page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
  expect(differences(cameraPage, await pixelsOf(page.getByTestId('camera-page')))).toEqual({ pixels: 0, within: 'nowhere' });

  await importPicture(page, camera.picture);
  await expect(dialog(page)).toBeVisible();
  await page.waitForTimeout(1200);
  await page.goBack();
  await page.getByTestId('control-history').tap();
  const row = history(page).locator('.code-row');
  await expect(row.locator('.code-thumb img')).toBeVisible();
  const thumb = await pixelsOf(picture(row.locator('.code-thumb')));
  const bar = await painted(history(page).locator('.code-list-bar'));
  expect(bar.surface, 'the bar keeps its purple').toBeCloseTo(luminance(0x3f, 0x2a, 0x8c), 3);
  expect(bar.ink, 'and its white title').toBe(1);
  await page.emulateMedia({ forcedColors: 'none' });
  expect(differences(thumb, await pixelsOf(picture(row.locator('.code-thumb'))))).toEqual({ pixels: 0, within: 'nowhere' });
});

test('a scanned contact read for what it is, the link warning sheet, the share sheet and Create many, in both looks', async ({ page }, info) => {
  await page.goto('/e2e/harness/readings.html');
  await page.waitForFunction(() => window.readingsReady === true);
  await page.evaluate(() => window.readings.open('MECARD:N:Lovelace,Ada;TEL:+441234567;EMAIL:ada@example.org;;', null));
  await expect(dialog(page)).toBeVisible();
  await inBothLooks(page, info, 'reading-contact', (look) => expectLook(page.locator('.result-card .result-content'), look, 'the reading'), [picture(page.getByTestId('result-picture'))]);
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await page.evaluate(() => window.readings.open('http://bank.example@evil.example/', null));
  await dialog(page).getByTestId('result-open').tap();
  const warning = page.getByTestId('link-warning');
  await expect(warning).toBeVisible();
  await inBothLooks(page, info, 'link-warning', (look) => expectLook(warning, look, 'the link warning sheet'));
  await page.keyboard.press('Escape');
  await expect(warning).toHaveCount(0);
  await dialog(page).getByRole('button', { name: 'Share' }).tap();
  const sheet = page.getByTestId('choice-sheet');
  await expect(sheet).toBeVisible();
  await inBothLooks(page, info, 'share-sheet', (look) => expectLook(sheet.locator('.choice-sheet-group'), look, 'the share sheet'));
  await sheet.getByRole('button', { name: 'Cancel' }).tap();

  await openApp(page);
  await toCreatedCodes(page);
  await created(page).getByTestId('bar-create-many').tap();
  const many = page.getByTestId('create-many');
  await expect(many).toBeVisible();
  await many.getByTestId('many-list').fill('a.test/1\na.test/2');
  await inBothLooks(page, info, 'create-many', (look) => expectLook(many.getByTestId('many-list'), look, 'the list to make'));
});
