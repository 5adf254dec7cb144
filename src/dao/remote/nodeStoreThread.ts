/**
 * The store worker for Node (benchmarks, tools): a worker_threads thread
 * running nodeStoreThreadMain.ts, the same host as the browser's store
 * worker, over files under `root` on disk, with its searches on Node search
 * threads. Use it as `remoteDatabaseBackend(nodeStoreThread(root))`. Never
 * imported by the app.
 */
import { Worker } from 'node:worker_threads';
import type { StoreWorkerLike } from './remoteDatabase';
import type { StoreRequest, StoreResponse } from './storeWorker.protocol';

const entry = new URL('./nodeStoreThreadMain.ts', import.meta.url);

/** As in nodeSearchThread.ts: the thread registers tsx's loader before it imports the entry. */
function startWorker(root: string, sync: boolean): Worker {
  const workerData = { root, sync };
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

export function nodeStoreThread(root: string, options: { sync?: boolean } = {}): () => StoreWorkerLike {
  return () => {
    const worker = startWorker(root, options.sync ?? true);
    const like: StoreWorkerLike = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: (message: StoreRequest, transfer: Transferable[]) => worker.postMessage(message, transfer as ArrayBuffer[]),
      terminate: () => void worker.terminate(),
    };
    worker.on('message', (data: StoreResponse) => like.onmessage?.({ data } as MessageEvent<StoreResponse>));
    worker.on('error', (error: Error) => like.onerror?.({ message: error.message, preventDefault() {} } as ErrorEvent));
    return like;
  };
}
