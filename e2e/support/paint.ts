import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator } from '@playwright/test';

export type Rgb = readonly [number, number, number];

/** The share (0..1) of an element box's painted pixels within `tolerance` of `colour`, read from a screenshot. */
export async function paintedShare(target: Locator, colour: Rgb, tolerance = 16): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element has no box');
  const clip = { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
  // One pixel per CSS pixel; animations run to their end, so a dialog's fade-in is finished.
  const png = await target.page().screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  let matching = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (Math.abs(data[i]! - colour[0]) <= tolerance && Math.abs(data[i + 1]! - colour[1]) <= tolerance && Math.abs(data[i + 2]! - colour[2]) <= tolerance) {
      matching++;
    }
  }
  return matching / (data.length / 4);
}
