/**
 * The colour picker's colour values and its small enumerations. Everything
 * here is plain TypeScript (no DOM) and works in double precision.
 *
 * ARGB colours are 32-bit integers held as non-negative numbers
 * (0 .. 0xFFFFFFFF): alpha in bits 24-31, red 16-23, green 8-15, blue 0-7.
 */

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** Clamps `x` into [lo, hi]. */
export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** Builds an ARGB integer from four 8-bit channels (each taken as its low 8 bits). */
export function argbFrom(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The four 8-bit channels of an ARGB colour. */
export function argbChannels(argb: number): { a: number; r: number; g: number; b: number } {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** Opacity 0..1 of an ARGB colour: its alpha byte / 255. */
export function argbOpacity(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/**
 * A unit fraction (0..1) as an 8-bit channel: times 255, rounded. Values
 * outside [0, 1] are held at the ends, and a non-finite one counts as 0, so
 * the result is always a channel.
 */
function channel(unit: number): number {
  return Number.isFinite(unit) ? roundHalfAway(clamp(unit, 0, 1) * 255) : 0;
}

/** A hue in degrees brought into [0, 360); non-finite hues count as 0. */
function wrapHue(hue: number): number {
  if (!Number.isFinite(hue)) return 0;
  const h = hue % 360;
  return h < 0 ? h + 360 : h;
}

/**
 * The RGB of a hue sector: chroma and the secondary component placed by the
 * hue (degrees, [0, 360]), each raised by `match`; answers unit fractions.
 */
function rgbFromHue(hue: number, chroma: number, secondary: number, match: number): [number, number, number] {
  let r: number;
  let g: number;
  let b: number;
  if (hue < 60) [r, g, b] = [chroma, secondary, 0];
  else if (hue < 120) [r, g, b] = [secondary, chroma, 0];
  else if (hue < 180) [r, g, b] = [0, chroma, secondary];
  else if (hue < 240) [r, g, b] = [0, secondary, chroma];
  else if (hue < 300) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  return [r + match, g + match, b + match];
}

/**
 * A colour in HSV with alpha, immutable. `alpha`, `saturation` and `value`
 * run 0..1, `hue` in degrees 0..360. The fields keep whatever they are given
 * (a typed 150 % saturation stays 1.5 here); `toArgb` holds them to their
 * ranges and wraps the hue, so every finite colour converts.
 */
export class HsvaColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly value: number,
  ) {}

  static fromAHSV(alpha: number, hue: number, saturation: number, value: number): HsvaColor {
    return new HsvaColor(alpha, hue, saturation, value);
  }

  /**
   * The standard conversion from ARGB. A colour without chroma (grey, white,
   * black) has hue 0; black has saturation 0.
   */
  static fromArgb(argb: number): HsvaColor {
    const { a, r, g, b } = argbChannels(argb);
    const red = r / 255;
    const green = g / 255;
    const blue = b / 255;
    const max = Math.max(red, green, blue);
    const min = Math.min(red, green, blue);
    const delta = max - min;
    let hue = 0;
    if (delta > 0) {
      if (max === red) hue = 60 * ((((green - blue) / delta) % 6 + 6) % 6);
      else if (max === green) hue = 60 * ((blue - red) / delta + 2);
      else hue = 60 * ((red - green) / delta + 4);
    }
    const saturation = max === 0 ? 0 : delta / max;
    return new HsvaColor(a / 255, hue, saturation, max);
  }

  withAlpha(alpha: number): HsvaColor {
    return new HsvaColor(alpha, this.hue, this.saturation, this.value);
  }

  withHue(hue: number): HsvaColor {
    return new HsvaColor(this.alpha, hue, this.saturation, this.value);
  }

  withSaturation(saturation: number): HsvaColor {
    return new HsvaColor(this.alpha, this.hue, saturation, this.value);
  }

  withValue(value: number): HsvaColor {
    return new HsvaColor(this.alpha, this.hue, this.saturation, value);
  }

  /** The standard conversion to ARGB; each channel is its component × 255, rounded. */
  toArgb(): number {
    const hue = wrapHue(this.hue);
    const saturation = Number.isFinite(this.saturation) ? clamp(this.saturation, 0, 1) : 0;
    const value = Number.isFinite(this.value) ? clamp(this.value, 0, 1) : 0;
    const chroma = saturation * value;
    const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
    const [r, g, b] = rgbFromHue(hue, chroma, secondary, value - chroma);
    return argbFrom(channel(this.alpha), channel(r), channel(g), channel(b));
  }

  equals(other: HsvaColor): boolean {
    return this.alpha === other.alpha && this.hue === other.hue && this.saturation === other.saturation && this.value === other.value;
  }

  toString(): string {
    return `HsvaColor(${this.alpha}, ${this.hue}, ${this.saturation}, ${this.value})`;
  }
}

/**
 * A colour in HSL with alpha, immutable: `alpha`, `saturation` and
 * `lightness` 0..1, `hue` in degrees. Held to range on conversion like
 * `HsvaColor`.
 */
export class HslaColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly lightness: number,
  ) {}

  static fromAHSL(alpha: number, hue: number, saturation: number, lightness: number): HslaColor {
    return new HslaColor(alpha, hue, saturation, lightness);
  }

  withAlpha(alpha: number): HslaColor {
    return new HslaColor(alpha, this.hue, this.saturation, this.lightness);
  }

  withHue(hue: number): HslaColor {
    return new HslaColor(this.alpha, hue, this.saturation, this.lightness);
  }

  withSaturation(saturation: number): HslaColor {
    return new HslaColor(this.alpha, this.hue, saturation, this.lightness);
  }

  withLightness(lightness: number): HslaColor {
    return new HslaColor(this.alpha, this.hue, this.saturation, lightness);
  }

  /** The standard conversion to ARGB; each channel is its component × 255, rounded. */
  toArgb(): number {
    const hue = wrapHue(this.hue);
    const saturation = Number.isFinite(this.saturation) ? clamp(this.saturation, 0, 1) : 0;
    const lightness = Number.isFinite(this.lightness) ? clamp(this.lightness, 0, 1) : 0;
    const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
    const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
    const [r, g, b] = rgbFromHue(hue, chroma, secondary, lightness - chroma / 2);
    return argbFrom(channel(this.alpha), channel(r), channel(g), channel(b));
  }

  equals(other: HslaColor): boolean {
    return this.alpha === other.alpha && this.hue === other.hue && this.saturation === other.saturation && this.lightness === other.lightness;
  }
}

