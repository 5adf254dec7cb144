import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScannerController } from '../components/scannerView';
import type { QrData } from '../models/qrData';
import { device } from '../platform/device';
import { resetPlatform } from '../platform/registry';
import { QrService } from '../services/qrService';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState } from '../toolkit/state';
import { ScanScreen, type _ScanScreenController } from './scan';

function makeScreen() {
  const navigator = new NavigatorController(pageRoute(() => null, { name: 'scan' }));
  // The state class is not exported; the view's factory makes one.
  const create = (ScanScreen as unknown as { createStateForTests: () => _ScanScreenController }).createStateForTests;
  const state = attachState(create(), {}, { navigator, route: navigator.top ?? null });
  const camera = { pause: vi.fn(async () => {}), resume: vi.fn(async () => {}), toggleTorch: vi.fn(async () => true), switchCamera: vi.fn(async () => {}), dispose: vi.fn(), listen: vi.fn(() => () => {}) };
  return { state, navigator, camera: camera as typeof camera & ScannerController };
}

let stored: QrData[];
beforeEach(() => {
  stored = [];
  vi.spyOn(QrService.prototype, 'insertHist').mockImplementation(async (data: QrData) => {
    stored.push(data);
    return stored.length;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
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
    await Promise.race([state._createQr(code, null), new Promise((r) => setTimeout(r, 20))]);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ type, note, url, content: code, imgPath: null, id: 1 });
    expect(stored[0]!.updatedAt).toBeGreaterThanOrEqual(before);
  });
});

describe('the read gate', () => {
  it('turns only the first of several quick reads into a record, and reopens when the dialog goes', async () => {
    const { state, navigator, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    state._onRead({ text: 'first code', format: 'QRCode' });
    state._onRead({ text: 'second code', format: 'QRCode' });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('result'));
    expect(stored.map((r) => r.content)).toEqual(['first code']);
    expect(camera.pause).toHaveBeenCalledTimes(2);
    await navigator.dismissFromBarrier(navigator.top!);
    expect(state.acceptScan).toBe(true);
    expect(camera.resume).toHaveBeenCalledOnce();
    state._onRead({ text: 'first code', format: 'QRCode' });
    await vi.waitFor(() => expect(stored).toHaveLength(2));
  });

  it('goes back to ready shortly after a read without text or a failed store', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { state, camera } = makeScreen();
    state._onCameraViewCreated(camera);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    state._onRead({ text: null, format: 'QRCode' });
    expect(state.acceptScan).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.acceptScan).toBe(true);
    vi.spyOn(QrService.prototype, 'insertHist').mockRejectedValueOnce(new Error('disk full'));
    state._onRead({ text: 'some code', format: 'QRCode' });
    await vi.advanceTimersByTimeAsync(100);
    // Not at frame rate: the same code is likely still in view.
    expect(state.acceptScan).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.acceptScan).toBe(true);
    expect(camera.resume).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});

describe('controls', () => {
  it('the torch icon follows the torch, and the controls do nothing before the camera is there', async () => {
    const { state, camera } = makeScreen();
    await state._onFlash();
    await state._onFlip();
    expect(state.flashStatus).toBe('ON');
    expect(camera.switchCamera).not.toHaveBeenCalled();

    let torch = false;
    camera.toggleTorch.mockImplementation(async () => (torch = !torch));
    state._onCameraViewCreated(camera);
    await state._onFlash();
    expect(state.flashStatus).toBe('OFF');
    await state._onFlash();
    expect(state.flashStatus).toBe('ON');
    await state._onFlash();
    // A camera switch turns the torch off, and the icon with it.
    await state._onFlip();
    expect(state.flashStatus).toBe('ON');

    // A camera without a torch keeps showing it off.
    camera.toggleTorch.mockResolvedValue(false);
    await state._onFlash();
    expect(state.flashStatus).toBe('ON');
  });

  it('lets back through at once on iOS', async () => {
    device.override({ isAndroid: false, isIOS: true });
    const { state, navigator } = makeScreen();
    await expect(state._onWillPop()).resolves.toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });
});
