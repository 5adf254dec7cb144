/**
 * The run-once holder of a list query. The first `run` starts the query and
 * later calls reuse it, so a screen can ask for its list on every build and
 * the query still runs once per holder. A list is reloaded by putting a new
 * holder in place of the old one; the old holder's query may still finish,
 * and its owner ignores it by checking that the holder is still current.
 *
 * A failed query (an invalid expression, a search that timed out or was
 * replaced) never rejects out of the holder: it settles as `failed`.
 */
export type ListMemoSnapshot<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'waiting' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

export class ListMemo<T> {
  private _snapshot: ListMemoSnapshot<T> = { status: 'idle' };
  private _settled: Promise<void> | null = null;

  constructor(private readonly query: () => Promise<T>) {}

  get snapshot(): ListMemoSnapshot<T> {
    return this._snapshot;
  }

  /** The result once the query has succeeded; null while idle, waiting or failed. */
  get value(): T | null {
    return this._snapshot.status === 'done' ? this._snapshot.value : null;
  }

  /**
   * Starts the query unless it has started already, and answers a promise
   * that resolves (never rejects) once it has settled. `onSettled` is called
   * once, after the snapshot has changed, and only for the call that started
   * the query.
   */
  run(onSettled?: () => void): Promise<void> {
    if (this._settled) return this._settled;
    this._snapshot = { status: 'waiting' };
    let pending: Promise<T>;
    try {
      pending = this.query();
    } catch (error) {
      // A query that throws before it is under way fails like one that rejects.
      pending = Promise.reject(error);
    }
    this._settled = pending.then(
      (value) => {
        this._snapshot = { status: 'done', value };
        onSettled?.();
      },
      (error: unknown) => {
        this._snapshot = { status: 'failed', error };
        onSettled?.();
      },
    );
    return this._settled;
  }
}
