/**
 * UTF-8 and logging from the host. The store compiles without DOM or Node
 * types, so it reaches the standard globals (present in browsers, workers
 * and Node) through these narrow shapes.
 */
interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

interface Host {
  TextEncoder: new () => { encode(text: string): Uint8Array };
  TextDecoder: new (label: string, options: { fatal?: boolean; ignoreBOM?: boolean }) => Utf8Decoder;
  console: { log(line: string): void };
}

const host = globalThis as unknown as Host;
const encoder = new host.TextEncoder();

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** A decoder that throws on bytes that are not UTF-8 (a leading BOM is kept as text). */
export function strictUtf8Decoder(): Utf8Decoder {
  return new host.TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
}

export function logLine(line: string): void {
  host.console.log(line);
}
