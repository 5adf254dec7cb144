/**
 * The picker's touch-to-colour rules and layout figures, free of the DOM:
 * the palette area (a point to saturation and value or lightness) and the
 * sliders (a horizontal position to one component, the thumb's place, the
 * colours of each track). Positions are in layout units (CSS pixels) from
 * the element's own top-left corner.
 */
import { argbChannels, argbOpacity, clamp, HslaColor, HsvaColor, PaletteType, roundHalfAway, TrackType } from './colors';
import { hslToHsv, hsvToHsl } from './colorUtil';

/**
 * The colour for a touch at (x, y) on a palette area of `width` × `height`.
 * A touch outside the area counts as its nearest edge. Alpha and hue stay as
 * they were.
 */
export function areaColor(hsva: HsvaColor, palette: PaletteType, x: number, y: number, width: number, height: number): HsvaColor {
  const horizontal = width > 0 ? clamp(x, 0, width) / width : 0;
  const vertical = height > 0 ? 1 - clamp(y, 0, height) / height : 1;
  if (palette === PaletteType.hsv) return hsva.withSaturation(horizontal).withValue(vertical);
  return hslToHsv(hsvToHsl(hsva).withSaturation(horizontal).withLightness(vertical));
}

/** The pointer circle of a palette of `width` × `height`: its centre and radius, in layout units. */
export function areaPointer(hsva: HsvaColor, palette: PaletteType, width: number, height: number): { x: number; y: number; radius: number } {
  const [horizontal, vertical] = palette === PaletteType.hsv ? [hsva.saturation, hsva.value] : [hsvToHsl(hsva).saturation, hsvToHsl(hsva).lightness];
  return { x: width * horizontal, y: height * (1 - vertical), radius: 0.04 * height };
}

/** The slider's side margins: the track runs from `TRACK_INSET` to width − `TRACK_INSET`. */
export const TRACK_INSET = 15;

/** Where a slider's track and thumb layers lie on a slider of `width` × `height` (the thumb then moves right by `thumbOffset`). */
export function sliderLayout(width: number, height: number): {
  track: { x: number; y: number; width: number; height: number };
  thumb: { y: number; width: number; height: number };
} {
  return {
    track: { x: TRACK_INSET, y: height * 0.4, width: Math.max(0, width - 2 * TRACK_INSET), height: height * 0.5 },
    thumb: { y: height * 0.4, width: 5, height: height / 4 },
  };
}

/** The slider's position 0..1 for the current colour. */
export function trackFraction(track: TrackType, hsva: HsvaColor): number {
  const channels = () => argbChannels(hsva.toArgb());
  switch (track) {
    case TrackType.hue:
      return hsva.hue / 360;
    case TrackType.saturation:
      return hsva.saturation;
    case TrackType.saturationForHSL:
      return hsvToHsl(hsva).saturation;
    case TrackType.value:
      return hsva.value;
    case TrackType.lightness:
      return hsvToHsl(hsva).lightness;
    case TrackType.red:
      return channels().r / 255;
    case TrackType.green:
      return channels().g / 255;
    case TrackType.blue:
      return channels().b / 255;
    case TrackType.alpha:
      return argbOpacity(hsva.toArgb());
  }
}

/**
 * The thumb's offset from the slider's left edge: 15 + (width − 30) × f. The
 * fraction is held to [0, 1], so a colour typed out of range still puts the
 * thumb on the track.
 */
export function thumbOffset(track: TrackType, hsva: HsvaColor, width: number): number {
  const f = trackFraction(track, hsva);
  return TRACK_INSET + Math.max(0, width - 2 * TRACK_INSET) * (Number.isFinite(f) ? clamp(f, 0, 1) : 0);
}

/** The position 0..1 on a slider of `width` for a touch at `x`; beyond the track's ends it holds at 0 or 1. */
export function sliderPosition(x: number, width: number): number {
  const span = width - 2 * TRACK_INSET;
  if (span <= 0) return 0;
  return clamp(x - TRACK_INSET, 0, span) / span;
}

