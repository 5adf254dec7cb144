/*
 * Checks the grey-plane path from video frame to RGBA picture, in the order of its layers: the tap
 * weights of one axis, the two-axis drawing that uses them, and the reading of frames into planes.
 * The drawing tests feed seeded noise or simple patterns and turn the RGBA result back to one byte
 * a pixel with `toGrey` before comparing. The reading tests replace the platform's frame with a
 * fake that writes its bytes in the layout of the named format, so an expected level can be
 * computed from the pixel's position.
 */
import { describe, expect, it } from 'vitest';
import { toGrey, type GreyImage } from './greyImage';
import { shrinkGrey } from './resample';
import { drawPlane, FrameReader, planePicture, readableFormat, resampleTaps, type GreyPlane } from './framePixels';

/** Noise that changes from pixel to pixel: any misplaced tap shows. */
function noise(width: number, height: number, seed = 7): GreyImage {
  const data = new Uint8Array(width * height);
  let s = seed;
  // The generator's top byte is taken because the low bits of such a generator repeat after short
  // periods. The fixed seed gives the same noise on every run.
  for (let i = 0; i < data.length; i++) data[i] = (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24;
  return { width, height, data };
}

const plane = (grey: GreyImage): GreyPlane => ({ ...grey, offset: 0, stride: grey.width });

/** The same pixels stored `pad` bytes into a buffer with `extra` bytes of other data after every row. */
function padded(grey: GreyImage, pad: number, extra: number): GreyPlane {
  const stride = grey.width + extra;
  // Bytes outside the picture hold 77, so a row start that ignores the offset or stride mixes in
  // visible foreign data.
  const data = new Uint8Array(pad + stride * grey.height).fill(77);
  for (let y = 0; y < grey.height; y++) data.set(grey.data.subarray(y * grey.width, (y + 1) * grey.width), pad + y * stride);
  return { width: grey.width, height: grey.height, data, offset: pad, stride };
}

function maxDifference(a: Uint8Array, b: Uint8Array): number {
  // Equal lengths come first: the loop follows `a` alone and would pass over surplus entries of
  // `b`.
  expect(a.length).toBe(b.length);
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i]! - b[i]!));
  return max;
}

describe('resampleTaps', () => {
  it.each([
    { name: 'shrink by 1.6 (720p at 800 px)', start: 0, span: 1280, to: 800, limit: 1280 },
    { name: 'shrink by 3.2', start: 0, span: 1280, to: 400, limit: 1280 },
    { name: 'exact half', start: 0, span: 1280, to: 640, limit: 1280 },
    { name: 'same size, offset', start: 320, span: 640, to: 640, limit: 1280 },
    { name: 'fractional window', start: 0.5, span: 639, to: 400, limit: 640 },
    { name: 'centre enlarged twice', start: 160, span: 320, to: 640, limit: 640 },
    { name: 'enlarged at the left edge', start: 0, span: 40, to: 130, limit: 640 },
    { name: 'enlarged at the right edge', start: 600, span: 40, to: 130, limit: 640 },
    { name: 'one input cell', start: 0, span: 1, to: 5, limit: 1 },
  ])('$name: every output takes whole weight from inside the input, centred where it lies', ({ start, span, to, limit }) => {
    const { first, weights, taps } = resampleTaps(start, span, to, limit);
    const scale = span / to;
    for (let i = 0; i < to; i++) {
      expect(first[i]!).toBeGreaterThanOrEqual(0);
      // The whole window must fit, zero weights included, since the drawing loops read each tap.
      // At the right edge (600 + 40 to 130), the last output needs cell 639 only, so its two-tap
      // window is moved left to start at 638.
      expect(first[i]! + taps).toBeLessThanOrEqual(limit);
      // `drawPlane` takes the span of columns it needs from the first and last entries of `first`,
      // which holds only while the entries never decrease.
      if (i > 0) expect(first[i]!).toBeGreaterThanOrEqual(first[i - 1]!);
      let sum = 0;
      let centre = 0;
      for (let k = 0; k < taps; k++) {
        const w = weights[i * taps + k]!;
        expect(w).toBeGreaterThanOrEqual(0);
        sum += w;
        centre += w * (first[i]! + k);
      }
      // With 256 on both axes, a flat area of level v sums to v × 65536 and comes back as exactly
      // v after the shift by 16. A smaller sum could darken it.
      expect(sum).toBe(256);
      // The weights' centre is the output pixel's centre in input cells (clamped at the edges):
      // exactly for interpolation, up to the cut cells' share for averaging.
      const expected = Math.min(limit - 1, Math.max(0, start + (i + 0.5) * scale - 0.5));
      // The bounds are in input cells. For 160 + 320 enlarged to 640, output 0 is centred at
      // 159.75: cell 159 gets weight 64 and cell 160 gets 192, which gives 159.75 again.
      expect(Math.abs(centre / 256 - expected)).toBeLessThanOrEqual(scale < 1 ? 0.03 : 0.1);
    }
  });
});

