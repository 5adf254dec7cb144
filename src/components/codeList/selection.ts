/**
 * The selection of a code list: the keys of the selected records in the
 * order they were chosen, and beside them, position by position, each
 * record's picture path (null for a record without one). Both lists are
 * changed in place, so position i of `paths` always belongs to position i
 * of `ids`.
 */
import type { QrData } from '../../models/qrData';

export interface SelectionLists {
  readonly ids: number[];
  readonly paths: (string | null)[];
}

/** Adds the record at the end when it is not selected; otherwise takes it and its path out. */
export function toggleSelected(selection: SelectionLists, record: QrData): void {
  if (record.id == null) return;
  const at = selection.ids.indexOf(record.id);
  if (at < 0) {
    selection.ids.push(record.id);
    selection.paths.push(record.imgPath);
  } else {
    selection.ids.splice(at, 1);
    selection.paths.splice(at, 1);
  }
}

/** Empties both lists. */
export function clearSelection(selection: SelectionLists): void {
  selection.ids.length = 0;
  selection.paths.length = 0;
}

/**
 * Replaces the selection by every listed record: `keys` in list order and,
 * position by position, their picture paths (as `RecordList.imgPaths`
 * answers them). Throws when the two differ in length.
 */
export function selectKeys(selection: SelectionLists, keys: readonly number[], paths: readonly (string | null)[]): void {
  if (keys.length !== paths.length) throw new RangeError(`${keys.length} keys but ${paths.length} paths`);
  clearSelection(selection);
  for (let i = 0; i < keys.length; i++) {
    selection.ids.push(keys[i]!);
    selection.paths.push(paths[i]!);
  }
}
