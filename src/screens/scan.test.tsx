/*
 * Drives the scan screen's controller directly, without rendering it, and checks what becomes of
 * camera reads, picture imports and taps. Each test attaches a fresh state to a real navigator,
 * hands it a fake camera and calls the state's underscore methods as the view would. Records land
 * in `stored`, messages in `toasts` and `notices`, and result dialogs are found as routes on the
 * navigator's stack. The camera must be handed over through `_onCameraViewCreated` before its
 * pauses and resumes can be observed. Work started by a read is not returned to the caller, so the
 * tests wait for its effects instead.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writePng } from '../../e2e/support/pngWriter';
import type { CodeChoices } from '../components/codeChooser';
import type { ScannerController } from '../components/scannerView';
import { appMessages } from '../locale/appMessages';
import { Lang } from '../locale/translation';
import type { QrData } from '../models/qrData';
import type { CodeRead, DecoderPlatform } from '../platform/decoder';
import { decoder } from '../platform/decoder';
import { device } from '../platform/device';
import { filePicker } from '../platform/filePicker';
import { resetPlatform } from '../platform/registry';
import { notice } from '../platform/notice';
import { readFeedback } from '../platform/readFeedback';
import { documents } from '../platform/documents';
import { memoryDocuments } from '../platform/memoryDocuments.testkit';
import { raster } from '../qr/src/raster';
import { AppSettings } from '../services/appSettings';
import { toast } from '../platform/toast';
import { FileManagementService } from '../services/fileService';
import { PermissionProvider } from '../services/permissionProvider';
import { QrService } from '../services/qrService';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState } from '../toolkit/state';
import { LOAD_AFTER_START_MS } from './lazyScreens';
import { REPEAT_WINDOW_MS } from './recentReads';
import { ScanScreen, type _ScanScreenController } from './scan';

/**
 * The camera is returned unattached, so a test can act before it exists, change its status first,
 * or put another screen on top.
 */
function makeScreen() {
  const navigator = new NavigatorController(pageRoute(() => null, { name: 'scan' }));
  // The state class is not exported; the view's factory makes one.
  const create = (ScanScreen as unknown as { createStateForTests: () => _ScanScreenController }).createStateForTests;
  // The route must be the one on top of this navigator: the controller compares the two to decide
  // whether another screen covers the camera. Without a route it would count as uncovered even
  // under a pushed page.
  const state = attachState(create(), {}, { navigator, route: navigator.top ?? null });
  return { state, navigator, camera: fakeCamera() };
}

/**
 * Its methods only record calls: pausing does not stop reads, because the tests deliver those
 * through `_onRead` themselves. `listen` and `subscribe` answer an unsubscribe function, which the
 * controller calls when a second camera view replaces the first.
 */
function fakeCamera() {
  const camera = {
    status: { kind: 'running' } as ScannerController['status'],
    torchAvailable: true,
    pause: vi.fn(async () => {}),
    resume: vi.fn(async () => {}),
    toggleTorch: vi.fn(async () => true),
    switchCamera: vi.fn(async () => {}),
    dispose: vi.fn(),
    listen: vi.fn(() => () => {}),
    subscribe: vi.fn(() => () => {}),
  };
  // The intersection keeps the mock types, so tests can still call `mockImplementation` on a
  // method while the controller accepts the object.
  return camera as typeof camera & ScannerController;
}

/**
 * Lets a test decide when a step of an import finishes. The Promise constructor runs its callback
 * synchronously, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A full device, as the browser reports it. */
const quotaError = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

/**
 * Holds the record objects themselves, not copies, so what the controller writes to a record after
 * storing it shows up here too.
 */
let stored: QrData[];
let toasts: string[];
/** Messages that stay until dismissed. */
let notices: string[];
beforeEach(() => {
  stored = [];
  toasts = [];
  notices = [];
  // Keys are the count after the push: the first record gets 1, the second 2. Tests that expect an
  // id rely on this.
  vi.spyOn(QrService.prototype, 'insertHist').mockImplementation(async (data: QrData) => {
    stored.push(data);
    return stored.length;
  });
  toast.override({ show: (message) => void toasts.push(message) });
  notice.override({ show: (message) => void notices.push(message) });
  // Pictures of reads made without a dialog (continuous scanning).
  raster.override({ renderPng: async () => new Blob(['png'], { type: 'image/png' }) });
  // Gives the pictures made for continuous reads somewhere to go within the test.
  documents.override(memoryDocuments());
  // Succeeds without touching `stored`. Tests that follow a chosen code replace it with one that
  // writes the new record back.
  vi.spyOn(QrService.prototype, 'updateHist').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Settings are shared by every `new AppSettings()`, so a test that turns on continuous scanning
// would change the next one without the reset. Platform overrides are dropped for the same reason.
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
  AppSettings.resetForTests();
});

