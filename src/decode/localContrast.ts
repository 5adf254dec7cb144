/**
 * Contrast restored before zxing's threshold: stretched over the whole
 * picture, normalised locally (shadows, uneven light, a veil of glare),
 * and module edges sharpened (defocus, motion).
 */
import { boxMean } from './boxMean';
import type { GreyImage } from './greyImage';
import { tileOf, tileSpread } from './tiles';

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

/**
 * Local contrast normalisation: each pixel's distance from the mean of the
 * square of radius `r` around it, in units of that square's deviation,
 * mapped to grey (mean → 128, ±2 deviations → 0 and 255). Shadows, uneven
 * light and a veil of glare change the mean and the deviation together,
 * so the modules come out with the same contrast everywhere. Flat areas
 * (deviation below `floor` grey levels) stay mid-grey instead of turning
 * their noise into modules.
 */
export function normalizeLocal(grey: GreyImage, r: number, floor = 4): GreyImage {
  const { width, height, data } = grey;
  if (r >= COARSE_RADIUS) return normalizeCoarse(grey, r, floor);
  const mean = boxMean(data, width, height, r);
  const squares = new Uint16Array(data.length);
  for (let i = 0; i < data.length; i++) squares[i] = data[i]! * data[i]!;
  const meanSq = boxMean(squares, width, height, r);
  const out = new Uint8Array(data.length);
  const floorSq = floor * floor;
  for (let i = 0; i < data.length; i++) {
    const m = mean[i]!;
    const variance = meanSq[i]! - m * m;
    // 64 grey levels a deviation, the deviation never below the floor.
    const v = 128 + (64 * (data[i]! - m)) / Math.sqrt(variance > floorSq ? variance : floorSq);
    out[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
  return { width, height, data: out };
}

/**
 * From this radius on, normalizeLocal finds the local mean and deviation
 * on tiles: below it, tiles of r/4 coarsen the window enough to lose a read
 * on the hard photo set.
 */
const COARSE_RADIUS = 20;

/**
 * normalizeLocal for a wide window: the mean and the mean square change
 * slowly at that scale, so they are found on tiles of about r/4 (the
 * window rounded to whole tiles) and spread back bilinearly, at less than
 * half the cost.
 */
function normalizeCoarse(grey: GreyImage, r: number, floor: number): GreyImage {
  const { width, height, data } = grey;
  const block = Math.max(1, Math.floor(r / 4));
  const tw = Math.ceil(width / block);
  const th = Math.ceil(height / block);
  const sum = new Float32Array(tw * th);
  const sumSq = new Float32Array(tw * th);
  const columnTile = tileOf(width, block);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / block) * tw;
    const base = y * width;
    for (let x = 0; x < width; x++) {
      const v = data[base + x]!;
      const t = row + columnTile[x]!;
      sum[t]! += v;
      sumSq[t]! += v * v;
    }
  }
  for (let ty = 0; ty < th; ty++) {
    const rows = Math.min(block, height - ty * block);
    for (let tx = 0; tx < tw; tx++) {
      const n = rows * Math.min(block, width - tx * block);
      sum[ty * tw + tx]! /= n;
      sumSq[ty * tw + tx]! /= n;
    }
  }
  const rb = Math.max(1, Math.round(r / block));
  const mean = boxMean(sum, tw, th, rb);
  const meanSq = boxMean(sumSq, tw, th, rb);
  // Per tile: the gain that maps a grey level's distance from the mean to its normalised one.
  const floorSq = floor * floor;
  const gain = new Float32Array(tw * th);
  for (let t = 0; t < gain.length; t++) {
    const variance = meanSq[t]! - mean[t]! * mean[t]!;
    gain[t] = 64 / Math.sqrt(variance > floorSq ? variance : floorSq);
  }
  // Each tile column's source columns and weight, once; each output row first blends two tile rows.
  const { first: x0s, second: x1s, weight: wxs } = tileSpread(width, tw, block);
  const rowMean = new Float32Array(tw);
  const rowGain = new Float32Array(tw);
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(th - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const r0 = Math.floor(fy) * tw;
    const r1 = Math.min(th - 1, Math.floor(fy) + 1) * tw;
    const wy = fy - Math.floor(fy);
    for (let t = 0; t < tw; t++) {
      rowMean[t] = mean[r0 + t]! + (mean[r1 + t]! - mean[r0 + t]!) * wy;
      rowGain[t] = gain[r0 + t]! + (gain[r1 + t]! - gain[r0 + t]!) * wy;
    }
    const base = y * width;
    for (let x = 0; x < width; x++) {
      const a = x0s[x]!;
      const b = x1s[x]!;
      const wx = wxs[x]!;
      const m = rowMean[a]! + (rowMean[b]! - rowMean[a]!) * wx;
      const k = rowGain[a]! + (rowGain[b]! - rowGain[a]!) * wx;
      const v = 128 + (data[base + x]! - m) * k;
      out[base + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { width, height, data: out };
}

/**
 * Unsharp masking: the picture plus `amount` times its difference from its
 * box blur of radius `r`. Restores the edges of modules softened by
 * defocus or motion so that the threshold falls between them again.
 */
export function sharpen(grey: GreyImage, r: number, amount: number): GreyImage {
  const { width, height, data } = grey;
  const blurred = boxMean(data, width, height, r);
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = Math.max(0, Math.min(255, data[i]! + amount * (data[i]! - blurred[i]!) + 0.5));
  return { width, height, data: out };
}
