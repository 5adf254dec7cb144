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
import { QrPaint, QrPath, QrRRect, type QrCanvas } from '../../qr/src/canvas';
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
 * Throws `QrContentTooLongError` when the text does not fit its level,
 * `QrEncodeError` for any other encoder failure.
 */
export function makeExportPicture(props: QrImageProps, logo: ExportLogo | null, sideUnits: number = EXPORT_SIDE_UNITS): ExportPicture {
  const result = QrValidator.validate(props.data, props.errorCorrectionLevel);
  if (!result.isValid || result.qrCode === null) {
    if (result.error instanceof QrEncodeError) throw result.error;
    throw new QrEncodeError(String(result.error));
  }
  const qr = result.qrCode;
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

/**
 * A view of `canvas` drawn `factor` times larger: every coordinate, radius
 * and stroke width is multiplied, so a picture laid out in logical units
 * fills a bitmap of `factor` pixels a unit with sharp edges.
 */
export function scaledCanvas(canvas: QrCanvas, factor: number): QrCanvas {
  if (factor === 1) return canvas;
  const s = (value: number) => value * factor;
  const scaledPaint = (paint: QrPaint): QrPaint => {
    if (paint.style === 'fill') return paint;
    const copy = new QrPaint(paint.style);
    copy.color = paint.color;
    copy.strokeWidth = paint.strokeWidth * factor;
    copy.isAntiAlias = paint.isAntiAlias;
    copy.filterQuality = paint.filterQuality;
    return copy;
  };
  return {
    drawRect: (l, t, r, b, paint) => canvas.drawRect(s(l), s(t), s(r), s(b), scaledPaint(paint)),
    drawRRect: (rr, paint) => {
      const { topLeft, topRight, bottomRight, bottomLeft } = rr.radii;
      const radii = { topLeft: s(topLeft), topRight: s(topRight), bottomRight: s(bottomRight), bottomLeft: s(bottomLeft) };
      canvas.drawRRect(QrRRect.fromRectAndRadii(s(rr.left), s(rr.top), s(rr.right), s(rr.bottom), radii), scaledPaint(paint));
    },
    drawPath: (path, paint) => {
      const scaled = new QrPath();
      for (const c of path.commands) {
        if (c.op === 'close') scaled.close();
        else if (c.op === 'moveTo') scaled.moveTo(s(c.x), s(c.y));
        else if (c.op === 'lineTo') scaled.lineTo(s(c.x), s(c.y));
        else scaled.quadraticBezierTo(s(c.cx), s(c.cy), s(c.x), s(c.y));
      }
      canvas.drawPath(scaled, scaledPaint(paint));
    },
    drawImageRect: (image, l, t, w, h, paint) => canvas.drawImageRect(image, s(l), s(t), s(w), s(h), paint),
    flush: () => canvas.flush(),
  };
}
