/**
 * The application's documents directory and its files. Paths are the
 * strings stored in records ("/documents/qr_1700000000000.png"); every path
 * is resolved inside the documents directory only, so a stored path is data
 * and never a way out of it.
 *
 * (Interface agreed between the storage and drawing code; the Origin Private
 * File System implementation lives beside it.)
 */
import { platformService } from './registry';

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
}

export const documents = platformService<DocumentsPlatform>('documents', () => {
  throw new Error('documents: no implementation registered');
});
