/**
 * Clearing a whole list: every record of the scan history or of the
 * created codes, and the files they name.
 *
 * The records go a step at a time, each step one stored deletion, and the
 * files of a step's records only once that deletion is stored (and only
 * those no other record names): the list is consistent after every step,
 * so a reload halfway leaves fewer records, each with its picture, and the
 * files of the step it cut off are swept at a later start. The whole run
 * counts as one write in flight (no update reloads the app meanwhile).
 */
import { AppActivity } from './appActivity';
import { QrService } from './qrService';
import { removeUnnamedFiles } from './recordFiles';

export type ClearedList = 'history' | 'created';

/** Records deleted per step: one transaction each, and a step's files removed before the next. */
export const CLEAR_STEP_RECORDS = 200;
/** Files removed at the same time: the file system's latency overlaps, several times faster than one by one. */
const REMOVALS_AT_ONCE = 8;

export interface ClearProgress {
  /** Records deleted so far, their files gone. */
  readonly done: number;
  readonly total: number;
}

/** The keys of every record of the list, newest first. */
export async function listedKeys(list: ClearedList): Promise<readonly number[]> {
  const service = new QrService();
  return (await (list === 'history' ? service.listHist(null) : service.listData(null))).keys;
}

/**
 * Deletes the records of `keys` from the list and the files they name,
 * step by step (see above), calling `onProgress` after each step. Resolves
 * with the number deleted; a step that fails rejects with its error, the
 * steps before it staying done (its records and the later ones stay, with
 * their files). The created codes' list is told to reload either way.
 */
export function clearRecords(list: ClearedList, keys: readonly number[], onProgress: (progress: ClearProgress) => void = () => {}): Promise<number> {
  return new AppActivity().run(() => clearSteps(list, keys, onProgress));
}

async function clearSteps(list: ClearedList, keys: readonly number[], onProgress: (progress: ClearProgress) => void): Promise<number> {
  const service = new QrService();
  const history = list === 'history';
  let done = 0;
  try {
    for (let from = 0; from < keys.length; from += CLEAR_STEP_RECORDS) {
      const step = keys.slice(from, from + CLEAR_STEP_RECORDS);
      // Read before the records go: the pictures and logos they name.
      const files = await (history ? service.histFiles(step) : service.dataFiles(step));
      await (history ? service.deleteHistDataByIds(step) : service.deleteDataByIds(step));
      await removeUnnamedFiles(files, REMOVALS_AT_ONCE);
      done += step.length;
      onProgress({ done, total: keys.length });
    }
    return done;
  } finally {
    if (!history && done > 0) service.listen();
  }
}
