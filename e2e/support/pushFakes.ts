import { generateKeyPairSync } from 'node:crypto';
import type { Page } from '@playwright/test';

/** Every console line of the page, in order. */
export function watchLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** A VAPID public key made for a test run (base64url): the browser's push subscription is asked for with it. */
export function makeVapidKey(): string {
  const jwk = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ format: 'jwk' });
  return Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x!, 'base64url'), Buffer.from(jwk.y!, 'base64url')]).toString('base64url');
}

/** The `VITE_` settings of a build with push, its topic relay at `relay`. */
export function pushBuildEnv(vapidKey: string, relay: string): Record<string, string> {
  return {
    VITE_FIREBASE_API_KEY: 'test-api-key',
    VITE_FIREBASE_PROJECT_ID: 'ostrivane-test',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
    VITE_FIREBASE_VAPID_KEY: vapidKey,
    VITE_PUSH_TOPIC_RELAY: relay,
  };
}

/**
 * Stands in for the parts that live outside this machine: the browser's
 * push service (the subscription the app's service worker is asked for is
 * recorded and answered with a fake one) and the messaging service's two
 * addresses (answered here, so nothing leaves 127.0.0.1; the registration
 * service answers `token`). The notification permission is asked for for
 * real and answered `permissionAnswer`; the state it leaves lives in the
 * tab's sessionStorage ("permission"), so a test can change it between
 * starts as a user does in the browser's settings. Answers the requests
 * made to the messaging service.
 */
export async function fakePushServices(
  page: Page,
  options: { token?: string; permissionAnswer?: NotificationPermission } = {},
): Promise<Array<{ url: string; body: unknown }>> {
  await page.addInitScript((answer: NotificationPermission) => {
    const w = window as unknown as { subscribed: Array<{ script: string | undefined; key: string }>; permissionAsks: boolean[] };
    w.subscribed = [];
    w.permissionAsks = [];
    const state = () => (sessionStorage.getItem('permission') as NotificationPermission | null) ?? 'default';
    Object.defineProperty(Notification, 'permission', { configurable: true, get: state });
    Notification.requestPermission = async () => {
      w.permissionAsks.push(navigator.userActivation.isActive);
      sessionStorage.setItem('permission', answer);
      return answer;
    };
    const toBase64Url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    Object.defineProperty(ServiceWorkerRegistration.prototype, 'pushManager', {
      configurable: true,
      get(this: ServiceWorkerRegistration) {
        const script = this.active?.scriptURL;
        return {
          getSubscription: async () => null,
          permissionState: async () => state(),
          subscribe: async (subscribeOptions: PushSubscriptionOptionsInit) => {
            w.subscribed.push({ script, key: toBase64Url(new Uint8Array(subscribeOptions.applicationServerKey as ArrayBuffer)) });
            return {
              endpoint: 'http://127.0.0.1:9/fake-push-endpoint',
              expirationTime: null,
              options: { userVisibleOnly: true, applicationServerKey: subscribeOptions.applicationServerKey },
              getKey: (name: string) => new Uint8Array(name === 'auth' ? 16 : 65).fill(7).buffer,
              unsubscribe: async () => true,
              toJSON: () => ({}),
            };
          },
        };
      },
    });
  }, options.permissionAnswer ?? 'granted');
  const served: Array<{ url: string; body: unknown }> = [];
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS' };
  await page.route(/^https:\/\/(firebaseinstallations|fcmregistrations)\.googleapis\.com\//, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    served.push({ url: request.url(), body: request.postDataJSON() as unknown });
    const body = request.url().includes('firebaseinstallations')
      ? { name: 'projects/ostrivane-test/installations/fid', fid: 'cTestFid0123456789abcd', refreshToken: 'refresh', authToken: { token: 'installation-auth', expiresIn: '604800s' } }
      : { token: options.token ?? 'registration-token-from-the-messaging-service' };
    return route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'application/json' }, json: body });
  });
  return served;
}
