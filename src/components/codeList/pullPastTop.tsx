/**
 * Pulling a list down past its top, as a finger does it on a list that
 * bounces: the list follows the finger at half its pace, and while it is
 * pulled more than `OVERSCROLL_THRESHOLD_PX` past its top, every move of the
 * finger asks the owner to move its pager by `OVERSCROLL_STEP_PX`. The
 * browser's own scrolling never sees such a pull, so it cannot page the
 * pager by itself on top of that.
 *
 * When the finger lifts while the list is still pulled past the threshold,
 * the owner is asked to finish the move (`onRelease`); when it was pushed
 * back above the threshold first, the pager is moved back by what the pull
 * moved it. Either way the pager never stays between two pages.
 */
import { useEffect, useRef, type ReactNode } from 'react';

/** How far the list follows the finger: half of the finger's way. */
export const PULL_RESISTANCE = 0.5;
/** How far (CSS pixels) the list must be pulled past its top before the pager moves. */
export const OVERSCROLL_THRESHOLD_PX = 20;
/** How far the pager is asked to move per finger move beyond the threshold (CSS pixels; negative is up, towards the first page). */
export const OVERSCROLL_STEP_PX = -7;
/** How long the list takes to spring back after the finger lifts, in milliseconds. */
const SPRING_BACK_MS = 200;

export interface PullCallbacks {
  /** Moves the owner's pager by `delta` CSS pixels (negative: towards its first page). */
  readonly onOverScroll: (delta: number) => void;
  /** The finger lifted while the list was pulled past the threshold: the owner finishes the move. */
  readonly onRelease: () => void;
}

/**
 * One finger's pull, without DOM. `start` on touch-down, `move` on each move
 * (it answers whether the move belongs to the pull, which the caller then
 * keeps from the browser), `end` when the finger lifts or is taken away.
 * The first move that goes anywhere decides: down (more down than sideways)
 * on a list at its top is a pull; anything else is the browser's.
 */
export class PullTracker {
  private phase: 'idle' | 'undecided' | 'pulling' | 'browser' = 'idle';
  private startX = 0;
  private startY = 0;
  /** The list's scroll position as the pull makes it: 0 at its top, negative while pulled down (CSS pixels). */
  position = 0;
  /** What this pull has asked the pager to move, in sum (CSS pixels). */
  moved = 0;

  constructor(private readonly callbacks: PullCallbacks) {}

  get pulling(): boolean {
    return this.phase === 'pulling';
  }

  start(x: number, y: number, atTop: boolean): void {
    this.phase = atTop ? 'undecided' : 'browser';
    this.startX = x;
    this.startY = y;
    this.position = 0;
    this.moved = 0;
  }

  move(x: number, y: number): boolean {
    if (this.phase === 'idle' || this.phase === 'browser') return false;
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.phase === 'undecided') {
      if (dx === 0 && dy === 0) return false;
      if (dy <= 0 || Math.abs(dx) > dy) {
        this.phase = 'browser';
        return false;
      }
      this.phase = 'pulling';
    }
    this.position = -Math.max(0, dy) * PULL_RESISTANCE;
    if (this.position < -OVERSCROLL_THRESHOLD_PX) {
      this.moved += OVERSCROLL_STEP_PX;
      this.callbacks.onOverScroll(OVERSCROLL_STEP_PX);
    }
    return true;
  }

  end(): void {
    const { phase, moved, position } = this;
    this.phase = 'idle';
    this.position = 0;
    this.moved = 0;
    if (phase !== 'pulling' || moved === 0) return;
    if (position < -OVERSCROLL_THRESHOLD_PX) this.callbacks.onRelease();
    else this.callbacks.onOverScroll(-moved);
  }
}

/**
 * A box around a list (`.code-list-scroll` inside it) that turns pulls past
 * the list's top into pager moves (see `PullTracker`), and shows the pull by
 * moving its content down. Without a list inside (an empty state) touches
 * are left alone.
 */
export function PullPastTop(props: PullCallbacks & { children: ReactNode; className?: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef<PullCallbacks>(props);
  latest.current = props;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const tracker = new PullTracker({
      onOverScroll: (delta) => latest.current.onOverScroll(delta),
      onRelease: () => latest.current.onRelease(),
    });
    let finger: number | null = null;
    const show = (offsetPx: number, springBack: boolean) => {
      element.style.transition = springBack ? `transform ${SPRING_BACK_MS}ms ease-out` : '';
      element.style.transform = offsetPx === 0 ? '' : `translateY(${offsetPx}px)`;
    };
    const onStart = (event: TouchEvent) => {
      if (finger != null) return;
      const touch = event.changedTouches[0];
      if (!touch) return;
      const list = element.querySelector<HTMLElement>('.code-list-scroll');
      finger = touch.identifier;
      tracker.start(touch.clientX, touch.clientY, list != null && list.scrollTop <= 0);
    };
    const onMove = (event: TouchEvent) => {
      const touch = [...event.changedTouches].find((t) => t.identifier === finger);
      if (!touch || !tracker.move(touch.clientX, touch.clientY)) return;
      // The pull is this list's: nothing scrolls, and the pager hears of it only through the callbacks.
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
      show(-tracker.position, false);
    };
    const onEnd = (event: TouchEvent) => {
      if (![...event.changedTouches].some((t) => t.identifier === finger)) return;
      finger = null;
      const pulled = tracker.pulling;
      tracker.end();
      if (pulled) show(0, true);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull must keep the browser from scrolling.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div ref={box} className={props.className} data-testid="pull-area">
      {props.children}
    </div>
  );
}
