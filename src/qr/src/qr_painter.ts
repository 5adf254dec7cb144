/**
 * Draws one encoded QR code onto a `QrCanvas`: the three finder patterns in
 * one of nine eye shapes, the dark data modules in one of five shapes, and an
 * optional logo over the centre. Units are the canvas's logical units. The
 * painter never paints the background or light modules; the hosting view
 * paints the background first.
 */
import { QrPaint, QrPath, QrRRect, type QrCanvas, type QrCornerRadii } from './canvas';
import { PaintCache } from './paint_cache';
import {
  FinderPatternPosition,
  QrCodeElement,
  QrDataModuleShape,
  QrEyeShape,
  type QrCode,
  type QrDataModuleStyle,
  type QrEmbeddedImageStyle,
  type QrEyeStyle,
  type QrRasterImage,
  type QrSize,
} from './types';

export const ZERO_SIZE_WARNING =
  "[QR] WARN: width or height is zero. You should set a 'size' value or nest this painter in a Widget that defines a non-zero size";

/** Gap between modules when the painter is not gapless, in logical units. */
const MODULE_GAP = 0.25;
/** Corner radius of `rsquare` modules, in logical units. */
const RSQUARE_RADIUS = 2.3;
/** Corner radius of the rounded eye forms: an absolute length, whatever the module size. */
const EYE_CORNER_RADIUS = 5;
/** How far a gapless dark module reaches into a dark right or lower neighbour. */
const GAPLESS_EXTENSION = 0.5;
/** Finder patterns are 7 x 7 modules. */
const FINDER_SIDE = 7;
/** A logo without a requested size takes this share of the canvas's shorter side. */
const DEFAULT_LOGO_SHARE = 0.25;
/** Colour of the ring between the eye's outer ring and its dot: fully transparent white. */
const FINDER_INNER_COLOR = 0x00ffffff;

/** Writes one line to the console log (the core is compiled without DOM types, hence the lookup). */
function logLine(line: string): void {
  (globalThis as { console?: { log(message: string): void } }).console?.log(line);
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * How far a code may reach beyond its canvas on each side: the hosting
 * view's margin. Rounding the module size up to a half unit makes a code
 * up to n / 8 units too large per side; past the margin it would be cut off
 * at the view's (and the exported picture's) edge and no longer scan.
 */
export const MAX_OVERFLOW = 10;

/**
 * The smallest module size, in logical units. Large versions with gaps on a
 * small canvas (versions 36 to 40 on the dialog's 100 units) would round
 * to 0 and draw an empty square; half a unit still draws every module.
 */
export const MIN_PIXEL_SIZE = 0.5;

export class PaintMetrics {
  readonly pixelSize: number;
  readonly innerContentSize: number;
  readonly inset: number;

  /**
   * @param moduleCount modules per side.
   * @param containerSize the canvas's shorter side.
   * @param gapSize 0 when gapless, else 0.25.
   * @param maxOverflow how far the code may reach beyond the canvas on each side.
   */
  constructor(
    readonly moduleCount: number,
    readonly containerSize: number,
    readonly gapSize: number,
    maxOverflow: number = MAX_OVERFLOW,
  ) {
    const gapTotal = (moduleCount - 1) * gapSize;
    // A multiple of 0.5, so module edges fall on half units.
    const halfUnits = (2 * (containerSize - gapTotal)) / moduleCount;
    let pixelSize = roundHalfAway(halfUnits) / 2;
    if (containerSize - (pixelSize * moduleCount + gapTotal) < -2 * maxOverflow) pixelSize = Math.floor(halfUnits) / 2;
    // Never below half a unit, even where that overflows the margin.
    this.pixelSize = Math.max(MIN_PIXEL_SIZE, pixelSize);
    this.innerContentSize = this.pixelSize * moduleCount + gapTotal;
    this.inset = (containerSize - this.innerContentSize) / 2;
  }
}

/** Which corners of the ring are rounded, and whether the dot is a circle. */
interface EyeForm {
  readonly ring: 'square' | 'circle' | readonly (keyof QrCornerRadii)[];
  readonly dotCircle: boolean;
}

