/**
 * The decoder worker's reading of a camera frame stream (a
 * MediaStreamTrackProcessor's readable, transferred to the worker): the
 * frames come to the worker's own thread, one at a time, and the page's
 * main thread never hears of one that holds no code.
 *
 * A frame is read only when the previous one has been decoded (and any
 * request ahead of it in the worker's queue answered): the stream's own
 * queue keeps the newest frame meanwhile and drops the older ones, so no
 * frame the worker cannot decode is ever taken. Every frame read is
 * handed to `decode`, which owns it from then on, or closed here when the
 * reading stopped before its turn came: each exactly once.
 *
 * A reading ends by reading out what the stream still holds, closing it at
 * once, and cancelling the stream only when it holds nothing: in Chromium
 * a processor's stream cancelled (or its track stopped) while a frame
 * waits in it keeps that frame from the camera until garbage collection,
 * and a few such frames leave no camera buffer for any later stream of
 * that camera. So the track feeding the stream is stopped only after the
 * reading has ended (`onEnded`).
 *
 * Compiles under both the DOM and the WebWorker libraries; tests run it in
 * Node on plain ReadableStreams.
 */
import type { CodeRead } from './decodePipeline';

/**
 * How long a stopped reading waits for the frame a read under way is
 * waiting for, in ms, before it cancels the stream anyway: a live camera
 * gives one within a frame interval; one that gives none holds none.
 */
export const STALLED_READ_MS = 200;
/** Most frames read out at the end: the stream's queue holds one, a few more may be on their way. */
const DRAIN_FRAMES = 8;

const nextTask = () => new Promise<'empty'>((resolve) => setTimeout(() => resolve('empty'), 0));

export interface FrameStreamReaderOptions {
  /** The camera variant of the first frame decoded; each decoded frame takes the next. */
  readonly turn: number;
  /**
   * Runs `job` in turn with the worker's other work (one job at a time, in
   * the order given), resolving or rejecting as the job does.
   */
  readonly schedule: <T>(job: () => Promise<T>) => Promise<T>;
  /** Decodes one frame with the variant of `turn` and closes it, whether it succeeds or rejects. */
  readonly decode: (frame: VideoFrame, turn: number) => Promise<CodeRead[]>;
  /** A decoded frame in which codes were found; not called once the reading is stopped. */
  readonly onCodes: (codes: CodeRead[]) => void;
  /**
   * Called once, when the reading has ended and holds no frame: after
   * `stop`, at the stream's end, or on a failure (`error`: the stream's or
   * a frame's decode; nothing more is read then). `turn` is the variant
   * the next frame would have had.
   */
  readonly onEnded: (turn: number, error?: unknown) => void;
}

export class FrameStreamReader {
  private stopped = false;
  /** Whether a read is under way: the stream holds no frame for it yet. */
  private waitingForFrame = false;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** The stream's own failure, when a read failed. */
  private streamError: unknown;
  private turn: number;
  private readonly reader: ReadableStreamDefaultReader<VideoFrame>;

  /** Starts reading `frames` at once; the reader holds the stream's lock until the reading ends. */
  constructor(
    frames: ReadableStream<VideoFrame>,
    private readonly options: FrameStreamReaderOptions,
  ) {
    this.turn = options.turn;
    this.reader = frames.getReader();
    void this.run();
  }

  /**
   * Stops reading: no frame is decoded from now on (one waiting for its
   * turn is closed undecoded), the stream is read out and cancelled, and
   * `onEnded` follows. Idempotent.
   */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    // A read under way ends with its frame, closed at once: cancelling now
    // could leave that frame in the stream. Only a camera that gives no
    // frame is cancelled without one.
    if (this.waitingForFrame) this.stallTimer = setTimeout(() => void this.reader.cancel().catch(() => undefined), STALLED_READ_MS);
  }

  private async run(): Promise<void> {
    let failure: unknown;
    /** Whether the stream has ended or broken: nothing is left to read out. */
    let over = false;
    try {
      for (;;) {
        const frame = await this.nextFrame();
        if (!frame) {
          over = true;
          break;
        }
        if (this.stopped) {
          frame.close();
          break;
        }
        const codes = await this.options.schedule(async () => {
          if (this.stopped) {
            frame.close();
            return null;
          }
          return this.options.decode(frame, this.turn++);
        });
        if (codes === null || this.stopped) break;
        if (codes.length > 0) this.options.onCodes(codes);
      }
    } catch (error) {
      // A decode's failure; once stopped, one of the frame under way is moot.
      if (!this.stopped) failure = error;
    }
    if (this.streamError !== undefined && !this.stopped) failure = this.streamError;
    this.stopped = true;
    clearTimeout(this.stallTimer);
    if (!over) await this.readOut();
    this.options.onEnded(this.turn, failure);
  }

  /** The stream's next frame; null once it has ended or failed (`streamError`). */
  private async nextFrame(): Promise<VideoFrame | null> {
    this.waitingForFrame = true;
    try {
      const { value, done } = await this.reader.read();
      return done ? null : value;
    } catch (error) {
      this.streamError = error;
      return null;
    } finally {
      this.waitingForFrame = false;
    }
  }

  /** Reads out what the stream still holds, closing each frame at once, and cancels it once it holds nothing. */
  private async readOut(): Promise<void> {
    for (let i = 0; i < DRAIN_FRAMES; i++) {
      const next = this.reader.read();
      const first = await Promise.race([next, nextTask()]).catch(() => 'over' as const);
      if (first === 'over') return;
      if (first === 'empty') {
        // Nothing came at once: the stream holds nothing. Cancelling
        // resolves the read left under way as done, or with a frame that
        // came meanwhile.
        void this.reader.cancel().catch(() => undefined);
        const last = await next.catch(() => null);
        if (last && !last.done) last.value.close();
        return;
      }
      if (first.done) return;
      first.value.close();
    }
    // Frames still coming at once: cancel all the same.
    void this.reader.cancel().catch(() => undefined);
  }
}
