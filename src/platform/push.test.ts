/*
 * Checks the web push adapter and its settings parser without a browser or the Firebase SDK. Tests
 * build a `WebPushMessaging` over fakes from `setup`, drive it through set-up, permission, token
 * and topic join, then read what the fakes recorded: the ordered `calls`, the held-back `taps` and
 * the relay `posts`. Order matters in them: `getToken` rejects unless `initializeApp` was called
 * before it, and then stays pending until `requestPermission` has settled. The last block feeds
 * plain environment objects to the settings functions.
 */
import { describe, expect, it } from 'vitest';
import {
  PushNotConfiguredError,
  PushPermissionError,
  PushUnsupportedError,
  TopicRelayNotConfiguredError,
  WebPushMessaging,
  permissionNeedsGesture,
  type MessagingSdk,
  type WebPushDeps,
} from './push';
import { missingPushSettings, pushConfigFrom, topicRelayFrom, type PushConfig } from './pushSettings';

/**
 * One-letter values, so that the ones passed on can be recognised in the call log: `p` in the
 * `initializeApp` entry and `v` in the `getToken` entry.
 */
const CONFIG: PushConfig = { apiKey: 'k', projectId: 'p', messagingSenderId: 's', appId: 'a', vapidKey: 'v' };
const OPTIONS = { alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: true };
const REGISTRATION = { scope: 'http://127.0.0.1/' } as ServiceWorkerRegistration;

/**
 * `permission` is the state before the question, `answer` what the user picks. The adapter reads
 * `permission` twice: to decide whether to ask, and again before it fetches a token.
 */
function fakeNotifications(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const api = {
    permission,
    asked: 0,
    async requestPermission() {
      // Counted synchronously, before any promise settles, so a test can tell that the question
      // was put during the tap itself and not in a later task.
      api.asked++;
      // The token fetch looks at this property and not at the returned answer; without the update
      // a granted question would still end in PushPermissionError.
      api.permission = answer;
      return answer;
    },
  };
  return api;
}

/**
 * Overrides are spread last, so a test replaces just the dependency it is about. The returned
 * `sdk` is the very object `loadSdk` resolves to, and the adapter looks its methods up at each
 * call, so a test can swap one even after the set-up.
 */
function setup(overrides: Partial<WebPushDeps> = {}) {
  const calls: string[] = [];
  const sdk: MessagingSdk = {
    isSupported: async () => true,
    // The comma expression logs and then returns a string handle. The next step logs the handle it
    // was given, which proves that the app reaches `getMessaging` and the messaging instance
    // reaches `getToken`.
    initializeApp: (config) => (calls.push('initializeApp ' + config.projectId), 'app'),
    getMessaging: (app) => (calls.push('getMessaging ' + String(app)), 'messaging'),
    getToken: async (messaging, options) => {
      calls.push(`getToken ${String(messaging)} ${options.vapidKey} ${options.serviceWorkerRegistration.scope}`);
      return 'fcm-token';
    },
  };
  const taps: Array<() => void> = [];
  const posts: Array<{ url: string; body: unknown; credentials: unknown }> = [];
  const deps: WebPushDeps = {
    config: CONFIG,
    relay: new URL('https://relay.example.test/join'),
    loadSdk: async () => (calls.push('loadSdk'), sdk),
    serviceWorker: async () => REGISTRATION,
    notifications: fakeNotifications('granted'),
    permissionNeedsGesture: false,
    // Keeps the callback without running it: the test plays the user and decides when the tap
    // comes.
    onFirstTap: (ask) => void taps.push(ask),
    fetch: (async (url: string, init: RequestInit) => {
      posts.push({ url, body: JSON.parse(String(init.body)), credentials: init.credentials });
      // A 204 response must have a null body, and it counts as `ok`, which is what the adapter
      // checks.
      return new Response(null, { status: 204 });
    }) as typeof fetch,
    ...overrides,
  };
  return { push: new WebPushMessaging(deps), calls, taps, posts, sdk, deps };
}

