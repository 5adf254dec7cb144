import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { decodeInNode, nodePicture } from '../../decode/nodeDecoder';
import { BARCODE_PICTURE_FIT, drawBarcode, type BarcodeCanvas } from './barcode_drawing';
import { barcodeFormatName, barcodeRequests, DRAWN_BARCODE_FORMATS, isDrawnAsBarcode } from './barcode_symbology';
import { gs1BracketedElements } from './gs1_elements';

/**
 * Reads as the app's decoder reports them (format and plain text), in every
 * format it reads that bwip-js draws: each drawn picture must decode back
 * to exactly that read. Texts cover each symbology's character set and the
 * forms zxing gives them (UPC-E in its 13-digit EAN form, GS1 element
 * strings without brackets and with group separators, Codabar with its
 * start and stop, text beyond ASCII in the codes that carry an ECI).
 */
const READS: ReadonlyArray<{ format: string; text: string }> = [
  { format: 'EAN13', text: '9780306406157' },
  // A UPC-A, which zxing reports as the EAN-13 it also is.
  { format: 'EAN13', text: '0036000291452' },
  { format: 'EAN8', text: '96385074' },
  { format: 'UPCE', text: '0012345000065' },
  { format: 'UPCE', text: '0042100005264' },
  { format: 'Code128', text: 'Hello, world 123' },
  { format: 'Code128', text: '1234567890123456' },
  { format: 'Code128', text: 'Ünïcödé latin-1 ÿ ~{|}' },
  { format: 'Code128', text: '0109521234543213\x1d10ABC' },
  { format: 'Code39', text: 'CODE39 TEST-$/+%.' },
  { format: 'Code39Ext', text: 'Code39 ext!' },
  { format: 'Code93', text: 'CODE93 LONGER TEXT' },
  { format: 'Code93', text: 'Code93 ext' },
  { format: 'ITF', text: '12345678' },
  { format: 'ITF', text: '10012345678902' },
  { format: 'Codabar', text: 'A123456B' },
  { format: 'Codabar', text: 'C40156$:/.+-D' },
  { format: 'DataBarOmni', text: '0109521234543213' },
  { format: 'DataBarLtd', text: '0109521234543213' },
  { format: 'DataBarStk', text: '0100012345678905' },
  { format: 'DataBarExp', text: '010952123454321310ABC123\x1d17251231' },
  { format: 'DataBarExp', text: '01095212345432133103000123' },
  // zxing's text of (01)…(3922)499(21)SERIAL-1, whose encodation puts the price last.
  { format: 'DataBarExpStk', text: '010952123454321321SERIAL-13922499' },
  { format: 'TelepenAlpha', text: 'Telepen 1' },
  // Numeric Telepen as zxing reads it: alphanumeric text.
  { format: 'TelepenAlpha', text: "'=S" },
  { format: 'PDF417', text: 'PDF417 text, fairly long: 0123456789' },
  { format: 'PDF417', text: '日本語 ✓ 🙂 ^ caret' },
  { format: 'MicroPDF417', text: 'micro pdf' },
  { format: 'Aztec', text: 'Aztec text' },
  { format: 'Aztec', text: 'Ünï ^ x €' },
  { format: 'DataMatrix', text: 'Data Matrix' },
  { format: 'DataMatrix', text: '\x1dGS first ^FNC1 ü' },
  { format: 'DataMatrix', text: 'テスト' },
  { format: 'MicroQRCode', text: '12345' },
  { format: 'MicroQRCode', text: 'テスト' },
  { format: 'MicroQRCode', text: 'Ünï' },
  { format: 'RMQRCode', text: 'rMQR text' },
  { format: 'RMQRCode', text: '日本語 ✓' },
  { format: 'MaxiCode', text: 'MaxiCode text' },
  { format: 'MaxiCode', text: '日本語 ✓' },
];

/** A canvas of @napi-rs/canvas, which bwip-js draws on as on a browser's. */
const nodeCanvas = () => createCanvas(1, 1) as unknown as BarcodeCanvas;

