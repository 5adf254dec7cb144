/**
 * Whether a drawn design will scan: the contrast maths of its colours and the
 * verdict that combines it with what the readers made of its saved picture
 * (decode/scanCheck.ts). Plain TypeScript without DOM; the design screen
 * has the picture read in the decoder worker and shows the verdict.
 *
 * Colours are 32-bit ARGB integers as in the design record. Every colour is
 * judged as it shows: translucent colours composited over what lies beneath
 * them (the background over the white card or page, the modules over the
 * background).
 */
import { readsPlainly, readsThroughCamera, type ScanCheckResult } from '../../decode/scanCheck';

/** An opaque colour, channels 0..255 (gamma-encoded sRGB, as stored). */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export const WHITE: Rgb = Object.freeze({ r: 255, g: 255, b: 255 });
export const BLACK_ARGB = 0xff000000;
export const WHITE_ARGB = 0xffffffff;

/**
 * The lowest contrast ratio (WCAG definition, 1..21) between the modules and
 * the background that ordinary phone scanners read reliably. Chosen from a
 * sweep of the app's own PNGs through two camera models, decoded with zxing
 * (bench/contrast.measure.ts). The clean pixels read down to 1.2, so a decode
 * of the screen alone says nothing about contrast. A good phone in good
 * light reads everything down to 2.0, half at 1.5, nothing at 1.3. An older
 * phone in a dim room reads at least 10 of 12 tries above 3.0 on light
 * backgrounds, about half between 3.0 and 2.3 (dark backgrounds already at
 * 3.5), and next to nothing below 2.1. Below 3.0 a user would therefore
 * start to see codes that some phones cannot read; 3.0 is also the WCAG
 * minimum for graphics that must be told apart.
 */
export const MIN_CONTRAST_RATIO = 3.0;

