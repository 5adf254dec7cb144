/**
 * The reads of continuous scanning, newest first, as the camera page's
 * strip shows them, and the rule that takes a read: a code read again
 * within REPEAT_WINDOW_MS of the last time it was read is the same scan
 * (it is still in front of the camera, or was only just), not a new one.
 * Plain TypeScript: the scan screen keeps one for as long as it lives.
 */
import type { QrData } from '../models/qrData';

/**
 * How long after a code was last read that reading it again is the same
 * scan, in milliseconds. Counted from its last read, so a code held in
 * view is taken once, however long it stays there; put in front of the
 * camera again after this pause, it is taken anew (a ticket shown twice).
 */
export const REPEAT_WINDOW_MS = 3000;
/** The most reads the strip keeps; older ones drop off its end (they stay in the history). */
export const RECENT_READS_KEPT = 30;

export interface RecentRead {
  /** The read as a record; its `id` is its key in the history, null when it was not stored. */
  readonly record: QrData;
  /** Whether the record is in the scan history. */
  readonly stored: boolean;
  /** Resolves once the record's picture is made (or could not be). */
  readonly picture: Promise<unknown>;
}

export class RecentReads {
  private _entries: readonly RecentRead[] = [];
  /** When each code was last read, in milliseconds since the epoch; only codes within the window. */
  private readonly lastRead = new Map<string, number>();

  /** Newest first, at most RECENT_READS_KEPT. */
  get entries(): readonly RecentRead[] {
    return this._entries;
  }

  /**
   * Whether `text`, read at `nowMs`, is a new scan: not read within
   * REPEAT_WINDOW_MS before. Either way, it counts as read at `nowMs`.
   */
  take(text: string, nowMs: number): boolean {
    for (const [code, at] of this.lastRead) if (nowMs - at >= REPEAT_WINDOW_MS) this.lastRead.delete(code);
    const isNew = !this.lastRead.has(text);
    this.lastRead.set(text, nowMs);
    return isNew;
  }

  /** Puts a taken read at the front. */
  add(read: RecentRead): void {
    this._entries = [read, ...this._entries].slice(0, RECENT_READS_KEPT);
  }

  /** Keeps only the reads for which `keep` answers true, in their order. */
  keepOnly(keep: (read: RecentRead) => boolean): void {
    this._entries = this._entries.filter(keep);
  }

  /** Forgets every read (continuous scanning was turned off). */
  clear(): void {
    this._entries = [];
    this.lastRead.clear();
  }
}
