/**
 * Drives the app's database as the app runs it: in the store worker, over
 * OPFS. Values cross the page boundary as JSON, so a real number travels as
 * {"$real": n}.
 */
import { keyIn, Real, type DocValue } from '../../src/store';
import type { RecordDatabase } from '../../src/dao/recordDatabase';
import { workerDatabaseBackend } from '../../src/dao/remote/remoteDatabase';

type Wire = null | string | number | boolean | { $real: number } | Wire[] | { [key: string]: Wire };

function fromWire(value: Wire): DocValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  if ('$real' in value && typeof value.$real === 'number') return new Real(value.$real);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromWire(v as Wire)]));
}

function toWire(value: DocValue): Wire {
  if (value instanceof Real) return { $real: value.value };
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(toWire);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v)]));
}

let db: RecordDatabase | null = null;
const open = () => {
  if (!db) throw new Error('no database open');
  return db;
};

const storeHarness = {
  async open(path: string): Promise<void> {
    db = await workerDatabaseBackend.open(path);
  },
  async add(store: string, value: { [key: string]: Wire }): Promise<number> {
    return open().store(store).add(fromWire(value) as never);
  },
  async update(store: string, value: { [key: string]: Wire }, keys: number[]): Promise<number> {
    return open().store(store).update(fromWire(value) as never, keyIn(keys));
  },
  async delete(store: string, keys: number[]): Promise<number> {
    return open().store(store).delete(keyIn(keys));
  },
  async find(store: string): Promise<{ key: number; value: Wire }[]> {
    return (await open().store(store).find()).map((s) => ({ key: s.key, value: toWire(s.value) }));
  },
  async compact(): Promise<void> {
    await open().compact();
  },
  async close(): Promise<void> {
    await db?.close();
    db = null;
  },
  /** The file's text read on the main thread, past the store; null when missing. */
  async readText(path: string): Promise<string | null> {
    let dir = await navigator.storage.getDirectory();
    const parts = path.split('/').filter(Boolean);
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile()).text();
    } catch {
      return null;
    }
  },
  /** Error name and message of opening `path` (for the second-tab case), or null when it opened. */
  async tryOpen(path: string): Promise<{ name: string; message: string } | null> {
    try {
      await storeHarness.open(path);
      return null;
    } catch (error) {
      return { name: (error as Error).name, message: (error as Error).message };
    }
  },
};

declare global {
  interface Window {
    storeHarness: typeof storeHarness;
  }
}
window.storeHarness = storeHarness;
