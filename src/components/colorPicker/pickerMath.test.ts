/*
 * Checks how touches on the palette area and the sliders become colours, and how colours become
 * pointer and thumb places, track gradients and checkerboards. Most cases change one component of
 * the fixed colour `START` and compare the result as a number or as eight hex digits. The slider
 * cases share a width of 330, which leaves a 300-wide track between the two 15-wide margins. A
 * property test closes the loop: `slideColor` sets a component, `thumbOffset` places the thumb for
 * it, and `sliderPosition` reads that place back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HsvaColor, TRACK_TYPES, TrackType } from './colors';
import { hsvToHsl } from './colorUtil';
import { areaColor, areaPointer, checkerboard, CHECKER_GREY, CHECKER_WHITE, sliderLayout, sliderPosition, slideColor, thumbOffset, trackCheckerboard, trackColors } from './pickerMath';

/**
 * The padding keeps leading zeros, so transparent black reads `00000000` and not `0`.
 */
const hex = (argb: number) => argb.toString(16).padStart(8, '0');
/**
 * Its three channels differ, so a change to the wrong one would show. Its hue is 280: blue is the
 * largest, and 60 × (4 + (68 − 58) / 15) = 280. At full saturation and value that is the
 * `ffaa00ff` in the track table.
 */
const START = HsvaColor.fromArgb(0xff443a49);

describe('palette area: a touch to a colour', () => {
  const [W, H] = [400, 500];
  it.each([
    { name: 'top-left corner is white', x: 0, y: 0, s: 0, v: 1 },
    { name: 'top-right corner is the pure hue', x: W, y: 0, s: 1, v: 1 },
    { name: 'the middle', x: W / 2, y: H / 2, s: 0.5, v: 0.5 },
    { name: 'bottom edge is black, whatever the saturation', x: 123, y: H, s: 123 / W, v: 0 },
    { name: 'above and left of the area count as its top and left edges', x: -50, y: -80, s: 0, v: 1 },
    { name: 'below and right count as its bottom and right edges', x: W + 10, y: H + 300, s: 1, v: 0 },
    { name: 'beyond one edge moves along it', x: W * 0.25, y: -1000, s: 0.25, v: 1 },
  ])('hsv: $name', ({ x, y, s, v }) => {
    const color = areaColor(START, 'hsv', x, y, W, H);
    // Exact equality works here because the clamped fraction goes straight into the HSV colour,
    // with no conversion in between.
    expect([color.alpha, color.hue, color.saturation, color.value]).toEqual([START.alpha, START.hue, s, v]);
  });

  it('hsl sets saturation and lightness, keeping alpha and hue', () => {
    // The vertical axis runs upwards, so a touch 0.75 of the way down gives lightness 0.25. The
    // colour passes through HSV and back, hence the tolerance on saturation and lightness.
    const color = areaColor(START.withAlpha(0.5), 'hsl', W * 0.5, H * 0.75, W, H);
    const hsl = hsvToHsl(color);
    expect(hsl.alpha).toBe(0.5);
    expect(hsl.hue).toBe(START.hue);
    expect(hsl.saturation).toBeCloseTo(0.5, 12);
    expect(hsl.lightness).toBeCloseTo(0.25, 12);
  });

  it('the pointer sits where the touch was, its radius 4 % of the height', () => {
    // 100 / 400 gives saturation 0.25 and 1 − 125 / 500 gives value 0.75; the pointer then lies at
    // 400 × 0.25 = 100 and 500 × 0.25 = 125, with radius 0.04 × 500 = 20.
    const color = areaColor(START, 'hsv', 100, 125, W, H);
    expect(areaPointer(color, 'hsv', W, H)).toEqual({ x: 100, y: 125, radius: 20 });
    const lit = areaColor(START, 'hsl', 300, 100, W, H);
    const pointer = areaPointer(lit, 'hsl', W, H);
    expect(pointer.x).toBeCloseTo(300, 9);
    expect(pointer.y).toBeCloseTo(100, 9);
  });

  it('an area of no size answers a colour all the same', () => {
    // With no width or height the division is skipped: saturation falls to 0 and value to 1, so
    // the answer is white and never NaN.
    expect(areaColor(START, 'hsv', 10, 10, 0, 0).toArgb()).toBe(START.withSaturation(0).withValue(1).toArgb());
  });
});

