/*
 * Checks how a frame source turns a playing video into single pictures or a stream of frames,
 * using hand-made browser objects in place of a camera. Each shown picture has a number, and the
 * frame and bitmap stubs copy that number, so a test can tell exactly which picture it was given.
 * A typical test attaches a stream, calls `show()` to bring up a picture, then asks for frames and
 * compares numbers. Browser classes are stubbed as globals and restored after each test, and a
 * stub has to be in place before the source needs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { videoFrames } from './videoFrames';

/**
 * A video element stand-in: `show()` puts a new picture up and runs the
 * frame callbacks waiting for it, as a playing video does.
 */
function fakeVideo() {
  // Callbacks waiting for the next picture; each runs once and must be requested again, as in a
  // browser.
  let callbacks: (() => void)[] = [];
  let picture = 0;
  const video = {
    readyState: 0,
    videoWidth: 0,
    srcObject: null as MediaStream | null,
    muted: false,
    playsInline: false,
    play: vi.fn(async () => undefined),
    pause: vi.fn(),
    // The handle returned is just the list's length. Cancelling is a bare spy that removes
    // nothing, so a cancelled callback still counts in `waiting` and would run at the next
    // `show()`.
    requestVideoFrameCallback(callback: () => void) {
      callbacks.push(callback);
      return callbacks.length;
    },
    cancelVideoFrameCallback: vi.fn(),
    /** The number of the picture the video shows (0: none yet). */
    get picture() {
      return picture;
    },
    show() {
      picture++;
      video.readyState = 4;
      video.videoWidth = 640;
      // The list is swapped out before the callbacks run, so one that requests again while running
      // waits for the following picture; looping over the live list would call it again within the
      // same `show()`.
      const waiting = callbacks;
      callbacks = [];
      for (const callback of waiting) callback();
    },
    get waiting() {
      return callbacks.length;
    },
  };
  return video;
}

type FakeVideo = ReturnType<typeof fakeVideo>;

/** VideoFrame stand-ins that remember which picture of the video they hold; `refuse` makes the constructor throw. */
function fakeVideoFrames(refuse: () => DOMException | null = () => null) {
  const made: { picture: number; close: ReturnType<typeof vi.fn> }[] = [];
  class FakeVideoFrame {
    readonly picture: number;
    readonly close = vi.fn();
    constructor(video: FakeVideo) {
      // `refuse` is asked at every construction, so a test can change the answer midway. A refused
      // frame throws before it is recorded, which leaves `made` with successful frames alone.
      const error = refuse();
      if (error) throw error;
      this.picture = video.picture;
      made.push(this);
    }
  }
  vi.stubGlobal('VideoFrame', FakeVideoFrame);
  return made;
}

function fakeBitmaps() {
  const grabbed: number[] = [];
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (video: FakeVideo) => {
      // Noted at the moment of the call, so the list shows which picture was up when the bitmap
      // was requested.
      grabbed.push(video.picture);
      return { close: vi.fn(), picture: video.picture };
    }),
  );
  return grabbed;
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives a source time to do
 * something it should not. Under fake timers it would not fire unless the clock is advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What the promise has given by the next turn of the event loop, or "pending". */
async function soon<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that settles through promise callbacks alone wins over the timer; one that needs a
  // new picture loses and yields 'pending'. A rejection is passed on.
  return Promise.race([promise, tick().then(() => 'pending' as const)]);
}
const source = (video: FakeVideo) => videoFrames(video as unknown as HTMLVideoElement);

/** A source attached to `stream` whose video has shown its first picture. */
async function shownSource(video: FakeVideo, stream: MediaStream) {
  const frames = source(video);
  // The picture is shown between the call and its await, so the source is returned with picture 1
  // up and `readyState` 4.
  const attached = frames.attach(stream);
  video.show();
  await attached;
  return frames;
}
/**
 * Gives null both for no frame and for an object without a picture number, so 'pending' from
 * `soon` also reads as null.
 */
const pictureOf = (frame: unknown) => (frame as { picture: number } | null)?.picture ?? null;

