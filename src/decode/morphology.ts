/**
 * Grey morphology: the running largest and smallest values around each
 * pixel, and the light flattened between the local ink and paper levels
 * they give (shadows with sharp edges, glare).
 */
import { boxMean } from './boxMean';
import { invert, type GreyImage } from './greyImage';
import { tileOf, tileSpread } from './tiles';

/**
 * The largest (`max` true) or smallest value of every (2r+1)×(2r+1)
 * square around each pixel, edges clamped: grey dilation or erosion.
 * Van Herk / Gil-Werman running extremes, so the cost does not grow with `r`.
 */
export function rankFilter(grey: GreyImage, r: number, max: boolean): GreyImage {
  const { width, height } = grey;
  if (r <= 0) return grey;
  // The erosion is the dilation of the picture turned over, turned back: one loop for both.
  if (!max) return invert(rankFilter(invert(grey), r, true));
  const rows = new Uint8Array(grey.data.length);
  dilateLines(grey.data, rows, width, height, r);
  // Columns as rows of the transposed picture, so every pass reads memory in order.
  const turned = transpose(rows, width, height);
  const turnedOut = new Uint8Array(turned.length);
  dilateLines(turned, turnedOut, height, width, r);
  return { width, height, data: transpose(turnedOut, height, width) };
}

/** The largest value within `r` of each of `len` values of each of `lines` lines (edges repeated), from `src` into `dst`. */
function dilateLines(src: Uint8Array, dst: Uint8Array, len: number, lines: number, r: number): void {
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
    // Running maxima from each block's start (g) and from its end (h).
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
  const columnTile = tileOf(width, block);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / block) * w;
    const base = y * width;
    for (let x = 0; x < width; x++) {
      const v = data[base + x]!;
      const o = row + columnTile[x]!;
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
  const { first: x0s, second: x1s, weight: wxs } = tileSpread(width, pw, block);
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
