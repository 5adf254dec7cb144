/*
 * Checks the colour picker's painters by drawing them on an in-memory canvas and reading pixels
 * back. `paint` runs a drawing callback and hands back a pixel reader, and `expectNear` compares
 * one reading with an expected colour, leaving room for antialiasing and for gradients sampled at
 * pixel centres. Samples are addressed in canvas pixels, so a test that scales or shifts the
 * context has to convert layout positions itself. Repaint rules are tested without drawing, by
 * comparing pairs of painters.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { HslaColor, HsvaColor } from './colors';
import { HSLColorPainter, HSVColorPainter, IndicatorPainter, ThumbPainter, TrackPainter, type PickerCanvas } from './painters';

type Rgba = [number, number, number, number];

/** Paints onto a Node canvas of `width` × `height` and answers a pixel reader. */
function paint(width: number, height: number, draw: (canvas: PickerCanvas) => void): (x: number, y: number) => Rgba {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  draw(context as unknown as PickerCanvas);
  // The pixels are copied once, after `draw` has finished, and `getImageData` ignores any
  // transform `draw` left behind. Rows follow one another with four bytes per pixel: on a canvas
  // 200 wide, (100, 50) starts at (50 × 200 + 100) × 4 = 40400. An x past the width would silently
  // read from the next row.
  const { data } = context.getImageData(0, 0, width, height);
  return (x, y) => {
    const i = (Math.floor(y) * width + Math.floor(x)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
}

function expectNear(actual: Rgba, expected: Rgba, tolerance = 6): void {
  const off = actual.some((c, i) => Math.abs(c - expected[i]!) > tolerance);
  // Within tolerance, `expected` is compared with itself and passes; beyond it, the real pixel is
  // compared, so the failure shows both colours. A channel off by exactly the tolerance still
  // passes.
  expect(off ? actual : expected, `pixel ${actual} near ${expected}`).toEqual(expected);
}

describe('HSVColorPainter', () => {
  const color = HsvaColor.fromArgb(0xff443a49); // hue 280: the pure hue is AA00FF
  // Saturation 0.5 and value 0.5 put the ring round (100, 50), clear of the corners and the bottom
  // row. Its centre stays open, so that pixel still shows the palette and serves as the reference
  // in the ring test.
  const px = paint(200, 100, (canvas) => new HSVColorPainter(color.withSaturation(0.5).withValue(0.5)).paint(canvas, { width: 200, height: 100 }));

  it('is white at the top left, the pure hue at the top right and black along the bottom', () => {
    expectNear(px(0, 0), [255, 255, 255, 255]);
    expectNear(px(199, 0), [0xaa, 0, 0xff, 255]);
    // The centre of row 99 is at 99.5 of 100, so about 0.5 % of the colour above is left, roughly
    // 1 of 255; a tolerance of 4 covers it.
    for (const x of [0, 50, 120, 199]) expectNear(px(x, 99), [0, 0, 0, 255], 4);
    // The product of the two gradients: halfway right and halfway down.
    expectNear(px(100, 50), [Math.round(((255 + 0xaa) / 2) * 0.5), 64, 128, 255], 8);
  });

  it('rings the colour’s place at 4 % of the height, white over a dark colour and black over a light one', () => {
    // Painted at a pixel ratio of 4, as on a phone: the ring of 1.5 units is 6 pixels wide.
    const scaled = (hsva: HsvaColor) =>
      paint(800, 400, (canvas) => {
        (canvas as unknown as CanvasRenderingContext2D).scale(4, 4);
        new HSVColorPainter(hsva).paint(canvas, { width: 200, height: 100 });
      });
    // Centre (100, 50), radius 4: the ring crosses (104, 50) and (100, 46); its centre keeps the palette.
    const dark = scaled(color.withSaturation(0.5).withValue(0.5));
    // Samples are layout positions times 4: (104, 50) is read at (416, 200), and the top of the
    // ring, (100, 46), at (400, 184).
    expectNear(dark(416, 200), [255, 255, 255, 255], 10);
    expectNear(dark(400, 184), [255, 255, 255, 255], 10);
    expectNear(dark(400, 200), px(100, 50), 10);
    // Centre (20, 10) over a light colour.
    const light = scaled(color.withSaturation(0.1).withValue(0.9));
    expectNear(light(96, 40), [0, 0, 0, 255], 10);
  });

  it('repaints only for another colour; the palette itself depends on the hue alone', () => {
    const a = new HSVColorPainter(color);
    expect(a.shouldRepaint(new HSVColorPainter(color))).toBe(false);
    expect(a.shouldRepaint(new HSVColorPainter(color.withValue(0.9)))).toBe(true);
    const keys = (p: HSVColorPainter) => p.paletteLayers().map((l) => l.key);
    // Saturation and alpha may change without giving any layer a new key; a new hue must change at
    // least one.
    expect(keys(a)).toEqual(keys(new HSVColorPainter(color.withSaturation(0.9).withAlpha(0))));
    expect(keys(a)).not.toEqual(keys(new HSVColorPainter(color.withHue(10))));
  });

  it('its layers, each painted as one strip of pixels stretched across, make the same palette', () => {
    // What the area view does: each layer one pixel deep along its constant axis, stretched, blended in turn.
    const [W, H] = [200, 100];
    const canvas = createCanvas(W, H);
    const context = canvas.getContext('2d');
    for (const layer of new HSVColorPainter(color).paletteLayers()) {
      const strip = layer.axis === 'horizontal' ? createCanvas(W, 1) : createCanvas(1, H);
      const sc = strip.getContext('2d');
      // Squeezes the constant axis into the strip's single pixel: a horizontal layer 100 units
      // high is scaled by 1/100 vertically and keeps its full width. The layer itself still paints
      // in 200 × 100 layout units.
      sc.setTransform(layer.axis === 'horizontal' ? 1 : 1 / W, 0, 0, layer.axis === 'horizontal' ? 1 / H : 1, 0, 0);
      layer.paint(sc as unknown as PickerCanvas, { width: W, height: H });
      // The blend mode persists on the context, so it is set for each layer before its strip is
      // drawn; otherwise a layer would inherit the mode of the one before.
      context.globalCompositeOperation = layer.blend === 'multiply' ? 'multiply' : 'source-over';
      context.drawImage(strip, 0, 0, W, H);
    }
    const { data } = context.getImageData(0, 0, W, H);
    // `paintPalette` leaves out the ring, which the layers don't contain either.
    const whole = paint(W, H, (c) => new HSVColorPainter(color).paintPalette(c, { width: W, height: H }));
    for (const [x, y] of [[0, 0], [199, 0], [100, 50], [37, 81], [199, 99], [150, 20]] as const) {
      const i = (y * W + x) * 4;
      expectNear([data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!], whole(x, y), 3);
    }
  });
});

describe('HSLColorPainter', () => {
  it('fades grey to the hue across, white above and black below', () => {
    const hsla = new HslaColor(1, 120, 0.5, 0.5);
    const px = paint(200, 100, (canvas) => new HSLColorPainter(hsla).paintPalette(canvas, { width: 200, height: 100 }));
    expectNear(px(0, 0), [255, 255, 255, 255]);
    expectNear(px(100, 99), [0, 0, 0, 255], 8);
    // The middle line is the bare horizontal gradient: grey at the left, pure green at the right.
    expectNear(px(0, 50), [128, 128, 128, 255], 8);
    // The centre of row 50 is at 50.5, just inside the darkening half, so green may already be
    // down by about 1 %.
    expectNear(px(199, 50), [0, 255, 0, 255], 8);
  });
});

describe('TrackPainter', () => {
  it('paints the hue track from red through green and blue back to red', () => {
    // At 360 pixels wide, one pixel is one degree of hue, so x = 120 reads hue 120.
    const px = paint(360, 10, (canvas) => new TrackPainter('hue', new HsvaColor(1, 0, 1, 1)).paint(canvas, { width: 360, height: 10 }));
    expectNear(px(0, 5), [255, 0, 0, 255]);
    expectNear(px(120, 5), [0, 255, 0, 255]);
    expectNear(px(240, 5), [0, 0, 255, 255]);
    expectNear(px(359, 5), [255, 0, 0, 255]);
  });

  it('shows the checkerboard through the alpha track’s clear left end and black at the right', () => {
    const px = paint(200, 20, (canvas) => new TrackPainter('alpha', new HsvaColor(0, 0, 0, 0)).paint(canvas, { width: 200, height: 20 }));
    // Cells of 10: grey at the top left, white beside and below it.
    expectNear(px(2, 2), [0xcc, 0xcc, 0xcc, 255]);
    // Black fades in across the track: 6 % of the way along, white shows as 239.
    expectNear(px(12, 2), [239, 239, 239, 255], 3);
    // Pixel 2 has its centre at 2.5 of 200, where black is 1.25 % opaque: white shows as about
    // 252, inside 253 ± 3.
    expectNear(px(2, 12), [253, 253, 253, 255], 3);
    expectNear(px(199, 10), [0, 0, 0, 255], 4);
  });

  it('repaints when its colours change: the channel tracks follow the colour, hue and alpha never do', () => {
    const a = HsvaColor.fromArgb(0xff443a49);
    const b = HsvaColor.fromArgb(0x80112233);
    expect(new TrackPainter('hue', a).shouldRepaint(new TrackPainter('hue', b))).toBe(false);
    expect(new TrackPainter('alpha', a).shouldRepaint(new TrackPainter('alpha', b))).toBe(false);
    expect(new TrackPainter('red', a).shouldRepaint(new TrackPainter('red', b))).toBe(true);
  });
});

describe('ThumbPainter', () => {
  it('draws a white ring of radius 0.8 × its height around its left edge’s bottom', () => {
    // The thumb layer is 5 × 10; draw it shifted so the whole ring shows.
    const px = paint(40, 40, (canvas) => {
      // The layer's bottom left corner, (0, 10), lands on (20, 20). With a radius of 8 the ring
      // passes (28, 20) and (20, 28), well outside the 5 × 10 layer, so the painter must not clip
      // to its size.
      canvas.translate(20, 10);
      new ThumbPainter().paint(canvas, { width: 5, height: 10 });
    });
    // This pixel's centre is about 8.5 from the ring's centre, so the stroke may cover it only
    // partly; hence the wide tolerance.
    expectNear(px(28, 20), [255, 255, 255, 255], 60);
    expectNear(px(20, 28), [255, 255, 255, 255], 60);
    expect(px(20, 20)[3]).toBe(0);
  });
});

describe('IndicatorPainter', () => {
  it('a colour of alpha 0 shows the bare checkerboard; an opaque one covers the circle', () => {
    const clear = paint(50, 50, (canvas) => new IndicatorPainter(0x00ff0000).paint(canvas, { width: 50, height: 50 }));
    // Two pixels to either side of the middle fall in neighbouring cells, grey on the left and
    // white on the right.
    expectNear(clear(25 - 2, 25 - 2), [0xcc, 0xcc, 0xcc, 255]);
    expectNear(clear(25 + 2, 25 - 2), [255, 255, 255, 255]);
    const red = paint(50, 50, (canvas) => new IndicatorPainter(0xffff0000).paint(canvas, { width: 50, height: 50 }));
    expectNear(red(25, 25), [255, 0, 0, 255]);
    expectNear(red(10, 25), [255, 0, 0, 255]);
    // The corners lie outside the circle: checkerboard.
    expectNear(red(1, 1), [0xcc, 0xcc, 0xcc, 255]);
    const half = paint(50, 50, (canvas) => new IndicatorPainter(0x80ff0000).paint(canvas, { width: 50, height: 50 }));
    // This pixel lies over a white cell. Alpha 0x80 is 128/255, so green and blue keep 255 − 128 =
    // 127 of the white while red stays at 255.
    expectNear(half(27, 22), [255, 127, 127, 255], 6);
  });
});
