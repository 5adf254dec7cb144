/**
 * Finder patterns found by the app itself, for QR codes zxing does not
 * find because one of their three finders is lost (a bright spot, glare,
 * a tear over a corner): zxing needs all three. Two finders of the same
 * size, placed as a code's finders can be, give the code's corners under
 * each way the third may lie; the grid step (decodeGrid.ts) then checks
 * each guess against the timing patterns and reads it flat.
 *
 * Plain TypeScript on grey pixels; no DOM, no WebAssembly.
 */
import { boxMean } from './boxMean';
import type { GreyImage } from './greyImage';
import type { Point, Quad } from './quadMap';

export interface Finder {
  readonly x: number;
  readonly y: number;
  /** Module size in pixels. */
  readonly module: number;
  /** How many scan lines crossed it. */
  readonly hits: number;
}

/**
 * The dark/light/dark×3/light/dark runs of a finder, each within half a
 * module of its share (the middle within one and a half): the test zxing's
 * own detector applies.
 */
function finderRatio(runs: ArrayLike<number>, at = 0): number | null {
  const r0 = runs[at]!;
  const r1 = runs[at + 1]!;
  const r2 = runs[at + 2]!;
  const r3 = runs[at + 3]!;
  const r4 = runs[at + 4]!;
  const total = r0 + r1 + r2 + r3 + r4;
  if (total < 7) return null;
  const m = total / 7;
  const tolerance = m / 2;
  if (Math.abs(r0 - m) >= tolerance || Math.abs(r1 - m) >= tolerance || Math.abs(r3 - m) >= tolerance || Math.abs(r4 - m) >= tolerance) return null;
  if (Math.abs(r2 - 3 * m) >= 3 * tolerance) return null;
  return m;
}

/**
 * The five runs through (x, y) along a column (`dx` 0, `dy` 1) or a row,
 * starting from the dark centre: the centre of the middle run and the
 * module size, or null where they are no finder's.
 */
function crossCheck(dark: Uint8Array, width: number, height: number, x: number, y: number, dx: number, dy: number, maxRun: number): { centre: number; module: number } | null {
  const at = (k: number) => {
    const px = x + dx * k;
    const py = y + dy * k;
    if (px < 0 || py < 0 || px >= width || py >= height) return -1;
    return dark[py * width + px]!;
  };
  if (at(0) !== 1) return null;
  // Back from the centre: dark (rest of the middle), light, dark; then on from the next pixel.
  const back = darkLightDark(at, 0, -1, maxRun);
  if (!back || back.includes(0)) return null;
  const forward = darkLightDark(at, 1, 1, maxRun);
  if (!forward || forward[1] === 0 || forward[2] === 0) return null;
  const runs = [back[2]!, back[1]!, back[0]! + forward[0]!, forward[1]!, forward[2]!];
  const module = finderRatio(runs);
  if (module === null) return null;
  // The middle run spans from −(back[0] − 1) to +forward[0].
  const centre = (-(back[0]! - 1) + forward[0]!) / 2;
  return { centre, module };
}

/**
 * The lengths of the dark, light and dark runs met from `from` in steps
 * of `step` (`at` answers 1 dark, 0 light, −1 outside the picture); null
 * where one is longer than `maxRun`.
 */
function darkLightDark(at: (k: number) => number, from: number, step: number, maxRun: number): number[] | null {
  const runs = [0, 0, 0];
  let k = from;
  for (const [i, want] of [
    [0, 1],
    [1, 0],
    [2, 1],
  ] as const) {
    while (at(k) === want && runs[i]! <= maxRun) {
      runs[i]!++;
      k += step;
    }
    if (runs[i]! > maxRun) return null;
  }
  return runs;
}

/**
 * Finder patterns in `grey`: rows (every `rowStep`) scanned for the 1:1:3:1:1
 * runs after a local threshold (the mean of a square of radius `radius`),
 * each hit checked down its column and along its row again, hits within a
 * module of each other merged. Strongest (most lines) first.
 */
