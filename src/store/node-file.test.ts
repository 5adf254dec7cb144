/*
 * Runs the store on real files in a fresh temporary directory per test and checks the exact text
 * and file names left on disk. Some tests first write a file by hand, in the state a crash could
 * leave, and then open it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, keyEquals, Real, StorePathError } from './index';
import { NodeStoreFile } from './node-file';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'store-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('NodeStoreFile', () => {
  it('keeps records on disk across reopen and compaction, in a directory it creates', async () => {
    const db = await openDatabase(new NodeStoreFile(root), '/documents/velloran');
    const data = db.store('QRDATA');
    await data.add({ info: { logo_size: new Real(50) }, updatedAt: 1 });
    await data.add({ note: 'two' });
    await data.update({ updatedAt: 2 }, keyEquals(1));
    await db.compact();
    // Compaction has folded the update into record 1. This deletion must be appended to the new
    // file, so a descriptor still open on the replaced one would lose it.
    await data.delete(keyEquals(2));
    await db.close();
    expect(readdirSync(join(root, 'documents'))).toEqual(['velloran']);
    expect(readFileSync(join(root, 'documents/velloran'), 'utf8')).toBe(
      '{"version":1,"tessera":1}\n' +
        '{"key":1,"store":"QRDATA","value":{"info":{"logo_size":50.0},"updatedAt":2}}\n' +
        '{"key":2,"store":"QRDATA","value":{"note":"two"}}\n' +
        '{"key":2,"deleted":true,"store":"QRDATA"}\n',
    );
    const again = await openDatabase(new NodeStoreFile(root), '/documents/velloran');
    expect(await again.store('QRDATA').find()).toStrictEqual([{ key: 1, value: { info: { logo_size: new Real(50) }, updatedAt: 2 } }]);
    await again.close();
  });

  it('finishes an interrupted compaction at open (only "~" left)', async () => {
    // The state between removing the old file and renaming its copy: opening has to take the
    // copy's records and give it the plain name.
    writeFileSync(join(root, '~velloran'), '{"version":1,"tessera":1}\n{"key":4,"store":"QRHIST","value":{}}\n');
    const db = await openDatabase(new NodeStoreFile(root), '/velloran');
    expect((await db.store('QRHIST').find()).map((s) => s.key)).toEqual([4]);
    expect(readdirSync(root)).toEqual(['velloran']);
    await db.close();
  });

  it('cuts a torn last line off in place at open, and truncate never makes a file longer', async () => {
    const text = '{"version":1,"tessera":1}\n{"key":1,"store":"QRHIST","value":{"a":1}}\n';
    writeFileSync(join(root, 'velloran'), `${text}{"key":2,"sto`);
    const store = new NodeStoreFile(root);
    const db = await openDatabase(store, '/velloran', { log: () => {} });
    expect(readFileSync(join(root, 'velloran'), 'utf8')).toBe(text);
    // The torn line's key 2 was never taken, so this record gets it.
    await db.store('QRHIST').add({ a: 2 });
    await db.close();
    // Far beyond the file's size, so the length is capped and no zero bytes are added.
    await store.truncate('/velloran', 10_000);
    expect(readFileSync(join(root, 'velloran'), 'utf8')).toBe(`${text}{"key":2,"store":"QRHIST","value":{"a":2}}\n`);
    await expect(store.truncate('/missing', 0)).rejects.toThrow();
  });

  // In turn: no leading slash, a step above the root, an empty segment, and a "." segment. Joining
  // would quietly normalise the last three, so they must be refused beforehand.
  it.each(['velloran', '/../velloran', '/a//b', '/./x'])('refuses the path %s', async (path) => {
    await expect(openDatabase(new NodeStoreFile(root), path)).rejects.toThrow(StorePathError);
  });
});
