/**
 * A store's searchable texts as two parallel lists in ascending key order.
 * The same shape serves the worker (which scans it) and the main thread
 * (which keeps it to hand a fresh worker); keys are the store's integer keys.
 */

/** One store's texts: `keys` ascending, `texts[i]` the texts of `keys[i]`. */
export class SearchMirror {
  keys: number[] = [];
  texts: (readonly string[])[] = [];

  get size(): number {
    return this.keys.length;
  }

  /** Takes over both lists (parallel, same length); sorts them when the keys are not ascending. */
  reset(keys: number[], texts: (readonly string[])[]): void {
    let ascending = true;
    for (let i = 1; i < keys.length && ascending; i++) ascending = keys[i - 1]! < keys[i]!;
    if (!ascending) {
      const order = keys.map((_key, i) => i).sort((a, b) => keys[a]! - keys[b]!);
      texts = order.map((i) => texts[i]!);
      keys = order.map((i) => keys[i]!);
    }
    this.keys = keys;
    this.texts = texts;
  }

  put(key: number, texts: readonly string[]): void {
    const { keys } = this;
    const last = keys.length - 1;
    // Stores hand out rising keys, so a new record almost always goes last.
    if (last < 0 || keys[last]! < key) {
      keys.push(key);
      this.texts.push(texts);
      return;
    }
    const at = lowerBound(keys, key);
    if (keys[at] === key) this.texts[at] = texts;
    else {
      keys.splice(at, 0, key);
      this.texts.splice(at, 0, texts);
    }
  }

  /** Removes the listed keys that are present; answers how many were. */
  delete(gone: readonly number[]): number {
    const before = this.keys.length;
    if (gone.length === 1) {
      const at = lowerBound(this.keys, gone[0]!);
      if (this.keys[at] === gone[0]) {
        this.keys.splice(at, 1);
        this.texts.splice(at, 1);
      }
      return before - this.keys.length;
    }
    const drop = new Set(gone);
    const keys: number[] = [];
    const texts: (readonly string[])[] = [];
    this.keys.forEach((key, i) => {
      if (drop.has(key)) return;
      keys.push(key);
      texts.push(this.texts[i]!);
    });
    this.keys = keys;
    this.texts = texts;
    return before - keys.length;
  }
}

function lowerBound(keys: readonly number[], key: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
