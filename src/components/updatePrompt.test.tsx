// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPDATE_MESSAGES } from '../locale/updateMessages';
import { appUpdate, type AppUpdatePlatform, type AppUpdateState } from '../platform/appUpdate';
import { resetPlatform } from '../platform/registry';
import { AppActivity } from '../services/appActivity';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { UpdatePrompt } from './updatePrompt';

// React's act checks this global and warns about an unconfigured test environment without it, so
// it is set before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** An update service whose state the test sets; it records accepts and reloads. */
function fakeUpdate(): AppUpdatePlatform & { calls: string[]; setState(state: AppUpdateState): void } {
  const listeners = new Set<() => void>();
  const fake = {
    state: 'none' as AppUpdateState,
    calls: [] as string[],
    start: () => {},
    // The prompt passes a new subscribe function on each render, so React unsubscribes and
    // subscribes again as it re-renders; the returned function has to remove exactly this
    // listener.
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Only records the call. The state stays as it was, so a test moves on to 'reload' by hand
    // through setState.
    accept: () => void fake.calls.push('accept'),
    reload: () => void fake.calls.push('reload'),
    setState(state: AppUpdateState) {
      // Set before the listeners run: useSyncExternalStore reads the state again inside its
      // callback and skips the render if it finds the old value.
      fake.state = state;
      for (const listener of listeners) listener();
    },
  };
  return fake;
}

let container: HTMLElement;
let root: Root;
let update: ReturnType<typeof fakeUpdate>;
let navigator: NavigatorController;

beforeEach(() => {
  update = fakeUpdate();
  // Must come before the render below, because the prompt asks appUpdate() for its service while
  // rendering.
  appUpdate.override(update);
  navigator = new NavigatorController(pageRoute(() => null, { name: 'scan' }));
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<UpdatePrompt navigator={navigator} />));
});

afterEach(() => {
  // Unmounting first runs the effect cleanup, which clears a reload timer still pending, and drops
  // the subscriptions before the platform is reset.
  act(() => root.unmount());
  container.remove();
  resetPlatform();
});

/**
 * The prompt creates an AppActivity of its own, yet holds and writes made through this one reach
 * it. A test must therefore release or settle whatever it starts.
 */
const activity = new AppActivity();
/** Lets timers of 0 ms run (the prompt looks again a moment later before it reloads). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => (resolve = res));
  return { promise, resolve };
}

const prompt = () => container.querySelector('[data-testid="update-prompt"]');
const tap = (testId: string) => act(() => (container.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click());

describe('the update prompt', () => {
  it('shows over the scan screen only, and hides while another screen or a dialog is over it', () => {
    expect(prompt()).toBeNull();
    act(() => update.setState('waiting'));
    expect(prompt()?.textContent).toContain('An update is available.');
    // The void keeps the callback from returning push's result; a returned promise would turn act
    // into its asynchronous form, which has to be awaited.
    act(() => void navigator.push(pageRoute(() => null, { name: 'design' })));
    expect(prompt()).toBeNull();
    act(() => navigator.pop());
    expect(prompt()).not.toBeNull();
  });

  it('"Update" lets the new version take over once; "Later" hides it for the run', () => {
    act(() => update.setState('waiting'));
    tap('update-accept');
    // The first tap disabled the button but left the state at 'waiting', so the card is still
    // there and this click does nothing.
    tap('update-accept');
    expect(update.calls).toEqual(['accept']);

    // The new key makes React mount a fresh prompt, with accepted and dismissed back at false.
    act(() => root.render(<UpdatePrompt key="again" navigator={navigator} />));
    tap('update-later');
    expect(prompt()).toBeNull();
    expect(update.calls).toEqual(['accept']);
  });

  it('a version that took over (here or in another window) reloads only once the scan screen is on top again', async () => {
    act(() => void navigator.push(pageRoute(() => null, { name: 'design' })));
    act(() => update.setState('reload'));
    await settle();
    expect(update.calls).toEqual([]);
    act(() => navigator.pop());
    await settle();
    expect(update.calls).toEqual(['reload']);
  });

  it('hides while the user is at work or a write is in flight, and shows again once all is quiet', async () => {
    act(() => update.setState('waiting'));
    let release!: () => void;
    act(() => void (release = activity.hold()));
    expect(prompt()).toBeNull();
    const write = deferred();
    // The write starts before the hold is released, so there is no quiet gap between the two.
    act(() => void activity.track(write.promise));
    act(() => release());
    expect(prompt()).toBeNull();
    await act(async () => write.resolve());
    expect(prompt()).not.toBeNull();
  });

  it('accepted, reloads only once every write in flight has finished, and not while one step of an operation follows another', async () => {
    act(() => update.setState('reload'));
    // An operation of two steps, each counted on its own: the second begins
    // a few turns of the microtask queue after the first has settled.
    const second = deferred();
    const first = deferred();
    act(() => void activity.track(first.promise));
    // The prompt's 0 ms timer runs only after the microtask queue is empty. Even if the app counts
    // as quiet between the steps, the second write is already tracked when the timer looks again.
    void first.promise.then(async () => {
      await null;
      await null;
      void activity.track(second.promise);
    });
    await settle();
    await act(async () => first.resolve());
    await settle();
    expect(update.calls).toEqual([]);
    await act(async () => second.resolve());
    await settle();
    expect(update.calls).toEqual(['reload']);
  });

  it('has its texts in every language', () => {
    for (const [language, texts] of Object.entries(UPDATE_MESSAGES)) {
      // The language is passed as the assertion's message, so a failure names the locale with the
      // blank text.
      for (const text of Object.values(texts)) expect(text.trim(), language).not.toBe('');
    }
  });
});
