import { afterEach, describe, expect, it } from 'vitest';
import { createTopicRelay, tokenTag, type AppCheckVerifier, type RelayRequest, type TopicMessaging } from './handler.js';
import { MAX_BODY_BYTES } from './joinRequest.js';
import { relaySettings, type RelaySettings } from './settings.js';

/**
 * Lower case matters here, because the relay lower-cases a request's Origin before looking it up
 * in the allowed list.
 */
const APP = 'https://qr.example.org';
/** Shaped like the messaging service's tokens: an id, a colon, a long tail. */
const TOKEN = 'dQw4w9WgXcQ:APA91bH' + 'x7Kp2_Lm-9'.repeat(14);
/**
 * Stands for a second device, with a rate count of its own.
 */
const OTHER_TOKEN = 'eRt5y6UiOpA:APA91bG' + 'q1Wz8-Nb_3'.repeat(14);

type Outcome = Awaited<ReturnType<TopicMessaging['subscribeToTopic']>>;
/**
 * The relay sends one token per call and takes a join as confirmed only at exactly one success and
 * no failure.
 */
const joined: Outcome = { successCount: 1, failureCount: 0, errors: [] };

/** Everything the relay logged in this file's tests: no line may carry a token. */
const everyLine: string[] = [];

/** A relay over a messaging stand-in that records each call and answers `answer`. */
function setUp(options: { settings?: Partial<RelaySettings>; answer?: () => Promise<Outcome>; appCheck?: AppCheckVerifier } = {}) {
  const joins: Array<{ tokens: string[]; topic: string }> = [];
  const lines: string[] = [];
  // Time stands still unless a test calls advance, so waits such as Retry-After come out as exact
  // numbers.
  let nowMs = 1_700_000_000_000;
  const relay = createTopicRelay({
    settings: relaySettings({ allowedOrigins: [APP], ...options.settings }),
    messaging: {
      subscribeToTopic: (tokens, topic) => {
        // Recorded before the answer is chosen, so a join that then fails is still seen as
        // forwarded.
        joins.push({ tokens, topic });
        return options.answer ? options.answer() : Promise.resolve(joined);
      },
    },
    ...(options.appCheck ? { appCheck: options.appCheck } : {}),
    log: { info: (line) => lines.push(line), warn: (line) => lines.push(line) },
    now: () => nowMs,
  });
  const post = (body: unknown, headers: Record<string, string> = {}, address = '203.0.113.7') => {
    // Bytes and strings are sent as they are and anything else as JSON. The string 'null'
    // therefore arrives as a JSON null, not as a quoted word.
    const bytes = body instanceof Uint8Array ? body : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
    // The caller's headers are spread last, so a test can replace the default origin or content
    // type.
    const request: RelayRequest = { method: 'POST', headers: { origin: APP, 'content-type': 'application/json', ...headers }, address, body: bytes };
    // splice empties the local list as it hands the lines over, so none is added twice. It runs
    // before the caller's await resumes, which makes everyLine.at(-1) the last line of the request
    // just sent.
    return relay(request).finally(() => everyLine.push(...lines.splice(0)));
  };
  return { relay, post, joins, lines, advance: (ms: number) => (nowMs += ms) };
}

const bodyOf = (response: { body: string }) => JSON.parse(response.body) as unknown;

afterEach(() => {
  for (const line of everyLine) {
    // Position 12 is just after the colon, so this looks for 28 characters of the token's tail and
    // also catches a token logged in part.
    expect(line).not.toContain(TOKEN.slice(12, 40));
    expect(line).not.toContain(OTHER_TOKEN.slice(12, 40));
  }
  everyLine.length = 0;
});

describe('a join the app sends', () => {
  it.each(['MemberTopic', 'IOSMemberTopic'])('%s: joined through the messaging service, answered 200 once it confirms', async (topic) => {
    const { post, joins } = setUp();
    const response = await post({ token: TOKEN, topic });
    expect(response.status).toBe(200);
    expect(bodyOf(response)).toEqual({ ok: true });
    expect(response.headers).toMatchObject({ 'Access-Control-Allow-Origin': APP, Vary: 'Origin', 'Cache-Control': 'no-store' });
    expect(joins).toEqual([{ tokens: [TOKEN], topic }]);
  });

  it('logs the join with a short tag of the token, never the token', async () => {
    const { post } = setUp();
    await post({ token: TOKEN, topic: 'MemberTopic' });
    expect(everyLine.at(-1)).toBe(`topicRelay: joined MemberTopic (token ${tokenTag(TOKEN)})`);
    expect(tokenTag(TOKEN)).toMatch(/^[0-9a-f]{12}$/);
  });

  // A topics setting replaces the default list: MemberTopic, accepted elsewhere, is now refused,
  // and Staff alone reaches the messaging service.
  it('joins the configured topics only', async () => {
    const { post, joins } = setUp({ settings: { topics: ['Staff'] } });
    expect((await post({ token: TOKEN, topic: 'MemberTopic' })).status).toBe(400);
    expect((await post({ token: TOKEN, topic: 'Staff' })).status).toBe(200);
    expect(joins.map((join) => join.topic)).toEqual(['Staff']);
  });
});

