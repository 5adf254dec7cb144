/*
 * Pins down which passes `decodePicture` runs, at what sizes, and which codes it answers, without
 * decoding a real image. A fake picture logs each drawing it is asked for, and a fake read
 * function logs each call and answers from a script, so a test compares those two logs with the
 * codes returned. Small builders supply passes, region steps, presets and zxing results with
 * neutral defaults, and a test overrides just the fields it is about. Positions in scripted
 * results are pixels of the picture handed to the reader, not of the full picture, so the expected
 * regions depend on the scale of the pass.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import { decodePicture, type DrawablePicture, type PixelImage, type Region, type StepRecord } from './decodePipeline';
import { passSize, type DecodePass, type DecodePreset, type PicturePass, type RegionStep } from './decodeSettings';

/**
 * With `minSidePx` 0 a small picture is read at its own size, which is why a 100 × 100 picture
 * shows up as 100x100 in the call logs whatever `maxSidePx` says.
 */
const pass = (lever: string, maxSidePx: number, reader: ReaderOptions = {}, extra: Partial<PicturePass> = {}): PicturePass => ({
  kind: 'picture',
  lever,
  maxSidePx,
  minSidePx: 0,
  filter: 'none',
  reader,
  ...extra,
});

/**
 * The side of 100 doubles as a marker: the region tests use whole pictures read at other sizes, so
 * a 100x100 call can be recognised as a look at a region.
 */
const step = (lever: string, extra: Partial<RegionStep> = {}): RegionStep => ({ lever, sidePx: 100, filter: 'none', reader: { binarizer: 'GlobalHistogram' }, ...extra });

/**
 * The defaults leave out second looks (no region steps). A budget of 0 cuts nothing short: tests
 * that keep it still run through all three of their passes.
 */
function preset(passes: DecodePass[], extra: Partial<DecodePreset> = {}): DecodePreset {
  return { name: 'import', mode: 'cascade', passes, regionSteps: [], budgetMs: 0, maxRegions: 4, baseSidePx: 0, ...extra };
}

describe('passSize', () => {
  it.each([
    { w: 4000, h: 3000, max: 2048, min: 0, expected: { width: 2048, height: 1536 }, why: 'landscape brought down' },
    { w: 1080, h: 1920, max: 800, min: 0, expected: { width: 450, height: 800 }, why: 'portrait brought down by its height' },
    { w: 300, h: 200, max: 2048, min: 0, expected: { width: 300, height: 200 }, why: 'small kept without a minimum' },
    { w: 240, h: 240, max: 2048, min: 640, expected: { width: 640, height: 640 }, why: 'small enlarged to the minimum' },
    { w: 5000, h: 1, max: 100, min: 0, expected: { width: 100, height: 1 }, why: 'never below one pixel' },
  ])('$why', ({ w, h, max, min, expected }) => {
    // Both sides take one scale, set by the longer side: 1080 × 1920 under a maximum of 800 scales
    // by 800 / 1920, giving 450 × 800. For 5000 × 1 the short side would come to 0.02, so it is
    // held at one pixel.
    expect(passSize(w, h, { maxSidePx: max, minSidePx: min })).toEqual(expected);
  });
});

/** A picture whose drawings are recorded; every pixel mid-grey. */
function fakePicture(width: number, height: number) {
  const draws: string[] = [];
  const picture: DrawablePicture = {
    width,
    height,
    draw(w, h, region?: Region) {
      // An entry reads "100x100 of 175,375 150x150": the size drawn first, then the corner and
      // size of the region in the full picture. The suffix is missing when the whole picture is
      // drawn, and tests compare these strings exactly.
      draws.push(`${w}x${h}${region ? ` of ${region.x},${region.y} ${region.width}x${region.height}` : ''}`);
      return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4).fill(128) };
    },
  };
  return { picture, draws };
}

/**
 * An upright square, its corners clockwise from the top left, in pixels of the picture that was
 * read.
 */
