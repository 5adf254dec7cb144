/**
 * The scanning view's frame source: a video element showing the camera
 * stream, from which each new frame is taken as the decoder wants it.
 *
 * Where the browser has VideoFrame, a frame is `new VideoFrame(video)`: a
 * handle on the picture the video already holds, which costs the main
 * thread next to nothing and is transferred to the decoder worker as it
 * is; the worker reads its pixels. Elsewhere (or once wrapping the video
 * has failed for another reason than a missing frame) a frame is
 * `createImageBitmap(video)`, a copy made here. Either way the frame is
 * the caller's to close.
 */
import type { CameraFrame } from '../platform/decoder';
import type { FrameSource } from './scannerController';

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

export function videoFrames(video: HTMLVideoElement): FrameSource {
  let wrapFrames = typeof VideoFrame === 'function';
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
    async attach(stream) {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      takeCurrent = true;
      await video.play();
    },
    detach() {
      takeCurrent = false;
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
