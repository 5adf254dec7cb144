/**
 * Decoder settings: what the decoder does with one picture, as plain data so
 * that the worker, the Node benchmark and the tests run exactly the same
 * steps. No DOM and no WebAssembly here.
 *
 * A preset is a list of passes, tried in order until one reads a code. Each
 * pass names the size the picture is drawn at, an optional pixel filter and
 * the zxing reader options. The first pass of every preset is the one that
 * finds nearly every code; later passes only run when it found nothing, so
 * they cost time only on pictures without a readable code.
 */
import type { ReaderOptions } from 'zxing-wasm/reader';

/** The name of a preset, as sent to the worker. */
export type DecodePresetName = 'camera' | 'import';

/**
 * A filter applied to the drawn pixels before zxing sees them:
 * - `none`: the pixels as drawn;
 * - `stretch`: grey levels stretched so that the 1st and 99th percentiles
 *   become black and white (faded prints, glare, photos of screens).
 */
export type PixelFilter = 'none' | 'stretch';

export interface DecodePass {
  /**
   * The longest side, in pixels, the picture is drawn at for this pass;
   * pictures already smaller are not enlarged unless `minSidePx` asks it.
   */
  readonly maxSidePx: number;
  /** Pictures whose longest side is below this are enlarged to it (0 = never enlarge). */
  readonly minSidePx: number;
  readonly filter: PixelFilter;
  readonly reader: ReaderOptions;
}

export interface DecodePreset {
  readonly name: DecodePresetName;
  readonly passes: readonly DecodePass[];
}

/** Every format the reader build reads (an empty list means all of them). */
const ALL_FORMATS: ReaderOptions['formats'] = [];

/**
 * Options common to every pass: all formats; the text as the code holds it
 * ("Plain": control characters such as GS1 separators are kept, where zxing's
 * human-readable mode would rewrite them as "<GS>" or "(01)"), since the
 * text is stored and copied as the code's content; and no results with
 * errors, so a damaged read is never reported as a read.
 */
const BASE: ReaderOptions = {
  formats: ALL_FORMATS,
  textMode: 'Plain',
  returnErrors: false,
  tryDenoise: false,
};

/**
 * The camera loop's settings: one pass per frame. A 30 fps stream leaves
 * about 33 ms a frame, and a phone's worker runs zxing several times slower
 * than a desktop, so each effort below was weighed by what it costs on a
 * frame without a code (most frames). Measured on a cluttered 640×480 frame
 * in Node on a desktop: plain 2.7 ms, +tryHarder 5.1, +tryInvert 6.1,
 * +tryDownscale 7.3, +tryRotate 11.9.
 *
 * - tryHarder on: zxing scans every row and looks for finder patterns more
 *   densely; it is what finds small or tilted codes at arm's length.
 * - tryInvert on: light-on-dark codes (app screens in dark mode) are common
 *   in front of a camera.
 * - tryDownscale on: a downscaled copy of the frame is tried as well, which
 *   finds codes that fill the frame and are out of focus (close-ups).
 * - tryRotate off: QR, Data Matrix, Aztec and the other matrix codes are
 *   found in any orientation without it; it only helps linear barcodes
 *   lying across the frame, and the user turns the phone for those. It
 *   would add over half to every frame's cost.
 * - frames are drawn at most 800 px long: a 1280×720 frame then costs about
 *   as much as a 640×480 one, and a code whose modules that scale would
 *   lose is too small to read at that distance anyway.
 * - one symbol per frame: the scan screen takes one read and pauses.
 */
export const cameraPreset: DecodePreset = {
  name: 'camera',
  passes: [
    {
      maxSidePx: 800,
      minSidePx: 0,
      filter: 'none',
      reader: { ...BASE, tryHarder: true, tryRotate: false, tryInvert: true, tryDownscale: true, maxNumberOfSymbols: 1 },
    },
  ],
};

/**
 * The picture import's settings: thoroughness over speed, since the user
 * waits for one picture only once. Measured on the QR sample photos
 * (bench/decode.bench.ts), each pass below reads pictures the ones before it
 * miss:
 *
 * 1. The picture at up to 2048 px with every zxing effort (tryHarder,
 *    tryRotate, tryInvert, tryDownscale) and its local-average threshold:
 *    reads nearly every picture.
 * 2. The same with one global threshold per picture (GlobalHistogram):
 *    evenly lit photos whose modules bleed into each other, which the local
 *    threshold breaks up.
 * 3. Local threshold after zxing's denoising (a morphological closing):
 *    speckled prints, cloth, JPEG noise.
 * 4. Small pictures enlarged to 640 px, global threshold: codes whose
 *    modules are only a few pixels wide.
 * 5. Grey levels stretched, global threshold: faded or low-contrast photos.
 */
export const importPreset: DecodePreset = {
  name: 'import',
  passes: [
    { maxSidePx: 2048, minSidePx: 0, filter: 'none', reader: thorough('LocalAverage') },
    { maxSidePx: 2048, minSidePx: 0, filter: 'none', reader: thorough('GlobalHistogram') },
    { maxSidePx: 2048, minSidePx: 0, filter: 'none', reader: { ...thorough('LocalAverage'), tryDenoise: true } },
    { maxSidePx: 2048, minSidePx: 640, filter: 'none', reader: thorough('GlobalHistogram') },
    { maxSidePx: 2048, minSidePx: 0, filter: 'stretch', reader: thorough('GlobalHistogram') },
  ],
};

function thorough(binarizer: ReaderOptions['binarizer']): ReaderOptions {
  return { ...BASE, binarizer, tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true, maxNumberOfSymbols: 255 };
}

export const decodePresets: Readonly<Record<DecodePresetName, DecodePreset>> = {
  camera: cameraPreset,
  import: importPreset,
};

/**
 * The size a picture of `width`×`height` is drawn at for `pass`: its aspect
 * kept, the longest side brought within [minSidePx, maxSidePx], never below
 * 1 px. Whole pixels.
 */
export function passSize(width: number, height: number, pass: DecodePass): { width: number; height: number } {
  const longest = Math.max(width, height);
  let scale = 1;
  if (longest > pass.maxSidePx) scale = pass.maxSidePx / longest;
  else if (pass.minSidePx > 0 && longest < pass.minSidePx) scale = pass.minSidePx / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
