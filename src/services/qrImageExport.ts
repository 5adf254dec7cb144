/**
 * Renders the capture view bound to a key into a PNG file in the documents
 * directory and answers its path ("/documents/qr_1700000000000.png").
 *
 * The picture is exactly the capture view's size rounded up to whole pixels,
 * at one pixel per logical unit whatever the device pixel ratio. The promise
 * resolves once the file is written; the record's previous picture is then
 * removed (unless it is the path just written) without waiting for it. Any
 * failure (no view bound, rendering, encoding, directory, write) rejects and
 * leaves the previous picture in place. Logs "_generateQrImage: " + path.
 * A scan of another format than the QR code is drawn as that format
 * instead (`generateBarcodeImage`).
 */
import { documents } from '../platform/documents';
import { renderBarcodePng } from '../qr/src/barcode_drawing';
import { raster } from '../qr/src/raster';
import type { QrCaptureKey } from '../qr/src/capture';
import type { QrData } from '../models/qrData';
import { logoSizing, paintCaptureView, QrImageState, type QrImageProps } from '../qr/src/qr_image_state';

export interface QrImageExportDeps {
  /** Deletes the file at a path if it exists and logs the outcome (`FileManagementService().removeFile`). */
  readonly removeFile: (path: string) => Promise<unknown>;
  /** Milliseconds since 1970-01-01 UTC. */
  readonly now?: () => number;
}

export async function generateQrImage(captureKey: QrCaptureKey, record: QrData, deps: QrImageExportDeps): Promise<string> {
  const boundary = captureKey.currentBoundary;
  const png = await raster().renderPng(Math.ceil(boundary.width), Math.ceil(boundary.height), (canvas) => boundary.paint(canvas));
  return writeCodePicture(png, record, deps);
}

/** A barcode scan's text could not be drawn in its format: no picture is made. */
export class BarcodeNotDrawnError extends Error {
  constructor(format: string | null) {
    super(`cannot draw the code as ${format ?? 'a barcode'}`);
    this.name = 'BarcodeNotDrawnError';
  }
}

/**
 * The picture of a scan read in another format than the QR code: the
 * barcode drawn as what it is (qr/src/barcode_drawing.ts), written and
 * answered as `generateQrImage` does, a file "qr_<milliseconds>.png".
 * Rejects with BarcodeNotDrawnError when the text cannot be drawn in its
 * format, leaving the previous picture in place.
 */
export async function generateBarcodeImage(record: QrData, deps: QrImageExportDeps): Promise<string> {
  const png = await renderBarcodePng(record.content ?? '', record.format ?? '');
  if (!png) throw new BarcodeNotDrawnError(record.format);
  return writeCodePicture(png, record, deps);
}

/** Writes a code's PNG as a new file of the documents directory, then removes the record's previous picture (not waited for). */
async function writeCodePicture(png: Blob, record: QrData, deps: QrImageExportDeps): Promise<string> {
  const directory = await documents().documentsDirectory();
  const path = `${directory}/qr_${Math.floor((deps.now ?? Date.now)())}.png`;
  await documents().writeFile(path, png);
  const previous = record.imgPath;
  if (previous && previous !== path) {
    // Not awaited; removeFile logs its own outcome, so a rejection has nothing left to report.
    void Promise.resolve()
      .then(() => deps.removeFile(previous))
      .catch(() => undefined);
  }
  console.log('_generateQrImage: ' + path);
  return path;
}

/**
 * The picture a capture view of `image` on a `side` square would give
 * (one pixel per logical unit), made off screen, its logo loaded first:
 * for a code that has no view on the screen. Stores nothing.
 */
export async function renderCodePicture(image: QrImageProps, side: number): Promise<Blob> {
  let changed: () => void = () => {};
  const state = new QrImageState(() => changed());
  try {
    if (image.embeddedImage) {
      await new Promise<void>((resolve) => {
        changed = resolve;
        state.loadQrImage(image.embeddedImage, logoSizing(image.embeddedImageStyle, side, 1));
      });
    }
    const display = state.build(image, side);
    const px = Math.ceil(side);
    return await raster().renderPng(px, px, (canvas) => paintCaptureView(canvas, side, image.backgroundColor, display));
  } finally {
    state.release();
  }
}
