/*
 * Builds synthetic QR pictures whose geometry is known exactly and checks how the mesh fit reads
 * them. A matrix is drawn through an invertible warp, the same warp supplies the true outer
 * corners, and the fit's modules are compared one by one with the matrix they came from. One case
 * goes further and hands the flattened pictures to zxing, so that text rather than modules is
 * compared. The last group needs no picture: it feeds module arrays straight to the format-word
 * check.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { GreyImage } from './greyImage';
import type { Quad } from './quadMap';
import { fitMesh, meshCodes } from './decodeMesh';
import { formatBelievable } from './decodeModules';
import { refineQuad } from './decodeStarts';
import { nodeReadBarcodes } from './nodeDecoder';

const TEXT = 'https://example.org/mesh/7Kq2';

/** A version-3 code's modules, 1 dark. */
function matrix(text = TEXT): { n: number; dark: (r: number, c: number) => boolean } {
  // Fixing the version fixes the size at 29 × 29 modules. The text is 29 bytes; version 3 at level
  // M holds 42 in byte mode, and a longer text makes `create` throw.
  const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M', version: 3 });
  const n = code.modules.size;
  return { n, dark: (r, c) => code.modules.get(r, c) === 1 };
}

/**
 * Drawing uses `inverse`, the expected corners use `forward`, so the two must stay exact inverses
 * or the corners no longer match the picture.
 */
interface Warp {
  /** Picture point of module coordinates (u, v) ∈ [0, n]². */
  forward(u: number, v: number): { x: number; y: number };
  /** Module coordinates of a picture point (the warp's exact inverse). */
  inverse(x: number, y: number): { u: number; v: number };
}

/**
 * Picture pixels a module, on average across a bent code. At 6 the fit works on a softened copy
 * (`softFor` starts softening at 5).
 */
const MODULE = 6;
/**
 * Light margin in pixels, about 6.7 modules: room for the quiet zone and for rows that sag below
 * the bottom corners.
 */
const ORIGIN = 40;

/**
 * Bent the way a label round a bottle is, seen from above: the columns
 * crowd towards the sides (`span` radians of the cylinder) and the rows
 * sag in the middle by `sag` modules; 0 and 0 is a flat code.
 */
function bottle(n: number, span: number, sag: number): Warp {
  // Runs from −0.5 to 0.5 whatever the span. With span 1.2 a middle module is about 6.4 pixels
  // wide and one at the side about 5.3. Span 0 has its own branch because the formula would divide
  // 0 by 0.
  const squeeze = (u: number) => (span === 0 ? u / n - 0.5 : Math.sin(span * (u / n - 0.5)) / (2 * Math.sin(span / 2)));
  const unsqueeze = (s: number) => (span === 0 ? (s + 0.5) * n : (Math.asin(s * 2 * Math.sin(span / 2)) / span + 0.5) * n);
  // A parabola that is 0 at both sides and `sag` in the middle: with sag 1.2, column 14.5 of 29
  // drops by 7.2 pixels and the corners stay put.
  const droop = (u: number) => sag * (1 - ((2 * u) / n - 1) ** 2);
  return {
    forward: (u, v) => ({ x: ORIGIN + MODULE * n * (squeeze(u) + 0.5), y: ORIGIN + MODULE * (v + droop(u)) }),
    inverse: (x, y) => {
      // u comes first, because the droop to take off y depends on it.
      const u = unsqueeze((x - ORIGIN) / (MODULE * n) - 0.5);
      return { u, v: (y - ORIGIN) / MODULE - droop(u) };
    },
  };
}

/** The code drawn through the warp: dark 30, light 220, supersampled 3 × 3, on a light surround. */
function draw(code: ReturnType<typeof matrix>, warp: Warp): GreyImage {
  const side = 2 * ORIGIN + MODULE * code.n;
  const data = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let sum = 0;
      for (let sy = 0; sy < 3; sy++) {
        for (let sx = 0; sx < 3; sx++) {
          const { u, v } = warp.inverse(x + (sx + 0.5) / 3, y + (sy + 0.5) / 3);
          // Points off the code count as light, which draws the quiet zone and keeps `dark` from
          // being asked for modules outside the matrix.
          const inside = u >= 0 && v >= 0 && u < code.n && v < code.n;
          sum += inside && code.dark(Math.floor(v), Math.floor(u)) ? 30 : 220;
        }
      }
      data[y * side + x] = sum / 9;
    }
  }
  return { width: side, height: side, data };
}

/**
 * These are the code's outer edges, not the centres of its corner modules. As neither bend moves
 * them, every warp here gives the same square, from 40 to 214 pixels each way, so the corners
 * carry no hint of the bend.
 */
function cornersOf(warp: Warp, n: number): Quad {
  return { topLeft: warp.forward(0, 0), topRight: warp.forward(n, 0), bottomRight: warp.forward(n, n), bottomLeft: warp.forward(0, n) };
}

function wrongModules(dark: Uint8Array, code: ReturnType<typeof matrix>): number {
  let wrong = 0;
  for (let r = 0; r < code.n; r++) for (let c = 0; c < code.n; c++) if ((dark[r * code.n + c] === 1) !== code.dark(r, c)) wrong++;
  return wrong;
}

