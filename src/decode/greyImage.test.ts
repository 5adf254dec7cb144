/*
 * Checks toGrey and fromGrey on a red, a green and a blue pixel: red gives (306 · 255 + 512) >> 10
 * = 76, and alpha returns as 255.
 */
import { describe, expect, it } from 'vitest';
import { fromGrey, toGrey } from './greyImage';

describe('grey conversions', () => {
  it('uses zxing’s luminance weights and turns back to opaque grey RGBA', () => {
    const rgba = { width: 3, height: 1, data: new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]) };
    const grey = toGrey(rgba);
    expect([...grey.data]).toEqual([76, 150, 29]);
    expect([...fromGrey(grey).data]).toEqual([76, 76, 76, 255, 150, 150, 150, 255, 29, 29, 29, 255]);
  });
});
