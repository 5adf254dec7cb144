/**
 * The line format. Every line is one JSON object without spaces, ended by
 * "\n" (added by the writer):
 *   header   {"version":1,"tessera":1}
 *   record   {"key":3,"store":"QRHIST","value":{...}}
 *   deletion {"key":3,"deleted":true,"store":"QRHIST"}
 *   batch    {"version":1,"batch":3}   the next 3 lines are one transaction
 * A batch line has a "version" member, so a reader that knows only headers
 * and records takes it for a header and ignores it.
 *
 * Reals (`Real`, and any non-whole number) are written with a fraction or
 * exponent; whole plain numbers without. Reading gives a `Real` for every
 * number token written with a fraction or exponent.
 */
import { Real, realsStringifiedCount } from './real';
import { StoreValueError } from './errors';
import type { DocMap, DocValue } from './types';

export const DATABASE_VERSION = 1;
export const HEADER_LINE = `{"version":${DATABASE_VERSION},"tessera":1}`;

export function batchLine(lineCount: number): string {
  return `{"version":${DATABASE_VERSION},"batch":${lineCount}}`;
}

export function recordLine(store: string, key: number, value: DocMap): string {
  return `{"key":${key},"store":${JSON.stringify(store)},"value":${encodeMap(value)}}`;
}

export function deletionLine(store: string, key: number): string {
  return `{"key":${key},"deleted":true,"store":${JSON.stringify(store)}}`;
}

/**
 * A map's JSON text. Values without reals take the native path; a value that
 * holds a `Real` is written again by `encodeValue`, which keeps "50.0".
 * Like JSON.stringify, undefined entries are left out and NaN/Infinity are
 * written as null.
 */
export function encodeMap(value: DocMap): string {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Real) {
    throw new StoreValueError('a record value must be a map');
  }
  const before = realsStringifiedCount();
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new StoreValueError(`value cannot be written: ${(error as Error).message}`);
  }
  return realsStringifiedCount() === before ? text : encodeValue(value);
}

