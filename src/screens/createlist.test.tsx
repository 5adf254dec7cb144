/*
 * Drives the created-codes screen state directly, without rendering: `openScreen` attaches a state
 * to a navigator, `loaded` runs its list read, and the tests inspect the React elements and routes
 * its methods produce. The array `created` plays the store. Spies on the code and file services
 * read and change it and log to `events`, so a test can check both the resulting rows and the
 * order of calls. The spies are set before a screen opens, and pending deletions are settled
 * before the spies are restored. The last group feeds finger positions to `PullTracker` on its
 * own.
 */
import { readFileSync } from 'node:fs';
import { isValidElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodeListViewProps } from '../components/codeList/listView';
import { PullTracker } from '../components/codeList/pullPastTop';
import { RecordList } from '../dao/recordList';
import type { RecordStoreDao } from '../dao/recordStore';
import { Lang } from '../locale/translation';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { CachingAssetBundle, assets } from '../platform/assets';
import { locale, parseLocaleTag } from '../platform/locale';
import { resetPlatform } from '../platform/registry';
import { FileManagementService } from '../services/fileService';
import { QrService } from '../services/qrService';
import { filesNamedBy } from '../services/recordFiles';
import type { StoreRef } from '../store/types';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState, detachState } from '../toolkit/state';
import { _CreateListScreenState, type CreateListScreenProps } from './createlist';
// Puts the generate and design screens in the slots the openers build.
import './lazyScreens';

/**
 * A higher id means a later `updatedAt` (id 3 gets 3000), so ids also tell the expected list
 * order. `fields` is applied last and wins over the defaults, even with a null.
 */
function record(id: number, fields: Partial<QrData> = {}): QrData {
  return Object.assign(new QrData(), { id, type: 'text', content: `code ${id}`, note: `code ${id}`, imgPath: `/documents/qr_${id}.png`, updatedAt: id * 1000 }, fields);
}

/**
 * Tests may push to this array or replace it: the spies read the variable at call time, not the
 * array it held when they were set.
 */
let created: QrData[];
let events: string[];

/** A list over `created` as it stands when rows are read, with the keys of `listed` taken now. */
function recordList(listed: readonly QrData[]): RecordList {
  // Rebuilt on each lookup, so a record deleted after the list was taken reads as null through
  // `getMany` and as undefined through `pluck`, while its key stays in the list.
  const current = () => new Map(created.map((r) => [r.id!, r]));
  // Just these two reads exist behind the cast. Code that starts calling another store method
  // compiles, but throws a TypeError here until the method is added.
  const store = {
    getMany: async (keys: readonly number[]) => keys.map((key) => current().get(key)?.toJson() ?? null),
    pluck: async (keys: readonly number[], field: string) => keys.map((key) => current().get(key)?.toJson()[field]),
  } as unknown as StoreRef;
  return new RecordList(listed.map((r) => r.id!), async () => store);
}

/** Newest first, as the full list comes. */
const newestFirst = () => [...created].sort((a, b) => b.updatedAt! - a.updatedAt!);

