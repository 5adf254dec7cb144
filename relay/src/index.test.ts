/*
 * Runs the exported function behind a local HTTP server that plays the platform, with its settings
 * taken from environment variables. A request passes through the function, the relay and the
 * mocked messaging call, which records the join in `joins`. The module is imported only after the
 * environment is filled, and the relay it builds on the first request serves the later ones too.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The Admin SDK's messaging and App Check, replaced at their boundary: their
// own calls go to Google's servers, which cannot be reached here.
const joins: Array<{ tokens: string[]; topic: string }> = [];
// Vitest hoists this call above the imports. The factory can still refer to `joins`, because it is
// touched only when a join is made, long after it has been initialised.
vi.mock('firebase-admin/messaging', () => ({
  getMessaging: () => ({
    subscribeToTopic: async (tokens: string[], topic: string) => {
      joins.push({ tokens, topic });
      return { successCount: 1, failureCount: 0, errors: [] };
    },
  }),
}));
// Needed even with App Check off, since theRelay calls getAppCheck whenever it builds the relay.
vi.mock('firebase-admin/app-check', () => ({ getAppCheck: () => ({ verifyToken: async () => ({}) }) }));

const APP = 'https://qr.example.org';
const TOKEN = 'dQw4w9WgXcQ:APA91bH' + 'x7Kp2_Lm-9'.repeat(14);

// As the platform sets them: every parameter, defaults included, in the environment.
const PARAMS = {
  RELAY_ALLOWED_ORIGINS: APP,
  RELAY_TOPICS: 'MemberTopic,IOSMemberTopic',
  RELAY_APP_CHECK: 'false',
  RELAY_WINDOW_SECONDS: '600',
  RELAY_TOKEN_LIMIT: '5',
  RELAY_ADDRESS_LIMIT: '60',
  RELAY_FORWARDED_HOPS: '1',
  RELAY_REGION: 'europe-west1',
  RELAY_MAX_INSTANCES: '10',
};

describe('the deployed function', () => {
  let server: Server;
  let url: string;
  let endpoint: Record<string, unknown>;

  beforeAll(async () => {
    Object.assign(process.env, PARAMS);
    // Imported here and not at the top, so that the parameters are already in the environment when
    // the module loads.
    const { topicRelay } = await import('./index.js');
    endpoint = (topicRelay as unknown as { __endpoint: Record<string, unknown> }).__endpoint;
    // Stands in for the platform: reads the body into rawBody, then calls the function.
    server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The stream is used up by now, so the function can get the body only from rawBody;
        // without it the relay would be given an empty one.
        Object.assign(request, { rawBody: Buffer.concat(chunks) });
        void topicRelay(request as IncomingMessage & { rawBody: Buffer } as never, response as never);
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => {
    for (const name of Object.keys(PARAMS)) delete process.env[name];
    return new Promise<void>((done) => server.close(() => done()));
  });

  it('is an HTTPS function anyone may call, in the configured region', () => {
    expect(endpoint).toMatchObject({ platform: 'gcfv2', httpsTrigger: { invoker: ['public'] } });
    // The region is passed as a parameter, not as its value, so the endpoint holds a reference by
    // name and not "europe-west1".
    expect(JSON.stringify(endpoint['region'])).toContain('RELAY_REGION');
  });

  it('joins through the Admin SDK with the settings of its parameters', async () => {
    const post = (origin: string, address: string) =>
      fetch(url, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json', 'X-Forwarded-For': address },
        body: JSON.stringify({ token: TOKEN, topic: 'MemberTopic' }),
      });
    const response = await post(APP, '198.51.100.4');
    expect([response.status, response.headers.get('access-control-allow-origin'), await response.json()]).toEqual([200, APP, { ok: true }]);
    // Compares the whole list, so it also shows that the one request led to exactly one join.
    expect(joins).toEqual([{ tokens: [TOKEN], topic: 'MemberTopic' }]);
    expect((await post('https://elsewhere.example', '198.51.100.5')).status).toBe(403);
  });
});
