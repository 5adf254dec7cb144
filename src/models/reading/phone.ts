/**
 * Phone numbers as tel: URIs (RFC 3966).
 *
 * - `readPhone(text)` → PhoneReading for `tel:NUMBER[;params]` (any letter
 *   case), or null when the number holds no digit.
 * - `writePhone(number)` → `tel:` + the number, percent-encoded where a
 *   character is not a digit, "+", "-", ".", "(", ")" or "*" (a blank is
 *   %20), so the number reads back as typed, less blanks at its ends.
 * - `telUrlOf(number)` → the dialler's target for a number shown anywhere
 *   (a contact's phone, an SMS's recipient).
 */
import { decodePercent, encodePercent } from './percent';
import type { PhoneReading } from './readingTypes';

export function readPhone(text: string): PhoneReading | null {
  if (!/^tel:/i.test(text)) return null;
  const rest = text.slice(4).trim();
  const semicolon = rest.indexOf(';');
  const number = decodePercent(semicolon < 0 ? rest : rest.slice(0, semicolon)).trim();
  if (!/\p{Nd}/u.test(number)) return null;
  // Parameters such as ";ext=21" go with the call; only their safe characters are kept.
  const params = semicolon < 0 ? '' : rest.slice(semicolon).replace(/[^A-Za-z0-9;=+\-.%]/g, '');
  return { kind: 'phone', title: number, number, telUrl: telUrlOf(number) + params };
}

export function writePhone(number: string): string {
  return telUrlOf(number.trim());
}

export function telUrlOf(number: string): string {
  return `tel:${encodePercent(number, '+()*')}`;
}
