import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { decodedImage } from './support/paint';

type Rgb = readonly [number, number, number];

/** Opens the harness (scene `screen` unless given) and waits for it. */
async function load(page: Page, scene = 'screen'): Promise<void> {
  await page.goto(`/e2e/harness/palette.html?scene=${scene}`);
  await page.waitForFunction(() => window.paletteReady === true);
}

/** Opens the palette screen over the home page and waits until it stands still. */
async function openPalette(page: Page): Promise<void> {
  await load(page);
  await page.getByTestId('open-palette').tap();
  await expect(page.getByTestId('color-palette-screen')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

const results = (page: Page) => page.evaluate(() => [...window.paletteHarness.results]);
const routes = (page: Page) => page.evaluate(() => window.paletteHarness.routes());
const fields = (page: Page) => Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`color-field-${i}`).inputValue()));

/** A finger driven through the DevTools protocol: real touch input, as a phone sends it. */
async function finger(page: Page): Promise<{ down(x: number, y: number): Promise<void>; move(x: number, y: number): Promise<void>; up(): Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y) }] });
  };
  return {
    down: (x, y) => send('touchStart', x, y),
    move: (x, y) => send('touchMove', x, y),
    up: () => send('touchEnd'),
  };
}

/** Drags a finger through `points` in `steps` moves between each pair, lifting at the end. */
async function drag(page: Page, points: readonly (readonly [number, number])[], steps = 8, { restBeforeLift = false } = {}): Promise<void> {
  const touch = await finger(page);
  const [first, ...rest] = points;
  await touch.down(first![0], first![1]);
  let [x, y] = first!;
  for (const [tx, ty] of rest) {
    for (let i = 1; i <= steps; i++) await touch.move(x + ((tx - x) * i) / steps, y + ((ty - y) * i) / steps);
    [x, y] = [tx, ty];
  }
  // A finger that places a wheel rests on it before it lifts: lifted at once
  // after moves that a loaded machine delivered in a burst, the scroller
  // takes the drag for a fling and carries the wheel on past its item.
  if (restBeforeLift) await page.waitForTimeout(200);
  await touch.up();
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box');
  return b;
}

