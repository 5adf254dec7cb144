/*
 * Pins how many characters must go from a set of texts for their payload to fit a byte limit, and
 * which field is named. Simple writers keep the byte counts easy to follow, and the real contact
 * card brings in escapes.
 */
import { describe, expect, it } from 'vitest';
import { shorteningFor } from './generateLength';
import { contactCard, type ContactFields } from './generatePayload';

const plain = (t: Readonly<Record<string, string>>) => t.note ?? '';

describe('shorteningFor', () => {
  // Without Intl.Segmenter the last row would count 4, one for each code point.
  it.each([
    { name: 'a text that fits', note: 'x'.repeat(10), max: 10, count: null },
    { name: 'one byte over', note: 'x'.repeat(11), max: 10, count: 1 },
    // Each "é" is two bytes: removing three characters frees six.
    { name: 'two-byte letters', note: 'é'.repeat(8), max: 10, count: 3 },
    // A woman technologist with a skin tone: four code points, fifteen bytes, one character.
    { name: 'emoji counted as the user sees them', note: 'ab' + '👩🏽‍💻'.repeat(2), max: 17, count: 1 },
  ])('$name: $count', ({ note, max, count }) => {
    const shortening = shorteningFor({ note }, plain, max);
    expect(shortening && shortening.count).toBe(count);
    if (shortening) expect(shortening.field).toBe('note');
  });

  it('counts escapes as the payload writes them: a ";" in a card takes two bytes', () => {
    const texts = { firstName: '', lastName: '', org: '', address: ';'.repeat(20), phoneNum: '', faxNum: '', email: '', note: '' };
    const card = (t: Readonly<Record<string, string>>) => contactCard(t as unknown as ContactFields);
    const bytes = new TextEncoder().encode(card(texts)).length;
    // The search starts from four ";", which hold the 4 excess bytes unescaped, and narrows to 2
    // because each frees two bytes.
    expect(shorteningFor(texts, card, bytes - 4)).toEqual({ field: 'address', count: 2 });
  });

  it('names the longest text, and goes on to the next one when removing all of it is not enough', () => {
    const join = (t: Readonly<Record<string, string>>) => `${t.a}|${t.b}|${t.c}`;
    const texts = { a: 'aaaa', b: 'bbbbbbbb', c: 'cc' };
    // Bars and letters make 16 bytes, so b loses 4. At a limit of 5, emptying b leaves 8 bytes and
    // a loses 3 more, but the field named stays b.
    expect(shorteningFor(texts, join, 12)).toEqual({ field: 'b', count: 4 });
    // All eight of b, then three of a.
    expect(shorteningFor(texts, join, 5)).toEqual({ field: 'b', count: 11 });
  });
});
