/**
 * The filters a pass or a region step names, applied to a grey picture
 * and handed over as RGBA for zxing.
 */
import type { PixelFilter } from './decodeSettings';
import { fromGrey, invert, type GreyImage, type PixelImage } from './greyImage';
import { normalizeLocal, sharpen, stretchContrast } from './localContrast';
import { flattenLight } from './morphology';

/** The filter applied to a grey picture, as RGBA for zxing. */
export function filterPixels(grey: GreyImage, filter: PixelFilter, filterScale: number | undefined, into?: Uint8ClampedArray): PixelImage {
  const { width, height } = grey;
  const radius = Math.max(1, Math.round(Math.max(width, height) * (filterScale ?? 1 / 48)));
  switch (filter) {
    case 'none':
      return fromGrey(grey, into);
    case 'stretch':
      return fromGrey({ width, height, data: stretchContrast(grey.data) }, into);
    case 'normalize':
      return fromGrey(normalizeLocal(grey, radius), into);
    case 'flatten':
      return fromGrey(flattenLight(grey, radius), into);
    case 'sharpen':
      return fromGrey(sharpen(grey, radius, 1.5), into);
    case 'invert':
      return fromGrey(invert(grey), into);
  }
}
