/**
 * The files that belong to records. A record names its picture (`imgPath`)
 * and its design's logo (`info.logoPath`); a file stays in the documents
 * directory as long as some record of either store names it. So the files
 * of deleted records go only once the deletion is stored, and only those
 * that no other record names; and files that work cut off left behind
 * (a reload during a bulk deletion, a design save or an edit) are swept
 * at a later start.
 */
import type { QrData } from '../models/qrData';
import { documents } from '../platform/documents';
import { thumbnails } from '../platform/thumbnails';
import { FileManagementService } from './fileService';
import { QrService } from './qrService';

/** The files `record` names: its picture, then its design's logo (none that it lacks). */
export function filesNamedBy(record: QrData): string[] {
  return [record.imgPath, record.info?.logoPath ?? null].filter((path): path is string => path != null);
}

/** Files kept for records that may come back (a deletion that can still be undone), with how many holds each has. */
const held = new Map<string, number>();

/**
 * Keeps the files of `paths` in place, whether or not a record names them,
 * until the answered release is called (once; later calls do nothing):
 * neither a removal of unnamed files nor the sweep takes them meanwhile.
 * A deletion that can be undone holds its records' files, so that an undo
 * finds every picture; if the app closes first, the delete stands and the
 * sweep of a later start takes the files.
 */
export function holdFiles(paths: readonly (string | null | undefined)[]): () => void {
  const kept = [...new Set(paths.filter((path): path is string => path != null))];
  for (const path of kept) held.set(path, (held.get(path) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const path of kept) {
      const count = (held.get(path) ?? 1) - 1;
      if (count > 0) held.set(path, count);
      else held.delete(path);
    }
  };
}

/**
 * Removes, one after another in the order given (each path once), the files
 * of `paths` that no record names now and none holds (see `holdFiles`);
 * call it once the records that named them are deleted. When the records cannot be read, nothing is removed
 * (what stays is swept at a later start). Never rejects: every failure is
 * logged, and a failed removal does not stop the next one.
 * `atOnce`: how many removals may run at the same time (clearing a whole
 * list overlaps them; by default they go one by one).
 */
export async function removeUnnamedFiles(paths: readonly (string | null | undefined)[], atOnce = 1): Promise<void> {
  const candidates = [...new Set(paths.filter((path): path is string => path != null))];
  if (candidates.length === 0) return;
  let named: Set<string>;
  try {
    named = await new QrService().namedFiles();
  } catch (error) {
    console.log('namedFiles: ' + String(error));
    return;
  }
  const files = new FileManagementService();
  const unnamed = candidates.filter((path) => !named.has(path) && !held.has(path));
  let next = 0;
  const removeNext = async (): Promise<void> => {
    while (next < unnamed.length) {
      const path = unnamed[next++]!;
      // Held since the look above (a deletion that can be undone started meanwhile): it stays.
      if (held.has(path)) continue;
      try {
        thumbnails().forget(path);
        await files.removeFile(path);
      } catch (error) {
        console.log('Remove File Error : ' + String(error));
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(atOnce, unnamed.length)) }, removeNext));
}

/**
 * How old a file that no record names must be before the sweep removes it,
 * in milliseconds: a younger one may belong to work under way (a picture
 * written, its record not stored yet).
 */
export const ORPHAN_MIN_AGE_MS = 5 * 60 * 1000;

/**
 * The files the sweep may remove: the app's code pictures ("qr_…"), logo
 * copies ("logo_…") and imported pictures ("import_…"). Anything else in
 * the documents directory, the database file above all, is never swept.
 */
const SWEPT_NAME = /^(qr|logo|import)_[^/]+$/;

/**
 * Removes the files directly in the documents directory that are of the
 * swept kinds, that no record of either store names, and that were last
 * written more than ORPHAN_MIN_AGE_MS before `nowMs`; call it once the
 * database is open. Answers how many it removed, and logs that count
 * ("orphan files removed: N"). When the records or the folder cannot be
 * read, nothing is removed and the failure is logged instead. Never rejects.
 */
export async function sweepOrphanFiles(nowMs = Date.now()): Promise<number> {
  try {
    // Listed before the records are read: a file written meanwhile is
    // either named by then or too young to go.
    const listed = (await documents().listFiles()).filter((path) => SWEPT_NAME.test(path.slice(path.lastIndexOf('/') + 1)));
    const named = await new QrService().namedFiles();
    const files = new FileManagementService();
    let removed = 0;
    for (const path of listed) {
      if (named.has(path) || held.has(path)) continue;
      const modified = await documents().modifiedAtMs(path);
      if (modified == null || nowMs - modified < ORPHAN_MIN_AGE_MS) continue;
      thumbnails().forget(path);
      await files.removeFile(path);
      removed++;
    }
    console.log(`orphan files removed: ${removed}`);
    return removed;
  } catch (error) {
    console.log('orphan sweep: ' + String(error));
    return 0;
  }
}
