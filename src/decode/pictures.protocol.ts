/** Messages between the picture decoder (platform/pictureDecoder.ts) and its worker (./pictures.worker.ts). */
import type { DecodeFailure } from './decoderProtocol';
import type { PictureSizing } from './pictureDecode';

/** Decode `file` at `sizing`; files declaring more than `maxPixels` are refused. */
export interface PictureRequest {
  readonly id: number;
  readonly file: Blob;
  readonly sizing: PictureSizing;
  readonly maxPixels: number;
}

/** The decoded bitmap (transferred), or why there is none. */
export type PictureResponse =
  | { readonly id: number; readonly ok: true; readonly bitmap: ImageBitmap }
  | { readonly id: number; readonly ok: false; readonly error: DecodeFailure };
