/*
 * Drives the decoder bridge against a fake worker that records what is posted and answers only
 * when a test tells it to. Decode requests and design checks wait in one queue and go out one at a
 * time, while frame streams run beside that queue with their own start, stop and end messages. The
 * tests follow each request through answer, abort, refused post and crash, checking what the
 * caller gets and who closes the frame. As the worker is created by the first call, a test must
 * make a call before it can reach workers[0].
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bridgeDecoder, DecoderBridge, DecoderUnavailableError, ImageTooLargeError, NotAnImageError, type WorkerPort } from './decoder';
import type { DecodeRequest, DecodeResponse, DecoderAnswer, DecoderMessage, FrameStreamStart, FrameStreamStop, ScanCheckRequest } from '../decode/decoderProtocol';

/**
 * Stands in for the worker on both sides: the bridge posts to it and sets its handlers, and the
 * test plays the worker through send, reply and crash. Handlers are called synchronously, so a
 * follow-up post made inside one is already recorded when the call returns.
 */
class FakeWorker implements WorkerPort {
  onmessage: ((event: MessageEvent<DecoderAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  /**
   * Holds decode requests only, so indexes and lengths in the tests do not count checks or stream
   * messages.
   */
  readonly posted: { message: DecodeRequest; transfer: Transferable[] }[] = [];
  /** Design checks, in the order sent. */
  readonly checksPosted: { message: ScanCheckRequest; transfer: Transferable[] }[] = [];
  /** Frame stream starts and stops, in the order sent. */
  readonly streamPosted: { message: FrameStreamStart | FrameStreamStop; transfer: Transferable[] }[] = [];
  terminated = false;
  /** When set, the next postMessage throws this (as a browser does for what it cannot clone or transfer). */
  refuseNext: Error | undefined;
  /**
   * The refusal is cleared before it is thrown, so exactly one post fails, and it is thrown before
   * anything is recorded, so a refused message appears in no list.
   */
  postMessage(message: DecoderMessage, transfer: Transferable[]): void {
    const refusal = this.refuseNext;
    this.refuseNext = undefined;
    if (refusal) throw refusal;
    // Messages are told apart by their keys: both starts and stops carry `stream`, checks carry
    // `scanCheck`, and what remains is a decode request.
    if ('stream' in message) this.streamPosted.push({ message, transfer });
    else if ('scanCheck' in message) this.checksPosted.push({ message, transfer });
    else this.posted.push({ message, transfer });
  }
  /** Sends a message as the worker would. */
  send(message: DecoderAnswer): void {
    this.onmessage?.({ data: message } as MessageEvent<DecoderAnswer>);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers the last request posted. */
  reply(response: (id: number) => DecodeResponse): void {
    // Takes the id from the newest decode request, so at least one must have been posted. Checks
    // and streams are not looked at here; tests answer those through send with the id spelled out.
    const last = this.posted.at(-1)!;
    this.send(response(last.message.id));
  }
  crash(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as unknown as Event);
  }
}

/**
 * Each call of the factory adds a worker to the list, so its length tells how often the bridge has
 * started one.
 */
function setUp() {
  const workers: FakeWorker[] = [];
  const bridge = new DecoderBridge(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { bridge, workers, decoder: bridgeDecoder(bridge) };
}

const codes = (text: string) => (id: number): DecodeResponse => ({ id, ok: true, codes: [{ text, format: 'QRCode' }] });
const fakeBitmap = () => ({ close: vi.fn(), width: 640, height: 480 }) as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
/**
 * A zero timeout runs after the promise callbacks already queued, which gives pending async steps
 * time to settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A stand-in for the browser's VideoFrame class, put in place by `withVideoFrames`. */
class FakeVideoFrame {
  /**
   * As an instance field, the spy is separate for each frame, so close calls can be counted frame
   * by frame.
   */
  readonly close = vi.fn();
  readonly displayWidth = 1280;
  readonly displayHeight = 720;
}
function withVideoFrames(): () => VideoFrame & { close: ReturnType<typeof vi.fn> } {
  // The global is replaced when this function is called, not when a frame is made, and it stays
  // replaced until the afterEach hook restores it.
  vi.stubGlobal('VideoFrame', FakeVideoFrame);
  return () => new FakeVideoFrame() as unknown as VideoFrame & { close: ReturnType<typeof vi.fn> };
}
afterEach(() => vi.unstubAllGlobals());

/** Both kinds of camera frame: what each is sent as. */
const FRAME_KINDS = [
  { kind: 'bitmap', make: fakeBitmap },
  { kind: 'frame', make: () => withVideoFrames()() },
] as const;

describe('DecoderBridge', () => {
  it('starts the worker on the first call only, and sends one request at a time in call order', async () => {
    const { bridge, workers } = setUp();
    expect(workers).toHaveLength(0);
    const first = bridge.decode('import', { kind: 'blob', blob: new Blob(['a']) });
    const second = bridge.decode('camera', { kind: 'blob', blob: new Blob(['b']) });
    expect(workers).toHaveLength(1);
    const worker = workers[0]!;
    // The second call is already made but must not be posted yet; it goes out only after the first
    // is answered.
    expect(worker.posted.map((p) => p.message.preset)).toEqual(['import']);

    worker.reply(codes('one'));
    await expect(first).resolves.toEqual([{ text: 'one', format: 'QRCode' }]);
    expect(worker.posted.map((p) => p.message.preset)).toEqual(['import', 'camera']);
    worker.reply(codes('two'));
    await expect(second).resolves.toEqual([{ text: 'two', format: 'QRCode' }]);
    expect(workers).toHaveLength(1);
  });

  it.each([
    { name: 'NotAnImageError' as const, type: NotAnImageError },
    { name: 'ImageTooLargeError' as const, type: ImageTooLargeError },
    { name: 'DecoderUnavailableError' as const, type: DecoderUnavailableError },
  ])('rejects with the named error the worker answers: $name', async ({ name, type }) => {
    const { decoder, workers } = setUp();
    const result = decoder.decodeImageFile(new Blob(['not a picture']));
    // Lets any async step of the file call finish, so that a request is there for reply to answer.
    await flush();
    workers[0]!.reply((id) => ({ id, ok: false, error: { name, message: 'why' } }));
    // Turns the rejection into a value, so that one error can be checked for both its class and
    // its fields.
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ name, message: 'why' });
  });

  it('rejects every pending call when the worker crashes, and starts a new worker for the next call', async () => {
    const { bridge, workers } = setUp();
    const frame = fakeBitmap();
    const inFlight = bridge.decode('camera', { kind: 'bitmap', bitmap: frame }, [frame]);
    const waiting = bridge.decode('import', { kind: 'blob', blob: new Blob(['x']) });
    // One crash must reject the request the worker holds and the one still queued, with the
    // worker's own message kept in the error.
    workers[0]!.crash('wasm failed');
    await expect(inFlight).rejects.toBeInstanceOf(DecoderUnavailableError);
    await expect(waiting).rejects.toThrow(/wasm failed/);
    expect(workers[0]!.terminated).toBe(true);

    // The bridge stays usable after a crash: the terminated worker is left behind and this call is
    // posted to a fresh one.
    const again = bridge.decode('import', { kind: 'blob', blob: new Blob(['y']) });
    expect(workers).toHaveLength(2);
    workers[1]!.reply(codes('back'));
    await expect(again).resolves.toHaveLength(1);
  });

  it.each(FRAME_KINDS)('drops an aborted waiting frame without sending it, and closes it ($kind)', async ({ make }) => {
    const { decoder, workers } = setUp();
    // Keeps the worker busy, so the next frame has to wait and can be aborted before it is sent.
    const first = decoder.decodeFrame(make());
    const waitingFrame = make();
    const abort = new AbortController();
    const second = decoder.decodeFrame(waitingFrame, abort.signal);
    abort.abort();
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    // A frame that was never transferred still belongs to this side, and a camera frame holds its
    // memory until it is closed.
    expect(waitingFrame.close).toHaveBeenCalled();
    workers[0]!.reply(codes('first'));
    await expect(first).resolves.toHaveLength(1);
    // Still one after the first answer: the aborted frame has left the queue instead of being sent
    // when its place came up.
    expect(workers[0]!.posted).toHaveLength(1);
  });

  it('answers an abort in flight at once but keeps the next request until the worker has answered', async () => {
    const { decoder, workers } = setUp();
    const abort = new AbortController();
    const aborted = decoder.decodeFrame(fakeBitmap(), abort.signal);
    const next = decoder.decodeImageFile(new Blob(['z']));
    abort.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    // The caller has its AbortError, yet the worker is still busy with that frame, so the file
    // must keep waiting.
    expect(workers[0]!.posted).toHaveLength(1);
    // The late answer has no caller left, but it frees the worker, and the file is posted before
    // reply returns.
    workers[0]!.reply(codes('late'));
    expect(workers[0]!.posted).toHaveLength(2);
    workers[0]!.reply(codes('file'));
    await expect(next).resolves.toEqual({ text: 'file', format: 'QRCode' });
  });

  it.each(FRAME_KINDS)('fails only the call whose frame cannot be sent, closes that frame, and sends the next ($kind)', async ({ make }) => {
    const { decoder, workers } = setUp();
    // A first exchange brings the worker into being, since refuseNext can only be set on one that
    // exists.
    const warm = decoder.decodeImageFile(new Blob(['w']));
    workers[0]!.reply(codes('warm'));
    await warm;
    workers[0]!.refuseNext = new DOMException('could not be cloned', 'DataCloneError');
    const refused = make();
    const first = decoder.decodeFrame(refused);
    const second = decoder.decodeFrame(make());
    await expect(first).rejects.toBeInstanceOf(DecoderUnavailableError);
    expect(refused.close).toHaveBeenCalled();
    // The two are the warm-up file and the second frame. The refused frame was never recorded, and
    // its failure did not hold up the queue.
    expect(workers[0]!.posted).toHaveLength(2);
    workers[0]!.reply(codes('next'));
    await expect(second).resolves.toEqual([{ text: 'next', format: 'QRCode' }]);
    expect(workers[0]!.terminated).toBe(false);
  });

  it('closes every waiting frame when the worker crashes', async () => {
    const make = withVideoFrames();
    const { decoder, workers } = setUp();
    const inFlight = decoder.decodeFrame(make());
    const waiting = [make(), make()];
    const calls = waiting.map((frame) => decoder.decodeFrame(frame));
    workers[0]!.crash('gone');
    await expect(inFlight).rejects.toBeInstanceOf(DecoderUnavailableError);
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(DecoderUnavailableError);
    // Exactly one close for each waiting frame. The frame in flight is left out, as it was handed
    // to the worker.
    expect(waiting.map((frame) => frame.close.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('DecoderBridge design checks', () => {
  const reads = { zxing: true, jsqr: false, cameraReads: 7, cameraViews: 9 };

  it('queue with the frames, transfer the picture, and answer what the worker read', async () => {
    const { decoder, workers } = setUp();
    const frame = decoder.decodeFrame(fakeBitmap());
    const picture = fakeBitmap();
    const check = decoder.checkScan({ bitmap: picture, text: 'https://ostrivane.test', modules: 25 });
    // The check shares the queue with the frames, so nothing is posted while the frame is
    // unanswered.
    expect(workers[0]!.checksPosted).toEqual([]);
    workers[0]!.reply(codes('frame'));
    await frame;
    // As the second request on this bridge the check is expected to carry id 2, which the answer
    // below repeats to reach its caller.
    expect(workers[0]!.checksPosted).toEqual([{ message: { id: 2, scanCheck: { bitmap: picture, text: 'https://ostrivane.test', modules: 25 } }, transfer: [picture] }]);
    workers[0]!.send({ id: 2, ok: true, check: reads });
    await expect(check).resolves.toEqual(reads);
    // The picture went over in the transfer list, so closing it is no longer this side's task,
    // unlike a picture dropped while waiting.
    expect(picture.close).not.toHaveBeenCalled();
  });

  it('close a waiting picture on abort, and reject with the named error the worker reports', async () => {
    const { decoder, workers } = setUp();
    const busy = decoder.decodeFrame(fakeBitmap());
    const abort = new AbortController();
    const dropped = fakeBitmap();
    const aborted = decoder.checkScan({ bitmap: dropped, text: 'a', modules: 21 }, abort.signal);
    const failing = decoder.checkScan({ bitmap: fakeBitmap(), text: 'b', modules: 21 });
    abort.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    expect(dropped.close).toHaveBeenCalledTimes(1);
    workers[0]!.reply(codes('frame'));
    await busy;
    // The aborted check is skipped, so the first one posted is 'b'.
    expect(workers[0]!.checksPosted.map((c) => c.message.scanCheck.text)).toEqual(['b']);
    workers[0]!.send({ id: workers[0]!.checksPosted[0]!.message.id, ok: false, error: { name: 'DecoderUnavailableError', message: 'jsQR did not load' } });
    await expect(failing).rejects.toBeInstanceOf(DecoderUnavailableError);
  });
});

describe('DecoderBridge frame streams', () => {
  /** What the promise has given by the next turn of the event loop, or "pending". */
  const soon = <T,>(promise: Promise<T>) => Promise.race([promise, flush().then(() => 'pending' as const)]);

  it('hands the stream to the worker with its turn, passes its codes on beside the requests, and ends when the worker has stopped after an abort', async () => {
    const { decoder, workers } = setUp();
    // Without a source this stream never delivers a frame; it is used only as an object to hand
    // over.
    const frames = new ReadableStream<VideoFrame>();
    const abort = new AbortController();
    const found: string[][] = [];
    const ended = decoder.decodeFrameStream!(frames, (codes) => found.push(codes.map((c) => c.text)), 4, abort.signal);
    const worker = workers[0]!;
    const { message, transfer } = worker.streamPosted[0]!;
    // Any number will do as the stream's id; later messages must repeat it.
    expect(message).toEqual({ stream: expect.any(Number), frames, turn: 4 });
    expect(transfer).toEqual([frames]);
    const stream = message.stream;

    worker.send({ stream, codes: [{ text: 'seen', format: 'QRCode' }] });
    // A file request is sent and answered while the stream is open: streams do not occupy the
    // queue, and their codes go to the callback rather than to a request's promise.
    const file = decoder.decodeImageFile(new Blob(['p']));
    worker.reply(codes('file'));
    await expect(file).resolves.toEqual({ text: 'file', format: 'QRCode' });
    expect(found).toEqual([['seen']]);

    abort.abort();
    // The second abort must not lead to a second stop message; slice(1) below skips the start and
    // expects a single stop.
    abort.abort();
    expect(worker.streamPosted.slice(1).map((p) => p.message)).toEqual([{ stream, stop: true }]);
    // Ended only once the worker holds no frame of it: its answer brings the next turn.
    expect(await soon(ended)).toBe('pending');
    worker.send({ stream, ended: true, turn: 9 });
    await expect(ended).resolves.toEqual({ turn: 9 });
    // Codes that arrive after the end are dropped, so the callback is not called for a reading
    // that is over.
    worker.send({ stream, codes: [{ text: 'late', format: 'QRCode' }] });
    expect(found).toEqual([['seen']]);
  });

  it('ends with the named error the worker reports', async () => {
    const { decoder, workers } = setUp();
    const ended = decoder.decodeFrameStream!(new ReadableStream(), () => undefined, 0, new AbortController().signal);
    const stream = workers[0]!.streamPosted[0]!.message.stream;
    workers[0]!.send({ stream, ended: true, turn: 3, error: { name: 'DecoderUnavailableError', message: 'zxing did not load' } });
    // The promise resolves even on failure, with the error beside the turn, so the caller still
    // learns which turn comes next.
    const end = await ended;
    expect(end.turn).toBe(3);
    expect(end.error).toBeInstanceOf(DecoderUnavailableError);
    expect(end.error?.message).toBe('zxing did not load');
  });

  it('ends every reading when the worker crashes (sending no stop to the new worker), and the next stream starts a new worker', async () => {
    const { decoder, workers } = setUp();
    const abort = new AbortController();
    const ended = decoder.decodeFrameStream!(new ReadableStream(), () => undefined, 2, abort.signal);
    workers[0]!.crash('gone');
    const end = await ended;
    // A crashed worker reports no turn, so the one given at the start comes back.
    expect(end).toMatchObject({ turn: 2 });
    expect(end.error).toBeInstanceOf(DecoderUnavailableError);
    // Aborting a reading that has already ended must post nothing, neither to the old worker nor
    // to the new one.
    abort.abort();
    void decoder.decodeFrameStream!(new ReadableStream(), () => undefined, 2, new AbortController().signal);
    expect(workers).toHaveLength(2);
    expect(workers[0]!.streamPosted).toHaveLength(1);
    // Only a start message has `frames`, so a single true means the new worker got one start and
    // no stop.
    expect(workers[1]!.streamPosted.map((p) => 'frames' in p.message)).toEqual([true]);
  });

  it('throws at once for a stream that cannot be sent, and the requests go on', async () => {
    const { decoder, workers } = setUp();
    const warm = decoder.decodeImageFile(new Blob(['w']));
    workers[0]!.reply(codes('warm'));
    await warm;
    workers[0]!.refuseNext = new DOMException('could not be transferred', 'DataCloneError');
    // The error is thrown by the call itself rather than through a promise, hence the wrapping
    // function.
    expect(() => decoder.decodeFrameStream!(new ReadableStream(), () => undefined, 0, new AbortController().signal)).toThrow(/could not be transferred/);
    const next = decoder.decodeImageFile(new Blob(['n']));
    workers[0]!.reply(codes('next'));
    await expect(next).resolves.toEqual({ text: 'next', format: 'QRCode' });
    expect(workers[0]!.terminated).toBe(false);
  });
});

describe('bridgeDecoder', () => {
  it.each(FRAME_KINDS)('transfers camera frames ($kind) and uses the camera settings; imports use the thorough settings', async ({ kind, make }) => {
    const { decoder, workers } = setUp();
    const frame = make();
    void decoder.decodeFrame(frame, undefined, 7);
    const sent = workers[0]!.posted[0]!;
    expect(sent.message.preset).toBe('camera');
    expect(sent.message.input.kind).toBe(kind);
    // The frame's turn picks the camera variant in the worker.
    expect(sent.message.turn).toBe(7);
    expect(sent.transfer).toEqual([frame]);
    // Frees the worker; otherwise the import would wait in the queue and there would be no second
    // post to look at.
    workers[0]!.reply(codes('x'));
    await flush();
    void decoder.decodeImageFile(new Blob(['p']));
    expect(workers[0]!.posted[1]!.message.preset).toBe('import');
  });

  it('answers null for an imported picture without a code', async () => {
    const { decoder, workers } = setUp();
    const result = decoder.decodeImageFile(new Blob(['p']));
    // Reading nothing is a success with an empty list for the worker; the decoder turns it into
    // null for the caller.
    workers[0]!.reply((id) => ({ id, ok: true, codes: [] }));
    await expect(result).resolves.toBeNull();
  });

  it('copies ImageData before transferring it, so the caller keeps its pixels', () => {
    const { decoder, workers } = setUp();
    // Two pixels of four bytes each, in a plain object with just the fields this test needs.
    const image = { width: 2, height: 1, data: new Uint8ClampedArray([1, 2, 3, 4, 5, 6, 7, 8]) } as unknown as ImageData;
    void decoder.decodeImage(image);
    const { message, transfer } = workers[0]!.posted[0]!;
    expect(message.input).toMatchObject({ kind: 'pixels', width: 2, height: 1 });
    const sentData = (message.input as { data: Uint8ClampedArray }).data;
    // Transferring a buffer detaches it from the sender, so the request must hold a separate array
    // with equal contents, and the transfer list must name the copy's buffer.
    expect(sentData).not.toBe(image.data);
    expect([...sentData]).toEqual([...image.data]);
    expect(transfer).toEqual([sentData.buffer]);
  });
});
