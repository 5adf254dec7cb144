/**
 * Reading a QR code whose surface is not flat or whose picture is not
 * sharp: a label on a bottle seen from above (its rows bend into arcs and
 * its columns crowd towards the sides), a wrinkled shirt, a crumpled
 * ticket, a code whose corners were only guessed, a blurred photo. A
 * projective map from four corners misses such codes' modules by a module
 * or more; here the map is a mesh of control points every few modules,
 * fitted to the picture:
 *
 * 1. The finder and alignment patterns, whose look is known, are looked
 *    for near where the start puts them, and anchor the mesh there.
 * 2. Each control point moves to where the picture agrees best with the
 *    modules read with confidence and the patterns every code has, round
 *    after round (where the mesh is nearly right the reading pulls it
 *    home); or, for bends of more than half a module between points,
 *    coarse to fine: a mesh of 2 × 2 cells first, each finer one starting
 *    from the coarser one's fit.
 * 3. The modules are decided (decodeModules.ts) and drawn as flat, clean
 *    codes for zxing's pure reader.
 *
 * Where a fit starts is decodeStarts.ts. Coordinates: module coordinates
 * (u, v) ∈ [0, n]², u across, v down, the top-left finder at the origin.
 * Plain TypeScript on grey pixels; no DOM, no WebAssembly.
 */
import { boxMean } from './boxMean';
import { decideByEqualiser, decideByThreshold, drawBits, formatBelievable, localLevels, QUIET_RING, readLevels } from './decodeModules';
import { sample, type GreyImage } from './greyImage';
import { ALIGNMENT_CENTRES, knownModules } from './qrLayout';
import { unitSquareMap, type Point, type Quad } from './quadMap';
import { cylinderStarts, refineQuad } from './decodeStarts';

/** Control points every this many modules (about). */
const STEP_MODULES = 3;
/** Below this many pixels a module, a picture cannot be read this way: the caller gives a larger one. */
export const MESH_MIN_MODULE_PX = 1.6;

/** Control points over the code, bilinear between them: module coordinates to picture pixels. */
class Mesh {
  readonly cells: number;
  readonly spacing: number;
  readonly xs: Float64Array;
  readonly ys: Float64Array;

  constructor(
    readonly n: number,
    place: (u: number, v: number) => Point,
    cells = Math.max(2, Math.round(n / STEP_MODULES)),
  ) {
    this.cells = cells;
    this.spacing = n / this.cells;
    const side = this.cells + 1;
    this.xs = new Float64Array(side * side);
    this.ys = new Float64Array(side * side);
    for (let j = 0; j < side; j++) {
      for (let i = 0; i < side; i++) {
        const p = place(i * this.spacing, j * this.spacing);
        this.xs[j * side + i] = p.x;
        this.ys[j * side + i] = p.y;
      }
    }
  }

  get side(): number {
    return this.cells + 1;
  }

  /** The picture point of module coordinates (u, v); outside the code, the edge cells extended. */
  at(u: number, v: number, out: { x: number; y: number }): void {
    const c = this.cells;
    const fu = u / this.spacing;
    const fv = v / this.spacing;
    const i = fu < 0 ? 0 : fu >= c ? c - 1 : Math.floor(fu);
    const j = fv < 0 ? 0 : fv >= c ? c - 1 : Math.floor(fv);
    const a = fu - i;
    const b = fv - j;
    const side = c + 1;
    const k = j * side + i;
    const { xs, ys } = this;
    out.x = (xs[k]! * (1 - a) + xs[k + 1]! * a) * (1 - b) + (xs[k + side]! * (1 - a) + xs[k + side + 1]! * a) * b;
    out.y = (ys[k]! * (1 - a) + ys[k + 1]! * a) * (1 - b) + (ys[k + side]! * (1 - a) + ys[k + side + 1]! * a) * b;
  }

