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
import { CodeSearchField, TextEditingController } from '../components/codeList/searchField';
import { clearSelection, removeFilesInOrder, selectEvery, toggleSelected, type SelectionLists } from '../components/codeList/selection';
import '../components/codeList/codeList.css';
import { Lang } from '../locale/translation';
import type { QrData } from '../models/qrData';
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

export abstract class _HistoryScreenController extends State {
  readonly searchController = new TextEditingController();
  /** The list query of the current build; replaced (never reset) to reload. */
  listMemo: ListMemo<QrData[]> = this._newListMemo();
  /** The trimmed search text last typed; null until the user types and again after the clear control. */
  searchText: string | null = null;
  /** Keys of the selected records, in the order they were selected. */
  readonly selectedIds: number[] = [];
  /** The picture path of each selected record, position by position with `selectedIds`. */
  readonly selectedPaths: (string | null)[] = [];
  selectMode = false;
  selectAll = false;

  abstract _getList(): Promise<QrData[]>;

  private get _selection(): SelectionLists {
    return { ids: this.selectedIds, paths: this.selectedPaths };
  }

  private _newListMemo(): ListMemo<QrData[]> {
    return new ListMemo(() => this._getList());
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
  _listSnapshot(): ListMemoSnapshot<QrData[]> {
    const memo = this.listMemo;
    void memo.run(() => {
      if (this.listMemo === memo) this.setState();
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
    this.setState(() => toggleSelected(this._selection, record));
  }

  /** The header's select-all toggle; it works outside selection mode too, and shows once the mode is on. */
  _toggleSelectAll(): void {
    this.setState(() => {
      this.selectAll = !this.selectAll;
      clearSelection(this._selection);
      if (this.selectAll) selectEvery(this._selection, this.listMemo.value ?? []);
    });
  }

  _toggleDelete(): void {
    this.setState(() => {
      this.selectMode = !this.selectMode;
      if (!this.selectMode) {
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
        await removeFilesInOrder(paths, (path) => new FileManagementService().removeFile(path));
      } catch (error) {
        console.log('removeFile: ' + String(error));
      } finally {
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
      <div className="code-list-screen" data-testid="history-screen">
        <CodeListAppBar
          title={title}
          leading={
            this.selectMode
              ? { icon: 'assets/ic_cancel.png', label: 'cancel', testId: 'bar-cancel', onTap: () => this._toggleDelete() }
              : { icon: 'assets/ic_back.png', label: 'back', testId: 'bar-back', onTap: () => this._onBack() }
          }
          trailing={this.selectMode ? { text: Lang.text('confirm'), testId: 'bar-confirm', onTap: () => void this._confimDelete() } : null}
        />
        {this._body()}
      </div>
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
    const snapshot = this._listSnapshot();
    if (snapshot.status === 'idle' || snapshot.status === 'waiting') return null;
    if (snapshot.status === 'failed' || snapshot.value.length === 0) return this._listWidget();
    const selected = new Set(this.selectedIds);
    return (
      <CodeListView
        hardEnds
        records={snapshot.value}
        header={
          <CodeListHeader
            text={Lang.text('scanned_code')}
            selectMode={this.selectMode}
            selectAll={this.selectAll}
            onTap={() => this._toggleSelectAll()}
          />
        }
        renderRow={(record, index) => (
          <CodeRow
            key={`item_${index}`}
            index={index}
            selectMode={this.selectMode}
            selected={record.id != null && selected.has(record.id)}
            title={this._itemName(record)}
            subtitle={record.updatedAt == null ? '' : CommonUtil.formatDate(record.updatedAt, ROW_DATE_PATTERN)}
            picturePath={record.imgPath}
            actions={[this._slideAction(record)]}
            onTap={() => this._onRowTap(record)}
            onLongPress={() => this._toggleDelete()}
          />
        )}
      />
    );
  }

  /** The empty state: no history at all, or nothing found for the search (also for an emptied search field). */
  _listWidget(): ReactNode {
    return <CodeListEmpty picture="assets/ic_noresult.png" text={Lang.text(this.searchText == null ? 'no_history' : 'search_not_found')} />;
  }

  _getList(): Promise<QrData[]> {
    return new QrService().getAllHist(this.searchText);
  }

  _itemName(record: QrData): string {
    return codeTitle(record);
  }

  _slideAction(record: QrData): SwipeAction {
    return { icon: 'assets/ic_bin.png', label: Lang.text('delete'), onTap: () => void this._deleteItem(record) };
  }
}

export const HistoryScreen = statefulView('HistoryScreen', () => new _HistoryScreenState());
