/**
 * The created codes: the second page of the scan screen's pager. Lists the
 * codes the user made (web address, contact card, text), searchable, with
 * edit (the design) and delete behind a swipe, a selection mode to delete
 * several, the way to create a new code and to the settings. The list reads
 * itself again whenever a code has been created or its design saved (the
 * code service's refresh event). Pulling the list down past its top and the
 * floating button bring the camera page back.
 */
import type { ReactNode } from 'react';
import { CustomDialogBox } from '../components/customDialog';
import { CodeListAppBar } from '../components/codeList/appBar';
import type { SwipeAction } from '../components/codeList/codeRow';
import { CodeListEmpty } from '../components/codeList/emptyState';
import { codeTitle } from '../components/codeList/itemName';
import { CodeListController, MATCHES_NOTHING, type ShownList } from '../components/codeList/listController';
import { CodeListHeader, CodeListView } from '../components/codeList/listView';
import { PullPastTop } from '../components/codeList/pullPastTop';
import { CodeSearchField } from '../components/codeList/searchField';
import { ListStatusBar } from '../components/codeList/statusBar';
import '../components/codeList/codeList.css';
import { QRDATA_STORE } from '../dao/qrDao';
import type { RecordList } from '../dao/recordList';
import { countedText } from '../components/dataTexts';
import { dataMessages } from '../locale/dataMessages';
import { appMessages } from '../locale/appMessages';
import { exportMessages } from '../locale/exportMessages';
import { Lang } from '../locale/translation';
import { isLaterKind, kindName } from '../models/createdKinds';
import { QrData } from '../models/qrData';
import { assets } from '../platform/assets';
import { QrEvent, QrService, type QrEventSubscription } from '../services/qrService';
import { pageRoute, showDialog } from '../toolkit/navigator';
import { lazyView } from '../toolkit/lazyView';
import { statefulView } from '../toolkit/state';
import { cssColor } from '../util/color';
import { CommonUtil } from '../util/common';
import { enumGenerateScreenItem } from '../util/constants';
import { openDesignScreen, openGenerateScreen } from '../components/screenRoutes';
import { SettingsScreen } from './settings';
import './createlist.css';

/** "Create many", loaded when it is first opened. */
const LazyCreateManyScreen = lazyView<Record<string, never>>('CreateManyScreen', () => import('./createMany/createMany').then((m) => m.CreateManyScreen));

/** Where the list's content starts below the top of the body, as on the history. */
const LIST_TOP_PX = 60;
const SEARCH_HEIGHT_PX = 35;
const SEARCH_MARGIN_Y_PX = 10;
/** The date part of a row's subtitle, after the kind's abbreviation. */
const ROW_DATE_PATTERN = ' | dd MMM yy | hh:mm a';
/** The empty space after the last row, so the floating button never covers it (CSS pixels). */
const LIST_END_SPACE_PX = 100;

export interface CreateListScreenProps {
  /** Asks the owner to bring the camera page back. */
  readonly onScan: () => void;
  /** Asks the owner to move its pager by `delta` CSS pixels (negative: towards the camera). */
  readonly onOverScroll: (delta: number) => void;
}

/** A copy through the stored form: the screens opened on a row work on their own record, never on the list's. */
function copyOf(record: QrData): QrData {
  const copy = QrData.fromJson(record.toJson());
  copy.id = record.id;
  return copy;
}

export abstract class _CreateListScreenController extends CodeListController<CreateListScreenProps> {
  /** The listening to the code service's events, from `initState` until `dispose`. */
  refreshListener: QrEventSubscription | null = null;
  /**
   * Changes when a refresh brought another record to the top of the full
   * list (a code just made or edited): the list then shows its top, so the
   * new code is in view. Any other reload keeps the list's place.
   */
  _topEpoch = 0;
  /** The holder a refresh put in place, until it is shown. */
  private _refreshMemo: CodeListController['listMemo'] | null = null;

  override initState(): void {
    super.initState();
    this._listener();
  }

  override dispose(): void {
    this.refreshListener?.cancel();
    this.refreshListener = null;
    super.dispose();
  }

