/**
 * The search bridge over real worker threads: a runaway expression must end
 * as a failed query and leave a working search behind, while ordinary
 * expressions answer exactly what a scan with `new RegExp` answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../platform/registry';
import { searchThreads, type StartSearchThread } from './searchThread';
import { startNodeSearchThread } from './nodeSearchThread';
import { SearchEngine } from './searchEngine';
import { SearchAbandonedError, SearchTimeoutError, SearchWorkerError } from './errors';
import type { SearchRequest } from './protocol';

/**
 * Keys are positions counted from 1, so 'Hello world' is key 3. The entry with a line break tells
 * whether `^` and `$` bind to the whole text: without the m flag, 'two$' finds key 11 and '^line
 * two' finds nothing.
 */
const HISTORY: readonly string[] = [
  'https://example.org/path?q=1',
  'HTTP://EXAMPLE.ORG',
  'Hello world',
  'hello World',
  'abc',
  'a-c and more',
  'Order 12345, phone +49 170 555',
  '',
  'tab\there',
  'zwölf Äpfel',
  'line one\nline two',
  'a'.repeat(36) + '!',
  'x'.repeat(300),
];

/**
 * Engines made by a case, kept so that teardown can end their worker threads even when an
 * expectation fails.
 */
const engines: SearchEngine[] = [];
/** Every request the bridge sends, across all threads it starts. */
let sent: SearchRequest[];

beforeEach(() => {
  sent = [];
  // Wraps the real thread and records requests on their way out; replies go straight to the
  // engine's handlers. The engine asks the slot again for each start, so a restarted thread is
  // recorded too.
  const spying: StartSearchThread = (handlers) => {
    const thread = startNodeSearchThread(handlers);
    return {
      post: (request, transfer) => {
        sent.push(request);
        thread.post(request, transfer);
      },
      terminate: () => thread.terminate(),
    };
  };
  searchThreads.override(spying);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the engines over, so the next case starts with none.
  for (const engine of engines.splice(0)) engine.dispose();
  resetPlatform();
});

function engineOver(contents: readonly string[], options = {}): SearchEngine {
  const engine = new SearchEngine(options);
  engines.push(engine);
  // No thread exists yet, so this fills the engine's own mirror and sends nothing; the first valid
  // query starts the worker.
  engine.reset(
    contents.map((_text, i) => i + 1),
    contents.map((text) => [text]),
  );
  return engine;
}

/** What a plain scan answers: keys (1-based positions) whose text holds a match. */
function scan(contents: readonly string[], source: string): number[] {
  // Without the g flag `test` keeps no position between calls, so one expression can serve all
  // texts.
  const pattern = new RegExp(source);
  return contents.flatMap((text, i) => (pattern.test(text) ? [i + 1] : []));
}

