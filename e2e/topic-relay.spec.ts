import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createTopicRelay, tokenTag, type RelayRequest, type TopicMessaging, type TopicRelay } from '../relay/src/handler';
import { createRelayServer } from '../relay/src/http';
import { relaySettings } from '../relay/src/settings';
import { expect, test } from './support/fixtures';
import { fakePushServices, makeVapidKey, pushBuildEnv, watchLog } from './support/pushFakes';
import { StaticSite, buildApp } from './support/staticSite';

/** A registration token of the messaging service's shape, as its registration service answers it here. */
const TOKEN = 'cTestFid0123456789abcd:APA91b' + 'Q1w2E3r4T5y6-_'.repeat(10);

type Outcome = Awaited<ReturnType<TopicMessaging['subscribeToTopic']>>;

// The app, built with push settings, on one local address; the relay's own
// handler on another, so the app reads the relay's answers only through its
// CORS headers, as between the app's host and Cloud Functions (the
// preflight itself is answered by Playwright, whose request routing every
// test has on). Only the relay's messaging (the Admin SDK, which calls
// Google's servers) is replaced.
test.describe('the topic road through the relay', () => {
  test.describe.configure({ mode: 'default', timeout: 90_000 });
  const dir = mkdtempSync(join(tmpdir(), 'ostrivane-relay-'));
  const site = new StaticSite();
  let server: Server;
  /** The relay of the running test: a new one per test, so rate limits start afresh. */
  let relay: TopicRelay;
  /** Each join the relay passed to the messaging service. */
  const joins: Array<{ tokens: string[]; topic: string }> = [];
  const relayLog: string[] = [];
  /** What the messaging service answers next, one outcome per join; joined once they run out. */
  const outcomes: Array<() => Promise<Outcome>> = [];

  test.beforeAll(async () => {
    await site.start(dir);
    server = createRelayServer((request: RelayRequest) => relay(request));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const relayUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/topicRelay`;
    await buildApp(dir, { buildId: 'relay', env: pushBuildEnv(makeVapidKey(), relayUrl) });
  });
  test.afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
    await site.stop();
  });

  test.beforeEach(() => {
    joins.length = 0;
    relayLog.length = 0;
    outcomes.length = 0;
    relay = createTopicRelay({
      settings: relaySettings({ allowedOrigins: [site.origin] }),
      messaging: {
        subscribeToTopic: (tokens, topic) => {
          joins.push({ tokens, topic });
          return outcomes.shift()?.() ?? Promise.resolve({ successCount: 1, failureCount: 0, errors: [] });
        },
      },
      log: { info: (line) => relayLog.push(line), warn: (line) => relayLog.push(line) },
    });
  });

  const storedTopic = (page: Page) => page.evaluate(() => localStorage.getItem('currentTopic'));

  /** Reloads the app and waits for its next start to say that it has joined already. */
  async function startAgainJoined(page: Page, log: string[]): Promise<void> {
    log.length = 0;
    await page.reload();
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await expect.poll(() => log).toContain('SAME TOPIC : MemberTopic');
  }

  test('the first start joins through the relay and stores the topic once it has confirmed; the second start only compares', async ({ page }) => {
    const log = watchLog(page);
    await fakePushServices(page, { token: TOKEN });
    await page.goto(site.origin + '/');
    await expect(page.getByTestId('scan-screen')).toBeVisible();
    await expect.poll(() => log).toContain('Different topic: MemberTopic');

    await expect.poll(() => joins, { timeout: 20_000 }).toEqual([{ tokens: [TOKEN], topic: 'MemberTopic' }]);
    await expect.poll(() => storedTopic(page)).toBe('MemberTopic');
    expect(relayLog).toEqual([`topicRelay: joined MemberTopic (token ${tokenTag(TOKEN)})`]);
    expect(log.filter((line) => line.startsWith('subscribeToTopic error'))).toEqual([]);

    await startAgainJoined(page, log);
    // "SAME TOPIC" ends the topic step of this start: nothing more is joined.
    expect(joins).toHaveLength(1);
  });

  for (const { why, permissionAnswer, failOnce, failure, joinsTried } of [
    {
      why: 'notifications refused',
      permissionAnswer: 'denied' as const,
      failOnce: false,
      failure: 'subscribeToTopic error: PushPermissionError: notifications are not allowed (denied)',
      joinsTried: 0,
    },
    {
      why: 'the messaging service failed',
      permissionAnswer: 'granted' as const,
      failOnce: true,
      failure: 'subscribeToTopic error: Error: topic relay answered HTTP 502',
      joinsTried: 1,
    },
  ]) {
    test(`a join that failed (${why}) is not stored and is tried again on the next start, which joins`, async ({ page }) => {
      const log = watchLog(page);
      await fakePushServices(page, { token: TOKEN, permissionAnswer });
      if (failOnce) {
        outcomes.push(() =>
          Promise.resolve({ successCount: 0, failureCount: 1, errors: [{ index: 0, error: { code: 'messaging/internal-error' } }] }),
        );
      }
      await page.goto(site.origin + '/');
      await expect(page.getByTestId('scan-screen')).toBeVisible();
      await expect.poll(() => log, { timeout: 20_000 }).toContain(failure);
      expect(joins).toHaveLength(joinsTried);
      expect(await storedTopic(page)).toBeNull();

      // The user allows notifications in the browser's settings (where they were refused) and starts the app again.
      await page.evaluate(() => sessionStorage.setItem('permission', 'granted'));
      log.length = 0;
      await page.reload();
      await expect(page.getByTestId('scan-screen')).toBeVisible();
      await expect.poll(() => log).toContain('Different topic: MemberTopic');
      await expect.poll(() => storedTopic(page), { timeout: 20_000 }).toBe('MemberTopic');
      expect(joins).toEqual(Array(joinsTried + 1).fill({ tokens: [TOKEN], topic: 'MemberTopic' }));
      expect(log).toContain('User granted permission: authorized');

      await startAgainJoined(page, log);
      expect(joins).toHaveLength(joinsTried + 1);
    });
  }
});
