/**
 * Pictures drawn at another size from their grey pixels: area-averaged
 * where they shrink (fine modules average to grey instead of aliasing),
 * by a cubic where a region is enlarged.
 */
import { scratchFloats, type GreyImage, type Region } from './greyImage';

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
