/**
 * Decoder settings: what the decoder does with one picture, as plain data so
 * that the worker, the Node benchmark and the tests run exactly the same
 * steps. No DOM and no WebAssembly here.
 *
 * A preset is a list of passes. A picture pass draws the picture at a size,
 * filters its pixels and hands them to zxing; a candidates pass marks
 * regions that look like codes too small to read at that size. Every
 * symbol zxing finds but cannot read, and every candidate region, is then
 * cut from the full picture and read again by the region steps (enlarged,
 * filtered, with other thresholds). The numbers below were weighed on the
 * hard photo set and the sample photos (bench/decode.bench.ts), each lever
 * kept only where it paid its time.
 */
import type { ReaderOptions } from 'zxing-wasm/reader';

/** The name of a preset, as sent to the worker. */
export type DecodePresetName = 'camera' | 'import';

/**
 * A filter applied to the grey pixels before zxing sees them:
 * - `none`: the pixels as drawn;
 * - `stretch`: grey levels stretched so that the 1st and 99th percentiles
 *   become black and white (faded prints, photos of screens);
 * - `normalize`: local contrast normalisation over squares of about
 *   `filterScale` of the picture's longest side (shadows, uneven light,
 *   glare);
 * - `flatten`: the light flattened between the local ink and paper levels
 *   (morphological closing and erosion at `filterScale` of the longest
 *   side): shadows with sharp edges, glare;
 * - `sharpen`: unsharp masking at radius `filterScale` of the longest side
 *   (defocus, motion);
 * - `invert`: grey levels turned over (light codes on dark).
 */
export type PixelFilter = 'none' | 'stretch' | 'normalize' | 'flatten' | 'sharpen' | 'invert';

export interface PicturePass {
  readonly kind: 'picture';
  /** The name of the lever in the benchmark's table. */
  readonly lever: string;
  /**
   * Whether symbols this pass finds but cannot read get the region steps'
   * second look (zxing is asked for its failed results too).
   */
  readonly collect?: boolean;
  /**
   * The longest side, in pixels, the picture is drawn at for this pass;
   * pictures already smaller are not enlarged unless `minSidePx` asks it.
   */
  readonly maxSidePx: number;
  /**
   * Pictures whose longest side is below this are enlarged to it; a pass
   * with a minimum runs only on such small pictures (it is there to
   * enlarge them). 0: never enlarge.
   */
  readonly minSidePx: number;
  /** Runs only on pictures whose longest side exceeds this (large photos, where small codes hide). */
  readonly aboveSidePx?: number;
  /** Runs only on pictures whose longest side is at most this (a small view of a small picture: of a large one, it loses too much). */
  readonly upToSidePx?: number;
  /** Only the centred part of this share of each side is read (1 = the whole picture). */
  readonly cropShare?: number;
  readonly filter: PixelFilter;
  /** The filter's window as a share of the drawn picture's longest side. */
  readonly filterScale?: number;
  readonly reader: ReaderOptions;
}

export interface CandidatesPass {
  readonly kind: 'candidates';
  readonly lever: string;
  /** Runs only on pictures whose longest side exceeds this: smaller ones were read at full size already. */
  readonly aboveSidePx: number;
  /** The size the picture is searched at (its longest side, pixels). */
  readonly searchSidePx: number;
  /** The window of the search, in pixels at that size: about a small code's side. */
  readonly windowPx: number;
  /** At most this many regions. */
  readonly limit: number;
}

/**
 * Finder patterns looked for by the app itself (decodeFinders.ts): every
 * code two of them could belong to goes to the grid step, for codes whose
 * third finder is lost.
 */
export interface FindersPass {
  readonly kind: 'finders';
  readonly lever: string;
  /** Runs only on pictures whose longest side exceeds this (a finer search, for small codes in large photos). */
  readonly aboveSidePx?: number;
  /** The size the picture is searched at (its longest side, pixels). */
  readonly searchSidePx: number;
  /** At most this many pairs (and triples) of finders are looked at. */
  readonly pairs: number;
  /** At most this many of the codes they could belong to get a mesh fit, the likeliest first. */
  readonly fits: number;
}

export type DecodePass = PicturePass | CandidatesPass | FindersPass;

/**
 * A second look at one region: cut from the full picture, drawn at
 * `sidePx`, filtered, read. With `grid`, the region must hold a QR code
 * zxing found (its corners known): its module grid is resampled along the
 * timing patterns and read flat (bent codes); other regions are skipped.
 */
