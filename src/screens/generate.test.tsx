import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appMessages } from '../locale/appMessages';
import { Lang } from '../locale/translation';
import { QrData } from '../models/qrData';
import { kindName } from '../models/createdKinds';
import { QrInfo } from '../models/qrInfo';
import { readContent } from '../models/reading/readContent';
import { CachingAssetBundle, assets } from '../platform/assets';
import { locale, parseLocaleTag } from '../platform/locale';
import { resetPlatform } from '../platform/registry';
import { notice } from '../platform/notice';
import { toast } from '../platform/toast';
import { FileManagementService } from '../services/fileService';
import { QrService } from '../services/qrService';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState, detachState } from '../toolkit/state';
import { CAPTURE_SETTLE_MS, GenerateQRScreen, type GenerateQRScreenController } from './generate';
import { openGenerateScreen } from '../components/screenRoutes';

/**
 * The name is what sets this error apart from a plain `Error`; the failure tests expect the
 * storage notice for it and silence for the other.
 */
const quotaError = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

/**
 * These are assigned afresh before each test. The mocks read the variables when called, so they
 * write to the current test's arrays.
 */
let inserted: QrData[];
let updated: QrData[];
let exported: QrData[];
let removed: (string | null | undefined)[];
let toasts: string[];
/** Messages that stay until dismissed. */
let notices: string[];
/**
 * Counts calls of `QrService.listen`: one is expected after a successful store, none after a
 * failed one.
 */
let listens: number;
/**
 * Numbers the exported pictures. It restarts at 1, so the first export of a test is
 * `/documents/qr_1.png` and a retry gets the next number.
 */
let nextPath: number;

// The locale and asset overrides must be in place before `Lang.init()`, which then works with
// en-US and the real files under `public`. With another locale the literal messages expected below
// would not match.
beforeAll(async () => {
  Lang.resetForTests();
  locale.override({ currentLocale: () => parseLocaleTag('en-US') });
  assets.override(new CachingAssetBundle(async (path) => readFileSync(resolve(import.meta.dirname, '../../public', path), 'utf8')));
  await Lang.init();
});
afterAll(() => Lang.resetForTests());

