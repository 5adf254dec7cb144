/**
 * Pictures the app takes in (logos, imported and shared pictures), decoded
 * at the size they are drawn or shown (decode/pictureDecode.ts), in a worker
 * of their own (decode/pictures.worker.ts), started on first use. Where no
 * worker can start, they are decoded on this thread instead.
 *
 * Failures reject with the decoder's named errors: NotAnImageError for a
 * file that is no picture, ImageTooLargeError for one beyond the stated
 * pixel count (MAX_PICTURE_PIXELS).
 */
import { decodeErrorFrom, MAX_PICTURE_PIXELS } from '../decode/decoderProtocol';
import { decodePictureAt, type PictureSizing } from '../decode/pictureDecode';
import type { PictureRequest, PictureResponse } from '../decode/pictures.protocol';
import { platformService } from './registry';

export type { PictureSizing } from '../decode/pictureDecode';

export interface PictureDecoderPlatform {
  /** The picture in `file` as a bitmap at `sizing`; the caller closes it. */
  decode(file: Blob, sizing: PictureSizing): Promise<ImageBitmap>;
}

/** The part of a Worker the adapter uses (a fake in tests). */
export interface PictureWorkerPort {
  postMessage(message: PictureRequest): void;
  onmessage: ((event: MessageEvent<PictureResponse>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

export function workerPictureDecoder(startWorker: () => PictureWorkerPort, maxPixels = MAX_PICTURE_PIXELS): PictureDecoderPlatform {
  let worker: PictureWorkerPort | null | undefined;
  const pending = new Map<number, { resolve: (bitmap: ImageBitmap) => void; reject: (error: unknown) => void }>();
  let nextId = 1;

  function ensureWorker(): PictureWorkerPort | null {
    if (worker !== undefined) return worker;
    try {
      worker = startWorker();
    } catch (error) {
      console.log('picture worker did not start: ' + String(error));
      worker = null;
      return null;
    }
    worker.onmessage = ({ data }) => {
      const call = pending.get(data.id);
      pending.delete(data.id);
      if (!call) {
        if (data.ok) data.bitmap.close();
        return;
      }
      if (data.ok) call.resolve(data.bitmap);
      else call.reject(decodeErrorFrom(data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      // A failed worker answers nothing more: its calls fail, and the next call starts a new one.
      worker?.terminate();
      worker = undefined;
      const stranded = [...pending.values()];
      pending.clear();
      for (const call of stranded) call.reject(new Error('picture worker failed'));
    };
    return worker;
  }

  return {
    decode(file, sizing) {
      const port = ensureWorker();
      if (!port) return decodePictureAt(file, sizing, maxPixels);
      const id = nextId++;
      return new Promise<ImageBitmap>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        port.postMessage({ id, file, sizing, maxPixels });
      });
    },
  };
}

export const pictureDecoder = platformService<PictureDecoderPlatform>('pictureDecoder', () =>
  workerPictureDecoder(() => new Worker(new URL('../decode/pictures.worker.ts', import.meta.url), { type: 'module' }) as unknown as PictureWorkerPort),
);
