/*
 * Starts from the entries of a real backup, spoils one thing per case, zips them again and expects
 * the check to refuse the result with a given reason. Flaws in names, texts or pictures are made
 * on the entry list before zipping; flaws in the ZIP structure are poked into the finished bytes.
 * Each case then runs the check and the restore in one chain against a device that already holds
 * data, and compares that device before and after. One test takes the unspoilt file through the
 * check, so that refusing everything cannot pass.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { backupOf, concat, contents, craftZip, device, png, targetOf, type CraftedEntry } from './backup.testkit';
import { checkBackup } from './backupReader';
import { bytesSource } from './byteSource';
import { BackupRefusedError, type BackupRefusal } from './errors';
import { BACKUP_LIMITS, type BackupLimits } from './limits';
import { contact, scan } from './records.testkit';
import { restoreBackup } from './restore';
import { utf8 } from './utf8';

/**
 * Base time in milliseconds. The picture names are built from it and its next two values, and
 * cases that duplicate or damage a picture rebuild those names from it.
 */
const T = 1_700_000_000_000;
const MANIFEST = 'manifest.json';
const HIST = 'stores/QRHIST.jsonl';
const DATA = 'stores/QRDATA.jsonl';

/** A sound backup's entries, in its order: one created code with a logo, two scans. */
async function goodEntries(): Promise<CraftedEntry[]> {
  const d = await device(
    { QRDATA: [contact('Ada', T)], QRHIST: [scan('https://example.org', T + 1), scan('hello', T + 2)] },
    { [`/documents/qr_${T}.png`]: png(), '/documents/logo_250104185000.jpg': png(9, 9), [`/documents/qr_${T + 1}.png`]: png(5, 5), [`/documents/qr_${T + 2}.png`]: png(6, 6) },
  );
  // The names are not integer-like, so Object.entries keeps the order in which unzipSync met them.
  // The third item asks craftZip to deflate the manifest and the stores but to store the pictures
  // as they are.
  return Object.entries(unzipSync(await backupOf(d))).map(([name, bytes]) => [name, bytes, !name.startsWith('documents/')] as const);
}

/**
 * Lenient decoding: malformed bytes would become replacement characters, which is why the case
 * with invalid UTF-8 splices bytes directly instead of going through edit.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** The entries with the one named `name` changed by `change` (given and answering its text for texts). */
function edit(entries: CraftedEntry[], name: string, change: (text: string) => string): CraftedEntry[] {
  // A name that matches nothing leaves the list as it was, so a mistyped name shows up as a sound
  // file that is not refused. The deflated flag is carried over, and the input array is not
  // changed.
  return entries.map(([entryName, bytes, deflated]) => (entryName === name ? [entryName, utf8(change(text(bytes))), deflated] : [entryName, bytes, deflated]));
}

/**
 * The callback changes the parsed manifest in place and its result is ignored, so the cases can
 * pass a bare assignment.
 */
function manifestWith(entries: CraftedEntry[], change: (manifest: Record<string, unknown>) => void): CraftedEntry[] {
  return edit(entries, MANIFEST, (json) => {
    const manifest = JSON.parse(json) as Record<string, unknown>;
    change(manifest);
    return JSON.stringify(manifest);
  });
}

/** The entries with `extra` added and the manifest's file count raised to match. */
function withFile(entries: CraftedEntry[], name: string, bytes: Uint8Array): CraftedEntry[] {
  // The new entry goes last and, having no flag, is stored. The count moves with it, from 4 to 5
  // for the sound backup, so that a wrong file count is not what gets the file refused. The name
  // is not compared with the existing ones, which lets a case add a duplicate.
  return manifestWith([...entries, [name, bytes]], (manifest) => (manifest['files'] = (manifest['files'] as number) + 1));
}

const line = (value: unknown) => `${JSON.stringify(value)}\n`;

/** The first history line's value with `patch` applied. */
function historyLine(entries: CraftedEntry[], patch: (line: Record<string, unknown>) => void): CraftedEntry[] {
  // The text ends in a newline, so splitting two lines gives three parts, the last one empty.
  // Joining them again restores that final newline, and only the first line differs.
  return edit(entries, HIST, (lines) => {
    const [first, ...rest] = lines.split('\n');
    const parsed = JSON.parse(first!) as Record<string, unknown>;
    patch(parsed);
    return [JSON.stringify(parsed), ...rest].join('\n');
  });
}

/** Sets a little-endian u32 at `at`. */
function poke32(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // Works on a copy whose buffer starts at byte 0, so `at` needs no offset added and the caller's
  // ZIP stays as it was.
  const out = bytes.slice();
  new DataView(out.buffer).setUint32(at, value, true);
  return out;
}

