import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { RelayResponse, TopicRelay } from './handler.js';
import { MAX_BODY_BYTES } from './joinRequest.js';

/**
 * The relay's two HTTP surfaces: the request Cloud Functions hands over
 * (its body already read) and a plain Node server (for local use and the
 * browser tests). Both turn the request into a RelayRequest and write the
 * RelayResponse back; the handler itself knows nothing of either.
 */

/** Header values by lower-case name; repeated headers are joined with ", ", as HTTP allows. */
export function headersOf(headers: IncomingHttpHeaders): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

/**
 * The caller's address behind `hops` proxies that each append the address
 * they saw to X-Forwarded-For: the entry `hops` from the end. Entries before
 * it were written by the caller and can say anything. Without the header,
 * the socket's peer.
 */
export function clientAddress(forwardedFor: string | undefined, peer: string | undefined, hops: number): string {
  const entries = (forwardedFor ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (hops > 0 && entries.length > 0) return entries[Math.max(0, entries.length - hops)]!;
  return peer ?? 'unknown';
}

export function writeResponse(response: ServerResponse, answer: RelayResponse, close = false): void {
  response.writeHead(answer.status, close ? { ...answer.headers, Connection: 'close' } : answer.headers);
  response.end(answer.body);
}

/** What the relay reads of the request Cloud Functions hands over (an Express request). */
export interface CloudRequest {
  readonly method: string;
  readonly headers: IncomingHttpHeaders;
  /** The body's bytes, kept by the platform's body parser; missing when it kept none. */
  readonly rawBody?: Buffer;
  readonly socket?: { readonly remoteAddress?: string | undefined };
}

/**
 * Serves one request of Cloud Functions. The platform has read the body
 * already (up to its own limit of some MB); the relay's cap applies to
 * what it kept. `forwardedHops`: the proxies in front that append to
 * X-Forwarded-For (1: Google's front end alone).
 */
export async function serveCloudRequest(relay: TopicRelay, request: CloudRequest, response: ServerResponse, forwardedHops: number): Promise<void> {
  const headers = headersOf(request.headers);
  const answer = await relay({
    method: request.method,
    headers,
    address: clientAddress(headers['x-forwarded-for'], request.socket?.remoteAddress, forwardedHops),
    body: request.rawBody ?? new Uint8Array(0),
  });
  writeResponse(response, answer);
}

/**
 * Reads the body, at most MAX_BODY_BYTES + 1 bytes of it: the rest is left
 * unread, so a huge body costs no memory (the handler refuses it by its
 * length, and the connection is closed after the answer).
 */
function readCappedBody(request: IncomingMessage): Promise<{ body: Uint8Array; cut: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      length += chunk.byteLength;
      if (length > MAX_BODY_BYTES) {
        request.off('data', onData);
        request.pause();
        resolve({ body: Buffer.concat(chunks).subarray(0, MAX_BODY_BYTES + 1), cut: true });
      }
    };
    request.on('data', onData);
    request.once('end', () => resolve({ body: Buffer.concat(chunks), cut: false }));
    request.once('error', reject);
  });
}

/**
 * A plain Node HTTP server around the relay, every path one relay; the
 * caller's address is the socket's peer (X-Forwarded-For is not trusted
 * here: nothing is assumed to stand in front).
 */
export function createRelayServer(relay: TopicRelay): Server {
  return createServer((request, response) => {
    void (async () => {
      try {
        const { body, cut } = await readCappedBody(request);
        const answer = await relay({
          method: request.method ?? 'GET',
          headers: headersOf(request.headers),
          address: request.socket.remoteAddress ?? 'unknown',
          body,
        });
        writeResponse(response, answer, cut);
      } catch {
        if (!response.headersSent) response.writeHead(500).end();
      }
    })();
  });
}
