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
 * One layer of a palette: a gradient along one axis, the same all along the
 * other (`across`), drawn over the layers before it with `blend`. A view
 * may paint a layer as one strip of pixels stretched across, which looks
 * the same and costs a sliver of the pixels.
 */
export interface PaletteLayer {
  /** The axis the gradient runs along: `horizontal` varies with x and is constant in y. */
  readonly axis: 'horizontal' | 'vertical';
  readonly blend: 'normal' | 'multiply';
  /** Anything that changes what the layer shows. */
  readonly key: string;
  paint(canvas: PickerCanvas, size: Size): void;
}

function gradientLayer(axis: PaletteLayer['axis'], blend: PaletteLayer['blend'], stops: readonly (readonly [number, number])[]): PaletteLayer {
  return {
    axis,
    blend,
    key: stops.map(([offset, argb]) => `${offset}:${argb}`).join(','),
    paint(canvas, { width, height }) {
      const gradient = axis === 'horizontal' ? canvas.createLinearGradient(0, 0, width, 0) : canvas.createLinearGradient(0, 0, 0, height);
      for (const [offset, argb] of stops) gradient.addColorStop(offset, cssColor(argb));
      canvas.fillStyle = gradient;
      canvas.fillRect(0, 0, width, height);
    },
  };
}

/** Paints the layers one over the other, each with its blend mode. */
function paintLayers(canvas: PickerCanvas, size: Size, layers: readonly PaletteLayer[]): void {
  canvas.save();
  for (const layer of layers) {
    canvas.globalCompositeOperation = layer.blend === 'multiply' ? 'multiply' : 'source-over';
    layer.paint(canvas, size);
  }
  canvas.restore();
}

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

  /** White to black from top to bottom, then white to the pure hue from left to right, multiplied. */
  paletteLayers(): readonly PaletteLayer[] {
    return [
      gradientLayer('vertical', 'normal', [
        [0, WHITE],
        [1, BLACK],
      ]),
      gradientLayer('horizontal', 'multiply', [
        [0, WHITE],
        [1, new HsvaColor(1, this.hsva.hue, 1, 1).toArgb()],
      ]),
    ];
  }

  paintPalette(canvas: PickerCanvas, size: Size): void {
    paintLayers(canvas, size, this.paletteLayers());
  }

  paintPointer(canvas: PickerCanvas, { width, height }: Size): void {
    const { x, y, radius } = areaPointer(this.hsva, 'hsv', width, height);
    ring(canvas, x, y, radius, POINTER_STROKE, this.pointerColor());
  }

  /** The ring's colour: white over a dark colour, black over a light one. */
  pointerColor(): number {
    return colorUtil.useWhiteForeground(this.hsva.toArgb()) ? WHITE : BLACK;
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

  /** Grey to the pure hue from left to right; over it white fading out to the middle and black fading in below it. */
  paletteLayers(): readonly PaletteLayer[] {
    return [
      gradientLayer('horizontal', 'normal', [
        [0, 0xff808080],
        [1, new HslaColor(1, this.hsla.hue, 1, 0.5).toArgb()],
      ]),
      gradientLayer('vertical', 'normal', [
        [0, 0xffffffff],
        [0.5, 0x00ffffff],
        [0.5, 0x00000000],
        [1, 0xff000000],
      ]),
    ];
  }

  paintPalette(canvas: PickerCanvas, size: Size): void {
    paintLayers(canvas, size, this.paletteLayers());
  }

  paintPointer(canvas: PickerCanvas, { width, height }: Size): void {
    const x = width * this.hsla.saturation;
    const y = height * (1 - this.hsla.lightness);
    ring(canvas, x, y, 0.04 * height, POINTER_STROKE, this.pointerColor());
  }

  /** The ring's colour, by the HSL colour's ARGB. */
  pointerColor(): number {
    return colorUtil.useWhiteForeground(this.hsla.toArgb()) ? WHITE : BLACK;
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
