/*
 * Drives the search worker's core without a thread, by standing in for its transport, event loop
 * and clock. Requests go in through `send`, replies collect in a list, and a continued scan waits
 * in `tasks` until `drain` runs it, so a test can place messages exactly between two slices. Two
 * tests check the mirror and its packed form directly.
 */
import { describe, expect, it } from 'vitest';
import { createSearchCore } from './searchCore';
import { SearchMirror } from './mirror';
import { packMirror, unpackMirror, type SearchReply, type SearchRequest } from './protocol';

/** A worker core with a hand-driven event loop and clock: every clock look advances 1 ms. */
function fakeWorker() {
  const replies: SearchReply[] = [];
  const tasks: (() => void)[] = [];
  let clock = 0;
  const handle = createSearchCore({
    reply: (message) => replies.push(message),
    later: (task) => tasks.push(task),
    now: () => clock++,
  });
  const send = (request: SearchRequest) => handle(request);
  const drain = () => {
    // A running task may queue the next slice, so the length is looked at again after each one.
    while (tasks.length > 0) tasks.shift()!();
  };
  return { replies, tasks, send, drain };
}

const resultKeys = (replies: SearchReply[], id: number) => {
  // Returns the keys of a result, otherwise the reply's type, or undefined when the query has no
  // answer. Id 0 belongs to the ready message, so queries here count from 1.
  const reply = replies.find((r) => r.id === id);
  return reply?.type === 'result' ? Array.from(reply.keys) : reply?.type;
};

/** Records 1..n whose text is long enough that a scan takes several slices. */
function bigMirror(n: number): SearchRequest {
  // The core looks at the clock every 16 of these records, and the eighth look ends a slice of 8
  // ms. One slice thus covers 128 records, and 2000 records need 16 slices.
  const keys = Array.from({ length: n }, (_, i) => i + 1);
  const texts = keys.map((key) => [`${key % 7 === 0 ? 'seven ' : ''}${'x'.repeat(400)}`]);
  return { type: 'reset', mirror: packMirror(keys, texts) };
}

describe('search worker core', () => {
  it('packs and unpacks a mirror with empty, unicode and many-text records', () => {
    const mirror = new SearchMirror();
    mirror.reset([9, 2, 5], [['zwölf', '', '😀 emoji'], [], ['a\u0000b', 'line\nbreak']]);
    expect(unpackMirror(packMirror(mirror.keys, mirror.texts))).toEqual({
      keys: [2, 5, 9],
      texts: [[], ['a\u0000b', 'line\nbreak'], ['zwölf', '', '😀 emoji']],
    });
  });

  it('keeps keys ascending through puts out of order, replacements and deletes', () => {
    const mirror = new SearchMirror();
    mirror.reset([2, 4], [['b'], ['d']]);
    mirror.put(6, ['f']);
    mirror.put(1, ['a']);
    mirror.put(3, ['c']);
    mirror.put(4, ['D']);
    mirror.delete([2]);
    // Several keys at once take the filtering path of `delete`, while the single key above is
    // found by binary search; key 99 is absent and ignored.
    mirror.delete([6, 1, 99]);
    expect(mirror.keys).toEqual([3, 4]);
    expect(mirror.texts).toEqual([['c'], ['D']]);
  });

  it('answers ready, then scans in slices and answers the keys in ascending order', () => {
    const w = fakeWorker();
    expect(w.replies).toEqual([{ type: 'ready', id: 0 }]);
    w.send(bigMirror(2000));
    w.send({ type: 'query', id: 1, source: 'seven' });
    expect(w.tasks.length).toBe(1); // it yielded instead of scanning all at once
    w.drain();
    expect(resultKeys(w.replies, 1)).toEqual(Array.from({ length: 285 }, (_, i) => (i + 1) * 7));
  });

  it('drops a running query when a newer one arrives and answers only the newer', () => {
    const w = fakeWorker();
    w.send(bigMirror(2000));
    w.send({ type: 'query', id: 1, source: 'seven' });
    w.send({ type: 'query', id: 2, source: '^seven x{400}$' });
    // The next slice of query 1 is still queued here; it finds that another run is current and
    // returns without a reply.
    w.drain();
    expect(w.replies.map((r) => [r.type, r.id])).toEqual([
      ['ready', 0],
      ['dropped', 1],
      ['result', 2],
    ]);
    expect(resultKeys(w.replies, 2)).toHaveLength(285);
  });

  it('holds deltas that arrive between slices until the query ends, then applies them in order', () => {
    const w = fakeWorker();
    w.send(bigMirror(2000));
    w.send({ type: 'query', id: 1, source: 'new' });
    w.send({ type: 'put', key: 3000, texts: ['new one'] });
    // Key 7 was already scanned in the first slice, while key 3000 would still lie ahead. Both
    // puts wait, so query 1 finds neither, and the later delete removes 3000 before query 2.
    w.send({ type: 'put', key: 7, texts: ['new seven'] });
    w.send({ type: 'delete', keys: [3000] });
    w.drain();
    expect(resultKeys(w.replies, 1)).toEqual([]);
    w.send({ type: 'query', id: 2, source: 'new' });
    w.drain();
    expect(resultKeys(w.replies, 2)).toEqual([7]);
  });

  it('answers failed for an expression the worker cannot compile', () => {
    const w = fakeWorker();
    w.send({ type: 'query', id: 1, source: '(' });
    expect(w.replies[1]).toMatchObject({ type: 'failed', id: 1 });
  });
});
