/**
 * The scan history: every record made from a camera read or an imported
 * picture, searchable, with a swipe action and a selection mode to delete.
 * Deleting a record also removes its picture file.
 */
import type { ReactNode } from 'react';
import { CustomDialogBox } from '../components/customDialog';
import { CodeListAppBar } from '../components/codeList/appBar';
import { ROW_PICTURE_CSS_PX, type RowKind, type SwipeAction } from '../components/codeList/codeRow';
import { CodeListEmpty } from '../components/codeList/emptyState';
import { codeTitle } from '../components/codeList/itemName';
import { ListAhead } from '../components/codeList/listAhead';
import { CodeListController, MATCHES_NOTHING, sameRecord } from '../components/codeList/listController';
import { CodeListHeader, CodeListView } from '../components/codeList/listView';
import { thumbnailSizePx } from '../components/codeList/rowPicture';
import { CodeSearchField } from '../components/codeList/searchField';
import { ListStatusBar } from '../components/codeList/statusBar';
import { KIND_ICONS, kindLabel } from '../components/reading/readingText';
import '../components/codeList/codeList.css';
import { QRHIST_STORE } from '../dao/historyDao';
import type { RecordList } from '../dao/recordList';
import { countedText } from '../components/dataTexts';
import { dataMessages } from '../locale/dataMessages';
import { appMessages } from '../locale/appMessages';
import { Lang } from '../locale/translation';
import type { QrData } from '../models/qrData';
import { readContent } from '../models/reading/readContent';
import type { Reading } from '../models/reading/readingTypes';
import { AppDatabase } from '../services/databaseProvider';
import { DatabaseOwner } from '../services/databaseOwner';
import { QrService } from '../services/qrService';
import { showDialog } from '../toolkit/navigator';
import { statefulView } from '../toolkit/state';
import { CommonUtil } from '../util/common';

/** Where the list's content starts below the top of the body: the search field with its margins. */
const LIST_TOP_PX = 60;
const SEARCH_HEIGHT_PX = 30;
const SEARCH_MARGIN_Y_PX = 15;
const ROW_DATE_PATTERN = 'dd MMM yy | hh:mm a';

/**
 * The full history's first screen, read ahead while the app idles: once
 * this module has loaded (when idle after the start, or at once when the
 * history is opened first) and this tab holds the database, then again
 * each time the database comes back to this tab and each time the
 * history closes. Rows read ahead that a write has made stale are not
 * shown (see ListAhead).
 */
export const historyAhead = new ListAhead({
  database: () => AppDatabase.instance.database,
  list: () => new QrService().listHist(null),
  options: { same: sameRecord },
  pictureSizePx: thumbnailSizePx(ROW_PICTURE_CSS_PX),
});

/** History screens mounted now: while one is, nothing is read ahead (it reads for itself). */
let openHistories = 0;

/** Reads the history ahead when the browser is next idle, if this tab holds the database and no history is open. */
function readHistoryAheadWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(
    () => {
      if (new DatabaseOwner().holds && openHistories === 0) void historyAhead.prepare();
    },
    { timeout: 2000 },
  );
}

if (typeof requestIdleCallback === 'function') {
  const owner = new DatabaseOwner();
  let held = owner.holds;
  if (held) readHistoryAheadWhenIdle();
  owner.subscribe(() => {
    if (owner.holds === held) return;
    held = owner.holds;
    if (held) readHistoryAheadWhenIdle();
    else historyAhead.drop();
  });
}

/**
 * The history's state and actions: the search, the list query and its
 * holder, the selection, select-all and both deletions come from the code
 * lists' shared base; the history adds its store (the scan history), what a
 * row tap opens and the way back.
 */
export abstract class _HistoryScreenController extends CodeListController {
  protected override _listAhead(): ListAhead {
    return historyAhead;
  }

  override initState(): void {
    super.initState();
    openHistories++;
  }

  /** The next open finds its first screen read ahead again. */
  override dispose(): void {
    super.dispose();
    openHistories--;
    readHistoryAheadWhenIdle();
  }

