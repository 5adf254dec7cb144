/*
 * Runs real backups through check and restore between in-memory devices and compares records, keys
 * and files on both sides. Each test fills a source device, turns it into bytes with `backupOf`,
 * and passes those bytes to `restoreInto`, which checks them before merging them into a target
 * device. What the target held beforehand is what varies: nothing, the same records, clashing
 * records or file names, or a fault that stops the run midway. Tests that restore twice rely on
 * the target keeping its state between the calls.
 */
import { describe, expect, it } from 'vitest';
import { QrData } from '../../models/qrData';
import { recordLine } from '../../store/codec';
import { backupOf, contents, device, png, targetOf, type Device } from './backup.testkit';
import { bytesSource, windowedSource } from './byteSource';
import { checkBackup } from './backupReader';
import { contact, scan } from './records.testkit';
import { restoreBackup, type RestoreResult } from './restore';

/**
 * Base time in milliseconds. The picture paths in these fixtures carry a record's time, so a scan
 * at T + 10 goes with `/documents/qr_1700000000010.png`; changing T means changing those file
 * names too.
 */
const T = 1_700_000_000_000;

/** A device with created codes and scans, a shared picture, a logo holding PNG data under ".jpg", a missing picture and a gap in the keys. */
async function filledDevice(): Promise<Device> {
  const d = await device(
    {
      QRDATA: [contact('Ada', T + 1), contact('Bo', T + 2), contact('Cy', T + 3, null)],
      QRHIST: [scan('https://example.org/a', T + 10), scan('plain text', T + 11), scan('same time', T + 11, '/documents/import_5.jpg'), scan('no picture', T + 12, null), scan('picture gone', T + 13)],
    },
    {
      '/documents/qr_1700000000001.png': png(3, 3, 1),
      '/documents/qr_1700000000002.png': png(3, 3, 2),
      '/documents/qr_1700000000003.png': png(3, 3, 3),
      '/documents/logo_250104185000.jpg': png(40, 40, 4),
      '/documents/qr_1700000000010.png': png(5, 5, 10),
      '/documents/qr_1700000000011.png': png(5, 5, 11),
      '/documents/import_5.jpg': png(640, 480, 5),
    },
  );
  // Leaves the history keys 1, 3, 4 and 5, so a restore that numbers from 1 cannot match them key
  // for key.
  await d.db.store('QRHIST').delete({ kind: 'keyEquals', key: 2 });
  // This picture belonged to the record just deleted. Without it, six files remain and a record
  // names each of them, which is the file count the first test expects.
  d.files.delete('/documents/qr_1700000000011.png');
  return d;
}

/** What the lists show of a device: each store's lines as the database writes them, keys left out, in key order. */
async function lines(d: Device) {
  const { stores } = await contents(d);
  // Writing key 0 for every record lets the original's keys 1, 3, 4, 5 compare equal to the
  // restored 1, 2, 3, 4, while the array order still checks the key order.
  return Object.fromEntries(Object.entries(stores).map(([store, records]) => [store, records.map(([, value]) => recordLine(store, 0, value))]));
}

async function restoreInto(target: Device, bytes: Uint8Array, faults = {}): Promise<RestoreResult> {
  const backup = await checkBackup(windowedSource(bytesSource(bytes), 97));
  // Batches of two put even these small fixtures through several transactions: three created codes
  // go as 2 + 1 and four scans as 2 + 2, since a batch never spans two stores.
  return restoreBackup(backup, targetOf(target, faults), { batchSize: 2 });
}