const ALL_CORNERS = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;
const EYE_FORMS: Readonly<Record<QrEyeShape, EyeForm>> = {
  square: { ring: 'square', dotCircle: false },
  squareCircle: { ring: 'square', dotCircle: true },
  rSquare: { ring: ALL_CORNERS, dotCircle: false },
  rsquareCircle: { ring: ALL_CORNERS, dotCircle: true },
  circle: { ring: 'circle', dotCircle: true },
  rTLTRBLSquare: { ring: ['topLeft', 'topRight', 'bottomLeft'], dotCircle: false },
  rTLBRSquare: { ring: ['topLeft', 'bottomRight'], dotCircle: false },
  rTLBRSquareCircle: { ring: ['topLeft', 'bottomRight'], dotCircle: true },
  rTRBLSquareCircle: { ring: ['topRight', 'bottomLeft'], dotCircle: true },
};

function cornerRadii(corners: readonly (keyof QrCornerRadii)[], radius: number): QrCornerRadii {
  return {
    topLeft: corners.includes('topLeft') ? radius : 0,
    topRight: corners.includes('topRight') ? radius : 0,
    bottomRight: corners.includes('bottomRight') ? radius : 0,
    bottomLeft: corners.includes('bottomLeft') ? radius : 0,
  };
}

/**
 * The box a logo is drawn in on a canvas of `canvasSize`: the requested
 * size, which the logo fills whatever its proportions (`exact`), or, with
 * none, a square of the default share of the shorter side, within which
 * the logo keeps its proportions (`contain`). What a logo must be decoded
 * at to be drawn sharp (times the device's pixel ratio).
 */
export function logoBox(canvasSize: QrSize, requested?: QrSize | null): { width: number; height: number; fit: 'exact' | 'contain' } {
  if (requested != null && requested.width > 0 && requested.height > 0) return { width: requested.width, height: requested.height, fit: 'exact' };
  const requestedLonger = requested == null ? 0 : Math.max(requested.width, requested.height);
  const side = requestedLonger > 0 ? requestedLonger : DEFAULT_LOGO_SHARE * Math.min(canvasSize.width, canvasSize.height);
  return { width: side, height: side, fit: 'contain' };
}

/**
 * The drawn logo size: the requested size when both sides are > 0
 * (stretched); else, when its longer side is > 0, the natural size scaled so
 * that its longer side equals it; else the natural size scaled so that its
 * longer side is a quarter of the canvas's shorter side.
 */
export function scaledAspectSize(canvasSize: QrSize, natural: QrSize, requested?: QrSize | null): QrSize {
  const naturalLonger = Math.max(natural.width, natural.height);
  if (requested != null && requested.width > 0 && requested.height > 0) return requested;
  const requestedLonger = requested == null ? 0 : Math.max(requested.width, requested.height);
  const targetLonger =
    requestedLonger > 0 ? requestedLonger : DEFAULT_LOGO_SHARE * Math.min(canvasSize.width, canvasSize.height);
  const ratio = naturalLonger > 0 ? targetLonger / naturalLonger : 0;
  return { width: ratio * natural.width, height: ratio * natural.height };
}

export class QrPainter {
  readonly version: number;
  readonly errorCorrectionLevel: number;
  private readonly _paintCache = new PaintCache();

  private constructor(
    readonly qr: QrCode,
    readonly gapless: boolean,
    readonly embeddedImage: QrRasterImage | null,
    readonly embeddedImageStyle: QrEmbeddedImageStyle,
    readonly eyeStyle: QrEyeStyle,
    readonly dataModuleStyle: QrDataModuleStyle,
  ) {
    this.version = qr.typeNumber;
    this.errorCorrectionLevel = qr.errorCorrectLevel;
    this._initPaints();
  }

  /** A painter for an already made code (owned by the caller, read only). */
  static withQr(
    qr: QrCode,
    gapless: boolean,
    embeddedImage: QrRasterImage | null,
    embeddedImageStyle: QrEmbeddedImageStyle,
    eyeStyle: QrEyeStyle,
    dataModuleStyle: QrDataModuleStyle,
  ): QrPainter {
    return new QrPainter(qr, gapless, embeddedImage, embeddedImageStyle, eyeStyle, dataModuleStyle);
  }

  private _initPaints(): void {
    this._paintCache.cache(new QrPaint('fill'), QrCodeElement.codePixel);
    for (const position of [FinderPatternPosition.topLeft, FinderPatternPosition.topRight, FinderPatternPosition.bottomLeft]) {
      this._paintCache.cache(new QrPaint('stroke'), QrCodeElement.finderPatternOuter, position);
      this._paintCache.cache(new QrPaint('stroke'), QrCodeElement.finderPatternInner, position);
      this._paintCache.cache(new QrPaint('fill'), QrCodeElement.finderPatternDot, position);
    }
  }

