/**
 * The scanning view's frame source: a video element showing the camera
 * stream, and the camera's frames for the decoder.
 *
 * Where the browser has MediaStreamTrackProcessor (Chromium), the frames
 * go to the decoder as a stream (`frameStream`) that the decoder worker
 * reads on its own thread: the page's main thread does nothing per frame.
 * Each stream is fed by a copy of the camera's track, so that ending it
 * never touches the preview, and stopping the copy ends the stream
 * wherever it is being read. A copy is stopped by the stream's owner
 * only, once its reader is done with it (not by `detach`): stopped while
 * a frame waits in the stream, it keeps that frame from the camera.
 *
 * Elsewhere (iOS Safari) frames are taken one by one (`nextFrame`), each
 * when the video shows it. Where the browser has VideoFrame, a frame is
 * `new VideoFrame(video)`: a handle on the picture the video already
 * holds, which costs the main thread little and is transferred to the
 * decoder worker as it is; the worker reads its pixels. Elsewhere (or
 * once wrapping the video has failed for another reason than a missing
 * frame) a frame is `createImageBitmap(video)`, a copy made here. Either
 * way the frame is the caller's to close.
 */
import type { CameraFrame } from '../platform/decoder';
import type { CameraFrameStream, FrameSource } from './scannerController';

/** The part of MediaStreamTrackProcessor used here (Chromium's; not in TypeScript's DOM library). */
type TrackProcessorClass = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => { readonly readable: ReadableStream<VideoFrame> };

/**
 * Frames a stream's own queue keeps while its reader is busy: the newest
 * one, so the next frame read is the latest; older ones are dropped (and
 * released) by the browser without ever reaching a script.
 */
const STREAM_QUEUE_FRAMES = 1;

/**
 * Longest wait for a new frame, in ms. requestVideoFrameCallback does not
 * fire while the video is paused or the page hidden; after this the current
 * frame is taken anyway, so the loop never hangs.
 */
const FRAME_WAIT_MS = 250;
/** Wait between frames where requestVideoFrameCallback is missing (about 30 fps). */
const FALLBACK_FRAME_MS = 33;
/** HTMLMediaElement.HAVE_CURRENT_DATA: the video has a picture to show. */
const HAVE_CURRENT_DATA = 2;

function nextVideoFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback !== 'function') {
      setTimeout(resolve, FALLBACK_FRAME_MS);
      return;
    }
    const handle = video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      video.cancelVideoFrameCallback(handle);
      resolve();
    }, FRAME_WAIT_MS);
  });
}

/**
 * The frame source of the view's `video` element. A stream attached with a
 * preview element (one that plays it already) is shown by that element,
 * which takes the view's element's place and look in the page; `adopted`
 * hears of it, and the source goes on with it.
 */
export function videoFrames(shown: HTMLVideoElement, adopted?: (video: HTMLVideoElement) => void): FrameSource {
  let video = shown;
  let wrapFrames = typeof VideoFrame === 'function';
  let Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
  /** The stream shown, as attached. */
  let attached: MediaStream | null = null;
  /**
   * Whether the picture the video shows now may be a new stream's first,
   * not taken yet: it is taken at once instead of after the next one
   * arrives (up to a frame interval later), for the first read of a launch.
   * Cleared by the first look (a loop that looks before the first picture
   * waits for it), and by a pause: a frozen picture is an old one.
   */
  let takeCurrent = false;
  const hasPicture = () => video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0;

  /** The video's current picture as a VideoFrame; null when it has none now, or when this browser cannot wrap it (then bitmaps from now on). */
  const wrap = (): VideoFrame | null => {
    try {
      return new VideoFrame(video);
    } catch (error) {
      // InvalidStateError: no picture at this moment (the stream ended or
      // changed size since the check). Anything else will not get better.
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) {
        wrapFrames = false;
        console.warn(`scanner: taking frames as bitmaps: ${String(error)}`);
      }
      return null;
    }
  };

  return {
    async attach(stream, preview) {
      attached = stream;
      if (preview && preview !== video && preview.srcObject === stream) {
        preview.style.cssText = video.style.cssText;
        for (const name of ['class', 'aria-hidden']) {
          const value = video.getAttribute(name);
          if (value != null) preview.setAttribute(name, value);
        }
        video.replaceWith(preview);
        video.srcObject = null;
        video = preview;
        adopted?.(preview);
      }
      video.muted = true;
      video.playsInline = true;
      takeCurrent = true;
      // A preview that plays already is not asked again: play() would
      // answer only in a task of its own, behind the screen's first render.
      if (video.srcObject === stream && !video.paused && hasPicture()) return;
      video.srcObject = stream;
      await video.play();
    },
    detach() {
      takeCurrent = false;
      attached = null;
      video.pause();
      video.srcObject = null;
    },
    setPlaying(playing) {
      if (!video.srcObject) return;
      if (playing) void video.play().catch((error: unknown) => console.warn(`scanner: preview did not resume: ${String(error)}`));
      else {
        takeCurrent = false;
        video.pause();
      }
    },
    frameStream(): CameraFrameStream | null {
      const track = attached?.getVideoTracks()[0];
      // The stream's frames are VideoFrames: without the class there are none to read.
      if (!Processor || typeof VideoFrame !== 'function' || !track) return null;
      const copy = track.clone();
      let frames: ReadableStream<VideoFrame>;
      try {
        frames = new Processor({ track: copy, maxBufferSize: STREAM_QUEUE_FRAMES }).readable;
      } catch (error) {
        copy.stop();
        Processor = undefined;
        console.warn(`scanner: taking frames one by one: ${String(error)}`);
        return null;
      }
      return { frames, stop: () => copy.stop() };
    },
    async nextFrame(): Promise<CameraFrame | null> {
      const now = takeCurrent && hasPicture();
      takeCurrent = false;
      if (!now) await nextVideoFrame(video);
      if (!hasPicture()) return null;
      if (wrapFrames) {
        const frame = wrap();
        if (frame || wrapFrames) return frame;
      }
      try {
        return await createImageBitmap(video);
      } catch {
        return null; // the stream ended or changed size between the check and the grab
      }
    },
  };
}
