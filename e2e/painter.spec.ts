/*
 * Checks that QR codes drawn in the browser decode back to the text they were made from. Cases are
 * plain objects built in the test process and passed to `window.painter` in the harness page, so
 * the harness has to be open before a case runs. Most tests go through a shared check that judges
 * each result by its case's key, while the large-code and capture-view tests assert on the harness
 * results directly. Each test opens its own page, and the tests share only constants.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { PainterCase } from './harness/painter';

const EYE_SHAPES = [
  'square',
  'squareCircle',
  'rSquare',
  'rsquareCircle',
  'circle',
  'rTLTRBLSquare',
  'rTLBRSquare',
  'rTLBRSquareCircle',
  'rTRBLSquareCircle',
] as const;
const MODULE_SHAPES = ['square', 'rsquare', 'circle', 'diamond', 'bcircle'] as const;
const LEVELS = [
  { name: 'L', errorCorrect: 0 },
  { name: 'M', errorCorrect: 1 },
  { name: 'Q', errorCorrect: 2 },
  { name: 'H', errorCorrect: 3 },
];
const TEXT = 'https://ostrivane.test/c/0123456789?ref=design&v=1';

/**
 * Designs that cannot be read because of what they are, not because of a
 * drawing fault, keyed "eye/module/gaps|gapless/level[+logo]", with the
 * reason. Each must still fail to decode, so the list stays true.
 */
const KNOWN_UNREADABLE: Readonly<Record<string, string>> = {};

/**
 * The level must be one listed in `LEVELS`, or the lookup finds nothing and reading `name` throws.
 * A level 3 case with a logo ends in "/H+logo".
 */
function keyOf(c: PainterCase): string {
  const level = LEVELS.find((l) => l.errorCorrect === c.errorCorrect)!.name;
  return `${c.eyeShape}/${c.dataShape}/${c.gapless ? 'gaps' : 'gapless'}/${level}${c.logo ? '+logo' : ''}`;
}

/**
 * Gives 9 eye shapes x 5 module shapes x 2 gap settings = 90 cases. `side` stays unset, so the
 * width check falls back to 412.
 */
function matrix(errorCorrect: number, logo: boolean): PainterCase[] {
  return EYE_SHAPES.flatMap((eyeShape) =>
    MODULE_SHAPES.flatMap((dataShape) =>
      [false, true].map((gapless) => ({ text: TEXT, errorCorrect, eyeShape, dataShape, gapless, logo })),
    ),
  );
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/painter.html');
  await page.waitForFunction(() => window.painterReady === true);
}

/** Exports every case as a PNG, decodes it, and checks each reads back as its text (or is known not to). */
async function expectReadable(page: Page, cases: PainterCase[]): Promise<void> {
  const results = await page.evaluate((list) => window.painter.runCases(list), cases);
  const unexpected: string[] = [];
  const noLongerKnown: string[] = [];
  // Results are matched to cases by index, so the harness must answer in the order it was given.
  // Read failures are gathered and asserted after the loop, so one run names every bad design; a
  // wrong width stops at once.
  results.forEach((result, i) => {
    const c = cases[i]!;
    const key = keyOf(c);
    // A case that reports an error counts as unreadable, and only the first decoded text is
    // compared.
    const readable = result.error === undefined && result.decoded[0] === c.text;
    if (KNOWN_UNREADABLE[key] !== undefined) {
      if (readable) noLongerKnown.push(key);
    } else if (!readable) {
      unexpected.push(`${key} (v${result.version}): ${result.error ?? JSON.stringify(result.decoded)}`);
    }
    expect(result.width, key).toBe(Math.ceil(c.side ?? 412));
  });
  expect(unexpected, 'designs that did not read back as their text').toEqual([]);
  expect(noLongerKnown, 'designs listed as unreadable that now read').toEqual([]);
}

