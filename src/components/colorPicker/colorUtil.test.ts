/*
 * Checks the picker's colour arithmetic from two sides: tables of worked colours, and properties
 * run over random input. Conversions are judged mostly by the ARGB integer they end in, since
 * different component values can describe one colour; where components are compared directly, a
 * small tolerance absorbs floating-point noise. The cases cluster at the edges: greys without a
 * hue, black, white, wrapped hues, out-of-range components and halves in rounding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { argbHexText, HslaColor, HsvaColor, roundHalfAway } from './colors';
import { hslToHsv, hsvToHsl, useWhiteForeground } from './colorUtil';

/**
 * Padding keeps a zero alpha visible: 0x00ffffff reads 00ffffff, so a failed comparison shows all
 * four channels.
 */
const hex = (argb: number) => argb.toString(16).padStart(8, '0');
/** Names each case by its colour in hexadecimal, for the test titles. */
const named = <T extends { argb: number }>(cases: T[]) => cases.map((c) => ({ ...c, name: hex(c.argb) }));

describe('HsvaColor and ARGB', () => {
  // Components run alpha, hue, saturation, value. For 0xff443a49 the channels are 68, 58 and 73,
  // so delta is 15, the hue is 60 × (10 / 15 + 4) = 280 and the saturation 15 / 73.
  it.each(named([
    { argb: 0xffff0000, hsva: [1, 0, 1, 1] },
    { argb: 0xff00ff00, hsva: [1, 120, 1, 1] },
    { argb: 0xff0000ff, hsva: [1, 240, 1, 1] },
    { argb: 0xffffff00, hsva: [1, 60, 1, 1] },
    { argb: 0xffff00ff, hsva: [1, 300, 1, 1] },
    // Without chroma the hue is 0; black has saturation 0 too.
    { argb: 0xffffffff, hsva: [1, 0, 0, 1] },
    { argb: 0xff808080, hsva: [1, 0, 0, 128 / 255] },
    { argb: 0xff000000, hsva: [1, 0, 0, 0] },
    { argb: 0x00000000, hsva: [0, 0, 0, 0] },
    { argb: 0x80ff0000, hsva: [128 / 255, 0, 1, 1] },
    // The palette screen's opening colour: blue is the largest channel.
    { argb: 0xff443a49, hsva: [1, 280, 15 / 73, 73 / 255] },
    // Red largest with blue above green: the hue wraps below 360, not below 0.
    { argb: 0xffff0080, hsva: [1, 360 - (128 / 255) * 60, 1, 1] },
  ]))('$name ↔ $hsva', ({ argb, hsva }) => {
    const color = HsvaColor.fromArgb(argb);
    const [alpha, hue, saturation, value] = hsva as [number, number, number, number];
    expect(color.alpha).toBeCloseTo(alpha, 12);
    // Fewer digits than the others, because a hue runs to 360 and its rounding error grows with
    // it.
    expect(color.hue).toBeCloseTo(hue, 9);
    expect(color.saturation).toBeCloseTo(saturation, 12);
    expect(color.value).toBeCloseTo(value, 12);
    expect(hex(color.toArgb())).toBe(hex(argb));
  });

  it('rounds each channel to the nearest of 255 steps and wraps hue 360 to red', () => {
    // 0.5 × 255 = 127.5 rounds up to 128.
    expect(hex(new HsvaColor(0.5, 0, 0, 0.5).toArgb())).toBe('80808080');
    expect(hex(new HsvaColor(1, 360, 1, 1).toArgb())).toBe('ffff0000');
    // 840 % 360 leaves 120, green; below, −120 gains 360 and becomes 240, blue.
    expect(hex(new HsvaColor(1, 720 + 120, 1, 1).toArgb())).toBe('ff00ff00');
    expect(hex(new HsvaColor(1, -120, 1, 1).toArgb())).toBe('ff0000ff');
  });

  it('holds components typed out of range to their ends instead of wrapping channels', () => {
    // Without the clamp, alpha 2 would give 510, whose low 8 bits are 254, not 255.
    expect(hex(new HsvaColor(2, 0, 1.5, 3).toArgb())).toBe('ffff0000');
    expect(hex(new HsvaColor(-1, 0, -1, -1).toArgb())).toBe('00000000');
    expect(hex(new HslaColor(1, 0, 9, 0.5).toArgb())).toBe('ffff0000');
  });

  it('every ARGB colour survives the trip through HSV exactly', () => {
    // Greys lose their hue on the way, which is harmless: with saturation 0 the chroma is 0 and
    // the hue adds nothing.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (argb) => {
        expect(HsvaColor.fromArgb(argb).toArgb()).toBe(argb);
      }),
      { numRuns: 5000 },
    );
  });

  // For hue 240, saturation 0.5, lightness 0.5, chroma is 0.5 and the match 0.25: blue is 0.75 ×
  // 255 = 191 (bf), red and green 64 (40).
  it.each(named([
    { hsla: [1, 0, 1, 0.5], argb: 0xffff0000 },
    { hsla: [1, 120, 1, 0.25], argb: 0xff008000 },
    { hsla: [1, 240, 0.5, 0.5], argb: 0xff4040bf },
    { hsla: [0, 60, 1, 1], argb: 0x00ffffff },
    { hsla: [1, 300, 0, 0.5], argb: 0xff808080 },
  ]))('HslaColor $hsla → $name', ({ hsla, argb }) => {
    const [a, h, s, l] = hsla as [number, number, number, number];
    expect(hex(new HslaColor(a, h, s, l).toArgb())).toBe(hex(argb));
  });

  // Unlike the padded titles, the result text drops leading zeros, so a zero alpha vanishes from
  // it.
  it.each(named([
    { argb: 0xffffffff, text: '0xffffffff' },
    { argb: 0x00ff0000, text: '0xff0000' },
    { argb: 0xff443a49, text: '0xff443a49' },
    { argb: 0x00443a49, text: '0x443a49' },
    { argb: 0, text: '0x0' },
  ]))('the result text of $name is $text', ({ argb, text }) => {
    expect(argbHexText(argb)).toBe(text);
  });
});

