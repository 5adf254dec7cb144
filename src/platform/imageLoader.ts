/**
 * Decodes picture files of the documents directory (logos) into raster
 * images at their natural pixel size. `load` rejects when the file is
 * missing or cannot be decoded.
 */
import type { QrRasterImage } from '../qr/src/types';
import { documents } from './documents';
import { platformService } from './registry';

export interface ImageLoader {
  load(path: string): Promise<QrRasterImage>;
}

class DocumentsImageLoader implements ImageLoader {
  async load(path: string): Promise<QrRasterImage> {
    const blob = await documents().readFile(path);
    return createImageBitmap(blob);
  }
}

export const imageLoader = platformService<ImageLoader>('imageLoader', () => new DocumentsImageLoader());