describe('making a record from a read', () => {
  it.each([
    { code: 'http:/', type: 'text', note: 'http:/', url: null },
    { code: 'httpxyz', type: 'website', note: null, url: 'httpxyz' },
    { code: 'HtTpS://example.com', type: 'website', note: null, url: 'HtTpS://example.com' },
    { code: 'www.example.com', type: 'text', note: 'www.example.com', url: null },
    { code: 'BEGIN:VCARD\nFN:A\nEND:VCARD', type: 'text', note: 'BEGIN:VCARD\nFN:A\nEND:VCARD', url: null },
  ])('$code is stored as $type', async ({ code, type, note, url }) => {
    const { state } = makeScreen();
    const before = Date.now();
    // `_createQr` resolves only after its dialog has gone, and nobody dismisses it here. The 20 ms
    // timer ends the wait; the record is stored before the dialog is asked for.
    await Promise.race([state._createQr(code, null), new Promise((r) => setTimeout(r, 20))]);
    expect(stored).toHaveLength(1);
    // The id is 1 although the record was pushed before it had one: `_createQr` sets it on the
    // same object once the insert answers.
    expect(stored[0]).toMatchObject({ type, note, url, content: code, imgPath: null, id: 1 });
    expect(stored[0]!.updatedAt).toBeGreaterThanOrEqual(before);
  });

  // A surrogate without its partner is no valid character and cannot be encoded as UTF-8. It is
  // replaced before the kind is chosen, so the content and the url or note hold the same text.
  it.each([
    { code: 'https://example.org/\uD83D', type: 'website', url: 'https://example.org/\uFFFD', note: null },
    { code: 'cut \uDE00 in two', type: 'text', url: null, note: 'cut \uFFFD in two' },
  ])('a lone surrogate in a read is stored as the U+FFFD its code carries: $type', async ({ code, type, url, note }) => {
    const { state } = makeScreen();
    await Promise.race([state._createQr(code, null), new Promise((r) => setTimeout(r, 20))]);
    // One of `url` and `note` is null in each case, so `url ?? note` is the text that `content`
    // must equal.
    expect(stored[0]).toMatchObject({ type, url, note, content: url ?? note });
  });
});

describe('the format a code was read in', () => {
  it('is kept with a camera read\'s record, and a QR code\'s is not', async () => {
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    // Each dialog has to be dismissed before the next read, since the gate stays shut while it is
    // open and the second read would be dropped.
    for (const read of [{ text: '9780306406157', format: 'EAN13' }, { text: 'plain QR text', format: 'QRCode' }]) {
      state._onRead(read);
      await vi.waitFor(() => expect(navigator.top?.name).toBe('result'));
      await navigator.dismissFromBarrier(navigator.top!);
    }
    // "QRCode" is stored as null, so a null format stands for a QR code, while "EAN13" is kept by
    // name.
    expect(stored.map((r) => [r.content, r.format])).toEqual([['9780306406157', 'EAN13'], ['plain QR text', null]]);
  });

  it('follows the code chosen among an imported picture\'s codes', async () => {
    // Puts the replacement where the first record was, so the later checks see what the history
    // would hold after each choice.
    vi.spyOn(QrService.prototype, 'updateHist').mockImplementation(async (data: QrData) => void (stored[0] = data));
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    const { decoded, pick } = fakeImport();
    const reads = [{ text: 'ABC-123', format: 'Code128' }, { text: 'second', format: 'QRCode' }];
    // Replaces the decoder that `fakeImport` installed, which can answer one code at most. The
    // comma expression waits for the test's signal, then answers both reads; the value given to
    // `decoded` is not used.
    decoder.override({ decodeImage: async () => (await decoded.promise, reads) } as unknown as DecoderPlatform);
    const importing = state._import();
    pick();
    decoded.resolve(null);
    // The import resolves once the record is under way, not when its dialog is up, hence the
    // separate wait below.
    await importing;
    await vi.waitFor(() => expect(resultDialogs(navigator)).toHaveLength(1));
    expect(stored[0]).toMatchObject({ content: 'ABC-123', format: 'Code128' });
    const element = resultDialogs(navigator)[0]!.build() as ReactElement<{ choices?: CodeChoices }>;
    // The choice looks the text up among the picture's codes and takes that code's own format.
    // Going to "second" clears "Code128", and going back restores it.
    await element.props.choices!.choose('second');
    expect(stored[0]).toMatchObject({ content: 'second', format: null });
    await element.props.choices!.choose('ABC-123');
    expect(stored[0]).toMatchObject({ content: 'ABC-123', format: 'Code128' });
  });
});

