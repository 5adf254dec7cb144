/**
 * Crowded scenes for the second tier: a sheet of labels (a grid of alike
 * codes with their texts) and a wall of posters (codes of many sizes), each
 * drawn as one big print whose codes' corners are known, so the whole
 * sheet or wall is placed into the photo at once.
 */
import { createCanvas, type Canvas, type Image } from '@napi-rs/canvas';
import { designedPrint, plainPrint, type Level, type Print } from './codes';
import type { Point } from './photo';
import type { Random } from './random';
import { codeOfVersion, plainColours, type CodeSpec } from './scene';

export interface Crowd {
  readonly canvas: Canvas;
  /** Each code's content and its corners in the canvas (top-left, top-right, bottom-right, bottom-left). */
  readonly codes: readonly { readonly spec: CodeSpec; readonly corners: readonly Point[]; readonly design: string }[];
  /** Canvas pixels a module (the smallest, where they differ). */
  readonly modulePx: number;
  readonly notes: string;
}

function textBars(ctx: ReturnType<Canvas['getContext']>, rng: Random, x: number, y: number, w: number, h: number, row: number): void {
  ctx.fillStyle = 'rgb(45,45,50)';
  for (let ty = y; ty + row < y + h; ty += row * 1.7) {
    for (let tx = x; tx < x + w - row; ) {
      const word = Math.min(rng.range(1.5, 5) * row, x + w - tx);
      ctx.fillRect(tx, ty, word, row * 0.7);
      tx += word + row * 0.6;
    }
  }
}

/** A sheet of `rows`×`cols` labels, each a code of one level with a few lines of text beside it. */
export function labelSheet(rng: Random, rows: number, cols: number, modulePx: number): Crowd {
  const level: Level = rng.pick(['L', 'M', 'M', 'Q']);
  const version = rng.int(1, 4);
  const specs = Array.from({ length: rows * cols }, () => codeOfVersion(rng, level, version, version));
  const n = specs[0]!.matrix.moduleCount;
  const quiet = rng.pick([2, 3, 4]);
  const labelW = Math.ceil((n + 2 * quiet) * modulePx * rng.range(2, 2.8));
  const labelH = Math.ceil((n + 2 * quiet) * modulePx * rng.range(1.05, 1.3));
  const gap = Math.ceil(modulePx * rng.range(2, 6));
  const canvas = createCanvas(cols * labelW + (cols + 1) * gap, rows * labelH + (rows + 1) * gap);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `rgb(${rng.int(200, 240)},${rng.int(200, 240)},${rng.int(195, 235)})`;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const colours = plainColours(rng);
  const codes: Crowd['codes'][number][] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = gap + c * (labelW + gap);
      const y = gap + r * (labelH + gap);
      ctx.fillStyle = colours.light;
      ctx.beginPath();
      ctx.roundRect(x, y, labelW, labelH, modulePx * 2);
      ctx.fill();
      const spec = specs[r * cols + c]!;
      const print = plainPrint(spec.matrix, { modulePx, quietModules: quiet, dark: colours.dark, light: colours.light, paper: null, paperModules: 0, inverted: false, mirrored: false, inkSpread: 0 });
      const px = x + Math.round((labelH - print.canvas.height) / 2);
      const py = y + Math.round((labelH - print.canvas.height) / 2);
      ctx.drawImage(print.canvas, px, py);
      textBars(ctx, rng, px + print.canvas.width + modulePx, y + labelH * 0.2, labelW - print.canvas.width - 3 * modulePx, labelH * 0.6, modulePx * rng.range(1.5, 2.5));
      codes.push({ spec, corners: print.corners.map(([u, v]) => [u + px, v + py] as const), design: 'label' });
    }
  }
  return { canvas, codes, modulePx, notes: `sheet ${rows}x${cols} v${version}-${level}` };
}

/**
 * A wall of `count` posters of different sizes in rows, each with a code
 * of its own size (plain, or now and then the app's painter), the codes'
 * modules from `modulePx` to about four times that.
 */
export function posterWall(rng: Random, count: number, modulePx: number, logo: Image): Crowd {
  const items: { w: number; h: number; print: Print; spec: CodeSpec; colour: string }[] = [];
  for (let i = 0; i < count; i++) {
    const level: Level = rng.pick(['L', 'M', 'Q', 'H']);
    const spec = codeOfVersion(rng, level, 1, 6);
    const m = Math.round(modulePx * rng.range(1, 4));
    const print = rng.chance(0.2)
      ? designedPrint(spec.matrix, rng, logo, m)
      : plainPrint(spec.matrix, { modulePx: m, quietModules: rng.pick([2, 3, 4]), ...plainColours(rng), paper: null, paperModules: 0, inverted: false, mirrored: false, inkSpread: 0 });
    const w = Math.ceil(print.canvas.width * rng.range(1.3, 2.2));
    const h = Math.ceil(w * rng.range(1.2, 1.5));
    items.push({ w, h, print, spec, colour: `hsl(${rng.int(0, 359)},${rng.int(30, 80)}%,${rng.int(35, 75)}%)` });
  }
  // Rows of posters, left to right, each row as tall as its tallest.
  const wallWidth = Math.ceil(Math.sqrt(items.reduce((a, p) => a + p.w * p.h, 0)) * 1.4);
  const gap = Math.ceil(modulePx * 6);
  let x = gap;
  let y = gap;
  let rowH = 0;
  const at: Point[] = [];
  for (const p of items) {
    if (x + p.w + gap > wallWidth && x > gap) {
      x = gap;
      y += rowH + gap;
      rowH = 0;
    }
    at.push([x, y + rng.range(0, 2) * gap]);
    x += p.w + gap;
    rowH = Math.max(rowH, p.h + 2 * gap);
  }
  const canvas = createCanvas(wallWidth, Math.ceil(y + rowH + gap));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `rgb(${rng.int(120, 220)},${rng.int(120, 220)},${rng.int(120, 220)})`;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const codes: Crowd['codes'][number][] = [];
  items.forEach((p, i) => {
    const [px, py] = at[i]!;
    ctx.fillStyle = p.colour;
    ctx.fillRect(px, py, p.w, p.h);
    textBars(ctx, rng, px + p.w * 0.1, py + p.h * 0.06, p.w * 0.8, p.h * 0.18, p.print.modulePx * 2.5);
    const cx = px + Math.round((p.w - p.print.canvas.width) / 2);
    const cy = py + Math.round(p.h * 0.3);
    ctx.drawImage(p.print.canvas, cx, cy);
    codes.push({ spec: p.spec, corners: p.print.corners.map(([u, v]) => [u + cx, v + cy] as const), design: p.print.design });
  });
  return { canvas, codes, modulePx, notes: `wall of ${count} posters` };
}
