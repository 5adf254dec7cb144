/**
 * The sweep of files that no record names (see recordFiles.ts), once per
 * run: when this tab holds the database and has opened it, a while after the
 * start, when the browser idles, so that the first read and the first
 * lists never wait behind it.
 */
import { whenIdle } from '../platform/idle';
import { AppDatabase } from './databaseProvider';
import { DatabaseOwner } from './databaseOwner';

/** How long after the database is open the sweep waits before it looks, in milliseconds. */
export const SWEEP_AFTER_OPEN_MS = 5000;
/** The longest it then waits for the browser to idle, in milliseconds. */
const IDLE_WAIT_MS = 5000;

let started = false;

/** Starts the sweep of this run (later calls do nothing); resolves once it has run. Never rejects. */
export async function sweepOrphansAfterStart(): Promise<void> {
  if (started) return;
  started = true;
  try {
    const owner = new DatabaseOwner();
    await owner.whenSettled();
    while (!owner.holds) {
      await new Promise<void>((changed) => {
        const stop = owner.subscribe(() => {
          stop();
          changed();
        });
      });
    }
    await AppDatabase.instance.database;
    await new Promise((resolve) => setTimeout(resolve, SWEEP_AFTER_OPEN_MS));
    await whenIdle(IDLE_WAIT_MS);
    // The sweep's code loads only now, off the start's path.
    const { sweepOrphanFiles } = await import('./recordFiles');
    await sweepOrphanFiles();
  } catch (error) {
    console.log('orphan sweep: ' + String(error));
  }
}
