import { describe, expect, it, vi, type Mock } from 'vitest';
import type { CodeRead } from './decodePipeline';
import { FrameStreamReader, STALLED_READ_MS } from './frameStreamReader';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await tick();
  expect(condition()).toBe(true);
}

interface FakeFrame {
  readonly n: number;
  readonly close: Mock<() => void>;
}

/**
 * A camera stream as a MediaStreamTrackProcessor's readable behaves: the
 * test puts frames up with `show()`; its queue keeps the newest one only
 * (an older one waiting is dropped, as the browser drops it). `pulls`
 * counts the reader's asks for a frame.
 */
function fakeCamera() {
  const made: FakeFrame[] = [];
  /** The frames handed to the reader. */
  const delivered: FakeFrame[] = [];
  let controller!: ReadableStreamDefaultController<VideoFrame>;
  let waiting: FakeFrame | null = null;
  let asked = false;
  /** `holdingAtCancel`: a frame was still in the stream when it was cancelled (Chromium keeps such a frame from the camera). */
  const state = { pulls: 0, cancelled: false, holdingAtCancel: false, over: false };
  const deliver = () => {
    if (!asked || !waiting || state.over) return;
    asked = false;
    delivered.push(waiting);
    controller.enqueue(waiting as unknown as VideoFrame);
    waiting = null;
  };
  const frames = new ReadableStream<VideoFrame>(
    {
      start: (c) => void (controller = c),
      pull: () => {
        state.pulls++;
        asked = true;
        deliver();
      },
      cancel: () => {
        state.cancelled = true;
        state.holdingAtCancel = waiting !== null;
        state.over = true;
      },
    },
    { highWaterMark: 0 },
  );
  return {
    frames,
    made,
    delivered,
    state,
    show() {
      const frame: FakeFrame = { n: made.length + 1, close: vi.fn<() => void>() };
      made.push(frame);
      waiting = frame; // a frame not read yet is the stream's: it drops it, never a reader
      deliver();
    },
    fail(error: Error) {
      state.over = true;
      controller.error(error);
    },
    end() {
      state.over = true;
      controller.close();
    },
  };
}

/** The worker's serial queue: one job at a time, in order; `hold` keeps the queue busy (an import ahead) until released. */
function fakeQueue() {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    schedule<T>(job: () => Promise<T>): Promise<T> {
      const run = queue.then(job);
      queue = run.catch(() => undefined);
      return run;
    },
    hold(): () => void {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      queue = queue.then(() => held);
      return release;
    },
  };
}

/** Decodes by script: frames whose number `codesAt` names give a code; each frame is closed as the worker's decode closes it. */
function setUp(options: { turn?: number; codesAt?: (n: number) => boolean; failAt?: number } = {}) {
  const camera = fakeCamera();
  const queue = fakeQueue();
  const decoded: { n: number; turn: number }[] = [];
  const codes: CodeRead[][] = [];
  const ended: { turn: number; error?: unknown }[] = [];
  let pending: (() => void) | null = null;
  const decode = vi.fn(async (frame: VideoFrame, turn: number) => {
    const fake = frame as unknown as FakeFrame;
    try {
      decoded.push({ n: fake.n, turn });
      await new Promise<void>((resolve) => (pending = resolve));
      if (fake.n === options.failAt) throw new Error('zxing did not load');
      return options.codesAt?.(fake.n) ? [{ text: `code ${fake.n}`, format: 'QRCode' }] : [];
    } finally {
      fake.close();
    }
  });
  const reader = new FrameStreamReader(camera.frames, {
    turn: options.turn ?? 0,
    schedule: (job) => queue.schedule(job),
    decode,
    onCodes: (found) => codes.push(found),
    onEnded: (turn, error) => ended.push(error === undefined ? { turn } : { turn, error }),
  });
  /** Finishes the decode under way. */
  const finish = async () => {
    await until(() => pending !== null);
    const resolve = pending!;
    pending = null;
    resolve();
    await tick();
  };
  return { camera, queue, reader, decoded, codes, ended, finish, decode };
}

const closes = (frames: FakeFrame[]) => frames.map((f) => f.close.mock.calls.length);

