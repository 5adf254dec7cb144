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
 * - the whole numbers that are members of maps have their tokens looked at
 *   in the line by `memberTokens`, each found by its key from the end of the
 *   line back. A record's numbers are few and mostly at the end
 *   ("updatedAt"), so that reads a few dozen characters, where a search for
 *   "e" and "E" would read every string, which are most of every line;
 * - a whole number in an array, or a member whose token cannot be found that
 *   way, sends the line to `realOutsideStrings`, a precise scan that skips
 *   strings; only a real found there costs the second parse.
 * So every number token written with a fraction or exponent gives a `Real`,
 * except in a map that holds the same key twice, where JSON.parse keeps the
 * last value and the check may look at the other token (the writer never
 * writes a key twice).
 */
export function decodeLine(line: string): unknown {
  const parsed: unknown = JSON.parse(line);
  if (parsed === null || typeof parsed !== 'object') return parsed;
  const value = (parsed as { value?: unknown }).value;
  if (value !== null && typeof value === 'object') {
    wholeCount = 0;
    let numbers = freezeAndFindNumbers(value as Record<string, unknown>, Array.isArray(value));
    if (numbers === NO_REALS && wholeCount > 0) numbers = memberTokens(parsed, line);
    if (numbers === REAL_NUMBERS || (numbers === MAYBE_REAL && realOutsideStrings(line))) {
      return new RealAwareParser(line).parseAll();
    }
  }
  return Object.freeze(parsed);
}

/** No number, or only whole numbers written as plain digits. */
const NO_REALS = 0;
/** A whole number whose token was not looked at: `realOutsideStrings` decides. */
const MAYBE_REAL = 1;
/** A non-whole number, or a token with a fraction or exponent: parse again. */
const REAL_NUMBERS = 2;

/** The keys of the whole numbers that `freezeAndFindNumbers` met as map members (the first `wholeCount`), in walk order. */
const wholeMembers: string[] = [];
let wholeCount = 0;

/**
 * Freezes `object` and everything in it, and tells whether it may hold a
 * real; the keys of whole members go to `wholeMembers`. Members come in the
 * order JSON.parse made them, which is their order in the line except for
 * keys that look like array indices (they come first; `memberTokens` copes).
 */
function freezeAndFindNumbers(object: Record<string, unknown>, isArray: boolean): number {
  let found = NO_REALS;
  for (const key in object) {
    const item = object[key];
    if (typeof item === 'number') {
      if (!Number.isInteger(item)) return REAL_NUMBERS;
      if (isArray) found = MAYBE_REAL;
      else wholeMembers[wholeCount++] = key;
    } else if (item !== null && typeof item === 'object') {
      const inner = freezeAndFindNumbers(item as Record<string, unknown>, Array.isArray(item));
      if (inner === REAL_NUMBERS) return REAL_NUMBERS; // parsed again: freezing the rest is moot
      if (inner === MAYBE_REAL) found = MAYBE_REAL;
    }
  }
  Object.freeze(object);
  return found;
}

/**
 * Looks at the token of every member in `wholeMembers`, last first, from the
 * end of the line back: `NO_REALS` when all are plain digits (with a sign),
 * `REAL_NUMBERS` when one has a fraction or exponent, `MAYBE_REAL` when one
 * cannot be found this way. Only for lines whose members are "key", "store",
 * "deleted" and "value", the value last (every line the writer makes); so
 * from the end back to the value's start there is only the value.
 *
 * Why no token is missed: each member takes the nearest `"name":` before
 * the one the previous member took. A `"` inside a string is written `\"`,
 * so such a match is a member of that name, or of a longer name ending in
 * `\"name` (a backslash before the match: given up); names that hold a
 * backslash, or that the line's own members bear, are given up. A match
 * whose token is no number is given up. So when nothing is given up, the
 * members of each name took distinct number tokens of that name, as many as
 * there are (the writer never repeats a key in a map), which is all of them.
 * When the walk's order differs from the line's (keys that look like array
 * indices), some member finds no match left and is given up.
 */
function memberTokens(parsed: object, line: string): number {
  let last = '';
  for (const key in parsed) {
    if (key !== 'key' && key !== 'store' && key !== 'deleted' && key !== 'value') return MAYBE_REAL;
    last = key;
  }
  if (last !== 'value') return MAYBE_REAL;
  let member = wholeCount - 1;
  let before = line.length;
  // The line's last token, when it is a number with only brackets after it,
  // is the value's last member, which is the last numeric member in the walk
  // (or, if the walk's order differs, a member whose own search then comes
  // up short). Most records end so ("updatedAt"); this costs no search.
  let at = line.length - 1;
  let c = line.charCodeAt(at);
  while (c === 0x7d || c === 0x5d || isBlank(c)) c = line.charCodeAt(--at);
  if (isDigit(c)) {
    do c = line.charCodeAt(--at);
    while (isDigit(c));
    if (c === DOT || c === 0x65 || c === 0x45 || c === 0x2b) return REAL_NUMBERS;
    if (c === 0x2d) {
      c = line.charCodeAt(--at);
      if (c === 0x65 || c === 0x45) return REAL_NUMBERS;
    }
    while (isBlank(c)) c = line.charCodeAt(--at);
    if (c === COLON) {
      member--;
      before = at;
    }
  }
  for (; member >= 0; member--) {
    const key = wholeMembers[member]!;
    if (givenUp(key)) return MAYBE_REAL;
    // The nearest ":" before `before` that ends `"key"`.
    let quote = -1;
    for (let colon = before - 1; colon > 0; colon--) {
      if (line.charCodeAt(colon) !== COLON || line.charCodeAt(colon - 1) !== QUOTE) continue;
      const open = colon - key.length - 2;
      if (line.charCodeAt(open) === QUOTE && endsKey(line, key, colon - 1)) {
        quote = open;
        break;
      }
    }
    if (quote <= 0 || line.charCodeAt(quote - 1) === BACKSLASH) return MAYBE_REAL;
    at = quote + key.length + 3;
    c = line.charCodeAt(at);
    while (isBlank(c)) c = line.charCodeAt(++at);
    if (c === 0x2d) c = line.charCodeAt(++at);
    if (!isDigit(c)) return MAYBE_REAL;
    do c = line.charCodeAt(++at);
    while (isDigit(c));
    if (c === DOT || c === 0x65 || c === 0x45) return REAL_NUMBERS;
    before = quote;
  }
  return NO_REALS;
}

/** Names whose text may differ from the name, or that stand outside the value too. */
function givenUp(key: string): boolean {
  return key === 'key' || key === 'store' || key === 'deleted' || key === 'value' || key.includes('\\');
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

/** Whether `key` stands in `line` right before `end`. */
function endsKey(line: string, key: string, end: number): boolean {
  const from = end - key.length;
  for (let i = 0; i < key.length; i++) if (line.charCodeAt(from + i) !== key.charCodeAt(i)) return false;
  return true;
}

const COLON = 0x3a;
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
