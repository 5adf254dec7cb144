/*
 * Runs the push registration against a recording push service and a preference store in memory.
 * The start helper plays one launch of the app: configure and handleTopic overlap, and the join
 * waits in the background until initialisation has settled. Tests then compare three traces: the
 * calls the push service received, the console lines, and the topic stored under "currentTopic".
 * Dropping the shared service while keeping the store makes a second launch, which is how the
 * stored topic is shown to decide whether a join happens again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../platform/device';
import { preferences, type PreferencesPlatform } from '../platform/preferences';
import {
  PushNotConfiguredError,
  PushPermissionError,
  TopicRelayNotConfiguredError,
  pushMessaging,
  type PushMessagingPlatform,
} from '../platform/push';
import { resetPlatform } from '../platform/registry';
import { FirebaseCloudMessagingService } from './firebaseCloud';

function memoryPreferences(initial: Record<string, string> = {}): PreferencesPlatform & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
      return true;
    },
  };
}

/** A push service that records its calls; `initializeApp` fails with `initError` when given. */
function fakePush(options: { initError?: Error; joinError?: Error; token?: string; join?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  const push: PushMessagingPlatform = {
    async initializeApp() {
      calls.push('initializeApp');
      if (options.initError) throw options.initError;
    },
    async requestPermission() {
      calls.push('requestPermission');
      // Permission is refused in every test here, and this fake still accepts a join, so a join's
      // outcome depends only on joinError and join.
      return { authorizationStatus: 'denied' };
    },
    async setForegroundNotificationPresentationOptions() {
      calls.push('setForegroundNotificationPresentationOptions');
    },
    async getToken() {
      calls.push('getToken');
      return options.token ?? 'the-token';
    },
    async subscribeToTopic(topic) {
      calls.push('subscribeToTopic ' + topic);
      if (options.joinError) throw options.joinError;
      // Lets a test hold the join open: the subscription resolves only when the promise from join
      // does.
      await options.join?.();
    },
  };
  return { push, calls };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so work the service starts
 * without waiting for it, such as the token fetch and the join, has finished unless a test holds
 * it open.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: string[];

beforeEach(() => {
  // The instance keeps its token and its initialised promise, which settles only once; without a
  // new instance a test would inherit the result of the one before.
  FirebaseCloudMessagingService.resetForTests();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

/** One start of the app as the splash runs it: configure (not waited for), then handleTopic. */
async function start(): Promise<{ configured: Promise<unknown> }> {
  const service = new FirebaseCloudMessagingService();
  // The failure is turned into the resolved value, so awaiting it below does not throw and a test
  // can inspect the error. The "configure: " prefix tells this line from those the service logs
  // itself.
  const configured = service.configure().catch((error: unknown) => {
    console.log('configure: ' + String(error));
    return error;
  });
  await service.handleTopic();
  await configured;
  await flush();
  return { configured };
}

describe('the member topic on first and second start', () => {
  it.each([
    { platform: 'Android', isAndroid: true, topic: 'MemberTopic' },
    { platform: 'iOS', isAndroid: false, topic: 'IOSMemberTopic' },
  ])('$platform: stored and joined once, then only compared', async ({ isAndroid, topic }) => {
    device.override({ isAndroid, isIOS: !isAndroid });
    const prefs = memoryPreferences();
    preferences.override(prefs);
    const first = fakePush();
    pushMessaging.override(first.push);

    await start();
    expect(log).toContain('Different topic: ' + topic);
    expect(prefs.values.get('currentTopic')).toBe(topic);
    expect(first.calls).toContain('subscribeToTopic ' + topic);

    // Second launch: the service is new but prefs stays installed and still holds the topic.
    // handleTopic finds it equal and returns before joinTopic, so no subscribe call is recorded.
    FirebaseCloudMessagingService.resetForTests();
    log.length = 0;
    const second = fakePush();
    pushMessaging.override(second.push);
    await start();
    expect(log).toContain('SAME TOPIC : ' + topic);
    expect(second.calls.filter((call) => call.startsWith('subscribeToTopic'))).toEqual([]);
  });
});

describe('configure', () => {
  it('runs its steps in order, logs the permission and fetches the token', async () => {
    preferences.override(memoryPreferences());
    const { push, calls } = fakePush({ token: 'abc' });
    pushMessaging.override(push);
    const service = new FirebaseCloudMessagingService();
    await service.configure();
    // configure does not wait for the token fetch, so the token may still be "" when it resolves.
    await flush();
    expect(calls).toEqual(['initializeApp', 'requestPermission', 'setForegroundNotificationPresentationOptions', 'getToken']);
    // A refused permission is no error: it is logged and the set-up goes on.
    expect(log).toContain('User granted permission: denied');
    expect(service.token).toBe('abc');
  });

  it('without push settings fails at its first step: logged, no later step, nothing joined and no topic stored', async () => {
    device.override({ isAndroid: true, isIOS: false });
    const prefs = memoryPreferences();
    preferences.override(prefs);
    const { push, calls } = fakePush({ initError: new PushNotConfiguredError() });
    pushMessaging.override(push);

    const { configured } = await start();
    expect(await configured).toBeInstanceOf(PushNotConfiguredError);
    expect(calls).toEqual(['initializeApp']);
    expect(log.filter((line) => line.startsWith('configure: '))).toEqual([
      'configure: PushNotConfiguredError: push is not configured (missing VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_APP_ID, VITE_FIREBASE_VAPID_KEY)',
    ]);
    // handleTopic compares and logs without waiting for initialisation. Only the join waits for
    // it, and it ends without a log line of its own when the set-up has failed.
    expect(log).toContain('Different topic: MemberTopic');
    expect(prefs.values.has('currentTopic')).toBe(false);
    expect(new FirebaseCloudMessagingService().token).toBe('');
  });

  // All three errors take the same path: the join is logged with the error's text and returns
  // before the topic is stored. The next launch therefore sees no current topic and joins.
  it.each([
    { failure: 'no relay', error: new TopicRelayNotConfiguredError(), line: 'subscribeToTopic error: TopicRelayNotConfiguredError: the topic relay is not configured (VITE_PUSH_TOPIC_RELAY)' },
    { failure: 'notifications refused', error: new PushPermissionError('denied'), line: 'subscribeToTopic error: PushPermissionError: notifications are not allowed (denied)' },
    { failure: 'the relay refused', error: new Error('topic relay answered HTTP 502'), line: 'subscribeToTopic error: Error: topic relay answered HTTP 502' },
  ])('a join that fails ($failure) is logged, not stored, and tried again on the next start', async ({ error, line }) => {
    device.override({ isAndroid: true, isIOS: false });
    const prefs = memoryPreferences();
    preferences.override(prefs);
    pushMessaging.override(fakePush({ joinError: error }).push);
    await start();
    expect(log).toContain(line);
    expect(prefs.values.has('currentTopic')).toBe(false);

    FirebaseCloudMessagingService.resetForTests();
    log.length = 0;
    const second = fakePush();
    pushMessaging.override(second.push);
    await start();
    expect(log).toContain('Different topic: MemberTopic');
    expect(second.calls).toContain('subscribeToTopic MemberTopic');
    expect(prefs.values.get('currentTopic')).toBe('MemberTopic');
  });

  it('the topic is stored only once its join has been confirmed', async () => {
    device.override({ isAndroid: true, isIOS: false });
    const prefs = memoryPreferences();
    preferences.override(prefs);
    // Assigned only when subscribeToTopic runs, which the flush inside start has let happen by the
    // time confirm is called.
    let confirm!: () => void;
    pushMessaging.override(fakePush({ join: () => new Promise<void>((resolve) => (confirm = resolve)) }).push);
    await start();
    expect(log).toContain('Different topic: MemberTopic');
    expect(prefs.values.has('currentTopic')).toBe(false);
    confirm();
    await flush();
    expect(prefs.values.get('currentTopic')).toBe('MemberTopic');
  });

  it('handleTopic called before the set-up has initialised joins only once it has', async () => {
    device.override({ isAndroid: true, isIOS: false });
    preferences.override(memoryPreferences());
    let finishInit!: () => void;
    const { push, calls } = fakePush();
    // Replaces the recording method, so it has to record the call itself. configure reaches it
    // before its first await, so finishInit is set as soon as configure has been called.
    push.initializeApp = () => {
      calls.push('initializeApp');
      return new Promise<void>((resolve) => (finishInit = resolve));
    };
    pushMessaging.override(push);
    const service = new FirebaseCloudMessagingService();
    const configured = service.configure();
    await service.handleTopic();
    await flush();
    // handleTopic has already resolved, yet no join is recorded: it is waiting for the initialised
    // promise, just as configure is waiting for initializeApp.
    expect(calls).toEqual(['initializeApp']);
    finishInit();
    await configured;
    await flush();
    // The join runs alongside the remaining steps of configure, so only its presence is checked,
    // not its place among the calls.
    expect(calls).toContain('subscribeToTopic MemberTopic');
  });
});
