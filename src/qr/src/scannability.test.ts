/*
 * Pins the colour arithmetic and the scan verdict with tables of worked cases, from single colours
 * up to whole designs. Helpers build a black on white design that reads everywhere, and the cases
 * override parts of it, so changing a default changes what many rows test. No picture is drawn or
 * decoded here: reader results are plain objects handed to `scanVerdict`. Where a row meets
 * several conditions at once, it fixes which one is reported first.
 */
import { describe, expect, it } from 'vitest';
import {
  checkColours,
  colourFix,
  compositeOver,
  contrastRatio,
  MIN_CONTRAST_RATIO,
  relativeLuminance,
  scanVerdict,
  WHITE,
  type DrawnColours,
  type VerdictInput,
} from './scannability';

const BLACK = 0xff000000;
const WHITE_ARGB = 0xffffffff;
/**
 * Forces alpha to 255, so the white beneath adds nothing and the call merely splits the integer
 * into channels. The bitwise OR yields a negative number, which `compositeOver` copes with by
 * shifting with >>>.
 */
const rgb = (argb: number) => compositeOver(argb | 0xff000000, WHITE);

describe('contrast maths', () => {
  // The ratio is (lighter + 0.05) / (darker + 0.05): black and white give 1.05 / 0.05 = 21, in
  // either order. The blue preset's 3.06 only just clears `MIN_CONTRAST_RATIO`.
  it.each([
    { pair: 'black on white', a: BLACK, b: WHITE_ARGB, ratio: 21 },
    { pair: 'white on black', a: WHITE_ARGB, b: BLACK, ratio: 21 },
    { pair: '#777 on white', a: 0xff777777, b: WHITE_ARGB, ratio: 4.48 },
    { pair: 'the blue preset on white', a: 0xff3897f0, b: WHITE_ARGB, ratio: 3.06 },
    { pair: 'the yellow preset on white', a: 0xfffdcb5c, b: WHITE_ARGB, ratio: 1.51 },
    { pair: 'a colour on itself', a: 0xff123456, b: 0xff123456, ratio: 1 },
  ])('contrast of $pair is $ratio', ({ a, b, ratio }) => {
    expect(contrastRatio(rgb(a), rgb(b))).toBeCloseTo(ratio, 2);
  });

  it('luminance runs from 0 for black to 1 for white, green weighing most', () => {
    // Black is exactly 0, as its channels take the linear branch, 0 / 12.92; white is a sum of
    // three fractional weights, so it gets a rounding tolerance.
    expect(relativeLuminance(rgb(BLACK))).toBe(0);
    expect(relativeLuminance(WHITE)).toBeCloseTo(1, 10);
    // A full channel is 1 once linearised, so these lines compare the bare weights: 0.7152 green,
    // 0.2126 red, 0.0722 blue.
    expect(relativeLuminance(rgb(0xff00ff00))).toBeGreaterThan(relativeLuminance(rgb(0xffff0000)));
    expect(relativeLuminance(rgb(0xffff0000))).toBeGreaterThan(relativeLuminance(rgb(0xff0000ff)));
  });

  // Alpha is the top byte over 255: 0x33 is 51 / 255 = 0.2, and 0x80 is 128 / 255, which leaves
  // 127 of the white's 255 and not 128.
  it.each([
    { name: 'an opaque colour shows as itself', argb: 0xff102030, under: WHITE, shown: { r: 0x10, g: 0x20, b: 0x30 } },
    { name: 'a transparent one shows what lies beneath', argb: 0x00102030, under: { r: 9, g: 8, b: 7 }, shown: { r: 9, g: 8, b: 7 } },
    // The design screen's absent background.
    { name: 'white at 20 % over the white card is white', argb: 0x33ffffff, under: WHITE, shown: WHITE },
    { name: 'black at half over white is mid grey', argb: 0x80000000, under: WHITE, shown: { r: 127, g: 127, b: 127 } },
  ])('compositing: $name', ({ argb, under, shown }) => {
    expect(compositeOver(argb, under)).toEqual(shown);
  });
});

/**
 * Contrast is 21 unless overridden, so a test that changes one part sees the effect of that part
 * alone.
 */
const colours = (over: Partial<DrawnColours> = {}): DrawnColours => ({
  background: WHITE_ARGB,
  data: BLACK,
  outerEye: BLACK,
  innerEye: BLACK,
  ...over,
});

