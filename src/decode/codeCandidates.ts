/**
 * The search for code-like regions too small to read at the size a
 * picture was searched at: they are then read again from the full picture.
 */
import type { GreyImage, Region } from './greyImage';

/**
 * Regions that look like a code too small to read at this scale: where the
 * grey level changes steeply both across and along over a square of side
 * about `windowPx`, as the modules of a code do (text changes mostly in one
 * direction, flat surfaces in none). Answers at most `limit` squares of
 * side 3·`windowPx` around the strongest spots, strongest first, in this
 * picture's pixels, none centred within 2·`windowPx` of a stronger one.
 */
export function findCodeCandidates(grey: GreyImage, windowPx: number, limit: number): Region[] {
  const { width, height, data } = grey;
  // Summed-area tables of the steepness across (x) and along (y): the mean over any square in
  // four look-ups, and only the squares on the coarse grid below are looked at. Whole numbers:
  // 255 a pixel at most, so the sums fit 32 bits for pictures up to 8 million pixels.
  const stride = width + 1;
  const sx = new Int32Array(stride * (height + 1));
  const sy = new Int32Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    const inner = y > 0 && y < height - 1;
    const row = y * width;
    const above = y * stride;
    const here = above + stride;
    let runX = 0;
    let runY = 0;
    for (let x = 0; x < width; x++) {
      if (inner && x > 0 && x < width - 1) {
        const i = row + x;
        const dx = data[i + 1]! - data[i - 1]!;
        const dy = data[i + width]! - data[i - width]!;
        runX += dx < 0 ? -dx : dx;
        runY += dy < 0 ? -dy : dy;
      }
      sx[here + x + 1] = sx[above + x + 1]! + runX;
      sy[here + x + 1] = sy[above + x + 1]! + runY;
    }
  }
  const r = Math.max(1, Math.round(windowPx / 2));
  const area = (2 * r + 1) * (2 * r + 1);
  const boxAt = (table: Int32Array, x: number, y: number) =>
    (table[(y + r + 1) * stride + x + r + 1]! - table[(y - r) * stride + x + r + 1]! - table[(y + r + 1) * stride + x - r]! + table[(y - r) * stride + x - r]!) / area;
  // Score on a coarse grid of half-window steps.
  const step = Math.max(1, r);
  const spots: { x: number; y: number; score: number }[] = [];
  for (let y = r; y < height - r; y += step) {
    for (let x = r; x < width - r; x += step) {
      const a = boxAt(sx, x, y);
      const b = boxAt(sy, x, y);
      // Both directions, and balanced: min, scaled down when one dominates.
      const score = Math.min(a, b) * (Math.min(a, b) / Math.max(a, b, 1e-6));
      if (score > 6) spots.push({ x, y, score });
    }
  }
  spots.sort((p, q) => q.score - p.score);
  const chosen: { x: number; y: number }[] = [];
  const regions: Region[] = [];
  const side = 3 * windowPx;
  for (const s of spots) {
    if (regions.length >= limit) break;
    if (chosen.some((c) => Math.abs(c.x - s.x) < 2 * windowPx && Math.abs(c.y - s.y) < 2 * windowPx)) continue;
    chosen.push(s);
    const x = Math.max(0, Math.min(width - side, s.x - side / 2));
    const y = Math.max(0, Math.min(height - side, s.y - side / 2));
    regions.push({ x, y, width: Math.min(side, width), height: Math.min(side, height) });
  }
  return regions;
}
