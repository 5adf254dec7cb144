/**
 * What a picture file is, from its first bytes: its format and the size
 * it declares, read before anything decodes it. A 27 kB PNG can declare
 * 12,000 x 12,000 pixels, and a browser asked to decode it allocates all
 * of them at once; the header tells beforehand. The content decides, never
 * the file's name or type: an SVG or a text named ".png" is no picture.
 *
 * Only the raster formats a browser decodes into a bitmap are pictures
 * here (PNG, JPEG, WebP, GIF, BMP). Runs on any thread (no DOM).
 */
import { BMP } from 'image-size/types/bmp';
import { GIF } from 'image-size/types/gif';
import { JPG } from 'image-size/types/jpg';
import { PNG } from 'image-size/types/png';
import { WEBP } from 'image-size/types/webp';
import { ImageTooLargeError, MAX_PICTURE_PIXELS, NotAnImageError } from './decoderProtocol';

export type PictureFormat = 'png' | 'jpeg' | 'webp' | 'gif' | 'bmp';

export interface PictureHeader {
  readonly format: PictureFormat;
  /** The size the picture shows at, in pixels: a JPEG turned by its EXIF orientation has its sides swapped. */
  readonly width: number;
  readonly height: number;
}

interface FormatReader {
  validate(input: Uint8Array): boolean;
  calculate(input: Uint8Array): { width?: number; height?: number; orientation?: number };
}

const READERS: readonly (readonly [PictureFormat, FormatReader])[] = [
  ['png', PNG],
  ['jpeg', JPG],
  ['webp', WEBP],
  ['gif', GIF],
  ['bmp', BMP],
];

/** How much of a file is read first; a JPEG whose metadata runs longer is read whole. */
const HEAD_BYTES = 256 * 1024;

/**
 * The header in `bytes` (a file's start, or all of it), or null when they
 * are no picture of a format above or declare no size. Throws a
 * TypeError when the bytes end before the size (a JPEG with long
 * metadata, cut short): read more and ask again.
 */
export function readPictureHeader(bytes: Uint8Array): PictureHeader | null {
  for (const [format, reader] of READERS) {
    let matches: boolean;
    try {
      matches = reader.validate(bytes);
    } catch {
      return null;
    }
    if (!matches) continue;
    const size = reader.calculate(bytes);
    const width = size.width ?? 0;
    const height = size.height ?? 0;
    if (!(width > 0 && height > 0)) return null;
    // EXIF orientations 5 to 8 turn the picture a quarter.
    const turned = (size.orientation ?? 1) >= 5;
    return { format, width: turned ? height : width, height: turned ? width : height };
  }
  return null;
}

/**
 * Reads the header of a picture file. Rejects with NotAnImageError when it
 * is no picture (empty, text, SVG, a broken header) and with
 * ImageTooLargeError when it declares more than `maxPixels`.
 */
export async function pictureHeader(file: Blob, maxPixels = MAX_PICTURE_PIXELS): Promise<PictureHeader> {
  if (file.size === 0) throw new NotAnImageError('empty file');
  let header: PictureHeader | null;
  try {
    header = readPictureHeader(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
  } catch (error) {
    if (file.size <= HEAD_BYTES) throw new NotAnImageError(`not a picture: ${String(error)}`);
    try {
      header = readPictureHeader(new Uint8Array(await file.arrayBuffer()));
    } catch (whole) {
      throw new NotAnImageError(`not a picture: ${String(whole)}`);
    }
  }
  if (header === null) throw new NotAnImageError(`not a picture (${file.type || 'no type'})`);
  if (header.width * header.height > maxPixels) {
    throw new ImageTooLargeError(`picture of ${header.width}x${header.height} pixels exceeds ${maxPixels}`);
  }
  return header;
}
