/**
 * The controller of the camera scanning view: it owns the camera session
 * and the decode loop, and is what the view hands to its creator. Plain
 * TypeScript over the camera and decoder platform services and a frame
 * source (the view's video element), so tests drive it with fakes.
 *
 * Where the frame source and the decoder can, the camera's frames go to
 * the decoder worker as a stream it reads itself: this thread only hears
 * of frames in which codes were found. Otherwise the decode loop takes the
 * newest frame, sends it to the decoder and waits for the answer before
 * taking the next. Either way one frame is decoded at a time, every frame
 * the decoder can keep up with is tried, the decoder's variants (the whole
 * frame, its centre enlarged, filtered copies) taking turns frame by
 * frame, and each frame in which a code is found gives one read on the
 * stream. While paused, no frame is read at all.
 */
import { camera, CameraError, clampZoom, type CameraFacing, type CameraSession, type ZoomRange } from '../platform/camera';
import { decoder, type CameraFrame, type CodeRead, type FrameStreamEnd } from '../platform/decoder';
import { sessionValues } from '../platform/sessionValues';

/** One code read by the camera. */
export interface ScanRead {
  /** The decoded text; null when the code holds no text. */
  readonly text: string | null;
  /** zxing's format name, e.g. "QRCode", "EAN13", "DataMatrix". */
  readonly format: string;
}

export type ReadListener = (read: ScanRead) => void;

/** A stream of the camera's frames for a reader elsewhere (the decoder worker). */
export interface CameraFrameStream {
  /** The frames, to be transferred to their reader. */
  readonly frames: ReadableStream<VideoFrame>;
  /** Ends the stream (its reader sees its end) and releases what feeds it. Idempotent. */
  stop(): void;
}

/** Where frames come from: the view's video element in the app, a fake in tests. */
export interface FrameSource {
  /**
   * Shows the stream; resolves once it plays. `preview`: an element that
   * plays the stream already, to show in place of the source's own.
   */
  attach(stream: MediaStream, preview?: HTMLVideoElement | null): Promise<void>;
  /** Stops showing any stream. */
  detach(): void;
  /** Freezes (false) or unfreezes (true) the preview. */
  setPlaying(playing: boolean): void;
  /**
   * Waits for the next new frame and answers it as a frame the caller owns
   * (and closes), or null when none could be taken. Also called while
   * `attach` is under way: it then waits for the stream's first picture.
   */
  nextFrame(): Promise<CameraFrame | null>;
  /**
   * A new stream of the attached camera's frames, or null where this
   * browser cannot make one (or nothing is attached): frames are then
   * taken one by one with `nextFrame`. Each stream is the caller's to stop.
   */
  frameStream?(): CameraFrameStream | null;
}

export type ScannerStatus =
  /** `lastError`: the failure before this start (a retry), which the view keeps showing meanwhile. */
  | { readonly kind: 'starting'; readonly lastError?: CameraError }
  | { readonly kind: 'running' }
  | { readonly kind: 'failed'; readonly error: CameraError }
  | { readonly kind: 'disposed' };

/** How long the loop rests after a decoder failure before it tries again, in ms. */
const DECODER_RETRY_MS = 1000;
/**
 * Longest wait, in ms, once the loop ends, for the decoder to finish with
 * a frame stream (it may be busy with an imported picture) before the
 * stream's feed is stopped all the same: a feed stopped under the
 * reader's feet can keep a camera buffer until garbage collection, but a
 * camera must not stay on long after its screen has let it go.
 */
export const FEED_STOP_WAIT_MS = 1500;

/** How long frames must go on seeing a code too small to read before the camera zooms in on it by itself, in ms. */
export const AUTO_ZOOM_AFTER_MS = 1000;
/** The longest gap between two frames that see it for the code to count as still in view, in ms. */
const SMALL_GAP_MS = 500;
/** The one step the camera zooms in by itself: this many times its level, within its range. */
export const AUTO_ZOOM_FACTOR = 2;
/** How long a zoom the camera took by itself waits for a read before it goes back, in ms. */
export const AUTO_ZOOM_HOLD_MS = 6000;
/** After such a zoom went back without a read, frames must see no small code this long before it may happen again, in ms. */
const AUTO_ZOOM_QUIET_MS = 2000;

/** Where the zoom the user chose is kept for the session, by camera side. */
const zoomKey = (facing: CameraFacing) => `zoom:${facing}`;