const position = (x: number, y: number, side: number) => ({
  topLeft: { x, y },
  topRight: { x: x + side, y },
  bottomRight: { x: x + side, y: y + side },
  bottomLeft: { x, y: y + side },
});

function result(text: string, extra: Partial<ReadResult> = {}): ReadResult {
  // The cast lets the object carry just the fields listed here; a test that needs another one must
  // pass it in `extra`. Results without a position of their own share one 10 px box at the origin.
  return { text, format: 'QRCode', isValid: true, error: '', version: '3', position: position(0, 0, 10), ...extra } as ReadResult;
}

/** zxing found a QR code at (x, y) of `side` pixels (in the read picture) but could not read it. */
const unread = (x: number, y: number, side: number, error = 'ChecksumError @ QRDecoder.cpp:349') => result('', { isValid: false, error, position: position(x, y, side) });

interface Call {
  size: string;
  options: ReaderOptions;
}

/** A read function that answers from `answer` and records what it was asked. */
function reader(answer: (call: Call, index: number) => ReadResult[]) {
  const calls: Call[] = [];
  const read = async (image: PixelImage, options: ReaderOptions) => {
    const call = { size: `${image.width}x${image.height}`, options };
    calls.push(call);
    // The call is logged before it is answered, so `index` counts from 0 and takes in region looks
    // as well as whole passes.
    return answer(call, calls.length - 1);
  };
  return { read, calls };
}

describe('decodePicture, cascade', () => {
  const passes = [pass('local', 2048, { binarizer: 'LocalAverage' }), pass('global', 2048, { binarizer: 'GlobalHistogram' }), pass('small', 1024, { tryDenoise: true })];

  it('runs passes in order until one reads a code, drawing each size once', async () => {
    const { picture, draws } = fakePicture(3000, 1500);
    // Index 2 is the third call, so the first two passes come back empty and the cascade has to go
    // on to the last.
    const { read, calls } = reader((_, i) => (i === 2 ? [result('found')] : []));
    const codes = await decodePicture(picture, preset(passes), read);
    expect(codes).toEqual([{ text: 'found', format: 'QRCode' }]);
    // The first two passes share a size and differ by binarizer, while the third sets none; the
    // `??` falls back to its `tryDenoise`, so each row identifies one pass.
    expect(calls.map((c) => [c.size, c.options.binarizer ?? c.options.tryDenoise])).toEqual([
      ['2048x1024', 'LocalAverage'],
      ['2048x1024', 'GlobalHistogram'],
      ['1024x512', true],
    ]);
    // The smaller size is shrunk from the larger drawing, not drawn again.
    expect(draws).toEqual(['2048x1024']);
  });

  it('answers every code of the first pass that reads any, each text once, and never an invalid or M1 result', async () => {
    const { picture } = fakePicture(100, 100);
    // The first pass yields two results that must both be dropped, one invalid and one of version
    // M1. Neither may count as a read, or the cascade would stop there with nothing to answer.
    const { read, calls } = reader((_, i) =>
      i === 0
        ? [result('damaged', { isValid: false, error: 'ChecksumError' }), result('noise', { format: 'MicroQRCode', version: 'M1' } as Partial<ReadResult>)]
        : [result('second'), result('second'), result('third', { format: 'DataMatrix' })],
    );
    const codes = await decodePicture(picture, preset(passes), read);
    expect(codes).toEqual([
      { text: 'second', format: 'QRCode' },
      { text: 'third', format: 'DataMatrix' },
    ]);
    expect(calls).toHaveLength(2);
  });

  it('answers an empty list when no pass reads anything', async () => {
    const { picture } = fakePicture(100, 100);
    expect(await decodePicture(picture, preset(passes), reader(() => []).read)).toEqual([]);
  });

  it('starts no pass once the time budget has gone', async () => {
    const { picture } = fakePicture(100, 100);
    let clock = 0;
    const { read, calls } = reader(() => {
      // Each read costs 60 of the 100 ms: the second pass starts at 60, and the third would start
      // at 120, past the budget. Time moves only here, so the result does not depend on the
      // machine.
      clock += 60;
      return [];
    });
    await decodePicture(picture, preset(passes, { budgetMs: 100 }), read, { now: () => clock });
    expect(calls).toHaveLength(2);
  });

  it.each([
    { side: 600, ran: ['whole', 'small view', 'large only'].slice(0, 2), why: 'a small picture gets the small view' },
    { side: 1600, ran: ['whole'], why: 'a middle one neither' },
    { side: 3000, ran: ['whole', 'large only'], why: 'a large one the pass for large pictures' },
  ])('passes limited by the picture’s size: $why', async ({ side, ran }) => {
    // The picture is twice as wide as high, so `side` is its longer side, the one the limits of
    // 1200 and 2048 are held against.
    const { picture } = fakePicture(side, side / 2);
    const steps: StepRecord[] = [];
    const limited = preset([pass('whole', 1000), pass('small view', 400, {}, { upToSidePx: 1200 }), pass('large only', 2048, {}, { aboveSidePx: 2048 })]);
    await decodePicture(picture, limited, reader(() => []).read, { onStep: (s) => steps.push(s) });
    expect(steps.map((s) => s.lever)).toEqual(ran);
  });

  it('reports every pass it ran, with the codes it read first', async () => {
    const { picture } = fakePicture(100, 100);
    const steps: StepRecord[] = [];
    await decodePicture(picture, preset(passes), reader((_, i) => (i === 1 ? [result('x')] : [])).read, { onStep: (s) => steps.push(s) });
    expect(steps.map((s) => [s.lever, s.found.map((c) => c.text)])).toEqual([
      ['local', []],
      ['global', ['x']],
    ]);
  });
});

