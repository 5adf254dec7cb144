// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrData } from '../../models/qrData';
import { QrInfo } from '../../models/qrInfo';
import { documents, type DocumentsPlatform } from '../../platform/documents';
import { imageLoader, type LoadedImage } from '../../platform/imageLoader';
import type { PictureSizing } from '../../platform/pictureDecoder';
import { raster } from './raster';
import { resetPlatform } from '../../platform/registry';
import { generateQrImage } from '../../services/qrImageExport';
import { QrCaptureKey } from './capture';
import { QrCaptureView, QrImage } from './qr_image';
import { QR_BACKGROUND_FALLBACK_OPAQUE, QR_BACKGROUND_FALLBACK_TRANSLUCENT, qrImagePropsFromRecords } from './qr_image_props';
import { paintQrImageDisplay, type QrImageDisplay, type QrImageProps } from './qr_image_state';
import { QrPainter } from './qr_painter';
import { RecordingQrCanvas } from './recording_canvas';
import { QrDataModuleShape, QrEyeShape, type QrRasterImage } from './types';

// React's `act` logs a warning unless this flag is true in the global scope, so it is set when the
// module loads, ahead of the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
let root: Root;

// Each test gets its own root, so a view's state and loaded logos cannot carry over from one test
// to the next.
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

// Unmounting comes first, so the views' clean-up runs while the test's platform overrides and
// spies are still in place.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Answers the data and its design both linked (`data.info`) and as a pair, because
 * `qrImagePropsFromRecords` takes the two separately. Overrides are assigned over the defaults of
 * `QrInfo`, so an explicit null replaces a default too.
 */
function record(overrides: Partial<QrInfo> = {}, content: string | null = 'https://ostrivane.test/a'): [QrData, QrInfo] {
  const data = new QrData();
  data.content = content;
  const info = Object.assign(new QrInfo(), overrides);
  data.info = info;
  return [data, info];
}

/** Renders the view and answers what it shows after every build. */
function show(props: QrImageProps, size?: number, displays: QrImageDisplay[] = []): QrImageDisplay[] {
  // `act` flushes the render and its effects before it returns, so `displays` is already filled
  // for a synchronous check. A second call renders into the same root and updates the mounted
  // view, keeping its state; pass the earlier array to go on appending to it.
  act(() => root.render(<QrImage {...props} size={size} onDisplay={(d) => displays.push(d)} />));
  return displays;
}

function deferred<T>() {
  // The promise runs its executor synchronously, so `resolve` is set before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('qrImagePropsFromRecords', () => {
  it('maps a design record to the view: level table, negated gapless, colour defaults, logo', () => {
    // The stored values differ from the view's: index 3 becomes level code 2 (H), `gapless: true`
    // becomes false, and the null background takes the fallback passed below, 0x33ffffff.
    const [data, info] = record({ errorCorrect: 3, gapless: true, bgColor: null, logoPath: '/documents/logo_240101120000.jpg', logoSize: 64 });
    const props = qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_TRANSLUCENT);
    expect(props).toMatchObject({
      data: 'https://ostrivane.test/a',
      backgroundColor: 0x33ffffff,
      errorCorrectionLevel: 2,
      gapless: false,
      embeddedImage: '/documents/logo_240101120000.jpg',
      embeddedImageStyle: { size: { width: 64, height: 64 } },
      eyeStyle: { eyeShape: QrEyeShape.square, outerColor: 0xff000000, innerColor: 0xff000000 },
      dataModuleStyle: { dataModuleShape: QrDataModuleShape.square, color: 0xff000000 },
    });
  });

  // The missing design gives `gapless: true`, not the negated value of a stored one. A null
  // error-correction index and a missing design both end at level code 1, and an empty logo path
  // counts as no logo.
  it.each([
    { name: 'no content, no logo path, no design', data: new QrData(), info: null, expected: { data: '', embeddedImage: null, gapless: true, errorCorrectionLevel: 1 } },
    { name: 'an empty logo path and a background', ...(() => { const [d, i] = record({ logoPath: '', bgColor: 0xff3f2a8c, errorCorrect: null }); return { data: d, info: i }; })(), expected: { embeddedImage: null, backgroundColor: 0xff3f2a8c, errorCorrectionLevel: 1 } },
  ])('$name', ({ data, info, expected }) => {
    expect(qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_OPAQUE)).toMatchObject(expected);
  });
});

