/**
 * The line format. Every line is one JSON object without spaces, ended by
 * "\n" (added by the writer):
 *   header   {"version":1,"tessera":1}
 *   record   {"key":3,"store":"QRHIST","value":{...}}
 *   deletion {"key":3,"deleted":true,"store":"QRHIST"}
 *   batch    {"version":1,"batch":3}   the next 3 lines are one transaction
 * A batch line has a "version" member, so a reader that knows only headers
 * and records takes it for a header and ignores it. A header line may also
 * stand between transactions: the writer puts one in front of a single line
 * that could otherwise be read as one more line of the batch before it.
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
 * with a fraction or exponent (50.0, 5e1, 500e-2, -2E3). Opening a file runs
 * this for every line, so telling the two apart must cost little next to
 * JSON.parse:
 * - a value without numbers holds no real and takes no other pass;
 * - a non-whole number is a real: the line is parsed again by `RealAwareParser`;
 * - for whole numbers, their tokens are looked at in the line: from its end
 *   back, strings skipped whole, by `realAmongLastTokens` (a record's numbers
 *   are few and mostly at the end, so that reads a few dozen characters,
 *   where a search for "e" and "E" would read every string, which are most
 *   of every line); for a line of another layout, by `realOutsideStrings`, a
 *   precise scan of the whole line that skips strings. Only a token with a
 *   fraction or exponent costs the second parse.
 * So every number token written with a fraction or exponent gives a `Real`,
 * except in a map that holds the same key twice, where JSON.parse keeps one
 * value of two tokens and the scan may stop a token short (the writer never
 * writes a key twice).
 */
export function decodeLine(line: string): unknown {
  const parsed: unknown = JSON.parse(line);
  if (parsed === null || typeof parsed !== 'object') return parsed;
  const value = (parsed as { value?: unknown }).value;
  if (value !== null && typeof value === 'object') {
    numberCount = 0;
    let real = freezeAndFindNumbers(value as Record<string, unknown>) === REAL_NUMBERS;
    if (!real && numberCount > 0) real = realAmongLastTokens(parsed, line, numberCount) ?? realOutsideStrings(line);
    if (real) return new RealAwareParser(line).parseAll();
  }
  return Object.freeze(parsed);
}

/** No number, or only whole numbers whose tokens are still to be looked at. */
const NO_REALS = 0;
/** A non-whole number: parse again. */
const REAL_NUMBERS = 2;

/** The number tokens `freezeAndFindNumbers` met (map members and list items alike). */
let numberCount = 0;

/**
 * Freezes `object` and everything in it, and tells whether it holds a
 * non-whole number (`REAL_NUMBERS`); counts its numbers in `numberCount`.
 */
function freezeAndFindNumbers(object: Record<string, unknown>): number {
  for (const key in object) {
    const item = object[key];
    if (typeof item === 'number') {
      if (!Number.isInteger(item)) return REAL_NUMBERS;
      numberCount++;
    } else if (item !== null && typeof item === 'object') {
      // Parsed again when a real is found: freezing the rest is moot.
      if (freezeAndFindNumbers(item as Record<string, unknown>) === REAL_NUMBERS) return REAL_NUMBERS;
    }
  }
  Object.freeze(object);
  return NO_REALS;
}

/**
 * Whether one of the last `count` number tokens of `line` is written with a
 * fraction or exponent. For lines whose members are "key", "store",
 * "deleted" and "value", the value last (every line the writer makes): the
 * value's numbers are then the line's last `count` number tokens, and a
 * record's numbers are few and mostly at its end ("updatedAt"), so the scan
 * from the end back usually reads a few dozen characters. Strings are
 * skipped whole: going back from outside a string, a quote closes one, and
 * its opening quote is the nearest quote before it that is not escaped (one
 * preceded by an even run of backslashes), since every quote inside a
 * string is escaped. `undefined` for another layout: the caller scans the
 * whole line.
 */
function realAmongLastTokens(parsed: object, line: string, count: number): boolean | undefined {
  let last = '';
  for (const key in parsed) {
    if (key !== 'key' && key !== 'store' && key !== 'deleted' && key !== 'value') return undefined;
    last = key;
  }
  if (last !== 'value') return undefined;
  let seen = 0;
  let at = line.length - 1;
  while (at >= 0 && seen < count) {
    const c = line.charCodeAt(at);
    if (c === QUOTE) {
      let open = at - 1;
      for (;;) {
        open = line.lastIndexOf('"', open);
        if (open < 0) return undefined;
        let backslashes = 0;
        while (line.charCodeAt(open - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
        open--;
      }
      at = open - 1;
    } else if (isDigit(c)) {
      // The whole token, back to its start: digits, sign, fraction, exponent.
      for (;;) {
        const d = line.charCodeAt(at);
        if (d === DOT || d === 0x65 || d === 0x45) return true;
        if (!(isDigit(d) || d === 0x2d || d === 0x2b)) break;
        at--;
      }
      seen++;
    } else {
      at--;
    }
  }
  return false;
}

const DOT = 0x2e;
const BACKSLASH = 0x5c;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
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