describe('anything else is refused with a short reason and not forwarded', () => {
  // These go out with the default JSON content type, so they pass the header checks and are
  // refused for what the body holds.
  it.each([
    { what: 'not JSON', body: 'token=abc&topic=MemberTopic', reason: 'body is not JSON' },
    { what: 'bytes that are not UTF-8', body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), reason: 'body is not JSON' },
    { what: 'an array', body: [TOKEN, 'MemberTopic'], reason: 'body is not a JSON object' },
    { what: 'null', body: 'null', reason: 'body is not a JSON object' },
    { what: 'a field more', body: { token: TOKEN, topic: 'MemberTopic', admin: true }, reason: 'unexpected field' },
    { what: 'no topic', body: { token: TOKEN }, reason: 'topic missing' },
    { what: 'a topic of its own', body: { token: TOKEN, topic: 'AllUsers' }, reason: 'topic not allowed' },
    { what: 'a topic path', body: { token: TOKEN, topic: '/topics/MemberTopic' }, reason: 'topic not allowed' },
    { what: 'no token', body: { topic: 'MemberTopic' }, reason: 'token missing' },
    { what: 'a number for a token', body: { token: 12345, topic: 'MemberTopic' }, reason: 'token missing' },
    { what: 'a short token', body: { token: 'abc', topic: 'MemberTopic' }, reason: 'token malformed' },
    { what: 'a token with a space', body: { token: TOKEN.slice(0, 80) + ' x', topic: 'MemberTopic' }, reason: 'token malformed' },
    { what: 'a token with a slash', body: { token: TOKEN.slice(0, 80) + '/..', topic: 'MemberTopic' }, reason: 'token malformed' },
    { what: 'a token too long', body: { token: 'a'.repeat(1025), topic: 'MemberTopic' }, reason: 'token malformed' },
  ])('$what: 400 "$reason"', async ({ body, reason }) => {
    const { post, joins } = setUp();
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(bodyOf(response)).toEqual({ error: reason });
    expect(joins).toEqual([]);
  });

  // The body is valid in each of these, so the header alone causes the refusal. In the last case
  // the real body is small and only the declared length exceeds the cap.
  it.each([
    { what: 'a text body', headers: { 'content-type': 'text/plain' }, status: 400, reason: 'body must be application/json' },
    { what: 'no content type', headers: { 'content-type': '' }, status: 400, reason: 'body must be application/json' },
    { what: 'a declared length over the cap', headers: { 'content-length': String(MAX_BODY_BYTES + 1) }, status: 413, reason: 'body too large' },
  ] as Array<{ what: string; headers: Record<string, string>; status: number; reason: string }>)('$what: $status', async ({ headers, status, reason }) => {
    const { post, joins } = setUp();
    const response = await post({ token: TOKEN, topic: 'MemberTopic' }, headers);
    expect([response.status, bodyOf(response)]).toEqual([status, { error: reason }]);
    expect(joins).toEqual([]);
  });

  it('JSON with a charset is JSON', async () => {
    const { post } = setUp();
    expect((await post({ token: TOKEN, topic: 'MemberTopic' }, { 'content-type': 'application/json; charset=utf-8' })).status).toBe(200);
  });

  it('a body over the cap: 413, whatever it holds', async () => {
    const { post, joins } = setUp();
    // Spaces after the opening brace keep the JSON valid, so size is the one thing wrong. replace
    // with a string pattern changes the first brace only.
    const padded = JSON.stringify({ token: TOKEN, topic: 'MemberTopic' }).replace('{', '{' + ' '.repeat(MAX_BODY_BYTES));
    expect((await post(padded)).status).toBe(413);
    expect(joins).toEqual([]);
  });
});

