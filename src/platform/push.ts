import { device } from './device';
import { PUSH_SETTINGS, missingPushSettings, pushConfigFrom, topicRelayFrom, type PushConfig } from './pushSettings';
import { platformService } from './registry';
import { whenIdle } from './idle';

/** Notification permission states, as the push service reports them. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationPermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

/** The push-messaging service: registration, permission, token and topics. */
export interface PushMessagingPlatform {
  initializeApp(): Promise<void>;
  requestPermission(options: NotificationPermissionOptions): Promise<{ authorizationStatus: AuthorizationStatus }>;
  setForegroundNotificationPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
}

/** The build has no push settings: nothing of push runs, and the SDK is not even in the build. */
export class PushNotConfiguredError extends Error {
  constructor(missing: readonly string[] = Object.values(PUSH_SETTINGS)) {
    super(`push is not configured (missing ${missing.join(', ')})`);
    this.name = 'PushNotConfiguredError';
  }
}

/** This browser has no web push (iOS Safari outside a home-screen app, for one). */
export class PushUnsupportedError extends Error {
  constructor() {
    super('push is not supported by this browser');
    this.name = 'PushUnsupportedError';
  }
}

/** Notifications are not allowed, so the browser will not make a push subscription. */
export class PushPermissionError extends Error {
  constructor(state: string) {
    super(`notifications are not allowed (${state})`);
    this.name = 'PushPermissionError';
  }
}

/** Topics are joined through the topic relay, and the build names none. */
export class TopicRelayNotConfiguredError extends Error {
  constructor() {
    super('the topic relay is not configured (VITE_PUSH_TOPIC_RELAY)');
    this.name = 'TopicRelayNotConfiguredError';
  }
}

/** The parts of the messaging SDK this adapter calls (faked in tests). */
export interface MessagingSdk {
  isSupported(): Promise<boolean>;
  initializeApp(config: PushConfig): unknown;
  getMessaging(app: unknown): unknown;
  getToken(messaging: unknown, options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }): Promise<string>;
}

/** What the adapter needs of the browser, so tests can hand it fakes. */
export interface WebPushDeps {
  readonly config: PushConfig | null;
  readonly relay: URL | null;
  /** Loads the SDK; only ever called with a configuration. */
  readonly loadSdk: () => Promise<MessagingSdk>;
  /** The app's own service worker, which holds the push subscription and shows notifications. */
  readonly serviceWorker: () => Promise<ServiceWorkerRegistration>;
  /** The browser's notification permission API, or null where there is none. */
  readonly notifications: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | null;
  /** Whether the browser asks for the notification permission only inside a user gesture. */
  readonly permissionNeedsGesture: boolean;
  /** Runs `ask` inside the user's next tap anywhere in the app. */
  readonly onFirstTap: (ask: () => void) => void;
  readonly fetch: typeof fetch;
}

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * Push over the web's own push stack with the Firebase messaging SDK. The
 * registration token is that of a real push subscription held by the app's
 * own service worker, which also shows the notifications (in front too: the
 * foreground presentation the app asks for is the worker's only behaviour).
 *
 * - `initializeApp` loads the SDK (a chunk of its own, fetched only now and
 *   only in builds with push settings) and fails with PushNotConfiguredError
 *   in builds without, or PushUnsupportedError where the browser has no push.
 * - `requestPermission` asks at once where the browser allows that without a
 *   gesture; where it does not (iOS home-screen apps, Safari, Firefox), it
 *   asks on the user's first tap and answers then.
 * - `getToken` waits for the set-up and for the permission's answer, and
 *   fails without asking again when notifications are not allowed.
 * - `subscribeToTopic` posts `{ token, topic }` as JSON to the topic relay:
 *   a web client cannot join a topic by itself.
 */
export class WebPushMessaging implements PushMessagingPlatform {
  private setup: Promise<{ sdk: MessagingSdk; messaging: unknown; config: PushConfig }> | null = null;
  private token: Promise<string> | null = null;
  /** Settles once the permission question has an answer, whatever it is. */
  private permissionAnswered: Promise<void>;
  private markPermissionAnswered!: () => void;

  constructor(private readonly deps: WebPushDeps) {
    this.permissionAnswered = new Promise<void>((resolve) => (this.markPermissionAnswered = resolve));
  }

  initializeApp(): Promise<void> {
    this.setup ??= this.startSetup();
    return this.setup.then(() => undefined);
  }

  private async startSetup(): Promise<{ sdk: MessagingSdk; messaging: unknown; config: PushConfig }> {
    const config = this.deps.config;
    if (!config) throw new PushNotConfiguredError();
    const sdk = await this.deps.loadSdk();
    if (!(await sdk.isSupported())) throw new PushUnsupportedError();
    const messaging = sdk.getMessaging(sdk.initializeApp(config));
    return { sdk, messaging, config };
  }

  /** The options have no web counterpart: a web notification always may alert, badge and sound. */
  async requestPermission(_options?: NotificationPermissionOptions): Promise<{ authorizationStatus: AuthorizationStatus }> {
    try {
      const notifications = this.deps.notifications;
      if (!notifications) return { authorizationStatus: 'denied' };
      if (notifications.permission !== 'default') return { authorizationStatus: statusOf(notifications.permission) };
      const answer = this.deps.permissionNeedsGesture
        ? await new Promise<NotificationPermission>((resolve, reject) =>
            this.deps.onFirstTap(() => {
              // Called inside the tap, as these browsers require.
              notifications.requestPermission().then(resolve, reject);
            }),
          )
        : await notifications.requestPermission();
      return { authorizationStatus: statusOf(answer) };
    } finally {
      this.markPermissionAnswered();
    }
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // The service worker shows every message, the app in front or not.
  }

  getToken(): Promise<string> {
    if (!this.token) {
      const pending = this.fetchToken();
      this.token = pending;
      // A failed fetch is not kept: a later call tries again.
      pending.catch(() => {
        if (this.token === pending) this.token = null;
      });
    }
    return this.token;
  }

  private async fetchToken(): Promise<string> {
    // The token belongs to the default app, which only `initializeApp` makes.
    if (!this.setup) throw new Error('push is not initialised');
    const { sdk, messaging, config } = await this.setup;
    await this.permissionAnswered;
    const permission = this.deps.notifications?.permission ?? 'denied';
    // The SDK would ask again by itself; the question has had its answer.
    if (permission !== 'granted') throw new PushPermissionError(permission);
    const serviceWorkerRegistration = await this.deps.serviceWorker();
    return sdk.getToken(messaging, { vapidKey: config.vapidKey, serviceWorkerRegistration });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const relay = this.deps.relay;
    if (!relay) throw new TopicRelayNotConfiguredError();
    const token = await this.getToken();
    const response = await this.deps.fetch(relay.href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, topic }),
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(`topic relay answered HTTP ${response.status}`);
  }
}

