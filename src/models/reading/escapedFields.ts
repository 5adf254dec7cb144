/**
 * The field syntax shared by WIFI:, MECARD:, MATMSG:, BIZCARD: and MEBKM:
 * payloads: `KEY:value;KEY:value;;`, where a backslash makes the next
 * character literal (`\;` `\,` `\:` `\\`, and `\"` as this app writes it).
 *
 * Reading is lenient the way real generators need: keys compare without
 * letter case, a segment that does not start with a known key continues the
 * previous value (an unescaped ";" inside a password), and a value wrapped
 * in unescaped double quotes loses them (the quoting some generators use
 * for hex-looking names).
 */

export interface EscapedField {
  /** The key in upper case. */
  readonly key: string;
  /** The value as written, escapes kept (for values that split further, such as a MeCard's "Last,First"). */
  readonly raw: string;
  /** The value with escapes resolved and outer quotes removed. */
  readonly value: string;
}

/**
 * The fields of `body` (the text after the "WIFI:" style prefix) whose
 * keys are among `knownKeys` (upper case), in the order written. Unknown
 * keys are kept too when they look like keys (letters, digits, "-", "_")
 * and follow no field, or follow a field and are themselves written in
 * upper case.
 */
export function splitEscapedFields(body: string, knownKeys: readonly string[]): EscapedField[] {
  const fields: Array<{ key: string; raw: string }> = [];
  for (const segment of splitUnescaped(body, ';')) {
    const colon = indexOfUnescaped(segment, ':');
    const key = colon > 0 ? segment.slice(0, colon) : '';
    const upper = key.toUpperCase();
    const isKey = key !== '' && (knownKeys.includes(upper) || (/^[A-Za-z][A-Za-z0-9_-]*$/.test(key) && (fields.length === 0 || key === upper)));
    const previous = fields[fields.length - 1];
    if (isKey) fields.push({ key: upper, raw: segment.slice(colon + 1) });
    else if (previous && segment.trim() !== '') previous.raw += `;${segment}`;
  }
  return fields.map(({ key, raw }) => ({ key, raw, value: unquote(raw) }));
}

/** The first field with `key` (upper case), or ''. */
export function fieldValue(fields: readonly EscapedField[], key: string): string {
  return fields.find((f) => f.key === key)?.value ?? '';
}

/** Every field with `key` (upper case), in order. */
export function fieldValues(fields: readonly EscapedField[], key: string): string[] {
  return fields.filter((f) => f.key === key).map((f) => f.value);
}

/** `raw` split at each `separator` that no backslash escapes; escapes are kept in the parts. */
export function splitUnescaped(raw: string, separator: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < raw.length; i++) {
    if (raw[i] === '\\') i++;
    else if (raw[i] === separator) {
      parts.push(raw.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(raw.slice(start));
  return parts;
}

/** `raw` with each backslash escape resolved to the character it escapes (a trailing lone backslash stays). */
export function unescapeField(raw: string): string {
  return raw.replace(/\\([\s\S])/g, '$1');
}

/** A value for `KEY:value;` fields: `\`, `;`, `,`, `:` and `"` escaped with a backslash. */
export function escapeField(value: string): string {
  return value.replace(/[\\;,:"]/g, '\\$&');
}

function indexOfUnescaped(raw: string, char: string): number {
  for (let i = 0; i < raw.length; i++) {
    if (raw[i] === '\\') i++;
    else if (raw[i] === char) return i;
  }
  return -1;
}

/** Escapes resolved; a value that is wrapped in two unescaped quotes loses them. */
function unquote(raw: string): string {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') && !isEscapedAt(raw, raw.length - 1)) {
    return unescapeField(raw.slice(1, -1));
  }
  return unescapeField(raw);
}

function isEscapedAt(raw: string, index: number): boolean {
  let slashes = 0;
  for (let i = index - 1; i >= 0 && raw[i] === '\\'; i--) slashes++;
  return slashes % 2 === 1;
}
