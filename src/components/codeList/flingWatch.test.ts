import { describe, expect, it } from 'vitest';
import { FLING_PX_PER_MS, FlingWatch, SETTLE_MS, SETTLED_PX_PER_MS } from './flingWatch';

/** A watch on a manual clock: `at(ms)` moves the clock and runs the timers due by then. */
function setUp() {
  let now = 0;
  let timers: { due: number; run: () => void }[] = [];
  const holds = { taken: 0, released: 0 };
  const watch = new FlingWatch({
    hold: () => {
      holds.taken++;
      return () => holds.released++;
    },
    later: (run, ms) => {
      const timer = { due: now + ms, run };
      timers.push(timer);
      return () => (timers = timers.filter((t) => t !== timer));
    },
    now: () => now,
  });
  const at = (ms: number) => {
    now = ms;
    for (const timer of timers.filter((t) => t.due <= ms)) {
      timers = timers.filter((t) => t !== timer);
      timer.run();
    }
  };
  /** Scrolls to `topPx` at `ms`. */
  const scroll = (topPx: number, ms: number) => {
    at(ms);
    watch.scrolled(topPx, ms);
  };
  /**
   * Moves on from `topPx` at `pxPerMs` from `fromMs` to `toMs`, an event
   * every `stepMs` and one at `toMs`; answers where it ends.
   */
  const move = (topPx: number, pxPerMs: number, fromMs: number, toMs: number, stepMs = 16) => {
    for (let t = fromMs; t < toMs; t += stepMs) scroll(topPx + pxPerMs * (t - fromMs), t);
    scroll(topPx + pxPerMs * (toMs - fromMs), toMs);
    return topPx + pxPerMs * (toMs - fromMs);
  };
  const held = () => holds.taken - holds.released;
  return { watch, holds, held, at, scroll, move };
}

const fast = FLING_PX_PER_MS * 2;
const slow = SETTLED_PX_PER_MS / 2;

describe('FlingWatch', () => {
  it.each([
    { name: 'reading: a slow drag', speed: slow, held: 0 },
    { name: 'between the two speeds', speed: (FLING_PX_PER_MS + SETTLED_PX_PER_MS) / 2, held: 0 },
    { name: 'a fling', speed: fast, held: 1 },
  ])('$name', ({ speed, held: expected }) => {
    const { watch, holds, held, move } = setUp();
    move(0, speed, 0, 400);
    expect(held()).toBe(expected);
    expect(holds.taken).toBe(expected);
    expect(watch.flinging).toBe(expected === 1);
  });

  it('a fling holds once, across the pauses between flicks, and lets go once the list has stood still', () => {
    const { holds, held, at, move } = setUp();
    let top = move(0, fast, 0, 200);
    // The finger lands for the next flick: no events for a while, then a first slow move.
    top = move(top, slow, 200 + SETTLE_MS - 60, 200 + SETTLE_MS - 40);
    top = move(top, fast, 200 + SETTLE_MS - 30, 600);
    expect([holds.taken, held()]).toEqual([1, 1]);
    at(600 + SETTLE_MS - 1);
    expect(held()).toBe(1);
    at(600 + SETTLE_MS);
    expect([holds.taken, held()]).toEqual([1, 0]);
    // The next fling takes a new hold.
    move(top, fast, 2000, 2100);
    expect([holds.taken, held()]).toEqual([2, 1]);
  });

  it('a fling that slows down lets go once it has moved slowly for a while', () => {
    const { held, move } = setUp();
    let top = move(0, fast, 0, 200);
    // Slow from the last fast event on (200 ms).
    top = move(top, slow, 216, 200 + SETTLE_MS - 1);
    expect(held()).toBe(1);
    move(top, slow, 200 + SETTLE_MS, 200 + SETTLE_MS);
    expect(held()).toBe(0);
  });

  it('settle lets go at once, and only once', () => {
    const { watch, holds, held, at, move } = setUp();
    move(0, fast, 0, 100);
    watch.settle();
    watch.settle();
    at(1000);
    expect([holds.taken, held()]).toEqual([1, 0]);
  });

  it('events out of order or at the same time are ignored', () => {
    const { held, scroll } = setUp();
    scroll(0, 100);
    scroll(5000, 100);
    scroll(9000, 50);
    expect(held()).toBe(0);
  });
});
