/**
 * What a phone camera makes of a code picture shown on a screen or a print:
 * the picture seen at a lower resolution (a few pixels a module, at a
 * sub-pixel offset, with what lies around it), blurred by the lens, its
 * tones squeezed by glare and room light, lit unevenly, with sensor noise. The
 * design check reads its pictures through this, so that a design that only
 * reads on clean pixels is caught. Plain TypeScript on grey pictures
 * (greyImage.ts), seeded so that a picture's views are the same on every
 * run; no DOM.
 */
import type { GreyImage } from './greyImage';
import { shrinkGrey } from './resample';

export interface CameraView {
  /** The name of the view in the measure's tables. */
  readonly name: string;
  /** Pixels a module spans in the view (the picture is never enlarged). */
  readonly modulePx: number;
  /** Standard deviation of the lens blur, in view pixels. */
  readonly blurSigmaPx: number;
  /** Standard deviation of the sensor noise, in grey levels. */
  readonly noiseSigma: number;
  /** The grey levels black and white end up at. */
  readonly toneLow: number;
  readonly toneHigh: number;
  /** Light change from the view's centre to its edge, as a fraction. */
  readonly lightGradient: number;
  /** Grey of what lies around the picture (paper, a table, a photo viewer's dark frame), 0..255 before the tones are squeezed. */
  readonly surroundGrey: number;
}

/** Surroundings on each side, in modules. */
const SURROUND_MODULES = 3;

/** A small seeded source (mulberry32), floats in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A standard normal value (Box-Muller). */
export function gaussian(next: () => number): number {
  const u = Math.max(next(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
}

/** A separable Gaussian blur of `sigma` pixels, edges repeated, as floats. */
export function gaussianBlur(values: ArrayLike<number>, width: number, height: number, sigma: number): Float32Array {
  const out = Float32Array.from(values as ArrayLike<number>);
  if (sigma <= 0) return out;
  const radius = Math.ceil(sigma * 3);
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= sum;
  const tmp = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let i = -radius; i <= radius; i++) acc += out[row + Math.min(width - 1, Math.max(0, x + i))]! * kernel[i + radius]!;
      tmp[row + x] = acc;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let i = -radius; i <= radius; i++) acc += tmp[Math.min(height - 1, Math.max(0, y + i)) * width + x]! * kernel[i + radius]!;
      out[y * width + x] = acc;
    }
  }
  return out;
}

/**
 * `picture`, a code of `modules` modules a side drawn over (nearly) all of
 * it, as the camera `view` sees it; `seed` picks the sub-pixel offset, the
 * direction of the light and the noise.
 */
export function cameraView(picture: GreyImage, modules: number, view: CameraView, seed: number): GreyImage {
  const next = seededRandom(seed);
  const side = Math.max(picture.width, picture.height);
  const pitch = side / Math.max(1, modules);
  const scale = Math.min(1, view.modulePx / pitch);
  // The surroundings at the picture's own resolution, with an offset of a
  // fraction of a view pixel, so that module edges fall between pixels.
  const surround = Math.round(SURROUND_MODULES * pitch);
  const shiftX = Math.floor(next() / scale);
  const shiftY = Math.floor(next() / scale);
  const width = picture.width + 2 * surround + shiftX;
  const height = picture.height + 2 * surround + shiftY;
  const padded = new Uint8Array(width * height).fill(view.surroundGrey);
  for (let y = 0; y < picture.height; y++) {
    const from = y * picture.width;
    padded.set(picture.data.subarray(from, from + picture.width), (y + surround + shiftY) * width + surround + shiftX);
  }
  const seen = shrinkGrey({ width, height, data: padded }, width * scale, height * scale);
  const blurred = gaussianBlur(seen.data, seen.width, seen.height, view.blurSigmaPx);
  const angle = next() * 2 * Math.PI;
  const gx = Math.cos(angle);
  const gy = Math.sin(angle);
  const data = new Uint8Array(seen.width * seen.height);
  const span = view.toneHigh - view.toneLow;
  for (let y = 0; y < seen.height; y++) {
    for (let x = 0; x < seen.width; x++) {
      const i = y * seen.width + x;
      const light = 1 + view.lightGradient * 2 * ((x / seen.width - 0.5) * gx + (y / seen.height - 0.5) * gy);
      const v = (view.toneLow + (blurred[i]! / 255) * span) * light + gaussian(next) * view.noiseSigma;
      data[i] = v < 0 ? 0 : v > 255 ? 255 : v + 0.5;
    }
  }
  return { width: seen.width, height: seen.height, data };
}
