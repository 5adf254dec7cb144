import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { FRAME_HEIGHT_PX, FRAME_WIDTH_PX, renderQrFrame } from './y4m';

/** Writes a grey frame (as made by `renderQrFrame`) as a PNG file. */
export function writeFramePng(path: string, frame: Uint8Array): void {
  const canvas = createCanvas(FRAME_WIDTH_PX, FRAME_HEIGHT_PX);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(FRAME_WIDTH_PX, FRAME_HEIGHT_PX);
  for (let i = 0; i < frame.length; i++) {
    const v = frame[i]!;
    image.data[i * 4] = v;
    image.data[i * 4 + 1] = v;
    image.data[i * 4 + 2] = v;
    image.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  writeFileSync(path, canvas.toBuffer('image/png'));
}

/** A PNG of `text` as a QR code. */
export function writeQrPng(path: string, text: string): void {
  writeFramePng(path, renderQrFrame(text));
}

/** A PNG of plain grey: a picture without any code. */
export function writeBlankPng(path: string): void {
  writeFramePng(path, new Uint8Array(FRAME_WIDTH_PX * FRAME_HEIGHT_PX).fill(200));
}
