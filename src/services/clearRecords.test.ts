/*
 * Runs the clearing of a list through the record service and the database, over a store file and
 * documents held in memory. A test seeds records that each name a picture, lists their keys and
 * clears by those keys, then compares what is left on both sides: the records read through the
 * service, and the picture names among the documents. The cases cover progress and a shared logo,
 * a step that fails, the reload event with the write count, and a deletion still offering Undo.
 * One service object serves all tests, so the store and documents beneath it are replaced before
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { databaseBackend, localDatabaseBackend } from '../dao/remote/remoteDatabase';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { documents } from '../platform/documents';
import { memoryDocuments, type MemoryDocuments } from '../platform/memoryDocuments.testkit';
import { resetPlatform } from '../platform/registry';
import { MemoryStoreFile } from '../store';
import { settleDeletionsOf, UndoableDeletions } from '../components/codeList/undoableDeletions';
import { AppActivity } from './appActivity';
import { CLEAR_STEP_RECORDS, clearRecords, listedKeys } from './clearRecords';
import { AppDatabase } from './databaseProvider';
import { QrEvent, QrService } from './qrService';

let docs: MemoryDocuments;
const service = new QrService();

beforeEach(async () => {
  docs = memoryDocuments();
  documents.override(docs);
  databaseBackend.override(localDatabaseBackend(new MemoryStoreFile()));
  // Comes after the overrides: the open database is closed and forgotten here, so the next call
  // opens one through the backend just installed, on the empty store file.
  await AppDatabase.instance.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // The database closes while the test's own platform is still in place; only then are the slots
  // put back.
  await AppDatabase.instance.resetForTests();
  resetPlatform();
  vi.restoreAllMocks();
});

/** Stores `count` records in the list, each naming a picture file of its own (written too), and `logo` as its design's logo when given. */
async function fill(list: 'history' | 'created', count: number, logo: string | null = null): Promise<void> {
  for (let i = 0; i < count; i++) {
    const imgPath = `/documents/qr_${list}_${i}.png`;
    // One byte will do, since only file names are compared. The mask keeps it in range: record 256
    // writes 0.
    await docs.writeFile(imgPath, new Uint8Array([i & 0xff]));
    const record = Object.assign(new QrData(), { type: 'text', note: `n${i}`, content: `n${i}`, updatedAt: i, imgPath });
    if (logo) record.info = Object.assign(new QrInfo(), { logoPath: logo });
    await (list === 'history' ? service.insertHist(record) : service.insertData(record));
  }
}

/**
 * The documents are keyed by bare file name, without the "/documents/" that a record's path
 * carries, so the prefix is matched from the start of the name.
 */
const filesOf = (list: string) => [...docs.files.keys()].filter((name) => name.startsWith(`qr_${list}_`));

