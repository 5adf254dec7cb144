/*
 * Checks the running-sum mean twice: against a row worked out by hand, and against a direct sum
 * over every clamped window.
 */
import { describe, expect, it } from 'vitest';
import { boxMean } from './boxMean';

describe('boxMean', () => {
  it('boxMean is the mean of the clamped square around each pixel', () => {
    const values = [0, 0, 9, 0, 0];
    // In a picture one row high, all three window rows clamp to that row, so the 9 counts three
    // times: 27 / 9 = 3.
    expect([...boxMean(values, 5, 1, 1)]).toEqual([0, 3, 3, 3, 0]);
  });

  it('boxMean equals a brute-force mean for any radius, also one wider than the picture', () => {
    const width = 19;
    const height = 7;
    const data = new Uint8Array(width * height).map((_, i) => (i * 7919) % 251);
    // Radius 25 exceeds both sides, so each window repeats edge pixels on all four sides.
    for (const r of [1, 3, 9, 25]) {
      const out = boxMean(data, width, height, r);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let sum = 0;
          for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) sum += data[Math.min(height - 1, Math.max(0, y + dy)) * width + Math.min(width - 1, Math.max(0, x + dx))]!;
          expect(out[y * width + x]).toBeCloseTo(sum / (2 * r + 1) ** 2, 3);
        }
      }
    }
  });
});
