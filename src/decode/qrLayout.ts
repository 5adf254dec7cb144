/**
 * Where every QR code of a size has the same modules: the finder,
 * separator, timing and alignment patterns, which carry no data and so
 * show a reader where the code's grid lies.
 */

/**
 * Centres of the alignment patterns along each axis, by version (2..40),
 * as the QR standard places them; version 1 has none.
 */
export const ALIGNMENT_CENTRES: readonly (readonly number[])[] = [
  [], [], [6, 18], [6, 22], [6, 26], [6, 30], [6, 34], [6, 22, 38], [6, 24, 42], [6, 26, 46], [6, 28, 50],
  [6, 30, 54], [6, 32, 58], [6, 34, 62], [6, 26, 46, 66], [6, 26, 48, 70], [6, 26, 50, 74], [6, 30, 54, 78],
  [6, 30, 56, 82], [6, 30, 58, 86], [6, 34, 62, 90], [6, 28, 50, 72, 94], [6, 26, 50, 74, 98], [6, 30, 54, 78, 102],
  [6, 28, 54, 80, 106], [6, 32, 58, 84, 110], [6, 30, 58, 86, 114], [6, 34, 62, 90, 118], [6, 26, 50, 74, 98, 122],
  [6, 30, 54, 78, 102, 126], [6, 26, 52, 78, 104, 130], [6, 30, 56, 82, 108, 134], [6, 34, 60, 86, 112, 138],
  [6, 30, 58, 86, 114, 142], [6, 34, 62, 90, 118, 146], [6, 30, 54, 78, 102, 126, 150], [6, 24, 50, 76, 102, 128, 154],
  [6, 28, 54, 80, 106, 132, 158], [6, 32, 58, 84, 110, 136, 162], [6, 26, 54, 82, 110, 138, 166], [6, 30, 58, 86, 114, 142, 170],
];

/**
 * The patterns every QR code of `n` modules has in the same place, which
 * carry no data: the three finders with their light separators, the two
 * timing patterns and the alignment patterns. Null where a module is data
 * (or format or version information); true for dark, false for light.
 */
export function functionModule(n: number): (r: number, c: number) => boolean | null {
  const version = (n - 17) / 4;
  const centres = ALIGNMENT_CENTRES[version] ?? [];
  const finder = (r: number, c: number): boolean | null => {
    for (const [fr, fc] of [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ] as const) {
      const dr = r - fr;
      const dc = c - fc;
      if (dr >= -1 && dr <= 7 && dc >= -1 && dc <= 7) {
        if (dr < 0 || dr > 6 || dc < 0 || dc > 6) return false;
        const ring = Math.min(dr, dc, 6 - dr, 6 - dc);
        return ring !== 1;
      }
    }
    return null;
  };
  return (r, c) => {
    const f = finder(r, c);
    if (f !== null) return f;
    for (const ar of centres) {
      for (const ac of centres) {
        // No alignment pattern where a finder is.
        if ((ar === 6 && ac === 6) || (ar === 6 && ac === n - 7) || (ar === n - 7 && ac === 6)) continue;
        const dr = Math.abs(r - ar);
        const dc = Math.abs(c - ac);
        if (dr <= 2 && dc <= 2) return Math.max(dr, dc) !== 1;
      }
    }
    if (r === 6 && c >= 8 && c <= n - 9) return c % 2 === 0;
    if (c === 6 && r >= 8 && r <= n - 9) return r % 2 === 0;
    return null;
  };
}

/** What is known of each module: 1 dark, −1 light, 0 data. Row-major, n × n. */
export function knownModules(n: number): Int8Array {
  const fixed = functionModule(n);
  const known = new Int8Array(n * n);
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) known[r * n + c] = fixed(r, c) === null ? 0 : fixed(r, c) ? 1 : -1;
  return known;
}
