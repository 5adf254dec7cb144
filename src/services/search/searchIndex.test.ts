/*
 * Runs SearchIndex on a Node worker thread and checks which keys a search answers and when its
 * mirror is loaded. Each test gets its index from codesIndex, which lists it for disposal, and
 * hands search its own load function. The later tests take the index through its empty, loading
 * and ready states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../../platform/registry';
import { searchThreads } from './searchThread';
import { startNodeSearchThread } from './nodeSearchThread';
import { Real, type DocMap, type Snapshot } from '../../store/types';
import { SearchIndex } from './searchIndex';

const CONTACT_FIELDS = ['firstName', 'lastName', 'org', 'phoneNum', 'email', 'faxNum', 'note', 'url'];

/**
 * The spread comes last, so given fields win. The null defaults matter to the 'null' row: only key
 * 3 holds that text.
 */
const contact = (fields: DocMap): DocMap => ({
  type: 'contact',
  firstName: null,
  lastName: null,
  org: null,
  address: null,
  phoneNum: null,
  faxNum: null,
  email: null,
  note: null,
  url: null,
  content: null,
  updatedAt: 1_700_000_000_000,
  ...fields,
});

const CODES: Snapshot[] = [
  { key: 1, value: contact({ firstName: 'Ada', phoneNum: '+44 20 7946 0958', address: 'Baker Street 221b' }) },
  { key: 2, value: contact({ type: 'website', url: 'http://abc.example', content: 'http://abc.example' }) },
  { key: 3, value: contact({ note: 'null and void', content: 'Street hidden in content' }) },
  { key: 4, value: contact({ org: 'Acme', faxNum: '0958', updatedAt: new Real(5) }) },
];

let indexes: SearchIndex[];
beforeEach(() => {
  indexes = [];
  searchThreads.override(startNodeSearchThread);
});
afterEach(() => {
  for (const index of indexes) index.dispose();
  resetPlatform();
});

function codesIndex(): SearchIndex {
  const index = new SearchIndex('QRDATA', CONTACT_FIELDS);
  indexes.push(index);
  return index;
}

describe('SearchIndex', () => {
  it.each([
    { text: '0958', keys: [1, 4] }, // phone digits, and the same digits in a fax number
    { text: 'Street', keys: [] }, // only in the address and the content, which are not searched
    { text: 'null', keys: [3] }, // a null field is no text "null"
    { text: '1700', keys: [] }, // numbers are not searched
    { text: 'a.c', keys: [2] },
    { text: 'ada', keys: [] },
    { text: '^A', keys: [1, 4] },
  ])('searches only the string values of the searched fields: /$text/', async ({ text, keys }) => {
    const index = codesIndex();
    await expect(index.search(text, async () => CODES)).resolves.toEqual(keys);
  });

  it('loads once for searches that wait together, and not again after', async () => {
    const index = codesIndex();
    const load = vi.fn(async () => CODES);
    // Both calls run to their await before load answers, so the second shares the first one's
    // promise; its query then runs later and replaces 'Ada'.
    const first = index.search('Ada', load);
    const second = index.search('Acme', load);
    await expect(first).rejects.toThrow('replaced');
    await expect(second).resolves.toEqual([4]);
    await expect(index.search('abc', load)).resolves.toEqual([2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails an invalid expression without loading', async () => {
    const index = codesIndex();
    const load = vi.fn(async () => CODES);
    await expect(index.search('[', load)).rejects.toBeInstanceOf(SyntaxError);
    expect(load).not.toHaveBeenCalled();
  });

  it('keeps writes that finish while the first load runs', async () => {
    const index = codesIndex();
    let finishLoad!: (snapshots: Snapshot[]) => void;
    // The promise executor runs inside this call, so finishLoad is set and the state is 'loading'
    // before the writes below, which are therefore queued.
    const searched = index.search('Grace|Acme', () => new Promise((resolve) => (finishLoad = resolve)));
    // The load read the store before these writes; their deltas come after it.
    index.put(5, contact({ firstName: 'Grace' }));
    index.delete([4]);
    finishLoad(CODES);
    // CODES still has Acme under 4; the replay removes it and adds 5. Without the replay this
    // would be [4].
    await expect(searched).resolves.toEqual([5]);
  });

  it('ignores writes before any load, and reads them with the load', async () => {
    const index = codesIndex();
    index.put(9, contact({ firstName: 'Ghost' }));
    // The put was dropped in the 'empty' state, and CODES holds no key 9, so nothing matches.
    await expect(index.search('Ghost', async () => CODES)).resolves.toEqual([]);
    expect(index.synced).toBe(true);
  });

  it('tries the load again after it failed', async () => {
    const index = codesIndex();
    await expect(index.search('Ada', () => Promise.reject(new Error('no database')))).rejects.toThrow('no database');
    // Back to 'empty' with the shared promise cleared; otherwise the next search would wait on the
    // same rejected promise.
    expect(index.synced).toBe(false);
    await expect(index.search('Ada', async () => CODES)).resolves.toEqual([1]);
  });
});