describe('decodePicture, second looks at regions', () => {
  // The two passes differ in `collect` alone: symbols left unread by the first get second looks,
  // those of the second do not. The sharpened step is further limited to symbols zxing itself
  // found.
  const regionPreset = preset([pass('first', 1000, {}, { collect: true }), pass('second', 1000)], {
    regionSteps: [step('plain'), step('sharpened', { filter: 'sharpen', symbolsOnly: true })],
  });

  it('cuts a symbol zxing found but could not read from the full picture, enlarged, and reads it there', async () => {
    // A 2000 px picture read at 1000: the symbol at (100, 200), 50 px, is (200, 400), 100 px in the picture.
    const { picture, draws } = fakePicture(2000, 1000);
    // Call 0 is the whole picture, call 1 the plain step and call 2 the sharpened one. Both steps
    // read at 100x100, so the index is what makes the plain look fail and the sharpened one
    // succeed.
    const { read, calls } = reader((call, i) => (i === 0 ? [unread(100, 200, 50)] : call.size === '100x100' && i === 2 ? [result('rescued')] : []));
    const codes = await decodePicture(picture, regionPreset, read);
    expect(codes.map((c) => c.text)).toEqual(['rescued']);
    // Grown by a quarter on each side: 150 px at (175, 375), drawn at 100 px.
    expect(draws).toContain('100x100 of 175,375 150x150');
    expect(calls.map((c) => c.size)).toEqual(['1000x500', '100x100', '100x100']);
    // The second pass never ran: the region step read the code.
  });

  it.each([
    { side: 1000, draws: ['1000x1000'], why: 'cut from the picture drawn at its own size, not drawn again' },
    // Drawn at 1000 of 4000: the region's own 120 pixels drawn as they are (a copy), then enlarged to 200.
    { side: 4000, draws: ['1000x1000', '120x120 of 1980,1980 120x120'], why: 'drawn at its own size from a larger picture, and enlarged' },
  ])('a region to enlarge is $why', async ({ side, draws }) => {
    const { picture, draws: drawn } = fakePicture(side, side);
    // Turns picture pixels into pixels of the 1000 px reading. For the 4000 px picture it is 0.25,
    // so the symbol is reported at (500, 500) with a side of 20; growing its 80 picture pixels by
    // 20 a side gives the 120 px region at 1980.
    const scale = 1000 / side;
    // A symbol of 80 picture pixels at (2000, 2000) that zxing found but could not read; its region is grown by a quarter a side.
    const { read, calls } = reader((_, i) => (i === 0 ? [unread(2000 * scale, 2000 * scale, 80 * scale)] : []));
    await decodePicture(picture, preset([pass('first', 1000, {}, { collect: true })], { regionSteps: [step('plain', { sidePx: 200 })] }), read);
    expect(calls.map((c) => c.size)).toEqual(['1000x1000', '200x200']);
    expect(drawn).toEqual(draws);
  });

  it('looks again only at checksum failures, not at symbols whose format could not be read', async () => {
    const { picture } = fakePicture(1000, 1000);
    const { read, calls } = reader((_, i) => (i === 0 ? [unread(10, 10, 50, 'FormatError @ QRDecoder.cpp:1')] : []));
    await decodePicture(picture, regionPreset, read);
    // Two full-size calls and none at 100x100: the symbol got no second look, and the cascade
    // moved on to its second pass.
    expect(calls.map((c) => c.size)).toEqual(['1000x1000', '1000x1000']);
  });

  it('gives a symbol zxing could not read its second look also beside a code read, and none to symbols of passes that do not collect', async () => {
    const { picture } = fakePicture(1000, 1000);
    // The first pass reads one code and sees another it cannot read: the region steps read it, and no pass follows.
    const read1 = reader((call, i) => (i === 0 ? [result('read', { position: position(0, 0, 100) }), unread(500, 500, 50)] : call.size === '100x100' ? [result('beside')] : []));
    expect((await decodePicture(picture, regionPreset, read1.read)).map((c) => c.text)).toEqual(['read', 'beside']);
    expect(read1.calls.map((c) => c.size)).toEqual(['1000x1000', '100x100']);
    // Here the unread symbol turns up in the second pass, which does not collect, so no 100x100
    // call may follow it.
    const read2 = reader((_, i) => (i === 1 ? [unread(500, 500, 50)] : []));
    await decodePicture(picture, regionPreset, read2.read);
    expect(read2.calls.map((c) => c.size)).toEqual(['1000x1000', '1000x1000']);
  });

  it('stops after the pass that reads a code when nothing else was seen', async () => {
    const { picture } = fakePicture(1000, 1000);
    const { read, calls } = reader(() => [result('alone')]);
    await decodePicture(picture, regionPreset, read);
    expect(calls).toHaveLength(1);
  });

  // The first pass does not collect, so a region can come only from the candidate search, which
  // runs because the picture's 3000 px exceed 2048.
  const candidates = preset([pass('first', 1000), { kind: 'candidates', lever: 'crops', aboveSidePx: 2048, searchSidePx: 1000, windowPx: 14, limit: 3 }], {
    regionSteps: regionPreset.regionSteps,
  });
  /** A 3000 × 2000 picture with a checkerboard patch at (2400, 1500): a code too small to read at 1000 px. */
  const smallCodePicture = (): DrawablePicture => ({
    width: 3000,
    height: 2000,
    draw(w, h, region) {
      const data = new Uint8ClampedArray(w * h * 4).fill(170);
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          // Maps the middle of each drawn pixel back to full-picture coordinates, so the patch
          // stays in place at whatever size or region is drawn. At 1000 px the 60 px patch shrinks
          // to 20 and its 6 px cells to 2.
          const px = (region?.x ?? 0) + ((x + 0.5) * (region?.width ?? 3000)) / w;
          const py = (region?.y ?? 0) + ((y + 0.5) * (region?.height ?? 2000)) / h;
          if (px > 2380 && px < 2440 && py > 1480 && py < 1540 && (Math.floor(px / 6) + Math.floor(py / 6)) % 2) data.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
        }
      }
      return { width: w, height: h, data };
    },
  });

  it('searches large pictures for small code-like regions and gives them the steps not limited to symbols', async () => {
    const { read, calls } = reader((call) => (call.size === '100x100' ? [result('small')] : []));
    expect((await decodePicture(smallCodePicture(), candidates, read)).map((c) => c.text)).toEqual(['small']);
    // Only the step open to candidates ran on the region.
    expect(calls.filter((c) => c.size === '100x100')).toHaveLength(1);
  });

  it('gives a symbol zxing finds only in a small-code region, enlarged, the steps for symbols', async () => {
    // The region read enlarged shows a symbol it cannot read; the sharpened look at that symbol reads it.
    const { read, calls } = reader((call) => {
      if (call.size !== '100x100') return [];
      // The preset's steps never set `returnErrors`, so the flag comes from the pipeline and tells
      // two looks of the same size apart: the one that asks for unreadable symbols too, and the
      // later one at the symbol it reported.
      if (call.options.returnErrors) return [unread(20, 20, 60)];
      return [result('found enlarged')];
    });
    expect((await decodePicture(smallCodePicture(), candidates, read)).map((c) => c.text)).toEqual(['found enlarged']);
    expect(calls.filter((c) => c.size === '100x100').map((c) => c.options.returnErrors === true)).toEqual([true, false]);
  });
});