// New records for each test, because some tests set `info` on them in place and that must not
// reach the next test.
beforeEach(() => {
  created = [record(1), record(2), record(3)];
  events = [];
  // The search text is logged but does not filter: a search returns the full list too. Tests about
  // searching therefore check the logged text or the call arguments, not which rows match.
  vi.spyOn(QrService.prototype, 'listData').mockImplementation(async (search) => {
    events.push(`query ${String(search)}`);
    return recordList(newestFirst());
  });
  vi.spyOn(QrService.prototype, 'deleteData').mockImplementation(async (data) => {
    events.push(`delete ${data.id}`);
    created = created.filter((r) => r.id !== data.id);
  });
  // The ids are logged in the order they were passed, so the log also shows the order of
  // selection, as in `delete 3,1`.
  vi.spyOn(QrService.prototype, 'deleteDataByIds').mockImplementation(async (ids) => {
    events.push(`delete ${ids.join(',')}`);
    created = created.filter((r) => !ids.includes(r.id!));
    return true;
  });
  vi.spyOn(FileManagementService.prototype, 'removeFile').mockImplementation(async (path) => {
    events.push(`remove ${String(path)}`);
  });
  // Looks the records up in `created` as it is now, so an id already deleted yields no files. The
  // paths follow the order of `ids`.
  vi.spyOn(QrService.prototype, 'dataFiles').mockImplementation(async (ids) => ids.flatMap((id) => created.filter((r) => r.id === id).flatMap(filesNamedBy)));
  vi.spyOn(QrService.prototype, 'namedFiles').mockImplementation(async () => new Set(created.flatMap(filesNamedBy)));
  // The expectation inside the spy ties the screen to the created codes' store: asking for another
  // store name throws at the call. `snapshots` leaves out ids that have no record and gives the
  // others in their stored form.
  vi.spyOn(QrService.prototype, 'recordStore').mockImplementation((name) => {
    expect(name).toBe('QRDATA');
    return {
      snapshots: async (keys: readonly number[]) => keys.flatMap((key) => created.filter((r) => r.id === key).map((r) => ({ key, value: r.toJson() }))),
    } as unknown as RecordStoreDao;
  });
  // The history's operations are never the created list's.
  for (const name of ['listHist', 'deleteHistData', 'deleteHistDataByIds'] as const) {
    vi.spyOn(QrService.prototype, name).mockImplementation(() => {
      throw new Error(`${name} called`);
    });
  }
});
afterEach(async () => {
  // A deletion still offering Undo lets go of its files, as when the list closes.
  await Promise.all(opened.splice(0).map((state) => state._deletions.settle()));
  // Comes after the settling, which removes files through the spied service; with the spies
  // already gone those calls would reach the real one.
  vi.restoreAllMocks();
});

/**
 * Filled by `openScreen` and emptied by the `splice(0)` after each test, so a state is settled
 * once and not again after a later test.
 */
const opened: _CreateListScreenState[] = [];

const props: CreateListScreenProps = { onScan: vi.fn(), onOverScroll: vi.fn() };

/**
 * The root route `scan` builds nothing; it is there so that the screen's own routes are pushed
 * above it. The first read of the list is finished when this returns.
 */
async function openScreen() {
  const navigator = new NavigatorController(pageRoute(() => null, { name: 'scan' }));
  const state = attachState(new _CreateListScreenState(), props, { navigator, route: null });
  opened.push(state);
  await loaded(state);
  // Drops the `query null` of the first read, so the expectations count just what happens after
  // opening.
  events.length = 0;
  return { state, navigator };
}

/**
 * Nothing renders the screen, so the read has to be run by hand. `listMemo` is looked up at the
 * call, which makes this wait for the current holder after a reload or a new search, not for an
 * earlier one.
 */
async function loaded(state: _CreateListScreenState): Promise<void> {
  state._listSnapshot();
  await state.listMemo.run();
}

/** Lets the code service deliver its events (a later turn of the event loop) and the list read again. */
async function delivered(state: _CreateListScreenState): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await loaded(state);
}

/**
 * Needs a loaded list with at least one record. Just a null area throws; the empty state is a
 * valid element as well, and its props would be returned as if they were the list's.
 */
function listView(state: _CreateListScreenState): CodeListViewProps<QrData> {
  const area = state._listArea();
  if (!isValidElement(area)) throw new Error('the list area shows no list');
  return area.props as CodeListViewProps<QrData>;
}

const keys = (state: _CreateListScreenState) => listView(state).rows.source.keys;

/**
 * Returns the list's own record object, which lets the opener tests tell it from a copy. The list
 * must have been loaded first.
 */
function byId(state: _CreateListScreenState, id: number): QrData {
  const rows = state.listMemo.value!;
  for (let i = 0; i < rows.length; i++) if (rows.get(i)?.id === id) return rows.get(i)!;
  throw new Error(`no row ${id}`);
}

