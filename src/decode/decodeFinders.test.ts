/*
 * Draws QR codes at a known angle, with one finder painted over where a test asks for it, and
 * checks that they can still be located and read. The picture goes through findFinders,
 * codeGuesses and flatCodes, and each flat picture then goes to the zxing reader. The last case
 * hands made-up finders straight to codeGuesses to test its limits.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { fromGrey, type GreyImage } from './greyImage';
import { codeGuesses, findFinders } from './decodeFinders';
import { flatCodes } from './decodeGrid';
import { nodeReadBarcodes } from './nodeDecoder';

/**
 * 38 bytes, more than the 34 that version 4 holds at level H, so the code is version 5 with 37
 * modules a side.
 */
const TEXT = 'https://example.org/spot/over/a/finder';

/** A QR code (level H) of 6 px modules on a grey table, turned by `degrees`; `erase` paints one corner's finder white. */
function code(degrees: number, erase: 'topRight' | 'bottomLeft' | null): { grey: GreyImage; n: number } {
  const qr = QRCode.create([{ data: new TextEncoder().encode(TEXT), mode: 'byte' }], { errorCorrectionLevel: 'H' });
  const n = qr.modules.size;
  const modulePx = 6;
  const width = 400;
  const data = new Uint8Array(width * width).fill(120);
  const a = (degrees * Math.PI) / 180;
  // Half the side with the quiet zone: (37 + 8) · 6 / 2 = 135 px. The picture's centre then maps
  // to 135 / 6 − 4 = 18.5, the middle of the 37 modules.
  const half = ((n + 8) * modulePx) / 2;
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Into the code's own frame, centred in the picture.
      const u = (Math.cos(a) * (x - width / 2) + Math.sin(a) * (y - width / 2) + half) / modulePx - 4;
      const v = (-Math.sin(a) * (x - width / 2) + Math.cos(a) * (y - width / 2) + half) / modulePx - 4;
      if (u < -4 || v < -4 || u >= n + 4 || v >= n + 4) continue;
      const r = Math.floor(v);
      const c = Math.floor(u);
      let dark = r >= 0 && c >= 0 && r < n && c < n && Boolean(qr.modules.get(r, c));
      if (erase === 'topRight' && r >= 0 && r < 8 && c >= n - 8) dark = false;
      if (erase === 'bottomLeft' && c >= 0 && c < 8 && r >= n - 8) dark = false;
      data[y * width + x] = dark ? 30 : 230;
    }
  }
  return { grey: { width, height: width, data }, n };
}

async function readsFromGuesses(grey: GreyImage): Promise<string[]> {
  const read = await nodeReadBarcodes();
  const texts: string[] = [];
  for (const { quad, modules } of codeGuesses(findFinders(grey, 10), 3)) {
    // codeGuesses lays a pair along the top edge. Where the two finders really share the left
    // edge, that quad shows the code transposed, and swapping these two corners turns it back.
    const mirrored = { topLeft: quad.topLeft, topRight: quad.bottomLeft, bottomRight: quad.bottomRight, bottomLeft: quad.topRight };
    for (const q of [quad, mirrored]) {
      for (const flat of flatCodes(grey, q, 2, [modules])) {
        const results = await read(fromGrey(flat), { formats: ['QRCode'], isPure: true, binarizer: 'FixedThreshold', textMode: 'Plain' });
        texts.push(...results.filter((r) => r.isValid).map((r) => r.text));
      }
    }
  }
  return texts;
}

describe('findFinders', () => {
  it('finds the three finders of a turned code, at their centres, with the module size', () => {
    const { grey } = code(20, null);
    const finders = findFinders(grey, 10);
    expect(finders).toHaveLength(3);
    // At 20° a row cuts the finder aslant, which stretches its runs by 1 / cos 20° ≈ 1.06, so 6 px
    // modules measure about 6.4.
    for (const f of finders) expect(f.module).toBeGreaterThan(4.5);
    for (const f of finders) expect(f.module).toBeLessThan(7.5);
  });
});

describe('codes with a lost finder', () => {
  it.each(['topRight', 'bottomLeft'] as const)('reads a code whose %s finder is gone, which zxing does not find', async (corner) => {
    const { grey } = code(15, corner);
    const read = await nodeReadBarcodes();
    // Shows that the guesses are needed: zxing alone gets nothing from the whole picture.
    expect((await read(fromGrey(grey), { formats: ['QRCode'], tryHarder: true, textMode: 'Plain' })).filter((r) => r.isValid)).toEqual([]);
    expect(findFinders(grey, 10)).toHaveLength(2);
    expect(await readsFromGuesses(grey)).toContain(TEXT);
  });

  it('makes no guess from finders too unlike in size or too close for one code', () => {
    const finder = (x: number, y: number, module: number) => ({ x, y, module, hits: 3 });
    // 8 / 4 = 2, above the likeness limit of 1.4.
    expect(codeGuesses([finder(0, 0, 4), finder(200, 0, 8)], 3)).toEqual([]);
    // 30 / 4 = 7.5 modules apart, below the minimum of 12.
    expect(codeGuesses([finder(0, 0, 4), finder(30, 0, 4)], 3)).toEqual([]);
    // 120 / 4 = 30 modules apart gives 30 + 7 = 37, exactly version 5.
    expect(codeGuesses([finder(0, 0, 4), finder(120, 0, 4)], 3).length).toBeGreaterThan(0);
  });
});
