/*
 * Checks lone-surrogate replacement on hand-picked strings, then on random UTF-16 units compared
 * with a round trip through the platform's UTF-8 encoder, and last on a whole record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QrData } from '../models/qrData';
import { wellFormedText, withWellFormedTexts } from './wellFormed';

/** What a code carries for `text`: its UTF-8 bytes, read back. */
const carried = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));

describe('well-formed text', () => {
  // In the last row the first high surrogate is followed by another high one, so it alone becomes
  // U+FFFD, while the second pairs with the low one and stays. In the reversed pair neither half
  // has its partner on the right side, so both are replaced.
  it.each([
    { what: 'a pair (an emoji)', text: 'a\uD83D\uDE00b', expected: 'a\uD83D\uDE00b' },
    { what: 'a lone high surrogate', text: 'a\uD83Db', expected: 'a\uFFFDb' },
    { what: 'a lone low surrogate', text: 'a\uDE00b', expected: 'a\uFFFDb' },
    { what: 'a pair the wrong way round', text: '\uDE00\uD83D', expected: '\uFFFD\uFFFD' },
    { what: 'a high surrogate at the end', text: 'cut \uD83D', expected: 'cut \uFFFD' },
    { what: 'two high surrogates before one low', text: '\uD83D\uD83D\uDE00', expected: '\uFFFD\uD83D\uDE00' },
  ])('$what', ({ text, expected }) => {
    expect(wellFormedText(text)).toBe(expected);
  });

  it('is exactly what the code carries, for any text', () => {
    // Any UTF-16 code units, surrogates often among them.
    const unit = fc.oneof(fc.integer({ min: 0xd800, max: 0xdfff }), fc.integer({ min: 0, max: 0xffff })).map((code) => String.fromCharCode(code));
    fc.assert(fc.property(fc.string({ unit }), (text) => wellFormedText(text) === carried(text)));
  });

  it('gives every text field of a record its well-formed form, and leaves null alone', () => {
    // The cut emoji sits in both the name and the content built from it, since each field is
    // converted separately.
    const record = Object.assign(new QrData(), { firstName: 'A\uD83D', note: null, content: 'BEGIN:VCARD\nN:;A\uD83D\nEND:VCARD', imgPath: '/documents/qr_1.png' });
    // Identity matters here: the record is changed in place, so the next check reads the same
    // object.
    expect(withWellFormedTexts(record)).toBe(record);
    expect(record).toMatchObject({ firstName: 'A\uFFFD', note: null, content: 'BEGIN:VCARD\nN:;A\uFFFD\nEND:VCARD', imgPath: '/documents/qr_1.png' });
    expect(wellFormedText(null)).toBeNull();
  });
});
