import { expect, type Locator } from '@playwright/test';
import { paintedShare, type Rgb } from './paint';

/** The swipe actions' cell colour, 0xFFFF6F61. */
const ACCENT: Rgb = [0xff, 0x6f, 0x61];

/** A list row's swipe row (the front over its actions), known as "item_" + its index. */
export const swipeOf = (row: Locator) => row.locator('.code-row-swipe');

/**
 * How far the row's front stands moved aside, towards the line's start
 * (the left, or the right in a right-to-left row), in CSS pixels, rounded:
 * 0 when closed, the actions' width when open.
 */
export function frontOffset(row: Locator): Promise<number> {
  return swipeOf(row).evaluate((swipe) => {
    const front = swipe.querySelector('.code-row-front')!;
    const moved = front.getBoundingClientRect().left - swipe.getBoundingClientRect().left;
    return Math.round(getComputedStyle(swipe).direction === 'rtl' ? moved : -moved) || 0;
  });
}

/**
 * The row stands open, as a user sees it: the front moved aside by exactly
 * the width of its actions, each of which is painted in the accent colour,
 * a quarter of the row wide.
 */
export async function expectRevealed(row: Locator, actionCount: number): Promise<void> {
  const actions = row.locator('.code-row-action');
  await expect(actions).toHaveCount(actionCount);
  const rowWidth = (await swipeOf(row).boundingBox())!.width;
  await expect.poll(() => frontOffset(row)).toBe(Math.round((rowWidth / 4) * actionCount));
  for (const action of await actions.all()) {
    expect(Math.round((await action.boundingBox())!.width)).toBe(Math.round(rowWidth / 4));
    expect(await paintedShare(action, ACCENT)).toBeGreaterThan(0.6);
  }
}

/** The row stands closed: the front in its place, and nothing of its actions painted. */
export async function expectClosed(row: Locator): Promise<void> {
  await expect.poll(() => frontOffset(row)).toBe(0);
  expect(await paintedShare(swipeOf(row), ACCENT, 24)).toBe(0);
}
