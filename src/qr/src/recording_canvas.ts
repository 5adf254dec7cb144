/**
 * `QrCanvas` that records every call with a copy of its paint, for tests of
 * what the painter draws (geometry and paints, not pixels).
 */
import type { QrCanvas, QrCornerRadii, QrPaint, QrPaintStyle, QrPath, QrPathCommand, QrRRect } from './canvas';
import type { QrRasterImage } from './types';

/**
 * A plain snapshot of four paint fields. `isAntiAlias`, which the painter also sets, is not kept,
 * so a test cannot check it here.
 */
export interface RecordedPaint {
  readonly style: QrPaintStyle;
  readonly color: number;
  readonly strokeWidth: number;
  readonly filterQuality: string;
}

/**
 * `op` tells the variants apart, so test it before reading the other fields. Rectangles hold their
 * right and bottom edges, while an image holds width and height: left 40 with width 20 ends at 60.
 */
export type RecordedCall =
  | { readonly op: 'rect'; readonly left: number; readonly top: number; readonly right: number; readonly bottom: number; readonly paint: RecordedPaint }
  | {
      readonly op: 'rrect';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      readonly radii: QrCornerRadii;
      readonly paint: RecordedPaint;
    }
  | { readonly op: 'path'; readonly commands: readonly QrPathCommand[]; readonly paint: RecordedPaint }
  | {
      readonly op: 'image';
      readonly image: QrRasterImage;
      readonly left: number;
      readonly top: number;
      readonly width: number;
      readonly height: number;
      readonly paint: RecordedPaint;
    }
  | { readonly op: 'flush' };

/**
 * Copies by value because the painter reuses cached paints and changes them before drawing. With a
 * stored reference, a second `paint` at another size would also change the stroke width seen in
 * the first run's records.
 */
function copyPaint(paint: QrPaint): RecordedPaint {
  return { style: paint.style, color: paint.color, strokeWidth: paint.strokeWidth, filterQuality: paint.filterQuality };
}

export class RecordingQrCanvas implements QrCanvas {
  /**
   * Entries stand in call order and are not cleared between runs, so a second `paint` on the same
   * canvas appends to the first.
   */
  readonly calls: RecordedCall[] = [];

  drawRect(left: number, top: number, right: number, bottom: number, paint: QrPaint): void {
    this.calls.push({ op: 'rect', left, top, right, bottom, paint: copyPaint(paint) });
  }

  drawRRect(rrect: QrRRect, paint: QrPaint): void {
    const { left, top, right, bottom, radii } = rrect;
    // Unlike the paint, the radii object is stored by reference.
    this.calls.push({ op: 'rrect', left, top, right, bottom, radii, paint: copyPaint(paint) });
  }

  drawPath(path: QrPath, paint: QrPaint): void {
    // Spreading copies the command list, so commands added to the path later do not reach the
    // record; the command objects themselves stay shared.
    this.calls.push({ op: 'path', commands: [...path.commands], paint: copyPaint(paint) });
  }

  drawImageRect(image: QrRasterImage, left: number, top: number, width: number, height: number, paint: QrPaint): void {
    this.calls.push({ op: 'image', image, left, top, width, height, paint: copyPaint(paint) });
  }

  flush(): void {
    this.calls.push({ op: 'flush' });
  }
}
