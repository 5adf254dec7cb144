/**
 * The camera scanning view: the live picture of the back camera (or the
 * front one), an overlay with a square cut-out in the middle, and a decode
 * loop that reads every barcode format zxing knows (QR, Micro QR, rMQR,
 * Data Matrix, Aztec, PDF417, EAN/UPC, Code 128/39/93, ITF, Codabar, …)
 * anywhere in the picture.
 *
 * Usage:
 *
 *   <ScannerView key="QR" onCreated={(controller) => {
 *     controller.listen((read) => console.log(read.text, read.format));
 *   }} />
 *
 * `onCreated` is called with a new `ScannerController` each time the view is
 * created (mounted), before the camera has started. The controller offers
 * pause(), resume(), toggleTorch() with torchOn / torchAvailable,
 * switchCamera(), dispose() and listen(read => …) (scannerController.ts).
 * The view disposes its controller when it goes away.
 *
 * Where the camera offers a zoom, two fingers pinch it and a small slider
 * at the bottom of the view sets it (the level is kept for the session);
 * where it can focus at a point, a tap focuses there and a ring shows
 * where. The camera also zooms in by itself on a code too small to read
 * (the controller's doing).
 *
 * When the camera is refused, missing, busy or needs a secure page, the view
 * shows a message in the app's language and a button that tries again; the
 * rest of the app is not affected. `messages` replaces any of those texts.
 * A tap on the button shows it pressed, with a spinner, for as long as the
 * attempt runs and at least `RETRY_FEEDBACK_MS`; the message stays in place
 * meanwhile, and an attempt that fails again shows (and announces) its
 * message anew.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type MouseEvent } from 'react';
import type { CameraFacing } from '../platform/camera';
import { ScannerController, type ScannerStatus } from './scannerController';
import { scannerLocale, scannerMessages, type ScannerMessages } from '../locale/cameraMessages';
import { videoFrames } from './videoFrames';
import './scannerView.css';

export type { ScanRead } from './scannerController';
export { ScannerController } from './scannerController';
export type { ScannerMessages } from '../locale/cameraMessages';

export interface ScannerViewProps {
  /** Receives the view's controller each time the view has been created. */
  onCreated(controller: ScannerController): void;
  /** Texts to show instead of the built-in ones for camera failures and the retry button. */
  messages?: Partial<ScannerMessages>;
  /** The camera to start with (default: the back camera). */
  facing?: CameraFacing;
  className?: string;
  style?: CSSProperties;
}

/** Overlay geometry in CSS pixels and its colours. */
export const OVERLAY = {
  cutOutSizePx: 280,
  borderLengthPx: 25,
  borderRadiusPx: 5,
  borderWidthPx: 3,
  borderColor: '#9e9e9e',
  /** Black at alpha 0xB0 over the picture outside the cut-out. */
  outsideColor: `rgba(0, 0, 0, ${(0xb0 / 255).toFixed(4)})`,
} as const;

const STARTING: ScannerStatus = { kind: 'starting' };
const noSubscription = () => () => undefined;

/**
 * The shortest time, in milliseconds, a retry shows as under way: a refused
 * camera fails again within a few milliseconds, and a button that seemed to
 * do nothing would be tapped again and again.
 */
export const RETRY_FEEDBACK_MS = 600;

