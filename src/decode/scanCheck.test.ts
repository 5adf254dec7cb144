/*
 * Paints designs from a table as saved pictures, runs each through the design check and compares
 * both the kind of verdict and the reason behind it with what the table expects. A design the
 * check calls scannable is then read again by zxing and jsQR directly, so a lenient check cannot
 * pass unnoticed. A second group leaves the check aside and feeds a synthetic checkerboard to the
 * camera model, testing its size, tones, noise and surroundings. The painted cases depend on the
 * logo that a hook loads before they run.
 */
import jsQR from 'jsqr';
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import type { Image } from '@napi-rs/canvas';
import { loadBuiltInLogo, overWhite, paintNodeCapture, type NodeDesign } from '../qr/src/nodeCapture';
import { scanVerdict } from '../qr/src/scannability';
import { highestFittingCorrection } from '../qr/src/validator';
import { cameraView, type CameraView } from './cameraModel';
import { nodeReadBarcodes } from './nodeDecoder';
import { checkScan, readsPlainly, readsThroughCamera } from './scanCheck';

const ADDRESS = 'https://ostrivane.test/design';
/**
 * The line breaks count: zxing's text must equal this string exactly, and jsQR's bytes must equal
 * its UTF-8 encoding.
 */
const CARD = 'BEGIN:VCARD\nVERSION:3.0\nN:Lee;Ann\nFN:Ann Lee\nORG:Orbit\nTEL:+1 555 0100\nTEL;TYPE=FAX:\nADR:1 Main Street\nEND:VCARD';
/**
 * Colours are packed as alpha, red, green, blue from the top byte down: 0xffff3a49 is opaque, with
 * red 0xff, green 0x3a and blue 0x49.
 */
const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const CORAL = 0xffff3a49;

let logo: Image;
beforeAll(async () => {
  logo = await loadBuiltInLogo();
  await nodeReadBarcodes();
});

/** The verdict a design gets: fine, or a warning because a plain reader fails the saved picture, or because only the camera shots fail. */
type Expected = 'scannable' | 'plain reader fails' | 'camera fails';
/**
 * The table is built before the hook has loaded the logo, so a case carries only a flag and the
 * test body swaps in the image or null.
 */
type Case = Omit<NodeDesign, 'logo'> & { name: string; withLogo: boolean; expected: Expected };

const plain = { dataShape: 'square', eyeShape: 'square', background: WHITE, data: BLACK, outerEye: BLACK, innerEye: BLACK } as const;

/**
 * Spread this after `plain`, since later keys win; the other way round the eyes would turn black
 * again.
 */
const CORAL_EYES = { outerEye: CORAL, innerEye: CORAL } as const;
/** Eyes at the colour rules' floor (a contrast of 3.03 on white). */
const FLOOR_GREY = 0xff949494;

/**
 * A spread of the measure's matrix (bench/scancheck.measure.ts): the plain
 * and coloured designs that must stay quiet, designs a plain reader fails
 * on, and one that both plain readers read but a phone's camera does not.
 */
const CASES: Case[] = [
  { name: 'black on white, L', ...plain, text: ADDRESS, errorCorrect: 0, withLogo: false, expected: 'scannable' },
  { name: 'black on white, H, logo', ...plain, text: ADDRESS, errorCorrect: 3, withLogo: true, expected: 'scannable' },
  { name: 'black on white card, Q, logo', ...plain, text: CARD, errorCorrect: 2, withLogo: true, expected: 'scannable' },
  { name: 'rounded black on white, M', ...plain, dataShape: 'rsquare', eyeShape: 'rSquare', text: CARD, errorCorrect: 1, withLogo: false, expected: 'scannable' },
  { name: 'coral eyes, circle modules, Q, logo', ...plain, dataShape: 'circle', ...CORAL_EYES, text: ADDRESS, errorCorrect: 2, withLogo: true, expected: 'scannable' },
  { name: 'coral eyes, circle modules, Q, logo, card', ...plain, dataShape: 'circle', ...CORAL_EYES, text: CARD, errorCorrect: 2, withLogo: true, expected: 'scannable' },
  { name: 'blue on white, above the colour floor', ...plain, data: 0xff3897f0, outerEye: 0xff3897f0, innerEye: 0xff3897f0, text: CARD, errorCorrect: 3, withLogo: false, expected: 'scannable' },
  { name: 'black on a yellow background', ...plain, background: 0xfffdcb5c, text: CARD, errorCorrect: 0, withLogo: true, expected: 'scannable' },
  { name: 'coral eyes with round insides', ...plain, eyeShape: 'squareCircle', ...CORAL_EYES, text: ADDRESS, errorCorrect: 2, withLogo: true, expected: 'plain reader fails' },
  { name: 'diamond modules', ...plain, dataShape: 'diamond', text: ADDRESS, errorCorrect: 1, withLogo: false, expected: 'plain reader fails' },
  { name: 'bordered circle modules', ...plain, dataShape: 'bcircle', text: ADDRESS, errorCorrect: 0, withLogo: false, expected: 'plain reader fails' },
  { name: 'grey eyes at the colour floor, card', ...plain, outerEye: FLOOR_GREY, innerEye: FLOOR_GREY, text: CARD, errorCorrect: 0, withLogo: false, expected: 'camera fails' },
];