describe('restoring a backup', () => {
  it('gives an empty device the same records in the same order, with their fields and designs, and the same files byte for byte', async () => {
    const original = await filledDevice();
    const restored = await device();
    const result = await restoreInto(restored, await backupOf(original));
    expect(await lines(restored)).toEqual(await lines(original));
    // Every file a record names, once (the logo is shared by two records); the missing one stays missing.
    const { files } = await contents(original);
    expect(restored.files).toEqual(files);
    // Four scans, not five, because one was deleted from the fixture. The picture that is missing
    // on the original is not counted in `files`, and its record still keeps the path.
    expect(result).toEqual({ added: { QRDATA: 3, QRHIST: 4 }, skipped: { QRDATA: 0, QRHIST: 0 }, files: 6 });
    // A design's real stays a real: the line is the original's, "50.0" included.
    expect(recordLine('QRDATA', 1, (await restored.db.store('QRDATA').find())[0]!.value)).toContain('"logo_size":50.0');
  });

  it("keeps a barcode scan's format, which the app reads back as that format", async () => {
    const barcode = { ...scan('4006381333931', T + 20), format: 'EAN13' };
    const original = await device({ QRHIST: [barcode, scan('a QR code', T + 21)] }, { '/documents/qr_1700000000020.png': png(5, 3, 20), '/documents/qr_1700000000021.png': png(5, 5, 21) });
    const restored = await device();
    await restoreInto(restored, await backupOf(original));
    expect(await lines(restored)).toEqual(await lines(original));
    const formats = (await restored.db.store('QRHIST').find()).map(({ value }) => QrData.fromJson(value)?.format);
    // A scan stored without a format must read back as null, so the restore may not fill one in.
    expect(formats).toEqual(['EAN13', null]);
  });

  it('adds nothing the second time, and keeps what the device holds', async () => {
    const original = await filledDevice();
    const bytes = await backupOf(original);
    const restored = await device();
    await restoreInto(restored, bytes);
    const before = await contents(restored);
    const again = await restoreInto(restored, bytes);
    // Each identity is held once and uses up its one match, so no record is marked for adding.
    // With no record to add, no file is needed either, hence zero files.
    expect(again).toEqual({ added: { QRDATA: 0, QRHIST: 0 }, skipped: { QRDATA: 3, QRHIST: 4 }, files: 0 });
    expect(await contents(restored)).toEqual(before);
  });

  it('merges: new records get keys after the device\'s own, and a record of the same content and time is skipped once per copy held', async () => {
    const source = await device({ QRHIST: [scan('twice', T, null), scan('twice', T, null), scan('other time', T + 1, null), scan('new', T + 2, null)] });
    const target = await device({ QRHIST: [scan('twice', T, null), scan('other time', T + 5, null), scan('mine', T + 9, null)] });
    const result = await restoreInto(target, await backupOf(source));
    // The target holds one "twice" at T, which absorbs the first of the two copies; the second is
    // added. "other time" differs in its time (T + 1 against T + 5), so it counts as another
    // record and is added along with "new".
    expect(result.added).toEqual({ QRDATA: 0, QRHIST: 3 });
    const history = (await contents(target)).stores['QRHIST']!;
    expect(history.map(([key, value]) => [key, value['content'], value['updatedAt']])).toEqual([
      [1, 'twice', T],
      [2, 'other time', T + 5],
      [3, 'mine', T + 9],
      [4, 'twice', T],
      [5, 'other time', T + 1],
      [6, 'new', T + 2],
    ]);
  });

  it('never overwrites a file a record of the device names: same bytes are shared, other bytes go under the next free name', async () => {
    const same = png(4, 4, 1);
    const source = await device({ QRHIST: [scan('a', 1), scan('b', 2), scan('c', 3, '/documents/qr_9.png')] }, { '/documents/qr_1.png': same, '/documents/qr_2.png': png(4, 4, 2), '/documents/qr_9.png': png(4, 4, 9) });
    // The device names qr_1 (same bytes), qr_2 and qr_3 (other bytes, qr_3 missing); qr_9 is an orphan nobody names.
    const target = await device(
      { QRHIST: [scan('mine 1', 1), scan('mine 2', 2), scan('mine 3', 3, '/documents/qr_3.png')] },
      { '/documents/qr_1.png': same, '/documents/qr_2.png': png(8, 8, 2), '/documents/qr_9.png': png(1, 1) },
    );
    await restoreInto(target, await backupOf(source));
    // The first three records are the device's own; the slice leaves those the restore appended.
    const added = (await contents(target)).stores['QRHIST']!.slice(3).map(([, value]) => [value['content'], value['imgPath']]);
    // qr_2's next free name skips qr_3 (named, though missing) and qr_9 (a file of the backup's own).
    expect(added).toEqual([
      ['a', '/documents/qr_1.png'],
      ['b', '/documents/qr_4.png'],
      ['c', '/documents/qr_9.png'],
    ]);
    expect(target.files.get('/documents/qr_2.png')).toEqual(png(8, 8, 2));
    expect(target.files.get('/documents/qr_4.png')).toEqual(png(4, 4, 2));
    // The orphan is replaced under its own name, because only names held by a record are
    // protected, not every file that exists.
    expect(target.files.get('/documents/qr_9.png')).toEqual(png(4, 4, 9));
    // `qr_1.png` is absent here, which shows that the shared file was not written again even with
    // identical bytes.
    expect(target.written).toEqual(['/documents/qr_4.png', '/documents/qr_9.png']);
  });

  it('a record whose file the backup lacks keeps its path, unless a record of the device names that path', async () => {
    const source = await device({ QRHIST: [scan('lost', 1), scan('lost too', 2)] });
    const target = await device({ QRHIST: [scan('mine', 2)] }, { '/documents/qr_2.png': png() });
    await restoreInto(target, await backupOf(source));
    const added = (await contents(target)).stores['QRHIST']!.slice(1).map(([, value]) => value['imgPath']);
    // No record of the device names `qr_1.png`, so that path stays although no file is there.
    // `qr_2.png` is the picture of "mine"; keeping it would make "lost too" show someone else's
    // picture, so the path becomes null.
    expect(added).toEqual(['/documents/qr_1.png', null]);
  });

  // The last column is the number of records present after the failure. Pictures are all written
  // before the first record, so a failed picture leaves 0; a failed second batch leaves the first
  // one, 2 records.
  it.each([
    ['the device fills up while the pictures are written', { failFile: 3 }, 0],
    ['the device fills up between two batches of records', { failBatch: 2 }, 2],
  ])('stops when %s, every added record complete with its pictures, and a second run finishes it', async (_case, faults, addedFirst) => {
    const original = await filledDevice();
    const bytes = await backupOf(original);
    const restored = await device();
    // The target's own error must come through unchanged, so the caller can tell a full device
    // from a damaged backup.
    await expect(restoreInto(restored, bytes, faults)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    const first = Object.values((await contents(restored)).stores);
    // `flat` removes only the per-store level, so each remaining item is one key and value pair,
    // that is, one record.
    expect(first.flat()).toHaveLength(addedFirst);
    for (const records of first) {
      for (const [, value] of records) {
        const picture = value['imgPath'];
        // The check on the original's files leaves out the record whose picture was already
        // missing there. Logos are not looked at here; the comparison of all files after the
        // second run covers them.
        if (typeof picture === 'string' && original.files.has(picture)) expect(restored.files.get(picture)).toEqual(original.files.get(picture));
      }
    }
    // The second run has no faults. It skips the records already added and writes leftover
    // pictures that no record names again under the same names, so no renamed duplicates appear in
    // the final comparison.
    await restoreInto(restored, bytes);
    expect(await lines(restored)).toEqual(await lines(original));
    expect(restored.files).toEqual((await contents(original)).files);
  });
});
