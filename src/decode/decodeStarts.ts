/**
 * Where a mesh fit (decodeMesh.ts) starts: a code's corners as zxing
 * found them, bent as a label round a bottle would be, or guessed from
 * finder patterns (and then moved to where the code they frame looks
 * most like a code). Each start is scored by how much the modules it
 * places look like a code's: the known patterns and the quiet zone right,
 * the data modules dark or light rather than grey.
 *
 * Plain TypeScript on grey pixels; no DOM, no WebAssembly.
 */
import { QUIET_RING } from './decodeModules';
import { sample, type GreyImage } from './greyImage';
import { knownModules } from './qrLayout';
import { unitSquareMap, type Point, type Quad } from './quadMap';

/**
 * Module coordinates as a label wrapped round a cylinder shows them: the
 * columns (`across` true) or the rows crowded towards the sides the
 * surface turns away on. `span` is the angle the code spans (radians),
 * `middle` the angle of its middle from facing the camera; the code's
 * edges stay where they are (0 and n), only what lies between moves.
 */
function bend(n: number, span: number, middle: number): (k: number) => number {
  if (span <= 0) return (k) => k;
  const from = Math.sin(middle - span / 2);
  const to = Math.sin(middle + span / 2);
  return (k) => (n * (Math.sin(middle - span / 2 + (span * k) / n) - from)) / (to - from);
}

/** How well the modules read through a start map look like modules: the window score over the whole code. */
export function startScore(soft: GreyImage, n: number, known: Int8Array, place: (u: number, v: number) => Point): number {
  const stride = Math.max(1, Math.round(n / 25));
  let sum = 0;
  let count = 0;
  const values: number[] = [];
  const expect: number[] = [];
  for (let r = -QUIET_RING; r < n + QUIET_RING; r += r < 0 || r >= n - 1 ? 1 : stride) {
    for (let c = -QUIET_RING; c < n + QUIET_RING; c += c < 0 || c >= n - 1 ? 1 : stride) {
      const p = place(c + 0.5, r + 0.5);
      const v = sample(soft, p.x, p.y);
      values.push(v);
      expect.push(r < 0 || c < 0 || r >= n || c >= n ? -1 : known[r * n + c]!);
      sum += v;
      count++;
    }
  }
  const mean = sum / count;
  let knownScore = 0;
  let knownCount = 0;
  let other = 0;
  for (let k = 0; k < count; k++) {
    const d = mean - values[k]!;
    if (expect[k] !== 0) {
      knownScore += expect[k]! * d;
      knownCount++;
    } else other += Math.abs(d);
  }
  const weight = Math.max(2, (count - knownCount) / Math.max(1, knownCount));
  return (weight * knownScore + other) / count;
}

/**
 * The best starts for a mesh over a code that may be wrapped round a
 * cylinder: the quad's projective map through each bend of the columns
 * or of the rows (spans up to 1.6 radians, its middle turned up to 0.9
 * radians either way), the flat map among them, best first.
 */
export function cylinderStarts(soft: GreyImage, quad: Quad, n: number, count: number): ((u: number, v: number) => Point)[] {
  const map = unitSquareMap(quad);
  if (!map) return [];
  const known = knownModules(n);
  const starts: { score: number; place: (u: number, v: number) => Point }[] = [];
  const flat = (u: number, v: number) => map(u / n, v / n);
  starts.push({ score: startScore(soft, n, known, flat), place: flat });
  for (const across of [true, false]) {
    for (let span = 0.4; span <= 1.61; span += 0.3) {
      for (let middle = -0.9; middle <= 0.91; middle += 0.15) {
        const b = bend(n, span, middle);
        const place = across ? (u: number, v: number) => map(b(u) / n, v / n) : (u: number, v: number) => map(u / n, b(v) / n);
        starts.push({ score: startScore(soft, n, known, place), place });
      }
    }
  }
  starts.sort((a, b) => b.score - a.score);
  return starts.slice(0, count).map((s) => s.place);
}

