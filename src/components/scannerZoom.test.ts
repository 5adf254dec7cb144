/*
 * Tests how a scanner controller zooms, both by itself on codes too small to read and when the
 * user asks, without a real camera or decoder. A fake session records each zoom and focus request,
 * a scripted decoder decides from the frame number what each frame shows, and the frame source
 * hands frames out on a fake clock. Each test scripts the decoder, starts a controller on the fake
 * session, moves the clock, then compares the recorded requests with those expected. Elapsed time
 * and frame numbers are therefore two views of the same timeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { camera, type CameraFacing, type CameraSession, type ZoomRange } from '../platform/camera';
import { decoder, type CameraFrame, type CodeRead, type DecoderPlatform } from '../platform/decoder';
import { resetPlatform } from '../platform/registry';
import { sessionValues, webSessionValues } from '../platform/sessionValues';
import { AUTO_ZOOM_AFTER_MS, AUTO_ZOOM_HOLD_MS, ScannerController, type FrameSource } from './scannerController';

/** Frames as a 30 fps camera gives them. */
const FRAME_MS = 33;

function frames(): FrameSource {
  return {
    attach: async () => undefined,
    detach: () => undefined,
    setPlaying: () => undefined,
    // The wait runs on the faked setTimeout, so frames arrive as a test advances the clock, one
    // per 33 ms for a loop that asks again at once.
    nextFrame: () => new Promise((resolve) => setTimeout(() => resolve({ close: () => undefined } as unknown as CameraFrame), FRAME_MS)),
  };
}

/** A camera with a zoom of `range` (none when null) that takes every level asked, and focuses where asked. */
function zoomingSession(facing: CameraFacing, range: ZoomRange | null = { min: 1, max: 8, step: 0.1 }) {
  let level = range?.min ?? 1;
  const zooms: number[] = [];
  const focuses: [number, number][] = [];
  const session: CameraSession = {
    stream: {} as MediaStream,
    facing,
    torchSupported: false,
    setTorch: async () => false,
    stop: () => undefined,
    zoom: range,
    zoomLevel: () => level,
    // Takes the level exactly as asked, with no clamping or rounding, so any limit or step seen in
    // a result was applied by the controller. The list holds the user's requests and the automatic
    // ones together, in order.
    setZoom: async (wanted) => {
      zooms.push(wanted);
      level = wanted;
      return level;
    },
    focusSupported: range !== null,
    focusAt: async (x, y) => {
      focuses.push([x, y]);
      return true;
    },
  };
  return { session, zooms, focuses };
}

/**
 * A decoder that says of each frame (numbered from 1) whether it sees a
 * code too small to read, or reads a code.
 */
function scriptedDecoder(frame: (n: number) => 'small' | 'code' | 'nothing') {
  let count = 0;
  const platform: DecoderPlatform = {
    async decodeFrame(_frame, _signal, _turn, onSmall) {
      const what = frame(++count);
      // Reports the small code through the callback while the read itself still comes back empty.
      if (what === 'small') onSmall?.();
      return what === 'code' ? ([{ text: 'https://example.org/near', format: 'QRCode' }] as CodeRead[]) : [];
    },
    decodeImageFile: async () => null,
    decodeImage: async () => [],
    checkScan: async () => ({ zxing: true, jsqr: true, cameraReads: 9, cameraViews: 9 }),
    dispose: () => undefined,
  };
  decoder.override(platform);
  return { frames: () => count };
}

/**
 * Rounds up to whole frames: 3000 ms / 33 ms is 90.9, so 91 frames.
 */
const framesIn = (ms: number) => Math.ceil(ms / FRAME_MS);

