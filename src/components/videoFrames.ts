/**
 * The scanning view's frame source: a video element showing the camera
 * stream, from which each new frame is taken as an ImageBitmap.
 */
import type { FrameSource } from './scannerController';

/**
 * Longest wait for a new frame, in ms. requestVideoFrameCallback does not
 * fire while the video is paused or the page hidden; after this the current
 * frame is taken anyway, so the loop never hangs.
 */
const FRAME_WAIT_MS = 250;
/** Wait between frames where requestVideoFrameCallback is missing (about 30 fps). */
const FALLBACK_FRAME_MS = 33;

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
  return {
    async attach(stream) {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
    },
    detach() {
      video.pause();
      video.srcObject = null;
    },
    setPlaying(playing) {
      if (!video.srcObject) return;
      if (playing) void video.play().catch((error: unknown) => console.warn(`scanner: preview did not resume: ${String(error)}`));
      else video.pause();
    },
    async nextFrame() {
      await nextVideoFrame(video);
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
      try {
        return await createImageBitmap(video);
      } catch {
        return null; // the stream ended or changed size between the check and the grab
      }
    },
  };
}
