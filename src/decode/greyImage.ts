/**
 * Grey pictures, the form every pixel step of the decoder works on, and
 * the RGBA form zxing reads: the conversions between the two, and the
 * scratch buffers the steps reuse. Plain TypeScript on typed arrays (no
 * DOM, no WebAssembly), so the worker and Node run the very same steps.
 *
 * Grey pictures are one byte a pixel (0 black .. 255 white), rows top to
 * bottom, `width`×`height` long.
 */

/** RGBA pixels, 4 bytes a pixel, rows top to bottom (the shape of ImageData). */
export interface PixelImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Luminance 0..255 per pixel, with zxing's own weights so a plain pass sees the same greys. */
export function toGrey(image: PixelImage): GreyImage {
  const { data } = image;
  const grey = new Uint8Array(image.width * image.height);
  if (data.byteOffset % 4 === 0) {
    // One read a pixel: little-endian words hold R in the low byte, then G and B.
    const words = new Uint32Array(data.buffer, data.byteOffset, grey.length);
    for (let i = 0; i < grey.length; i++) {
      const w = words[i]!;
      grey[i] = (306 * (w & 0xff) + 601 * ((w >>> 8) & 0xff) + 117 * ((w >>> 16) & 0xff) + 512) >> 10;
    }
  } else {
    for (let i = 0, p = 0; i < grey.length; i++, p += 4) grey[i] = (306 * data[p]! + 601 * data[p + 1]! + 117 * data[p + 2]! + 512) >> 10;
  }
  return { width: image.width, height: image.height, data: grey };
}

/**
 * The grey picture as opaque RGBA, the only form zxing's reader takes; in
 * `into` (its first width·height·4 bytes) when that is large enough, for a
 * picture that is read once and then dropped.
 */
export function fromGrey(grey: GreyImage, into?: Uint8ClampedArray): PixelImage {
  const length = grey.width * grey.height * 4;
  const data = into && into.length >= length && into.byteOffset % 4 === 0 ? into.subarray(0, length) : new Uint8ClampedArray(length);
  const out = new Uint32Array(data.buffer, data.byteOffset, length >> 2);
  // Little-endian ABGR words: one store a pixel.
  for (let i = 0; i < grey.data.length; i++) out[i] = 0xff000000 | (grey.data[i]! * 0x010101);
  return { width: grey.width, height: grey.height, data };
}

/** Every grey level turned over (light modules on dark become dark on light). */
export function invert(grey: GreyImage): GreyImage {
  const out = new Uint8Array(grey.data.length);
  for (let i = 0; i < out.length; i++) out[i] = 255 - grey.data[i]!;
  return { width: grey.width, height: grey.height, data: out };
}

/** A rectangle in a picture's pixels. */
export interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A picture that can be drawn at any size (an ImageBitmap, a Node canvas image). */
export interface DrawablePicture {
  readonly width: number;
  readonly height: number;
  /** The picture, or its `region` (in the picture's pixels), scaled to exactly `width`×`height` pixels. */
  draw(width: number, height: number, region?: Region): PixelImage;
}

let scratch = new Float32Array(0);

/**
 * A float buffer of at least `length` for a step's own intermediate
 * values, reused from call to call (the steps are synchronous, one at a
 * time): a fresh one for every picture is cleared memory that the steps
 * overwrite anyway, and collecting the old ones costs as much again.
 */
export function scratchFloats(length: number): Float32Array {
  if (scratch.length < length) scratch = new Float32Array(length);
  return scratch;
}

let scratch64 = new Float64Array(0);

/** As scratchFloats, in doubles, for sums. */
export function scratchDoubles(length: number): Float64Array {
  if (scratch64.length < length) scratch64 = new Float64Array(length);
  return scratch64;
}

/** Bilinear grey level at a picture point, 0..255; the border value outside. */
export function sample(grey: GreyImage, x: number, y: number): number {
  const { width, height, data } = grey;
  const fx = Math.min(width - 1.001, Math.max(0, x - 0.5));
  const fy = Math.min(height - 1.001, Math.max(0, y - 0.5));
  const ix = Math.floor(fx);
  const iy = Math.floor(fy);
  const wx = fx - ix;
  const wy = fy - iy;
  const i = iy * width + ix;
  return (data[i]! * (1 - wx) + data[i + 1]! * wx) * (1 - wy) + (data[i + width]! * (1 - wx) + data[i + width + 1]! * wx) * wy;
}
