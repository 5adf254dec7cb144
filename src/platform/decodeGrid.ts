/**
 * Reading the module grid of a QR code that zxing found but could not
 * read because the code is bent (a label on a bottle or a can, a page
 * that curls). zxing samples the modules through one projective map from
 * the corners; on a cylinder the columns crowd towards the edges, so that
 * map misses them by up to a module. Here the two timing patterns (the
 * alternating modules of row 6 and column 6) show where every column and
 * every row really lies; the grid is sampled there and drawn anew as a
 * flat, clean code for zxing's pure reader.
 *
 * Coordinates: a code of N modules a side has module coordinates
 * (u, v) ∈ [0, N]², u across, v down, the top-left finder at the origin.
 * Plain TypeScript on grey pixels; no DOM, no WebAssembly.
 */
import type { GreyImage } from './decodeFilters';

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

/** Side of one module in the drawn pictures, in pixels, and the quiet zone around them, in modules. */
const MODULE_PX = 3;
const QUIET_MODULES = 4;

/**
 * Flat pictures of the code at `quad` in `grey`, at most `tries`, one for
 * each module count N whose timing patterns read right (nearest to what
 * the finder patterns suggest first), with the columns and rows placed
 * where the timing patterns show them. Empty when the corners do not make
 * a usable quadrilateral or no count fits. Each picture is (N + 8) · 3
 * pixels a side.
 */
export function flatCodes(grey: GreyImage, quad: Quad, tries = 2): GreyImage[] {
  const map = unitSquareMap(quad);
  if (!map) return [];
  // Only the true module count makes both timing patterns show exactly as many edges as they
  // should; try every version whose modules would be at least two pixels, the one the finder
  // patterns suggest first.
  const side = Math.min(distance(quad.topLeft, quad.topRight), distance(quad.topLeft, quad.bottomLeft));
  const largest = Math.min(40, Math.floor((side / 2 - 17) / 4));
  const estimate = moduleCountFromFinders(grey, map) ?? 0;
  const counts: number[] = [];
  for (let v = 1; v <= largest; v++) counts.push(4 * v + 17);
  counts.sort((a, b) => Math.abs(a - estimate) - Math.abs(b - estimate));
  const pictures: GreyImage[] = [];
  for (const n of counts) {
    if (!roughTimingFits(grey, map, n)) continue;
    const along = timingPositions(grey, map, n, 'row');
    if (!along) continue;
    const down = timingPositions(grey, map, n, 'column');
    if (!down) continue;
    pictures.push(drawModules(sampleModules(grey, map, n, along, down), n));
    if (pictures.length >= tries) break;
  }
  return pictures;
}

/**
 * A quick look before the careful one: whether row 6 shows about as many
 * edges as a code of `n` modules has there, at three samples a module and
 * at any of the offsets the careful look tries.
 */
function roughTimingFits(grey: GreyImage, map: UnitMap, n: number): boolean {
  for (const offset of ROW_OFFSETS) {
    const t = (6.5 + offset) / n;
    const edges = edgesOf(profile(grey, map, 0, t, 1, t, n * 3), 9).filter((e) => e > 5 / n && e < (n - 5) / n);
    if (Math.abs(edges.length - (n - 13)) <= 2) return true;
  }
  return false;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** How far off row 6 (or column 6), in modules, the timing pattern is looked for on a bent code. */
const ROW_OFFSETS = [0, -0.3, 0.3, -0.6, 0.6];

/** Maps the unit square onto the quad: (s, t) ∈ [0, 1]² to picture pixels. */
type UnitMap = (s: number, t: number) => Point;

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

/** Bilinear grey level at a picture point, 0..255; the border value outside. */
function sample(grey: GreyImage, x: number, y: number): number {
  const { width, height, data } = grey;
  const fx = Math.min(width - 1.001, Math.max(0, x - 0.5));
  const fy = Math.min(height - 1.001, Math.max(0, y - 0.5));
  const ix = Math.floor(fx);
  const iy = Math.floor(fy);
  const wx = fx - ix;
  const wy = fy - iy;
  const i = iy * width + ix;
  return (data[i]! * (1 - wx) + data[i + 1]! * wx) * (1 - wy) + (data[i + width]! * (1 - wx) + data[i + width + 1]! * wx) * wy;
}

/** The grey levels along a line of the unit square from (s0, t0) to (s1, t1), `n` samples. */
function profile(grey: GreyImage, map: UnitMap, s0: number, t0: number, s1: number, t1: number, n: number): Float32Array {
  const values = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const k = n === 1 ? 0 : i / (n - 1);
    const p = map(s0 + (s1 - s0) * k, t0 + (t1 - t0) * k);
    values[i] = sample(grey, p.x, p.y);
  }
  return values;
}