export function findFinders(grey: GreyImage, radius: number, rowStep = 2): Finder[] {
  const { width, height, data } = grey;
  const mean = boxMean(data, width, height, radius);
  const dark = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) dark[i] = data[i]! < mean[i]! - 2 ? 1 : 0;
  const maxRun = Math.ceil(Math.max(width, height) / 8);
  const found: { x: number; y: number; module: number; hits: number }[] = [];
  // Runs of a row, starting at a dark one, and where each starts.
  const runs = new Int32Array(width);
  const starts = new Int32Array(width);
  for (let y = 0; y < height; y += rowStep) {
    const row = y * width;
    let count = 0;
    let x = 0;
    while (x < width && dark[row + x] === 0) x++;
    while (x < width) {
      const colour = dark[row + x];
      const start = x;
      while (x < width && dark[row + x] === colour) x++;
      runs[count] = x - start;
      starts[count++] = start;
    }
    // Windows of five runs starting at a dark one (even index).
    for (let i = 0; i + 4 < count; i += 2) {
      const module = finderRatio(runs, i);
      if (module === null) continue;
      const cx = Math.round(starts[i + 2]! + runs[i + 2]! / 2);
      const vertical = crossCheck(dark, width, height, cx, y, 0, 1, maxRun);
      if (!vertical || vertical.module > 2 * module || vertical.module < module / 2) continue;
      const cy = Math.round(y + vertical.centre);
      const horizontal = crossCheck(dark, width, height, cx, cy, 1, 0, maxRun);
      if (!horizontal) continue;
      const fx = cx + horizontal.centre;
      const fm = (module + vertical.module + horizontal.module) / 3;
      const near = found.find((f) => Math.abs(f.x - fx) < 2 * fm && Math.abs(f.y - cy) < 2 * fm && f.module < 1.5 * fm && fm < 1.5 * f.module);
      if (near) {
        near.x = (near.x * near.hits + fx) / (near.hits + 1);
        near.y = (near.y * near.hits + cy) / (near.hits + 1);
        near.module = (near.module * near.hits + fm) / (near.hits + 1);
        near.hits++;
      } else {
        found.push({ x: fx, y: cy, module: fm, hits: 1 });
      }
    }
  }
  return found.filter((f) => f.hits >= 2).sort((a, b) => b.hits - a.hits);
}

/**
 * The corners and module count of every code that two finders could belong to: the pair as
 * the top edge's finders, as the left edge's, or as the two ends of the
 * diagonal without the top-left one, the code lying to either side. The
 * module count comes from the finders' distance and size, rounded to a
 * version. At most `limit` pairs are used, nearest in size first; pairs
 * too unlike in size, too near or too far for a code are skipped.
 */
export function codeGuesses(finders: readonly Finder[], limit: number): { quad: Quad; modules: number }[] {
  const pairs: { a: Finder; b: Finder; likeness: number }[] = [];
  for (let i = 0; i < finders.length; i++) {
    for (let j = i + 1; j < finders.length; j++) {
      const a = finders[i]!;
      const b = finders[j]!;
      const likeness = Math.max(a.module, b.module) / Math.min(a.module, b.module);
      if (likeness > 1.4) continue;
      const module = (a.module + b.module) / 2;
      const apart = Math.hypot(b.x - a.x, b.y - a.y) / module;
      // Centres of two finders of one code lie 14 (version 1) to 170 modules apart, √2 times that on the diagonal.
      if (apart < 12 || apart > 245) continue;
      pairs.push({ a, b, likeness });
    }
  }
  pairs.sort((p, q) => p.likeness - q.likeness);
  const quads: { quad: Quad; modules: number }[] = [];
  for (const { a, b } of pairs.slice(0, limit)) {
    const module = (a.module + b.module) / 2;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length = Math.hypot(dx, dy);
    for (const side of [1, -1]) {
      // An edge: a and b are the centres of the finders at (3.5, 3.5) and (n − 3.5, 3.5).
      const n = snapToVersion(length / module + 7);
      const m = length / (n - 7);
      const eu = { x: dx / length, y: dy / length };
      const ev = { x: -eu.y * side, y: eu.x * side };
      quads.push({ quad: edgeQuad(a, eu, ev, n, m), modules: n });
      // The other way round along the same edge: b first.
      quads.push({ quad: edgeQuad(b, { x: -eu.x, y: -eu.y }, { x: -ev.x, y: -ev.y }, n, m), modules: n });
      // The diagonal: a at (n − 3.5, 3.5), b at (3.5, n − 3.5); the top-left finder at the right angle.
      const nd = snapToVersion(length / module / Math.SQRT2 + 7);
      const md = length / Math.SQRT2 / (nd - 7);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const half = length / 2;
      const corner = { x: mid.x + ev.x * half, y: mid.y + ev.y * half };
      const u = { x: (a.x - corner.x) / Math.hypot(a.x - corner.x, a.y - corner.y), y: (a.y - corner.y) / Math.hypot(a.x - corner.x, a.y - corner.y) };
      const v = { x: (b.x - corner.x) / Math.hypot(b.x - corner.x, b.y - corner.y), y: (b.y - corner.y) / Math.hypot(b.x - corner.x, b.y - corner.y) };
      quads.push({ quad: edgeQuad(corner, u, v, nd, md), modules: nd });
    }
  }
  return quads;
}

