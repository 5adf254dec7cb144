import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator } from '@playwright/test';

export type Rgb = readonly [number, number, number];

/** A PNG's or JPEG's pixels: RGBA, row by row. */
export async function decodedImage(bytes: Buffer): Promise<ImageData> {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height) as unknown as ImageData;
}

/** The share (0..1) of the RGBA pixels within `tolerance` of `colour` on every channel. */
export function shareNear(data: Uint8ClampedArray, colour: Rgb, tolerance: number): number {
  let matching = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.abs(data[i]! - colour[0]) <= tolerance && Math.abs(data[i + 1]! - colour[1]) <= tolerance && Math.abs(data[i + 2]! - colour[2]) <= tolerance) {
      matching++;
    }
  }
  return matching / (data.length / 4);
}

/** The share (0..1) of an element box's painted pixels within `tolerance` of `colour`, read from a screenshot. */
export async function paintedShare(target: Locator, colour: Rgb, tolerance = 16): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box');
  const clip = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
  // One pixel per CSS pixel; animations run to their end, so a dialog's fade-in is finished.
  const { data } = await decodedImage(await target.page().screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' }));
  return shareNear(data, colour, tolerance);
}
