/*
 * Runs writeBackup on small test devices and on inputs built by hand. Two tests back up a whole
 * device and compare the result with its entries unzipped by fflate, or with a second device
 * restored from it. The other two pass their own openFile and write, because how early files are
 * opened, and what an abort does midway, can be observed from those callbacks.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryStoreFile, openDatabase } from '../../store';
import { asZip64, backupOf, contents, device, png, targetOf } from './backup.testkit';
import { checkBackup } from './backupReader';
import { FILES_AHEAD, writeBackup } from './backupWriter';
import { bytesSource } from './byteSource';
import { contact, scan } from './records.testkit';
import { restoreBackup } from './restore';

const T = 1_700_000_000_000;
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

describe('a backup', () => {
  it('is a plain ZIP: the database file\'s own record lines per store, each named file once, and the manifest', async () => {
    // No record names qr_9.png, so the backup leaves it out. The files carried follow the order in
    // which records name them, which puts the logo between the two pictures.
    const d = await device(
      { QRDATA: [contact('Ada', T), contact('Bo', T + 1)], QRHIST: [scan('hello', T + 2, null), scan('gone', T + 3)] },
      { [`/documents/qr_${T}.png`]: png(1, 1), [`/documents/qr_${T + 1}.png`]: png(2, 2), '/documents/logo_250104185000.jpg': png(3, 3), '/documents/qr_9.png': png() },
    );
    const entries = unzipSync(await backupOf(d));
    expect(Object.keys(entries)).toEqual(['stores/QRDATA.jsonl', 'stores/QRHIST.jsonl', `documents/qr_${T}.png`, 'documents/logo_250104185000.jpg', `documents/qr_${T + 1}.png`, 'manifest.json']);
    // The database file's lines for the same records, in the same order.
    const file = new MemoryStoreFile();
    const db = await openDatabase(file, '/documents/velloran', { log: () => {} });
    for (const store of ['QRDATA', 'QRHIST']) for (const { value } of await d.db.store(store).find()) await db.store(store).add(value);
    // Drops the line before the records. The final newline survives: "h\na\n" splits into h, a and
    // an empty string, and joining the last two gives "a\n" again.
    const written = text(file.files.get('/documents/velloran')).split('\n').slice(1);
    expect(text(entries['stores/QRDATA.jsonl']) + text(entries['stores/QRHIST.jsonl'])).toBe(written.join('\n'));
    expect(JSON.parse(text(entries['manifest.json']))).toEqual({
      format: 'ostrivane-backup',
      formatVersion: 1,
      appVersion: '0.1.0',
      createdAt: '2025-01-04T18:50:00.000Z',
      records: { QRDATA: 2, QRHIST: 2 },
      files: 3,
    });
    expect(entries['documents/logo_250104185000.jpg']).toEqual(png(3, 3));
  });

  it(`opens files at most ${FILES_AHEAD} ahead of the one being written: pictures do not pile up in memory`, async () => {
    const count = 30;
    let headers = 0;
    const lead: number[] = [];
    let opens = 0;
    await writeBackup({
      appVersion: '0.1.0',
      nowMs: T,
      stores: [
        { name: 'QRDATA', count: 0, pages: async function* () {} },
        { name: 'QRHIST', count, pages: async function* () { yield Array.from({ length: count }, (_, i) => ({ key: i + 1, value: scan(`code ${i}`, T + i) })); } },
      ],
      // With file k under way, k + 3 headers have been written (two stores, k finished files and
      // its own), so headers - 3 files are complete. Once file 0 is written, index 8 is opened
      // with headers at 3, a lead of 8, which is exactly the limit.
      async openFile() {
        // Entries written whole so far: every local header but the one under way; the two stores' come first.
        lead.push(opens++ - Math.max(0, headers - 3));
        return [png()];
      },
      async write(chunk) {
        if (chunk[0] === 0x50 && chunk[1] === 0x4b && chunk[2] === 3 && chunk[3] === 4) headers++;
        // Makes each write outlast the pending promise callbacks, so opens that did not wait for
        // writing would run ahead and raise the lead.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    });
    expect(lead).toHaveLength(count);
    expect(Math.max(...lead)).toBeLessThanOrEqual(FILES_AHEAD);
  });

  it('stops when asked, between two pieces', async () => {
    const controller = new AbortController();
    const d = await device({ QRHIST: [scan('a', 1), scan('b', 2)] }, { '/documents/qr_1.png': png(), '/documents/qr_2.png': png() });
    const attempt = writeBackup({
      appVersion: '0.1.0',
      nowMs: T,
      stores: ['QRDATA', 'QRHIST'].map((name) => ({ name, count: 0, pages: async function* () { yield await d.db.store(name).find(); } })),
      async openFile() {
        // Aborts after the records are written and before any picture is. The chunk is still
        // pushed, then the next drain throws the signal's reason, which is the error expected
        // below.
        controller.abort(new Error('cancelled'));
        return (async function* () {
          yield png();
        })();
      },
      write: async () => {},
      signal: controller.signal,
    });
    await expect(attempt).rejects.toThrow('cancelled');
  });

  it('over 4 GB takes the ZIP64 form, which a restore reads as well', async () => {
    const original = await device({ QRHIST: [scan('a', 1), scan('b', 2)] }, { '/documents/qr_1.png': png(1, 1), '/documents/qr_2.png': png(2, 2) });
    const restored = await device();
    // The restore takes only what checkBackup returns, so the ZIP64 directory must first pass
    // every check.
    await restoreBackup(await checkBackup(bytesSource(asZip64(await backupOf(original)))), targetOf(restored));
    expect(await contents(restored)).toEqual(await contents(original));
  });
});
