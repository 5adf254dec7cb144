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
 * Compiles under both the DOM and the WebWorker libraries; tests run it in
 * Node on plain ReadableStreams.
 */
import type { CodeRead } from './decodePipeline';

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

  /** Stops reading: the stream is cancelled, a frame waiting for its turn is closed undecoded. Idempotent. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    // Resolves a read under way as done; the stream's source drops what it still holds.
    this.reader.cancel().catch(() => undefined);
  }

  private async run(): Promise<void> {
    let failure: unknown;
    try {
      for (;;) {
        const { value: frame, done } = await this.reader.read();
        if (done) break;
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
        if (codes === null) break;
        if (codes.length > 0 && !this.stopped) this.options.onCodes(codes);
      }
    } catch (error) {
      // Once stopped, a failure of the frame under way or of the stream is moot.
      if (!this.stopped) failure = error;
    }
    if (!this.stopped) {
      this.stopped = true;
      this.reader.cancel().catch(() => undefined);
    }
    this.options.onEnded(this.turn, failure);
  }
}
