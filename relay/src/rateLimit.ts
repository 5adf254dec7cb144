/**
 * Counts requests per key in fixed windows, in this instance's memory only.
 * That is enough to stop one device or one address from looping; it is no
 * defence against a spread-out attack (every instance counts alone, and an
 * instance forgets on restart).
 *
 * Memory is bounded: at most `maxKeys` keys are held. When a new key comes
 * and the table is full, keys whose window has passed go first, then the
 * oldest ones, so a flood of new keys cannot grow the table.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { startMs: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  /**
   * Counts one request of `key` at `nowMs` and answers whether it is within
   * the limit, or else how many seconds remain until the window ends.
   */
  take(key: string, nowMs: number): { allowed: true } | { allowed: false; retryAfterSeconds: number } {
    let window = this.windows.get(key);
    if (!window || nowMs - window.startMs >= this.windowMs) {
      if (window) this.windows.delete(key);
      this.makeRoom(nowMs);
      window = { startMs: nowMs, count: 0 };
      // Re-inserted, so the map's order stays the order in which windows began.
      this.windows.set(key, window);
    }
    window.count++;
    if (window.count <= this.limit) return { allowed: true };
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((window.startMs + this.windowMs - nowMs) / 1000)) };
  }

  /** The number of keys held. */
  get size(): number {
    return this.windows.size;
  }

  private makeRoom(nowMs: number): void {
    if (this.windows.size < this.maxKeys) return;
    // Oldest first: the passed windows sit at the front.
    for (const [key, window] of this.windows) {
      if (nowMs - window.startMs < this.windowMs) break;
      this.windows.delete(key);
    }
    while (this.windows.size >= this.maxKeys) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }
}
