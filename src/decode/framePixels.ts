/**
 * Camera frames as pixels for the decoder worker, without a canvas: the
 * grey levels are copied straight out of a VideoFrame (its luma plane, for
 * the YUV formats cameras deliver), and each pass's picture is resampled
 * from that copy on the CPU (area averaging when it shrinks, bilinear when
 * it enlarges). That skips the colour conversion and the scaler a canvas
 * draw would run over the whole frame for every picture.
 *
 * Compiles under both the DOM and the WebWorker libraries; the resampling
 * is plain TypeScript on typed arrays, so Node tests run it as it is.
 */
import type { DrawablePicture, PixelImage, Region } from './decodePipeline';

/** Grey levels of a picture, one byte a pixel, rows `stride` bytes apart starting at `offset`. */
export interface GreyPlane {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly offset: number;
  readonly stride: number;
  /**
   * Maps each stored level to the grey the picture means: video-range luma
   * (16 black .. 235 white) is spread to 0..255, so the decoder sees the
   * levels a canvas drawing of the frame would give. Absent: as stored.
   */
  readonly levels?: Uint8Array;
}

/** Formats whose first plane is 8-bit luma, one byte a pixel. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
/** Byte offsets of red, green and blue in the packed 4-byte formats. */
const PACKED: Readonly<Record<string, readonly [number, number, number]>> = {
  RGBA: [0, 1, 2],
  RGBX: [0, 1, 2],
  BGRA: [2, 1, 0],
  BGRX: [2, 1, 0],
};

/** Video-range luma spread to full range, clamped. */
const VIDEO_RANGE_LEVELS = (() => {
  const levels = new Uint8Array(256);
  for (let v = 0; v < 256; v++) levels[v] = Math.max(0, Math.min(255, Math.round(((v - 16) * 255) / 219)));
  return levels;
})();

/** Whether `readGrey` can read frames of this format (null: a frame the platform keeps to itself, such as a GPU texture). */
export function readableFormat(format: string | null): boolean {
  return format !== null && (LUMA_FIRST.has(format) || format in PACKED);
}

/**
 * Copies video frames' grey levels into one buffer it reuses, so a stream
 * of frames of one size costs no allocation a frame. A plane it answers is
 * valid until its next read.
 */
export class FrameReader {
  private buffer = new Uint8Array(0);
  private grey = new Uint8Array(0);

  /**
   * The frame's visible pixels as grey levels, or null when its format is
   * not readable (`readableFormat`): draw those on a canvas instead. The
   * frame stays open; the caller closes it (it may do so as soon as this
   * resolves). Rejects when the platform cannot copy the frame.
   */
  async readGrey(frame: VideoFrame): Promise<GreyPlane | null> {
    const format = frame.format;
    if (!readableFormat(format) || !frame.visibleRect) return null;
    const { width, height } = frame.visibleRect;
    // Pixels that are not square are stretched on display: a canvas draws those.
    if (width !== frame.displayWidth || height !== frame.displayHeight) return null;
    const size = frame.allocationSize();
    if (this.buffer.length < size) this.buffer = new Uint8Array(size);
    const layout = await frame.copyTo(this.buffer);
    const plane = layout[0];
    if (!plane) return null;
    const order = PACKED[format!];
    if (!order) {
      const levels = frame.colorSpace.fullRange === true ? undefined : VIDEO_RANGE_LEVELS;
      return { width, height, data: this.buffer, offset: plane.offset, stride: plane.stride, levels };
    }
    if (this.grey.length < width * height) this.grey = new Uint8Array(width * height);
    packedToGrey(this.buffer, plane.offset, plane.stride, order, width, height, this.grey);
    return { width, height, data: this.grey, offset: 0, stride: width };
  }
}

/** Grey levels of packed RGB pixels, with zxing's weights (as the decoder's own grey conversion). */
function packedToGrey(src: Uint8Array, offset: number, stride: number, [r, g, b]: readonly [number, number, number], width: number, height: number, out: Uint8Array): void {
  for (let y = 0; y < height; y++) {
    let p = offset + y * stride;
    const o = y * width;
    for (let x = 0; x < width; x++, p += 4) out[o + x] = (306 * src[p + r]! + 601 * src[p + g]! + 117 * src[p + b]! + 512) >> 10;
  }
}

