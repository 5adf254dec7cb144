/**
 * PNG exports for screens and print: the picture drawn afresh at 512, 1024
 * or 2048 pixels a side (never the saved picture blown up), transparent
 * where the design has no background.
 */
import { raster, type RasterPlatform } from '../../qr/src/raster';
import type { ExportPicture } from './exportPicture';

export { PNG_EXPORT_SIZES_PX, type PngExportSize } from './exportSizes';

/** The picture as a PNG of `sizePx` x `sizePx` pixels. */
export function exportPng(picture: ExportPicture, sizePx: number, renderer: RasterPlatform = raster()): Promise<Blob> {
  if (!Number.isInteger(sizePx) || sizePx <= 0) throw new RangeError(`PNG size must be a positive whole number of pixels, not ${sizePx}`);
  return renderer.renderPng(sizePx, sizePx, (canvas) => picture.paint(canvas), sizePx / picture.sideUnits);
}