describe('reading a code through a fitted mesh', () => {
  const code = matrix();

  // Fitted to its own reading (the default) a mesh follows a bend of about half a module between
  // its control points; coarse to fine it follows rows sagging by more than a module.
  it.each([
    { shape: 'flat', span: 0, sag: 0, way: 'reading' },
    { shape: 'crowded columns (a bottle, 70°)', span: 1.2, sag: 0, way: 'reading' },
    { shape: 'sagging rows (seen from above)', span: 0, sag: 0.6, way: 'reading' },
    { shape: 'rows sagging by more than a module', span: 0, sag: 1.2, way: 'coarse' },
    { shape: 'crowded and sagging', span: 1.0, sag: 1.0, way: 'coarse' },
  ] as const)('reads every module of a $shape code from its corners alone ($way)', ({ span, sag, way }) => {
    const warp = bottle(code.n, span, sag);
    const reading = fitMesh(draw(code, warp), cornersOf(warp, code.n), code.n, { way });
    expect(reading).not.toBeNull();
    expect(wrongModules(reading!.dark, code)).toBe(0);
  });

  it('needs the fit: the corners’ projective map alone misreads a bent code', () => {
    const warp = bottle(code.n, 1.0, 1.0);
    let straight: Uint8Array | undefined;
    // The `start` stage is reported before any anchor or control point moves, so it holds what the
    // corners alone give.
    fitMesh(draw(code, warp), cornersOf(warp, code.n), code.n, { onStage: (stage, dark) => (stage === 'start' ? (straight = dark) : undefined) });
    expect(wrongModules(straight!, code)).toBeGreaterThan(40);
  });

  it('gives a flat picture of a blurred bent code that zxing’s pure reader reads', async () => {
    const warp = bottle(code.n, 1.0, 0.8);
    const sharp = draw(code, warp);
    // A box blur of a module's width: neighbouring modules spill into each other.
    const blurred = new Uint8Array(sharp.data.length);
    // A radius of 3 averages 7 × 7 pixels. MODULE has to stay even, or the radius and the pixel
    // indices turn fractional.
    const r = MODULE / 2;
    for (let y = 0; y < sharp.height; y++) {
      for (let x = 0; x < sharp.width; x++) {
        let sum = 0;
        let count = 0;
        for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) {
          // Clamping repeats the border pixels, so each mean is over 49 values at the edges too.
          const yy = Math.min(sharp.height - 1, Math.max(0, y + dy));
          const xx = Math.min(sharp.width - 1, Math.max(0, x + dx));
          sum += sharp.data[yy * sharp.width + xx]!;
          count++;
        }
        blurred[y * sharp.width + x] = sum / count;
      }
    }
    const read = await nodeReadBarcodes();
    const texts: string[] = [];
    for (const flat of meshCodes({ ...sharp, data: blurred }, cornersOf(warp, code.n), code.n)) {
      const rgba = new Uint8ClampedArray(flat.width * flat.height * 4);
      for (let i = 0; i < flat.data.length; i++) {
        rgba.fill(flat.data[i]!, 4 * i, 4 * i + 3);
        rgba[4 * i + 3] = 255;
      }
      for (const result of await read({ width: flat.width, height: flat.height, data: rgba }, { formats: ['QRCode'], isPure: true, binarizer: 'FixedThreshold' })) if (result.isValid) texts.push(result.text);
    }
    // One readable picture is enough: `meshCodes` offers several decisions of the same modules.
    expect(texts).toContain(TEXT);
  });

  it('reads a code from guessed corners two of which are a module and a half off', () => {
    const warp = bottle(code.n, 0, 0);
    const grey = draw(code, warp);
    const truth = cornersOf(warp, code.n);
    const off = MODULE * 1.5;
    // Each moved corner is off by 9 pixels in x and in y, about 12.7 in all; the top two stay
    // exact.
    const guess: Quad = { ...truth, bottomRight: { x: truth.bottomRight.x + off, y: truth.bottomRight.y - off }, bottomLeft: { x: truth.bottomLeft.x - off, y: truth.bottomLeft.y + off } };
    expect(wrongModules(fitMesh(grey, guess, code.n)!.dark, code), 'as guessed').toBeGreaterThan(20);
    const refined = refineQuad(grey, guess, code.n);
    for (const corner of ['bottomRight', 'bottomLeft'] as const) {
      expect(Math.hypot(refined[corner].x - truth[corner].x, refined[corner].y - truth[corner].y), corner).toBeLessThan(off);
    }
    // With `formatCheck` a start whose format words are too far off answers null, so this also
    // requires the refined corners to pass that check.
    expect(wrongModules(fitMesh(grey, guess, code.n, { refine: true, formatCheck: true })!.dark, code), 'refined').toBe(0);
  });
});

describe('believable format words', () => {
  const code = matrix();
  const bits = (dark: (r: number, c: number) => boolean) => {
    const out = new Uint8Array(code.n * code.n);
    for (let r = 0; r < code.n; r++) for (let c = 0; c < code.n; c++) out[r * code.n + c] = dark(r, c) ? 1 : 0;
    return out;
  };
  // A fixed seed makes the random modules the same in each run. The first draw turns 7 into
  // 1282168116, about 0.6 of 2^31, so the first module is light.
  let seed = 7;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 < 0.5);

  it.each([
    { reading: 'the code as it is', dark: code.dark, believable: true },
    { reading: 'with three format bits wrong', dark: (r: number, c: number) => code.dark(r, c) !== ((r === 8 && c < 3) || (c === 8 && r < 1)), believable: true },
    { reading: 'random modules', dark: () => random(), believable: false },
  ])('$reading: $believable', ({ dark, believable }) => {
    expect(formatBelievable(bits(dark), code.n)).toBe(believable);
  });
});
