/*
 * Follows push notifications through three setups: a build without push settings, messages handed
 * to the real service worker over the DevTools protocol, and a build with a generated key whose
 * push services are faked. The start-up is judged by its log lines, by the permission requests it
 * makes and by what it posts to a topic relay on the test's own server. Probes and fakes have to
 * be in place before the page navigates, because the start-up acts on its own. The tests with
 * settings share one server, so each empties its list of posts first.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Worker } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fakePushServices, makeVapidKey, pushBuildEnv, watchLog } from './support/pushFakes';
import { StaticSite, buildApp } from './support/staticSite';

/** Counts the page's notification-permission requests (and whether each came inside a tap), leaving the browser's own answer. */
async function countPermissionAsks(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so no early request
  // slips by. It also means that the list starts empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { permissionAsks: boolean[] };
    w.permissionAsks = [];
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      // Read before the real call is made: true only while the browser still counts a recent tap
      // or key press as the user's action.
      w.permissionAsks.push(navigator.userActivation.isActive);
      return ask(...args);
    };
  });
}

const asks = (page: Page) => page.evaluate(() => (window as unknown as { permissionAsks: boolean[] }).permissionAsks);

/**
 * Notes in the running service worker how each of its showNotification
 * calls ends ("shown", or the error), and answers a function that reads
 * the notes. Chromium's getNotifications() forgets a notification for good
 * when the list is read while that notification is still being put on
 * screen (the read drops from its records what is not on screen yet), so
 * a test reads the list only once the worker's call has ended. The app
 * itself never reads the list.
 */
async function watchShownNotifications(worker: Worker): Promise<() => Promise<string[]>> {
  // The wrapper lives in the memory of this worker run, so it has to be installed before a message
  // is delivered and is gone if the browser restarts the worker.
  await worker.evaluate(() => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; shownNotifications: string[] };
    scope.shownNotifications = [];
    // Bound to its registration, because the browser's method throws when called without it.
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.registration.showNotification = (title, options) =>
      show(title, options).then(
        () => void scope.shownNotifications.push('shown'),
        (error: unknown) => {
          // The error is noted and thrown on, so the worker's own code sees the same outcome as
          // without the wrapper.
          scope.shownNotifications.push(String(error));
          throw error;
        },
      );
  });
  return () => worker.evaluate(() => (self as unknown as { shownNotifications: string[] }).shownNotifications);
}

// Playwright reads a word with @ in a title as a tag, so only the iOS row carries one.
for (const { platform, topic, tag } of [
  { platform: 'Android', topic: 'MemberTopic', tag: '' },
  { platform: 'iOS', topic: 'IOSMemberTopic', tag: ' @ios' },
]) {
  test(`without push settings the start-up logs the failure and goes on; no topic counts as joined, on first or second start (${platform})${tag}`, async ({ page }) => {
    // The array keeps growing as the page logs. Emptying it in place before the second start,
    // rather than replacing it, keeps the watcher attached and separates the two starts.
    const log = watchLog(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await countPermissionAsks(page);

    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await expect.poll(() => log).toContain('Different topic: ' + topic);
    // Exactly one configure line is expected, and it names all five settings as missing.
    expect(log.filter((line) => line.startsWith('configure: '))).toEqual([
      'configure: PushNotConfiguredError: push is not configured (missing VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_APP_ID, VITE_FIREBASE_VAPID_KEY)',
    ]);

    // Nothing was joined, so nothing is stored: the next start tries again.
    log.length = 0;
    await page.reload();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await expect.poll(() => log).toContain('Different topic: ' + topic);
    expect(await page.evaluate(() => localStorage.getItem('currentTopic'))).toBeNull();
    // A tap gives the page the user activation that a postponed permission request would wait for.
    // The fixed pause leaves time for something that must not happen, which cannot be polled for.
    await page.getByTestId('go-home').tap();
    await page.waitForTimeout(300);

    // Nothing else happened: no permission question (not even on a tap), no
    // permission line, no join, and the messaging SDK is not in the build.
    expect(await asks(page)).toEqual([]);
    expect(log.filter((line) => /User granted permission|subscribeToTopic|getToken/.test(line))).toEqual([]);
    // The list spans both starts, so scripts loaded only on the second one are searched too.
    const scripts = requested.filter((url) => url.endsWith('.js'));
    for (const url of scripts) {
      // The build with settings, tested further down, must contain this same string, which shows
      // that it does mark the SDK. The URL is passed along to name the script if the check fails.
      expect(await (await page.request.get(url)).text(), url).not.toContain('firebase-messaging-database');
    }
  });
}

test.describe('push messages in the service worker', () => {
  // Without this permission showNotification would reject and there would be nothing to list.
  test.use({ permissions: ['notifications'] });

  test('a message delivered to the service worker is shown as a notification; a link from elsewhere opens the app instead', async ({ page, context, baseURL }) => {
    await page.goto('/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    // Resolving to undefined spares evaluate from serialising the registration.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker may be running already or still be about to appear; both cases are covered.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const shown = await watchShownNotifications(worker);

    const cdp = await context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
    // The listener goes on before the domain is enabled, so the first report of registrations is
    // not lost. Updates are appended, so one registration may be listed several times.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    const scope = new URL('/', baseURL).href;
    await expect.poll(() => registrations.some((r) => r.scopeURL === scope && !r.isDeleted)).toBe(true);
    const { registrationId } = registrations.find((r) => r.scopeURL === scope)!;

    // Only plain fields are returned, since Notification objects cannot leave the page.
    const notifications = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map(({ title, body, data, icon }) => ({ title, body, data: data as unknown, icon }));
      });
    // The link points to another origin on purpose; the notification's data is expected to hold
    // the app's own address in its place.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(scope).origin,
      registrationId,
      data: JSON.stringify({
        notification: { title: 'Ostrivane news', body: 'A new shape for your codes', tag: 'news' },
        fcmOptions: { link: 'https://elsewhere.example/phish' },
      }),
    });
    await expect.poll(shown).toEqual(['shown']);
    expect(await notifications()).toEqual([
      { title: 'Ostrivane news', body: 'A new shape for your codes', data: { link: scope }, icon: new URL('/assets/app_icon_192.png', baseURL).href },
    ]);

    // A plain-text message is shown under the app's name, its link the app's own page.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(scope).origin, registrationId, data: 'Scan me later' });
    await expect.poll(shown).toEqual(['shown', 'shown']);
    // Picked out by its body, so the order of the list does not matter.
    expect((await notifications()).find((n) => n.body === 'Scan me later')).toMatchObject({ title: 'Ostrivane', data: { link: scope } });
  });
});

