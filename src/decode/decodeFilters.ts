/**
 * Pixel steps the decoder runs before zxing sees a picture: grey levels,
 * area-average scaling, contrast stretch, local contrast normalisation,
 * sharpening, and the search for code-like regions that are then read
 * again from the full picture. Plain TypeScript on typed arrays (no DOM,
 * no WebAssembly), so the worker and Node run the very same steps.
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

/**
 * The picture scaled to `width`×`height` by area averaging (each output
 * pixel the mean of the input pixels it covers, partial ones weighted), so
 * that fine modules average to grey instead of aliasing. Only for
 * shrinking; a target larger than the source on a side is clamped to it.
 */
export function shrinkGrey(grey: GreyImage, width: number, height: number): GreyImage {
  const w = Math.max(1, Math.min(grey.width, Math.round(width)));
  const h = Math.max(1, Math.min(grey.height, Math.round(height)));
  if (w === grey.width && h === grey.height) return grey;
  if (w * 2 === grey.width && h * 2 === grey.height) return halve(grey);
  const columns = areaWeights(grey.width, w);
  const rows = areaWeights(grey.height, h);
  const srcWidth = grey.width;
  const srcHeight = grey.height;
  // Rows first into floats, then columns. The typed arrays are taken into
  // locals: read through their objects in the inner loops, they cost four
  // times as much.
  const tmp = scratchFloats(w * srcHeight);
  const src = grey.data;
  const cFirst = columns.first;
  const cWeights = columns.weights;
  const cTaps = columns.taps;
  for (let y = 0; y < srcHeight; y++) {
    const base = y * srcWidth;
    const outBase = y * w;
    // Two and three taps (shrinking by up to two) written out: the common case, and twice as fast.
    if (cTaps === 2) {
      for (let x = 0, wBase = 0; x < w; x++, wBase += 2) {
        const first = base + cFirst[x]!;
        tmp[outBase + x] = src[first]! * cWeights[wBase]! + src[first + 1]! * cWeights[wBase + 1]!;
      }
    } else if (cTaps === 3) {
      for (let x = 0, wBase = 0; x < w; x++, wBase += 3) {
        const first = base + cFirst[x]!;
        tmp[outBase + x] = src[first]! * cWeights[wBase]! + src[first + 1]! * cWeights[wBase + 1]! + src[first + 2]! * cWeights[wBase + 2]!;
      }
    } else {
      for (let x = 0; x < w; x++) {
        const first = base + cFirst[x]!;
        const wBase = x * cTaps;
        let sum = 0;
        for (let k = 0; k < cTaps; k++) sum += src[first + k]! * cWeights[wBase + k]!;
        tmp[outBase + x] = sum;
      }
    }
  }
  const out = new Uint8Array(w * h);
  const rFirst = rows.first;
  const rWeights = rows.weights;
  const rTaps = rows.taps;
  // One output row at a time from whole rows of `tmp`, read in order.
  const acc = rTaps > 3 ? new Float64Array(w) : null;
  for (let y = 0; y < h; y++) {
    const first = rFirst[y]!;
    const wBase = y * rTaps;
    const outBase = y * w;
    const r0 = first * w;
    if (rTaps === 2) {
      const a = rWeights[wBase]!;
      const b = rWeights[wBase + 1]!;
      for (let x = 0; x < w; x++) out[outBase + x] = tmp[r0 + x]! * a + tmp[r0 + w + x]! * b + 0.5;
    } else if (rTaps === 3) {
      const a = rWeights[wBase]!;
      const b = rWeights[wBase + 1]!;
      const c = rWeights[wBase + 2]!;
      const r1 = r0 + w;
      const r2 = r1 + w;
      for (let x = 0; x < w; x++) out[outBase + x] = tmp[r0 + x]! * a + tmp[r1 + x]! * b + tmp[r2 + x]! * c + 0.5;
    } else if (acc) {
      acc.fill(0.5);
      for (let k = 0; k < rTaps; k++) {
        const weight = rWeights[wBase + k]!;
        if (weight === 0) continue;
        const row = r0 + k * w;
        for (let x = 0; x < w; x++) acc[x]! += tmp[row + x]! * weight;
      }
      for (let x = 0; x < w; x++) out[outBase + x] = acc[x]!;
    } else {
      // One tap: the rows are kept as they are (the height does not shrink).
      const a = rWeights[wBase]!;
      for (let x = 0; x < w; x++) out[outBase + x] = tmp[r0 + x]! * a + 0.5;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * The part `region` of `grey` (in its pixels; it may reach past the edges,
 * which repeat) scaled to exactly `width`×`height`: area-averaged where it
 * shrinks (the region taken to whole pixels), by a cubic where it is enlarged.
 */
export function cropGrey(grey: GreyImage, region: Region, width: number, height: number): GreyImage {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const { data, width: gw, height: gh } = grey;
  if (w < region.width && h < region.height) {
    const x0 = Math.max(0, Math.min(gw - 1, Math.round(region.x)));
    const y0 = Math.max(0, Math.min(gh - 1, Math.round(region.y)));
    const cw = Math.max(1, Math.min(gw - x0, Math.round(region.width)));
    const ch = Math.max(1, Math.min(gh - y0, Math.round(region.height)));
    const cut = new Uint8Array(cw * ch);
    for (let y = 0; y < ch; y++) cut.set(data.subarray((y0 + y) * gw + x0, (y0 + y) * gw + x0 + cw), y * cw);
    const shrunk = shrinkGrey({ width: cw, height: ch, data: cut }, w, h);
    return shrunk.width === w && shrunk.height === h ? shrunk : cropGrey(shrunk, { x: 0, y: 0, width: shrunk.width, height: shrunk.height }, w, h);
  }
  // Enlarged with a cubic (Catmull-Rom) kernel, rows then columns: sharper module edges than
  // bilinear, as a canvas enlarges at high quality.
  const columns = cubicTaps(region.x, region.width / w, w, gw);
  const rows = cubicTaps(region.y, region.height / h, h, gh);
  let top = gh;
  let bottom = 0;
  for (let i = 0; i < rows.index.length; i++) {
    top = Math.min(top, rows.index[i]!);
    bottom = Math.max(bottom, rows.index[i]!);
  }
  const tmp = scratchFloats((bottom - top + 1) * w);
  const ci = columns.index;
  const cw = columns.weight;
  for (let y = top; y <= bottom; y++) {
    const src = y * gw;
    const o = (y - top) * w;
    for (let x = 0, k = 0; x < w; x++, k += 4) {
      tmp[o + x] = data[src + ci[k]!]! * cw[k]! + data[src + ci[k + 1]!]! * cw[k + 1]! + data[src + ci[k + 2]!]! * cw[k + 2]! + data[src + ci[k + 3]!]! * cw[k + 3]!;
    }
  }
  const out = new Uint8Array(w * h);
  const ri = rows.index;
  const rw = rows.weight;
  for (let y = 0, k = 0; y < h; y++, k += 4) {
    const r0 = (ri[k]! - top) * w;
    const r1 = (ri[k + 1]! - top) * w;
    const r2 = (ri[k + 2]! - top) * w;
    const r3 = (ri[k + 3]! - top) * w;
    const w0 = rw[k]!;
    const w1 = rw[k + 1]!;
    const w2 = rw[k + 2]!;
    const w3 = rw[k + 3]!;
    const o = y * w;
    for (let x = 0; x < w; x++) {
      const v = tmp[r0 + x]! * w0 + tmp[r1 + x]! * w1 + tmp[r2 + x]! * w2 + tmp[r3 + x]! * w3 + 0.5;
      out[o + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * For each of `count` output cells at `start` + (i + ½)·`step` in a line of
 * `size` source cells: the four source cells around it (clamped to the
 * line) and their Catmull-Rom weights, four to a cell.
 */
function cubicTaps(start: number, step: number, count: number, size: number): { index: Int32Array; weight: Float32Array } {
  const index = new Int32Array(count * 4);
  const weight = new Float32Array(count * 4);
  for (let i = 0; i < count; i++) {
    const f = Math.max(0, Math.min(size - 1, start + (i + 0.5) * step - 0.5));
    const base = Math.floor(f);
    const t = f - base;
    const t2 = t * t;
    const t3 = t2 * t;
    const taps = [(-t3 + 2 * t2 - t) / 2, (3 * t3 - 5 * t2 + 2) / 2, (-3 * t3 + 4 * t2 + t) / 2, (t3 - t2) / 2];
    for (let k = 0; k < 4; k++) {
      index[i * 4 + k] = Math.max(0, Math.min(size - 1, base - 1 + k));
      weight[i * 4 + k] = taps[k]!;
    }
  }
  return { index, weight };
}

let scratch = new Float32Array(0);

/**
 * A float buffer of at least `length` for a step's own intermediate
 * values, reused from call to call (the steps are synchronous, one at a
 * time): a fresh one for every picture is cleared memory that the steps
 * overwrite anyway, and collecting the old ones costs as much again.
 */
function scratchFloats(length: number): Float32Array {
  if (scratch.length < length) scratch = new Float32Array(length);
  return scratch;
}

let scratch32 = new Int32Array(0);

/** As scratchFloats, in 32-bit integers. */
function scratchInts(length: number): Int32Array {
  if (scratch32.length < length) scratch32 = new Int32Array(length);
  return scratch32;
}

let scratch64 = new Float64Array(0);

/** As scratchFloats, in doubles, for sums. */
function scratchDoubles(length: number): Float64Array {
  if (scratch64.length < length) scratch64 = new Float64Array(length);
  return scratch64;
}

/** Exactly half the size: each output pixel the mean of a 2 × 2 block. */
function halve(grey: GreyImage): GreyImage {
  const w = grey.width >> 1;
  const h = grey.height >> 1;
  const src = grey.data;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const a = 2 * y * grey.width;
    const b = a + grey.width;
    const o = y * w;
    for (let x = 0; x < w; x++) {
      const i = 2 * x;
      out[o + x] = (src[a + i]! + src[a + i + 1]! + src[b + i]! + src[b + i + 1]! + 2) >> 2;
    }
  }
  return { width: w, height: h, data: out };
}

/**
 * For each of `to` output cells: the first input cell it covers, and the
 * share it takes of that cell and the `taps` − 1 after it (zero past its
 * end), the shares summing to 1. Flat arrays, `taps` weights a cell.
 */
function areaWeights(from: number, to: number): { first: Int32Array; weights: Float32Array; taps: number } {
  const scale = from / to;
  const taps = Math.min(from, Math.ceil(scale) + 1);
  const first = new Int32Array(to);
  const weights = new Float32Array(to * taps);
  for (let i = 0; i < to; i++) {
    const start = i * scale;
    const end = (i + 1) * scale;
    // Keep every tap inside the input: the last cells start early enough.
    const f = Math.min(Math.floor(start), Math.max(0, from - taps));
    first[i] = f;
    for (let k = 0; k < taps; k++) {
      const cell = f + k;
      const share = Math.min(end, cell + 1) - Math.max(start, cell);
      weights[i * taps + k] = share > 0 ? share / scale : 0;
    }
  }
  return { first, weights, taps };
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

/**
 * The mean of every (2r+1)×(2r+1) square around each pixel, edges clamped,
 * as floats. Two running-sum passes: the cost does not grow with `r`.
 * The sums are kept in doubles, exact for whole-number values.
 */
export function boxMean(values: ArrayLike<number>, width: number, height: number, r: number): Float32Array {
  const side = 2 * r + 1;
  if ((values instanceof Uint8Array || values instanceof Uint16Array) && (values instanceof Uint8Array ? 255 : 65535) * side * side < 2 ** 31) {
    return boxMeanWhole(values, width, height, r);
  }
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

/** boxMean for whole numbers whose window sums fit 32 bits: the same sums in integers, a third faster. */
function boxMeanWhole(values: Uint8Array | Uint16Array, width: number, height: number, r: number): Float32Array {
  const tmp = scratchInts(width * height);
  const out = new Float32Array(width * height);
  const norm = 1 / ((2 * r + 1) * (2 * r + 1));
  const last = width - 1;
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
  const sums = new Int32Array(width);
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
  const tileOf = new Int32Array(width);
  for (let x = 0; x < width; x++) tileOf[x] = Math.floor(x / block);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / block) * tw;
    const base = y * width;
    for (let x = 0; x < width; x++) {
      const v = data[base + x]!;
      const t = row + tileOf[x]!;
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
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const wxs = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(tw - 1, Math.max(0, (x + 0.5) / block - 0.5));
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(tw - 1, x0s[x]! + 1);
    wxs[x] = fx - x0s[x]!;
  }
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

/**
 * The largest (`max` true) or smallest value of every (2r+1)×(2r+1)
 * square around each pixel, edges clamped: grey dilation or erosion.
 * Van Herk / Gil-Werman running extremes, so the cost does not grow with `r`.
 */
export function rankFilter(grey: GreyImage, r: number, max: boolean): GreyImage {
  const { width, height } = grey;
  if (r <= 0) return grey;
  const rows = new Uint8Array(grey.data.length);
  rankLines(grey.data, rows, width, height, r, max);
  // Columns as rows of the transposed picture, so every pass reads memory in order.
  const turned = transpose(rows, width, height);
  const turnedOut = new Uint8Array(turned.length);
  rankLines(turned, turnedOut, height, width, r, max);
  return { width, height, data: transpose(turnedOut, height, width) };
}

function rankLines(src: Uint8Array, dst: Uint8Array, len: number, lines: number, r: number, max: boolean): void {
  const window = 2 * r + 1;
  const padded = len + 2 * r;
  const line = new Uint8Array(padded);
  const g = new Uint8Array(padded);
  const h = new Uint8Array(padded);
  for (let l = 0; l < lines; l++) {
    const base = l * len;
    const first = src[base]!;
    const last = src[base + len - 1]!;
    for (let i = 0; i < r; i++) {
      line[i] = first;
      line[padded - 1 - i] = last;
    }
    line.set(src.subarray(base, base + len), r);
    // Running extremes from each block's start (g) and from its end (h),
    // a loop for each kind: a test of `max` inside them costs half the time.
    if (max) {
      for (let start = 0; start < padded; start += window) {
        const end = Math.min(padded, start + window);
        let m = line[start]!;
        g[start] = m;
        for (let i = start + 1; i < end; i++) {
          const v = line[i]!;
          if (v > m) m = v;
          g[i] = m;
        }
        m = line[end - 1]!;
        h[end - 1] = m;
        for (let i = end - 2; i >= start; i--) {
          const v = line[i]!;
          if (v > m) m = v;
          h[i] = m;
        }
      }
      for (let i = 0; i < len; i++) {
        const a = h[i]!;
        const b = g[i + 2 * r]!;
        dst[base + i] = a > b ? a : b;
      }
    } else {
      for (let start = 0; start < padded; start += window) {
        const end = Math.min(padded, start + window);
        let m = line[start]!;
        g[start] = m;
        for (let i = start + 1; i < end; i++) {
          const v = line[i]!;
          if (v < m) m = v;
          g[i] = m;
        }
        m = line[end - 1]!;
        h[end - 1] = m;
        for (let i = end - 2; i >= start; i--) {
          const v = line[i]!;
          if (v < m) m = v;
          h[i] = m;
        }
      }
      for (let i = 0; i < len; i++) {
        const a = h[i]!;
        const b = g[i + 2 * r]!;
        dst[base + i] = a < b ? a : b;
      }
    }
  }
}

function transpose(src: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(src.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) out[x * height + y] = src[row + x]!;
  }
  return out;
}

/** The largest and the smallest value of each `block`×`block` tile: two small pictures, `ceil(w/block)` wide. */
function poolExtremes(grey: GreyImage, block: number): { high: GreyImage; low: GreyImage } {
  const w = Math.ceil(grey.width / block);
  const h = Math.ceil(grey.height / block);
  const high = new Uint8Array(w * h);
  const low = new Uint8Array(w * h).fill(255);
  const { width, height, data } = grey;
  const tileOf = new Int32Array(width);
  for (let x = 0; x < width; x++) tileOf[x] = Math.floor(x / block);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / block) * w;
    const base = y * width;
    for (let x = 0; x < width; x++) {
      const v = data[base + x]!;
      const o = row + tileOf[x]!;
      if (v > high[o]!) high[o] = v;
      if (v < low[o]!) low[o] = v;
    }
  }
  return { high: { width: w, height: h, data: high }, low: { width: w, height: h, data: low } };
}

/**
 * Flattens uneven light: each pixel placed between the local ink level
 * (the erosion at radius r, softened) and the local paper level (the
 * closing at radius r, which fills in modules up to about 2r across and
 * keeps the edges of shadows where they are), as 0..255. A shadow (light
 * times a factor) and glare (light plus an amount) move both levels
 * alike, so the modules come out black on white on both sides of a
 * shadow's edge and under a veil of glare. The two levels are kept at
 * least `floor` apart, so that the noise of a flat surface is not
 * stretched into modules. The levels are smooth, so they are found on
 * tiles of about r/4 and spread back bilinearly.
 */
export function flattenLight(grey: GreyImage, r: number, floor = 24): GreyImage {
  const { width, height, data } = grey;
  const block = Math.max(1, Math.floor(r / 4));
  const rb = Math.max(1, Math.round(r / block));
  const { high, low } = poolExtremes(grey, block);
  const pw = high.width;
  const ph = high.height;
  const paper = rankFilter(rankFilter(high, rb, true), rb, false).data;
  const ink = boxMean(rankFilter(low, rb, false).data, pw, ph, Math.max(1, rb >> 1));
  // Per tile: the offset and scale that map a grey level between ink and paper to 0..255.
  const offset = new Float32Array(pw * ph);
  const gain = new Float32Array(pw * ph);
  for (let i = 0; i < offset.length; i++) {
    const top = paper[i]!;
    const bottom = Math.min(ink[i]!, top - floor);
    offset[i] = bottom;
    gain[i] = 255 / (top - bottom);
  }
  // Bilinear spread of the tiles' offsets and gains: tile index and weight per column, computed once.
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const wxs = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(pw - 1, Math.max(0, (x + 0.5) / block - 0.5));
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(pw - 1, x0s[x]! + 1);
    wxs[x] = fx - x0s[x]!;
  }
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(ph - 1, Math.max(0, (y + 0.5) / block - 0.5));
    const r0 = Math.floor(fy) * pw;
    const r1 = Math.min(ph - 1, Math.floor(fy) + 1) * pw;
    const wy = fy - Math.floor(fy);
    const base = y * width;
    for (let x = 0; x < width; x++) {
      const a = x0s[x]!;
      const b = x1s[x]!;
      const wx = wxs[x]!;
      const o = (offset[r0 + a]! * (1 - wx) + offset[r0 + b]! * wx) * (1 - wy) + (offset[r1 + a]! * (1 - wx) + offset[r1 + b]! * wx) * wy;
      const k = (gain[r0 + a]! * (1 - wx) + gain[r0 + b]! * wx) * (1 - wy) + (gain[r1 + a]! * (1 - wx) + gain[r1 + b]! * wx) * wy;
      const v = (data[base + x]! - o) * k;
      out[base + x] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
  return { width, height, data: out };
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

/**
 * Regions that look like a code too small to read at this scale: where the
 * grey level changes steeply both across and along over a square of side
 * about `windowPx`, as the modules of a code do (text changes mostly in one
 * direction, flat surfaces in none). Answers at most `limit` squares of
 * side 3·`windowPx` around the strongest spots, strongest first, in this
 * picture's pixels, none centred within 2·`windowPx` of a stronger one.
 */
export function findCodeCandidates(grey: GreyImage, windowPx: number, limit: number): Region[] {
  const { width, height, data } = grey;
  // Summed-area tables of the steepness across (x) and along (y): the mean over any square in
  // four look-ups, and only the squares on the coarse grid below are looked at. Whole numbers:
  // 255 a pixel at most, so the sums fit 32 bits for pictures up to 8 million pixels.
  const stride = width + 1;
  const sx = new Int32Array(stride * (height + 1));
  const sy = new Int32Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    const inner = y > 0 && y < height - 1;
    const row = y * width;
    const above = y * stride;
    const here = above + stride;
    let runX = 0;
    let runY = 0;
    for (let x = 0; x < width; x++) {
      if (inner && x > 0 && x < width - 1) {
        const i = row + x;
        const dx = data[i + 1]! - data[i - 1]!;
        const dy = data[i + width]! - data[i - width]!;
        runX += dx < 0 ? -dx : dx;
        runY += dy < 0 ? -dy : dy;
      }
      sx[here + x + 1] = sx[above + x + 1]! + runX;
      sy[here + x + 1] = sy[above + x + 1]! + runY;
    }
  }
  const r = Math.max(1, Math.round(windowPx / 2));
  const area = (2 * r + 1) * (2 * r + 1);
  const boxAt = (table: Int32Array, x: number, y: number) =>
    (table[(y + r + 1) * stride + x + r + 1]! - table[(y - r) * stride + x + r + 1]! - table[(y + r + 1) * stride + x - r]! + table[(y - r) * stride + x - r]!) / area;
  // Score on a coarse grid of half-window steps.
  const step = Math.max(1, r);
  const spots: { x: number; y: number; score: number }[] = [];
  for (let y = r; y < height - r; y += step) {
    for (let x = r; x < width - r; x += step) {
      const a = boxAt(sx, x, y);
      const b = boxAt(sy, x, y);
      // Both directions, and balanced: min, scaled down when one dominates.
      const score = Math.min(a, b) * (Math.min(a, b) / Math.max(a, b, 1e-6));
      if (score > 6) spots.push({ x, y, score });
    }
  }
  spots.sort((p, q) => q.score - p.score);
  const chosen: { x: number; y: number }[] = [];
  const regions: Region[] = [];
  const side = 3 * windowPx;
  for (const s of spots) {
    if (regions.length >= limit) break;
    if (chosen.some((c) => Math.abs(c.x - s.x) < 2 * windowPx && Math.abs(c.y - s.y) < 2 * windowPx)) continue;
    chosen.push(s);
    const x = Math.max(0, Math.min(width - side, s.x - side / 2));
    const y = Math.max(0, Math.min(height - side, s.y - side / 2));
    regions.push({ x, y, width: Math.min(side, width), height: Math.min(side, height) });
  }
  return regions;
}
