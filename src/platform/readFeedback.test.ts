/*
 * Runs `webReadFeedback` against a fake global scope, so the tests need no browser. A test plays
 * the user by setting `page.touched` and calling a captured listener by its event type. It then
 * reads the recorded tones, contexts and vibration calls to see what the adapter did.
 */
import { describe, expect, it, vi } from 'vitest';
import { VIBRATE_MS, webReadFeedback } from './readFeedback';

/** A stand-in for the page's globals: an AudioContext that records what it plays, navigator.vibrate, and event listeners. */
function fakeScope(options: { audio?: boolean; touched?: boolean; vibrate?: boolean } = {}) {
  // An object, not a plain boolean: the fake contexts read `touched` when built and on each
  // `resume`, so a test can change it midway.
  const page = { touched: options.touched ?? true };
  const played: { hz: number; start: number; stop: number }[] = [];
  // Holds one listener per event type, so size 0 means the adapter has removed every type it
  // registered.
  const listeners = new Map<string, () => void>();
  const contexts: FakeContext[] = [];
  class FakeContext {
    // A browser keeps a context suspended until the page has been touched.
    state: AudioContextState = page.touched ? 'running' : 'suspended';
    /**
     * Not zero, so a beep runs from 2 to about 2.09 and its length has to be taken as a
     * difference.
     */
    currentTime = 2;
    destination = {};
    constructor() {
      contexts.push(this);
    }
    resume = vi.fn(async () => {
      if (page.touched) this.state = 'running';
    });
    createGain() {
      const gain = { setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() };
      return { gain, connect: (to: unknown) => to, disconnect: vi.fn() };
    }
    createOscillator() {
      const tone = { type: '', frequency: { value: 0 }, onended: null as unknown, start: 0 };
      // `Object.assign` returns `tone` itself, so the pitch the adapter sets is the one `stop`
      // records. Calling `start` replaces that method with the start time, so each oscillator
      // starts only once, and before `stop`.
      return Object.assign(tone, {
        connect: (to: unknown) => to,
        start: (at: number) => (tone.start = at),
        stop: (at: number) => played.push({ hz: tone.frequency.value, start: tone.start, stop: at }),
      });
    }
  }
  const vibrate = vi.fn(() => true);
  const scope = {
    AudioContext: options.audio === false ? undefined : FakeContext,
    navigator: options.vibrate === false ? {} : { vibrate },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  } as unknown as typeof globalThis;
  return { scope, page, played, vibrate, listeners, contexts };
}

describe('the feedback of a read', () => {
  it('beeps once, briefly, and vibrates for a moment', () => {
    const { scope, played, vibrate } = fakeScope();
    webReadFeedback(scope).signal();
    expect(played).toHaveLength(1);
    expect(played[0]!.hz).toBeGreaterThan(500);
    expect(played[0]!.stop - played[0]!.start).toBeLessThanOrEqual(0.15);
    expect(vibrate).toHaveBeenCalledWith(VIBRATE_MS);
  });

  it('before the page was touched stays silent, and sounds from the first touch on', async () => {
    const { scope, page, played, listeners, contexts } = fakeScope({ touched: false });
    // Only `Date` is faked: the adapter measures lateness with `Date.now()`, while promises still
    // settle by themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const feedback = webReadFeedback(scope);
      feedback.signal();
      expect(played).toEqual([]);
      // The touch comes a second later: the read's beep is not heard then.
      vi.advanceTimersByTime(1000);
      page.touched = true;
      listeners.get('touchend')!();
      // Its listeners go with the first touch.
      expect(listeners.size).toBe(0);
      // The first `resume` callback also runs during this await and finds the context running.
      // Only its lateness, 1000 ms against the 250 allowed, keeps it silent.
      await contexts[0]!.resume.mock.results.at(-1)!.value;
      expect(played).toEqual([]);
      feedback.signal();
      expect(played).toHaveLength(1);
      expect(contexts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { without: 'Web Audio', options: { audio: false }, beeps: 0, vibrates: 1 },
    { without: 'a vibrator', options: { vibrate: false }, beeps: 1, vibrates: 0 },
  ])('a device without $without does what it can and never throws', ({ options, beeps, vibrates }) => {
    const { scope, played, vibrate } = fakeScope(options);
    const feedback = webReadFeedback(scope);
    expect(() => {
      feedback.unlock();
      feedback.signal();
    }).not.toThrow();
    expect(played).toHaveLength(beeps);
    expect(vibrate).toHaveBeenCalledTimes(vibrates);
  });
});

describe('unlocking', () => {
  it('on a page not touched yet waits for the touch itself (a finger going down is not one) and makes no audio before it', () => {
    const { scope, page, listeners, contexts } = fakeScope({ touched: false });
    const activation = { hasBeenActive: false };
    Object.assign(scope.navigator, { userActivation: activation });
    webReadFeedback(scope).unlock();
    expect(contexts).toHaveLength(0);
    listeners.get('pointerdown')!();
    expect(contexts).toHaveLength(0);
    // Both flags must change: the adapter asks `hasBeenActive`, while the fake context takes its
    // initial state from `page.touched`.
    activation.hasBeenActive = page.touched = true;
    listeners.get('pointerup')!();
    expect(contexts).toHaveLength(1);
    expect(contexts[0]!.state).toBe('running');
    expect(listeners.size).toBe(0);
  });
});
