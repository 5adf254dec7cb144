/**
 * The decoder worker: turns each request into a drawable picture, runs the
 * preset's passes on it (decodePipeline.ts) with zxing, and answers one
 * response per request, in the order received. The .wasm comes from the
 * app's own bundle; nothing is fetched from elsewhere.
 *
 * Camera frames that come as VideoFrames have their grey levels copied out
 * (framePixels.ts) and are closed before zxing runs; frames in formats
 * that cannot be copied are drawn by a canvas, as bitmaps are. A camera's
 * frames may also come as a stream the worker reads itself
 * (frameStreamReader.ts): one frame at a time, in turn with the requests,
 * and only frames with codes are answered.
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
  ImageTooLargeError,
  MAX_PICTURE_BYTES,
  MAX_PICTURE_PIXELS,
  SMALL_SYMBOL_SHARE,
  type DecodeErrorName,
  type DecodeFailure,
  type DecodeInput,
  type DecodeRequest,
  type DecodeResponse,
  type DecoderAnswer,
  type DecoderMessage,
  type FrameStreamStart,
  NotAnImageError,
  type ScanCheckRequest,
  type ScanCheckResponse,
} from './decoderProtocol';
import { pictureHeader } from './pictureHeader';
import { checkScan, type JsQrRead } from './scanCheck';
import { FrameReader, planePicture } from './framePixels';
import { FrameStreamReader } from './frameStreamReader';
import type { CodeRead } from './decodePipeline';
import type { DecodePresetName } from './decodeSettings';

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

/** A bitmap, or a video frame whose pixels cannot be copied out, drawn by the canvas at each size asked. */
function canvasPicture(source: ImageBitmap | VideoFrame, width: number, height: number): DrawablePicture {
  return {
    width,
    height,
    draw(width, height, region) {
      if (!canvas) canvas = new OffscreenCanvas(width, height);
      else if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new WorkerDecodeError('DecoderUnavailableError', 'no 2d context on OffscreenCanvas');
      ctx.imageSmoothingQuality = 'high';
      if (region) ctx.drawImage(source, region.x, region.y, region.width, region.height, 0, 0, width, height);
      else ctx.drawImage(source, 0, 0, width, height);
      return ctx.getImageData(0, 0, width, height);
    },
  };
}

