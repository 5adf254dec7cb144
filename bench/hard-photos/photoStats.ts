/**
 * What a photo of a code looks like to a reader, in numbers that do not
 * depend on the photo's size: how soft the code's edges are (in modules),
 * how noisy its surroundings are against its contrast, and how much
 * contrast it has. The calibration (calibrate.ts) compares these between
 * the real sample photos and the generated sets.
 *
 * Plain TypeScript on grey pixels (0 black .. 255 white).
 */
import { boxMean } from '../../src/decode/boxMean';
import type { GreyImage } from '../../src/decode/greyImage';

export type Corners = readonly (readonly [number, number])[];

export interface CodeStats {
  /** Module size in pixels: the quad's mean side over the module count. */
  readonly modulePx: number;
  /** The quad's shortest side over its longest: 1 face-on, small when steeply slanted. */
  readonly foreshortening: number;
  /** The Gaussian deviation that the code's steepest edges suggest, in pixels (about 0.8 for a sharp edge). */
  readonly blurPx: number;
  /** The same in modules. */
  readonly blurModules: number;
  /** The span between the code's dark and light levels (5th to 95th percentile), in grey levels. */
  readonly rangeGrey: number;
  /** Michelson contrast of those two levels, 0..1. */
  readonly contrast: number;
  /** Sensor noise (the deviation of the flat parts' fine detail beside the code), in grey levels; NaN where the photo shows too little beside the code. */
  readonly noiseGrey: number;
  /** Noise over the code's range: 1 / its signal-to-noise ratio (NaN as above). */
  readonly noiseShare: number;
}

function inQuad(corners: Corners, x: number, y: number): boolean {
  // Inside a convex quad: the same side of all four edges.
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const [ax, ay] = corners[i]!;
    const [bx, by] = corners[(i + 1) % 4]!;
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    if (cross === 0) continue;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

function percentile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))]!;
}

function side(a: readonly [number, number], b: readonly [number, number]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/**
 * The statistics of the code whose outer corners are `corners` (top-left,
 * top-right, bottom-right, bottom-left, in `grey`'s pixels) and which has
 * `modules` modules a side. Null when the quad holds too few pixels.
 */
export function codeStats(grey: GreyImage, corners: Corners, modules: number): CodeStats | null {
  const { width, height, data } = grey;
  const sides = [0, 1, 2, 3].map((i) => side(corners[i]!, corners[(i + 1) % 4]!));
  const modulePx = sides.reduce((a, b) => a + b, 0) / 4 / modules;
  const foreshortening = Math.min(...sides) / Math.max(...sides);
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const x0 = Math.max(1, Math.floor(Math.min(...xs)));
  const x1 = Math.min(width - 2, Math.ceil(Math.max(...xs)));
  const y0 = Math.max(1, Math.floor(Math.min(...ys)));
  const y1 = Math.min(height - 2, Math.ceil(Math.max(...ys)));
  const levels: number[] = [];
  const gradients: number[] = [];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      if (!inQuad(corners, x + 0.5, y + 0.5)) continue;
      const i = y * width + x;
      levels.push(data[i]!);
      gradients.push(Math.hypot((data[i + 1]! - data[i - 1]!) / 2, (data[i + width]! - data[i - width]!) / 2));
    }
  }
  if (levels.length < 64) return null;
  levels.sort((a, b) => a - b);
  gradients.sort((a, b) => a - b);
  const dark = percentile(levels, 0.05);
  const light = percentile(levels, 0.95);
  const rangeGrey = light - dark;
  // A step of height C blurred by a Gaussian of deviation s is at most C / (s·√(2π)) steep.
  const steepest = Math.max(1e-6, percentile(gradients, 0.99));
  const blurPx = rangeGrey / (Math.sqrt(2 * Math.PI) * steepest);
  const noiseGrey = flatNoise(grey, corners, rangeGrey, modulePx);
  return {
    modulePx,
    foreshortening,
    blurPx,
    blurModules: blurPx / modulePx,
    rangeGrey,
    contrast: rangeGrey / Math.max(1, light + dark),
    noiseGrey,
    noiseShare: noiseGrey / Math.max(1, rangeGrey),
  };
}

/**
 * Immerkær's estimate of the noise deviation (the response to a mask that
 * cancels planes and the first order of edges), over the flat pixels
 * around the code: within its box grown by half on every side but outside
 * the code and a module beyond it (a code of one-pixel modules looks flat
 * to any smoothing), where a 5×5 mean changes by less than 4% of the
 * code's range a pixel. NaN when fewer than 200 pixels qualify.
 */
function flatNoise(grey: GreyImage, corners: Corners, rangeGrey: number, modulePx: number): number {
  const { width, height, data } = grey;
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const w = Math.max(...xs) - Math.min(...xs);
  const h = Math.max(...ys) - Math.min(...ys);
  // The code grown by a module and a half: its quad pushed out from its centre.
  const cx = xs.reduce((a, b) => a + b, 0) / 4;
  const cy = ys.reduce((a, b) => a + b, 0) / 4;
  const grown = corners.map(([x, y]) => {
    const d = Math.hypot(x - cx, y - cy);
    const k = (d + 1.5 * modulePx * Math.SQRT2) / Math.max(1e-6, d);
    return [cx + (x - cx) * k, cy + (y - cy) * k] as const;
  });
  const smooth = boxMean(data, width, height, 2);
  const limit = Math.max(1.5, 0.04 * rangeGrey);
  let sum = 0;
  let count = 0;
  for (let y = Math.max(1, Math.floor(Math.min(...ys) - h / 2)); y <= Math.min(height - 2, Math.ceil(Math.max(...ys) + h / 2)); y++) {
    for (let x = Math.max(1, Math.floor(Math.min(...xs) - w / 2)); x <= Math.min(width - 2, Math.ceil(Math.max(...xs) + w / 2)); x++) {
      if (inQuad(grown, x + 0.5, y + 0.5)) continue;
      const i = y * width + x;
      const gx = (smooth[i + 1]! - smooth[i - 1]!) / 2;
      const gy = (smooth[i + width]! - smooth[i - width]!) / 2;
      if (gx * gx + gy * gy > limit * limit) continue;
      const l = data[i - width - 1]! - 2 * data[i - width]! + data[i - width + 1]! - 2 * data[i - 1]! + 4 * data[i]! - 2 * data[i + 1]! + data[i + width - 1]! - 2 * data[i + width]! + data[i + width + 1]!;
      sum += Math.abs(l);
      count++;
    }
  }
  if (count < 200) return NaN;
  // The mask's response to white noise of deviation σ has mean absolute value 6σ·√(2/π).
  return (Math.sqrt(Math.PI / 2) * sum) / (6 * count);
}
