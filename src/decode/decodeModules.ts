/**
 * A QR code's modules once their places in the picture are known: their
 * grey levels read, each decided dark or light (by a local threshold, or
 * by an equaliser that undoes a blur's spill between neighbours), drawn
 * as a flat, clean code, and the checks on what was read (the patterns
 * every code has, the format words). Shared by the mesh fit
 * (decodeMesh.ts) and its starts (decodeStarts.ts).
 *
 * Module coordinates (u, v) ∈ [0, n]², u across, v down; arrays of
 * modules are row-major, n × n. Plain TypeScript; no DOM, no WebAssembly.
 */
import { sample, type GreyImage } from './greyImage';
import { solve4 } from './linearSystem';

/** Side of one module in the drawn pictures, in pixels, and the quiet zone around them, in modules. */
const MODULE_PX = 3;
const QUIET_MODULES = 4;
/** Rings of the quiet zone around a code taken as known light: they keep a fit from slipping outwards or in at the code's edges. */
export const QUIET_RING = 2;

/** Where a code's module coordinates lie in a picture (a fitted mesh, a start map). */
export interface ModulePlacer {
  at(u: number, v: number, out: { x: number; y: number }): void;
}

/** The grey level of every module: the mean of five points over its middle. Row-major, n × n. */
export function readLevels(grey: GreyImage, mesh: ModulePlacer, n: number): Float32Array {
  const levels = new Float32Array(n * n);
  const p = { x: 0, y: 0 };
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      let sum = 0;
      for (const [fu, fv] of SPOTS) {
        mesh.at(c + fu, r + fv, p);
        sum += sample(grey, p.x, p.y);
      }
      levels[r * n + c] = sum / SPOTS.length;
    }
  }
  return levels;
}

const SPOTS = [
  [0.5, 0.5],
  [0.32, 0.32],
  [0.68, 0.32],
  [0.32, 0.68],
  [0.68, 0.68],
] as const;

/** The mean level of the modules within `reach` of each module (rows and columns, clamped at the code's edges). Row-major, n × n. */
export function neighbourMeans(levels: Float32Array, n: number, reach: number): Float64Array {
  const means = new Float64Array(n * n);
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
      means[r * n + c] = sum / count;
    }
  }
  return means;
}

/**
 * The local light and dark levels around each module: the two means of
 * the modules within three of it, split at their mean (light changes
 * across a bent or unevenly lit code).
 */
export function localLevels(levels: Float32Array, n: number): { low: Float32Array; high: Float32Array } {
  const low = new Float32Array(n * n);
  const high = new Float32Array(n * n);
  const reach = 3;
  const means = neighbourMeans(levels, n, reach);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const mean = means[r * n + c]!;
      let lo = 0;
      let loN = 0;
      let hi = 0;
      let hiN = 0;
      for (let rr = Math.max(0, r - reach); rr <= Math.min(n - 1, r + reach); rr++) {
        for (let cc = Math.max(0, c - reach); cc <= Math.min(n - 1, c + reach); cc++) {
          const x = levels[rr * n + cc]!;
          if (x < mean) {
            lo += x;
            loN++;
          } else {
            hi += x;
            hiN++;
          }
        }
      }
      low[r * n + c] = loN > 0 ? lo / loN : mean;
      high[r * n + c] = hiN > 0 ? hi / hiN : mean;
    }
  }
  return { low, high };
}

/** Each module dark (1) or light (0) by the local threshold; the known patterns as they must be. */
export function decideByThreshold(levels: Float32Array, n: number, known: Int8Array, bias = 0): Uint8Array {
  const { low, high } = localLevels(levels, n);
  const dark = new Uint8Array(n * n);
  for (let i = 0; i < n * n; i++) {
    if (known[i] !== 0) dark[i] = known[i]! > 0 ? 1 : 0;
    else dark[i] = levels[i]! < (low[i]! + high[i]!) / 2 + bias * (high[i]! - low[i]!) ? 1 : 0;
  }
  return dark;
}

/**
 * Each module decided with the blur's spill undone: every module's level
 * (scaled to its local dark and light levels) is taken as a constant plus
 * its own darkness, its four neighbours' and its four diagonal ones', each
 * with a weight learnt by least squares from the known patterns; the data
 * modules are then chosen, a few sweeps over the code, so that the levels
 * they predict for their neighbourhood come nearest the levels read.
 * Null when the known patterns cannot fix the weights (too few of them,
 * or a picture in which they do not show).
 */
