import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appMessages } from '../locale/appMessages';
import { Lang } from '../locale/translation';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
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

const quotaError = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

let inserted: QrData[];
let updated: QrData[];
let exported: QrData[];
let removed: (string | null | undefined)[];
let toasts: string[];
/** Messages that stay until dismissed. */
let notices: string[];
let listens: number;
let nextPath: number;

beforeAll(async () => {
  Lang.resetForTests();
  locale.override({ currentLocale: () => parseLocaleTag('en-US') });
  assets.override(new CachingAssetBundle(async (path) => readFileSync(resolve(import.meta.dirname, '../../public', path), 'utf8')));
  await Lang.init();
});
afterAll(() => Lang.resetForTests());

beforeEach(() => {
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
    return 40 + inserted.length;
  });
  vi.spyOn(QrService.prototype, 'updateData').mockImplementation(async (data) => void updated.push(Object.assign(new QrData(), data)));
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
  vi.restoreAllMocks();
  // Keeps the translations loaded above.
  toast.reset();
  notice.reset();
});
afterAll(() => resetPlatform());

/**
 * Opens the generate screen through its opener over a root route and makes
 * its state as the view would; `result` is what the opener answers.
 */
function openScreen(data: QrData | null, fromCreate: boolean) {
  const navigator = new NavigatorController(pageRoute(() => null, { name: 'root' }));
  const result = openGenerateScreen(navigator, { data, fromCreate });
  const route = navigator.top!;
  const create = (GenerateQRScreen as unknown as { createStateForTests: () => GenerateQRScreenController }).createStateForTests;
  const state = attachState(create(), { data, fromCreate }, { navigator, route });
  let settled: QrData | undefined | 'pending' = 'pending';
  void result.then((value) => (settled = value));
  return { state, navigator, route, result, settled: () => settled };
}

/** Runs a submit to its end, through the capture wait. */
async function submitted(state: GenerateQRScreenController): Promise<void> {
  const run = state.submit();
  await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
  await run;
}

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
    for (const [field, value] of Object.entries(typed)) state._onFieldChanged(field as 'url', value);

    const run = state.submit();
    // The capture view is given its time to show the new content first.
    expect(state.data.content).toBe(content);
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS - 1);
    expect(exported).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;

    expect(exported).toHaveLength(1);
    expect(exported[0]!.content).toBe(content);
    expect(inserted).toHaveLength(1);
    expect(inserted[0]).toMatchObject({ ...typed, type: kind, content, imgPath: '/documents/qr_1.png', id: null });
    expect(state.data.imgPath).toBe('/documents/qr_1.png');
    expect(listens).toBe(1);
    expect(toasts).toEqual(['QR code created']);
    const record = await result;
    expect(record).toMatchObject({ id: 41, content, imgPath: '/documents/qr_1.png' });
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
    expect(state.data.note).toBe('typed as text first');
    expect(await result).toMatchObject({ type: 'website', url: 'https://example.org', content: 'https://example.org', note: null });
  });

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
    expect(state.submitPhase).toBe('idle');
  });

  it('refuses a text too long for a code at the design level, saying under the field and in the toast how much must go', async () => {
    // Level H holds 1273 bytes.
    const { state } = openScreen(textRecord({ note: 'x'.repeat(1300) }), false);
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
    await state.submit();
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    await first;
    expect(exported).toHaveLength(1);
    expect(inserted).toHaveLength(1);
    expect(toasts).toEqual(['QR code created']);
  });
});

describe('editing a code', () => {
  it('updates the same record, removes the old picture only after the update, and says nothing', async () => {
    const record = textRecord({ id: 7, note: 'old text', content: 'old text', imgPath: '/documents/qr_old.png' });
    const before = record.toJson();
    const { state, result } = openScreen(record, false);
    // A working copy, id and all.
    expect([state.data === record, state.data.id, state.data.toJson()]).toEqual([false, 7, before]);
    expect(state._title()).toBe('Edit Text');
    const removedWhenUpdated: (string | null | undefined)[][] = [];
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
    expect(state.data.info?.toJson()).toEqual(new QrInfo().toJson());
    expect(record.info).toBeNull();
    await submitted(state);
    expect(updated).toMatchObject([{ id: 3, type: null, note: 'kindless', content: 'kindless' }]);
    expect((await result)?.type).toBeNull();
  });

  it('of a record never stored: inserts it, says so, and puts the design screen in its place', async () => {
    const record = textRecord({ note: 'never stored' });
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
    if (step === 'the export') vi.mocked(QrService.prototype.generateQrImage).mockRejectedValueOnce(error);
    else vi.mocked(QrService.prototype.updateData).mockRejectedValueOnce(error);
    const record = textRecord({ id: 5, note: 'text', imgPath: '/documents/qr_old.png' });
    const { state, navigator, settled } = openScreen(record, false);
    await submitted(state);
    expect(navigator.top?.name).toBe('generate');
    expect(settled()).toBe('pending');
    expect([toasts, notices]).toEqual([[], full ? [appMessages().storageFullGeneric] : []]);
    expect(listens).toBe(0);
    expect(record.imgPath).toBe('/documents/qr_old.png');
    // A picture written for a record that was not stored goes again.
    expect(removed).toEqual(step === 'the store' ? ['/documents/qr_1.png'] : []);
    expect(state.submitPhase).toBe('idle');
    // And the user may try again.
    await submitted(state);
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
      void state.submit();
      await vi.advanceTimersByTimeAsync(100);
    }
    await navigator.handleBack();
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    expect(await result).toBeUndefined();
    expect(record.toJson()).toEqual(before);
    expect([exported, updated, removed]).toEqual([[], [], []]);
  });

  it.each(['bar', 'system'] as const)('by the %s back closes without a result and stores nothing', async (how) => {
    const { state, navigator, result } = openScreen(null, true);
    state._onFieldChanged('url', 'example.org');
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
    await run;
    expect(await result).toBeUndefined();
    expect([exported, inserted, toasts]).toEqual([[], [], []]);
  });

  it('while the export runs removes the picture it made and stores nothing', async () => {
    let finishExport!: (path: string) => void;
    vi.mocked(QrService.prototype.generateQrImage).mockImplementationOnce(() => new Promise((resolve) => (finishExport = resolve)));
    const { state, result } = openScreen(null, true);
    state._onFieldChanged('url', 'example.org');
    const run = state.submit();
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    state._back();
    finishExport('/documents/qr_9.png');
    await run;
    expect(await result).toBeUndefined();
    expect(inserted).toEqual([]);
    expect(removed).toEqual(['/documents/qr_9.png']);
  });

  it('while the record is being stored waits for it, and the screen then closes with the record', async () => {
    let finishInsert!: (id: number) => void;
    vi.mocked(QrService.prototype.insertData).mockImplementationOnce(() => new Promise((resolve) => (finishInsert = resolve)));
    const { state, navigator, result } = openScreen(null, true);
    state._onFieldChanged('url', 'example.org');
    const run = state.submit();
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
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
    detachState(state);
    await vi.advanceTimersByTimeAsync(CAPTURE_SETTLE_MS);
    await run;
    expect([exported, inserted]).toEqual([[], []]);
  });
});
