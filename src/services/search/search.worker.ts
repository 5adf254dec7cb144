/**
 * The browser's search worker: one per store, started by the search bridge
 * through the `searchThreads` platform slot. All logic is in searchCore.ts.
 */
/// <reference lib="webworker" />
import { createSearchCore } from './searchCore';
import type { SearchRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

// A message posted to our own channel is queued behind the messages already
// waiting, and unlike setTimeout(0) it is never clamped to 4 ms.
const channel = new MessageChannel();
const tasks: (() => void)[] = [];
channel.port1.onmessage = () => tasks.shift()?.();

const handle = createSearchCore({
  reply: (message, transfer) => self.postMessage(message, transfer),
  later: (task) => {
    tasks.push(task);
    channel.port2.postMessage(null);
  },
  now: () => performance.now(),
});

self.onmessage = (event: MessageEvent<SearchRequest>) => handle(event.data);
