/**
 * `QrCanvas` that writes PDF drawing operators (pdf-lib's), so the code
 * reaches the page as vector paths. It draws in the painter's logical units
 * with y pointing down; the page's transformation (set by the caller, see
 * pdfExport.ts) maps them onto the page.
 *
 * As on Canvas 2D, fills of one opaque colour are gathered into one path
 * each and filled at once: a PDF of fifteen thousand separate fills is
 * slow to show, and some viewers draw hairline seams between neighbours
 * filled apart. Shapes are gathered by their turning direction, so that
 * overlapping shapes never cancel out under the non-zero rule. Translucent
 * fills, strokes and images are drawn at once, after the pending fills.
 * PDF has no quadratic curves and no arcs: both become cubic curves.
 */
import {
  appendBezierCurve,
  closePath,
  concatTransformationMatrix,
  drawObject,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  setFillingRgbColor,
  setGraphicsState,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
  type PDFName,
  type PDFOperator,
} from 'pdf-lib';
import { alphaOf, type QrCanvas, type QrPaint, type QrPath, type QrRRect } from '../../qr/src/canvas';
import type { QrRasterImage } from '../../qr/src/types';

/** What the canvas needs of its page: named resources for translucency and images. */
export interface PdfCanvasResources {
  /** The name of a graphics state with fill and stroke opacity `alpha` (0..1). */
  opacityState(alpha: number): PDFName;
  /** The name of the embedded image for `image`. */
  imageObject(image: QrRasterImage): PDFName;
}

/** Control-point distance of a cubic curve that draws a quarter circle of radius 1. */
const KAPPA = 0.5522847498;

/** Numbers rounded to a thousandth of a unit: finer than any printer, and the page stays small. */
const n = (value: number) => Math.round(value * 1000) / 1000;

export class PdfQrCanvas implements QrCanvas {
  readonly operators: PDFOperator[] = [];
  private _batchColor: number | null = null;
  private _clockwise: PDFOperator[] = [];
  private _counterClockwise: PDFOperator[] = [];

  constructor(private readonly resources: PdfCanvasResources) {}

  drawRect(left: number, top: number, right: number, bottom: number, paint: QrPaint): void {
    this._draw(paint, true, [rectangle(n(left), n(top), n(right - left), n(bottom - top))]);
  }

  drawRRect(rrect: QrRRect, paint: QrPaint): void {
    this._draw(paint, true, rrectOperators(rrect));
  }

  drawPath(path: QrPath, paint: QrPaint): void {
    this._draw(paint, path.orientation >= 0, pathOperators(path));
  }

  drawImageRect(image: QrRasterImage, left: number, top: number, width: number, height: number, _paint: QrPaint): void {
    this.flush();
    // The image's unit square has its origin at the bottom left: flip it into the y-down units.
    this.operators.push(
      pushGraphicsState(),
      concatTransformationMatrix(n(width), 0, 0, n(-height), n(left), n(top + height)),
      drawObject(this.resources.imageObject(image)),
      popGraphicsState(),
    );
  }

  flush(): void {
    if (this._batchColor === null) return;
    this.operators.push(fillColor(this._batchColor));
    for (const batch of [this._clockwise, this._counterClockwise]) {
      if (batch.length === 0) continue;
      // One by one: a large code's batch is more operators than a call may take as arguments.
      for (const op of batch) this.operators.push(op);
      this.operators.push(fill());
    }
    this._batchColor = null;
    this._clockwise = [];
    this._counterClockwise = [];
  }

  private _draw(paint: QrPaint, clockwise: boolean, shape: PDFOperator[]): void {
    const alpha = alphaOf(paint.color);
    if (paint.style === 'fill' && alpha === 255) {
      if (this._batchColor !== paint.color) {
        this.flush();
        this._batchColor = paint.color;
      }
      (clockwise ? this._clockwise : this._counterClockwise).push(...shape);
      return;
    }
    this.flush();
    if (alpha === 0) return;
    this.operators.push(pushGraphicsState());
    if (alpha !== 255) this.operators.push(setGraphicsState(this.resources.opacityState(alpha / 255)));
    if (paint.style === 'fill') this.operators.push(fillColor(paint.color), ...shape, fill());
    else this.operators.push(strokeColor(paint.color), setLineWidth(n(paint.strokeWidth)), ...shape, stroke());
    this.operators.push(popGraphicsState());
  }
}

function channels(color: number): [number, number, number] {
  return [((color >>> 16) & 0xff) / 255, ((color >>> 8) & 0xff) / 255, (color & 0xff) / 255];
}

function fillColor(color: number): PDFOperator {
  return setFillingRgbColor(...channels(color));
}

function strokeColor(color: number): PDFOperator {
  return setStrokingRgbColor(...channels(color));
}

/** A rounded rectangle, clockwise on the y-down units, its corners as cubic quarter circles. */
function rrectOperators(rr: QrRRect): PDFOperator[] {
  const { left: l, top: t, right: r, bottom: b } = rr;
  const { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl } = rr.radii;
  if (tl === 0 && tr === 0 && br === 0 && bl === 0) return [rectangle(n(l), n(t), n(r - l), n(b - t))];
  const ops: PDFOperator[] = [moveTo(n(l + tl), n(t)), lineTo(n(r - tr), n(t))];
  if (tr > 0) ops.push(appendBezierCurve(n(r - tr + KAPPA * tr), n(t), n(r), n(t + tr - KAPPA * tr), n(r), n(t + tr)));
  ops.push(lineTo(n(r), n(b - br)));
  if (br > 0) ops.push(appendBezierCurve(n(r), n(b - br + KAPPA * br), n(r - br + KAPPA * br), n(b), n(r - br), n(b)));
  ops.push(lineTo(n(l + bl), n(b)));
  if (bl > 0) ops.push(appendBezierCurve(n(l + bl - KAPPA * bl), n(b), n(l), n(b - bl + KAPPA * bl), n(l), n(b - bl)));
  ops.push(lineTo(n(l), n(t + tl)));
  if (tl > 0) ops.push(appendBezierCurve(n(l), n(t + tl - KAPPA * tl), n(l + tl - KAPPA * tl), n(t), n(l + tl), n(t)));
  ops.push(closePath());
  return ops;
}

/** A path's lines and quadratic curves; each quadratic becomes the cubic that draws exactly the same curve. */
function pathOperators(path: QrPath): PDFOperator[] {
  const ops: PDFOperator[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  for (const c of path.commands) {
    switch (c.op) {
      case 'moveTo':
        ops.push(moveTo(n(c.x), n(c.y)));
        x = startX = c.x;
        y = startY = c.y;
        break;
      case 'lineTo':
        ops.push(lineTo(n(c.x), n(c.y)));
        x = c.x;
        y = c.y;
        break;
      case 'quadTo':
        ops.push(
          appendBezierCurve(
            n(x + (2 / 3) * (c.cx - x)),
            n(y + (2 / 3) * (c.cy - y)),
            n(c.x + (2 / 3) * (c.cx - c.x)),
            n(c.y + (2 / 3) * (c.cy - c.y)),
            n(c.x),
            n(c.y),
          ),
        );
        x = c.x;
        y = c.y;
        break;
      case 'close':
        ops.push(closePath());
        x = startX;
        y = startY;
        break;
    }
  }
  return ops;
}