  private _paint(element: QrCodeElement, position?: FinderPatternPosition): QrPaint {
    const paint = this._paintCache.firstPaint(element, position);
    if (paint === undefined) throw new Error(`paint missing for ${PaintCache.cacheKey(element, position)}`);
    return paint;
  }

  /** Draws the code on `canvas` of `size`; a zero shorter side logs a warning and draws nothing. */
  paint(canvas: QrCanvas, size: QrSize): void {
    const shortest = Math.min(size.width, size.height);
    if (shortest === 0) {
      logLine(ZERO_SIZE_WARNING);
      return;
    }
    const metrics = new PaintMetrics(this.qr.moduleCount, shortest, this.gapless ? 0 : MODULE_GAP);
    this._drawFinderPatternItem(FinderPatternPosition.topLeft, canvas, metrics);
    this._drawFinderPatternItem(FinderPatternPosition.bottomLeft, canvas, metrics);
    this._drawFinderPatternItem(FinderPatternPosition.topRight, canvas, metrics);
    this._drawDataModules(canvas, metrics);
    if (this.embeddedImage !== null) {
      const natural = { width: this.embeddedImage.width, height: this.embeddedImage.height };
      const target = scaledAspectSize(size, natural, this.embeddedImageStyle.size);
      const left = (size.width - target.width) / 2;
      const top = (size.height - target.height) / 2;
      this.drawImageOverlay(canvas, { x: left, y: top }, target);
    }
    canvas.flush();
  }

  private _drawDataModules(canvas: QrCanvas, metrics: PaintMetrics): void {
    const qr = this.qr;
    const n = metrics.moduleCount;
    const p = metrics.pixelSize;
    const step = p + metrics.gapSize;
    const inset = metrics.inset;
    const gapless = this.gapless;
    const shape = this.dataModuleStyle.dataModuleShape;
    const paint = this._paint(QrCodeElement.codePixel);
    paint.color = this.dataModuleStyle.color;
    let nextRound = true;
    for (let x = 0; x < n; x++) {
      for (let y = 0; y < n; y++) {
        const inFinder =
          (x < FINDER_SIDE && y < FINDER_SIDE) ||
          (x >= n - FINDER_SIDE && y < FINDER_SIDE) ||
          (x < FINDER_SIDE && y >= n - FINDER_SIDE);
        if (inFinder) {
          nextRound = true;
          continue;
        }
        if (!qr.isDark(y, x)) continue;
        const extendRight = gapless && x + 1 < n && qr.isDark(y, x + 1) ? GAPLESS_EXTENSION : 0;
        const extendDown = gapless && y + 1 < n && qr.isDark(y + 1, x) ? GAPLESS_EXTENSION : 0;
        const left = inset + x * step;
        const top = inset + y * step;
        const w = p + extendRight;
        const h = p + extendDown;
        switch (shape) {
          case QrDataModuleShape.square:
            canvas.drawRect(left, top, left + w, top + h, paint);
            break;
          case QrDataModuleShape.rsquare:
            canvas.drawRRect(QrRRect.fromRectAndRadius(left, top, left + w, top + h, RSQUARE_RADIUS), paint);
            break;
          case QrDataModuleShape.circle:
            canvas.drawRRect(QrRRect.fromRectAndRadius(left, top, left + w, top + h, w), paint);
            break;
          case QrDataModuleShape.diamond:
            canvas.drawPath(diamondPath(left, top, w, h), paint);
            break;
          case QrDataModuleShape.bcircle:
            if (nextRound) canvas.drawRRect(QrRRect.fromRectAndRadius(left, top, left + w, top + h, w), paint);
            else canvas.drawPath(starPath(left, top, w, h), paint);
            nextRound = !nextRound;
            break;
        }
      }
    }
  }