beforeEach(() => {
  // Date is faked along with the timers, so code that compares timestamps sees the same time as
  // code that waits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Gives each test its own session values; a level kept from another test would change the zoom
  // it starts from.
  sessionValues.override(webSessionValues(() => undefined));
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * The fake camera hands out the given session whichever side is asked for, so `facing` should
 * match the one the session was made with. The override has to be in place before start() opens
 * the camera.
 */
async function started(facing: CameraFacing, made: ReturnType<typeof zoomingSession>): Promise<ScannerController> {
  camera.override({ open: async () => made.session });
  const controller = new ScannerController(frames(), facing);
  await controller.start();
  return controller;
}

describe('the camera zooming in by itself on a code too small to read', () => {
  it('zooms in one step once the small code has shown for a second, once only, and back to the user’s level after the read', async () => {
    const made = zoomingSession('environment');
    // Small for three seconds (the zoom is a step, not a climb), then read.
    const readAt = framesIn(3000);
    // `readAt` is 91: frames 1 to 90 are small, frame 91 is the one read, and later frames are
    // empty, so a single read is expected.
    scriptedDecoder((n) => (n < readAt ? 'small' : n === readAt ? 'code' : 'nothing'));
    const controller = await started('environment', made);
    await controller.setZoom(1.5);
    const reads: string[] = [];
    controller.listen((read) => reads.push(read.text ?? ''));

    // Stops three frames (99 ms) short of the threshold; the next advance of six frames ends three
    // past it, which brackets the moment of the zoom.
    await vi.advanceTimersByTimeAsync(AUTO_ZOOM_AFTER_MS - 3 * FRAME_MS);
    expect(made.zooms).toEqual([1.5]);
    await vi.advanceTimersByTimeAsync(6 * FRAME_MS);
    // The step doubles the user's level, 1.5 to 3, and the return goes to 1.5 rather than to the
    // camera's minimum.
    expect(made.zooms).toEqual([1.5, 3]);
    expect(controller.zoomLevel).toBe(3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads).toEqual(['https://example.org/near']);
    expect(made.zooms).toEqual([1.5, 3, 1.5]);
    expect(controller.zoomLevel).toBe(1.5);
    controller.dispose();
  });

  it('goes back without a read after a while, and zooms again only once the small code has left the view', async () => {
    const made = zoomingSession('environment');
    // Small all along for the hold and a little more, then nothing for three seconds, then small again.
    const away = framesIn(AUTO_ZOOM_AFTER_MS + AUTO_ZOOM_HOLD_MS + 1500);
    // The empty stretch lasts 91 frames, after which the small code is back for good.
    const back = away + framesIn(3000);
    scriptedDecoder((n) => (n < away || n >= back ? 'small' : 'nothing'));
    const controller = await started('environment', made);

    await vi.advanceTimersByTimeAsync(AUTO_ZOOM_AFTER_MS + 5 * FRAME_MS);
    expect(made.zooms).toEqual([2]);
    await vi.advanceTimersByTimeAsync(AUTO_ZOOM_HOLD_MS);
    expect(made.zooms).toEqual([2, 1]);
    // Still small in view: no second zoom.
    await vi.advanceTimersByTimeAsync(1500);
    expect(made.zooms).toEqual([2, 1]);
    // 3000 ms covers the empty stretch; the code must then show for the full threshold again
    // before the second zoom.
    await vi.advanceTimersByTimeAsync(3000 + AUTO_ZOOM_AFTER_MS + 5 * FRAME_MS);
    expect(made.zooms).toEqual([2, 1, 2]);
    controller.dispose();
  });

  it('leaves the zoom to the user once they zoom while it holds: the read does not take it back', async () => {
    const made = zoomingSession('environment');
    // Places the read about 1500 ms after the automatic zoom, leaving room for the user's zoom to
    // 4 in between.
    const readAt = framesIn(AUTO_ZOOM_AFTER_MS + 1500);
    scriptedDecoder((n) => (n < readAt ? 'small' : n === readAt ? 'code' : 'nothing'));
    const controller = await started('environment', made);
    await vi.advanceTimersByTimeAsync(AUTO_ZOOM_AFTER_MS + 5 * FRAME_MS);
    expect(made.zooms).toEqual([2]);
    await controller.setZoom(4);
    await vi.advanceTimersByTimeAsync(2000);
    expect(made.zooms).toEqual([2, 4]);
    expect(controller.zoomLevel).toBe(4);
    controller.dispose();
  });

  it('does nothing on a camera without a zoom (no range, no slider)', async () => {
    const made = zoomingSession('user', null);
    scriptedDecoder(() => 'small');
    const controller = await started('user', made);
    expect(controller.zoomRange).toBeNull();
    expect(controller.focusAvailable).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await controller.setZoom(3)).toBe(1);
    // The fake session would answer true, so false shows that the controller refused without
    // asking it.
    expect(await controller.focusAt(0.5, 0.5)).toBe(false);
    expect(made.zooms).toEqual([]);
    controller.dispose();
  });
});

describe('the zoom the user sets', () => {
  it('is kept for the session, by camera side: a new view of that side starts there, the other side does not', async () => {
    scriptedDecoder(() => 'nothing');
    const first = zoomingSession('environment');
    const controller = await started('environment', first);
    // 2.34 goes to the nearest 0.1 step, and the rounded level is what the next view starts with.
    expect(await controller.setZoom(2.34)).toBe(2.3);
    controller.dispose();

    const again = zoomingSession('environment');
    const next = await started('environment', again);
    // The test has not called setZoom on this controller: start() itself applied the kept level.
    expect(again.zooms).toEqual([2.3]);
    expect(next.zoomLevel).toBe(2.3);
    next.dispose();

    const front = zoomingSession('user');
    const other = await started('user', front);
    expect(front.zooms).toEqual([]);
    expect(other.zoomLevel).toBe(1);
    other.dispose();
  });

  it('stays within the camera’s range', async () => {
    scriptedDecoder(() => 'nothing');
    const made = zoomingSession('environment', { min: 1, max: 5, step: 0.5 });
    const controller = await started('environment', made);
    expect(await controller.setZoom(9)).toBe(5);
    expect(await controller.setZoom(0.2)).toBe(1);
    // With steps of 0.5 from 1, 2.3 lies between 2 and 2.5 and goes to the nearer one.
    expect(await controller.setZoom(2.3)).toBe(2.5);
    controller.dispose();
  });

  it('focuses at the point given, where the camera can', async () => {
    scriptedDecoder(() => 'nothing');
    const made = zoomingSession('environment');
    const controller = await started('environment', made);
    expect(await controller.focusAt(0.25, 0.75)).toBe(true);
    expect(made.focuses).toEqual([[0.25, 0.75]]);
    controller.dispose();
  });
});