export function decideByEqualiser(levels: Float32Array, n: number, known: Int8Array, start: Uint8Array): Uint8Array | null {
  const { low, high } = localLevels(levels, n);
  const z = new Float32Array(n * n);
  for (let i = 0; i < n * n; i++) z[i] = (high[i]! - levels[i]!) / Math.max(4, high[i]! - low[i]!);
  // Normal equations of z = a + b·own + c·Σ side neighbours + d·Σ diagonal ones, over known neighbourhoods.
  const m = Array.from({ length: 4 }, () => new Float64Array(5));
  let rows = 0;
  // The helpers below are made once, not in the loops: they run for every module's neighbours.
  const at = (r: number, c: number) => (r < 0 || c < 0 || r >= n || c >= n ? 0 : known[r * n + c]!);
  const d = (rr: number, cc: number) => (at(rr, cc) > 0 ? 1 : 0);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      let complete = at(r, c) !== 0;
      for (let dr = -1; dr <= 1 && complete; dr++) for (let dc = -1; dc <= 1 && complete; dc++) if (r + dr >= 0 && c + dc >= 0 && r + dr < n && c + dc < n && at(r + dr, c + dc) === 0) complete = false;
      if (!complete) continue;
      const f = [1, d(r, c), d(r - 1, c) + d(r + 1, c) + d(r, c - 1) + d(r, c + 1), d(r - 1, c - 1) + d(r - 1, c + 1) + d(r + 1, c - 1) + d(r + 1, c + 1)];
      for (let a = 0; a < 4; a++) {
        for (let b = 0; b < 4; b++) m[a]![b]! += f[a]! * f[b]!;
        m[a]![4]! += f[a]! * z[r * n + c]!;
      }
      rows++;
    }
  }
  if (rows < 40) return null;
  const w = solve4(m, 1e-9);
  // Its own darkness must count for more than its neighbours', or the picture says nothing.
  if (!w || !(w[1]! > 0.15) || !(w[1]! > Math.abs(w[2]!) + Math.abs(w[3]!) * 0.5)) return null;
  const [a, b, cSide, cDiag] = w as [number, number, number, number];
  const dark = start.slice();
  const isDark = (rr: number, cc: number) => (rr < 0 || cc < 0 || rr >= n || cc >= n ? 0 : dark[rr * n + cc]!);
  const predict = (r: number, c: number) => {
    return a + b * isDark(r, c) + cSide * (isDark(r - 1, c) + isDark(r + 1, c) + isDark(r, c - 1) + isDark(r, c + 1)) + cDiag * (isDark(r - 1, c - 1) + isDark(r - 1, c + 1) + isDark(r + 1, c - 1) + isDark(r + 1, c + 1));
  };
  const cost = (r: number, c: number) => {
    let e = 0;
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        const rr = r + dr;
        const cc = c + dc;
        if (rr < 0 || cc < 0 || rr >= n || cc >= n) continue;
        const diff = z[rr * n + cc]! - predict(rr, cc);
        e += diff * diff;
      }
    }
    return e;
  };
  for (let sweep = 0; sweep < 4; sweep++) {
    let changed = 0;
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        const i = r * n + c;
        if (known[i] !== 0) continue;
        const was = dark[i]!;
        const keep = cost(r, c);
        dark[i] = was ? 0 : 1;
        if (cost(r, c) < keep) changed++;
        else dark[i] = was;
      }
    }
    if (changed === 0) break;
  }
  return dark;
}

/** The modules drawn black on white with the quiet zone around; the known patterns as they must be. */
export function drawBits(dark: Uint8Array, n: number): GreyImage {
  const side = (n + 2 * QUIET_MODULES) * MODULE_PX;
  const data = new Uint8Array(side * side).fill(255);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!dark[r * n + c]) continue;
      const y0 = (r + QUIET_MODULES) * MODULE_PX;
      const x0 = (c + QUIET_MODULES) * MODULE_PX;
      for (let y = y0; y < y0 + MODULE_PX; y++) data.fill(0, y * side + x0, y * side + x0 + MODULE_PX);
    }
  }
  return { width: side, height: side, data };
}

/** The 32 valid format words of a QR code (BCH(15, 5), masked as the standard masks them). */
const FORMAT_WORDS: readonly number[] = (() => {
  const words: number[] = [];
  for (let data = 0; data < 32; data++) {
    let bits = data << 10;
    for (let i = 14; i >= 10; i--) if (bits & (1 << i)) bits ^= 0x537 << (i - 10);
    words.push(((data << 10) | bits) ^ 0x5412);
  }
  return words;
})();

function popcount(x: number): number {
  let count = 0;
  for (let v = x; v; v &= v - 1) count++;
  return count;
}

/**
 * Whether the modules read carry a believable format word: one of its two
 * copies (beside the top-left finder, and split between the other two)
 * within a bit of a valid word, or both nearest the same valid word with
 * at most six bits wrong between them. A read whose corners, size or
 * orientation are wrong passes about one time in twenty.
 */
export function formatBelievable(dark: Uint8Array, n: number): boolean {
  const at = (r: number, c: number) => dark[r * n + c]!;
  let first = 0;
  let second = 0;
  // Bit 14 first: the standard's order around the top-left finder, and down column 8, along row 8 for the copy.
  const firstCells: [number, number][] = [[8, 0], [8, 1], [8, 2], [8, 3], [8, 4], [8, 5], [8, 7], [8, 8], [7, 8], [5, 8], [4, 8], [3, 8], [2, 8], [1, 8], [0, 8]];
  for (const [r, c] of firstCells) first = (first << 1) | at(r, c);
  for (let i = 0; i < 7; i++) second = (second << 1) | at(n - 1 - i, 8);
  for (let i = 0; i < 8; i++) second = (second << 1) | at(8, n - 8 + i);
  const nearest = (bits: number) => {
    let best = { word: -1, distance: 16 };
    for (const word of FORMAT_WORDS) {
      const d = popcount(word ^ bits);
      if (d < best.distance) best = { word, distance: d };
    }
    return best;
  };
  const a = nearest(first);
  const b = nearest(second);
  return Math.min(a.distance, b.distance) <= 1 || (a.word === b.word && a.distance + b.distance <= 6);
}