describe('hslToHsv and hsvToHsl', () => {
  // The mid tone: m = 0.25, v = 0.25 + 0.5 × 0.25 = 0.375, s = 2 − 0.5 / 0.375 = 2/3. Black takes
  // the v = 0 branch, which avoids dividing by zero.
  it.each([
    { name: 'lightness 0 is black', hsl: [1, 30, 0.7, 0], hsv: [1, 30, 0, 0] },
    { name: 'saturation 1, lightness 0.5 is the pure hue', hsl: [1, 30, 1, 0.5], hsv: [1, 30, 1, 1] },
    { name: 'lightness 1 is white', hsl: [0.4, 200, 0.3, 1], hsv: [0.4, 200, 0, 1] },
    { name: 'a mid tone', hsl: [1, 10, 0.5, 0.25], hsv: [1, 10, 2 / 3, 0.375] },
  ])('hslToHsv: $name', ({ hsl, hsv }) => {
    const [a, h, s, l] = hsl as [number, number, number, number];
    const got = hslToHsv(new HslaColor(a, h, s, l));
    expect([got.alpha, got.hue, got.saturation, got.value].map((x) => +x.toFixed(12))).toEqual(hsv.map((x) => +x.toFixed(12)));
  });

  // Black and white come out with saturation 0 whatever went in, as the general formulas would
  // divide by zero there.
  it.each([
    { name: 'saturation 0, value 1 is white', hsv: [1, 50, 0, 1], hsl: [1, 50, 0, 1] },
    { name: 'saturation 1, value 1 is the pure hue', hsv: [1, 50, 1, 1], hsl: [1, 50, 1, 0.5] },
    { name: 'value 0 is black', hsv: [0.2, 50, 1, 0], hsl: [0.2, 50, 0, 0] },
    { name: 'a dark tone', hsv: [1, 10, 2 / 3, 0.375], hsl: [1, 10, 0.5, 0.25] },
  ])('hsvToHsl: $name', ({ hsv, hsl }) => {
    const [a, h, s, v] = hsv as [number, number, number, number];
    const got = hsvToHsl(new HsvaColor(a, h, s, v));
    expect([got.alpha, got.hue, got.saturation, got.lightness].map((x) => +x.toFixed(12))).toEqual(hsl.map((x) => +x.toFixed(12)));
  });

  it('the two conversions describe the same colour', () => {
    const unit = fc.double({ min: 0, max: 1, noNaN: true });
    fc.assert(
      fc.property(unit, fc.double({ min: 0, max: 360, noNaN: true }), unit, unit, (a, h, s, v) => {
        const hsv = new HsvaColor(a, h, s, v);
        const hsl = hsvToHsl(hsv);
        // NaN fails both comparisons, so this also catches an undefined division.
        for (const x of [hsl.saturation, hsl.lightness]) expect(x >= 0 && x <= 1).toBe(true);
        // One 8-bit step apart at most: the two paths round differently.
        const a1 = hsv.toArgb();
        const a2 = hsl.toArgb();
        for (const shift of [24, 16, 8, 0]) expect(Math.abs(((a1 >>> shift) & 0xff) - ((a2 >>> shift) & 0xff))).toBeLessThanOrEqual(1);
        // Returning to HSV must restore the exact integer; the one-step allowance covers only
        // HSL's own path to ARGB.
        expect(hslToHsv(hsl).toArgb()).toBe(hsv.toArgb());
      }),
      { numRuns: 3000 },
    );
  });
});

describe('useWhiteForeground', () => {
  // The weights sum to 1, so a grey's brightness is its own level: 130 and 129 sit on either side
  // of the threshold. The y column only feeds the titles.
  it.each(named([
    { argb: 0xff828282, white: false, y: 130 },
    { argb: 0xff818181, white: true, y: 129 },
    { argb: 0xffffff00, white: false, y: 240 },
    { argb: 0xffff0000, white: false, y: 139 },
    { argb: 0xff0000ff, white: true, y: 86 },
    { argb: 0xffffffff, white: false, y: 255 },
    { argb: 0xff000000, white: true, y: 0 },
    // Alpha plays no part.
    { argb: 0x00ffffff, white: false, y: 255 },
    { argb: 0x00000000, white: true, y: 0 },
  ]))('$name (y = $y): white $white', ({ argb, white }) => {
    expect(useWhiteForeground(argb)).toBe(white);
  });
});

describe('roundHalfAway', () => {
  // Math.round alone would turn −2.5 into −2. The value just under 0.5 catches rounding done as
  // floor(x + 0.5), which gives 1. The last case expects −0 because toBe tells it from 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [127.5, 128],
    [-0.4, -0],
  ])('%d → %d', (x, expected) => {
    expect(roundHalfAway(x)).toBe(expected);
  });
});
