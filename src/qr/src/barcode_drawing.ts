/**
 * Draws a code of any format but the QR code as what it is, with bwip-js:
 * an EAN-13 as an EAN-13 with its digits, a Data Matrix as a Data Matrix.
 * The code is drawn black on white with its quiet zone, at a whole number
 * of pixels per module (the biggest that fits the box asked for, at least
 * one), so that every module edge is sharp and the picture decodes back to
 * the same text and format (barcode_symbology.ts says how each format is
 * written; the table test reads every one back with zxing).
 *
 *   drawBarcode(canvas, text, format, fit) → the size drawn, or null when
 *     the text cannot be drawn in that format (the canvas is then left as
 *     it was) or the format is not one drawn here (a QR code).
 *   renderBarcodePng(text, format) → the PNG the app keeps and shares for
 *     a barcode scan, or null.
 *
 * bwip-js and its encoders load with the first call (barcode_writers.ts);
 * the drawing itself is synchronous and takes a few milliseconds.
 */
import { barcodeQuietModules, barcodeRequests, type BarcodeRequest } from './barcode_symbology';
import type { BarcodeCanvas } from './barcode_writers';

export type { BarcodeCanvas } from './barcode_writers';

export interface BarcodeFit {
  /** The largest picture wanted, in device pixels; a code that does not fit at one pixel a module is drawn larger. */
  readonly maxWidthPx: number;
  readonly maxHeightPx: number;
}

export interface DrawnBarcode {
  readonly widthPx: number;
  readonly heightPx: number;
  /** Pixels per bwip-js unit (a linear code's narrowest bar; half a matrix module). */
  readonly scale: number;
}

/** The kept picture of a barcode scan: about this wide or high at most (a sharp code at a shareable size). */
export const BARCODE_PICTURE_FIT: BarcodeFit = { maxWidthPx: 480, maxHeightPx: 480 };

let writers: Promise<typeof import('./barcode_writers')> | undefined;

/** Loads bwip-js's encoders (once); a failed load is tried again by the next call. */
export function loadBarcodeWriters(): Promise<typeof import('./barcode_writers')> {
  writers ??= import('./barcode_writers');
  writers.catch(() => (writers = undefined));
  return writers;
}

export async function drawBarcode(canvas: BarcodeCanvas, text: string, format: string, fit: BarcodeFit): Promise<DrawnBarcode | null> {
  const requests = barcodeRequests(text, format);
  if (!requests || requests.length === 0) return null;
  const { BARCODE_ENCODERS, drawingCanvas } = await loadBarcodeWriters();
  const quiet = barcodeQuietModules(format);
  for (const request of requests) {
    const encoder = BARCODE_ENCODERS[request.bcid];
    if (!encoder) continue;
    const draw = (scale: number) => {
      encoder(
        {
          bcid: request.bcid,
          text: request.text,
          ...request.options,
          scale,
          // bwip-js pads in its units: a linear module is one, a matrix module two.
          paddingwidth: quiet.x * moduleUnits(request),
          paddingheight: quiet.y * moduleUnits(request),
          backgroundcolor: 'ffffff',
          barcolor: '000000',
        },
        drawingCanvas(canvas),
      );
    };
    try {
      // Once at one pixel a unit to learn the code's size, then at the scale that fits.
      draw(1);
      const scale = Math.max(1, Math.floor(Math.min(fit.maxWidthPx / canvas.width, fit.maxHeightPx / canvas.height)));
      if (scale > 1) draw(scale);
      return { widthPx: canvas.width, heightPx: canvas.height, scale };
    } catch {
      // Text this symbol (or this version of it) cannot hold: the next request may.
    }
  }
  return null;
}

/** bwip-js units per module: two for matrix codes, one for bars. */
function moduleUnits(request: BarcodeRequest): number {
  return MATRIX_SYMBOLS.has(request.bcid) ? 2 : 1;
}

const MATRIX_SYMBOLS: ReadonlySet<string> = new Set(['azteccode', 'datamatrix', 'maxicode', 'microqrcode', 'rectangularmicroqrcode', 'pdf417', 'pdf417compact', 'micropdf417']);

/**
 * The PNG of `text` drawn in `format` at the kept picture's size, or null
 * when it cannot be drawn. Browsers without OffscreenCanvas (iOS Safari
 * before 16.4) draw on a canvas element.
 */
export async function renderBarcodePng(text: string, format: string): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(1, 1);
    const drawn = await drawBarcode(canvas, text, format, BARCODE_PICTURE_FIT);
    return drawn ? canvas.convertToBlob({ type: 'image/png' }) : null;
  }
  const canvas = document.createElement('canvas');
  if (!(await drawBarcode(canvas, text, format, BARCODE_PICTURE_FIT))) return null;
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'));
}
