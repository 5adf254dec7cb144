/**
 * The labels of the hard photo set, written by the generator beside the
 * photos as "labels.json" and read by the decode benchmark and the table
 * test.
 */

/**
 * The kinds of trouble of the first tier, one per photo (a photo may show
 * others mildly). Kept as they are, so that figures measured on them stay
 * comparable from one round to the next.
 */
export const TIER_ONE_KINDS = [
  'nominal',
  'blur',
  'bright_spots',
  'brightness',
  'close',
  'curved',
  'damaged',
  'glare',
  'high_version',
  'lots',
  'monitor',
  'noncompliant',
  'pathological',
  'perspective',
  'rotations',
  'shadows',
  'small',
  'none',
] as const;

/**
 * The second tier: trouble as real phone photos have it, developed
 * through a phone camera's optics, sensor and processing (harder.ts).
 */
export const TIER_TWO_KINDS = [
  'steep',
  'defocus',
  'shake',
  'worn',
  'specular',
  'cylinder',
  'offspec',
  'crowded',
  'screenshot',
  'lookalike',
] as const;

export const HARD_KINDS = [...TIER_ONE_KINDS, ...TIER_TWO_KINDS] as const;
export type HardKind = (typeof HARD_KINDS)[number];
export type TierOneKind = (typeof TIER_ONE_KINDS)[number];
export type TierTwoKind = (typeof TIER_TWO_KINDS)[number];

const TIER_TWO = new Set<string>(TIER_TWO_KINDS);

/** The tier a kind belongs to: 1 or 2. */
export function tierOf(kind: HardKind): 1 | 2 {
  return TIER_TWO.has(kind) ? 2 : 1;
}

export interface HardCode {
  /** The code's content, exactly as encoded. */
  readonly text: string;
  /** The code's outer corners in the photo, in pixels: top-left, top-right, bottom-right, bottom-left of the print. */
  readonly corners: readonly (readonly [number, number])[];
  readonly version: number;
  readonly level: 'L' | 'M' | 'Q' | 'H';
  /** How it was drawn ("plain", "painter circle/rsquare logo", …). */
  readonly design: string;
  /** Its module size in the photo, in pixels (about, before tilt). */
  readonly modulePx: number;
}

export interface HardPhoto {
  /** File name within the set's folder. */
  readonly file: string;
  readonly kind: HardKind;
  readonly width: number;
  readonly height: number;
  readonly codes: readonly HardCode[];
  /** The trouble applied, in words, for reading a miss. */
  readonly notes: string;
}

export interface HardSet {
  readonly seed: string;
  /** Bumped whenever the generator draws differently for the same seed. */
  readonly generator: number;
  readonly photos: readonly HardPhoto[];
}

/** What one decode of a photo scored against its labels. */
export interface PhotoScore {
  /** Labelled codes whose text was among the texts read. */
  readonly read: number;
  /** Texts read that no labelled code holds (for a photo without codes: any text). */
  readonly misread: number;
}

export function scorePhoto(photo: HardPhoto, texts: readonly string[]): PhotoScore {
  const expected = new Set(photo.codes.map((c) => c.text));
  const got = new Set(texts);
  let read = 0;
  for (const text of expected) if (got.has(text)) read++;
  let misread = 0;
  for (const text of got) if (!expected.has(text)) misread++;
  return { read, misread };
}
