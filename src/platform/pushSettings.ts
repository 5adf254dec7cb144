/**
 * The build-time settings of push messaging. Read by the web push adapter
 * (from `import.meta.env`) and by the build (for the Content-Security-Policy
 * and to leave the messaging SDK out of builds without them), so both agree
 * on when push is configured. Plain TypeScript: no DOM, no Vite.
 */

/** The settings, by the environment variable that carries each. */
export const PUSH_SETTINGS = Object.freeze({
  apiKey: 'VITE_FIREBASE_API_KEY',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  vapidKey: 'VITE_FIREBASE_VAPID_KEY',
} as const);

/** Where topic joins are posted: a web client cannot join a topic by itself. Optional. */
export const TOPIC_RELAY_SETTING = 'VITE_PUSH_TOPIC_RELAY';

export interface PushConfig {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** The web push certificate's public key, base64url. */
  readonly vapidKey: string;
}

/**
 * The origins the messaging SDK talks to once configured: its installation
 * and its registration service. Nothing else of the SDK reaches the network
 * in this app (no analytics, no remote config).
 */
export const PUSH_SERVICE_ORIGINS: readonly string[] = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

type Env = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The settings that are missing or empty, by variable name. */
export function missingPushSettings(env: Env): string[] {
  return Object.values(PUSH_SETTINGS).filter((name) => setting(env, name) === '');
}

/** The push configuration, or null unless every one of its settings is given. */
export function pushConfigFrom(env: Env): PushConfig | null {
  if (missingPushSettings(env).length > 0) return null;
  return {
    apiKey: setting(env, PUSH_SETTINGS.apiKey),
    projectId: setting(env, PUSH_SETTINGS.projectId),
    messagingSenderId: setting(env, PUSH_SETTINGS.messagingSenderId),
    appId: setting(env, PUSH_SETTINGS.appId),
    vapidKey: setting(env, PUSH_SETTINGS.vapidKey),
  };
}

/**
 * The topic relay's address, or null when none is set. Only an absolute
 * https address is taken (http only for the loopback host, for local
 * relays); anything else counts as unset, so a stray value can never send
 * the device's token somewhere unintended.
 */
export function topicRelayFrom(env: Env): URL | null {
  const raw = setting(env, TOPIC_RELAY_SETTING);
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return url;
  return null;
}
