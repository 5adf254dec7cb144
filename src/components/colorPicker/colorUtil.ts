/**
 * Conversions between the picker's two colour models and the rule that picks
 * a white or black marker over a colour. Alpha and hue pass through the
 * conversions unchanged; the other components come out clamped to [0, 1].
 *
 * (`useWhiteForeground` is a plain function, not a React hook: call it as
 * `colorUtil.useWhiteForeground` from painters.)
 */
import { argbChannels, clamp, HslaColor, HsvaColor, roundHalfAway } from './colors';

export function hslToHsv(color: HslaColor): HsvaColor {
  const { lightness, saturation } = color;
  const m = lightness < 0.5 ? lightness : 1 - lightness;
  const v = lightness + saturation * m;
  const s = v === 0 ? 0 : 2 - (2 * lightness) / v;
  return new HsvaColor(color.alpha, color.hue, clamp(s, 0, 1), clamp(v, 0, 1));
}

export function hsvToHsl(color: HsvaColor): HslaColor {
  const { saturation, value } = color;
  const l = ((2 - saturation) * value) / 2;
  let s: number;
  if (l === 0 || l === 1) s = 0;
  else if (l < 0.5) s = (saturation * value) / (2 * l);
  else s = (saturation * value) / (2 - 2 * l);
  return new HslaColor(color.alpha, color.hue, clamp(s, 0, 1), clamp(l, 0, 1));
}

/** The perceived brightness below which a marker is drawn white, 0..255. */
export const WHITE_FOREGROUND_BELOW = 130;

/**
 * True when a marker over `argb` should be white, false for black: the
 * weighted brightness √(R²·0.299 + G²·0.587 + B²·0.114), rounded, is below
 * 130. Alpha plays no part.
 */
export function useWhiteForeground(argb: number): boolean {
  const { r, g, b } = argbChannels(argb);
  const y = roundHalfAway(Math.sqrt(r * r * 0.299 + g * g * 0.587 + b * b * 0.114));
  return y < WHITE_FOREGROUND_BELOW;
}
