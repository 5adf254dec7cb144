/**
 * The design screen's working design, without DOM: the copy made through the
 * stored form (so the caller's record is untouched until save), the colour
 * defaults, the three colour targets with their swatch rule, and the palette
 * screen's "0x…" answer.
 */
import { QrInfo } from '../models/qrInfo';
import { checkColours, type DrawnColours, type ScanFix } from '../qr/src/scannability';
import { QrDataModuleShape, QrEyeShape } from '../qr/src/types';

/** The colour targets of the design screen's rows. */
export const enumQRStyle = Object.freeze({ data: 'data', eyes: 'eyes', background: 'background' } as const);
export type enumQRStyle = (typeof enumQRStyle)[keyof typeof enumQRStyle];

export const OPAQUE_WHITE = 0xffffffff;
export const OPAQUE_BLACK = 0xff000000;

/** The preset swatches of every colour row, in the order shown. */
export const PRESET_COLORS: readonly number[] = Object.freeze([
  0xffffffff, 0xff000000, 0xff3897f0, 0xff70c050, 0xfffdcb5c, 0xfffd8d32, 0xffed4956,
]);

/**
 * A copy of `info` (a fresh design when none) through its stored form, with
 * every absent colour given what it is drawn with: white background, black
 * modules, and black eyes when the inner eye colour is absent.
 */
export function designWorkingCopy(info: QrInfo | null): QrInfo {
  const copy = QrInfo.fromJson((info ?? new QrInfo()).toJson());
  copy.bgColor ??= OPAQUE_WHITE;
  copy.dataColor ??= OPAQUE_BLACK;
  if (copy.innerEyeColor == null) {
    copy.innerEyeColor = OPAQUE_BLACK;
    copy.outerEyeColor = OPAQUE_BLACK;
  }
  return copy;
}

/** The colour a target's swatches are compared with: `bgColor`, `dataColor`, or the inner eye colour for the eyes. */
export function targetColor(info: QrInfo, target: enumQRStyle): number | null {
  switch (target) {
    case enumQRStyle.background:
      return info.bgColor;
    case enumQRStyle.data:
      return info.dataColor;
    case enumQRStyle.eyes:
      return info.innerEyeColor;
  }
}

/** Whether the swatch of `color` is ringed on the row of `target`. */
export function isRinged(info: QrInfo, target: enumQRStyle, color: number): boolean {
  return targetColor(info, target) === color;
}

/**
 * A tap on the swatch of `color`: the target's colour becomes absent when it
 * is that colour already, else that colour; for the eyes both eye colours
 * change together.
 */
export function setColor(info: QrInfo, target: enumQRStyle, color: number): void {
  const next = targetColor(info, target) === color ? null : color;
  switch (target) {
    case enumQRStyle.background:
      info.bgColor = next;
      break;
    case enumQRStyle.data:
      info.dataColor = next;
      break;
    case enumQRStyle.eyes:
      info.innerEyeColor = next;
      info.outerEyeColor = next;
      break;
  }
}

/** Sets the target's colour to `color` (both eye colours for the eyes), whatever it was. */
export function putColor(info: QrInfo, target: enumQRStyle, color: number): void {
  switch (target) {
    case enumQRStyle.background:
      info.bgColor = color;
      break;
    case enumQRStyle.data:
      info.dataColor = color;
      break;
    case enumQRStyle.eyes:
      info.innerEyeColor = color;
      info.outerEyeColor = color;
      break;
  }
}

/**
 * The palette screen's answer ("0x" + ARGB hexadecimal, 1 to 8 digits, any
 * letter case) as a colour 0..0xFFFFFFFF; null for no answer or a text that
 * is not one.
 */
export function parsePaletteColor(text: string | null | undefined): number | null {
  if (text == null) return null;
  const match = /^0x([0-9a-f]{1,8})$/i.exec(text.trim());
  return match ? parseInt(match[1]!, 16) >>> 0 : null;
}

/**
 * Applies a scannability fix other than removing the logo to the working
 * design `info`, drawn now with `colours`: `darkModules` makes black only the
 * module colours that fail the colour rules (data, or both eye colours), or
 * every module colour when none does (a design whose colours pass but whose
 * code does not read), `lightBackground` the background white,
 * `blackOnWhite` both; the correction fixes set the highest level that holds
 * the text (`maxErrorCorrect`, 0..3); `plainShapes` square modules and eyes.
 */
export function applyScanFix(info: QrInfo, fix: Exclude<ScanFix, 'removeLogo'>, colours: DrawnColours, maxErrorCorrect: number): void {
  const check = checkColours(colours);
  switch (fix) {
    case 'darkModules': {
      const dataFails = check.dataInverted || check.dataLowContrast;
      const eyesFail = check.eyesInverted || check.eyesLowContrast;
      if (dataFails || !eyesFail) info.dataColor = OPAQUE_BLACK;
      if (eyesFail || !dataFails) putColor(info, enumQRStyle.eyes, OPAQUE_BLACK);
      break;
    }
    case 'plainShapes':
      info.dataShape = QrDataModuleShape.square;
      info.eyeShape = QrEyeShape.square;
      break;
    case 'lightBackground':
      info.bgColor = OPAQUE_WHITE;
      break;
    case 'blackOnWhite':
      info.bgColor = OPAQUE_WHITE;
      info.dataColor = OPAQUE_BLACK;
      putColor(info, enumQRStyle.eyes, OPAQUE_BLACK);
      break;
    case 'raiseCorrection':
    case 'lowerCorrection':
      info.errorCorrect = Math.max(0, maxErrorCorrect);
      break;
  }
}
