/**
 * Percent-encoding for the URI payloads (tel:, sms:, mailto:, geo:).
 * Decoding never throws: a malformed escape (a lone "%", "%zz", bytes that
 * are no UTF-8) stays as written.
 */

/** `text` with its %XX escapes decoded as UTF-8, or as written where they are malformed. */
export function decodePercent(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // Decode the runs that are sound and keep the rest.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** As `decodePercent`, with "+" read as a blank first (form encoding, as in geo:'s q=). */
export function decodeFormComponent(text: string): string {
  return decodePercent(text.replace(/\+/g, ' '));
}

/**
 * Every character outside `keep` (and outside the unreserved set
 * A–Z a–z 0–9 - . _ ~) written as its UTF-8 %XX escapes. A lone surrogate
 * is written as U+FFFD, as the code's UTF-8 would carry it.
 */
export function encodePercent(text: string, keep = ''): string {
  let out = '';
  for (const char of wellFormed(text)) {
    if (/[A-Za-z0-9\-._~]/.test(char) || (char.length === 1 && keep.includes(char))) out += char;
    else out += encodeURIComponent(char).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  }
  return out;
}

/**
 * The `name=value` pairs of a query (without its "?"), in order, decoded;
 * `plusIsSpace` for form-encoded queries. Names are compared by the caller.
 */
export function queryPairs(query: string, plusIsSpace: boolean): Array<[string, string]> {
  const decode = plusIsSpace ? decodeFormComponent : decodePercent;
  return query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? [decode(part), ''] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))];
    });
}

/** `text` with each lone surrogate replaced by U+FFFD (what its UTF-8 carries). */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
