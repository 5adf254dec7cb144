/**
 * The thread a store's search runs on. The browser's default is a module Web
 * Worker running search.worker.ts beside it; Node tests and
 * benchmarks override the slot with `startNodeSearchThread`
 * (nodeSearchThread.ts), which runs the same matching code on a
 * worker_threads thread. Either can be ended at any moment, even in the
 * middle of a regular expression.
 */
import { platformService } from '../../platform/registry';
import type { SearchReply, SearchRequest } from './protocol';

export interface SearchThreadHandlers {
  /** A reply from the thread, in the order the thread sent them. */
  message(reply: SearchReply): void;
  /** The thread failed to start or threw; it answers nothing more. */
  failure(error: Error): void;
}

export interface SearchThread {
  /** Sends a request; the listed buffers are moved, not copied. */
  post(request: SearchRequest, transfer?: ArrayBuffer[]): void;
  /** Ends the thread at once; no handler is called after this. */
  terminate(): void;
}

export type StartSearchThread = (handlers: SearchThreadHandlers) => SearchThread;

export const startWebSearchThread: StartSearchThread = (handlers) => {
  const worker = new Worker(new URL('./search.worker.ts', import.meta.url), { type: 'module' });
  let ended = false;
  worker.onmessage = (event: MessageEvent<SearchReply>) => {
    if (!ended) handlers.message(event.data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    if (!ended) handlers.failure(new Error(event.message || 'search worker failed'));
  };
  worker.onmessageerror = () => {
    if (!ended) handlers.failure(new Error('search worker sent a message that could not be read'));
  };
  return {
    post: (request, transfer = []) => worker.postMessage(request, transfer),
    terminate: () => {
      ended = true;
      worker.terminate();
    },
  };
};

export const searchThreads = platformService<StartSearchThread>('searchThread', () => startWebSearchThread);