  /** A finer mesh of `cells` cells a side that places every point as this one does. */
  resampled(cells: number): Mesh {
    const p = { x: 0, y: 0 };
    return new Mesh(
      this.n,
      (u, v) => {
        this.at(u, v, p);
        return { x: p.x, y: p.y };
      },
      cells,
    );
  }
}

/** The modules of a window around a control point, and where they are. */
interface Window {
  readonly us: Float64Array;
  readonly vs: Float64Array;
  /** For each module: 1 dark, −1 light, 0 not known (yet). */
  readonly expect: Int8Array;
  /** For each module: how much of a move of the control point it follows (the mesh's bilinear weight, 1 at the point). */
  readonly follow: Float64Array;
  readonly count: number;
}


/**
 * The modules that a move of the control point at (u0, v0) moves: those
 * within `spacing` of it each way (the mesh's cells around it), every
 * `stride`-th row and column of them, the quiet zone's first rings
 * included (answered as light), each with the share of the move it
 * follows.
 */
function windowAt(n: number, u0: number, v0: number, expect: Int8Array, spacing: number, stride = 1): Window {
  const r0 = Math.max(-QUIET_RING, Math.ceil(v0 - spacing - 0.5));
  const r1 = Math.min(n - 1 + QUIET_RING, Math.floor(v0 + spacing - 0.5));
  const c0 = Math.max(-QUIET_RING, Math.ceil(u0 - spacing - 0.5));
  const c1 = Math.min(n - 1 + QUIET_RING, Math.floor(u0 + spacing - 0.5));
  const room = (Math.floor((r1 - r0) / stride) + 1) * (Math.floor((c1 - c0) / stride) + 1);
  const us = new Float64Array(room);
  const vs = new Float64Array(room);
  const ex = new Int8Array(room);
  const follow = new Float64Array(room);
  let count = 0;
  for (let r = r0; r <= r1; r += stride) {
    const wv = 1 - Math.abs(r + 0.5 - v0) / spacing;
    if (wv <= 0) continue;
    for (let c = c0; c <= c1; c += stride) {
      const w = (1 - Math.abs(c + 0.5 - u0) / spacing) * wv;
      if (w <= 0.05) continue;
      us[count] = c + 0.5;
      vs[count] = r + 0.5;
      ex[count] = r < 0 || c < 0 || r >= n || c >= n ? -1 : expect[r * n + c]!;
      follow[count] = w;
      count++;
    }
  }
  return { us, vs, expect: ex, follow, count };
}

/** A window of fixed patterns that moves as a whole (a finder or alignment pattern looked for). */
function rigidWindow(us: number[], vs: number[], ex: number[]): Window {
  return { us: Float64Array.from(us), vs: Float64Array.from(vs), expect: Int8Array.from(ex), follow: new Float64Array(us.length).fill(1), count: us.length };
}

/** Where the mesh puts each module of the window: picture pixels, computed once a search. */
function windowPoints(mesh: Mesh, w: Window): { xs: Float64Array; ys: Float64Array } {
  const xs = new Float64Array(w.count);
  const ys = new Float64Array(w.count);
  const p = { x: 0, y: 0 };
  for (let k = 0; k < w.count; k++) {
    mesh.at(w.us[k]!, w.vs[k]!, p);
    xs[k] = p.x;
    ys[k] = p.y;
  }
  return { xs, ys };
}

/**
 * How much the window's modules look like modules with the mesh moved by
 * (dx, dy) pixels there: the known ones (and, with `signed`, all of them)
 * on their right side of the window's mean, the others far from it.
 */