/** The dark/light split of a profile: the mean of its darkest and its lightest tenth. */
function splitLevel(values: Float32Array): number {
  const sorted = [...values].sort((x, y) => x - y);
  const n = sorted.length;
  const tenth = Math.max(1, Math.floor(n / 10));
  let low = 0;
  let high = 0;
  for (let i = 0; i < tenth; i++) {
    low += sorted[i]!;
    high += sorted[n - 1 - i]!;
  }
  return (low + high) / (2 * tenth);
}

/**
 * Where a profile crosses between dark and light, as shares of its length
 * (sub-sample precise). The split is the middle of the local extremes over
 * `window` samples, so light that changes along the profile (shading on a
 * bent surface) moves it along; where the extremes lie closer than 24 grey
 * levels there is no edge, so the noise of a long dark or light run makes
 * none either.
 */
function edgesOf(values: Float32Array, window: number): number[] {
  const n = values.length;
  const half = window >> 1;
  const low = windowExtremes(values, half, false);
  const high = windowExtremes(values, half, true);
  const edges: number[] = [];
  let dark: boolean | null = null;
  let lastThreshold = 0;
  for (let i = 0; i < n; i++) {
    if (high[i]! - low[i]! < 24) continue;
    const threshold = (low[i]! + high[i]!) / 2;
    const isDark = values[i]! < threshold;
    if (dark !== null && isDark !== dark && i > 0) {
      // Between the previous sample and this one, where the level passes the split.
      const split = (threshold + lastThreshold) / 2;
      const a = values[i - 1]! - split;
      const b = values[i]! - split;
      const f = a === b ? 0.5 : Math.min(1, Math.max(0, a / (a - b)));
      edges.push((i - 1 + f) / (n - 1));
    }
    dark = isDark;
    lastThreshold = threshold;
  }
  return edges;
}

/** The largest (or smallest) value within `half` samples of each sample. */
function windowExtremes(values: Float32Array, half: number, max: boolean): Float32Array {
  const n = values.length;
  const out = new Float32Array(n);
  // A monotone queue of indices: each value enters and leaves it once.
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    const reach = Math.min(n - 1, i + half);
    for (; next <= reach; next++) {
      const v = values[next]!;
      while (tail > head && (max ? values[queue[tail - 1]!]! <= v : values[queue[tail - 1]!]! >= v)) tail--;
      queue[tail++] = next;
    }
    while (queue[head]! < i - half) head++;
    out[i] = values[queue[head]!]!;
  }
  return out;
}

/**
 * The module count (4·version + 17) that the finder patterns suggest: each
 * finder is 7 modules across, so the share of the code's side its dark,
 * light, dark, light, dark runs take along the diagonal from each of the
 * three finder corners gives the module size. Null when no finder shows
 * its five runs.
 */