describe('the read gate', () => {
  // The second read arrives in the same turn, before the first is stored. The gate is already shut
  // by then, because `_onRead` shuts it synchronously rather than after the insert.
  it('turns only the first of several quick reads into a record, and reopens when the dialog goes', async () => {
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    state._onRead({ text: 'first code', format: 'QRCode' });
    state._onRead({ text: 'second code', format: 'QRCode' });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('result'));
    expect(stored.map((r) => r.content)).toEqual(['first code']);
    // Twice, because a read pauses the camera before the gate is looked at, so the dropped one
    // pauses it as well.
    expect(camera.pause).toHaveBeenCalledTimes(2);
    await navigator.dismissFromBarrier(navigator.top!);
    expect(state.acceptScan).toBe(true);
    expect(camera.resume).toHaveBeenCalledOnce();
    // The same text makes a second record here: the window for repeated reads applies to
    // continuous scanning, not to reads that open a dialog.
    state._onRead({ text: 'first code', format: 'QRCode' });
    await vi.waitFor(() => expect(stored).toHaveLength(2));
  });

  it('goes back to ready shortly after a read without text or a failed store', async () => {
    // Only `setTimeout` is faked, since the retry pause runs on it. The async advance also lets
    // pending promises settle, which the failed insert needs before its timer starts.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { state, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    state._onRead({ text: null, format: 'QRCode' });
    // A read without text shuts the gate too, and the 1500 ms timer opens it again.
    expect(state.acceptScan).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.acceptScan).toBe(true);
    vi.spyOn(QrService.prototype, 'insertHist').mockRejectedValueOnce(new Error('disk full'));
    state._onRead({ text: 'some code', format: 'QRCode' });
    await vi.advanceTimersByTimeAsync(100);
    // Not at frame rate: the same code is likely still in view.
    expect(state.acceptScan).toBe(false);
    // The timer starts when the insert fails, at most 100 ms after the read, so 1600 ms in all is
    // enough for it to fire.
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.acceptScan).toBe(true);
    // One resume for each of the two reads, as each had paused the camera.
    expect(camera.resume).toHaveBeenCalledTimes(2);
    // A failure that is not a full device says nothing.
    expect(toasts).toEqual([]);
    vi.useRealTimers();
  });

  it('a camera view made under another screen waits paused, and reads nothing there', async () => {
    const { state, camera, navigator } = makeScreen();
    // Not awaited: the push resolves when the page is popped, which does not happen in this test.
    void navigator.push(pageRoute(() => null, { name: 'history' }));
    state._onCameraViewCreated(camera);
    expect(camera.pause).toHaveBeenCalled();
    state._onRead({ text: 'behind the history', format: 'QRCode' });
    await Promise.resolve();
    expect(stored).toEqual([]);
    // A read under another screen returns before it touches the gate. Were the gate shut here,
    // nothing would open it again when the history closes.
    expect(state.acceptScan).toBe(true);
  });

  it('does not start the camera again under another screen when it goes back to ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { state, camera, navigator } = makeScreen();
    state._onCameraViewCreated(camera);
    state._onRead({ text: null, format: 'QRCode' });
    void navigator.push(pageRoute(() => null, { name: 'history' }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.acceptScan).toBe(true);
    // The gate and the camera part ways here: the timer opens the gate, but leaves the camera
    // paused because the history is on top. The code that opened that page resumes it on return.
    expect(camera.resume).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

/** A 2 x 2 PNG: what the import takes for a picture (the fake decoder says what it holds). */
const SMALL_PNG = new Uint8Array(writePng({ width: 2, height: 2, colourType: 0, bitDepth: 8, pixel: () => [0] }));

/** An import whose picker answers `picture` and whose decoder answers when the test says so. */
function fakeImport() {
  // Two separate promises, so a test can hold an import at either wait: the picker still open, or
  // the picture copied but not yet decoded.
  const decoded = deferred<CodeRead | null>();
  const picked = deferred<{ name: string; file: File } | null>();
  vi.spyOn(PermissionProvider.prototype, 'checkPermission').mockResolvedValue(true);
  filePicker.override({ pickOne: () => picked.promise });
  // The platform's decoder answers a list of reads, so a single read is wrapped and null becomes
  // an empty list, meaning a picture without a code.
  decoder.override({ decodeImage: async () => ((read) => (read ? [read] : []))(await decoded.promise) } as unknown as DecoderPlatform);
  // Keeps the name the controller chose, so the tests can check its `import_` number and extension
  // through the path.
  const copy = vi.spyOn(FileManagementService.prototype, 'copyFile').mockImplementation(async (_source, name) => `/documents/${name}`);
  const removed = vi.spyOn(FileManagementService.prototype, 'removeFile').mockResolvedValue();
  // The bytes must be a real picture: the controller reads the header from the content before it
  // copies or decodes, and a refused header would end the import there.
  const pick = () => picked.resolve({ name: 'code.png', file: new File([SMALL_PNG], 'code.png', { type: 'image/png' }) });
  return { decoded, pick, copy, removed };
}

/**
 * Looks through the whole stack and not just the top, so a second dialog stacked on the first
 * would be counted.
 */
const resultDialogs = (navigator: NavigatorController) => navigator.routes.filter((r) => r.name === 'result');

describe('one result dialog at a time', () => {
  it('a camera read while an import is between pick and dialog is dropped; the gate opens once the import dialog goes', async () => {
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    const { decoded, pick } = fakeImport();
    const importing = state._import();
    pick();
    // The import shuts the gate after the pick and not when the picker opens, so the test waits
    // for that before sending the camera's read.
    await vi.waitFor(() => expect(state.acceptScan).toBe(false));
    state._onRead({ text: 'camera code', format: 'QRCode' });
    decoded.resolve({ text: 'picture code', format: 'QRCode' } as CodeRead);
    await importing;
    await vi.waitFor(() => expect(resultDialogs(navigator)).toHaveLength(1));
    expect(stored.map((r) => r.content)).toEqual(['picture code']);
    // Still shut after the import itself has finished: the dialog took its own hold before the
    // import let go of its one.
    expect(state.acceptScan).toBe(false);
    await navigator.dismissFromBarrier(navigator.top!);
    expect(state.acceptScan).toBe(true);
    expect(camera.resume).toHaveBeenCalledOnce();
  });

  // Each dialog holds the gate from the moment it is asked for, even while it waits for the one
  // before it. With two holds, dismissing the first dialog leaves one, so the gate stays shut;
  // dismissing the second leaves none, and only then does the camera resume.
  it('an import picked while a camera read is shown waits for it; dismissing the first reopens nothing, and no third stacks', async () => {
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    const { decoded, pick } = fakeImport();
    // The picker is open when the camera reads a code.
    const importing = state._import();
    await Promise.resolve();
    state._onRead({ text: 'camera code', format: 'QRCode' });
    await vi.waitFor(() => expect(resultDialogs(navigator)).toHaveLength(1));
    pick();
    decoded.resolve({ text: 'picture code', format: 'QRCode' } as CodeRead);
    await importing;
    // The picture's code is stored at once although its dialog must wait, so the scan is in the
    // history before it is seen.
    await vi.waitFor(() => expect(stored).toHaveLength(2));
    // Gives a wrongly stacked dialog time to appear; without the pause the count below could pass
    // too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(resultDialogs(navigator)).toHaveLength(1);

    await navigator.dismissFromBarrier(navigator.top!);
    // The import's dialog follows; the gate stays shut and the camera paused.
    await vi.waitFor(() => expect(resultDialogs(navigator)).toHaveLength(1));
    expect(state.acceptScan).toBe(false);
    expect(camera.resume).not.toHaveBeenCalled();
    state._onRead({ text: 'third code', format: 'QRCode' });
    await new Promise((r) => setTimeout(r, 10));
    expect(resultDialogs(navigator)).toHaveLength(1);
    expect(stored.map((r) => r.content)).toEqual(['camera code', 'picture code']);

    await navigator.dismissFromBarrier(navigator.top!);
    expect(resultDialogs(navigator)).toHaveLength(0);
    expect(state.acceptScan).toBe(true);
    expect(camera.resume).toHaveBeenCalledOnce();
  });

  // No 1500 ms pause follows here, unlike after a failed store: the import releases its hold and
  // reopens the gate in one step. The resume is needed because the dropped camera read had paused
  // the camera.
  it('an import without a code gives the gate back at once, and resumes a camera that a dropped read paused', async () => {
    const { state, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    const { decoded, pick, removed } = fakeImport();
    const importing = state._import();
    pick();
    await vi.waitFor(() => expect(state.acceptScan).toBe(false));
    state._onRead({ text: 'camera code', format: 'QRCode' });
    decoded.resolve(null);
    await importing;
    // The picture could be read but held no code, so this general message is told and not a
    // problem with the picture.
    expect(toasts).toEqual([Lang.text('no_qrcode_detect')]);
    expect(state.acceptScan).toBe(true);
    expect(camera.resume).toHaveBeenCalledOnce();
    // The copy is made before decoding, so an import that finds nothing has one to take away.
    expect(removed).toHaveBeenCalledOnce();
    expect(stored).toEqual([]);
  });
});

describe('a picture with several codes', () => {
  /** The choices the import's result dialog was given. */
  function choicesOf(navigator: NavigatorController): CodeChoices | undefined {
    // Calling the route's `build` gives the element without rendering it, which is enough to read
    // the props the dialog would get.
    const element = resultDialogs(navigator)[0]!.build() as ReactElement<{ choices?: CodeChoices }>;
    return element.props.choices;
  }

  // Imports one picture holding `texts` in the order given, and returns once its dialog is up.
  // Repeats and empty texts are passed on as they are, to be sorted out by the controller.
  async function importSeveral(texts: readonly string[]) {
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    const { decoded, pick } = fakeImport();
    decoder.override({ decodeImage: async () => (await decoded.promise, texts.map((text) => ({ text, format: 'QRCode' }))) } as unknown as DecoderPlatform);
    const importing = state._import();
    pick();
    decoded.resolve(null);
    await importing;
    await vi.waitFor(() => expect(resultDialogs(navigator)).toHaveLength(1));
    return { state, navigator };
  }

  it('stores the first code read and offers every code once; the one chosen replaces it in the history', async () => {
    const updated: QrData[] = [];
    vi.spyOn(QrService.prototype, 'updateHist').mockImplementation(async (data: QrData) => {
      updated.push(data);
      // Finds the record by its key, so a choice stored under another id would not replace the
      // first one.
      stored[stored.findIndex((r) => r.id === data.id)] = data;
    });
    // Of the four reads the empty one is filtered out and the repeated "first code" is skipped,
    // which leaves two choices with the first still in front.
    const { navigator } = await importSeveral(['first code', 'https://example.org/second', 'first code', '']);
    expect(stored.map((r) => r.content)).toEqual(['first code']);
    const choices = choicesOf(navigator)!;
    expect(choices.texts).toEqual(['first code', 'https://example.org/second']);

    const chosen = await choices.choose('https://example.org/second');
    // The same record, now a web address by the read's rule, with the picture it had.
    expect(chosen).toMatchObject({ id: stored[0]!.id, type: 'website', url: 'https://example.org/second', content: 'https://example.org/second', note: null });
    expect(chosen!.imgPath).toMatch(/^\/documents\/import_\d+\.png$/);
    expect(stored.map((r) => r.content)).toEqual(['https://example.org/second']);
    // And back again: still one record.
    await choices.choose('first code');
    expect(stored).toMatchObject([{ id: 1, type: 'text', note: 'first code', url: null }]);
    // Two choices made two updates and no insert, so the scan keeps its key throughout.
    expect(updated).toHaveLength(2);
  });

  it('a choice the full device cannot store answers none, says so, and keeps the record shown', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The import itself still succeeds, since the insert works; only the later replacement fails.
    vi.spyOn(QrService.prototype, 'updateHist').mockRejectedValue(quotaError());
    const { navigator } = await importSeveral(['first code', 'second code']);
    await expect(choicesOf(navigator)!.choose('second code')).resolves.toBeNull();
    expect([toasts, notices]).toEqual([[], [appMessages().storageFullGeneric]]);
    expect(stored.map((r) => r.content)).toEqual(['first code']);
  });

  // Two reads with the same text come down to one code, and choices are passed on only when there
  // is more than one.
  it('a picture with one code offers no choice', async () => {
    const { navigator } = await importSeveral(['only code', 'only code']);
    expect(choicesOf(navigator)).toBeUndefined();
  });
});

describe('a full device', () => {
  // "store" fails at the insert, with the picture already copied. "copy" fails earlier, so the
  // decoder is not reached and there is no copy to remove. Both lead to the same notice and the
  // same pause.
  it.each([
    { source: 'camera read', fullAt: 'store' },
    { source: 'import', fullAt: 'store' },
    { source: 'import', fullAt: 'copy' },
  ] as const)('$source, full at $fullAt: says so, shows no dialog, keeps nothing, and scans again after the pause', async ({ fullAt, source }) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { state, navigator, camera } = makeScreen();
      state._onCameraViewCreated(camera);
      if (fullAt === 'store') vi.spyOn(QrService.prototype, 'insertHist').mockRejectedValue(quotaError());
      const { decoded, pick, copy, removed } = fakeImport();
      if (fullAt === 'copy') copy.mockRejectedValue(quotaError());
      if (source === 'camera read') {
        state._onRead({ text: 'camera code', format: 'QRCode' });
      } else {
        const importing = state._import();
        pick();
        decoded.resolve({ text: 'picture code', format: 'QRCode' } as CodeRead);
        await importing;
      }
      // Lets the rejections travel through the controller and its retry timer start, while staying
      // well short of the 1500 ms.
      await vi.advanceTimersByTimeAsync(100);
      expect([toasts, notices]).toEqual([[], [appMessages().storageFull]]);
      expect(resultDialogs(navigator)).toHaveLength(0);
      expect(stored).toEqual([]);
      // The import's copy does not stay behind.
      if (source === 'import' && fullAt === 'store') expect(removed).toHaveBeenCalledWith(expect.stringMatching(/^\/documents\/import_\d+\.png$/));
      // With the device full, an import waits out the pause just as a camera read does, unlike an
      // import that merely found no code.
      expect(state.acceptScan).toBe(false);
      await vi.advanceTimersByTimeAsync(1500);
      expect(state.acceptScan).toBe(true);
      expect(camera.resume).toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed check does not leave the following tests with a `setTimeout`
      // that never fires by itself.
      vi.useRealTimers();
    }
  });
});