export interface RegionStep {
  readonly lever: string;
  /** Only for symbols zxing found, not for candidate regions (which rarely hold a code this step alone reads). */
  readonly symbolsOnly?: boolean;
  readonly grid?: boolean;
  /**
   * With `mesh`, the region must hold a QR code whose corners and size are
   * known (found by zxing, or guessed from finder patterns): its modules
   * are read through a mesh fitted to the picture (decodeMesh.ts: bent,
   * wrinkled and blurred codes) and read flat; other regions are skipped.
   * `sidePx` is then the pixels a module is drawn at for the fit.
   */
  readonly mesh?: boolean;
  /** With `mesh`: the fits of a symbol as found and bent round a bottle, a larger code's by turns, one a frame (no mirrored try, no guesses): for the camera's frames. */
  readonly quick?: boolean;
  /** The region's longest side is drawn at this many pixels (small regions enlarged). */
  readonly sidePx: number;
  readonly filter: PixelFilter;
  readonly filterScale?: number;
  readonly reader: ReaderOptions;
}

export interface DecodePreset {
  readonly name: DecodePresetName;
  /**
   * `cascade`: passes in order; after each pass the region steps look
   * again at what it found and could not read. Once a code is read, the
   * picture is done unless it shows more (symbols seen and not read yet,
   * or two codes or more: a sheet, a wall): then the passes go on while
   * they bring new codes.
   * `turns`: each call runs one pass,
   * the caller's turn number modulo their count (the camera loop).
   */
  readonly mode: 'cascade' | 'turns';
  readonly passes: readonly DecodePass[];
  readonly regionSteps: readonly RegionStep[];
  /** No pass or step starts once this many milliseconds have gone (0: no limit). */
  readonly budgetMs: number;
  /** Region steps look at no more than this many regions a picture (guesses from finders not counted). */
  readonly maxRegions: number;
  /**
   * The picture is drawn once at this longest side (or its own, when
   * smaller) and every smaller size is shrunk from that drawing: one
   * expensive draw of a large photo instead of one a size. 0: each pass
   * draws its own size.
   */
  readonly baseSidePx: number;
}

/**
 * Every format the reader build reads but one: DX film edge codes (on 35 mm
 * film) are short, unchecked bar patterns that stripes, keyboards and the
 * pixel grid of a screen imitate; a phone user never scans them.
 */
const ALL_FORMATS: ReaderOptions['formats'] = [
  'Codabar', 'Code39', 'Code93', 'Code128', 'ITF', 'DataBar', 'DataBarExp', 'DataBarLtd', 'EANUPC', 'Telepen',
  'PDF417', 'CompactPDF417', 'MicroPDF417', 'Aztec', 'QRCode', 'MicroQRCode', 'RMQRCode', 'DataMatrix', 'MaxiCode',
];
/** The two-dimensional codes: what the later passes and the region steps look for (linear codes are found on the first pass or not at all). */
const MATRIX_FORMATS: ReaderOptions['formats'] = ['QRCode', 'MicroQRCode', 'RMQRCode', 'DataMatrix', 'Aztec'];

/**
 * Options common to every pass: the text as the code holds it ("Plain":
 * control characters such as GS1 separators are kept, where zxing's
 * human-readable mode would rewrite them as "<GS>" or "(01)"), since the
 * text is stored and copied as the code's content; no results with
 * errors (a pass that collects symbols for the region steps asks for them
 * itself, and the pipeline never answers them); no denoising unless a pass
 * asks.
 */
const BASE: ReaderOptions = {
  formats: ALL_FORMATS,
  textMode: 'Plain',
  returnErrors: false,
  tryDenoise: false,
};

/**
 * The camera loop's settings: one pass a frame, the frames taking turns
 * between four variants, so that a hard code gets more kinds of chance at
 * no more cost a frame. A 30 fps stream leaves about 33 ms a frame, and a
 * phone's worker runs zxing several times slower than a desktop, so each
 * variant stays near the cost of one plain read; the camera table of
 * bench/decode.bench.ts gives their times on 640×480 frames and what each
 * adds on the hard photos seen as frames.
 *
 * 1. The whole frame at up to 800 px, every format: tryHarder (every row,
 *    dense finder search: small or tilted codes at arm's length),
 *    tryInvert (light-on-dark screens), tryDownscale (a downscaled copy:
 *    close-ups out of focus). tryRotate off: matrix codes are found in any
 *    orientation without it, and it would add over half.
 * 2. The centre half enlarged twice: a code the user holds in the middle
 *    of the view but too far away.
 * 3. Local contrast normalised at 400 px: shadows, glare, uneven light,
 *    faded prints (zxing's closing after the threshold read no more frames
 *    and cost a tenth more).
 * 4. Sharpened at 480 px: a frame taken while the lens still hunts for
 *    focus (as many frames as at 640, for two thirds of the time).
 *
 * One symbol a frame: the scan screen takes one read and pauses.
 */
