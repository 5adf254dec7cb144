/**
 * What the app is in the middle of, which a reload into a new version must
 * not cut off: writes in flight (a record, a file, or an operation made of
 * several steps, such as a deletion and then its files, or a picture and
 * then the record that names it), and places where the user is at work (a
 * list's selection, the created codes page). The update prompt offers the
 * new version, and reloads into it, only while there is none.
 *
 * A single shared object: `new AppActivity()` answers the one instance.
 */
export class AppActivity {
  private static shared: AppActivity | undefined;

  private _writes!: number;
  private readonly _holds!: Set<symbol>;
  private readonly _listeners!: Set<() => void>;

  constructor() {
    if (AppActivity.shared) return AppActivity.shared;
    this._writes = 0;
    this._holds = new Set();
    this._listeners = new Set();
    AppActivity.shared = this;
  }

  /** No write in flight and no place of work held. */
  get quiet(): boolean {
    return this._writes === 0 && this._holds.size === 0;
  }

  /**
   * Counts `work` as a write in flight until it settles, and answers it
   * unchanged (a rejection still reaches the caller).
   */
  track<T>(work: Promise<T>): Promise<T> {
    this._change(() => this._writes++);
    const settled = () => this._change(() => this._writes--);
    work.then(settled, settled);
    return work;
  }

  /** Runs `work` as one write in flight, from the call until it settles. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return this.track(work());
  }

  /** Marks a place of work until the answered function is called (a second call does nothing). */
  hold(): () => void {
    const token = Symbol('hold');
    this._change(() => this._holds.add(token));
    return () => {
      if (this._holds.has(token)) this._change(() => this._holds.delete(token));
    };
  }

  /** Calls `listener` whenever `quiet` changes, until the answered function is called. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _change(change: () => void): void {
    const before = this.quiet;
    change();
    if (before === this.quiet) return;
    for (const listener of [...this._listeners]) listener();
  }
}
