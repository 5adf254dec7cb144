/**
 * Writing vCard and iCalendar content lines: TEXT escapes and folding.
 *
 * - `escapeText(value)`: `\` `;` `,` and line breaks (CRLF, CR or LF, all
 *   written \n) escaped as RFC 5545 and RFC 6350 ask.
 * - `utf8ByteLength(text)`.
 * - `foldLine(line)`: the line cut into pieces of at most 75 UTF-8 bytes,
 *   joined by CRLF and one blank, never inside a character (a surrogate
 *   pair or a multi-byte UTF-8 sequence).
 */

const MAX_LINE_BYTES = 75;

export function escapeText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');
}

export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const char of line) {
    const size = utf8ByteLength(char);
    // Every piece after the first starts with the blank that marks it.
    const limit = pieces.length === 0 ? MAX_LINE_BYTES : MAX_LINE_BYTES - 1;
    if (bytes + size > limit) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += char;
    bytes += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** The length of `text` in UTF-8 bytes (a lone surrogate counts as the 3 bytes of U+FFFD). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
