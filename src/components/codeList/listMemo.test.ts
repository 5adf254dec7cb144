/*
 * Checks that a run-once query holder starts its query a single time, and that it settles as
 * failed instead of rejecting when the query goes wrong.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListMemo } from './listMemo';

describe('ListMemo', () => {
  it('runs its query once however often it is asked, and tells only the first caller', async () => {
    const query = vi.fn(async () => [1, 2]);
    const first = vi.fn();
    const later = vi.fn();
    const memo = new ListMemo(query);
    expect(memo.snapshot.status).toBe('idle');
    void memo.run(first);
    expect(memo.snapshot.status).toBe('waiting');
    // Both calls get the same promise, which resolves only after the settling handler has run, so
    // awaiting the second call also guarantees that `first` has been called.
    await memo.run(later);
    expect(query).toHaveBeenCalledTimes(1);
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([1, 0]);
    expect(memo.snapshot).toEqual({ status: 'done', value: [1, 2] });
  });

  it.each([
    { name: 'rejects', query: () => Promise.reject(new SyntaxError('bad')) },
    { name: 'throws before it is under way', query: (): Promise<number[]> => { throw new SyntaxError('bad'); } },
  ])('settles as failed, without rejecting, when the query $name', async ({ query }) => {
    const memo = new ListMemo<number[]>(query);
    await expect(memo.run()).resolves.toBeUndefined();
    expect(memo.snapshot.status).toBe('failed');
    expect(memo.value).toBeNull();
  });
});