describe('sliders', () => {
  const W = 330;

  it('lays the track 15 in from each side at 40 % down, half the height; the thumb a quarter high', () => {
    expect(sliderLayout(W, 50)).toEqual({ track: { x: 15, y: 20, width: 300, height: 25 }, thumb: { y: 20, width: 5, height: 12.5 } });
  });

  it.each([
    { x: -20, p: 0 },
    { x: 15, p: 0 },
    { x: 165, p: 0.5 },
    { x: W - 15, p: 1 },
    { x: W + 50, p: 1 },
  ])('a touch at $x is position $p', ({ x, p }) => {
    // 165 lies 150 into the 300-wide track, so it gives 0.5. Touches in the margins or beyond the
    // slider hold at the nearer end.
    expect(sliderPosition(x, W)).toBe(p);
  });

  // Hue at the far end stays 360 and does not wrap to 0, so the thumb can rest at the right end
  // although both draw as red. Blue at 0.5 is 127.5, which rounds away from zero to 128, hex 80.
  it.each([
    { track: 'hue', p: 0.5, check: (c: HsvaColor) => expect(c.hue).toBe(180) },
    { track: 'hue', p: 1, check: (c: HsvaColor) => expect([c.hue, hex(c.withSaturation(1).withValue(1).toArgb())]).toEqual([360, 'ffff0000']) },
    { track: 'saturation', p: 0.25, check: (c: HsvaColor) => expect(c.saturation).toBe(0.25) },
    { track: 'value', p: 0.75, check: (c: HsvaColor) => expect(c.value).toBe(0.75) },
    { track: 'saturationForHSL', p: 0.3, check: (c: HsvaColor) => expect(hsvToHsl(c).saturation).toBeCloseTo(0.3, 12) },
    { track: 'lightness', p: 0.8, check: (c: HsvaColor) => expect(hsvToHsl(c).lightness).toBeCloseTo(0.8, 12) },
    { track: 'red', p: 1, check: (c: HsvaColor) => expect(hex(c.toArgb())).toBe('ffff3a49') },
    { track: 'green', p: 0, check: (c: HsvaColor) => expect(hex(c.toArgb())).toBe('ff440049') },
    { track: 'blue', p: 0.5, check: (c: HsvaColor) => expect(hex(c.toArgb())).toBe('ff443a80') },
    { track: 'alpha', p: 0, check: (c: HsvaColor) => expect(hex(c.toArgb())).toBe('00443a49') },
  ] as const)('$track at $p', ({ track, p, check }) => {
    check(slideColor(track, START, p));
  });

  it('moving red on a grey gives a real hue from the new colour', () => {
    const grey = HsvaColor.fromArgb(0xff808080);
    expect(grey.hue).toBe(0);
    // A channel change goes through ARGB and back, so the hue is worked out afresh and the grey's
    // placeholder 0 is not kept. Without red, green and blue are equal, which is hue 180.
    const moved = slideColor('red', grey, 0);
    expect(hex(moved.toArgb())).toBe('ff008080');
    expect(moved.hue).toBe(180);
  });

  // Hue 90 is a quarter of 360, so the thumb lies at 15 + 75 = 90. Red is read from the 8-bit
  // channel: 68 / 255 of 300 is 80, so it lies at 95.
  it.each([
    { track: 'hue', hsva: START.withHue(90), t: 15 + 300 / 4 },
    { track: 'hue', hsva: START.withHue(360), t: W - 15 },
    { track: 'alpha', hsva: START.withAlpha(0), t: 15 },
    { track: 'alpha', hsva: START, t: W - 15 },
    { track: 'red', hsva: START, t: 15 + (300 * 0x44) / 255 },
    { track: 'value', hsva: START, t: 15 + 300 * START.value },
    // A colour typed out of range keeps the thumb on the track.
    { track: 'saturation', hsva: START.withSaturation(3), t: W - 15 },
    { track: 'hue', hsva: START.withHue(-40), t: 15 },
  ] as const)('thumb of $track at $t', ({ track, hsva, t }) => {
    expect(thumbOffset(track, hsva, W)).toBeCloseTo(t, 9);
  });

  it('a touch at the thumb gives back the component it shows (up to 8-bit steps)', () => {
    fc.assert(
      fc.property(fc.constantFrom(...TRACK_TYPES), fc.double({ min: 0, max: 1, noNaN: true }), (track, p) => {
        const moved = slideColor(track, START, p);
        const back = sliderPosition(thumbOffset(track, moved, W), W);
        // Red, green and blue are rounded to one of 255 steps when set, and alpha when
        // `trackFraction` reads it from the ARGB value, so each may be half a step off. The other
        // tracks stay in floating point and only need room for arithmetic error.
        expect(Math.abs(back - p)).toBeLessThanOrEqual(track === 'red' || track === 'green' || track === 'blue' || track === 'alpha' ? 0.5 / 255 + 1e-9 : 1e-9);
      }),
    );
  });

  it.each([
    { track: 'hue', colors: ['ffff0000', 'ffffff00', 'ff00ff00', 'ff00ffff', 'ff0000ff', 'ffff00ff', 'ffff0000'] },
    { track: 'saturation', colors: ['ffffffff', 'ffaa00ff'] },
    { track: 'value', colors: ['ff000000', 'ffaa00ff'] },
    { track: 'saturationForHSL', colors: ['ff808080', 'ffaa00ff'] },
    { track: 'lightness', colors: ['ff000000', 'ffaa00ff', 'ffffffff'] },
    { track: 'red', colors: ['ff003a49', 'ffff3a49'] },
    { track: 'green', colors: ['ff440049', 'ff44ff49'] },
    { track: 'blue', colors: ['ff443a00', 'ff443aff'] },
    { track: 'alpha', colors: ['00000000', 'ff000000'] },
  ] as const)('the $track track runs $colors', ({ track, colors }) => {
    // The alpha of 0.3 must not reach any gradient: the colour tracks stay opaque, and the alpha
    // track runs from transparent to opaque black whatever the colour.
    expect(trackColors(track, START.withAlpha(0.3)).map(hex)).toEqual(colors);
  });

  it('the channel tracks are opaque whatever the colour’s alpha', () => {
    for (const track of [TrackType.red, TrackType.green, TrackType.blue]) {
      // The unsigned shift leaves the alpha byte as 0 to 255; a signed one would turn ff into −1.
      for (const argb of trackColors(track, START.withAlpha(0))) expect(argb >>> 24).toBe(0xff);
    }
  });
});

describe('checkerboards', () => {
  it('starts grey at the top left and alternates', () => {
    // Cells come row by row, so the fourth entry starts the second row. The cell at (10, 10) is
    // column 1, row 1; their sum is even, so it is grey.
    const board = checkerboard(3, 2, 10, 10);
    expect(board.map((c) => [c.x, c.y, c.argb === CHECKER_GREY ? 'grey' : c.argb === CHECKER_WHITE ? 'white' : '?'])).toEqual([
      [0, 0, 'grey'],
      [10, 0, 'white'],
      [20, 0, 'grey'],
      [0, 10, 'white'],
      [10, 10, 'grey'],
      [20, 10, 'white'],
    ]);
  });

  it('the alpha track has two rows of square cells of half its height, as many columns as fit (rounded)', () => {
    // The side is 25 / 2 = 12.5, so 300 / 12.5 = 24 columns fit in each of the two rows. A track
    // without width gets no cells at all.
    const board = trackCheckerboard(300, 25);
    expect(board.length).toBe(2 * 24);
    expect(board[0]!.size).toEqual({ width: 12.5, height: 12.5 });
    expect(trackCheckerboard(0, 25)).toEqual([]);
  });
});
