/*
 * Drives `Canvas2DQrCanvas` with a fake context and fake paths that write to one shared log, then
 * compares that log with the expected sequence. Sharing the log makes the order between building a
 * path and calling the context visible. No pixels are drawn, so only the calls are checked.
 */
import { describe, expect, it } from 'vitest';
import { QrPaint, QrPath, QrRRect } from './canvas';
import { Canvas2DQrCanvas, type Canvas2DContext } from './canvas_2d';

/** A context and paths that log what reaches them, in order. */
function spyContext() {
  const log: string[] = [];
  let paths = 0;
  // Ids count up in order of creation, so `path1` is the first batch opened; `toString` makes a
  // batch readable in the log as `fill(path1)`.
  const createPath = () => {
    const id = `path${++paths}`;
    const record = (name: string) => (...args: unknown[]) => log.push(`${id}.${name}(${args.join(',')})`);
    return { id, rect: record('rect'), roundRect: record('roundRect'), moveTo: record('moveTo'), lineTo: record('lineTo'), quadraticCurveTo: record('quadraticCurveTo'), closePath: record('closePath'), toString: () => id };
  };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_t, name: string) => (...args: unknown[]) => log.push(`${name}(${args.map(String).join(',')})`),
    // Returns true after logging, because a falsy result from a `set` trap throws a TypeError in
    // module code.
    set: (_t, name: string, value) => (log.push(`${name}=${value}`), true),
  });
  return { log, canvas: new Canvas2DQrCanvas(ctx as unknown as Canvas2DContext, createPath) };
}

const fill = (color: number) => Object.assign(new QrPaint('fill'), { color });
/**
 * Runs down the left side first, so `orientation` sums to 0 - 16 - 16 + 0 = -32 and the star goes
 * to the counter-clockwise batch.
 */
const star = new QrPath().moveTo(0, 0).quadraticBezierTo(2, 2, 0, 4).quadraticBezierTo(2, 2, 4, 4).quadraticBezierTo(2, 2, 4, 0).quadraticBezierTo(2, 2, 0, 0).close();

describe('Canvas2DQrCanvas', () => {
  it('batches opaque fills of one colour by turning direction and fills each batch once, at flush', () => {
    const { log, canvas } = spyContext();
    const black = fill(0xff000000);
    // Two radii of 4 do not fit a side of 4, so they are halved and logged as 2.
    canvas.drawRRect(QrRRect.fromRectAndRadius(0, 0, 4, 4, 4), black);
    canvas.drawPath(star, black);
    canvas.drawRect(4, 0, 8, 4, black);
    expect(log.filter((l) => l.startsWith('fill'))).toEqual([]);
    canvas.flush();
    expect(log).toEqual([
      'path1.roundRect(0,0,4,4,2)',
      'path2.moveTo(0,0)',
      'path2.quadraticCurveTo(2,2,0,4)',
      'path2.quadraticCurveTo(2,2,4,4)',
      'path2.quadraticCurveTo(2,2,4,0)',
      'path2.quadraticCurveTo(2,2,0,0)',
      'path2.closePath()',
      'path1.rect(4,0,4,4)',
      'fillStyle=rgb(0, 0, 0)',
      'fill(path1)',
      'fill(path2)',
    ]);
  });

  it('keeps the drawing order across colours, strokes and translucent fills', () => {
    const { log, canvas } = spyContext();
    canvas.drawRect(0, 0, 1, 1, fill(0xff000000));
    const ring = Object.assign(new QrPaint('stroke'), { color: 0xff112233, strokeWidth: 4.5 });
    canvas.drawRRect(QrRRect.fromRectAndRadii(0, 0, 10, 10, { topLeft: 5, topRight: 0, bottomRight: 5, bottomLeft: 0 }), ring);
    // Alpha 0x80 is 128 / 255 = 0.502, so this fill bypasses the batches.
    canvas.drawRect(0, 0, 1, 1, fill(0x80ff0000));
    canvas.drawRect(2, 0, 3, 1, fill(0xffffffff));
    canvas.flush();
    expect(log).toEqual([
      'path1.rect(0,0,1,1)',
      'fillStyle=rgb(0, 0, 0)',
      'fill(path1)',
      'strokeStyle=rgb(17, 34, 51)',
      'lineWidth=4.5',
      'beginPath()',
      'roundRect(0,0,10,10,5,0,5,0)',
      'stroke()',
      'fillStyle=rgba(255, 0, 0, 0.502)',
      'fillRect(0,0,1,1)',
      'path2.rect(2,0,1,1)',
      'fillStyle=rgb(255, 255, 255)',
      'fill(path2)',
    ]);
  });
});