function windowScore(grey: GreyImage, at: { xs: Float64Array; ys: Float64Array }, w: Window, dx: number, dy: number, signed: boolean, values: Float64Array): number {
  const { width, height, data } = grey;
  const maxX = width - 1.001;
  const maxY = height - 1.001;
  let sum = 0;
  for (let k = 0; k < w.count; k++) {
    const f = w.follow[k]!;
    // Bilinear, as `sample` (written out: this is the fit's innermost loop).
    let fx = at.xs[k]! + f * dx - 0.5;
    let fy = at.ys[k]! + f * dy - 0.5;
    fx = fx < 0 ? 0 : fx > maxX ? maxX : fx;
    fy = fy < 0 ? 0 : fy > maxY ? maxY : fy;
    const ix = fx | 0;
    const iy = fy | 0;
    const wx = fx - ix;
    const wy = fy - iy;
    const i = iy * width + ix;
    const s = (data[i]! * (1 - wx) + data[i + 1]! * wx) * (1 - wy) + (data[i + width]! * (1 - wx) + data[i + width + 1]! * wx) * wy;
    values[k] = s;
    sum += s;
  }
  const mean = sum / w.count;
  let knownScore = 0;
  let knownCount = 0;
  let otherScore = 0;
  for (let k = 0; k < w.count; k++) {
    const e = w.expect[k]!;
    const d = mean - values[k]!;
    if (e !== 0) {
      knownScore += e * d;
      knownCount++;
    } else if (!signed) otherScore += d < 0 ? -d : d;
  }
  if (signed) return knownScore / w.count;
  // The known modules count for at least as much as the others together: they alone cannot slip by a module.
  const weight = Math.max(2, (w.count - knownCount) / Math.max(1, knownCount));
  return (weight * knownScore + otherScore) / w.count;
}

/** The picture's pixels a module step along u and along v at module coordinates (u, v) of the mesh. */
function steps(mesh: Mesh, u: number, v: number): { ux: number; uy: number; vx: number; vy: number } {
  const a = { x: 0, y: 0 };
  const b = { x: 0, y: 0 };
  const c = { x: 0, y: 0 };
  mesh.at(u, v, a);
  mesh.at(u + 1, v, b);
  mesh.at(u, v + 1, c);
  return { ux: b.x - a.x, uy: b.y - a.y, vx: c.x - a.x, vy: c.y - a.y };
}

/** The best move (in modules) of the window within ±`reach` in steps of `step`, and how much it wins over staying. */
function bestMove(grey: GreyImage, mesh: Mesh, w: Window, u: number, v: number, reach: number, step: number, signed: boolean): { du: number; dv: number; gain: number; score: number } {
  const j = steps(mesh, u, v);
  const values = new Float64Array(w.count);
  const at = windowPoints(mesh, w);
  const still = windowScore(grey, at, w, 0, 0, signed, values);
  let best = { du: 0, dv: 0, score: still };
  // A move costs a little, so that among equals the nearest wins.
  const scoreAt = (du: number, dv: number) => windowScore(grey, at, w, j.ux * du + j.vx * dv, j.uy * du + j.vy * dv, signed, values) - 0.5 * (du * du + dv * dv);
  const search = (cu: number, cv: number, half: number, by: number) => {
    for (let dv = cv - half; dv <= cv + half + 1e-9; dv += by) {
      for (let du = cu - half; du <= cu + half + 1e-9; du += by) {
        if (Math.abs(du) > reach + 1e-9 || Math.abs(dv) > reach + 1e-9 || (Math.abs(du) < 1e-9 && Math.abs(dv) < 1e-9)) continue;
        const score = scoreAt(du, dv);
        if (score > best.score) best = { du, dv, score };
      }
    }
  };
  // Coarse steps first, then fine ones around the best: a fifth of the looks of a full search.
  const coarse = Math.max(step, reach / 2);
  search(0, 0, reach, coarse);
  if (coarse > step) search(best.du, best.dv, coarse, step);
  return { ...best, gain: best.score - still };
}

/** The spread of the picture's levels over the code: what a window's score is measured against. */
function contrastOf(grey: GreyImage, mesh: Mesh, n: number): number {
  const values: number[] = [];
  const p = { x: 0, y: 0 };
  const stride = Math.max(1, Math.floor(n / 16));
  for (let r = 0; r < n; r += stride) {
    for (let c = 0; c < n; c += stride) {
      mesh.at(c + 0.5, r + 0.5, p);
      values.push(sample(grey, p.x, p.y));
    }
  }
  values.sort((a, b) => a - b);
  return Math.max(8, values[Math.floor(values.length * 0.9)]! - values[Math.floor(values.length * 0.1)]!);
}

