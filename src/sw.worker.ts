/**
 * The app's service worker. It
 * - precaches everything the app loads (the build lists it), so that after
 *   one visit the app starts and works with the network off, and gives the
 *   workers it serves their own Content-Security-Policy;
 * - answers the app's own page for navigations to the app, and leaves every
 *   other page of the origin (the legal pages, test pages) to the precache
 *   or the network;
 * - waits, once installed as a new version, until the page asks it to take
 *   over ("SKIP_WAITING", after the user accepted the update) or until no
 *   window of the app is left;
 * - keeps the pictures shared to the app (the manifest's share target)
 *   and opens the scan screen, which imports them;
 * - shows incoming push notifications, also while the app is in front, and
 *   brings the app forward when one is tapped.
 */
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isStorageFull } from './platform/storageFull';
import { workerPolicy } from './platform/workerPolicy';
import {
  MAX_SHARED_PICTURES,
  SHARE_CACHE,
  SHARE_FULL,
  SHARE_PARAM,
  SHARE_TARGET_PATH,
  sharedEntryPath,
  sharedFileName,
  type ShareManifest,
} from './platform/shareTargetProtocol';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

const scope = new URL(self.registration.scope);
const base = scope.pathname; // "/" for an app served at the origin's root

// The share target's POST must be answered before Workbox's routes see it.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.origin === scope.origin && url.pathname === base + SHARE_TARGET_PATH) {
    event.respondWith(receiveShare(event.request));
  }
});

// Workers get their policy from their own response (workerPolicy.ts).
addPlugins([
  {
    // `request` is the precache's own key; what the page asked for is the event's.
    cachedResponseWillBeUsed: async ({ event, cachedResponse }) => {
      const asked = event instanceof FetchEvent ? event.request : null;
      if (!cachedResponse || asked?.destination !== 'worker') return cachedResponse;
      const headers = new Headers(cachedResponse.headers);
      headers.set('Content-Security-Policy', workerPolicy(new URL(asked.url).pathname));
      return new Response(cachedResponse.body, { status: cachedResponse.status, statusText: cachedResponse.statusText, headers });
    },
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Only the app's own page: "/" (any query, e.g. the share target's
// redirect) and "/index.html". /privacy, /terms and other pages are served
// as themselves.
const escapedBase = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${escapedBase}(index\\.html)?(\\?.*)?$`)],
  }),
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// -- Share target ---------------------------------------------------------

/**
 * Keeps the shared files (the first MAX_SHARED_PICTURES; the others are
 * counted) in the share cache under a fresh id, then the share's manifest,
 * and sends the browser to the app with that id. What the files hold is
 * not judged here: the app's import decides (a file that is not a picture
 * gets the import's message). A share that could not be kept for lack of
 * space still opens the app, with what was kept or with "full", so that
 * the app says so. A share without a file opens the app and nothing else.
 */
async function receiveShare(request: Request): Promise<Response> {
  const target = new URL(base, scope);
  try {
    const form = await request.formData();
    const files = form.getAll('picture').filter((entry): entry is File => typeof entry !== 'string');
    if (files.length > 0) {
      const id = crypto.randomUUID();
      const cache = await caches.open(SHARE_CACHE);
      const kept = files.slice(0, MAX_SHARED_PICTURES);
      let stored = 0;
      let storageFull = false;
      for (const file of kept) {
        try {
          await cache.put(
            new URL(sharedEntryPath(base, id, stored), scope).href,
            new Response(file, {
              headers: {
                'Content-Type': file.type || 'application/octet-stream',
                'X-File-Name': encodeURIComponent(sharedFileName(file.name, file.type)),
              },
            }),
          );
          stored++;
        } catch (error) {
          console.log('share target: ' + String(error));
          if (isStorageFull(error)) {
            storageFull = true;
            break;
          }
        }
      }
      const manifest: ShareManifest = { kept: stored, leftOut: files.length - kept.length, storageFull };
      try {
        await cache.put(new URL(sharedEntryPath(base, id), scope).href, Response.json(manifest));
        target.searchParams.set(SHARE_PARAM, id);
      } catch (error) {
        console.log('share target: ' + String(error));
        if (isStorageFull(error) || storageFull) target.searchParams.set(SHARE_PARAM, SHARE_FULL);
      }
    }
  } catch (error) {
    console.log('share target: ' + String(error));
  }
  return Response.redirect(target.href, 303);
}

// -- Push -----------------------------------------------------------------

interface PushPayload {
  notification?: { title?: string; body?: string; image?: string; icon?: string; tag?: string };
  data?: Record<string, string>;
  fcmOptions?: { link?: string };
}

/**
 * Reads a push message as the messaging service sends it (JSON with a
 * "notification" part, or only "data"), or as plain text (its body).
 */
function readPush(data: PushMessageData | null): PushPayload {
  if (!data) return {};
  try {
    const payload = data.json() as unknown;
    return payload && typeof payload === 'object' ? (payload as PushPayload) : {};
  } catch {
    return { notification: { body: data.text() } };
  }
}

/** A link from a message is followed only inside the app; anything else opens the app. */
function linkInsideApp(link: unknown): string {
  if (typeof link === 'string') {
    try {
      const url = new URL(link, scope);
      if (url.origin === scope.origin && url.pathname.startsWith(base)) return url.href;
    } catch {
      // not an address: open the app
    }
  }
  return scope.href;
}

self.addEventListener('push', (event) => {
  const payload = readPush(event.data);
  const notification = payload.notification ?? {};
  const title = notification.title || payload.data?.['title'] || 'Ostrivane';
  const body = notification.body || payload.data?.['body'] || '';
  const options: NotificationOptions & { image?: string } = {
    body,
    icon: new URL('assets/app_icon_192.png', scope).href,
    badge: new URL('assets/app_icon_maskable_192.png', scope).href,
    data: { link: linkInsideApp(payload.fcmOptions?.link ?? payload.data?.['link']) },
  };
  if (notification.tag) options.tag = notification.tag;
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const link = (event.notification.data as { link?: string } | null)?.link ?? scope.href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).pathname.startsWith(base));
      if (open) {
        await open.focus();
        return;
      }
      await self.clients.openWindow(link);
    })(),
  );
});