describe('controls', () => {
  it('the torch icon follows the torch, and the controls do nothing before the camera is there', async () => {
    const { state, camera } = makeScreen();
    await state._onFlash();
    await state._onFlip();
    // `flashStatus` names what the next tap does, not the torch's state: "ON" means the torch is
    // off, and "OFF" that it is lit.
    expect(state.flashStatus).toBe('ON');
    expect(camera.switchCamera).not.toHaveBeenCalled();

    let torch = false;
    camera.toggleTorch.mockImplementation(async () => (torch = !torch));
    state._onCameraViewCreated(camera);
    await state._onFlash();
    expect(state.flashStatus).toBe('OFF');
    await state._onFlash();
    expect(state.flashStatus).toBe('ON');
    // Lights the torch first, so the flip has something to reset; otherwise the status would
    // already be "ON" and the check would prove nothing.
    await state._onFlash();
    // A camera switch turns the torch off, and the icon with it.
    await state._onFlip();
    expect(state.flashStatus).toBe('ON');

    // A camera that refuses the torch keeps showing it off.
    camera.toggleTorch.mockResolvedValue(false);
    await state._onFlash();
    expect(state.flashStatus).toBe('ON');
  });

  it('a camera view made anew starts with the torch off, so the next tap asks for it on', async () => {
    const { state, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    await state._onFlash();
    expect(state.flashStatus).toBe('OFF');
    // Back from the created codes: a new view, its torch off.
    const next = fakeCamera();
    // The new view takes over from the old one without a flip or a tap, so the status must be
    // reset by the handover itself.
    state._onCameraViewCreated(next);
    expect(state.flashStatus).toBe('ON');
    await state._onFlash();
    expect(next.toggleTorch).toHaveBeenCalledOnce();
    expect(state.flashStatus).toBe('OFF');
  });

  // The toast needs both conditions: a running camera and no torch. In the other three cases the
  // tap goes through to `toggleTorch`.
  it.each([
    { status: 'running', torch: false, toast: true },
    { status: 'running', torch: true, toast: false },
    // Still starting, or failed with its message on screen: nothing to say about a torch.
    { status: 'starting', torch: false, toast: false },
    { status: 'failed', torch: false, toast: false },
  ] as const)('flash on a $status camera with torch $torch: toast $toast', async ({ status, torch, toast: shown }) => {
    const { state, camera } = makeScreen();
    // Set before the camera is handed over, because the controller reads its status right then.
    Object.assign(camera, { status: { kind: status }, torchAvailable: torch });
    state._onCameraViewCreated(camera);
    await state._onFlash();
    expect(toasts).toEqual(shown ? [appMessages().noTorch] : []);
    expect(camera.toggleTorch).toHaveBeenCalledTimes(shown ? 0 : 1);
  });

  it('lets back through at once on iOS', async () => {
    device.override({ isAndroid: false, isIOS: true });
    const { state, navigator } = makeScreen();
    await expect(state._onWillPop()).resolves.toBe(true);
    // Still just the scan route: no exit question was pushed.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('the created codes page', () => {
  it('comes into the pager once the start has settled, or at once when the user heads for it', async () => {
    // Must come before the screen is made, since the timer for the second page starts when the
    // state is initialised.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const settling = makeScreen().state;
      expect(settling.secondPageShown).toBe(false);
      await vi.advanceTimersByTimeAsync(LOAD_AFTER_START_MS - 1);
      expect(settling.secondPageShown).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settling.secondPageShown).toBe(true);

      const heading = makeScreen().state;
      // No time is advanced for this second screen, so the page can only have come from the tap
      // itself.
      heading._cancel();
      expect(heading.secondPageShown).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the user\'s settings', () => {
  /** The props the result dialog on top was built with. */
  const dialogProps = (navigator: NavigatorController) => (resultDialogs(navigator)[0]!.build() as ReactElement<{ data: QrData; stored: boolean }>).props;

  it('continuous scanning: the camera runs on; a code read again within the window is stored once, after it anew', async () => {
    // Only `Date` is faked, as the repeat window is measured with `Date.now()`.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await new AppSettings().set('continuousScan', true);
      const { state, navigator, camera } = makeScreen();
      state._onCameraViewCreated(camera);
      const read = (text: string | null) => state._onRead({ text, format: 'QRCode' });
      read('shelf 1');
      read('shelf 1');
      read(null);
      vi.advanceTimersByTime(REPEAT_WINDOW_MS - 1);
      // Still in view: the window starts again at every read.
      read('shelf 1');
      read('https://example.org/shelf-2');
      // The last "shelf 1" comes a full window after the one before it, which is enough to count
      // as a new read. One millisecond less, as above, is not.
      vi.advanceTimersByTime(REPEAT_WINDOW_MS);
      read('shelf 1');
      await vi.waitFor(() => expect(state.recentReads.entries).toHaveLength(3));
      expect(stored.map((r) => r.content)).toEqual(['shelf 1', 'https://example.org/shelf-2', 'shelf 1']);
      // Newest first: the ids run 3, 2, 1, the reverse of the order in which they were stored.
      expect(state.recentReads.entries.map((entry) => [entry.record.content, entry.record.id, entry.stored])).toEqual([
        ['shelf 1', 3, true],
        ['https://example.org/shelf-2', 2, true],
        ['shelf 1', 1, true],
      ]);
      expect(camera.pause).not.toHaveBeenCalled();
      expect(resultDialogs(navigator)).toHaveLength(0);
      expect(state.acceptScan).toBe(true);
      // Each stored read gets its picture, as a dialog would have made it.
      for (const entry of state.recentReads.entries) await entry.picture;
      expect(state.recentReads.entries.map((entry) => entry.record.imgPath)).toEqual([
        expect.stringMatching(/^\/documents\/qr_\d+\.png$/),
        expect.stringMatching(/^\/documents\/qr_\d+\.png$/),
        expect.stringMatching(/^\/documents\/qr_\d+\.png$/),
      ]);
      // The three reads are handed over without an await between them, so their pictures are made
      // close together. Each still needs its own file, or two records would name the same one.
      expect(new Set(state.recentReads.entries.map((entry) => entry.record.imgPath)).size).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap on a recent read opens its dialog over the paused camera, and reads wait until it goes', async () => {
    await new AppSettings().set('continuousScan', true);
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    state._onRead({ text: 'ticket 7', format: 'QRCode' });
    await vi.waitFor(() => expect(state.recentReads.entries).toHaveLength(1));
    // Not awaited here, as it resolves when the dialog has gone. The pause happens before its
    // first wait, so the next line can check it at once.
    const opening = state._openRecentRead(state.recentReads.entries[0]!);
    expect(camera.pause).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(resultDialogs(navigator)).toHaveLength(1));
    expect(dialogProps(navigator)).toMatchObject({ data: { content: 'ticket 7', id: 1 }, stored: true });
    // The dialog covers the scan screen, so this read is dropped before continuous scanning looks
    // at it.
    state._onRead({ text: 'ticket 8', format: 'QRCode' });
    await navigator.dismissFromBarrier(navigator.top!);
    await opening;
    expect(camera.resume).toHaveBeenCalledOnce();
    expect(stored.map((r) => r.content)).toEqual(['ticket 7']);
  });

  it('turning continuous scanning off empties the strip, and reads show their dialog again', async () => {
    await new AppSettings().set('continuousScan', true);
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    state._onRead({ text: 'first', format: 'QRCode' });
    await vi.waitFor(() => expect(state.recentReads.entries).toHaveLength(1));
    // Taken before the strip is emptied, so that its picture can still be awaited afterwards.
    const first = state.recentReads.entries[0]!;
    await new AppSettings().set('continuousScan', false);
    expect(state.recentReads.entries).toEqual([]);
    await first.picture;
    state._onRead({ text: 'second', format: 'QRCode' });
    await vi.waitFor(() => expect(resultDialogs(navigator)).toHaveLength(1));
    expect(camera.pause).toHaveBeenCalled();
  });

  it('a read deleted since (its history record is gone) leaves the strip when the camera page comes back', async () => {
    await new AppSettings().set('continuousScan', true);
    const { state, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    state._onRead({ text: 'kept', format: 'QRCode' });
    state._onRead({ text: 'deleted', format: 'QRCode' });
    await vi.waitFor(() => expect(state.recentReads.entries).toHaveLength(2));
    for (const entry of state.recentReads.entries) await entry.picture;
    const kept = state.recentReads.entries.find((entry) => entry.record.content === 'kept')!;
    // Answers one of the two keys asked for. A smaller set than the list of keys is what tells the
    // controller that a record has gone.
    vi.spyOn(QrService.prototype, 'histExisting').mockResolvedValue(new Set([kept.record.id!]));
    await state._forgetDeletedReads();
    expect(state.recentReads.entries.map((entry) => entry.record.content)).toEqual(['kept']);
  });

  // The setting is looked at in three places: when a dialog read is stored, when a continuous read
  // is kept, and when an import copies its picture. One case goes through each. The null id shows
  // that no insert was made.
  it.each([
    { continuous: false, source: 'camera' },
    { continuous: true, source: 'camera' },
    { continuous: false, source: 'import' },
  ])('with the scan history off, a $source read (continuous $continuous) is shown and never stored', async ({ continuous, source }) => {
    await new AppSettings().set('keepHistory', false);
    await new AppSettings().set('continuousScan', continuous);
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    const { decoded, pick, copy } = fakeImport();
    if (source === 'camera') state._onRead({ text: 'not kept', format: 'QRCode' });
    else {
      const importing = state._import();
      pick();
      decoded.resolve({ text: 'not kept', format: 'QRCode' } as CodeRead);
      await importing;
    }
    if (continuous) {
      await vi.waitFor(() => expect(state.recentReads.entries).toHaveLength(1));
      expect(state.recentReads.entries[0]).toMatchObject({ stored: false, record: { id: null, content: 'not kept' } });
    } else {
      await vi.waitFor(() => expect(resultDialogs(navigator)).toHaveLength(1));
      expect(dialogProps(navigator)).toMatchObject({ stored: false, data: { id: null, content: 'not kept', imgPath: null } });
    }
    expect(stored).toEqual([]);
    // Not even a copy of the picture is made.
    expect(copy).not.toHaveBeenCalled();
  });

  it('sound on: a taken read beeps once, a dropped one does not; sound off: silence', async () => {
    const signal = vi.fn();
    // `unlock` is needed too: a screen made with the sound setting on calls it as it starts.
    readFeedback.override({ unlock: () => {}, signal });
    const { state, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    state._onRead({ text: 'quiet', format: 'QRCode' });
    await vi.waitFor(() => expect(stored).toHaveLength(1));
    expect(signal).not.toHaveBeenCalled();

    await new AppSettings().set('soundOnRead', true);
    await new AppSettings().set('continuousScan', true);
    // A new screen, because the first one still has the dialog of "quiet" on top and would drop
    // every read.
    const loud = makeScreen();
    loud.state._onCameraViewCreated(loud.camera);
    loud.state._onRead({ text: 'loud', format: 'QRCode' });
    loud.state._onRead({ text: 'loud', format: 'QRCode' });
    // The second "loud" falls within the repeat window and is dropped before the signal. The check
    // needs no wait, since a taken read signals before it is stored.
    expect(signal).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(loud.state.recentReads.entries).toHaveLength(1));
    // Lets the picture finish before the platform overrides it uses are reset.
    await loud.state.recentReads.entries[0]!.picture;
  });
});
