/**
 * The decoder of codes in pictures: camera frames, imported picture files
 * and pixels from other app code (a drawn design's scannability check). It
 * runs zxing in a worker behind one bridge, which starts the worker on the
 * first call, sends one request at a time and queues the rest in call order.
 * A camera's frames can also go to the worker as a stream it reads itself
 * (`decodeFrameStream`), beside the requests.
 *
 * Failures reject with named errors (decoderProtocol.ts): NotAnImageError,
 * ImageTooLargeError, DecoderUnavailableError; an aborted call rejects with
 * a DOMException named "AbortError".
 */
import type { CodeRead } from '../decode/decodePipeline';
import type { DecodePresetName } from '../decode/decodeSettings';
import {
  DecoderUnavailableError,
  decodeErrorFrom,
  type DecodeInput,
  type DecodeResponse,
  type DecoderAnswer,
  type DecoderMessage,
  type FrameStreamCodes,
  type FrameStreamEnded,
  type FrameStreamSmall,
  type ScanCheckInput,
  type ScanCheckResponse,
} from '../decode/decoderProtocol';
import type { ScanCheckResult } from '../decode/scanCheck';
import { platformService } from './registry';

export type { CodeRead } from '../decode/decodePipeline';
export type { DecodePresetName } from '../decode/decodeSettings';
export { DecoderUnavailableError, ImageTooLargeError, NotAnImageError } from '../decode/decoderProtocol';

/**
 * A camera frame: a VideoFrame where the browser has them (cheap to take
 * from the video and to transfer), else an ImageBitmap. Its owner closes it.
 */
export type CameraFrame = ImageBitmap | VideoFrame;

/** How a frame stream's reading ended (`decodeFrameStream`). */
export interface FrameStreamEnd {
  /** The camera variant the next frame would have had: the caller counts on from it. */
  readonly turn: number;
  /** Why it ended, when it failed (the worker gone, a frame it could not decode); absent after an abort or at the stream's end. */
  readonly error?: Error;
}

export interface DecoderPlatform {
  /**
   * Decodes one camera frame with the camera loop's settings: the variant
   * of `turn` (the caller counts its frames; the variants take turns). The
   * frame is transferred to the worker and closed there, or closed here
   * when it is never sent (aborted while waiting, the worker gone): the
   * caller must not use it afterwards. Resolves with the codes found (often
   * none); where none were and a symbol was seen too small to read,
   * `onSmall` is called first.
   */
  decodeFrame(frame: CameraFrame, signal?: AbortSignal, turn?: number, onSmall?: () => void): Promise<CodeRead[]>;
  /**
   * Decodes a camera's frames that the decoder worker reads itself from
   * `frames` (transferred: no frame passes through this thread), with the
   * camera loop's settings, the variants taking turns from `turn` on. The
   * worker takes a frame only when it is free to decode it; `onCodes` is
   * called for each frame in which codes are found, and for no other;
   * `onSmall` for each frame without codes in which a symbol was seen too
   * small to read.
   * Resolves once the worker holds no frame of it any more: after
   * `signal` aborts, at the stream's end, or on a failure. Throws at once,
   * having read nothing, where the stream cannot be sent to the worker
   * (a browser that cannot transfer streams): the caller then takes frames
   * one by one with `decodeFrame`. Absent where the decoder cannot read
   * streams at all.
   */
  decodeFrameStream?(frames: ReadableStream<VideoFrame>, onCodes: (codes: CodeRead[]) => void, turn: number, signal: AbortSignal, onSmall?: () => void): Promise<FrameStreamEnd>;
  /**
   * Decodes an imported picture file with the import's settings. Resolves
   * with the first code found, or null when the picture holds none; rejects
   * with NotAnImageError or ImageTooLargeError for pictures it cannot decode.
   */
  decodeImageFile(picture: Blob): Promise<CodeRead | null>;
  /**
   * Decodes an encoded picture (a PNG Blob, for instance) or pixels, with the
   * given settings (default: the import's). Resolves with every code found,
   * in zxing's order. The ImageData is copied, never detached.
   */
  decodeImage(image: Blob | ImageData, preset?: DecodePresetName): Promise<CodeRead[]>;
  /**
   * The design check of a drawn code (scanCheck.ts): `input.bitmap`, the
   * picture as it is saved, is transferred to the worker and closed there
   * (or here when it is never sent). Queued with the other requests; an
   * abort answers at once with an AbortError.
   */
  checkScan(input: ScanCheckInput, signal?: AbortSignal): Promise<ScanCheckResult>;
  /** Ends the worker; calls still waiting reject with DecoderUnavailableError. A later call starts a new one. */
  dispose(): void;
}

