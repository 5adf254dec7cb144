/*
 * Checks the geometry and the drawing order of the code painter without a real canvas. Small fake
 * codes are painted on a recording canvas, and the recorded calls are sorted by paint colour into
 * eyes and data modules, then compared with coordinates worked out by hand. Sizing is tested
 * first, since the expected positions of the later groups build on its pixel size and inset. The
 * closing groups cover when a painter must repaint, how paints are cached and how corner radii are
 * cut down to fit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrPaint, QrRRect } from './canvas';
import { PaintCache } from './paint_cache';
import { MAX_OVERFLOW, MIN_PIXEL_SIZE, PaintMetrics, QrPainter, ZERO_SIZE_WARNING, scaledAspectSize } from './qr_painter';
import { RecordingQrCanvas, type RecordedCall } from './recording_canvas';
import {
  FinderPatternPosition,
  QrCodeElement,
  QrDataModuleShape,
  QrDataModuleStyle,
  QrEmbeddedImageStyle,
  QrEyeShape,
  QrEyeStyle,
  type QrCode,
  type QrRasterImage,
} from './types';

/**
 * The three colours must differ: the helpers below tell data modules from eyes by colour alone,
 * and the ring and dot expectations rely on OUTER and INNER being distinct.
 */
const OUTER = 0xff112233;
const INNER = 0xff445566;
const DATA = 0xff778899;

/** A version 1 code (21 modules) whose dark modules are the given "row,col" cells; asking outside the matrix fails. */
function fakeQr(dark: readonly string[], moduleCount = 21): QrCode {
  // Cells are matched as text, so an entry must be written exactly "row,col" with no space; "8, 9"
  // would silently stay light.
  const cells = new Set(dark);
  return {
    moduleCount,
    typeNumber: (moduleCount - 17) / 4,
    errorCorrectLevel: 2,
    isDark(row, col) {
      // A real matrix may tolerate such a question; throwing here turns a neighbour lookup past
      // the last row or column into a test failure.
      if (row < 0 || col < 0 || row >= moduleCount || col >= moduleCount) throw new RangeError(`outside: ${row},${col}`);
      return cells.has(`${row},${col}`);
    },
  };
}

/**
 * Builds a painter from defaults (gaps, square eyes, square modules, no logo), so a test names
 * just the option it is about. The colours are fixed, which keeps the colour filters valid for
 * whatever options are passed.
 */
function painter(
  qr: QrCode,
  options: { gapless?: boolean; eye?: QrEyeShape; module?: QrDataModuleShape; image?: QrRasterImage | null; logo?: QrEmbeddedImageStyle } = {},
) {
  return QrPainter.withQr(
    qr,
    options.gapless ?? false,
    options.image ?? null,
    options.logo ?? new QrEmbeddedImageStyle(),
    new QrEyeStyle(options.eye ?? QrEyeShape.square, OUTER, INNER),
    new QrDataModuleStyle(options.module ?? QrDataModuleShape.square, DATA),
  );
}

/**
 * Paints once on a fresh recorder and returns the calls in drawing order, which the tests index
 * into. A single number gives a square canvas, because the height defaults to the width.
 */
function record(p: QrPainter, width = 100, height = width): RecordedCall[] {
  const canvas = new RecordingQrCanvas();
  p.paint(canvas, { width, height });
  return canvas.calls;
}

/**
 * Flush and image calls are excluded before the colour is read: a flush has no paint, and the
 * logo's paint says nothing about modules.
 */
const moduleCalls = (calls: RecordedCall[]) => calls.filter((c) => c.op !== 'flush' && c.op !== 'image' && c.paint.color === DATA);
/**
 * The complement of the filter above: what remains are rings in OUTER and dots in INNER, still in
 * drawing order.
 */
const eyeCalls = (calls: RecordedCall[]) => calls.filter((c) => c.op !== 'flush' && c.op !== 'image' && c.paint.color !== DATA);