describe('drawPlane', () => {
  it.each([
    { from: [1280, 720], to: [800, 450] },
    { from: [1280, 720], to: [400, 225] },
    { from: [1280, 720], to: [640, 360] },
    { from: [37, 23], to: [20, 11] },
  ])('shrinks like the area average of the decoder’s own filters: $from → $to', ({ from, to }) => {
    const grey = noise(from[0]!, from[1]!);
    const drawn = drawPlane(plane(grey), to[0]!, to[1]!);
    expect([drawn.width, drawn.height]).toEqual(to);
    // One level of difference is allowed because the weights are rounded to 256ths. The 1280-wide
    // cases reach the three-tap loop (800), the general loop (400) and the two-tap loop (640).
    expect(maxDifference(toGrey(drawn).data, shrinkGrey(grey, to[0]!, to[1]!).data)).toBeLessThanOrEqual(1);
  });

  it.each([
    { name: 'the whole plane shrunk', width: 50, height: 30, region: undefined },
    { name: 'a region cut at its size', width: 40, height: 24, region: { x: 20, y: 12, width: 40, height: 24 } },
    { name: 'a region enlarged', width: 80, height: 48, region: { x: 20, y: 12, width: 40, height: 24 } },
  ])('reads rows by their stride and offset: $name', ({ width, height, region }) => {
    // The three cases take different branches: shrinking by 1.6 uses three taps, the cut copies
    // directly, and enlarging uses two taps. Each computes its row addresses separately.
    const grey = noise(80, 48);
    const compact = drawPlane(plane(grey), width, height, region);
    const spaced = drawPlane(padded(grey, 13, 9), width, height, region);
    expect(spaced.data).toEqual(compact.data);
  });

  it('cuts a region at its own size pixel for pixel, opaque grey', () => {
    const grey = noise(64, 48);
    const drawn = drawPlane(plane(grey), 32, 24, { x: 16, y: 12, width: 32, height: 24 });
    for (const [x, y] of [[0, 0], [31, 0], [0, 23], [31, 23], [7, 11]] as const) {
      // The region's origin is added to the output position: for (7, 11) the source index is 23 ×
      // 64 + 23 = 1495, and the output pixel starts at byte 1436.
      const v = grey.data[(12 + y) * 64 + 16 + x]!;
      expect([...drawn.data.subarray((y * 32 + x) * 4, (y * 32 + x) * 4 + 4)]).toEqual([v, v, v, 255]);
    }
  });

  it('enlarges smoothly: a ramp stays a ramp, and cells of a checker keep their levels', () => {
    const ramp: GreyImage = { width: 64, height: 1, data: Uint8Array.from({ length: 64 }, (_, x) => x * 4) };
    const row = toGrey(drawPlane(plane(ramp), 256, 1)).data;
    for (let x = 1; x < row.length; x++) expect(row[x]!).toBeGreaterThanOrEqual(row[x - 1]!);
    // Past the outer cell centres both taps clamp to the same edge cell, so the ends keep their
    // exact levels: 0 at the left and 63 × 4 = 252 at the right.
    expect(row[0]).toBe(0);
    expect(row[255]).toBe(252);

    // 8×8 cells of 4 px, enlarged to 8 px: the middle of each cell is its level.
    const cells: GreyImage = { width: 32, height: 32, data: new Uint8Array(32 * 32) };
    for (let y = 0; y < 32; y++) for (let x = 0; x < 32; x++) cells.data[y * 32 + x] = ((x >> 2) + (y >> 2)) % 2 ? 255 : 0;
    const big = toGrey(drawPlane(plane(cells), 64, 64)).data;
    // Output 4 is centred at input 1.75, between cells 1 and 2, which belong to the same 4 px
    // square. Both taps therefore see one level, and the result is exact.
    for (let cy = 0; cy < 8; cy++) for (let cx = 0; cx < 8; cx++) expect(big[(cy * 8 + 4) * 64 + cx * 8 + 4]).toBe((cx + cy) % 2 ? 255 : 0);
  });

  it('maps stored levels through the plane’s level table', () => {
    const levels = Uint8Array.from({ length: 256 }, (_, v) => 255 - v);
    const grey = noise(20, 10);
    // Size and region match the plane, so this goes through the direct copy, which has its own
    // table lookup.
    const inverted = toGrey(drawPlane({ ...plane(grey), levels }, 20, 10)).data;
    expect([...inverted]).toEqual([...grey.data].map((v) => 255 - v));
  });

  it('serves the decoder as a picture of the plane’s size', () => {
    const picture = planePicture(plane(noise(1280, 720)));
    expect([picture.width, picture.height]).toEqual([1280, 720]);
    expect(picture.draw(800, 450).data.length).toBe(800 * 450 * 4);
  });
});

// ---------------------------------------------------------------- frames

interface FakeFrameSpec {
  format: string | null;
  width: number;
  height: number;
  /** The grey level of each pixel the frame shows. */
  grey: (x: number, y: number) => number;
  /**
   * Only `true` stores levels unchanged; false, null and absent all give video range, the same
   * split the reader makes.
   */
  fullRange?: boolean | null;
  displayWidth?: number;
  /** Bytes after each row of the first plane. */
  rowPadding?: number;
}