/** Where the central directory entry of `name` starts. */
function centralEntry(zip: Uint8Array, name: string): number {
  // Looks for the signature of a central directory entry (PK, 1, 2), then compares the name, so a
  // chance match of four bytes inside file data is not enough. Local headers carry another
  // signature and are passed over.
  const needle = utf8(name);
  for (let at = 0; at + 46 < zip.length; at++) {
    if (zip[at] === 0x50 && zip[at + 1] === 0x4b && zip[at + 2] === 1 && zip[at + 3] === 2) {
      // The name length is a little-endian 16-bit number at offset 28: for stores/QRHIST.jsonl the
      // bytes are 19 and 0, giving 19. Comparing lengths first keeps a name from matching a longer
      // one that begins with it.
      const nameLength = zip[at + 28]! | (zip[at + 29]! << 8);
      if (nameLength === needle.length && needle.every((b, i) => zip[at + 46 + i] === b)) return at;
    }
  }
  // Throwing here stops a case from poking bytes at a meaningless position.
  throw new Error(`no central entry ${name}`);
}

interface Case {
  readonly name: string;
  /**
   * The exact reason expected; being refused for a different one fails the test.
   */
  readonly reason: BackupRefusal;
  readonly file: (good: CraftedEntry[]) => Uint8Array;
  /**
   * Caps that replace the normal ones for this case, so a small file can exceed them: the sound
   * backup has at least seven entries, enough to break a cap of 5.
   */
  readonly limits?: Partial<BackupLimits>;
}

/**
 * For flaws that can be expressed as a change to the entries; cases that need the finished ZIP's
 * bytes call craftZip themselves.
 */
const zipped = (change: (good: CraftedEntry[]) => CraftedEntry[]) => (good: CraftedEntry[]) => craftZip(change(good));

/**
 * A new case should differ from the sound backup in one respect only, keeping manifest counts in
 * step where it adds a picture, or another check may refuse it first. For example, the key that
 * does not rise is made by giving the first history line key 2, the key its successor already has.
 */