describe('the refresh event', () => {
  it('reads the list again on every refresh while the screen lives, and no more once it is gone', async () => {
    const { state } = await openScreen();
    created.push(record(9));
    // Sent through another `QrService` instance than the one the screen subscribed with; the event
    // has to reach the screen all the same.
    new QrService().listen();
    await delivered(state);
    expect(events).toEqual(['query null']);
    expect(keys(state)).toEqual([9, 3, 2, 1]);

    // Detaching cancels the subscription. The wait below is a bare timer turn because `delivered`
    // would itself go on to run the detached state's list read.
    detachState(state);
    new QrService().listen();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['query null']);
  });

  it('keeps the search of the moment', async () => {
    const { state } = await openScreen();
    state._onSearchChanged(' Ann ');
    await loaded(state);
    new QrService().listen();
    await delivered(state);
    // Taken from the spy's calls, not from `events`, which lost the opening read. The three are
    // the opening, the search with its spaces trimmed, and the refresh, which must reuse that
    // search.
    expect(vi.mocked(QrService.prototype.listData).mock.calls.map((call) => call[0])).toEqual([null, 'Ann', 'Ann']);
  });

  // The changes are functions because this table is built before `beforeEach` fills `created`.
  // With no search, record 9 replaces 3 as the first key and the reset key goes from `null#0` to
  // `null#1`. Changing record 1 leaves 3 on top, and under a search the epoch is not raised at
  // all.
  it.each([
    { name: 'a new record at the top of the full list shows the top', change: () => created.push(record(9)), search: null, moves: true },
    { name: 'a design saved in place keeps the place', change: () => (created[0]!.info = new QrInfo()), search: null, moves: false },
    { name: 'a new record under a search keeps the place', change: () => created.push(record(9)), search: 'code', moves: false },
  ])('$name', async ({ change, search, moves }) => {
    const { state } = await openScreen();
    if (search) {
      state._onSearchChanged(search);
      await loaded(state);
    }
    // Read after the search has loaded, because the key contains the search text; taken earlier,
    // the new text alone would look like a move.
    const before = listView(state).scrollResetKey;
    change();
    new QrService().listen();
    await delivered(state);
    expect(listView(state).scrollResetKey !== before).toBe(moves);
    // A reload of another cause never moves the list.
    const after = listView(state).scrollResetKey;
    await state._deleteItem(byId(state, 2));
    await loaded(state);
    expect(listView(state).scrollResetKey).toBe(after);
  });
});