// Undoes the console spy of the zero-side test even when that test fails, so silenced logging
// can't leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('PaintMetrics', () => {
  // Pixel sizes are multiples of 0.5. First row: 20 gaps of 0.25 take 5 of the 100 units, 95 / 21
  // = 4.52 rounds to 4.5, the content is 21 * 4.5 + 5 = 99.5, and half of the remaining 0.5 is the
  // inset. A negative inset means the content is larger than the canvas and sticks out equally on
  // both sides, as with 105 on 100.
  it.each([
    { n: 21, size: 100, gap: 0.25, pixelSize: 4.5, innerContentSize: 99.5, inset: 0.25 },
    { n: 21, size: 100, gap: 0, pixelSize: 5, innerContentSize: 105, inset: -2.5 },
    // 2 * 110.25 / 21 = 10.5 exactly: the half rounds up, to 5.5.
    { n: 21, size: 110.25, gap: 0, pixelSize: 5.5, innerContentSize: 115.5, inset: -2.625 },
    { n: 177, size: 392, gap: 0.25, pixelSize: 2, innerContentSize: 398, inset: -3 },
    // Version 37 on a 412 screen: rounding up overflows by 10.25 > 10 per side (cut off at the picture's edge): round down.
    { n: 165, size: 392, gap: 0, pixelSize: 2, innerContentSize: 330, inset: 31 },
    // Version 30 overflows by 9.5, within the hosting view's margin: kept.
    { n: 137, size: 392, gap: 0, pixelSize: 3, innerContentSize: 411, inset: -9.5 },
    // Version 40 with gaps in the dialog: rounding down would give 0 (an empty square); half a unit, past the margin.
    { n: 177, size: 100, gap: 0.25, pixelSize: 0.5, innerContentSize: 132.5, inset: -16.25 },
  ])('$n modules on $size with gap $gap', ({ n, size, gap, pixelSize, innerContentSize, inset }) => {
    const m = new PaintMetrics(n, size, gap);
    expect({ pixelSize: m.pixelSize, innerContentSize: m.innerContentSize, inset: m.inset }).toEqual({ pixelSize, innerContentSize, inset });
  });

  // The result dialog's code view is 120 units with a 10-unit margin: its painter gets 100.
  const DIALOG_CANVAS = 100;
  // Versions 1 to 40, each tried with and without gaps, which makes 80 cases.
  const versions = Array.from({ length: 40 }, (_, i) => i + 1);
  it.each(versions.flatMap((version) => [{ version, gapless: false }, { version, gapless: true }]))(
    'version $version (gapless: $gapless) on the dialog canvas draws its modules at half a unit or more, within the margin where it can',
    ({ version, gapless }) => {
      // Version 1 has 21 modules per side and version 40 has 177.
      const n = 17 + 4 * version;
      const m = new PaintMetrics(n, DIALOG_CANVAS, gapless ? 0 : 0.25);
      expect(m.pixelSize).toBeGreaterThanOrEqual(MIN_PIXEL_SIZE);
      // Doubling turns a multiple of 0.5 into a whole number, so this proves that sizes stay on
      // the half-unit grid.
      expect(Number.isInteger(m.pixelSize * 2)).toBe(true);
      // The margin rule gives way only where half a unit is already too large.
      if (m.pixelSize > MIN_PIXEL_SIZE) expect(-m.inset).toBeLessThanOrEqual(MAX_OVERFLOW);

      // The painter draws a real cell for a dark module in the far corner, and rings as wide.
      const calls = record(painter(fakeQr([`${n - 1},${n - 1}`], n), { gapless }), DIALOG_CANVAS);
      // The corner at n - 1, n - 1 belongs to none of the three eyes, so its dark module is drawn
      // as data. It is the one dark cell, hence the one module call.
      const [cell] = moduleCalls(calls);
      expect(cell).toMatchObject({ op: 'rect' });
      // Serves the type checker, which can't narrow the union from the expectation above; a wrong
      // or absent call has already failed there.
      if (cell?.op !== 'rect') return;
      expect(cell.right - cell.left).toBeGreaterThanOrEqual(MIN_PIXEL_SIZE);
      expect(cell.bottom - cell.top).toBeGreaterThanOrEqual(MIN_PIXEL_SIZE);
      // Rings are the stroked calls and dots the filled ones, so three widths are expected, one
      // per eye.
      const ringWidths = eyeCalls(calls).flatMap((c) => (c.op !== 'flush' && c.op !== 'image' && c.paint.style === 'stroke' ? [c.paint.strokeWidth] : []));
      expect(ringWidths).toHaveLength(3);
      expect(Math.min(...ringWidths)).toBeGreaterThanOrEqual(MIN_PIXEL_SIZE);
    },
  );
});