const CASES: Case[] = [
  // Not a ZIP, or not whole.
  { name: 'an empty file', reason: 'notZip', file: () => new Uint8Array(0) },
  { name: 'a text', reason: 'notZip', file: () => utf8('QR codes, one a line\n'.repeat(20)) },
  { name: 'a ZIP cut in half', reason: 'notZip', file: (good) => craftZip(good).subarray(0, Math.floor(craftZip(good).length / 2)) },
  { name: 'a ZIP missing its last byte', reason: 'notZip', file: (good) => craftZip(good).subarray(0, craftZip(good).length - 1) },
  { name: 'a ZIP with bytes added after it', reason: 'notZip', file: (good) => concat([craftZip(good), utf8('tail')]) },
  // Bombs and lying sizes.
  {
    name: 'a deflated entry that declares 8 MB from 8 kB (a ZIP bomb)',
    reason: 'tooLarge',
    file: zipped((good) => withFile(good, 'documents/qr_1.png', concat([png(), new Uint8Array(8 * 1024 * 1024)])).map(([n, b]) => [n, b, true] as const)),
  },
  {
    name: 'an entry inflating past the size it declares',
    reason: 'damaged',
    // The history text is doubled, with the copied keys raised by 10 so that they go on rising.
    file: (good) => {
      const zip = craftZip(edit(good, HIST, (lines) => lines + lines.replace(/"key":(\d+)/g, (_, k) => `"key":${Number(k) + 10}`)));
      const at = centralEntry(zip, HIST);
      // Offset 24 of a directory entry holds the uncompressed size. Taking 40 off makes a text of
      // 600 bytes declare 560, while the deflated data still yields all 600.
      return poke32(zip, at + 24, new DataView(zip.buffer, zip.byteOffset).getUint32(at + 24, true) - 40);
    },
  },
  {
    name: 'an entry stopping short of the size it declares',
    reason: 'damaged',
    file: (good) => {
      const zip = craftZip(good);
      const at = centralEntry(zip, HIST);
      // The opposite lie: the data runs out 40 bytes before the declared size is reached.
      return poke32(zip, at + 24, new DataView(zip.buffer, zip.byteOffset).getUint32(at + 24, true) + 40);
    },
  },
  { name: 'more bytes than the total cap', reason: 'tooLarge', file: (good) => craftZip(good), limits: { maxTotalBytes: 1000 } },
  { name: 'more entries than the cap', reason: 'tooLarge', file: (good) => craftZip(good), limits: { maxEntries: 5 } },
  { name: 'a picture over the size cap', reason: 'tooLarge', file: zipped((good) => withFile(good, 'documents/qr_1.png', png(2, 2, 5000))), limits: { maxPictureBytes: 4096 } },
  { name: 'a line over the length cap', reason: 'tooLarge', file: zipped((good) => historyLine(good, (l) => ((l['value'] as Record<string, unknown>)['note'] = 'x'.repeat(5000)))), limits: { maxLineBytes: 4096 } },
  {
    name: 'a picture whose bytes fail the checksum',
    reason: 'damaged',
    // Offset 16 holds the entry's CRC-32. The picture itself is untouched, so only comparing the
    // checksum can reveal this.
    file: (good) => {
      const zip = craftZip(good);
      const at = centralEntry(zip, `documents/qr_${T + 2}.png`);
      return poke32(zip, at + 16, 0x12345678);
    },
  },
  {
    name: 'two directory entries pointing at one stream',
    reason: 'notZip',
    // Offset 42 holds the position of the local header, so the second name is pointed at the first
    // picture's data. Both pictures are 57 bytes long, so their sizes give nothing away.
    file: (good) => {
      const zip = craftZip(good);
      const first = centralEntry(zip, `documents/qr_${T + 1}.png`);
      const second = centralEntry(zip, `documents/qr_${T + 2}.png`);
      const offset = new DataView(zip.buffer, zip.byteOffset).getUint32(first + 42, true);
      return poke32(zip, second + 42, offset);
    },
  },
  { name: 'an encrypted entry', reason: 'notBackup', file: (good) => { const zip = craftZip(good); const at = centralEntry(zip, HIST); zip[at + 8]! |= 1; return zip; } },
  // Paths.
  ...[
    'documents/../velloran',
    '../documents/qr_1.png',
    '/documents/qr_1.png',
    'documents//qr_1.png',
    'documents/./qr_1.png',
    'documents\\qr_1.png',
    'C:/documents/qr_1.png',
    'documents/sub/qr_1.png',
    'documents/velloran',
    'documents/~velloran',
    'documents/qr_1.svg',
    'documents/qr_1.png.js',
    'documents/qr_1.png\u0000',
    'documents/qr_\u0661.png',
    'documents/ qr_1.png',
  ].map((name): Case => ({ name: `an entry named ${JSON.stringify(name)}`, reason: 'badPath', file: zipped((good) => withFile(good, name, png())) })),
  { name: 'a record naming a picture outside the documents folder', reason: 'badPath', file: zipped((good) => historyLine(good, (l) => ((l['value'] as Record<string, unknown>)['imgPath'] = '/documents/../velloran'))) },
  { name: 'a design naming a logo by another form', reason: 'badPath', file: zipped((good) => edit(good, DATA, (lines) => lines.replace('"logo_path":"/documents/logo_250104185000.jpg"', '"logo_path":"/etc/logo_250104185000.jpg"'))) },
  { name: 'an entry of no kind of ours', reason: 'notBackup', file: zipped((good) => [...good, ['readme.txt', utf8('hi')]]) },
  { name: 'two entries of the same name', reason: 'duplicateName', file: zipped((good) => withFile(good, `documents/qr_${T + 1}.png`, png(7, 7))) },
  { name: 'two manifests', reason: 'duplicateName', file: zipped((good) => [...good, good.find(([n]) => n === MANIFEST)!]) },
  // Manifest.
  { name: 'no manifest', reason: 'notBackup', file: zipped((good) => good.filter(([n]) => n !== MANIFEST)) },
  { name: 'a manifest that is not JSON', reason: 'notBackup', file: zipped((good) => edit(good, MANIFEST, (json) => json.slice(0, -1))) },
  { name: 'a manifest of another format', reason: 'notBackup', file: zipped((good) => manifestWith(good, (m) => (m['format'] = 'other-app-backup'))) },
  { name: 'a manifest of a newer format version', reason: 'newerVersion', file: zipped((good) => manifestWith(good, (m) => (m['formatVersion'] = 2))) },
  { name: 'a manifest counting other records', reason: 'notBackup', file: zipped((good) => manifestWith(good, (m) => ((m['records'] as Record<string, number>)['QRHIST'] = 3))) },
  { name: 'a manifest counting other files', reason: 'notBackup', file: zipped((good) => manifestWith(good, (m) => (m['files'] = 3))) },
  { name: 'a manifest without a time', reason: 'notBackup', file: zipped((good) => manifestWith(good, (m) => (m['createdAt'] = 'yesterday'))) },
  { name: 'no entry for a store', reason: 'notBackup', file: zipped((good) => good.filter(([n]) => n !== DATA)) },
  // Lines.
  { name: 'a line that is not JSON', reason: 'notBackup', file: zipped((good) => edit(good, HIST, (lines) => lines.replace('}\n', '\n'))) },
  { name: 'a deletion line', reason: 'notBackup', file: zipped((good) => edit(good, HIST, (lines) => lines + line({ key: 9, deleted: true, store: 'QRHIST' }))) },
  { name: 'a header line', reason: 'notBackup', file: zipped((good) => edit(good, HIST, (lines) => line({ version: 1, tessera: 1 }) + lines)) },
  { name: 'a line of the other store', reason: 'notBackup', file: zipped((good) => historyLine(good, (l) => (l['store'] = 'QRDATA'))) },
  { name: 'a line with key 0', reason: 'notBackup', file: zipped((good) => historyLine(good, (l) => (l['key'] = 0))) },
  { name: 'a line whose key does not rise', reason: 'notBackup', file: zipped((good) => historyLine(good, (l) => (l['key'] = 2))) },
  { name: 'a line whose value is a list', reason: 'notBackup', file: zipped((good) => historyLine(good, (l) => (l['value'] = []))) },
  { name: 'a line whose content is a number', reason: 'notBackup', file: zipped((good) => historyLine(good, (l) => ((l['value'] as Record<string, unknown>)['content'] = 7))) },
  { name: 'a line whose format is a number', reason: 'notBackup', file: zipped((good) => historyLine(good, (l) => ((l['value'] as Record<string, unknown>)['format'] = 13))) },
  { name: 'a design whose colour is negative', reason: 'notBackup', file: zipped((good) => edit(good, DATA, (lines) => lines.replace('"bg_color":4294967295', '"bg_color":-1'))) },
  { name: 'an empty line', reason: 'notBackup', file: zipped((good) => edit(good, HIST, (lines) => lines + '\n')) },
  { name: 'a last line without its newline', reason: 'notBackup', file: zipped((good) => edit(good, HIST, (lines) => lines.slice(0, -1))) },
  { name: 'lines that are not UTF-8', reason: 'notBackup', file: zipped((good) => good.map(([n, b, d]) => (n === HIST ? [n, concat([b.subarray(0, 30), new Uint8Array([0xff, 0xfe]), b.subarray(30)]), d] : [n, b, d]))) },
  // Pictures.
  ...(
    [
      ['a text', utf8('not a picture at all')],
      ['an SVG', utf8('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
      ['empty bytes', new Uint8Array(0)],
      ['a PNG cut inside its header', png().subarray(0, 20)],
      ['a PNG declaring 20000 x 20000 pixels', png(20000, 20000)],
    ] as const
  ).map(([what, bytes]): Case => ({ name: `a picture entry holding ${what}`, reason: 'notPicture', file: zipped((good) => withFile(good, 'documents/qr_1.png', bytes)) })),
];

describe('a backup file', () => {
  it('that is sound passes every check', async () => {
    const backup = await checkBackup(bytesSource(craftZip(await goodEntries())));
    // The time is the default that backupOf passes to the writer. The four files are the code's
    // picture, its logo and two scans.
    expect(backup.manifest).toMatchObject({ format: 'ostrivane-backup', formatVersion: 1, appVersion: '0.1.0', createdAt: '2025-01-04T18:50:00.000Z', records: { QRDATA: 1, QRHIST: 2 }, files: 4 });
    // Keys are stored paths with a leading slash, unlike the ZIP entry names, and spreading them
    // into an array makes their order count too.
    expect([...backup.documents.keys()]).toEqual([`/documents/qr_${T}.png`, '/documents/logo_250104185000.jpg', `/documents/qr_${T + 1}.png`, `/documents/qr_${T + 2}.png`]);
  });

  it.each(CASES.map((c) => [c.name, c] as const))('is refused whole when it is %s, and nothing is written', async (_name, c) => {
    // Built outside the attempt, so an error while crafting the file fails the test instead of
    // passing for a refusal.
    const file = c.file(await goodEntries());
    // The device owns a picture at a path that several crafted files also use, so overwriting it
    // would show.
    const target = await device({ QRHIST: [scan('mine', 1)] }, { '/documents/qr_1.png': png() });
    const before = await contents(target);
    const limits: BackupLimits = { ...BACKUP_LIMITS, ...c.limits };
    // The restore is chained on, so a file that wrongly passes the check really is restored and
    // its writes are caught below.
    const attempt = checkBackup(bytesSource(file), { limits }).then((backup) => restoreBackup(backup, targetOf(target)));
    await expect(attempt).rejects.toBeInstanceOf(BackupRefusedError);
    await expect(attempt).rejects.toMatchObject({ reason: c.reason });
    expect(await contents(target)).toEqual(before);
    // Catches a file rewritten with identical bytes, which comparing contents would miss.
    expect(target.written).toEqual([]);
  });
});