function otherSide(facing: CameraFacing): CameraFacing {
  return facing === 'environment' ? 'user' : 'environment';
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class ScannerController {
  private session: CameraSession | undefined;
  private statusValue: ScannerStatus = { kind: 'starting' };
  private paused = false;
  private torch = false;
  /** Bumped whenever the running loop must end (pause, camera change, dispose). */
  private loopGeneration = 0;
  private inFlight: AbortController | undefined;
  /** Frames sent to the decoder so far: the decoder's variants take turns by it. */
  private frameTurn = 0;
  /** Cleared for good once a frame stream could not be handed to the decoder: frames go one by one from then on. */
  private frameStreams = true;
  /** Resolves once the feed of the last frame stream has stopped. */
  private feedStopped: Promise<void> = Promise.resolve();
  /** Camera operations (start, switch, dispose) run one after another. */
  private operations: Promise<void> = Promise.resolve();
  private readonly readListeners = new Set<ReadListener>();
  private readonly statusListeners = new Set<() => void>();
  /** The zoom the camera is at, and the one the user chose (the camera goes back there after zooming in by itself). */
  private zoom = { level: 1, chosen: 1 };
  /** A zoom in the camera took by itself: the timer that takes it back, while it holds. */
  private autoZoom: { timer: ReturnType<typeof setTimeout> } | null = null;
  /** Frames seeing a code too small to read: since when, last when, and whether a zoom that went back unread waits for quiet. */
  private small = { since: 0, last: -Infinity, waitForQuiet: false };

  constructor(
    private readonly frames: FrameSource,
    private facing: CameraFacing = 'environment',
  ) {}

  /** The stream of reads: the listener is called for every read until the returned function is called. */
  listen(listener: ReadListener): () => void {
    this.readListeners.add(listener);
    return () => this.readListeners.delete(listener);
  }

  get status(): ScannerStatus {
    return this.statusValue;
  }

  /** Called on every change of status, torch, zoom or pause (for the view). */
  subscribe(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Whether the torch is on. */
  get torchOn(): boolean {
    return this.torch;
  }

  /** Whether the current camera has a torch that can be switched. */
  get torchAvailable(): boolean {
    return this.session?.torchSupported ?? false;
  }

  get cameraFacing(): CameraFacing {
    return this.facing;
  }

  /** The current camera's zoom, where it offers one; null elsewhere (no slider, no pinch). */
  get zoomRange(): ZoomRange | null {
    return (this.session?.setZoom && this.session.zoom) || null;
  }

  /** The zoom level the camera is at. */
  get zoomLevel(): number {
    return this.zoom.level;
  }

  /** Whether a tap on the view can focus the current camera at that point. */
  get focusAvailable(): boolean {
    return this.session?.focusSupported === true && typeof this.session.focusAt === 'function';
  }

  /**
   * Zooms to `level` (within the camera's range, on its steps) as the user
   * asks: the level is kept for the session (this camera side, also when
   * the view is made anew or the page reloads), a zoom the camera took by
   * itself is over, and it takes none for the code in view now. Resolves
   * with the level the camera is at.
   */
  async setZoom(level: number): Promise<number> {
    const session = this.session;
    const range = this.zoomRange;
    if (!session || !range) return this.zoom.level;
    this.endAutoZoom();
    // The user has taken the zoom in hand: the camera leaves the code in view to them.
    this.small.waitForQuiet = true;
    const wanted = clampZoom(range, level);
    this.zoom = { level: wanted, chosen: wanted };
    sessionValues().set(zoomKey(this.facing), String(wanted));
    this.changed();
    const reached = await session.setZoom!(wanted);
    if (this.session === session && this.zoom.chosen === wanted) {
      this.zoom = { level: reached, chosen: reached };
      this.changed();
    }
    return this.zoom.level;
  }

  /** Focuses (and exposes) the camera at the picture's point (x, y), shares 0..1 of its width and height; resolves with whether it took it. */
  async focusAt(x: number, y: number): Promise<boolean> {
    if (!this.focusAvailable) return false;
    return this.session!.focusAt!(x, y);
  }

  /**
   * Opens the camera (again, after a failure: the view's retry). Resolves
   * when the camera runs or has failed; a failure is shown through
   * `status`, never thrown.
   */
  start(): Promise<void> {
    return this.serially(async () => {
      if (this.session) return;
      const last = this.statusValue.kind === 'failed' ? this.statusValue.error : undefined;
      this.setStatus(last ? { kind: 'starting', lastError: last } : { kind: 'starting' });
      await this.open(this.facing, false);
    });
  }

  /** Freezes the preview and stops decoding; no read arrives after this resolves. */
  async pause(): Promise<void> {
    if (this.paused || this.statusValue.kind === 'disposed') return;
    this.paused = true;
    this.stopLoop();
    this.frames.setPlaying(false);
    this.changed();
  }

  /** Unfreezes the preview and decodes again. */
  async resume(): Promise<void> {
    if (!this.paused || this.statusValue.kind === 'disposed') return;
    this.paused = false;
    if (this.session) {
      this.frames.setPlaying(true);
      this.startLoop();
    }
    this.changed();
  }

  /** Switches the torch; resolves with whether it is on. Without a torch it stays off and nothing else happens. */
  async toggleTorch(): Promise<boolean> {
    const session = this.session;
    if (!session?.torchSupported) return false;
    const on = await session.setTorch(!this.torch);
    if (this.session === session) {
      this.torch = on;
      this.changed();
    }
    return this.torch;
  }

  /**
   * Switches between the back and the front camera. Where the other side
   * has no camera, the current one is opened again. The torch is off after
   * a switch.
   */
  switchCamera(): Promise<void> {
    return this.serially(async () => {
      if (!this.session) return;
      const from = this.facing;
      this.closeSession();
      // The old camera's feed first: some phones cannot run two cameras at once.
      await this.feedStopped;
      const opened = await this.open(otherSide(from), true);
      if (!opened && this.statusValue.kind === 'failed' && this.statusValue.error.kind === 'missing') {
        await this.open(from, false);
      }
    });
  }

  /** Stops the camera and the loop for good and drops every listener. Idempotent. */
  dispose(): void {
    if (this.statusValue.kind === 'disposed') return;
    this.closeSession();
    this.setStatus({ kind: 'disposed' });
    this.readListeners.clear();
    this.statusListeners.clear();
  }

  private serially(operation: () => Promise<void>): Promise<void> {
    const run = this.operations.then(() => (this.statusValue.kind === 'disposed' ? undefined : operation()));
    this.operations = run.catch(() => undefined);
    return run;
  }

  /** Opens a camera of the side and starts the loop unless paused; answers whether it opened. */
  private async open(facing: CameraFacing, exact: boolean): Promise<boolean> {
    let session: CameraSession;
    try {
      session = await camera().open(facing, { exact });
    } catch (error) {
      const cameraError = error instanceof CameraError ? error : new CameraError('failed', String(error));
      if (this.statusValue.kind !== 'disposed') this.setStatus({ kind: 'failed', error: cameraError });
      return false;
    }
    if (this.statusValue.kind === 'disposed') {
      session.stop();
      return false;
    }
    this.session = session;
    this.facing = session.facing;
    this.torch = false;
    this.startZoom(session);
    const attached = this.frames.attach(session.stream, session.takePreview?.() ?? null);
    // The loop waits for the stream's first picture, which comes before the
    // video says it plays: the first frame is read as soon as it is there.
    if (!this.paused) this.startLoop();
    try {
      await attached;
    } catch (error) {
      console.warn(`scanner: preview did not start: ${String(error)}`);
    }
    if (this.session !== session) return false;
    this.frames.setPlaying(!this.paused);
    this.setStatus({ kind: 'running' });
    return true;
  }

  private closeSession(): void {
    this.stopLoop();
    this.endAutoZoom();
    this.small = { since: 0, last: -Infinity, waitForQuiet: false };
    this.session?.stop();
    this.session = undefined;
    this.torch = false;
    this.frames.detach();
  }

  /** A new camera's zoom: the level kept for this side in the session, else where the camera is. */
  private startZoom(session: CameraSession): void {
    const range = session.setZoom && session.zoom;
    const now = session.zoomLevel?.() ?? 1;
    this.zoom = { level: now, chosen: now };
    if (!range) return;
    const kept = Number(sessionValues().get(zoomKey(session.facing)));
    if (!(kept > 0) || clampZoom(range, kept) === now) return;
    const wanted = clampZoom(range, kept);
    this.zoom = { level: wanted, chosen: wanted };
    void session.setZoom!(wanted).then((reached) => {
      if (this.session !== session || this.zoom.chosen !== wanted) return;
      this.zoom = { level: reached, chosen: reached };
      this.changed();
    });
  }

  /**
   * A frame saw a code too small to read. Once frames have gone on seeing
   * one for AUTO_ZOOM_AFTER_MS, the camera zooms in by itself one step
   * (AUTO_ZOOM_FACTOR), once: it goes back to the user's level after the
   * read, or after AUTO_ZOOM_HOLD_MS without one (and then waits for the
   * small code to leave the view before it zooms again).
   */
  private sawSmallCode(): void {
    const range = this.zoomRange;
    const session = this.session;
    if (!range || !session || this.paused) return;
    const now = Date.now();
    if (now - this.small.last > SMALL_GAP_MS) {
      if (now - this.small.last > AUTO_ZOOM_QUIET_MS) this.small.waitForQuiet = false;
      this.small.since = now;
    }
    this.small.last = now;
    if (this.autoZoom || this.small.waitForQuiet || now - this.small.since < AUTO_ZOOM_AFTER_MS) return;
    const target = clampZoom(range, this.zoom.chosen * AUTO_ZOOM_FACTOR);
    if (target <= this.zoom.level) return;
    this.autoZoom = {
      timer: setTimeout(() => {
        this.small.waitForQuiet = true;
        this.zoomBack();
      }, AUTO_ZOOM_HOLD_MS),
    };
    this.zoom = { ...this.zoom, level: target };
    this.changed();
    void session.setZoom!(target);
  }

  /** Ends a zoom the camera took by itself without moving the camera (the user's own zoom replaces it). */
  private endAutoZoom(): void {
    if (this.autoZoom) clearTimeout(this.autoZoom.timer);
    this.autoZoom = null;
  }

  /** Takes a zoom the camera took by itself back to the user's level. */
  private zoomBack(): void {
    if (!this.autoZoom) return;
    this.endAutoZoom();
    this.small.since = Date.now();
    const session = this.session;
    const level = this.zoom.chosen;
    this.zoom = { ...this.zoom, level };
    this.changed();
    if (session?.setZoom) void session.setZoom(level);
  }

  private startLoop(): void {
    this.stopLoop();
    void this.loop(this.loopGeneration);
  }

  private stopLoop(): void {
    this.loopGeneration++;
    this.inFlight?.abort();
    this.inFlight = undefined;
  }

  private async loop(generation: number): Promise<void> {
    if (await this.streamLoop(generation)) return;
    const current = () => generation === this.loopGeneration;
    while (current()) {
      const frame = await this.frames.nextFrame();
      if (!current()) {
        frame?.close();
        return;
      }
      if (!frame) continue;
      const abort = new AbortController();
      this.inFlight = abort;
      try {
        const codes = await decoder().decodeFrame(frame, abort.signal, this.frameTurn++, () => {
          if (current()) this.sawSmallCode();
        });
        const code = codes[0];
        if (code && current()) this.emit({ text: code.text === '' ? null : code.text, format: code.format });
      } catch (error) {
        if (isAbort(error) || !current()) return;
        console.warn(`scanner: decoding failed: ${String(error)}`);
        await new Promise((resolve) => setTimeout(resolve, DECODER_RETRY_MS));
      } finally {
        if (this.inFlight === abort) this.inFlight = undefined;
      }
    }
  }

  /**
   * Decodes the camera's frames as streams the decoder worker reads
   * itself, for as long as the loop of `generation` runs; a stream that
   * ends by itself or fails is followed by a new one after a rest. Answers
   * true when the loop has ended, false at once (or after the first
   * stream the decoder could not take) where frames must be taken one by
   * one instead.
   */
  private async streamLoop(generation: number): Promise<boolean> {
    const current = () => generation === this.loopGeneration;
    const platform = decoder();
    while (current()) {
      if (!this.frameStreams || !platform.decodeFrameStream) return false;
      const stream = this.frames.frameStream?.() ?? null;
      if (!stream) return false;
      const abort = new AbortController();
      this.inFlight = abort;
      // The feed stops once the decoder has read the stream out, or a while after the loop ended.
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopFeed!: () => void;
      this.feedStopped = new Promise<void>((resolve) => {
        stopFeed = () => {
          clearTimeout(timer);
          stream.stop();
          resolve();
        };
      });
      abort.signal.addEventListener('abort', () => (timer = setTimeout(stopFeed, FEED_STOP_WAIT_MS)), { once: true });
      const onCodes = (codes: CodeRead[]) => {
        const code = codes[0];
        if (code && current()) this.emit({ text: code.text === '' ? null : code.text, format: code.format });
      };
      let end: FrameStreamEnd;
      try {
        end = await platform.decodeFrameStream(stream.frames, onCodes, this.frameTurn, abort.signal, () => {
          if (current()) this.sawSmallCode();
        });
      } catch (error) {
        this.frameStreams = false;
        console.warn(`scanner: taking frames one by one: ${String(error)}`);
        return false;
      } finally {
        stopFeed();
        if (this.inFlight === abort) this.inFlight = undefined;
      }
      this.frameTurn = Math.max(this.frameTurn, end.turn);
      if (!current()) break;
      if (end.error) console.warn(`scanner: decoding failed: ${String(end.error)}`);
      await new Promise((resolve) => setTimeout(resolve, DECODER_RETRY_MS));
    }
    return true;
  }

  private emit(read: ScanRead): void {
    // The code was read: a zoom the camera took by itself for it has done its job.
    this.zoomBack();
    for (const listener of [...this.readListeners]) listener(read);
  }

  private setStatus(status: ScannerStatus): void {
    this.statusValue = status;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.statusListeners]) listener();
  }
}
