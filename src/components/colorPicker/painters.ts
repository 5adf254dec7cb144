/**
 * The picker's painters: the two palettes, the slider tracks and thumb, and
 * the round colour indicator. They draw in layout units onto the small
 * canvas interface below, which a browser's 2-D context satisfies (the
 * views scale it to the device's pixel ratio first) and so does a Node
 * canvas in tests. Each painter answers whether it must repaint for a new
 * version of itself (`shouldRepaint`).
 */
import { cssColor } from '../../util/color';
import { HslaColor, HsvaColor, TrackType } from './colors';
import * as colorUtil from './colorUtil';
import { areaPointer, indicatorCheckerboard, trackCheckerboard, trackColors, type CheckerCell } from './pickerMath';

export interface PickerGradient {
  addColorStop(offset: number, color: string): void;
}

/**
 * The drawing calls the painters use: a subset of the 2-D canvas context.
 * Styles are written, never read, so they are typed loosely enough for any
 * context's own gradient type.
 */
export interface PickerCanvas {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalCompositeOperation: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PickerGradient;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Stops spread evenly from 0 to 1. */
function linear(canvas: PickerCanvas, x0: number, y0: number, x1: number, y1: number, colors: readonly number[]): PickerGradient {
  const gradient = canvas.createLinearGradient(x0, y0, x1, y1);
  const last = Math.max(1, colors.length - 1);
  colors.forEach((argb, i) => gradient.addColorStop(i / last, cssColor(argb)));
  return gradient;
}

function ring(canvas: PickerCanvas, x: number, y: number, radius: number, width: number, argb: number): void {
  canvas.save();
  canvas.strokeStyle = cssColor(argb);
  canvas.lineWidth = width;
  canvas.beginPath();
  canvas.arc(x, y, radius, 0, Math.PI * 2);
  canvas.stroke();
  canvas.restore();
}

function cells(canvas: PickerCanvas, board: readonly CheckerCell[]): void {
  for (const cell of board) {
    canvas.fillStyle = cssColor(cell.argb);
    canvas.fillRect(cell.x, cell.y, cell.size.width, cell.size.height);
  }
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** The palette pointer's ring width. */
export const POINTER_STROKE = 1.5;

/**
 * The saturation/value palette: white at the top left, the pure hue at the
 * top right, black along the bottom, with a ring at the colour's place.
 * `paintPalette` and `paintPointer` are its two halves, so a view may keep
 * the palette (which changes only with the hue) and move the ring alone.
 */
export class HSVColorPainter {
  constructor(readonly hsva: HsvaColor) {}

  paint(canvas: PickerCanvas, size: Size): void {
    this.paintPalette(canvas, size);
    this.paintPointer(canvas, size);
  }

  paintPalette(canvas: PickerCanvas, { width, height }: Size): void {
    canvas.save();
    canvas.fillStyle = linear(canvas, 0, 0, 0, height, [WHITE, BLACK]);
    canvas.fillRect(0, 0, width, height);
    canvas.globalCompositeOperation = 'multiply';
    canvas.fillStyle = linear(canvas, 0, 0, width, 0, [WHITE, new HsvaColor(1, this.hsva.hue, 1, 1).toArgb()]);
    canvas.fillRect(0, 0, width, height);
    canvas.restore();
  }

  paintPointer(canvas: PickerCanvas, { width, height }: Size): void {
    const { x, y, radius } = areaPointer(this.hsva, 'hsv', width, height);
    ring(canvas, x, y, radius, POINTER_STROKE, colorUtil.useWhiteForeground(this.hsva.toArgb()) ? WHITE : BLACK);
  }

  /** The palette itself changes only with the hue. */
  paletteKey(): string {
    return `hsv:${new HsvaColor(1, this.hsva.hue, 1, 1).toArgb()}`;
  }

  shouldRepaint(old: HSVColorPainter): boolean {
    return !old.hsva.equals(this.hsva);
  }
}

/** The saturation/lightness palette: grey to the pure hue across, white fading in above and black below. */
export class HSLColorPainter {
  constructor(readonly hsla: HslaColor) {}

  paint(canvas: PickerCanvas, size: Size): void {
    this.paintPalette(canvas, size);
    this.paintPointer(canvas, size);
  }

  paintPalette(canvas: PickerCanvas, { width, height }: Size): void {
    canvas.save();
    canvas.fillStyle = linear(canvas, 0, 0, width, 0, [0xff808080, new HslaColor(1, this.hsla.hue, 1, 0.5).toArgb()]);
    canvas.fillRect(0, 0, width, height);
    const fade = canvas.createLinearGradient(0, 0, 0, height);
    fade.addColorStop(0, cssColor(0xffffffff));
    fade.addColorStop(0.5, cssColor(0x00ffffff));
    fade.addColorStop(0.5, cssColor(0x00000000));
    fade.addColorStop(1, cssColor(0xff000000));
    canvas.fillStyle = fade;
    canvas.fillRect(0, 0, width, height);
    canvas.restore();
  }

  paintPointer(canvas: PickerCanvas, { width, height }: Size): void {
    const x = width * this.hsla.saturation;
    const y = height * (1 - this.hsla.lightness);
    ring(canvas, x, y, 0.04 * height, POINTER_STROKE, colorUtil.useWhiteForeground(this.hsla.toArgb()) ? WHITE : BLACK);
  }

  paletteKey(): string {
    return `hsl:${new HslaColor(1, this.hsla.hue, 1, 0.5).toArgb()}`;
  }

  shouldRepaint(old: HSLColorPainter): boolean {
    return !old.hsla.equals(this.hsla);
  }
}

/** A slider's track: its gradient (over a checkerboard for alpha), left to right. */
export class TrackPainter {
  readonly colors: readonly number[];

  constructor(
    readonly track: TrackType,
    readonly hsva: HsvaColor,
  ) {
    this.colors = trackColors(track, hsva);
  }

  paint(canvas: PickerCanvas, { width, height }: Size): void {
    canvas.save();
    if (this.track === TrackType.alpha) cells(canvas, trackCheckerboard(width, height));
    canvas.fillStyle = linear(canvas, 0, 0, width, 0, this.colors);
    canvas.fillRect(0, 0, width, height);
    canvas.restore();
  }

  /** Only the gradient's colours matter: the hue and alpha tracks never change with the colour. */
  shouldRepaint(old: TrackPainter): boolean {
    return old.track !== this.track || old.colors.length !== this.colors.length || old.colors.some((c, i) => c !== this.colors[i]);
  }
}

/** The slider thumb: a white ring on the track's middle line, at the thumb layer's left edge. */
export class ThumbPainter {
  paint(canvas: PickerCanvas, { height }: Size): void {
    ring(canvas, 0, height, height * 0.8, 2, WHITE);
  }

  shouldRepaint(_old: ThumbPainter): boolean {
    return false;
  }
}

/** A round swatch of a colour over a 10 × 10 checkerboard, which shows through where the colour is not opaque. */
export class IndicatorPainter {
  constructor(readonly argb: number) {}

  paint(canvas: PickerCanvas, { width, height }: Size): void {
    canvas.save();
    cells(canvas, indicatorCheckerboard(width, height));
    canvas.fillStyle = cssColor(this.argb);
    canvas.beginPath();
    canvas.arc(width / 2, height / 2, height / 2, 0, Math.PI * 2);
    canvas.fill();
    canvas.restore();
  }

  shouldRepaint(old: IndicatorPainter): boolean {
    return old.argb !== this.argb;
  }
}