/** A grey plane as a picture the decoder's passes draw from. */
export function planePicture(plane: GreyPlane): DrawablePicture {
  return {
    width: plane.width,
    height: plane.height,
    draw: (width, height, region) => drawPlane(plane, width, height, region),
  };
}

/** Fixed-point weights: each output pixel's taps sum to exactly this. */
const ONE = 256;
/** Half of ONE × ONE: rounds the two passes' product to the nearest level. */
const HALF = (ONE * ONE) / 2;

type Taps = ReturnType<typeof resampleTaps>;

/** Tap tables of the last few sizes: camera frames come at one size, and each variant draws the same sizes every time. */
const tapCache = new Map<string, Taps>();
const TAP_CACHE_SIZE = 16;

function cachedTaps(start: number, span: number, to: number, limit: number): Taps {
  const key = `${start} ${span} ${to} ${limit}`;
  let taps = tapCache.get(key);
  if (!taps) {
    taps = resampleTaps(start, span, to, limit);
    if (tapCache.size >= TAP_CACHE_SIZE) tapCache.delete(tapCache.keys().next().value!);
    tapCache.set(key, taps);
  }
  return taps;
}

/**
 * The input columns x0 .. x0 + spanW - 1 resampled to `height` rows: each
 * value the rows' levels times their weights, at most 255 × ONE.
 */
function verticalPass(plane: GreyPlane, rows: Taps, x0: number, spanW: number, height: number): Uint16Array {
  const { data, stride, offset } = plane;
  const tmp = new Uint16Array(spanW * height);
  const rTaps = rows.taps;
  for (let y = 0; y < height; y++) {
    const o = y * spanW;
    const wb = y * rTaps;
    const s = offset + rows.first[y]! * stride + x0;
    if (rTaps === 2) {
      const w0 = rows.weights[wb]!;
      const w1 = rows.weights[wb + 1]!;
      for (let x = 0; x < spanW; x++) tmp[o + x] = data[s + x]! * w0 + data[s + stride + x]! * w1;
    } else if (rTaps === 3) {
      const w0 = rows.weights[wb]!;
      const w1 = rows.weights[wb + 1]!;
      const w2 = rows.weights[wb + 2]!;
      const s2 = s + 2 * stride;
      for (let x = 0; x < spanW; x++) tmp[o + x] = data[s + x]! * w0 + data[s + stride + x]! * w1 + data[s2 + x]! * w2;
    } else {
      for (let k = 0; k < rTaps; k++) {
        const w = rows.weights[wb + k]!;
        const sk = s + k * stride;
        if (k === 0) for (let x = 0; x < spanW; x++) tmp[o + x] = data[sk + x]! * w;
        else if (w !== 0) for (let x = 0; x < spanW; x++) tmp[o + x] = tmp[o + x]! + data[sk + x]! * w;
      }
    }
  }
  return tmp;
}

/**
 * For each of `to` output cells, the input cells `first` .. `first + taps - 1`
 * (all inside 0..limit-1) and their integer weights summing to ONE. The
 * output spans the input interval [start, start + span): shrinking averages
 * the cells each output covers, partial ones weighted; enlarging
 * interpolates between the two nearest cell centres.
 */
