/**
 * Deletions that the user can take back. A deletion reads the records as
 * they are stored first, then deletes them (a large one a chunk per
 * transaction, with its progress on the list's status bar, so a reload
 * halfway leaves whole records deleted or kept), and offers Undo for
 * UNDO_WINDOW_MS. The records' files are held meanwhile (see holdFiles):
 * Undo puts the records back under their own keys with their own values,
 * so the lists show them where they were, with their pictures. When the
 * window passes, or another deletion starts, or the list closes, the
 * deletion stands and the files no record names are removed. If the app
 * closes first, the delete stands too, and the sweep of a later start
 * removes the files.
 */
import { appMessages } from '../../locale/appMessages';
import { dataMessages } from '../../locale/dataMessages';
import { isStorageFull } from '../../platform/storageFull';
import { AppActivity } from '../../services/appActivity';
import { QrService } from '../../services/qrService';
import { holdFiles, removeUnnamedFiles } from '../../services/recordFiles';
import type { Snapshot } from '../../store/types';
import { DialogUtil } from '../../util/dialog';
import { countedText, progressText } from '../dataTexts';
import type { ListStatus } from './statusBar';

/** How long Undo is offered after a deletion, in milliseconds. */
export const UNDO_WINDOW_MS = 5000;
/** Records deleted (or put back) per transaction. */
export const DELETE_CHUNK = 500;

interface Pending {
  readonly records: readonly Snapshot[];
  readonly files: readonly string[];
  readonly releaseFiles: () => void;
  /** The deletion counts as work under way until its files are settled: no update reloads the app meanwhile. */
  readonly releaseActivity: () => void;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface DeletionHost {
  /** The store the list shows ("QRHIST", "QRDATA"). */
  readonly storeName: string;
  /** The status bar changed: rebuild. */
  changed(): void;
  /** The records changed: read the list again. */
  reload(): void;
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/** The lists' deletions that offer Undo now, so that clearing a whole list can end its list's first. */
const offering = new Set<UndoableDeletions>();

/**
 * Lets every deletion of the store `storeName` that still offers Undo
 * stand now (see `settle`): clearing a whole list calls it first, so that
 * no Undo brings records back into the list just cleared. Resolves once
 * their files are settled; never rejects.
 */
export async function settleDeletionsOf(storeName: string): Promise<void> {
  await Promise.all([...offering].filter((deletions) => deletions.storeName === storeName).map((deletions) => deletions.settle()));
}

export class UndoableDeletions {
  status: ListStatus | null = null;
  private pending: Pending | null = null;

  constructor(private readonly host: DeletionHost) {}

  get storeName(): string {
    return this.host.storeName;
  }

  /**
   * Deletes the records of `ids` through `remove` (called once per chunk of
   * keys, in order), holding `files` until the deletion is settled; then
   * offers Undo for what was deleted. Answers how many were deleted;
   * rejects with the failure of a chunk (the chunks before it stay deleted
   * and can be taken back) or of reading the records (nothing deleted).
   */
  async delete(ids: readonly number[], files: readonly string[], remove: (ids: readonly number[]) => Promise<unknown>): Promise<number> {
    void this.settle();
    if (ids.length === 0) {
      await remove([]);
      return 0;
    }
    const store = new QrService().recordStore(this.host.storeName);
    const records: Snapshot[] = [];
    for (const part of chunks(ids, DELETE_CHUNK)) records.push(...(await store.snapshots(part)));
    const releaseFiles = holdFiles(files);
    const releaseActivity = new AppActivity().hold();
    const deleted: Snapshot[] = [];
    const large = records.length > DELETE_CHUNK;
    try {
      for (const part of chunks(records, DELETE_CHUNK)) {
        if (large) this.show({ kind: 'progress', text: progressText(dataMessages().deleting, deleted.length, records.length), done: deleted.length, total: records.length });
        await remove(part.map((record) => record.key));
        deleted.push(...part);
      }
    } finally {
      if (deleted.length > 0) this.offer({ records: deleted, files, releaseFiles, releaseActivity, timer: null });
      else {
        releaseFiles();
        releaseActivity();
        if (large) this.show(null);
      }
    }
    return deleted.length;
  }

  /** Brings back the records of the deletion on offer, under their keys; its files stay. */
  async undo(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    offering.delete(this);
    if (pending.timer) clearTimeout(pending.timer);
    const store = new QrService().recordStore(this.host.storeName);
    const total = pending.records.length;
    let back = 0;
    let failed = false;
    try {
      for (const part of chunks(pending.records, DELETE_CHUNK)) {
        if (total > DELETE_CHUNK) this.show({ kind: 'progress', text: progressText(dataMessages().undoing, back, total), done: back, total });
        await new AppActivity().track(store.putBack(part));
        back += part.length;
      }
    } catch (error) {
      failed = true;
      console.log('undo: ' + String(error));
      if (isStorageFull(error)) DialogUtil.showNotice(appMessages().storageFullGeneric);
    } finally {
      pending.releaseFiles();
      // What could not come back stays deleted: its files go as after any deletion.
      const settled = failed ? removeUnnamedFiles(pending.files) : Promise.resolve();
      void new AppActivity().track(settled).finally(pending.releaseActivity);
      this.show(null);
      this.host.reload();
    }
  }

  /**
   * Lets the deletion on offer stand now: Undo goes, and the files no record
   * names are removed (the answered promise resolves once they are; it
   * never rejects).
   */
  settle(): Promise<void> {
    const pending = this.pending;
    if (!pending) return Promise.resolve();
    this.pending = null;
    offering.delete(this);
    if (pending.timer) clearTimeout(pending.timer);
    if (this.status?.kind === 'undo') this.show(null);
    pending.releaseFiles();
    return new AppActivity().track(removeUnnamedFiles(pending.files)).finally(pending.releaseActivity);
  }

  private offer(pending: Pending): void {
    this.pending = pending;
    offering.add(this);
    pending.timer = setTimeout(() => {
      if (this.pending === pending) void this.settle();
    }, UNDO_WINDOW_MS);
    this.show({ kind: 'undo', text: countedText(dataMessages().deleted, pending.records.length), undoLabel: dataMessages().undo, onUndo: () => void this.undo() });
  }

  private show(status: ListStatus | null): void {
    this.status = status;
    this.host.changed();
  }
}
