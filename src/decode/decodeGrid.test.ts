/*
 * Draws QR codes as they look wrapped round a cylinder and checks that flatCodes straightens them
 * into pictures zxing can read. bentCode supplies both the picture and the exact corners, so no
 * detector is involved and a failure points at the grid step or the reading after it. The bent
 * tests first show, or build on, a picture zxing cannot read directly, then read the flat ones in
 * pure mode. Noise and a degenerate quad cover the cases with no answer.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { ReaderOptions } from 'zxing-wasm/reader';
import { fromGrey, type GreyImage } from './greyImage';
import { flatCodes } from './decodeGrid';
import { unitSquareMap, type Quad } from './quadMap';
import { nodeReadBarcodes } from './nodeDecoder';

/**
 * 43 bytes, one more than version 3 holds at level M, so the code is version 4. A shorter text
 * would change the 33 modules expected below.
 */
const TEXT = 'https://example.org/bottle/label?batch=4711';

/**
 * A QR code (level M) printed on a label round a cylinder seen face on: the
 * label's width is arc length, so columns crowd towards the edges. `span`
 * is the angle the code covers, in radians; `turn` turns the cylinder so
 * that one side crowds more. Answers the grey picture and the code's
 * corners in it.
 */
function bentCode(span: number, turn: number, modulePx = 8): { grey: GreyImage; quad: Quad } {
  const qr = QRCode.create([{ data: new TextEncoder().encode(TEXT), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const side = n * modulePx;
  // Arc length is radius times angle. With 33 modules of 8 px, side is 264, and a span of 1.6
  // gives a radius of 165 px.
  const radius = side / span;
  const quiet = 4 * modulePx;
  const width = Math.ceil(2 * radius + 2 * quiet);
  const height = Math.ceil(side + 2 * quiet);
  const data = new Uint8Array(width * height).fill(235);
  const cx = width / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sin = (x + 0.5 - cx) / radius;
      // Beside the cylinder there is no surface, and asin would give NaN beyond 1; the pixel keeps
      // the background level.
      if (Math.abs(sin) >= 1) continue;
      const u = (Math.asin(sin) - turn) * radius + side / 2;
      const v = y + 0.5 - quiet;
      const r = Math.floor(v / modulePx);
      const c = Math.floor(u / modulePx);
      if (r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c)) data[y * width + x] = 25;
    }
  }
  // The inverse of the mapping in the loop, used for the corners. It holds only while span / 2
  // plus the size of turn stays below π / 2; past that the code's edge would lie behind the
  // cylinder.
  const at = (u: number, v: number) => ({ x: cx + radius * Math.sin((u - side / 2) / radius + turn), y: v + quiet });
  return { grey: { width, height, data }, quad: { topLeft: at(0, 0), topRight: at(side, 0), bottomRight: at(side, side), bottomLeft: at(0, side) } };
}

async function readTexts(grey: GreyImage, pure: boolean): Promise<string[]> {
  const read = await nodeReadBarcodes();
  const options: ReaderOptions = pure
    ? { formats: ['QRCode'], isPure: true, binarizer: 'FixedThreshold', textMode: 'Plain' }
    : { formats: ['QRCode'], tryHarder: true, textMode: 'Plain' };
  return (await read(fromGrey(grey), options)).filter((r) => r.isValid).map((r) => r.text);
}

describe('flatCodes', () => {
  it('reads a code bent round a bottle, which zxing’s one projective grid misses', async () => {
    const { grey, quad } = bentCode(1.6, 0);
    expect(await readTexts(grey, false)).toEqual([]);
    const [flat] = flatCodes(grey, quad);
    // Version 4 at level M: 33 modules, drawn 3 px a module with a 4-module quiet zone.
    expect(flat?.width).toBe((33 + 8) * 3);
    expect(await readTexts(flat!, true)).toEqual([TEXT]);
  });

  it('also when the bottle is turned, so one side crowds more than the other', async () => {
    // The code covers angles −0.3 to 0.9, so modules shrink to 8 · cos 0.9 ≈ 5 px at the right
    // edge but only to about 7.6 px at the left.
    const { grey, quad } = bentCode(1.2, 0.3);
    expect(await readTexts(grey, false)).toEqual([]);
    const texts = await Promise.all(flatCodes(grey, quad).map((flat) => readTexts(flat, true)));
    // flatCodes may return two pictures for different module counts, so it is enough that one of
    // them reads.
    expect(texts.flat()).toContain(TEXT);
  });

  it('also when a highlight down the bottle hides part of the timing pattern', async () => {
    const { grey, quad } = bentCode(1.6, 0);
    // Two modules wide, down the middle: a stripe of reflected light.
    const middle = grey.width / 2;
    // The stripe covers modules 15.5 to 17.5 and so hides dark module 16 of the timing row with
    // its two edges. That leaves about 18 of 20, above the 15 that roughTimingFits asks for.
    for (let y = 0; y < grey.height; y++) grey.data.fill(250, y * grey.width + Math.round(middle - 8), y * grey.width + Math.round(middle + 8));
    const texts = await Promise.all(flatCodes(grey, quad).map((flat) => readTexts(flat, true)));
    expect(texts.flat()).toContain(TEXT);
  });

  it('answers nothing where no timing pattern fits: a region without a code', () => {
    const width = 300;
    // Noise from a multiplicative hash of the index, the same on every run. The products stay
    // below 2^53, so they are exact before the shift.
    const data = new Uint8Array(width * width).map((_, i) => ((i * 2654435761) >>> 24) & 0xff);
    // Sides of 260 px allow versions up to 28, since (260 / 2 − 17) / 4 = 28.25, and the noise has
    // to fail for each of them.
    const quad: Quad = { topLeft: { x: 20, y: 20 }, topRight: { x: 280, y: 20 }, bottomRight: { x: 280, y: 280 }, bottomLeft: { x: 20, y: 280 } };
    expect(flatCodes({ width, height: width, data }, quad)).toEqual([]);
  });
});

describe('unitSquareMap', () => {
  it('maps the unit square’s corners onto the quad’s and refuses a degenerate one', () => {
    const quad: Quad = { topLeft: { x: 10, y: 20 }, topRight: { x: 110, y: 30 }, bottomRight: { x: 120, y: 140 }, bottomLeft: { x: 5, y: 115 } };
    const map = unitSquareMap(quad)!;
    const corners = [map(0, 0), map(1, 0), map(1, 1), map(0, 1)];
    const expected = [quad.topLeft, quad.topRight, quad.bottomRight, quad.bottomLeft];
    corners.forEach((p, i) => {
      expect(p.x).toBeCloseTo(expected[i]!.x, 6);
      expect(p.y).toBeCloseTo(expected[i]!.y, 6);
    });
    // Four corners on one line enclose no area, so no projective map exists; flatCodes turns this
    // null into an empty list.
    const line: Quad = { topLeft: { x: 0, y: 0 }, topRight: { x: 10, y: 0 }, bottomRight: { x: 20, y: 0 }, bottomLeft: { x: 30, y: 0 } };
    expect(unitSquareMap(line)).toBeNull();
  });
});
