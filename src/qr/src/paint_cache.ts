/**
 * The paints of one painter, made once at construction and reused on every
 * paint. `codePixel` paints go to a list (only the first is used); every
 * other element is kept under "QrCodeElement.<element>:" followed by
 * "FinderPatternPosition.<position>", or "any" without a position.
 */
import type { QrPaint } from './canvas';
import { QrCodeElement, type FinderPatternPosition } from './types';

export class PaintCache {
  private readonly _pixelPaints: QrPaint[] = [];
  private readonly _keyedPaints = new Map<string, QrPaint>();

  static cacheKey(element: QrCodeElement, position?: FinderPatternPosition | null): string {
    const where = position == null ? 'any' : `FinderPatternPosition.${position}`;
    return `QrCodeElement.${element}:${where}`;
  }

  /** Appends a `codePixel` paint; stores any other paint under its key, replacing what was there. */
  cache(paint: QrPaint, element: QrCodeElement, position?: FinderPatternPosition | null): void {
    if (element === QrCodeElement.codePixel) this._pixelPaints.push(paint);
    else this._keyedPaints.set(PaintCache.cacheKey(element, position), paint);
  }

  /** The first `codePixel` paint, or the paint under the element's key; undefined when none. */
  firstPaint(element: QrCodeElement, position?: FinderPatternPosition | null): QrPaint | undefined {
    if (element === QrCodeElement.codePixel) return this._pixelPaints[0];
    return this._keyedPaints.get(PaintCache.cacheKey(element, position));
  }
}
