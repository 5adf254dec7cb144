/**
 * The decoder worker: turns each request into a drawable picture, runs the
 * preset's passes on it (decodePipeline.ts) with zxing, and answers one
 * response per request, in the order received. The .wasm comes from the
 * app's own bundle; nothing is fetched from elsewhere.
 *
 * Failures are answered as named errors: pictures that cannot be decoded are
 * NotAnImageError, pictures too large are ImageTooLargeError, and a zxing
 * module that does not load is DecoderUnavailableError.
 */
/// <reference lib="webworker" />
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { decodePicture, type DrawablePicture, type PixelImage, type ReadBarcodes } from './decodePipeline';
import { decodePresets } from './decodeSettings';
import {
  MAX_PICTURE_BYTES,
  MAX_PICTURE_PIXELS,
  type DecodeErrorName,
  type DecodeInput,
  type DecodeRequest,
  type DecodeResponse,
} from './decoderProtocol';

declare const self: DedicatedWorkerGlobalScope;

class WorkerDecodeError extends Error {
  constructor(
    readonly errorName: DecodeErrorName,
    message: string,
  ) {
    super(message);
  }
}

let zxing: Promise<ReadBarcodes> | undefined;

function loadZxing(): Promise<ReadBarcodes> {
  zxing ??= (async () => {
    try {
      await prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
        fireImmediately: true,
      });
    } catch (error) {
      zxing = undefined; // let the next request try again
      throw new WorkerDecodeError('DecoderUnavailableError', `zxing did not load: ${String(error)}`);
    }
    return (image: PixelImage, options) => readBarcodes(image as ImageData, options);
  })();
  return zxing;
}

/** One canvas reused for every draw: camera frames come at the same size, so this saves an allocation a frame. */
let canvas: OffscreenCanvas | undefined;

function bitmapPicture(bitmap: ImageBitmap): DrawablePicture {
  return {
    width: bitmap.width,
    height: bitmap.height,
    draw(width, height, region) {
      if (!canvas) canvas = new OffscreenCanvas(width, height);
      else if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new WorkerDecodeError('DecoderUnavailableError', 'no 2d context on OffscreenCanvas');
      ctx.imageSmoothingQuality = 'high';
      if (region) ctx.drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, width, height);
      else ctx.drawImage(bitmap, 0, 0, width, height);
      return ctx.getImageData(0, 0, width, height);
    },
  };
}

async function toBitmap(input: DecodeInput): Promise<ImageBitmap> {
  switch (input.kind) {
    case 'bitmap':
      return input.bitmap;
    case 'pixels':
      return createImageBitmap(new ImageData(new Uint8ClampedArray(input.data), input.width, input.height));
    case 'blob': {
      if (input.blob.size > MAX_PICTURE_BYTES) {
        throw new WorkerDecodeError('ImageTooLargeError', `picture of ${input.blob.size} bytes exceeds ${MAX_PICTURE_BYTES}`);
      }
      if (input.blob.size === 0) throw new WorkerDecodeError('NotAnImageError', 'empty picture file');
      try {
        return await createImageBitmap(input.blob);
      } catch (error) {
        // Chromium answers InvalidStateError ("The source image could not be
        // decoded") for corrupt or non-image data, and a RangeError when the
        // decoded pixels do not fit in memory.
        if (error instanceof RangeError) throw new WorkerDecodeError('ImageTooLargeError', `picture too large to decode: ${error.message}`);
        throw new WorkerDecodeError('NotAnImageError', `not a decodable image (${input.blob.type || 'no type'}): ${String(error)}`);
      }
    }
  }
}

async function handle(request: DecodeRequest): Promise<DecodeResponse> {
  let bitmap: ImageBitmap | undefined;
  try {
    const read = await loadZxing();
    bitmap = await toBitmap(request.input);
    if (bitmap.width * bitmap.height > MAX_PICTURE_PIXELS) {
      throw new WorkerDecodeError('ImageTooLargeError', `picture of ${bitmap.width}x${bitmap.height} pixels exceeds ${MAX_PICTURE_PIXELS}`);
    }
    if (bitmap.width === 0 || bitmap.height === 0) throw new WorkerDecodeError('NotAnImageError', 'picture has no pixels');
    const codes = await decodePicture(bitmapPicture(bitmap), decodePresets[request.preset], read, { turn: request.turn });
    return { id: request.id, ok: true, codes };
  } catch (error) {
    if (error instanceof WorkerDecodeError) return { id: request.id, ok: false, error: { name: error.errorName, message: error.message } };
    if (error instanceof RangeError) return { id: request.id, ok: false, error: { name: 'ImageTooLargeError', message: error.message } };
    return { id: request.id, ok: false, error: { name: 'DecoderUnavailableError', message: String(error) } };
  } finally {
    bitmap?.close();
    if (request.input.kind === 'bitmap') request.input.bitmap.close();
  }
}

// Requests are handled one after another, whatever the sender does.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  queue = queue.then(async () => self.postMessage(await handle(request)));
};