/** The colour after a touch at position `p` (0..1) on a slider of kind `track`. */
export function slideColor(track: TrackType, hsva: HsvaColor, p: number): HsvaColor {
  const withChannel = (shift: 16 | 8 | 0) => {
    const argb = hsva.toArgb();
    const replaced = ((argb & ~(0xff << shift)) | (clamp(roundHalfAway(p * 255), 0, 255) << shift)) >>> 0;
    return HsvaColor.fromArgb(replaced);
  };
  switch (track) {
    case TrackType.hue:
      return hsva.withHue(p * 360);
    case TrackType.saturation:
      return hsva.withSaturation(p);
    case TrackType.saturationForHSL:
      return hslToHsv(hsvToHsl(hsva).withSaturation(p));
    case TrackType.value:
      return hsva.withValue(p);
    case TrackType.lightness:
      return hslToHsv(hsvToHsl(hsva).withLightness(p));
    case TrackType.red:
      return withChannel(16);
    case TrackType.green:
      return withChannel(8);
    case TrackType.blue:
      return withChannel(0);
    case TrackType.alpha:
      return hsva.withAlpha(p);
  }
}

/** The hue track's seven colours: 0, 60, ..., 360 degrees at full saturation and value. */
const HUE_TRACK = [0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000] as const;

/** The gradient of a track, left to right, spread evenly: ARGB colours. */
export function trackColors(track: TrackType, hsva: HsvaColor): number[] {
  const hue = hsva.hue;
  const hsv = (s: number, v: number) => new HsvaColor(1, hue, s, v).toArgb();
  const hsl = (s: number, l: number) => new HslaColor(1, hue, s, l).toArgb();
  const opaque = (argb: number, shift: 16 | 8 | 0, channel: number) => (((argb & ~(0xff << shift)) | (channel << shift) | 0xff000000) >>> 0);
  switch (track) {
    case TrackType.hue:
      return [...HUE_TRACK];
    case TrackType.saturation:
      return [hsv(0, 1), hsv(1, 1)];
    case TrackType.value:
      return [hsv(1, 0), hsv(1, 1)];
    case TrackType.saturationForHSL:
      return [hsl(0, 0.5), hsl(1, 0.5)];
    case TrackType.lightness:
      return [hsl(1, 0), hsl(1, 0.5), hsl(1, 1)];
    case TrackType.red:
    case TrackType.green:
    case TrackType.blue: {
      const shift = track === TrackType.red ? 16 : track === TrackType.green ? 8 : 0;
      const argb = hsva.toArgb();
      return [opaque(argb, shift, 0), opaque(argb, shift, 255)];
    }
    case TrackType.alpha:
      return [0x00000000, 0xff000000];
  }
}

/** The two checkerboard colours of the alpha track and the indicator. */
export const CHECKER_GREY = 0xffcccccc;
export const CHECKER_WHITE = 0xffffffff;

export interface CheckerCell {
  readonly x: number;
  readonly y: number;
  readonly size: { readonly width: number; readonly height: number };
  readonly argb: number;
}

/**
 * A checkerboard of `columns` × `rows` cells of `cellWidth` × `cellHeight`,
 * row by row: a cell is white when column + row is odd and grey when even,
 * so the top-left cell is grey.
 */
export function checkerboard(columns: number, rows: number, cellWidth: number, cellHeight: number): CheckerCell[] {
  const cells: CheckerCell[] = [];
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      cells.push({ x: cellWidth * x, y: cellHeight * y, size: { width: cellWidth, height: cellHeight }, argb: (x + y) % 2 === 1 ? CHECKER_WHITE : CHECKER_GREY });
    }
  }
  return cells;
}

/** The alpha track's checkerboard for a track canvas of `width` × `height`: square cells of side height / 2. */
export function trackCheckerboard(width: number, height: number): CheckerCell[] {
  if (!(width > 0 && height > 0)) return [];
  const c = height / 2;
  return checkerboard(roundHalfAway(width / c), roundHalfAway(height / c), c, c);
}

/** The indicator's checkerboard: 10 × 10 cells filling the canvas. */
export function indicatorCheckerboard(width: number, height: number): CheckerCell[] {
  return checkerboard(10, 10, width / 10, height / 10);
}
