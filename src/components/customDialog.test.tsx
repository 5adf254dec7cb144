/*
 * Checks the dialog controller's side effects: which address is launched, when a missing picture
 * is made, which store receives it, and what share hands over. The services are spied on through
 * their prototypes because the controller creates a new instance for each use. Picture tests
 * switch to fake timers before opening the dialog, since attaching it starts the capture delay of
 * 1000 ms; time is then advanced by hand to place a share or an edit before, during or after the
 * capture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrData } from '../models/qrData';
import { documents, type DocumentsPlatform } from '../platform/documents';
import { isOpenableWebLink, links } from '../platform/links';
import { resetPlatform } from '../platform/registry';
import { share } from '../platform/share';
import { raster } from '../qr/src/raster';
import { FileManagementService } from '../services/fileService';
import { QrService } from '../services/qrService';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState, detachState } from '../toolkit/state';
import { CustomDialogBox, type _CustomDialogBoxController } from './customDialog';

/**
 * Attaches a controller without rendering. `fromScanner` also picks the store: history when true,
 * created codes when false. `stored` is left out of the props unless given, so that the default, a
 * record that is kept, is what most tests run with.
 */
function openDialog(data: QrData, fromScanner = true, stored?: boolean): _CustomDialogBoxController {
  const create = (CustomDialogBox as unknown as { createStateForTests: () => _CustomDialogBoxController }).createStateForTests;
  const navigator = new NavigatorController(pageRoute(() => null));
  return attachState(create(), stored === undefined ? { data, fromScanner } : { data, fromScanner, stored }, { navigator, route: null });
}

const record = (fields: Partial<QrData>) => Object.assign(new QrData(), { id: 7, type: 'text', content: 'hello', note: 'hello' }, fields);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

describe('opening a web address', () => {
  it.each([
    { url: 'https://example.org/a?b=1', opened: 'https://example.org/a?b=1' },
    { url: 'example.org', opened: 'http://example.org/' },
    // A scheme in capitals is still a scheme: no second one goes in front.
    { url: 'HTTP://EXAMPLE.ORG', opened: 'http://example.org/' },
    { url: 'javascript:alert(1)', opened: null },
    { url: 'data:text/html,<b>x</b>', opened: null },
    // Without "http", the text becomes a web address whatever it held:
    // never a file or an app intent.
    { url: 'file:///etc/passwd', opened: 'http://file///etc/passwd' },
    { url: 'intent://scan/#Intent;scheme=zxing;end', opened: 'http://intent//scan/#Intent;scheme=zxing;end' },
    // "http" inside an address is no scheme: it opens as the code carries it.
    { url: 'shop.example/?from=http', opened: 'http://shop.example/?from=http' },
    { url: 'www.httpbin.example', opened: 'http://www.httpbin.example/' },
    { url: ' https://example.org', opened: 'https://example.org/' },
    // Nor does "http" inside make a script a web link.
    { url: 'javascript:fetch("http://x")', opened: null },
  ])('$url', async ({ url, opened }) => {
    const launch = vi.fn(async () => {});
    // Uses the real link rule instead of a plain true, so an address the app would refuse is
    // refused here as well.
    const canLaunch = vi.fn(async (uri: string) => isOpenableWebLink(uri));
    links.override({ canLaunch, launch });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const dialog = openDialog(record({ type: 'website', url }));
    await dialog._launchURL(url);
    if (opened) expect(launch).toHaveBeenCalledWith(opened);
    else {
      expect(launch).not.toHaveBeenCalled();
      // The log line shows that the address was refused on purpose; a missing launch alone would
      // also fit a call that did nothing.
      expect(log.mock.calls.some(([line]) => String(line).startsWith('Could not launch '))).toBe(true);
    }
    detachState(dialog);
  });
});