describe('finder patterns', () => {
  // 21 modules on 100 with gaps: p = 4.5, ring side 28.5, near 2.5, far 69.
  it('draws the rings (stroked, covering 7 x 7 modules) and dots at top-left, bottom-left, top-right', () => {
    // With no dark module in the fake code the eyes still appear: the painter draws them from the
    // geometry, not from the matrix.
    const calls = eyeCalls(record(painter(fakeQr([]))));
    // A stroke straddles its rectangle, so the rectangle lies half a stroke inside the eye. Seven
    // modules and six gaps span 7 * 4.5 + 6 * 0.25 = 33; less one stroke width of 4.5 that leaves
    // 28.5, starting at 0.25 + 2.25 = 2.5.
    const ring = { op: 'rect', paint: { style: 'stroke', color: OUTER, strokeWidth: 4.5, filterQuality: 'none' } };
    // The dot is 15 units wide and shares the ring's centre: (9.25 + 24.25) / 2 = (2.5 + 31) / 2 =
    // 16.75.
    const dot = { op: 'rect', paint: { style: 'fill', color: INNER, strokeWidth: 0, filterQuality: 'none' } };
    expect(calls).toEqual([
      { ...ring, left: 2.5, top: 2.5, right: 31, bottom: 31 },
      { ...dot, left: 9.25, top: 9.25, right: 24.25, bottom: 24.25 },
      { ...ring, left: 2.5, top: 69, right: 31, bottom: 97.5 },
      { ...dot, left: 9.25, top: 75.75, right: 24.25, bottom: 90.75 },
      { ...ring, left: 69, top: 2.5, right: 97.5, bottom: 31 },
      { ...dot, left: 75.75, top: 9.25, right: 90.75, bottom: 24.25 },
    ]);
  });

  // Ring and dot can differ in shape: rTRBLSquareCircle pairs a partly rounded ring with a round
  // dot. The circle radii are half the sides, 28.5 / 2 = 14.25 and 15 / 2 = 7.5.
  it.each([
    { eye: QrEyeShape.rTLBRSquare, ring: { topLeft: 5, topRight: 0, bottomRight: 5, bottomLeft: 0 }, dot: { topLeft: 5, topRight: 0, bottomRight: 5, bottomLeft: 0 } },
    { eye: QrEyeShape.rTRBLSquareCircle, ring: { topLeft: 0, topRight: 5, bottomRight: 0, bottomLeft: 5 }, dot: uniform(7.5) },
    // Radius = side, scaled down to half the side: circles.
    { eye: QrEyeShape.circle, ring: uniform(14.25), dot: uniform(7.5) },
  ])('$eye: the same corners on all three eyes, not mirrored', ({ eye, ring, dot }) => {
    const calls = eyeCalls(record(painter(fakeQr([]), { eye })));
    expect(calls.map((c) => c.op)).toEqual(Array(6).fill('rrect'));
    // Calls alternate ring, dot for the three eyes, so even indexes are rings. If the call were
    // not an rrect, the left side would be false and the comparison would fail.
    calls.forEach((c, i) => expect(c.op === 'rrect' && c.radii).toEqual(i % 2 === 0 ? ring : dot));
  });
});

function uniform(r: number) {
  return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
}

