/** An ARGB colour integer (alpha in the top byte) as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Colours used on several screens. */
export const AppColors = {
  primary: 0xff3f2a8c,
  accent: 0xffff6f61,
  secondaryText: 0xffa5a9af,
  toastGrey: 0xff9e9e9e,
} as const;
