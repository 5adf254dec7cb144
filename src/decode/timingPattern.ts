/**
 * Where a QR code's columns and rows lie, read along its timing patterns
 * (the alternating modules of row 6 and column 6) and its finders: edges
 * found on profiles of grey levels between the corners' projective map,
 * fitted to a smooth curve where some are lost or extra. The module count
 * the finders suggest comes from the same profiles. Plain TypeScript on
 * grey pixels; no DOM, no WebAssembly.
 */
import { sample, type GreyImage } from './greyImage';
import { solve4 } from './linearSystem';
import type { UnitMap } from './quadMap';

/** How far off row 6 (or column 6), in modules, the timing pattern is looked for on a bent code. */
export const ROW_OFFSETS = [0, -0.3, 0.3, -0.6, 0.6];

/** The grey levels along a line of the unit square from (s0, t0) to (s1, t1), `n` samples. */
export function profile(grey: GreyImage, map: UnitMap, s0: number, t0: number, s1: number, t1: number, n: number): Float32Array {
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
export function edgesOf(raw: Float32Array, window: number): number[] {
  // Smoothed over a twelfth of the window (a quarter of a module, as the callers sample): the thin
  // light lines between the modules of a code drawn with gaps are no edges.
  const values = smooth(raw, Math.max(1, Math.round(window / 12)));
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

/**
 * Whether the timing modules, placed by `positions`, alternate as they
 * must: dark at even columns from 8, light at odd ones, each darker or
 * lighter than the mean of its two neighbours, for all but one in eight.
 * Noise that happens to show the right number of edges does not.
 */
function alternates(values: Float32Array, positions: Float64Array, n: number): boolean {
  const level = (k: number) => values[Math.min(values.length - 1, Math.max(0, Math.round(((positions[k]! + positions[k + 1]!) / 2) * (values.length - 1))))]!;
  let right = 0;
  let total = 0;
  for (let k = 8; k <= n - 9; k++) {
    const middle = (level(k - 1) + level(k + 1)) / 2;
    total++;
    if (k % 2 === 0 ? level(k) < middle : level(k) > middle) right++;
  }
  return right >= total * 0.875;
}

/**
 * Boundaries 7 … n − 7 from edges some of which are missing (a highlight
 * or a scratch across the timing pattern, a lost finder) or extra (a
 * speck): every edge is given the boundary that a smooth curve puts
 * nearest to it, and a cubic (a bend and a tilt) is fitted to them again, a
 * few times over. The curve starts through the first and last edge as
 * boundaries 7 and n − 7 (a bent code), and where that does not fit, at
 * the corners' even spacing (a finder lost, so the ends are not those). Boundaries without an edge lie on the curve. Null when
 * fewer than three quarters of the boundaries found an edge, or the edges
 * stray from the curve by more than a sixth of a module.
 */
function fitBoundaries(edges: readonly number[], n: number): number[] | null {
  if (edges.length < (3 * (n - 13)) / 4) return null;
  // Either the first and last edge end the finders' dark runs on row 6 (boundaries 7 and n − 7:
  // a bent code whose timing pattern lost a few edges), or a finder is lost and they do not.
  const fits = [fitFrom(edges, n, true), fitFrom(edges, n, false)].filter((f) => f !== null);
  // The better account of the edges: more of them on the curve, then nearer it.
  fits.sort((a, b) => b.matched - a.matched || a.error - b.error);
  return fits[0]?.boundaries ?? null;
}

function fitFrom(edges: readonly number[], n: number, anchored: boolean): { boundaries: number[]; matched: number; error: number } | null {
  const count = n - 13;
  const firstEdge = edges[0]!;
  const lastEdge = edges[edges.length - 1]!;
  // k in 7 … n − 7 as x in [−1, 1]; the curve starts through the anchors, or at the corners' even spacing.
  const x = (k: number) => (2 * (k - 7)) / (n - 14) - 1;
  let coefficients = anchored ? [(firstEdge + lastEdge) / 2, (lastEdge - firstEdge) / 2, 0, 0] : [0.5, (n - 14) / (2 * n), 0, 0];
  const curve = (k: number) => {
    const t = x(k);
    return coefficients[0]! + coefficients[1]! * t + coefficients[2]! * t * t + coefficients[3]! * t * t * t;
  };
  const unit = anchored ? (lastEdge - firstEdge) / (n - 14) : 1 / n;
  let matched = new Map<number, number>();
  for (let round = 0; round < 4; round++) {
    matched = new Map();
    for (const e of edges) {
      // The nearest boundary on the curve (it is monotone: search around a linear guess).
      let best = -1;
      let bestDistance = Infinity;
      const guess = anchored ? Math.round(7 + (e - firstEdge) / unit) : Math.round(e * n);
      for (let k = Math.max(7, guess - 3); k <= Math.min(n - 7, guess + 3); k++) {
        const d = Math.abs(curve(k) - e);
        if (d < bestDistance) [best, bestDistance] = [k, d];
      }
      if (best < 0 || bestDistance > 0.35 * unit) continue;
      const previous = matched.get(best);
      if (previous === undefined || Math.abs(curve(best) - e) < Math.abs(curve(best) - previous)) matched.set(best, e);
    }
    if (anchored) {
      matched.set(7, firstEdge);
      matched.set(n - 7, lastEdge);
    }
    const fit = leastSquaresCubic([...matched].map(([k, e]) => [x(k), e]));
    if (!fit) return null;
    coefficients = fit;
  }
  if (matched.size < (3 * count) / 4) return null;
  let squares = 0;
  for (const [k, e] of matched) squares += (curve(k) - e) ** 2;
  const error = Math.sqrt(squares / matched.size) / unit;
  if (error > 1 / 6) return null;
  const boundaries: number[] = [];
  for (let k = 7; k <= n - 7; k++) boundaries.push(matched.get(k) ?? curve(k));
  for (let i = 1; i < boundaries.length; i++) if (!(boundaries[i]! > boundaries[i - 1]!)) return null;
  // The anchors are no evidence of their own.
  return { boundaries, matched: matched.size - (anchored ? 2 : 0), error };
}

/** The cubic a + b·x + c·x² + d·x³ nearest the points in least squares; null when they do not fix one. */
function leastSquaresCubic(points: readonly (readonly [number, number])[]): number[] | null {
  if (points.length < 4) return null;
  // Normal equations, 4 × 4, solved by elimination with partial pivoting.
  const m = Array.from({ length: 4 }, () => new Array<number>(5).fill(0));
  for (const [x, y] of points) {
    const powers = [1, x, x * x, x * x * x];
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < 4; j++) m[i]![j]! += powers[i]! * powers[j]!;
      m[i]![4]! += powers[i]! * y;
    }
  }
  return solve4(m, 1e-12);
}

/** The mean of the samples within `r` of each sample (edges clamped). */
function smooth(values: Float32Array, r: number): Float32Array {
  const n = values.length;
  const out = new Float32Array(n);
  let sum = 0;
  for (let k = -r; k <= r; k++) sum += values[Math.min(n - 1, Math.max(0, k))]!;
  for (let i = 0; i < n; i++) {
    out[i] = sum / (2 * r + 1);
    sum += values[Math.min(n - 1, i + r + 1)]! - values[Math.max(0, i - r)]!;
  }
  return out;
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
  // the edges between are boundaries 7 … n − 7.
  const first = edges.findIndex((e) => e > 5 / n);
  if (first < 0) return null;
  const inner = edges.slice(first).filter((e) => e < (n - 5) / n);
  const fitted = inner.length === n - 13 ? inner : fitBoundaries(inner, n);
  if (!fitted) return null;
  const positions = new Float64Array(n + 1);
  for (let k = 7; k <= n - 7; k++) positions[k] = fitted[k - 7]!;
  if (!alternates(values, positions, n)) return null;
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
