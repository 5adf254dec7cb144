/**
 * Searches over a record store that can never freeze the app.
 *
 * A store's search runs on a worker of its own (SearchEngine), which holds a
 * mirror of the store's searched fields; a query that runs too long or is
 * replaced is ended there, not on the UI thread. The meaning is that of a
 * scan with `new RegExp(text)`: case-sensitive, no flags, a record matches
 * when the expression finds a match anywhere in at least one searched field
 * that holds a string; keys come back ascending.
 *
 * Use beside the store it mirrors (one index per store; see dao/recordDatabase.ts):
 *
 *   const index = new SearchIndex('QRHIST', ['content']);
 *   // after a write succeeded:
 *   index.put(key, value);          // add, and update when it changed a record
 *   index.delete(keys);             // delete, deleteByIds
 *   // to search:
 *   const keys = await index.search(text, () => store.find(null));
 *   // then read the records by key: store.find(keyIn(keys))
 *
 * `search` rejects with the SyntaxError of `new RegExp(text)` before anything
 * is read, with `SearchTimeoutError` after about a second, with
 * `SearchAbandonedError` when a newer search of the same store started, and
 * with `SearchWorkerError` if the worker failed. The first search of a run
 * loads the mirror with `load`; writes that finish while it loads are applied
 * after it, so none is lost.
 */
import type { DocMap, Snapshot } from '../../store/types';
import { SearchEngine, type SearchEngineOptions } from './searchEngine';

export { SearchAbandonedError, SearchTimeoutError, SearchWorkerError } from './errors';

type Delta = { readonly key: number; readonly value: DocMap } | { readonly keys: readonly number[] };

export class SearchIndex {
  private readonly engine: SearchEngine;
  /** 'empty' until the first load; writes meanwhile need no mirroring, the load will read them. */
  private state: 'empty' | 'loading' | 'ready' = 'empty';
  private loading: Promise<void> | null = null;
  private readonly deltas: Delta[] = [];

  constructor(
    readonly storeName: string,
    /** The fields a search looks in. */
    readonly fields: readonly string[],
    options?: SearchEngineOptions,
  ) {
    this.engine = new SearchEngine(options);
  }

  /** True once the mirror holds the store. */
  get synced(): boolean {
    return this.state === 'ready';
  }

  /** Replaces the mirror with these records. */
  sync(snapshots: readonly Snapshot[]): void {
    const keys: number[] = new Array(snapshots.length);
    const texts: string[][] = new Array(snapshots.length);
    snapshots.forEach((snapshot, i) => {
      keys[i] = snapshot.key;
      texts[i] = this.textsOf(snapshot.value);
    });
    this.engine.reset(keys, texts);
    this.state = 'ready';
    this.loading = null;
    for (const delta of this.deltas.splice(0)) this.apply(delta);
  }

  /** Record `key` now holds `value` (after an insert, or an update that changed it). */
  put(key: number, value: DocMap): void {
    this.record({ key, value });
  }

  /** These records are gone; unknown keys are ignored. */
  delete(keys: readonly number[]): void {
    if (keys.length > 0) this.record({ keys: [...keys] });
  }

  /**
   * The keys, ascending, of the records in which `text` as a regular
   * expression finds a match in a searched field. `load` answers every record
   * of the store; it is called only when the mirror is not loaded yet.
   */
  async search(text: string, load: () => Promise<readonly Snapshot[]>): Promise<number[]> {
    new RegExp(text); // an invalid expression fails here, before anything is read
    if (this.state !== 'ready') await this.load(load);
    return this.engine.query(text);
  }

  /** Ends the worker; a waiting search rejects as abandoned. */
  dispose(): void {
    this.engine.dispose();
  }

  private load(load: () => Promise<readonly Snapshot[]>): Promise<void> {
    if (!this.loading) {
      this.state = 'loading';
      this.loading = load().then(
        (snapshots) => this.sync(snapshots),
        (error: unknown) => {
          this.state = 'empty';
          this.loading = null;
          this.deltas.length = 0;
          throw error;
        },
      );
    }
    return this.loading;
  }

  private record(delta: Delta): void {
    if (this.state === 'ready') this.apply(delta);
    // A write that finished before the load read the store is replayed on
    // top of it; setting or removing the same texts again changes nothing.
    else if (this.state === 'loading') this.deltas.push(delta);
  }

  private apply(delta: Delta): void {
    if ('keys' in delta) this.engine.delete(delta.keys);
    else this.engine.put(delta.key, this.textsOf(delta.value));
  }

  private textsOf(value: DocMap): string[] {
    const texts: string[] = [];
    for (const field of this.fields) {
      const text = value[field];
      if (typeof text === 'string') texts.push(text);
    }
    return texts;
  }
}