export function moduleCountFromFinders(grey: GreyImage, map: UnitMap): number | null {
  const estimates: number[] = [];
  // From each finder's outer corner towards the code's centre, the first half of the diagonal.
  const corners: [number, number][] = [
    [0, 0],
    [1, 0],
    [0, 1],
  ];
  const steps = 400;
  for (const [s, t] of corners) {
    const values = profile(grey, map, s, t, 0.5, 0.5, steps);
    const threshold = splitLevel(values);
    // Runs of dark and light from the corner, which may sit on the quiet zone by a sample or two.
    const runs: number[] = [];
    let dark = true;
    let length = 0;
    let i = 0;
    while (i < steps && values[i]! >= threshold) i++;
    for (; i < steps; i++) {
      const isDark = values[i]! < threshold;
      if (isDark === dark) length++;
      else {
        runs.push(length);
        if (runs.length === 5) break;
        dark = isDark;
        length = 1;
      }
    }
    if (runs.length < 5) continue;
    const total = runs.reduce((x, y) => x + y, 0);
    const unit = total / 7;
    // The runs of a finder are 1, 1, 3, 1, 1 modules: accept within half a module each.
    const expected = [1, 1, 3, 1, 1];
    if (runs.some((r, k) => Math.abs(r / unit - expected[k]!) > 0.6)) continue;
    // `total` samples cover 7 modules; the `steps` samples of the half diagonal cover n / 2.
    estimates.push((14 * steps) / total);
  }
  if (estimates.length === 0) return null;
  estimates.sort((x, y) => x - y);
  const n = estimates[Math.floor(estimates.length / 2)]!;
  const version = Math.max(1, Math.min(40, Math.round((n - 17) / 4)));
  return 4 * version + 17;
}

/**
 * Where each module boundary of a code of `n` modules lies across the code
 * (`row`: along row 6, giving the columns) or down it (`column`: along
 * column 6, giving the rows), as positions in [0, 1] of the quad: entry k
 * is where boundary k (0..n) is. Row 6 reads dark for the finder (columns
 * 0–6), light for the separator (7), then the timing pattern alternates
 * dark and light from column 8 to n − 9, light again (n − 8), dark for the
 * other finder: every boundary from 7 to n − 7 is an edge there. Null
 * when the edges do not come out as many as they should (the count is
 * wrong, or the pattern is damaged).
 */
export function timingPositions(grey: GreyImage, map: UnitMap, n: number, along: 'row' | 'column'): Float64Array | null {
  // The corners place row 6 only roughly on a bent code: look a little above and below too.
  for (const offset of ROW_OFFSETS) {
    const found = timingAt(grey, map, n, along, (6.5 + offset) / n);
    if (found) return found;
  }
  return null;
}

function timingAt(grey: GreyImage, map: UnitMap, n: number, along: 'row' | 'column', t: number): Float64Array | null {
  const steps = n * 12;
  const values = along === 'row' ? profile(grey, map, 0, t, 1, t, steps) : profile(grey, map, t, 0, t, 1, steps);
  const edges = edgesOf(values, 36);
  // The finder's dark run ends near 7/n and the last timing module near (n − 7)/n:
  // take the edges between, which must be exactly n − 13.
  const first = edges.findIndex((e) => e > 5 / n);
  if (first < 0) return null;
  const inner = edges.slice(first).filter((e) => e < (n - 5) / n);
  if (inner.length !== n - 13) return null;
  const positions = new Float64Array(n + 1);
  for (let k = 7; k <= n - 7; k++) positions[k] = inner[k - 7]!;
  // Inside the finders row 6 is all dark; their middle row (3.5) shows their own edges:
  // dark, light, dark three, light, dark (boundaries 0, 1, 2, 5, 6, 7 and their mirror).
  const unitLeft = positions[8]! - positions[7]!;
  const unitRight = positions[n - 7]! - positions[n - 8]!;
  const middle = 3.5 / n;
  const finderSteps = 240;
  const leftFrom = Math.max(-0.5 / n, positions[7]! - 10 * unitLeft);
  const rightTo = Math.min(1 + 0.5 / n, positions[n - 7]! + 10 * unitRight);
  const leftLine = along === 'row' ? profile(grey, map, leftFrom, middle, positions[7]! + unitLeft / 2, middle, finderSteps) : profile(grey, map, middle, leftFrom, middle, positions[7]! + unitLeft / 2, finderSteps);
  const rightLine = along === 'row' ? profile(grey, map, positions[n - 7]! - unitRight / 2, middle, rightTo, middle, finderSteps) : profile(grey, map, middle, positions[n - 7]! - unitRight / 2, middle, rightTo, finderSteps);
  const at = (from: number, to: number, share: number) => from + (to - from) * share;
  const leftEdges = edgesOf(leftLine, 20).map((e) => at(leftFrom, positions[7]! + unitLeft / 2, e));
  const rightEdges = edgesOf(rightLine, 20).map((e) => at(positions[n - 7]! - unitRight / 2, rightTo, e));
  // The last six edges on the left end at boundary 7; the first six on the right start at n − 7.
  const left = leftEdges.length >= 6 ? leftEdges.slice(-6) : null;
  const right = rightEdges.length >= 6 ? rightEdges.slice(0, 6) : null;
  const near = (a: number, b: number, unit: number) => Math.abs(a - b) < 0.7 * unit;
  const leftFits = left !== null && near(left[5]!, positions[7]!, unitLeft);
  const rightFits = right !== null && near(right[0]!, positions[n - 7]!, unitRight);
  // A wrong count can show the right number of edges on row 6 by chance, over data modules;
  // it will not also show a finder where one must end.
  if (!leftFits && !rightFits) return null;
  if (leftFits) {
    [positions[0], positions[1], positions[2], positions[5], positions[6]] = [left[0]!, left[1]!, left[2]!, left[3]!, left[4]!];
    positions[3] = positions[2]! + (positions[5]! - positions[2]!) / 3;
    positions[4] = positions[2]! + (2 * (positions[5]! - positions[2]!)) / 3;
  } else {
    for (let k = 0; k < 7; k++) positions[k] = positions[7]! - (7 - k) * unitLeft;
  }
  if (rightFits) {
    [positions[n - 6], positions[n - 5], positions[n - 2], positions[n - 1], positions[n]] = [right[1]!, right[2]!, right[3]!, right[4]!, right[5]!];
    positions[n - 4] = positions[n - 5]! + (positions[n - 2]! - positions[n - 5]!) / 3;
    positions[n - 3] = positions[n - 5]! + (2 * (positions[n - 2]! - positions[n - 5]!)) / 3;
  } else {
    for (let k = n - 6; k <= n; k++) positions[k] = positions[n - 7]! + (k - (n - 7)) * unitRight;
  }
  for (let k = 1; k <= n; k++) if (!(positions[k]! > positions[k - 1]!)) return null;
  return positions;
}

