/** Text files the user picks (a CSV file for "Create many"). */

/**
 * The text of a picked file: UTF-8 (with or without its byte order mark),
 * UTF-16 when the file starts with its byte order mark (spreadsheets' "Unicode
 * text"), else Windows-1252, which older spreadsheets write. Null for a file
 * that is no text at all (it holds NUL bytes), such as a picture or a
 * spreadsheet's own format.
 */
export function decodeTextFile(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  if (bytes.includes(0)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
