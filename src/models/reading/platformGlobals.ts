/**
 * The web-platform parts the reader needs, URL (the WHATWG URL parser),
 * TextDecoder (a card's charset) and the console, reached through globalThis
 * with just the members used here, so that this folder compiles without
 * the DOM library and runs alike in Node, a worker and a page. Both are
 * present in every runtime the app supports.
 */

/** The parsed parts of an address, as the WHATWG URL parser gives them. */
export interface ParsedUrl {
  readonly href: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
  readonly host: string;
  readonly port: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly searchParams: { get(name: string): string | null; has(name: string): boolean };
}

interface UrlConstructor {
  new (input: string, base?: string): ParsedUrl;
}

interface Decoder {
  decode(bytes: Uint8Array): string;
}

interface DecoderConstructor {
  new (label?: string, options?: { fatal?: boolean }): Decoder;
}

const platform = globalThis as unknown as { URL: UrlConstructor; TextDecoder: DecoderConstructor; console: { log(line: string): void } };

/** The address parsed as a browser would parse it, or null where it fails. */
export function parseUrl(text: string): ParsedUrl | null {
  try {
    return new platform.URL(text);
  } catch {
    return null;
  }
}

/**
 * Bytes decoded in the named charset ("UTF-8", "Shift_JIS", "ISO-8859-1" …);
 * an unknown label reads as UTF-8. With no charset named, bytes that are no
 * UTF-8 are read as windows-1252 (what Outlook writes without saying so).
 * Malformed bytes become U+FFFD.
 */
export function decodeBytes(bytes: Uint8Array, charset: string): string {
  if (charset === '') {
    try {
      return new platform.TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return new platform.TextDecoder('windows-1252').decode(bytes);
    }
  }
  try {
    return new platform.TextDecoder(charset).decode(bytes);
  } catch {
    return new platform.TextDecoder('utf-8').decode(bytes);
  }
}

/** One line to the diagnostic log. */
export function logLine(line: string): void {
  platform.console.log(line);
}