describe('colour check', () => {
  it('takes the lowest contrast of the three module colours and says which part fails', () => {
    const check = checkColours(colours({ innerEye: 0xffbbbbbb }));
    // #bbb on white is about 1.92 while the data and the outer eye stay at 21, so the inner eye
    // alone sets both the minimum and the eye flag.
    expect(check.contrast).toBeCloseTo(contrastRatio(rgb(0xffbbbbbb), WHITE), 6);
    expect(check).toMatchObject({ dataLowContrast: false, eyesLowContrast: true, dataInverted: false, eyesInverted: false });
  });

  it('sees modules lighter than the background as inverted, whatever their contrast', () => {
    // Inversion compares luminance and ignores the ratio: white on black reaches 21 and still
    // counts. `toMatchObject` compares that 21 exactly, without a tolerance.
    expect(checkColours(colours({ background: BLACK, data: WHITE_ARGB, outerEye: WHITE_ARGB, innerEye: WHITE_ARGB }))).toMatchObject({
      contrast: 21,
      dataInverted: true,
      eyesInverted: true,
      dataLowContrast: false,
    });
  });

  it('judges translucent colours as they show: faint modules over the background, a faint background over white', () => {
    // Alpha 0x22 turns black into grey 221 over white, a ratio of about 1.36.
    expect(checkColours(colours({ data: 0x22000000 })).dataLowContrast).toBe(true);
    // A nearly transparent dark background shows almost white: black modules still stand out.
    expect(checkColours(colours({ background: 0x10000000 })).dataLowContrast).toBe(false);
  });

  it('puts the threshold between the readable blue preset and the green one', () => {
    // The blue is at 3.06 and the green at about 2.25, so the limit of 3 falls between them, close
    // to the blue.
    expect(checkColours(colours({ data: 0xff3897f0 })).dataLowContrast).toBe(false);
    expect(checkColours(colours({ data: 0xff70c050 })).dataLowContrast).toBe(true);
    expect(MIN_CONTRAST_RATIO).toBe(3);
  });
});

describe('colour fix', () => {
  // `colourFix` tries black modules on the given background first. On #333 they reach only about
  // 1.66, so the dark blue design gets a white background instead; on #aaa they reach about 9, so
  // darkening is enough. White modules fail on white as well, which leaves `blackOnWhite`.
  it.each([
    { name: 'light modules on white: darker modules', c: colours({ data: 0xfffdcb5c }), fix: 'darkModules' },
    { name: 'white modules on black: a light background would not do, modules must darken too', c: colours({ background: BLACK, data: WHITE_ARGB, outerEye: WHITE_ARGB, innerEye: WHITE_ARGB }), fix: 'blackOnWhite' },
    { name: 'dark blue modules on dark grey: a white background', c: colours({ background: 0xff333333, data: 0xff10207f, outerEye: 0xff10207f, innerEye: 0xff10207f }), fix: 'lightBackground' },
    { name: 'grey modules on a mid grey: black modules are enough', c: colours({ background: 0xffaaaaaa, data: 0xff888888 }), fix: 'darkModules' },
  ] as const)('$name', ({ c, fix }) => {
    expect(colourFix(c)).toBe(fix);
  });
});

const READS_EVERYWHERE = { zxing: true, jsqr: true, cameraReads: 9, cameraViews: 9 };
const reads = (over: Partial<typeof READS_EVERYWHERE>) => ({ ...READS_EVERYWHERE, ...over });

/**
 * Level 0 with 3 possible means that a logo gets `raiseCorrection`; rows expecting `removeLogo`
 * set the two levels equal. An explicit undefined for `reads` replaces the default through the
 * spread, which is how a row stands for a check still running.
 */
const verdictInput = (over: Partial<VerdictInput> = {}): VerdictInput => ({
  colours: colours(),
  reads: READS_EVERYWHERE,
  errorCorrect: 0,
  maxErrorCorrect: 3,
  hasLogo: false,
  plainShapes: true,
  ...over,
});

/**
 * About 3.53 on white: enough to pass the colour check, so the reader results decide, yet not
 * black, so `readFix` can still offer `darkModules`.
 */
const CORAL_EYES = { outerEye: 0xffff3a49, innerEye: 0xffff3a49 };

