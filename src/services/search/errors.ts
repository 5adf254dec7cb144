/**
 * How a search fails besides an invalid expression (which rejects with the
 * SyntaxError of `new RegExp`). Callers treat all of them like a failed query:
 * the list shows its not-found state.
 */

/** The query ran longer than the time limit; its worker was ended and restarted. */
export class SearchTimeoutError extends Error {
  override readonly name = 'SearchTimeoutError';
  constructor(
    readonly source: string,
    readonly timeLimitMs: number,
  ) {
    super(`search for /${source}/ ran longer than ${timeLimitMs} ms`);
  }
}

/** A newer query for the same store replaced this one before it answered. */
export class SearchAbandonedError extends Error {
  override readonly name = 'SearchAbandonedError';
  constructor(readonly source: string) {
    super(`search for /${source}/ was replaced by a newer one`);
  }
}

/** The search worker failed to start or crashed while the query was waiting. */
export class SearchWorkerError extends Error {
  override readonly name = 'SearchWorkerError';
}
