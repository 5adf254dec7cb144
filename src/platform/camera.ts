/**
 * The camera: a video stream from the back or front camera, with its torch,
 * its zoom and focusing at a point where the camera offers them (the
 * track's capabilities). Platform failures are translated here, once,
 * into a CameraError with a kind:
 * - `insecure`: no camera API in this page (not https or localhost);
 * - `denied`: the user or a policy refused the camera;
 * - `missing`: no camera matches (none at all, or not the asked side);
 * - `busy`: the camera exists but could not be started (another app holds it);
 * - `failed`: anything else.
 */
import { CameraError } from './cameraError';
import { platformService } from './registry';

export { CameraError, type CameraErrorKind } from './cameraError';

export type CameraFacing = 'environment' | 'user';

/** The zoom a camera offers: its levels from `min` (1 on most phones, wide) to `max`, in steps of `step`. */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

export interface CameraSession {
  readonly stream: MediaStream;
  readonly facing: CameraFacing;
  /** Whether the camera track reports a torch it can switch (never on iOS Safari). */
  readonly torchSupported: boolean;
  /** The camera's zoom where its track offers one (MediaTrackCapabilities.zoom, with more than one level), else null. */
  readonly zoom?: ZoomRange | null;
  /** The zoom level now: the track's own setting, or the range's least. Only with `zoom`. */
  zoomLevel?(): number;
  /**
   * Zooms to `level` (brought within the range and to its steps). Resolves
   * with the level the camera is at afterwards; never rejects (a camera
   * that refuses stays where it was).
   */
  setZoom?(level: number): Promise<number>;
  /** Whether a tap can focus and expose the camera at a point: it takes points of interest, or has a focus mode to switch to. */
  readonly focusSupported?: boolean;
  /**
   * Focuses, and where the camera can also exposes, at the picture's point
   * (x, y), shares 0..1 of its width and height. Resolves with whether the
   * camera took it; never rejects.
   */
  focusAt?(x: number, y: number): Promise<boolean>;
  /**
   * Switches the torch. Resolves with whether the torch is on afterwards:
   * false without a torch or when the camera refuses; never rejects.
   */
  setTorch(on: boolean): Promise<boolean>;
  /**
   * A video element already playing this stream (a camera opened ahead of
   * its screen), for the first view that shows the stream to put in place
   * of its own: it shows the camera at once, where an element of its own
   * would first wait for the camera's next frame. Answers it once; null
   * after that, or when there is none.
   */
  takePreview?(): HTMLVideoElement | null;
  /** Stops every track of the stream; the camera light goes off. Idempotent. */
  stop(): void;
}

export interface OpenCameraOptions {
  /** Only this side will do (camera switching); otherwise it is a preference and any camera is taken. */
  readonly exact?: boolean;
}

export interface CameraPlatform {
  /** Opens a camera of the given side. Rejects with a CameraError. */
  open(facing: CameraFacing, options?: OpenCameraOptions): Promise<CameraSession>;
  /**
   * Starts opening a camera of the given side ahead of the screen that will
   * show it, so that screen's `open` finds it running. Only where the camera
   * is already allowed (no prompt shows for it); a camera no `open` takes
   * within a few seconds is stopped again. With `go`, the camera opens only
   * once it resolves true (whether the camera is allowed is asked beside
   * it, so the answer is there by then). Never rejects, never throws.
   */
  prepare?(facing: CameraFacing, go?: Promise<boolean>): void;
}

const DENIED = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const MISSING = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError', 'ConstraintNotSatisfiedError']);
const BUSY = new Set(['NotReadableError', 'TrackStartError', 'AbortError']);

/** The CameraError for a getUserMedia failure (older names of Chromium and Firefox included). */
export function translateCameraError(error: unknown, secureContext: boolean): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (!secureContext) return new CameraError('insecure', `camera needs a secure context (${name || message})`);
  if (DENIED.has(name)) return new CameraError('denied', `camera refused: ${message || name}`);
  if (MISSING.has(name)) return new CameraError('missing', `no camera: ${message || name}`);
  if (BUSY.has(name)) return new CameraError('busy', `camera could not start: ${message || name}`);
  return new CameraError('failed', `camera failed: ${name ? `${name}: ` : ''}${message}`);
}