interface Anchor {
  /** Module coordinates of the pattern's centre. */
  readonly u: number;
  readonly v: number;
  /** How far the pattern was found from where the mesh put it, in pixels. */
  readonly dx: number;
  readonly dy: number;
}

/**
 * The finder patterns (with their separators) and the alignment patterns,
 * each looked for within two modules of where the mesh puts it; those that
 * stand out clearly are answered.
 */
function findAnchors(grey: GreyImage, mesh: Mesh, n: number, known: Int8Array, contrast: number): Anchor[] {
  const expect = (c: number, r: number) => known[r * n + c]!;
  const anchors: Anchor[] = [];
  const patterns: { u: number; v: number; half: number; reach: number; accept: number }[] = [
    { u: 3.5, v: 3.5, half: 4.5, reach: 2, accept: 0.45 },
    { u: n - 3.5, v: 3.5, half: 4.5, reach: 2, accept: 0.45 },
    { u: 3.5, v: n - 3.5, half: 4.5, reach: 2, accept: 0.45 },
  ];
  const centres = ALIGNMENT_CENTRES[(n - 17) / 4] ?? [];
  for (const ar of centres) {
    for (const ac of centres) {
      if ((ar === 6 && ac === 6) || (ar === 6 && ac === n - 7) || (ar === n - 7 && ac === 6)) continue;
      patterns.push({ u: ac + 0.5, v: ar + 0.5, half: 2.5, reach: 1.5, accept: 0.55 });
    }
  }
  for (const p of patterns) {
    const us: number[] = [];
    const vs: number[] = [];
    const ex: number[] = [];
    for (let r = Math.floor(p.v - p.half); r < Math.ceil(p.v + p.half); r++) {
      for (let c = Math.floor(p.u - p.half); c < Math.ceil(p.u + p.half); c++) {
        us.push(c + 0.5);
        vs.push(r + 0.5);
        // Beyond the code's edge lies its quiet zone, light.
        ex.push(r < 0 || c < 0 || r >= n || c >= n ? -1 : expect(c, r));
      }
    }
    const move = bestMove(grey, mesh, rigidWindow(us, vs, ex), p.u, p.v, p.reach, 0.25, true);
    // A pattern found at the edge of the search may lie beyond it: no anchor.
    if (Math.abs(move.du) >= p.reach || Math.abs(move.dv) >= p.reach) continue;
    if ((move.score + 0.5 * (move.du ** 2 + move.dv ** 2)) / (contrast / 2) < p.accept) continue;
    const j = steps(mesh, p.u, p.v);
    anchors.push({ u: p.u, v: p.v, dx: j.ux * move.du + j.vx * move.dv, dy: j.uy * move.du + j.vy * move.dv });
  }
  return anchors;
}

/**
 * The mesh fitted coarse to fine: first 2 × 2 cells whose points move up
 * to a module and a half to where the wide windows around them look most
 * like modules, then each finer mesh (twice the cells, the moves allowed
 * shrinking) starting from the coarser one's fit, down to a point every
 * few modules. A bend too large for one mesh's moves is taken in stages,
 * and the wide early windows, which hold finder and timing patterns, keep
 * the fit from slipping a whole module. Anchors (patterns found where the
 * corners did not put them) move the first mesh before it is fitted.
 */
/** Moves every control point as the anchors near it were found off their places, the nearer ones counting more. */
function moveByAnchors(mesh: Mesh, anchors: readonly Anchor[]): void {
  if (anchors.length === 0) return;
  for (let k = 0; k < mesh.xs.length; k++) {
    const u = (k % mesh.side) * mesh.spacing;
    const v = Math.floor(k / mesh.side) * mesh.spacing;
    let sx = 0;
    let sy = 0;
    let sw = 0;
    for (const a of anchors) {
      const w = 1 / ((u - a.u) ** 2 + (v - a.v) ** 2 + 4);
      sx += a.dx * w;
      sy += a.dy * w;
      sw += w;
    }
    mesh.xs[k]! += sx / sw;
    mesh.ys[k]! += sy / sw;
  }
}