beforeEach(() => {
  // Only `setTimeout` is faked, since that is what the capture wait is stepped with. Dates and the
  // other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  inserted = [];
  updated = [];
  exported = [];
  removed = [];
  toasts = [];
  notices = [];
  listens = 0;
  nextPath = 1;
  // Copies, as the store would keep them: later changes to the objects must not show.
  vi.spyOn(QrService.prototype, 'insertData').mockImplementation(async (data) => {
    inserted.push(Object.assign(new QrData(), data));
    // The push comes first, so the first insert answers 40 + 1 = 41, the id that the creation
    // tests expect.
    return 40 + inserted.length;
  });
  // `void` drops the new length that `push` returns, so the mock resolves to undefined.
  vi.spyOn(QrService.prototype, 'updateData').mockImplementation(async (data) => void updated.push(Object.assign(new QrData(), data)));
  // The copy shows the record as it was at export time. The path is made up and no file is
  // written, so tests compare paths alone.
  vi.spyOn(QrService.prototype, 'generateQrImage').mockImplementation(async (_key, data) => {
    exported.push(Object.assign(new QrData(), data));
    return `/documents/qr_${nextPath++}.png`;
  });
  vi.spyOn(QrService.prototype, 'listen').mockImplementation(() => void listens++);
  vi.spyOn(FileManagementService.prototype, 'removeFile').mockImplementation(async (path) => {
    removed.push(path);
  });
  toast.override({ show: (message) => void toasts.push(message) });
  notice.override({ show: (message) => void notices.push(message) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Puts the spied prototype methods back, including any one-off override a test made, so that the
  // next setup spies on the originals again.
  vi.restoreAllMocks();
  // Keeps the translations loaded above.
  toast.reset();
  notice.reset();
});
// Runs once at the end because it would also undo the locale and asset overrides, which are set a
// single time for all tests.
afterAll(() => resetPlatform());

/**
 * Opens the generate screen through its opener over a root route and makes
 * its state as the view would; `result` is what the opener answers.
 */
function openScreen(data: QrData | null, fromCreate: boolean) {
  // A root route lies beneath the screen, so closing it has somewhere to return to and leaves
  // exactly `root` in the list of routes.
  const navigator = new NavigatorController(pageRoute(() => null, { name: 'root' }));
  const result = openGenerateScreen(navigator, { data, fromCreate });
  // Read right after the opener is called and without awaiting, so this relies on the opener
  // pushing its route synchronously.
  const route = navigator.top!;
  // The factory is not part of the type, hence the cast. It is taken off the class and called bare
  // below, so it must not depend on `this`.
  const create = (GenerateQRScreen as unknown as { createStateForTests: () => GenerateQRScreenController }).createStateForTests;
  // The state gets the same `data` and `fromCreate` as the opener, and the route the opener
  // pushed. Closing that route is what settles `result`.
  const state = attachState(create(), { data, fromCreate }, { navigator, route });
  // Going back settles the result with undefined, so "not settled yet" needs a value of its own.
  let settled: QrData | undefined | 'pending' = 'pending';
  void result.then((value) => (settled = value));
  // `settled` is a function because a plain property would hold the value of this moment, which is
  // still 'pending'.
  return { state, navigator, route, result, settled: () => settled };
}

/** Runs a submit to its end, through the capture wait. */
async function submitted(state: GenerateQRScreenController): Promise<void> {
  // The submit is started but not awaited, because its timer moves only when the next line
  // advances the clock; awaiting here would hang. A submit refused by the form check ends without
  // needing the wait, and the advance then does no harm.
  const run = state.submit();
  await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
  await run;
}

/**
 * `fields` is applied last and wins over the defaults. Without an `id` the record counts as never
 * stored and a submit inserts it; with one, a submit updates.
 */
function textRecord(fields: Partial<QrData>): QrData {
  return Object.assign(new QrData(), { type: 'text', info: new QrInfo() }, fields);
}

describe('creating a code', () => {
  it.each([
    { kind: 'website', typed: { url: 'example.org' }, content: 'http://example.org' },
    { kind: 'contact', typed: { firstName: 'Ann' }, content: 'BEGIN:VCARD\nVERSION:3.0\nN:;Ann\nFN:Ann\nORG:\nTEL:\nTEL;TYPE=FAX:\nADR:\nEND:VCARD' },
    { kind: 'text', typed: { note: 'hello there' }, content: 'hello there' },
  ] as const)('of kind $kind: waits, exports, inserts, says so and closes with the new record', async ({ kind, typed, content }) => {
    const { state, navigator, result } = openScreen(null, true);
    expect(state.selectedItem).toBe('website');
    state._selectItem(kind);
    // The cast only satisfies the parameter's type. The names really passed here are `url`,
    // `firstName` and `note`, depending on the kind.
    for (const [field, value] of Object.entries(typed)) state._onFieldChanged(field as 'url', value);

    const run = state.submit();
    // The capture view is given its time to show the new content first.
    expect(state.data.content).toBe(content);
    // Checks both sides of the boundary: one millisecond short of the wait nothing is exported,
    // and the last millisecond lets the export run.
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS - 1);
    expect(exported).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;

    expect(exported).toHaveLength(1);
    expect(exported[0]!.content).toBe(content);
    expect(inserted).toHaveLength(1);
    // The id is still null in this copy, because it was taken while the insert ran. The record the
    // opener gets further down carries 41.
    expect(inserted[0]).toMatchObject({ ...typed, type: kind, content, imgPath: '/documents/qr_1.png', id: null });
    expect(state.data.imgPath).toBe('/documents/qr_1.png');
    expect(listens).toBe(1);
    expect(toasts).toEqual(['QR code created']);
    const record = await result;
    expect(record).toMatchObject({ id: 41, content, imgPath: '/documents/qr_1.png' });
    // Identity, not equality: the answered record holds the very design object of the state, not a
    // copy of it.
    expect(record!.info).toBe(state.data.info);
    expect(navigator.routes.map((r) => r.name)).toEqual(['root']);
  });

  it('gives a new record the default design, and keeps what was typed for other kinds out of the stored record', async () => {
    const { state, result } = openScreen(null, true);
    expect(state.data.info?.toJson()).toEqual(new QrInfo().toJson());
    state._selectItem('text');
    state._onFieldChanged('note', 'typed as text first');
    state._selectItem('website');
    state._onFieldChanged('url', 'https://example.org');
    await submitted(state);
    // The working record keeps the note, so switching back to text would still show it. The record
    // that is stored and answered has it cleared, as its kind is website.
    expect(state.data.note).toBe('typed as text first');
    expect(await result).toMatchObject({ type: 'website', url: 'https://example.org', content: 'https://example.org', note: null });
  });

  // The contact and text rows do have something typed, but not in a field that counts: an e-mail
  // address and a note do not make a contact, and a URL left from the website kind does not fill
  // in a text.
  it.each([
    { kind: 'website', typed: {} },
    { kind: 'contact', typed: { email: 'ann@example.org', note: 'hello' } },
    { kind: 'text', typed: { url: 'typed for the website' } },
  ] as const)('of kind $kind with nothing required filled in: the toast, nothing stored, the screen stays', async ({ kind, typed }) => {
    const { state, navigator, settled } = openScreen(null, true);
    state._selectItem(kind);
    for (const [field, value] of Object.entries(typed)) state._onFieldChanged(field as 'url', value);
    await submitted(state);
    expect(toasts).toEqual(['Please fill in the required field.']);
    expect([exported, inserted]).toEqual([[], []]);
    expect(navigator.top?.name).toBe('generate');
    expect(settled()).toBe('pending');
    // Back at idle, so the refused submit does not block the next one.
    expect(state.submitPhase).toBe('idle');
  });

  it('refuses a text too long for a code at the design level, saying under the field and in the toast how much must go', async () => {
    // Level H holds 1273 bytes.
    const { state } = openScreen(textRecord({ note: 'x'.repeat(1300) }), false);
    // Level 3 is H and 0 is L. Each "x" takes one byte, so 1300 - 1273 = 27 characters must go.
    state.data.info!.errorCorrect = 3;
    await submitted(state);
    const message = 'Too long at error correction H: remove 27 characters (a lower level in the design holds more).';
    expect(toasts).toEqual([message]);
    expect(state.problems.get('note')?.text).toBe(message);
    expect(inserted).toEqual([]);
    // At level L the same text fits.
    state.data.info!.errorCorrect = 0;
    await submitted(state);
    expect(inserted).toHaveLength(1);
  });

  it('does nothing on a second tap while one submit runs', async () => {
    const { state } = openScreen(null, true);
    state._onFieldChanged('url', 'example.org');
    const first = state.submit();
    await vi.advanceTimersByTimeAsync(100);
    // This second call is awaited with the clock standing still, so it must return at once. Had it
    // started a wait of its own, the test would hang here.
    await state.submit();
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    await first;
    expect(exported).toHaveLength(1);
    expect(inserted).toHaveLength(1);
    expect(toasts).toEqual(['QR code created']);
  });
});

/** Forms of every later kind with the separators and escapes of every payload format in their texts. */
const LATER_FORMS = [
  { kind: 'wifi', values: { ssid: 'Café;"Net":\\,', security: 'WPA', password: 'p;a:s,s\\w"ord', hidden: true } },
  { kind: 'wifi', values: { ssid: 'Old; box', security: 'WEP', password: 'k;e:y,\\"1234a', hidden: false } },
  { kind: 'wifi', values: { ssid: 'Open, "free"', security: 'none', password: '', hidden: false } },
  { kind: 'email', values: { to: 'ann@example.org, bo@example.org', subject: 'Hi & bye? #1 100%', body: 'Line one\nمرحبا 😀\nend=' } },
  { kind: 'phone', values: { number: '+1 (555) 010-0100' } },
  { kind: 'sms', values: { number: '+15550100', message: 'Meet: 10:00; bring "tea" & 😀\nok' } },
  { kind: 'place', values: { latitude: '48.8584', longitude: '-2.2945', query: 'Café & Bar, "Le #1"; 50%' } },
  { kind: 'place', values: { latitude: '', longitude: '', query: 'Rue de l’Université? 7 & 9' } },
  { kind: 'event', values: { title: 'Launch; party, "night" \\ 😀', start: '2025-07-10T18:30', end: '2025-07-10T21:00', allDay: false, location: 'Hall 2, Floor; 3', note: 'Bring:\n- tea\n- cake' } },
  { kind: 'event', values: { title: 'Fair', start: '2025-07-10', end: '2025-07-12', allDay: true, location: '', note: '' } },
] as const;

describe('a code of a later kind', () => {
  // The rows include an open network, a place with no coordinates and an all-day event, since
  // those write different payloads from the full forms.
  it.each(LATER_FORMS)('$kind: the form becomes its payload, the stored record reads back to the same form when edited', async ({ kind, values }) => {
    const { state, result } = openScreen(null, true);
    state._selectItem(kind);
    for (const [field, value] of Object.entries(values)) state._onFieldChanged(field, value);
    await submitted(state);
    expect(toasts).toEqual(['QR code created']);
    const stored = inserted[0]!;
    // The payload is stored in `note` as well as in `content`. That is what lets a reader that
    // does not know the kind show the record as a text.
    expect(stored).toMatchObject({ type: kind, note: stored.content, url: null, firstName: null });
    expect(readContent(stored.content!).kind).toBe(kind);
    expect(await result).toMatchObject({ id: 41, type: kind, content: stored.content });

    // The road back: the stored record opened to edit fills the same form.
    const copy = Object.assign(QrData.fromJson(stored.toJson()), { id: 41 });
    const edit = openScreen(copy, false).state;
    expect(edit.selectedItem).toBe(kind);
    expect(edit._title()).toBe(`Edit ${kindName(kind)}`);
    // Full equality with the typed values shows that separators, quotes, backslashes, line breaks
    // and emoji survive being escaped and read back.
    expect(edit.forms[kind]).toEqual(values);
    await submitted(edit);
    expect(updated).toMatchObject([{ id: 41, type: kind, content: stored.content }]);
  });

  it('read by a build that does not know its kind, it is a text whose message is the payload, and editing it there keeps the code', async () => {
    const { state } = openScreen(null, true);
    state._selectItem('wifi');
    for (const [field, value] of Object.entries({ ssid: 'Home', password: 'secret12' })) state._onFieldChanged(field, value);
    await submitted(state);
    const stored = inserted[0]!.toJson();
    // What such a build finds: a kind it has no member for.
    const asOlder = Object.assign(QrData.fromJson({ ...stored, type: 'a kind of a later build' }), { id: 41 });
    // An unknown kind name is read as null, not as an error, and a record without a kind is
    // handled as text by `checkForm`.
    expect(asOlder.type).toBeNull();
    const edit = openScreen(asOlder, false).state;
    expect(edit._fieldValue('note')).toBe(stored['content']);
    await submitted(edit);
    // For a text the content is the note itself, so saving it untouched writes the same payload
    // and the code does not change. The kind stays null.
    expect(updated).toMatchObject([{ id: 41, type: null, content: stored['content'] }]);
  });

  it('stops at the fields that are wrong, each with its message, and the toast of the first kind of fault', async () => {
    const { state } = openScreen(null, true);
    state._selectItem('event');
    // Leaves the title empty and puts the end an hour before the start, which gives one missing
    // field and one wrong one. The toast speaks of the missing field, while both get a message of
    // their own.
    state._onFieldChanged('start', '2025-07-10T18:00');
    state._onFieldChanged('end', '2025-07-10T17:00');
    await submitted(state);
    expect(toasts).toEqual(['Please fill in the required field.']);
    expect([...state.problems].map(([field, shown]) => [field, shown.text])).toEqual([
      ['title', 'Fill in this field.'],
      ['end', 'The end comes before the start.'],
    ]);
    // A message goes once its field is right; the others stay until the next submit.
    state._onFieldChanged('end', '2025-07-10T19:00');
    expect([...state.problems.keys()]).toEqual(['title']);
    state._onFieldChanged('title', 'Launch');
    expect(state.problems.size).toBe(0);
    // Drops the toast of the first submit, so the next expectation sees the second one alone.
    toasts.length = 0;
    // The event is not all-day, so the `dateShape` problem is renamed `dateTimeShape` by
    // `checkForm`, and the message asks for a time as well.
    state._onFieldChanged('start', 'not a date');
    await submitted(state);
    // Only shapes are wrong: the toast says what the message says.
    expect(toasts).toEqual(['Enter a date and a time.']);
    expect(inserted).toEqual([]);
  });

  it('counts down the characters to remove as the text gets shorter', async () => {
    const { state } = openScreen(null, true);
    state._selectItem('sms');
    state._onFieldChanged('number', '+15550100');
    // The fixed part takes 16 characters, so 2953 - 16 = 2937 are left for the message at level L.
    // The three lengths tried are 5 over, 1 over and an exact fit.
    const overhead = 'SMSTO:+15550100:'.length;
    state._onFieldChanged('message', 'x'.repeat(2953 - overhead + 5));
    await submitted(state);
    expect(state.problems.get('message')?.text).toBe('Too long for any QR code, even at error correction L: remove 5 characters.');
    // There is no submit between these changes: once the message is shown, typing alone recounts
    // it, and the last change clears it.
    state._onFieldChanged('message', 'x'.repeat(2953 - overhead + 1));
    expect(state.problems.get('message')?.text).toBe('Too long for any QR code, even at error correction L: remove 1 character.');
    state._onFieldChanged('message', 'x'.repeat(2953 - overhead));
    expect(state.problems.size).toBe(0);
    await submitted(state);
    expect(inserted).toHaveLength(1);
  });

  it('turns the start and end into the other kind of date when all-day changes, keeping the days', () => {
    const { state } = openScreen(null, true);
    state._selectItem('event');
    state._onFieldChanged('start', '2025-07-10T18:30');
    state._onFieldChanged('end', '2025-07-11T01:00');
    state._onFieldChanged('allDay', true);
    expect(state.forms.event).toMatchObject({ start: '2025-07-10', end: '2025-07-11', allDay: true });
    state._onFieldChanged('allDay', false);
    // The times were dropped on the way to all-day and cannot come back. The start gets 09:00 and
    // the end 10:00 in place of 18:30 and 01:00, each on its own day.
    expect(state.forms.event).toMatchObject({ start: '2025-07-10T09:00', end: '2025-07-11T10:00', allDay: false });
  });

  // In the last row a blank is the separator, yet the blank before a hemisphere letter must not
  // split the pair: "40.7 N" and "74.0 W" stay whole. The parts are kept as pasted, not turned
  // into signed numbers.
  it.each([
    { pasted: '48.8584, 2.2945', latitude: '48.8584', longitude: '2.2945' },
    { pasted: '-33.8568;151.2153', latitude: '-33.8568', longitude: '151.2153' },
    { pasted: '40.7 N 74.0 W', latitude: '40.7 N', longitude: '74.0 W' },
  ])('a pasted pair "$pasted" fills both coordinates', ({ pasted, latitude, longitude }) => {
    const { state } = openScreen(null, true);
    state._selectItem('place');
    expect(state._pasteCoordinates(pasted)).toBe(true);
    expect(state.forms.place).toMatchObject({ latitude, longitude });
  });

  it('pastes anything else as it is, and ± turns north into south', () => {
    const { state } = openScreen(null, true);
    state._selectItem('place');
    // False leaves the paste to go in as plain text. A lone number has no second half; "Paris,
    // France" has the shape of a pair, but its halves are not coordinates.
    expect(state._pasteCoordinates('48.8584')).toBe(false);
    expect(state._pasteCoordinates('Paris, France')).toBe(false);
    state._onFieldChanged('latitude', '48.8584');
    state._flipSign('latitude');
    expect(state.forms.place.latitude).toBe('-48.8584');
    state._flipSign('latitude');
    expect(state.forms.place.latitude).toBe('48.8584');
  });
});

describe('editing a code', () => {
  it('updates the same record, removes the old picture only after the update, and says nothing', async () => {
    const record = textRecord({ id: 7, note: 'old text', content: 'old text', imgPath: '/documents/qr_old.png' });
    // Taken as JSON before the screen opens, so it can show at the end that the caller's record
    // was not touched.
    const before = record.toJson();
    const { state, result } = openScreen(record, false);
    // A working copy, id and all.
    expect([state.data === record, state.data.id, state.data.toJson()]).toEqual([false, 7, before]);
    expect(state._title()).toBe('Edit Text');
    const removedWhenUpdated: (string | null | undefined)[][] = [];
    // Replaces the common mock to note what had been removed at the moment of the update. The
    // expected `[[]]` means one update, with nothing removed before it. Removing the old picture
    // earlier would leave the stored record pointing at a missing file if the update failed.
    vi.mocked(QrService.prototype.updateData).mockImplementation(async (data) => {
      removedWhenUpdated.push([...removed]);
      updated.push(Object.assign(new QrData(), data));
    });
    state._onFieldChanged('note', 'new text');
    await submitted(state);
    expect(updated).toMatchObject([{ id: 7, note: 'new text', content: 'new text', imgPath: '/documents/qr_1.png' }]);
    expect(inserted).toEqual([]);
    expect(removedWhenUpdated).toEqual([[]]);
    expect(removed).toEqual(['/documents/qr_old.png']);
    expect(listens).toBe(1);
    expect(toasts).toEqual([]);
    expect(await result).toMatchObject({ id: 7, note: 'new text' });
    // The opener's record changes only by taking the result.
    expect(record.toJson()).toEqual(before);
  });

  it('of a record without a kind: edited and stored as text, the kind left absent', async () => {
    const record = Object.assign(new QrData(), { id: 3, note: 'kindless' });
    const { state, result } = openScreen(record, false);
    expect(state.selectedItem).toBeNull();
    expect(state._title()).toBe('Edit Text');
    // The default design is filled in on the working copy; the next line shows that the record
    // passed in still has none.
    expect(state.data.info?.toJson()).toEqual(new QrInfo().toJson());
    expect(record.info).toBeNull();
    await submitted(state);
    expect(updated).toMatchObject([{ id: 3, type: null, note: 'kindless', content: 'kindless' }]);
    expect((await result)?.type).toBeNull();
  });

  it('of a record never stored: inserts it, says so, and puts the design screen in its place', async () => {
    const record = textRecord({ note: 'never stored' });
    // `fromCreate` is false, yet the missing id leads to an insert. What follows differs from a
    // plain creation: the design screen replaces this one instead of the route just closing.
    const { state, navigator, route, result, settled } = openScreen(record, false);
    await submitted(state);
    expect(inserted).toHaveLength(1);
    expect(toasts).toEqual(['QR code created']);
    expect(navigator.routes.map((r) => `${r.name}:${r.kind}`)).toEqual(['root:page', 'design:fullscreenDialog']);
    expect(navigator.routes).not.toContain(route);
    // The opener hears only once the design screen has gone; closed without
    // a record, it answers the stored one.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe('pending');
    // Closes the design screen without a result, so the opener falls back to the record stored
    // before it, with its new id and picture.
    navigator.pop();
    expect(await result).toMatchObject({ id: 41, note: 'never stored', imgPath: '/documents/qr_1.png' });
  });
});

describe('failures', () => {
  it.each([
    { step: 'the export', full: false },
    { step: 'the export', full: true },
    { step: 'the store', full: false },
    { step: 'the store', full: true },
  ])('of $step (full device: $full) leave the screen open and the old picture in place', async ({ step, full }) => {
    const error = full ? quotaError() : new Error('broken');
    // Rejects once, so the second submit below reaches the working mock again. The rejected call
    // does not run the recording mock either, which is why one update is expected at the end, not
    // two.
    if (step === 'the export') vi.mocked(QrService.prototype.generateQrImage).mockRejectedValueOnce(error);
    else vi.mocked(QrService.prototype.updateData).mockRejectedValueOnce(error);
    const record = textRecord({ id: 5, note: 'text', imgPath: '/documents/qr_old.png' });
    const { state, navigator, settled } = openScreen(record, false);
    await submitted(state);
    expect(navigator.top?.name).toBe('generate');
    expect(settled()).toBe('pending');
    // Neither kind of failure shows a toast. A full device gives a notice, which stays until
    // dismissed, and any other error shows nothing through these two.
    expect([toasts, notices]).toEqual([[], full ? [appMessages().storageFullGeneric] : []]);
    expect(listens).toBe(0);
    expect(record.imgPath).toBe('/documents/qr_old.png');
    // A picture written for a record that was not stored goes again.
    expect(removed).toEqual(step === 'the store' ? ['/documents/qr_1.png'] : []);
    expect(state.submitPhase).toBe('idle');
    // And the user may try again.
    await submitted(state);
    // The retry starts from the same open screen and form, so a failed submit must leave both
    // usable and its phase back at idle.
    expect(updated).toHaveLength(1);
    expect(settled()).toMatchObject({ id: 5 });
  });
});

describe('going back', () => {
  it.each([
    { when: 'after typing', submitFirst: false },
    { when: 'while a submit waits for the capture', submitFirst: true },
  ])('from an edit $when leaves the record passed in exactly as it was', async ({ submitFirst }) => {
    const record = Object.assign(new QrData(), { id: 4, type: 'website', url: 'https://example.org/a', content: 'https://example.org/a', imgPath: '/documents/qr_a.png' });
    const before = record.toJson();
    const { state, navigator, result } = openScreen(record, false);
    state._onFieldChanged('url', 'abandoned.example');
    if (submitFirst) {
      // Not awaited on purpose: the submit has to be still inside its wait when the user goes
      // back.
      void state.submit();
      await vi.advanceTimersByTimeAsync(100);
    }
    await navigator.handleBack();
    // Runs the clock past the whole wait, so a submit that had not been abandoned would have
    // exported by now and shown up in the arrays.
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    expect(await result).toBeUndefined();
    expect(record.toJson()).toEqual(before);
    expect([exported, updated, removed]).toEqual([[], [], []]);
  });

  it.each(['bar', 'system'] as const)('by the %s back closes without a result and stores nothing', async (how) => {
    const { state, navigator, result } = openScreen(null, true);
    state._onFieldChanged('url', 'example.org');
    // The bar's button calls the state directly, while the system's back goes through the
    // navigator. Both must end the same way.
    if (how === 'bar') state._back();
    else await navigator.handleBack();
    expect(await result).toBeUndefined();
    expect([exported, inserted]).toEqual([[], []]);
  });

  it('while a submit waits for the capture abandons it: nothing exported, nothing stored', async () => {
    const { state, navigator, result } = openScreen(null, true);
    state._onFieldChanged('url', 'example.org');
    const run = state.submit();
    await vi.advanceTimersByTimeAsync(200);
    await navigator.handleBack();
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    // The abandoned submit must still finish; a promise left hanging would stop the test here.
    await run;
    expect(await result).toBeUndefined();
    expect([exported, inserted, toasts]).toEqual([[], [], []]);
  });

  it('while the export runs removes the picture it made and stores nothing', async () => {
    let finishExport!: (path: string) => void;
    // Holds the export open by handing its `resolve` to the test, so that going back falls between
    // the start of the export and its end.
    vi.mocked(QrService.prototype.generateQrImage).mockImplementationOnce(() => new Promise((resolve) => (finishExport = resolve)));
    const { state, result } = openScreen(null, true);
    state._onFieldChanged('url', 'example.org');
    const run = state.submit();
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    state._back();
    // The picture arrives after the screen has closed. No record will point at it, so the submit
    // has to remove it itself.
    finishExport('/documents/qr_9.png');
    await run;
    expect(await result).toBeUndefined();
    expect(inserted).toEqual([]);
    expect(removed).toEqual(['/documents/qr_9.png']);
  });

  it('while the record is being stored waits for it, and the screen then closes with the record', async () => {
    let finishInsert!: (id: number) => void;
    // Holds the insert open in the same way. From this step on going back no longer cancels, since
    // the record may already be written.
    vi.mocked(QrService.prototype.insertData).mockImplementationOnce(() => new Promise((resolve) => (finishInsert = resolve)));
    const { state, navigator, result } = openScreen(null, true);
    state._onFieldChanged('url', 'example.org');
    const run = state.submit();
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    // Both ways back are tried while the insert is open, and neither closes the screen. Closing
    // here would answer undefined for a record that is then stored.
    await navigator.handleBack();
    state._back();
    expect(navigator.top?.name).toBe('generate');
    finishInsert(12);
    await run;
    expect(await result).toMatchObject({ id: 12, url: 'example.org' });
  });

  it('when the screen is taken away during the wait, nothing is stored', async () => {
    const { state } = openScreen(null, true);
    state._onFieldChanged('url', 'example.org');
    const run = state.submit();
    // Detaches the state without closing its route, so the submit has to notice that the state
    // itself is gone once its wait is over.
    detachState(state);
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    await run;
    expect([exported, inserted]).toEqual([[], []]);
  });
});
