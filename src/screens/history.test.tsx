/*
 * Drives the history screen's state object directly, without rendering it, and checks its
 * selection, deletion with Undo, search and list loading. The service methods the screen calls are
 * replaced by fakes that work on the array `history` and log their calls, in order, to `events`. A
 * test opens the screen through `openScreen`, calls the handlers a tap or a keystroke would reach,
 * waits with `loaded` for the query that follows, and compares state and log. File removals come
 * later than the deletion itself, so tests about files also wait for `_deletions.settle()`.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MATCHES_NOTHING, SEARCH_WARM_UP_AFTER_MS } from '../components/codeList/listController';
import type { CodeListViewProps } from '../components/codeList/listView';
import { RecordList } from '../dao/recordList';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { DatabaseOwner } from '../services/databaseOwner';
import { FileManagementService } from '../services/fileService';
import { QrService } from '../services/qrService';
import { filesNamedBy } from '../services/recordFiles';
import { notice } from '../platform/notice';
import { resetPlatform } from '../platform/registry';
import type { Snapshot, StoreRef } from '../store/types';
import type { RecordStoreDao } from '../dao/recordStore';
import { DialogUtil } from '../util/dialog';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState, detachState } from '../toolkit/state';
import { _HistoryScreenState } from './history';

/**
 * `fields` is merged last, so it overrides any default: `record(4, { imgPath: null })` has the
 * text "code 4" and the time 4000 but no picture.
 */
function record(id: number, fields: Partial<QrData> = {}): QrData {
  return Object.assign(new QrData(), { id, type: 'text', content: `code ${id}`, note: `code ${id}`, imgPath: `/documents/qr_${id}.png`, updatedAt: id * 1000 }, fields);
}

/** A promise with its resolve and reject handles, to finish a fake operation when the test says so. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both handles are set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The records as stored at this moment. Deletions put a new array in its place, so the fakes read
 * the variable at each call instead of holding on to one array.
 */
let history: QrData[];
/**
 * The log of fake service calls in call order. `openScreen` empties it after the first load, so a
 * test finds in it only what happened since.
 */
let events: string[];
/** Messages that stay until dismissed. */
let notices: string[];
/** Positions [from, to) of every record read, as the list asked for them. */
let reads: [number, number][];

/**
 * A list over `history` as it stands when rows are read (a record deleted
 * since reads as null), with the keys of `listed` taken now.
 */
function recordList(listed: readonly QrData[]): RecordList {
  // Builds the map anew for each call, so a row read after a deletion or an Undo sees the records
  // as they are then.
  const current = () => new Map(history.map((r) => [r.id!, r]));
  const store = {
    getMany: async (keys: readonly number[]) => keys.map((key) => current().get(key)?.toJson() ?? null),
    // Gives one field per key, in the order of the keys, and undefined for a key whose record has
    // gone.
    pluck: async (keys: readonly number[], field: string) => keys.map((key) => current().get(key)?.toJson()[field]),
  } as unknown as StoreRef;
  // The keys are copied here, so the list keeps its length and order while `history` changes; a
  // later change shows up only through a new query.
  const list = new RecordList(listed.map((r) => r.id!), async () => store);
  // The original method is taken, bound to its list, before it is replaced below; the replacement
  // would otherwise call itself without end.
  const read = list.read.bind(list);
  list.read = (from, to) => {
    reads.push([from, to]);
    return read(from, to);
  };
  return list;
}

