/**
 * The one request the app sends: `{ "token": "…", "topic": "…" }` as JSON.
 * Anything else is refused with a short reason, and nothing of it is
 * forwarded to the messaging service.
 */

/** At most this many bytes of body are read; the app's own body is about 220. */
export const MAX_BODY_BYTES = 2048;

/**
 * A registration token: 64 to 1024 characters of letters, digits and
 * "-", "_", ":" (the messaging service's tokens are about 160 long today,
 * and have grown before, so the bounds are loose).
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{64,1024}$/;

export interface JoinRequest {
  readonly token: string;
  readonly topic: string;
}

export type ParsedJoin = { readonly ok: true; readonly join: JoinRequest } | { readonly ok: false; readonly reason: string };

const refuse = (reason: string): ParsedJoin => ({ ok: false, reason });

/** Whether a Content-Type header names JSON ("application/json", with or without parameters). */
export function isJsonType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';
}

/** Reads and checks the body; `topics` are the names a device may join. */
export function parseJoinRequest(body: Uint8Array, topics: readonly string[]): ParsedJoin {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return refuse('body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse('body is not a JSON object');
  const fields = Object.keys(value);
  const extra = fields.find((field) => field !== 'token' && field !== 'topic');
  if (extra !== undefined) return refuse('unexpected field');
  const { token, topic } = value as Record<string, unknown>;
  if (typeof topic !== 'string') return refuse('topic missing');
  if (!topics.includes(topic)) return refuse('topic not allowed');
  if (typeof token !== 'string') return refuse('token missing');
  if (!TOKEN_PATTERN.test(token)) return refuse('token malformed');
  return { ok: true, join: { token, topic } };
}
