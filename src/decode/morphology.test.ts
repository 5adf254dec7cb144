/*
 * Tests the sliding minimum and maximum of rankFilter against a hand-drawn line and a brute-force
 * search, then flattenLight on synthetic pictures. The light tests first assert a negative
 * separation, proving that no single threshold splits the damaged checkerboard, and then require a
 * clearly positive one after flattening.
 */
import { describe, expect, it } from 'vitest';
import type { GreyImage } from './greyImage';
import { cellLevels, checker, picture, separation } from './greyPictures.testkit';
import { flattenLight, rankFilter } from './morphology';

describe('rankFilter', () => {
  it('rankFilter dilates (max) and erodes (min) by the radius', () => {
    const line = picture(['...#...']);
    const text = (image: GreyImage) => [...image.data].map((v) => (v === 0 ? '#' : '.')).join('');
    // With false the minimum is taken, so the single black pixel spreads one pixel each way; with
    // true its white neighbours erase it.
    expect(text(rankFilter(line, 1, false))).toBe('..###..');
    expect(text(rankFilter(line, 1, true))).toBe('.......');
  });

  it('rankFilter equals a brute-force extreme for any radius', () => {
    const width = 23;
    const height = 17;
    // 251 is prime and does not divide 7919, so the levels run through all of 0..250 before
    // repeating.
    const data = new Uint8Array(width * height).map((_, i) => (i * 7919) % 251);
    const grey = { width, height, data };
    for (const r of [1, 2, 5, 11]) {
      for (const max of [true, false]) {
        const out = rankFilter(grey, r, max);
        for (let y = 0; y < height; y += 3) {
          for (let x = 0; x < width; x += 2) {
            let best = max ? 0 : 255;
            for (let dy = -r; dy <= r; dy++) {
              for (let dx = -r; dx <= r; dx++) {
                // Clamping repeats the border pixel, which already lies in the window, so the
                // extreme equals that of a window cropped at the edge.
                const v = data[Math.min(height - 1, Math.max(0, y + dy)) * width + Math.min(width - 1, Math.max(0, x + dx))]!;
                best = max ? Math.max(best, v) : Math.min(best, v);
              }
            }
            expect(out.data[y * width + x]).toBe(best);
          }
        }
      }
    }
  });
});

describe('flattenLight', () => {
  it('makes modules black on white on both sides of a shadow’s sharp edge', () => {
    // 16×16 modules of 6 px; the right half in a deep shadow (a fifth of the light): its light
    // modules (46) are darker than the lit dark ones (60), so no single threshold splits the picture.
    const code = checker(16, 6, 60, 230);
    const shadowed = { ...code, data: code.data.map((v, i) => (i % code.width >= code.width / 2 ? Math.round(v * 0.2) : v)) };
    expect(separation(cellLevels(shadowed, 6))).toBeLessThan(0);
    // Beyond the modules that touch the edge (columns 7 and 8), one threshold does after flattening.
    const away = (cx: number) => cx < 7 || cx > 8;
    expect(separation(cellLevels(flattenLight(shadowed, 12), 6, away))).toBeGreaterThan(100);
  });

  it('restores the modules under a veil of glare (light added, contrast lost)', () => {
    const code = checker(16, 6, 20, 160);
    const centre = code.width / 2;
    const glared = {
      ...code,
      data: code.data.map((v, i) => {
        const x = i % code.width;
        const y = Math.floor(i / code.width);
        // Near the centre a dark module rises from 20 to about 186, while a light one in a far
        // corner stays near 161: a separation of about -25.
        return Math.min(255, v + 170 * Math.exp(-((x - centre) ** 2 + (y - centre) ** 2) / (2 * 20 ** 2)));
      }),
    };
    expect(separation(cellLevels(glared, 6))).toBeLessThan(0);
    expect(separation(cellLevels(flattenLight(glared, 12), 6))).toBeGreaterThan(60);
  });

  it('does not stretch the noise of a flat surface into modules', () => {
    // Levels run from 180 to 186, a spread of 6 that full stretching would turn into black and
    // white.
    const noise = { width: 64, height: 64, data: new Uint8Array(64 * 64).map((_, i) => 180 + ((i * 37) % 7)) };
    const flat = flattenLight(noise, 8);
    const spread = Math.max(...flat.data) - Math.min(...flat.data);
    expect(spread).toBeLessThan(100);
  });
});
