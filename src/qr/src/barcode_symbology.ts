/**
 * How a code read in a symbology other than the QR code is drawn again:
 * the decoder's name of the format ("EAN13", "Code128", "DataMatrix" …, as
 * zxing reports it and a history record keeps it) turned into the bwip-js
 * symbol and options that draw the same code, so that the picture decodes
 * back to the same text in the same format. No drawing happens here
 * (barcode_drawing.ts draws).
 *
 *   barcodeRequests(text, format) → the requests to try in order (the first
 *     that bwip-js draws wins), or [] when the text cannot be drawn in that
 *     format, or null for a format this table does not draw (QR codes, which
 *     the painter draws, and formats nobody draws).
 *
 * The text is the decoder's plain text: it is written back in the form each
 * symbology takes. GS1 DataBar's element strings get their application
 * identifiers back in brackets; UPC-E and UPC-A, which zxing reports in
 * their 13-digit EAN form, get their printed digits; matrix codes that
 * carry an ECI hold text beyond ASCII as UTF-8 under ECI 26, so it reads
 * back as it was; Code 128 holds Latin-1 as bytes, as zxing reads it.
 */
import { compressUpcA } from '../../models/reading/product';
import { gs1BracketedElements } from './gs1_elements';

/** The box a symbology's picture is drawn to fit: a wide strip, a square, or a wide rectangle of two dimensions. */
export type BarcodeShape = 'linear' | 'square' | 'wide';

export interface BarcodeRequest {
  /** bwip-js's symbol name ("ean13", "datamatrix" …). */
  readonly bcid: string;
  readonly text: string;
  /** bwip-js (BWIPP) options besides the size, padding and colours. */
  readonly options: Readonly<Record<string, string | number | boolean>>;
}

interface Symbology {
  readonly shape: BarcodeShape;
  /** Quiet zone left and right and above and below, in the symbology's modules. */
  readonly quietModules: { readonly x: number; readonly y: number };
  readonly requests: (text: string) => BarcodeRequest[];
}

/** Whether every character of a text is below `limit` (0x80: ASCII, 0x100: Latin-1). */
const below = (limit: number) => ({ test: (text: string) => Array.from(text).every((char) => char.codePointAt(0)! < limit) });
const ASCII = below(0x80);
const LATIN_1 = below(0x100);
const DIGITS = /^\d+$/;

const request = (bcid: string, text: string, options: BarcodeRequest['options'] = {}): BarcodeRequest => ({ bcid, text, options });
/** One request when `ok`, else none (the text cannot be drawn in this symbology). */
const when = (ok: boolean, make: () => BarcodeRequest): BarcodeRequest[] => (ok ? [make()] : []);

/** The digits printed under a retail code and the guards that frame them. */
const RETAIL_TEXT = { includetext: true, guardwhitespace: true } as const;

/**
 * A matrix symbology that carries an ECI: ASCII as it is; anything else as
 * its UTF-8 bytes under ECI 26 ("^" written "^^" once function characters
 * are parsed), which zxing decodes back to the same text.
 */
function eciText(bcid: string, extra: BarcodeRequest['options'] = {}): (text: string) => BarcodeRequest[] {
  return (text) => {
    if (ASCII.test(text)) return [request(bcid, text, extra)];
    const bytes = Array.from(new TextEncoder().encode(text), (byte) => (byte === 0x5e ? '^^' : String.fromCharCode(byte))).join('');
    return [request(bcid, '^ECI000026' + bytes, { ...extra, parsefnc: true, binarytext: true })];
  };
}

/** GS1 element strings read without their brackets ("0109521234543213") written back with them. */
function gs1(bcid: string, fixedToGtin = false): (text: string) => BarcodeRequest[] {
  return (text) => {
    // Omnidirectional, stacked and limited DataBar carry one GTIN: "01" and 14 digits.
    if (fixedToGtin) return when(/^01\d{14}$/.test(text), () => request(bcid, `(01)${text.slice(2)}`, { dontlint: true }));
    const bracketed = gs1BracketedElements(text);
    return when(bracketed !== null, () => request(bcid, bracketed!, { dontlint: true }));
  };
}

/** Code 39 and Code 93 in their standard character set, else in full ASCII. */
function code39or93(standard: RegExp, plain: string, extended: string, options: BarcodeRequest['options'] = {}): (text: string) => BarcodeRequest[] {
  return (text) => (standard.test(text) ? [request(plain, text, options)] : when(ASCII.test(text), () => request(extended, text, options)));
}

