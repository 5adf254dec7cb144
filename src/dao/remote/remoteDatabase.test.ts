import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordDatabase } from '../recordDatabase';
import { MemoryStoreFile } from '../../store/memory-file';
import { Real } from '../../store/real';
import type { StoreFile } from '../../store/file';
import { keyEquals, keyIn, matches } from '../../store/filter';
import { startNodeSearchThread } from '../../services/search/nodeSearchThread';
import { resetPlatform } from '../../platform/registry';
import { localDatabaseBackend, remoteDatabaseBackend, type StoreWorkerLike } from './remoteDatabase';
import { searchThreads } from '../../services/search/searchThread';
import { createStoreHost } from './storeHost';
import { isStorageFull } from '../../platform/storageFull';
import type { StoreRequest, StoreResponse } from './storeWorker.protocol';

/**
 * The store worker in this process: messages are copied both ways with
 * structuredClone (buffers moved), and delivered in a later task, as a
 * worker's would be.
 */
function inProcessWorker(file: StoreFile): StoreWorkerLike & { ended: boolean } {
  const worker: StoreWorkerLike & { ended: boolean } = {
    ended: false,
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    terminate() {
      worker.ended = true;
    },
    postMessage(message: StoreRequest, transfer: Transferable[]) {
      // Copied at the call, not at delivery, so a later change by the caller can't reach the host;
      // a value that can't be cloned throws here, as a worker's postMessage would.
      const copy = structuredClone(message, { transfer: transfer as ArrayBuffer[] });
      // host is declared further down, which works because this runs only once inProcessWorker has
      // returned. Equal delays fire in the order set, so requests keep their call order.
      setTimeout(() => host(copy), 0);
    },
  };
  const host = createStoreHost({
    file: () => file,
    reply: (response, transfer) => {
      const copy: StoreResponse = structuredClone(response, { transfer });
      setTimeout(() => {
        // Checked at delivery, so a reply still on its way when terminate() is called is dropped,
        // as from an ended worker.
        if (!worker.ended) worker.onmessage?.({ data: copy } as MessageEvent<StoreResponse>);
      }, 0);
    },
    log: () => {},
  });
  return worker;
}

const PATH = '/documents/velloran';
const open: RecordDatabase[] = [];
async function openRemote(file: StoreFile): Promise<RecordDatabase> {
  const db = await remoteDatabaseBackend(() => inProcessWorker(file)).open(PATH);
  open.push(db);
  return db;
}
async function openLocal(file: StoreFile): Promise<RecordDatabase> {
  const db = await localDatabaseBackend(file).open(PATH);
  open.push(db);
  return db;
}

beforeEach(() => searchThreads.override(startNodeSearchThread));
afterEach(async () => {
  // splice(0) empties the list, so no database is closed again after a later test. A test may
  // already have closed its own, so a failure to close is ignored.
  for (const db of open.splice(0)) await db.close().catch(() => undefined);
  resetPlatform();
});

/** The same calls on a database; answers what a caller sees, and the file. */
async function script(db: RecordDatabase, file: MemoryStoreFile) {
  // On a new file the keys are a = 1, b = 2, c = 3. After the writes 1 holds alpha with updatedAt
  // 3, 2 holds bravo! with 4, and 3 is gone, so the reads below also meet a deleted key and one
  // never used, 99.
  const hist = db.store('QRHIST');
  const a = await hist.add({ content: 'alpha', info: { logo_size: new Real(50), bg_color: 4294967295 }, updatedAt: 3 });
  const b = await hist.add({ content: 'bravo', updatedAt: 1 });
  const c = await hist.add({ content: 'charlie', updatedAt: 2 });
  await hist.replace({ content: 'bravo!', updatedAt: 4 }, keyEquals(b));
  await hist.update({ imgPath: '/documents/qr_1.png' }, keyIn([a, c]));
  await hist.delete(keyEquals(c));
  return {
    keys: [a, b, c],
    found: await hist.find(null, [{ field: 'updatedAt', descending: true }]),
    sortedKeys: await hist.findKeys(null, [{ field: 'updatedAt', descending: true }]),
    many: await hist.getMany([c, a, 99]),
    paths: await hist.pluck([a, b, c], 'imgPath'),
    infos: await hist.pluck([a], 'info'),
    inside: await hist.pluck([a, b, 99], ['info', 'bg_color']),
    matching: await hist.find(matches('content', /^b/)),
    searched: await db.search('QRHIST', ['content'], 'a'),
    file: file.text(PATH),
  };
}

