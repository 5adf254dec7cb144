/*
 * Drives the shared QrService through its DAOs and the database down to a store file held in
 * memory, so tests can compare both the returned records and the bytes written. Every test begins
 * with a new store file and a reset database, which is why keys can be written out as 1, 2, 3. The
 * service itself is not renewed: its listeners live on between tests, so the event tests must
 * cancel what they register. Searches need the worker thread override, and event tests must let
 * timers run before they look at what was heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { databaseBackend, localDatabaseBackend } from '../dao/remote/remoteDatabase';
import { documents, type DocumentsPlatform } from '../platform/documents';
import { resetPlatform } from '../platform/registry';
import { MemoryStoreFile } from '../store';
import { startNodeSearchThread } from './search/nodeSearchThread';
import { searchThreads } from './search/searchThread';
import { AppDatabase } from './databaseProvider';
import { QrEvent, QrService } from './qrService';

let file: MemoryStoreFile;
/**
 * Created once for the whole run; constructing another QrService answers this same object, with
 * the same listener set.
 */
const service = new QrService();

beforeEach(async () => {
  file = new MemoryStoreFile();
  databaseBackend.override(localDatabaseBackend(file));
  // Only the directory lookup is supplied and the cast hides the rest, so a code path that needs
  // another documents operation has to extend this object.
  documents.override({ documentsDirectory: async () => '/documents' } as DocumentsPlatform);
  // The database instance is kept between calls, so without a reset a test would go on using the
  // store opened by the one before it.
  await AppDatabase.instance.resetForTests();
  // Searches run on a real worker thread, as in the app.
  searchThreads.override(startNodeSearchThread);
});
afterEach(async () => {
  await AppDatabase.instance.resetForTests();
  resetPlatform();
  vi.restoreAllMocks();
});

function record(fields: Partial<QrData>): QrData {
  // Fields not named keep the defaults of a new QrData, including the null id of a record not yet
  // stored.
  return Object.assign(new QrData(), fields);
}
const ids = (list: QrData[]) => list.map((r) => r.id);

