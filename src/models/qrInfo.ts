/**
 * The design of a code: logo, colours, shapes and error-correction level,
 * and its stored map form.
 *
 * Colours are 32-bit ARGB values held as non-negative integers (alpha in the
 * top byte: 0xFF000000 is opaque black); null means "the drawing side's
 * default". `errorCorrect` is an index 0..3 = L, M, Q, H.
 */
import { Real, type DocMap, type DocValue } from '../store/types';
import { CommonUtil } from '../util/common';
import { enumAssetLogo, values } from '../util/constants';
import { QrDataModuleShape, QrEyeShape } from '../qr/src/types';

/**
 * Encoder level code for each error-correction index: index 0 (L) gives the
 * level code 1, 1 (M) gives 0, 2 (Q) gives 3, 3 (H) gives 2.
 */
export const ERROR_CORRECT_LEVEL_CODES: readonly number[] = Object.freeze([1, 0, 3, 2]);

/** The encoder's level code for an error-correction index 0..3; null for any other index. */
export function errorCorrectLevelCode(index: number | null | undefined): number | null {
  if (index == null) return null;
  return ERROR_CORRECT_LEVEL_CODES[index] ?? null;
}

/** Logo width and height of a fresh design, in logical pixels. */
export const DEFAULT_LOGO_SIZE = 50.0;

export class QrInfo {
  logoPath: string | null = null;
  logoSize: number | null = DEFAULT_LOGO_SIZE;
  logoType: enumAssetLogo | null = null;
  /** Kept as stored; no screen sets or shows it. */
  text: string | null = null;
  outerEyeColor: number | null = null;
  innerEyeColor: number | null = null;
  eyeShape: QrEyeShape | null = QrEyeShape.square;
  dataColor: number | null = null;
  dataShape: QrDataModuleShape | null = QrDataModuleShape.square;
  /** True: data modules are drawn with small gaps between them. */
  gapless = false;
  bgColor: number | null = null;
  errorCorrect: number | null = 0;

  /** The stored map: twelve keys in this order, every key present; "gapless" as 1/0, "logo_size" as a real. */
  toJson(): DocMap {
    return {
      logo_path: this.logoPath,
      logo_size: this.logoSize == null ? null : new Real(this.logoSize),
      logo_type: CommonUtil.enumToString(this.logoType),
      text: this.text,
      outer_eye_color: this.outerEyeColor,
      inner_eye_color: this.innerEyeColor,
      eye_shape: CommonUtil.enumToString(this.eyeShape),
      data_color: this.dataColor,
      data_shape: CommonUtil.enumToString(this.dataShape),
      gapless: this.gapless ? 1 : 0,
      bg_color: this.bgColor,
      error_correct: this.errorCorrect,
    };
  }

  /**
   * Reads a stored map. A null map keeps every default; otherwise every field
   * comes from its key, and a missing or null key gives null (so a map
   * without "logo_size" has no logo size, not 50.0). `gapless` is true only
   * for the integer 1. Enumeration texts must match a member name exactly.
   */
  static fromJson(json: DocMap | null | undefined): QrInfo {
    const info = new QrInfo();
    if (json == null) return info;
    info.logoPath = readString(json['logo_path']);
    info.logoSize = readNumber(json['logo_size']);
    info.logoType = CommonUtil.enumFromString(values(enumAssetLogo), readString(json['logo_type']));
    info.text = readString(json['text']);
    info.outerEyeColor = readNumber(json['outer_eye_color']);
    info.innerEyeColor = readNumber(json['inner_eye_color']);
    info.eyeShape = CommonUtil.enumFromString(values(QrEyeShape), readString(json['eye_shape']));
    info.dataColor = readNumber(json['data_color']);
    info.dataShape = CommonUtil.enumFromString(values(QrDataModuleShape), readString(json['data_shape']));
    info.gapless = readNumber(json['gapless']) === 1;
    info.bgColor = readNumber(json['bg_color']);
    info.errorCorrect = readNumber(json['error_correct']);
    return info;
  }
}

/** A string value, or null for a missing, null or non-string value. */
export function readString(value: DocValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** A number (plain or `Real`), or null for a missing, null or non-number value. */
export function readNumber(value: DocValue | undefined): number | null {
  if (value instanceof Real) return value.value;
  return typeof value === 'number' ? value : null;
}
