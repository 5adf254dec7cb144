/**
 * The bwip-js encoders the app draws with, by symbol name, and bwip-js's
 * own pixel-exact canvas drawing (integer module widths, the OCR-B digits
 * of retail codes). Named imports, so that the bundle keeps only these
 * encoders; load this module lazily (barcode_drawing.ts does), since it
 * weighs what a screen without barcodes never needs.
 */
import {
  azteccode,
  code128,
  code39,
  code39ext,
  code93,
  code93ext,
  databarexpanded,
  databarexpandedstacked,
  databarlimited,
  databaromni,
  databarstacked,
  databarstackedomni,
  datamatrix,
  drawingCanvas,
  ean13,
  ean8,
  interleaved2of5,
  maxicode,
  micropdf417,
  microqrcode,
  pdf417,
  pdf417compact,
  rationalizedCodabar,
  rectangularmicroqrcode,
  telepen,
  telepennumeric,
  upca,
  upce,
  type RenderOptions,
} from 'bwip-js/browser';

export type BarcodeCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Draws `options` onto a canvas (which it resizes to the code's size); throws on text the symbology cannot hold. */
export type BarcodeEncoder = (options: RenderOptions, drawing: ReturnType<typeof drawingCanvas>) => unknown;

export const BARCODE_ENCODERS: Readonly<Record<string, BarcodeEncoder>> = {
  azteccode,
  code128,
  code39,
  code39ext,
  code93,
  code93ext,
  databarexpanded,
  databarexpandedstacked,
  databarlimited,
  databaromni,
  databarstacked,
  databarstackedomni,
  datamatrix,
  ean13,
  ean8,
  interleaved2of5,
  maxicode,
  micropdf417,
  microqrcode,
  pdf417,
  pdf417compact,
  rationalizedCodabar,
  rectangularmicroqrcode,
  telepen,
  telepennumeric,
  upca,
  upce,
};

export { drawingCanvas };