/** `argb` as it shows over the opaque colour `under` (source-over blending). */
export function compositeOver(argb: number, under: Rgb): Rgb {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const mix = (channel: number, base: number) => Math.round(channel * alpha + base * (1 - alpha));
  return { r: mix((argb >>> 16) & 0xff, under.r), g: mix((argb >>> 8) & 0xff, under.g), b: mix(argb & 0xff, under.b) };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance, 0 (black) .. 1 (white). */
export function relativeLuminance(rgb: Rgb): number {
  return 0.2126 * linear(rgb.r) + 0.7152 * linear(rgb.g) + 0.0722 * linear(rgb.b);
}

/** WCAG contrast ratio of two colours, 1 (the same) .. 21 (black and white); symmetric. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colours a design is drawn with (absent ones already replaced by what is drawn). */
export interface DrawnColours {
  readonly background: number;
  readonly data: number;
  readonly outerEye: number;
  readonly innerEye: number;
}

/** What the colours alone say about a design. */
export interface ColourCheck {
  /** The lowest contrast ratio between the background and any of the three module colours. */
  readonly contrast: number;
  /** The data modules are lighter than the background. */
  readonly dataInverted: boolean;
  readonly dataLowContrast: boolean;
  /** Either eye colour is lighter than the background. */
  readonly eyesInverted: boolean;
  readonly eyesLowContrast: boolean;
}

interface ModuleJudgement {
  readonly contrast: number;
  readonly inverted: boolean;
}

function judgeModule(module: number, background: Rgb): ModuleJudgement {
  const shown = compositeOver(module, background);
  return { contrast: contrastRatio(shown, background), inverted: relativeLuminance(shown) > relativeLuminance(background) };
}

/** Judges `colours` as shown over `surface` (the white card of the preview by default). */
export function checkColours(colours: DrawnColours, surface: Rgb = WHITE): ColourCheck {
  const background = compositeOver(colours.background, surface);
  const data = judgeModule(colours.data, background);
  const outer = judgeModule(colours.outerEye, background);
  const inner = judgeModule(colours.innerEye, background);
  return {
    contrast: Math.min(data.contrast, outer.contrast, inner.contrast),
    dataInverted: data.inverted,
    dataLowContrast: data.contrast < MIN_CONTRAST_RATIO,
    eyesInverted: outer.inverted || inner.inverted,
    eyesLowContrast: Math.min(outer.contrast, inner.contrast) < MIN_CONTRAST_RATIO,
  };
}

/**
 * What is wrong with a design that may not scan. `unreadable` (`logo` with
 * a logo on it): zxing cannot read the saved picture; `fragile`: zxing
 * reads it, but jsQR does not, or it does not read through the camera views.
 */
export type ScanProblem = 'inverted' | 'lowContrast' | 'logo' | 'unreadable' | 'fragile' | 'tooLong';

/**
 * The one-tap fixes:
 * - `darkModules`: the failing module colours (data, eyes) become black, or
 *   every module colour that is not black when the colours pass but the
 *   code does not read;
 * - `lightBackground`: the background becomes opaque white;
 * - `blackOnWhite`: both, where neither alone is enough;
 * - `raiseCorrection`: error correction to the highest level that holds the text;
 * - `lowerCorrection`: the same, from a level too high for the text;
 * - `removeLogo`: no logo;
 * - `plainShapes`: square modules and square eyes, the shapes every reader
 *   finds (round eyes and small modules trip plain readers).
 */
export type ScanFix = 'darkModules' | 'lightBackground' | 'blackOnWhite' | 'raiseCorrection' | 'lowerCorrection' | 'removeLogo' | 'plainShapes';

export type ScanVerdict =
  /** The colours are fine and the check of this design has not answered yet. */
  | { readonly kind: 'pending' }
  /** The colours are fine but the decoder could not run: nothing is claimed. */
  | { readonly kind: 'unknown' }
  | { readonly kind: 'scannable' }
  | { readonly kind: 'warning'; readonly problem: ScanProblem; readonly fix: ScanFix | null };

export interface VerdictInput {
  readonly colours: DrawnColours;
  /** What the readers made of the saved picture; undefined while they run, null when they could not run. */
  readonly reads: ScanCheckResult | null | undefined;
  /** Error-correction index 0..3 (L, M, Q, H). */
  readonly errorCorrect: number;
  /** The highest error-correction index whose code holds the text; -1 when none does. */
  readonly maxErrorCorrect: number;
  readonly hasLogo: boolean;
  /** Square modules and square eyes. */
  readonly plainShapes: boolean;
}

/**
 * The fix for colours that fail: darker modules where black modules on this
 * background are enough, else a white background where these modules on
 * white are enough, else black on white.
 */
export function colourFix(colours: DrawnColours, surface: Rgb = WHITE): ScanFix {
  const withBlack = checkColours({ ...colours, data: BLACK_ARGB, outerEye: BLACK_ARGB, innerEye: BLACK_ARGB }, surface);
  if (withBlack.contrast >= MIN_CONTRAST_RATIO) return 'darkModules';
  const onWhite = checkColours({ ...colours, background: WHITE_ARGB }, surface);
  if (onWhite.contrast >= MIN_CONTRAST_RATIO && !onWhite.dataInverted && !onWhite.eyesInverted) return 'lightBackground';
  return 'blackOnWhite';
}

/**
 * The fix for a design whose colours pass but whose code does not read. A
 * picture zxing cannot read with a logo on it: the logo (more error
 * correction while the text allows it, then none). One that a plain reader
 * cannot read: the shapes first (round eyes and small modules are what
 * plain readers trip over), then the logo, then the colours. One that reads
 * as saved but not through the camera views: the colours first (the
 * contrast is what room light and a camera take away), then the logo, then
 * the shapes.
 * Colours: black modules, then a white background. None for square black
 * on white without a logo.
 */
function readFix(input: VerdictInput, reads: ScanCheckResult): ScanFix | null {
  const logoFix: ScanFix | null = input.hasLogo ? (input.errorCorrect < input.maxErrorCorrect ? 'raiseCorrection' : 'removeLogo') : null;
  if (logoFix !== null && !reads.zxing) return logoFix;
  const shapesFix: ScanFix | null = input.plainShapes ? null : 'plainShapes';
  const { background, data, outerEye, innerEye } = input.colours;
  const shown = compositeOver(background, WHITE);
  const coloursFix: ScanFix | null =
    data !== BLACK_ARGB || outerEye !== BLACK_ARGB || innerEye !== BLACK_ARGB
      ? 'darkModules'
      : shown.r !== 255 || shown.g !== 255 || shown.b !== 255
        ? 'lightBackground'
        : null;
  const order = readsPlainly(reads) ? [coloursFix, logoFix, shapesFix] : [shapesFix, logoFix, coloursFix];
  return order.find((fix) => fix !== null) ?? null;
}

/**
 * The verdict on a design. The colours speak first (a code with inverted or
 * faint modules may read on clean pixels and still fail in front of a
 * camera); then the readers: the saved picture must read as its own text
 * with both plain readers, and through enough camera views. A level too
 * high for the text draws no code at all: lower it.
 */
export function scanVerdict(input: VerdictInput): ScanVerdict {
  const colours = checkColours(input.colours);
  if (colours.dataInverted || colours.eyesInverted) return { kind: 'warning', problem: 'inverted', fix: colourFix(input.colours) };
  if (colours.dataLowContrast || colours.eyesLowContrast) return { kind: 'warning', problem: 'lowContrast', fix: colourFix(input.colours) };
  if (input.errorCorrect > input.maxErrorCorrect) {
    return { kind: 'warning', problem: 'tooLong', fix: input.maxErrorCorrect >= 0 ? 'lowerCorrection' : null };
  }
  if (input.reads === undefined) return { kind: 'pending' };
  if (input.reads === null) return { kind: 'unknown' };
  const { reads } = input;
  if (readsPlainly(reads) && readsThroughCamera(reads)) return { kind: 'scannable' };
  const problem: ScanProblem = reads.zxing ? 'fragile' : input.hasLogo ? 'logo' : 'unreadable';
  return { kind: 'warning', problem, fix: readFix(input, reads) };
}