describe('rows', () => {
  // The real English texts, so the kind's abbreviation reads as the user sees it.
  beforeAll(async () => {
    // Both overrides must be in place before `Lang.init()`, which takes the language and the text
    // files from them.
    Lang.resetForTests();
    locale.override({ currentLocale: () => parseLocaleTag('en-US') });
    // The path is resolved from this module's own location, two folders up and into `public`, so
    // the tests do not depend on the working directory.
    assets.override(new CachingAssetBundle(async (path) => readFileSync(new URL(`../../public/${path}`, import.meta.url), 'utf8')));
    await Lang.init();
  });
  // Later groups look for text keys such as `tap_to_generate` in the output, so the English texts
  // must not outlive this group.
  afterAll(() => {
    resetPlatform();
    Lang.resetForTests();
  });

  // Month index 2 is March, and 14:07 reads `02:07 PM` in the row's 12-hour pattern.
  const march5 = new Date(2021, 2, 5, 14, 7, 9).getTime();
  // A contact's title joins first and last name with a space, so a lone first name keeps it: `Ann
  // `. Without names the organisation is shown. A null kind has an empty title despite its note,
  // yet is labelled Text. Without a time the separator goes too, since it belongs to the date
  // pattern.
  it.each([
    { type: 'website', fields: { url: 'https://a.test' }, title: 'https://a.test', subtitle: 'Web | 05 Mar 21 | 02:07 PM' },
    { type: 'contact', fields: { firstName: 'Ann', lastName: 'Lee', org: 'Orbit' }, title: 'Ann Lee', subtitle: 'Contact | 05 Mar 21 | 02:07 PM' },
    { type: 'contact', fields: { firstName: 'Ann' }, title: 'Ann ', subtitle: 'Contact | 05 Mar 21 | 02:07 PM' },
    { type: 'contact', fields: { org: 'Orbit', email: 'a@b.test' }, title: 'Orbit', subtitle: 'Contact | 05 Mar 21 | 02:07 PM' },
    { type: 'text', fields: { note: 'hello' }, title: 'hello', subtitle: 'Text | 05 Mar 21 | 02:07 PM' },
    { type: null, fields: { note: 'no kind' }, title: '', subtitle: 'Text | 05 Mar 21 | 02:07 PM' },
    { type: 'text', fields: { note: 'no time', updatedAt: null }, title: 'no time', subtitle: 'Text' },
    { type: 'wifi', fields: { content: 'WIFI:T:WPA;S:Home\\;net;P:secret12;;' }, title: 'Home;net', subtitle: 'Wi-Fi | 05 Mar 21 | 02:07 PM' },
    { type: 'email', fields: { content: 'mailto:ann@example.org?subject=Hi' }, title: 'ann@example.org', subtitle: 'Email | 05 Mar 21 | 02:07 PM' },
    { type: 'phone', fields: { content: 'tel:+1%20555%200100' }, title: '+1 555 0100', subtitle: 'Phone | 05 Mar 21 | 02:07 PM' },
    { type: 'sms', fields: { content: 'SMSTO:+15550100:Hi' }, title: '+15550100', subtitle: 'SMS | 05 Mar 21 | 02:07 PM' },
    { type: 'place', fields: { content: 'geo:0,0?q=Caf%C3%A9%20Bar' }, title: 'Café Bar', subtitle: 'Place | 05 Mar 21 | 02:07 PM' },
    { type: 'event', fields: { content: 'BEGIN:VEVENT\r\nSUMMARY:Fair\\, day 1\r\nDTSTART;VALUE=DATE:20250710\r\nEND:VEVENT' }, title: 'Fair, day 1', subtitle: 'Event | 05 Mar 21 | 02:07 PM' },
  ])('a $type record: "$title", "$subtitle"', async ({ type, fields, title, subtitle }) => {
    const { state } = await openScreen();
    // The default note is cleared first, so `code 5` cannot turn up as a title from there;
    // `fields` then adds what the case is about.
    const data = Object.assign(record(5, { type: type as QrData['type'], note: null, updatedAt: march5 }), fields);
    expect([state._itemName(data), state._subtitle(data)]).toEqual([title, subtitle]);
  });

  it('the square takes the design\'s background colour, white without a design or a background colour', async () => {
    const { state } = await openScreen();
    // The colour is alpha, red, green, blue from the highest byte: 0x10, 0x20 and 0x30 are 16, 32
    // and 48.
    const info = Object.assign(new QrInfo(), { bgColor: 0xff102030 });
    expect(state._squareColour(record(1, { info }))).toBe('rgb(16, 32, 48)');
    expect(state._squareColour(record(1, { info: new QrInfo() }))).toBeUndefined();
    expect(state._squareColour(record(1))).toBeUndefined();
  });

  it('the list bounces, ends with a 100-high space and offers edit, then delete, behind the swipe', async () => {
    const { state } = await openScreen();
    const view = listView(state);
    expect(view.hardEnds).toBe(false);
    expect((view.footer as ReactElement<{ style: { height: number } }>).props.style.height).toBe(100);
    // Index 1 is where record 2 stands in the newest-first order 3, 2, 1.
    const row = view.rowProps(byId(state, 2), 1);
    expect(row.actions.map((a) => a.icon)).toEqual(['assets/ic_edit.png', 'assets/ic_bin.png']);
  });
});

describe('empty states', () => {
  it('with no search: the way to the first code; with a search: not found, and no button', async () => {
    // Emptied before opening, because the list takes its keys when it is read.
    created = [];
    const { state } = await openScreen();
    // The element tree is serialised without rendering its components: texts and test ids given as
    // props or children show up, while functions such as `onClick` are dropped.
    const text = () => JSON.stringify(state._listArea());
    expect(text()).toContain('tap_to_generate');
    expect(text()).toContain('empty-create');
    state._onSearchChanged('x');
    await loaded(state);
    expect(text()).toContain('search_not_found');
    expect(text()).not.toContain('empty-create');
  });

  it('a failed search (an invalid or runaway expression) shows not found', async () => {
    const { state } = await openScreen();
    // Set after opening, as it applies to the next call alone; set earlier, the opening read would
    // use it up and the search would succeed.
    vi.mocked(QrService.prototype.listData).mockRejectedValueOnce(new SyntaxError('Invalid regular expression'));
    state._onSearchChanged('[');
    await loaded(state);
    expect(JSON.stringify(state._listArea())).toContain('search_not_found');
  });
});

