/**
 * Look-alike characters in domain labels, by the skeletons of Unicode
 * TS #39 (the prototype mapping of Unicode's confusables.txt, through the
 * unhomoglyph library): skeleton(x) = NFD(prototypes(NFD(x))); two texts
 * whose skeletons are equal look alike.
 *
 * - `looksLikeAsciiLabel(label)`: a label with non-ASCII characters that
 *   looks like some ASCII label ("аррӏе" in Cyrillic, "ɡoogle" with a
 *   Latin script g, "ımdb" with a dotless i).
 * - `hasNonAscii(text)`: any character beyond ASCII.
 * - `looksLikeUrlSyntax(label)`: a label holding a character that looks
 *   like one that ends or splits a host ("/", ".", "?", "#", "@", ":"),
 *   such as U+2215 DIVISION SLASH in "bank.example∕login.evil.example".
 */
import unhomoglyph from 'unhomoglyph';

const ASCII_LABEL_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789-';
/** The characters that skeletons of ASCII label characters are made of. */
const ASCII_SKELETON = new Set([...skeleton(ASCII_LABEL_CHARS), ...skeleton(ASCII_LABEL_CHARS.toUpperCase())]);
const URL_SYNTAX = new Set([...skeleton('/.?#@:\\')]);

export function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

export function looksLikeAsciiLabel(label: string): boolean {
  if (!hasNonAscii(label)) return false;
  return [...skeleton(label)].every((c) => ASCII_SKELETON.has(c));
}

export function hasNonAscii(text: string): boolean {
  return /[\u0080-\uffff]/.test(text);
}

export function looksLikeUrlSyntax(label: string): boolean {
  return [...label].some((c) => c.charCodeAt(0) > 0x7f && [...skeleton(c)].some((s) => URL_SYNTAX.has(s)));
}
