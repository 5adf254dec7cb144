/**
 * The render benchmark's page side: encode, paint and export a PNG of one
 * code, ours against qr-code-styling (a peer measured as a black box, loaded
 * only here), with the same content, size, shapes and logo.
 */
import QRCodeStyling from 'qr-code-styling';
import { raster } from '../../src/qr/src/raster';
import { paintCaptureView } from '../../src/qr/src/qr_image_state';
import { QrPainter } from '../../src/qr/src/qr_painter';
import { QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeShape, QrEyeStyle } from '../../src/qr/src/types';
import { QrValidator } from '../../src/qr/src/validator';

const SIDE = 412;
const WHITE = 0xffffffff;
/**
 * Goes straight to the validator. The design record's errorCorrect index numbers the levels
 * differently: there 2 is Q and 3 is H.
 */
const LEVEL_H = 2;
const LOGO_SIZE = 50;

export interface BenchCase {
  readonly label: string;
  readonly text: string;
}

/**
 * The times are medians over the measured rounds, while the byte sizes and the version come from
 * the last measured round. The version is the one our encoder chose; the peer's is not read.
 */
export interface BenchRow {
  readonly label: string;
  readonly version: number;
  readonly oursMs: number;
  readonly peerMs: number;
  readonly oursBytes: number;
  readonly peerBytes: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: [4,
 * 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The logo is decoded anew on each call, so that cost is part of the measured time.
 */
async function ours(text: string, logo: Blob): Promise<{ png: Blob; version: number }> {
  const image = await createImageBitmap(logo);
  const result = QrValidator.validate(text, LEVEL_H);
  if (!result.qrCode) throw new Error(`not encodable: ${result.status}`);
  const painter = QrPainter.withQr(
    result.qrCode,
    true,
    image,
    new QrEmbeddedImageStyle({ width: LOGO_SIZE, height: LOGO_SIZE }),
    new QrEyeStyle(QrEyeShape.circle, 0xff000000, 0xff000000),
    new QrDataModuleStyle(QrDataModuleShape.circle, 0xff000000),
  );
  const display = { kind: 'content' as const, size: SIDE, backgroundColor: WHITE, painter };
  const png = await raster().renderPng(SIDE, SIDE, (canvas) => paintCaptureView(canvas, SIDE, WHITE, display));
  // The painter draws from this bitmap, so it can be released only once the PNG has been rendered.
  image.close();
  return { png, version: result.qrCode.typeNumber };
}

async function peer(text: string, logoUrl: string): Promise<Blob> {
  // imageSize is a fraction, not pixels: 50 / (412 - 20) is about 0.128 of the side left inside
  // the two 10-pixel margins. Type number 0 lets the library pick the version from the text.
  const styled = new QRCodeStyling({
    type: 'canvas',
    width: SIDE,
    height: SIDE,
    margin: 10,
    data: text,
    image: logoUrl,
    qrOptions: { typeNumber: 0, mode: 'Byte', errorCorrectionLevel: 'H' },
    imageOptions: { imageSize: LOGO_SIZE / (SIDE - 20), margin: 0, hideBackgroundDots: false },
    dotsOptions: { type: 'dots', color: '#000000' },
    cornersSquareOptions: { type: 'dot', color: '#000000' },
    cornersDotOptions: { type: 'dot', color: '#000000' },
    backgroundOptions: { color: '#ffffff' },
  });
  const png = await styled.getRawData('png');
  if (!(png instanceof Blob)) throw new Error('qr-code-styling gave no PNG');
  return png;
}

/** Median milliseconds per code for each case, ours and the peer's interleaved in the same run. */
export async function runRenderBench(cases: readonly BenchCase[], iterations: number, warmup: number): Promise<BenchRow[]> {
  const logo = await (await fetch('/assets/ic_scanme.png')).blob();
  const logoUrl = URL.createObjectURL(logo);
  const rows: BenchRow[] = [];
  for (const c of cases) {
    const oursTimes: number[] = [];
    const peerTimes: number[] = [];
    let version = 0;
    let oursBytes = 0;
    let peerBytes = 0;
    // With warmup 2 and iterations 5 this runs seven rounds and keeps the last five. With
    // iterations 0 nothing is kept and both medians are NaN.
    for (let i = 0; i < warmup + iterations; i++) {
      let t = performance.now();
      const made = await ours(c.text, logo);
      const oursMs = performance.now() - t;
      // Restarts the clock only after our PNG is finished, so the two measurements never overlap.
      t = performance.now();
      const peerPng = await peer(c.text, logoUrl);
      const peerMs = performance.now() - t;
      if (i < warmup) continue;
      oursTimes.push(oursMs);
      peerTimes.push(peerMs);
      version = made.version;
      oursBytes = made.png.size;
      peerBytes = peerPng.size;
    }
    rows.push({ label: c.label, version, oursMs: median(oursTimes), peerMs: median(peerTimes), oursBytes, peerBytes });
  }
  // Every round loads the logo through this URL, so it must stay valid until the last case is
  // done.
  URL.revokeObjectURL(logoUrl);
  return rows;
}