describe('AppDatabase', () => {
  it('opens "velloran" in the documents directory once, however many first callers race', async () => {
    const read = vi.spyOn(file, 'read');
    // All three callers start before any of them has finished, so they must share one pending
    // opening; a second opening would show as another read of the file.
    const [a, b, c] = await Promise.all([AppDatabase.instance.database, AppDatabase.instance.database, service.getAll(null)]);
    expect(a).toBe(b);
    expect(c).toEqual([]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith('/documents/velloran');
    expect(await AppDatabase.instance.database).toBe(a);
  });
});

describe('full lists', () => {
  it('are empty for an empty store', async () => {
    expect(await service.getAll(null)).toEqual([]);
    expect(await service.getAllHist('')).toEqual([]);
  });

  it.each([null, ''])('getAll(%j) lists newest first, equal times by key, records without a time last', async (search) => {
    for (const updatedAt of [100, null, 300, 100, 200]) await service.insertData(record({ type: 'text', note: 'n', updatedAt }));
    // Keys follow insertion: 1 and 4 have time 100, 2 has none, 3 has 300, 5 has 200. Newest first
    // gives 3, 5, then the tie 1 before 4, and 2 last.
    expect(ids(await service.getAll(search))).toEqual([3, 5, 1, 4, 2]);
  });

  it('reads records back with their key as id and their design intact', async () => {
    const data = record({ type: 'contact', firstName: 'Ada', updatedAt: 5, info: new QrInfo() });
    data.info!.errorCorrect = 3;
    const key = await service.insertData(data);
    // Inserting answers the key but does not write it into the record passed in; a caller that
    // goes on using that record must set the id itself.
    expect(data.id).toBeNull();
    const [back] = await service.getAll(null);
    expect(back).toEqual(Object.assign(record({ ...data }), { id: key }));
    expect(back?.info?.logoSize).toBe(50);
    const lines = new TextDecoder().decode(file.files.get('/documents/velloran')).split('\n');
    // Compared as text, not parsed, to pin the stored form: field order, logo_size written as
    // 50.0, and null fields written out, except format, which is left out when null.
    expect(lines[1]).toBe(
      '{"key":1,"store":"QRDATA","value":{"type":"contact","firstName":"Ada","lastName":null,"org":null,"address":null,' +
        '"phoneNum":null,"faxNum":null,"email":null,"note":null,"url":null,"imgPath":null,"content":null,"info":{"logo_path":null,' +
        '"logo_size":50.0,"logo_type":null,"text":null,"outer_eye_color":null,"inner_eye_color":null,"eye_shape":"square",' +
        '"data_color":null,"data_shape":"square","gapless":0,"bg_color":null,"error_correct":3},"updatedAt":5}}',
    );
  });

  it('keeps a barcode scan\'s format through its picture update; a line stored without one reads as a QR code', async () => {
    const scan = record({ type: 'text', note: '9780306406157', content: '9780306406157', updatedAt: 7, format: 'EAN13' });
    const key = await service.insertHist(scan);
    await service.updateHist(Object.assign(record({ ...scan }), { id: key, imgPath: '/documents/qr_7.png' }));
    const [back] = await service.getAllHist(null);
    expect(back).toMatchObject({ id: key, format: 'EAN13', imgPath: '/documents/qr_7.png' });
    const lines = new TextDecoder().decode(file.files.get('/documents/velloran')).split('\n').filter((line) => line.includes('"QRHIST"'));
    expect(lines.at(-1)).toMatch(/"updatedAt":7,"format":"EAN13"\}\}$/);
    // A scan of today's files: the same line without the key.
    await service.insertHist(record({ type: 'text', note: 'old', content: 'old', updatedAt: 8 }));
    // The record with time 8 sorts ahead of the barcode scan with time 7, so it is the first
    // entry.
    expect((await service.getAllHist(null))[0]).toMatchObject({ content: 'old', format: null });
    // A dot does not match a line break, so this looks for format only on the line holding "old";
    // the EAN13 line cannot trip it.
    expect(new TextDecoder().decode(file.files.get('/documents/velloran'))).not.toMatch(/"old".*"format"/);
  });
});

describe('search', () => {
  beforeEach(async () => {
    // Created codes get keys 1 to 4 and history records keys 1 to 3, in this order; the tables
    // below refer to them by key.
    await service.insertData(record({ type: 'contact', firstName: 'Ada', phoneNum: '555-0123', address: 'Baker Street 1', content: 'BEGIN:VCARD Baker' }));
    await service.insertData(record({ type: 'website', url: 'http://abc.test' }));
    await service.insertData(record({ type: 'text', note: 'hello world', updatedAt: 9 }));
    await service.insertData(record({ type: 'contact', lastName: 'Lovelace', org: 'Engines', email: 'a@x.test', faxNum: '999' }));
    await service.insertHist(record({ type: 'text', content: 'Hello there', note: 'world', updatedAt: 1 }));
    await service.insertHist(record({ type: 'text', content: 'say hello', updatedAt: 2 }));
    await service.insertHist(record({ type: 'website', content: 'http://abc.test', url: 'http://abc.test', updatedAt: 3 }));
  });

  // The text is used as a case-sensitive regular expression: "a.c" finds abc in a url, and the
  // bars in "Engines|999|a@x" separate alternatives. "Baker" and "VCARD" find nothing because
  // address and content are not searched here, and for the same reason a single space finds only
  // the note "hello world".
  it.each([
    { search: '0123', created: [1] },
    { search: 'Baker', created: [] },
    { search: 'VCARD', created: [] },
    { search: 'a.c', created: [2] },
    { search: 'Engines|999|a@x', created: [4] },
    { search: 'Lovelace', created: [4] },
    { search: 'hello', created: [3] },
    { search: 'Hello', created: [] },
    { search: ' ', created: [3] },
    { search: '^http', created: [2] },
    { search: 'l', created: [3, 4] },
  ])('created codes: $search -> $created', async ({ search, created }) => {
    expect(ids(await service.getAll(search))).toEqual(created);
  });

  // "[Hh]ello" gives 1 before 2 although record 2 is newer, so search results are not sorted by
  // time as the full list is. "world" stands only in a note and is not found.
  it.each([
    { search: 'hello', hist: [2] },
    { search: 'Hello', hist: [1] },
    { search: '[Hh]ello', hist: [1, 2] },
    { search: 'world', hist: [] },
    { search: 'abc', hist: [3] },
  ])('history searches content only, case-sensitive, in key order: $search -> $hist', async ({ search, hist }) => {
    expect(ids(await service.getAllHist(search))).toEqual(hist);
  });

  it.each(['(', '[a', 'abc\\'])('an invalid expression %j rejects with the expression error and changes nothing', async (search) => {
    // Copies the bytes, so the comparison cannot be fooled by a later change to the same array.
    const before = new Uint8Array(file.files.get('/documents/velloran')!);
    await expect(service.getAll(search)).rejects.toBeInstanceOf(SyntaxError);
    await expect(service.getAllHist(search)).rejects.toBeInstanceOf(SyntaxError);
    expect(file.files.get('/documents/velloran')).toEqual(before);
  });
});

