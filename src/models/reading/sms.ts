/**
 * Text-message codes: `SMSTO:NUMBER:MESSAGE` (also `smsto:`, `MMSTO:`),
 * and `sms:NUMBER?body=MESSAGE` URIs (RFC 5724; also iOS's
 * `sms:NUMBER&body=…` and `mms:`).
 *
 * - `readSms(text)` → SmsReading, or null when neither a number nor a
 *   message is given.
 * - `writeSms(fields)` → `SMSTO:NUMBER:MESSAGE`, the form every phone
 *   camera reads, with the message exactly as typed; a number that holds
 *   anything but digits, blanks and + - . ( ) * # / (a ":" would end it in
 *   SMSTO:) is written as an sms: URI instead, percent-encoded, so it too
 *   reads back exactly (the number less blanks at its ends).
 * - `smsUrlOf(number, message)` → the messages app's target.
 */
import { decodePercent, encodePercent, queryPairs } from './percent';
import type { SmsReading } from './readingTypes';

export interface SmsFields {
  readonly number: string;
  readonly message: string;
}

const PLAIN_NUMBER = /^[0-9+\-.()*#/ ]*$/;

export function readSms(text: string): SmsReading | null {
  let number: string;
  let message: string;
  if (/^(SMSTO|MMSTO):/i.test(text)) {
    const rest = text.slice(6);
    const colon = rest.indexOf(':');
    number = (colon < 0 ? rest : rest.slice(0, colon)).trim();
    message = colon < 0 ? '' : rest.slice(colon + 1);
  } else if (/^(sms|mms):/i.test(text)) {
    const rest = text.slice(4).trim();
    let split = rest.indexOf('?');
    if (split < 0) split = rest.search(/[&;]body=/i);
    const path = split < 0 ? rest : rest.slice(0, split);
    // Some generators write sms:NUMBER:MESSAGE, as in SMSTO:.
    const colon = split < 0 ? path.indexOf(':') : -1;
    number = decodePercent(colon < 0 ? path : path.slice(0, colon)).trim();
    message = colon < 0 ? bodyOf(split < 0 ? '' : rest.slice(split + 1)) : decodePercent(path.slice(colon + 1));
  } else {
    return null;
  }
  if (number === '' && message === '') return null;
  return { kind: 'sms', title: number, number, message, smsUrl: smsUrlOf(number, message) };
}

export function writeSms(fields: SmsFields): string {
  const number = fields.number.trim();
  if (PLAIN_NUMBER.test(number)) return `SMSTO:${number}:${fields.message}`;
  return `sms:${encodePercent(number, '+')}?body=${encodePercent(fields.message)}`;
}

export function smsUrlOf(number: string, message: string): string {
  const body = message === '' ? '' : `?body=${encodePercent(message)}`;
  return `sms:${encodePercent(number, '+,')}${body}`;
}

function bodyOf(query: string): string {
  for (const [name, value] of queryPairs(query.replace(/^[&;]/, ''), false)) {
    if (name.toLowerCase() === 'body') return value;
  }
  return '';
}
