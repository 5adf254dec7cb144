/**
 * The state and actions a code list screen has in common with every other:
 * the search text and its query holder, the rows shown (dimmed while a newer
 * query runs), the selection with its select-all over every listed key, and
 * both deletions with their picture files. A screen says which store it
 * lists and deletes from, and what a row tap opens.
 *
 * Deletions remove the records first and then their files (pictures and
 * logos), and only once the deletion is stored: a deletion that fails
 * keeps every record and every file. They reload in every case; failures
 * are logged, and a full device says that nothing was deleted.
 */
import type { RecordList } from '../../dao/recordList';
import { appMessages } from '../../locale/appMessages';
import { Lang } from '../../locale/translation';
import type { QrData } from '../../models/qrData';
import { isStorageFull } from '../../platform/storageFull';
import { AppActivity } from '../../services/appActivity';
import { DatabaseOwner } from '../../services/databaseOwner';
import { filesNamedBy } from '../../services/recordFiles';
import { SearchAbandonedError } from '../../services/search/errors';
import { State } from '../../toolkit/state';
import { DialogUtil } from '../../util/dialog';
import type { CodeRowProps, SwipeAction } from './codeRow';
import type { ListAhead } from './listAhead';
import { ListMemo, type ListMemoSnapshot } from './listMemo';
import { ROW_HEIGHT_PX } from './listView';
import { UndoableDeletions } from './undoableDeletions';
import { exportList } from '../dataExport';
import { dataMessages } from '../../locale/dataMessages';
import { PagedRows } from './pagedRows';
import { TextEditingController } from './searchField';
import { clearSelection, selectKeys, toggleSelected, type SelectionLists } from './selection';

/**
 * A search text that matches nothing and fails at once on every record: the
 * search run while the browser idles after the first list is shown, so that
 * the search's mirror of the records is filled before the user's first key.
 */
export const MATCHES_NOTHING = '(?!)';
/** How long after the first list is shown that search runs (when the browser is next idle), in milliseconds. */
export const SEARCH_WARM_UP_AFTER_MS = 1000;

/** The listed records: keys in list order, records read a page at a time. */
export type CodeListRows = PagedRows<QrData, RecordList>;

/** A list query that has answered (or failed), with the search text it answered. */
export interface ShownList {
  readonly result: Exclude<ListMemoSnapshot<CodeListRows>, { status: 'idle' | 'waiting' }>;
  readonly searchText: string | null;
}

/**
 * What a list area shows: the answer on screen, whether a newer query is
 * still running (the answer is then dimmed), and the selected keys (null
 * outside selection mode).
 */
export interface ListAreaView {
  readonly shown: ShownList;
  readonly stale: boolean;
  readonly selected: ReadonlySet<number> | null;
}

