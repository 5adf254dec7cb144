/**
 * The scan history: every record made from a camera read or an imported
 * picture, searchable, with a swipe action and a selection mode to delete.
 * Deleting a record also removes its picture file.
 */
import type { ReactNode } from 'react';
import { CustomDialogBox } from '../components/customDialog';
import { CodeListAppBar } from '../components/codeList/appBar';
import { CodeRow, type SwipeAction } from '../components/codeList/codeRow';
import { CodeListEmpty } from '../components/codeList/emptyState';
import { codeTitle } from '../components/codeList/itemName';
import { ListMemo, type ListMemoSnapshot } from '../components/codeList/listMemo';
import { CodeListHeader, CodeListView } from '../components/codeList/listView';
import { PagedRows } from '../components/codeList/pagedRows';
import { CodeSearchField, TextEditingController } from '../components/codeList/searchField';
import { clearSelection, removeFilesInOrder, selectKeys, toggleSelected, type SelectionLists } from '../components/codeList/selection';
import '../components/codeList/codeList.css';
import type { RecordList } from '../dao/recordList';
import { appMessages } from '../locale/appMessages';
import { Lang } from '../locale/translation';
import type { QrData } from '../models/qrData';
import { thumbnails } from '../platform/thumbnails';
import { DatabaseOwner } from '../services/databaseOwner';
import { FileManagementService } from '../services/fileService';
import { QrService } from '../services/qrService';
import { showDialog } from '../toolkit/navigator';
import { State, statefulView } from '../toolkit/state';
import { CommonUtil } from '../util/common';

/** Where the list's content starts below the top of the body: the search field with its margins. */
const LIST_TOP_PX = 60;
const SEARCH_HEIGHT_PX = 30;
const SEARCH_MARGIN_Y_PX = 15;
const ROW_DATE_PATTERN = 'dd MMM yy | hh:mm a';

/** The listed records: keys in list order, records read a page at a time. */
export type HistoryRows = PagedRows<QrData, RecordList>;

/** A list query that has answered (or failed), with the search text it answered. */
interface ShownList {
  readonly result: Exclude<ListMemoSnapshot<HistoryRows>, { status: 'idle' | 'waiting' }>;
  readonly searchText: string | null;
}