test.describe('with push settings', () => {
  test.describe.configure({ timeout: 90_000 });
  const dir = mkdtempSync(join(tmpdir(), 'ostrivane-push-'));
  const site = new StaticSite();
  const RELAY_PATH = '/topic-relay';
  const vapidKey = makeVapidKey();

  test.beforeAll(async () => {
    // The server starts first, on a still empty folder, because its origin goes into the settings
    // of the build.
    await site.start(dir);
    site.acceptPosts(RELAY_PATH);
    await buildApp(dir, {
      buildId: 'push',
      env: pushBuildEnv(vapidKey, site.origin + RELAY_PATH),
    });
  });
  test.afterAll(() => site.stop());

  // Parsed afresh on each call, so a poll sees posts that arrive in the meantime.
  const relayed = () => site.posts.filter((post) => post.path === RELAY_PATH).map((post) => JSON.parse(post.body) as unknown);

  test('the token is that of the push subscription of the app\'s service worker, and joins the topic through the relay once', async ({ page }) => {
    const log = watchLog(page);
    const served = await fakePushServices(page);
    site.posts.length = 0;
    await page.goto(site.origin + '/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();

    // Asked at once: this browser allows that, and this test taps nothing.
    await expect.poll(() => log).toContain('User granted permission: authorized');
    await expect.poll(relayed, { timeout: 20_000 }).toEqual([{ token: 'registration-token-from-the-messaging-service', topic: 'MemberTopic' }]);
    expect(await asks(page)).toHaveLength(1);
    const subscribed = await page.evaluate(() => (window as unknown as { subscribed: unknown[] }).subscribed);
    expect(subscribed).toEqual([{ script: expect.stringMatching(new RegExp(`^${site.origin}/sw\\.worker\\.m?js$`)), key: vapidKey }]);
    // Two requests and no more, in this order: the installation, then the registration, whose body
    // is examined next as served[1].
    expect(served.map(({ url }) => new URL(url).hostname)).toEqual(['firebaseinstallations.googleapis.com', 'fcmregistrations.googleapis.com']);
    expect(served[1]!.body).toMatchObject({ web: { endpoint: 'http://127.0.0.1:9/fake-push-endpoint', applicationPubKey: vapidKey } });

    // The SDK is a chunk of its own, not part of what the first screen loads.
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const sdkChunks = readdirSync(join(dir, 'static')).filter(
      (file) => file.endsWith('.js') && readFileSync(join(dir, 'static', file), 'utf8').includes('firebase-messaging-database'),
    );
    // Without this the loop below would pass when no chunk was found at all.
    expect(sdkChunks.length).toBeGreaterThan(0);
    for (const chunk of sdkChunks) expect(html).not.toContain(chunk);

    // The next start only compares.
    log.length = 0;
    await page.reload();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await expect.poll(() => log).toContain('SAME TOPIC : MemberTopic');
    // The posts were not emptied before the reload, so a length of one means that the first
    // start's join is still the only one.
    await page.waitForTimeout(500);
    expect(relayed()).toHaveLength(1);
  });

  test('on iOS the permission is asked on the first tap, and the topic is joined after it @ios', async ({ page }) => {
    const log = watchLog(page);
    await fakePushServices(page);
    site.posts.length = 0;
    await page.goto(site.origin + '/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await expect.poll(() => log).toContain('Different topic: IOSMemberTopic');
    // Time for a request outside a tap to show itself; none may come, and nothing may reach the
    // relay.
    await page.waitForTimeout(1000);
    expect(await asks(page)).toEqual([]);
    expect(relayed()).toEqual([]);

    await page.getByTestId('go-home').tap();
    // One entry that is true: asked once, and while the tap still counted.
    await expect.poll(() => asks(page)).toEqual([true]);
    await expect.poll(() => log).toContain('User granted permission: authorized');
    await expect.poll(relayed, { timeout: 20_000 }).toEqual([{ token: 'registration-token-from-the-messaging-service', topic: 'IOSMemberTopic' }]);
  });
});
