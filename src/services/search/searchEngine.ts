/**
 * The main-thread side of one store's search: it keeps the texts the worker
 * needs (so it can start a fresh worker at any time), forwards changes as
 * small deltas, and runs queries with a time limit.
 *
 * Contract of `query(source)`:
 * - rejects at once with the SyntaxError of `new RegExp(source)` when the
 *   expression is invalid; nothing is sent to the worker;
 * - resolves with the matching keys, ascending;
 * - rejects with `SearchTimeoutError` when `timeLimitMs` pass without an
 *   answer (counted once the worker has loaded); the worker is then ended (it may be stuck in one expression) and a fresh
 *   one gets the whole mirror;
 * - rejects with `SearchAbandonedError` as soon as a newer query starts. The
 *   worker drops the old query at its next slice (a few ms); if it does not
 *   confirm that within `stopGraceMs`, it is stuck, and is ended and
 *   restarted, and the newer query is sent to the fresh one;
 * - rejects with `SearchWorkerError` when the worker fails; the next call
 *   starts a new one.
 * Main-thread work per query: compiling the expression, one small message,
 * and turning the answer's keys into an array.
 */
import { searchThreads, type SearchThread } from './searchThread';
import { SearchAbandonedError, SearchTimeoutError, SearchWorkerError } from './errors';
import { SearchMirror } from './mirror';
import { packMirror, type PackedMirror, type SearchReply } from './protocol';

export const DEFAULT_TIME_LIMIT_MS = 1000;
/** Longer than a worker slice plus a message's trip, short enough not to be felt. */
export const DEFAULT_STOP_GRACE_MS = 100;
/** How long a fresh worker may take to load before it counts as failed. */
export const DEFAULT_START_LIMIT_MS = 10_000;

export interface SearchEngineOptions {
  /** How long a query may run, in ms, counted from when a loaded worker has it. */
  readonly timeLimitMs?: number;
  /** How long a replaced query may keep the worker busy before it is ended, in ms. */
  readonly stopGraceMs?: number;
  /** How long a fresh worker may take to load, in ms. */
  readonly startLimitMs?: number;
}

interface Pending {
  readonly id: number;
  readonly source: string;
  resolve(keys: number[]): void;
  reject(error: Error): void;
  /** Runs from the moment a loaded worker has the query; null while the worker loads. */
  timer: ReturnType<typeof setTimeout> | null;
}

