/**
 * `QrCanvas` over a Canvas 2D context (on screen and for PNG export). The
 * context's transform is the caller's: scale it by the device pixel ratio
 * for the screen, leave it at 1 for an export at one pixel per unit.
 *
 * Fills of one opaque colour are batched into paths and drawn in one `fill`
 * each: a QR code is thousands of modules of one colour, and one fill per
 * module is what makes canvas drawing slow. Batching an opaque colour gives
 * the same picture as filling each shape in turn, provided overlapping shapes
 * do not cancel out under the non-zero rule; so shapes are batched by their
 * turning direction (rectangles and rounded rectangles turn clockwise, paths
 * go to the batch of their own direction). Translucent fills, strokes and
 * images are drawn at once, after the pending batches.
 */
import { alphaOf, cssColor, type QrCanvas, type QrPaint, type QrPath, type QrRRect } from './canvas';
import type { QrRasterImage } from './types';

/**
 * The members of a Canvas 2D context the adapter uses, which a page's
 * canvas and an OffscreenCanvas (in a worker too) both have.
 */
export type Canvas2DContext = Pick<
  OffscreenCanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'fill'
  | 'stroke'
  | 'drawImage'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
  | 'rect'
  | 'roundRect'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'closePath'
  | 'setTransform'
  | 'clearRect'
>;

interface Path2DLike {
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number | number[]): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  closePath(): void;
}

type PathSink = Path2DLike;

export class Canvas2DQrCanvas implements QrCanvas {
  private readonly _colorTexts = new Map<number, string>();
  private _batchColor: number | null = null;
  private _clockwise: Path2DLike | null = null;
  private _counterClockwise: Path2DLike | null = null;

  /**
   * @param ctx the context to draw on.
   * @param createPath makes an empty path object (the platform's Path2D by default).
   */
  constructor(
    private readonly ctx: Canvas2DContext,
    private readonly createPath: () => Path2DLike = () => new Path2D(),
  ) {}

  drawRect(left: number, top: number, right: number, bottom: number, paint: QrPaint): void {
    const sink = this._sinkFor(paint, true);
    if (sink !== null) {
      sink.rect(left, top, right - left, bottom - top);
      return;
    }
    this._apply(paint);
    if (paint.style === 'fill') this.ctx.fillRect(left, top, right - left, bottom - top);
    else this.ctx.strokeRect(left, top, right - left, bottom - top);
  }

  drawRRect(rrect: QrRRect, paint: QrPaint): void {
    const sink = this._sinkFor(paint, true);
    if (sink !== null) {
      addRRect(sink, rrect);
      return;
    }
    this._apply(paint);
    this.ctx.beginPath();
    addRRect(this.ctx, rrect);
    this._finish(paint);
  }

  drawPath(path: QrPath, paint: QrPaint): void {
    const sink = this._sinkFor(paint, path.orientation >= 0);
    if (sink !== null) {
      addPath(sink, path);
      return;
    }
    this._apply(paint);
    this.ctx.beginPath();
    addPath(this.ctx, path);
    this._finish(paint);
  }

  drawImageRect(image: QrRasterImage, left: number, top: number, width: number, height: number, paint: QrPaint): void {
    this.flush();
    const ctx = this.ctx;
    ctx.imageSmoothingEnabled = paint.filterQuality !== 'none';
    if (paint.filterQuality !== 'none') ctx.imageSmoothingQuality = paint.filterQuality;
    ctx.drawImage(image as unknown as CanvasImageSource, left, top, width, height);
  }

  flush(): void {
    if (this._batchColor === null) return;
    this.ctx.fillStyle = this._colorText(this._batchColor);
    if (this._clockwise !== null) this.ctx.fill(this._clockwise as Path2D);
    if (this._counterClockwise !== null) this.ctx.fill(this._counterClockwise as Path2D);
    this._batchColor = null;
    this._clockwise = null;
    this._counterClockwise = null;
  }

  /** The batch path for an opaque fill, or null (after flushing) when the shape must be drawn at once. */
  private _sinkFor(paint: QrPaint, clockwise: boolean): PathSink | null {
    if (paint.style !== 'fill' || alphaOf(paint.color) !== 255) {
      this.flush();
      return null;
    }
    if (this._batchColor !== paint.color) {
      this.flush();
      this._batchColor = paint.color;
    }
    if (clockwise) return (this._clockwise ??= this.createPath());
    return (this._counterClockwise ??= this.createPath());
  }

  private _apply(paint: QrPaint): void {
    const color = this._colorText(paint.color);
    if (paint.style === 'fill') this.ctx.fillStyle = color;
    else {
      this.ctx.strokeStyle = color;
      this.ctx.lineWidth = paint.strokeWidth;
    }
  }

  private _finish(paint: QrPaint): void {
    if (paint.style === 'fill') this.ctx.fill();
    else this.ctx.stroke();
  }

  private _colorText(color: number): string {
    let text = this._colorTexts.get(color);
    if (text === undefined) {
      text = cssColor(color);
      this._colorTexts.set(color, text);
    }
    return text;
  }
}

function addRRect(sink: PathSink, rrect: QrRRect): void {
  const r = rrect.radii;
  const radii = rrect.isUniform ? r.topLeft : [r.topLeft, r.topRight, r.bottomRight, r.bottomLeft];
  if (radii === 0) sink.rect(rrect.left, rrect.top, rrect.width, rrect.height);
  else sink.roundRect(rrect.left, rrect.top, rrect.width, rrect.height, radii);
}

function addPath(sink: PathSink, path: QrPath): void {
  for (const c of path.commands) {
    switch (c.op) {
      case 'moveTo':
        sink.moveTo(c.x, c.y);
        break;
      case 'lineTo':
        sink.lineTo(c.x, c.y);
        break;
      case 'quadTo':
        sink.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
        break;
      case 'close':
        sink.closePath();
        break;
    }
  }
}
