/**
 * The application's one database: the file "velloran" in the documents
 * directory, with the stores "QRDATA" (created codes) and "QRHIST" (scan
 * history). Opened lazily by the first caller and never closed.
 */
import { documents } from '../platform/documents';
import { opfsStoreFile } from '../platform/opfs-store';
import { openDatabase, type Database } from '../store';

export const DATABASE_FILE_NAME = 'velloran';

export class AppDatabase {
  static readonly instance = new AppDatabase();

  private _opening: Promise<Database> | null = null;

  private constructor() {}

  /**
   * The open database. The first call starts opening it; that call and every
   * later one answer the same shared result, so concurrent first callers
   * never open the file twice. A failed open is not retried: every caller
   * sees the same failure for the rest of the run.
   */
  get database(): Promise<Database> {
    this._opening ??= this._openDatabase();
    return this._opening;
  }

  /**
   * Opens (creating when missing) "velloran" in the documents directory. The
   * file back end is the `opfsStoreFile` platform slot: OPFS through its
   * worker in the browser, a memory or Node file in tests.
   */
  private async _openDatabase(): Promise<Database> {
    const directory = await documents().documentsDirectory();
    return openDatabase(opfsStoreFile(), `${directory}/${DATABASE_FILE_NAME}`);
  }

  /** Forgets the open database, so the next call opens again (tests only). */
  resetForTests(): void {
    this._opening = null;
  }
}
