/**
 * The picture every export draws: a code record's design laid out as the
 * saved PNG of a 412-unit-wide phone shows it (the square in the background
 * colour, the rounded square, the code 10 units inside), so a PNG of any
 * size, the SVG and the PDF are that one drawing at another scale, never a
 * new layout. Where the design has no background colour the picture has
 * none either: it stays transparent, for printing on any paper.
 *
 * Plain TypeScript over the painter's canvas interface: the same code runs on
 * the main thread, in a worker and in Node.
 */
import type { QrData } from '../../models/qrData';
import type { QrCanvas } from '../../qr/src/canvas';
import { QrPainter } from '../../qr/src/qr_painter';
import { qrImagePropsFromRecords } from '../../qr/src/qr_image_props';
import { paintCaptureView, type QrImageProps } from '../../qr/src/qr_image_state';
import type { QrCode, QrRasterImage } from '../../qr/src/types';
import { QrValidator } from '../../qr/src/validator';
import { QrEncodeError } from '../../platform/qrEncoder';

/** Side of the picture in logical units: the saved PNG of the reference phone screen. */
export const EXPORT_SIDE_UNITS = 412;

/** Fully transparent: what an export paints where the design has no background colour. */
export const TRANSPARENT = 0x00000000;

/**
 * A logo ready for every export: `image` for the raster backends (an
 * ImageBitmap in the browser, a canvas image in Node) and `png`, the same
 * pixels as PNG bytes, for the SVG and the PDF, which embed it.
 */
export interface ExportLogo {
  readonly image: QrRasterImage;
  readonly png: Uint8Array;
}

export interface ExportPicture {
  /** Side of the layout in logical units (EXPORT_SIDE_UNITS unless made for another screen's width). */
  readonly sideUnits: number;
  /** The text the code carries. */
  readonly content: string;
  readonly qr: QrCode;
  /** ARGB; `TRANSPARENT` when the design has none. */
  readonly backgroundColor: number;
  readonly logo: ExportLogo | null;
  /** Draws the picture on `canvas` in logical units, 0..sideUnits on both axes. */
  paint(canvas: QrCanvas): void;
}

/** The code view's properties for `record` as exports draw it: its design, the absent background transparent. */
export function exportPropsOf(record: QrData): QrImageProps {
  return qrImagePropsFromRecords(record, record.info, TRANSPARENT);
}

/**
 * The picture of `props` laid out on a square of `sideUnits` (the logo path
 * in the props is not read: `logo` is the decoded logo, or null for none).
 * `encoded` is the props' code when the caller has made it already (a
 * batch's plan has); otherwise it is made here, which throws
 * `QrContentTooLongError` when the text does not fit its level and
 * `QrEncodeError` for any other encoder failure.
 */
export function makeExportPicture(props: QrImageProps, logo: ExportLogo | null, sideUnits: number = EXPORT_SIDE_UNITS, encoded: QrCode | null = null): ExportPicture {
  const qr = encoded ?? encode(props);
  const painter = QrPainter.withQr(qr, props.gapless, logo?.image ?? null, props.embeddedImageStyle, props.eyeStyle, props.dataModuleStyle);
  const backgroundColor = props.backgroundColor;
  return {
    sideUnits,
    content: props.data,
    qr,
    backgroundColor,
    logo,
    paint(canvas) {
      paintCaptureView(canvas, sideUnits, backgroundColor, { kind: 'content', size: sideUnits, backgroundColor, painter });
    },
  };
}

/** The code of `props`, as the code view encodes it; throws for a text that cannot be made. */
function encode(props: QrImageProps): QrCode {
  const result = QrValidator.validate(props.data, props.errorCorrectionLevel);
  if (result.isValid && result.qrCode !== null) return result.qrCode;
  if (result.error instanceof QrEncodeError) throw result.error;
  throw new QrEncodeError(String(result.error));
}