/** Capture size asked of the camera: sharp enough for small codes, light enough to decode every frame. */
const IDEAL_WIDTH_PX = 1280;
const IDEAL_HEIGHT_PX = 720;

/** Capabilities of a camera track beyond TypeScript's DOM library (Chromium's image capture). */
interface CameraCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
  focusMode?: string[];
  exposureMode?: string[];
}

/** The zoom range of a track's capabilities, or null without more than one level. */
export function zoomRangeOf(capabilities: CameraCapabilities): ZoomRange | null {
  const zoom = capabilities.zoom;
  if (!zoom || typeof zoom.min !== 'number' || typeof zoom.max !== 'number' || !(zoom.max > zoom.min)) return null;
  return { min: zoom.min, max: zoom.max, step: typeof zoom.step === 'number' && zoom.step > 0 ? zoom.step : 0.1 };
}

/** `level` within the range, on its steps. */
export function clampZoom(range: ZoomRange, level: number): number {
  const stepped = range.min + Math.round((Math.min(range.max, Math.max(range.min, level)) - range.min) / range.step) * range.step;
  // Steps of 0.1 add up to 1.3000000000000003: as many decimals as the step has.
  const decimals = Math.max(0, Math.min(6, -Math.floor(Math.log10(range.step)) + 1));
  return Math.min(range.max, Number(stepped.toFixed(decimals)));
}

/** The constraints that focus (and expose) at a point, by what the camera offers; null when it offers nothing of it. */
export function focusConstraints(capabilities: CameraCapabilities, pointsOfInterest: boolean, x: number, y: number): MediaTrackConstraintSet | null {
  const mode = (modes: string[] | undefined) => (modes?.includes('single-shot') ? 'single-shot' : modes?.includes('continuous') ? 'continuous' : undefined);
  const focusMode = mode(capabilities.focusMode);
  const exposureMode = mode(capabilities.exposureMode);
  if (!pointsOfInterest && !focusMode) return null;
  const set: Record<string, unknown> = {};
  if (pointsOfInterest) set.pointsOfInterest = [{ x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) }];
  if (focusMode) set.focusMode = focusMode;
  if (exposureMode) set.exposureMode = exposureMode;
  return set as MediaTrackConstraintSet;
}

function session(stream: MediaStream, facing: CameraFacing, preview: HTMLVideoElement | null = null): CameraSession {
  const track = stream.getVideoTracks()[0];
  const capabilities: CameraCapabilities = track?.getCapabilities?.() ?? {};
  const torchSupported = capabilities.torch === true;
  const zoom = zoomRangeOf(capabilities);
  const pointsOfInterest = (globalThis.navigator?.mediaDevices?.getSupportedConstraints?.() as { pointsOfInterest?: boolean } | undefined)?.pointsOfInterest === true;
  const focusSupported = focusConstraints(capabilities, pointsOfInterest, 0.5, 0.5) !== null;
  const live = () => track !== undefined && track.readyState === 'live';
  const currentZoom = () => {
    const level = (track?.getSettings?.() as { zoom?: number } | undefined)?.zoom;
    return typeof level === 'number' ? level : (zoom?.min ?? 1);
  };
  let untaken = preview;
  return {
    stream,
    facing,
    torchSupported,
    zoom,
    zoomLevel: currentZoom,
    async setZoom(level) {
      if (!zoom || !live()) return currentZoom();
      try {
        await track!.applyConstraints({ advanced: [{ zoom: clampZoom(zoom, level) } as MediaTrackConstraintSet] });
      } catch {
        // Refused: the camera stays where it was.
      }
      return currentZoom();
    },
    focusSupported,
    async focusAt(x, y) {
      const set = focusConstraints(capabilities, pointsOfInterest, x, y);
      if (!set || !live()) return false;
      try {
        await track!.applyConstraints({ advanced: [set] });
        return true;
      } catch {
        return false;
      }
    },
    takePreview() {
      const taken = untaken;
      untaken = null;
      return taken;
    },
    async setTorch(on) {
      if (!track || !torchSupported || track.readyState !== 'live') return false;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return on;
      } catch {
        return false;
      }
    },
    stop() {
      for (const t of stream.getTracks()) t.stop();
      // A preview no view took is let go with the camera.
      if (untaken) {
        untaken.pause();
        untaken.srcObject = null;
        untaken = null;
      }
    },
  };
}

