/**
 * The single place where text is handed to the QR code encoder.
 */
import { errorCorrectLevelCode } from '../../models/qrInfo';
import { QrContentTooLongError, QrEncodeError, qrEncoder } from '../../platform/qrEncoder';
import type { QrCode } from './types';

export const QrValidationStatus = Object.freeze({
  valid: 'valid',
  contentTooLong: 'contentTooLong',
  error: 'error',
} as const);
export type QrValidationStatus = (typeof QrValidationStatus)[keyof typeof QrValidationStatus];

export class QrValidationResult {
  /** `qrCode` is present only for `valid`; `error` only otherwise. */
  constructor(
    readonly status: QrValidationStatus,
    readonly qrCode: QrCode | null = null,
    readonly error: unknown = null,
  ) {}

  get isValid(): boolean {
    return this.status === QrValidationStatus.valid;
  }
}

export const QrValidator = Object.freeze({
  /**
   * Encodes `data` (byte mode, smallest version 1..40) at the encoder's level
   * code `errorCorrectionLevel` (1 = L, 0 = M, 3 = Q, 2 = H). A text too long
   * for version 40 gives `contentTooLong`, any other encoder failure `error`;
   * faults that are not encoder failures are thrown on.
   */
  validate(data: string, errorCorrectionLevel: number): QrValidationResult {
    try {
      return new QrValidationResult(QrValidationStatus.valid, qrEncoder().encode(data, errorCorrectionLevel));
    } catch (error) {
      if (error instanceof QrContentTooLongError) return new QrValidationResult(QrValidationStatus.contentTooLong, null, error);
      if (error instanceof QrEncodeError) return new QrValidationResult(QrValidationStatus.error, null, error);
      throw error;
    }
  },
});

/**
 * The most UTF-8 bytes a code holds (byte mode, version 40), by
 * error-correction index: 0 = L, 1 = M, 2 = Q, 3 = H. A text fits at a
 * level exactly when its UTF-8 length is at most this, so a form can count
 * what must go without encoding each try.
 */
export const MAX_CONTENT_BYTES: readonly [number, number, number, number] = [2953, 2331, 1663, 1273];

/** The highest error-correction index (0 = L, 1 = M, 2 = Q, 3 = H) whose code holds `data`; -1 when none does. */
export function highestFittingCorrection(data: string): number {
  for (let index = 3; index >= 0; index--) {
    if (QrValidator.validate(data, errorCorrectLevelCode(index)!).isValid) return index;
  }
  return -1;
}
