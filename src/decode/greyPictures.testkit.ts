/**
 * Small grey pictures for the pixel steps' tests: drawn from rows of
 * characters, or checkerboards of modules, and the levels read back from
 * their cells.
 */
import type { GreyImage } from './greyImage';

/** A grey picture from rows of characters: '#' black (0), '.' white (255), digits 0..9 for levels in tenths. */
export function picture(rows: readonly string[]): GreyImage {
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
export function checker(cells: number, size: number, dark: number, light: number): GreyImage {
  const width = cells * size;
  const data = new Uint8Array(width * width);
  for (let y = 0; y < width; y++) for (let x = 0; x < width; x++) data[y * width + x] = (Math.floor(x / size) + Math.floor(y / size)) % 2 ? light : dark;
  return { width, height: width, data };
}

/** The grey level at the centre of each dark and each light cell of a `checker` picture (cells `keep` accepts). */
export function cellLevels(image: GreyImage, size: number, keep: (cx: number, cy: number) => boolean = () => true): { dark: number[]; light: number[] } {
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
export function separation({ dark, light }: { dark: number[]; light: number[] }): number {
  return Math.min(...light) - Math.max(...dark);
}