/** Which palette the area shows: saturation across and value (hsv) or lightness (hsl) up. */
export const PaletteType = Object.freeze({ hsv: 'hsv', hsl: 'hsl' } as const);
export type PaletteType = (typeof PaletteType)[keyof typeof PaletteType];

/** The model in which the value labels show and take the colour, in the selector's order. */
export const ColorModel = Object.freeze({ hex: 'hex', rgb: 'rgb', hsv: 'hsv', hsl: 'hsl' } as const);
export type ColorModel = (typeof ColorModel)[keyof typeof ColorModel];
export const COLOR_MODELS: readonly ColorModel[] = [ColorModel.hex, ColorModel.rgb, ColorModel.hsv, ColorModel.hsl];

/** The component a slider sets. */
export const TrackType = Object.freeze({
  hue: 'hue',
  saturation: 'saturation',
  saturationForHSL: 'saturationForHSL',
  value: 'value',
  lightness: 'lightness',
  red: 'red',
  green: 'green',
  blue: 'blue',
  alpha: 'alpha',
} as const);
export type TrackType = (typeof TrackType)[keyof typeof TrackType];
export const TRACK_TYPES: readonly TrackType[] = Object.values(TrackType);

/**
 * The palette screen's result for an ARGB colour: "0x" and the 32-bit value
 * in lower-case hexadecimal without leading zeros (0xffffffff for opaque
 * white, 0xff0000 for a fully transparent red, 0x0 for transparent black).
 */
export function argbHexText(argb: number): string {
  return `0x${(argb >>> 0).toString(16)}`;
}
