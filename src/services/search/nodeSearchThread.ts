/**
 * The search thread for Node (unit tests, benchmarks): a worker_threads
 * thread running nodeSearchThreadMain.ts, the same matching code as the
 * browser's worker. Use it with `searchThreads.override(startNodeSearchThread)`.
 * Never imported by the app.
 */
import { Worker } from 'node:worker_threads';
import type { StartSearchThread } from './searchThread';
import type { SearchReply } from './protocol';

const entry = new URL('./nodeSearchThreadMain.ts', import.meta.url);

/**
 * Node does not run TypeScript, and a loader given in `execArgv` does not
 * reach a worker's first module on Node 20; so the thread first registers
 * tsx's loader and then imports the entry.
 */
function startWorker(): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry);
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(boot, { eval: true });
}

export const startNodeSearchThread: StartSearchThread = (handlers) => {
  const worker = startWorker();
  let ended = false;
  worker.on('message', (reply: SearchReply) => {
    if (!ended) handlers.message(reply);
  });
  worker.on('error', (error: Error) => {
    if (!ended) handlers.failure(error);
  });
  worker.on('exit', (code) => {
    if (!ended) handlers.failure(new Error(`search thread exited with code ${code}`));
    ended = true;
  });
  return {
    post: (request, transfer = []) => worker.postMessage(request, transfer),
    terminate: () => {
      ended = true;
      void worker.terminate();
    },
  };
};