describe('the design check on saved pictures', () => {
  // Taking out the name, the flag and the expectation leaves in `design` just the fields the
  // painter needs besides the logo.
  it.each(CASES)('$name: $expected, and never fine where zxing alone or jsQR cannot read', async ({ name: _name, withLogo, expected, ...design }) => {
    const { canvas, modules } = paintNodeCapture({ ...design, logo: withLogo ? logo : null });
    const picture = overWhite(canvas);
    const reads = await checkScan(
      { picture, text: design.text, modules },
      { zxing: await nodeReadBarcodes(), jsqr: (data, width, height) => jsQR(data, width, height, { inversionAttempts: 'dontInvert' }) },
    );
    // The verdict sees the colours, shapes and error correction as well as the reads, so a case
    // can also fail here when its reads came out as expected.
    const verdict = scanVerdict({
      colours: { background: design.background, data: design.data, outerEye: design.outerEye, innerEye: design.innerEye },
      reads,
      errorCorrect: design.errorCorrect,
      maxErrorCorrect: highestFittingCorrection(design.text),
      hasLogo: withLogo,
      plainShapes: design.dataShape === 'square' && design.eyeShape === 'square',
    });
    // Both failures end as a mere warning, so the cause is worked out from the reads. A plain
    // failure wins over a camera one; of the nine camera shots five reads are enough and four are
    // not.
    const cause = readsPlainly(reads) ? (readsThroughCamera(reads) ? 'scannable' : 'camera fails') : 'plain reader fails';
    expect(cause, JSON.stringify(reads)).toBe(expected);
    expect(verdict.kind).toBe(expected === 'scannable' ? 'scannable' : 'warning');
    if (verdict.kind === 'scannable') {
      // zxing alone, with its defaults (try-harder on), and jsQR with its own: the readers of other people's phones.
      const image = { data: picture.data, width: picture.width, height: picture.height, colorSpace: 'srgb' } as ImageData;
      // Comparing the whole list demands exactly one code: no result fails, and so does a second
      // one.
      expect((await readBarcodes(image, { formats: ['QRCode'] })).map((r) => r.text)).toEqual([design.text]);
      // Runs with jsQR's default inversion setting, unlike the check above; a null result becomes
      // undefined and fails the comparison.
      expect(jsQR(picture.data, picture.width, picture.height)?.data).toBe(design.text);
    }
  });
});

describe('the camera views', () => {
  // A checkerboard of 21 × 21 cells, 10 px each, black where row plus column is even. Pixel 2110
  // lies in row 10, column 10, so in cell (1, 1): the sum is 2 and it is black.
  const code = { width: 210, height: 210, data: new Uint8Array(210 * 210).map((_, i) => ((Math.floor(i / 210 / 10) + Math.floor((i % 210) / 10)) % 2 ? 255 : 0)) };
  const view: CameraView = { name: 'test', modulePx: 5, blurSigmaPx: 0.5, noiseSigma: 2, toneLow: 40, toneHigh: 200, lightGradient: 0, surroundGrey: 128 };

  it('see a code at the view module size, in its surroundings, its tones squeezed; the same seed gives the same view', () => {
    const seen = cameraView(code, 21, view, 1);
    // 21 modules of 10 px seen at 5 px, with three modules of surroundings on each side.
    expect(seen.width).toBeGreaterThanOrEqual(135);
    expect(seen.width).toBeLessThanOrEqual(136);
    const low = Math.min(...seen.data);
    const high = Math.max(...seen.data);
    expect(low).toBeGreaterThan(view.toneLow - 5 * view.noiseSigma);
    expect(high).toBeLessThan(view.toneHigh + 5 * view.noiseSigma);
    // Repeatable views matter because checkScan numbers its shots from seed 1 on every call, so
    // the same picture meets the same frames each time.
    expect(cameraView(code, 21, view, 1).data).toEqual(seen.data);
    expect(cameraView(code, 21, view, 2).data).not.toEqual(seen.data);
  });

  // The expected tones squeeze 0 … 255 into the view's 40 … 200: 128 gives 40 + 160 · 128 / 255 ≈
  // 120, and 30 gives about 59.
  it.each([
    { surroundGrey: 255, toned: 200 },
    { surroundGrey: 128, toned: 120 },
    { surroundGrey: 30, toned: 59 },
  ])('show what lies around the picture, in the same tones: $surroundGrey seen as about $toned', ({ surroundGrey, toned }) => {
    const seen = cameraView(code, 21, { ...view, surroundGrey }, 1);
    // The first rows lie in the surroundings, a module and more away from the code.
    const corner = [...seen.data.subarray(0, 5 * seen.width)];
    // The mean runs over at least 5 × 135 = 675 pixels, which evens out the noise, so the
    // tolerance of 2 tests the tone itself.
    const mean = corner.reduce((a, b) => a + b, 0) / corner.length;
    expect(Math.abs(mean - toned)).toBeLessThan(2);
  });

  it('never enlarge a picture whose modules are already small', () => {
    expect(cameraView(code, 105, view, 1).width).toBeGreaterThanOrEqual(210);
  });
});
