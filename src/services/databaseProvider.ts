/**
 * The application's one database: the file "velloran" in the documents
 * directory, with the stores "QRDATA" (created codes) and "QRHIST" (scan
 * history). Opened lazily by the first caller and kept open; in the browser
 * it lives in a store worker (see platform/remoteDatabase.ts).
 */
import type { RecordDatabase } from '../dao/recordDatabase';
import { documents } from '../platform/documents';
import { databaseBackend } from '../platform/remoteDatabase';

export const DATABASE_FILE_NAME = 'velloran';

export class AppDatabase {
  static readonly instance = new AppDatabase();

  private _opening: Promise<RecordDatabase> | null = null;

  private constructor() {}

  /**
   * The open database. The first call starts opening it; that call and every
   * later one answer the same shared result, so concurrent first callers
   * never open the file twice. A failed open is not retried: every caller
   * sees the same failure for the rest of the run.
   */
  get database(): Promise<RecordDatabase> {
    this._opening ??= this._openDatabase();
    return this._opening;
  }

  /**
   * Opens (creating when missing) "velloran" in the documents directory
   * through the `databaseBackend` platform slot: the store worker over OPFS
   * in the browser, a memory or Node file in tests.
   */
  private async _openDatabase(): Promise<RecordDatabase> {
    const directory = await documents().documentsDirectory();
    return databaseBackend().open(`${directory}/${DATABASE_FILE_NAME}`);
  }

  /** Closes and forgets the open database (ending its search workers), so the next call opens again (tests only). */
  async resetForTests(): Promise<void> {
    const opening = this._opening;
    this._opening = null;
    if (opening) await opening.then((db) => db.close()).catch(() => undefined);
  }
}