describe('scan verdict', () => {
  // The order under test is inversion, low contrast, text length, absent reads, then the readers.
  // If zxing fails with a logo present, the logo is the fix whatever the shapes. Otherwise a plain
  // reader's failure tries shapes, logo, colours, and a camera failure colours, logo, shapes; the
  // rows with coral eyes and a logo tell these two orders apart.
  it.each([
    { name: 'reads with both plain readers and through the camera', input: {}, verdict: { kind: 'scannable' } },
    { name: 'still checking', input: { reads: undefined }, verdict: { kind: 'pending' } },
    { name: 'decoder could not run', input: { reads: null }, verdict: { kind: 'unknown' } },
    { name: '5 camera shots of 9 are enough', input: { reads: reads({ cameraReads: 5 }) }, verdict: { kind: 'scannable' } },
    {
      name: '4 are not: colours first, as room light takes contrast away',
      input: { reads: reads({ cameraReads: 4 }), colours: colours(CORAL_EYES), hasLogo: true, plainShapes: false },
      verdict: { kind: 'warning', problem: 'fragile', fix: 'darkModules' },
    },
    {
      name: 'a camera failure of black on white with a logo: the logo next',
      input: { reads: reads({ cameraReads: 2 }), hasLogo: true, errorCorrect: 3, plainShapes: false },
      verdict: { kind: 'warning', problem: 'fragile', fix: 'removeLogo' },
    },
    {
      name: 'a camera failure of black on a coloured background: a white one',
      input: { reads: reads({ cameraReads: 2 }), colours: colours({ background: 0xff3897f0 }) },
      verdict: { kind: 'warning', problem: 'fragile', fix: 'lightBackground' },
    },
    { name: 'a camera failure of square black on white: no fix to offer', input: { reads: reads({ cameraReads: 0 }) }, verdict: { kind: 'warning', problem: 'fragile', fix: null } },
    {
      name: 'what jsQR cannot read: the shapes first, logo or not',
      input: { reads: reads({ jsqr: false }), colours: colours(CORAL_EYES), hasLogo: true, plainShapes: false },
      verdict: { kind: 'warning', problem: 'fragile', fix: 'plainShapes' },
    },
    {
      name: 'what jsQR cannot read in square shapes: the logo, then the colours',
      input: { reads: reads({ jsqr: false }), colours: colours(CORAL_EYES), hasLogo: true },
      verdict: { kind: 'warning', problem: 'fragile', fix: 'raiseCorrection' },
    },
    {
      name: 'a logo that zxing cannot read past: raise the correction',
      input: { reads: reads({ zxing: false }), hasLogo: true, plainShapes: false },
      verdict: { kind: 'warning', problem: 'logo', fix: 'raiseCorrection' },
    },
    {
      name: 'a logo at H that still hides too much: remove it',
      input: { reads: reads({ zxing: false }), hasLogo: true, errorCorrect: 3 },
      verdict: { kind: 'warning', problem: 'logo', fix: 'removeLogo' },
    },
    {
      name: 'a logo at Q on a text that H cannot hold: remove the logo',
      input: { reads: reads({ zxing: false }), hasLogo: true, errorCorrect: 2, maxErrorCorrect: 2 },
      verdict: { kind: 'warning', problem: 'logo', fix: 'removeLogo' },
    },
    { name: 'no logo, no read, round shapes: square them', input: { reads: reads({ zxing: false, jsqr: false }), plainShapes: false }, verdict: { kind: 'warning', problem: 'unreadable', fix: 'plainShapes' } },
    { name: 'square black on white that does not read: no fix to offer', input: { reads: reads({ zxing: false }) }, verdict: { kind: 'warning', problem: 'unreadable', fix: null } },
    {
      name: 'a level too high for the text: lower it, before any check',
      input: { reads: undefined, errorCorrect: 3, maxErrorCorrect: 1 },
      verdict: { kind: 'warning', problem: 'tooLong', fix: 'lowerCorrection' },
    },
    { name: 'a text no level holds', input: { reads: reads({ zxing: false }), errorCorrect: 0, maxErrorCorrect: -1 }, verdict: { kind: 'warning', problem: 'tooLong', fix: null } },
    {
      name: 'faint modules warn even when the picture reads, and before the check answers',
      input: { colours: colours({ data: 0xffcccccc }), reads: undefined },
      verdict: { kind: 'warning', problem: 'lowContrast', fix: 'darkModules' },
    },
    {
      name: 'inverted colours come before everything else',
      input: { colours: colours({ background: BLACK, data: WHITE_ARGB, outerEye: WHITE_ARGB, innerEye: WHITE_ARGB }), reads: reads({ zxing: false }), hasLogo: true },
      verdict: { kind: 'warning', problem: 'inverted', fix: 'blackOnWhite' },
    },
    {
      name: 'light eyes alone are enough to warn',
      input: { colours: colours({ outerEye: 0xfffdcb5c, innerEye: 0xfffdcb5c }) },
      verdict: { kind: 'warning', problem: 'lowContrast', fix: 'darkModules' },
    },
  ] as const)('$name', ({ input, verdict }) => {
    // `toEqual` tells a null fix from an absent one, so rows with no fix to offer must say null.
    expect(scanVerdict(verdictInput(input as Partial<VerdictInput>))).toEqual(verdict);
  });
});
