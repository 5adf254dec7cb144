/*
 * Exercises the white picture store with a whitener whose promises the test settles by hand, so
 * the state before, between and after answers can be checked without a canvas. Each request is
 * recorded in call order together with the functions that resolve or reject it.
 */
import { describe, expect, it, vi } from 'vitest';
import { WhiteIcons } from './whiteIcon';

/** A whitener whose answers the test gives by hand. */
function manualWhitener() {
  const calls: { url: string; answer: (white: string) => void; fail: (error: Error) => void }[] = [];
  // The promise executor runs synchronously, so a request is in `calls` as soon as `make` returns.
  const whiten = (url: string) => new Promise<string>((answer, fail) => calls.push({ url, answer, fail }));
  return { calls, whiten };
}

describe('WhiteIcons', () => {
  it('makes each white picture once, tells its listeners, and keeps it', async () => {
    const { calls, whiten } = manualWhitener();
    const icons = new WhiteIcons(whiten);
    const heard = vi.fn();
    const unsubscribe = icons.subscribe(heard);
    icons.make('bin.png');
    icons.make('bin.png');
    icons.make('edit.png');
    expect(calls.map((c) => c.url)).toEqual(['bin.png', 'edit.png']);
    expect(icons.peek('bin.png')).toBeNull();

    calls[0]!.answer('data:white-bin');
    // The store's handler runs as a microtask; this lets it finish before the result is read.
    await Promise.resolve();
    expect(icons.peek('bin.png')).toBe('data:white-bin');
    expect(icons.peek('edit.png')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(1);

    unsubscribe();
    // Without listeners the answer must still be stored, which the next `peek` shows.
    calls[1]!.answer('data:white-edit');
    await Promise.resolve();
    expect(icons.peek('edit.png')).toBe('data:white-edit');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('leaves a picture it could not whiten to the filter, logs it once and does not try again', async () => {
    const { calls, whiten } = manualWhitener();
    const icons = new WhiteIcons(whiten);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      icons.make('bin.png');
      calls[0]!.fail(new Error('no canvas to draw on'));
      await Promise.resolve();
      await Promise.resolve();
      icons.make('bin.png');
      // The URL stays marked as started after a failure, so the second `make` never reaches the
      // whitener.
      expect(calls).toHaveLength(1);
      expect(icons.peek('bin.png')).toBeNull();
      expect(log.mock.calls).toEqual([['white icon bin.png not made, drawn through a filter: Error: no canvas to draw on']]);
    } finally {
      log.mockRestore();
    }
  });
});
