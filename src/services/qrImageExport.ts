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
 */
import { documents } from '../platform/documents';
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
