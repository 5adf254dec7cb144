/*
 * Drives a ScannerController with a fake camera, frame source and decoder, and checks what it
 * reports and in which order it opens, reads and stops things. Frames reach the decoder one by one
 * through nextFrame and decodeFrame, or as a whole stream through decodeFrameStream; the nested
 * group covers the stream and the fall back from it. Each test installs its camera and decoder as
 * platform overrides before it builds the controller, and afterEach undoes the shared state. Real
 * timer turns move the work along, except where a test needs to measure a wait and turns to fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { camera, CameraError, type CameraFacing, type CameraPlatform, type CameraSession } from '../platform/camera';
import { decoder, type CameraFrame, type CodeRead, type DecoderPlatform, type FrameStreamEnd } from '../platform/decoder';
import { resetPlatform } from '../platform/registry';
import { FEED_STOP_WAIT_MS, ScannerController, type FrameSource, type ScanRead } from './scannerController';

/**
 * A zero timeout fires only after the promise callbacks already due have run, so one tick carries
 * awaited steps forward. Under fake timers it would hang until the clock is advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A source that never runs dry: each request is answered with a new frame one timer turn later.
 */
function fakeFrames() {
  let grabbed = 0;
  const frames: FrameSource & { playing: boolean; grabbed: () => number } = {
    playing: false,
    // A function, not a number, since a plain value would stay at the 0 it had when the object was
    // made.
    grabbed: () => grabbed,
    attach: vi.fn(async () => undefined),
    detach: vi.fn(),
    setPlaying(playing) {
      frames.playing = playing;
    },
    async nextFrame() {
      // Giving up a timer turn keeps the controller's loop from running on promise callbacks
      // alone, which would starve the timers the tests wait on.
      await tick();
      grabbed++;
      // Only close is supplied; the fake decoders never look into the frame.
      return { close: vi.fn() } as unknown as CameraFrame;
    },
  };
  return frames;
}

function fakeSession(facing: CameraFacing, torchSupported = false) {
  const stop = vi.fn();
  const setTorch = vi.fn(async (on: boolean) => on);
  const session: CameraSession = { stream: {} as MediaStream, facing, torchSupported, setTorch, stop };
  // Both functions are already on the session; assigning them again only makes the returned type
  // show them as mocks, so that tests can read their calls.
  return Object.assign(session, { stop, setTorch });
}

/** A decoder that answers each frame from a script; `pending` counts frames not yet answered. */
function fakeDecoder(answer: (frameNumber: number) => CodeRead[]) {
  let frameNumber = 0;
  let pending = 0;
  let maxPending = 0;
  // Records the turn at the call, before the outcome is known, so a frame that is aborted later is
  // listed too.
  const turns: (number | undefined)[] = [];
  const platform: DecoderPlatform = {
    async decodeFrame(_frame, signal, turn) {
      turns.push(turn);
      pending++;
      maxPending = Math.max(maxPending, pending);
      await tick();
      pending--;
      // The signal is looked at after the wait, which lets a pause or dispose strike while a frame
      // is being decoded. An aborted frame does not raise frameNumber, so frames() counts answered
      // frames only.
      if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
      // Numbers start at 1: the first answered frame calls answer(1).
      return answer(++frameNumber);
    },
    decodeImageFile: async () => null,
    decodeImage: async () => [],
    checkScan: async () => ({ zxing: true, jsqr: true, cameraReads: 9, cameraViews: 9 }),
    dispose() {},
  };
  decoder.override(platform);
  return { maxPending: () => maxPending, frames: () => frameNumber, turns };
}

function useCamera(open: CameraPlatform['open']) {
  // The spy is returned so that a test can read the calls, or change what opening does halfway
  // through.
  const spy = vi.fn(open);
  camera.override({ open: spy });
  return spy;
}

async function until(condition: () => boolean): Promise<void> {
  // Gives up after 200 turns, so a condition that never comes true fails at the expectation below
  // instead of hanging the test. One that already holds costs no wait.
  for (let i = 0; i < 200 && !condition(); i++) await tick();
  expect(condition()).toBe(true);
}

const qr = (text: string): CodeRead[] => [{ text, format: 'QRCode' }];

