/**
 * The application's one database: the file "velloran" in the documents
 * directory, with the stores "QRDATA" (created codes) and "QRHIST" (scan
 * history). In the browser it lives in a store worker (see
 * dao/remote/remoteDatabase.ts).
 *
 * Only the tab that holds the database (see databaseOwner.ts) opens it. In
 * a tab that does not, every call fails at once with DatabaseElsewhereError;
 * the app shows then that it is open elsewhere, and nothing waits for ever.
 * When this tab hands the database to another, the calls already made finish
 * first; when it gets it back, the file is opened afresh, so it sees what
 * the other tab wrote.
 */
import type { RecordDatabase } from '../dao/recordDatabase';
import { documents } from '../platform/documents';
import { databaseBackend } from '../dao/remote/remoteDatabase';
import { StoreFileBusyError } from '../store/errors';
import { DatabaseElsewhereError, DatabaseOwner } from './databaseOwner';

export const DATABASE_FILE_NAME = 'velloran';

export class AppDatabase {
  static readonly instance = new AppDatabase();

  private _opening: Promise<RecordDatabase> | null = null;

  private constructor() {}

  /**
   * The open database. The first call starts opening it; that call and every
   * later one answer the same shared result, so concurrent first callers
   * never open the file twice. A failed open is not retried, except when the
   * file was held elsewhere: then the next call tries again.
   */
  get database(): Promise<RecordDatabase> {
    const owner = new DatabaseOwner();
    if (owner.state === 'elsewhere') return Promise.reject(new DatabaseElsewhereError());
    if (!this._opening) {
      const opening = this._openDatabase();
      this._opening = opening;
      opening.catch((error: unknown) => {
        if ((error instanceof DatabaseElsewhereError || error instanceof StoreFileBusyError) && this._opening === opening) this._opening = null;
      });
    }
    return this._opening;
  }

  /** Starts opening the database when this tab holds it, so the first scan or list does not wait for the file. */
  warmUp(): void {
    if (new DatabaseOwner().holds) this.database.catch((error: unknown) => console.log('database: ' + String(error)));
  }

  /**
   * Waits for the calls already made, then closes the database; the next
   * call opens it again. Used when the database goes to another tab.
   */
  async close(): Promise<void> {
    const opening = this._opening;
    this._opening = null;
    if (opening) await opening.then((db) => db.close()).catch(() => undefined);
  }

  /**
   * Opens (creating when missing) "velloran" in the documents directory
   * through the `databaseBackend` platform slot: the store worker over OPFS
   * in the browser, a memory or Node file in tests.
   */
  private async _openDatabase(): Promise<RecordDatabase> {
    const owner = new DatabaseOwner();
    owner.setCloser(() => this.close());
    await owner.whenSettled();
    if (!owner.holds) throw new DatabaseElsewhereError();
    const directory = await documents().documentsDirectory();
    return databaseBackend().open(`${directory}/${DATABASE_FILE_NAME}`);
  }

  /** Closes and forgets the open database (ending its search workers), so the next call opens again (tests only). */
  async resetForTests(): Promise<void> {
    await this.close();
    DatabaseOwner.resetForTests();
  }
}
