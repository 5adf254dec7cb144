/*
 * Drives the paged row cache through a fake source whose reads stay pending until the test answers
 * or fails them, so the order of reads can be checked step by step. Tests open a list, letting its
 * first page arrive, then move the window with `want` and release one read at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedRows, type RowSource } from './pagedRows';

interface Item {
  readonly key: number;
  /**
   * Names the source that produced the record, so a lent record can be told from a freshly read
   * one with the same key.
   */
  readonly from: string;
}

/** A list of keys 1..count (or the given keys) whose reads wait until the test lets them answer. */
function source(keys: readonly number[], name = 'new') {
  const calls: [number, number][] = [];
  const waiting: { from: number; to: number; answer: () => void; fail: (error: unknown) => void }[] = [];
  const list: RowSource<Item> = {
    keys,
    read(from, to) {
      calls.push([from, to]);
      return new Promise((resolve, reject) => {
        waiting.push({ from, to, answer: () => resolve(keys.slice(from, to).map((key) => ({ key, from: name }))), fail: reject });
      });
    },
  };
  /** Lets the oldest waiting read answer and waits for its handling. */
  const answer = async () => {
    waiting.shift()!.answer();
    // The timer fires after the promise callbacks, so by the time this returns the page is stored,
    // the listeners are told and the next read, if one is due, is waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { list, calls, waiting, answer };
}

const range = (count: number, first = 1) => Array.from({ length: count }, (_, i) => first + i);

async function opened(keys: readonly number[], options: { previous?: PagedRows<Item> } = {}, name?: string) {
  const s = source(keys, name);
  const pending = PagedRows.open<Item, RowSource<Item>>(s.list, { pageSize: 10, maxPages: 4, ...options });
  // `open` issues its first read before it first yields, so that read is already waiting here;
  // awaiting `pending` first would hang. An empty list issues no read, so there would be nothing
  // to answer.
  if (keys.length > 0) await s.answer();
  return { ...s, rows: await pending };
}

describe('PagedRows', () => {
  it('answers once its first page is read, and has nothing of the others', async () => {
    const { rows, calls } = await opened(range(95));
    expect(calls).toEqual([[0, 10]]);
    expect(rows.length).toBe(95);
    expect([rows.get(0)?.key, rows.get(9)?.key, rows.get(10), rows.get(95), rows.get(-1)]).toEqual([1, 10, undefined, undefined, undefined]);
  });

  it('an empty list reads nothing', async () => {
    const { rows, calls } = await opened([]);
    expect([rows.length, calls]).toEqual([0, []]);
  });

  it('reads the wanted pages one at a time, the middle of the window first, each once, and tells its listeners', async () => {
    const { rows, calls, answer } = await opened(range(95));
    const listener = vi.fn();
    rows.subscribe(listener);
    rows.want(15, 48);
    rows.want(15, 48);
    // Pages 1..4 wanted; page 3 holds the middle (row 31).
    expect(calls.slice(1)).toEqual([[30, 40]]);
    await answer();
    expect(rows.get(31)?.key).toBe(32);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(rows.version).toBe(1);
    await answer();
    await answer();
    await answer();
    expect(calls.slice(1)).toEqual([[30, 40], [40, 50], [20, 30], [10, 20]]);
    // Together with page 0 these make five pages against a limit of four; page 0 was the one
    // dropped, since the other four are wanted.
    expect(range(34, 15).map((i) => rows.get(i)?.key)).toEqual(range(34, 16));
    // The last page is clamped to the list.
    rows.want(90, 120);
    expect(calls.at(-1)).toEqual([90, 95]);
  });

  it('a page that scrolled out of the window before its turn is not read', async () => {
    const { rows, calls, answer } = await opened(range(500));
    rows.want(100, 110);
    rows.want(300, 310);
    // Page 10 is already being read, so the second `want` only moves the window; page 30 is picked
    // once that read answers.
    await answer();
    expect(calls.slice(1)).toEqual([[100, 110], [300, 310]]);
  });

  it('keeps at most maxPages pages, dropping the farthest from the window and never a wanted one', async () => {
    const { rows, answer } = await opened(range(500));
    for (const at of [100, 200, 300, 400, 450]) {
      rows.want(at, at + 10);
      await answer();
    }
    // Page 0 goes when page 40 arrives, and page 10 when page 45 does: from the window's centre at
    // 45.5 it is then the farthest.
    const held = range(50).filter((page) => rows.get(page * 10) != null);
    expect(held).toEqual([20, 30, 40, 45]);
  });

  it('a failed read is logged and tried again only when the rows are wanted again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { rows, calls, waiting, answer } = await opened(range(100));
    rows.want(50, 60);
    waiting.shift()!.fail(new Error('store closed'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toHaveBeenCalledWith('list page read failed: Error: store closed');
    // Still two calls: the failure handler looks for another page to read but skips the failed
    // one. The next `want` clears that mark.
    expect(calls).toHaveLength(2);
    rows.want(50, 60);
    await answer();
    expect(rows.get(55)?.key).toBe(56);
    log.mockRestore();
  });

  it('lends the records of the list shown before to rows of the same key until their own pages arrive', async () => {
    const before = await opened(range(100), {}, 'old');
    before.rows.want(40, 50);
    await before.answer();
    // The new list lacks key 45, so rows 40.. move up by one.
    const after = await opened(
      range(100).filter((k) => k !== 45),
      { previous: before.rows },
      'new',
    );
    // Lending goes by key, not position: row 44 now has key 46, which the old list held at row 45
    // on its page 4. Row 60 has key 62, whose old page was never read.
    expect([after.rows.get(40), after.rows.get(43), after.rows.get(44), after.rows.get(60)]).toEqual([
      { key: 41, from: 'old' },
      { key: 44, from: 'old' },
      { key: 46, from: 'old' },
      undefined,
    ]);
    after.rows.want(40, 45);
    await after.answer();
    expect(after.rows.get(43)).toEqual({ key: 44, from: 'new' });
  });

  it('after dispose a read that answers changes nothing and tells no one', async () => {
    const { rows, answer } = await opened(range(100));
    const listener = vi.fn();
    rows.subscribe(listener);
    rows.want(50, 60);
    rows.dispose();
    await answer();
    // The version is still 0 because opening stores the first page without counting it as a
    // change.
    expect([rows.get(55), listener.mock.calls.length, rows.version]).toEqual([undefined, 0, 0]);
    // What it held stays readable.
    expect(rows.get(3)?.key).toBe(4);
  });
});

describe('PagedRows with a sameness test', () => {
  it('keeps the object the previous list showed for a record read again unchanged, and takes the new one otherwise', async () => {
    const before = await opened(range(20), {}, 'old');
    const s = source(range(20), 'new');
    // This test reports only key 3 as changed. The first page passes through the comparison too,
    // so the old objects are already in place when `open` resolves.
    const pending = PagedRows.open<Item, RowSource<Item>>(s.list, { pageSize: 10, previous: before.rows, same: (a, b) => a.key !== 3 && a.key === b.key });
    await s.answer();
    const after = await pending;
    expect(after.get(0)).toBe(before.rows.get(0));
    expect(after.get(2)).toEqual({ key: 3, from: 'new' });
  });
});
