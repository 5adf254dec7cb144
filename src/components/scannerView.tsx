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
 * When the camera is refused, missing, busy or needs a secure page, the view
 * shows a message in the app's language and a button that tries again; the
 * rest of the app is not affected. `messages` replaces any of those texts.
 * A tap on the button shows it pressed, with a spinner, for as long as the
 * attempt runs and at least `RETRY_FEEDBACK_MS`; the message stays in place
 * meanwhile, and an attempt that fails again shows (and announces) its
 * message anew.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { CameraFacing } from '../platform/camera';
import { ScannerController, type ScannerStatus } from './scannerController';
import { scannerMessages, type ScannerMessages } from '../locale/cameraMessages';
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

  const status = useSyncExternalStore(
    controller ? (listener) => controller.subscribe(listener) : noSubscription,
    () => controller?.status ?? STARTING,
  );
  const texts = scannerMessages(messages);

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
    <div className={className} style={{ ...styles.root, ...style }} data-testid="scanner-view" data-status={status.kind}>
      <video ref={videoRef} style={styles.video} muted playsInline autoPlay aria-hidden="true" />
      <Overlay />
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
