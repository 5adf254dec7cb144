/*
 * Exercises the thumbnail adapter against a fake worker, so a test decides when an answer or a
 * failure arrives and reads back what was posted. Each test builds its own adapter through
 * `setUp`, makes requests, then drives the fake by hand and checks the messages, the settled
 * promises and the cache. Nothing is answered by itself, so a request stays under way until the
 * test answers it, which is how late answers, aborts and holds are staged. Ids start at 1 for each
 * adapter, which is why expected messages can name them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workerThumbnails, type ThumbnailWorkerPort } from './thumbnails';
import type { ThumbnailRequest, ThumbnailResponse } from './thumbnails.protocol';

class FakeWorker implements ThumbnailWorkerPort {
  readonly sent: ThumbnailRequest[] = [];
  onmessage: ((event: MessageEvent<ThumbnailResponse>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;
  postMessage(message: ThumbnailRequest): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Answers the latest load request for `path` with a picture (or none). */
  answer(path: string, picture: string | null = `data:image/png;base64,${btoa(path)}`): void {
    // Picks the newest load because one path may have been asked at several sizes, each under its
    // own id. Cancelled loads remain in `sent`, so an answer that arrives after a cancel can be
    // played too. A load must have been posted for `path` first, or this throws.
    const request = this.sent.findLast((m) => m.type === 'load' && m.path === path)!;
    this.onmessage!({ data: { id: request.id, picture } } as MessageEvent<ThumbnailResponse>);
  }
}

/**
 * `worker` is a function because the adapter starts its worker on the first request sent and may
 * start another after a failure; it looks up the newest one at each call.
 */
function setUp(capacity = 3) {
  const workers: FakeWorker[] = [];
  const thumbs = workerThumbnails(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  }, capacity);
  return { thumbs, workers, worker: () => workers.at(-1)! };
}

afterEach(() => vi.restoreAllMocks());

