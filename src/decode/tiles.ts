/**
 * Pictures looked at on square tiles of `block` pixels, for levels that
 * change slowly (local contrast at a wide window, the ink and paper
 * levels under uneven light): which tile each pixel falls in, and the
 * bilinear spread of the tiles' values back to the pixels between their
 * centres.
 */

/** For each of `length` pixels along a line, the index of its tile. */
export function tileOf(length: number, block: number): Int32Array {
  const tiles = new Int32Array(length);
  for (let x = 0; x < length; x++) tiles[x] = Math.floor(x / block);
  return tiles;
}

/**
 * For each of `length` pixels along a line of `tiles` tiles: the two
 * tiles whose centres it lies between (the same one past the outer
 * centres) and the weight of the second.
 */
export function tileSpread(length: number, tiles: number, block: number): { first: Int32Array; second: Int32Array; weight: Float32Array } {
  const first = new Int32Array(length);
  const second = new Int32Array(length);
  const weight = new Float32Array(length);
  for (let x = 0; x < length; x++) {
    const f = Math.min(tiles - 1, Math.max(0, (x + 0.5) / block - 0.5));
    first[x] = Math.floor(f);
    second[x] = Math.min(tiles - 1, first[x]! + 1);
    weight[x] = f - first[x]!;
  }
  return { first, second, weight };
}