/**
 * The corners and module count of every code that three finders could be
 * the finders of: of like size, one of them (the top-left) nearly at a
 * right angle between the other two at nearly equal distances; the
 * top-right one is the one from which the bottom-left lies clockwise in
 * picture coordinates (a mirrored code is read with its corners swapped).
 * Best-shaped first, at most `limit`.
 */
export function codeTriples(finders: readonly Finder[], limit: number): { quad: Quad; modules: number }[] {
  const found: { quad: Quad; modules: number; badness: number }[] = [];
  const count = Math.min(finders.length, 12);
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < count; j++) {
      for (let k = j + 1; k < count; k++) {
        if (j === i || k === i) continue;
        const tl = finders[i]!;
        const a = finders[j]!;
        const b = finders[k]!;
        const sizes = [tl.module, a.module, b.module];
        if (Math.max(...sizes) / Math.min(...sizes) > 1.5) continue;
        const ax = a.x - tl.x;
        const ay = a.y - tl.y;
        const bx = b.x - tl.x;
        const by = b.y - tl.y;
        const la = Math.hypot(ax, ay);
        const lb = Math.hypot(bx, by);
        const module = (tl.module + a.module + b.module) / 3;
        if (Math.max(la, lb) / Math.min(la, lb) > 1.6 || Math.min(la, lb) / module < 12 || Math.max(la, lb) / module > 175) continue;
        const cos = (ax * bx + ay * by) / (la * lb);
        // Right angles within about 35°: a code seen at a slant.
        if (Math.abs(cos) > 0.57) continue;
        const cross = ax * by - ay * bx;
        const [tr, bl] = cross > 0 ? [a, b] : [b, a];
        const n = snapToVersion((la + lb) / 2 / module + 7);
        const ux = (tr.x - tl.x) / (n - 7);
        const uy = (tr.y - tl.y) / (n - 7);
        const vx = (bl.x - tl.x) / (n - 7);
        const vy = (bl.y - tl.y) / (n - 7);
        const at = (u: number, v: number): Point => ({ x: tl.x + (u - 3.5) * ux + (v - 3.5) * vx, y: tl.y + (u - 3.5) * uy + (v - 3.5) * vy });
        const quad: Quad = { topLeft: at(0, 0), topRight: at(n, 0), bottomRight: at(n, n), bottomLeft: at(0, n) };
        found.push({ quad, modules: n, badness: Math.abs(cos) + Math.abs(la / lb - 1) });
      }
    }
  }
  found.sort((p, q) => p.badness - q.badness);
  return found.slice(0, limit).map(({ quad, modules }) => ({ quad, modules }));
}

function snapToVersion(modules: number): number {
  const version = Math.max(1, Math.min(40, Math.round((modules - 17) / 4)));
  return 4 * version + 17;
}

/** The corners of a code of `n` modules of `m` pixels whose top-left finder is centred at `tl`, `eu` across and `ev` down. */
function edgeQuad(tl: { x: number; y: number }, eu: Point, ev: Point, n: number, m: number): Quad {
  const at = (u: number, v: number): Point => ({ x: tl.x + (u - 3.5) * m * eu.x + (v - 3.5) * m * ev.x, y: tl.y + (u - 3.5) * m * eu.y + (v - 3.5) * m * ev.y });
  return { topLeft: at(0, 0), topRight: at(n, 0), bottomRight: at(n, n), bottomLeft: at(0, n) };
}