/**
 * A video element, in no page, that plays `stream` from now on (muted and
 * inline, which every browser lets play without a tap); null without a
 * document. An element that does not start playing is still a good one:
 * the view that takes it plays it itself.
 */
function playingPreview(stream: MediaStream): HTMLVideoElement | null {
  if (typeof document === 'undefined') return null;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.play().catch(() => undefined);
  return video;
}

/**
 * How long a prepared camera waits for its screen, in ms, once it runs; after
 * that it is stopped, so the camera light never stays on with nothing showing it.
 */
const PREPARED_LIFETIME_MS = 5000;

interface PreparedCamera {
  readonly facing: CameraFacing;
  /** The opened camera, or null when it could not be opened (the screen's own open then says why). */
  readonly session: Promise<CameraSession | null>;
  timer: ReturnType<typeof setTimeout> | null;
}

async function cameraAllowed(): Promise<boolean> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state === 'granted';
  } catch {
    // Browsers that cannot tell: the screen opens the camera itself, with its own prompt.
    return false;
  }
}

/** getUserMedia behind the CameraPlatform contract. */
export function webCamera(): CameraPlatform {
  let prepared: PreparedCamera | null = null;

  /** The prepared camera when it fits this open, else null; a prepared camera that does not fit is stopped. */
  const takePrepared = async (facing: CameraFacing, exact: boolean): Promise<CameraSession | null> => {
    const taken = prepared;
    prepared = null;
    if (!taken) return null;
    if (taken.timer !== null) clearTimeout(taken.timer);
    const session = await taken.session;
    if (session && taken.facing === facing && !exact && session.stream.getVideoTracks().some((t) => t.readyState === 'live')) return session;
    session?.stop();
    return null;
  };

  const platform: CameraPlatform = {
    prepare(facing, go = Promise.resolve(true)) {
      if (prepared) return;
      const entry: PreparedCamera = {
        facing,
        timer: null,
        session: Promise.all([cameraAllowed(), go.catch(() => false)]).then(async ([allowed, going]) => {
          if (!allowed || !going) return null;
          // Played from now on, so that its screen shows it at once.
          const session = await openCamera(facing, {}, true).catch(() => null);
          if (session && prepared === entry) {
            entry.timer = setTimeout(() => {
              if (prepared !== entry) return;
              prepared = null;
              session.stop();
            }, PREPARED_LIFETIME_MS);
          }
          return session;
        }),
      };
      prepared = entry;
    },
    async open(facing, options = {}) {
      return (await takePrepared(facing, options.exact === true)) ?? openCamera(facing, options);
    },
  };
  return platform;
}

/** Opens a camera; `preview`: with an element that plays its stream already (see `takePreview`). */
async function openCamera(facing: CameraFacing, options: OpenCameraOptions, preview = false): Promise<CameraSession> {
  const secure = globalThis.isSecureContext !== false;
  const media = globalThis.navigator?.mediaDevices;
  if (!secure || typeof media?.getUserMedia !== 'function') {
    throw new CameraError(secure ? 'missing' : 'insecure', 'this browser offers no camera to the page');
  }
  try {
    const stream = await media.getUserMedia({
      audio: false,
      video: {
        facingMode: options.exact ? { exact: facing } : { ideal: facing },
        width: { ideal: IDEAL_WIDTH_PX },
        height: { ideal: IDEAL_HEIGHT_PX },
      },
    });
    return session(stream, facing, preview ? playingPreview(stream) : null);
  } catch (error) {
    throw translateCameraError(error, secure);
  }
}

export const camera = platformService<CameraPlatform>('camera', webCamera);
