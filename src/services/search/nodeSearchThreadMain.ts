/** The first module of a Node search thread (see nodeSearchThread.ts). */
import { parentPort } from 'node:worker_threads';
import { createSearchCore } from './searchCore';
import type { SearchRequest } from './protocol';

const port = parentPort!;
const handle = createSearchCore({
  reply: (message, transfer) => port.postMessage(message, transfer),
  later: (task) => setImmediate(task),
  now: () => performance.now(),
});
port.on('message', (request: SearchRequest) => handle(request));
