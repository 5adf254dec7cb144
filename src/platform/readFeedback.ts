/**
 * What the phone does when the camera has taken a read, for the user who
 * asked for it: a short beep through Web Audio and a short vibration,
 * each where the device has it.
 *
 * Browsers let a page make sound and vibrate only once the user has
 * touched it (its first tap, key or click): before that the audio stays
 * silent and `navigator.vibrate` refuses. `unlock` starts the audio at
 * once on a page touched already (the settings switch), and otherwise on
 * its first touch; `signal` on an untouched page does the same. A read
 * before any touch gives no sound. Nothing here fails: a device without
 * either stays silent.
 */
import { platformService } from './registry';

export interface ReadFeedbackPlatform {
  /** Makes sound possible from now on; call it from a user's gesture. */
  unlock(): void;
  /** The beep and the vibration of one read; returns at once. */
  signal(): void;
}

/** The beep: a sine at this pitch ... */
const BEEP_HZ = 1760;
/** ... this long ... */
const BEEP_SECONDS = 0.09;
/** ... at this loudness (0..1), faded in and out over this much, so it does not click. */
const BEEP_GAIN = 0.25;
const BEEP_FADE_SECONDS = 0.008;
/** The longest a beep may come after its read, in milliseconds, while the audio starts up. */
const LATE_BEEP_MS = 250;
/** The vibration, in milliseconds. */
export const VIBRATE_MS = 60;

type AudioContextClass = typeof AudioContext;

export function webReadFeedback(scope: typeof globalThis = globalThis): ReadFeedbackPlatform {
  let context: AudioContext | null = null;
  let waitingForGesture = false;

  const audioClass = (): AudioContextClass | undefined =>
    (scope as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext ??
    (scope as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;

  const audio = (): AudioContext | null => {
    if (context) return context;
    const Audio = audioClass();
    if (!Audio) return null;
    try {
      context = new Audio();
    } catch (error) {
      console.log('read sound: ' + String(error));
      return null;
    }
    return context;
  };

  /** Whether the page has been touched (where the browser cannot tell, it counts as touched). */
  const touched = () => (scope.navigator as Navigator | undefined)?.userActivation?.hasBeenActive ?? true;

  const start = () => {
    const ctx = audio();
    if (ctx && ctx.state === 'suspended') ctx.resume().catch(() => undefined);
  };

  /** Before the page's first touch a context would only be kept suspended: that touch starts it. */
  const unlock = () => {
    if (touched()) start();
    else unlockOnNextGesture();
  };

  /** Starts the audio on the page's next touch, key or click (the first that counts as one), if that has not been done yet. */
  const unlockOnNextGesture = () => {
    if (waitingForGesture || typeof scope.addEventListener !== 'function') return;
    waitingForGesture = true;
    const onGesture = () => {
      // A finger going down is not a touch yet for the browser; its lifting is.
      if (!touched()) return;
      for (const type of GESTURES) scope.removeEventListener(type, onGesture, true);
      waitingForGesture = false;
      start();
    };
    for (const type of GESTURES) scope.addEventListener(type, onGesture, true);
  };

  const play = (ctx: AudioContext) => {
    try {
      const start = ctx.currentTime;
      const end = start + BEEP_SECONDS;
      const tone = ctx.createOscillator();
      const volume = ctx.createGain();
      tone.type = 'sine';
      tone.frequency.value = BEEP_HZ;
      volume.gain.setValueAtTime(0, start);
      volume.gain.linearRampToValueAtTime(BEEP_GAIN, start + BEEP_FADE_SECONDS);
      volume.gain.setValueAtTime(BEEP_GAIN, end - BEEP_FADE_SECONDS);
      volume.gain.linearRampToValueAtTime(0, end);
      tone.connect(volume).connect(ctx.destination);
      tone.start(start);
      tone.stop(end);
      tone.onended = () => volume.disconnect();
    } catch (error) {
      console.log('read sound: ' + String(error));
    }
  };

  const beep = () => {
    const ctx = audio();
    if (!ctx) return;
    if (ctx.state === 'running') {
      play(ctx);
      return;
    }
    // Just made in a gesture, it starts in a moment; not touched yet, it
    // waits for the next touch, and this beep is dropped (one heard later
    // would belong to no read).
    unlockOnNextGesture();
    const askedMs = Date.now();
    ctx.resume().then(
      () => {
        if (ctx.state === 'running' && Date.now() - askedMs <= LATE_BEEP_MS) play(ctx);
      },
      () => undefined,
    );
  };

  const vibrate = () => {
    const nav = scope.navigator as Navigator | undefined;
    if (typeof nav?.vibrate !== 'function') return;
    try {
      nav.vibrate(VIBRATE_MS);
    } catch {
      // A device that cannot vibrate (or a page not touched yet) just does not.
    }
  };

  return {
    unlock,
    signal() {
      beep();
      vibrate();
    },
  };
}

/** The events through which a browser counts a page as touched (a touch counts on its release). */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

export const readFeedback = platformService<ReadFeedbackPlatform>('readFeedback', () => webReadFeedback());
