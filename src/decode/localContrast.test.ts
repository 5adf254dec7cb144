import { describe, expect, it } from 'vitest';
import { cellLevels, checker, separation } from './greyPictures.testkit';
import { normalizeLocal, sharpen, stretchContrast } from './localContrast';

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