for (const level of LEVELS) {
  test(`every eye x module shape, with gaps and gapless, reads back at level ${level.name}`, async ({ page }) => {
    test.setTimeout(120_000);
    await openHarness(page);
    await expectReadable(page, matrix(level.errorCorrect, false));
  });
}

test('the built-in logo over a level-H code reads back for every eye x module shape', async ({ page }) => {
  test.setTimeout(120_000);
  await openHarness(page);
  await expectReadable(page, matrix(3, true));
});

// Regression: rounding the module size up made these codes overflow the view's 10-unit margin
// (by 11 to 20 units per side), so the exported picture cut off their edges and they did not scan.
test('large codes on a full-width capture are not cut off at the picture edge', async ({ page }) => {
  await openHarness(page);
  // Each byte count is the most that version holds at level M, so one more "q" (one byte each)
  // would need the next version.
  const fullAtM = [
    { version: 31, bytes: 1452, side: 412 },
    { version: 38, bytes: 2099, side: 412 },
    { version: 39, bytes: 2213, side: 412 },
    { version: 26, bytes: 1059, side: 360 },
    { version: 32, bytes: 1538, side: 360 },
    { version: 33, bytes: 1628, side: 360 },
  ];
  const cases: PainterCase[] = fullAtM.flatMap(({ bytes, side }) =>
    (['square', 'circle'] as const).map((dataShape) => ({
      text: 'q'.repeat(bytes),
      errorCorrect: 1,
      eyeShape: 'square',
      dataShape,
      gapless: false,
      logo: false,
      side,
    })),
  );
  const results = await page.evaluate((list) => window.painter.runCases(list), cases);
  // Every entry yields a square and a circle case side by side, so each version is expected twice
  // in a row: 31, 31, 38, 38 and so on.
  expect(results.map((r) => r.version)).toEqual(fullAtM.flatMap(({ version }) => [version, version]));
  // Compares booleans, so a failure shows which case broke without printing texts of up to 2213
  // characters.
  expect(results.map((r, i) => r.decoded[0] === cases[i]!.text)).toEqual(cases.map(() => true));
});

test('the SVG export of the same drawing reads back', async ({ page }) => {
  await openHarness(page);
  const cases: PainterCase[] = [
    { text: TEXT, errorCorrect: 3, eyeShape: 'circle', dataShape: 'bcircle', gapless: false, logo: true, svg: true },
    { text: TEXT, errorCorrect: 1, eyeShape: 'rTLBRSquare', dataShape: 'diamond', gapless: true, logo: false, svg: true },
    { text: TEXT, errorCorrect: 0, eyeShape: 'rsquareCircle', dataShape: 'rsquare', gapless: false, logo: false, svg: true },
  ];
  await expectReadable(page, cases);
});

test('the capture view exports a 412 x 412 PNG on a 411.4-unit screen at ratio 2.625, replacing the previous picture', async ({ page }) => {
  await openHarness(page);
  const text = 'Zażółć gęślą jaźń ✓ 0123';
  // The callback runs in the page and cannot see the test's variables, so the text goes in as an
  // argument.
  const result = await page.evaluate(
    (t) =>
      window.painter.exportCaptureView({
        text: t,
        errorCorrect: 3,
        eyeShape: 'rTLBRSquareCircle',
        dataShape: 'circle',
        gapless: false,
        logo: true,
        side: 411.4,
      }),
    text,
  );
  expect(result.devicePixelRatio).toBe(2.625);
  // The side is rounded up, 411.4 to 412, and not multiplied by the pixel ratio, which would give
  // about 1080.
  expect([result.width, result.height]).toEqual([412, 412]);
  expect(result.first).toMatch(/^\/documents\/qr_\d+\.png$/);
  expect(result.second).toMatch(/^\/documents\/qr_\d+\.png$/);
  expect(result.second).not.toBe(result.first);
  // Exactly one file is removed, the first export, so the second picture is not deleted along with
  // it.
  expect(result.removed).toEqual([result.first]);
  expect(result.firstStillThere).toBe(false);
  expect(result.decoded).toEqual([text]);
});