describe('clearing a list', () => {
  it('deletes every record a step at a time with its picture, and leaves the other list and files still named', async () => {
    // With 200 records a step this makes 450: two full steps and a last one of 50, so the short
    // final slice is covered too.
    const count = 2 * CLEAR_STEP_RECORDS + 50;
    await docs.writeFile('/documents/logo_shared.jpg', new Uint8Array([1]));
    await fill('history', count, '/documents/logo_shared.jpg');
    await fill('created', 3, '/documents/logo_shared.jpg');
    const keys = await listedKeys('history');
    expect(keys).toHaveLength(count);

    const progress: number[] = [];
    // A wrong total is recorded as -1, so the one array compared below checks both `done` and
    // `total`.
    expect(await clearRecords('history', keys, ({ done, total }) => progress.push(total === count ? done : -1))).toBe(count);

    // Traced: 200, then 400, then 450; the last step adds its real length, not a full 200.
    expect(progress).toEqual([CLEAR_STEP_RECORDS, 2 * CLEAR_STEP_RECORDS, count]);
    expect(await service.getAllHist(null)).toEqual([]);
    expect(filesOf('history')).toEqual([]);
    expect(await service.getAll(null)).toHaveLength(3);
    expect(filesOf('created')).toHaveLength(3);
    // The created codes still name it.
    expect(docs.files.has('logo_shared.jpg')).toBe(true);
  });

  it('a step that fails stops there: the steps before stay done, every record left keeps its picture', async () => {
    // 210 records: the first step takes 200 and the failing second one holds the remaining 10.
    await fill('history', CLEAR_STEP_RECORDS + 10);
    const keys = await listedKeys('history');
    // Taken before the spy replaces the method, so the first step can still delete for real; bound
    // because a detached method would lose its `this`.
    const deleteByIds = service.deleteHistDataByIds.bind(service);
    let steps = 0;
    // The clear makes its own `new QrService()`, so this spy takes effect only because that
    // answers the same object as `service`.
    vi.spyOn(service, 'deleteHistDataByIds').mockImplementation((ids) =>
      ++steps === 2 ? Promise.reject(Object.assign(new Error('full'), { name: 'QuotaExceededError' })) : deleteByIds(ids),
    );
    const progress: number[] = [];
    await expect(clearRecords('history', keys, ({ done }) => progress.push(done))).rejects.toThrow('full');
    // The second step rejects before it reaches `onProgress`, so 200 is the only count reported.
    expect(progress).toEqual([CLEAR_STEP_RECORDS]);
    const left = await service.getAllHist(null);
    expect(left).toHaveLength(10);
    // The failing step had read its file names but not yet removed them, so the 10 records left
    // match 10 pictures. Both sides are sorted because their orders need not agree.
    expect(filesOf('history').sort()).toEqual(left.map((record) => record.imgPath!.slice('/documents/'.length)).sort());
    // The run stops counting as a write when it rejects as well; otherwise the app would look busy
    // from then on.
    expect(new AppActivity().quiet).toBe(true);
  });

  it('clearing the created codes tells their list to reload, and counts as a write until it is done', async () => {
    await fill('created', 2);
    const events: QrEvent[] = [];
    const listening = service.addQrEventListener((event) => events.push(event));
    // Not awaited, so the next line sees the run in flight. The keys are awaited first, before the
    // clear is called.
    const run = clearRecords('created', await listedKeys('created'));
    expect(new AppActivity().quiet).toBe(false);
    expect(await run).toBe(2);
    expect(new AppActivity().quiet).toBe(true);
    // Polled, as the event may arrive after the run has resolved. Exactly one refresh is expected
    // for the whole run.
    await vi.waitFor(() => expect(events).toEqual([QrEvent.refresh]));
    expect(filesOf('created')).toEqual([]);
    listening.cancel();
  });

  it('leaves the pictures a deletion holds for its Undo; once that deletion is let stand, Undo is gone and so are they', async () => {
    await fill('created', 3);
    const [undone] = await service.getAll(null);
    // The store name is what `settleDeletionsOf` is matched against further down.
    const deletions = new UndoableDeletions({ storeName: 'QRDATA', changed() {}, reload() {} });
    await deletions.delete([undone!.id!], [undone!.imgPath!], (ids) => service.deleteDataByIds(ids));
    expect(deletions.status?.kind).toBe('undo');

    // A clear that ran with the Undo still on offer: the held picture stays for it.
    await clearRecords('created', await listedKeys('created'));
    // Of three pictures two are gone; the one left belongs to the deletion that can still be
    // undone.
    expect(filesOf('created')).toEqual([undone!.imgPath!.slice('/documents/'.length)]);
    await deletions.undo();
    // The record comes back under its old id, and it is the only one, since the clear took the
    // other two.
    expect((await service.getAll(null)).map((record) => record.id)).toEqual([undone!.id]);
    expect(docs.files.has(undone!.imgPath!.slice('/documents/'.length))).toBe(true);

    // The settings' clear lets the list's deletion stand first: nothing can come back.
    await deletions.delete([undone!.id!], [undone!.imgPath!], (ids) => service.deleteDataByIds(ids));
    // Settling the other list's deletions must leave this offer standing.
    await settleDeletionsOf('QRHIST');
    expect(deletions.status?.kind).toBe('undo');
    await settleDeletionsOf('QRDATA');
    expect(deletions.status).toBeNull();
    // With the offer gone this call must change nothing: neither the record nor its picture
    // returns.
    await deletions.undo();
    expect(await service.getAll(null)).toEqual([]);
    expect(filesOf('created')).toEqual([]);
    expect(new AppActivity().quiet).toBe(true);
  });
});
