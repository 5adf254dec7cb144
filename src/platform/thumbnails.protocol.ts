/** Messages between the thumbnail adapter (./thumbnails.ts) and its worker (./thumbnails.worker.ts). */

/**
 * `load`: read the documents file at `path` and decode it to fit a square
 * of `sizePx` device pixels, keeping its proportions. `cancel`: the row
 * that asked has gone; drop the request if it has not been answered.
 */
export type ThumbnailRequest =
  | { readonly type: 'load'; readonly id: number; readonly path: string; readonly sizePx: number }
  | { readonly type: 'cancel'; readonly id: number };

/**
 * The answer to a `load`: the decoded thumbnail as the data URL of a small
 * PNG, or null for a missing, unreadable or refused file. Cancelled loads
 * get no answer.
 */
export interface ThumbnailResponse {
  readonly id: number;
  readonly picture: string | null;
}