function fitCoarseToFine(grey: GreyImage, n: number, known: Int8Array, start: (u: number, v: number) => Point, anchors: readonly Anchor[], onStage?: (stage: string, dark: Uint8Array) => void): Mesh {
  let mesh = new Mesh(n, start, 2);
  moveByAnchors(mesh, anchors);
  const finest = Math.max(2, Math.round(n / STEP_MODULES));
  for (let cells = 2; ; cells = Math.min(finest, cells * 2)) {
    if (cells > mesh.cells) mesh = mesh.resampled(cells);
    const spacing = mesh.spacing;
    const stride = Math.max(1, Math.round((2 * spacing) / 14));
    const reach = cells === 2 ? 1.5 : cells <= 4 ? 0.9 : cells < finest ? 0.6 : 0.45;
    const step = reach / 5;
    for (let j = 0; j < mesh.side; j++) {
      for (let i = 0; i < mesh.side; i++) {
        const u = i * spacing;
        const v = j * spacing;
        const move = bestMove(grey, mesh, windowAt(n, u, v, known, spacing, stride), u, v, reach, step, false);
        if (move.gain <= 0) continue;
        const st = steps(mesh, u, v);
        const k = j * mesh.side + i;
        mesh.xs[k]! += st.ux * move.du + st.vx * move.dv;
        mesh.ys[k]! += st.uy * move.du + st.vy * move.dv;
      }
    }
    onStage?.(`cells ${cells}`, decideByThreshold(readLevels(grey, mesh, n), n, known));
    if (cells >= finest) return mesh;
  }
}

/**
 * The copy of the picture a fit looks at: softened where modules are
 * large (inside a sharp module every point looks alike; softened, the
 * module is darkest or lightest at its centre, so the fit has a peak to
 * find).
 */
function softFor(grey: GreyImage, quad: Quad, n: number): GreyImage {
  const module = Math.hypot(quad.topRight.x - quad.topLeft.x, quad.topRight.y - quad.topLeft.y) / n;
  return module >= 5 ? soften(grey, Math.round(module / 5)) : grey;
}

/** Two box means of radius `r`: a soft, tent-shaped blur. */
function soften(grey: GreyImage, r: number): GreyImage {
  const { width, height } = grey;
  const once = boxMean(grey.data, width, height, r);
  const twice = boxMean(once, width, height, r);
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++) data[i] = twice[i]! + 0.5;
  return { width, height, data };
}

/**
 * The mesh fitted to its own reading: the modules are read, each control
 * point moves (up to 0.6 of a module) to where the picture agrees best
 * with the known patterns and the modules read with confidence, and the
 * round is repeated. Where the mesh is off by less than about a third of
 * a module the reading is mostly right and pulls it home; where it is off
 * by more, the reading there says little and the point waits until its
 * neighbours' progress has reached it.
 */
function fitByReading(soft: GreyImage, grey: GreyImage, n: number, known: Int8Array, mesh: Mesh, anchors: readonly Anchor[], contrast: number, onStage?: (stage: string, dark: Uint8Array) => void): Mesh {
  moveByAnchors(mesh, anchors);
  const side = mesh.side;
  for (let round = 0; round < 6; round++) {
    const levels = readLevels(soft, mesh, n);
    const { low, high } = localLevels(levels, n);
    const expect = new Int8Array(n * n);
    for (let i = 0; i < n * n; i++) {
      if (known[i] !== 0) expect[i] = known[i]!;
      else {
        const mid = (low[i]! + high[i]!) / 2;
        const sure = Math.abs(levels[i]! - mid) / Math.max(4, high[i]! - low[i]!);
        expect[i] = sure < 0.2 ? 0 : levels[i]! < mid ? 1 : -1;
      }
    }
    let moved = 0;
    for (let j = 0; j < side; j++) {
      for (let i = 0; i < side; i++) {
        const u = i * mesh.spacing;
        const v = j * mesh.spacing;
        const move = bestMove(soft, mesh, windowAt(n, u, v, expect, mesh.spacing), u, v, 0.6, 0.1, true);
        if (move.gain < 0.01 * contrast) continue;
        const st = steps(mesh, u, v);
        const k = j * side + i;
        mesh.xs[k]! += st.ux * move.du + st.vx * move.dv;
        mesh.ys[k]! += st.uy * move.du + st.vy * move.dv;
        moved++;
      }
    }
    onStage?.(`round ${round + 1}`, decideByThreshold(readLevels(grey, mesh, n), n, known));
    // Settled: few points still moving.
    if (moved <= side) break;
  }
  return mesh;
}