/** rMQR's 32 versions (rows x columns), smallest area first: bwip-js draws rMQR only in a version it is given. */
const RMQR_VERSIONS: readonly string[] = [
  ...[7, 9, 15, 17].flatMap((rows) => [43, 59, 77, 99, 139].map((columns) => [rows, columns] as const)),
  ...[11, 13].flatMap((rows) => [27, 43, 59, 77, 99, 139].map((columns) => [rows, columns] as const)),
]
  .sort((a, b) => a[0] * a[1] - b[0] * b[1])
  .map(([rows, columns]) => `R${rows}x${columns}`);

const LINEAR = { x: 10, y: 2 } as const;
const MATRIX = { x: 2, y: 2 } as const;

/** The decoder's format names (zxing-wasm's), and how each is drawn. */
const SYMBOLOGIES: Readonly<Record<string, Symbology>> = {
  EAN13: { shape: 'linear', quietModules: { x: 0, y: 2 }, requests: (text) => when(/^\d{13}$/.test(text), () => request('ean13', text, RETAIL_TEXT)) },
  ISBN: { shape: 'linear', quietModules: { x: 0, y: 2 }, requests: (text) => when(/^97[89]\d{10}$/.test(text), () => request('ean13', text, RETAIL_TEXT)) },
  EAN8: { shape: 'linear', quietModules: { x: 0, y: 2 }, requests: (text) => when(/^\d{8}$/.test(text), () => request('ean8', text, RETAIL_TEXT)) },
  UPCA: {
    shape: 'linear',
    quietModules: { x: 0, y: 2 },
    requests: (text) => {
      const digits = /^0\d{12}$/.test(text) ? text.slice(1) : text;
      return when(/^\d{12}$/.test(digits), () => request('upca', digits, RETAIL_TEXT));
    },
  },
  UPCE: {
    shape: 'linear',
    quietModules: { x: 0, y: 2 },
    requests: (text) => {
      // zxing reports UPC-E as the EAN-13 form of the UPC-A it stands for.
      const digits = /^[01]\d{7}$/.test(text) ? text : compressUpcA(/^0[01]\d{11}$/.test(text) ? text.slice(1) : text);
      return when(digits !== null, () => request('upce', digits!, RETAIL_TEXT));
    },
  },
  Code128: { shape: 'linear', quietModules: LINEAR, requests: (text) => when(LATIN_1.test(text), () => request('code128', text, { binarytext: true })) },
  Code39: { shape: 'linear', quietModules: LINEAR, requests: code39or93(/^[0-9A-Z .$/+%-]*$/, 'code39', 'code39ext') },
  Code39Ext: { shape: 'linear', quietModules: LINEAR, requests: (text) => when(ASCII.test(text), () => request('code39ext', text)) },
  // Code 93 always carries its two check characters; zxing insists on them.
  Code93: { shape: 'linear', quietModules: LINEAR, requests: code39or93(/^[0-9A-Z .$/+%-]*$/, 'code93', 'code93ext', { includecheck: true }) },
  ITF: { shape: 'linear', quietModules: LINEAR, requests: (text) => when(DIGITS.test(text) && text.length % 2 === 0, () => request('interleaved2of5', text)) },
  // With its start and stop characters, as zxing reports them.
  Codabar: { shape: 'linear', quietModules: LINEAR, requests: (text) => when(/^[A-D][0-9$:/.+-]*[A-D]$/i.test(text), () => request('rationalizedCodabar', text.toUpperCase())) },
  DataBar: { shape: 'linear', quietModules: LINEAR, requests: gs1('databaromni', true) },
  DataBarOmni: { shape: 'linear', quietModules: LINEAR, requests: gs1('databaromni', true) },
  DataBarStk: { shape: 'square', quietModules: LINEAR, requests: gs1('databarstacked', true) },
  DataBarStkOmni: { shape: 'square', quietModules: LINEAR, requests: gs1('databarstackedomni', true) },
  DataBarLtd: { shape: 'linear', quietModules: LINEAR, requests: gs1('databarlimited', true) },
  DataBarExp: { shape: 'linear', quietModules: LINEAR, requests: gs1('databarexpanded') },
  DataBarExpStk: { shape: 'wide', quietModules: LINEAR, requests: gs1('databarexpandedstacked') },
  // zxing reads numeric Telepen as alphanumeric text; drawn as such it gives the same bars.
  Telepen: { shape: 'linear', quietModules: LINEAR, requests: (text) => when(ASCII.test(text), () => request('telepen', text)) },
  TelepenAlpha: { shape: 'linear', quietModules: LINEAR, requests: (text) => when(ASCII.test(text), () => request('telepen', text)) },
  TelepenNumeric: { shape: 'linear', quietModules: LINEAR, requests: (text) => when(DIGITS.test(text) && text.length % 2 === 0, () => request('telepennumeric', text)) },
  PDF417: { shape: 'wide', quietModules: MATRIX, requests: eciText('pdf417') },
  CompactPDF417: { shape: 'wide', quietModules: MATRIX, requests: eciText('pdf417compact') },
  MicroPDF417: { shape: 'square', quietModules: MATRIX, requests: eciText('micropdf417') },
  // A rune reads back as a full Aztec code of the same text: zxing names both "Aztec".
  Aztec: { shape: 'square', quietModules: MATRIX, requests: eciText('azteccode') },
  AztecCode: { shape: 'square', quietModules: MATRIX, requests: eciText('azteccode') },
  AztecRune: { shape: 'square', quietModules: MATRIX, requests: eciText('azteccode') },
  DataMatrix: { shape: 'square', quietModules: MATRIX, requests: eciText('datamatrix') },
  MaxiCode: { shape: 'square', quietModules: MATRIX, requests: eciText('maxicode') },
  // Micro QR has no ECI: bwip-js picks its modes, and zxing tells UTF-8 and Shift JIS apart as it reads.
  // The smallest version, M1, is not read back: the drawing starts at M2.
  MicroQRCode: { shape: 'square', quietModules: MATRIX, requests: (text) => ['M2', 'M3', 'M4'].map((version) => request('microqrcode', text, { version })) },
  RMQRCode: { shape: 'wide', quietModules: MATRIX, requests: (text) => RMQR_VERSIONS.map((version) => request('rectangularmicroqrcode', text, { version })) },
};

