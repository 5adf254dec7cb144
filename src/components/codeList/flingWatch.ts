/**
 * Tells from a list's scroll positions whether it is being flung, without
 * DOM: once it moves faster than `FLING_PX_PER_MS` the watch takes a hold
 * (the list's thumbnails then wait, see platform/thumbnails), and it lets go
 * once the list has stood still, or moved slower than `SETTLED_PX_PER_MS`,
 * for `SETTLE_MS`. A finger that catches the list between two flicks, or a
 * fling's first slow move, does not end the hold: the pictures come once
 * the user has stopped flicking.
 */

/** Faster than this (CSS pixels per millisecond: two screens a second and more) the rows fly by. */
export const FLING_PX_PER_MS = 1.6;
/** Slower than this the rows can be looked at again. */
export const SETTLED_PX_PER_MS = 0.6;
/** How long (milliseconds) the list must stay still or slow before the hold ends. */
export const SETTLE_MS = 250;

export interface FlingWatchDeps {
  /** Takes the hold; answers its release. */
  readonly hold: () => () => void;
  /** Runs `run` after `ms` milliseconds; answers its cancel. */
  readonly later: (run: () => void, ms: number) => () => void;
  /** The time now, on the clock of the scroll events' time stamps. */
  readonly now: () => number;
}

export class FlingWatch {
  private last: { topPx: number; timeMs: number } | null = null;
  private release: (() => void) | null = null;
  private cancelSettle: (() => void) | null = null;
  /** When the list began to move slowly, while the hold is taken; null while it moves fast. */
  private slowSince: number | null = null;

  constructor(private readonly deps: FlingWatchDeps) {}

  /** Whether the hold is taken. */
  get flinging(): boolean {
    return this.release != null;
  }

  /** The list has scrolled to `topPx` at `timeMs` (an event's time stamp). */
  scrolled(topPx: number, timeMs: number): void {
    const last = this.last;
    this.last = { topPx, timeMs };
    if (last == null || timeMs <= last.timeMs) return;
    const speed = Math.abs(topPx - last.topPx) / (timeMs - last.timeMs);
    if (speed > FLING_PX_PER_MS) {
      this.slowSince = null;
      this.release ??= this.deps.hold();
    } else if (this.release && speed < SETTLED_PX_PER_MS) {
      this.slowSince ??= last.timeMs;
      if (timeMs - this.slowSince >= SETTLE_MS) {
        this.settle();
        return;
      }
    }
    // Standing still sends no events: the hold also ends a while after the
    // last one. One timer serves a whole fling (a timer set and cancelled at
    // every scroll event costs a slow phone a good part of a millisecond a
    // frame): when it comes due, it waits on for whatever later events left.
    if (this.release && !this.cancelSettle) this.settleAfter(SETTLE_MS);
  }

  private settleAfter(ms: number): void {
    this.cancelSettle = this.deps.later(() => {
      this.cancelSettle = null;
      const left = (this.last?.timeMs ?? 0) + SETTLE_MS - this.deps.now();
      if (left > 0) this.settleAfter(left);
      else this.settle();
    }, ms);
  }

  /** Lets go of the hold (the list stopped, or goes). */
  settle(): void {
    this.cancelSettle?.();
    this.cancelSettle = null;
    this.slowSince = null;
    const release = this.release;
    this.release = null;
    release?.();
  }
}
