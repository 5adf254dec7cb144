/**
 * Brings one unfolded vCard line into the shape ical.js reads (vCard 3.0
 * rules), for cards as phones and mail programs really export them:
 *
 * - vCard 2.1: quoted-printable values (also in 3.0 cards that use them)
 *   decoded to bytes and read in their CHARSET (UTF-8, Shift_JIS,
 *   windows-1252 …); bare type parameters (`TEL;CELL;PREF:`) written as
 *   TYPE=; ENCODING, CHARSET and other 2.1 parameters dropped; values
 *   escaped the 3.0 way (2.1 escapes only ";").
 * - every version: `\;` in a single text value (NOTE, FN, TITLE …) read as
 *   ";" (ical.js keeps the backslash there); commas in a structured value
 *   of one part (`ADR:12 Main St, Springfield`, as the created contacts'
 *   card writes it) kept as text, where ical.js would take them for parts;
 *   bare type parameters as above.
 * - binary properties (PHOTO, LOGO, SOUND, KEY, anything base64) dropped:
 *   nothing shows them, and their data only risks a parse failure.
 *
 * `prepareCardLine(line, version21)` → the line to hand to ical.js, or null
 * to leave it out.
 */
import { colonOutsideQuotes } from './contentLines';
import { decodeBytes } from './platformGlobals';

/** Properties whose value is ";"-separated parts. */
const STRUCTURED = new Set(['N', 'ADR', 'ORG', 'GENDER', 'CLIENTPIDMAP']);
const BINARY = new Set(['PHOTO', 'LOGO', 'SOUND', 'KEY']);
/** Parameters ical.js understands and the reader uses; the rest go. */
const KEPT_PARAMS = new Set(['TYPE', 'PREF', 'LABEL', 'VALUE', 'LANGUAGE', 'ALTID', 'PID']);

export function prepareCardLine(line: string, version21: boolean): string | null {
  const colon = colonOutsideQuotes(line);
  const head = line.slice(0, colon);
  let value = line.slice(colon + 1);
  const [nameWithGroup = '', ...params] = splitParams(head);
  const name = (nameWithGroup.split('.').pop() ?? '').toUpperCase();
  if (name === 'VERSION') return version21 ? 'VERSION:3.0' : line;
  if (BINARY.has(name)) return null;

  const types: string[] = [];
  const kept: string[] = [];
  let encoding = '';
  let charset = '';
  for (const param of params) {
    const eq = param.indexOf('=');
    const key = eq < 0 ? '' : param.slice(0, eq).trim().toUpperCase();
    const paramValue = eq < 0 ? param.trim() : param.slice(eq + 1).trim();
    if (eq < 0) {
      // A bare word is a type in 2.1, or an encoding name.
      if (/^(QUOTED-PRINTABLE|BASE64|B|8BIT|7BIT)$/i.test(paramValue)) encoding = paramValue.toUpperCase();
      else if (paramValue !== '') types.push(paramValue);
    } else if (key === 'ENCODING') encoding = paramValue.toUpperCase();
    else if (key === 'CHARSET') charset = paramValue.replace(/^"|"$/g, '');
    else if (key === 'TYPE') types.push(paramValue);
    else if (KEPT_PARAMS.has(key) && !(version21 && key === 'VALUE')) kept.push(param);
  }
  if (encoding === 'BASE64' || encoding === 'B') return null;

  const quotedPrintable = encoding === 'QUOTED-PRINTABLE';
  if (quotedPrintable) value = decodeBytes(quotedPrintableBytes(value), charset);
  if (version21 || quotedPrintable) value = escapeFor30(value, STRUCTURED.has(name), version21);
  else if (!STRUCTURED.has(name)) value = unescapeSemicolons(value);
  else if (!hasUnescaped(value, ';')) value = escapeCommas(value);

  const typeParam = types.length > 0 ? [`TYPE=${types.join(',')}`] : [];
  return [nameWithGroup, ...typeParam, ...kept].join(';') + ':' + value;
}

/** Parameters split at ";" outside double quotes. */
function splitParams(head: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < head.length; i++) {
    if (head[i] === '"') quoted = !quoted;
    else if (head[i] === ';' && !quoted) {
      parts.push(head.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(head.slice(start));
  return parts;
}

/** Quoted-printable to bytes: "=XX" is a byte, other characters their UTF-8 bytes, a lone "=" itself. */
function quotedPrintableBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i] ?? '';
    const hex = c === '=' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      const code = text.codePointAt(i) ?? 0;
      if (code > 0xffff) i++;
      bytes.push(...utf8Bytes(code));
    }
  }
  return Uint8Array.from(bytes);
}

/**
 * A decoded value written with 3.0 escapes. Where the source used 2.1
 * rules, a backslash escapes only ";" (any other backslash is a
 * character); in a 3.0 quoted-printable value the 3.0 escapes already
 * stand and only raw line breaks need writing as \n.
 */
function escapeFor30(value: string, structured: boolean, version21: boolean): string {
  if (!version21) return value.replace(/\r\n|\r|\n/g, '\\n');
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i] ?? '';
    if (c === '\\' && value[i + 1] === ';') {
      current += ';';
      i++;
    } else if (c === ';' && structured) {
      parts.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  parts.push(current);
  const escape = (part: string) =>
    part
      .replace(/\\/g, '\\\\')
      .replace(/,/g, '\\,')
      .replace(/;/g, '\\;')
      .replace(/\r\n|\r|\n/g, '\\n');
  return parts.map(escape).join(';');
}

/** Whether `value` holds `char` without a backslash before it. */
function hasUnescaped(value: string, char: string): boolean {
  for (let i = 0; i < value.length; i++) {
    if (value[i] === '\\') i++;
    else if (value[i] === char) return true;
  }
  return false;
}

/** Every unescaped "," escaped. */
function escapeCommas(value: string): string {
  return value.replace(/\\[\s\S]|,/g, (match) => (match === ',' ? '\\,' : match));
}

/** `\;` read as ";" (escaped backslashes left alone), for ical.js's single text values. */
function unescapeSemicolons(value: string): string {
  return value.replace(/\\([\s\S])/g, (pair, next: string) => (next === ';' ? ';' : pair));
}

/** UTF-8 bytes of one code point. */
function utf8Bytes(code: number): number[] {
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 63)];
  if (code < 0x10000) return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)];
  return [0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63)];
}