describe('SearchEngine', () => {
  it.each(['Hello', 'hello', 'world', 'a.c', '.', '', '[0-9]{3}', '\\d+$', '^http', 'HTTP', '[Ää]pfel', '\\s', 'two$', '^line two', 'x*', '(world|World)', '\\bone\\b', 'a{36}!'])(
    'finds what a scan with new RegExp finds: /%s/',
    async (source) => {
      const engine = engineOver(HISTORY);
      await expect(engine.query(source)).resolves.toEqual(scan(HISTORY, source));
    },
  );

  // Each of these backtracks for seconds to hours on its content; a scan on
  // the UI thread would freeze the app.
  it.each([
    { source: '(a+)+$', content: 'a'.repeat(34) + '!' },
    { source: '(a|aa)*b', content: 'a'.repeat(40) },
    { source: '(.*a){12}$', content: 'a'.repeat(34) + '!' },
    { source: '(a*)*b', content: 'a'.repeat(32) },
    { source: '(\\w+\\s?)+$', content: 'a'.repeat(32) + '!' },
    { source: '([a-zA-Z]+)*!', content: 'a'.repeat(34) },
    { source: '(a|a?)+$', content: 'a'.repeat(30) + '!' },
  ])('ends /$source/ on a runaway content as a timeout, and the next search works', async ({ source, content }) => {
    // The runaway text sits between two plain ones, so the follow-up search must get past it to
    // answer key 3.
    const contents = ['plain record', content, 'another plain record'];
    // Half the default limit, to keep the wait short. It counts from the worker's ready message,
    // so a slow start does not use it up.
    const engine = engineOver(contents, { timeLimitMs: 500 });
    await expect(engine.query(source)).rejects.toBeInstanceOf(SearchTimeoutError);
    // Already 1 here: the engine rejects and restarts in the same turn, before the awaiting code
    // resumes.
    expect(engine.stats.restarts).toBe(1);
    await expect(engine.query('plain')).resolves.toEqual([1, 3]);
  });

  it.each(['(', '[a-', 'a\\', '*', '(?<n>a)\\k<m>', 'a{2,1}'])('fails /%s/ with a SyntaxError without starting a worker', async (source) => {
    const engine = engineOver(HISTORY);
    await expect(engine.query(source)).rejects.toBeInstanceOf(SyntaxError);
    expect(engine.stats.starts).toBe(0);
    // Not even the mirror was sent, because the expression is compiled before a thread is asked
    // for.
    expect(sent).toEqual([]);
  });

  it('abandons a stuck query for a newer one, ends its worker and answers the newer', async () => {
    const engine = engineOver(['a'.repeat(34) + '!', 'aaa']);
    // Both queries are posted while the worker is still loading, so the 100 ms grace for the first
    // starts at the ready message. The worker is then stuck in the first text, the grace runs out,
    // and the newer query is sent again to a fresh thread.
    const stuck = engine.query('(a+)+$');
    const newer = engine.query('aaa');
    await expect(stuck).rejects.toBeInstanceOf(SearchAbandonedError);
    await expect(newer).resolves.toEqual([1, 2]);
    expect(engine.stats.restarts).toBe(1);
  });

  it('lets a replaced query that can stop go without ending the worker', async () => {
    // Every record costs a few ms, so the scan takes seconds but yields often.
    const engine = engineOver(Array<string>(2000).fill('a'.repeat(18) + '!'), { stopGraceMs: 1000, timeLimitMs: 30_000 });
    const slow = engine.query('(a+)+$');
    const newer = engine.query('!');
    await expect(slow).rejects.toBeInstanceOf(SearchAbandonedError);
    await expect(newer).resolves.toHaveLength(2000);
    // The worker's 'dropped' reply cleared the grace timer before it could end the thread.
    expect(engine.stats.restarts).toBe(0);
  });

  it('abandons each query of a burst of keystrokes and answers only the last', async () => {
    const engine = engineOver(HISTORY);
    const typed = ['H', 'He', 'Hel', 'Hell', 'Hello'];
    // All five start in one turn, so each is rejected when the next begins. The engine keeps a
    // single stop record and moves its id along, from 1 up to 4, and ignores late answers to
    // replaced queries.
    const queries = typed.map((source) => engine.query(source));
    const outcomes = await Promise.allSettled(queries);
    expect(outcomes.slice(0, -1).map((o) => o.status === 'rejected' && o.reason instanceof SearchAbandonedError)).toEqual([true, true, true, true]);
    expect(outcomes.at(-1)).toEqual({ status: 'fulfilled', value: scan(HISTORY, 'Hello') });
  });

  it('keeps the worker in step through puts, deletes and a restart', async () => {
    const engine = engineOver(['cat', 'dog', 'catfish']);
    // These four changes come before the first query, so they reach the worker within its first
    // mirror. They cover a new last key, a replaced text, a delete with an unknown key, and a key
    // that goes in front.
    engine.put(4, ['wildcat', 'nothing']);
    engine.put(2, ['hotdog cat']);
    engine.delete([1, 99]);
    engine.put(0, ['cat zero']);
    await expect(engine.query('cat')).resolves.toEqual([0, 2, 3, 4]);
    // The thread is running now, so this one travels as a single 'put' message.
    engine.put(5, ['a'.repeat(34) + '!']);
    await expect(engine.query('(a+)+$')).rejects.toBeInstanceOf(SearchTimeoutError);
    // Sent to the restarted thread, whose mirror still held keys 5 and 3; messages are handled in
    // order, so the query below sees both gone and key 6 added.
    engine.delete([5, 3]);
    engine.put(6, ['cat six']);
    await expect(engine.query('cat')).resolves.toEqual([0, 2, 4, 6]);
    expect(sent.filter((r) => r.type === 'reset')).toHaveLength(2); // the first start and the restart
  });

  it('answers an empty list for an empty mirror', async () => {
    const engine = engineOver([]);
    await expect(engine.query('.')).resolves.toEqual([]);
  });
});

describe('SearchEngine without a worker', () => {
  it('rejects with SearchWorkerError when no worker can be started, and tries again on the next query', async () => {
    let attempts = 0;
    searchThreads.override(() => {
      attempts++;
      // Thrown before the engine has stored a thread, so none is left behind and the next query
      // asks the slot again; hence two attempts for two queries.
      throw new ReferenceError('Worker is not defined');
    });
    const engine = engineOver(['abc']);
    await expect(engine.query('a')).rejects.toBeInstanceOf(SearchWorkerError);
    await expect(engine.query('b')).rejects.toBeInstanceOf(SearchWorkerError);
    expect(attempts).toBe(2);
  });
});
