/*
 * Checks `decodePngScaled` against a second, independent decoder. Each sample picture is written
 * as a PNG, fed to the code as a stream of small pieces, and compared with the full-size pixels of
 * the canvas library averaged into the same cells. The remaining tests pin down the limits: how
 * the wanted size is asked for and clamped, a picture too big to hold whole, files that must be
 * refused, and damage that must be tolerated.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { hugePng, writePng, type PngSpec } from '../../e2e/support/pngWriter';
import { NotAnImageError } from './decoderProtocol';
import { decodePngScaled, type PixelSize, type ScaledPixels } from './pngScaled';

/**
 * Serves one piece per pull, so headers, palettes and compressed data can be split at arbitrary
 * places: 2,000 bytes arrive as 997, 997 and 6. Empty input closes the stream on the first pull.
 */
function streamOf(bytes: Uint8Array, chunkBytes = 997): ReadableStream<Uint8Array<ArrayBuffer>> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + chunkBytes));
      at += chunkBytes;
    },
  });
}

const decode = (bytes: Uint8Array, size: PixelSize | ((natural: PixelSize) => PixelSize)) =>
  decodePngScaled(streamOf(bytes), typeof size === 'function' ? size : () => size);

/** What a real decoder makes of the file, averaged into the same cells in premultiplied alpha. */
async function expected(png: Buffer, target: PixelSize): Promise<ScaledPixels> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
  const sums = new Float64Array(target.width * target.height * 4);
  const count = new Float64Array(target.width * target.height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Must divide the picture exactly as the decoder's `cells` does, or border pixels land in
      // different averages. For 61 x 43 into 7 x 5, pixel (60, 42) gives row 4 and column 6, so
      // cell 34, the last of 35.
      const cell = Math.floor((y * target.height) / height) * target.width + Math.floor((x * target.width) / width);
      const a = data[(y * width + x) * 4 + 3]!;
      for (let c = 0; c < 3; c++) sums[cell * 4 + c]! += data[(y * width + x) * 4 + c]! * a;
      sums[cell * 4 + 3]! += a;
      count[cell]!++;
    }
  }
  const out = new Uint8ClampedArray(target.width * target.height * 4);
  for (let cell = 0; cell < count.length; cell++) {
    const alpha = sums[cell * 4 + 3]!;
    out[cell * 4 + 3] = Math.round(alpha / count[cell]!);
    // Colour is divided by the summed alpha, not the pixel count, so transparent pixels do not
    // darken a cell. A wholly transparent cell stays 0 instead of becoming 0 / 0.
    for (let c = 0; c < 3; c++) out[cell * 4 + c] = alpha > 0 ? Math.round(sums[cell * 4 + c]! / alpha) : 0;
  }
  return { ...target, data: out };
}

/**
 * The largest difference of any channel of any pixel, colours taken
 * premultiplied by their alpha (as a canvas keeps them, so a faint pixel's
 * colour is only as exact as its alpha allows).
 */
function largestDifference(a: ScaledPixels, b: ScaledPixels): number {
  let worst = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    const alphaA = a.data[i + 3]!;
    const alphaB = b.data[i + 3]!;
    worst = Math.max(worst, Math.abs(alphaA - alphaB));
    // Two reds of 200 and 100, both at alpha 1, differ by only 100 / 255, about 0.4, which the
    // final rounding drops.
    for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs((a.data[i + c]! * alphaA - b.data[i + c]! * alphaB) / 255));
  }
  return Math.round(worst);
}

/**
 * Neither side is a multiple of 8, so rows of small samples end in a part-filled byte (61 one-bit
 * pixels take 8 bytes, 3 bits spare) and cells hold unequal numbers of pixels.
 */
const W = 61;
const H = 43;
/** A picture with something in every part: diagonal bands and a gradient. */
const band = (x: number, y: number) => ((x + 2 * y) >> 3) & 1;
const palette: [number, number, number][] = [
  [250, 250, 250],
  [200, 30, 40],
  [20, 90, 200],
  [0, 0, 0],
];

/**
 * Samples are given at the spec's own depth and have to stay within it: x is at most 60, so `x *
 * 4` peaks at 240 and `x * 1000` at 60000.
 */
