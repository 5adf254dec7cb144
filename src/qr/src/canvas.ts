/**
 * The small drawing surface the painter draws on. Coordinates are logical
 * units from the surface's top-left corner, y pointing down; colours are
 * 32-bit ARGB integers. Adapters: Canvas 2D (screen and PNG), SVG (vector
 * export) and a recording canvas (tests).
 */
import type { QrRasterImage } from './types';

export type QrPaintStyle = 'fill' | 'stroke';
export type QrFilterQuality = 'none' | 'low' | 'medium' | 'high';

/** A reusable paint: its colour and stroke width are rewritten before every use. */
export class QrPaint {
  color = 0xff000000;
  /** Stroke width in logical units; used only by stroke paints. */
  strokeWidth = 0;
  isAntiAlias = true;
  filterQuality: QrFilterQuality = 'none';

  constructor(readonly style: QrPaintStyle = 'fill') {}
}

export interface QrCornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

/**
 * A rectangle with circular corners. Built only through `fromRectAndRadii`,
 * which applies the one rule for radii that do not fit: when the two radii
 * on any side add up to more than that side, every radius is scaled down by
 * one common factor (the smallest side / sum ratio), so a square with radius
 * equal to its side becomes a circle and a wider cell a capsule. Adapters
 * draw the radii they are given as they are.
 */
export class QrRRect {
  private constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly radii: QrCornerRadii,
  ) {}

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  /** True when all four radii are equal (the adapters' cheaper form). */
  get isUniform(): boolean {
    const r = this.radii;
    return r.topLeft === r.topRight && r.topLeft === r.bottomRight && r.topLeft === r.bottomLeft;
  }

  static fromRectAndRadii(left: number, top: number, right: number, bottom: number, radii: QrCornerRadii): QrRRect {
    return new QrRRect(left, top, right, bottom, fitRadii(right - left, bottom - top, radii));
  }

  static fromRectAndRadius(left: number, top: number, right: number, bottom: number, radius: number): QrRRect {
    return QrRRect.fromRectAndRadii(left, top, right, bottom, uniformRadii(radius));
  }
}

export function uniformRadii(radius: number): QrCornerRadii {
  return { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius };
}

function fitRadii(width: number, height: number, radii: QrCornerRadii): QrCornerRadii {
  const tl = Math.max(0, radii.topLeft);
  const tr = Math.max(0, radii.topRight);
  const br = Math.max(0, radii.bottomRight);
  const bl = Math.max(0, radii.bottomLeft);
  const w = Math.abs(width);
  const h = Math.abs(height);
  let scale = 1;
  const limit = (side: number, sum: number) => {
    if (sum > side) scale = Math.min(scale, side / sum);
  };
  limit(w, tl + tr);
  limit(w, bl + br);
  limit(h, tl + bl);
  limit(h, tr + br);
  return { topLeft: tl * scale, topRight: tr * scale, bottomRight: br * scale, bottomLeft: bl * scale };
}

export type QrPathCommand =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | { readonly op: 'quadTo'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly op: 'close' };

/** A path of straight lines and quadratic curves. */
export class QrPath {
  readonly commands: QrPathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'moveTo', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'lineTo', x, y });
    return this;
  }

  quadraticBezierTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: 'quadTo', cx, cy, x, y });
    return this;
  }

  close(): this {
    this.commands.push({ op: 'close' });
    return this;
  }

  /**
   * Twice the signed area of the polygon through the path's end points: > 0
   * when it turns the same way as a rectangle (clockwise on screen).
   */
  get orientation(): number {
    let sum = 0;
    let startX = 0;
    let startY = 0;
    let lastX = 0;
    let lastY = 0;
    for (const c of this.commands) {
      if (c.op === 'close') {
        sum += lastX * startY - startX * lastY;
        lastX = startX;
        lastY = startY;
      } else if (c.op === 'moveTo') {
        startX = lastX = c.x;
        startY = lastY = c.y;
      } else {
        sum += lastX * c.y - c.x * lastY;
        lastX = c.x;
        lastY = c.y;
      }
    }
    return sum;
  }
}

export interface QrCanvas {
  drawRect(left: number, top: number, right: number, bottom: number, paint: QrPaint): void;
  drawRRect(rrect: QrRRect, paint: QrPaint): void;
  drawPath(path: QrPath, paint: QrPaint): void;
  /** Draws the whole image scaled into the rectangle (left, top, width, height). */
  drawImageRect(image: QrRasterImage, left: number, top: number, width: number, height: number, paint: QrPaint): void;
  /** Draws whatever the adapter deferred; the painter calls it at the end of every paint. */
  flush(): void;
}

/** A view of `canvas` whose origin lies at (dx, dy) of it. */
export function translatedCanvas(canvas: QrCanvas, dx: number, dy: number): QrCanvas {
  if (dx === 0 && dy === 0) return canvas;
  return {
    drawRect: (l, t, r, b, paint) => canvas.drawRect(l + dx, t + dy, r + dx, b + dy, paint),
    drawRRect: (rr, paint) =>
      canvas.drawRRect(QrRRect.fromRectAndRadii(rr.left + dx, rr.top + dy, rr.right + dx, rr.bottom + dy, rr.radii), paint),
    drawPath: (path, paint) => {
      const moved = new QrPath();
      for (const c of path.commands) {
        if (c.op === 'close') moved.close();
        else if (c.op === 'moveTo') moved.moveTo(c.x + dx, c.y + dy);
        else if (c.op === 'lineTo') moved.lineTo(c.x + dx, c.y + dy);
        else moved.quadraticBezierTo(c.cx + dx, c.cy + dy, c.x + dx, c.y + dy);
      }
      canvas.drawPath(moved, paint);
    },
    drawImageRect: (image, l, t, w, h, paint) => canvas.drawImageRect(image, l + dx, t + dy, w, h, paint),
    flush: () => canvas.flush(),
  };
}

/** The alpha of an ARGB colour, 0..255. */
export function alphaOf(color: number): number {
  return (color >>> 24) & 0xff;
}

export { cssColor } from '../../util/color';