// Real timers must come back here because the test that fakes them does not restore them, and
// `tick` would then hang in the tests after it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('videoFrames', () => {
  it('takes a new stream’s first picture at once, and each later one when the video shows it', async () => {
    const made = fakeVideoFrames();
    const video = fakeVideo();
    const frames = await shownSource(video, {} as MediaStream);
    const first = await soon(frames.nextFrame());
    expect(first).not.toBe('pending');
    expect(pictureOf(first)).toBe(1);

    const next = frames.nextFrame();
    await tick();
    expect(made).toHaveLength(1); // waiting for the next picture, none taken meanwhile
    video.show();
    expect(pictureOf(await next)).toBe(2);
  });

  it('waits for the first picture when asked before the video has one, and takes it only once', async () => {
    fakeVideoFrames();
    const video = fakeVideo();
    const frames = source(video);
    void frames.attach({} as MediaStream);
    const first = frames.nextFrame();
    await tick();
    video.show();
    expect(pictureOf(await first)).toBe(1);
    const second = frames.nextFrame();
    await tick();
    // One callback is waiting, so the second request did not hand out picture 1 again.
    expect(video.waiting).toBe(1);
    video.show();
    expect(pictureOf(await second)).toBe(2);
  });

  it('after a pause, waits for a new picture instead of taking the frozen one', async () => {
    fakeVideoFrames();
    const video = fakeVideo();
    const frames = await shownSource(video, {} as MediaStream);
    video.srcObject = {} as MediaStream;
    frames.setPlaying(false);
    frames.setPlaying(true);
    const next = frames.nextFrame();
    await tick();
    // Picture 1 was never taken, and without the pause it would have been given at once, as in the
    // first test. Here a callback is waiting instead, and the answer is picture 2.
    expect(video.waiting).toBe(1);
    video.show();
    expect(pictureOf(await next)).toBe(2);
  });

  it('answers no frame when the video has no picture now, and keeps to VideoFrames', async () => {
    // Read by the stub at each construction: true makes the frame fail with `InvalidStateError`,
    // and setting it to false lets later ones succeed.
    let missing = true;
    const made = fakeVideoFrames(() => (missing ? new DOMException('no picture', 'InvalidStateError') : null));
    const grabbed = fakeBitmaps();
    const video = fakeVideo();
    const frames = await shownSource(video, {} as MediaStream);
    expect(await frames.nextFrame()).toBeNull();
    missing = false;
    const next = frames.nextFrame();
    video.show();
    expect(pictureOf(await next)).toBe(2);
    // Just the second attempt was recorded, and no bitmap was grabbed: this error means no picture
    // for now and does not trigger the switch to bitmaps.
    expect(made).toHaveLength(1);
    expect(grabbed).toEqual([]);
  });

  it('takes bitmaps from then on once VideoFrame fails for another reason', async () => {
    // Any error name other than `InvalidStateError` would serve here. The failed first request
    // still yields picture 1, as a bitmap, so `grabbed` ends as 1, 2.
    fakeVideoFrames(() => new DOMException('not here', 'NotSupportedError'));
    const grabbed = fakeBitmaps();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const video = fakeVideo();
    const frames = await shownSource(video, {} as MediaStream);
    expect(pictureOf(await frames.nextFrame())).toBe(1);
    const next = frames.nextFrame();
    video.show();
    expect(pictureOf(await next)).toBe(2);
    expect(grabbed).toEqual([1, 2]);
  });

  it('takes bitmaps where there is no VideoFrame', async () => {
    vi.stubGlobal('VideoFrame', undefined);
    const grabbed = fakeBitmaps();
    const video = fakeVideo();
    const frames = await shownSource(video, {} as MediaStream);
    expect(pictureOf(await frames.nextFrame())).toBe(1);
    expect(grabbed).toEqual([1]);
  });

  it('takes the current picture after a while when no new one comes (a paused or hidden video), so the loop never hangs', async () => {
    fakeVideoFrames();
    const video = fakeVideo();
    const frames = await shownSource(video, {} as MediaStream);
    await frames.nextFrame();
    // The clock is faked after the first frame is taken and before the next is requested, so the
    // time limit set inside `nextFrame` runs on the fake clock. No `show()` follows, so after 300
    // ms the answer is picture 1 once more, and the unused frame callback is cancelled.
    vi.useFakeTimers();
    const next = frames.nextFrame();
    await vi.advanceTimersByTimeAsync(300);
    expect(pictureOf(await next)).toBe(1);
    expect(video.cancelVideoFrameCallback).toHaveBeenCalled();
  });

  describe('a preview that plays the stream already', () => {
    /** What of a page element the source touches when it puts a preview in place of its own element. */
    function inPage(css: string, attributes: Record<string, string>) {
      const values = new Map(Object.entries(attributes));
      return {
        style: { cssText: css },
        // Null for an attribute that is not set, as a DOM element answers.
        getAttribute: (name: string) => values.get(name) ?? null,
        setAttribute: (name: string, value: string) => void values.set(name, value),
        replaceWith: vi.fn(),
      };
    }
    const asVideo = (video: unknown) => video as HTMLVideoElement;

    it('takes the view’s element’s place and look, shows the stream at once without being asked to play, and gives the frames from then on', async () => {
      fakeVideoFrames();
      // `fakeVideo()` has to be the target of the assign: its methods change that very object, and
      // its `picture` getter stays live. Copied the other way round, the getter would become a
      // fixed 0.
      const own = Object.assign(fakeVideo(), inPage('position: absolute; inset: 0px', { 'aria-hidden': 'true' }));
      const preview = Object.assign(fakeVideo(), inPage('', {}), { paused: false });
      const stream = {} as MediaStream;
      // The very stream object given to `attach` below; the next test shows that a preview holding
      // a different one is left alone.
      preview.srcObject = stream;
      preview.show();
      const adopted = vi.fn();
      const frames = videoFrames(asVideo(own), adopted);

      // `undefined` rather than 'pending' means that `attach` finished without waiting for another
      // picture.
      expect(await soon(frames.attach(stream, asVideo(preview)))).toBeUndefined();
      expect(own.replaceWith).toHaveBeenCalledWith(preview);
      expect(adopted).toHaveBeenCalledWith(preview);
      expect({ css: preview.style.cssText, hidden: preview.getAttribute('aria-hidden'), ownSource: own.srcObject }).toEqual({
        css: 'position: absolute; inset: 0px',
        hidden: 'true',
        ownSource: null,
      });
      expect(preview.play).not.toHaveBeenCalled();

      // Its picture now is the stream's first for the reader; the next is the next it shows.
      expect(pictureOf(await soon(frames.nextFrame()))).toBe(1);
      const next = frames.nextFrame();
      preview.show();
      expect(pictureOf(await next)).toBe(2);
      frames.setPlaying(false);
      expect(preview.pause).toHaveBeenCalled();
      // After the swap, pausing acts on the preview, and the replaced element is left untouched.
      expect(own.pause).not.toHaveBeenCalled();
    });

    it('is played and waited for when it shows no picture yet; a preview of another stream is not taken', async () => {
      fakeVideoFrames();
      const stream = {} as MediaStream;
      const own = Object.assign(fakeVideo(), inPage('', {}));
      // Already playing the right stream, but without a `show()`: `readyState` is 0, so it is
      // played once even though `paused` is false.
      const early = Object.assign(fakeVideo(), inPage('', {}), { paused: false, srcObject: stream });
      await videoFrames(asVideo(own)).attach(stream, asVideo(early));
      expect(early.play).toHaveBeenCalledTimes(1);

      // An equal-looking but separate stream object, so the source keeps its own element, gives it
      // the stream and plays it once.
      const other = Object.assign(fakeVideo(), inPage('', {}), { paused: false, srcObject: {} as MediaStream });
      const second = Object.assign(fakeVideo(), inPage('', {}));
      await videoFrames(asVideo(second)).attach(stream, asVideo(other));
      expect(second.replaceWith).not.toHaveBeenCalled();
      expect({ shown: second.srcObject, played: second.play.mock.calls.length }).toEqual({ shown: stream, played: 1 });
    });
  });

  describe('frame streams', () => {
    /** A camera stream of one track whose copies are recorded; the processor class records what it is made with, or throws `refuse`. */
    function fakeCamera(refuse: Error | null = null) {
      const copies: { stop: ReturnType<typeof vi.fn> }[] = [];
      // Every `clone()` adds a copy with its own `stop` spy and returns that newest copy, so the
      // stops of the camera's track and of each copy can be told apart.
      const track = { stop: vi.fn(), clone: () => (copies.push({ stop: vi.fn() }), copies.at(-1)!) };
      const stream = { getVideoTracks: () => [track] } as unknown as MediaStream;
      const made: { track: unknown; maxBufferSize?: number }[] = [];
      class FakeProcessor {
        /**
         * Never delivers a frame or closes; the tests look at who owns and stops the tracks, not
         * at the frames.
         */
        readonly readable = new ReadableStream<VideoFrame>();
        constructor(init: { track: unknown; maxBufferSize?: number }) {
          // Recorded before the throw, so refused attempts count too.
          made.push(init);
          if (refuse) throw refuse;
        }
      }
      vi.stubGlobal('MediaStreamTrackProcessor', FakeProcessor);
      return { track, stream, copies, made };
    }

    it('feeds each stream from a copy of the camera’s track, queueing only the newest frame; stopping the stream stops its copy, and detaching stops none', async () => {
      fakeVideoFrames();
      const camera = fakeCamera();
      const video = fakeVideo();
      const frames = await shownSource(video, camera.stream);
      const first = frames.frameStream!()!;
      const second = frames.frameStream!()!;
      expect(camera.made).toEqual([
        { track: camera.copies[0], maxBufferSize: 1 },
        { track: camera.copies[1], maxBufferSize: 1 },
      ]);
      expect(first.frames).toBeInstanceOf(ReadableStream);
      // Stopping one stream must leave the other's copy running, since both are fed from the same
      // camera track.
      first.stop();
      expect(camera.copies[0]!.stop).toHaveBeenCalledTimes(1);
      expect(camera.copies[1]!.stop).not.toHaveBeenCalled();
      // A stream's reader may still be reading it out: its owner stops it when done.
      frames.detach();
      expect(camera.copies[1]!.stop).not.toHaveBeenCalled();
      second.stop();
      expect(camera.copies[1]!.stop).toHaveBeenCalledTimes(1);
      // Stopping the streams ends their copies alone; the camera's own track keeps running for the
      // live picture.
      expect(camera.track.stop).not.toHaveBeenCalled();
      expect(frames.frameStream!()).toBeNull(); // nothing attached now
    });

    it.each([
      { name: 'without MediaStreamTrackProcessor', processor: false, videoFrame: true },
      { name: 'without VideoFrame', processor: true, videoFrame: false },
    ])('gives no stream $name (frames are then taken one by one)', async ({ processor, videoFrame }) => {
      if (videoFrame) fakeVideoFrames();
      else vi.stubGlobal('VideoFrame', undefined);
      const camera = fakeCamera();
      // Has to follow `fakeCamera()`, which stubs the processor itself and would overwrite an
      // earlier `undefined`.
      if (!processor) vi.stubGlobal('MediaStreamTrackProcessor', undefined);
      const video = fakeVideo();
      const frames = await shownSource(video, camera.stream);
      expect(frames.frameStream!()).toBeNull();
      // No copy was made at all, so no extra track is left holding the camera when streams are not
      // supported.
      expect(camera.copies).toEqual([]);
    });

    it('gives no stream from then on once the processor refuses the track, and stops the copy it was given', async () => {
      fakeVideoFrames();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const camera = fakeCamera(new TypeError('not a video track'));
      const video = fakeVideo();
      const frames = await shownSource(video, camera.stream);
      expect(frames.frameStream!()).toBeNull();
      expect(frames.frameStream!()).toBeNull();
      // Two calls but one construction: the refusal is remembered and the second call does not try
      // again.
      expect(camera.made).toHaveLength(1);
      // One entry with the value 1 means a single copy was made and it was stopped once, although
      // no stream was handed out whose `stop` could have done it.
      expect(camera.copies.map((copy) => copy.stop.mock.calls.length)).toEqual([1]);
    });
  });
});
