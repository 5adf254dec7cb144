/*
 * Drives a `PictureQueue` with hand-run frames, so each test decides when a frame happens. `setUp`
 * keeps the callback the queue last asked for; `frame()` runs it, `pending()` tells whether one is
 * outstanding, and the queued functions write names into `shown`, whose order the tests check.
 */
import { describe, expect, it } from 'vitest';
import { PictureQueue } from './pictureQueue';

/** A queue on manual frames: `frame()` runs the frame asked for, if any. */
function setUp(perFrame = 2) {
  let next: (() => void) | null = null;
  const queue = new PictureQueue(
    {
      frame: (run) => {
        next = run;
        return () => {
          // Only the callback still held is dropped, so a late cancel cannot remove a newer
          // request.
          if (next === run) next = null;
        };
      },
    },
    perFrame,
  );
  const shown: string[] = [];
  const frame = () => {
    const run = next;
    // Emptied before the run: a flush with pictures left asks for its next frame during `run`, and
    // clearing afterwards would lose that request.
    next = null;
    run?.();
  };
  return { queue, shown, frame, pending: () => next != null };
}

describe('PictureQueue', () => {
  it('shows pictures in later frames, oldest first, a few per frame', () => {
    const { queue, shown, frame, pending } = setUp(2);
    for (const name of ['a', 'b', 'c', 'd', 'e']) queue.add(() => shown.push(name));
    expect(shown).toEqual([]);
    frame();
    expect(shown).toEqual(['a', 'b']);
    frame();
    // Five pictures at two a frame go 2, 2, 1; the third flush leaves none waiting and so requests
    // nothing.
    frame();
    expect(shown).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(pending()).toBe(false);
  });

  it('drops a cancelled picture, and asks for no frame once none waits', () => {
    const { queue, shown, frame, pending } = setUp(2);
    const cancelA = queue.add(() => shown.push('a'));
    queue.add(() => shown.push('b'));
    const cancelC = queue.add(() => shown.push('c'));
    cancelA();
    frame();
    expect(shown).toEqual(['b', 'c']);
    cancelC(); // already shown: nothing happens
    const cancelD = queue.add(() => shown.push('d'));
    cancelD();
    expect(pending()).toBe(false);
    expect(queue.size).toBe(0);
  });

  it('holds every picture while paused (also under two pauses) and goes on after the last resume', () => {
    const { queue, shown, frame, pending } = setUp(2);
    queue.add(() => shown.push('a'));
    const resumeFirst = queue.pause();
    const resumeSecond = queue.pause();
    queue.add(() => shown.push('b'));
    frame();
    expect(shown).toEqual([]);
    expect(pending()).toBe(false);
    resumeFirst();
    // The repeat must not count: a second decrement would take `pauses` from 1 to 0 and request a
    // frame while the other pause still holds.
    resumeFirst();
    expect(pending()).toBe(false);
    resumeSecond();
    frame();
    expect(shown).toEqual(['a', 'b']);
  });

  it('stops within a frame when a shown picture pauses the queue, and clear drops the rest', () => {
    const { queue, shown, frame, pending } = setUp(3);
    let resume = () => {};
    queue.add(() => {
      shown.push('a');
      resume = queue.pause();
    });
    queue.add(() => shown.push('b'));
    queue.add(() => shown.push('c'));
    frame();
    expect(shown).toEqual(['a']);
    // Resuming requests a frame for 'b' and 'c', so `clear` has both waiting pictures and a
    // pending frame to drop.
    resume();
    queue.clear();
    frame();
    expect(shown).toEqual(['a']);
    expect(pending()).toBe(false);
  });
});
