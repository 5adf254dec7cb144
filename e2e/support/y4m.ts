/**
 * Video files for Chromium's fake camera (--use-file-for-fake-video-capture):
 * YUV4MPEG2 with 4:2:0 chroma, here always grey (U and V planes at 128).
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export const FRAME_WIDTH_PX = 640;
export const FRAME_HEIGHT_PX = 480;

/**
 * Writes `grayFrames` (each width×height luma bytes, rows top to bottom) as a
 * Y4M file of `fps` frames a second (10 by default). Chromium plays the file
 * in a loop.
 */
export function writeY4m(path: string, grayFrames: readonly Uint8Array[], width = FRAME_WIDTH_PX, height = FRAME_HEIGHT_PX, fps = 10): void {
  if (width % 2 || height % 2) throw new RangeError('Y4M 4:2:0 needs an even width and height');
  const lumaBytes = width * height;
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of grayFrames) {
    if (frame.length !== lumaBytes) throw new RangeError(`frame has ${frame.length} bytes, expected ${lumaBytes}`);
    parts.push(Buffer.from('FRAME\n'), frame, chroma);
  }
  writeFileSync(path, Buffer.concat(parts));
}

export interface QrFrameOptions {
  /** Size of one module in pixels (default 6). */
  modulePx?: number;
  /** Grey level around the code's quiet zone, 0..255 (default 90: a dark table). */
  backgroundLevel?: number;
}

/**
 * A 640×480 grey frame with `text` as a QR code (byte mode, level M) in the
 * middle: black modules on white with a 4-module quiet zone.
 */
export function renderQrFrame(text: string, options: QrFrameOptions = {}): Uint8Array {
  const modulePx = options.modulePx ?? 6;
  const frame = new Uint8Array(FRAME_WIDTH_PX * FRAME_HEIGHT_PX).fill(options.backgroundLevel ?? 90);
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const sidePx = (size + 2 * quiet) * modulePx;
  if (sidePx > FRAME_HEIGHT_PX) throw new RangeError(`code of ${size} modules does not fit at ${modulePx} px a module`);
  const left = Math.floor((FRAME_WIDTH_PX - sidePx) / 2);
  const top = Math.floor((FRAME_HEIGHT_PX - sidePx) / 2);
  for (let y = 0; y < sidePx; y++) {
    const row = Math.floor(y / modulePx) - quiet;
    for (let x = 0; x < sidePx; x++) {
      const col = Math.floor(x / modulePx) - quiet;
      const dark = row >= 0 && col >= 0 && row < size && col < size && Boolean(qr.modules.get(row, col));
      frame[(top + y) * FRAME_WIDTH_PX + left + x] = dark ? 0 : 255;
    }
  }
  return frame;
}