describe('FrameStreamReader', () => {
  it('reads a frame only once the previous one is decoded, the newest one then, and counts the variants on from its first turn', async () => {
    const { camera, decoded, finish } = setUp({ turn: 5 });
    camera.show();
    await until(() => decoded.length === 1);
    // Three frames come while the first is decoded: the stream keeps the newest, nothing is read meanwhile.
    const pullsWhileBusy = camera.state.pulls;
    camera.show();
    camera.show();
    camera.show();
    await tick();
    expect(camera.state.pulls).toBe(pullsWhileBusy);
    await finish();
    await until(() => decoded.length === 2);
    expect(decoded).toEqual([
      { n: 1, turn: 5 },
      { n: 4, turn: 6 },
    ]);
  });

  it('answers only the frames with codes', async () => {
    const { camera, decoded, codes, finish } = setUp({ codesAt: (n) => n === 2 });
    for (let n = 1; n <= 3; n++) {
      camera.show();
      await until(() => decoded.length === n);
      await finish();
    }
    expect(codes).toEqual([[{ text: 'code 2', format: 'QRCode' }]]);
  });

  type Setup = ReturnType<typeof setUp>;
  it.each([
    {
      name: 'stopped while a frame waits for its turn behind another request',
      failAt: undefined,
      run: async ({ camera, queue, reader }: Setup) => {
        const release = queue.hold();
        camera.show();
        await until(() => camera.delivered.length === 1);
        await tick();
        reader.stop();
        release();
      },
      decodedFrames: 0,
      cancelled: true,
      error: undefined,
    },
    {
      name: 'stopped while waiting for a frame, which then comes',
      failAt: undefined,
      run: async ({ camera, reader }: Setup) => {
        await until(() => camera.state.pulls >= 1);
        reader.stop();
        await tick();
        // Not cancelled under the read's feet: the frame it waits for could be on its way.
        expect(camera.state.cancelled).toBe(false);
        camera.show();
      },
      decodedFrames: 0,
      cancelled: true,
      error: undefined,
    },
    {
      name: 'stopped while a frame is decoded and a newer one waits in the stream',
      failAt: undefined,
      run: async ({ camera, reader, decoded, finish }: Setup) => {
        camera.show();
        await until(() => decoded.length === 1);
        camera.show();
        reader.stop();
        await finish();
      },
      decodedFrames: 1,
      cancelled: true,
      error: undefined,
    },
    {
      name: 'stopped while a frame is decoded (whose decode then fails)',
      failAt: 1,
      run: async ({ camera, reader, decoded, finish }: Setup) => {
        camera.show();
        await until(() => decoded.length === 1);
        reader.stop();
        await finish();
      },
      decodedFrames: 1,
      cancelled: true,
      error: undefined,
    },
    {
      name: 'at the stream’s end',
      failAt: undefined,
      run: async ({ camera, decoded, finish }: Setup) => {
        camera.show();
        await until(() => decoded.length === 1);
        await finish();
        camera.end();
      },
      decodedFrames: 1,
      cancelled: false,
      error: undefined,
    },
    {
      name: 'when the stream fails',
      failAt: undefined,
      run: async ({ camera }: Setup) => {
        await until(() => camera.state.pulls >= 1);
        camera.fail(new Error('track failed'));
      },
      decodedFrames: 0,
      cancelled: false,
      error: 'track failed',
    },
    {
      name: 'when a frame cannot be decoded, reading no more',
      failAt: 1,
      run: async ({ camera, decoded, finish }: Setup) => {
        camera.show();
        await until(() => decoded.length === 1);
        camera.show(); // waiting in the stream meanwhile: read out, not decoded
        await finish();
      },
      decodedFrames: 1,
      cancelled: true,
      error: 'zxing did not load',
    },
  ])('ends once, holding no frame: $name', async ({ failAt, run, decodedFrames, cancelled, error }) => {
    const setup = setUp({ failAt });
    const { camera, decoded, ended } = setup;
    await run(setup);
    await until(() => ended.length === 1);
    // Frames shown after the end are the stream's to drop: the reading takes no more.
    camera.show();
    for (let i = 0; i < 5; i++) await tick();
    expect(decoded).toHaveLength(decodedFrames);
    expect(ended).toHaveLength(1);
    expect(ended[0]!.turn).toBe(decodedFrames);
    expect((ended[0]!.error as Error | undefined)?.message).toBe(error);
    expect(camera.state.cancelled).toBe(cancelled);
    expect(camera.state.holdingAtCancel).toBe(false);
    // Every frame the reading took is closed exactly once, and no other.
    expect(closes(camera.delivered)).toEqual(camera.delivered.map(() => 1));
    expect(closes(camera.made.filter((f) => !camera.delivered.includes(f)))).not.toContain(1);
  });

  it('cancels a stopped reading whose camera gives no frame, a while after the stop', async () => {
    vi.useFakeTimers();
    try {
      const { camera, reader, ended } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      expect(camera.state.pulls).toBeGreaterThanOrEqual(1);
      reader.stop();
      await vi.advanceTimersByTimeAsync(STALLED_READ_MS - 1);
      expect(ended).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toEqual([{ turn: 0 }]);
      expect(camera.state.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers no codes of the frame being decoded when stopped meanwhile', async () => {
    const { camera, reader, decoded, codes, finish, ended } = setUp({ codesAt: () => true });
    camera.show();
    await until(() => decoded.length === 1);
    reader.stop();
    await finish();
    await until(() => ended.length === 1);
    expect(codes).toEqual([]);
  });
});