export const cameraPreset: DecodePreset = {
  name: 'camera',
  mode: 'turns',
  budgetMs: 0,
  baseSidePx: 0,
  maxRegions: 1,
  regionSteps: [{ lever: 'region mesh', symbolsOnly: true, mesh: true, quick: true, sidePx: 4, filter: 'none', reader: pure() }],
  passes: [
    {
      kind: 'picture',
      lever: 'whole frame',
      collect: true,
      maxSidePx: 800,
      minSidePx: 0,
      filter: 'none',
      reader: { ...BASE, tryHarder: true, tryRotate: false, tryInvert: true, tryDownscale: true, maxNumberOfSymbols: 1 },
    },
    { kind: 'picture', lever: 'centre 2x', collect: true, maxSidePx: 640, minSidePx: 0, cropShare: 0.5, filter: 'none', reader: cameraMatrix() },
    { kind: 'picture', lever: 'normalised', collect: true, maxSidePx: 400, minSidePx: 0, filter: 'normalize', filterScale: 1 / 48, reader: cameraMatrix() },
    { kind: 'picture', lever: 'sharpened', collect: true, maxSidePx: 480, minSidePx: 0, filter: 'sharpen', filterScale: 1 / 200, reader: cameraMatrix() },
  ],
};

/** The camera's later variants: matrix codes, dense search, one symbol. */
function cameraMatrix(extra: ReaderOptions = {}): ReaderOptions {
  return { ...BASE, formats: MATRIX_FORMATS, tryHarder: true, tryRotate: false, tryInvert: false, tryDownscale: false, maxNumberOfSymbols: 1, ...extra };
}

/** zxing with every effort, all formats: the import's first pass, and the benchmark's reference. */
export function thorough(binarizer: ReaderOptions['binarizer'] = 'LocalAverage'): ReaderOptions {
  return { ...BASE, binarizer, tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true, maxNumberOfSymbols: 255 };
}

/** Matrix codes only, dense search and both ways round, no rotation: the later passes. */
function matrix(binarizer: ReaderOptions['binarizer'] = 'LocalAverage', extra: ReaderOptions = {}): ReaderOptions {
  return { ...BASE, formats: MATRIX_FORMATS, binarizer, tryHarder: true, tryRotate: false, tryInvert: false, tryDownscale: true, maxNumberOfSymbols: 255, ...extra };
}

/** zxing's reader for a flat, clean code drawn by the grid step: QR codes only, no search. */
function pure(): ReaderOptions {
  return { ...BASE, formats: ['QRCode'], returnErrors: false, isPure: true, binarizer: 'FixedThreshold', tryHarder: false, tryRotate: false, tryInvert: false, tryDownscale: false };
}

/**
 * The picture import's settings: thoroughness within a time budget, since
 * the user waits for the answer. The passes after the first run on
 * pictures it could not read (and on pictures that show more codes than it
 * read: see `DecodePreset.mode`), in order of codes read per millisecond
 * on the hard photo set (bench/decode.bench.ts prints that table, tier by
 * tier); in Node a photo no pass reads takes about 350 ms, so the budget
 * binds only on a slow device, where it keeps the wait near a second.
 * Figures: codes read first on the first tier's 533 and the second tier's
 * 653 codes, last measured.
 *
 * - zxing at 1024 px, every format and effort: most pictures (390 and
 *   469), the symbols it finds but cannot read looked at again by the
 *   region steps, the mesh fit first (bent labels, wrinkled cloth, blur:
 *   about 20 on each tier).
 * - Candidate crops of photos over 2048 px, read enlarged: small codes in
 *   large photos; a QR code zxing finds there and cannot read, or the
 *   finders the crop shows when it finds nothing, go to the mesh fit (steep
 *   views of small codes: 4 more on the second tier).
 * - Light flattened at 640: shadows with sharp edges, glare, screens.
 * - Local contrast normalised at 640, two window sizes: uneven light,
 *   faded prints.
 * - zxing at 2048 without its own downscaling: small and bent codes the
 *   1024 px view loses (29 on the second tier).
 * - Light flattened at 400: coarse shadows.
 * - Finder patterns looked for by the app at 800 px, and at 1600 in large
 *   photos: codes with a finder lost under a reflection, a sticker or a
 *   tear, guessed from the other two (or three zxing missed), read by the
 *   mesh fit (about 30 on the second tier). Eight guesses a search: the
 *   ranking by how much the guessed code looks like one cannot see the
 *   corner no finder marks, so the right guess comes fifth or sixth at
 *   times (five more read on the three seeds' sets than with four).
 * - Normalised at 1024: the last few codes, at the most cost a code.
 * - Pictures up to 1200 px only: normalised and sharpened at 400 (a
 *   small picture's blur and dark prints); below 640 px: enlarged.
 *
 * Left out for reading nothing the others do not on either set, for their
 * time: sharpening at 1024 and at 400 on large photos, the contrast
 * stretch at 2048, normalising at 400 on large photos.
 */