describe('data modules', () => {
  it('bcircle alternates round and star, resets in finder areas, ignores light modules and carries across columns', () => {
    // Column 0 below the top-left eye: 8, 10, 12; column 1: 7, 9; column 7: 20; column 8: 0.
    // Dark modules inside the finder areas must not be drawn as modules.
    const qr = fakeQr(['0,0', '8,0', '10,0', '12,0', '16,0', '7,1', '9,1', '20,7', '0,8', '3,18']);
    // Modules are visited column by column, top to bottom. Column 0 gives round, star, round for
    // rows 8, 10 and 12. The bottom-left eye then resets the sequence, so 7,1 is round again and
    // 9,1 a star. After another reset 20,7 is round, and 0,8 continues as a star because no eye
    // lies between them. The cells 0,0, 16,0 and 3,18 lie in eyes and yield no call.
    const calls = moduleCalls(record(painter(qr, { module: QrDataModuleShape.bcircle })));
    expect(calls.map((c) => c.op)).toEqual(['rrect', 'path', 'rrect', 'rrect', 'path', 'rrect', 'path']);
    // The star of row 10, column 0: from the cell's top-left corner, four curves bent to its centre.
    const left = 0.25;
    // The step from one row to the next is 4.5 for the module plus 0.25 for the gap, so row 10
    // starts at 47.75.
    const top = 0.25 + 10 * 4.75;
    const [c, r, b] = [left + 2.25, left + 4.5, top + 4.5];
    expect(calls[1]).toMatchObject({
      op: 'path',
      commands: [
        { op: 'moveTo', x: left, y: top },
        { op: 'quadTo', cx: c, cy: top + 2.25, x: left, y: b },
        { op: 'quadTo', cx: c, cy: top + 2.25, x: r, y: b },
        { op: 'quadTo', cx: c, cy: top + 2.25, x: r, y: top },
        { op: 'quadTo', cx: c, cy: top + 2.25, x: left, y: top },
        { op: 'close' },
      ],
    });
  });

  // Gapless, 21 modules on 100: p = 5, inset -2.5; (8,8) has dark right and lower neighbours.
  it.each([
    { gapless: true, shape: QrDataModuleShape.square, expected: [
      { op: 'rect', left: 37.5, top: 37.5, right: 43, bottom: 43 },
      { op: 'rect', left: 37.5, top: 42.5, right: 42.5, bottom: 47.5 },
      { op: 'rect', left: 42.5, top: 37.5, right: 47.5, bottom: 42.5 },
    ] },
    { gapless: true, shape: QrDataModuleShape.circle, expected: [
      { op: 'rrect', left: 37.5, top: 37.5, right: 43, bottom: 43, radii: uniform(2.75) },
      { op: 'rrect', left: 37.5, top: 42.5, right: 42.5, bottom: 47.5, radii: uniform(2.5) },
      { op: 'rrect', left: 42.5, top: 37.5, right: 47.5, bottom: 42.5, radii: uniform(2.5) },
    ] },
    { gapless: false, shape: QrDataModuleShape.rsquare, expected: [
      { op: 'rrect', left: 38.25, top: 38.25, right: 42.75, bottom: 42.75, radii: uniform(2.25) },
      { op: 'rrect', left: 38.25, top: 43, right: 42.75, bottom: 47.5, radii: uniform(2.25) },
      { op: 'rrect', left: 43, top: 38.25, right: 47.5, bottom: 42.75, radii: uniform(2.25) },
    ] },
  ])('gapless $gapless, $shape: dark neighbours to the right and below extend the cell by 0.5', ({ gapless, shape, expected }) => {
    // The calls come in column order: 8,8, then 9,8 below it, then 8,9 to its right. Without gaps
    // 8,8 starts at -2.5 + 8 * 5 = 37.5 and grows from 5 to 5.5 both ways; with gaps it starts at
    // 0.25 + 8 * 4.75 = 38.25 and keeps its 4.5.
    const calls = moduleCalls(record(painter(fakeQr(['8,8', '8,9', '9,8']), { gapless, module: shape })));
    expect(calls).toMatchObject(expected);
  });

  it('gapless circle next to a dark right neighbour is a capsule 0.5 wider than tall', () => {
    // With a dark neighbour on the right alone, the cell is 5.5 by 5. The shorter side limits the
    // radius to 2.5, which gives straight edges between two round ends.
    const [first] = moduleCalls(record(painter(fakeQr(['8,8', '8,9']), { gapless: true, module: QrDataModuleShape.circle })));
    expect(first).toMatchObject({ op: 'rrect', left: 37.5, right: 43, top: 37.5, bottom: 42.5, radii: uniform(2.5) });
  });

  it('diamond: a closed path through the middles of the cell sides, last column and row asked only inside the matrix', () => {
    // The three cells touch the last row or column, where a lookup of row or column 21 would make
    // the fake code throw. The first call is 20,8, since column 8 comes before column 20; its top
    // is -2.5 + 20 * 5 = 97.5.
    const calls = moduleCalls(record(painter(fakeQr(['20,20', '8,20', '20,8']), { gapless: true, module: QrDataModuleShape.diamond })));
    expect(calls).toHaveLength(3);
    expect(calls[0]).toMatchObject({
      op: 'path',
      commands: [
        { op: 'moveTo', x: 40, y: 97.5 },
        { op: 'lineTo', x: 37.5, y: 100 },
        { op: 'lineTo', x: 40, y: 102.5 },
        { op: 'lineTo', x: 42.5, y: 100 },
        { op: 'lineTo', x: 40, y: 97.5 },
        { op: 'close' },
      ],
    });
  });
});