describe('web push set-up', () => {
  it('without a configuration fails at once with "push is not configured" and never loads the SDK', async () => {
    const { push, calls } = setup({ config: null });
    await expect(push.initializeApp()).rejects.toThrow(PushNotConfiguredError);
    // The second call gets the kept promise of the first, as a failed set-up is not started again.
    // `getToken` below awaits that same promise, hence the same error; with no `initializeApp`
    // before it, it would fail with "push is not initialised".
    await expect(push.initializeApp()).rejects.toThrow(/^push is not configured/);
    await expect(push.getToken()).rejects.toThrow(PushNotConfiguredError);
    expect(calls).toEqual([]);
  });

  it('a browser without web push fails the set-up', async () => {
    const { push, sdk } = setup();
    sdk.isSupported = async () => false;
    await expect(push.initializeApp()).rejects.toThrow(PushUnsupportedError);
  });

  it('initialises the default app once, however often it is asked', async () => {
    const { push, calls } = setup();
    // Both calls run before the SDK has loaded. They share one set-up because the promise itself
    // is stored synchronously, not its result.
    await Promise.all([push.initializeApp(), push.initializeApp()]);
    expect(calls).toEqual(['loadSdk', 'initializeApp p', 'getMessaging app']);
  });
});

describe('notification permission', () => {
  it.each([
    { permission: 'granted', status: 'authorized' },
    { permission: 'denied', status: 'denied' },
  ] as const)('an answered question ($permission) is not asked again', async ({ permission, status }) => {
    const notifications = fakeNotifications(permission);
    const { push } = setup({ notifications });
    expect(await push.requestPermission(OPTIONS)).toEqual({ authorizationStatus: status });
    expect(notifications.asked).toBe(0);
  });

  it('asks at once where the browser allows it without a gesture', async () => {
    const notifications = fakeNotifications('default', 'denied');
    const { push, taps } = setup({ notifications });
    expect(await push.requestPermission(OPTIONS)).toEqual({ authorizationStatus: 'denied' });
    expect(notifications.asked).toBe(1);
    expect(taps).toHaveLength(0);
  });

  it('elsewhere asks inside the first tap, and the token waits for that answer', async () => {
    const notifications = fakeNotifications('default', 'granted');
    const { push, taps, calls } = setup({ notifications, permissionNeedsGesture: true });
    // Awaited first, so that the permission's answer is the only thing the token can still be
    // waiting for below.
    await push.initializeApp();
    const answer = push.requestPermission(OPTIONS);
    const token = push.getToken();
    // A timer task runs after all pending promise callbacks, so the checks that follow show a real
    // wait and not merely code that had no chance to run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifications.asked).toBe(0);
    expect(calls.some((call) => call.startsWith('getToken'))).toBe(false);
    expect(taps).toHaveLength(1);
    // No `await` stands between the tap and the next check: the question has to be put within the
    // tap's own call stack.
    taps[0]!();
    expect(notifications.asked).toBe(1);
    expect(await answer).toEqual({ authorizationStatus: 'authorized' });
    expect(await token).toBe('fcm-token');
  });

  it('a dismissed question counts as not determined', async () => {
    const { push } = setup({ notifications: fakeNotifications('default', 'default') });
    expect(await push.requestPermission(OPTIONS)).toEqual({ authorizationStatus: 'notDetermined' });
  });

  // The iPhone row is settled by the `ios` flag before its user agent is read. Desktop Safari
  // matches on `Version/` followed by `Safari/` with no Chrome or Android token, Firefox on its
  // own token. The two Chrome rows end in `Safari/` as well but have no `Version/`, so they need
  // no gesture.
  it.each([
    { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36', ios: false, gesture: false },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1', ios: true, gesture: true },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15', ios: false, gesture: true },
    { ua: 'Mozilla/5.0 (Android 14; Mobile; rv:130.0) Gecko/130.0 Firefox/130.0', ios: false, gesture: true },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36', ios: false, gesture: false },
  ])('needs a gesture: $gesture for $ua', ({ ua, ios, gesture }) => {
    expect(permissionNeedsGesture(ua, ios)).toBe(gesture);
  });
});

