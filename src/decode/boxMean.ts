/**
 * The mean of the square around every pixel, the running sum most pixel
 * steps are built on (local thresholds and contrast, sharpening, the ink
 * level under uneven light, softening).
 */
import { scratchDoubles } from './greyImage';

/**
 * The mean of every (2r+1)×(2r+1) square around each pixel, edges clamped,
 * as floats. Two running-sum passes: the cost does not grow with `r`.
 * The sums are kept in doubles, exact for whole-number values (whole
 * numbers summed in 32-bit integers were no faster).
 */
export function boxMean(values: ArrayLike<number>, width: number, height: number, r: number): Float32Array {
  const tmp = scratchDoubles(width * height);
  const out = new Float32Array(width * height);
  const norm = 1 / ((2 * r + 1) * (2 * r + 1));
  const last = width - 1;
  // Along the rows: the window's first r + 1 steps see the left edge repeated, its last the right one.
  const lead = Math.min(width, r + 1);
  const middle = Math.max(lead, width - r - 1);
  for (let y = 0; y < height; y++) {
    const base = y * width;
    const leftValue = values[base]!;
    const rightValue = values[base + last]!;
    let sum = leftValue * (r + 1);
    for (let k = 1; k <= r; k++) sum += values[base + Math.min(last, k)]!;
    let x = 0;
    for (; x < lead; x++) {
      tmp[base + x] = sum;
      sum += (x + r + 1 <= last ? values[base + x + r + 1]! : rightValue) - leftValue;
    }
    for (; x < middle; x++) {
      tmp[base + x] = sum;
      sum += values[base + x + r + 1]! - values[base + x - r]!;
    }
    for (; x < width; x++) {
      tmp[base + x] = sum;
      sum += rightValue - values[base + Math.max(0, x - r)]!;
    }
  }
  // Down the columns with one running sum a column, row after row, so memory is read in order.
  const sums = new Float64Array(width);
  for (let k = -r; k <= r; k++) {
    const row = Math.min(height - 1, Math.max(0, k)) * width;
    for (let x = 0; x < width; x++) sums[x]! += tmp[row + x]!;
  }
  for (let y = 0; y < height; y++) {
    const base = y * width;
    const add = Math.min(height - 1, y + r + 1) * width;
    const drop = Math.max(0, y - r) * width;
    for (let x = 0; x < width; x++) {
      out[base + x] = sums[x]! * norm;
      sums[x]! += tmp[add + x]! - tmp[drop + x]!;
    }
  }
  return out;
}
