import { describe, expect, it } from 'vitest';
import {
  boxMean,
  cropGrey,
  findCodeCandidates,
  flattenLight,
  fromGrey,
  normalizeLocal,
  rankFilter,
  sharpen,
  shrinkGrey,
  stretchContrast,
  toGrey,
  type GreyImage,
} from './decodeFilters';

/** A grey picture from rows of characters: '#' black (0), '.' white (255), digits 0..9 for levels in tenths. */
function picture(rows: readonly string[]): GreyImage {
  const width = rows[0]!.length;
  const data = new Uint8Array(width * rows.length);
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x++) {
      const c = row[x]!;
      data[y * width + x] = c === '#' ? 0 : c === '.' ? 255 : Math.round((Number(c) * 255) / 9);
    }
  });
  return { width, height: rows.length, data };
}

/** Modules of `size` pixels: a checkerboard of `cells`×`cells`, dark `dark` and light `light` grey levels. */
function checker(cells: number, size: number, dark: number, light: number): GreyImage {
  const width = cells * size;
  const data = new Uint8Array(width * width);
  for (let y = 0; y < width; y++) for (let x = 0; x < width; x++) data[y * width + x] = (Math.floor(x / size) + Math.floor(y / size)) % 2 ? light : dark;
  return { width, height: width, data };
}

/** The grey level at the centre of each dark and each light cell of a `checker` picture (cells `keep` accepts). */
function cellLevels(image: GreyImage, size: number, keep: (cx: number, cy: number) => boolean = () => true): { dark: number[]; light: number[] } {
  const dark: number[] = [];
  const light: number[] = [];
  const cells = image.width / size;
  for (let cy = 0; cy < cells; cy++) {
    for (let cx = 0; cx < cells; cx++) {
      if (!keep(cx, cy)) continue;
      const v = image.data[(cy * size + (size >> 1)) * image.width + cx * size + (size >> 1)]!;
      ((cx + cy) % 2 ? light : dark).push(v);
    }
  }
  return { dark, light };
}

/** How far apart the darkest light cell and the lightest dark cell are: above 0, one threshold splits them. */
function separation({ dark, light }: { dark: number[]; light: number[] }): number {
  return Math.min(...light) - Math.max(...dark);
}

describe('grey conversions', () => {
  it('uses zxing’s luminance weights and turns back to opaque grey RGBA', () => {
    const rgba = { width: 3, height: 1, data: new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]) };
    const grey = toGrey(rgba);
    expect([...grey.data]).toEqual([76, 150, 29]);
    expect([...fromGrey(grey).data]).toEqual([76, 76, 76, 255, 150, 150, 150, 255, 29, 29, 29, 255]);
  });
});

describe('shrinkGrey', () => {
  it('averages the area each output pixel covers, so one-pixel modules turn grey instead of aliasing', () => {
    // Stripes one pixel wide: a point sampler at half size picks every other stripe (all black).
    const stripes = picture(['#.#.#.#.', '#.#.#.#.', '#.#.#.#.', '#.#.#.#.']);
    const half = shrinkGrey(stripes, 4, 2);
    expect(half.width).toBe(4);
    expect([...half.data].every((v) => Math.abs(v - 128) <= 1)).toBe(true);
  });

  it('weighs partly covered pixels by their share (a non-integer factor)', () => {
    const ramp = { width: 3, height: 1, data: new Uint8Array([0, 90, 180]) };
    // Two output pixels of 1.5 input pixels each: (0 + 45) / 1.5 and (45 + 180) / 1.5.
    expect([...shrinkGrey(ramp, 2, 1).data]).toEqual([30, 150]);
  });

  it('never enlarges', () => {
    const small = picture(['#.', '.#']);
    expect(shrinkGrey(small, 10, 10)).toBe(small);
  });
});

describe('cropGrey', () => {
  const ramp = { width: 8, height: 4, data: new Uint8Array(32).map((_, i) => (i % 8) * 30) };

  it('enlarges a region between pixel centres: a ramp stays a ramp, an edge stays steeper than bilinear leaves it', () => {
    // Columns 2 and 3 (60 and 90) at four times: samples a quarter pixel apart, reaching the neighbours' levels at the ends.
    const out = cropGrey(ramp, { x: 2, y: 1, width: 2, height: 1 }, 8, 4);
    expect([...out.data.subarray(0, 8)]).toEqual([49, 56, 64, 71, 79, 86, 94, 101]);
    expect(out.height).toBe(4);
    // Black to white between the middle two of four: 3/8 of the way across, bilinear gives 96.
    const edge = cropGrey({ width: 4, height: 1, data: new Uint8Array([0, 0, 255, 255]) }, { x: 0, y: 0, width: 4, height: 1 }, 16, 1);
    expect(edge.data[7]).toBeLessThan(92);
    expect(edge.data[8]).toBeGreaterThan(163);
  });

  it('shrinks a region by area, as shrinkGrey does the whole picture', () => {
    const out = cropGrey(ramp, { x: 4, y: 0, width: 4, height: 4 }, 2, 2);
    expect([...out.data]).toEqual([135, 195, 135, 195]);
  });
});

