/**
 * The content reader: what a decoded text means, for showing it and acting
 * on it. DOM-free and synchronous; load it with the screen that needs it
 * (`await import('…/models/reading/readContent')`), since ical.js comes
 * with it (about 32 kB gzip with the readers).
 *
 *   readContent(text: string, format?: string | null): Reading
 *
 * `format` is the decoder's name of the symbology ("QRCode", "EAN13",
 * "UPCA" … as zxing-wasm reports it); absent or null means a QR code (a
 * record without a kept format). Retail formats (EAN-13, EAN-8, UPC-A,
 * UPC-E) are read as products when their check digit is right, and as
 * text when not; every other format is read by its content:
 *
 *   WIFI:                      → wifi
 *   BEGIN:VCARD, MECARD:, BIZCARD: → contact
 *   BEGIN:VEVENT, BEGIN:VCALENDAR  → event
 *   tel:                       → phone
 *   mailto:, MATMSG:, a bare address → email
 *   sms:, smsto:, SMSTO:, mms:, MMSTO: → sms
 *   geo:, a maps web address with a place → place
 *   http(s)://…, www.…, MEBKM:, URLTO: → website
 *   anything else              → text
 *
 * Prefixes compare without letter case (QR codes often carry upper-case
 * payloads) after leading blanks and a byte-order mark. It never throws:
 * content that is malformed or cut short gives the nearest sound reading
 * (a card without its END, a Wi-Fi code with a stray ";"), or text.
 *
 * Readings are described in readingTypes.ts; links are judged before
 * opening by links/judgeLink.ts; payloads of created codes are written by
 * writers.ts and checked by validate.ts.
 */
import { readEmail } from './email';
import { readEvent } from './event';
import { readMecard } from './mecard';
import { readPhone } from './phone';
import { readGeo } from './place';
import { logLine } from './platformGlobals';
import { isProductFormat, readProduct } from './product';
import type { Reading, TextReading } from './readingTypes';
import { readSms } from './sms';
import { readVcard } from './vcard';
import { readWebsite } from './website';
import { readWifi } from './wifi';

type Reader = (text: string) => Reading | null;

/** Each reader answers null for a text that is not its kind; the first answer wins. */
const READERS: ReadonlyArray<{ readonly prefix: RegExp; readonly read: Reader }> = [
  { prefix: /^WIFI:/i, read: readWifi },
  { prefix: /^BEGIN:VCARD/i, read: readVcard },
  { prefix: /^(MECARD|BIZCARD):/i, read: readMecard },
  { prefix: /^BEGIN:(VEVENT|VCALENDAR)/i, read: readEvent },
  { prefix: /^tel:/i, read: readPhone },
  { prefix: /^(mailto|MATMSG):/i, read: readEmail },
  { prefix: /^(sms|smsto|mms|mmsto):/i, read: readSms },
  { prefix: /^geo:/i, read: readGeo },
  { prefix: /^(https?:|www\.|MEBKM:|URLTO:)/i, read: readWebsite },
  { prefix: /^[^\s@]+@[^\s@]+\s*$/, read: readEmail },
];

export function readContent(text: string, format?: string | null): Reading {
  try {
    if (isProductFormat(format)) return readProduct(text, format ?? '') ?? textReading(text);
    const head = text.replace(/^[\uFEFF\s]+/, '');
    for (const { prefix, read } of READERS) {
      if (prefix.test(head)) return read(head) ?? textReading(text);
    }
  } catch (error) {
    // A reader's fault must not cost the user the text itself.
    logLine(`readContent: ${String(error)}`);
  }
  return textReading(text);
}

function textReading(text: string): TextReading {
  return { kind: 'text', title: text, text };
}