describe('workerThumbnails', () => {
  it('asks the worker once, then answers from its cache', async () => {
    const { thumbs, workers, worker } = setUp();
    const pending = thumbs.load('/documents/a.png', 63);
    expect(worker().sent).toEqual([{ type: 'load', id: 1, path: '/documents/a.png', sizePx: 63 }]);
    worker().answer('/documents/a.png');
    const url = await pending;
    expect(url).toBe(`data:image/png;base64,${btoa('/documents/a.png')}`);
    expect(thumbs.cached('/documents/a.png', 63)).toBe(url);
    await expect(thumbs.load('/documents/a.png', 63)).resolves.toBe(url);
    // Another size is another thumbnail.
    expect(thumbs.cached('/documents/a.png', 79)).toBeNull();
    // Still one message after two loads: the second was served from the cache, and `cached` never
    // posts.
    expect([workers.length, worker().sent.length]).toEqual([1, 1]);
  });

  it('keeps the most recently shown ones', async () => {
    const { thumbs, worker } = setUp(2);
    const urls = new Map<string, string>();
    for (const name of ['a', 'b', 'c']) {
      const pending = thumbs.load(name, 63);
      worker().answer(name);
      urls.set(name, (await pending)!);
      // With room for two, this read moves "a" behind "b" in the eviction order. Storing "c" then
      // makes three entries, and "b", now the oldest, is dropped.
      if (name === 'b') thumbs.cached('a', 63);
    }
    expect(['a', 'b', 'c'].map((n) => thumbs.cached(n, 63))).toEqual([urls.get('a'), null, urls.get('c')]);
  });

  it('an abort cancels the request in the worker and rejects; an answer that comes anyway is dropped', async () => {
    const { thumbs, worker } = setUp();
    const wanted = new AbortController();
    const pending = thumbs.load('/documents/a.png', 63, wanted.signal);
    wanted.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker().sent.at(-1)).toEqual({ type: 'cancel', id: 1 });
    // The fake still finds load 1, but the abort removed that id from the adapter's pending
    // requests, so the picture is neither delivered nor cached.
    worker().answer('/documents/a.png');
    expect(thumbs.cached('/documents/a.png', 63)).toBeNull();
    // Already aborted: nothing is asked.
    await expect(thumbs.load('/documents/b.png', 63, AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker().sent).toHaveLength(2);
  });

  it('forget drops a path at every size, and an answer on its way for it shows nothing', async () => {
    const { thumbs, worker } = setUp();
    for (const size of [63, 79]) {
      const pending = thumbs.load('/documents/a.png', size);
      worker().answer('/documents/a.png');
      await pending;
    }
    // Left unanswered across `forget`, unlike the two sizes above, which are already in the cache.
    const under = thumbs.load('/documents/a.png', 40);
    thumbs.forget('/documents/a.png');
    expect([63, 79].map((size) => thumbs.cached('/documents/a.png', size))).toEqual([null, null]);
    worker().answer('/documents/a.png');
    await expect(under).resolves.toBeNull();
    expect(thumbs.cached('/documents/a.png', 40)).toBeNull();
  });

  it('a missing file is an empty answer and is asked again next time', async () => {
    const { thumbs, worker } = setUp();
    const pending = thumbs.load('/documents/gone.png', 63);
    worker().answer('/documents/gone.png', null);
    await expect(pending).resolves.toBeNull();
    // Only pictures are cached, never a null, so this load goes to the worker again.
    void thumbs.load('/documents/gone.png', 63);
    expect(worker().sent.filter((m) => m.type === 'load')).toHaveLength(2);
  });

  it('a failed worker answers its waiting callers with nothing, and the next call starts a new one', async () => {
    const { thumbs, workers, worker } = setUp();
    const both = [thumbs.load('a', 63), thumbs.load('b', 63)];
    // Both loads are still pending here; the failure resolves them with null instead of rejecting.
    worker().onerror!({ preventDefault() {} } as Event);
    await expect(Promise.all(both)).resolves.toEqual([null, null]);
    expect(workers[0]!.terminated).toBe(true);
    void thumbs.load('a', 63);
    expect(workers).toHaveLength(2);
  });

  it('where no worker can start, every picture is an empty square', async () => {
    // Silences the line the adapter logs when its worker cannot start.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const thumbs = workerThumbnails(() => {
      throw new ReferenceError('Worker is not defined');
    });
    await expect(thumbs.load('/documents/a.png', 63)).resolves.toBeNull();
  });

  it('request gives a cached picture at once and a read one when it comes; cancelled, it tells the worker and shows nothing', async () => {
    const { thumbs, worker } = setUp();
    const got: (string | null)[] = [];
    thumbs.request('a', 63, (url) => got.push(url));
    expect(worker().sent).toEqual([{ type: 'load', id: 1, path: 'a', sizePx: 63 }]);
    worker().answer('a');
    expect(got).toEqual([`data:image/png;base64,${btoa('a')}`]);
    thumbs.request('a', 63, (url) => got.push(url));
    // Checked without awaiting: a cached picture reaches the callback before `request` returns.
    expect(got).toHaveLength(2);
    expect(worker().sent).toHaveLength(1);

    const cancel = thumbs.request('b', 63, (url) => got.push(url));
    cancel();
    // The first cancel already removed the id, so this one posts nothing.
    cancel();
    expect(worker().sent.slice(1)).toEqual([
      { type: 'load', id: 2, path: 'b', sizePx: 63 },
      { type: 'cancel', id: 2 },
    ]);
    worker().answer('b');
    expect(got).toHaveLength(2);
  });

  it('while held, requests wait here: a cancelled one is never sent, the others go when the last hold ends', async () => {
    const { thumbs, worker } = setUp();
    // Starts the worker, so that what it is sent can be watched.
    void thumbs.load('warm', 63);
    const first = thumbs.hold();
    const second = thumbs.hold();
    const got: string[] = [];
    const cancelA = thumbs.request('a', 63, (url) => got.push(`a ${url}`));
    thumbs.request('b', 63, (url) => got.push(`b ${url}`));
    const pending = thumbs.load('c', 63);
    cancelA();
    first();
    // A repeated release must not count twice: two holds less one leaves one, so everything still
    // waits.
    first();
    // A cancel message would show up here as `false`, so this also proves that cancelling a held
    // request tells the worker nothing.
    expect(worker().sent.map((m) => m.type === 'load' && m.path)).toEqual(['warm']);
    second();
    // Held requests leave in the order they were made.
    expect(worker().sent.filter((m) => m.type === 'load').map((m) => m.path)).toEqual(['warm', 'b', 'c']);
    worker().answer('b');
    worker().answer('c', null);
    await expect(pending).resolves.toBeNull();
    expect(got).toEqual([`b data:image/png;base64,${btoa('b')}`]);
    // Not held any more: sent at once.
    thumbs.request('d', 63, () => {});
    expect(worker().sent.at(-1)).toMatchObject({ type: 'load', path: 'd' });
  });

  it('an abort while held rejects and sends nothing; a path forgotten while held is answered with nothing', async () => {
    const { thumbs, worker } = setUp();
    void thumbs.load('warm', 63);
    const release = thumbs.hold();
    const wanted = new AbortController();
    const aborted = thumbs.load('a', 63, wanted.signal);
    wanted.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    const forgotten = thumbs.load('b', 63);
    thumbs.forget('b');
    release();
    // Forgetting does not withdraw the request: "b" is still sent, but its mark travels with it,
    // so the answer resolves to null and is not cached. The aborted "a" left the queue altogether.
    expect(worker().sent.filter((m) => m.type === 'load').map((m) => m.path)).toEqual(['warm', 'b']);
    worker().answer('b');
    await expect(forgotten).resolves.toBeNull();
    expect(thumbs.cached('b', 63)).toBeNull();
  });
});
