/**
 * The on-screen code view (`QrImage`), its rounded square (`QrContentView`)
 * and the hidden capture view that the PNG export renders (`QrCaptureView`).
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { appMessages } from '../../locale/appMessages';
import { Canvas2DQrCanvas } from './canvas_2d';
import { cssColor } from './canvas';
import type { QrCaptureKey } from './capture';
import type { QrPainter } from './qr_painter';
import {
  logoSizing,
  paintCaptureView,
  paintQrContent,
  QR_IMAGE_SIZE,
  QrImageState,
  type QrImageDisplay,
  type QrImageProps,
} from './qr_image_state';

export interface QrImageViewProps extends QrImageProps {
  /** Side of the square box the view is placed in; 120 when the parent imposes none. */
  readonly size?: number;
  /** Told what the view shows after every build (the capture view paints the same). */
  readonly onDisplay?: (display: QrImageDisplay) => void;
}

/** The code drawn on a rounded square of the background colour, or the empty square when the text cannot be encoded. */
export function QrImage(props: QrImageViewProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new QrImageState(rebuild));
  const size = props.size ?? QR_IMAGE_SIZE;
  const display = state.build(props, size);
  const logoPath = props.embeddedImage || null;
  const { onDisplay } = props;
  const sizing = logoSizing(props.embeddedImageStyle, size, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const { width: logoWidth, height: logoHeight, fit: logoFit } = sizing;

  useEffect(() => {
    state.loadQrImage(logoPath, { width: logoWidth, height: logoHeight, fit: logoFit });
    return () => state.dispose();
  }, [state, logoPath, logoWidth, logoHeight, logoFit]);
  // The view's last image goes with the view.
  useEffect(() => () => state.release(), [state]);
  useLayoutEffect(() => {
    onDisplay?.(display);
    state.settle();
  });

  if (display.kind === 'loading') return <div style={{ width: size, height: size }} />;
  return <QrContentView size={display.size} backgroundColor={display.backgroundColor} content={display.painter} />;
}

export interface QrContentViewProps {
  readonly size: number;
  readonly backgroundColor: number;
  /** The painter of the code, or none for the empty square. */
  readonly content: QrPainter | null;
}

/**
 * A size x size rounded square (radius 25) of the background colour with the
 * code 10 units inside it, drawn on one canvas at the device pixel ratio.
 * The canvas is redrawn when the painter asks to repaint or the box changed.
 */
export function QrContentView({ size, backgroundColor, content }: QrContentViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<{ painter: QrPainter | null; size: number; backgroundColor: number; ratio: number } | null>(null);

  useLayoutEffect(() => {
    const element = canvasRef.current;
    if (element === null) return;
    const ratio = window.devicePixelRatio || 1;
    const last = drawn.current;
    const unchanged =
      last !== null &&
      last.size === size &&
      last.backgroundColor === backgroundColor &&
      last.ratio === ratio &&
      (content === null ? last.painter === null : !content.shouldRepaint(last.painter));
    if (unchanged) return;
    drawn.current = { painter: content, size, backgroundColor, ratio };
    element.width = Math.ceil(size * ratio);
    element.height = Math.ceil(size * ratio);
    const ctx = element.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    paintQrContent(new Canvas2DQrCanvas(ctx), size, backgroundColor, content);
  });

  return <canvas ref={canvasRef} role="img" aria-label={appMessages().qrCode} style={{ width: size, height: size, display: 'block' }} />;
}

export interface QrCaptureViewProps {
  readonly captureKey: QrCaptureKey;
  /** The code view's properties (built by `qrImagePropsFromRecords`). */
  readonly image: QrImageProps;
  /** Side of the square in logical units; the screen's width by default. */
  readonly side?: number;
  readonly style?: CSSProperties;
  /** Told what the code view shows after every build, as `QrImage` tells it (a capture taken while a logo loads holds no code). */
  readonly onDisplay?: (display: QrImageDisplay) => void;
}

/** The screen's width in logical units, now. */
function screenWidth(): number {
  return window.innerWidth;
}

function subscribeToScreenWidth(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * The hidden view an export captures: a square as wide as the screen filled
 * with the background colour, holding a `QrImage` that fills it. The square
 * is bound to `captureKey` while it is mounted. Without a `side` it follows
 * the screen's width, and a capture reads that width when it is taken: a
 * phone turned since the last build still gets a picture of its new width.
 */
export function QrCaptureView({ captureKey, image, side, style, onDisplay }: QrCaptureViewProps) {
  const shownWidth = useSyncExternalStore(subscribeToScreenWidth, screenWidth);
  const width = side ?? shownWidth;
  const current = useRef<{ side: number | undefined; backgroundColor: number; display: QrImageDisplay | null }>({
    side,
    backgroundColor: image.backgroundColor,
    display: null,
  });
  current.current.side = side;
  current.current.backgroundColor = image.backgroundColor;

  useEffect(() => {
    const captureWidth = () => current.current.side ?? screenWidth();
    return captureKey.attach({
      get width() {
        return captureWidth();
      },
      get height() {
        return captureWidth();
      },
      paint(canvas) {
        const { backgroundColor, display } = current.current;
        paintCaptureView(canvas, captureWidth(), backgroundColor, display);
      },
    });
  }, [captureKey]);

  return (
    <div style={{ ...style, width, height: width, backgroundColor: cssColor(image.backgroundColor) }}>
      <QrImage
        {...image}
        size={width}
        onDisplay={(display) => {
          current.current.display = display;
          onDisplay?.(display);
        }}
      />
    </div>
  );
}