  _listener(): void {
    this.refreshListener?.cancel();
    this.refreshListener = new QrService().addQrEventListener((event) => {
      if (event !== QrEvent.refresh) return;
      this._reload();
      this._refreshMemo = this.listMemo;
    });
  }

  protected override _onListShown(previous: ShownList | null, shown: ShownList): void {
    if (this._refreshMemo !== this.listMemo) return;
    this._refreshMemo = null;
    if (shown.searchText || shown.result.status !== 'done' || previous?.result.status !== 'done') return;
    const [before, now] = [previous.result.value.source.keys[0], shown.result.value.source.keys[0]];
    if (now !== undefined && now !== before) this._topEpoch++;
  }

  protected override _warmUpSearch(): Promise<unknown> {
    return new QrService().listData(MATCHES_NOTHING);
  }

  protected _storeName(): string {
    return QRDATA_STORE;
  }

  protected _askDeleteText(count: number): string {
    return countedText(dataMessages().askDeleteCodes, count);
  }

  protected _deleteStored(record: QrData): Promise<void> {
    return new QrService().deleteData(record);
  }

  protected _deleteStoredByIds(ids: readonly number[]): Promise<boolean> {
    return new QrService().deleteDataByIds(ids);
  }

  protected _filesOfStored(ids: readonly number[]): Promise<string[]> {
    return new QrService().dataFiles(ids);
  }

  /**
   * Creates a code: the generate screen, then the design screen on the new
   * record, then the result dialog with what the design screen closed with.
   * Stops where a screen closes without a record. The list itself follows
   * through the refresh event the two screens send when they store.
   */
  async _generate(): Promise<void> {
    const { navigator } = this.context;
    const created = await openGenerateScreen(navigator, { fromCreate: true });
    if (!created || !this.mounted) return;
    const designed = await openDesignScreen(navigator, { data: created, afterCreate: true }, 'fullscreenDialog');
    if (!designed || !this.mounted) return;
    await this._showCustomDialog(designed);
  }

  /** Opens the result dialog with edit and design (dismissible by a tap outside it); resolves when it has closed. */
  _showCustomDialog(record: QrData): Promise<unknown> {
    const data = copyOf(record);
    return showDialog(this.context.navigator, () => <CustomDialogBox data={data} fromScanner={false} />, { barrierDismissible: true, name: 'result' });
  }

  /** Opens the design screen on the record; a saved design reaches the list through the refresh event. */
  async _design(record: QrData): Promise<void> {
    await openDesignScreen(this.context.navigator, { data: copyOf(record), afterCreate: false });
  }

  /** Opens "Create many"; the codes it keeps reach the list through the refresh event. */
  async _createMany(): Promise<void> {
    await this.context.navigator.push(pageRoute(() => <LazyCreateManyScreen.View />, { name: 'create-many' }));
  }

  async _settings(): Promise<void> {
    await this.context.navigator.push(pageRoute(() => <SettingsScreen />, { name: 'settings' }));
  }
}

export class _CreateListScreenState extends _CreateListScreenController {
  build(): ReactNode {
    const title = this.selectMode ? `${Lang.text('delete')} (${this.selectedIds.length})` : Lang.text('qr_scanner');
    return (
      <div className="code-list-screen create-list" data-testid="create-list">
        <CodeListAppBar
          title={title}
          leading={
            this.selectMode
              ? { icon: 'assets/ic_cancel.png', label: Lang.text('cancel'), testId: 'bar-cancel', onTap: () => this._toggleDelete() }
              : { icon: 'assets/ic_add.png', label: Lang.text('create'), testId: 'bar-add', onTap: () => void this._generate() }
          }
          trailing={
            this.selectMode
              ? { text: Lang.text('confirm'), testId: 'bar-confirm', onTap: () => void this._confimDelete() }
              : { icon: 'assets/ic_setting.png', label: appMessages().settings, testId: 'bar-settings', onTap: () => void this._settings() }
          }
          beforeTrailing={
            this.selectMode ? null : { icon: 'assets/ic_many.png', label: exportMessages().createMany, testId: 'bar-create-many', onTap: () => void this._createMany() }
          }
        />
        {this._body()}
        <button type="button" className="create-list-scan" aria-label={appMessages().scan} data-testid="back-to-camera" onClick={() => this.widget.onScan()}>
          <img className="code-list-white-icon" src={assets().url('assets/ic_scan.png')} alt="" draggable={false} />
        </button>
        <ListStatusBar status={this._deletions.status} />
      </div>
    );
  }

