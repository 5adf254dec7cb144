/**
 * A decoded logo made ready for every export: the bitmap for the raster
 * exports and its pixels as PNG bytes, which the SVG and the PDF embed.
 * Works on the main thread and in a worker (OffscreenCanvas).
 */
import type { ExportLogo } from './exportPicture';

export async function exportLogoOf(bitmap: ImageBitmap): Promise<ExportLogo> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('Canvas 2D is not available');
  ctx.drawImage(bitmap, 0, 0);
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  return { image: bitmap, png };
}
