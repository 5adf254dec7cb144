/*
 * Checks the counter with hand-fed times, so no test waits on a clock: first the limit and the
 * wait it reports, then which keys are dropped when the table is full.
 */
import { describe, expect, it } from 'vitest';
import { WindowCounter } from './rateLimit.js';

describe('WindowCounter', () => {
  it('allows `limit` requests a window per key, then tells how long to wait', () => {
    const counter = new WindowCounter(2, 10_000);
    expect(counter.take('a', 0)).toEqual({ allowed: true });
    expect(counter.take('a', 1_000)).toEqual({ allowed: true });
    // The window began at 0, so 7.5 s remain, rounded up to 8. At 10,000 a new window begins.
    expect(counter.take('a', 2_500)).toEqual({ allowed: false, retryAfterSeconds: 8 });
    expect(counter.take('a', 9_999)).toEqual({ allowed: false, retryAfterSeconds: 1 });
    expect(counter.take('b', 9_999)).toEqual({ allowed: true });
    expect(counter.take('a', 10_000)).toEqual({ allowed: true });
  });

  it('holds no more keys than its bound: passed windows go first, then the oldest', () => {
    const counter = new WindowCounter(1, 10_000, 3);
    counter.take('old', 0);
    counter.take('x', 5_000);
    counter.take('y', 6_000);
    // "old" has passed its window: it makes room, the others stay counted.
    counter.take('z', 11_000);
    expect(counter.size).toBe(3);
    expect(counter.take('x', 11_000).allowed).toBe(false);
    // Nothing has passed now: the oldest ("x") goes.
    counter.take('w', 12_000);
    expect(counter.size).toBe(3);
    // Must come before the "x" check: taking "x" anew evicts "y", by then the oldest.
    expect(counter.take('y', 12_000).allowed).toBe(false);
    expect(counter.take('x', 12_000).allowed).toBe(true);
  });

  it('a flood of new keys keeps memory flat', () => {
    const counter = new WindowCounter(5, 60_000, 1_000);
    // The last time, 19,999, is within the 60,000 ms window, so no key expires and the oldest is
    // evicted each time.
    for (let i = 0; i < 20_000; i++) counter.take('key' + i, i);
    expect(counter.size).toBe(1_000);
  });
});
