/** UTF-8 through the host's TextEncoder and TextDecoder (browsers, workers and Node alike). */

const encoder = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The text of `bytes`; throws a TypeError for bytes that are not UTF-8. A leading BOM is kept as text. */
export function strictUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
}

/** A decoder fed in pieces that throws a TypeError at bytes that are not UTF-8. */
export function strictUtf8Stream(): { decode(bytes: Uint8Array, more: boolean): string } {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return { decode: (bytes, more) => decoder.decode(bytes, { stream: more }) };
}
