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
import { drawBits, neighbourMeans } from './decodeModules';
import { sample, type GreyImage } from './greyImage';
import { functionModule } from './qrLayout';
import { unitSquareMap, type Point, type Quad, type UnitMap } from './quadMap';
import { edgesOf, moduleCountFromFinders, profile, ROW_OFFSETS, timingPositions } from './timingPattern';

/**
 * Flat pictures of the code at `quad` in `grey`, at most `tries`, one for
 * each module count N whose timing patterns read right (nearest to what
 * the finder patterns suggest first), with the columns and rows placed
 * where the timing patterns show them. Empty when the corners do not make
 * a usable quadrilateral or no count fits. `only` limits the counts tried
 * (where the caller knows the size). Each picture is (N + 8) · 3 pixels a
 * side.
 */
export function flatCodes(grey: GreyImage, quad: Quad, tries = 2, only?: readonly number[]): GreyImage[] {
  const map = unitSquareMap(quad);
  if (!map) return [];
  if (only) return flatCodesOf(grey, map, only, tries);
  // Only the true module count makes both timing patterns show exactly as many edges as they
  // should; try every version whose modules would be at least two pixels, the one the finder
  // patterns suggest first.
  const side = Math.min(distance(quad.topLeft, quad.topRight), distance(quad.topLeft, quad.bottomLeft));
  const largest = Math.min(40, Math.floor((side / 2 - 17) / 4));
  const estimate = moduleCountFromFinders(grey, map) ?? 0;
  const counts: number[] = [];
  for (let v = 1; v <= largest; v++) counts.push(4 * v + 17);
  counts.sort((a, b) => Math.abs(a - estimate) - Math.abs(b - estimate));
  return flatCodesOf(grey, map, counts, tries);
}

function flatCodesOf(grey: GreyImage, map: UnitMap, counts: readonly number[], tries: number): GreyImage[] {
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
 * edges as a code of `n` modules has there (three quarters of them at
 * least), at three samples a module and at any of the offsets the careful
 * look tries.
 */
function roughTimingFits(grey: GreyImage, map: UnitMap, n: number): boolean {
  for (const offset of ROW_OFFSETS) {
    const t = (6.5 + offset) / n;
    const edges = edgesOf(profile(grey, map, 0, t, 1, t, n * 3), 9).filter((e) => e > 5 / n && e < (n - 5) / n);
    // A highlight may hide a few edges; a few specks may add some.
    if (edges.length >= 0.75 * (n - 13) && edges.length <= n - 13 + 2) return true;
  }
  return false;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Module coordinates to the quad's unit square, the grid placed by the
 * boundaries (entry k of `columns` and `rows` is where boundary k lies),
 * and moved by a correction that grows from nothing at the finders to
 * `shift` at the bottom-right alignment pattern.
 */
interface Grid {
  readonly columns: Float64Array;
  readonly rows: Float64Array;
  /** Where the alignment pattern was found off its place, in unit-square units, and where its place is (module coordinates). */
  readonly shift: { readonly s: number; readonly t: number; readonly at: number };
}

function along(boundaries: Float64Array, k: number): number {
  const n = boundaries.length - 1;
  const i = Math.max(0, Math.min(n - 1, Math.floor(k)));
  return boundaries[i]! + (boundaries[i + 1]! - boundaries[i]!) * (k - i);
}

function gridPoint(grid: Grid, u: number, v: number): { s: number; t: number } {
  const { shift } = grid;
  let s = along(grid.columns, u);
  let t = along(grid.rows, v);
  if (shift.s !== 0 || shift.t !== 0) {
    const reach = shift.at - 3.5;
    const weight = Math.min(1.3, Math.max(0, (u - 3.5) / reach)) * Math.min(1.3, Math.max(0, (v - 3.5) / reach));
    s += shift.s * weight;
    t += shift.t * weight;
  }
  return { s, t };
}

/** The grey level at module coordinates. */
function levelAt(grey: GreyImage, map: UnitMap, grid: Grid, u: number, v: number): number {
  const { s, t } = gridPoint(grid, u, v);
  const p = map(s, t);
  return sample(grey, p.x, p.y);
}

/**
 * Where the alignment pattern nearest the bottom-right corner really is:
 * its 5 × 5 modules (dark ring, light ring, dark centre) looked for within
 * two modules of its place, the grid being right elsewhere. Codes of
 * version 1 have none; a pattern that does not stand out is not trusted.
 */
function alignmentShift(grey: GreyImage, map: UnitMap, n: number, columns: Float64Array, rows: Float64Array): Grid['shift'] {
  const none = { s: 0, t: 0, at: n - 6.5 };
  if (n < 25) return none;
  const plain: Grid = { columns, rows, shift: none };
  const at = n - 6.5;
  let best = { score: 0, du: 0, dv: 0 };
  for (let dv = -2; dv <= 2; dv += 0.25) {
    for (let du = -2; du <= 2; du += 0.25) {
      let dark = 0;
      let light = 0;
      for (let j = -2; j <= 2; j++) {
        for (let i = -2; i <= 2; i++) {
          const ring = Math.max(Math.abs(i), Math.abs(j));
          const v = levelAt(grey, map, plain, at + du + i, at + dv + j);
          if (ring === 1) light += v / 8;
          else dark += v / (ring === 2 ? 16 : 1);
        }
      }
      // Light ring against the dark ring and centre (weighted alike).
      const score = light - dark / 2;
      if (score > best.score) best = { score, du, dv };
    }
  }
  if (best.score < 40 || (best.du === 0 && best.dv === 0)) return none;
  return { s: along(columns, at + best.du) - along(columns, at), t: along(rows, at + best.dv) - along(rows, at), at };
}

/** The grey level at the centre of every module. Row-major, n × n. */
function sampleModules(grey: GreyImage, map: UnitMap, n: number, columns: Float64Array, rows: Float64Array): Float32Array {
  const grid: Grid = { columns, rows, shift: alignmentShift(grey, map, n, columns, rows) };
  const levels = new Float32Array(n * n);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Five points over the middle of the module, so a speck does not decide it.
      let sum = 0;
      for (const [fu, fv] of [
        [0.5, 0.5],
        [0.35, 0.35],
        [0.65, 0.35],
        [0.35, 0.65],
        [0.65, 0.65],
      ] as const) {
        sum += levelAt(grey, map, grid, c + fu, r + fv);
      }
      levels[r * n + c] = sum / 5;
    }
  }
  return levels;
}

/**
 * The modules drawn black on white, each dark where it is darker than the
 * mean of the modules within three of it (light changes across a bent
 * code), with the quiet zone around. The patterns that carry no data are
 * drawn as they must be rather than as sampled, so that a finder lost
 * under a highlight or a tear still leads zxing to the code.
 */
function drawModules(levels: Float32Array, n: number): GreyImage {
  const means = neighbourMeans(levels, n, 3);
  const known = functionModule(n);
  const dark = new Uint8Array(n * n);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const fixed = known(r, c);
      dark[r * n + c] = fixed === true || (fixed === null && levels[r * n + c]! < means[r * n + c]!) ? 1 : 0;
    }
  }
  return drawBits(dark, n);
}