describe('stretchContrast', () => {
  it('maps the 1st and 99th percentiles to black and white', () => {
    const grey = new Uint8Array(1000);
    for (let i = 0; i < grey.length; i++) grey[i] = i < 500 ? 100 : 140;
    const out = stretchContrast(grey);
    expect(out[0]).toBe(0);
    expect(out[999]).toBe(255);
  });

  it('leaves a nearly flat picture alone instead of amplifying noise', () => {
    const grey = new Uint8Array(1000).map((_, i) => 120 + (i % 10));
    expect(stretchContrast(grey)).toBe(grey);
  });
});

describe('running filters', () => {
  it('boxMean is the mean of the clamped square around each pixel', () => {
    const values = [0, 0, 9, 0, 0];
    expect([...boxMean(values, 5, 1, 1)]).toEqual([0, 3, 3, 3, 0]);
  });

  it('boxMean equals a brute-force mean for any radius, also one wider than the picture', () => {
    const width = 19;
    const height = 7;
    const data = new Uint8Array(width * height).map((_, i) => (i * 7919) % 251);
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

  it('rankFilter dilates (max) and erodes (min) by the radius', () => {
    const line = picture(['...#...']);
    const text = (image: GreyImage) => [...image.data].map((v) => (v === 0 ? '#' : '.')).join('');
    expect(text(rankFilter(line, 1, false))).toBe('..###..');
    expect(text(rankFilter(line, 1, true))).toBe('.......');
  });

  it('rankFilter equals a brute-force extreme for any radius', () => {
    const width = 23;
    const height = 17;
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
        return Math.min(255, v + 170 * Math.exp(-((x - centre) ** 2 + (y - centre) ** 2) / (2 * 20 ** 2)));
      }),
    };
    expect(separation(cellLevels(glared, 6))).toBeLessThan(0);
    expect(separation(cellLevels(flattenLight(glared, 12), 6))).toBeGreaterThan(60);
  });

  it('does not stretch the noise of a flat surface into modules', () => {
    const noise = { width: 64, height: 64, data: new Uint8Array(64 * 64).map((_, i) => 180 + ((i * 37) % 7)) };
    const flat = flattenLight(noise, 8);
    const spread = Math.max(...flat.data) - Math.min(...flat.data);
    expect(spread).toBeLessThan(100);
  });
});

describe('normalizeLocal and sharpen', () => {
  // Radius 8 works pixel by pixel; 24 finds the mean and deviation on tiles.
  it.each([8, 24])('normalizeLocal at radius %i gives faint and strong modules the same contrast', (r) => {
    const faint = checker(r, 6, 110, 140);
    // Cells away from the edges, where the window lies inside the picture.
    const inner = (cx: number, cy: number) => Math.min(cx, cy) >= 2 && Math.max(cx, cy) < r - 2;
    expect(separation(cellLevels(faint, 6))).toBe(30);
    expect(separation(cellLevels(normalizeLocal(faint, r), 6, inner))).toBeGreaterThan(100);
  });

  it.each([8, 24])('normalizeLocal at radius %i evens out a light falling off across the picture', (r) => {
    // Modules of 6 px, the light falling from full to a seventh from left to right.
    const lit = checker(2 * r, 6, 40, 200);
    const data = lit.data.map((v, i) => Math.round(v * (1 - (6 / 7) * ((i % lit.width) / lit.width))));
    const shaded = { ...lit, data };
    // One threshold cannot split the dark cells on the left from the light ones on the right.
    expect(separation(cellLevels(shaded, 6))).toBeLessThan(0);
    expect(separation(cellLevels(normalizeLocal(shaded, r), 6))).toBeGreaterThan(60);
  });

  it('sharpen steepens a blurred edge', () => {
    const edge = { width: 12, height: 1, data: new Uint8Array([0, 0, 0, 0, 40, 100, 155, 215, 255, 255, 255, 255]) };
    const out = sharpen(edge, 2, 1.5);
    // Both sides of the ramp move away from the middle.
    expect(out.data[4]!).toBeLessThan(40);
    expect(out.data[7]!).toBeGreaterThan(215);
    expect(out.data[0]).toBe(0);
  });
});

describe('findCodeCandidates', () => {
  it('finds a small code-like patch in a large flat picture and ignores stripes', () => {
    const width = 200;
    const height = 150;
    const data = new Uint8Array(width * height).fill(170);
    // Horizontal stripes (text-like): change only down the picture.
    for (let y = 10; y < 40; y++) if (y % 4 < 2) data.fill(30, y * width + 10, y * width + 90);
    // A checkerboard of 2 px cells (a code far away) at (140, 100).
    for (let y = 90; y < 110; y++) for (let x = 130; x < 150; x++) data[y * width + x] = (Math.floor(x / 2) + Math.floor(y / 2)) % 2 ? 250 : 10;
    const [best] = findCodeCandidates({ width, height, data }, 14, 3);
    expect(best).toBeDefined();
    expect(best!.x).toBeLessThanOrEqual(130);
    expect(best!.x + best!.width).toBeGreaterThanOrEqual(150);
    expect(best!.y).toBeLessThanOrEqual(90);
    expect(best!.y + best!.height).toBeGreaterThanOrEqual(110);
  });
});
