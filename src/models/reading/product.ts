/**
 * Retail product codes: EAN-13, EAN-8, UPC-A and UPC-E, by the format the
 * decoder reports (zxing's names "EAN13", "EAN8", "UPCA", "UPCE"; "ISBN"
 * and "EANUPC" are read by the number of digits).
 *
 * - `isProductFormat(format)`: whether the reader treats the text as a
 *   product code at all. A QR code holding 13 digits stays text.
 * - `readProduct(text, format)` → ProductReading when the digits have the
 *   format's length and a right check digit, else null (the reader then
 *   shows the text). zxing reports UPC-A and UPC-E as their 13-digit
 *   EAN form ("0036000291452", "0012345000065"); they are shown as printed
 *   (12 digits; 8 for UPC-E, compressed back). A 2- or 5-digit add-on after
 *   a blank (or run on) is kept apart.
 * - `checkDigitOk(digits)`: the GS1 mod-10 check over a whole code.
 */
import type { ProductFormat, ProductReading } from './readingTypes';

const FORMATS = ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'ISBN', 'EANUPC'] as const;

const NAMES: Record<ProductFormat, string> = { EAN13: 'EAN-13', EAN8: 'EAN-8', UPCA: 'UPC-A', UPCE: 'UPC-E' };

export function isProductFormat(format: string | null | undefined): boolean {
  return (FORMATS as readonly string[]).includes(format ?? '');
}

export function readProduct(text: string, format: string): ProductReading | null {
  const match = /^(\d+)(?:[ -]?(\d{2}|\d{5}))?$/.exec(text.trim());
  if (!match?.[1]) return null;
  let main = match[1];
  let addOn = match[2] ?? '';
  const expected = expectedLengths(format);
  // An add-on run onto the main digits without a blank.
  if (addOn === '' && !expected.includes(main.length)) {
    const base = expected.find((n) => main.length === n + 2 || main.length === n + 5);
    if (base !== undefined) {
      addOn = main.slice(base);
      main = main.slice(0, base);
    }
  }
  const kind = kindOf(main, format);
  if (!kind) return null;
  const digits = printedDigits(main, kind);
  if (digits === null) return null;
  const book = /^97[89]/.test(digits) && kind === 'EAN13';
  return {
    kind: 'product',
    title: digits,
    format: kind,
    formatName: NAMES[kind],
    digits,
    grouped: grouped(digits, kind),
    addOn,
    isbn13: book ? digits : '',
    isbn10: book && digits.startsWith('978') ? isbn10Of(digits) : '',
  };
}

/** The GS1 check: weights 3 and 1 from the right, the check digit included, sum divisible by 10. */
export function checkDigitOk(digits: string): boolean {
  if (!/^\d{2,}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const fromRight = digits.length - 1 - i;
    sum += Number(digits[i]) * (fromRight % 2 === 1 ? 3 : 1);
  }
  return sum % 10 === 0;
}

/** The UPC-A digits (12) that a UPC-E code (8 digits, number system 0 or 1) stands for. */
export function expandUpcE(upcE: string): string | null {
  if (!/^[01]\d{7}$/.test(upcE)) return null;
  const ns = upcE[0] ?? '';
  const d = upcE.slice(1, 7);
  const check = upcE[7] ?? '';
  const last = Number(d[5]);
  let body: string;
  if (last <= 2) body = `${d.slice(0, 2)}${last}0000${d.slice(2, 5)}`;
  else if (last === 3) body = `${d.slice(0, 3)}00000${d.slice(3, 5)}`;
  else if (last === 4) body = `${d.slice(0, 4)}00000${d[4]}`;
  else body = `${d.slice(0, 5)}0000${last}`;
  return `${ns}${body}${check}`;
}

/** The UPC-E form (8 digits) of a UPC-A code, or null where it has none. */
export function compressUpcA(upcA: string): string | null {
  if (!/^[01]\d{11}$/.test(upcA)) return null;
  const ns = upcA[0] ?? '';
  const m = upcA.slice(1, 6);
  const p = upcA.slice(6, 11);
  const check = upcA[11] ?? '';
  let d: string | null = null;
  if (/^[012]$/.test(m[2] ?? '') && m.slice(3) === '00' && p.startsWith('00')) d = `${m.slice(0, 2)}${p.slice(2)}${m[2]}`;
  else if (m.slice(3) === '00' && p.startsWith('000')) d = `${m.slice(0, 3)}${p.slice(3)}3`;
  else if (m[4] === '0' && p.startsWith('0000')) d = `${m.slice(0, 4)}${p[4]}4`;
  else if (m[4] !== '0' && p.startsWith('0000') && Number(p[4]) >= 5) d = `${m}${p[4]}`;
  return d === null ? null : `${ns}${d}${check}`;
}

function expectedLengths(format: string): number[] {
  switch (format) {
    case 'EAN13':
    case 'ISBN':
      return [13];
    case 'EAN8':
      return [8];
    case 'UPCA':
      return [12, 13];
    case 'UPCE':
      return [8, 13, 12];
    default:
      return [13, 12, 8];
  }
}

function kindOf(main: string, format: string): ProductFormat | null {
  switch (format) {
    case 'EAN13':
    case 'ISBN':
      return main.length === 13 ? 'EAN13' : null;
    case 'EAN8':
      return main.length === 8 ? 'EAN8' : null;
    case 'UPCA':
      return main.length === 12 || (main.length === 13 && main.startsWith('0')) ? 'UPCA' : null;
    case 'UPCE':
      return main.length === 8 || main.length === 12 || (main.length === 13 && main.startsWith('0')) ? 'UPCE' : null;
    default:
      return main.length === 13 ? 'EAN13' : main.length === 12 ? 'UPCA' : main.length === 8 ? 'EAN8' : null;
  }
}

/** The digits as printed under the bars, or null when the check digit is wrong. */
function printedDigits(main: string, kind: ProductFormat): string | null {
  if (kind === 'EAN13' || kind === 'EAN8') return checkDigitOk(main) ? main : null;
  const upcA = main.length === 13 ? main.slice(1) : main.length === 12 ? main : expandUpcE(main);
  if (upcA === null || !checkDigitOk(upcA)) return null;
  if (kind === 'UPCA') return upcA;
  return main.length === 8 ? main : compressUpcA(upcA);
}

function grouped(digits: string, kind: ProductFormat): string {
  switch (kind) {
    case 'EAN13':
      return `${digits.slice(0, 1)} ${digits.slice(1, 7)} ${digits.slice(7)}`;
    case 'EAN8':
      return `${digits.slice(0, 4)} ${digits.slice(4)}`;
    case 'UPCA':
      return `${digits.slice(0, 1)} ${digits.slice(1, 6)} ${digits.slice(6, 11)} ${digits.slice(11)}`;
    case 'UPCE':
      return `${digits.slice(0, 1)} ${digits.slice(1, 7)} ${digits.slice(7)}`;
  }
}

function isbn10Of(isbn13: string): string {
  const body = isbn13.slice(3, 12);
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(body[i]) * (10 - i);
  const check = (11 - (sum % 11)) % 11;
  return `${body}${check === 10 ? 'X' : String(check)}`;
}