describe('the picture of a new record', () => {
  // Keeps files in a map and rejects an unknown path, so share can only succeed after the mocked
  // generator has put its picture there.
  function fakeFiles() {
    const files = new Map<string, Blob>();
    documents.override({
      readFile: async (path: string) => {
        const blob = files.get(path);
        if (!blob) throw new Error('missing ' + path);
        return blob;
      },
    } as unknown as DocumentsPlatform);
    return files;
  }

  it('is made a second after opening, stored in the history, and share waits for it', async () => {
    vi.useFakeTimers();
    const files = fakeFiles();
    const generate = vi.spyOn(QrService.prototype, 'generateQrImage').mockImplementation(async () => {
      files.set('/documents/qr_1.png', new Blob(['png'], { type: 'image/png' }));
      return '/documents/qr_1.png';
    });
    const updateHist = vi.spyOn(QrService.prototype, 'updateHist').mockResolvedValue();
    const updateData = vi.spyOn(QrService.prototype, 'updateData').mockResolvedValue();
    const shared: string[] = [];
    share.override({ shareFiles: async (list) => (shared.push(...list.map((f) => f.name)), 'shared'), shareText: async () => 'unsupported' });

    const data = record({ imgPath: null });
    const dialog = openDialog(data);
    // Called before the delay has passed and not awaited: `_share` finds no path and waits on the
    // capture already scheduled. Awaiting it here would hang, as the clock moves only when the
    // test advances it.
    const sharing = dialog._share(data.imgPath);
    expect(generate).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run, which the chain of generating, storing and
    // sharing depends on.
    await vi.advanceTimersByTimeAsync(1000);
    await sharing;
    expect(generate).toHaveBeenCalledOnce();
    expect(data.imgPath).toBe('/documents/qr_1.png');
    // The store receives a copy of the record with the path filled in. The comparison is by value,
    // and it matches because `data` gets the same path once storing has succeeded.
    expect(updateHist).toHaveBeenCalledWith(data);
    expect(updateData).not.toHaveBeenCalled();
    expect(shared).toEqual(['qr_1.png']);
  });

  it('of a created code is stored with the created codes, not the history', async () => {
    vi.useFakeTimers();
    vi.spyOn(QrService.prototype, 'generateQrImage').mockResolvedValue('/documents/qr_2.png');
    const updateHist = vi.spyOn(QrService.prototype, 'updateHist').mockResolvedValue();
    const updateData = vi.spyOn(QrService.prototype, 'updateData').mockResolvedValue();
    // False for `fromScanner` is what sends the picture to `updateData`.
    openDialog(record({ imgPath: null }), false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(updateData).toHaveBeenCalledOnce();
    expect(updateHist).not.toHaveBeenCalled();
  });

  // The capture begins at 1000 ms. In the first case the edit at 500 comes before it, so nothing
  // is generated. In the second the picture is begun at 1000 and ready at 1400, while the edit at
  // 1200 has already raised `handovers`, so the finished file is removed instead of stored.
  it.each([
    { case: 'before the picture is begun', generateMs: 0, editAtMs: 500 },
    { case: 'while the picture is being made', generateMs: 400, editAtMs: 1200 },
  ])('is not stored once the record has gone to its edit or design screen $case (that screen stores it)', async ({ generateMs, editAtMs }) => {
    vi.useFakeTimers();
    const generate = vi
      .spyOn(QrService.prototype, 'generateQrImage')
      .mockImplementation(() => new Promise((done) => setTimeout(() => done('/documents/qr_4.png'), generateMs)));
    const updateData = vi.spyOn(QrService.prototype, 'updateData').mockResolvedValue();
    const removed = vi.spyOn(FileManagementService.prototype, 'removeFile').mockResolvedValue();
    for (const opens of ['_edit', '_design'] as const) {
      const data = record({ imgPath: null });
      const dialog = openDialog(data, false);
      await vi.advanceTimersByTimeAsync(editAtMs);
      // Not awaited, because the call waits on the screen it opens. The handover is counted before
      // that wait, so it takes effect at once.
      void dialog[opens]();
      await vi.advanceTimersByTimeAsync(2000);
      // `opens` is part of the compared object so that a failure tells which of the two screens
      // caused it.
      expect({ opens, stored: updateData.mock.calls.length, picture: data.imgPath }).toEqual({ opens, stored: 0, picture: null });
      detachState(dialog);
    }
    // A picture already made is removed again; none is made once the record has gone first.
    expect(removed.mock.calls.length).toBe(generateMs > 0 ? 2 : 0);
    // The spies are shared by both rounds of the loop, hence 2: one picture for `_edit` and one
    // for `_design`.
    expect(generate.mock.calls.length).toBe(generateMs > 0 ? 2 : 0);
  });

  it('of a barcode scan is its barcode, drawn as what it is, and a QR code scan\'s its captured view', async () => {
    vi.useFakeTimers();
    const barcode = vi.spyOn(QrService.prototype, 'generateBarcodeImage').mockResolvedValue('/documents/qr_5.png');
    const captured = vi.spyOn(QrService.prototype, 'generateQrImage').mockResolvedValue('/documents/qr_6.png');
    vi.spyOn(QrService.prototype, 'updateHist').mockResolvedValue();
    const ean = record({ imgPath: null, content: '9780306406157', note: '9780306406157', format: 'EAN13' });
    openDialog(ean);
    // This record is given no format, so it takes the QR path, while the EAN13 one above goes to
    // the barcode generator.
    openDialog(record({ imgPath: null }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(barcode).toHaveBeenCalledExactlyOnceWith(ean);
    expect(captured).toHaveBeenCalledOnce();
    expect(ean.imgPath).toBe('/documents/qr_5.png');
  });

  it('is never made again for a record that has one', async () => {
    vi.useFakeTimers();
    const generate = vi.spyOn(QrService.prototype, 'generateQrImage');
    openDialog(record({ imgPath: '/documents/qr_3.png' }));
    // Five times the capture delay; a record with a path returns from `initState` before a timer
    // is set.
    await vi.advanceTimersByTimeAsync(5000);
    expect(generate).not.toHaveBeenCalled();
  });
});

describe('a read kept in no store (the scan history is off)', () => {
  it('makes no picture file and stores nothing; share hands over a picture drawn in memory, of the code shown', async () => {
    vi.useFakeTimers();
    const generate = vi.spyOn(QrService.prototype, 'generateQrImage');
    const updateHist = vi.spyOn(QrService.prototype, 'updateHist');
    const drawn: [number, number][] = [];
    // Logs the size of each drawing, so the test can tell how often a picture was drawn as well as
    // how large.
    raster.override({ renderPng: async (w, h) => (drawn.push([w, h]), new Blob(['png'], { type: 'image/png' })) });
    const shared: File[] = [];
    share.override({ shareFiles: async (list) => (shared.push(...list), 'shared'), shareText: async () => 'unsupported' });

    const data = record({ id: null, imgPath: null });
    const dialog = openDialog(data, true, false);
    await vi.advanceTimersByTimeAsync(5000);
    await dialog._share(null);
    expect(generate).not.toHaveBeenCalled();
    expect(updateHist).not.toHaveBeenCalled();
    expect(data.imgPath).toBeNull();
    // Even a direct call makes nothing: `_capturePicture` returns null at once for a record that
    // is not kept.
    expect(await dialog._capturePicture()).toBeNull();
    // One drawing, although both opening and sharing ask for the picture: the second request has
    // the same key, built from path, format and content, and reuses the file.
    expect(drawn).toEqual([[120, 120]]);
    // The digits in the name come from the record's update time or the clock, so they are replaced
    // by N before comparing.
    expect(shared.map((file) => [file.name.replace(/\d+/, 'N'), file.type])).toEqual([['qr_N.png', 'image/png']]);
  });
});