  private _drawFinderPatternItem(position: FinderPatternPosition, canvas: QrCanvas, metrics: PaintMetrics): void {
    const p = metrics.pixelSize;
    const g = metrics.gapSize;
    // Side of the outer ring's centre line: a stroke of width p on it covers the 7 x 7 modules.
    const ringSide = FINDER_SIDE * p + (FINDER_SIDE - 1) * g - p;
    const half = p / 2;
    const near = metrics.inset + half;
    const far = metrics.inset + metrics.innerContentSize - (ringSide + half);
    const left = position === FinderPatternPosition.topRight ? far : near;
    const top = position === FinderPatternPosition.bottomLeft ? far : near;

    const outer = this._paint(QrCodeElement.finderPatternOuter, position);
    outer.strokeWidth = p;
    outer.color = this.eyeStyle.outerColor;
    const inner = this._paint(QrCodeElement.finderPatternInner, position);
    inner.strokeWidth = p;
    inner.color = FINDER_INNER_COLOR;
    const dot = this._paint(QrCodeElement.finderPatternDot, position);
    dot.color = this.eyeStyle.innerColor;

    const dotSide = ringSide - 3 * p;
    const dotLeft = left + 1.5 * p;
    const dotTop = top + 1.5 * p;
    const form = EYE_FORMS[this.eyeStyle.eyeShape] ?? EYE_FORMS.square;

    if (form.ring === 'square') canvas.drawRect(left, top, left + ringSide, top + ringSide, outer);
    else {
      const radii = form.ring === 'circle' ? cornerRadii(ALL_CORNERS, ringSide) : cornerRadii(form.ring, EYE_CORNER_RADIUS);
      canvas.drawRRect(QrRRect.fromRectAndRadii(left, top, left + ringSide, top + ringSide, radii), outer);
    }

    if (form.dotCircle) {
      canvas.drawRRect(QrRRect.fromRectAndRadius(dotLeft, dotTop, dotLeft + dotSide, dotTop + dotSide, dotSide), dot);
    } else if (form.ring === 'square') {
      canvas.drawRect(dotLeft, dotTop, dotLeft + dotSide, dotTop + dotSide, dot);
    } else {
      // The dot rounds the same corners as the ring (a circle ring always has a circle dot).
      const corners = form.ring === 'circle' ? ALL_CORNERS : form.ring;
      const radii = cornerRadii(corners, EYE_CORNER_RADIUS);
      canvas.drawRRect(QrRRect.fromRectAndRadii(dotLeft, dotTop, dotLeft + dotSide, dotTop + dotSide, radii), dot);
    }
  }

  /** Draws the whole logo scaled into the rectangle at `position` with `size`, smoothly. */
  drawImageOverlay(canvas: QrCanvas, position: { readonly x: number; readonly y: number }, size: QrSize): void {
    const image = this.embeddedImage;
    if (image === null) return;
    const paint = new QrPaint('fill');
    paint.isAntiAlias = true;
    paint.filterQuality = 'high';
    canvas.drawImageRect(image, position.x, position.y, size.width, size.height, paint);
  }

  /** Whether a canvas that last drew `oldPainter` must draw again. */
  shouldRepaint(oldPainter: unknown): boolean {
    if (!(oldPainter instanceof QrPainter)) return true;
    return (
      oldPainter.errorCorrectionLevel !== this.errorCorrectionLevel ||
      oldPainter.version !== this.version ||
      oldPainter.qr !== this.qr ||
      oldPainter.gapless !== this.gapless ||
      oldPainter.embeddedImage !== this.embeddedImage ||
      !oldPainter.embeddedImageStyle.equals(this.embeddedImageStyle) ||
      !oldPainter.eyeStyle.equals(this.eyeStyle) ||
      !oldPainter.dataModuleStyle.equals(this.dataModuleStyle)
    );
  }
}

function diamondPath(left: number, top: number, w: number, h: number): QrPath {
  const cx = left + w / 2;
  const cy = top + h / 2;
  return new QrPath()
    .moveTo(cx, top)
    .lineTo(left, cy)
    .lineTo(cx, top + h)
    .lineTo(left + w, cy)
    .lineTo(cx, top)
    .close();
}

/** A four-pointed star: four quadratic curves between the cell's corners, bent towards its centre. */
function starPath(left: number, top: number, w: number, h: number): QrPath {
  const right = left + w;
  const bottom = top + h;
  const cx = left + w / 2;
  const cy = top + h / 2;
  return new QrPath()
    .moveTo(left, top)
    .quadraticBezierTo(cx, cy, left, bottom)
    .quadraticBezierTo(cx, cy, right, bottom)
    .quadraticBezierTo(cx, cy, right, top)
    .quadraticBezierTo(cx, cy, left, top)
    .close();
}
