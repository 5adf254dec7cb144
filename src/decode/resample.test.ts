import { describe, expect, it } from 'vitest';
import { picture } from './greyPictures.testkit';
import { cropGrey, shrinkGrey } from './resample';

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