/** A frame source that also gives streams (`frameStream`); `streams` lists each with its stop. */
function fakeStreamFrames(canStream = true) {
  // Built on the one-by-one source, so nextFrame still works when the stream is absent or refused.
  const frames = fakeFrames();
  const streams: { frames: ReadableStream<VideoFrame>; stop: ReturnType<typeof vi.fn> }[] = [];
  frames.frameStream = () => {
    // Null is how a source says that it has no stream to give.
    if (!canStream) return null;
    // The stream stays empty: tests move a reading along by hand through the fake decoder, and no
    // frame passes through here.
    const stream = { frames: new ReadableStream<VideoFrame>(), stop: vi.fn() };
    streams.push(stream);
    return stream;
  };
  return Object.assign(frames, { streams });
}

interface FakeReading {
  readonly frames: ReadableStream<VideoFrame>;
  readonly turn: number;
  readonly signal: AbortSignal;
  /** Decodes a frame of it as the worker would: `codes` found (none by default). */
  decoded(codes?: CodeRead[]): void;
  /** The worker stops reading it, with a failure when given. */
  end(error?: Error): void;
}

/**
 * A decoder that reads frame streams as the worker does: each reading
 * counts its frames on from its turn and ends once aborted. `refuse` makes
 * the stream impossible to send; `decodeFrame` answers no codes.
 */
function fakeStreamDecoder(refuse = false, answerStops = true) {
  const readings: FakeReading[] = [];
  const frameCalls: (number | undefined)[] = [];
  const platform: DecoderPlatform = {
    async decodeFrame(_frame, _signal, turn) {
      frameCalls.push(turn);
      await tick();
      return [];
    },
    decodeFrameStream(frames, onCodes, turn, signal) {
      // Thrown at the call itself, before any promise exists, so the controller has to catch it
      // there and not only as a rejection.
      if (refuse) throw new DOMException('ReadableStream could not be transferred', 'DataCloneError');
      let frameCount = 0;
      // The promise below runs its function at once, so settle is set before anything can call it.
      let settle!: (end: FrameStreamEnd) => void;
      const ended = new Promise<FrameStreamEnd>((resolve) => (settle = resolve));
      const reading: FakeReading = {
        frames,
        turn,
        signal,
        decoded(codes = []) {
          // A frame counts whether or not it held a code, while onCodes is called only when there
          // is one.
          frameCount++;
          if (codes.length > 0) onCodes(codes);
        },
        end(error) {
          // Reports the turn the next stream should begin with: a start at 0 and four decoded
          // frames give 4. A second call changes nothing, since a promise keeps its first result.
          settle(error ? { turn: turn + frameCount, error } : { turn: turn + frameCount });
        },
      };
      // The worker hears of the stop a moment later (or never, when busy for long).
      if (answerStops) signal.addEventListener('abort', () => setTimeout(() => reading.end(), 0));
      readings.push(reading);
      return ended;
    },
    decodeImageFile: async () => null,
    decodeImage: async () => [],
    checkScan: async () => ({ zxing: true, jsqr: true, cameraReads: 9, cameraViews: 9 }),
    dispose() {},
  };
  decoder.override(platform);
  return { readings, frameCalls };
}

