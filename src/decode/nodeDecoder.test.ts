/*
 * Checks the decoder end to end in Node: pictures drawn in memory, or loaded from bytes or files,
 * go through decodeInNode with a preset, and the text that comes out is compared with the text
 * that went in. The sample photos take their expected text from a .txt file beside each picture,
 * and run only when their folder exists.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeInNode, loadNodePicture, nodePicture } from './nodeDecoder';

const photos = process.env.QR_PHOTOS_DIR ?? resolve(__dirname, '../../../shared/benchmarks/qr-photos');

/** A QR code drawn the way the app exports one: black modules on white, 4-module quiet zone. */
async function renderedQr(text: string, modulePx: number) {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // The 8 extra modules are the quiet zone, 4 on each side: a 21-module code at 4 pixels gives (21
  // + 8) × 4 = 116 pixels.
  const side = (size + 8) * modulePx;
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000';
  for (let r = 0; r < size; r++) {
    // The matrix is asked by row first, while fillRect takes x first, so the column goes to x.
    for (let c = 0; c < size; c++) if (qr.modules.get(r, c)) ctx.fillRect((c + 4) * modulePx, (r + 4) * modulePx, modulePx, modulePx);
  }
  return canvas;
}

describe('decoding in Node with the app presets', () => {
  it.each(['camera', 'import'] as const)('reads a rendered QR code (%s settings), turned any quarter', async (preset) => {
    const text = 'https://ostrivane.test/ä?q=1&r=ß';
    const canvas = await renderedQr(text, 4);
    for (const turns of [0, 1, 2, 3]) {
      // Comparing the whole list also fails on a second or repeated read.
      expect(await decodeInNode(nodePicture(canvas, turns), preset)).toEqual([{ text, format: 'QRCode' }]);
    }
  });

  it('reads a rendered code from its PNG bytes', async () => {
    const png = (await renderedQr('PNG round trip', 3)).toBuffer('image/png');
    expect((await decodeInNode(await loadNodePicture(png), 'import'))[0]?.text).toBe('PNG round trip');
  });

  it('answers no code for a picture without one', async () => {
    const canvas = createCanvas(320, 240);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#8a8';
    ctx.fillRect(0, 0, 320, 240);
    expect(await decodeInNode(nodePicture(canvas), 'import')).toEqual([]);
  });

  describe.skipIf(!existsSync(photos))('sample photos', () => {
    it.each([
      { file: 'qrcode-1/1.webp', why: 'a photo' },
      { file: 'qrcode-2/gs1-figure-4.15.1-2.png', why: 'GS1 separators kept as control characters' },
      { file: 'qrcode-2/12.webp', why: 'read only by the import’s global-threshold pass' },
    ])('reads $file ($why)', async ({ file }) => {
      // Only the last extension is replaced, so the dots inside "gs1-figure-4.15.1-2" stay.
      const expected = await readFile(resolve(photos, file.replace(/\.\w+$/, '.txt')), 'utf8');
      const codes = await decodeInNode(await loadNodePicture(resolve(photos, file)), 'import');
      expect(codes[0]?.text).toBe(expected);
    });
  });
});
