import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { COLOR_MODELS, ColorModel, HsvaColor } from './colors';
import { colorValue, refusedFields, resetColorValue, submitColorChanged, type LabelTexts } from './labelMath';

const hex = (argb: number) => argb.toString(16).padStart(8, '0');
const submitted = (texts: LabelTexts, model: ColorModel) => {
  const color = submitColorChanged(texts, model);
  return color === null ? null : hex(color.toArgb());
};

describe('field texts of a colour', () => {
  it.each([
    { argb: 0xffff0000, model: 'hex', texts: ['FF', '00', '00', '100'] },
    { argb: 0xffff0000, model: 'rgb', texts: ['255', '0', '0', '100'] },
    { argb: 0xffff0000, model: 'hsv', texts: ['0', '100', '100', '100'] },
    { argb: 0xffff0000, model: 'hsl', texts: ['0', '100', '50', '100'] },
    { argb: 0xff443a49, model: 'hex', texts: ['44', '3A', '49', '100'] },
    { argb: 0xff443a49, model: 'hsv', texts: ['280', '21', '29', '100'] },
    { argb: 0xff443a49, model: 'hsl', texts: ['280', '11', '26', '100'] },
    // 0x80 / 255 = 50.2 %; 0x7f / 255 = 49.8 %: both show as 50.
    { argb: 0x800a0b0c, model: 'hex', texts: ['0A', '0B', '0C', '50'] },
    { argb: 0x7f0a0b0c, model: 'rgb', texts: ['10', '11', '12', '50'] },
    { argb: 0x00000000, model: 'hsl', texts: ['0', '0', '0', '0'] },
  ] as const)('$model of $argb', ({ argb, model, texts }) => {
    expect(colorValue(HsvaColor.fromArgb(argb), model)).toEqual(texts);
  });

  it('hsv and hsl take alpha from the HSV value itself, hex and rgb from the 8-bit alpha', () => {
    // 0.52 % as HSV alpha rounds to 1; its alpha byte, round(1.326) = 1, is 0.39 % and rounds to 0.
    const color = new HsvaColor(0.0052, 0, 1, 1);
    expect(COLOR_MODELS.map((model) => colorValue(color, model)[3])).toEqual(['0', '0', '1', '1']);
  });
});