/** The part of a Worker the bridge uses (a fake in tests). */
export interface WorkerPort {
  postMessage(message: DecoderMessage, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DecoderAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** What a request sends: a picture to decode with a preset, or one to check. */
type JobRequest =
  | { readonly kind: 'decode'; readonly preset: DecodePresetName; readonly input: DecodeInput; readonly turn: number | undefined }
  | { readonly kind: 'check'; readonly input: ScanCheckInput };

/** A successful answer to a request. */
type JobAnswer = Extract<DecodeResponse | ScanCheckResponse, { ok: true }>;

interface Job {
  readonly request: JobRequest;
  readonly transfer: Transferable[];
  readonly signal: AbortSignal | undefined;
  readonly onSmall: (() => void) | undefined;
  readonly resolve: (answer: JobAnswer) => void;
  readonly reject: (error: unknown) => void;
  /** Set once the caller has been answered (an abort answers before the worker does). */
  settled: boolean;
  id: number;
}

/** A frame stream being read by the worker, as the bridge knows it. */
interface Reading {
  /** The turn it started at: all that is known of it when the worker goes. */
  readonly turn: number;
  readonly onCodes: (codes: CodeRead[]) => void;
  readonly onSmall: (() => void) | undefined;
  readonly end: (end: FrameStreamEnd) => void;
}

function abortError(): DOMException {
  return new DOMException('decode aborted', 'AbortError');
}

export class DecoderBridge {
  private worker: WorkerPort | undefined;
  private inFlight: Job | undefined;
  private readonly waiting: Job[] = [];
  private readonly readings = new Map<number, Reading>();
  private nextId = 1;

  constructor(private readonly startWorker: () => WorkerPort) {}

  /**
   * Queues one request. Resolves with the worker's codes, rejects with its
   * named error. An abort while the request waits removes it (a waiting
   * frame is closed); an abort while it is in the worker answers the
   * caller at once and drops the worker's later answer.
   */
  decode(preset: DecodePresetName, input: DecodeInput, transfer: Transferable[] = [], signal?: AbortSignal, turn?: number, onSmall?: () => void): Promise<CodeRead[]> {
    return this.enqueue({ kind: 'decode', preset, input, turn }, transfer, signal, onSmall).then((answer) => ('codes' in answer ? answer.codes : []));
  }

  /** Queues a design check, as `decode` queues a picture; the bitmap is transferred. */
  checkScan(input: ScanCheckInput, signal?: AbortSignal): Promise<ScanCheckResult> {
    return this.enqueue({ kind: 'check', input }, [input.bitmap], signal, undefined).then((answer) => {
      if (!('check' in answer)) throw new DecoderUnavailableError('the decoder answered a check with codes');
      return answer.check;
    });
  }

  private enqueue(request: JobRequest, transfer: Transferable[], signal: AbortSignal | undefined, onSmall: (() => void) | undefined): Promise<JobAnswer> {
    return new Promise<JobAnswer>((resolve, reject) => {
      if (signal?.aborted) {
        closeRequest(request);
        reject(abortError());
        return;
      }
      const job: Job = { request, transfer, signal, onSmall, resolve, reject, settled: false, id: 0 };
      signal?.addEventListener('abort', () => this.abort(job), { once: true });
      this.waiting.push(job);
      this.pump();
    });
  }

  /**
   * Hands a camera's frame stream to the worker (transferred), which reads
   * and decodes it beside the queued requests until `signal` aborts, the
   * stream ends or the worker fails. Throws, having sent nothing, when the
   * stream cannot be transferred.
   */
  decodeFrameStream(frames: ReadableStream<VideoFrame>, onCodes: (codes: CodeRead[]) => void, turn: number, signal: AbortSignal, onSmall?: () => void): Promise<FrameStreamEnd> {
    let worker: WorkerPort;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      void frames.cancel().catch(() => undefined);
      return Promise.resolve({ turn, error: new DecoderUnavailableError(`decoder worker did not start: ${String(error)}`) });
    }
    const stream = this.nextId++;
    worker.postMessage({ stream, frames, turn }, [frames]);
    return new Promise<FrameStreamEnd>((resolve) => {
      const stop = () => {
        if (this.readings.has(stream) && this.worker === worker) worker.postMessage({ stream, stop: true }, []);
      };
      this.readings.set(stream, {
        turn,
        onCodes,
        onSmall,
        end: (end) => {
          signal.removeEventListener('abort', stop);
          resolve(end);
        },
      });
      if (signal.aborted) stop();
      else signal.addEventListener('abort', stop, { once: true });
    });
  }

  /** Terminates the worker and rejects every call not yet answered. */
  dispose(): void {
    this.fail(new DecoderUnavailableError('decoder disposed'));
  }

  private abort(job: Job): void {
    if (job.settled) return;
    const index = this.waiting.indexOf(job);
    if (index >= 0) {
      this.waiting.splice(index, 1);
      closeRequest(job.request);
    }
    job.settled = true;
    job.reject(abortError());
  }

  private pump(): void {
    if (this.inFlight) return;
    const job = this.waiting.shift();
    if (!job) return;
    let worker: WorkerPort;
    try {
      worker = this.ensureWorker();
    } catch (error) {
      this.waiting.unshift(job);
      this.fail(new DecoderUnavailableError(`decoder worker did not start: ${String(error)}`));
      return;
    }
    job.id = this.nextId++;
    this.inFlight = job;
    try {
      const { request } = job;
      const message: DecoderMessage =
        request.kind === 'check'
          ? { id: job.id, scanCheck: request.input }
          : { id: job.id, preset: request.preset, input: request.input, ...(request.turn === undefined ? {} : { turn: request.turn }) };
      worker.postMessage(message, job.transfer);
    } catch (error) {
      // A picture that cannot be sent (DataCloneError: closed or detached
      // already, or a kind this browser cannot transfer) fails its own call
      // only; the worker never saw it.
      this.inFlight = undefined;
      closeRequest(job.request);
      if (!job.settled) {
        job.settled = true;
        job.reject(new DecoderUnavailableError(`picture could not be sent to the decoder: ${String(error)}`));
      }
      this.pump();
    }
  }

  private ensureWorker(): WorkerPort {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.onmessage = (event) => {
      const message = event.data;
      if ('stream' in message) this.streamAnswer(message);
      else this.answer(message);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.fail(new DecoderUnavailableError(`decoder worker failed: ${(event as ErrorEvent).message ?? 'unknown error'}`));
    };
    worker.onmessageerror = () => this.fail(new DecoderUnavailableError('decoder worker sent an unreadable message'));
    this.worker = worker;
    return worker;
  }

  private answer(response: DecodeResponse | ScanCheckResponse): void {
    const job = this.inFlight;
    if (!job || job.id !== response.id) return;
    this.inFlight = undefined;
    if (!job.settled) {
      job.settled = true;
      if (response.ok && 'small' in response && response.small) job.onSmall?.();
      if (response.ok) job.resolve(response);
      else job.reject(decodeErrorFrom(response.error));
    }
    this.pump();
  }

  private streamAnswer(message: FrameStreamCodes | FrameStreamSmall | FrameStreamEnded): void {
    const reading = this.readings.get(message.stream);
    if (!reading) return;
    if ('codes' in message) {
      reading.onCodes(message.codes);
      return;
    }
    if ('small' in message) {
      reading.onSmall?.();
      return;
    }
    this.readings.delete(message.stream);
    reading.end(message.error ? { turn: message.turn, error: decodeErrorFrom(message.error) } : { turn: message.turn });
  }

  /** Ends the worker, rejects the call in flight and every waiting one, and ends every stream's reading. */
  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const readings = [...this.readings.values()];
    this.readings.clear();
    for (const reading of readings) reading.end({ turn: reading.turn, error });
    const jobs = [...(this.inFlight ? [this.inFlight] : []), ...this.waiting.splice(0)];
    this.inFlight = undefined;
    for (const job of jobs) {
      closeRequest(job.request);
      if (job.settled) continue;
      job.settled = true;
      job.reject(error);
    }
  }
}

