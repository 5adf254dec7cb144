/**
 * The one mapping from a code record and its design to the code view's
 * properties, used by every screen that shows a designed code.
 */
import { errorCorrectLevelCode, QrInfo } from '../../models/qrInfo';
import type { QrData } from '../../models/qrData';
import type { QrImageProps } from './qr_image_state';
import { QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeShape, QrEyeStyle } from './types';

/** Background when the design has none: the generate screen's. */
export const QR_BACKGROUND_FALLBACK_OPAQUE = 0xffffffff;
/** Background when the design has none: the design screen's and the result dialog's (white at 20 %). */
export const QR_BACKGROUND_FALLBACK_TRANSLUCENT = 0x33ffffff;

const OPAQUE_BLACK = 0xff000000;
/** Level for a design without a usable error-correction index: the default index 0 (L). */
const DEFAULT_LEVEL_CODE = 1;

/**
 * The view of `data` drawn with `info` (a fresh design when none). A design
 * whose stored `gapless` is true is drawn with gaps (the painter's gapless
 * flag is its negation); absent colours are opaque black, an absent
 * background is `fallbackBackgroundColor`.
 */
export function qrImagePropsFromRecords(data: QrData, info: QrInfo | null, fallbackBackgroundColor: number): QrImageProps {
  const design = info ?? new QrInfo();
  const logoSize = design.logoSize;
  return {
    data: data.content ?? '',
    backgroundColor: design.bgColor ?? fallbackBackgroundColor,
    errorCorrectionLevel: errorCorrectLevelCode(design.errorCorrect) ?? DEFAULT_LEVEL_CODE,
    gapless: !design.gapless,
    embeddedImage: design.logoPath || null,
    embeddedImageStyle: new QrEmbeddedImageStyle(logoSize == null ? null : { width: logoSize, height: logoSize }),
    eyeStyle: new QrEyeStyle(design.eyeShape ?? QrEyeShape.square, design.outerEyeColor ?? OPAQUE_BLACK, design.innerEyeColor ?? OPAQUE_BLACK),
    dataModuleStyle: new QrDataModuleStyle(design.dataShape ?? QrDataModuleShape.square, design.dataColor ?? OPAQUE_BLACK),
  };
}