/**
 * The quad moved corner by corner to where the code it frames looks most
 * like a code (`startScore`: the known patterns, the quiet zone, module
 * contrast): each corner's coordinates in turn tried two modules either
 * way, then one, then half a module, a move kept when it scores better.
 * For corners only guessed (from two finders, the third lost): the
 * finders that were found hold their corners, the rest follows the
 * timing patterns, the quiet zone and the data's contrast.
 */
export function refineQuad(soft: GreyImage, quad: Quad, n: number, known: Int8Array = knownModules(n)): Quad {
  const corners = [quad.topLeft, quad.topRight, quad.bottomRight, quad.bottomLeft].map((p) => ({ x: p.x, y: p.y }));
  const module = Math.hypot(quad.topRight.x - quad.topLeft.x, quad.topRight.y - quad.topLeft.y) / n;
  const score = () => {
    const map = unitSquareMap({ topLeft: corners[0]!, topRight: corners[1]!, bottomRight: corners[2]!, bottomLeft: corners[3]! });
    return map ? startScore(soft, n, known, (u, v) => map(u / n, v / n)) : -Infinity;
  };
  let best = score();
  for (const step of [2, 1, 0.5]) {
    for (let pass = 0; pass < 3; pass++) {
      let improved = false;
      for (const corner of corners) {
        for (const axis of ['x', 'y'] as const) {
          for (const sign of [1, -1]) {
            corner[axis] += sign * step * module;
            const s = score();
            if (s > best) {
              best = s;
              improved = true;
              break;
            }
            corner[axis] -= sign * step * module;
          }
        }
      }
      if (!improved) break;
    }
  }
  return { topLeft: corners[0]!, topRight: corners[1]!, bottomRight: corners[2]!, bottomLeft: corners[3]! };
}

/**
 * The corners of a code of `n` modules whose finder centres lie where
 * those of the code of `from` modules at `quad` lie (module 3.5 and
 * `from` − 3.5 there, 3.5 and n − 3.5 here): a guess from finders tried
 * at another version.
 */
export function rescaleGuess(quad: Quad, from: number, n: number): Quad | null {
  const map = unitSquareMap(quad);
  if (!map) return null;
  const at = (u: number) => (3.5 + ((u - 3.5) * (from - 7)) / (n - 7)) / from;
  const a = at(0);
  const b = at(n);
  return { topLeft: map(a, a), topRight: map(b, a), bottomRight: map(b, b), bottomLeft: map(a, b) };
}

/**
 * The guesses from finder patterns most worth a fit, best first, at most
 * `limit`: each guess at its module count and the versions either side,
 * both ways round (two finders on a code's left edge give a guess along
 * its top edge, mirrored), scored by how much the code it frames looks
 * like a code in `grey` (`startScore`).
 */
export function rankGuesses(grey: GreyImage, guesses: readonly { quad: Quad; modules: number }[], limit: number): { quad: Quad; modules: number }[] {
  const ranked: { quad: Quad; modules: number; score: number }[] = [];
  for (const g of guesses) {
    for (const n of [g.modules, g.modules - 4, g.modules + 4]) {
      if (n < 21 || n > 177) continue;
      const q = n === g.modules ? g.quad : rescaleGuess(g.quad, g.modules, n);
      if (!q) continue;
      const known = knownModules(n);
      for (const quad of [q, { topLeft: q.topLeft, topRight: q.bottomLeft, bottomRight: q.bottomRight, bottomLeft: q.topRight }]) {
        const map = unitSquareMap(quad);
        if (!map) continue;
        ranked.push({ quad, modules: n, score: startScore(grey, n, known, (u, v) => map(u / n, v / n)) });
      }
    }
  }
  ranked.sort((a, b) => b.score - a.score);
  return ranked.slice(0, limit).map(({ quad, modules }) => ({ quad, modules }));
}

