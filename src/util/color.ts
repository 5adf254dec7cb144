/**
 * An ARGB colour integer (alpha in the top byte) as a CSS colour text:
 * "rgb(r, g, b)" when opaque, else "rgba(r, g, b, a)". The painter and the
 * screens share it, so a design's colour reads the same on both.
 */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** Colours used on several screens. */
export const AppColors = {
  primary: 0xff3f2a8c,
  accent: 0xffff6f61,
  secondaryText: 0xffa5a9af,
} as const;
