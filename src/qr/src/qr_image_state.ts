/**
 * What the code view shows and why, without React: validation of the text on
 * every build, the painter, and the logo load. The React view (qr_image.tsx)
 * renders the `QrImageDisplay` that `build` returns; the capture of an export
 * paints the same display through `paintQrImageDisplay`.
 */
import { imageLoader } from '../../platform/imageLoader';
import { QrPaint, QrRRect, translatedCanvas, type QrCanvas } from './canvas';
import { QrPainter } from './qr_painter';
import type { QrCode, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeStyle, QrRasterImage } from './types';
import { QrValidator, type QrValidationResult } from './validator';

/** Side of the view when its parent imposes no size, in logical units. */
export const QR_IMAGE_SIZE = 120.0;
/** Margin between the rounded square's edge and the code, on every side. */
export const QR_IMAGE_MARGIN = 10.0;
export const QR_IMAGE_CORNER_RADIUS = 25.0;
export const SNAPSHOT_ERROR_PREFIX = 'snapshot error: ';

export interface QrImageProps {
  /** The text to encode. */
  readonly data: string;
  /** ARGB colour of the rounded square behind the code. */
  readonly backgroundColor: number;
  /** The encoder's level code: 1 = L, 0 = M, 3 = Q, 2 = H. */
  readonly errorCorrectionLevel: number;
  readonly gapless: boolean;
  /** Documents path of the logo picture; none for no logo. */
  readonly embeddedImage?: string | null;
  readonly embeddedImageStyle: QrEmbeddedImageStyle;
  readonly eyeStyle: QrEyeStyle;
  readonly dataModuleStyle: QrDataModuleStyle;
}

/** What the view shows at one moment: nothing at all while its first logo loads, or the rounded square with or without a code. */
export type QrImageDisplay =
  | { readonly kind: 'loading'; readonly size: number }
  | { readonly kind: 'content'; readonly size: number; readonly backgroundColor: number; readonly painter: QrPainter | null };

type LogoResult = { readonly path: string; readonly image: QrRasterImage | null };

export class QrImageState {
  private _qr: QrCode | null = null;
  private _validationResult: QrValidationResult | null = null;
  /** The pending logo load, kept so that it can be dropped when the logo changes or the view goes. */
  private _logoListener: { readonly path: string; active: boolean } | null = null;
  private _logo: LogoResult | null = null;

  /** @param onChange called (on the event loop) when a logo load has delivered, so the view builds again. */
  constructor(private readonly onChange: () => void) {}

  get qrCode(): QrCode | null {
    return this._qr;
  }

  get validationResult(): QrValidationResult | null {
    return this._validationResult;
  }

  /** Validates again (a new code object every time) and says what to show in a square of `size`. */
  build(props: QrImageProps, size: number = QR_IMAGE_SIZE): QrImageDisplay {
    const result = QrValidator.validate(props.data, props.errorCorrectionLevel);
    this._validationResult = result;
    this._qr = result.isValid ? result.qrCode : null;
    const backgroundColor = props.backgroundColor;
    if (this._qr === null) return { kind: 'content', size, backgroundColor, painter: null };
    const path = props.embeddedImage || null;
    let image: QrRasterImage | null = null;
    if (path !== null) {
      // Until the first logo arrives nothing is shown; a later logo change keeps the previous result meanwhile.
      if (this._logo === null) return { kind: 'loading', size };
      image = this._logo.image;
    }
    const painter = QrPainter.withQr(this._qr, props.gapless, image, props.embeddedImageStyle, props.eyeStyle, props.dataModuleStyle);
    return { kind: 'content', size, backgroundColor, painter };
  }

  /**
   * Starts loading the logo at `path` unless that load is already running or
   * done; none forgets the logo. A failed load logs "snapshot error: " with the
   * failure and delivers no logo, so the code is drawn without one.
   */
  loadQrImage(path: string | null | undefined): void {
    const wanted = path || null;
    if (wanted === null) {
      this.dispose();
      this._logo = null;
      return;
    }
    if (this._logoListener?.path === wanted || (this._logoListener === null && this._logo?.path === wanted)) return;
    this.dispose();
    const listener = { path: wanted, active: true };
    this._logoListener = listener;
    const deliver = (image: QrRasterImage | null) => {
      if (!listener.active) return;
      listener.active = false;
      this._logoListener = null;
      this._logo = { path: wanted, image };
      this.onChange();
    };
    imageLoader()
      .load(wanted)
      .then(deliver, (error: unknown) => {
        if (!listener.active) return;
        console.log(SNAPSHOT_ERROR_PREFIX + String(error));
        deliver(null);
      });
  }

  /** Drops the pending logo load, if any. */
  dispose(): void {
    if (this._logoListener !== null) this._logoListener.active = false;
    this._logoListener = null;
  }
}

/**
 * Paints the rounded square of `size` in the background colour and, 10 units
 * inside it, the code on a canvas of `size` - 20 (the code may reach into the
 * margin when gapless).
 */
export function paintQrContent(canvas: QrCanvas, size: number, backgroundColor: number, painter: QrPainter | null): void {
  const background = new QrPaint('fill');
  background.color = backgroundColor;
  canvas.drawRRect(QrRRect.fromRectAndRadius(0, 0, size, size, QR_IMAGE_CORNER_RADIUS), background);
  if (painter !== null) {
    const side = Math.max(0, size - 2 * QR_IMAGE_MARGIN);
    painter.paint(translatedCanvas(canvas, QR_IMAGE_MARGIN, QR_IMAGE_MARGIN), { width: side, height: side });
  }
  canvas.flush();
}

export function paintQrImageDisplay(canvas: QrCanvas, display: QrImageDisplay | null): void {
  if (display === null || display.kind === 'loading') return;
  paintQrContent(canvas, display.size, display.backgroundColor, display.painter);
}

/**
 * Paints a capture view: a `side` x `side` square filled with the background
 * colour, holding the code view as `display` shows it, drawn to fill the
 * square (so a capture taken after the square changed size, before the view
 * was built again, still fills it).
 */
export function paintCaptureView(canvas: QrCanvas, side: number, backgroundColor: number, display: QrImageDisplay | null): void {
  const background = new QrPaint('fill');
  background.color = backgroundColor;
  canvas.drawRect(0, 0, side, side, background);
  if (display === null || display.kind === 'loading') return;
  paintQrContent(canvas, side, display.backgroundColor, display.painter);
}
