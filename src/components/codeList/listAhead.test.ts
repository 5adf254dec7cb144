/*
 * Drives `ListAhead` against a fake database, an in-memory list and a recording thumbnails
 * platform, with no real storage or pictures. `setUp` wires the three together and hands back the
 * logs of page reads and picture requests. The tests then call `prepare`, change something or
 * nothing, and check whether `take` still gives the rows out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordDatabase } from '../../dao/recordDatabase';
import { RecordList } from '../../dao/recordList';
import { QrData } from '../../models/qrData';
import { resetPlatform } from '../../platform/registry';
import { thumbnails, type ThumbnailsPlatform } from '../../platform/thumbnails';
import type { StoreRef } from '../../store/types';
import { AHEAD_PICTURE_ROWS, ListAhead } from './listAhead';

/** A database whose version is its line count; each write adds a line. */
function fakeDatabase() {
  const db = { lines: 10, rewrites: 0, stats: vi.fn(async () => ({ lines: db.lines, rewrites: db.rewrites, obsolete: 0, records: 0 })) };
  return db;
}

function listOf(count: number, reads: number[]): RecordList {
  const store = {
    getMany: async (keys: readonly number[]) => {
      reads.push(keys.length);
      return keys.map((key) => Object.assign(new QrData(), { content: `#${key}`, imgPath: `/documents/qr_${key}.png` }).toJson());
    },
  } as unknown as StoreRef;
  // Keys run down from `count` to 1, so with 80 records row 0 is key 80.
  return new RecordList(
    Array.from({ length: count }, (_, i) => count - i),
    async () => store,
  );
}

function setUp(count = 80) {
  let database = fakeDatabase();
  const reads: number[] = [];
  const pictures: string[] = [];
  thumbnails.override({
    cached: () => null,
    load: async () => null,
    request: (path: string) => {
      pictures.push(path);
      return () => {};
    },
    hold: () => () => {},
    forget: () => {},
  } satisfies ThumbnailsPlatform);
  const ahead = new ListAhead({
    database: async () => database as unknown as RecordDatabase,
    list: async () => listOf(count, reads),
    options: {},
    pictureSizePx: 63,
  });
  // `db` is a function because `reopen` swaps the object. The new one starts at 10 lines and 0
  // rewrites again, so its version is the same "0:10" and only the comparison of the database
  // objects can refuse the rows.
  return { ahead, reads, pictures, db: () => database, reopen: () => (database = fakeDatabase()) };
}

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('ListAhead', () => {
  it('reads the list, its first page and its first rows\' pictures ahead, and gives them out once', async () => {
    const { ahead, reads, pictures } = setUp();
    await ahead.prepare();
    // One read of 50 keys covers the 16 picture rows too, so asking for their records reads no
    // second page.
    expect(reads).toEqual([50]);
    expect(pictures).toEqual(Array.from({ length: AHEAD_PICTURE_ROWS }, (_, i) => `/documents/qr_${80 - i}.png`));
    const rows = await ahead.take();
    expect(rows?.length).toBe(80);
    expect(rows?.get(0)?.content).toBe('#80');
    // The first `take` cleared the stored promise, so a second finds nothing although the database
    // has not changed.
    await expect(ahead.take()).resolves.toBeNull();
  });

  it.each([
    { name: 'a write since', change: (s: ReturnType<typeof setUp>) => void s.db().lines++ },
    { name: 'a compaction since', change: (s: ReturnType<typeof setUp>) => void s.db().rewrites++ },
    { name: 'the database opened again since', change: (s: ReturnType<typeof setUp>) => void s.reopen() },
    { name: 'the rows dropped', change: (s: ReturnType<typeof setUp>) => s.ahead.drop() },
  ])('gives out nothing after $name', async ({ change }) => {
    const state = setUp();
    await state.ahead.prepare();
    change(state);
    await expect(state.ahead.take()).resolves.toBeNull();
  });

  it('takes the version before the list: a write that lands while the list is read makes the rows stale', async () => {
    const state = setUp();
    const { ahead, db } = state;
    // The write comes after the version was taken, before the keys are read.
    db().stats.mockImplementationOnce(async () => {
      // Copied before the line count grows: `prepare` keeps "0:10", while `take` asks the normal
      // `stats` and gets "0:11".
      const version = { lines: db().lines, rewrites: 0, obsolete: 0, records: 0 };
      db().lines++;
      return version;
    });
    await ahead.prepare();
    await expect(ahead.take()).resolves.toBeNull();
  });

  it('waits for a read still under way; a read that fails leaves nothing and is logged', async () => {
    const { ahead } = setUp();
    const pending = ahead.prepare();
    // Called before `prepare` has settled: `take` picks up the same pending promise and waits for
    // it.
    const taken = ahead.take();
    await pending;
    expect((await taken)?.length).toBe(80);

    vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = new ListAhead({
      database: async () => Promise.reject(new Error('closed')),
      list: async () => RecordList.empty,
      options: {},
      pictureSizePx: 63,
    });
    await failing.prepare();
    await expect(failing.take()).resolves.toBeNull();
    expect(console.log).toHaveBeenCalledWith('list read ahead: Error: closed');
  });

  it('an empty list reads no page', async () => {
    const { ahead, reads } = setUp(0);
    await ahead.prepare();
    // An empty list still gives out a rows object of length 0; null would make this undefined and
    // fail.
    expect((await ahead.take())?.length).toBe(0);
    expect(reads).toEqual([]);
  });
});
