/**
 * What the code view shows and why, without React: validation of the text on
 * every build, the painter, and the logo load. The React view (qr_image.tsx)
 * renders the `QrImageDisplay` that `build` returns; the capture of an export
 * paints the same display through `paintQrImageDisplay`.
 */
import { imageLoader, type LoadedImage } from '../../platform/imageLoader';
import type { PictureSizing } from '../../platform/pictureDecoder';
import { QrPaint, QrRRect, translatedCanvas, type QrCanvas } from './canvas';
import { logoBox, QrPainter } from './qr_painter';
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

type LogoResult = { readonly key: string; readonly loaded: LoadedImage | null };

/**
 * The size a view of side `size` draws its logo at, in device pixels at
 * `pixelRatio`: what the logo is decoded at, so that no larger bitmap is
 * made than the view shows.
 */
export function logoSizing(style: QrEmbeddedImageStyle, size: number, pixelRatio: number): PictureSizing {
  const side = Math.max(0, size - 2 * QR_IMAGE_MARGIN);
  const box = logoBox({ width: side, height: side }, style.size);
  const ratio = Math.max(1, pixelRatio);
  return { width: Math.max(1, Math.ceil(box.width * ratio)), height: Math.max(1, Math.ceil(box.height * ratio)), fit: box.fit };
}

const sizingKey = (path: string, sizing: PictureSizing) => `${sizing.fit} ${sizing.width}x${sizing.height} ${path}`;

export class QrImageState {
  private _qr: QrCode | null = null;
  private _validationResult: QrValidationResult | null = null;
  /** The pending logo load, kept so that it can be dropped when the logo changes or the view goes. */
  private _logoListener: { readonly key: string; active: boolean } | null = null;
  private _logo: LogoResult | null = null;
  /** Images no longer shown, let go at the next `settle`. */
  private readonly _retired: LoadedImage[] = [];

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
      image = this._logo.loaded?.image ?? null;
    }
    const painter = QrPainter.withQr(this._qr, props.gapless, image, props.embeddedImageStyle, props.eyeStyle, props.dataModuleStyle);
    return { kind: 'content', size, backgroundColor, painter };
  }

  /**
   * Starts loading the logo at `path`, decoded at `sizing`, unless that load
   * is already running or done; none forgets the logo. A failed load logs
   * "snapshot error: " with the failure and delivers no logo, so the code
   * is drawn without one. The image shown until then is let go once the
   * new one has come (the view shows it meanwhile).
   */
  loadQrImage(path: string | null | undefined, sizing: PictureSizing): void {
    const wanted = path || null;
    if (wanted === null) {
      this.dispose();
      this._setLogo(null);
      return;
    }
    const key = sizingKey(wanted, sizing);
    if (this._logoListener?.key === key || (this._logoListener === null && this._logo?.key === key)) return;
    this.dispose();
    const listener = { key, active: true };
    this._logoListener = listener;
    const deliver = (loaded: LoadedImage | null) => {
      if (!listener.active) {
        loaded?.release();
        return;
      }
      listener.active = false;
      this._logoListener = null;
      this._setLogo({ key, loaded });
      this.onChange();
    };
    imageLoader()
      .load(wanted, sizing)
      .then(deliver, (error: unknown) => {
        if (!listener.active) return;
        console.log(SNAPSHOT_ERROR_PREFIX + String(error));
        deliver(null);
      });
  }

  /** Drops the pending logo load, if any; the logo shown stays. */
  dispose(): void {
    if (this._logoListener !== null) this._logoListener.active = false;
    this._logoListener = null;
  }

  /** The view has gone: the pending load is dropped and every image it held let go. */
  release(): void {
    this.dispose();
    this._setLogo(null);
    this.settle();
  }

  /**
   * Lets go of the images the view showed before its present one. Called
   * once what was built from the present one is on the screen (and in the
   * capture view): until then a paint may still draw the one before.
   */
  settle(): void {
    for (const loaded of this._retired.splice(0)) loaded.release();
  }

  private _setLogo(logo: LogoResult | null): void {
    const previous = this._logo;
    this._logo = logo;
    if (previous?.loaded && previous.loaded !== logo?.loaded) this._retired.push(previous.loaded);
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
