import { createHash } from 'node:crypto';
import { MAX_BODY_BYTES, isJsonType, parseJoinRequest } from './joinRequest.js';
import { WindowCounter } from './rateLimit.js';
import type { RelaySettings } from './settings.js';

/** The part of the Admin SDK's messaging the relay calls (`getMessaging()` fits it). */
export interface TopicMessaging {
  subscribeToTopic(
    tokens: string[],
    topic: string,
  ): Promise<{ successCount: number; failureCount: number; errors: ReadonlyArray<{ index: number; error: { code: string } }> }>;
}

/** The part of the Admin SDK's App Check the relay calls (`getAppCheck()` fits it); rejects an invalid token. */
export interface AppCheckVerifier {
  verifyToken(token: string): Promise<unknown>;
}

export interface RelayLog {
  info(line: string): void;
  warn(line: string): void;
}

/** One HTTP request, as the adapters (Cloud Functions, a Node server) hand it over. */
export interface RelayRequest {
  readonly method: string;
  /** Header values by lower-case name. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** The caller's address, as the relay's front end saw it. */
  readonly address: string;
  /** The body's bytes; an adapter may stop reading after MAX_BODY_BYTES + 1 of them. */
  readonly body: Uint8Array;
}

export interface RelayResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface RelayDeps {
  readonly settings: RelaySettings;
  readonly messaging: TopicMessaging;
  /** Needed when `settings.appCheckRequired`. */
  readonly appCheck?: AppCheckVerifier;
  readonly log: RelayLog;
  /** The clock, in ms since the epoch. */
  readonly now?: () => number;
}

export type TopicRelay = (request: RelayRequest) => Promise<RelayResponse>;

const APP_CHECK_HEADER = 'x-firebase-appcheck';

/**
 * A short tag of a registration token for the log: the first 12 hex digits
 * of its SHA-256. It tells the lines of one device apart without writing
 * its token, which is what the messaging service addresses it by.
 */
export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/** A messaging error's code ("messaging/invalid-registration-token"), or a general reason; never its message. */
function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[a-z-]+\/[a-z0-9-]+$/.test(code) ? code : 'messaging service failed';
}

/**
 * The topic relay: joins a device's registration token to one of the app's
 * topics through the Admin SDK, for web clients, which cannot join topics
 * themselves. A plain function of a request to a response, so that it runs
 * the same in Cloud Functions, in a Node server and in tests.
 *
 * Answers:
 * - 204 to a CORS preflight from an allowed origin;
 * - 200 `{"ok":true}` once the messaging service has confirmed the join;
 * - 400 with a short reason for a body that is not `{ token, topic }` with a
 *   configured topic and a token of the right shape;
 * - 401 without a valid App Check token, when App Check is required;
 * - 403 for a request from an origin that is not allowed;
 * - 405 for any method but POST and OPTIONS; 413 for a body over the cap;
 * - 429 (with Retry-After) past a token's or an address's rate limit;
 * - 502 with a short reason when the messaging service reports a failure.
 * Failures have the body `{"error": reason}`; nothing of the request, and
 * no credential, is ever echoed.
 */
export function createTopicRelay(deps: RelayDeps): TopicRelay {
  const { settings, messaging, log } = deps;
  const now = deps.now ?? Date.now;
  if (settings.appCheckRequired && !deps.appCheck) throw new Error('App Check is required, and no verifier is given');
  const appCheck = settings.appCheckRequired ? deps.appCheck : undefined;
  const perToken = new WindowCounter(settings.tokenLimit, settings.rateWindowMs);
  const perAddress = new WindowCounter(settings.addressLimit, settings.rateWindowMs);
  const allowHeaders = settings.appCheckRequired ? 'Content-Type, X-Firebase-AppCheck' : 'Content-Type';

  return async function relay(request: RelayRequest): Promise<RelayResponse> {
    const origin = request.headers['origin'];
    const cors: Record<string, string> = { Vary: 'Origin' };
    const answer = (status: number, body: object, headers: Record<string, string> = {}): RelayResponse => ({
      status,
      headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...headers },
      body: JSON.stringify(body),
    });
    const refuse = (status: number, reason: string, headers?: Record<string, string>): RelayResponse => {
      log.warn(`topicRelay: refused (${status} ${reason}) from ${request.address}`);
      return answer(status, { error: reason }, headers);
    };

    // A request without an Origin comes from outside a browser; CORS does
    // not apply to it (App Check is what holds such callers off).
    if (origin !== undefined) {
      if (!settings.allowedOrigins.includes(origin.toLowerCase())) return refuse(403, 'origin not allowed');
      cors['Access-Control-Allow-Origin'] = origin;
    }
    if (request.method === 'OPTIONS') {
      return {
        status: 204,
        headers: { ...cors, 'Access-Control-Allow-Methods': 'POST', 'Access-Control-Allow-Headers': allowHeaders, 'Access-Control-Max-Age': '3600' },
        body: '',
      };
    }
    if (request.method !== 'POST') return refuse(405, 'method not allowed', { Allow: 'POST, OPTIONS' });

    const byAddress = perAddress.take(request.address, now());
    if (!byAddress.allowed) return refuse(429, 'too many requests', { 'Retry-After': String(byAddress.retryAfterSeconds) });
    const declaredLength = Number(request.headers['content-length'] ?? 0);
    if (request.body.byteLength > MAX_BODY_BYTES || declaredLength > MAX_BODY_BYTES) return refuse(413, 'body too large');
    if (!isJsonType(request.headers['content-type'])) return refuse(400, 'body must be application/json');
    const parsed = parseJoinRequest(request.body, settings.topics);
    if (!parsed.ok) return refuse(400, parsed.reason);
    const { token, topic } = parsed.join;
    const tag = tokenTag(token);

    if (appCheck) {
      const appCheckToken = request.headers[APP_CHECK_HEADER];
      const verified = appCheckToken
        ? await appCheck.verifyToken(appCheckToken).then(
            () => true,
            () => false,
          )
        : false;
      if (!verified) return refuse(401, 'app check failed');
    }
    const byToken = perToken.take(tag, now());
    if (!byToken.allowed) return refuse(429, 'too many requests', { 'Retry-After': String(byToken.retryAfterSeconds) });

    let reason: string;
    try {
      const result = await messaging.subscribeToTopic([token], topic);
      if (result.successCount === 1 && result.failureCount === 0) {
        log.info(`topicRelay: joined ${topic} (token ${tag})`);
        return answer(200, { ok: true });
      }
      reason = reasonOf(result.errors[0]?.error);
    } catch (error) {
      reason = reasonOf(error);
    }
    log.warn(`topicRelay: join of ${topic} failed: ${reason} (token ${tag})`);
    return answer(502, { error: reason });
  };
}
