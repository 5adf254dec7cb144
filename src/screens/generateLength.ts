/**
 * How much of a form must go for its code to fit: counted in the
 * characters a user sees (grapheme clusters, so an emoji with its skin
 * tone is one), taken from the end of the longest text first, with the
 * payload written again for each try, so escapes, percent-encoding and
 * folded lines are all counted as the code will carry them.
 */
import { utf8ByteLength } from '../models/reading/contentText';

export interface Shortening {
  /** The text to shorten first (the longest); the message stands under its field. */
  readonly field: string;
  /** Characters to remove, from the end of that text and, where it is not enough alone, of the next longest. */
  readonly count: number;
}

/**
 * What must go from `texts` for `contentOf(texts)` to hold at most
 * `maxBytes` UTF-8 bytes; null when it fits already. `contentOf` must not
 * grow when a text loses characters at its end (every payload writer is
 * so: each character is written on its own).
 */
export function shorteningFor(texts: Readonly<Record<string, string>>, contentOf: (texts: Readonly<Record<string, string>>) => string, maxBytes: number): Shortening | null {
  const bytesOf = (candidate: Readonly<Record<string, string>>) => utf8ByteLength(contentOf(candidate));
  const fits = (candidate: Readonly<Record<string, string>>) => bytesOf(candidate) <= maxBytes;
  const excess = bytesOf(texts) - maxBytes;
  if (excess <= 0) return null;
  const pieces = Object.fromEntries(Object.entries(texts).map(([field, text]) => [field, graphemes(text)]));
  // Longest first; among equals, the form's order.
  const order = Object.keys(texts).sort((a, b) => (pieces[b]?.length ?? 0) - (pieces[a]?.length ?? 0));
  const first = order[0];
  if (first === undefined) return null;
  let working: Readonly<Record<string, string>> = texts;
  let count = 0;
  for (const field of order) {
    const parts = pieces[field] ?? [];
    const cut = (removed: number) => ({ ...working, [field]: parts.slice(0, parts.length - removed).join('') });
    if (!fits(cut(parts.length))) {
      count += parts.length;
      working = cut(parts.length);
      continue;
    }
    // The fewest removed that fits: fits(cut(high)) holds throughout. A
    // payload loses at least a character's own bytes with it, so the
    // characters that hold the excess at the text's end bound the search
    // (a few tries where a few characters are too many).
    let low = 0;
    let high = parts.length;
    const bound = charactersHolding(parts, working === texts ? excess : bytesOf(working) - maxBytes);
    if (bound < high && fits(cut(bound))) high = bound;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (fits(cut(middle))) high = middle;
      else low = middle + 1;
    }
    return { field: first, count: count + high };
  }
  return { field: first, count };
}

/** How many characters at the end of `parts` hold at least `bytes` UTF-8 bytes (all of them when they hold fewer). */
function charactersHolding(parts: readonly string[], bytes: number): number {
  let held = 0;
  let count = 0;
  while (count < parts.length && held < bytes) held += utf8ByteLength(parts[parts.length - 1 - count++] ?? '');
  return count;
}

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The characters of `text` as a user counts them; code points where the platform cannot tell clusters. */
function graphemes(text: string): string[] {
  if (!segmenter) return [...text];
  return Array.from(segmenter.segment(text), (part) => part.segment);
}