/** Reads painted pixels of the page at CSS coordinates from one screenshot. */
async function pixels(page: Page): Promise<(x: number, y: number) => Rgb> {
  const { data, width } = await decodedImage(await page.screenshot({ scale: 'css', animations: 'disabled', caret: 'hide' }));
  return (x, y) => {
    const i = (Math.round(y) * width + Math.round(x)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
}

function expectColour(actual: Rgb, expected: Rgb, tolerance = 8, what = ''): void {
  const near = actual.every((c, i) => Math.abs(c - expected[i]!) <= tolerance);
  expect(near, `${what} painted ${actual}, expected about ${expected}`).toBe(true);
}

test.describe('palette screen', () => {
  test('opens with 443A49; apply at once closes it with 0xff443a49', async ({ page }) => {
    await openPalette(page);
    expect(await routes(page)).toEqual(['home', 'palette']);
    expect(await fields(page)).toEqual(['44', '3A', '49', '100']);
    await page.getByTestId('color-picker-apply').tap();
    await expect.poll(() => results(page)).toEqual(['0xff443a49']);
    await expect.poll(() => routes(page)).toEqual(['home']);
  });

  test('paints the palette white at the top left, the hue at the top right and black along the bottom; the tracks and the swatch', async ({ page }) => {
    await openPalette(page);
    const area = await box(page.getByTestId('color-picker-area'));
    const px = await pixels(page);
    // The opening colour's hue is 280: its pure hue is AA00FF.
    expectColour(px(area.x + 1, area.y + 1), [255, 255, 255], 8, 'top left');
    expectColour(px(area.x + area.width - 2, area.y + 1), [0xaa, 0, 0xff], 8, 'top right');
    for (const f of [0.02, 0.5, 0.98]) expectColour(px(area.x + area.width * f, area.y + area.height - 1), [0, 0, 0], 6, `bottom at ${f}`);
    // Everywhere between: white to the hue across, times white to black down.
    for (const fx of [0.3, 0.5, 0.7, 0.9]) {
      for (const fy of [0.1, 0.3, 0.5, 0.9]) {
        const across = [255 + (0xaa - 255) * fx, 255 * (1 - fx), 255];
        const expected = across.map((c) => Math.round(c * (1 - fy))) as unknown as Rgb;
        expectColour(px(area.x + area.width * fx, area.y + area.height * fy), expected, 6, `palette at ${fx}, ${fy}`);
      }
    }

    const hue = await box(page.getByTestId('color-picker-track-hue'));
    const mid = hue.y + hue.height / 2;
    expectColour(px(hue.x + 3, mid), [255, 0, 0], 30, 'hue track left');
    expectColour(px(hue.x + hue.width / 3, mid), [0, 255, 0], 30, 'hue track at a third');
    expectColour(px(hue.x + (hue.width * 2) / 3, mid), [0, 0, 255], 30, 'hue track at two thirds');

    const alpha = await box(page.getByTestId('color-picker-track-alpha'));
    // Its left end is clear over the checkerboard: a grey cell above a white one.
    const cell = alpha.height / 2;
    expectColour(px(alpha.x + cell * 0.6, alpha.y + cell * 0.5), [0xcc, 0xcc, 0xcc], 12, 'alpha track top-left cell');
    expectColour(px(alpha.x + cell * 0.6, alpha.y + cell * 1.5), [255, 255, 255], 12, 'alpha track cell below it');
    expectColour(px(alpha.x + alpha.width - cell, alpha.y + cell), [0, 0, 0], 12, 'alpha track right end');

    const indicator = await box(page.getByTestId('color-indicator'));
    expectColour(px(indicator.x + indicator.width / 2, indicator.y + indicator.height / 2), [0x44, 0x3a, 0x49], 3, 'swatch');
  });

  test('the alpha slider at the far left applies a value without alpha digits', async ({ page }) => {
    await openPalette(page);
    const slider = await box(page.getByTestId('color-picker-slider-alpha'));
    // Dragged from the thumb past the left end: held at 0.
    await drag(page, [
      [slider.x + slider.width - 15, slider.y + slider.height * 0.65],
      [slider.x - 40, slider.y + slider.height * 0.65],
    ]);
    await expect.poll(() => fields(page)).toEqual(['44', '3A', '49', '0']);
    const px = await pixels(page);
    const indicator = await box(page.getByTestId('color-indicator'));
    // A clear colour shows the bare checkerboard in the swatch.
    const centre = px(indicator.x + indicator.width / 2 - 2, indicator.y + indicator.height / 2 - 2);
    expect([0xcc, 0xff].some((c) => Math.abs(centre[0] - c) <= 3 && centre[0] === centre[1] && centre[1] === centre[2]), `swatch ${centre}`).toBe(true);
    // Tapped right after the quick drag: the drag left no fling behind to swallow the tap.
    await page.getByTestId('color-picker-apply').tap();
    await expect.poll(() => results(page)).toEqual(['0x443a49']);
  });

  test('a drag on the palette area moves neither the page nor the pager behind it, and follows the finger beyond the area', async ({ page }) => {
    await load(page, 'embedded');
    const area = await box(page.getByTestId('color-picker-area'));
    const x = area.x + area.width / 2;
    // Upwards, as a swipe to the pager's next page, then down past the area's bottom edge.
    await drag(page, [
      [x, area.y + area.height * 0.8],
      [x, area.y + 10],
      [x, area.y - 200],
      [x + 30, area.y + area.height + 150],
    ]);
    expect(await page.evaluate(() => window.paletteHarness.pagerOffset())).toBe(0);
    expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0])).toEqual([0, 0]);
    const { changes, dragEdges } = await page.evaluate(() => ({ ...window.paletteHarness.embedded }));
    // One drag: begun and finished once; the colour changed with the moves.
    expect(dragEdges).toBe(2);
    expect(changes.length).toBeGreaterThan(10);
    // Beyond the top the value is held at 1 ...
    expect(changes.some((argb) => Math.max((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff) === 255)).toBe(true);
    // ... and the finger ended below the area: black.
    expect(changes.at(-1)! & 0xffffff).toBe(0);
    expect(await fields(page)).toEqual(['00', '00', '00', '100']);
  });

  test('on the screen the same drag leaves the picker and the page where they were', async ({ page }) => {
    await openPalette(page);
    const area = await box(page.getByTestId('color-picker-area'));
    await drag(page, [
      [area.x + 50, area.y + area.height - 20],
      [area.x + 60, area.y + 20],
      [area.x + 60, area.y + area.height + 200],
    ]);
    expect(await page.getByTestId('color-picker').evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await routes(page)).toEqual(['home', 'palette']);
  });

  test('the close control hides while a finger is down on the area and shows again when it lifts', async ({ page }) => {
    await openPalette(page);
    const area = await box(page.getByTestId('color-picker-area'));
    const close = page.getByTestId('color-palette-close');
    await expect(close).toBeVisible();
    const touch = await finger(page);
    await touch.down(area.x + 100, area.y + 200);
    await expect(close).toHaveCount(0);
    await touch.move(area.x + 10, area.y + 10);
    await touch.move(area.x + 5, area.y + 5);
    // Held over the corner where the control was: nothing there to press.
    await expect(close).toHaveCount(0);
    await touch.up();
    await expect(close).toBeVisible();
    expect(await routes(page)).toEqual(['home', 'palette']);
  });

  test('a tap without movement hides and shows the close control once and takes the tapped colour', async ({ page }) => {
    await openPalette(page);
    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { closeLog: string[] }).closeLog = log;
      const layer = document.querySelector('.color-palette-close-layer')!;
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.removedNodes.length) log.push('hidden');
          if (r.addedNodes.length) log.push('shown');
        }
      }).observe(layer, { childList: true });
    });
    const area = await box(page.getByTestId('color-picker-area'));
    // The top right corner: the pure hue of 280 degrees, AA00FF.
    const touch = await finger(page);
    await touch.down(area.x + area.width - 1, area.y + 1);
    await touch.up();
    await expect.poll(() => page.evaluate(() => (window as unknown as { closeLog: string[] }).closeLog)).toEqual(['hidden', 'shown']);
    const [r, g, b] = (await fields(page)).map((t) => Number.parseInt(t, 16));
    expect(Math.abs(r! - 0xaa)).toBeLessThanOrEqual(2);
    expect(g).toBeLessThanOrEqual(2);
    expect(b).toBeGreaterThanOrEqual(0xfd);
    await expect(page.getByTestId('color-palette-close')).toBeVisible();
  });

  test('dragged to saturation 0 and back, the palette shows reds: the hue fell back to 0', async ({ page }) => {
    await openPalette(page);
    const area = await box(page.getByTestId('color-picker-area'));
    await drag(page, [
      [area.x + area.width / 2, area.y + 40],
      [area.x - 30, area.y + 40],
      [area.x + area.width - 2, area.y + 2],
    ]);
    const [r, g, b] = (await fields(page)).map((t) => Number.parseInt(t, 16));
    expect(r).toBeGreaterThanOrEqual(0xfd);
    expect(Math.abs(g! - b!)).toBeLessThanOrEqual(1);
    expect(g).toBeLessThanOrEqual(8);
    const px = await pixels(page);
    expectColour(px(area.x + area.width - 2, area.y + 1), [255, 0, 0], 8, 'top right');
    const hue = await box(page.getByTestId('color-picker-slider-hue'));
    const thumb = await box(page.getByTestId('color-picker-thumb-hue'));
    // The hue thumb went back to the track's left end.
    expect(thumb.x - hue.x).toBeCloseTo(15, 0);
  });

  test('the close control and the back action close without a result', async ({ page }) => {
    await openPalette(page);
    const area = await box(page.getByTestId('color-picker-area'));
    await drag(page, [
      [area.x + 100, area.y + 100],
      [area.x + 200, area.y + 300],
    ]);
    await page.getByTestId('color-palette-close').tap();
    await expect.poll(() => results(page)).toEqual([null]);
    await expect.poll(() => routes(page)).toEqual(['home']);
    // The closed screen plays its leaving animation first; the next one opens on its own.
    await expect(page.getByTestId('color-palette-screen')).toHaveCount(0);

    await page.getByTestId('open-palette').tap();
    await expect(page.getByTestId('color-palette-screen')).toBeVisible();
    // It opens afresh: the opening colour again, not the one left behind.
    await expect.poll(() => fields(page)).toEqual(['44', '3A', '49', '100']);
    await page.goBack();
    await expect.poll(() => results(page)).toEqual([null, null]);
    await expect.poll(() => routes(page)).toEqual(['home']);
  });

  test('the hue slider follows a drag and paints the palette in the new hue', async ({ page }) => {
    await openPalette(page);
    const slider = await box(page.getByTestId('color-picker-slider-hue'));
    const y = slider.y + slider.height * 0.65;
    // A third of the way along the track: 120 degrees.
    const track = slider.width - 30;
    await drag(page, [
      [slider.x + slider.width - 40, y],
      [slider.x + 15 + track / 3, y],
    ]);
    const thumb = await box(page.getByTestId('color-picker-thumb-hue'));
    expect(Math.abs(thumb.x - (slider.x + 15 + track / 3))).toBeLessThanOrEqual(3);
    const area = await box(page.getByTestId('color-picker-area'));
    const px = await pixels(page);
    const [r, g, b] = px(area.x + area.width - 2, area.y + 1);
    expect(g).toBeGreaterThan(240);
    expect(Math.max(r, b)).toBeLessThan(40);
  });

  test('typed values: hex digits join across fields, a refused field keeps its text, the wheel switches the model', async ({ page }) => {
    await openPalette(page);
    const field = (i: number) => page.getByTestId(`color-field-${i}`);
    await field(0).fill('F');
    await field(1).fill('3A');
    await field(2).fill('49');
    await field(2).press('Enter');
    await expect.poll(() => fields(page)).toEqual(['FF', '3A', '49', '100']);
    const indicator = await box(page.getByTestId('color-indicator'));
    expectColour((await pixels(page))(indicator.x + 25, indicator.y + 25), [0xff, 0x3a, 0x49], 3, 'swatch');
    await expect(field(2)).not.toBeFocused();

    // Not a number: nothing changes, the text stays and the field is marked.
    await field(3).fill('NaN');
    await field(3).press('Enter');
    await expect(field(3)).toHaveAttribute('aria-invalid', 'true');
    expect(await fields(page)).toEqual(['FF', '3A', '49', 'NaN']);
    await field(3).fill('40');
    await expect(field(3)).not.toHaveAttribute('aria-invalid', 'true');
    // A keyboard's done action that arrives as a form submission, not an Enter key, submits too.
    await field(3).evaluate((el) => (el as HTMLInputElement).form!.requestSubmit());
    await expect.poll(() => fields(page)).toEqual(['FF', '3A', '49', '40']);
    await field(3).fill('50');
    await field(3).press('Enter');
    await expect.poll(() => fields(page)).toEqual(['FF', '3A', '49', '50']);

    // Typed but not submitted, then the wheel moves to RGB: the typed text goes.
    await field(0).fill('00');
    const wheel = await box(page.getByTestId('color-model-wheel'));
    await drag(page, [
      [wheel.x + wheel.width / 2, wheel.y + wheel.height / 2 + 10],
      [wheel.x + wheel.width / 2, wheel.y + wheel.height / 2 - 26],
    ], 6, { restBeforeLift: true });
    await expect(page.locator('.color-picker-label-name')).toHaveText(['R', 'G', 'B', 'A'], { timeout: 5000 });
    // 50 % became alpha 80 in hex: 128 / 255 shows as 50 again.
    await expect.poll(() => fields(page)).toEqual(['255', '58', '73', '50']);
    await expect.poll(() => page.locator('ion-picker-column').evaluate((el) => (el as HTMLElement & { value: string }).value)).toBe('rgb');

    // In RGB, 50 % is cut to 7F: applied, the result says so.
    await field(3).press('Enter');
    await page.getByTestId('color-picker-apply').tap();
    await expect.poll(() => results(page)).toEqual(['0x7fff3a49']);
  });
});