  _body(): ReactNode {
    return (
      <div className="code-list-body">
        {this._searchField()}
        <div className="code-list-area" style={{ top: LIST_TOP_PX }}>
          <PullPastTop className="create-list-pull" onOverScroll={(delta) => this.widget.onOverScroll(delta)} onRelease={() => this.widget.onScan()}>
            {this._listArea()}
          </PullPastTop>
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
        label={Lang.text('generated_code')}
        hardEnds={false}
        rows={shown.result.value}
        stale={stale}
        scrollResetKey={`${String(shown.searchText)}#${this._topEpoch}`}
        header={
          <CodeListHeader
            text={Lang.text('generated_code')}
            selectMode={this.selectMode}
            selectAll={this.selectAll}
            onTap={() => void this._toggleSelectAll()}
            action={{ label: dataMessages().exportSelected, onTap: () => void this._exportSelected() }}
          />
        }
        footer={<div style={{ height: LIST_END_SPACE_PX }} data-testid="list-end-space" />}
        rowProps={(record, index) =>
          this._rowProps(record, index, selected, this._swipeActions(), (shown) => ({
            title: this._itemName(shown),
            subtitle: this._subtitle(shown),
            pictureBackground: this._squareColour(shown),
          }))
        }
      />
    );
  }

  /**
   * The empty state: with no search, the way to the first code (a create
   * button); with a search (also an emptied field), nothing found and no
   * button.
   */
  _listWidget(searchText: string | null = this.searchText, stale = false): ReactNode {
    if (searchText != null) return <CodeListEmpty picture="assets/ic_noresult.png" text={Lang.text('search_not_found')} stale={stale} />;
    return (
      <CodeListEmpty picture="assets/ic_generateimg.png" text={Lang.text('tap_to_generate')} stale={stale}>
        <button type="button" className="create-list-create" data-testid="empty-create" onClick={() => void this._generate()}>
          {Lang.text('create')}
        </button>
      </CodeListEmpty>
    );
  }

  _getList(): Promise<RecordList> {
    return new QrService().listData(this.searchText);
  }

  _itemName(record: QrData): string {
    return codeTitle(record);
  }

  /** The short name of a kind: "web", "contact", a later kind's name, and "text" for a text or a record without a kind. */
  _typeAbbreviation(kind: enumGenerateScreenItem | null): string {
    if (kind === enumGenerateScreenItem.website) return Lang.text('web');
    if (kind === enumGenerateScreenItem.contact) return Lang.text('contact');
    if (isLaterKind(kind)) return kindName(kind);
    return Lang.text('text');
  }

  /** The row's kind and date line; kept per record object, so re-bound rows do not format it again. */
  _subtitle(record: QrData): string {
    return this._keptSubtitle(record, (shown) => {
      const date = shown.updatedAt == null ? '' : CommonUtil.formatDate(shown.updatedAt, ROW_DATE_PATTERN);
      return this._typeAbbreviation(shown.type) + date;
    });
  }

  /** The square behind the row's picture: the design's background colour, white when it has none. */
  _squareColour(record: QrData): string | undefined {
    const colour = record.info?.bgColor;
    return colour == null ? undefined : cssColor(colour);
  }

  /** A swipe action with the picture `icon` under "assets/". */
  _slideAction(icon: string, label: string, onTap: (record: QrData) => void): SwipeAction<QrData> {
    return { icon: 'assets/' + icon, label, onTap };
  }

  // Rows are memoised: what they get from the screen stays the same object.
  private _actions: readonly SwipeAction<QrData>[] | null = null;
  private _swipeActions(): readonly SwipeAction<QrData>[] {
    return (this._actions ??= [
      this._slideAction('ic_edit.png', Lang.text('edit'), (record) => void this._design(record)),
      this._slideAction('ic_bin.png', Lang.text('delete'), (record) => void this._deleteItem(record)),
    ]);
  }
}

export const CreateListScreen = statefulView<CreateListScreenProps>('CreateListScreen', () => new _CreateListScreenState());
