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
import { fromGrey, toGrey, type PixelImage } from './greyImage';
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
 * The camera views: an ordinary phone at arm's length in room light, the
 * picture on paper, on a table or shown in a photo viewer's dark
 * surroundings (the saved picture's own margin is narrow, so what lies
 * around it counts). The conditions are those of the harder quarter of real
 * phone photos of codes, as bench/scancheck.calibrate.ts measures them
 * (module size, edge blur, the span and level of the tones, noise) and sets
 * these views against: about 3 pixels a module, edges blurred by a quarter
 * of a module, dark and light at about 30 and 200, noise of 2 grey levels.
 * One photo in four is harder than that; half are much easier. The same
 * script measures how far zxing (as these shots read, one quick pass)
 * reads the real photos past such conditions: 97 % still read with dark
 * and light 40 grey levels apart, 88 % with edges blurred by 0.35 of a
 * module, 92 % with noise at 8 % of the tones' span, 88 % at 2.5 pixels a
 * module. So a plain code reads in every shot with room to spare, and a
 * design that fails most of them is one a real phone plausibly fails: its
 * colours or shapes have eaten that room.
 */
export const CAMERA_VIEWS: readonly CameraView[] = [
  { name: 'on paper', modulePx: 3.15, blurSigmaPx: 0.25, noiseSigma: 2, toneLow: 32, toneHigh: 201, lightGradient: 0.1, surroundGrey: 255 },
  { name: 'on a table', modulePx: 3.15, blurSigmaPx: 0.25, noiseSigma: 2, toneLow: 32, toneHigh: 201, lightGradient: 0.1, surroundGrey: 128 },
  { name: 'in a dark viewer', modulePx: 3.15, blurSigmaPx: 0.25, noiseSigma: 2, toneLow: 32, toneHigh: 201, lightGradient: 0.1, surroundGrey: 30 },
];
/** How often each view is seen (other offsets, light and noise: as a phone's successive frames differ). */
export const SHOTS_PER_VIEW = 3;

/**
 * The camera shots a design must read in to count as fine, of
 * CAMERA_VIEWS.length × SHOTS_PER_VIEW: more than half. A phone reads a
 * stream of frames, so one missed shot means nothing; a design that misses
 * most of them in these ordinary conditions does not read for many users.
 */
export const CAMERA_READS_NEEDED = 5;

/** zxing as an ordinary scanner runs it on a saved picture: its own defaults, QR codes, the text as encoded. */
const PLAIN_ZXING: ReaderOptions = { formats: ['QRCode'], textMode: 'Plain', maxNumberOfSymbols: 1 };
/** zxing on a camera frame, as a scanner app's loop runs it: one quick read, no extra effort. */
export const CAMERA_ZXING: ReaderOptions = { ...PLAIN_ZXING, tryHarder: false, tryRotate: false, tryInvert: false, tryDownscale: false };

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