describe('logo', () => {
  // A request with both sides positive is taken as it is, even if it distorts the picture. With
  // one usable side the other follows the 2:1 aspect, so 60 gives 30. With none, the longer side
  // becomes a quarter of the canvas: 160 / 4 = 40, and 20 for the height.
  it.each([
    { requested: { width: 50, height: 50 }, expected: { width: 50, height: 50 } },
    { requested: { width: 60, height: 0 }, expected: { width: 60, height: 30 } },
    { requested: null, expected: { width: 40, height: 20 } },
    { requested: { width: 0, height: -3 }, expected: { width: 40, height: 20 } },
  ])('a 300 x 150 logo on a 160 canvas, requested $requested', ({ requested, expected }) => {
    expect(scaledAspectSize({ width: 160, height: 160 }, { width: 300, height: 150 }, requested)).toEqual(expected);
  });

  it('on a 200 x 100 canvas the code follows the shorter side from the top-left, the logo is centred on the whole canvas', () => {
    const image = { width: 300, height: 150 };
    const calls = record(painter(fakeQr([]), { image }), 200, 100);
    // The first ring starts at 2.5, just as on a 100 x 100 canvas, so the extra width neither
    // enlarges nor shifts the code.
    expect(calls[0]).toMatchObject({ op: 'rect', left: 2.5, top: 2.5 });
    expect(calls.at(-2)).toEqual({
      op: 'image',
      image,
      left: 87.5,
      top: 43.75,
      width: 25,
      height: 12.5,
      paint: expect.objectContaining({ filterQuality: 'high' }),
    });
    // The logo comes second to last, after the eyes, so it lies on top of the code; the flush ends
    // the painting.
    expect(calls.at(-1)).toEqual({ op: 'flush' });
  });
});

describe('QrPainter', () => {
  it('logs the warning and draws nothing on a canvas with a zero side', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The empty list also shows that not even a flush is issued when painting is given up.
    expect(record(painter(fakeQr(['8,8'])), 0, 100)).toEqual([]);
    expect(log).toHaveBeenCalledWith(ZERO_SIZE_WARNING);
  });

  const qr = fakeQr(['8,8']);
  const image = { width: 10, height: 10 };
  // Every call creates new style objects but reuses the same code and image. The unchanged case
  // therefore passes only if styles are compared by value, while an equal copy of the code or of
  // the image must count as a change.
  const base = () =>
    QrPainter.withQr(qr, false, image, new QrEmbeddedImageStyle({ width: 50, height: 50 }), new QrEyeStyle(QrEyeShape.circle, OUTER, INNER), new QrDataModuleStyle(QrDataModuleShape.circle, DATA));
  it.each([
    { change: 'nothing (equal styles, same code and image)', old: base, expected: false },
    { change: 'not a painter', old: () => ({}), expected: true },
    { change: 'another code object', old: () => QrPainter.withQr(fakeQr(['8,8']), false, image, base().embeddedImageStyle, base().eyeStyle, base().dataModuleStyle), expected: true },
    { change: 'gapless', old: () => QrPainter.withQr(qr, true, image, base().embeddedImageStyle, base().eyeStyle, base().dataModuleStyle), expected: true },
    { change: 'another image object', old: () => QrPainter.withQr(qr, false, { ...image }, base().embeddedImageStyle, base().eyeStyle, base().dataModuleStyle), expected: true },
    { change: 'logo size', old: () => QrPainter.withQr(qr, false, image, new QrEmbeddedImageStyle({ width: 50, height: 51 }), base().eyeStyle, base().dataModuleStyle), expected: true },
    { change: 'eye colour', old: () => QrPainter.withQr(qr, false, image, base().embeddedImageStyle, new QrEyeStyle(QrEyeShape.circle, OUTER, DATA), base().dataModuleStyle), expected: true },
    { change: 'module shape', old: () => QrPainter.withQr(qr, false, image, base().embeddedImageStyle, base().eyeStyle, new QrDataModuleStyle(QrDataModuleShape.square, DATA)), expected: true },
  ])('shouldRepaint when the old painter differs by $change: $expected', ({ old, expected }) => {
    expect(base().shouldRepaint(old())).toBe(expected);
  });

  it('equal styles hash alike', () => {
    expect(new QrEyeStyle(QrEyeShape.rSquare, OUTER, INNER).hashCode).toBe(new QrEyeStyle(QrEyeShape.rSquare, OUTER, INNER).hashCode);
    // Swapping the two colours must change the hash, so the order of the fields has to count.
    expect(new QrEyeStyle(QrEyeShape.rSquare, OUTER, INNER).hashCode).not.toBe(new QrEyeStyle(QrEyeShape.rSquare, INNER, OUTER).hashCode);
    expect(new QrEmbeddedImageStyle({ width: 5, height: 5 }).hashCode).toBe(new QrEmbeddedImageStyle({ width: 5, height: 5 }).hashCode);
    // Leaving out the size and passing null mean the same thing: no requested size.
    expect(new QrEmbeddedImageStyle().equals(new QrEmbeddedImageStyle(null))).toBe(true);
  });
});