function encodeValue(value: DocValue | undefined): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : encodeValue(item))).join(',')}]`;
  }
  let text = '{';
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (item === undefined || typeof item === 'function') continue;
    if (text.length > 1) text += ',';
    text += `${JSON.stringify(key)}:${encodeValue(item)}`;
  }
  return `${text}}`;
}

function realText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * Parses one line; throws SyntaxError for anything that is not JSON. Maps and
 * arrays come back frozen.
 *
 * The native parser reads every line first. Its result is enough unless the
 * record's value holds a real: a non-whole number, or a whole number written
 * with a fraction or exponent. Opening a file runs this for every line, so
 * telling the two apart must cost little next to JSON.parse:
 * - a value without numbers, or with whole numbers only and no "." right
 *   after a digit run that starts a number token (after ":", ",", "[", "-"
 *   or a blank), holds no real and takes no other pass. Record values are
 *   mostly strings with dotted digits in them ("qr_1700000000000.png",
 *   "shop12.example.com"), which that rule lets through without a scan of
 *   the strings;
 * - a line that fails the rule gets a precise scan that skips strings; only
 *   a real found outside strings costs the second parse by `RealAwareParser`.
 * A whole real written with an exponent and no fraction below 1e21 (5e1, or
 * 500e-2 for 5) is missed and reads as an integer; this store never writes
 * one (it writes 50.0, and 1e+21 and above, which are found).
 */
export function decodeLine(line: string): unknown {
  const parsed: unknown = JSON.parse(line);
  if (parsed === null || typeof parsed !== 'object') return parsed;
  const value = (parsed as { value?: unknown }).value;
  if (value !== null && typeof value === 'object') {
    const numbers = freezeAndFindNumbers(value as Record<string, unknown>);
    if (numbers === REAL_NUMBERS || (numbers === WHOLE_NUMBERS && wholeMayBeReal(line) && realOutsideStrings(line))) {
      return new RealAwareParser(line).parseAll();
    }
  }
  return Object.freeze(parsed);
}

const NO_NUMBERS = 0;
/** Only whole numbers below 1e21: each could still be written as a real (50.0). */
const WHOLE_NUMBERS = 1;
/** A non-whole number, or one written with an exponent by String(n): a real or close to one, parse again. */
const REAL_NUMBERS = 2;

/** Freezes `object` and everything in it, and tells which numbers it holds. */
function freezeAndFindNumbers(object: Record<string, unknown>): number {
  let found = NO_NUMBERS;
  for (const key in object) {
    const item = object[key];
    if (typeof item === 'number') {
      // Numbers at 1e21 and above have an exponent in String(n); let the precise parse tell.
      if (!Number.isInteger(item) || item >= 1e21 || item <= -1e21) return REAL_NUMBERS;
      found = WHOLE_NUMBERS;
    } else if (item !== null && typeof item === 'object') {
      const inner = freezeAndFindNumbers(item as Record<string, unknown>);
      if (inner === REAL_NUMBERS) return REAL_NUMBERS; // parsed again: freezing the rest is moot
      if (inner === WHOLE_NUMBERS) found = WHOLE_NUMBERS;
    }
  }
  Object.freeze(object);
  return found;
}

const DOT = 0x2e;
const BACKSLASH = 0x5c;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * True when some "." follows a digit run that may start a number token: an
 * over-approximation (strings can hold ": 5.0"), cheap because it looks only
 * at the dots.
 */
function wholeMayBeReal(line: string): boolean {
  for (let dot = line.indexOf('.'); dot !== -1; dot = line.indexOf('.', dot + 1)) {
    let at = dot - 1;
    while (at >= 0 && isDigit(line.charCodeAt(at))) at--;
    if (at === dot - 1) continue;
    if (at < 0) return true;
    const c = line.charCodeAt(at);
    if (c === 0x3a || c === 0x2c || c === 0x5b || c === 0x2d || c <= 0x20) return true;
  }
  return false;
}

/** True when, outside strings, a digit is followed by ".", "e" or "E": the line holds a real. */
function realOutsideStrings(line: string): boolean {
  let from = 0;
  for (;;) {
    const quote = line.indexOf('"', from);
    const end = quote === -1 ? line.length : quote;
    for (let i = from; i + 1 < end; i++) {
      if (!isDigit(line.charCodeAt(i))) continue;
      const next = line.charCodeAt(i + 1);
      if (next === DOT || next === 0x65 || next === 0x45) return true;
    }
    if (quote === -1) return false;
    // Skip the string: its end is the next quote not escaped by an odd run of backslashes.
    let close = line.indexOf('"', quote + 1);
    for (;;) {
      if (close === -1) return false;
      let backslashes = 0;
      while (line.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
      close = line.indexOf('"', close + 1);
    }
    from = close + 1;
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const QUOTE = 0x22;

/** A JSON parser that gives `Real` for numbers with a fraction or exponent. */
class RealAwareParser {
  private at = 0;
  constructor(private readonly text: string) {}

  parseAll(): unknown {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.at}`);
  }

  private space(): void {
    const t = this.text;
    while (this.at < t.length) {
      const c = t.charCodeAt(this.at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      this.at++;
    }
  }

  private value(): unknown {
    this.space();
    const t = this.text;
    const c = t.charCodeAt(this.at);
    if (c === QUOTE) return this.string();
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (t.startsWith('true', this.at)) return this.word(4, true);
    if (t.startsWith('false', this.at)) return this.word(5, false);
    if (t.startsWith('null', this.at)) return this.word(4, null);
    NUMBER.lastIndex = this.at;
    const m = NUMBER.exec(t);
    if (!m) this.fail();
    this.at += m[0].length;
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new Real(n) : n;
  }

  private word<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  private string(): string {
    const t = this.text;
    const start = this.at;
    let i = start + 1;
    let escaped = false;
    for (;;) {
      if (i >= t.length) this.fail();
      const c = t.charCodeAt(i);
      if (c === QUOTE) break;
      if (c < 0x20) {
        this.at = i;
        this.fail();
      }
      if (c === BACKSLASH) {
        escaped = true;
        i++;
      }
      i++;
    }
    this.at = i + 1;
    return escaped ? (JSON.parse(t.slice(start, i + 1)) as string) : t.slice(start + 1, i);
  }

  private object(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return Object.freeze(object);
    }
    for (;;) {
      this.space();
      if (this.text.charCodeAt(this.at) !== QUOTE) this.fail();
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.at) !== 0x3a) this.fail();
      this.at++;
      const item = this.value();
      // An own "__proto__" entry, as JSON.parse makes it, not a prototype change.
      if (key === '__proto__') Object.defineProperty(object, key, { value: item, enumerable: true, writable: true, configurable: true });
      else object[key] = item;
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x7d) return Object.freeze(object);
      if (c !== 0x2c) {
        this.at--;
        this.fail();
      }
    }
  }

  private array(): unknown[] {
    const array: unknown[] = [];
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return Object.freeze(array) as unknown[];
    }
    for (;;) {
      array.push(this.value());
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x5d) return Object.freeze(array) as unknown[];
      if (c !== 0x2c) {
        this.at--;
        this.fail();
      }
    }
  }
}
