/*
 * Checks, against in-memory documents and an in-memory store, which files the sweep and the
 * removal of deleted records' files take and which they leave. The cases share a hand-set clock,
 * `now`: files are stamped with it when written, so moving it forward ages them without waiting.
 * Most cases write files, insert records that name some of them, act, and then compare the names
 * left and the lines caught from `console.log`. Setup and teardown reset the database and
 * platform, so no case sees another's files or records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { documents } from '../platform/documents';
import { memoryDocuments, type MemoryDocuments } from '../platform/memoryDocuments.testkit';
import { databaseBackend, localDatabaseBackend } from '../dao/remote/remoteDatabase';
import { resetPlatform } from '../platform/registry';
import { MemoryStoreFile } from '../store';
import { AppDatabase } from './databaseProvider';
import { QrService } from './qrService';
import { holdFiles, ORPHAN_MIN_AGE_MS, removeUnnamedFiles, sweepOrphanFiles } from './recordFiles';

const MINUTE = 60_000;
let now: number;
let docs: MemoryDocuments;
let log: string[];
const service = new QrService();

beforeEach(async () => {
  now = 1_700_000_000_000;
  // The clock is passed as a function, so a later change of `now` counts for these same documents.
  docs = memoryDocuments(new Map(), () => now);
  documents.override(docs);
  databaseBackend.override(localDatabaseBackend(new MemoryStoreFile()));
  await AppDatabase.instance.resetForTests();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(async () => {
  await AppDatabase.instance.resetForTests();
  resetPlatform();
  vi.restoreAllMocks();
});

/** Writes the files named, at the clock's time now. */
async function write(...names: string[]): Promise<void> {
  for (const name of names) await docs.writeFile(`/documents/${name}`, new Uint8Array([1]));
}

/**
 * `info` stays null without a logo, so such a record names at most its picture.
 */
function code(imgPath: string | null, logoPath: string | null = null): QrData {
  return Object.assign(new QrData(), { type: 'text', note: 'n', content: 'n', imgPath, info: logoPath ? Object.assign(new QrInfo(), { logoPath }) : null });
}

const left = () => [...docs.files.keys()].sort();

describe('the sweep of files no record names', () => {
  it('removes old pictures, logos and imports that no record of either store names; keeps named, young and other files', async () => {
    await write('velloran', '~velloran', 'notes.txt', 'qr_named.png', 'logo_named.jpg', 'import_named.jpg', 'qr_1.png', 'logo_1.jpg', 'import_1.png');
    await service.insertData(code('/documents/qr_named.png', '/documents/logo_named.jpg'));
    await service.insertHist(code('/documents/import_named.jpg'));
    // By the sweep the first files are 7 minutes old, past the 5-minute minimum, and the next two
    // are 1 minute old.
    now += ORPHAN_MIN_AGE_MS + MINUTE;
    // Written a moment ago: its record may be on its way.
    await write('qr_young.png', 'logo_young.jpg');
    now += MINUTE;

    // The three are qr_1.png, logo_1.jpg and import_1.png; notes.txt and both velloran names stay
    // because they lack a swept prefix, whatever their age.
    expect(await sweepOrphanFiles(now)).toBe(3);
    expect(left()).toEqual(['import_named.jpg', 'logo_named.jpg', 'logo_young.jpg', 'notes.txt', 'qr_named.png', 'qr_young.png', 'velloran', '~velloran']);
    expect(log).toContain('orphan files removed: 3');
  });

  it('removes nothing when the records cannot be read (and logs no count then), nor when every file is named', async () => {
    await write('qr_1.png');
    now += ORPHAN_MIN_AGE_MS * 2;
    // Rejects one call only; the second sweep below reads the real records. The file is already 10
    // minutes old, so its age is not what spares it.
    vi.spyOn(QrService.prototype, 'namedFiles').mockRejectedValueOnce(new Error('database closed'));
    expect(await sweepOrphanFiles(now)).toBe(0);
    expect(left()).toEqual(['qr_1.png']);
    await service.insertData(code('/documents/qr_1.png'));
    expect(await sweepOrphanFiles(now)).toBe(0);
    expect(left()).toEqual(['qr_1.png']);
    // The failed sweep logs its error under another prefix, so the one count line comes from the
    // second sweep.
    expect(log.filter((line) => line.startsWith('orphan files removed'))).toEqual(['orphan files removed: 0']);
  });
});

describe('removing the files of deleted records', () => {
  it('removes each file once, in order, but none that a record still names', async () => {
    await write('qr_1.png', 'logo_shared.jpg', 'qr_2.png', 'qr_3.png');
    await service.insertData(code('/documents/qr_2.png', '/documents/logo_shared.jpg'));
    await service.insertHist(code('/documents/qr_3.png'));
    // The null is dropped and the repeated path merged, leaving three candidates, of which a
    // record names two. The clock has not moved: this removal, unlike the sweep, ignores age.
    await removeUnnamedFiles(['/documents/qr_1.png', null, '/documents/logo_shared.jpg', '/documents/qr_3.png', '/documents/qr_1.png']);
    expect(left()).toEqual(['logo_shared.jpg', 'qr_2.png', 'qr_3.png']);
    expect(log.filter((line) => line.startsWith('removeFile: '))).toEqual(['removeFile: /documents/qr_1.png']);
  });
});

describe('files held for a deletion that can be undone', () => {
  it('are taken neither by a removal nor by the sweep until every hold is released', async () => {
    await write('qr_1.png', 'qr_2.png');
    now += ORPHAN_MIN_AGE_MS * 2;
    // A path repeated within one call counts as one hold, so the two calls bring qr_1.png to a
    // count of 2.
    const first = holdFiles(['/documents/qr_1.png', '/documents/qr_1.png']);
    const second = holdFiles(['/documents/qr_1.png', null]);
    await removeUnnamedFiles(['/documents/qr_1.png', '/documents/qr_2.png']);
    expect(await sweepOrphanFiles(now)).toBe(0);
    expect(left()).toEqual(['qr_1.png']);
    first();
    // The second call must change nothing: if it lowered the count again, from 1 to 0, the removal
    // below would take the file while `second` still holds it.
    first();
    await removeUnnamedFiles(['/documents/qr_1.png']);
    expect(left()).toEqual(['qr_1.png']);
    second();
    expect(await sweepOrphanFiles(now)).toBe(1);
    expect(left()).toEqual([]);
  });
});
