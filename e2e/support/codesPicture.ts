import { writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import QRCode from 'qrcode';

/**
 * Writes a PNG of `texts` as QR codes (byte mode, level M) black on white,
 * 8 px a module with a 4-module quiet zone: side by side, or in rows of
 * `columns`, the texts filling each row left to right.
 */
export function writeCodesPng(path: string, texts: readonly string[], columns = texts.length): void {
  const modulePx = 8;
  const codes = texts.map((text) => QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' }));
  const side = Math.max(...codes.map((c) => c.modules.size + 8)) * modulePx;
  const canvas = createCanvas(side * Math.min(columns, codes.length), side * Math.ceil(codes.length / columns));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000';
  codes.forEach((code, i) => {
    const size = code.modules.size;
    const left = (i % columns) * side + (side - size * modulePx) / 2;
    const top = Math.floor(i / columns) * side + (side - size * modulePx) / 2;
    for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (code.modules.get(r, c)) ctx.fillRect(left + c * modulePx, top + r * modulePx, modulePx, modulePx);
  });
  writeFileSync(path, canvas.toBuffer('image/png'));
}
