/**
 * The value labels' texts and the rules that turn typed texts back into a
 * colour, free of the DOM. A field's text is shown from the colour at every
 * build; typing only edits a buffer of four texts; a submission reads the
 * whole buffer and either answers the new colour or refuses it (`null`),
 * in which case nothing changes and the typed texts stay.
 */
import { argbFrom, argbChannels, argbOpacity, ColorModel, HslaColor, HsvaColor, roundHalfAway } from './colors';
import { hsvToHsl } from './colorUtil';

/** The four texts of the value fields, in label order. */
export type LabelTexts = readonly [string, string, string, string];

/** The field labels of each model. */
export const COLOR_MODEL_LABELS: Readonly<Record<ColorModel, readonly [string, string, string, string]>> = {
  hex: ['R', 'G', 'B', 'A'],
  rgb: ['R', 'G', 'B', 'A'],
  hsv: ['H', 'S', 'V', 'A'],
  hsl: ['H', 'S', 'L', 'A'],
};

/** The name the model selector shows for each model. */
export const COLOR_MODEL_NAMES: Readonly<Record<ColorModel, string>> = { hex: 'HEX', rgb: 'RGB', hsv: 'HSV', hsl: 'HSL' };

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
const percent = (unit: number) => String(roundHalfAway(unit * 100));

/** The four texts that show `hsva` in `model`. */
export function colorValue(hsva: HsvaColor, model: ColorModel): LabelTexts {
  switch (model) {
    case ColorModel.hex:
    case ColorModel.rgb: {
      const argb = hsva.toArgb();
      const { r, g, b } = argbChannels(argb);
      const a = percent(argbOpacity(argb));
      return model === ColorModel.hex ? [hex2(r), hex2(g), hex2(b), a] : [String(r), String(g), String(b), a];
    }
    case ColorModel.hsv:
      return [String(roundHalfAway(hsva.hue)), percent(hsva.saturation), percent(hsva.value), percent(hsva.alpha)];
    case ColorModel.hsl: {
      const hsl = hsvToHsl(hsva);
      return [String(roundHalfAway(hsl.hue)), percent(hsl.saturation), percent(hsl.lightness), percent(hsva.alpha)];
    }
  }
}

/** The buffer position of a field by its label: R/H first, G/S second, B/V/L third, A fourth. */
export function labelIndex(label: string): 0 | 1 | 2 | 3 {
  switch (label) {
    case 'R':
    case 'H':
      return 0;
    case 'G':
    case 'S':
      return 1;
    case 'B':
    case 'V':
    case 'L':
      return 2;
    default:
      return 3;
  }
}

/** A new buffer with the field of `label` holding `text`; the other three keep theirs. */
export function resetColorValue(buffer: LabelTexts, text: string, label: string): LabelTexts {
  const next: [string, string, string, string] = [...buffer];
  next[labelIndex(label)] = text;
  return next;
}

// What each model's fields accept. Surrounding white space is ignored; an
// empty field is no number. Decimal numbers are written plainly or with an
// exponent ("12", "-3.5", ".5", "1e2"); "NaN", "Infinity" and numbers too
// large for a double are refused, since the conversions need finite values.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;
const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** A finite decimal number, or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * The low 8 bits of an integral double of any size (two's complement for
 * negatives). A product that overflowed to infinity counts as 0, like every
 * double from 2^61 up, whose low 8 bits are all 0.
 */
function low8(integral: number): number {
  return Number.isFinite(integral) ? Number(BigInt.asUintN(8, BigInt(integral))) : 0;
}

/** The fields (0..3) whose texts a submission in `model` would refuse; empty when it would take them all. */
export function refusedFields(buffer: LabelTexts, model: ColorModel): number[] {
  const number = (t: string) => parseDecimal(t) !== null;
  const kind: (t: string) => boolean =
    model === ColorModel.hex ? (t) => HEX_DIGITS.test(t.trim()) : model === ColorModel.rgb ? (t) => INTEGER.test(t.trim()) : number;
  return [0, 1, 2, 3].filter((i) => !(i === 3 ? number(buffer[3]) : kind(buffer[i]!)));
}

/**
 * Turns the buffer into a colour in `model`, or null when a text it reads is
 * not a number of the kind the model needs (`refusedFields`):
 * - alpha, every model: the fourth text / 100;
 * - hex: "ff" and the first three texts joined as they stand (hex digits
 *   only) make one hexadecimal number whose low 24 bits are the RGB, so a
 *   one-digit field shifts the digits after it; its alpha is round(255 × a);
 * - rgb: three integers, each kept to its low 8 bits (300 gives 44); alpha
 *   trunc(255 × a), so 50 % gives 7F where hex gives 80;
 * - hsv: hue, saturation / 100, value / 100, answered as they are;
 * - hsl: the same through ARGB.
 * Out-of-range numbers are taken, not refused: alpha keeps the low 8 bits of
 * its byte, and HSV and HSL components are held to range on conversion.
 */
export function submitColorChanged(buffer: LabelTexts, model: ColorModel): HsvaColor | null {
  if (refusedFields(buffer, model).length > 0) return null;
  const a = parseDecimal(buffer[3])! / 100;
  const [first, second, third] = [buffer[0].trim(), buffer[1].trim(), buffer[2].trim()];
  switch (model) {
    case ColorModel.hex: {
      const rgb = Number.parseInt(`ff${first}${second}${third}`.slice(-6), 16);
      const alpha = low8(roundHalfAway(255 * a));
      return HsvaColor.fromArgb(argbFrom(alpha, rgb >>> 16, rgb >>> 8, rgb));
    }
    case ColorModel.rgb: {
      const byte = (t: string) => Number(BigInt.asUintN(8, BigInt(t)));
      return HsvaColor.fromArgb(argbFrom(low8(Math.trunc(a * 255)), byte(first), byte(second), byte(third)));
    }
    case ColorModel.hsv:
    case ColorModel.hsl: {
      const [h, s, v] = [parseDecimal(first)!, parseDecimal(second)! / 100, parseDecimal(third)! / 100];
      if (model === ColorModel.hsv) return new HsvaColor(a, h, s, v);
      return HsvaColor.fromArgb(new HslaColor(a, h, s, v).toArgb());
    }
  }
}
