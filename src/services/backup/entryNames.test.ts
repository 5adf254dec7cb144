/*
 * Checks that nextFreeFileName moves past the given name and past each candidate reported as
 * taken.
 */
import { describe, expect, it } from 'vitest';
import { nextFreeFileName } from './entryNames';

describe('the next free name of a file', () => {
  // Pictures count as plain numbers, so 9 becomes 10 without padding; logos count as clock time,
  // so 241231235959 becomes 250101000000.
  it.each([
    ['a code picture counts up', 'qr_1700000000000.png', ['qr_1700000000001.png'], 'qr_1700000000002.png'],
    ['an imported picture keeps its extension', 'import_9.webp', [], 'import_10.webp'],
    ['a logo goes on a second, across the minute and the year', 'logo_241231235959.jpg', [], 'logo_250101000000.jpg'],
    ['a logo skips the seconds taken', 'logo_250104185000.jpg', ['logo_250104185001.jpg', 'logo_250104185002.jpg'], 'logo_250104185003.jpg'],
  ])('%s', (_case, name, taken, next) => {
    expect(nextFreeFileName(name, (candidate) => taken.includes(candidate))).toBe(next);
  });
});
