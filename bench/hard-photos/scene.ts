/**
 * Scenes of the hard photo set: a cluttered background (a desk, a wall, a
 * shop counter), prints placed into it through a camera pose, and the
 * labels of what was placed. Kind recipes (kinds.ts) build on this.
 */
import { createCanvas } from '@napi-rs/canvas';
import { designedPrint, encode, makeContent, plainPrint, utf8Length, type Level, type Matrix, type Print } from './codes';
import type { HardCode } from './labels';
import { drawLayer, imageFromCanvas, layerFromCanvas, type FloatImage, type Placement, type Point, type Pose } from './photo';
import type { Random } from './random';

/** Photo sizes phones write (landscape and portrait), long side first. */
export const PHOTO_SIZES: readonly (readonly [number, number])[] = [
  [1600, 1200],
  [2016, 1512],
  [2592, 1944],
  [1200, 1600],
  [1512, 2016],
  [1920, 1080],
];

function rgb(r: number, g: number, b: number): string {
  return `rgb(${Math.round(r)},${Math.round(g)},${Math.round(b)})`;
}

function randomColour(rng: Random, low = 30, high = 230): string {
  return rgb(rng.range(low, high), rng.range(low, high), rng.range(low, high));
}

/**
 * A background of soft colour variation and objects: boxes, stripes, lines
 * of "text" (bars, no fonts, so every machine draws the same), tiles and
 * checked cloth, which give a reader finder-like patterns to reject.
 */
