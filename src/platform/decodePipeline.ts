/**
 * The decoder's steps for one picture, shared by the worker (OffscreenCanvas
 * and the bundled .wasm) and by Node (the benchmark and tests, with
 * @napi-rs/canvas and the .wasm's bytes). Each side supplies the two parts
 * that differ: how a picture is drawn at a size, and zxing's read function.
 * No DOM and no WebAssembly are touched here.
 */
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { passSize, type DecodePreset, type PixelFilter } from './decodeSettings';

/** RGBA pixels, 4 bytes a pixel, rows top to bottom (the shape of ImageData). */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A picture that can be drawn at any size (an ImageBitmap, a Node canvas image). */
export interface DrawablePicture {
  readonly width: number;
  readonly height: number;
  /** The picture scaled to exactly `width`×`height` pixels. */
  draw(width: number, height: number): PixelImage;
}

/** zxing's read function, bound to a loaded module. */
export type ReadBarcodes = (image: PixelImage, options: ReaderOptions) => Promise<ReadResult[]>;

/** One code found in a picture. */
export interface CodeRead {
  /** The decoded text (zxing's human-readable form); empty for a code that holds nothing. */
  readonly text: string;
  /** zxing's format name, e.g. "QRCode", "EAN13", "DataMatrix". */
  readonly format: string;
}

/**
 * Runs the preset's passes in order on `picture` and answers the codes of
 * the first pass that reads any (in zxing's order), or an empty list when no
 * pass reads one. Results zxing marks invalid are never answered. Rejects
 * only when drawing or zxing itself fails.
 */
export async function decodePicture(picture: DrawablePicture, preset: DecodePreset, read: ReadBarcodes): Promise<CodeRead[]> {
  const drawn = new Map<string, PixelImage>();
  for (const pass of preset.passes) {
    const size = passSize(picture.width, picture.height, pass);
    const key = `${size.width}x${size.height}`;
    let pixels = drawn.get(key);
    if (!pixels) {
      pixels = picture.draw(size.width, size.height);
      drawn.set(key, pixels);
    }
    const results = await read(applyFilter(pixels, pass.filter), pass.reader);
    const codes = results.filter((r) => r.isValid).map((r) => ({ text: r.text, format: r.format }));
    if (codes.length > 0) return codes;
  }
  return [];
}

export function applyFilter(image: PixelImage, filter: PixelFilter): PixelImage {
  switch (filter) {
    case 'none':
      return image;
    case 'stretch':
      return fromGrey(image.width, image.height, stretchContrast(toGrey(image)));
  }
}

/** Luminance 0..255 per pixel, with zxing's own weights so a plain pass sees the same greys. */
export function toGrey(image: PixelImage): Uint8Array {
  const { data } = image;
  const grey = new Uint8Array(image.width * image.height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = (306 * data[p]! + 601 * data[p + 1]! + 117 * data[p + 2]! + 512) >> 10;
  }
  return grey;
}

function fromGrey(width: number, height: number, grey: Uint8Array): PixelImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    const v = grey[i]!;
    data[p] = v;
    data[p + 1] = v;
    data[p + 2] = v;
    data[p + 3] = 255;
  }
  return { width, height, data };
}

/** Low and high cut of the contrast stretch, as fractions of all pixels. */
const STRETCH_CUT = 0.01;

/**
 * Maps the grey level below which 1% of the pixels lie to 0 and the one
 * above which 1% lie to 255, linearly between. A picture whose levels span
 * less than 16 steps is left as it is: stretching it would only amplify noise.
 */
export function stretchContrast(grey: Uint8Array): Uint8Array {
  const histogram = new Uint32Array(256);
  for (const v of grey) histogram[v]!++;
  const cut = Math.floor(grey.length * STRETCH_CUT);
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low]! <= cut; low++) seen += histogram[low]!;
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high]! <= cut; high--) seen += histogram[high]!;
  if (high - low < 16) return grey;
  const lut = new Uint8Array(256);
  for (let v = 0; v < 256; v++) lut[v] = Math.max(0, Math.min(255, Math.round(((v - low) * 255) / (high - low))));
  const out = new Uint8Array(grey.length);
  for (let i = 0; i < grey.length; i++) out[i] = lut[grey[i]!]!;
  return out;
}
