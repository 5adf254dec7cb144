/**
 * Messages between a store's search bridge (main thread) and its search
 * worker. The worker holds a mirror of the searchable texts of one store:
 * for each record key, the string values of the store's searched fields.
 * Keys are the store's integer keys (1, 2, 3, ...).
 */

/**
 * A whole mirror in one message: `keys` ascending, and record i has the next
 * `counts[i]` strings of `texts`. Typed arrays and one flat list of strings
 * copy between threads many times faster than a list of small lists.
 */
export interface PackedMirror {
  readonly keys: Float64Array;
  readonly counts: Uint16Array;
  readonly texts: readonly string[];
}

export type SearchRequest =
  /** Replaces the whole mirror. */
  | { readonly type: 'reset'; readonly mirror: PackedMirror }
  /** Sets the texts of one record (adds the record when it is new). */
  | { readonly type: 'put'; readonly key: number; readonly texts: readonly string[] }
  /** Removes records; unknown keys are ignored. */
  | { readonly type: 'delete'; readonly keys: readonly number[] }
  /**
   * Starts query `id` (ids increase): the keys, ascending, of the records
   * in which `new RegExp(source)` finds a match in at least one text. A
   * query still running is stopped and answered with 'dropped'.
   */
  | { readonly type: 'query'; readonly id: number; readonly source: string };

export type SearchReply =
  /** Sent once, when the worker has loaded and handles messages. */
  | { readonly type: 'ready'; readonly id: 0 }
  | { readonly type: 'result'; readonly id: number; readonly keys: Float64Array }
  /** The worker stopped query `id` because a newer query arrived. */
  | { readonly type: 'dropped'; readonly id: number }
  /** Query `id` could not run (its expression did not compile in the worker). */
  | { readonly type: 'failed'; readonly id: number; readonly message: string };

/** Packs parallel lists (keys ascending) into one message body. */
export function packMirror(keys: readonly number[], lists: readonly (readonly string[])[]): PackedMirror {
  const counts = new Uint16Array(keys.length);
  const texts: string[] = [];
  lists.forEach((list, k) => {
    counts[k] = list.length;
    for (const text of list) texts.push(text);
  });
  return { keys: Float64Array.from(keys), counts, texts };
}

/** The inverse of `packMirror`: keys ascending with their texts. */
export function unpackMirror(mirror: PackedMirror): { keys: number[]; texts: string[][] } {
  const keys = Array.from(mirror.keys);
  const texts: string[][] = new Array(keys.length);
  let at = 0;
  for (let i = 0; i < keys.length; i++) {
    const count = mirror.counts[i]!;
    texts[i] = mirror.texts.slice(at, at + count);
    at += count;
  }
  return { keys, texts };
}
