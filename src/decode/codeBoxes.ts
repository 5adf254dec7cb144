/**
 * Where codes lie in a picture: the boxes and corners of zxing's results
 * in picture pixels, how much two boxes share, and the reading order of
 * the codes found.
 */
import type { ReadResult } from 'zxing-wasm/reader';
import type { Region } from './greyImage';
import type { Quad } from './quadMap';

/**
 * The found codes in reading order: by the middle of each box, codes
 * whose middles lie within half a code's height of a row's first are of
 * that row, rows top to bottom, each left to right; codes without a box
 * last, in the order they were read.
 */
export function readingOrder<T extends { readonly box: Region | null }>(found: readonly T[]): T[] {
  const placed = found.filter((f) => f.box).map((f) => ({ f, x: f.box!.x + f.box!.width / 2, y: f.box!.y + f.box!.height / 2, h: f.box!.height }));
  placed.sort((a, b) => a.y - b.y);
  const rows: (typeof placed)[] = [];
  for (const p of placed) {
    const row = rows.at(-1);
    if (row && p.y - row[0]!.y < Math.max(row[0]!.h, p.h) / 2) row.push(p);
    else rows.push([p]);
  }
  return [...rows.flatMap((row) => row.sort((a, b) => a.x - b.x).map((p) => p.f)), ...found.filter((f) => !f.box)];
}

/** The axis-aligned box of a result's corners, in picture pixels; null when zxing gave none. */
export function boxOf(result: ReadResult, scale: number, x0: number, y0: number): Region | null {
  const p = result.position;
  if (!p) return null;
  const xs = [p.topLeft.x, p.topRight.x, p.bottomRight.x, p.bottomLeft.x];
  const ys = [p.topLeft.y, p.topRight.y, p.bottomRight.y, p.bottomLeft.y];
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  const right = Math.max(...xs);
  const bottom = Math.max(...ys);
  if (!(right > left && bottom > top)) return null;
  return { x: x0 + left / scale, y: y0 + top / scale, width: (right - left) / scale, height: (bottom - top) / scale };
}

/** A result's corners in picture pixels. */
export function quadOf(result: ReadResult, scale: number, x0: number, y0: number): Quad | null {
  const p = result.position;
  if (!p) return null;
  const at = (q: { x: number; y: number }) => ({ x: x0 + q.x / scale, y: y0 + q.y / scale });
  return { topLeft: at(p.topLeft), topRight: at(p.topRight), bottomRight: at(p.bottomRight), bottomLeft: at(p.bottomLeft) };
}

/** `box` grown by `share` of its size on every side, within the picture. */
export function grow(box: Region, share: number, within: { width: number; height: number }): Region {
  const dx = box.width * share;
  const dy = box.height * share;
  const x = Math.max(0, box.x - dx);
  const y = Math.max(0, box.y - dy);
  return { x, y, width: Math.min(within.width, box.x + box.width + dx) - x, height: Math.min(within.height, box.y + box.height + dy) - y };
}

/** The share of the smaller box that the two boxes share. */
export function overlap(a: Region, b: Region): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.min(a.width * a.height, b.width * b.height);
}