export function resampleTaps(start: number, span: number, to: number, limit: number): { first: Int32Array; weights: Int32Array; taps: number } {
  const scale = span / to;
  const cells: { index: number[]; weight: number[] }[] = [];
  for (let i = 0; i < to; i++) {
    const index: number[] = [];
    const weight: number[] = [];
    const add = (cell: number, w: number) => {
      if (w <= 0) return;
      const c = Math.max(0, Math.min(limit - 1, cell));
      const at = index.indexOf(c);
      if (at >= 0) {
        weight[at]! += w;
      } else {
        index.push(c);
        weight.push(w);
      }
    };
    if (scale >= 1) {
      const from = start + i * scale;
      const end = from + scale;
      for (let cell = Math.floor(from); cell < end; cell++) add(cell, (Math.min(end, cell + 1) - Math.max(from, cell)) / scale);
    } else {
      const centre = start + (i + 0.5) * scale - 0.5;
      const cell = Math.floor(centre);
      const t = centre - cell;
      add(cell, 1 - t);
      add(cell + 1, t);
    }
    if (index.length === 0) add(Math.floor(start + i * scale), 1);
    cells.push({ index, weight });
  }
  let taps = 1;
  for (const { index } of cells) taps = Math.max(taps, Math.max(...index) - Math.min(...index) + 1);
  const first = new Int32Array(to);
  const weights = new Int32Array(to * taps);
  for (let i = 0; i < to; i++) {
    const { index, weight } = cells[i]!;
    // Shifted left where needed, so that every tap of every cell lies inside the input.
    const f = Math.min(Math.min(...index), limit - taps);
    first[i] = f;
    const total = weight.reduce((a, b) => a + b, 0);
    let sum = 0;
    let largest = index[0]! - f;
    for (let k = 0; k < index.length; k++) {
      const at = index[k]! - f;
      const w = Math.round((weight[k]! / total) * ONE);
      weights[i * taps + at] = w;
      sum += w;
      if (w > weights[i * taps + largest]!) largest = at;
    }
    // Rounding leftovers go to the largest tap, so the weights sum to ONE exactly.
    weights[i * taps + largest]! += ONE - sum;
  }
  return { first, weights, taps };
}

/**
 * The plane, or its `region` (in the plane's pixels; default the whole
 * plane), resampled to exactly `width`×`height` opaque RGBA pixels.
 */
export function drawPlane(plane: GreyPlane, width: number, height: number, region?: Region): PixelImage {
  const r = region ?? { x: 0, y: 0, width: plane.width, height: plane.height };
  const out = new Uint8ClampedArray(width * height * 4);
  // Little-endian ABGR words: one store a pixel.
  const out32 = new Uint32Array(out.buffer);
  const levels = plane.levels ?? IDENTITY;
  const { data, stride, offset } = plane;
  if (r.width === width && r.height === height && Number.isInteger(r.x) && Number.isInteger(r.y) && r.x >= 0 && r.y >= 0 && r.x + width <= plane.width && r.y + height <= plane.height) {
    for (let y = 0; y < height; y++) {
      const s = offset + (r.y + y) * stride + r.x;
      const o = y * width;
      for (let x = 0; x < width; x++) out32[o + x] = 0xff000000 | (levels[data[s + x]!]! * 0x010101);
    }
    return { width, height, data: out };
  }
  const rows = cachedTaps(r.y, r.height, height, plane.height);
  const cols = cachedTaps(r.x, r.width, width, plane.width);
  // Only the input columns the output reads go through the vertical pass.
  const x0 = cols.first[0]!;
  const spanW = cols.first[width - 1]! + cols.taps - x0;
  const tmp = verticalPass(plane, rows, x0, spanW, height);
  // Horizontal pass: at most 255 × ONE × ONE a sum, then rounded back to a level.
  const cTaps = cols.taps;
  const cw = cols.weights;
  const cf = cols.first;
  for (let y = 0; y < height; y++) {
    const o = y * spanW - x0;
    const outBase = y * width;
    if (cTaps === 2) {
      for (let x = 0, wb = 0; x < width; x++, wb += 2) {
        const f = o + cf[x]!;
        out32[outBase + x] = 0xff000000 | (levels[(HALF + tmp[f]! * cw[wb]! + tmp[f + 1]! * cw[wb + 1]!) >> 16]! * 0x010101);
      }
    } else if (cTaps === 3) {
      for (let x = 0, wb = 0; x < width; x++, wb += 3) {
        const f = o + cf[x]!;
        out32[outBase + x] = 0xff000000 | (levels[(HALF + tmp[f]! * cw[wb]! + tmp[f + 1]! * cw[wb + 1]! + tmp[f + 2]! * cw[wb + 2]!) >> 16]! * 0x010101);
      }
    } else {
      for (let x = 0, wb = 0; x < width; x++, wb += cTaps) {
        const f = o + cf[x]!;
        let sum = HALF;
        for (let k = 0; k < cTaps; k++) sum += tmp[f + k]! * cw[wb + k]!;
        out32[outBase + x] = 0xff000000 | (levels[sum >> 16]! * 0x010101);
      }
    }
  }
  return { width, height, data: out };
}

const IDENTITY = Uint8Array.from({ length: 256 }, (_, v) => v);