describe('registration token', () => {
  it("is the SDK's token for the app's own service worker and the VAPID key", async () => {
    const { push, calls } = setup();
    await push.initializeApp();
    await push.requestPermission(OPTIONS);
    expect(await push.getToken()).toBe('fcm-token');
    // The entry joins the messaging handle, the VAPID key and the worker's scope, so one string
    // checks all three arguments.
    expect(calls).toContain('getToken messaging v http://127.0.0.1/');
  });

  it('without the permission fails and does not let the SDK ask again', async () => {
    const notifications = fakeNotifications('default', 'denied');
    const { push, calls } = setup({ notifications });
    await push.initializeApp();
    await push.requestPermission(OPTIONS);
    await expect(push.getToken()).rejects.toThrow(PushPermissionError);
    // Still the one question from `requestPermission`: the token fetch finds `denied` and throws
    // before it reaches the SDK.
    expect(notifications.asked).toBe(1);
    expect(calls.some((call) => call.startsWith('getToken'))).toBe(false);
  });

  it('a failed fetch is tried again by the next call', async () => {
    const { push, sdk } = setup();
    const getToken = sdk.getToken;
    sdk.getToken = async () => {
      throw new Error('offline');
    };
    await push.initializeApp();
    await push.requestPermission(OPTIONS);
    // The adapter attached its own catch handler before this one, so by the time the expectation
    // settles the failed promise is already dropped and the next call starts afresh.
    await expect(push.getToken()).rejects.toThrow('offline');
    sdk.getToken = getToken;
    expect(await push.getToken()).toBe('fcm-token');
  });
});

describe('topic join through the relay', () => {
  it('posts the token and the topic, without credentials', async () => {
    const { push, posts } = setup();
    await push.initializeApp();
    await push.requestPermission(OPTIONS);
    await push.subscribeToTopic('MemberTopic');
    expect(posts).toEqual([{ url: 'https://relay.example.test/join', body: { token: 'fcm-token', topic: 'MemberTopic' }, credentials: 'omit' }]);
  });

  it('without a relay fails at once', async () => {
    // No `initializeApp` here: the relay is checked before the token is asked for, so the missing
    // relay is what gets reported.
    const { push, posts } = setup({ relay: null });
    await expect(push.subscribeToTopic('MemberTopic')).rejects.toThrow(TopicRelayNotConfiguredError);
    expect(posts).toEqual([]);
  });

  it('a relay that refuses fails the join', async () => {
    const { push } = setup({ fetch: (async () => new Response('no', { status: 500 })) as unknown as typeof fetch });
    await push.initializeApp();
    await push.requestPermission(OPTIONS);
    await expect(push.subscribeToTopic('MemberTopic')).rejects.toThrow('topic relay answered HTTP 500');
  });
});

describe('push settings', () => {
  const full = {
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_VAPID_KEY: 'v',
  };

  it('a configuration needs every setting', () => {
    expect(pushConfigFrom(full)).toEqual(CONFIG);
    // Values are trimmed before the check, so two blanks count as missing, and a single missing
    // setting voids the whole configuration.
    expect(pushConfigFrom({ ...full, VITE_FIREBASE_APP_ID: '  ' })).toBeNull();
    expect(missingPushSettings({ ...full, VITE_FIREBASE_APP_ID: '' })).toEqual(['VITE_FIREBASE_APP_ID']);
  });

  it.each([
    { relay: 'https://relay.example.org/topics', taken: 'https://relay.example.org/topics' },
    { relay: 'http://127.0.0.1:4999/join', taken: 'http://127.0.0.1:4999/join' },
    { relay: 'http://relay.example.org/topics', taken: null },
    { relay: 'javascript:alert(1)', taken: null },
    { relay: '/relative', taken: null },
    { relay: '', taken: null },
  ])('relay address $relay', ({ relay, taken }) => {
    expect(topicRelayFrom({ VITE_PUSH_TOPIC_RELAY: relay })?.href ?? null).toBe(taken);
  });
});