/** Two reads of one record that store the same map. */
function sameRecord(shown: QrData, read: QrData): boolean {
  if (shown.id !== read.id) return false;
  const [a, b] = [shown.toJson(), read.toJson()];
  for (const key of Object.keys(a)) {
    const [x, y] = [a[key], b[key]];
    if (x === y) continue;
    // Only the design is a map; compare it by its stored text.
    if (x == null || y == null || typeof x !== 'object' || typeof y !== 'object' || JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}

export abstract class _HistoryScreenController extends State {
  readonly searchController = new TextEditingController();
  /** The list query of the current build; replaced (never reset) to reload. */
  listMemo: ListMemo<HistoryRows> = this._newListMemo();
  /** The trimmed search text last typed; null until the user types and again after the clear control. */
  searchText: string | null = null;
  /** Keys of the selected records, in the order they were selected. */
  readonly selectedIds: number[] = [];
  /** The picture path of each selected record, position by position with `selectedIds`. */
  readonly selectedPaths: (string | null)[] = [];
  selectMode = false;
  selectAll = false;

  /** The last list that answered: shown, dimmed, while a newer query runs, so the list never flashes empty. */
  _shown: ShownList | null = null;
  /** The select-all fill under way (it reads every listed picture path); confirm waits for it. */
  private _selectAllFill: Promise<void> | null = null;
  /** Bumped by every change of the selection, so a select-all fill that was overtaken is dropped. */
  private _selectionRun = 0;

  /** Ends the listening for the database coming back to this tab. */
  private _stopRegained: (() => void) | null = null;

  abstract _getList(): Promise<RecordList>;

  /** Another tab of the app may have changed the history while it held the database: the list is read again when it comes back. */
  override initState(): void {
    this._stopRegained = new DatabaseOwner().onRegained(() => this._reload());
  }

  override dispose(): void {
    this._stopRegained?.();
    this._stopRegained = null;
  }

  private get _selection(): SelectionLists {
    return { ids: this.selectedIds, paths: this.selectedPaths };
  }

  /** The query: the list's keys, then its first page, so the list appears with real rows. */
  private _newListMemo(): ListMemo<HistoryRows> {
    return new ListMemo(async () => PagedRows.open<QrData, RecordList>(await this._getList(), { previous: this._shownRows(), same: sameRecord }));
  }

  /** The rows on screen now, if any. */
  _shownRows(): HistoryRows | null {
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
  _listSnapshot(): ListMemoSnapshot<HistoryRows> {
    const memo = this.listMemo;
    const searchText = this.searchText;
    void memo.run(() => {
      if (this.listMemo !== memo || (memo.snapshot.status !== 'done' && memo.snapshot.status !== 'failed')) return;
      const old = this._shownRows();
      this._shown = { result: memo.snapshot, searchText };
      if (old && old !== this._shownRows()) old.dispose();
      this.setState();
    });
    return memo.snapshot;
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

  /**
   * Deletes the selected records, then their picture files one by one in
   * selection order, then leaves selection mode and reloads. A failed
   * deletion still removes the files and reloads; it is logged, not shown.
   */
  async _confimDelete(): Promise<void> {
    // A select-all still reading its picture paths belongs to this selection;
    // otherwise the selection is taken at once, as it stands at the tap.
    if (this._selectAllFill) await this._selectAllFill;
    // Taken now: the user may still tap rows while the deletion runs, and the
    // keys deleted and the files removed must stay the same records.
    const ids = [...this.selectedIds];
    const paths = [...this.selectedPaths];
    try {
      await new QrService().deleteHistDataByIds(ids);
    } catch (error) {
      console.log('deleteHistDataByIds: ' + String(error));
    } finally {
      try {
        await removeFilesInOrder(paths, (path) => {
          if (path != null) thumbnails().forget(path);
          return new FileManagementService().removeFile(path);
        });
      } catch (error) {
        console.log('removeFile: ' + String(error));
      } finally {
        this._selectionRun++;
        clearSelection(this._selection);
        this.selectMode = false;
        this.selectAll = false;
        this._reload();
      }
    }
  }

  /** Deletes one record, starts the removal of its picture (not waited for) and reloads, also when the deletion failed (logged, not shown). */
  async _deleteItem(record: QrData): Promise<void> {
    try {
      await new QrService().deleteHistData(record);
    } catch (error) {
      console.log('deleteHistData: ' + String(error));
    } finally {
      if (record.imgPath != null) thumbnails().forget(record.imgPath);
      void new FileManagementService().removeFile(record.imgPath);
      this._reload();
    }
  }

  _onBack(): void {
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  }

  _showCustomDialog(record: QrData): Promise<unknown> {
    return showDialog(this.context.navigator, () => <CustomDialogBox data={record} fromScanner />, { barrierDismissible: true });
  }
}

export class _HistoryScreenState extends _HistoryScreenController {
  build(): ReactNode {
    const title = this.selectMode ? `${Lang.text('delete')} (${this.selectedIds.length})` : Lang.text('scanned_history');
    return (
      <main className="code-list-screen" data-testid="history-screen">
        <CodeListAppBar
          title={title}
          leading={
            this.selectMode
              ? { icon: 'assets/ic_cancel.png', label: Lang.text('cancel'), testId: 'bar-cancel', onTap: () => this._toggleDelete() }
              : { icon: 'assets/ic_back.png', label: appMessages().back, testId: 'bar-back', onTap: () => this._onBack() }
          }
          trailing={this.selectMode ? { text: Lang.text('confirm'), testId: 'bar-confirm', onTap: () => void this._confimDelete() } : null}
        />
        {this._body()}
      </main>
    );
  }

  _body(): ReactNode {
    return (
      <div className="code-list-body">
        {this._searchField()}
        <div className="code-list-area" style={{ top: LIST_TOP_PX }}>
          {this._listArea()}
        </div>
      </div>
    );
  }

  _searchField(): ReactNode {
    return (
      <CodeSearchField
        controller={this.searchController}
        hint={Lang.text('search')}
        heightPx={SEARCH_HEIGHT_PX}
        marginYPx={SEARCH_MARGIN_Y_PX}
        onChanged={(text) => this._onSearchChanged(text)}
        onClear={() => this._onSearchCleared()}
      />
    );
  }

  _listArea(): ReactNode {
    const current = this._listSnapshot();
    const settled = current.status === 'done' || current.status === 'failed';
    // Until a newer query answers, the last answer stays, dimmed.
    const shown = settled ? { result: current, searchText: this.searchText } : this._shown;
    if (!shown) return null;
    const stale = !settled;
    if (shown.result.status === 'failed' || shown.result.value.length === 0) return this._listWidget(shown.searchText, stale);
    const selected = this.selectMode ? new Set(this.selectedIds) : null;
    return (
      <CodeListView
        hardEnds
        rows={shown.result.value}
        stale={stale}
        scrollResetKey={String(shown.searchText)}
        header={
          <CodeListHeader
            text={Lang.text('scanned_code')}
            selectMode={this.selectMode}
            selectAll={this.selectAll}
            onTap={() => void this._toggleSelectAll()}
          />
        }
        renderRow={(record, index) => (
          <CodeRow<QrData>
            index={index}
            record={record ?? null}
            selectMode={this.selectMode}
            selected={record?.id != null && selected != null && selected.has(record.id)}
            title={record ? this._itemName(record) : ''}
            subtitle={record ? this._subtitle(record) : ''}
            picturePath={record?.imgPath ?? null}
            actions={this._swipeActions()}
            onTap={this._onRowTapped}
            onLongPress={this._onRowLongPress}
          />
        )}
      />
    );
  }

  /** The empty state: no history at all, or nothing found for the search (also for an emptied search field). */
  _listWidget(searchText: string | null = this.searchText, stale = false): ReactNode {
    return <CodeListEmpty picture="assets/ic_noresult.png" text={Lang.text(searchText == null ? 'no_history' : 'search_not_found')} stale={stale} />;
  }

  _getList(): Promise<RecordList> {
    return new QrService().listHist(this.searchText);
  }

  _itemName(record: QrData): string {
    return codeTitle(record);
  }

  /** The row's date line; kept per record object, so re-bound rows do not format it again. */
  _subtitle(record: QrData): string {
    let text = this._subtitles.get(record);
    if (text == null) {
      text = record.updatedAt == null ? '' : CommonUtil.formatDate(record.updatedAt, ROW_DATE_PATTERN);
      this._subtitles.set(record, text);
    }
    return text;
  }

  _slideAction(): SwipeAction<QrData> {
    return { icon: 'assets/ic_bin.png', label: Lang.text('delete'), onTap: (record) => void this._deleteItem(record) };
  }

  // Rows are memoised: what they get from the screen stays the same object.
  private readonly _subtitles = new WeakMap<QrData, string>();
  private _actions: readonly SwipeAction<QrData>[] | null = null;
  private _swipeActions(): readonly SwipeAction<QrData>[] {
    return (this._actions ??= [this._slideAction()]);
  }
  private readonly _onRowTapped = (record: QrData) => this._onRowTap(record);
  private readonly _onRowLongPress = () => this._toggleDelete();
}

export const HistoryScreen = statefulView('HistoryScreen', () => new _HistoryScreenState());
