/**
 * Text as a code carries it. The encoder writes UTF-8, which has no form for
 * a lone surrogate (half of a UTF-16 pair, as a pasted emoji cut in two
 * leaves), and puts U+FFFD in its place. Texts are given that same form
 * before they enter a record, so a stored record, its picture and what a
 * scanner reads from it all hold the same text.
 */
import type { QrData } from '../models/qrData';

/** A high surrogate with no low one after it, or a low one with no high one before it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** `text` with every lone surrogate replaced by U+FFFD, as UTF-8 encoding replaces it; null stays null. */
export function wellFormedText<T extends string | null>(text: T): T {
  return (text === null ? text : text.replace(LONE_SURROGATE, '\uFFFD')) as T;
}

/** The record's text fields, each given its well-formed form (its design holds no text the user gives). */
const TEXT_FIELDS = ['firstName', 'lastName', 'org', 'address', 'phoneNum', 'faxNum', 'email', 'note', 'url', 'content'] as const;

/** Replaces the lone surrogates of every text field of `record`, in place; answers the record. */
export function withWellFormedTexts(record: QrData): QrData {
  for (const field of TEXT_FIELDS) record[field] = wellFormedText(record[field]);
  return record;
}