async function toBitmap(input: Exclude<DecodeInput, { kind: 'frame' }>): Promise<ImageBitmap> {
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
      // The size it declares, before the browser allocates it: a few
      // kilobytes of PNG can declare billions of pixels.
      await pictureHeader(input.blob);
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

/** How a camera frame's pixels were read: copied out of the frame, or drawn by the canvas (a bitmap, or a frame that cannot be copied). */
type ReadWay = 'copy' | 'canvas';

const frameReader = new FrameReader();

/** The frame as a picture; `closed` when its pixels were copied out and the frame closed already. */
async function framePicture(frame: VideoFrame): Promise<{ picture: DrawablePicture; way: ReadWay; closed: boolean }> {
  const plane = await frameReader.readGrey(frame).catch((error: unknown) => {
    console.warn(`decoder: could not copy the frame, drawing it instead: ${String(error)}`);
    return null;
  });
  if (!plane) return { picture: canvasPicture(frame, frame.displayWidth, frame.displayHeight), way: 'canvas', closed: false };
  // The copy is all the passes need: the camera gets its buffer back at once.
  frame.close();
  return { picture: planePicture(plane), way: 'copy', closed: true };
}

/**
 * What camera frames have cost this worker, summed by the way they were
 * read, their size and the camera variant: `readMs` is the copy or draw of
 * the frame and its resampling to the pass's size, `totalMs` the whole
 * request once zxing is loaded. It sits on the worker's global scope as
 * `frameCost` for the start benchmark, which reads it from outside; the
 * app never does.
 */
interface FrameCost {
  frames: number;
  readMs: number;
  totalMs: number;
}
const frameCost: Record<string, FrameCost> = {};
(self as unknown as { frameCost: Record<string, FrameCost> }).frameCost = frameCost;

/** The picture with the time spent in its draws added to `spent.ms`. */
function timedDraws(picture: DrawablePicture, spent: { ms: number }): DrawablePicture {
  return {
    width: picture.width,
    height: picture.height,
    draw(width, height, region) {
      const t0 = performance.now();
      try {
        return picture.draw(width, height, region);
      } finally {
        spent.ms += performance.now() - t0;
      }
    },
  };
}

function addFrameCost(way: ReadWay, picture: DrawablePicture, turn: number, readMs: number, totalMs: number): void {
  const passes = decodePresets.camera.passes;
  const variant = passes[((turn % passes.length) + passes.length) % passes.length]?.lever ?? '';
  const key = `${way} ${picture.width}x${picture.height} ${variant}`;
  const cost = (frameCost[key] ??= { frames: 0, readMs: 0, totalMs: 0 });
  cost.frames++;
  cost.readMs += readMs;
  cost.totalMs += totalMs;
}

/** The codes of one input, and for a camera frame without any, whether a symbol was seen too small to read. */
interface Decoded {
  readonly codes: CodeRead[];
  readonly small: boolean;
}

/**
 * Decodes one input with the preset's passes (the variant of `turn`, for
 * the camera's). Rejects with a WorkerDecodeError, or what the platform
 * threw. The input's frame or bitmap is closed exactly once, whatever
 * happens.
 */
async function decodeInput(preset: DecodePresetName, input: DecodeInput, turn: number | undefined): Promise<Decoded> {
  let bitmap: ImageBitmap | undefined;
  let frameOpen = input.kind === 'frame';
  try {
    const read = await loadZxing();
    const reading = performance.now();
    let picture: DrawablePicture;
    let way: ReadWay = 'canvas';
    if (input.kind === 'frame') {
      const taken = await framePicture(input.frame);
      ({ picture, way } = taken);
      if (taken.closed) frameOpen = false;
    } else {
      bitmap = await toBitmap(input);
      picture = canvasPicture(bitmap, bitmap.width, bitmap.height);
    }
    if (picture.width * picture.height > MAX_PICTURE_PIXELS) {
      throw new WorkerDecodeError('ImageTooLargeError', `picture of ${picture.width}x${picture.height} pixels exceeds ${MAX_PICTURE_PIXELS}`);
    }
    if (picture.width === 0 || picture.height === 0) throw new WorkerDecodeError('NotAnImageError', 'picture has no pixels');
    const camera = input.kind === 'frame' || input.kind === 'bitmap';
    const spent = { ms: performance.now() - reading };
    let small = false;
    const shorter = Math.min(picture.width, picture.height);
    const onUnread = camera ? (boxes: readonly { width: number; height: number }[]) => (small = boxes.some((b) => Math.max(b.width, b.height) < SMALL_SYMBOL_SHARE * shorter)) : undefined;
    const codes = await decodePicture(camera ? timedDraws(picture, spent) : picture, decodePresets[preset], read, { turn, onUnread });
    if (camera) addFrameCost(way, picture, turn ?? 0, spent.ms, performance.now() - reading);
    return { codes, small: codes.length === 0 && small };
  } finally {
    // A bitmap input is the bitmap drawn (toBitmap answers it as it is).
    if (input.kind === 'bitmap') input.bitmap.close();
    else bitmap?.close();
    if (frameOpen && input.kind === 'frame') input.frame.close();
  }
}

/** A failure as the named error the bridge rejects with. */
function failureOf(error: unknown): DecodeFailure {
  if (error instanceof WorkerDecodeError) return { name: error.errorName, message: error.message };
  if (error instanceof NotAnImageError) return { name: 'NotAnImageError', message: error.message };
  if (error instanceof ImageTooLargeError) return { name: 'ImageTooLargeError', message: error.message };
  if (error instanceof RangeError) return { name: 'ImageTooLargeError', message: error.message };
  return { name: 'DecoderUnavailableError', message: String(error) };
}

let jsqr: Promise<JsQrRead> | undefined;

/** jsQR, loaded with the first design check (the camera and the import never need it). */
function loadJsQr(): Promise<JsQrRead> {
  jsqr ??= import('jsqr').then(
    ({ default: read }) => (data, width, height) => read(data, width, height, { inversionAttempts: 'dontInvert' }),
    (error: unknown) => {
      jsqr = undefined;
      throw new WorkerDecodeError('DecoderUnavailableError', `jsQR did not load: ${String(error)}`);
    },
  );
  return jsqr;
}

/** Reads a drawn code's picture with the design check's plain readers and camera views. */
async function handleCheck({ id, scanCheck }: ScanCheckRequest): Promise<ScanCheckResponse> {
  const { bitmap, text, modules } = scanCheck;
  try {
    const [zxingRead, jsqrRead] = await Promise.all([loadZxing(), loadJsQr()]);
    const picture = canvasPicture(bitmap, bitmap.width, bitmap.height).draw(bitmap.width, bitmap.height);
    return { id, ok: true, check: await checkScan({ picture, text, modules }, { zxing: zxingRead, jsqr: jsqrRead }) };
  } catch (error) {
    return { id, ok: false, error: failureOf(error) };
  } finally {
    bitmap.close();
  }
}

async function handle(request: DecodeRequest): Promise<DecodeResponse> {
  try {
    const { codes, small } = await decodeInput(request.preset, request.input, request.turn);
    return small ? { id: request.id, ok: true, codes, small } : { id: request.id, ok: true, codes };
  } catch (error) {
    return { id: request.id, ok: false, error: failureOf(error) };
  }
}

/**
 * Runs every camera pass once on a made-up frame (a 1280×720 grey ramp),
 * once zxing has loaded: the first real frame of a launch then finds the
 * pixel code and zxing's camera passes compiled (run cold, a 640×480 frame
 * takes twice as long). Nothing of it is answered or counted; a failure
 * only leaves the first frame cold.
 */
async function warmCameraPasses(): Promise<void> {
  const read = await loadZxing().catch(() => null);
  if (!read) return;
  const width = 1280;
  const height = 720;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) data.fill(40 + ((y * 180) / height) | 0, y * width, (y + 1) * width);
  const picture = planePicture({ width, height, data, offset: 0, stride: width });
  for (let turn = 0; turn < decodePresets.camera.passes.length; turn++) {
    await decodePicture(picture, decodePresets.camera, read, { turn }).catch(() => []);
  }
}

