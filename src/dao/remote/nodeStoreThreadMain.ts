/** The first module of a Node store thread (see nodeStoreThread.ts). */
import { parentPort, workerData } from 'node:worker_threads';
import { NodeStoreFile } from '../../store/node-file';
import { startNodeSearchThread } from '../../services/search/nodeSearchThread';
import { searchThreads } from '../../services/search/searchThread';
import { createStoreHost } from './storeHost';
import type { StoreRequest } from './storeWorker.protocol';

const { root, sync } = workerData as { root: string; sync: boolean };
// Set before the port listens, so that the first request's search already runs on Node search
// threads.
searchThreads.override(startNodeSearchThread);
/**
 * parentPort is null on the main thread, so this module works only as a worker's entry, with root
 * and sync given in workerData.
 */
const port = parentPort!;
const handle = createStoreHost({
  file: () => new NodeStoreFile(root, { sync }),
  reply: (response, transfer) => port.postMessage(response, transfer),
  log: (line) => console.log(line),
});
port.on('message', (request: StoreRequest) => handle(request));