export function ScannerView({ onCreated, messages, facing = 'environment', className, style }: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onCreatedRef = useRef(onCreated);
  const [controller, setController] = useState<ScannerController>();

  useEffect(() => {
    onCreatedRef.current = onCreated;
  }, [onCreated]);

  // Made as the view is laid out, before its first paint: a controller
  // given to the view in a later render would leave the view deaf to the
  // camera until the browser has painted that frame (on a slow phone the
  // camera's start, then, shows a frame or two late).
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // A camera opened ahead brings an element that plays it already; it takes this one's place.
    const frames = videoFrames(video, (preview) => (videoRef.current = preview));
    const created = new ScannerController(frames, facing);
    setController(created);
    onCreatedRef.current(created);
    void created.start();
    return () => created.dispose();
  }, [facing]);

  const subscribe = controller ? (listener: () => void) => controller.subscribe(listener) : noSubscription;
  const status = useSyncExternalStore(subscribe, () => controller?.status ?? STARTING);
  const zoomRange = useSyncExternalStore(subscribe, () => (controller?.status.kind === 'running' ? controller.zoomRange : null));
  const zoomLevel = useSyncExternalStore(subscribe, () => controller?.zoomLevel ?? 1);
  const texts = scannerMessages(messages);
  const rootRef = useRef<HTMLDivElement>(null);
  const [ring, setRing] = useState<{ x: number; y: number; key: number } | null>(null);
  usePinchZoom(rootRef, controller);

  // A tap focuses where it lands (outside the slider), on a camera that can.
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    const root = rootRef.current;
    const video = videoRef.current;
    if (!controller?.focusAvailable || !root || !video || (event.target as HTMLElement).closest('[data-zoom]')) return;
    const box = root.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const point = framePoint(x, y, box.width, box.height, video.videoWidth, video.videoHeight);
    if (!point) return;
    void controller.focusAt(point.x, point.y);
    setRing({ x, y, key: Date.now() });
  };
  useEffect(() => {
    if (!ring) return;
    const timer = setTimeout(() => setRing(null), FOCUS_RING_MS);
    return () => clearTimeout(timer);
  }, [ring]);

  // The failure shown: also while a retry is under way, until the camera runs.
  const shownFailure = status.kind === 'failed' ? status.error : status.kind === 'starting' ? (status.lastError ?? null) : null;
  const [retrying, setRetrying] = useState(false);
  /** Retries so far: an attempt that fails again shows its message anew. */
  const [attempts, setAttempts] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const retry = async () => {
    if (!controller || retrying) return;
    setRetrying(true);
    const shown = new Promise((resolve) => setTimeout(resolve, RETRY_FEEDBACK_MS));
    await controller.start();
    // A camera that runs shows at once; a failure waits for the feedback's time.
    if (controller.status.kind === 'failed') await shown;
    if (!mounted.current) return;
    setRetrying(false);
    setAttempts((count) => count + 1);
  };

  return (
    <div ref={rootRef} className={className} style={{ ...styles.root, ...style }} data-testid="scanner-view" data-status={status.kind} onClick={onTap}>
      <video ref={videoRef} style={styles.video} muted playsInline autoPlay aria-hidden="true" />
      <Overlay />
      {ring && <div key={ring.key} className="scanner-focus-ring" data-testid="scanner-focus" style={{ ...styles.ring, left: ring.x, top: ring.y }} aria-hidden="true" />}
      {zoomRange && controller && <ZoomSlider range={zoomRange} level={zoomLevel} label={texts.zoom} onChange={(level) => void controller.setZoom(level)} />}
      {shownFailure && (
        <div style={styles.failure} role="alert" data-testid="scanner-failure" data-kind={shownFailure.kind}>
          <p key={attempts} className={attempts > 0 ? 'scanner-message scanner-message-again' : 'scanner-message'} style={styles.message} data-testid="scanner-message">
            {texts[shownFailure.kind]}
          </p>
          <button
            type="button"
            className="scanner-retry"
            style={styles.retry}
            data-testid="scanner-retry"
            aria-busy={retrying || undefined}
            aria-disabled={retrying || undefined}
            onClick={() => void retry()}
          >
            {retrying && <span className="scanner-spinner" data-testid="scanner-retry-spinner" aria-hidden="true" />}
            {texts.retry}
          </button>
        </div>
      )}
    </div>
  );
}

/** How long the ring of a tap to focus shows, in ms. */
const FOCUS_RING_MS = 900;

/**
 * Where a point of the view (CSS pixels from its top-left) lies in the
 * camera's picture, as shares 0..1 of its width and height: the video
 * covers the view (object-fit: cover), so the picture's overflow on one
 * axis is cut off evenly at both ends. Null before the video has a size.
 */
export function framePoint(x: number, y: number, viewWidth: number, viewHeight: number, videoWidth: number, videoHeight: number): { x: number; y: number } | null {
  if (!(videoWidth > 0 && videoHeight > 0 && viewWidth > 0 && viewHeight > 0)) return null;
  const scale = Math.max(viewWidth / videoWidth, viewHeight / videoHeight);
  const shownWidth = videoWidth * scale;
  const shownHeight = videoHeight * scale;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp((x - (viewWidth - shownWidth) / 2) / shownWidth), y: clamp((y - (viewHeight - shownHeight) / 2) / shownHeight) };
}

/**
 * Two fingers on the view pinch the zoom: the level at the pinch's start
 * times how far the fingers have spread since. The view's own touch
 * moves are taken only while two fingers are down (one finger still pages
 * the pager), and the zoom is asked for once a frame at most.
 */