describe('decodePicture, pictures with many codes', () => {
  it('goes on after codes side by side with the passes that look closer, skipping those that do not, and answers in reading order', async () => {
    const { picture } = fakePicture(4000, 3000);
    const crowded = preset([pass('first', 1000), pass('coarser', 640), pass('closer', 2000)]);
    // Read at 1000 of 4000: boxes of 100 px at (x, y) in the read picture.
    const at = (x: number, y: number) => ({ position: position(x, y, 100) });
    // In full-picture pixels the middles of row 1 lie at heights 600 (left) and 540 (right), those
    // of row 2 at 1760 (left) and 1800 (right). Sorting by height alone would put row 1's right
    // code first, so codes must be grouped into rows before they are ordered from left to right.
    const { read, calls } = reader((call) =>
      call.size === '1000x750' ? [result('row 2, right', at(600, 400)), result('row 1, left', at(100, 100))] : call.size === '2000x1500' ? [result('row 1, right', at(1000, 220)), result('row 2, left', at(200, 830))] : [],
    );
    const codes = await decodePicture(picture, crowded, read);
    // The 640 pass is missing because it would look more coarsely than the 1000 already read; two
    // codes in the first pass are what keep the cascade going here.
    expect(calls.map((c) => c.size)).toEqual(['1000x750', '2000x1500']);
    // Row 1's codes lie within half a code's height of each other (100 and 110 picture rows' middles, in 400 px codes).
    expect(codes.map((c) => c.text)).toEqual(['row 1, left', 'row 1, right', 'row 2, left', 'row 2, right']);
  });
});

describe('decodePicture, turns', () => {
  it('runs only the pass of the turn, modulo their count, and the centre crop as a region', async () => {
    const turns = preset([pass('whole', 800), pass('centre', 800, {}, { cropShare: 0.5 })], { mode: 'turns' });
    const { picture, draws } = fakePicture(640, 480);
    const { read, calls } = reader(() => []);
    await decodePicture(picture, turns, read, { turn: 0 });
    // Turn 3 of two passes is 3 mod 2 = 1, the centre crop; turn 4 comes back to pass 0. Each call
    // draws afresh, hence the second 640x480 drawing.
    await decodePicture(picture, turns, read, { turn: 3 });
    await decodePicture(picture, turns, read, { turn: 4 });
    // The whole picture stays at 640x480, under its maximum of 800, but the crop is enlarged to
    // that maximum: half of each side is 320 × 240, centred at offset (160, 120), and read at
    // 800x600.
    expect(calls.map((c) => c.size)).toEqual(['640x480', '800x600', '640x480']);
    // The centre is drawn at its own size (a plain copy) and enlarged to 800 here.
    expect(draws).toEqual(['640x480', '320x240 of 160,120 320x240', '640x480']);
  });
});