describe('CORS and methods', () => {
  // Origins are matched whole and without regard to case, but echoed as sent. The look-alike
  // begins with the app's full origin, so a prefix test would let it in. The 405 still carries the
  // allowed origin, because the relay sets that header before it looks at the method.
  it.each([
    { what: 'preflight from the app', method: 'OPTIONS', origin: APP, status: 204, allowOrigin: APP },
    { what: 'preflight from the app, in capitals', method: 'OPTIONS', origin: 'HTTPS://QR.EXAMPLE.ORG', status: 204, allowOrigin: 'HTTPS://QR.EXAMPLE.ORG' },
    { what: 'preflight from another site', method: 'OPTIONS', origin: 'https://evil.example', status: 403, allowOrigin: undefined },
    { what: 'a post from another site', method: 'POST', origin: 'https://evil.example', status: 403, allowOrigin: undefined },
    { what: 'a post from a look-alike origin', method: 'POST', origin: 'https://qr.example.org.evil.example', status: 403, allowOrigin: undefined },
    { what: 'a post from an opaque origin', method: 'POST', origin: 'null', status: 403, allowOrigin: undefined },
    { what: 'a post from outside a browser', method: 'POST', origin: undefined, status: 200, allowOrigin: undefined },
    { what: 'a GET from the app', method: 'GET', origin: APP, status: 405, allowOrigin: APP },
  ])('$what: $status', async ({ method, origin, status, allowOrigin }) => {
    const { relay, joins } = setUp();
    // Calls the relay directly, since post fixes the method to POST and always sends an origin. An
    // undefined origin is left out of the headers altogether.
    const response = await relay({
      method,
      headers: { 'content-type': 'application/json', ...(origin === undefined ? {} : { origin }) },
      address: '203.0.113.7',
      body: new TextEncoder().encode(JSON.stringify({ token: TOKEN, topic: 'MemberTopic' })),
    });
    expect(response.status).toBe(status);
    expect(response.headers['Access-Control-Allow-Origin']).toBe(allowOrigin);
    // Expected on refusals too: the answer depends on the Origin, and a cache must not reuse one
    // site's answer for another.
    expect(response.headers['Vary']).toBe('Origin');
    // Only the request answered with 200 may reach the messaging service; a preflight or a refusal
    // must not.
    expect(joins).toHaveLength(status === 200 ? 1 : 0);
    if (status === 204) {
      expect(response.headers).toMatchObject({ 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': 'Content-Type' });
      expect(response.headers['Access-Control-Allow-Credentials']).toBeUndefined();
    }
    if (status === 405) expect(response.headers['Allow']).toBe('POST, OPTIONS');
  });
});

describe('rate limits', () => {
  it('a token past its limit gets 429 with the seconds to wait, and is served again once the window has passed', async () => {
    const { post, joins, advance } = setUp({ settings: { tokenLimit: 2, rateWindowMs: 60_000 } });
    expect((await post({ token: TOKEN, topic: 'MemberTopic' })).status).toBe(200);
    advance(20_000);
    expect((await post({ token: TOKEN, topic: 'MemberTopic' }, {}, '198.51.100.1')).status).toBe(200);
    const refused = await post({ token: TOKEN, topic: 'MemberTopic' }, {}, '198.51.100.2');
    // The window opened with the first request at 0 s and lasts 60 s; at 20 s there are 40 left.
    // The changing addresses show that the count follows the token.
    expect([refused.status, refused.headers['Retry-After'], bodyOf(refused)]).toEqual([429, '40', { error: 'too many requests' }]);
    // Another device is not held up by it.
    expect((await post({ token: OTHER_TOKEN, topic: 'MemberTopic' })).status).toBe(200);
    advance(40_000);
    expect((await post({ token: TOKEN, topic: 'MemberTopic' })).status).toBe(200);
    // Two joins within the limit, one by the other device and one after the window; the refused
    // request was not forwarded.
    expect(joins).toHaveLength(4);
  });

  it('an address past its limit gets 429 for any request, valid or not; other addresses go on', async () => {
    const { post, joins } = setUp({ settings: { addressLimit: 3 } });
    // The address is counted before the body is read, so junk uses up one of the three places. Two
    // joins fill the rest, and the fourth request gets 429.
    expect((await post('junk')).status).toBe(400);
    expect((await post({ token: TOKEN, topic: 'MemberTopic' })).status).toBe(200);
    expect((await post({ token: OTHER_TOKEN, topic: 'MemberTopic' })).status).toBe(200);
    expect((await post({ token: OTHER_TOKEN, topic: 'IOSMemberTopic' })).status).toBe(429);
    expect((await post({ token: OTHER_TOKEN, topic: 'IOSMemberTopic' }, {}, '2001:db8::1')).status).toBe(200);
    expect(joins).toHaveLength(3);
  });
});

describe('failures of the messaging service', () => {
  it.each([
    {
      what: 'a token it does not know',
      // The service reports an unknown token in a resolved result, not by rejecting, so the relay
      // must read the counts and take the code from the first error.
      answer: () => Promise.resolve({ successCount: 0, failureCount: 1, errors: [{ index: 0, error: { code: 'messaging/registration-token-not-registered' } }] }),
      reason: 'messaging/registration-token-not-registered',
    },
    {
      what: 'an error with a code',
      // The message contains the token on purpose: the relay may pass on the code, but no part of
      // the message.
      answer: () => Promise.reject(Object.assign(new Error(`Credential implementation failed for ${TOKEN}`), { code: 'app/invalid-credential' })),
      reason: 'app/invalid-credential',
    },
    {
      what: 'an error without a code',
      answer: () => Promise.reject(new Error(`socket hang up while joining ${TOKEN}`)),
      reason: 'messaging service failed',
    },
    {
      what: 'an answer that confirms nothing',
      // With no entry in errors there is no code to read, so the general reason is used; a
      // resolved promise alone does not count as a join.
      answer: () => Promise.resolve({ successCount: 0, failureCount: 0, errors: [] }),
      reason: 'messaging service failed',
    },
  ])('$what: 502 "$reason", with no message or token of it passed on', async ({ answer, reason }) => {
    const { post } = setUp({ answer });
    const response = await post({ token: TOKEN, topic: 'MemberTopic' });
    expect([response.status, bodyOf(response)]).toEqual([502, { error: reason }]);
    expect(everyLine.at(-1)).toBe(`topicRelay: join of MemberTopic failed: ${reason} (token ${tokenTag(TOKEN)})`);
  });
});

describe('App Check', () => {
  const verifier = () => {
    const checked: string[] = [];
    const appCheck: AppCheckVerifier = {
      verifyToken: (token) => {
        // Noted before the verdict, so a test can tell a token that was rejected from one that was
        // never looked at.
        checked.push(token);
        return token === 'good-app-check-token' ? Promise.resolve({ appId: 'app' }) : Promise.reject(new Error('invalid'));
      },
    };
    return { appCheck, checked };
  };

  it.each([
    { what: 'a valid token', header: 'good-app-check-token', status: 200 },
    { what: 'an invalid token', header: 'forged', status: 401 },
    { what: 'no token', header: undefined, status: 401 },
  ])('required: $what → $status', async ({ header, status }) => {
    const { appCheck, checked } = verifier();
    const { post, joins } = setUp({ settings: { appCheckRequired: true }, appCheck });
    const response = await post({ token: TOKEN, topic: 'MemberTopic' }, header ? { 'x-firebase-appcheck': header } : {});
    expect(response.status).toBe(status);
    // Without the header the verifier is not called at all; the relay refuses with 401 by itself.
    expect(checked).toEqual(header ? [header] : []);
    expect(joins).toHaveLength(status === 200 ? 1 : 0);
  });

  it('required: the preflight allows its header', async () => {
    const { relay } = setUp({ settings: { appCheckRequired: true }, appCheck: verifier().appCheck });
    // The preflight carries no App Check token and must still be answered, since a browser sends
    // the extra header only after the preflight has allowed it.
    const response = await relay({ method: 'OPTIONS', headers: { origin: APP }, address: '203.0.113.7', body: new Uint8Array(0) });
    expect(response.headers['Access-Control-Allow-Headers']).toBe('Content-Type, X-Firebase-AppCheck');
  });

  it('off by default: no token is asked for or checked', async () => {
    const { appCheck, checked } = verifier();
    // A verifier is given but the setting is off: the setting decides whether tokens are checked,
    // not the verifier's presence.
    const { post } = setUp({ appCheck });
    expect((await post({ token: TOKEN, topic: 'MemberTopic' })).status).toBe(200);
    expect(checked).toEqual([]);
  });

  it('required without a verifier: the relay does not start', () => {
    // The relay throws while it is being created, before any request, so setUp is wrapped in a
    // function for toThrow to catch it. The text needs to match only part of the message.
    expect(() => setUp({ settings: { appCheckRequired: true } })).toThrow('App Check is required');
  });
});
