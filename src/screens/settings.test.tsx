/*
 * Drives the settings screen's state object directly, without rendering it: the tests put fakes in
 * place of platform services, call the state's methods, and check the recorded calls, log lines,
 * toasts and routes. Operations that must stay unfinished for a while are held open by deferred
 * promises. The fakes and the settings singletons outlive a single test, so the hooks clear them
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkOpenerPlatform } from '../platform/links';
import { links } from '../platform/links';
import { preferences } from '../platform/preferences';
import { readFeedback } from '../platform/readFeedback';
import { resetPlatform } from '../platform/registry';
import { toast } from '../platform/toast';
import { settingsMessages } from '../locale/settingsMessages';
import { AppSettings } from '../services/appSettings';
import { QrService } from '../services/qrService';
import { SettingsProvider } from '../services/settingsProvider';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState } from '../toolkit/state';
import { LEGAL_ADDRESSES } from '../util/legalAddresses';
import { _SettingsScreenState } from './settings';

/** A promise with its resolve and reject handles, to finish a fake operation when the test says so. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both handles are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let events: string[];

/** An opener whose answers the test sets; every call is recorded in `events`. */
function fakeOpener(answers: Partial<LinkOpenerPlatform> = {}): void {
  links.override({
    canLaunch: async (uri) => {
      // Recorded before the answer is awaited, so a refused, failing or still pending call shows
      // up in `events` too.
      events.push(`canLaunch ${uri}`);
      return answers.canLaunch ? answers.canLaunch(uri) : true;
    },
    launch: async (uri) => {
      events.push(`launch ${uri}`);
      // Awaiting the test's own promise passes its delay or rejection on to the code under test.
      if (answers.launch) await answers.launch(uri);
    },
  });
}

/**
 * Builds a state attached to a settings route that lies above a home route, so closing the screen
 * leaves something to check. The push is not awaited, as its promise waits for the route to end.
 */
function screen() {
  const home = pageRoute(() => null, { name: 'home' });
  const navigator = new NavigatorController(home);
  const route = pageRoute(() => null, { name: 'settings' });
  void navigator.push(route);
  const state = attachState(new _SettingsScreenState(), {}, { navigator, route });
  return { state, navigator, route };
}