describe('typing into the buffer', () => {
  it.each([
    { label: 'R', index: 0 },
    { label: 'H', index: 0 },
    { label: 'G', index: 1 },
    { label: 'S', index: 1 },
    { label: 'B', index: 2 },
    { label: 'V', index: 2 },
    { label: 'L', index: 2 },
    { label: 'A', index: 3 },
  ])('a change in field $label replaces entry $index only', ({ label, index }) => {
    const buffer: LabelTexts = ['a', 'b', 'c', 'd'];
    const next = resetColorValue(buffer, 'typed', label);
    expect(next).toEqual(buffer.map((t, i) => (i === index ? 'typed' : t)));
    expect(buffer).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('submitting', () => {
  it.each([
    // One-digit fields shift what follows: ff + F3A49 is FFF3A49, whose low 24 bits are FF 3A 49.
    { model: 'hex', texts: ['F', '3A', '49', '100'], argb: 'ffff3a49' },
    { model: 'hex', texts: ['f', '3a', '49', '100'], argb: 'ffff3a49' },
    // Too few digits: the "ff" in front fills in from the left (ff123 is 0FF123).
    { model: 'hex', texts: ['1', '2', '3', '100'], argb: 'ff0ff123' },
    // Too many: only the low 24 bits count.
    { model: 'hex', texts: ['ABCDEF', '12', '34', '100'], argb: 'ffef1234' },
    // 50 % alpha: rounded in hex (127.5 → 80), cut in rgb (127.5 → 7F).
    { model: 'hex', texts: ['44', '3A', '49', '50'], argb: '80443a49' },
    { model: 'rgb', texts: ['68', '58', '73', '50'], argb: '7f443a49' },
    { model: 'rgb', texts: ['300', '-1', '256', '100'], argb: 'ff2cff00' },
    { model: 'rgb', texts: [' 12 ', '+5', '0', '100'], argb: 'ff0c0500' },
    { model: 'hsv', texts: ['120', '100', '100', '100'], argb: 'ff00ff00' },
    // The rounded figures of FF443A49 come back one step off in red and blue.
    { model: 'hsv', texts: ['280', '21', '29', '100'], argb: 'ff453a4a' },
    { model: 'hsl', texts: ['0', '100', '50', '100'], argb: 'ffff0000' },
    { model: 'hsl', texts: ['240', '100', '25', '40'], argb: '66000080' },
    // Alpha 0 is fully transparent, 100 is FF, in every model.
    ...COLOR_MODELS.map((model) => ({ model, texts: zeroAlpha(model), argb: '00ff0000' })),
    // Out-of-range alpha keeps its byte's low 8 bits: 200 % is 510 = 0x1FE.
    { model: 'hex', texts: ['FF', '00', '00', '200'], argb: 'feff0000' },
    { model: 'rgb', texts: ['255', '0', '0', '-50'], argb: '81ff0000' },
    { model: 'hex', texts: ['FF', '00', '00', '1e2'], argb: 'ffff0000' },
  ] as const)('$model $texts → $argb', ({ model, texts, argb }) => {
    expect(submitted(texts, model)).toBe(argb);
  });

  it('hsv hands its numbers on as typed, without a trip through ARGB', () => {
    expect(submitColorChanged(['200.4', '33.3', '150', '12.5'], 'hsv')).toEqual(new HsvaColor(12.5 / 100, 200.4, 33.3 / 100, 150 / 100));
  });

  it.each(COLOR_MODELS)('the fields of a colour, submitted unchanged in %s, give the colour back', (model) => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (argb) => {
        const back = submitColorChanged(colorValue(HsvaColor.fromArgb(argb), model), model)!.toArgb();
        const [rgbIn, rgbOut] = [argb & 0xffffff, back & 0xffffff];
        if (model === 'hex' || model === 'rgb') expect(hex(rgbOut)).toBe(hex(rgbIn));
        // The alpha comes back through a whole percentage: within 2 of 255 steps.
        expect(Math.abs((back >>> 24) - (argb >>> 24))).toBeLessThanOrEqual(2);
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ...COLOR_MODELS.flatMap((model) =>
      ['NaN', 'Infinity', '-Infinity', '', '   ', 'abc', '1e400', '0x10', '5%', '1,5'].map((bad) => ({ model, texts: ['1', '1', '1', bad] as LabelTexts })),
    ),
    { model: 'hex', texts: ['FG', '00', '00', '100'] },
    { model: 'hex', texts: ['', '00', '00', '100'] },
    { model: 'hex', texts: ['-1', '00', '00', '100'] },
    { model: 'hex', texts: ['0x1', '00', '00', '100'] },
    { model: 'rgb', texts: ['1.5', '0', '0', '100'] },
    { model: 'rgb', texts: ['1e2', '0', '0', '100'] },
    { model: 'rgb', texts: ['FF', '0', '0', '100'] },
    { model: 'hsv', texts: ['NaN', '50', '50', '100'] },
    { model: 'hsv', texts: ['10', 'Infinity', '50', '100'] },
    { model: 'hsl', texts: ['10', '50', '', '100'] },
    { model: 'hsl', texts: ['1e999', '50', '50', '100'] },
  ] as const)('$model refuses $texts', ({ model, texts }) => {
    expect(submitColorChanged(texts, model)).toBeNull();
    expect(refusedFields(texts, model).length).toBeGreaterThan(0);
  });

  it.each([
    { model: 'hex', texts: ['FG', '00', '', 'x'], refused: [0, 2, 3] },
    { model: 'rgb', texts: ['1.5', '2', '3', '50'], refused: [0] },
    { model: 'hsv', texts: ['1.5', '2e1', 'NaN', ' 50 '], refused: [2] },
    { model: 'hsl', texts: ['0', '0', '0', '0'], refused: [] },
  ] as const)('names the refused fields: $model $texts → $refused', ({ model, texts, refused }) => {
    expect(refusedFields(texts, model)).toEqual(refused);
  });
});

/** Red with alpha 0 in the fields of `model`. */
function zeroAlpha(model: ColorModel): LabelTexts {
  const texts = colorValue(HsvaColor.fromArgb(0xffff0000), model);
  return [texts[0], texts[1], texts[2], '0'];
}

describe('no typed text leaves the picker with a colour it cannot convert', () => {
  // Texts as a user might type or paste them: numbers of every shape, the
  // words a number parser knows, signs, exponents, spaces, hex digits and
  // anything at all.
  const numberish = fc.oneof(
    fc.double().map(String),
    fc.integer().map(String),
    fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
    fc.constantFrom('NaN', 'Infinity', '-Infinity', '+Infinity', '', ' ', '-', '+', '.', 'e', '1e', '.e1', '1e308', '1e309', '-1e309', '0x1f', '٣', '１'),
    fc.stringMatching(/^[ +-]?[0-9a-fA-F.]{0,8}(e[+-]?\d{1,3})?[ ]?$/),
    fc.string(),
  );
  const texts = fc.tuple(numberish, numberish, numberish, numberish);

  it.each(COLOR_MODELS)('%s', (model) => {
    fc.assert(
      fc.property(texts, (typed) => {
        const color = submitColorChanged(typed, model);
        if (color === null) return;
        for (const x of [color.alpha, color.hue, color.saturation, color.value]) expect(Number.isFinite(x)).toBe(true);
        const argb = color.toArgb();
        expect(Number.isInteger(argb) && argb >= 0 && argb <= 0xffffffff).toBe(true);
        // What the picker holds after the screen hands the colour back.
        const held = HsvaColor.fromArgb(argb);
        expect(held.toArgb()).toBe(argb);
        for (const text of colorValue(held, model)) expect(text).toMatch(/^[0-9A-F]+$/);
      }),
      { numRuns: 4000 },
    );
  });
});