/**
 * A VideoFrame stand-in with the parts the reader uses: its format, sizes,
 * colour range and copyTo, which writes the planes as the format lays them
 * out (with luma stored in video range unless `fullRange`).
 */
function fakeFrame(spec: FakeFrameSpec): VideoFrame {
  const { format, width, height, grey } = spec;
  const packed = format !== null && /^(RGB|BGR)[AX]$/.test(format);
  const stride = (packed ? width * 4 : width) + (spec.rowPadding ?? 0);
  const size = stride * height + (packed ? 0 : width * height); // room for the chroma planes
  // Squeezes 256 levels into 220, so neighbours can merge: 4 is stored as 19, which the reader
  // spreads back to 3.
  const toVideoRange = (v: number) => Math.round(16 + (v * 219) / 255);
  return {
    format,
    visibleRect: { x: 0, y: 0, width, height },
    displayWidth: spec.displayWidth ?? width,
    displayHeight: height,
    colorSpace: { fullRange: spec.fullRange ?? null },
    allocationSize: () => size,
    async copyTo(buffer: Uint8Array) {
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const v = grey(x, y);
          if (!packed) buffer[y * stride + x] = spec.fullRange ? v : toVideoRange(v);
          else {
            // A grey pixel with red and blue told apart: the reader must take each from its place.
            const [r, g, b] = [Math.min(255, v + 30), v, Math.max(0, v - 30)];
            buffer.set(format!.startsWith('RGB') ? [r, g, b, 255] : [b, g, r, 255], y * stride + x * 4);
          }
        }
      }
      // One layout entry is enough, as the reader uses only the first plane.
      return [{ offset: 0, stride }];
    },
  } as unknown as VideoFrame;
}

/**
 * The steps differ across and down, so swapped axes or a wrong stride change the levels.
 */
const gradient = (x: number, y: number) => Math.min(255, x * 8 + y * 3);

describe('FrameReader', () => {
  it.each([
    { format: 'I420', fullRange: false },
    { format: 'I420', fullRange: null },
    { format: 'I420', fullRange: true },
    { format: 'NV12', fullRange: false },
    { format: 'I444', fullRange: true },
  ])('reads the luma plane of $format (full range: $fullRange) as the grey a canvas would show', async ({ format, fullRange }) => {
    const frame = fakeFrame({ format, width: 24, height: 10, grey: gradient, fullRange, rowPadding: 8 });
    const read = await new FrameReader().readGrey(frame);
    const drawn = toGrey(drawPlane(read!, 24, 10)).data;
    // One level of tolerance covers the rounding to video range and back.
    for (let y = 0; y < 10; y++) for (let x = 0; x < 24; x++) expect(Math.abs(drawn[y * 24 + x]! - gradient(x, y))).toBeLessThanOrEqual(1);
  });

  it.each(['RGBA', 'RGBX', 'BGRA', 'BGRX'])('turns packed %s pixels into zxing’s grey, each channel from its place', async (format) => {
    const frame = fakeFrame({ format, width: 16, height: 6, grey: gradient, rowPadding: 4 });
    const read = await new FrameReader().readGrey(frame);
    const drawn = toGrey(drawPlane(read!, 16, 6)).data;
    // The weights add up to 1024, and 512 rounds before the shift. For v = 100 the channels 130,
    // 100, 70 give 106; with red and blue swapped they would give 94.
    const expected = (v: number) => (306 * Math.min(255, v + 30) + 601 * v + 117 * Math.max(0, v - 30) + 512) >> 10;
    for (let y = 0; y < 6; y++) for (let x = 0; x < 16; x++) expect(drawn[y * 16 + x]).toBe(expected(gradient(x, y)));
  });

  it.each([
    { name: 'a frame the platform keeps to itself (no format)', format: null, displayWidth: undefined },
    { name: 'ten-bit samples', format: 'I420P10', displayWidth: undefined },
    { name: 'pixels that are not square', format: 'I420', displayWidth: 32 },
  ])('leaves $name to the canvas', async ({ format, displayWidth }) => {
    const frame = fakeFrame({ format, width: 24, height: 10, grey: gradient, displayWidth });
    expect(await new FrameReader().readGrey(frame)).toBeNull();
  });

  it('names the formats it reads', () => {
    expect(['I420', 'I420A', 'NV12', 'RGBA', 'BGRX', null, 'I420P10', 'I444P12'].map(readableFormat)).toEqual([true, true, true, true, true, false, false, false]);
  });

  it('reads frames of a new size after smaller ones', async () => {
    const reader = new FrameReader();
    await reader.readGrey(fakeFrame({ format: 'I420', width: 8, height: 4, grey: () => 0, fullRange: true }));
    const large = await reader.readGrey(fakeFrame({ format: 'I420', width: 40, height: 20, grey: gradient, fullRange: true }));
    // Pixel 790 lies beyond the 64 bytes allocated for the first frame, so it can be right only if
    // the reader's buffer has grown.
    expect(toGrey(drawPlane(large!, 40, 20)).data[19 * 40 + 30]).toBe(gradient(30, 19));
  });
});
