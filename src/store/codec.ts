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
 * with a fraction or exponent. A whole number n written with a fraction
 * starts with String(n) and a "." (50.0, -5.00, 0.0), so a line whose value
 * holds no non-whole number and no whole n with String(n) + "." in the line
 * has no such real, and takes no second parse. (A whole real written with an
 * exponent of another mantissa, 500e-2 for 5, is missed and reads as the
 * integer 5; this store never writes one.) Lines that may hold reals are
 * parsed again by `RealAwareParser`; text in strings that looks like a real
 * only costs that second parse.
 */
export function decodeLine(line: string): unknown {
  const parsed: unknown = JSON.parse(line);
  if (parsed === null || typeof parsed !== 'object') return parsed;
  const value = (parsed as { value?: unknown }).value;
  if (value !== null && typeof value === 'object' && mayHoldReals(value as Record<string, unknown>, line)) {
    return new RealAwareParser(line).parseAll();
  }
  return Object.freeze(parsed);
}

/** Freezes `object` and everything in it; true when a number in it may be a real (see `decodeLine`). */
function mayHoldReals(object: Record<string, unknown>, line: string): boolean {
  let reals = false;
  for (const key in object) {
    const item = object[key];
    if (typeof item === 'number') {
      if (!reals && (!Number.isInteger(item) || wholeWrittenAsReal(item, line))) reals = true;
    } else if (item !== null && typeof item === 'object') {
      if (mayHoldReals(item as Record<string, unknown>, line)) reals = true;
    }
  }
  Object.freeze(object);
  return reals;
}

function wholeWrittenAsReal(n: number, line: string): boolean {
  const text = String(n);
  return text.includes('e') || line.includes(`${text}.`);
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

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
