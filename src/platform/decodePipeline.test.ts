/*
 * Checks the size arithmetic, the pass loop and the contrast stretch with neither a canvas nor
 * zxing behind them. A fake picture logs the sizes it is asked to draw, and each test passes in
 * its own read function, so a test decides which pass finds a code. The returned codes, the draw
 * log and the count of reads together show how far the loop went and what it reused.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { decodePicture, stretchContrast, type DrawablePicture, type PixelImage } from './decodePipeline';
import { passSize, type DecodePass, type DecodePreset } from './decodeSettings';

/**
 * With the defaults nothing is enlarged, and the 'none' filter hands the drawn pixels on
 * unchanged.
 */
const pass = (maxSidePx: number, minSidePx = 0, reader: ReaderOptions = {}): DecodePass => ({ maxSidePx, minSidePx, filter: 'none', reader });

describe('passSize', () => {
  // The portrait row scales by 800/1920, so 1080 becomes 450. In the last row the scale is
  // 100/5000 = 0.02, the height of 1 rounds to 0, and the lower bound lifts it back to 1.
  it.each([
    { w: 4000, h: 3000, p: pass(2048), expected: { width: 2048, height: 1536 }, why: 'landscape brought down' },
    { w: 1080, h: 1920, p: pass(800), expected: { width: 450, height: 800 }, why: 'portrait brought down by its height' },
    { w: 300, h: 200, p: pass(2048), expected: { width: 300, height: 200 }, why: 'small kept without a minimum' },
    { w: 240, h: 240, p: pass(2048, 640), expected: { width: 640, height: 640 }, why: 'small enlarged to the minimum' },
    { w: 5000, h: 1, p: pass(100), expected: { width: 100, height: 1 }, why: 'never below one pixel' },
  ])('$why', ({ w, h, p, expected }) => {
    expect(passSize(w, h, p)).toEqual(expected);
  });
});

function fakePicture(width: number, height: number) {
  const draws: string[] = [];
  const picture: DrawablePicture = {
    width,
    height,
    // Logs real draws only: a size served from decodePicture's cache never gets here. The pixels
    // stay all zero, since the fake readers look at no more than the dimensions.
    draw(w, h) {
      draws.push(`${w}x${h}`);
      return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
    },
  };
  return { picture, draws };
}

/**
 * The cast is enough because decodePicture reads just these three fields of a result.
 */
const result = (text: string, isValid = true) => ({ text, format: 'QRCode', isValid }) as ReadResult;

describe('decodePicture', () => {
  // The first two passes share a size and differ in threshold, so they can share one drawing; the
  // third needs its own.
  const preset: DecodePreset = {
    name: 'import',
    passes: [pass(2048, 0, { binarizer: 'LocalAverage' }), pass(2048, 0, { binarizer: 'GlobalHistogram' }), pass(1024, 0, { tryDenoise: true })],
  };

  it('runs passes in order until one reads a code, drawing each size once', async () => {
    const { picture, draws } = fakePicture(3000, 1500);
    const calls: { size: string; options: ReaderOptions }[] = [];
    const codes = await decodePicture(picture, preset, async (image: PixelImage, options) => {
      calls.push({ size: `${image.width}x${image.height}`, options });
      return calls.length === 3 ? [result('found')] : [];
    });
    expect(codes).toEqual([{ text: 'found', format: 'QRCode' }]);
    // The third pass sets no binarizer, so the fallback shows its tryDenoise value and identifies
    // it.
    expect(calls.map((c) => [c.size, c.options.binarizer ?? c.options.tryDenoise])).toEqual([
      ['2048x1024', 'LocalAverage'],
      ['2048x1024', 'GlobalHistogram'],
      ['1024x512', true],
    ]);
    expect(draws).toEqual(['2048x1024', '1024x512']);
  });

  it('stops at the first pass that reads and never answers invalid results', async () => {
    const { picture } = fakePicture(100, 100);
    let calls = 0;
    const codes = await decodePicture(picture, preset, async () => {
      calls++;
      // An invalid result alone counts as nothing read, so the loop goes on to the second pass,
      // where the valid result is kept and the invalid one beside it dropped.
      return calls === 1 ? [result('damaged', false)] : [result('second', true), result('broken', false)];
    });
    expect(codes.map((c) => c.text)).toEqual(['second']);
    expect(calls).toBe(2);
  });

  it('answers an empty list when no pass reads anything', async () => {
    const { picture } = fakePicture(100, 100);
    expect(await decodePicture(picture, preset, async () => [])).toEqual([]);
  });
});

describe('stretchContrast', () => {
  it('maps the 1st and 99th percentiles to black and white', () => {
    const grey = new Uint8Array(1000);
    // The cut is 1% of 1000, so 10 pixels. Each level holds 500, so low stops at 100 and high at
    // 140, and those two map to 0 and 255.
    for (let i = 0; i < grey.length; i++) grey[i] = i < 500 ? 100 : 140;
    const out = stretchContrast(grey);
    expect(out[0]).toBe(0);
    expect(out[999]).toBe(255);
  });

  it('leaves a nearly flat picture alone instead of amplifying noise', () => {
    // Levels run from 120 to 129, a span of 9 and under the limit of 16. The input array itself
    // comes back, hence toBe.
    const grey = new Uint8Array(1000).map((_, i) => 120 + (i % 10));
    expect(stretchContrast(grey)).toBe(grey);
  });
});