function closeInput(input: DecodeInput): void {
  if (input.kind === 'bitmap') input.bitmap.close();
  else if (input.kind === 'frame') input.frame.close();
}

function closeRequest(request: JobRequest): void {
  if (request.kind === 'check') request.input.bitmap.close();
  else closeInput(request.input);
}

function isVideoFrame(frame: CameraFrame): frame is VideoFrame {
  return typeof VideoFrame === 'function' && frame instanceof VideoFrame;
}

/** The decoder over a bridge: the app's default, and what tests build with a fake worker. */
export function bridgeDecoder(bridge: DecoderBridge): DecoderPlatform {
  return {
    decodeFrame: (frame, signal, turn, onSmall) =>
      bridge.decode('camera', isVideoFrame(frame) ? { kind: 'frame', frame } : { kind: 'bitmap', bitmap: frame }, [frame], signal, turn, onSmall),
    decodeFrameStream: (frames, onCodes, turn, signal, onSmall) => bridge.decodeFrameStream(frames, onCodes, turn, signal, onSmall),
    decodeImageFile: async (picture) => (await bridge.decode('import', { kind: 'blob', blob: picture }))[0] ?? null,
    decodeImage: (image, preset = 'import') => {
      if (image instanceof Blob) return bridge.decode(preset, { kind: 'blob', blob: image });
      const data = new Uint8ClampedArray(image.data);
      return bridge.decode(preset, { kind: 'pixels', width: image.width, height: image.height, data }, [data.buffer]);
    },
    checkScan: (input, signal) => bridge.checkScan(input, signal),
    dispose: () => bridge.dispose(),
  };
}

export const decoder = platformService<DecoderPlatform>('decoder', () =>
  bridgeDecoder(new DecoderBridge(() => new Worker(new URL('../decode/decoder.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerPort)),
);

/** Decodes a PNG (or any picture) Blob or ImageData with the import's settings; for use by any browser code. */
export function decodeImage(image: Blob | ImageData, preset: DecodePresetName = 'import'): Promise<CodeRead[]> {
  return decoder().decodeImage(image, preset);
}
