/**
 * Logos: picture files of the documents directory decoded at the size
 * they are drawn (the picture decoder), as raster images for the painter.
 *
 * Views that draw the same logo at the same size (the design screen's
 * preview and its capture view) share one decoded image: each `load`
 * answers a hold on it, and the image is closed when the last hold is
 * released, so no bitmap outlives the views that draw it. `load` rejects
 * when the file is missing or cannot be decoded.
 */
import type { QrRasterImage } from '../qr/src/types';
import { documents } from './documents';
import { pictureDecoder, type PictureSizing } from './pictureDecoder';
import { platformService } from './registry';

/** A decoded image held by one view; `release` (once) lets it go. */
export interface LoadedImage {
  readonly image: QrRasterImage;
  release(): void;
}

export interface ImageLoader {
  load(path: string, sizing: PictureSizing): Promise<LoadedImage>;
}

interface Entry {
  readonly bitmap: Promise<ImageBitmap>;
  holds: number;
}

class DocumentsImageLoader implements ImageLoader {
  private readonly entries = new Map<string, Entry>();

  async load(path: string, sizing: PictureSizing): Promise<LoadedImage> {
    const key = `${sizing.fit} ${Math.round(sizing.width)}x${Math.round(sizing.height)} ${path}`;
    let entry = this.entries.get(key);
    if (!entry) {
      const bitmap = documents()
        .readFile(path)
        .then((file) => pictureDecoder().decode(file, sizing));
      entry = { bitmap, holds: 0 };
      this.entries.set(key, entry);
      // A failed load is not kept: the next view tries again.
      const failed = entry;
      bitmap.catch(() => {
        if (this.entries.get(key) === failed) this.entries.delete(key);
      });
    }
    entry.holds++;
    let image: ImageBitmap;
    try {
      image = await entry.bitmap;
    } catch (error) {
      entry.holds--;
      throw error;
    }
    const held = entry;
    let released = false;
    return {
      image,
      release: () => {
        if (released) return;
        released = true;
        if (--held.holds > 0) return;
        if (this.entries.get(key) === held) this.entries.delete(key);
        image.close();
      },
    };
  }
}

export const imageLoader = platformService<ImageLoader>('imageLoader', () => new DocumentsImageLoader());