/**
 * Moves every control point to where the picture agrees best with the
 * modules as read (dark where read dark), within half a module, then
 * pulls back any point that went its own way (off the median of its
 * neighbours' moves by more than half a module).
 */
function alignToReading(grey: GreyImage, mesh: Mesh, n: number, dark: Uint8Array): void {
  const side = mesh.side;
  const expect = new Int8Array(n * n);
  for (let i = 0; i < n * n; i++) expect[i] = dark[i] ? 1 : -1;
  const nx = mesh.xs.slice();
  const ny = mesh.ys.slice();
  for (let j = 0; j < side; j++) {
    for (let i = 0; i < side; i++) {
      const u = i * mesh.spacing;
      const v = j * mesh.spacing;
      const move = bestMove(grey, mesh, windowAt(n, u, v, expect, mesh.spacing), u, v, 0.5, 0.125, true);
      if (move.gain <= 0) continue;
      const st = steps(mesh, u, v);
      nx[j * side + i] = mesh.xs[j * side + i]! + st.ux * move.du + st.vx * move.dv;
      ny[j * side + i] = mesh.ys[j * side + i]! + st.uy * move.du + st.vy * move.dv;
    }
  }
  const module = Math.hypot(mesh.xs[1]! - mesh.xs[0]!, mesh.ys[1]! - mesh.ys[0]!) / mesh.spacing;
  for (let j = 0; j < side; j++) {
    for (let i = 0; i < side; i++) {
      const k = j * side + i;
      const mx: number[] = [];
      const my: number[] = [];
      for (let dj = -1; dj <= 1; dj++) {
        for (let di = -1; di <= 1; di++) {
          const ii = i + di;
          const jj = j + dj;
          if ((di === 0 && dj === 0) || ii < 0 || jj < 0 || ii >= side || jj >= side) continue;
          mx.push(nx[jj * side + ii]! - mesh.xs[jj * side + ii]!);
          my.push(ny[jj * side + ii]! - mesh.ys[jj * side + ii]!);
        }
      }
      const medX = median(mx);
      const medY = median(my);
      if (Math.hypot(nx[k]! - mesh.xs[k]! - medX, ny[k]! - mesh.ys[k]! - medY) > module / 2) {
        nx[k] = mesh.xs[k]! + medX;
        ny[k] = mesh.ys[k]! + medY;
      }
    }
  }
  mesh.xs.set(nx);
  mesh.ys.set(ny);
}

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  return values.length === 0 ? 0 : values[values.length >> 1]!;
}

/** A code's modules as read through a fitted mesh. */
export interface MeshReading {
  /** Module coordinates to picture pixels. */
  at(u: number, v: number): Point;
  /** The grey level of each module, row-major, n × n. */
  readonly levels: Float32Array;
  /** Each module dark (1) or light (0) by the local threshold; the known patterns as they must be. */
  readonly dark: Uint8Array;
  /** How many finder and alignment patterns anchored the mesh. */
  readonly anchors: number;
}

/**
 * Fits a mesh to the QR code of `n` modules whose outer corners are about
 * `quad` in `grey` (in its pixels, in the code's own orientation) and
 * reads its modules. Null when the corners make no usable quadrilateral
 * or the modules are too small here.
 */