/**
 * A timer callback runs only after the queued promise callbacks, and those they queue in turn,
 * have run. It does not wait for a deferred promise that is still open.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  events = [];
});

afterEach(() => {
  resetPlatform();
  // Settings are shared between `AppSettings` instances, so a value changed in one test would
  // otherwise be seen by the next.
  AppSettings.resetForTests();
  SettingsProvider.resetForTests();
  vi.restoreAllMocks();
});

describe.each([
  { action: '_privacy', address: LEGAL_ADDRESSES.privacy },
  { action: '_terms', address: LEGAL_ADDRESSES.terms },
] as const)('$action', ({ action, address }) => {
  it('asks the opener, opens the address, and resolves only once the opener has opened it', async () => {
    const opening = deferred<void>();
    fakeOpener({ launch: () => opening.promise });
    let done = false;
    const run = screen().state[action]().then(() => (done = true));
    await settled();
    expect(events).toEqual([`canLaunch ${address}`, `launch ${address}`]);
    // The launch has been requested but is still held open, so an action that did not await it
    // would already be done here.
    expect(done).toBe(false);
    opening.resolve();
    await run;
    expect(done).toBe(true);
  });

  it('fails with "Could not launch " and the address when the opener refuses, and opens nothing', async () => {
    fakeOpener({ canLaunch: async () => false });
    await expect(screen().state[action]()).rejects.toThrow(new Error(`Could not launch ${address}`));
    expect(events).toEqual([`canLaunch ${address}`]);
  });

  it("ends with the opener's own error when the opener fails", async () => {
    const broken = new Error('no browsing context');
    fakeOpener({ launch: async () => Promise.reject(broken) });
    // `toBe` checks identity: the opener's error must arrive as the same object, neither wrapped
    // nor given the "Could not launch " prefix.
    await expect(screen().state[action]()).rejects.toBe(broken);
  });

  it('runs two quick calls as two independent openings', async () => {
    // One answer per call, given in reverse order: the second call is allowed and finishes first,
    // then the first is refused. Two questions and a single launch show that neither call affects
    // the other.
    const asked = [deferred<boolean>(), deferred<boolean>()];
    let call = 0;
    fakeOpener({ canLaunch: () => asked[call++]!.promise });
    const { state } = screen();
    const first = state[action]();
    const second = state[action]();
    await settled();
    expect(events).toEqual([`canLaunch ${address}`, `canLaunch ${address}`]);
    asked[1]!.resolve(true);
    await second;
    asked[0]!.resolve(false);
    await expect(first).rejects.toThrow(`Could not launch ${address}`);
    expect(events).toEqual([`canLaunch ${address}`, `canLaunch ${address}`, `launch ${address}`]);
  });
});

describe('a tap on a row', () => {
  it.each([
    { why: 'a refusal', opener: { canLaunch: async () => false }, line: `Could not launch ${LEGAL_ADDRESSES.privacy}` },
    {
      why: "the opener's own error",
      opener: { launch: async () => Promise.reject(new Error('no browsing context')) },
      line: `Could not launch ${LEGAL_ADDRESSES.privacy}: no browsing context`,
    },
    { why: 'a thrown non-error', opener: { canLaunch: async () => Promise.reject('gone') }, line: `Could not launch ${LEGAL_ADDRESSES.privacy}: gone` },
  ])('logs $why as one line and lets nothing escape', async ({ opener, line }) => {
    fakeOpener(opener as Partial<LinkOpenerPlatform>);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state, navigator } = screen();
    // An escaped rejection would fail this test run as an unhandled one.
    state._onPageTap(() => state._privacy(), LEGAL_ADDRESSES.privacy);
    await settled();
    await settled();
    // `mock.calls` is a list of argument lists, so `[[line]]` means exactly one log call with
    // exactly one argument. The refusal's message already begins with the prefix and must not get
    // it twice.
    expect(log.mock.calls).toEqual([[line]]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'settings']);
  });

  it('logs nothing when the page opens', async () => {
    fakeOpener();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { state } = screen();
    state._onPageTap(() => state._terms(), LEGAL_ADDRESSES.terms);
    await settled();
    expect(events).toEqual([`canLaunch ${LEGAL_ADDRESSES.terms}`, `launch ${LEGAL_ADDRESSES.terms}`]);
    expect(log).not.toHaveBeenCalled();
  });
});

it('the back button closes the screen, with no result', async () => {
  const { state, navigator, route } = screen();
  state._onBack();
  expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
  // The route is removed without a value, so its result resolves to undefined rather than staying
  // pending.
  await expect(route.result).resolves.toBeUndefined();
});

describe('changing a setting', () => {
  function fakeStore(accepts: boolean) {
    const stored: [string, string][] = [];
    // The comma expression records the write and then returns `accepts`, so a refused write is
    // still listed in `stored`.
    preferences.override({ getString: async () => null, setString: async (key, value) => (stored.push([key, value]), accepts) });
    const toasts: string[] = [];
    toast.override({ show: (message) => void toasts.push(message) });
    const feedback = { unlock: vi.fn(), signal: vi.fn() };
    readFeedback.override(feedback);
    return { stored, toasts, feedback };
  }

  it('stores it; turning sound on unlocks the audio in that tap and lets the user hear the beep once', async () => {
    const { stored, toasts, feedback } = fakeStore(true);
    const { state } = screen();
    await state._setSetting('soundOnRead', true);
    await state._setSetting('theme', 'dark');
    await state._setSetting('soundOnRead', false);
    expect(stored).toEqual([['soundOnRead', 'true'], ['theme', 'dark'], ['soundOnRead', 'false']]);
    // Of the three changes only the first has the key `soundOnRead` with the value true, hence one
    // unlock and one signal; the theme and turning sound off add none.
    expect([feedback.unlock.mock.calls.length, feedback.signal.mock.calls.length]).toEqual([1, 1]);
    expect(toasts).toEqual([]);
  });

  it('a store that does not keep it says so; the setting holds until the app closes', async () => {
    const { toasts } = fakeStore(false);
    await screen().state._setSetting('keepHistory', false);
    expect(toasts).toEqual([settingsMessages().settingNotKept]);
    // Read through a new instance, which shows that the refused value is held in the shared
    // settings and not just by the object that set it.
    expect(new AppSettings().values.keepHistory).toBe(false);
  });
});

describe("the user's data", () => {
  it('runs one job at a time: a clearing asked for during a backup asks nothing, a restore asked for during a clearing starts nothing', async () => {
    const { state } = screen();
    const listed = vi.spyOn(QrService.prototype, 'listHist');
    const backup = deferred<void>();
    // Not awaited: `_runJob` sets `busy` before its first await, so the clearing on the next line
    // already finds the backup running.
    const backingUp = state._runJob('backup', () => backup.promise, () => 'failed');
    await state._clear('history');
    expect(listed).not.toHaveBeenCalled();
    expect(state.clearing).toBeNull();
    backup.resolve();
    await backingUp;
    expect(state.busy).toBeNull();

    // Set by hand to act as a clearing under way; `_runJob` must then return before it calls the
    // work or touches `busy`.
    state.clearing = 'created';
    const restore = vi.fn(async () => {});
    await state._runJob('restore', restore, () => 'failed');
    expect(restore).not.toHaveBeenCalled();
    expect(state.busy).toBeNull();
  });
});