export function background(rng: Random, width: number, height: number, clutter = 1): FloatImage {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // Soft colour variation: a tiny random picture stretched over the whole.
  const tiny = createCanvas(6, 5);
  const tctx = tiny.getContext('2d');
  const base = [rng.range(60, 200), rng.range(60, 200), rng.range(60, 200)];
  for (let y = 0; y < 5; y++) {
    for (let x = 0; x < 6; x++) {
      tctx.fillStyle = rgb(base[0]! + rng.range(-30, 30), base[1]! + rng.range(-30, 30), base[2]! + rng.range(-30, 30));
      tctx.fillRect(x, y, 1, 1);
    }
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(tiny, 0, 0, width, height);
  const unit = Math.min(width, height) / 100;
  const objects = Math.round(rng.int(3, 12) * clutter);
  for (let i = 0; i < objects; i++) {
    ctx.save();
    ctx.translate(rng.range(0, width), rng.range(0, height));
    ctx.rotate(rng.range(-0.6, 0.6));
    const w = rng.range(8, 45) * unit;
    const h = rng.range(5, 35) * unit;
    const kind = rng.int(0, 5);
    ctx.fillStyle = randomColour(rng);
    if (kind === 0) {
      ctx.fillRect(-w / 2, -h / 2, w, h);
    } else if (kind === 1) {
      // A page of text: light paper with rows of dark bars.
      ctx.fillStyle = rgb(235, 235, 228);
      ctx.fillRect(-w / 2, -h / 2, w, h);
      ctx.fillStyle = rgb(40, 40, 45);
      const row = rng.range(0.8, 2) * unit;
      for (let y = -h / 2 + row; y < h / 2 - row; y += row * 1.8) {
        for (let x = -w / 2 + row; x < w / 2 - row; ) {
          const word = rng.range(1.5, 6) * row;
          ctx.fillRect(x, y, Math.min(word, w / 2 - row - x), row * 0.7);
          x += word + row * 0.6;
        }
      }
    } else if (kind === 2) {
      // Checked cloth or tiles.
      const cell = rng.range(0.6, 3) * unit;
      const other = randomColour(rng);
      for (let y = -h / 2; y < h / 2; y += cell) {
        for (let x = -w / 2; x < w / 2; x += cell) {
          ctx.fillStyle = (Math.floor((x + w) / cell) + Math.floor((y + h) / cell)) % 2 ? other : ctx.fillStyle;
          ctx.fillRect(x, y, cell, cell);
        }
      }
    } else if (kind === 3) {
      ctx.beginPath();
      ctx.ellipse(0, 0, w / 2, h / 2, 0, 0, Math.PI * 2);
      ctx.fill();
    } else if (kind === 4) {
      // Stripes: wood grain, blinds, a keyboard's rows.
      const stripe = rng.range(0.3, 2) * unit;
      for (let y = -h / 2; y < h / 2; y += stripe * 2) ctx.fillRect(-w / 2, y, w, stripe);
    } else {
      // Squares in squares: the pattern a finder pattern is made of, on a box or a logo.
      const s = rng.range(2, 8) * unit;
      ctx.fillRect(-s / 2, -s / 2, s, s);
      ctx.fillStyle = rgb(240, 240, 240);
      ctx.fillRect((-s * 5) / 14, (-s * 5) / 14, (s * 5) / 7, (s * 5) / 7);
      ctx.fillStyle = rgb(20, 20, 20);
      ctx.fillRect((-s * 3) / 14, (-s * 3) / 14, (s * 3) / 7, (s * 3) / 7);
    }
    ctx.restore();
  }
  return imageFromCanvas(canvas);
}

/** Draws a print into the scene and answers its label corners. */
export function place(scene: FloatImage, print: Print, placement: Placement, samples: number, shade?: (x: number, y: number) => number): Point[] {
  drawLayer(scene, layerFromCanvas(print.canvas), placement, samples, shade);
  return print.corners.map(([u, v]) => placement.toScene(u, v));
}

/** Supersampling for a print drawn at `layerPxPerScenePx`: enough to average the modules that shrink. */
export function samplesFor(layerPxPerScenePx: number): number {
  return Math.max(1, Math.min(4, Math.ceil(layerPxPerScenePx * 1.5)));
}

export interface CodeSpec {
  text: string;
  matrix: Matrix;
}

/**
 * A content and its code at a version in [minVersion, maxVersion]: the
 * length is searched so that the encoder lands in range.
 */
export function codeOfVersion(rng: Random, level: Level, minVersion: number, maxVersion: number, autoMode = false): CodeSpec {
  const target = rng.int(minVersion, maxVersion);
  // Byte capacity grows about quadratically with the version.
  const capacityAtL = (v: number) => Math.round(0.57 * (4 * v + 17) ** 2 / 8);
  const shrink: Record<Level, number> = { L: 0.85, M: 0.66, Q: 0.47, H: 0.36 };
  let bytes = Math.max(4, Math.round(capacityAtL(target) * shrink[level] * rng.range(0.45, 0.8)));
  for (let attempt = 0; attempt < 30; attempt++) {
    const text = makeContent(rng, bytes);
    let matrix: Matrix;
    try {
      matrix = encode(text, level, autoMode);
    } catch {
      bytes = Math.round(bytes * 0.8);
      continue;
    }
    if (matrix.typeNumber >= minVersion && matrix.typeNumber <= maxVersion) return { text, matrix };
    bytes = Math.max(4, Math.round(bytes * (matrix.typeNumber > maxVersion ? 0.8 : 1.25)));
    if (utf8Length(text) < 3) bytes = 8;
  }
  // The length search did not land: take the last in-range code it can find.
  const text = makeContent(rng, 20);
  return { text, matrix: encode(text, level) };
}

export function randomLevel(rng: Random, weights: readonly number[] = [0.3, 0.35, 0.15, 0.2]): Level {
  let r = rng.next() * weights.reduce((a, b) => a + b, 0);
  const levels: Level[] = ['L', 'M', 'Q', 'H'];
  for (let i = 0; i < 4; i++) {
    r -= weights[i]!;
    if (r <= 0) return levels[i]!;
  }
  return 'H';
}

/** A light and a dark ink for a plain print, with their contrast (1 = black on white). */
export function plainColours(rng: Random, contrast = 1): { dark: string; light: string } {
  const paper = rng.range(225, 255);
  const tint = [rng.range(-10, 0), rng.range(-10, 0), rng.range(-15, 0)];
  const darkBase = rng.range(5, 40);
  const light = [paper + tint[0]!, paper + tint[1]!, paper + tint[2]!];
  const dark = light.map((l) => l - (l - darkBase) * contrast);
  return { dark: rgb(dark[0]!, dark[1]!, dark[2]!), light: rgb(light[0]!, light[1]!, light[2]!) };
}

export interface PrintOptions {
  /** Layer pixels per module (draw at about twice the module's size in the photo). */
  modulePx: number;
  designed?: boolean;
  contrast?: number;
  inverted?: boolean;
  mirrored?: boolean;
  quietModules?: number;
}

export function makePrint(rng: Random, spec: CodeSpec, options: PrintOptions, logo: Parameters<typeof designedPrint>[2]): Print {
  if (options.designed) return designedPrint(spec.matrix, rng, logo, options.modulePx);
  const colours = plainColours(rng, options.contrast ?? 1);
  return plainPrint(spec.matrix, {
    modulePx: options.modulePx,
    quietModules: options.quietModules ?? rng.pick([4, 4, 4, 3, 2]),
    dark: colours.dark,
    light: colours.light,
    paper: rng.chance(0.4) ? randomColour(rng, 150, 250) : null,
    paperModules: rng.range(1, 6),
    inverted: options.inverted ?? false,
    mirrored: options.mirrored ?? false,
    inkSpread: rng.chance(0.3) ? rng.range(-0.05, 0.12) : 0,
  });
}

/** The label of a placed code. */
export function label(spec: CodeSpec, print: Print, corners: Point[], modulePxInPhoto: number): HardCode {
  return {
    text: spec.text,
    corners: corners.map(([x, y]) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10] as const),
    version: spec.matrix.typeNumber,
    level: spec.matrix.level,
    design: print.design,
    modulePx: Math.round(modulePxInPhoto * 100) / 100,
  };
}

/**
 * A pose that shows a print's code `codeSidePx` wide (face-on) with its
 * centre at `centre`, tilted by up to `tiltDeg` each way and rolled by
 * `rollDeg`.
 */
export function poseFor(print: Print, centre: Point, codeSidePx: number, rollDeg: number, yawDeg: number, pitchDeg: number, focalPx: number): Pose {
  const codeSideLayer = print.corners[1]![0] - print.corners[0]![0];
  return { centre, scale: codeSidePx / codeSideLayer, rollDeg, yawDeg, pitchDeg, focalPx };
}