/** Two reads of one record that store the same map. */
export function sameRecord(shown: QrData, read: QrData): boolean {
  if (shown.id !== read.id) return false;
  const [a, b] = [shown.toJson(), read.toJson()];
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const [x, y] = [a[key] ?? null, b[key] ?? null];
    if (x === y) continue;
    // Only the design is a map; compare it by its stored text.
    if (x == null || y == null || typeof x !== 'object' || typeof y !== 'object' || JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

export abstract class CodeListController<W = Record<string, never>> extends State<W> {
  readonly searchController = new TextEditingController();
  /** The list query of the current build; replaced (never reset) to reload. */
  listMemo: ListMemo<CodeListRows> = this._newListMemo();
  /** The trimmed search text last typed; null until the user types and again after the clear control. */
  searchText: string | null = null;
  /** Keys of the selected records, in the order they were selected. */
  readonly selectedIds: number[] = [];
  /** The picture path of each selected record, position by position with `selectedIds`. */
  readonly selectedPaths: (string | null)[] = [];
  selectAll = false;
  private _selectMode = false;
  /** Held while selection mode is on: the user is at work (no update reloads the app then). */
  private _releaseSelectionHold: (() => void) | null = null;

  get selectMode(): boolean {
    return this._selectMode;
  }

  set selectMode(on: boolean) {
    this._selectMode = on;
    if (on) this._releaseSelectionHold ??= new AppActivity().hold();
    else {
      this._releaseSelectionHold?.();
      this._releaseSelectionHold = null;
    }
  }

  /** The last list that answered: shown, dimmed, while a newer query runs, so the list never flashes empty. */
  _shown: ShownList | null = null;
  /** The select-all fill under way (it reads every listed picture path); confirm waits for it. */
  private _selectAllFill: Promise<void> | null = null;
  /** Bumped by every change of the selection, so a select-all fill that was overtaken is dropped. */
  private _selectionRun = 0;
  /** Ends the listening for the database coming back to this tab. */
  private _stopRegained: (() => void) | null = null;
  /** Cancels the search warm-up not yet run. */
  private _cancelWarmUp: (() => void) | null = null;

  /** The list query for `searchText`. */
  abstract _getList(): Promise<RecordList>;
  /** Deletes one record from the listed store. */
  protected abstract _deleteStored(record: QrData): Promise<void>;
  /** Deletes the records with these keys from the listed store. */
  protected abstract _deleteStoredByIds(ids: readonly number[]): Promise<boolean>;
  /** The files (pictures, logos) that the records with these keys in the listed store name. */
  protected abstract _filesOfStored(ids: readonly number[]): Promise<string[]>;
  /** What a row tap opens outside selection mode; resolves when it has closed. */
  abstract _showCustomDialog(record: QrData): Promise<unknown>;

  /** The list's first screen read ahead of this screen, if the screen has one (see ListAhead); taken by the first list without a search. */
  protected _listAhead(): ListAhead | null {
    return null;
  }

  /**
   * Runs a search of the listed store for `MATCHES_NOTHING` (its answer is
   * not wanted): the warm-up of the search's mirror. None by default.
   */
  protected _warmUpSearch(): Promise<unknown> | null {
    return null;
  }

  /** Called once a newer list has replaced `previous` on screen (either may be a failure or empty). */
  protected _onListShown(_previous: ShownList | null, _shown: ShownList): void {}

  /** Another tab of the app may have changed the list while it held the database: the list is read again when it comes back. */
  override initState(): void {
    this._stopRegained = new DatabaseOwner().onRegained(() => this._reload());
  }

  override dispose(): void {
    void this._deletions.settle();
    this._releaseSelectionHold?.();
    this._releaseSelectionHold = null;
    this._stopRegained?.();
    this._stopRegained = null;
    this._cancelWarmUp?.();
    this._cancelWarmUp = null;
  }

  /**
   * Fills the search's mirror while the browser idles, a while after the
   * first list is shown, unless the user has searched by then. A search of
   * the user's that comes meanwhile replaces it (not logged); other
   * failures are logged.
   */
  private _scheduleSearchWarmUp(): void {
    if (typeof requestIdleCallback !== 'function') return;
    let idle: number | null = null;
    const timer = setTimeout(() => {
      idle = requestIdleCallback(
        () => {
          this._cancelWarmUp = null;
          if (!this.mounted || this.searchText != null) return;
          this._warmUpSearch()?.catch((error: unknown) => {
            if (!(error instanceof SearchAbandonedError)) console.log('search warm-up: ' + String(error));
          });
        },
        { timeout: 2000 },
      );
    }, SEARCH_WARM_UP_AFTER_MS);
    this._cancelWarmUp = () => {
      clearTimeout(timer);
      if (idle != null) cancelIdleCallback(idle);
    };
  }

  private get _selection(): SelectionLists {
    return { ids: this.selectedIds, paths: this.selectedPaths };
  }

  /**
   * The query: the list's keys, then its first page, so the list appears
   * with real rows; the rows read ahead instead, while they are current.
   */
  private _newListMemo(): ListMemo<CodeListRows> {
    return new ListMemo(async () => {
      const ahead = this.searchText == null ? await this._listAhead()?.take() : null;
      return ahead ?? PagedRows.open<QrData, RecordList>(await this._getList(), { previous: this._shownRows(), same: sameRecord });
    });
  }

  /** The rows on screen now, if any. */
  _shownRows(): CodeListRows | null {
    return this._shown?.result.status === 'done' ? this._shown.result.value : null;
  }

  /** Puts a new holder in place and rebuilds, so the list is queried again. */
  _reload(): void {
    this.setState(() => {
      this.listMemo = this._newListMemo();
    });
  }

  /**
   * The current holder's state, starting its query the first time it is
   * asked for. When the query settles the screen rebuilds, unless the holder
   * was replaced meanwhile: a replaced query feeds nothing visible.
   */
  _listSnapshot(): ListMemoSnapshot<CodeListRows> {
    const memo = this.listMemo;
    const searchText = this.searchText;
    void memo.run(() => {
      if (this.listMemo !== memo || (memo.snapshot.status !== 'done' && memo.snapshot.status !== 'failed')) return;
      const previous = this._shown;
      const old = this._shownRows();
      this._shown = { result: memo.snapshot, searchText };
      if (old && old !== this._shownRows()) old.dispose();
      if (previous == null) this._scheduleSearchWarmUp();
      this._onListShown(previous, this._shown);
      this.setState();
    });
    return memo.snapshot;
  }

  /**
   * What the list area shows now, starting the query the first time: the
   * settled answer or, until a newer query answers, the last one; null
   * before the first answer.
   */
  _listAreaView(): ListAreaView | null {
    const current = this._listSnapshot();
    const settled = current.status === 'done' || current.status === 'failed';
    const shown = settled ? { result: current, searchText: this.searchText } : this._shown;
    if (!shown) return null;
    return { shown, stale: !settled, selected: this.selectMode ? new Set(this.selectedIds) : null };
  }

  /** The search field's text, hint and callbacks, alike on every list; the screen gives its size. */
  _searchFieldProps(): { controller: TextEditingController; hint: string; onChanged: (text: string) => void; onClear: () => void } {
    return {
      controller: this.searchController,
      hint: Lang.text('search'),
      onChanged: (text) => this._onSearchChanged(text),
      onClear: () => this._onSearchCleared(),
    };
  }

  private readonly _subtitles = new WeakMap<QrData, string>();

  /** A row's subtitle, made by `make` once per record object, so rows bound again do not format it again. */
  protected _keptSubtitle(record: QrData, make: (record: QrData) => string): string {
    let text = this._subtitles.get(record);
    if (text == null) {
      text = make(record);
      this._subtitles.set(record, text);
    }
    return text;
  }

  _onSearchChanged(text: string): void {
    this.searchController.text = text;
    this.searchText = text.trim();
    this._reload();
  }

  _onSearchCleared(): void {
    this.searchController.clear();
    this.searchText = null;
    this._reload();
  }

  /**
   * The props of the row at `index` (its record undefined while being
   * read): its place, record, selection (`selected`: the chosen keys, null
   * outside selection mode) and taps from the list, and from the screen the
   * actions behind its swipe and `look`, its texts and square for a record.
   */
  _rowProps(
    record: QrData | null | undefined,
    index: number,
    selected: ReadonlySet<number> | null,
    actions: readonly SwipeAction<QrData>[],
    look: (record: QrData) => Pick<CodeRowProps<QrData>, 'title' | 'subtitle' | 'pictureBackground' | 'kind'>,
  ): CodeRowProps<QrData> {
    return {
      index,
      record: record ?? null,
      selectMode: this.selectMode,
      selected: record?.id != null && selected != null && selected.has(record.id),
      ...(record ? look(record) : { title: '', subtitle: '' }),
      picturePath: record?.imgPath ?? null,
      actions,
      onTap: this._onRowTapped,
      onLongPress: this._onRowLongPress,
    };
  }

  // Rows are memoised: their callbacks stay the same objects.
  private readonly _onRowTapped = (record: QrData) => this._onRowTap(record);
  private readonly _onRowLongPress = () => this._toggleDelete();

  _onRowTap(record: QrData): void {
    if (!this.selectMode) {
      void this._showCustomDialog(record);
      return;
    }
    this._selectionRun++;
    this.setState(() => toggleSelected(this._selection, record));
  }

  /**
   * The header's select-all toggle; it works outside selection mode too, and
   * shows once the mode is on. Turning it on selects every listed record,
   * shown or not: the keys come with the list, the picture paths are read
   * for all of them, and both enter the selection together once read. The
   * answered promise resolves then (at once when turning it off).
   */
  _toggleSelectAll(): Promise<void> {
    const run = ++this._selectionRun;
    this.setState(() => {
      this.selectAll = !this.selectAll;
      clearSelection(this._selection);
    });
    const rows = this.listMemo.value;
    if (!this.selectAll || !rows || rows.length === 0) {
      this._selectAllFill = null;
      return Promise.resolve();
    }
    const list = rows.source;
    const fill = list.imgPaths().then(
      (paths) => {
        if (run === this._selectionRun) this.setState(() => selectKeys(this._selection, list.keys, paths));
      },
      (error: unknown) => console.log('imgPaths: ' + String(error)),
    );
    this._selectAllFill = fill;
    void fill.finally(() => {
      if (this._selectAllFill === fill) this._selectAllFill = null;
    });
    return fill;
  }

  _toggleDelete(): void {
    this.setState(() => {
      this.selectMode = !this.selectMode;
      if (!this.selectMode) {
        this._selectionRun++;
        clearSelection(this._selection);
        this.selectAll = false;
      }
    });
  }

  /** The deletions of this list that can be taken back, and its status bar. */
  readonly _deletions = new UndoableDeletions({
    storeName: this._storeName(),
    changed: () => {
      if (this.mounted) this.setState();
    },
    reload: () => {
      if (this.mounted) this._reload();
    },
  });

  /** The store the list shows and deletes from ("QRHIST", "QRDATA"). */
  protected abstract _storeName(): string;
  /** The question before deleting `count` records, more than a screenful ("Delete 5,000 scans?"). */
  protected abstract _askDeleteText(count: number): string;

  /**
   * Deletes the selected records, asking first when they are more than a
   * screenful; a large deletion shows its progress. Once it is stored, the
   * list offers Undo for a few seconds, and the files the records named
   * (each record's picture, in selection order, then the logos) that no
   * record names are removed only once Undo has gone. Then leaves
   * selection mode and reloads. Declining the question changes nothing. A
   * deletion that fails still leaves selection mode and reloads (the list
   * shows every record still there); it is logged, and a full device says
   * that nothing was deleted.
   */
  _confimDelete(): Promise<void> {
    // One write in flight from the tap until the deletion is stored.
    return new AppActivity().run(() => this._deleteSelection());
  }

  /** Rows a screen holds: a deletion of more asks first. */
  _screenfulRows(): number {
    return Math.max(1, Math.floor((globalThis.innerHeight || 800) / ROW_HEIGHT_PX));
  }

  private async _deleteSelection(): Promise<void> {
    // A select-all still reading its picture paths belongs to this selection;
    // otherwise the selection is taken at once, as it stands at the tap.
    if (this._selectAllFill) await this._selectAllFill;
    // Taken now: the user may still tap rows while the deletion runs, and the
    // keys deleted and the files removed must stay the same records.
    const ids = [...this.selectedIds];
    const paths = [...this.selectedPaths];
    if (ids.length > this._screenfulRows()) {
      const yes = await DialogUtil.prompt(this.context, this._askDeleteText(ids.length), null, Lang.text('cancel'), Lang.text('delete'));
      if (!yes) return;
    }
    try {
      // Read before the records go: what else they name (their logos).
      const named = ids.length === 0 ? [] : await this._filesOfStored(ids).catch((error: unknown) => {
        console.log('files: ' + String(error));
        return [];
      });
      await this._runDeletion(() => this._deletions.delete(ids, [...paths, ...named].filter((path): path is string => path != null), (part) => this._deleteStoredByIds(part)), 'deleteByIds: ');
    } finally {
      this._selectionRun++;
      clearSelection(this._selection);
      this.selectMode = false;
      this.selectAll = false;
      this._reload();
    }
  }

  /**
   * Deletes one record and reloads; once the deletion is stored, the list
   * offers Undo for a few seconds, and then removes the files the record
   * named that no record names any more. A deletion that fails removes
   * nothing (logged; a full device says so) and still reloads.
   */
  async _deleteItem(record: QrData): Promise<void> {
    const activity = new AppActivity();
    try {
      if (record.id == null) await activity.track(this._runDeletion(() => this._deleteStored(record), 'delete: '));
      else await activity.track(this._runDeletion(() => this._deletions.delete([record.id!], filesNamedBy(record), () => this._deleteStored(record)), 'delete: '));
    } finally {
      this._reload();
    }
  }

  /** Exports the selected rows in the format the user picks; selection mode stays. */
  async _exportSelected(): Promise<void> {
    if (this._selectAllFill) await this._selectAllFill;
    try {
      const outcome = await exportList(this.context.navigator, this._storeName(), [...this.selectedIds], dataMessages().exportSelected);
      if (outcome === 'empty') DialogUtil.showToast(dataMessages().nothingToExport);
    } catch (error) {
      console.log('export: ' + String(error));
      DialogUtil.showNotice(dataMessages().exportFailed);
    }
  }

  /** Brings back the records of the last deletion, while it is offered. */
  _undoDelete(): Promise<void> {
    return this._deletions.undo();
  }

  /** Runs a deletion; answers whether it was stored. A failure is logged with `logPrefix`, and a full device says that nothing was deleted. */
  private async _runDeletion(deletion: () => Promise<unknown>, logPrefix: string): Promise<boolean> {
    try {
      await deletion();
      return true;
    } catch (error) {
      console.log(logPrefix + String(error));
      if (isStorageFull(error)) DialogUtil.showNotice(appMessages().storageFullNotDeleted);
      return false;
    }
  }
}