afterEach(() => {
  resetPlatform();
  // Tests that turn on fake timers leave them on; without this, the next test's tick would never
  // fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ScannerController', () => {
  it('reads codes from the frames, one frame at the decoder at a time', async () => {
    useCamera(async (facing) => fakeSession(facing));
    // Two frames in three hold no code, so the loop must go on past empty answers, and the first
    // reads are "code 3" and "code 6".
    const decoding = fakeDecoder((n) => (n % 3 === 0 ? qr(`code ${n}`) : []));
    const controller = new ScannerController(fakeFrames());
    const reads: ScanRead[] = [];
    controller.listen((read) => reads.push(read));
    await controller.start();
    await until(() => reads.length >= 2);
    controller.dispose();
    expect(reads.slice(0, 2)).toEqual([
      { text: 'code 3', format: 'QRCode' },
      { text: 'code 6', format: 'QRCode' },
    ]);
    // The fake holds each frame for a timer turn, so a second one sent before the answer would
    // raise this to 2.
    expect(decoding.maxPending()).toBe(1);
  });

  it('counts its frames for the decoder, so that the variants take turns, on across a pause', async () => {
    useCamera(async (facing) => fakeSession(facing));
    const decoding = fakeDecoder(() => []);
    const controller = new ScannerController(fakeFrames());
    await controller.start();
    await until(() => decoding.turns.length >= 3);
    await controller.pause();
    await controller.resume();
    const before = decoding.turns.length;
    await until(() => decoding.turns.length >= before + 2);
    controller.dispose();
    // Each turn must equal its place in the list: 0, 1, 2 and on, with no gap, repeat or restart
    // at the pause.
    expect(decoding.turns).toEqual(decoding.turns.map((_, i) => i));
  });

  it('delivers no read after pause, and reads again after resume', async () => {
    useCamera(async (facing) => fakeSession(facing));
    fakeDecoder(() => qr('again'));
    const frames = fakeFrames();
    const controller = new ScannerController(frames);
    const reads: ScanRead[] = [];
    controller.listen((read) => reads.push(read));
    await controller.start();
    await until(() => reads.length > 0);
    await controller.pause();
    const atPause = reads.length;
    // A frame takes about two turns, one to grab and one to decode, so ten are ample for a read
    // still under way to show up if it were let through.
    for (let i = 0; i < 10; i++) await tick();
    expect(reads.length).toBe(atPause);
    expect(frames.playing).toBe(false);

    await controller.resume();
    expect(frames.playing).toBe(true);
    await until(() => reads.length > atPause);
    controller.dispose();
  });

  it('reports a code without text as a read whose text is absent', async () => {
    useCamera(async (facing) => fakeSession(facing));
    // The decoder reports a missing text as an empty string; listeners must get null instead.
    fakeDecoder(() => [{ text: '', format: 'QRCode' }]);
    const controller = new ScannerController(fakeFrames());
    const reads: ScanRead[] = [];
    controller.listen((read) => reads.push(read));
    await controller.start();
    await until(() => reads.length > 0);
    controller.dispose();
    expect(reads[0]).toEqual({ text: null, format: 'QRCode' });
  });

  it('shows a refused camera as failed, and a retry starts it once allowed', async () => {
    const open = useCamera(async () => {
      throw new CameraError('denied', 'refused');
    });
    fakeDecoder(() => []);
    const controller = new ScannerController(fakeFrames());
    await controller.start();
    // The start resolves even though the camera was refused: the failure is told by the status,
    // not thrown.
    expect(controller.status).toMatchObject({ kind: 'failed', error: { kind: 'denied' } });

    // While the retry opens the camera, the status still tells of the failure, for the view to keep showing it.
    open.mockImplementation(async (facing) => fakeSession(facing));
    const statuses: ScannerController['status'][] = [];
    // Subscribing only after the first failure makes statuses[0] the first change of the retry.
    controller.subscribe(() => statuses.push(controller.status));
    await controller.start();
    expect(statuses[0]).toMatchObject({ kind: 'starting', lastError: { kind: 'denied' } });
    expect(controller.status).toEqual({ kind: 'running' });
    controller.dispose();
  });

  it('switches to the front camera, and back to the same side when there is no other', async () => {
    const opened: ReturnType<typeof fakeSession>[] = [];
    const open = useCamera(async (facing, options) => {
      // Fails for an exact request for the front camera once two sessions have been opened. The
      // first switch comes when only one has, so it succeeds; the third switch comes after three
      // and is refused.
      if (facing === 'user' && options?.exact && opened.length > 1) throw new CameraError('missing', 'no front camera');
      const session = fakeSession(facing);
      opened.push(session);
      return session;
    });
    fakeDecoder(() => []);
    const controller = new ScannerController(fakeFrames());
    await controller.start();
    await controller.switchCamera();
    expect(controller.cameraFacing).toBe('user');
    await controller.switchCamera();
    expect(controller.cameraFacing).toBe('environment');
    await controller.switchCamera(); // the front camera has gone: stay on the back one
    expect(controller.cameraFacing).toBe('environment');
    expect(controller.status).toEqual({ kind: 'running' });
    // The "!" marks an exact request. The last entry has none: after the refusal the back camera
    // is asked for again, without insisting.
    expect(open.mock.calls.map(([facing, options]) => `${facing}${options?.exact ? '!' : ''}`)).toEqual([
      'environment', 'user!', 'environment!', 'user!', 'environment',
    ]);
    // Each replaced session is stopped exactly once; the last is left out because it is still
    // running.
    expect(opened.slice(0, -1).every((s) => s.stop.mock.calls.length === 1)).toBe(true);
    controller.dispose();
  });

  it.each([
    { torchSupported: true, first: true, second: false },
    { torchSupported: false, first: false, second: false },
  ])('toggles the torch where the camera has one (torch: $torchSupported)', async ({ torchSupported, first, second }) => {
    const session = fakeSession('environment', torchSupported);
    useCamera(async () => session);
    fakeDecoder(() => []);
    const controller = new ScannerController(fakeFrames());
    await controller.start();
    expect(await controller.toggleTorch()).toBe(first);
    expect(await controller.toggleTorch()).toBe(second);
    expect(controller.torchOn).toBe(second);
    // Without a torch the controller must answer false by itself and leave the session alone.
    expect(session.setTorch).toHaveBeenCalledTimes(torchSupported ? 2 : 0);
    controller.dispose();
  });

  // Three ways to end the loop while its request for a frame is still open.
  it.each([
    { name: 'paused', end: (c: ScannerController) => c.pause() },
    { name: 'switched to the other camera', end: (c: ScannerController) => c.switchCamera() },
    { name: 'disposed', end: (c: ScannerController) => c.dispose() },
  ])('closes a frame that arrives once the loop has ended ($name), and decodes it not', async ({ end }) => {
    useCamera(async (facing) => fakeSession(facing));
    const decoding = fakeDecoder(() => []);
    const frames = fakeFrames();
    const late = { close: vi.fn() } as unknown as CameraFrame & { close: ReturnType<typeof vi.fn> };
    // Replaced by the real resolver once the controller asks for its first frame.
    let deliver: (frame: CameraFrame) => void = () => undefined;
    let held = false;
    frames.nextFrame = () => {
      // The first frame waits for the test; later ones (the switched camera's loop) never come.
      if (held) return new Promise(() => undefined);
      held = true;
      return new Promise((resolve) => (deliver = resolve));
    };
    const controller = new ScannerController(frames);
    await controller.start();
    await end(controller);
    deliver(late);
    await tick();
    // A frame handed over late still belongs to the controller, which must close it exactly once
    // even though it has no more use for it.
    expect(late.close).toHaveBeenCalledTimes(1);
    expect(decoding.frames()).toBe(0);
    controller.dispose();
  });

  it('stops the camera on dispose, also when disposed while the camera was opening', async () => {
    const session = fakeSession('environment');
    let release: () => void = () => undefined;
    // The camera stays in the act of opening until release is called, which leaves room for the
    // dispose in between.
    useCamera(() => new Promise((resolve) => (release = () => resolve(session))));
    fakeDecoder(() => []);
    const controller = new ScannerController(fakeFrames());
    const started = controller.start();
    // Lets the start get as far as opening the camera; before that, release is still the empty
    // function and the start would never finish.
    await tick();
    controller.dispose();
    release();
    await started;
    // The session arrives after the dispose, when only the pending start holds it, so that start
    // has to stop it.
    expect(session.stop).toHaveBeenCalled();
    expect(controller.status).toEqual({ kind: 'disposed' });
  });

  describe('with frames read as a stream by the decoder', () => {
    it('takes no frame itself; a pause ends the stream, and the resume opens a new one that counts the variants on', async () => {
      useCamera(async (facing) => fakeSession(facing));
      const decoding = fakeStreamDecoder();
      const frames = fakeStreamFrames();
      const controller = new ScannerController(frames);
      const reads: ScanRead[] = [];
      controller.listen((read) => reads.push(read));
      await controller.start();
      await until(() => decoding.readings.length === 1);
      const first = decoding.readings[0]!;
      expect(first.frames).toBe(frames.streams[0]!.frames);
      expect(first.turn).toBe(0);
      // Three frames are decoded here, one of them without a code, and the late one below makes
      // four. That is why the second stream must begin at turn 4.
      first.decoded();
      first.decoded(qr('seen'));
      first.decoded([{ text: '', format: 'QRCode' }]);
      expect(reads).toEqual([
        { text: 'seen', format: 'QRCode' },
        { text: null, format: 'QRCode' },
      ]);

      await controller.pause();
      expect(first.signal.aborted).toBe(true);
      first.decoded(qr('late')); // answered by the worker before it heard of the stop
      // The feed stops once the worker has read the stream out, not under its feet.
      expect(frames.streams[0]!.stop).not.toHaveBeenCalled();
      // The fake ends its reading one timer turn after the abort, so the feed may stop only from
      // here on.
      await tick();
      expect(frames.streams[0]!.stop).toHaveBeenCalled();
      // The late code did reach the controller's callback, yet listeners must not hear of it after
      // the pause.
      expect(reads).toHaveLength(2);
      expect(decoding.readings).toHaveLength(1);

      await controller.resume();
      await until(() => decoding.readings.length === 2);
      expect(decoding.readings[1]!.turn).toBe(4);
      decoding.readings[1]!.decoded(qr('again'));
      expect(reads.at(-1)).toEqual({ text: 'again', format: 'QRCode' });
      // While a stream is being read, neither nextFrame nor decodeFrame may be used beside it.
      expect(frames.grabbed()).toBe(0);
      expect(decoding.frameCalls).toEqual([]);
      controller.dispose();
      await tick();
      expect(frames.streams.map((stream) => stream.stop.mock.calls.length > 0)).toEqual([true, true]);
    });

    it('ends the stream with a camera switch, opens the other camera once its feed has stopped, and reads the new camera’s', async () => {
      const events: string[] = [];
      // The comma expression notes the opening first and then gives the session as its value.
      useCamera(async (facing) => (events.push(`open ${facing}`), fakeSession(facing)));
      const decoding = fakeStreamDecoder();
      const frames = fakeStreamFrames();
      // Kept before the property is replaced, so that the wrapper can call it without calling
      // itself.
      const frameStream = frames.frameStream!;
      frames.frameStream = () => {
        const stream = frameStream()!;
        return { frames: stream.frames, stop: () => events.push('feed stopped') };
      };
      const controller = new ScannerController(frames);
      const reads: ScanRead[] = [];
      controller.listen((read) => reads.push(read));
      await controller.start();
      await until(() => decoding.readings.length === 1);
      await controller.switchCamera();
      await until(() => decoding.readings.length === 2);
      expect(decoding.readings[0]!.signal.aborted).toBe(true);
      // The order is the point: the front camera may be opened only after the back camera's feed
      // has stopped.
      expect(events).toEqual(['open environment', 'feed stopped', 'open user']);
      decoding.readings[1]!.decoded(qr('front'));
      expect(reads).toEqual([{ text: 'front', format: 'QRCode' }]);
      controller.dispose();
    });

    it.each([
      { name: 'the source has no stream', canStream: false, refuse: false },
      { name: 'the decoder cannot take the stream', canStream: true, refuse: true },
    ])('takes frames one by one where $name, and keeps to that after a pause', async ({ canStream, refuse }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      useCamera(async (facing) => fakeSession(facing));
      const decoding = fakeStreamDecoder(refuse);
      const frames = fakeStreamFrames(canStream);
      const controller = new ScannerController(frames);
      await controller.start();
      // A second call shows that the loop goes on and did not stop after one frame.
      await until(() => decoding.frameCalls.length >= 2);
      await controller.pause();
      await controller.resume();
      const before = decoding.frameCalls.length;
      await until(() => decoding.frameCalls.length >= before + 2);
      controller.dispose();
      expect(decoding.readings).toEqual([]);
      // A stream made but never taken is stopped at once.
      expect(frames.streams.map((stream) => stream.stop.mock.calls.length)).toEqual(refuse ? [1] : []);
    });

    it('stops the feed a while after the loop ends when the decoder does not finish with the stream', async () => {
      useCamera(async (facing) => fakeSession(facing));
      // This decoder never reports the end of its reading, so only the controller's own time limit
      // can stop the feed.
      fakeStreamDecoder(false, false);
      const frames = fakeStreamFrames();
      const controller = new ScannerController(frames);
      await controller.start();
      await until(() => frames.streams.length === 1);
      // Switched on only now, because the waiting above needs real timers, but before the dispose,
      // so that the limit it sets runs on the fake clock.
      vi.useFakeTimers();
      controller.dispose();
      // One millisecond short of the limit nothing may happen; the next one must stop the feed.
      // The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(FEED_STOP_WAIT_MS - 1);
      expect(frames.streams[0]!.stop).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(frames.streams[0]!.stop).toHaveBeenCalledTimes(1);
    });

    it('opens a new stream a while after one fails', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      useCamera(async (facing) => fakeSession(facing));
      const decoding = fakeStreamDecoder();
      const frames = fakeStreamFrames();
      const controller = new ScannerController(frames);
      await controller.start();
      await until(() => decoding.readings.length === 1);
      vi.useFakeTimers();
      // One frame before the failure, so the stream that follows must begin at turn 1: the count
      // survives an error as well.
      decoding.readings[0]!.decoded();
      decoding.readings[0]!.end(new Error('decoder worker failed'));
      await vi.advanceTimersByTimeAsync(500);
      // After 500 ms the failed feed is stopped but no new stream is open; at 1100 ms there is
      // one. The pause before a retry therefore lies between the two, which keeps a decoder that
      // fails at once from being called in a tight loop.
      expect(decoding.readings).toHaveLength(1);
      expect(frames.streams[0]!.stop).toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('decoder worker failed'));
      await vi.advanceTimersByTimeAsync(600);
      expect(decoding.readings).toHaveLength(2);
      expect(decoding.readings[1]!.turn).toBe(1);
      controller.dispose();
    });
  });
});
