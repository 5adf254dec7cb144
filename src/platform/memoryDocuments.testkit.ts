/**
 * A documents directory in memory for tests, resolving paths as the real
 * one does (a path outside the documents directory throws). Each file keeps
 * the time it was written, from `clock` (the real clock by default).
 */
import type { DocumentsPlatform } from './documents';
import { DOCUMENTS_DIR, resolveDocumentsPath } from './paths';

export interface MemoryDocuments extends DocumentsPlatform {
  /** The files by their name inside the documents directory ("qr_1.png", "a/b.png"). */
  readonly files: Map<string, Blob>;
  /** When each file was written, by the same names. */
  readonly modified: Map<string, number>;
}

export function memoryDocuments(files = new Map<string, Blob>(), clock: () => number = Date.now): MemoryDocuments {
  const key = (path: string) => resolveDocumentsPath(path).join('/');
  const modified = new Map<string, number>([...files.keys()].map((name) => [name, clock()]));
  const put = (name: string, blob: Blob) => {
    files.set(name, blob);
    modified.set(name, clock());
  };
  const drop = (name: string) => {
    files.delete(name);
    modified.delete(name);
  };
  return {
    files,
    modified,
    documentsDirectory: () => Promise.resolve(DOCUMENTS_DIR),
    writeFile: async (path, data) => put(key(path), new Blob([data as BlobPart])),
    readFile: async (path) => {
      const blob = files.get(key(path));
      if (!blob) throw new DOMException('no such file', 'NotFoundError');
      return blob;
    },
    exists: async (path) => files.has(key(path)),
    deleteFile: async (path) => drop(key(path)),
    copyFile: async (source, destination) => {
      const blob = typeof source === 'string' ? files.get(key(source)) : source;
      if (!blob) throw new DOMException('no such file', 'NotFoundError');
      put(key(destination), new Blob([await blob.arrayBuffer()]));
    },
    listFiles: async () => [...files.keys()].filter((name) => !name.includes('/')).map((name) => `${DOCUMENTS_DIR}/${name}`),
    modifiedAtMs: async (path) => modified.get(key(path)) ?? null,
  };
}
