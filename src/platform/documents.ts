/**
 * The application's documents directory and its files. Paths are the
 * strings stored in records ("/documents/qr_1700000000000.png"); every path
 * is resolved inside the documents directory only (see ./paths), so a stored
 * path is data and never a way out of it.
 *
 * The web implementation keeps the directory as the folder "documents" of the
 * Origin Private File System, used from the main thread: `createWritable`
 * for writes, `getFile` for reads, `removeEntry` for deletions.
 */
import { platformService } from './registry';
import { DOCUMENTS_DIR, resolveDocumentsPath } from './paths';

export interface DocumentsPlatform {
  /** The documents directory's path; rejects with "Unable to get application documents directory" when there is none. */
  documentsDirectory(): Promise<string>;
  /** Writes (creates or replaces) the whole file. Resolves once the bytes are stored. */
  writeFile(path: string, data: Blob | Uint8Array): Promise<void>;
  /** The file's contents; rejects when it does not exist. */
  readFile(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Copies `source` (a documents path, or a picked File) to `destination`, replacing it. */
  copyFile(source: string | Blob, destination: string): Promise<void>;
  /** The paths of the files directly in the documents directory (not in folders below it), in no set order. */
  listFiles(): Promise<string[]>;
  /** When the file was last written, in milliseconds since 1970-01-01 UTC; null when it does not exist. */
  modifiedAtMs(path: string): Promise<number | null>;
}

/** The platform offers no documents directory (no Origin Private File System, or it is refused). */
export class DocumentsUnavailableError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Unable to get application documents directory', options);
    this.name = 'DocumentsUnavailableError';
  }
}

const DOCUMENTS_FOLDER = DOCUMENTS_DIR.slice(1);

export function opfsDocuments(): DocumentsPlatform {
  let root: Promise<FileSystemDirectoryHandle> | undefined;

  /** The "documents" folder, created on first use; a failure is not kept, so a later call tries again. */
  function documentsFolder(): Promise<FileSystemDirectoryHandle> {
    root ??= (async () => {
      const storage = globalThis.navigator?.storage;
      if (typeof storage?.getDirectory !== 'function') throw new DocumentsUnavailableError();
      try {
        return await (await storage.getDirectory()).getDirectoryHandle(DOCUMENTS_FOLDER, { create: true });
      } catch (error) {
        throw new DocumentsUnavailableError({ cause: error });
      }
    })();
    root.catch(() => (root = undefined));
    return root;
  }

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = resolveDocumentsPath(path);
    const name = segments.pop() as string;
    let dir = await documentsFolder();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir.getFileHandle(name, { create });
  }

  async function write(path: string, data: Blob | Uint8Array | ArrayBuffer): Promise<void> {
    const writable = await (await fileHandle(path, true)).createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  return {
    async documentsDirectory() {
      await documentsFolder();
      return DOCUMENTS_DIR;
    },
    writeFile: write,
    async readFile(path) {
      return (await fileHandle(path, false)).getFile();
    },
    async exists(path) {
      resolveDocumentsPath(path);
      try {
        await fileHandle(path, false);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async deleteFile(path) {
      const segments = resolveDocumentsPath(path);
      const name = segments.pop() as string;
      try {
        let dir = await documentsFolder();
        for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async listFiles() {
      const folder = (await documentsFolder()) as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
      const paths: string[] = [];
      for await (const entry of folder.values()) if (entry.kind === 'file') paths.push(`${DOCUMENTS_DIR}/${entry.name}`);
      return paths;
    },
    async modifiedAtMs(path) {
      try {
        return (await (await fileHandle(path, false)).getFile()).lastModified;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async copyFile(source, destination) {
      resolveDocumentsPath(destination);
      const blob = typeof source === 'string' ? await (await fileHandle(source, false)).getFile() : source;
      // Read the bytes before opening the destination: when source and
      // destination are the same file, a Blob from getFile() stops being
      // readable once the file changes.
      await write(destination, await blob.arrayBuffer());
    },
  };
}

/** NotFoundError: no such entry; TypeMismatchError: the entry is a folder, not a file. */
function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export const documents = platformService<DocumentsPlatform>('documents', () => opfsDocuments());