/** Whether a record of `format` is drawn as a barcode here rather than by the QR painter. */
export function isDrawnAsBarcode(format: string | null | undefined): format is string {
  return format != null && Object.hasOwn(SYMBOLOGIES, format);
}

export function barcodeRequests(text: string, format: string): BarcodeRequest[] | null {
  const symbology = SYMBOLOGIES[format];
  if (!Object.hasOwn(SYMBOLOGIES, format) || !symbology) return null;
  return text === '' ? [] : symbology.requests(text);
}

/** The box `format` is shown in: wide for linear and stacked codes, square for the matrix ones. */
export function barcodeShape(format: string): BarcodeShape {
  return SYMBOLOGIES[format]?.shape ?? 'square';
}

/** The quiet zone drawn around a code of `format`, in its modules. */
export function barcodeQuietModules(format: string): { readonly x: number; readonly y: number } {
  return SYMBOLOGIES[format]?.quietModules ?? MATRIX;
}

/** The names printed for each format ("EAN-13", "Data Matrix"): proper names, the same in every language. */
const FORMAT_NAMES: Readonly<Record<string, string>> = {
  EAN13: 'EAN-13', EAN8: 'EAN-8', UPCA: 'UPC-A', UPCE: 'UPC-E', ISBN: 'ISBN', Code128: 'Code 128', Code39: 'Code 39',
  Code39Ext: 'Code 39', Code93: 'Code 93', ITF: 'ITF', Codabar: 'Codabar', DataBar: 'GS1 DataBar', DataBarOmni: 'GS1 DataBar',
  DataBarStk: 'GS1 DataBar', DataBarStkOmni: 'GS1 DataBar', DataBarLtd: 'GS1 DataBar Limited', DataBarExp: 'GS1 DataBar Expanded',
  DataBarExpStk: 'GS1 DataBar Expanded', Telepen: 'Telepen', TelepenAlpha: 'Telepen', TelepenNumeric: 'Telepen', PDF417: 'PDF417',
  CompactPDF417: 'PDF417', MicroPDF417: 'MicroPDF417', Aztec: 'Aztec', AztecCode: 'Aztec', AztecRune: 'Aztec', DataMatrix: 'Data Matrix',
  MaxiCode: 'MaxiCode', MicroQRCode: 'Micro QR', RMQRCode: 'rMQR',
};

/** The name a format is known by, or the decoder's name for one this table does not know. */
export function barcodeFormatName(format: string): string {
  return FORMAT_NAMES[format] ?? format;
}

/** Every format this table draws, for the tests that read each one back. */
export const DRAWN_BARCODE_FORMATS: readonly string[] = Object.keys(SYMBOLOGIES);
