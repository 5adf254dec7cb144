/**
 * A code's outer corners in a picture and the projective map of the unit
 * square onto them: where a code's module coordinates lie once its
 * corners are known. Plain TypeScript; no DOM, no WebAssembly.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A code's outer corners in a picture, in the code's own orientation. */
export interface Quad {
  readonly topLeft: Point;
  readonly topRight: Point;
  readonly bottomRight: Point;
  readonly bottomLeft: Point;
}

/** Maps the unit square onto the quad: (s, t) ∈ [0, 1]² to picture pixels. */
export type UnitMap = (s: number, t: number) => Point;

/** The projective map of the unit square onto `quad`, or null for a degenerate quad. */
export function unitSquareMap(quad: Quad): UnitMap | null {
  const { topLeft: p0, topRight: p1, bottomRight: p2, bottomLeft: p3 } = quad;
  // Square-to-quad homography (Heckbert): x = (a s + b t + c) / (g s + h t + 1).
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  let a: number, b: number, d: number, e: number, g: number, h: number;
  if (Math.abs(sx) < 1e-9 && Math.abs(sy) < 1e-9) {
    a = p1.x - p0.x;
    b = p3.x - p0.x;
    d = p1.y - p0.y;
    e = p3.y - p0.y;
    g = 0;
    h = 0;
  } else {
    const dx1 = p1.x - p2.x;
    const dx2 = p3.x - p2.x;
    const dy1 = p1.y - p2.y;
    const dy2 = p3.y - p2.y;
    const det = dx1 * dy2 - dx2 * dy1;
    if (Math.abs(det) < 1e-9) return null;
    g = (sx * dy2 - dx2 * sy) / det;
    h = (dx1 * sy - sx * dy1) / det;
    a = p1.x - p0.x + g * p1.x;
    b = p3.x - p0.x + h * p3.x;
    d = p1.y - p0.y + g * p1.y;
    e = p3.y - p0.y + h * p3.y;
  }
  const c = p0.x;
  const f = p0.y;
  const area = Math.abs((p1.x - p0.x) * (p3.y - p0.y) - (p3.x - p0.x) * (p1.y - p0.y));
  if (!(area > 64)) return null;
  return (s, t) => {
    const w = g * s + h * t + 1;
    return { x: (a * s + b * t + c) / w, y: (d * s + e * t + f) / w };
  };
}