export class SearchEngine {
  readonly timeLimitMs: number;
  readonly stopGraceMs: number;
  readonly startLimitMs: number;
  /** The texts of every record; what a fresh worker is given. */
  private readonly mirror = new SearchMirror();
  /** `mirror` packed, kept until the mirror changes, for restarts in a row. */
  private packed: PackedMirror | null = null;
  private thread: SearchThread | null = null;
  /** Set until the current worker has said it is ready. */
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private pending: Pending | null = null;
  /** The newest query the worker was sent and has not answered or dropped. */
  private inWorker: number | null = null;
  /** A replaced query the worker must confirm it has stopped, and the deadline for that. */
  private stopping: { id: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
  /** Counts of worker starts and ends, for tests and benchmarks. */
  readonly stats = { starts: 0, restarts: 0 };

  constructor(options: SearchEngineOptions = {}) {
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
    this.stopGraceMs = options.stopGraceMs ?? DEFAULT_STOP_GRACE_MS;
    this.startLimitMs = options.startLimitMs ?? DEFAULT_START_LIMIT_MS;
  }

  /** Number of records in the mirror. */
  get size(): number {
    return this.mirror.size;
  }

  /** Replaces the whole mirror: record `keys[i]` has `texts[i]`. Takes over both lists. */
  reset(keys: number[], texts: (readonly string[])[]): void {
    this.mirror.reset(keys, texts);
    this.packed = null;
    if (this.thread) this.sendMirror(this.thread);
  }

  /** Sets one record's texts. */
  put(key: number, texts: readonly string[]): void {
    this.mirror.put(key, texts);
    this.packed = null;
    this.thread?.post({ type: 'put', key, texts });
  }

  /** Removes records; unknown keys are ignored. */
  delete(keys: readonly number[]): void {
    if (this.mirror.delete(keys) === 0) return;
    this.packed = null;
    this.thread?.post({ type: 'delete', keys: [...keys] });
  }

  query(source: string): Promise<number[]> {
    try {
      new RegExp(source);
    } catch (error) {
      return Promise.reject(error);
    }
    this.abandonPending();
    return new Promise<number[]>((resolve, reject) => {
      this.pending = { id: this.nextId++, source, resolve, reject, timer: null };
      try {
        this.sendPending();
      } catch (error) {
        // The platform could not start a worker at all (e.g. no Worker here).
        this.fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Rejects a waiting query as abandoned and ends the worker. */
  dispose(): void {
    this.abandonPending();
    this.endThread();
  }

  private abandonPending(): void {
    const old = this.pending;
    if (!old) return;
    this.pending = null;
    clearPendingTimer(old);
    old.reject(new SearchAbandonedError(old.source));
    if (this.inWorker !== old.id) return;
    // The worker answers every query it is sent, in order; once it has
    // answered this one it has let go of every older one too.
    if (this.stopping) this.stopping.id = old.id;
    // A worker still loading is not stuck; its grace starts once it is ready.
    else this.stopping = { id: old.id, timer: this.startTimer === null ? this.graceTimer() : null };
  }

  private graceTimer(): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.restartStuck(), this.stopGraceMs);
  }

  private expire(id: number): void {
    const pending = this.pending;
    if (pending?.id !== id) return;
    this.pending = null;
    pending.reject(new SearchTimeoutError(pending.source, this.timeLimitMs));
    this.restart();
  }

  /** The worker did not let go of a replaced query: start over and resend the current one. */
  private restartStuck(): void {
    this.stopping = null;
    this.restart();
    if (this.pending) {
      // Its clock starts again: the time went to the query it replaced.
      clearPendingTimer(this.pending);
      this.sendPending();
    }
  }

  private sendPending(): void {
    const pending = this.pending!;
    this.ensureThread().post({ type: 'query', id: pending.id, source: pending.source });
    this.inWorker = pending.id;
    if (this.startTimer === null) this.startPendingTimer();
  }

  private startPendingTimer(): void {
    const pending = this.pending;
    if (!pending || pending.timer !== null) return;
    pending.timer = setTimeout(() => this.expire(pending.id), this.timeLimitMs);
  }

  private restart(): void {
    this.endThread();
    this.stats.restarts++;
    this.ensureThread();
  }

  private endThread(): void {
    this.thread?.terminate();
    this.thread = null;
    this.inWorker = null;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    if (this.stopping?.timer) clearTimeout(this.stopping.timer);
    this.stopping = null;
  }

  private ensureThread(): SearchThread {
    if (this.thread) return this.thread;
    this.stats.starts++;
    const thread = searchThreads()({
      message: (reply) => {
        if (this.thread === thread) this.receive(reply);
      },
      failure: (error) => {
        if (this.thread === thread) this.fail(error);
      },
    });
    this.thread = thread;
    this.startTimer = setTimeout(() => this.fail(new Error(`did not load within ${this.startLimitMs} ms`)), this.startLimitMs);
    this.sendMirror(thread);
    return thread;
  }

  private sendMirror(thread: SearchThread): void {
    // Kept, not transferred: a restart right after would need it again.
    this.packed ??= packMirror(this.mirror.keys, this.mirror.texts);
    thread.post({ type: 'reset', mirror: this.packed });
  }

  private receive(reply: SearchReply): void {
    if (reply.type === 'ready') {
      if (this.startTimer !== null) clearTimeout(this.startTimer);
      this.startTimer = null;
      this.startPendingTimer();
      if (this.stopping && this.stopping.timer === null) this.stopping.timer = this.graceTimer();
      return;
    }
    if (this.inWorker !== null && reply.id >= this.inWorker) this.inWorker = null;
    if (this.stopping) {
      if (this.stopping.timer) clearTimeout(this.stopping.timer);
      // Let go of an older replaced query; the next one gets its own grace.
      if (reply.id >= this.stopping.id) this.stopping = null;
      else this.stopping.timer = this.graceTimer();
    }
    const pending = this.pending;
    if (pending?.id !== reply.id || reply.type === 'dropped') return;
    this.pending = null;
    clearPendingTimer(pending);
    if (reply.type === 'result') pending.resolve(Array.from(reply.keys));
    else pending.reject(new SearchWorkerError(reply.message));
  }

  private fail(error: Error): void {
    const pending = this.pending;
    this.pending = null;
    this.endThread();
    if (pending) {
      clearPendingTimer(pending);
      pending.reject(new SearchWorkerError(`search worker failed: ${error.message}`, { cause: error }));
    }
  }
}

function clearPendingTimer(pending: Pending): void {
  if (pending.timer !== null) clearTimeout(pending.timer);
  pending.timer = null;
}