describe('changes', () => {
  it('update replaces the value of the named record; a null or unknown id changes nothing', async () => {
    const key = await service.insertHist(record({ type: 'text', content: 'first', imgPath: null, updatedAt: 1 }));
    const before = new Uint8Array(file.files.get('/documents/velloran')!);
    // Three calls that name no stored record: an update with a null id, one with an unknown id,
    // and a delete with a null id. The byte comparison shows that they do not even add a line to
    // the file.
    await service.updateHist(record({ type: 'text', content: 'ghost' }));
    await service.updateHist(record({ id: 99, type: 'text', content: 'ghost' }));
    await service.deleteHistData(record({ content: 'x' }));
    expect(file.files.get('/documents/velloran')).toEqual(before);
    await service.updateHist(record({ id: key, type: 'text', content: 'first', imgPath: '/documents/qr_1.png', updatedAt: 2 }));
    expect(await service.getAllHist(null)).toEqual([record({ id: key, type: 'text', content: 'first', imgPath: '/documents/qr_1.png', updatedAt: 2 })]);
  });

  it('deletes by record and by ids, never reusing a key; deleteByIds([]) answers true', async () => {
    for (let i = 1; i <= 4; i++) await service.insertData(record({ type: 'text', note: `n${i}`, updatedAt: i }));
    expect(await service.deleteDataByIds([])).toBe(true);
    expect(await service.deleteDataByIds([1, 3, 42])).toBe(true);
    // Removes the highest key, leaving only 2. The next insert must still get 5, so new keys
    // cannot be derived from the records that remain.
    await service.deleteData(record({ id: 4 }));
    expect(ids(await service.getAll(null))).toEqual([2]);
    expect(await service.insertData(record({ type: 'text', note: 'n5' }))).toBe(5);
    expect(await service.deleteHistDataByIds([7])).toBe(true);
  });

  it('keeps the two stores apart', async () => {
    await service.insertData(record({ type: 'text', note: 'created', content: 'c' }));
    await service.insertHist(record({ type: 'text', content: 'c' }));
    // The history has its own key counter: with one shared by both stores, this third insert would
    // get 3.
    expect(await service.insertHist(record({ type: 'text', content: 'd' }))).toBe(2);
    expect(ids(await service.getAll('created'))).toEqual([1]);
    expect(ids(await service.getAllHist('created'))).toEqual([]);
  });
});

