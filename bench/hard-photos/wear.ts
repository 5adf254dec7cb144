/**
 * How printed codes wear, drawn on a print before it is placed: scratches,
 * a fold, stains, a torn corner, a sticker over a finder pattern, and the
 * wrinkles of a crumpled label or a shirt; and prints that break the
 * standard (odd quiet zones, stretched or unevenly printed modules, dots,
 * coloured inks). Each answers what it did, for the photo's notes.
 */
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { Matrix, Print } from './codes';
import type { Layer, Point } from './photo';
import type { Random } from './random';

/** The code's square in the print: its top-left corner, side and module, in print pixels. */
function codeBox(print: Print): { x0: number; y0: number; side: number; m: number } {
  const [tl, tr] = print.corners;
  return { x0: tl![0], y0: tl![1], side: tr![0] - tl![0], m: print.modulePx };
}

/** Fine light scratches across the code, slightly bent, with rough edges (several thin strokes). */
export function scratches(print: Print, rng: Random, count: number, light: string): string {
  const ctx = print.canvas.getContext('2d');
  const { x0, y0, side, m } = codeBox(print);
  for (let i = 0; i < count; i++) {
    const ax = x0 + rng.range(0, 1) * side;
    const ay = y0 + rng.range(0, 1) * side;
    const angle = rng.range(0, Math.PI);
    const len = rng.range(0.3, 1.1) * side;
    const width = rng.range(0.05, 0.35) * m;
    ctx.strokeStyle = light;
    ctx.lineCap = 'round';
    for (let k = 0; k < 3; k++) {
      ctx.lineWidth = width * rng.range(0.4, 1);
      ctx.globalAlpha = rng.range(0.5, 1);
      const j = () => rng.range(-0.15, 0.15) * width;
      ctx.beginPath();
      ctx.moveTo(ax - (Math.cos(angle) * len) / 2 + j(), ay - (Math.sin(angle) * len) / 2 + j());
      ctx.quadraticCurveTo(ax + rng.range(-0.05, 0.05) * side, ay + rng.range(-0.05, 0.05) * side, ax + (Math.cos(angle) * len) / 2 + j(), ay + (Math.sin(angle) * len) / 2 + j());
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
  return `${count} scratches`;
}

/**
 * A fold across the code: the two halves shifted against each other along
 * the crease by a fraction of a module (the paper no longer lies flat),
 * the far half in a little shade, and the crease itself a light and a dark
 * line.
 */
export function fold(print: Print, rng: Random): string {
  const canvas = print.canvas;
  const ctx = canvas.getContext('2d');
  const { x0, y0, side, m } = codeBox(print);
  const angle = rng.range(0, Math.PI);
  const through: Point = [x0 + side * rng.range(0.25, 0.75), y0 + side * rng.range(0.25, 0.75)];
  const nx = -Math.sin(angle);
  const ny = Math.cos(angle);
  const shift = rng.range(0.1, 0.45) * m;
  const copy = createCanvas(canvas.width, canvas.height);
  copy.getContext('2d').drawImage(canvas, 0, 0);
  const big = canvas.width + canvas.height;
  ctx.save();
  halfPlane(ctx, through, angle, big);
  ctx.clip();
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(copy, nx * shift, ny * shift);
  ctx.globalCompositeOperation = 'multiply';
  const shade = Math.round(255 * rng.range(0.75, 0.95));
  ctx.fillStyle = `rgb(${shade},${shade},${shade})`;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
  for (const [offset, colour] of [
    [-0.08, 'rgba(255,255,255,0.7)'],
    [0.08, 'rgba(0,0,0,0.35)'],
  ] as const) {
    ctx.strokeStyle = colour;
    ctx.lineWidth = rng.range(0.1, 0.25) * m;
    ctx.beginPath();
    ctx.moveTo(through[0] - Math.cos(angle) * big + nx * offset * m, through[1] - Math.sin(angle) * big + ny * offset * m);
    ctx.lineTo(through[0] + Math.cos(angle) * big + nx * offset * m, through[1] + Math.sin(angle) * big + ny * offset * m);
    ctx.stroke();
  }
  return `fold shifted ${(shift / m).toFixed(2)} module`;
}

function halfPlane(ctx: SKRSContext2D, through: Point, angle: number, big: number): void {
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const nx = -dy;
  const ny = dx;
  ctx.beginPath();
  ctx.moveTo(through[0] - dx * big, through[1] - dy * big);
  ctx.lineTo(through[0] + dx * big, through[1] + dy * big);
  ctx.lineTo(through[0] + dx * big + nx * big, through[1] + dy * big + ny * big);
  ctx.lineTo(through[0] - dx * big + nx * big, through[1] - dy * big + ny * big);
  ctx.closePath();
}

/** An irregular blob's outline around `centre`, of mean radius `radius`. */
function blob(ctx: SKRSContext2D, rng: Random, centre: Point, radius: number): void {
  const lobes = Array.from({ length: 4 }, () => ({ k: rng.int(2, 6), a: rng.range(0.05, 0.25), p: rng.range(0, 2 * Math.PI) }));
  ctx.beginPath();
  for (let i = 0; i <= 48; i++) {
    const t = (2 * Math.PI * i) / 48;
    let rr = radius;
    for (const l of lobes) rr *= 1 + l.a * Math.sin(l.k * t + l.p);
    const x = centre[0] + rr * Math.cos(t);
    const y = centre[1] + rr * Math.sin(t);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** Stains: translucent brown blobs (tea, coffee, grease), some with the darker rim a dried drop leaves. */
export function stains(print: Print, rng: Random, count: number, shareOfCode: number): string {
  const ctx = print.canvas.getContext('2d');
  const { x0, y0, side } = codeBox(print);
  ctx.save();
  ctx.globalCompositeOperation = 'multiply';
  for (let i = 0; i < count; i++) {
    const radius = Math.sqrt((shareOfCode / count) * side * side / Math.PI);
    const centre: Point = [x0 + side * rng.range(0.1, 0.9), y0 + side * rng.range(0.1, 0.9)];
    const tone = [rng.int(150, 215), rng.int(110, 170), rng.int(60, 120)];
    ctx.fillStyle = `rgba(${tone[0]},${tone[1]},${tone[2]},${rng.range(0.35, 0.8).toFixed(2)})`;
    blob(ctx, rng, centre, radius);
    ctx.fill();
    if (rng.chance(0.5)) {
      ctx.strokeStyle = `rgba(${tone[0]! - 60},${tone[1]! - 60},${tone[2]! - 40},0.6)`;
      ctx.lineWidth = radius * 0.08;
      ctx.stroke();
    }
  }
  ctx.restore();
  return `${count} stains over ${(100 * shareOfCode).toFixed(0)}%`;
}

/**
 * A corner torn off: an irregular piece of the print made transparent (the
 * background shows through), reaching `depth` of the code's side in from
 * the corner. Corner 0..3: top-left, top-right, bottom-right, bottom-left.
 */
export function tornCorner(print: Print, rng: Random, corner: number, depth: number): string {
  const ctx = print.canvas.getContext('2d');
  const { x0, y0, side } = codeBox(print);
  const w = print.canvas.width;
  const h = print.canvas.height;
  const cornerAt: Point = [[0, 0], [w, 0], [w, h], [0, h]][corner] as unknown as Point;
  // The tear runs from one edge to the other, a jagged line inside the code by `depth`.
  const inward = depth * side;
  const sx = corner === 0 || corner === 3 ? 1 : -1;
  const sy = corner === 0 || corner === 1 ? 1 : -1;
  const edgeX = corner === 0 || corner === 3 ? x0 : x0 + side;
  const edgeY = corner === 0 || corner === 1 ? y0 : y0 + side;
  const reachX = Math.abs(edgeX - cornerAt[0]) + inward * rng.range(0.8, 1.6);
  const reachY = Math.abs(edgeY - cornerAt[1]) + inward * rng.range(0.8, 1.6);
  ctx.save();
  ctx.globalCompositeOperation = 'destination-out';
  ctx.beginPath();
  ctx.moveTo(cornerAt[0], cornerAt[1]);
  ctx.lineTo(cornerAt[0] + sx * reachX, cornerAt[1]);
  const steps = 14;
  for (let i = 1; i < steps; i++) {
    const t = i / steps;
    const jag = rng.range(-0.08, 0.08) * inward;
    ctx.lineTo(cornerAt[0] + sx * (reachX * (1 - t) + jag), cornerAt[1] + sy * (reachY * t + jag));
  }
  ctx.lineTo(cornerAt[0], cornerAt[1] + sy * reachY);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  return `torn ${['top-left', 'top-right', 'bottom-right', 'bottom-left'][corner]} corner ${(100 * depth).toFixed(0)}% in`;
}

/** A price sticker or a label stuck over one finder pattern (0 top-left, 1 top-right, 2 bottom-left). */
export function stickerOverFinder(print: Print, rng: Random, finder: number): string {
  const ctx = print.canvas.getContext('2d');
  const { x0, y0, side, m } = codeBox(print);
  const centre: Point = [x0 + (finder === 1 ? side - 3.5 * m : 3.5 * m) + rng.range(-1, 1) * m, y0 + (finder === 2 ? side - 3.5 * m : 3.5 * m) + rng.range(-1, 1) * m];
  const sw = rng.range(8.5, 12) * m;
  const sh = rng.range(7.5, 10) * m;
  ctx.save();
  ctx.translate(centre[0], centre[1]);
  ctx.rotate(rng.range(-0.35, 0.35));
  ctx.fillStyle = rng.pick(['#f4f1e8', '#ffd84a', '#ff9e4a', '#ffffff', '#9fe0ff']);
  const radius = rng.range(0, 1.5) * m;
  ctx.beginPath();
  ctx.roundRect(-sw / 2, -sh / 2, sw, sh, radius);
  ctx.fill();
  // The sticker's own print: a price in bars.
  ctx.fillStyle = '#222';
  for (let row = 0; row < 2; row++) ctx.fillRect(-sw * 0.35, -sh * 0.25 + row * sh * 0.3, sw * rng.range(0.3, 0.7), sh * 0.14);
  ctx.restore();
  return `sticker over ${['top-left', 'top-right', 'bottom-left'][finder]} finder`;
}

/**
 * Wrinkles (a crumpled label, a code on a shirt): the print resampled
 * through a smooth random displacement of up to `amplitude` modules, with
 * the light changing across each wrinkle.
 */
export function wrinkle(layer: Layer, rng: Random, modulePx: number, amplitude: number): Layer {
  const { width, height, data } = layer;
  const waves = Array.from({ length: 5 }, () => ({
    kx: rng.range(-1, 1) / (rng.range(5, 16) * modulePx),
    ky: rng.range(-1, 1) / (rng.range(5, 16) * modulePx),
    phase: rng.range(0, 2 * Math.PI),
    ax: rng.range(-1, 1),
    ay: rng.range(-1, 1),
  }));
  const norm = (amplitude * modulePx) / waves.length;
  const out = new Float32Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let dx = 0;
      let dy = 0;
      let slope = 0;
      for (const w of waves) {
        const arg = 2 * Math.PI * (w.kx * x + w.ky * y) + w.phase;
        dx += w.ax * Math.sin(arg);
        dy += w.ay * Math.sin(arg);
        slope += Math.cos(arg) * (w.ax + w.ay);
      }
      const sx = Math.min(width - 1, Math.max(0, x + dx * norm));
      const sy = Math.min(height - 1, Math.max(0, y + dy * norm));
      const ix = Math.min(width - 2, Math.floor(sx));
      const iy = Math.min(height - 2, Math.floor(sy));
      const fx = sx - ix;
      const fy = sy - iy;
      const light = 1 + 0.08 * slope * amplitude;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) {
        const p = (iy * width + ix) * 4 + c;
        const v = (data[p]! * (1 - fx) + data[p + 4]! * fx) * (1 - fy) + (data[p + width * 4]! * (1 - fx) + data[p + width * 4 + 4]! * fx) * fy;
        out[o + c] = c < 3 ? v * light : v;
      }
    }
  }
  return { width, height, data: out };
}

/** Ways a print breaks the standard. */
export type OffspecStyle = {
  /** Modules a side of the quiet zone (0 or 1 here), and what presses against the code there. */
  readonly quiet: number;
  readonly surround: 'paper' | 'dark frame' | 'text' | 'colour';
  /** Module width over height (1 = square). */
  readonly aspect: number;
  /** Printer dots a module: modules come out one dot wider or narrower where the grid falls between dots. */
  readonly dotsPerModule: number | null;
  /** Modules drawn as round dots of this share of a module (null: squares). */
  readonly dot: number | null;
  readonly dark: string;
  readonly light: string;
};

/**
 * A plain print with the liberties real codes take: a thin quiet zone with
 * something pressing against it, stretched modules, modules rounded to a
 * coarse printer's dots, round dots for modules, coloured inks. `modulePx`
 * is the module's height in print pixels.
 */
export function offspecPrint(matrix: Matrix, style: OffspecStyle, modulePx: number, rng: Random): Print {
  const n = matrix.moduleCount;
  const mh = modulePx;
  const mw = modulePx * style.aspect;
  const margin = 3;
  const quietW = style.quiet * mw;
  const quietH = style.quiet * mh;
  const offX = margin * mw + quietW;
  const offY = margin * mh + quietH;
  const canvas: Canvas = createCanvas(Math.ceil(n * mw + 2 * offX), Math.ceil(n * mh + 2 * offY));
  const ctx = canvas.getContext('2d');
  // What lies beyond the quiet zone.
  ctx.fillStyle = style.surround === 'dark frame' ? '#202020' : style.surround === 'colour' ? `hsl(${rng.int(0, 359)},${rng.int(40, 80)}%,${rng.int(35, 60)}%)` : style.light;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  if (style.surround === 'text') {
    ctx.fillStyle = '#303030';
    for (let y = 0.3 * mh; y < canvas.height; y += 1.4 * mh) {
      for (let x = 0.2 * mw; x < canvas.width; ) {
        const word = rng.range(1.5, 5) * mw;
        ctx.fillRect(x, y, word, 0.8 * mh);
        x += word + 0.7 * mw;
      }
    }
  }
  ctx.fillStyle = style.light;
  ctx.fillRect(offX - quietW, offY - quietH, n * mw + 2 * quietW, n * mh + 2 * quietH);
  // Module edges: on a coarse printer each lands on a whole dot.
  const edges = (count: number, size: number, start: number): number[] => {
    const out: number[] = [];
    for (let i = 0; i <= count; i++) {
      if (style.dotsPerModule === null) out.push(start + i * size);
      else {
        const dot = size / style.dotsPerModule;
        out.push(start + Math.round((i * size) / dot) * dot);
      }
    }
    return out;
  };
  const xs = edges(n, mw, offX);
  const ys = edges(n, mh, offY);
  ctx.fillStyle = style.dark;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!matrix.isDark(r, c)) continue;
      const x = xs[c]!;
      const y = ys[r]!;
      const w = xs[c + 1]! - x;
      const h = ys[r + 1]! - y;
      const inFinder = (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
      if (style.dot !== null && !inFinder) {
        ctx.beginPath();
        ctx.ellipse(x + w / 2, y + h / 2, (w * style.dot) / 2, (h * style.dot) / 2, 0, 0, 2 * Math.PI);
        ctx.fill();
      } else ctx.fillRect(x, y, w, h);
    }
  }
  const x1 = xs[n]!;
  const y1 = ys[n]!;
  const notes = [`quiet ${style.quiet} (${style.surround})`];
  if (style.aspect !== 1) notes.push(`stretched ${style.aspect.toFixed(2)}`);
  if (style.dotsPerModule !== null) notes.push(`${style.dotsPerModule.toFixed(1)} dots a module`);
  if (style.dot !== null) notes.push(`dots ${style.dot.toFixed(2)}`);
  return {
    canvas,
    corners: [
      [offX, offY],
      [x1, offY],
      [x1, y1],
      [offX, y1],
    ],
    modulePx: Math.min(mw, mh),
    design: `offspec ${notes.join(', ')}`,
  };
}
