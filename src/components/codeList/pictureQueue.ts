import { createContext } from 'react';

/**
 * Where a list's rows put the pictures that arrive from the thumbnail
 * worker: each is shown in a later animation frame, at most `perFrame` in
 * one frame, and none while the list is flung (`pause`). Setting a picture
 * decodes it on the main thread, and a screenful arriving at once, or in
 * the middle of the next flick, cost the fling its frames; the rows flown
 * past meanwhile cancel theirs, so what is queued never exceeds the rows on
 * the page. Without DOM: `frame` schedules a callback (requestAnimationFrame).
 */
export interface PictureQueueDeps {
  /** Runs `run` in the next frame; answers its cancel. */
  readonly frame: (run: () => void) => () => void;
}

/** Pictures shown per frame: a screen of rows fills in a few frames, and no frame takes them all. */
export const PICTURES_PER_FRAME = 3;

export class PictureQueue {
  /** Waiting pictures, oldest first (a Set keeps insertion order). */
  private readonly waiting = new Set<() => void>();
  private cancelFrame: (() => void) | null = null;
  private pauses = 0;

  constructor(
    private readonly deps: PictureQueueDeps,
    private readonly perFrame = PICTURES_PER_FRAME,
  ) {}

  /** Queues `show` for a later frame; answers its cancel (a no-op once it has run). */
  add(show: () => void): () => void {
    const entry = () => show();
    this.waiting.add(entry);
    this.schedule();
    return () => {
      this.waiting.delete(entry);
      if (this.waiting.size === 0) this.unschedule();
    };
  }

  /** Holds every picture back until the answered resume (calling it again changes nothing). */
  pause(): () => void {
    this.pauses++;
    this.unschedule();
    let resumed = false;
    return () => {
      if (resumed) return;
      resumed = true;
      this.pauses--;
      this.schedule();
    };
  }

  /** Pictures waiting (for tests and probes). */
  get size(): number {
    return this.waiting.size;
  }

  /** Drops every waiting picture and the frame asked for (the list goes). */
  clear(): void {
    this.waiting.clear();
    this.unschedule();
  }

  private schedule(): void {
    if (this.cancelFrame || this.pauses > 0 || this.waiting.size === 0) return;
    this.cancelFrame = this.deps.frame(() => {
      this.cancelFrame = null;
      this.flush();
    });
  }

  private unschedule(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private flush(): void {
    let shown = 0;
    for (const entry of this.waiting) {
      if (shown === this.perFrame || this.pauses > 0) break;
      this.waiting.delete(entry);
      shown++;
      entry();
    }
    this.schedule();
  }
}

/** The queue of the list a row is in; a row outside a list (null) shows its pictures as they come. */
export const PictureQueueContext = createContext<PictureQueue | null>(null);
