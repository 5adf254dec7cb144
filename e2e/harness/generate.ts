/**
 * Reads back what the app stored, for the generate screen's browser tests,
 * on `window.stored` (`window.storedReady` once loaded). Opened in the app's
 * tab after the app has gone, so it reads the database file as the app left
 * it without opening the database, and decodes pictures with the app's own
 * decoder.
 */
import { decodeImage } from '../../src/platform/decoder';
import { documents } from '../../src/platform/documents';

export interface StoredRecord {
  readonly key: number;
  readonly value: Record<string, unknown>;
}

/** The live records of `store` in the database file, in key order (the last line of a key wins). */
async function records(store: string): Promise<StoredRecord[]> {
  if (!(await documents().exists('/documents/velloran'))) return [];
  const text = await (await documents().readFile('/documents/velloran')).text();
  const live = new Map<number, Record<string, unknown>>();
  for (const line of text.split('\n')) {
    if (!line) continue;
    const entry = JSON.parse(line) as { key?: number; store?: string; deleted?: boolean; value?: Record<string, unknown> };
    if (entry.store !== store || entry.key === undefined) continue;
    if (entry.deleted) live.delete(entry.key);
    else live.set(entry.key, entry.value ?? {});
  }
  return [...live].sort(([a], [b]) => a - b).map(([key, value]) => ({ key, value }));
}

/** The names of the exported code pictures in the documents directory. */
async function pictures(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await root.getDirectoryHandle('documents');
  } catch {
    return [];
  }
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (/^qr_\d+\.png$/.test(name)) names.push(name);
  return names.sort();
}

/** The texts the app's decoder reads in the picture at `path`, and its size in pixels. */
async function decode(path: string): Promise<{ texts: string[]; width: number; height: number }> {
  const blob = await documents().readFile(path);
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { texts: (await decodeImage(blob)).map((read) => read.text), ...size };
}

const stored = { records, pictures, decode };

declare global {
  interface Window {
    stored: typeof stored;
    storedReady: boolean;
  }
}

window.stored = stored;
window.storedReady = true;