describe('PaintCache', () => {
  it('keys paints by qualified element and position names; codePixel paints go to a list', () => {
    expect(PaintCache.cacheKey(QrCodeElement.finderPatternDot, FinderPatternPosition.bottomLeft)).toBe(
      'QrCodeElement.finderPatternDot:FinderPatternPosition.bottomLeft',
    );
    expect(PaintCache.cacheKey(QrCodeElement.finderPatternOuter)).toBe('QrCodeElement.finderPatternOuter:any');
    const cache = new PaintCache();
    const [first, second] = [new QrPaint('fill'), new QrPaint('fill')];
    cache.cache(first, QrCodeElement.codePixel);
    cache.cache(second, QrCodeElement.codePixel);
    // Caching a second codePixel paint doesn't replace the first, unlike the keyed elements below.
    expect(cache.firstPaint(QrCodeElement.codePixel)).toBe(first);
    cache.cache(first, QrCodeElement.finderPatternDot, FinderPatternPosition.topLeft);
    cache.cache(second, QrCodeElement.finderPatternDot, FinderPatternPosition.topLeft);
    // Under a key the last paint stored wins, so the second one replaces the first.
    expect(cache.firstPaint(QrCodeElement.finderPatternDot, FinderPatternPosition.topLeft)).toBe(second);
    // Asking without a position looks under the "any" key and doesn't fall back to a paint stored
    // for one position.
    expect(cache.firstPaint(QrCodeElement.finderPatternDot)).toBeUndefined();
  });
});

describe('QrRRect', () => {
  // Radii are cut down when two neighbouring corners need more than the side they share. In the
  // last row the top needs 10 + 10 on a width of 16, so the factor is 0.8 and applies to all four
  // corners: 10 becomes 8 and 4 becomes 3.2, although the bottom would have fitted. For the
  // capsule the height decides: 11 + 11 on 10 brings each radius to 5.
  it.each([
    { name: 'radius = side of a square: a circle', rect: [0, 0, 10, 10], radii: uniform(10), expected: uniform(5) },
    { name: 'radius = width of a wider cell: a capsule', rect: [0, 0, 11, 10], radii: uniform(11), expected: uniform(5) },
    { name: 'radii that fit stay', rect: [0, 0, 10, 10], radii: { topLeft: 5, topRight: 0, bottomRight: 5, bottomLeft: 0 }, expected: { topLeft: 5, topRight: 0, bottomRight: 5, bottomLeft: 0 } },
    { name: 'one side too short scales all four by one factor', rect: [0, 0, 16, 40], radii: { topLeft: 10, topRight: 10, bottomRight: 4, bottomLeft: 0 }, expected: { topLeft: 8, topRight: 8, bottomRight: 3.2, bottomLeft: 0 } },
  ])('$name', ({ rect, radii, expected }) => {
    // The table's mixed rows widen the rectangle to number[], so the cast restores the four fixed
    // positions: left, top, right, bottom.
    const [l, t, r, b] = rect as [number, number, number, number];
    expect(QrRRect.fromRectAndRadii(l, t, r, b, radii).radii).toEqual(expected);
  });
});
