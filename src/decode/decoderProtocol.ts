/**
 * Messages between the decoder bridge (main thread) and the decoder worker,
 * and the decoder's named errors. Compiles under both the DOM and the
 * WebWorker libraries.
 */
import type { CodeRead } from './decodePipeline';
import type { DecodePresetName } from './decodeSettings';
import type { ScanCheckResult } from './scanCheck';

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

/** A drawn code's picture for the design check (scanCheck.ts). */
export interface ScanCheckInput {
  /** The picture exactly as it is saved, over white; transferred, closed by the worker. */
  readonly bitmap: ImageBitmap;
  /** The text it must read as. */
  readonly text: string;
  /** Modules a side of the code. */
  readonly modules: number;
}

export interface ScanCheckRequest {
  readonly id: number;
  readonly scanCheck: ScanCheckInput;
}

export type DecodeErrorName = 'NotAnImageError' | 'ImageTooLargeError' | 'DecoderUnavailableError';

export interface DecodeFailure {
  readonly name: DecodeErrorName;
  readonly message: string;
}

export type DecodeResponse =
  /** `small`: for a camera frame without codes, a symbol was seen too small to read (zooming in may read it). */
  | { readonly id: number; readonly ok: true; readonly codes: CodeRead[]; readonly small?: true }
  | { readonly id: number; readonly ok: false; readonly error: DecodeFailure };

export type ScanCheckResponse =
  | { readonly id: number; readonly ok: true; readonly check: ScanCheckResult }
  | { readonly id: number; readonly ok: false; readonly error: DecodeFailure };

/**
 * A camera's frames that the worker reads itself, for as long as the
 * stream gives them or until told to stop: the frames never pass through
 * the sending thread. `stream` names the reading in later messages;
 * `turn` is the camera variant of its first decoded frame (counted on
 * from there, frame by frame).
 */
export interface FrameStreamStart {
  readonly stream: number;
  /** Transferred. The worker takes a frame only when it can decode it; the rest stay in (and are dropped by) the stream's own queue. */
  readonly frames: ReadableStream<VideoFrame>;
  readonly turn: number;
}

/** Ends a reading: the worker cancels the stream and closes a frame still waiting for its turn. Unknown or ended readings are ignored. */
export interface FrameStreamStop {
  readonly stream: number;
  readonly stop: true;
}

/** Everything the decoder worker is sent. */
export type DecoderMessage = DecodeRequest | ScanCheckRequest | FrameStreamStart | FrameStreamStop;

/** A decoded frame of a reading in which codes were found (frames without codes are not answered). */
export interface FrameStreamCodes {
  readonly stream: number;
  readonly codes: CodeRead[];
}

/** A decoded frame of a reading without codes in which a symbol was seen too small to read. */
export interface FrameStreamSmall {
  readonly stream: number;
  readonly small: true;
}

/**
 * The worker has stopped reading and holds no frame of it: after a stop,
 * at the stream's end, or on a failure (`error`; nothing more is read
 * then). `turn` is the variant the next frame would have had.
 */
export interface FrameStreamEnded {
  readonly stream: number;
  readonly ended: true;
  readonly turn: number;
  readonly error?: DecodeFailure;
}

/** Everything the decoder worker answers. */
export type DecoderAnswer = DecodeResponse | ScanCheckResponse | FrameStreamCodes | FrameStreamSmall | FrameStreamEnded;

/**
 * A symbol the camera's passes found and could not read is "too small"
 * when its longer side is below this share of the frame's shorter side:
 * zooming in would give its modules more pixels.
 */
export const SMALL_SYMBOL_SHARE = 0.3;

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
export function decodeErrorFrom(error: DecodeFailure): Error {
  const ErrorClass = ERRORS[error.name] ?? DecoderUnavailableError;
  return new ErrorClass(error.message);
}