export function fitMesh(grey: GreyImage, given: Quad, n: number, options: FitOptions = {}): MeshReading | null {
  const soft0 = softFor(grey, given, n);
  const quad = options.refine ? refineQuad(soft0, given, n) : given;
  const map = unitSquareMap(quad);
  if (!map) return null;
  const module = Math.hypot(quad.topRight.x - quad.topLeft.x, quad.topRight.y - quad.topLeft.y) / n;
  if (module < MESH_MIN_MODULE_PX) return null;
  const onStage = options.onStage;
  const soft = soft0;
  const start = (options.start === 'cylinder' ? cylinderStarts(soft, quad, n, 1)[0] : null) ?? ((u: number, v: number) => map(u / n, v / n));
  const known = knownModules(n);
  const first = new Mesh(n, start);
  const started = decideByThreshold(readLevels(grey, first, n), n, known);
  onStage?.('start', started);
  // Near the finders the start is right if anything is: a format word far from every valid one
  // there says the corners, the size or the way round are wrong, and the fit is not worth its time
  // (nor the search for its anchors, which most guesses would otherwise cost).
  if (options.formatCheck && !formatBelievable(started, n)) return null;
  const contrast = contrastOf(soft, first, n);
  const anchors = findAnchors(soft, first, n, known, contrast);
  const mesh = options.way === 'coarse' ? fitCoarseToFine(soft, n, known, start, anchors, onStage) : fitByReading(soft, grey, n, known, first, anchors, contrast, onStage);
  let levels = readLevels(grey, mesh, n);
  let dark = decideByThreshold(levels, n, known);
  onStage?.('fitted', dark);
  if (options.way === 'coarse' && options.align !== false) {
    for (let round = 0; round < 2; round++) {
      alignToReading(soft, mesh, n, dark);
      levels = readLevels(grey, mesh, n);
      dark = decideByThreshold(levels, n, known);
      onStage?.(`aligned ${round + 1}`, dark);
    }
  }
  return {
    at(u, v) {
      const p = { x: 0, y: 0 };
      mesh.at(u, v, p);
      return p;
    },
    levels,
    dark,
    anchors: anchors.length,
  };
}

/** How a mesh is fitted: where it starts and how it moves. */
export interface FitOptions {
  /** `corners`: the quad's projective map (default); `cylinder`: the best of `cylinderStarts` (a label round a bottle). */
  readonly start?: 'corners' | 'cylinder';
  /** `reading`: to its own reading, round after round (default); `coarse`: coarse to fine by how module-like the picture looks. */
  readonly way?: 'reading' | 'coarse';
  /** Whether the fitted mesh is aligned to its reading twice more (default true). */
  readonly align?: boolean;
  /** Whether to move the corners first to where the code looks most like one (`refineQuad`: corners only guessed). */
  readonly refine?: boolean;
  /** Whether to give up at once when the start's format words are far from valid (guessed corners). */
  readonly formatCheck?: boolean;
  /** Called with the modules as read after each stage (for tests and measurements). */
  readonly onStage?: (stage: string, dark: Uint8Array) => void;
}

/**
 * Flat pictures of the QR code of `n` modules whose outer corners are
 * about `quad` in `grey`, read through a fitted mesh (`fitMesh`): the
 * modules by a local threshold, by the equaliser, and by a threshold a
 * little to either side. Empty where `fitMesh` answers null.
 */
export function meshCodes(grey: GreyImage, quad: Quad, n: number, options: FitOptions = {}): GreyImage[] {
  const reading = fitMesh(grey, quad, n, options);
  if (!reading) return [];
  const { levels, dark } = reading;
  const known = knownModules(n);
  const pictures = [drawBits(dark, n)];
  const equalised = decideByEqualiser(levels, n, known, dark);
  if (equalised) pictures.push(drawBits(equalised, n));
  for (const bias of [-0.12, 0.12]) pictures.push(drawBits(decideByThreshold(levels, n, known, bias), n));
  return pictures;
}