/** The grey level at the centre of every module, the grid placed by the boundaries. Row-major, n × n. */
function sampleModules(grey: GreyImage, map: UnitMap, n: number, columns: Float64Array, rows: Float64Array): Float32Array {
  const levels = new Float32Array(n * n);
  for (let r = 0; r < n; r++) {
    const t0 = rows[r]!;
    const t1 = rows[r + 1]!;
    for (let c = 0; c < n; c++) {
      const s0 = columns[c]!;
      const s1 = columns[c + 1]!;
      // Five points over the middle of the module, so a speck does not decide it.
      let sum = 0;
      for (const [fs, ft] of [
        [0.5, 0.5],
        [0.35, 0.35],
        [0.65, 0.35],
        [0.35, 0.65],
        [0.65, 0.65],
      ] as const) {
        const p = map(s0 + (s1 - s0) * fs, t0 + (t1 - t0) * ft);
        sum += sample(grey, p.x, p.y);
      }
      levels[r * n + c] = sum / 5;
    }
  }
  return levels;
}

/**
 * The modules drawn black on white, each dark where it is darker than the
 * mean of the modules within three of it (light changes across a bent
 * code), with the quiet zone around.
 */
function drawModules(levels: Float32Array, n: number): GreyImage {
  const side = (n + 2 * QUIET_MODULES) * MODULE_PX;
  const data = new Uint8Array(side * side).fill(255);
  const reach = 3;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      let sum = 0;
      let count = 0;
      for (let rr = Math.max(0, r - reach); rr <= Math.min(n - 1, r + reach); rr++) {
        for (let cc = Math.max(0, c - reach); cc <= Math.min(n - 1, c + reach); cc++) {
          sum += levels[rr * n + cc]!;
          count++;
        }
      }
      if (levels[r * n + c]! >= sum / count) continue;
      const y0 = (r + QUIET_MODULES) * MODULE_PX;
      const x0 = (c + QUIET_MODULES) * MODULE_PX;
      for (let y = y0; y < y0 + MODULE_PX; y++) data.fill(0, y * side + x0, y * side + x0 + MODULE_PX);
    }
  }
  return { width: side, height: side, data };
}
