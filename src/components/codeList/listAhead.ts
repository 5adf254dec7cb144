/**
 * A code list's first screen read ahead of its screen: the list a screen
 * shows first (no search), its first page of records and the pictures of
 * its first rows, read while the app idles, so that the screen's first
 * build finds them and the tap that opens it waits for none of it.
 *
 * Rows read ahead are given out only while they are still what a fresh
 * read would answer: the database's version (its line count and rewrites,
 * which every write changes) is taken before the list is read and again
 * when the rows are taken, and a database opened again since (the file was
 * with another tab) is another database. Otherwise `take` answers null and
 * the screen reads as it always does. Rows are given out once.
 */
import type { RecordDatabase } from '../../dao/recordDatabase';
import type { RecordList } from '../../dao/recordList';
import type { QrData } from '../../models/qrData';
import { thumbnails } from '../../platform/thumbnails';
import { PagedRows, type PagedRowsOptions } from './pagedRows';

/** Rows whose pictures are read ahead: a phone's screen of them. */
export const AHEAD_PICTURE_ROWS = 16;

export interface ListAheadDeps {
  /** The open database (as the list reads it). */
  readonly database: () => Promise<RecordDatabase>;
  /** The list as the screen reads it first. */
  readonly list: () => Promise<RecordList>;
  /** How the screen's rows are kept (`PagedRows.open`). */
  readonly options: PagedRowsOptions<QrData>;
  /** The size, in device pixels, at which a row shows its picture. */
  readonly pictureSizePx: number;
}

interface Ahead {
  readonly database: RecordDatabase;
  readonly version: string;
  readonly rows: PagedRows<QrData, RecordList>;
}

export class ListAhead {
  private ahead: Promise<Ahead | null> | null = null;

  constructor(private readonly deps: ListAheadDeps) {}

  /**
   * Reads the list, its first page and its first rows' pictures now,
   * dropping what an earlier call read. Resolves once read (never rejects:
   * a failed read leaves nothing to take).
   */
  prepare(): Promise<void> {
    this.drop();
    const ahead = this.read().catch((error: unknown) => {
      console.log('list read ahead: ' + String(error));
      return null;
    });
    this.ahead = ahead;
    return ahead.then(() => undefined);
  }

  /** The rows read ahead if they are still current, once; else null. Never rejects. */
  async take(): Promise<PagedRows<QrData, RecordList> | null> {
    const pending = this.ahead;
    this.ahead = null;
    const ahead = await pending;
    if (!ahead) return null;
    try {
      const database = await this.deps.database();
      if (database === ahead.database && (await versionOf(database)) === ahead.version) return ahead.rows;
    } catch {
      // A database that cannot answer now is read again by the screen, which reports what fails.
    }
    ahead.rows.dispose();
    return null;
  }

  /** Forgets what was read ahead. */
  drop(): void {
    const pending = this.ahead;
    this.ahead = null;
    void pending?.then((ahead) => ahead?.rows.dispose());
  }

  private async read(): Promise<Ahead> {
    const database = await this.deps.database();
    // Taken first: a write after it, even one the list below already holds, makes the rows stale.
    const version = await versionOf(database);
    const rows = await PagedRows.open<QrData, RecordList>(await this.deps.list(), this.deps.options);
    for (let index = 0; index < Math.min(rows.length, AHEAD_PICTURE_ROWS); index++) {
      const path = rows.get(index)?.imgPath;
      if (path) thumbnails().request(path, this.deps.pictureSizePx, () => {});
    }
    return { database, version, rows };
  }
}

async function versionOf(database: RecordDatabase): Promise<string> {
  const { lines, rewrites } = await database.stats();
  return `${rewrites}:${lines}`;
}