// Each test starts from the same four records. Record 4 has no picture, so tests can see that a
// null path keeps its place in the selection and leads to no file removal.
beforeEach(() => {
  history = [record(1), record(2), record(3), record(4, { imgPath: null })];
  events = [];
  reads = [];
  // The search text is only logged, not applied: each query gives all records. A test that needs
  // another answer queues one with `mockReturnValueOnce` or `mockRejectedValueOnce`.
  vi.spyOn(QrService.prototype, 'listHist').mockImplementation(async (search) => {
    events.push(`query ${String(search)}`);
    return recordList(history);
  });
  // The ids are logged joined by commas, so the order of selection stays visible, and an empty
  // selection is logged as "delete " with nothing after it.
  vi.spyOn(QrService.prototype, 'deleteHistDataByIds').mockImplementation(async (ids) => {
    events.push(`delete ${ids.join(',')}`);
    history = history.filter((r) => !ids.includes(r.id!));
    return true;
  });
  vi.spyOn(QrService.prototype, 'deleteHistData').mockImplementation(async (data) => {
    events.push(`delete ${data.id}`);
    history = history.filter((r) => r.id !== data.id);
  });
  // Nothing is removed anywhere; the log entry is the whole effect.
  vi.spyOn(FileManagementService.prototype, 'removeFile').mockImplementation(async (path) => {
    events.push(`remove ${String(path)}`);
  });
  // The files the records name, as the store reads them now.
  vi.spyOn(QrService.prototype, 'histFiles').mockImplementation(async (ids) =>
    ids.flatMap((id) => history.filter((r) => r.id === id).flatMap(filesNamedBy)),
  );
  // Computed at each call from both stores. Once a record is deleted, its files are missing from
  // this set unless another record names them too, which is what decides whether a file may go.
  vi.spyOn(QrService.prototype, 'namedFiles').mockImplementation(async () => new Set([...history, ...alsoNamedBy].flatMap(filesNamedBy)));
  // The records as stored, read before a deletion and put back by its undo.
  vi.spyOn(QrService.prototype, 'recordStore').mockImplementation((name) => {
    expect(name).toBe('QRHIST');
    return {
      // The snapshots follow the order of the keys asked for, and a key without a record is left
      // out.
      snapshots: async (keys: readonly number[]) => keys.flatMap((key) => history.filter((r) => r.id === key).map((r) => ({ key, value: r.toJson() }))),
      putBack: async (records: readonly Snapshot[]) => {
        events.push(`put back ${records.map((r) => r.key).join(',')}`);
        // The id is set from the snapshot's key, so a record returns under the key it had.
        history.push(...records.map(({ key, value }) => Object.assign(QrData.fromJson(value), { id: key })));
        // The records were appended, so the order by id has to be restored: undoing the deletion
        // of 3 and 1 gives 2, 4, 3, 1 before the sort and 1, 2, 3, 4 after it.
        history.sort((a, b) => a.id! - b.id!);
        return records.map((r) => r.key);
      },
    } as unknown as RecordStoreDao;
  });
  asked = [];
  vi.spyOn(DialogUtil, 'prompt').mockImplementation(async (_context, title) => {
    // The title is noted before the answer is given, so a declined question is recorded too.
    asked.push(title);
    return answer;
  });
  answer = true;
  alsoNamedBy = [];
  notices = [];
  notice.override({ show: (message) => void notices.push(message) });
});
// Settling comes first, while the fakes are still in place; after `restoreAllMocks` a pending file
// removal would reach the real services. `splice(0)` empties `opened` as it hands the states over,
// so no state is settled again after the next test.
afterEach(async () => {
  // A deletion still offering Undo lets go of its files, as when the list closes.
  await Promise.all(opened.splice(0).map((state) => state._deletions.settle()));
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * The states mounted by `openScreen` in the running test, kept so that the cleanup can settle
 * their deletions.
 */
const opened: _HistoryScreenState[] = [];
/** The questions asked before a deletion, and what the user answers. */
let asked: string[];
let answer: boolean;

/** Records of the other store (the created codes), whose files must stay too. */
let alsoNamedBy: QrData[] = [];
/**
 * Browsers report full storage by an error with this name. It is a function so that each case gets
 * an error of its own.
 */
const quotaError = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
/** The ways a deletion fails, and what the user is told of each. */
const FAILED_DELETIONS = [
  { failure: 'a broken store', error: () => new Error('broken'), notices: [] as string[] },
  { failure: 'a full device', error: quotaError, notices: ['Your device is out of storage. Nothing was deleted.'] },
];
const logo = (name: string) => Object.assign(new QrInfo(), { logoPath: `/documents/${name}` });

/** A mounted screen over a home route, with its first list loaded. */
async function openScreen() {
  // The home route lies below the history route, so the back control has a screen to return to.
  const navigator = new NavigatorController(pageRoute(() => null, { name: 'home' }));
  const route = pageRoute(() => null, { name: 'history' });
  void navigator.push(route);
  const state = attachState(new _HistoryScreenState(), {} as Record<string, never>, { navigator, route });
  opened.push(state);
  await loaded(state);
  // Drops the query of the first load, so expected logs begin with what the test itself does.
  // `reads` is left as it is, because a test checks what opening the screen reads.
  events.length = 0;
  return { state, navigator, route };
}

/** Starts the current holder's query, as a build does, and waits for it. */
async function loaded(state: _HistoryScreenState): Promise<void> {
  state._listSnapshot();
  await state.listMemo.run();
}

/** The records the current list holds, in list order (null for a row not read). */
function listed(state: _HistoryScreenState): (QrData | null)[] {
  // The length counts every listed key, while `get` has a record only for rows already read; with
  // 130 records and one page loaded, 80 entries are null.
  const rows = state.listMemo.value!;
  return Array.from({ length: rows.length }, (_, i) => rows.get(i) ?? null);
}

const ids = (state: _HistoryScreenState) => listed(state).map((r) => r?.id);

/**
 * Finds only rows that have been read. For any other id the result is undefined despite the `!`,
 * so tests on a long list must choose an id from its first page.
 */
function byId(state: _HistoryScreenState, id: number): QrData {
  return listed(state).find((r) => r?.id === id)!;
}

/** The props of the list view that `_listArea` builds (it fails when the area shows something else). */
function listView(state: _HistoryScreenState): CodeListViewProps<QrData> {
  const area = state._listArea();
  if (!isValidElement(area)) throw new Error('the list area shows no list');
  return area.props as CodeListViewProps<QrData>;
}

describe('selection', () => {
  it('keeps keys and picture paths side by side in selection order, and a deselection takes both out', async () => {
    const { state } = await openScreen();
    state._toggleDelete();
    // The taps are out of list order on purpose: a selection kept sorted by id would give 2, 3, 4
    // below instead of 3, 4, 2.
    for (const id of [3, 1, 4, 2]) state._onRowTap(byId(state, id));
    state._onRowTap(byId(state, 1));
    expect(state.selectedIds).toEqual([3, 4, 2]);
    // The null belongs to record 4, which has no picture. It holds the place so that index 1 means
    // the same record in both arrays.
    expect(state.selectedPaths).toEqual(['/documents/qr_3.png', null, '/documents/qr_2.png']);
    expect(state.selectAll).toBe(false);
  });

  it('select-all takes every listed record in list order; a row can then be deselected while the toggle stays on', async () => {
    const { state } = await openScreen();
    // Outside selection mode the header still toggles; the mark shows once the mode is on.
    await state._toggleSelectAll();
    state._toggleDelete();
    expect(state.selectAll).toBe(true);
    expect(state.selectedIds).toEqual([1, 2, 3, 4]);
    state._onRowTap(byId(state, 2));
    expect(state.selectedIds).toEqual([1, 3, 4]);
    expect(state.selectedPaths).toEqual(['/documents/qr_1.png', '/documents/qr_3.png', null]);
    expect(state.selectAll).toBe(true);
    // Row 2 is already out of the selection, but the toggle still counts as on, so this call
    // clears the rest instead of selecting row 2 again.
    await state._toggleSelectAll();
    expect([state.selectAll, state.selectedIds, state.selectedPaths]).toEqual([false, [], []]);
  });

  it('leaving selection mode empties the selection and turns select-all off', async () => {
    const { state } = await openScreen();
    state._toggleDelete();
    await state._toggleSelectAll();
    state._toggleDelete();
    expect([state.selectMode, state.selectAll, state.selectedIds, state.selectedPaths]).toEqual([false, false, [], []]);
  });

  it('a tap outside selection mode opens the record in a dismissible dialog and selects nothing', async () => {
    const { state, navigator } = await openScreen();
    state._onRowTap(byId(state, 2));
    expect(navigator.top?.kind).toBe('dialog');
    expect(navigator.top?.barrierDismissible).toBe(true);
    expect(state.selectedIds).toEqual([]);
    // Opening the dialog neither queries nor deletes.
    expect(events).toEqual([]);
  });
});

describe('deleting the selection', () => {
  it('deletes the records and reloads in normal mode; once Undo has gone, removes each picture in selection order and then the logos, waiting for each', async () => {
    history[2]!.info = logo('logo_3.jpg');
    const { state } = await openScreen();
    // One handle per expected removal: the pictures of records 3 and 1 and the logo of record 3.
    // Record 4 has no file, and a fourth call would find no handle and throw.
    const removals = [deferred<void>(), deferred<void>(), deferred<void>()];
    let call = 0;
    vi.mocked(FileManagementService.prototype.removeFile).mockImplementation((path) => {
      events.push(`remove ${String(path)}`);
      return removals[call++]!.promise;
    });
    state._toggleDelete();
    for (const id of [3, 4, 1]) state._onRowTap(byId(state, id));

    await state._confimDelete();
    await loaded(state);
    // No removal is logged yet: as long as Undo is offered the files must stay, or a record put
    // back would name a picture that no longer exists.
    expect(events).toEqual(['delete 3,4,1', 'query null']);
    expect([state.selectMode, state.selectAll, state.selectedIds, state.selectedPaths]).toEqual([false, false, [], []]);
    expect(ids(state)).toEqual([2]);
    expect(state._deletions.status).toMatchObject({ kind: 'undo', text: '3 deleted', undoLabel: 'Undo' });

    // Not awaited here, because it finishes only after the removals that the lines below resolve
    // one at a time.
    const settled = state._deletions.settle();
    expect(state._deletions.status).toBeNull();
    await vi.waitFor(() => expect(events.at(-1)).toBe('remove /documents/qr_3.png'));
    removals[0]!.resolve();
    await vi.waitFor(() => expect(events.at(-1)).toBe('remove /documents/qr_1.png'));
    // The four entries are the deletion, the query and two removals. The logo has not been started
    // while the second picture is still pending.
    expect(events).toHaveLength(4);
    removals[1]!.resolve();
    await vi.waitFor(() => expect(events.at(-1)).toBe('remove /documents/logo_3.jpg'));
    removals[2]!.resolve();
    await settled;
    expect(events).toEqual(['delete 3,4,1', 'query null', 'remove /documents/qr_3.png', 'remove /documents/qr_1.png', 'remove /documents/logo_3.jpg']);
  });

  it('Undo puts the deleted records back under their own keys and removes no file', async () => {
    const { state } = await openScreen();
    state._toggleDelete();
    for (const id of [3, 1]) state._onRowTap(byId(state, id));
    await state._confimDelete();
    // Undo has to come before the settling below, which ends the offer. After it there are no
    // files left to let go of.
    await state._undoDelete();
    await loaded(state);
    await state._deletions.settle();
    expect(events).toEqual(['delete 3,1', 'put back 3,1', 'query null']);
    expect(ids(state)).toEqual([1, 2, 3, 4]);
    expect(state._deletions.status).toBeNull();
  });

  it('asks before deleting more than a screenful: declined, nothing changes; accepted, a chunk per transaction with its progress', async () => {
    history = Array.from({ length: 1200 }, (_, i) => record(i + 1));
    const { state } = await openScreen();
    state._toggleDelete();
    await state._toggleSelectAll();
    answer = false;
    await state._confimDelete();
    // Declining keeps the selection mode and all 1,200 selected ids, so the user can change the
    // selection or confirm again.
    expect([asked, events, state.selectMode, state.selectedIds.length]).toEqual([['Delete 1,200 scans?'], [], true, 1200]);
    answer = true;
    const shown: string[] = [];
    // Replaces `setState` by a recorder of the status text at each call, which makes the progress
    // texts visible that would otherwise be overwritten by the next.
    vi.spyOn(state, 'setState').mockImplementation(() => void shown.push(state._deletions.status?.text ?? ''));
    await state._confimDelete();
    // Counting the parts between commas gives the ids per call: 500 + 500 + 200 = 1,200.
    expect(events.filter((e) => e.startsWith('delete')).map((e) => e.split(',').length)).toEqual([500, 500, 200]);
    // Progress is shown before each chunk, with the number already deleted, so the last text says
    // 1,000; after the third chunk the Undo text takes its place.
    expect(shown.filter((text) => text.startsWith('Deleting'))).toEqual(['Deleting… 0 of 1,200', 'Deleting… 500 of 1,200', 'Deleting… 1,000 of 1,200']);
    expect(state._deletions.status?.text).toBe('1,200 deleted');
    expect(history).toEqual([]);
  });

  it('deletes what was selected when confirm was tapped, even if rows are tapped while it runs', async () => {
    const { state } = await openScreen();
    const deletion = deferred<boolean>();
    vi.mocked(QrService.prototype.deleteHistDataByIds).mockImplementation((ids) => {
      events.push(`delete ${ids.join(',')}`);
      // The records leave `history` only when the test resolves the deletion, so the taps below
      // arrive while it is still running.
      return deletion.promise.then((done) => ((history = history.filter((r) => !ids.includes(r.id!))), done));
    });
    state._toggleDelete();
    state._onRowTap(byId(state, 1));
    state._onRowTap(byId(state, 2));
    // Not awaited, so that rows 2 and 3 can be tapped in the middle. Neither tap may change what
    // is deleted: ids 1 and 2, with both their pictures.
    const done = state._confimDelete();
    state._onRowTap(byId(state, 2));
    state._onRowTap(byId(state, 3));
    deletion.resolve(true);
    await done;
    await state._deletions.settle();
    expect(vi.mocked(QrService.prototype.deleteHistDataByIds).mock.calls[0]![0]).toEqual([1, 2]);
    expect(events.filter((e) => e.startsWith('remove'))).toEqual(['remove /documents/qr_1.png', 'remove /documents/qr_2.png']);
  });

  it('with nothing selected deletes no record, removes no file and leaves selection mode', async () => {
    const { state } = await openScreen();
    state._toggleDelete();
    state._onRowTap(byId(state, 1));
    // Leaving the mode drops the selected row 1, and the next call enters it again with nothing
    // selected.
    state._toggleDelete();
    state._toggleDelete();
    await state._confimDelete();
    await loaded(state);
    expect(events).toEqual(['delete ', 'query null']);
    expect(state.selectMode).toBe(false);
    expect(state.listMemo.value).toHaveLength(4);
    expect(ids(state)).toEqual([1, 2, 3, 4]);
  });

  it.each(FAILED_DELETIONS)('a deletion that fails ($failure) removes no file, says so only for a full device, and reloads in normal mode', async ({ error, notices: said }) => {
    const { state } = await openScreen();
    // This replaces the logging fake, so a failed deletion leaves no "delete" entry and the log
    // holds only the reload.
    vi.mocked(QrService.prototype.deleteHistDataByIds).mockRejectedValue(error());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    state._toggleDelete();
    state._onRowTap(byId(state, 1));
    state._onRowTap(byId(state, 2));
    await state._confimDelete();
    await loaded(state);
    expect(events).toEqual(['query null']);
    expect(notices).toEqual(said);
    expect([state.selectMode, ids(state)]).toEqual([false, [1, 2, 3, 4]]);
  });

  it('a file removal that fails does not stop the next one', async () => {
    const { state } = await openScreen();
    vi.mocked(FileManagementService.prototype.removeFile).mockImplementation(async (path) => {
      // Logged before the throw, so the failed attempt shows in the log as well.
      events.push(`remove ${String(path)}`);
      if (path === '/documents/qr_1.png') throw new Error('busy');
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    state._toggleDelete();
    state._onRowTap(byId(state, 1));
    state._onRowTap(byId(state, 2));
    await state._confimDelete();
    await state._deletions.settle();
    expect(events).toEqual(['delete 1,2', 'remove /documents/qr_1.png', 'remove /documents/qr_2.png']);
  });

  it('a file that a record still names stays: a logo shared with a record that stays, a picture a created code names too', async () => {
    // Record 2 stays and still names the shared logo, and the created code 9 names the picture of
    // record 3. Deleting 1 and 3 therefore frees only the picture of record 1.
    history = [record(1, { info: logo('logo_shared.jpg') }), record(2, { info: logo('logo_shared.jpg') }), record(3)];
    alsoNamedBy = [record(9, { imgPath: '/documents/qr_3.png' })];
    const { state } = await openScreen();
    state._toggleDelete();
    state._onRowTap(byId(state, 1));
    state._onRowTap(byId(state, 3));
    await state._confimDelete();
    await state._deletions.settle();
    expect(events.filter((e) => e.startsWith('remove'))).toEqual(['remove /documents/qr_1.png']);
  });
});

describe('deleting one record', () => {
  it('deletes it and reloads, offers Undo, and removes its picture and logo once Undo has gone', async () => {
    history[1]!.info = logo('logo_2.jpg');
    const { state } = await openScreen();
    await state._deleteItem(byId(state, 2));
    await loaded(state);
    expect(events).toEqual(['delete 2', 'query null']);
    expect(ids(state)).toEqual([1, 3, 4]);
    expect(state._deletions.status).toMatchObject({ kind: 'undo', text: '1 deleted' });
    await state._deletions.settle();
    // The first two entries are the deletion and the query; the picture goes before the logo.
    expect(events.slice(2)).toEqual(['remove /documents/qr_2.png', 'remove /documents/logo_2.jpg']);
  });

  it.each(FAILED_DELETIONS)('a deletion that fails ($failure) keeps the picture, says so only for a full device, and reloads', async ({ error, notices: said }) => {
    const { state } = await openScreen();
    vi.mocked(QrService.prototype.deleteHistData).mockRejectedValue(error());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await state._deleteItem(byId(state, 2));
    await loaded(state);
    // A turn of the timer queue lets pending promise callbacks run, so a removal started late
    // would still be caught by the check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['query null']);
    expect(notices).toEqual(said);
  });
});

describe('the list query', () => {
  // Only the query gets the trimmed text; the field keeps what was typed. A text of blanks
  // searches with the empty text, whereas the clear control searches with null.
  it.each([
    { typed: 'abc', search: 'abc' },
    { typed: '  a b  ', search: 'a b' },
    { typed: '   ', search: '' },
  ])('searches with the trimmed text: "$typed"', async ({ typed, search }) => {
    const { state } = await openScreen();
    state._onSearchChanged(typed);
    await loaded(state);
    expect(state.searchController.text).toBe(typed);
    expect(vi.mocked(QrService.prototype.listHist).mock.calls.at(-1)).toEqual([search]);
  });

  it('the clear control empties the field and queries with no search text', async () => {
    const { state } = await openScreen();
    state._onSearchChanged('x');
    state._onSearchCleared();
    await loaded(state);
    expect([state.searchController.text, state.searchText]).toEqual(['', null]);
    expect(vi.mocked(QrService.prototype.listHist).mock.calls.at(-1)).toEqual([null]);
  });

  it('a query that finishes after it was replaced feeds nothing visible and does not rebuild', async () => {
    const { state } = await openScreen();
    const slow = deferred<RecordList>();
    const fast = deferred<RecordList>();
    // The answers are handed out in call order: the query for "a" gets `slow`, the one for "ab"
    // gets `fast`.
    vi.mocked(QrService.prototype.listHist).mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    state._onSearchChanged('a');
    // A query starts when the list is asked for, not on typing. Without this call the search for
    // "a" would be replaced before it had begun.
    state._listSnapshot();
    state._onSearchChanged('ab');
    state._listSnapshot();
    // The rows are looked up in `history` when read, so the records that the two answers list must
    // be in it.
    history.push(record(7), record(8), record(9));
    fast.resolve(recordList([record(7)]));
    await state.listMemo.run();
    let rebuilds = 0;
    // Counting starts after the newer answer has arrived, so any rebuild counted here comes from
    // the outdated one.
    state.subscribeView(() => rebuilds++);
    slow.resolve(recordList([record(8), record(9)]));
    await slow.promise;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rebuilds).toBe(0);
    expect(ids(state)).toEqual([7]);
    expect(listView(state).rows.source.keys).toEqual([7]);
  });

  it('a query that fails (an invalid expression, a time-out) shows the not-found state', async () => {
    const { state } = await openScreen();
    vi.mocked(QrService.prototype.listHist).mockRejectedValueOnce(new SyntaxError('Invalid regular expression: /[/: Unterminated character class'));
    state._onSearchChanged('[');
    await loaded(state);
    expect(state.listMemo.snapshot.status).toBe('failed');
    expect(JSON.stringify(state._listArea())).toContain('search_not_found');
  });
});

describe('the search warm-up', () => {
  it.each([
    { name: 'no search typed: one search that matches nothing, a second after the first list', typed: null, closed: false, expected: [`query ${MATCHES_NOTHING}`] },
    { name: 'a search typed by then: none', typed: 'co', closed: false, expected: ['query co'] },
    { name: 'the screen closed by then: none', typed: null, closed: true, expected: [] },
  ])('$name', async ({ typed, closed, expected }) => {
    // The fake clock has to be in place before the screen opens, or the warm-up's delay would run
    // on the real one.
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    // Idle callbacks are collected instead of run, so the test decides when the browser is idle.
    // `push` returns the new length, which serves as the handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const { state } = await openScreen();
      if (typed != null) {
        state._onSearchChanged(typed);
        await loaded(state);
      }
      if (closed) detachState(state);
      const before = [...events];
      // One millisecond short of the delay even an idle browser may not start the search; the
      // single millisecond added below makes it due.
      vi.advanceTimersByTime(SEARCH_WARM_UP_AFTER_MS - 1);
      for (const run of idle.splice(0)) run();
      expect(events).toEqual(before);
      vi.advanceTimersByTime(1);
      for (const run of idle.splice(0)) run();
      expect(events).toEqual(expected);
    } finally {
      // In a `finally` block, so that a failed check does not leave the fake clock and the stubbed
      // globals to the tests that follow.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});

it('the back control pops the screen, also in selection mode', async () => {
  const { state, navigator } = await openScreen();
  state._toggleDelete();
  state._onBack();
  // One call is enough: selection mode does not take the back control for itself and merely end.
  expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
});

describe('a long history', () => {
  // Records 1, 4, 7 and so on, 44 of the 130, have no picture, which leaves 86 files. Each call
  // builds new records with the same values, so expectations can use it after `history` has been
  // emptied.
  const many = () => Array.from({ length: 130 }, (_, i) => record(i + 1, { imgPath: i % 3 === 0 ? null : `/documents/qr_${i + 1}.png` }));

  it('opens with one page of records read, not the whole list', async () => {
    history = many();
    const { state } = await openScreen();
    // Positions 0 up to but not including 50, so 50 of the 130 records are read.
    expect(reads).toEqual([[0, 50]]);
    expect(state.listMemo.value!.length).toBe(130);
    expect(listed(state).filter((r) => r != null)).toHaveLength(50);
  });

  it('select-all takes every listed key and picture path, rows never read included, and confirm waits for it', async () => {
    history = many();
    const { state } = await openScreen();
    reads.length = 0;
    state._toggleDelete();
    void state._toggleSelectAll();
    // Confirm tapped before the paths have been read: it deletes the whole selection.
    await state._confimDelete();
    await state._deletions.settle();
    expect(asked).toEqual(['Delete 130 scans?']);
    expect(vi.mocked(QrService.prototype.deleteHistDataByIds).mock.calls[0]![0]).toEqual(many().map((r) => r.id));
    expect(events.filter((e) => e.startsWith('remove'))).toEqual(many().flatMap((r) => (r.imgPath ? [`remove ${r.imgPath}`] : [])));
    // The paths of all 130 rows were found without reading a single page of records.
    expect(reads).toEqual([]);
    await loaded(state);
    expect(state.listMemo.value!.length).toBe(0);
  });

  it('a row tapped while select-all reads its paths wins over it', async () => {
    history = many();
    const { state } = await openScreen();
    state._toggleDelete();
    const fill = state._toggleSelectAll();
    // Tapped before the paths have arrived. The late result must be dropped, or it would overwrite
    // the choice of row 5 with all 130 rows.
    state._onRowTap(byId(state, 5));
    await fill;
    expect([state.selectedIds, state.selectedPaths]).toEqual([[5], ['/documents/qr_5.png']]);
  });
});

describe('while a newer query runs', () => {
  it('the first query shows nothing; later the last answer stays, dimmed, until the newer one answers', async () => {
    const first = deferred<RecordList>();
    vi.mocked(QrService.prototype.listHist).mockReturnValueOnce(first.promise);
    // Mounted by hand, since `openScreen` waits for the first list and this test needs the moment
    // before it.
    const navigator = new NavigatorController(pageRoute(() => null, { name: 'home' }));
    const state = attachState(new _HistoryScreenState(), {} as Record<string, never>, { navigator, route: null });
    expect(state._listArea()).toBeNull();
    first.resolve(recordList(history));
    await state.listMemo.run();
    const shownFirst = listView(state).rows;
    expect(listView(state).stale).toBeFalsy();

    const next = deferred<RecordList>();
    vi.mocked(QrService.prototype.listHist).mockReturnValueOnce(next.promise);
    state._onSearchChanged('code 2');
    expect(listView(state)).toMatchObject({ rows: shownFirst, stale: true });
    // The dimmed rows keep their place: only an answered search goes back to the top.
    expect(listView(state).scrollResetKey).toBe('null');
    next.resolve(recordList([history[1]!]));
    await state.listMemo.run();
    expect(listView(state)).toMatchObject({ stale: false, scrollResetKey: 'code 2' });
    expect(listView(state).rows.source.keys).toEqual([2]);
  });

  it.each([
    { name: 'an empty history', before: null, fails: false, text: 'no_history' },
    { name: 'a failed search', before: '[', fails: true, text: 'search_not_found' },
  ])('after $name the empty state stays, dimmed, with its own text', async ({ before, fails, text }) => {
    history = [];
    const { state } = await openScreen();
    if (before != null) {
      if (fails) vi.mocked(QrService.prototype.listHist).mockRejectedValueOnce(new SyntaxError('bad'));
      state._onSearchChanged(before);
      await loaded(state);
    }
    // This promise never settles, so the screen stays in the state of waiting for the newer query.
    vi.mocked(QrService.prototype.listHist).mockReturnValueOnce(new Promise(() => {}));
    state._onSearchChanged('a');
    const area = state._listArea();
    // If the area is not an element, the left side is false and the match fails.
    expect(isValidElement(area) && area.props).toMatchObject({ text: expect.stringContaining(text), stale: true });
  });
});

it('reads the list again when the database comes back from another tab, until the screen goes', async () => {
  let regained: (() => void) | null = null;
  const stop = vi.fn();
  vi.spyOn(DatabaseOwner.prototype, 'onRegained').mockImplementation((listener) => {
    regained = listener;
    return stop;
  });
  const { state } = await openScreen();
  // Added without any call to the services, as another tab would do it, so only a new query can
  // bring record 9 into the list.
  history.push(record(9));
  regained!();
  await loaded(state);
  expect(events).toEqual(['query null']);
  expect(ids(state)).toEqual([1, 2, 3, 4, 9]);
  detachState(state);
  expect(stop).toHaveBeenCalled();
});

describe('a row by what its code holds', () => {
  // The title comes from the content read as its kind: the network name for Wi-Fi, the summary for
  // an event, and for MECARD the name turned round, "Turing,Alan" to "Alan Turing". Whether digits
  // count as a barcode depends on `format`, not on the digits.
  it.each([
    { content: 'WIFI:T:WPA;S:Cafe Guest;P:espresso42;;', format: null, title: 'Cafe Guest', icon: 'assets/ic_wifi.png' },
    { content: 'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Lovelace;Ada\r\nFN:Ada Lovelace\r\nEND:VCARD', format: null, title: 'Ada Lovelace', icon: 'assets/ic_name.png' },
    { content: 'MECARD:N:Turing,Alan;TEL:+441;;', format: null, title: 'Alan Turing', icon: 'assets/ic_name.png' },
    { content: 'BEGIN:VEVENT\r\nSUMMARY:Team dinner\r\nDTSTART:20250314T180000Z\r\nEND:VEVENT', format: null, title: 'Team dinner', icon: 'assets/ic_calendar.png' },
    { content: '9780306406157', format: 'EAN13', title: '9780306406157', icon: 'assets/ic_barcode.png' },
    { content: 'tel:+49301234567', format: null, title: '+49301234567', icon: 'assets/ic_phone.png' },
    { content: 'https://example.org/a', format: null, title: 'https://example.org/a', icon: 'assets/ic_link.png' },
    // The same digits in a QR code are text: its title as always, no kind.
    { content: '9780306406157', format: null, title: '9780306406157', icon: null },
    { content: 'Hello there', format: null, title: 'Hello there', icon: null },
  ])('$content ($format): "$title", $icon', async ({ content, format, title, icon }) => {
    const { state } = await openScreen();
    const scan = record(9, { content, note: content, format });
    expect(state._itemName(scan)).toBe(title);
    // A text without a kind gives undefined here, which `?? null` turns into the null used in the
    // table.
    expect(state._kindOf(scan)?.icon ?? null).toBe(icon);
    detachState(state);
  });

  it('names a reading without a name of its own by its kind', async () => {
    const { state } = await openScreen();
    // This event has a start but no summary, so there is no name to take from it and the label of
    // its kind is the title.
    const untitled = record(9, { content: 'BEGIN:VEVENT\r\nDTSTART:20250314T180000Z\r\nEND:VEVENT' });
    expect(state._itemName(untitled)).toBe(state._kindOf(untitled)?.label);
    detachState(state);
  });
});
