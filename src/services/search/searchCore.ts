/**
 * The search worker's state and matching, shared by the browser's Web Worker
 * (search.worker.ts) and Node's worker thread (the tests and benchmarks);
 * each supplies only its transport. No DOM and no Node APIs are used here.
 *
 * A query scans the mirror in ascending key order in slices of about
 * `SLICE_MS` and lets the worker's event loop run between slices, so a newer
 * query (or a delta) is read within one slice and the older query stops
 * there. A single text on which the expression backtracks for seconds cannot
 * be interrupted from inside; the main thread ends the worker for that.
 */
import { SearchMirror } from './mirror';
import { unpackMirror, type SearchReply, type SearchRequest } from './protocol';

/** Work done between two looks at the event loop, in milliseconds. */
export const SLICE_MS = 8;
/**
 * Looks at the clock after this many characters or records, whichever comes
 * first: a long text costs time in proportion, a short one on which the
 * expression backtracks costs time out of proportion.
 */
const CHARS_PER_CLOCK_CHECK = 16_384;
const RECORDS_PER_CLOCK_CHECK = 16;

export interface SearchCoreHost {
  /** Sends a reply to the main thread, moving the listed buffers. */
  reply(message: SearchReply, transfer: ArrayBuffer[]): void;
  /** Runs `task` after the messages already waiting have been handled. */
  later(task: () => void): void;
  /** A monotonic clock in milliseconds. */
  now(): number;
}

interface Run {
  readonly id: number;
  readonly pattern: RegExp;
  next: number;
  readonly found: number[];
}

/** Answers the handler of the worker's incoming messages. */
export function createSearchCore(host: SearchCoreHost): (request: SearchRequest) => void {
  const mirror = new SearchMirror();
  // Deltas that arrive while a query is between slices wait for it to end,
  // so a query sees one state of the mirror from start to end.
  const waiting: SearchRequest[] = [];
  let running: Run | null = null;

  const apply = (request: SearchRequest): void => {
    switch (request.type) {
      case 'reset': {
        const { keys, texts } = unpackMirror(request.mirror);
        mirror.reset(keys, texts);
        return;
      }
      case 'put':
        mirror.put(request.key, request.texts);
        return;
      case 'delete':
        mirror.delete(request.keys);
        return;
      case 'query':
        return;
    }
  };

  const settle = (): void => {
    running = null;
    for (const request of waiting.splice(0)) apply(request);
  };

  const step = (run: Run): void => {
    if (running !== run) return;
    const { keys, texts } = mirror;
    const { pattern, found } = run;
    const until = host.now() + SLICE_MS;
    let budget = CHARS_PER_CLOCK_CHECK;
    for (let i = run.next; i < keys.length; ) {
      for (const text of texts[i]!) {
        budget -= text.length;
        if (pattern.test(text)) {
          found.push(keys[i]!);
          break;
        }
      }
      i++;
      if (budget <= 0 || (i & (RECORDS_PER_CLOCK_CHECK - 1)) === 0) {
        budget = CHARS_PER_CLOCK_CHECK;
        if (host.now() >= until && i < keys.length) {
          run.next = i;
          host.later(() => step(run));
          return;
        }
      }
    }
    settle();
    const result = Float64Array.from(found);
    host.reply({ type: 'result', id: run.id, keys: result }, [result.buffer]);
  };

  host.reply({ type: 'ready', id: 0 }, []);
  return (request) => {
    if (request.type !== 'query') {
      if (running) waiting.push(request);
      else apply(request);
      return;
    }
    if (running) {
      host.reply({ type: 'dropped', id: running.id }, []);
      settle();
    }
    let pattern: RegExp;
    try {
      pattern = new RegExp(request.source);
    } catch (error) {
      host.reply({ type: 'failed', id: request.id, message: String(error) }, []);
      return;
    }
    const run: Run = { id: request.id, pattern, next: 0, found: [] };
    running = run;
    step(run);
  };
}
