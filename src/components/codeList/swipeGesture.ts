/**
 * The swipe of a list row that reveals actions at its end, without DOM: one
 * finger's (or mouse's) way from press to release, and the list-wide rule
 * that at most one row stands open.
 *
 * Offsets and x positions are CSS pixels along the row's line, which runs
 * left to right here: 0 is closed, `-revealPx` is open (the row's front
 * moved towards the line's start by the actions' width); a row never moves
 * past 0 the other way. A right-to-left row gives its x positions negated,
 * and shows the offsets negated: it opens by a swipe to the right.
 */

/** How far (CSS pixels) a press must move before it is a swipe or a scroll. */
export const SWIPE_SLOP_PX = 10;
/** A release faster than this (CSS pixels per millisecond) opens or closes by its direction alone. */
export const FLICK_SPEED_PX_PER_MS = 0.3;
/**
 * A finger that rested this long (milliseconds) before it lifted flicks
 * nothing, however fast it moved before: a finger at rest sends no moves,
 * so the last two moves alone would still tell of the drag's speed.
 */
export const FLICK_REST_MS = 80;

export type SwipePhase = 'idle' | 'undecided' | 'swiping' | 'other';

/**
 * One press on a row. `start` on press, `move` on each move (it answers
 * the offset to show, or null while the press is not a swipe), `end` on
 * release (it answers whether the row ends open). The first move past
 * `SWIPE_SLOP_PX` decides: more sideways than up or down is a swipe, else
 * the press belongs to the browser (a scroll) and the row stays as it was.
 */
export class SwipeTracker {
  private phaseNow: SwipePhase = 'idle';
  private startX = 0;
  private startY = 0;
  private startOffset = 0;
  private revealPx = 0;
  private offsetNow = 0;
  /** The last two moves, for the speed at release: [x, time ms]. */
  private samples: [number, number][] = [];

  get phase(): SwipePhase {
    return this.phaseNow;
  }

  get offset(): number {
    return this.offsetNow;
  }

  /** A press at (x, y) at `timeMs` on a row that shows `offset` now and reveals `revealPx` when open. */
  start(x: number, y: number, timeMs: number, offset: number, revealPx: number): void {
    this.phaseNow = 'undecided';
    this.startX = x;
    this.startY = y;
    this.revealPx = Math.max(0, revealPx);
    this.startOffset = clamp(offset, -this.revealPx, 0);
    this.offsetNow = this.startOffset;
    this.samples = [[x, timeMs]];
  }

  move(x: number, y: number, timeMs: number): number | null {
    if (this.phaseNow === 'undecided') {
      const dx = x - this.startX;
      const dy = y - this.startY;
      if (Math.hypot(dx, dy) <= SWIPE_SLOP_PX) return null;
      this.phaseNow = Math.abs(dx) > Math.abs(dy) ? 'swiping' : 'other';
    }
    if (this.phaseNow !== 'swiping') return null;
    this.samples = [this.samples.at(-1)!, [x, timeMs]];
    this.offsetNow = clamp(this.startOffset + x - this.startX, -this.revealPx, 0);
    return this.offsetNow;
  }

  /**
   * Ends the press; answers whether the row ends open (null when the press
   * was no swipe: the row stays as it was). A quick flick goes its way; a
   * slow release, or one after the finger rested (`FLICK_REST_MS` before
   * `timeMs`, the release's time), goes to the nearer end. `cancelled`: the
   * browser took the press away; the row then goes to the nearer end.
   */
  end(cancelled = false, timeMs?: number): boolean | null {
    const phase = this.phaseNow;
    this.phaseNow = 'idle';
    if (phase !== 'swiping') return null;
    const rested = timeMs != null && timeMs - this.samples.at(-1)![1] >= FLICK_REST_MS;
    if (!cancelled && !rested && this.samples.length === 2) {
      const [[x0, t0], [x1, t1]] = this.samples as [[number, number], [number, number]];
      const speed = t1 > t0 ? (x1 - x0) / (t1 - t0) : 0;
      if (speed <= -FLICK_SPEED_PX_PER_MS) return this.revealPx > 0;
      if (speed >= FLICK_SPEED_PX_PER_MS) return false;
    }
    return this.revealPx > 0 && this.offsetNow < -this.revealPx / 2;
  }
}

/** What the list knows of an open row. */
export interface OpenRow {
  /** Closes the row (animated unless `instantly`). */
  close(instantly?: boolean): void;
  /** Whether keyboard focus is inside the row (on one of its actions, say). */
  holdsFocus(): boolean;
}

/**
 * The rows of one list, of which at most one stands open. A row says when it
 * opens (or starts to be swiped), and when it has closed; the list closes
 * the open row when it scrolls.
 */
export class SwipeGroup {
  private openRow: OpenRow | null = null;

  /** The row that stands open (or is being swiped), if any. */
  get open(): OpenRow | null {
    return this.openRow;
  }

  /** `row` opens: any other open row closes. */
  opening(row: OpenRow): void {
    if (this.openRow && this.openRow !== row) this.openRow.close();
    this.openRow = row;
  }

  /** `row` has closed (a row that was not the open one changes nothing). */
  closed(row: OpenRow): void {
    if (this.openRow === row) this.openRow = null;
  }

  /** Closes the open row, if any; answers whether there was one. */
  closeOpen(instantly = false): boolean {
    const row = this.openRow;
    if (!row) return false;
    this.openRow = null;
    row.close(instantly);
    return true;
  }

  /**
   * The list scrolled: the open row closes, unless focus is inside it (the
   * browser scrolls a focused action into view, and that must not close
   * the row it just opened).
   */
  scrolled(): void {
    if (this.openRow && !this.openRow.holdsFocus()) this.closeOpen();
  }
}

/** `value` within [min, max]; never -0 (a closed row is at 0). */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value)) || 0;
}