describe('event channel', () => {
  it('is one service: a listener through one answer hears events sent through another, in a later turn', async () => {
    const heard: QrEvent[] = [];
    const handle = new QrService().addQrEventListener((event) => heard.push(event));
    expect(new QrService()).toBe(service);
    service.listen();
    expect(heard).toEqual([]);
    // Delivery is a zero-delay timer set by listen(); this timer is set after it and so fires once
    // the event has been delivered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([QrEvent.refresh]);
    handle.cancel();
  });

  it('drops events sent while nobody listens, and stops at cancel (even for an event already sent)', async () => {
    const heard: string[] = [];
    // Sent with no listener registered, so nothing is queued; a and b, added straight afterwards,
    // must not hear it.
    service.listen();
    const a = service.addQrEventListener(() => heard.push('a'));
    const b = service.addQrEventListener(() => heard.push('b'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
    service.listen();
    // The event is already on its way to both listeners, but membership is checked again at
    // delivery, so a is skipped and b still hears it.
    a.cancel();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['b']);
    b.cancel();
    b.cancel();
    service.listen();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual(['b']);
  });

  it('a throwing listener does not keep the event from the others', async () => {
    // The service rethrows a listener's error from a timer of its own. Fake timers let the test
    // catch that error instead of having it end as an uncaught one.
    vi.useFakeTimers();
    try {
      const heard: string[] = [];
      const a = service.addQrEventListener(() => {
        throw new Error('listener failed');
      });
      const b = service.addQrEventListener(() => heard.push('b'));
      service.listen();
      // Fires just the delivery timer: b is reached in the same pass even though a threw first,
      // and the rethrow is still waiting for runAllTimers.
      vi.advanceTimersToNextTimer();
      expect(heard).toEqual(['b']);
      expect(() => vi.runAllTimers()).toThrow('listener failed');
      a.cancel();
      b.cancel();
    } finally {
      // Must run even when an assertion fails, or later tests that wait on a real setTimeout would
      // hang.
      vi.useRealTimers();
    }
  });
});

describe('the files records name', () => {
  const logo = (path: string) => Object.assign(new QrInfo(), { logoPath: path });

  it('lists each record\'s picture and logo, record by record; the named set spans both stores', async () => {
    const a = await service.insertData(record({ imgPath: '/documents/qr_1.png', info: logo('/documents/logo_1.jpg') }));
    const b = await service.insertData(record({ info: logo('/documents/logo_1.jpg') }));
    const c = await service.insertData(record({ imgPath: '/documents/qr_3.png', info: new QrInfo() }));
    const h = await service.insertHist(record({ imgPath: '/documents/import_4.png' }));
    // The answer follows the order of the ids, with the picture before the logo. The unknown 99 is
    // skipped, a missing picture or logo adds nothing, and logo_1.jpg appears twice because two
    // records name it.
    expect(await service.dataFiles([c, 99, a, b])).toEqual(['/documents/qr_3.png', '/documents/qr_1.png', '/documents/logo_1.jpg', '/documents/logo_1.jpg']);
    expect(await service.histFiles([h])).toEqual(['/documents/import_4.png']);
    expect(await service.dataFiles([])).toEqual([]);
    // Here the shared logo appears once, since the result is a set over both stores; it is sorted
    // so the test does not depend on its order.
    expect([...(await service.namedFiles())].sort()).toEqual(['/documents/import_4.png', '/documents/logo_1.jpg', '/documents/qr_1.png', '/documents/qr_3.png']);
  });
});

describe('which history records exist', () => {
  it('answers the keys still in the history: not one deleted, nor one never given', async () => {
    const [a, b] = [await service.insertHist(record({ content: 'a' })), await service.insertHist(record({ content: 'b' }))];
    await service.deleteHistDataByIds([a]);
    // The deleted key and the never issued 999 are both simply absent from the answer; neither
    // causes a failure.
    expect(await service.histExisting([a, b, 999])).toEqual(new Set([b]));
    expect(await service.histExisting([])).toEqual(new Set());
  });
});