describe('deletions use the created codes\' store', () => {
  it('one record: deleted, the list read again, and once Undo has gone its picture and its logo copy removed', async () => {
    // `created` is oldest first, so index 1 holds the record with id 2.
    created[1]!.info = Object.assign(new QrInfo(), { logoPath: '/documents/logo_200101000000.jpg' });
    const { state } = await openScreen();
    await state._deleteItem(byId(state, 2));
    await loaded(state);
    // Undo is still on offer at this point, so the record is gone from the store but no file has
    // been removed.
    expect(events).toEqual(['delete 2', 'query null']);
    void state._deletions.settle();
    await vi.waitFor(() => expect(events).toHaveLength(4));
    expect(events[0]).toBe('delete 2');
    // Sorted, so the order in which the picture and the logo are removed does not matter here.
    expect(events.slice(1).sort()).toEqual(['query null', 'remove /documents/logo_200101000000.jpg', 'remove /documents/qr_2.png']);
    expect(keys(state)).toEqual([3, 1]);
  });

  it('the selection: exactly the selected records, and once Undo has gone their pictures and their logo copies', async () => {
    created[0]!.info = Object.assign(new QrInfo(), { logoPath: '/documents/logo_200101000001.jpg' });
    const { state } = await openScreen();
    // Selection mode has to be on before the taps; outside it, a row tap opens the result dialog.
    state._toggleDelete();
    for (const id of [3, 2, 1]) state._onRowTap(byId(state, id));
    // A second tap takes record 2 out of the selection again, leaving 3 and 1 in the order they
    // were tapped.
    state._onRowTap(byId(state, 2));
    await state._confimDelete();
    await loaded(state);
    expect([state.selectMode, keys(state)]).toEqual([false, [2]]);
    void state._deletions.settle();
    await vi.waitFor(() => expect(events).toEqual(['delete 3,1', 'query null', 'remove /documents/qr_3.png', 'remove /documents/qr_1.png', 'remove /documents/logo_200101000001.jpg']));
  });
});

describe('the openers', () => {
  /** The names and kinds of the routes above the scan screen. */
  const stack = (navigator: NavigatorController) => navigator.routes.slice(1).map((r) => `${r.name}:${r.kind}`);
  // One timer turn lets the awaits inside `_generate` run on after a pop, up to the next route it
  // pushes.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { name: 'generate closed without a record', made: undefined, designed: undefined, routes: ['generate:page'] },
    { name: 'design closed without a record', made: record(7), designed: undefined, routes: ['generate:page', 'design:fullscreenDialog'] },
    { name: 'both with a record', made: record(7), designed: record(7, { note: 'designed' }), routes: ['generate:page', 'design:fullscreenDialog', 'result:dialog'] },
  ])('create: $name', async ({ made, designed, routes }) => {
    const { state, navigator } = await openScreen();
    const seen: string[] = [];
    // Notes each route the first time it appears. All of them are closed by the end, so the final
    // stack could not show which ones were opened.
    navigator.subscribe(() => seen.push(...stack(navigator).filter((r) => !seen.includes(r))));
    const done = state._generate();
    // No wait is needed: `_generate` runs synchronously up to its first await and has pushed the
    // page by then.
    expect(stack(navigator)).toEqual(['generate:page']);
    navigator.pop(made);
    await settle();
    if (made) {
      const design = navigator.top!.build() as ReactElement<{ data: QrData; afterCreate: boolean }>;
      expect(design.props).toMatchObject({ data: made, afterCreate: true });
      navigator.pop(designed);
      await settle();
    }
    if (designed) {
      const dialog = navigator.top!.build() as ReactElement<{ data: QrData; fromScanner: boolean }>;
      expect(dialog.props.data.note).toBe('designed');
      // `_generate` waits for the dialog to close, so without this pop `done` would never resolve.
      navigator.pop();
    }
    await done;
    expect(seen).toEqual(routes);
    expect(stack(navigator)).toEqual([]);
  });

  it('a row tap opens a dismissible dialog on a copy of the record; the swipe edit opens the design on a copy', async () => {
    const { state, navigator } = await openScreen();
    const row = byId(state, 2);
    state._onRowTap(row);
    expect(navigator.top).toMatchObject({ kind: 'dialog', barrierDismissible: true });
    const content = navigator.top!.build() as ReactElement<{ data: QrData; fromScanner: boolean }>;
    expect(content.props.fromScanner).toBe(false);
    // The copy must be another object with the same content. The id is checked by itself because
    // `copyOf` sets it separately from the stored form.
    expect([content.props.data === row, content.props.data.id, content.props.data.toJson()]).toEqual([false, 2, row.toJson()]);
    navigator.pop();

    // Not awaited: the promise settles when the design page closes, and this test leaves it open.
    void state._design(row);
    expect(stack(navigator)).toEqual(['design:page']);
    const design = navigator.top!.build() as ReactElement<{ data: QrData; afterCreate: boolean }>;
    expect(design.props.afterCreate).toBe(false);
    expect([design.props.data === row, design.props.data.id, design.props.data.toJson()]).toEqual([false, 2, row.toJson()]);
  });

  it('the settings control opens the settings page', async () => {
    const { state, navigator } = await openScreen();
    void state._settings();
    expect(stack(navigator)).toEqual(['settings:page']);
  });
});

