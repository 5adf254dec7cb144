/**
 * Messages between the decoder bridge (main thread) and the decoder worker,
 * and the decoder's named errors. Compiles under both the DOM and the
 * WebWorker libraries.
 */
import type { CodeRead } from './decodePipeline';
import type { DecodePresetName } from './decodeSettings';

export type DecodeInput =
  /** A camera frame or any drawable picture; transferred, closed by the worker. */
  | { readonly kind: 'bitmap'; readonly bitmap: ImageBitmap }
  /** A camera frame as the video gave it (no copy made on the sending side); transferred, closed by the worker. */
  | { readonly kind: 'frame'; readonly frame: VideoFrame }
  /** An encoded picture file (PNG, JPEG, WebP, GIF, BMP …), decoded by createImageBitmap in the worker. */
  | { readonly kind: 'blob'; readonly blob: Blob }
  /** RGBA pixels (the contents of an ImageData); the buffer is transferred. */
  | { readonly kind: 'pixels'; readonly width: number; readonly height: number; readonly data: Uint8ClampedArray };

export interface DecodeRequest {
  readonly id: number;
  readonly preset: DecodePresetName;
  readonly input: DecodeInput;
  /** For a preset whose passes take turns (the camera's): which one, counted by the caller. */
  readonly turn?: number;
}

export type DecodeErrorName = 'NotAnImageError' | 'ImageTooLargeError' | 'DecoderUnavailableError';

export type DecodeResponse =
  | { readonly id: number; readonly ok: true; readonly codes: CodeRead[] }
  | { readonly id: number; readonly ok: false; readonly error: { readonly name: DecodeErrorName; readonly message: string } };

/** Picture files above this many bytes are refused before decoding (a phone photo is 2–12 MB). */
export const MAX_PICTURE_BYTES = 64 * 1024 * 1024;
/** Pictures above this many pixels are refused (a 108 MP phone sensor fits; 4 bytes a pixel must fit in memory). */
export const MAX_PICTURE_PIXELS = 120_000_000;

/** The picture is not an image the platform can decode (wrong type, corrupt, empty). */
export class NotAnImageError extends Error {
  override readonly name = 'NotAnImageError';
}

/** The picture is too large to decode: above MAX_PICTURE_BYTES or MAX_PICTURE_PIXELS, or out of memory. */
export class ImageTooLargeError extends Error {
  override readonly name = 'ImageTooLargeError';
}

/** The decoder could not start or stopped (worker or WebAssembly failure); a later call starts it again. */
export class DecoderUnavailableError extends Error {
  override readonly name = 'DecoderUnavailableError';
}

const ERRORS: Record<DecodeErrorName, new (message: string) => Error> = {
  NotAnImageError,
  ImageTooLargeError,
  DecoderUnavailableError,
};

/** The named error for a worker's failure answer. */
export function decodeErrorFrom(error: { name: DecodeErrorName; message: string }): Error {
  const ErrorClass = ERRORS[error.name] ?? DecoderUnavailableError;
  return new ErrorClass(error.message);
}