describe('QrImage', () => {
  it('an error-correction index of 3 draws at level H; in a 180 box the painter gets a 160 canvas 10 units in', () => {
    // The spy has no replacement implementation, so the real `paint` still runs and its shapes
    // reach the recording canvas below.
    const paint = vi.spyOn(QrPainter.prototype, 'paint');
    const [data, info] = record({ errorCorrect: 3, eyeShape: QrEyeShape.rSquare, dataShape: QrDataModuleShape.circle });
    const [display] = show(qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_OPAQUE), 180);
    // A display of another kind makes this expression false, which fails the comparison with 2.
    expect(display?.kind === 'content' && display.painter?.errorCorrectionLevel).toBe(2);
    const canvas = container.querySelector('canvas');
    // Named in the app's language (English here).
    expect(canvas?.getAttribute('aria-label')).toBe('QR code');
    expect([canvas?.style.width, canvas?.style.height]).toEqual(['180px', '180px']);

    const recording = new RecordingQrCanvas();
    paintQrImageDisplay(recording, display ?? null);
    // The background has to be the first call, since later shapes are drawn over it. It covers the
    // whole box, 0 to 180, while the code gets 180 - 2 * 10 = 160.
    expect(recording.calls[0]).toMatchObject({ op: 'rrect', left: 0, top: 0, right: 180, bottom: 180, radii: { topLeft: 25 }, paint: { color: 0xffffffff } });
    expect(paint).toHaveBeenLastCalledWith(expect.anything(), { width: 160, height: 160 });
    // The first eye ring lies inside the 160 canvas, which starts 10 units in.
    expect(recording.calls[1]).toMatchObject({ op: 'rrect', paint: { style: 'stroke' } });
    expect((recording.calls[1] as { left: number }).left).toBeGreaterThan(10);
  });

  it('a text too long for its level shows only the rounded background square', () => {
    // The largest QR code holds 1273 bytes at level H, so 1500 letters do not fit. As alphanumeric
    // text they would (the limit there is 1852), so the case also depends on the text being
    // encoded as bytes.
    const [data, info] = record({ errorCorrect: 3 }, 'A'.repeat(1500));
    const [display] = show(qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_OPAQUE));
    const recording = new RecordingQrCanvas();
    paintQrImageDisplay(recording, display ?? null);
    // The closing `flush` is still expected without a code, because a batching canvas holds back
    // opaque fills until then. With no size given the box is 120 units.
    expect(recording.calls.map((c) => c.op)).toEqual(['rrect', 'flush']);
    expect(recording.calls[0]).toMatchObject({ right: 120, bottom: 120 });
  });

  it('a deleted logo file: the code is drawn without it and the failure is logged', async () => {
    const missing: Partial<DocumentsPlatform> = {
      readFile: (path) => Promise.reject(new Error(`NotFoundError: ${path}`)),
    };
    documents.override(missing as DocumentsPlatform);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const [data, info] = record({ logoPath: '/documents/logo_gone.jpg' });
    const displays = show(qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_OPAQUE));
    expect(displays.at(-1)?.kind).toBe('loading');
    expect(container.querySelector('canvas')).toBeNull();
    // The empty async `act` lets the rejected read settle and the state change it causes render.
    await act(async () => {});
    expect(log).toHaveBeenCalledWith('snapshot error: Error: NotFoundError: /documents/logo_gone.jpg');
    const last = displays.at(-1);
    // The chain gives null just when a painter exists and has no logo; a display still loading, or
    // one without a painter, gives false or undefined and fails.
    expect(last?.kind === 'content' && last.painter !== null && last.painter.embeddedImage).toBeNull();
  });

  it('shows nothing until the first logo arrives, keeps the previous logo while a new one loads, and lets each go once it is no longer shown', async () => {
    // Holds one unsettled load per path, so the test decides when each logo arrives.
    const loads = new Map<string, ReturnType<typeof deferred<LoadedImage>>>();
    const asked: PictureSizing[] = [];
    const released: string[] = [];
    imageLoader.override({
      load(path, sizing) {
        asked.push(sizing);
        const d = deferred<LoadedImage>();
        loads.set(path, d);
        return d.promise;
      },
    });
    const loaded = (path: string, image: QrRasterImage): LoadedImage => ({ image, release: () => released.push(path) });
    const first = { width: 10, height: 10 };
    const [data, info] = record({ logoPath: '/documents/a.jpg', logoSize: 50 });
    // At a pixel ratio of 2 the 50-unit logo is asked for at 100 by 100 pixels; a ratio below 1
    // counts as 1.
    const displays = show(qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_OPAQUE), 180);
    // Decoded at the size it is drawn: 50 units at the screen's pixel ratio, not the picture's own size.
    expect(asked).toEqual([{ width: Math.ceil(50 * Math.max(1, window.devicePixelRatio || 1)), height: Math.ceil(50 * Math.max(1, window.devicePixelRatio || 1)), fit: 'exact' }]);
    expect(displays.at(-1)?.kind).toBe('loading');
    await act(async () => loads.get('/documents/a.jpg')?.resolve(loaded('a', first)));
    const logoOf = (d: QrImageDisplay | undefined) => (d?.kind === 'content' ? d.painter?.embeddedImage : undefined);
    expect(logoOf(displays.at(-1))).toBe(first);

    // The same record is changed and its props built anew; the view stays mounted, which is what
    // lets it go on showing the first logo.
    info.logoPath = '/documents/b.jpg';
    show(qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_OPAQUE), 180, displays);
    expect(logoOf(displays.at(-1))).toBe(first);
    // The first logo is still being drawn here, so releasing it at the start of the new load would
    // be too early.
    expect(released).toEqual([]);
    const second = { width: 20, height: 20 };
    await act(async () => loads.get('/documents/b.jpg')?.resolve(loaded('b', second)));
    expect(logoOf(displays.at(-1))).toBe(second);
    expect(released).toEqual(['a']);

    // Rendering another element in its place unmounts the view, which must then release the logo
    // it was showing.
    act(() => root.render(<div />));
    expect(released).toEqual(['a', 'b']);
  });

  it('a logo that arrives after its view has gone is let go at once', async () => {
    const load = deferred<LoadedImage>();
    const released: string[] = [];
    imageLoader.override({ load: () => load.promise });
    const [data, info] = record({ logoPath: '/documents/a.jpg' });
    show(qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_OPAQUE));
    // The view goes while its load is pending, so its clean-up has no image to release yet; the
    // late result has to be released when it arrives.
    act(() => root.render(<div />));
    await act(async () => load.resolve({ image: { width: 1, height: 1 }, release: () => released.push('a') }));
    expect(released).toEqual(['a']);
  });

  it('every build encodes again, so the painter repaints even when only the background changed', () => {
    const [data, info] = record();
    const [a] = show(qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_OPAQUE));
    // This call collects into a new array, so `b` is the first display of the second build. The
    // newer painter is then asked about the older one.
    const [b] = show(qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_TRANSLUCENT));
    const painterOf = (d: QrImageDisplay | undefined) => (d?.kind === 'content' ? d.painter : null);
    expect(painterOf(b)?.shouldRepaint(painterOf(a))).toBe(true);
  });
});