const cases: { name: string; spec: Omit<PngSpec, 'width' | 'height'> }[] = [
  { name: 'grey, 1 bit', spec: { colourType: 0, bitDepth: 1, pixel: (x, y) => [band(x, y)] } },
  { name: 'grey, 2 bits', spec: { colourType: 0, bitDepth: 2, pixel: (x, y) => [(x + y) & 3] } },
  { name: 'grey, 4 bits, with a transparent grey', spec: { colourType: 0, bitDepth: 4, transparent: [5], pixel: (x, y) => [(x * y) & 15] } },
  { name: 'grey, 16 bits', spec: { colourType: 0, bitDepth: 16, pixel: (x, y) => [(x * 1000 + y * 300) & 0xffff] } },
  { name: 'RGB, 8 bits, Paeth rows', spec: { colourType: 2, bitDepth: 8, filter: 4, pixel: (x, y) => [x * 4, y * 5, band(x, y) * 255] } },
  { name: 'RGB, 16 bits, a transparent colour', spec: { colourType: 2, bitDepth: 16, transparent: [0, 0, 65535], pixel: (x, y) => (band(x, y) ? [0, 0, 65535] : [x * 1000, y * 1400, 300]) } },
  { name: 'palette, 2 bits, with alpha per entry', spec: { colourType: 3, bitDepth: 2, palette, paletteAlpha: [255, 128, 0], pixel: (x, y) => [(x + band(x, y)) & 3] } },
  { name: 'palette, 8 bits, every filter in turn', spec: { colourType: 3, bitDepth: 8, palette, filter: (row) => row % 5, pixel: (x) => [(x >> 2) & 3] } },
  { name: 'grey and alpha, 8 bits, average rows', spec: { colourType: 4, bitDepth: 8, filter: 3, pixel: (x, y) => [x * 4, y * 6] } },
  { name: 'RGBA, 8 bits, up rows', spec: { colourType: 6, bitDepth: 8, filter: 2, pixel: (x, y) => [200, x * 4, y * 5, band(x, y) ? 255 : 40] } },
  { name: 'RGBA, 16 bits, sub rows', spec: { colourType: 6, bitDepth: 16, filter: 1, pixel: (x, y) => [x * 1000, 30000, y * 1500, 65535 - x * 500] } },
  { name: 'RGBA, 8 bits, interlaced', spec: { colourType: 6, bitDepth: 8, interlaced: true, filter: (row) => row % 5, pixel: (x, y) => [x * 4, y * 5, 90, band(x, y) ? 255 : 100] } },
  { name: 'palette, 1 bit, interlaced', spec: { colourType: 3, bitDepth: 1, interlaced: true, palette, pixel: (x, y) => [band(x, y)] } },
];

describe('a PNG decoded to a smaller size', () => {
  it.each(cases)('$name: as a real decoder sees it, averaged', async ({ spec }) => {
    const png = writePng({ width: W, height: H, ...spec });
    // Shrinks both sides, then neither, then the width alone. At full size each cell holds one
    // pixel, so an error there comes from reading, not averaging.
    for (const target of [{ width: 7, height: 5 }, { width: W, height: H }, { width: 20, height: 43 }]) {
      const ours = await decode(png, target);
      expect([ours.width, ours.height]).toEqual([target.width, target.height]);
      expect(largestDifference(ours, await expected(png, target)), `${target.width}x${target.height}`).toBeLessThanOrEqual(1);
    }
  });

  it('asks for its size knowing the picture\'s, and never enlarges it', async () => {
    const png = writePng({ width: W, height: H, colourType: 0, bitDepth: 8, pixel: (x) => [x] });
    const asked: PixelSize[] = [];
    // The unusable answer is clamped on each side: 500 falls to 61 and 0 rises to 1. `asked` also
    // shows that the callback runs just once.
    const out = await decode(png, (natural) => (asked.push(natural), { width: 500, height: 0 }));
    expect(asked).toEqual([{ width: W, height: H }]);
    expect([out.width, out.height]).toEqual([W, 1]);
  });

  it('reads a 400 megapixel picture into a small one, a row at a time', async () => {
    const png = hugePng(20_000, 20_000);
    // Each cell averages 5,000 x 5,000 pixels. The black square spans 5,000 to 14,999 on both
    // axes, which is exactly cells 1 and 2.
    const out = await decode(png, { width: 4, height: 4 });
    // White around a black square of half the side: the middle cells black, the corners white.
    const grey = (x: number, y: number) => out.data[(y * 4 + x) * 4]!;
    expect([grey(0, 0), grey(3, 3), grey(1, 1), grey(2, 2)]).toEqual([255, 255, 0, 0]);
  }, 60_000);

  const good = writePng({ width: W, height: H, colourType: 2, bitDepth: 8, pixel: (x, y) => [x, y, 7] });
  const idat = good.indexOf('IDAT');
  // A copy, because `good` itself is still needed intact by the cases below.
  const damaged = Buffer.from(good);
  for (let i = idat + 30; i < idat + 60; i++) damaged[i] = 0x55;
  const badFilter = writePng({ width: 4, height: 2, colourType: 0, bitDepth: 8, filter: 9, pixel: () => [1] });

  it.each([
    { what: 'no bytes at all', bytes: new Uint8Array(0) },
    { what: 'a text', bytes: new TextEncoder().encode('this is not a picture') },
    { what: 'a PNG cut before its pixels end', bytes: good.subarray(0, good.length - 40) },
    { what: 'a PNG with damaged pixels', bytes: damaged },
    { what: 'a row filter that does not exist', bytes: badFilter },
    { what: 'a palette picture without a palette', bytes: writePng({ width: 4, height: 4, colourType: 3, bitDepth: 8, pixel: () => [0] }) },
  ])('$what is not a picture', async ({ bytes }) => {
    await expect(decode(bytes, { width: 2, height: 2 })).rejects.toBeInstanceOf(NotAnImageError);
  });

  it('a tail damaged after the last row does not matter', async () => {
    const withJunk = Buffer.concat([good.subarray(0, good.length - 12), Buffer.from('junk junk junk')]);
    const out = await decode(withJunk, { width: W, height: H });
    // At full size this cell is the single pixel (9, 5), whose red equals its column.
    expect(out.data[(5 * W + 9) * 4]).toBe(9);
  });
});