  protected override _warmUpSearch(): Promise<unknown> {
    return new QrService().listHist(MATCHES_NOTHING);
  }

  protected _storeName(): string {
    return QRHIST_STORE;
  }

  protected _askDeleteText(count: number): string {
    return countedText(dataMessages().askDeleteScans, count);
  }

  protected _deleteStored(record: QrData): Promise<void> {
    return new QrService().deleteHistData(record);
  }

  protected _deleteStoredByIds(ids: readonly number[]): Promise<boolean> {
    return new QrService().deleteHistDataByIds(ids);
  }

  protected _filesOfStored(ids: readonly number[]): Promise<string[]> {
    return new QrService().histFiles(ids);
  }

  _onBack(): void {
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  }

  /** Opens the record in the result dialog (dismissible by a tap outside it); resolves when it has closed. */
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
              : { icon: 'assets/ic_back.png', mirrorInRtl: true, label: appMessages().back, testId: 'bar-back', onTap: () => this._onBack() }
          }
          trailing={this.selectMode ? { text: Lang.text('confirm'), testId: 'bar-confirm', onTap: () => void this._confimDelete() } : null}
        />
        {this._body()}
        <ListStatusBar status={this._deletions.status} />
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
    return <CodeSearchField {...this._searchFieldProps()} heightPx={SEARCH_HEIGHT_PX} marginYPx={SEARCH_MARGIN_Y_PX} />;
  }

  _listArea(): ReactNode {
    const view = this._listAreaView();
    if (!view) return null;
    const { shown, stale, selected } = view;
    if (shown.result.status === 'failed' || shown.result.value.length === 0) return this._listWidget(shown.searchText, stale);
    return (
      <CodeListView
        label={Lang.text('scanned_code')}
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
            action={{ label: dataMessages().exportSelected, onTap: () => void this._exportSelected() }}
          />
        }
        rowProps={(record, index) =>
          this._rowProps(record, index, selected, this._swipeActions(), (shown) => ({ title: this._itemName(shown), subtitle: this._subtitle(shown), kind: this._kindOf(shown) }))
        }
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

  /**
   * The row's title: for content read as something (a Wi-Fi network, a
   * contact, an event, a product …) its readable name (the network, the
   * contact's name as created contacts are titled, the event's title, the
   * digits …), else the kind's name; a web address and plain text keep
   * their own title.
   */
  _itemName(record: QrData): string {
    const reading = this._readingOf(record);
    if (reading.kind === 'text' || reading.kind === 'website') return codeTitle(record);
    return reading.title.trim() !== '' ? reading.title : (kindLabel(reading.kind) ?? codeTitle(record));
  }

  /** What the record holds, by its reading: none for plain text. */
  _kindOf(record: QrData): RowKind | null {
    const { kind } = this._readingOf(record);
    const label = kindLabel(kind);
    return label === null ? null : { icon: KIND_ICONS[kind], label };
  }

  private readonly _readings = new WeakMap<QrData, Reading>();

  /** The reading of a record's content, made once per record object (rows bound again do not read it again). */
  _readingOf(record: QrData): Reading {
    let reading = this._readings.get(record);
    if (!reading) {
      reading = readContent(record.content ?? '', record.format);
      this._readings.set(record, reading);
    }
    return reading;
  }

  /** The row's date line; kept per record object, so re-bound rows do not format it again. */
  _subtitle(record: QrData): string {
    return this._keptSubtitle(record, (shown) => (shown.updatedAt == null ? '' : CommonUtil.formatDate(shown.updatedAt, ROW_DATE_PATTERN)));
  }

  _slideAction(): SwipeAction<QrData> {
    return { icon: 'assets/ic_bin.png', label: Lang.text('delete'), onTap: (record) => void this._deleteItem(record) };
  }

  // Rows are memoised: what they get from the screen stays the same object.
  private _actions: readonly SwipeAction<QrData>[] | null = null;
  private _swipeActions(): readonly SwipeAction<QrData>[] {
    return (this._actions ??= [this._slideAction()]);
  }
}

export const HistoryScreen = statefulView('HistoryScreen', () => new _HistoryScreenState());
