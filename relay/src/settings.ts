/**
 * What the relay is configured with. The deployed function reads these from
 * its parameters (index.ts); tests and the local server give them directly.
 */
export interface RelaySettings {
  /** The origins allowed by CORS, exactly as browsers send them ("https://qr.example.org"). */
  readonly allowedOrigins: readonly string[];
  /** The topics a device may join; every other name is refused. */
  readonly topics: readonly string[];
  /** Whether every request must carry a valid App Check token (header X-Firebase-AppCheck). */
  readonly appCheckRequired: boolean;
  /** The length of one rate-limit window, in ms. */
  readonly rateWindowMs: number;
  /** Requests allowed per registration token in one window. */
  readonly tokenLimit: number;
  /** Requests allowed per caller address in one window. */
  readonly addressLimit: number;
}

/** The topics the app joins: "MemberTopic" on Android, "IOSMemberTopic" on iOS. */
export const APP_TOPICS: readonly string[] = ['MemberTopic', 'IOSMemberTopic'];

export const DEFAULT_SETTINGS = Object.freeze({
  topics: APP_TOPICS,
  appCheckRequired: false,
  rateWindowMs: 10 * 60_000,
  // A device posts once per start until its join has succeeded.
  tokenLimit: 5,
  // Many phones can share one address behind a carrier's NAT.
  addressLimit: 60,
});

/** A setting that cannot work; the relay refuses to start with it. */
export class RelaySettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelaySettingsError';
  }
}

/** "a, b,,c" → ["a", "b", "c"]. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** scheme://host[:port], nothing after it. */
const ORIGIN_PATTERN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s*@]+)$/;
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Checks the origins and writes them as browsers send them (lower case):
 * each is a bare origin, https (http only for the loopback host, for local
 * testing) or a native shell's own scheme ("capacitor://localhost"). A
 * wildcard, "null" or a path would let other pages post through the relay,
 * so it is an error rather than something to repair.
 */
export function checkedOrigins(origins: readonly string[]): string[] {
  if (origins.length === 0) throw new RelaySettingsError('no allowed origin is configured');
  return origins.map((given) => {
    const origin = given.toLowerCase();
    const match = ORIGIN_PATTERN.exec(origin);
    const scheme = match?.[1];
    const host = match?.[2] ?? '';
    if (!scheme || (scheme === 'http' && !LOOPBACK_HOST.test(host))) throw new RelaySettingsError(`not an allowed origin: ${given}`);
    return origin;
  });
}

/** Checks every setting and fills the defaults; throws RelaySettingsError on one that cannot work. */
export function relaySettings(given: Partial<RelaySettings> & Pick<RelaySettings, 'allowedOrigins'>): RelaySettings {
  const settings = { ...DEFAULT_SETTINGS, ...given };
  if (settings.topics.length === 0) throw new RelaySettingsError('no topic is configured');
  for (const [name, value] of [
    ['rateWindowMs', settings.rateWindowMs],
    ['tokenLimit', settings.tokenLimit],
    ['addressLimit', settings.addressLimit],
  ] as const) {
    if (!Number.isSafeInteger(value) || value < 1) throw new RelaySettingsError(`${name} must be a whole number above 0, not ${value}`);
  }
  return { ...settings, allowedOrigins: checkedOrigins(settings.allowedOrigins), topics: [...settings.topics] };
}