/**
 * Whether this browser shows the notification prompt only from a gesture:
 * iOS (home-screen apps are the only place it has web push), Safari and
 * Firefox. Chrome, Edge and Samsung Internet ask without one.
 */
export function permissionNeedsGesture(userAgent: string, isIOS: boolean): boolean {
  if (isIOS) return true;
  if (/\bFirefox\//.test(userAgent)) return true;
  return /\bVersion\/[\d.]+.*\bSafari\//.test(userAgent) && !/\b(Chrome|Chromium|CriOS|Android)\b/.test(userAgent);
}

/** Runs `ask` in the capture phase of the next tap, before the app's own handlers. */
function onFirstTap(ask: () => void): void {
  document.addEventListener('click', () => ask(), { capture: true, once: true });
}

// Set by the build: false when the build has no push settings, and then the
// SDK's import below is dead code that the bundler leaves out.
declare const __PUSH_CONFIGURED__: boolean | undefined;
const PUSH_BUILT_IN = typeof __PUSH_CONFIGURED__ !== 'undefined' && __PUSH_CONFIGURED__;

/** How long the SDK's load waits for the start-up to leave the main thread idle, at most, in ms. */
const SDK_IDLE_TIMEOUT_MS = 3000;

async function loadFirebase(): Promise<MessagingSdk> {
  if (PUSH_BUILT_IN) {
    // After the first screen: not part of the start-up's JavaScript.
    await whenIdle(SDK_IDLE_TIMEOUT_MS);
    const [app, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    return {
      isSupported: messaging.isSupported,
      initializeApp: (config) => app.initializeApp(config),
      getMessaging: (instance) => messaging.getMessaging(instance as ReturnType<typeof app.initializeApp>),
      getToken: (instance, options) => messaging.getToken(instance as ReturnType<typeof messaging.getMessaging>, options),
    };
  }
  throw new PushNotConfiguredError(missingPushSettings(import.meta.env));
}

/**
 * How long the token fetch waits for the service worker to be ready, in ms:
 * on the first start it becomes ready only once the whole app is cached,
 * which takes a while on a slow network.
 */
const SERVICE_WORKER_TIMEOUT_MS = 120_000;

function readyServiceWorker(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return Promise.reject(new PushUnsupportedError());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service worker did not become ready')), SERVICE_WORKER_TIMEOUT_MS);
    void navigator.serviceWorker.ready.then((registration) => {
      clearTimeout(timer);
      resolve(registration);
    });
  });
}

export function webPushDeps(): WebPushDeps {
  const env = import.meta.env;
  return {
    config: PUSH_BUILT_IN ? pushConfigFrom(env) : null,
    relay: topicRelayFrom(env),
    loadSdk: loadFirebase,
    serviceWorker: readyServiceWorker,
    notifications: typeof Notification === 'undefined' ? null : Notification,
    permissionNeedsGesture: permissionNeedsGesture(typeof navigator === 'undefined' ? '' : navigator.userAgent, device().isIOS),
    onFirstTap,
    fetch: (...args) => fetch(...args),
  };
}

export const pushMessaging = platformService<PushMessagingPlatform>('pushMessaging', () => new WebPushMessaging(webPushDeps()));