describe('QrCaptureView', () => {
  type Viewport = { setViewport(size: { width: number; height: number }): void };
  const viewport = () => (window as unknown as { happyDOM: Viewport }).happyDOM;

  it('without a side, a capture taken after a rotation has the new screen width, before and after the view builds again', async () => {
    const pngs: { width: number; height: number; calls: RecordingQrCanvas['calls'] }[] = [];
    raster.override({
      // Runs the export's drawing on a recording canvas and keeps the requested pixel size beside
      // the calls, so the two can be compared.
      async renderPng(width, height, draw) {
        const canvas = new RecordingQrCanvas();
        draw(canvas);
        pngs.push({ width, height, calls: canvas.calls });
        return new Blob(['png']);
      },
    });
    documents.override({ documentsDirectory: async () => '/documents', writeFile: async () => {} } as unknown as DocumentsPlatform);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `key` is declared further down; that works because `capture` is first called after the
    // declaration has run.
    const capture = () => generateQrImage(key, new QrData(), { removeFile: async () => {} });
    const contentSquare = (calls: RecordingQrCanvas['calls']) => calls.find((c) => c.op === 'rrect');

    viewport().setViewport({ width: 412, height: 915 });
    const key = new QrCaptureKey('generate');
    const [data, info] = record();
    act(() => root.render(<QrCaptureView captureKey={key} image={qrImagePropsFromRecords(data, info, QR_BACKGROUND_FALLBACK_OPAQUE)} />));
    expect((container.firstElementChild as HTMLElement).style.width).toBe('412px');

    // Turned to landscape; the capture runs before React has built the view again.
    viewport().setViewport({ width: 915, height: 412 });
    // Nothing has flushed React since the turn, so the right size here means the width is read
    // when the capture is taken, not kept from the last build.
    await capture();
    // The picture is a square of the screen's width, so its height is 915 although the screen is
    // 412 high.
    expect(pngs[0]).toMatchObject({ width: 915, height: 915 });
    expect(contentSquare(pngs[0]!.calls)).toMatchObject({ left: 0, top: 0, right: 915, bottom: 915 });

    await act(async () => {});
    expect((container.firstElementChild as HTMLElement).style.width).toBe('915px');
    viewport().setViewport({ width: 411.4, height: 915 });
    await act(async () => {});
    await capture();
    // A fractional width is rounded up to whole pixels, 411.4 to 412 (rounding to nearest would
    // give 411), while the square itself is painted at the exact 411.4.
    expect(pngs[1]).toMatchObject({ width: 412, height: 412 });
    expect(contentSquare(pngs[1]!.calls)).toMatchObject({ right: 411.4 });
  });
});
