/**
 * Decodes pictures at the size they are wanted (./pictureDecode.ts) off
 * the main thread: a large PNG streams through a decoder written in
 * JavaScript, which would otherwise hold the screen for a second. Each
 * request is answered on its own, as soon as its picture is ready; the
 * bitmap is transferred.
 */
/// <reference lib="webworker" />
import { decodePictureAt } from './pictureDecode';
import { ImageTooLargeError, NotAnImageError, type DecodeFailure } from './decoderProtocol';
import type { PictureRequest, PictureResponse } from './pictures.protocol';

declare const self: DedicatedWorkerGlobalScope;

function failureOf(error: unknown): DecodeFailure {
  if (error instanceof NotAnImageError) return { name: 'NotAnImageError', message: error.message };
  if (error instanceof ImageTooLargeError) return { name: 'ImageTooLargeError', message: error.message };
  return { name: 'DecoderUnavailableError', message: String(error) };
}

self.onmessage = async ({ data: { id, file, sizing, maxPixels } }: MessageEvent<PictureRequest>) => {
  let response: PictureResponse;
  try {
    const bitmap = await decodePictureAt(file, sizing, maxPixels);
    response = { id, ok: true, bitmap };
  } catch (error) {
    response = { id, ok: false, error: failureOf(error) };
  }
  self.postMessage(response, response.ok ? [response.bitmap] : []);
};
