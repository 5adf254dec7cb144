/*
 * Plays swipe gestures with invented coordinates and times, so neither a DOM nor a real clock is
 * involved. `press` runs one whole gesture on a fresh tracker and hands back the offset answered
 * for each move plus the verdict at release, where null means the press was no swipe. The group
 * cases use spy rows whose focus answer is fixed when they are made.
 */
import { describe, expect, it, vi } from 'vitest';
import { FLICK_REST_MS, SWIPE_SLOP_PX, SwipeGroup, SwipeTracker, type OpenRow } from './swipeGesture';

/** Runs one press: down at (0, 0) at time 0 on a row showing `offset`, then each move 16 ms after the last. */
function press(moves: readonly [number, number][], options: { offset?: number; revealPx?: number; cancelled?: boolean; restMs?: number } = {}) {
  const tracker = new SwipeTracker();
  tracker.start(0, 0, 0, options.offset ?? 0, options.revealPx ?? 100);
  const shown = moves.map(([x, y], i) => tracker.move(x, y, (i + 1) * 16));
  // The release comes 8 ms after the last move unless a case says otherwise, well under
  // `FLICK_REST_MS`, so the drag's speed still counts.
  return { shown, open: tracker.end(options.cancelled, moves.length * 16 + (options.restMs ?? 8)) };
}

/** `count` moves from x = 0 to x = `to` along y = 0, at a steady pace. */
const path = (to: number, count = 10): [number, number][] => Array.from({ length: count }, (_, i) => [(to * (i + 1)) / count, 0]);

describe('SwipeTracker', () => {
  // Exactly 10 px is still within the slop, since the tracker compares with `<=`. In the second
  // case (3, 20) settles the press as vertical, so the later (-80, 20) answers null too.
  it.each([
    { name: 'a tap that barely moves', moves: [[SWIPE_SLOP_PX, 0]] as [number, number][], shown: [null], open: null },
    { name: 'a vertical drag, which stays the browser\'s however far sideways it goes later', moves: [[3, 20], [-80, 20]] as [number, number][], shown: [null, null], open: null },
    { name: 'a diagonal drag that is more vertical than sideways', moves: [[-11, 12]] as [number, number][], shown: [null], open: null },
  ])('$name is no swipe and leaves the row as it was', ({ moves, shown, open }) => {
    expect(press(moves)).toEqual({ shown, open });
  });

  it('a sideways drag follows the finger, never right of closed nor past the actions', () => {
    const { shown } = press([[-20, 2], [-60, 4], [-180, 4], [40, 4]]);
    expect(shown).toEqual([-20, -60, -100, 0]);
  });

  // Step size sets the speed: -60 px in 40 moves is 1.5 px per 16 ms, about 0.09 px/ms and under
  // the 0.3 limit, while -30 px in 3 moves is about 0.63 px/ms. Judged by place, a row revealing
  // 100 px must lie beyond -50 to open; an open row dragged right by 30 stands at -70.
  it.each([
    // Slowly, by where the finger lifts: past half of the actions opens.
    { name: 'a slow drag past half opens', moves: path(-60, 40), offset: 0, open: true },
    { name: 'a slow drag short of half springs back', moves: path(-40, 40), offset: 0, open: false },
    // Quickly, by the direction alone.
    { name: 'a quick flick left opens, even a short one', moves: path(-30, 3), offset: 0, open: true },
    { name: 'a quick flick right closes an open row', moves: path(30, 3), offset: -100, open: false },
    { name: 'a slow drag right on an open row that stays past half keeps it open', moves: path(30, 40), offset: -100, open: true },
    // A finger that moved quickly and then rested before it lifted: by where it lifts.
    { name: 'a quick drag short of half that rests before the release springs back', moves: path(-40, 4), offset: 0, restMs: FLICK_REST_MS, open: false },
    { name: 'a quick drag right that rests past half keeps an open row open', moves: path(30, 3), offset: -100, restMs: 200, open: true },
    { name: 'a quick flick lifted just before the rest counts flicks', moves: path(-40, 4), offset: 0, restMs: FLICK_REST_MS - 1, open: true },
  ])('$name', ({ moves, offset, open, restMs }) => {
    expect(press(moves, { offset, restMs }).open).toBe(open);
  });

  it('a press the browser takes away (pointercancel) ends at the nearer end, whatever its speed', () => {
    // The same three moves open the row as a flick when not cancelled; here only -30 against the
    // halfway point of -50 counts.
    expect(press(path(-30, 3), { cancelled: true }).open).toBe(false);
    expect(press(path(-70, 3), { cancelled: true }).open).toBe(true);
  });

  it('a row with nothing to reveal never opens', () => {
    // The drag is still recognised as a swipe, hence zeros rather than nulls, and it is fast
    // enough for a flick; the verdict is false because `revealPx` is 0.
    expect(press(path(-60, 3), { revealPx: 0 })).toEqual({ shown: [0, 0, 0], open: false });
  });
});

describe('SwipeGroup', () => {
  const row = (focused = false) => ({ close: vi.fn<OpenRow['close']>(), holdsFocus: () => focused }) satisfies OpenRow;

  it('keeps one row open: opening another closes the first', () => {
    const group = new SwipeGroup();
    const [a, b] = [row(), row()];
    group.opening(a);
    group.opening(a);
    expect(a.close).not.toHaveBeenCalled();
    group.opening(b);
    expect(a.close).toHaveBeenCalledTimes(1);
    expect(group.open).toBe(b);
    // A row may report its closing after another has opened; that late report must not clear `b`.
    group.closed(a);
    expect(group.open).toBe(b);
    group.closed(b);
    expect(group.open).toBeNull();
  });

  it('a scroll closes the open row, unless focus is inside it', () => {
    const group = new SwipeGroup();
    const focused = row(true);
    group.opening(focused);
    group.scrolled();
    expect(focused.close).not.toHaveBeenCalled();
    const plain = row();
    // Focus guards a row against scrolling only: opening `plain` still closes `focused`.
    group.opening(plain);
    group.scrolled();
    expect(plain.close).toHaveBeenCalledWith(false);
    expect(group.open).toBeNull();
    expect(group.closeOpen()).toBe(false);
  });
});
