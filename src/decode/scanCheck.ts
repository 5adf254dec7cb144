/**
 * The design check's reading of a drawn code, shared by the decoder worker
 * and Node (the measure and its tests): the picture exactly as it is saved
 * is read once by each of two plain readers, zxing and jsQR, with none of
 * the app's own passes (which read far more than the scanners on other
 * people's phones do), and then through a few camera views
 * (cameraModel.ts), each read once by zxing. No DOM and no WebAssembly here:
 * the caller hands in the two readers.
 */
import { cameraView, type CameraView } from './cameraModel';
import { fromGrey, toGrey, type PixelImage } from './decodeFilters';
import type { ReadBarcodes } from './decodePipeline';
import type { ReaderOptions } from 'zxing-wasm/reader';

/** jsQR's read function: the decoded bytes of the first code found, or null. */
export type JsQrRead = (data: Uint8ClampedArray, width: number, height: number) => { readonly binaryData: readonly number[] } | null;

export interface ScanCheckReaders {
  readonly zxing: ReadBarcodes;
  readonly jsqr: JsQrRead;
}

export interface ScanCheckRequest {
  /** The picture as it is saved, over white, RGBA. */
  readonly picture: PixelImage;
  /** The text the code must read as. */
  readonly text: string;
  /** Modules a side of the code (21 for version 1 .. 177). */
  readonly modules: number;
}

/** What the readers made of a picture. */
export interface ScanCheckResult {
  /** zxing read the text in the picture as it is saved. */
  readonly zxing: boolean;
  /** jsQR read it there. */
  readonly jsqr: boolean;
  /** In how many of the camera shots zxing read it. */
  readonly cameraReads: number;
  readonly cameraViews: number;
}

/**
 * The camera views: a phone in a dim room, where sensor noise and squeezed
 * tones meet a code at a few pixels a module. Each is seen three times (other
 * offsets, light and noise). Chosen with bench/scancheck.measure.ts: black
 * on white reads in every one of them, with or without the built-in logo,
 * at every level, for every shape that jsQR reads; codes of less contrast
 * (coloured modules or eyes, even above the colour rules' floor) start to
 * fail in some, as they do in front of real cameras.
 */
export const CAMERA_VIEWS: readonly CameraView[] = [
  { name: 'dim', modulePx: 5, blurSigmaPx: 1.0, noiseSigma: 14, toneLow: 50, toneHigh: 190, lightGradient: 0.1 },
  { name: 'dim, farther', modulePx: 4, blurSigmaPx: 1.2, noiseSigma: 12, toneLow: 45, toneHigh: 200, lightGradient: 0.15 },
  { name: 'glare', modulePx: 4, blurSigmaPx: 1.2, noiseSigma: 8, toneLow: 80, toneHigh: 220, lightGradient: 0.15 },
];
/** How often each view is seen. */
export const SHOTS_PER_VIEW = 3;

/** The camera shots a design must read in to count as fine, of CAMERA_VIEWS.length × SHOTS_PER_VIEW. */
export const CAMERA_READS_NEEDED = 7;

/** zxing as an ordinary scanner runs it on a saved picture: its own defaults, QR codes, the text as encoded. */
const PLAIN_ZXING: ReaderOptions = { formats: ['QRCode'], textMode: 'Plain', maxNumberOfSymbols: 1 };
/** zxing on a camera frame, as a scanner app's loop runs it: one quick read, no extra effort. */
const CAMERA_ZXING: ReaderOptions = { ...PLAIN_ZXING, tryHarder: false, tryRotate: false, tryInvert: false, tryDownscale: false };

const utf8 = new TextEncoder();

function sameBytes(a: readonly number[], b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Both plain readers read the picture as saved. */
export function readsPlainly(result: ScanCheckResult): boolean {
  return result.zxing && result.jsqr;
}

/** zxing read it in enough of the camera shots. */
export function readsThroughCamera(result: ScanCheckResult): boolean {
  return result.cameraViews - result.cameraReads <= CAMERA_VIEWS.length * SHOTS_PER_VIEW - CAMERA_READS_NEEDED;
}

/**
 * Reads `request.picture` with both plain readers and through every camera
 * view. Rejects only when a reader itself fails.
 */
export async function checkScan(request: ScanCheckRequest, readers: ScanCheckReaders): Promise<ScanCheckResult> {
  const { picture, text, modules } = request;
  const zxingReads = async (image: PixelImage, options: ReaderOptions) => (await readers.zxing(image, options)).some((read) => read.isValid && read.text === text);
  const zxing = await zxingReads(picture, PLAIN_ZXING);
  const found = readers.jsqr(picture.data, picture.width, picture.height);
  const jsqr = found !== null && sameBytes(found.binaryData, utf8.encode(text));
  const grey = toGrey(picture);
  let cameraReads = 0;
  let seed = 1;
  for (const view of CAMERA_VIEWS) {
    for (let shot = 0; shot < SHOTS_PER_VIEW; shot++) {
      if (await zxingReads(fromGrey(cameraView(grey, modules, view, seed++)), CAMERA_ZXING)) cameraReads++;
    }
  }
  return { zxing, jsqr, cameraReads, cameraViews: CAMERA_VIEWS.length * SHOTS_PER_VIEW };
}