const answer = (message: DecoderAnswer) => self.postMessage(message);

// Requests and stream frames are handled one after another, whatever the
// sender does; the camera passes are warmed once, after the first job.
let queue: Promise<unknown> = Promise.resolve();
let warmed = false;
function serially<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job);
  queue = run
    .catch(() => undefined)
    .then(async () => {
      if (warmed) return;
      warmed = true;
      await warmCameraPasses();
    });
  return run;
}

/** The frame streams being read, by the sender's name for each. */
const readings = new Map<number, FrameStreamReader>();

function startReading({ stream, frames, turn }: FrameStreamStart): void {
  readings.get(stream)?.stop();
  const reader = new FrameStreamReader(frames, {
    turn,
    schedule: serially,
    decode: async (frame, frameTurn) => {
      const { codes, small } = await decodeInput('camera', { kind: 'frame', frame }, frameTurn);
      if (small) answer({ stream, small });
      return codes;
    },
    onCodes: (codes) => answer({ stream, codes }),
    onEnded: (next, error) => {
      if (readings.get(stream) === reader) readings.delete(stream);
      answer(error === undefined ? { stream, ended: true, turn: next } : { stream, ended: true, turn: next, error: failureOf(error) });
    },
  });
  readings.set(stream, reader);
}

self.onmessage = (event: MessageEvent<DecoderMessage>) => {
  const message = event.data;
  if ('frames' in message) startReading(message);
  else if ('stop' in message) readings.get(message.stream)?.stop();
  else if ('scanCheck' in message) void serially(async () => answer(await handleCheck(message)));
  else void serially(async () => answer(await handle(message)));
};
