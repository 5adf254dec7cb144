/*
 * Drives requests through both HTTP surfaces to a relay and back: a real Node server on a loopback
 * port, and a hand-built Cloud Functions request with a fake response. Both use a wrapper that
 * keeps what the handler was given, so the derived address and body can be checked beside the
 * answer.
 */
import type { AddressInfo } from 'node:net';
import type { Server, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createTopicRelay, type RelayRequest } from './handler.js';
import { clientAddress, createRelayServer, serveCloudRequest } from './http.js';
import { relaySettings } from './settings.js';

const APP = 'http://127.0.0.1:4185';
/**
 * 19 + 14 × 10 = 159 characters, all of them ones TOKEN_PATTERN accepts, so the token passes the
 * 64 to 1024 check.
 */
const TOKEN = 'dQw4w9WgXcQ:APA91bH' + 'x7Kp2_Lm-9'.repeat(14);

/** A relay whose handler records what it was handed. */
function recordingRelay() {
  const seen: RelayRequest[] = [];
  const inner = createTopicRelay({
    settings: relaySettings({ allowedOrigins: [APP] }),
    messaging: { subscribeToTopic: async () => ({ successCount: 1, failureCount: 0, errors: [] }) },
    log: { info: () => {}, warn: () => {} },
  });
  // Noted before the handler runs, so refused requests are in `seen` too; the 413 test needs that.
  return { seen, relay: (request: RelayRequest) => (seen.push(request), inner(request)) };
}

// The entry taken is at max(0, entries - hops): three entries and 2 hops give index 1, while one
// entry and 3 hops is clamped to 0. No header, or 0 hops, falls back to the peer.
describe('the caller\'s address', () => {
  it.each([
    { forwardedFor: '198.51.100.4', hops: 1, address: '198.51.100.4' },
    { forwardedFor: '1.2.3.4, 198.51.100.4', hops: 1, address: '198.51.100.4' },
    { forwardedFor: '1.2.3.4, 198.51.100.4, 35.191.0.1', hops: 2, address: '198.51.100.4' },
    { forwardedFor: '198.51.100.4', hops: 3, address: '198.51.100.4' },
    { forwardedFor: undefined, hops: 1, address: '10.0.0.9' },
    { forwardedFor: '1.2.3.4', hops: 0, address: '10.0.0.9' },
  ])('X-Forwarded-For "$forwardedFor" behind $hops → $address', ({ forwardedFor, hops, address }) => {
    expect(clientAddress(forwardedFor, '10.0.0.9', hops)).toBe(address);
  });
});

describe('the Node server', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

  async function serve() {
    const recording = recordingRelay();
    server = createRelayServer(recording.relay);
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    return { ...recording, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
  }

  it('answers a preflight and a join over HTTP, the address its peer\'s', async () => {
    const { url, seen } = await serve();
    const preflight = await fetch(url, { method: 'OPTIONS', headers: { Origin: APP, 'Access-Control-Request-Method': 'POST' } });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, APP]);
    const response = await fetch(url, {
      method: 'POST',
      headers: { Origin: APP, 'Content-Type': 'application/json', 'X-Forwarded-For': '6.6.6.6' },
      body: JSON.stringify({ token: TOKEN, topic: 'MemberTopic' }),
    });
    expect([response.status, await response.json()]).toEqual([200, { ok: true }]);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP);
    expect(seen.at(-1)!.address).toBe('127.0.0.1');
  });

  it('reads no more of a huge body than the cap and answers 413', async () => {
    const { url, seen } = await serve();
    // Small enough to sit in the socket buffers whole, so the client has sent it all before the server closes.
    const huge = new Uint8Array(64 * 1024).fill(0x20);
    const response = await fetch(url, { method: 'POST', headers: { Origin: APP, 'Content-Type': 'application/json' }, body: huge });
    expect(response.status).toBe(413);
    // Of the 65,536 bytes sent, reading stops at the chunk that passes 2048 and the result is
    // trimmed to 2048 + 1; the extra byte marks the body as over the cap.
    expect(seen.at(-1)!.body.byteLength).toBeLessThanOrEqual(2049);
  });
});

describe('a request of Cloud Functions', () => {
  it('takes the body the platform kept and the address its front end appended', async () => {
    const { relay, seen } = recordingRelay();
    const written: Array<{ status: number; headers: unknown; body: unknown }> = [];
    const response = {
      writeHead(status: number, headers: unknown) {
        written.push({ status, headers, body: undefined });
        return this;
      },
      // Completes the entry that writeHead pushed, so the head has to be written first.
      end(body: unknown) {
        written.at(-1)!.body = body;
        return this;
      },
    } as unknown as ServerResponse;
    // Header names are given in lower case because headersOf copies them unchanged and the lookup
    // is for x-forwarded-for.
    await serveCloudRequest(
      relay,
      {
        method: 'POST',
        headers: { origin: APP, 'content-type': 'application/json', 'x-forwarded-for': '6.6.6.6, 198.51.100.4' },
        rawBody: Buffer.from(JSON.stringify({ token: TOKEN, topic: 'IOSMemberTopic' })),
        socket: { remoteAddress: '169.254.8.1' },
      },
      response,
      1,
    );
    expect(seen[0]!.address).toBe('198.51.100.4');
    expect(written).toEqual([{ status: 200, headers: expect.objectContaining({ 'Access-Control-Allow-Origin': APP }), body: '{"ok":true}' }]);
  });
});