describe('the database in the store worker', () => {
  it('takes the worker started ahead for the next open only, and not one that failed meanwhile', async () => {
    const file = new MemoryStoreFile();
    const started: (StoreWorkerLike & { ended: boolean })[] = [];
    const backend = remoteDatabaseBackend(() => (started.push(inProcessWorker(file)), started.at(-1)!));
    backend.warm!();
    backend.warm!();
    expect(started).toHaveLength(1);
    const first = await backend.open(PATH);
    open.push(first);
    expect(started).toHaveLength(1);
    await first.store('QRHIST').add({ content: 'kept' });

    backend.warm!();
    // No open has taken this second worker, so its onerror is still the one set by warm(), which
    // marks it failed. The next open terminates it and starts a third.
    started[1]!.onerror!({ preventDefault: () => {}, message: 'script failed to load' } as ErrorEvent);
    await first.close();
    const second = await backend.open(PATH);
    open.push(second);
    expect({ workers: started.length, failedEnded: started[1]!.ended }).toEqual({ workers: 3, failedEnded: true });
    expect(await second.search('QRHIST', ['content'], 'kept')).toEqual([1]);
  });

  it('answers exactly what the database on this thread answers, and writes the same bytes', async () => {
    const localFile = new MemoryStoreFile();
    const remoteFile = new MemoryStoreFile();
    const local = await script(await openLocal(localFile), localFile);
    const remote = await script(await openRemote(remoteFile), remoteFile);
    expect(remote).toEqual(local);
    // Reals stay reals across the threads.
    expect(remote.many[1]!['info']).toEqual({ logo_size: new Real(50), bg_color: 4294967295 });
    // toEqual doesn't compare classes, so the class of the number is checked apart.
    expect((remote.infos[0] as { logo_size: unknown }).logo_size).toBeInstanceOf(Real);
    // Key 2 has no info and 99 no record: both give undefined instead of shortening the list.
    expect(remote.inside).toEqual([4294967295, undefined, undefined]);
    expect(remote.sortedKeys).toEqual([2, 1]);
    expect(remote.many[0]).toBeNull();
    expect(remote.searched).toEqual([1, 2]);
  });

  it('keeps its search in step with every write', async () => {
    const db = await openRemote(new MemoryStoreFile());
    const hist = db.store('QRHIST');
    await hist.add({ content: 'one fish' });
    expect(await db.search('QRHIST', ['content'], 'fish')).toEqual([1]);
    await hist.add({ content: 'two fish' });
    // Leaves 1 as red and 2 as two fish, so a search still working from the earlier contents would
    // answer [1, 2].
    await hist.replace({ content: 'red' }, keyEquals(1));
    expect(await db.search('QRHIST', ['content'], 'fish')).toEqual([2]);
    await hist.update({ content: 'blue fish' }, keyEquals(1));
    await hist.delete(keyEquals(2));
    expect(await db.search('QRHIST', ['content'], 'fish')).toEqual([1]);
  });

  // Neither call reaches the host: withText turns the encoder's error into a rejection, and
  // search() compiles the pattern before it sends.
  it.each([
    { what: 'a value that is not a map', run: (db: RecordDatabase) => db.store('QRHIST').add([] as never), name: 'StoreValueError' },
    { what: 'an invalid search expression', run: (db: RecordDatabase) => db.search('QRHIST', ['content'], '(a'), name: 'SyntaxError' },
  ])('rejects $what with the error a local database gives', async ({ run, name }) => {
    const db = await openRemote(new MemoryStoreFile());
    await expect(run(db)).rejects.toMatchObject({ name });
  });

  it('reports a full device as such, and stores again once there is room', async () => {
    const file = new MemoryStoreFile();
    let full = false;
    const append = file.append.bind(file);
    file.append = async (path, bytes) => {
      // Thrown before the real append, so no byte of the lost record lands in the file. The name
      // crosses as text and translate() puts it on a StoreWorkerError.
      if (full) throw Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
      return append(path, bytes);
    };
    const db = await openRemote(file);
    const hist = db.store('QRHIST');
    await hist.add({ content: 'kept' });
    full = true;
    const failure = await hist.add({ content: 'lost' }).catch((error: unknown) => error);
    expect(isStorageFull(failure)).toBe(true);
    full = false;
    expect(await hist.add({ content: 'after' })).toBeGreaterThan(1);
    expect((await hist.find()).map((row) => row.value['content'])).toEqual(['kept', 'after']);
  });

  it('finishes the calls made before close, refuses the ones after, and a new open sees everything', async () => {
    const file = new MemoryStoreFile();
    const db = await openRemote(file);
    const hist = db.store('QRHIST');
    const writes = [hist.add({ content: 'a' }), hist.add({ content: 'b' })];
    // Nothing is awaited between these calls, so the two adds, the close and the late add are
    // posted in that order. close() terminates the worker once its answer comes, and terminate()
    // rejects calls still waiting with StoreClosedError.
    const closing = db.close();
    const late = hist.add({ content: 'late' });
    expect(await Promise.all(writes)).toEqual([1, 2]);
    await closing;
    await expect(late).rejects.toMatchObject({ name: 'StoreClosedError' });
    const again = await openRemote(file);
    expect((await again.store('QRHIST').find()).map((row) => row.value['content'])).toEqual(['a', 'b']);
  });
});
