/*
 * Checks, with plain numbers and no page, the arithmetic that picks the window of rows for a
 * scroll position and maps the pool's slots onto it.
 */
import { describe, expect, it } from 'vitest';
import { listWindow, rowInSlot, type WindowInput } from './listWindow';

const base: WindowInput = { scrollTop: 0, viewportPx: 600, rowsTopPx: 40, rowHeightPx: 60, rowCount: 1000, overscan: 4 };

describe('listWindow', () => {
  it.each([
    // 600 / 60 = 10 rows meet the viewport, one more for a row cut at each edge, 4 on either side.
    { name: 'at the top', input: {}, expected: { from: 0, to: 19, pool: 19 } },
    { name: 'inside the header', input: { scrollTop: 39 }, expected: { from: 0, to: 19, pool: 19 } },
    { name: 'part way down', input: { scrollTop: 40 + 100 * 60 + 30 }, expected: { from: 96, to: 115, pool: 19 } },
    { name: 'at the end, kept full', input: { scrollTop: 40 + 990 * 60 }, expected: { from: 981, to: 1000, pool: 19 } },
    { name: 'scrolled past the end (a list that shrank)', input: { scrollTop: 1e9 }, expected: { from: 981, to: 1000, pool: 19 } },
    { name: 'fewer rows than the pool', input: { rowCount: 3 }, expected: { from: 0, to: 3, pool: 3 } },
    { name: 'no rows', input: { rowCount: 0 }, expected: { from: 0, to: 0, pool: 0 } },
    { name: 'no viewport yet', input: { viewportPx: 0 }, expected: { from: 0, to: 9, pool: 9 } },
  ])('$name', ({ input, expected }) => {
    // Part way down, row 100 is the first visible, and 4 less gives 96. At row 990 the start would
    // be 986, but it is pulled back to 1000 - 19 = 981 so that the pool stays full.
    expect(listWindow({ ...base, ...input })).toEqual(expected);
  });
});

describe('rowInSlot', () => {
  it('shows every row of the window in exactly one slot, and a row keeps its slot while the window moves', () => {
    const slotsOf = (from: number) => {
      const view = { from, to: from + 7, pool: 7 };
      return new Map(Array.from({ length: 7 }, (_, slot) => [rowInSlot(view, slot), slot]));
    };
    // With a pool of 7, moving the start from 3 to 4 drops row 3 and gives its slot to row 10,
    // while rows 4 to 9 stay put. Starting at 6 covers the step where `from % pool` wraps to 0.
    for (const from of [0, 3, 6, 7, 50]) {
      expect([...slotsOf(from).keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 7 }, (_, i) => from + i));
      const next = slotsOf(from + 1);
      for (const [row, slot] of slotsOf(from)) if (row > from) expect(next.get(row)).toBe(slot);
    }
  });
});
