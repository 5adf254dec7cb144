/**
 * A picture file decoded at the size it is shown or drawn, never at its
 * own when that is larger: a logo drawn at 130 pixels costs a bitmap of
 * 130 pixels, whatever the photo it came from.
 *
 * The header is read first (pictureHeader.ts): what is no picture, or
 * declares more pixels than the app takes, is refused before a byte is
 * decoded. Then, by format:
 * - JPEG: the platform's ImageDecoder at the size wanted, which decodes at
 *   a fraction of the size straight from the compressed data (1/2, 1/4,
 *   1/8) and applies the EXIF orientation; where there is none,
 *   createImageBitmap;
 * - PNG: larger ones stream through pngScaled.ts, since browsers decode a
 *   PNG at its full size before they scale it; small ones go to
 *   createImageBitmap as they are;
 * - WebP, GIF, BMP: createImageBitmap with the size (the browser decodes
 *   these whole first; their pixels are bounded by the header check).
 * Runs on any thread with createImageBitmap (a window or a worker).
 */
import { ImageTooLargeError, MAX_PICTURE_PIXELS, NotAnImageError } from './decoderProtocol';
import { pictureHeader, type PictureHeader } from './pictureHeader';
import { decodePngScaled, type PixelSize } from './pngScaled';

/**
 * The size a picture is wanted at, in device pixels: `exact`, that box
 * (the picture is drawn stretched into it anyway); `contain`, the
 * picture's own proportions within it. Either way no side comes out
 * larger than the picture's own.
 */
export interface PictureSizing {
  readonly width: number;
  readonly height: number;
  readonly fit: 'exact' | 'contain';
}

/** PNGs up to this many pixels are decoded by the browser at their size (a few megabytes, briefly). */
export const PNG_NATIVE_MAX_PIXELS = 1_000_000;

/** The size a picture of `natural` size comes out at for `sizing`: whole pixels, at least 1, never enlarged. */
export function sizeFor(natural: PixelSize, sizing: PictureSizing): PixelSize {
  if (sizing.fit === 'exact') {
    return { width: whole(Math.min(sizing.width, natural.width)), height: whole(Math.min(sizing.height, natural.height)) };
  }
  const scale = Math.min(1, sizing.width / natural.width, sizing.height / natural.height);
  return { width: whole(natural.width * scale), height: whole(natural.height * scale) };
}

function whole(value: number): number {
  return Math.max(1, Math.round(value));
}

/**
 * Decodes `file` at `sizing`. Rejects with NotAnImageError for a file that
 * is no picture or cannot be decoded, and with ImageTooLargeError for one
 * that declares more than `maxPixels` (or does not fit in memory).
 */
export async function decodePictureAt(file: Blob, sizing: PictureSizing, maxPixels = MAX_PICTURE_PIXELS): Promise<ImageBitmap> {
  const header = await pictureHeader(file, maxPixels);
  const target = sizeFor(header, sizing);
  try {
    if (header.format === 'png' && header.width * header.height > PNG_NATIVE_MAX_PIXELS) {
      const pixels = await decodePngScaled(file.stream(), () => target);
      return await createImageBitmap(new ImageData(pixels.data, pixels.width, pixels.height));
    }
    if (header.format === 'jpeg' && typeof ImageDecoder === 'function') return await decodeJpeg(file, target);
    return await resized(file, header, target);
  } catch (error) {
    if (error instanceof NotAnImageError || error instanceof ImageTooLargeError) throw error;
    // A RangeError: the pixels do not fit in memory; anything else (Chromium's
    // InvalidStateError "The source image could not be decoded"): no picture.
    if (error instanceof RangeError) throw new ImageTooLargeError(`picture too large to decode: ${error.message}`);
    throw new NotAnImageError(`picture could not be decoded (${header.format}): ${String(error)}`);
  }
}

async function resized(source: ImageBitmapSource, header: PictureHeader, target: PixelSize): Promise<ImageBitmap> {
  if (target.width === header.width && target.height === header.height) return createImageBitmap(source);
  return createImageBitmap(source, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
}

async function decodeJpeg(file: Blob, target: PixelSize): Promise<ImageBitmap> {
  if (!(await ImageDecoder.isTypeSupported('image/jpeg'))) return createImageBitmap(file, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
  const decoder = new ImageDecoder({ data: file.stream(), type: 'image/jpeg', desiredWidth: target.width, desiredHeight: target.height });
  try {
    const { image } = await decoder.decode();
    try {
      // The frame is the nearest fraction at or above the size; the rest is a plain resize.
      return await createImageBitmap(image, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}