describe('a drawn barcode', () => {
  it.each(READS)('decodes back to the same read: $format $text', async ({ format, text }) => {
    const canvas = nodeCanvas();
    const drawn = await drawBarcode(canvas, text, format, BARCODE_PICTURE_FIT);
    expect(drawn).not.toBeNull();
    const reads = await decodeInNode(nodePicture(canvas as never), 'import');
    expect(reads.map((read) => ({ format: read.format, text: read.text }))).toContainEqual({ format, text });
  });

  it('covers every format the table draws but the ones zxing reports under another name', () => {
    const reported = new Set(READS.map((read) => read.format));
    const otherNames = ['UPCA', 'ISBN', 'DataBar', 'CompactPDF417', 'AztecCode', 'AztecRune', 'Telepen', 'TelepenNumeric', 'DataBarStkOmni'];
    expect(DRAWN_BARCODE_FORMATS.filter((format) => !reported.has(format)).sort()).toEqual(otherNames.sort());
  });

  it('is drawn at whole pixels a module, as big as fits the box, and never smaller than one pixel a module', async () => {
    const canvas = nodeCanvas();
    const small = await drawBarcode(canvas, '9780306406157', 'EAN13', { maxWidthPx: 10, maxHeightPx: 10 });
    expect(small?.scale).toBe(1);
    const fitted = await drawBarcode(canvas, '9780306406157', 'EAN13', { maxWidthPx: 400, maxHeightPx: 400 });
    expect(fitted!.scale).toBeGreaterThan(1);
    expect(fitted!.widthPx).toBeLessThanOrEqual(400);
    expect([canvas.width, canvas.height]).toEqual([fitted!.widthPx, fitted!.heightPx]);
    // White all round: the quiet zone.
    const ctx = (canvas as unknown as ReturnType<typeof createCanvas>).getContext('2d');
    const edge = ctx.getImageData(0, 0, 1, canvas.height).data;
    expect(Array.from(edge).every((value) => value === 255)).toBe(true);
  });
});

describe('what is drawn as a barcode', () => {
  it.each([
    { format: 'QRCode', text: 'x', requests: null },
    { format: 'Unheard', text: 'x', requests: null },
    { format: 'EAN13', text: '97803064061', requests: 0 },
    { format: 'Code128', text: '日本', requests: 0 },
    { format: 'Code39Ext', text: 'ü', requests: 0 },
    { format: 'ITF', text: '123', requests: 0 },
    { format: 'DataBarOmni', text: '0209521234543213', requests: 0 },
    { format: 'DataMatrix', text: '', requests: 0 },
    { format: 'DataMatrix', text: 'x', requests: 1 },
  ])('$format "$text": $requests', ({ format, text, requests }) => {
    const answer = barcodeRequests(text, format);
    expect(answer === null ? null : answer.length).toBe(requests);
    expect(isDrawnAsBarcode(format)).toBe(requests !== null);
  });

  it('names every drawn format as it is printed', () => {
    expect([barcodeFormatName('EAN13'), barcodeFormatName('DataMatrix'), barcodeFormatName('Code39Ext')]).toEqual(['EAN-13', 'Data Matrix', 'Code 39']);
  });

  it('a text that no request can draw leaves the canvas as it was', async () => {
    const canvas = nodeCanvas();
    // Too long for any Micro QR version.
    expect(await drawBarcode(canvas, 'x'.repeat(200), 'MicroQRCode', BARCODE_PICTURE_FIT)).toBeNull();
    expect(await drawBarcode(canvas, 'x', 'QRCode', BARCODE_PICTURE_FIT)).toBeNull();
  });
});

describe('GS1 element strings', () => {
  it.each([
    { text: '0109521234543213', bracketed: '(01)09521234543213' },
    { text: '010952123454321310ABC123\x1d17251231', bracketed: '(01)09521234543213(10)ABC123(17)251231' },
    { text: '01095212345432133103000123', bracketed: '(01)09521234543213(3103)000123' },
    // A separator after a fixed-length value is allowed, and the last value runs to the end.
    { text: '0109521234543213\x1d21A\x1d8020REF', bracketed: '(01)09521234543213(21)A(8020)REF' },
    { text: '70032301121230\x1d10X', bracketed: '(7003)2301121230(10)X' },
    { text: '01095212345432', bracketed: null },
    { text: '2A', bracketed: null },
    { text: '10(A)', bracketed: null },
    { text: '', bracketed: null },
  ])('$text', ({ text, bracketed }) => {
    expect(gs1BracketedElements(text)).toBe(bracketed);
  });
});