export const importPreset: DecodePreset = {
  name: 'import',
  mode: 'cascade',
  budgetMs: 1200,
  baseSidePx: 2048,
  maxRegions: 6,
  passes: [
    { kind: 'picture', lever: 'zxing 1024', collect: true, maxSidePx: 1024, minSidePx: 0, filter: 'none', reader: thorough() },
    { kind: 'candidates', lever: 'small-code crops', aboveSidePx: 2048, searchSidePx: 1024, windowPx: 14, limit: 6 },
    { kind: 'picture', lever: 'flatten 640', maxSidePx: 640, minSidePx: 0, filter: 'flatten', filterScale: 1 / 48, reader: matrix('LocalAverage', { tryDenoise: true }) },
    { kind: 'picture', lever: 'normalise 640', maxSidePx: 640, minSidePx: 0, filter: 'normalize', filterScale: 1 / 24, reader: matrix('GlobalHistogram', { tryDenoise: true }) },
    { kind: 'picture', lever: 'zxing 2048', collect: true, maxSidePx: 2048, minSidePx: 0, filter: 'none', reader: matrix('LocalAverage', { tryDownscale: false }) },
    { kind: 'picture', lever: 'normalise 640 global', maxSidePx: 640, minSidePx: 0, filter: 'normalize', filterScale: 1 / 48, reader: matrix('GlobalHistogram') },
    { kind: 'picture', lever: 'flatten 400', maxSidePx: 400, minSidePx: 0, filter: 'flatten', filterScale: 1 / 48, reader: matrix() },
    { kind: 'finders', lever: 'finders 800', searchSidePx: 800, pairs: 3, fits: 8 },
    { kind: 'finders', lever: 'finders 1600', aboveSidePx: 1600, searchSidePx: 1600, pairs: 3, fits: 8 },
    { kind: 'picture', lever: 'normalise 1024', maxSidePx: 1024, minSidePx: 0, filter: 'normalize', filterScale: 1 / 24, reader: matrix('GlobalHistogram') },
    { kind: 'picture', lever: 'normalise 400', upToSidePx: 1200, maxSidePx: 400, minSidePx: 0, filter: 'normalize', filterScale: 1 / 48, reader: matrix('LocalAverage', { tryDenoise: true }) },
    { kind: 'picture', lever: 'sharpen 400', upToSidePx: 1200, maxSidePx: 400, minSidePx: 0, filter: 'sharpen', filterScale: 1 / 200, reader: matrix() },
    { kind: 'picture', lever: 'enlarge 640', maxSidePx: 640, minSidePx: 640, filter: 'none', reader: thorough('GlobalHistogram') },
  ],
  regionSteps: [
    { lever: 'region mesh', symbolsOnly: true, mesh: true, sidePx: 4, filter: 'none', reader: pure() },
    { lever: 'region 2x', sidePx: 480, filter: 'none', reader: matrix() },
    { lever: 'region grid', symbolsOnly: true, grid: true, sidePx: 800, filter: 'none', reader: pure() },
    { lever: 'region sharpen', symbolsOnly: true, sidePx: 640, filter: 'sharpen', filterScale: 1 / 100, reader: matrix() },
    { lever: 'region denoise', symbolsOnly: true, sidePx: 640, filter: 'none', reader: matrix('LocalAverage', { tryDenoise: true }) },
  ],
};

export const decodePresets: Readonly<Record<DecodePresetName, DecodePreset>> = {
  camera: cameraPreset,
  import: importPreset,
};

/**
 * The size a picture of `width`×`height` is drawn at for a pass: its aspect
 * kept, the longest side brought within [minSidePx, maxSidePx], never below
 * 1 px. Whole pixels.
 */
export function passSize(width: number, height: number, pass: { maxSidePx: number; minSidePx: number }): { width: number; height: number } {
  const longest = Math.max(width, height);
  let scale = 1;
  if (longest > pass.maxSidePx) scale = pass.maxSidePx / longest;
  else if (pass.minSidePx > 0 && longest < pass.minSidePx) scale = pass.minSidePx / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
