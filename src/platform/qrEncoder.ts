/**
 * The QR code encoder (ISO/IEC 18004) over the `qrcode` package: byte mode of
 * the text's UTF-8 bytes, the smallest version 1..40 that holds them at the
 * given level. Level codes: 1 = L, 0 = M, 3 = Q, 2 = H.
 *
 * Failures are translated here, once: a text that does not fit version 40 at
 * the level throws `QrContentTooLongError`; any other encoder failure (an
 * unknown level code included) throws `QrEncodeError`.
 */
import QRCode from 'qrcode';
import type { QrCode } from '../qr/src/types';
import { platformService } from './registry';

export class QrEncodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'QrEncodeError';
  }
}

export class QrContentTooLongError extends QrEncodeError {
  constructor(
    readonly byteLength: number,
    readonly errorCorrectLevel: number,
    options?: { cause?: unknown },
  ) {
    super(`The text (${byteLength} bytes) does not fit a version 40 code at level ${levelName(errorCorrectLevel)}`, options);
    this.name = 'QrContentTooLongError';
  }
}

export interface QrEncoder {
  /** A finished code matrix; throws `QrContentTooLongError` or `QrEncodeError`. */
  encode(text: string, errorCorrectLevel: number): QrCode;
}

const LEVEL_NAMES: Readonly<Record<number, 'L' | 'M' | 'Q' | 'H'>> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' };

function levelName(code: number): string {
  return LEVEL_NAMES[code] ?? String(code);
}

/** The package's message for data beyond version 40 at the level. */
const TOO_BIG_MESSAGE = 'The amount of data is too big to be stored in a QR Code';

class EncodedQrCode implements QrCode {
  constructor(
    private readonly _modules: Uint8Array,
    readonly moduleCount: number,
    readonly typeNumber: number,
    readonly errorCorrectLevel: number,
  ) {}

  isDark(row: number, col: number): boolean {
    return this._modules[row * this.moduleCount + col] === 1;
  }
}

const utf8 = new TextEncoder();

export class QrcodeEncoder implements QrEncoder {
  encode(text: string, errorCorrectLevel: number): QrCode {
    const level = LEVEL_NAMES[errorCorrectLevel];
    if (level === undefined) throw new QrEncodeError(`Unknown error-correction level code ${errorCorrectLevel}`);
    // An empty byte array gives a version 1 code (the package rejects a plain '').
    const bytes = utf8.encode(text);
    let made: QRCode.QRCode;
    try {
      made = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: level });
    } catch (error) {
      if (error instanceof Error && error.message.includes(TOO_BIG_MESSAGE)) {
        throw new QrContentTooLongError(bytes.length, errorCorrectLevel, { cause: error });
      }
      throw new QrEncodeError(error instanceof Error ? error.message : String(error), { cause: error });
    }
    return new EncodedQrCode(made.modules.data, made.modules.size, made.version, made.errorCorrectionLevel.bit);
  }
}

export const qrEncoder = platformService<QrEncoder>('qrEncoder', () => new QrcodeEncoder());