describe('pulling past the top', () => {
  // The finger starts at (100, 100) and `moves` are absolute positions, not steps. `taken` holds
  // what `move` returned for each: true where the pull claims the gesture, false where the browser
  // keeps it.
  const pull = (atTop: boolean, moves: [number, number][]) => {
    const calls: string[] = [];
    const tracker = new PullTracker({ onOverScroll: (delta) => calls.push(`move ${delta}`), onRelease: () => calls.push('release') });
    tracker.start(100, 100, atTop);
    const taken = moves.map(([x, y]) => tracker.move(x, y));
    tracker.end();
    return { calls, taken };
  };
  // Turns distances below the start into positions: `down(20)` is the point (100, 120).
  const down = (...ys: number[]) => ys.map((y): [number, number] => [100, 100 + y]);

  // Going 20, 41, 60, 90 gives nothing for the first move and -7 for each of the other three.
  // Going 50, 80, 30 gives -7 twice, then 14, which brings the pager back to 0, and no release
  // follows. The first move decides the gesture: after an upward or sideways one, a later move far
  // down is still not taken.
  it.each<{ name: string; atTop: boolean; moves: [number, number][]; calls: string[]; taken?: boolean[] }>([
    // Half of the finger's way is the list's: 40 is the threshold, moves beyond it step the pager.
    { name: 'a short pull moves nothing', atTop: true, moves: down(10, 30, 40), calls: [], taken: [true, true, true] },
    { name: 'a long pull steps the pager on each move beyond the threshold, then finishes', atTop: true, moves: down(20, 41, 60, 90), calls: ['move -7', 'move -7', 'move -7', 'release'] },
    { name: 'a pull pushed back before the lift moves the pager back', atTop: true, moves: down(50, 80, 30), calls: ['move -7', 'move -7', 'move 14'] },
    { name: 'a list not at its top is left to the browser', atTop: false, moves: down(50, 80), calls: [], taken: [false, false] },
    { name: 'an upward first move is the browser\'s', atTop: true, moves: [[100, 90], [100, 200]], calls: [], taken: [false, false] },
    { name: 'a sideways first move (a row swipe) is the browser\'s', atTop: true, moves: [[60, 110], [20, 200]], calls: [], taken: [false, false] },
  ])('$name', ({ atTop, moves, calls, taken }) => {
    const result = pull(atTop, moves);
    expect(result.calls).toEqual(calls);
    // Cases without `taken` check the pager calls alone.
    if (taken) expect(result.taken).toEqual(taken);
  });
});
