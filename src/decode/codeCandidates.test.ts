/*
 * Runs the candidate search on a drawn scene where only one patch changes steeply in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { findCodeCandidates } from './codeCandidates';

describe('findCodeCandidates', () => {
  it('finds a small code-like patch in a large flat picture and ignores stripes', () => {
    const width = 200;
    const height = 150;
    const data = new Uint8Array(width * height).fill(170);
    // Horizontal stripes (text-like): change only down the picture.
    for (let y = 10; y < 40; y++) if (y % 4 < 2) data.fill(30, y * width + 10, y * width + 90);
    // A checkerboard of 2 px cells (a code far away) at (140, 100).
    for (let y = 90; y < 110; y++) for (let x = 130; x < 150; x++) data[y * width + x] = (Math.floor(x / 2) + Math.floor(y / 2)) % 2 ? 250 : 10;
    // Window 14 gives squares of side 42, centred on a grid of 7-pixel steps. The centre (140, 98)
    // has its whole window inside the checkerboard, so its square, 119 to 161 across and 77 to 119
    // down, comes first.
    const [best] = findCodeCandidates({ width, height, data }, 14, 3);
    expect(best).toBeDefined();
    expect(best!.x).toBeLessThanOrEqual(130);
    expect(best!.x + best!.width).toBeGreaterThanOrEqual(150);
    expect(best!.y).toBeLessThanOrEqual(90);
    expect(best!.y + best!.height).toBeGreaterThanOrEqual(110);
  });
});