function usePinchZoom(rootRef: { readonly current: HTMLDivElement | null }, controller: ScannerController | undefined): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root || !controller) return;
    let pinch: { distance: number; level: number } | null = null;
    let wanted: number | null = null;
    let frame = 0;
    const spread = (touches: TouchList) => Math.hypot(touches[0]!.clientX - touches[1]!.clientX, touches[0]!.clientY - touches[1]!.clientY);
    const start = (event: TouchEvent) => {
      if (event.touches.length === 2 && controller.zoomRange) pinch = { distance: Math.max(1, spread(event.touches)), level: controller.zoomLevel };
    };
    const move = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      wanted = (pinch.level * spread(event.touches)) / pinch.distance;
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (wanted !== null) void controller.setZoom(wanted);
      });
    };
    const end = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
    };
    root.addEventListener('touchstart', start, { passive: true });
    // Not passive: a pinch must not scroll or zoom the page.
    root.addEventListener('touchmove', move, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    return () => {
      cancelAnimationFrame(frame);
      root.removeEventListener('touchstart', start);
      root.removeEventListener('touchmove', move);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
    };
  }, [rootRef, controller]);
}

/** The zoom's small slider: the camera's range on its steps, and the level beside it ("2×"). */
function ZoomSlider({ range, level, label, onChange }: { range: { min: number; max: number; step: number }; level: number; label: string; onChange: (level: number) => void }) {
  const shown = `${level.toLocaleString(scannerLocale(), { maximumFractionDigits: 1 })}×`;
  return (
    <div style={styles.zoom} data-zoom="" data-testid="scanner-zoom">
      <input
        type="range"
        style={styles.zoomSlider}
        min={range.min}
        max={range.max}
        step={range.step}
        value={level}
        aria-label={label}
        aria-valuetext={shown}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
      />
      <span style={styles.zoomLevel} aria-hidden="true">
        {shown}
      </span>
    </div>
  );
}

/** The darkened surround, the square cut-out and its four corner marks. */
function Overlay() {
  const { borderLengthPx: length, borderWidthPx: width, borderRadiusPx: radius, borderColor: color } = OVERLAY;
  const mark = (vertical: 'top' | 'bottom', horizontal: 'left' | 'right'): CSSProperties => ({
    position: 'absolute',
    width: length,
    height: length,
    [vertical]: -width,
    [horizontal]: -width,
    [`border${cap(vertical)}`]: `${width}px solid ${color}`,
    [`border${cap(horizontal)}`]: `${width}px solid ${color}`,
    [`border${cap(vertical)}${cap(horizontal)}Radius`]: radius + width,
    boxSizing: 'border-box',
  });
  return (
    <div style={styles.cutOut} data-testid="scanner-cutout" aria-hidden="true">
      <div style={mark('top', 'left')} />
      <div style={mark('top', 'right')} />
      <div style={mark('bottom', 'left')} />
      <div style={mark('bottom', 'right')} />
    </div>
  );
}

function cap(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

const styles = {
  root: {
    position: 'relative',
    width: '100%',
    height: '100%',
    margin: 0,
    overflow: 'hidden',
    background: '#000',
    // Lets the cut-out shrink with the view (cqw/cqh) when the view is smaller than it.
    containerType: 'size',
  },
  video: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
  cutOut: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: `min(${OVERLAY.cutOutSizePx}px, 100cqw, 100cqh)`,
    aspectRatio: '1',
    transform: 'translate(-50%, -50%)',
    borderRadius: OVERLAY.borderRadiusPx,
    // A spread shadow larger than any screen darkens everything around the cut-out.
    boxShadow: `0 0 0 100vmax ${OVERLAY.outsideColor}`,
    pointerEvents: 'none',
  },
  failure: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    background: '#000',
    color: '#fff',
    textAlign: 'center',
  },
  message: { margin: 0, fontSize: 16, lineHeight: 1.4, maxWidth: 320 },
  ring: {
    position: 'absolute',
    width: 64,
    height: 64,
    marginLeft: -32,
    marginTop: -32,
    border: '2px solid #ffd54f',
    borderRadius: '50%',
    boxSizing: 'border-box',
    pointerEvents: 'none',
    animation: `scanner-focus ${FOCUS_RING_MS}ms ease-out forwards`,
  },
  zoom: {
    position: 'absolute',
    bottom: 14,
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(240px, 70%)',
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '6px 12px',
    borderRadius: 18,
    background: 'rgba(0, 0, 0, 0.45)',
    boxSizing: 'border-box',
  },
  zoomSlider: { flex: 1, minWidth: 0, height: 28, margin: 0, accentColor: '#ffffff' },
  zoomLevel: { color: '#fff', fontSize: 13, minWidth: 34, textAlign: 'end', fontVariantNumeric: 'tabular-nums' },
  retry: {
    minHeight: 48,
    padding: '10px 24px',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 10,
    border: 'none',
    borderRadius: 24,
    // A deeper shade of the app's coral: white on the coral itself reads at
    // only 2.7:1; on this shade at 4.8:1.
    background: '#c8463b',
    color: '#fff',
    fontSize: 15,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
