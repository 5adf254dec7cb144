/**
 * The second tier's recipes: trouble as hand-held phone photos have it,
 * each scene developed by the phone camera of phoneCamera.ts (the blur of
 * a lens and of a shaking hand, then sensor noise, then the phone's
 * processing; JPEG last). Photos are the sizes phones write today, up to
 * 12 megapixels.
 *
 * - steep: a code seen at 40° to 70° off its face, 40 px across and up;
 * - defocus: the lens's disc-shaped blur, up to most of a module;
 * - shake: a short curved motion path, at the light levels that cause it;
 * - worn: scratches, a fold, stains, a torn corner, a sticker over a
 *   finder, wrinkles;
 * - specular: the reflection of a window or a lamp on a glossy print, its
 *   saturated core over the code (often over a finder) with its bloom;
 * - cylinder: labels on bottles, cans and vials of realistic radii, seen
 *   from above or below and turned;
 * - offspec: codes that break the standard (thin quiet zones with things
 *   pressing on them, stretched or unevenly printed modules, dots,
 *   coloured inks, light on dark, mirrored);
 * - crowded: a sheet of labels or a wall of posters, every code labelled;
 * - screenshot: a code in a screenshot of an app or a web page, drawn by
 *   a screen (crisp or scaled, light or dark), perhaps passed on smaller
 *   as a JPEG: pictures people import as often as photos;
 * - lookalike: no code, but things that look like one.
 */
import { createCanvas, type Image } from '@napi-rs/canvas';
import { designedPrint, encode, type Level, type Matrix, type Print } from './codes';
import { labelSheet, posterWall, type Crowd } from './crowds';
import { cylinderView } from './cylinder3d';
import type { HardCode, TierTwoKind } from './labels';
import { developPhone, ordinaryPhone, shakePath, toLinear, type PhoneSettings } from './phoneCamera';
import { drawLayer, flatPlacement, imageFromCanvas, layerFromCanvas, multiplyField, randomField, type FloatImage, type Placement, type Point, type Pose } from './photo';
import type { Random } from './random';
import { background, codeOfVersion, label, makePrint, plainColours, randomLevel, samplesFor, type CodeSpec } from './scene';
import { fold, offspecPrint, scratches, stains, stickerOverFinder, tornCorner, wrinkle, type OffspecStyle } from './wear';

export interface HarderShot {
  scene: FloatImage;
  codes: HardCode[];
  notes: string[];
  quality: number;
}

interface Context {
  readonly rng: Random;
  readonly logo: Image;
  readonly sizeScale: number;
}

/** Photo sizes phones write: 12 MP main cameras, 16:9 crops, and the smaller sizes of older phones and of apps that scale down. */
const PHONE_SIZES: readonly (readonly [number, number])[] = [
  [4032, 3024],
  [3024, 4032],
  [4000, 2252],
  [3264, 2448],
  [2448, 3264],
  [2592, 1944],
  [1920, 1440],
  [1600, 1200],
];
/** Screens that screenshots come from: phones of several sizes, a tablet, a laptop. */
const SCREEN_SIZES: readonly (readonly [number, number])[] = [
  [1080, 2400],
  [1170, 2532],
  [1284, 2778],
  [720, 1600],
  [1440, 3200],
  [2048, 1536],
  [1920, 1080],
];
/** JPEG qualities: the camera's own (most), and a photo passed on through a messenger. */
const PHONE_QUALITIES = [95, 94, 92, 90, 90, 88, 85, 82, 78, 72];

function newShot(ctx: Context, clutter = 1, sizes = PHONE_SIZES): HarderShot {
  const [w, h] = ctx.rng.pick(sizes);
  const width = Math.round((w * ctx.sizeScale) / 2) * 2;
  const height = Math.round((h * ctx.sizeScale) / 2) * 2;
  return { scene: background(ctx.rng, width, height, clutter), codes: [], notes: [], quality: ctx.rng.pick(PHONE_QUALITIES) };
}

const short = (s: HarderShot) => Math.min(s.scene.width, s.scene.height);
const long = (s: HarderShot) => Math.max(s.scene.width, s.scene.height);

/** A value spread evenly on a log scale between `low` and `high`. */
function logRange(rng: Random, low: number, high: number): number {
  return low * (high / low) ** rng.next();
}

function codeCorners(print: Print, placement: Placement): Point[] {
  return print.corners.map(([u, v]) => placement.toScene(u, v));
}

/** The smallest extent of a module in the photo, across and down, at the code's four corners. */
function smallestModule(print: Print, placement: Placement, modules: number): number {
  const [tl, tr, , bl] = print.corners as [Point, Point, Point, Point];
  const mu = (tr[0] - tl[0]) / modules;
  const mv = (bl[1] - tl[1]) / modules;
  let smallest = Infinity;
  for (const [u, v] of print.corners) {
    const su = u > tl[0] + 1 ? -mu : mu;
    const sv = v > tl[1] + 1 ? -mv : mv;
    const p = placement.toScene(u, v);
    const a = placement.toScene(u + su, v);
    const b = placement.toScene(u, v + sv);
    smallest = Math.min(smallest, Math.hypot(a[0] - p[0], a[1] - p[1]), Math.hypot(b[0] - p[0], b[1] - p[1]));
  }
  return smallest;
}

/** The longest side of the code's quad in the photo. */
function longestSide(corners: readonly Point[]): number {
  let longest = 0;
  for (let i = 0; i < 4; i++) longest = Math.max(longest, Math.hypot(corners[(i + 1) % 4]![0] - corners[i]![0], corners[(i + 1) % 4]![1] - corners[i]![1]));
  return longest;
}

/** Whether the print's code, with a module's margin, lies inside the photo. */
function inFrame(scene: FloatImage, print: Print, placement: Placement): boolean {
  const margin = print.modulePx;
  const [tl, , br] = print.corners as [Point, Point, Point, Point];
  const box: Point[] = [
    [tl[0] - margin, tl[1] - margin],
    [br[0] + margin, tl[1] - margin],
    [br[0] + margin, br[1] + margin],
    [tl[0] - margin, br[1] + margin],
  ];
  return box.every(([u, v]) => {
    const [x, y] = placement.toScene(u, v);
    return x >= 0 && y >= 0 && x <= scene.width && y <= scene.height;
  });
}

interface FlatOptions {
  /** The code's longest side in the photo, pixels. */
  readonly sidePx: number;
  readonly rollDeg: number;
  readonly yawDeg: number;
  readonly pitchDeg: number;
  readonly focalPx: number;
  /** Smallest module extent in the photo: the code is made larger until it is met. */
  readonly minModulePx: number;
  readonly centre?: Point;
}

/**
 * A pose that shows the print's code with its longest side `sidePx` in the
 * photo (larger where the smallest module asks it, smaller where the frame
 * would cut it), centred at `centre` or anywhere it fits.
 */
function fitFlat(ctx: Context, shot: HarderShot, print: Print, modules: number, o: FlatOptions): { pose: Pose; placement: Placement } {
  const { rng } = ctx;
  const codeSide = print.corners[1]![0] - print.corners[0]![0];
  let pose: Pose = { centre: o.centre ?? [shot.scene.width / 2, shot.scene.height / 2], scale: o.sidePx / codeSide, rollDeg: o.rollDeg, yawDeg: o.yawDeg, pitchDeg: o.pitchDeg, focalPx: o.focalPx };
  let placement = flatPlacement(print.canvas, pose);
  for (let i = 0; i < 4; i++) {
    pose = { ...pose, scale: (pose.scale * o.sidePx) / longestSide(codeCorners(print, placement)) };
    placement = flatPlacement(print.canvas, pose);
  }
  for (let i = 0; i < 40 && smallestModule(print, placement, modules) < o.minModulePx; i++) {
    pose = { ...pose, scale: pose.scale * 1.06 };
    placement = flatPlacement(print.canvas, pose);
  }
  // Anywhere in the photo it fits; else smaller.
  for (let attempt = 0; attempt < 60; attempt++) {
    if (!o.centre) {
      const [x0, y0, x1, y1] = [shot.scene.width * 0.12, shot.scene.height * 0.12, shot.scene.width * 0.88, shot.scene.height * 0.88];
      pose = { ...pose, centre: [rng.range(x0, x1), rng.range(y0, y1)] };
      placement = flatPlacement(print.canvas, pose);
    }
    if (inFrame(shot.scene, print, placement)) break;
    if (attempt % 4 === 3 || o.centre) {
      pose = { ...pose, scale: pose.scale * 0.93 };
      placement = flatPlacement(print.canvas, pose);
    }
  }
  return { pose, placement };
}

/** Draws the print through the placement and answers its label. */
function placeCode(shot: HarderShot, print: Print, spec: CodeSpec, placement: Placement, layer = layerFromCanvas(print.canvas), shade?: (x: number, y: number) => number): HardCode {
  const n = spec.matrix.moduleCount;
  const smallest = Math.max(0.05, smallestModule(print, placement, n));
  drawLayer(shot.scene, layer, placement, samplesFor(print.modulePx / smallest), shade);
  const corners = codeCorners(print, placement);
  const mean = [0, 1, 2, 3].reduce((a, i) => a + Math.hypot(corners[(i + 1) % 4]![0] - corners[i]![0], corners[(i + 1) % 4]![1] - corners[i]![1]), 0) / 4 / n;
  return label(spec, print, corners, mean);
}

/** Print pixels a module: about 2.5 times its size in the photo, within what a canvas draws cleanly. */
function printModule(photoModulePx: number): number {
  return Math.max(3, Math.min(20, Math.round(photoModulePx * 2.5)));
}

/** The scene into linear light, unevenly lit, with `lit` adding light of its own (reflections), then through the phone. */
function develop(ctx: Context, shot: HarderShot, settings: PhoneSettings, lit?: (scene: FloatImage) => void): void {
  const { rng } = ctx;
  toLinear(shot.scene);
  multiplyField(shot.scene, randomField(rng, 12, 9, rng.range(0.1, 0.6)), 12, 9);
  lit?.(shot.scene);
  developPhone(shot.scene, rng, settings);
  shot.notes.push(
    `shot noise ${(settings.sensor.shot * 1e4).toFixed(1)}e-4, sharpen ${settings.sharpenAmount.toFixed(2)}${settings.defocusPx > 0 ? `, defocus ${settings.defocusPx.toFixed(1)}px` : ''}`,
  );
}

/** A face-on-ish single code, with the usual spread of size, tilt and design. */
function ordinaryCode(ctx: Context, shot: HarderShot, o: { share?: readonly [number, number]; tilt?: number; maxVersion?: number; level?: Level; designed?: boolean; onPrint?: (p: Print) => void } = {}) {
  const { rng } = ctx;
  const level = o.level ?? randomLevel(rng);
  const spec = codeOfVersion(rng, level, 1, o.maxVersion ?? 10, rng.chance(0.25));
  const n = spec.matrix.moduleCount;
  // Codes across a room as often as codes held close: sizes spread on a log scale.
  const [lo, hi] = o.share ?? [0.05, 0.5];
  const sidePx = logRange(rng, lo, hi) * short(shot);
  // Now and then a faded print, or grey on grey.
  const contrast = rng.chance(0.2) ? rng.range(0.35, 0.8) : 1;
  const print = makePrint(rng, spec, { modulePx: printModule(sidePx / n), designed: o.designed ?? rng.chance(0.15), contrast }, ctx.logo);
  o.onPrint?.(print);
  const tilt = o.tilt ?? 20;
  const { placement } = fitFlat(ctx, shot, print, n, { sidePx, rollDeg: rng.range(-35, 35), yawDeg: rng.range(-tilt, tilt), pitchDeg: rng.range(-tilt, tilt), focalPx: rng.range(0.7, 1.1) * long(shot), minModulePx: 1.5 });
  return { spec, print, placement };
}

function note(shot: HarderShot, code: HardCode): void {
  shot.notes.push(`v${code.version}-${code.level} ${code.design} ${code.modulePx.toFixed(1)}px/module`);
}

const recipes: Record<TierTwoKind, (ctx: Context) => HarderShot> = {
  steep(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    const level = randomLevel(rng);
    const spec = codeOfVersion(rng, level, 1, rng.chance(0.6) ? 4 : 10, rng.chance(0.25));
    const n = spec.matrix.moduleCount;
    const strong = rng.range(40, 70) * (rng.chance(0.5) ? 1 : -1);
    const mild = rng.range(-20, 20);
    const yawFirst = rng.chance(0.5);
    const sidePx = logRange(rng, 40, 0.5 * short(shot));
    const minModulePx = rng.range(1.1, 1.7);
    const print = makePrint(rng, spec, { modulePx: printModule(sidePx / n) }, ctx.logo);
    const { placement } = fitFlat(ctx, shot, print, n, {
      sidePx,
      rollDeg: rng.range(-180, 180),
      yawDeg: yawFirst ? strong : mild,
      pitchDeg: yawFirst ? mild : strong,
      focalPx: rng.range(0.65, 1.1) * long(shot),
      minModulePx,
    });
    const code = placeCode(shot, print, spec, placement);
    shot.codes.push(code);
    note(shot, code);
    shot.notes.push(`tilt ${strong.toFixed(0)}/${mild.toFixed(0)}, ${longestSide(code.corners as Point[]).toFixed(0)}px across, smallest module ${smallestModule(print, placement, n).toFixed(2)}px`);
    const settings = ordinaryPhone(rng);
    develop(ctx, shot, { ...settings, defocusPx: rng.chance(0.4) ? rng.range(0, 0.3) * code.modulePx : 0 });
    return shot;
  },

  defocus(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    // Codes held close (below the lens's nearest focus) blur most.
    const { spec, print, placement } = ordinaryCode(ctx, shot, { share: [0.1, 0.7], tilt: 18 });
    const code = placeCode(shot, print, spec, placement);
    shot.codes.push(code);
    note(shot, code);
    const radius = (0.2 + 0.7 * rng.next() ** 1.5) * code.modulePx;
    shot.notes.push(`defocus disc ${(radius / code.modulePx).toFixed(2)} module`);
    develop(ctx, shot, { ...ordinaryPhone(rng), defocusPx: radius });
    return shot;
  },

  shake(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    const { spec, print, placement } = ordinaryCode(ctx, shot, { share: [0.05, 0.6], tilt: 18 });
    const code = placeCode(shot, print, spec, placement);
    shot.codes.push(code);
    note(shot, code);
    const length = (0.3 + 1.7 * rng.next() ** 1.5) * code.modulePx;
    shot.notes.push(`shake ${(length / code.modulePx).toFixed(2)} module`);
    // Shake comes with the long exposures of indoor and dim light.
    const settings = ordinaryPhone(rng, rng.pick(['indoor', 'dim']));
    develop(ctx, shot, { ...settings, shake: shakePath(rng, length), defocusPx: rng.chance(0.3) ? rng.range(0, 0.2) * code.modulePx : 0 });
    return shot;
  },

  worn(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    const troubles = ['scratches', 'fold', 'stains', 'torn', 'sticker', 'wrinkles'] as const;
    const chosen = new Set<(typeof troubles)[number]>();
    const count = rng.int(1, 3);
    while (chosen.size < count) chosen.add(rng.pick(troubles));
    // A sticker over a finder also hides the data beside it: only codes with room to restore it.
    const level: Level = chosen.has('sticker') || chosen.has('torn') ? rng.pick(['M', 'Q', 'Q', 'H', 'H']) : randomLevel(rng, [0.15, 0.35, 0.25, 0.25]);
    const done: string[] = [];
    const { spec, print, placement } = ordinaryCode(ctx, shot, {
      level,
      share: [0.06, 0.55],
      maxVersion: 8,
      designed: false,
      onPrint: (p) => {
        const light = plainColours(rng).light;
        if (chosen.has('stains')) done.push(stains(p, rng, rng.int(1, 3), rng.range(0.05, 0.3)));
        if (chosen.has('scratches')) done.push(scratches(p, rng, rng.int(2, 8), light));
        if (chosen.has('fold')) done.push(fold(p, rng));
        if (chosen.has('torn')) done.push(tornCorner(p, rng, rng.int(0, 3), rng.range(0.06, level === 'M' ? 0.2 : 0.28)));
        if (chosen.has('sticker')) done.push(stickerOverFinder(p, rng, rng.int(0, 2)));
      },
    });
    let layer = layerFromCanvas(print.canvas);
    if (chosen.has('wrinkles')) {
      const amplitude = rng.range(0.15, 0.6);
      layer = wrinkle(layer, rng, print.modulePx, amplitude);
      done.push(`wrinkles ${amplitude.toFixed(2)} module`);
    }
    const code = placeCode(shot, print, spec, placement, layer);
    shot.codes.push(code);
    note(shot, code);
    shot.notes.push(done.join(', '));
    develop(ctx, shot, ordinaryPhone(rng));
    return shot;
  },

  specular(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    const { spec, print, placement } = ordinaryCode(ctx, shot, { share: [0.08, 0.55], tilt: 28 });
    const code = placeCode(shot, print, spec, placement);
    shot.codes.push(code);
    note(shot, code);
    const n = spec.matrix.moduleCount;
    const m = code.modulePx;
    const [tl] = print.corners as [Point];
    const pm = print.modulePx;
    const lights = rng.chance(0.3) ? 2 : 1;
    const made: string[] = [];
    const settings = ordinaryPhone(rng, rng.pick(['bright', 'indoor']));
    develop(ctx, shot, { ...settings, bloomStrength: rng.range(0.01, 0.06), bloomPx: rng.range(20, 120) }, (scene) => {
      // A glossy print reflects the room a little everywhere on it.
      const veil = rng.range(0, 0.12);
      const quad = code.corners as Point[];
      for (let i = 0; i < lights; i++) {
        // Over a finder half the time: where it hurts a reader most.
        const onFinder = rng.chance(0.5);
        const finder = rng.pick([[3.5, 3.5], [n - 3.5, 3.5], [3.5, n - 3.5]] as const);
        const [mu, mv] = onFinder ? [finder[0] + rng.range(-1.5, 1.5), finder[1] + rng.range(-1.5, 1.5)] : [rng.range(2, n - 2), rng.range(2, n - 2)];
        const at = placement.toScene(tl[0] + mu * pm, tl[1] + mv * pm);
        // A lamp, a window or a strip light, its saturated core a few modules across (a user tilts
        // the phone away from a glare that covers the code).
        const shape = rng.pick(['window', 'lamp', 'lamp', 'strip'] as const);
        const rx = rng.range(shape === 'strip' ? 0.3 : 0.8, shape === 'strip' ? 1 : 3) * m;
        const ry = shape === 'strip' ? rng.range(3, 10) * m : rx * rng.range(0.6, 1.4);
        const peak = logRange(rng, 1.3, 6);
        const soft = rng.range(0.3, 1.5) * m;
        addHighlight(scene, at, rx, ry, rng.range(0, 180), peak, soft, shape === 'window' ? rng.int(1, 2) : 0, m * rng.range(0.4, 1));
        made.push(`${shape} ${(rx / m).toFixed(1)}x${(ry / m).toFixed(1)} modules x${peak.toFixed(1)}${onFinder ? ' on a finder' : ''}`);
      }
      if (veil > 0) addOverQuad(scene, quad, veil, 2 * m);
      made.push(`veil ${veil.toFixed(2)}`);
    });
    shot.notes.push(made.join(', '));
    return shot;
  },

  cylinder(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx, 0.7);
    const level = randomLevel(rng);
    const spec = codeOfVersion(rng, level, 1, 8, rng.chance(0.25));
    const n = spec.matrix.moduleCount;
    const sidePx = logRange(rng, 0.08, 0.5) * short(shot);
    const print = makePrint(rng, spec, { modulePx: printModule(sidePx / n), quietModules: rng.pick([4, 3, 2]) }, ctx.logo);
    const codeLayer = print.corners[1]![0] - print.corners[0]![0];
    // The code spans this much of the circumference: a wine bottle's 30° to a vial's 100°.
    const spanRad = rng.range(0.5, 1.4);
    const radiusPx = codeLayer / spanRad;
    const lying = rng.chance(0.2);
    const view = {
      radiusPx,
      turnDeg: rng.range(-25, 25),
      elevationDeg: rng.range(-25, 25),
      rollDeg: lying ? 90 + rng.range(-15, 15) : rng.range(-20, 20),
      focalPx: rng.range(0.7, 1.1) * long(shot),
      scale: sidePx / codeLayer,
      centre: [shot.scene.width * rng.range(0.35, 0.65), shot.scene.height * rng.range(0.35, 0.65)] as Point,
    };
    let placement = cylinderView(print.canvas, view);
    for (let i = 0; i < 30 && !inFrame(shot.scene, print, placement); i++) placement = cylinderView(print.canvas, { ...view, scale: (view.scale *= 0.93) });
    // The bottle itself: its body wider and taller than the label.
    const body = createCanvas(Math.ceil(Math.PI * radiusPx), Math.ceil(print.canvas.height * rng.range(1.6, 2.4)));
    const bctx = body.getContext('2d');
    bctx.fillStyle = `rgb(${rng.int(20, 200)},${rng.int(20, 200)},${rng.int(20, 200)})`;
    bctx.fillRect(0, 0, body.width, body.height);
    const bodyPlacement = cylinderView(body, { ...view, turnDeg: 0 });
    const lightAngle = rng.range(-0.9, 0.9);
    const shade = (of: typeof placement) => (x: number, y: number) => {
      const theta = of.angleAt(x, y);
      return theta === null ? 1 : 0.3 + 0.7 * Math.max(0, Math.cos(theta - lightAngle));
    };
    drawLayer(shot.scene, layerFromCanvas(body), bodyPlacement, 1, shade(bodyPlacement));
    const code = placeCode(shot, print, spec, placement, layerFromCanvas(print.canvas), shade(placement));
    shot.codes.push(code);
    note(shot, code);
    shot.notes.push(`cylinder span ${((spanRad * 180) / Math.PI).toFixed(0)}°, turned ${view.turnDeg.toFixed(0)}°, elevation ${view.elevationDeg.toFixed(0)}°${lying ? ', lying' : ''}`);
    // The light's reflection on the bottle: a stripe along the axis, over a glossy label too.
    const stripe = rng.chance(0.6);
    const glossyLabel = rng.chance(0.25);
    const stripeAt = lightAngle / 2 + rng.range(-0.2, 0.2);
    const stripeWidth = rng.range(0.015, 0.06);
    const stripePeak = logRange(rng, 0.4, 4);
    develop(ctx, shot, ordinaryPhone(rng), (scene) => {
      if (!stripe) return;
      const { left, top, right, bottom } = bodyPlacement.bounds;
      for (let y = Math.max(0, top); y < Math.min(scene.height, bottom); y++) {
        for (let x = Math.max(0, left); x < Math.min(scene.width, right); x++) {
          const theta = bodyPlacement.angleAt(x + 0.5, y + 0.5);
          if (theta === null || (!glossyLabel && placement.toLayer(x + 0.5, y + 0.5) !== null)) continue;
          const g = stripePeak * Math.exp(-(((theta - stripeAt) / stripeWidth) ** 2) / 2);
          if (g < 1e-3) continue;
          const p = (y * scene.width + x) * 3;
          scene.data[p]! += g;
          scene.data[p + 1]! += g;
          scene.data[p + 2]! += g;
        }
      }
    });
    if (stripe) shot.notes.push(`stripe x${stripePeak.toFixed(1)}${glossyLabel ? ' over the label' : ''}`);
    return shot;
  },

  offspec(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    const level = randomLevel(rng, [0.2, 0.35, 0.25, 0.2]);
    const spec = codeOfVersion(rng, level, 1, 10, rng.chance(0.25));
    const n = spec.matrix.moduleCount;
    const sidePx = logRange(rng, 0.05, 0.5) * short(shot);
    const variant = rng.pick(['style', 'style', 'style', 'designed', 'inverted', 'mirrored'] as const);
    let print: Print;
    let matrix: Matrix = spec.matrix;
    if (variant === 'mirrored') matrix = { ...spec.matrix, isDark: (r, c) => spec.matrix.isDark(r, n - 1 - c) };
    if (variant === 'designed') {
      print = designedPrint(spec.matrix, rng, ctx.logo, printModule(sidePx / n));
    } else {
      const colours = rng.chance(0.35) ? colouredInks(rng) : plainColours(rng);
      const style: OffspecStyle = {
        quiet: variant === 'style' ? rng.pick([0, 1, 1, 2]) : rng.pick([1, 2, 4]),
        surround: rng.pick(['paper', 'dark frame', 'text', 'colour']),
        aspect: variant === 'style' && rng.chance(0.5) ? logRange(rng, 0.72, 1.38) : 1,
        dotsPerModule: variant === 'style' && rng.chance(0.4) ? rng.range(1.3, 3.4) : null,
        dot: variant === 'style' && rng.chance(0.3) ? rng.range(0.55, 0.8) : null,
        dark: variant === 'inverted' ? colours.light : colours.dark,
        light: variant === 'inverted' ? colours.dark : colours.light,
      };
      print = offspecPrint(matrix, style, printModule(sidePx / n), rng);
    }
    const { placement } = fitFlat(ctx, shot, print, n, { sidePx, rollDeg: rng.range(-30, 30), yawDeg: rng.range(-20, 20), pitchDeg: rng.range(-20, 20), focalPx: rng.range(0.7, 1.1) * long(shot), minModulePx: 1.5 });
    const code = placeCode(shot, print, spec, placement);
    shot.codes.push(code);
    note(shot, code);
    shot.notes.push(variant);
    develop(ctx, shot, ordinaryPhone(rng));
    return shot;
  },

  crowded(ctx) {
    const { rng } = ctx;
    const sheet = rng.chance(0.55);
    const shot = newShot(ctx, 0.5, PHONE_SIZES.slice(0, 5));
    const crowd: Crowd = sheet ? labelSheet(rng, rng.int(3, 7), rng.int(2, 4), 4) : posterWall(rng, rng.int(4, 9), 4, ctx.logo);
    const fill = rng.range(0.7, 0.95);
    const scale = (fill * Math.min(shot.scene.width / crowd.canvas.width, shot.scene.height / crowd.canvas.height));
    const tilt = sheet ? 22 : 32;
    let pose: Pose = {
      centre: [shot.scene.width / 2, shot.scene.height / 2],
      scale,
      rollDeg: rng.range(-12, 12),
      yawDeg: rng.range(-tilt, tilt),
      pitchDeg: rng.range(-tilt, tilt),
      focalPx: rng.range(0.7, 1.1) * long(shot),
    };
    const fits = (p: Pose) =>
      crowd.codes.every((c) =>
        c.corners.every(([u, v]) => {
          const [x, y] = flatPlacement(crowd.canvas, p).toScene(u, v);
          return x >= 2 && y >= 2 && x <= shot.scene.width - 2 && y <= shot.scene.height - 2;
        }),
      );
    for (let i = 0; i < 40 && !fits(pose); i++) pose = { ...pose, scale: pose.scale * 0.95 };
    const placement = flatPlacement(crowd.canvas, pose);
    drawLayer(shot.scene, layerFromCanvas(crowd.canvas), placement, samplesFor(1 / scale));
    for (const c of crowd.codes) {
      const corners = c.corners.map(([u, v]) => placement.toScene(u, v));
      const side = [0, 1, 2, 3].reduce((a, i) => a + Math.hypot(corners[(i + 1) % 4]![0] - corners[i]![0], corners[(i + 1) % 4]![1] - corners[i]![1]), 0) / 4;
      shot.codes.push(label(c.spec, { canvas: crowd.canvas, corners: c.corners, modulePx: crowd.modulePx, design: c.design }, corners, side / c.spec.matrix.moduleCount));
    }
    const modules = shot.codes.map((c) => c.modulePx);
    shot.notes.push(`${crowd.notes}, ${shot.codes.length} codes, ${Math.min(...modules).toFixed(1)}-${Math.max(...modules).toFixed(1)}px/module`);
    develop(ctx, shot, { ...ordinaryPhone(rng), defocusPx: rng.chance(0.3) ? rng.range(0, 0.25) * Math.min(...modules) : 0 });
    return shot;
  },

  screenshot(ctx) {
    const { rng } = ctx;
    const [w, h] = rng.pick(SCREEN_SIZES);
    const width = Math.round((w * ctx.sizeScale) / 2) * 2;
    const height = Math.round((h * ctx.sizeScale) / 2) * 2;
    const canvas = createCanvas(width, height);
    const g = canvas.getContext('2d');
    const dark = rng.chance(0.3);
    g.fillStyle = dark ? '#121316' : '#ffffff';
    g.fillRect(0, 0, width, height);
    // The app around it: a top bar, rows of text, a button or two.
    const unit = width / 60;
    g.fillStyle = `hsl(${rng.int(0, 359)},${rng.int(30, 70)}%,${dark ? 25 : 45}%)`;
    g.fillRect(0, 0, width, unit * 7);
    g.fillStyle = dark ? '#c8c8cc' : '#3a3a40';
    for (let y = unit * 10; y < height - unit * 3; y += unit * rng.range(2.5, 4)) {
      if (rng.chance(0.3)) continue;
      g.fillRect(unit * 3, y, rng.range(0.3, 0.9) * (width - unit * 6), unit * 1.1);
    }
    const level = randomLevel(rng);
    const spec = codeOfVersion(rng, level, 1, 12, rng.chance(0.3));
    // Passed on through a messenger: smaller, as a JPEG; never below a pixel and a half a module.
    const shrink = rng.chance(0.4) ? rng.range(0.45, 0.9) : 1;
    const modulePx = logRange(rng, 1.6 / shrink, 12);
    const print = rng.chance(0.3) ? designedPrint(spec.matrix, rng, ctx.logo, 8) : makePrint(rng, spec, { modulePx: 8, quietModules: rng.pick([4, 4, 2, 1]) }, ctx.logo);
    const scale = modulePx / print.modulePx;
    const pw = print.canvas.width * scale;
    const ph = print.canvas.height * scale;
    const x = Math.round(rng.range(0, Math.max(0, width - pw)));
    const y = Math.round(rng.range(unit * 8, Math.max(unit * 8, height - ph)));
    // Browsers scale pictures smoothly; some apps keep codes' pixels crisp.
    g.imageSmoothingEnabled = rng.chance(0.7);
    g.imageSmoothingQuality = 'high';
    g.drawImage(print.canvas, x, y, pw, ph);
    const out = createCanvas(Math.round(width * shrink), Math.round(height * shrink));
    const og = out.getContext('2d');
    og.imageSmoothingQuality = 'high';
    og.drawImage(canvas, 0, 0, out.width, out.height);
    const shot: HarderShot = { scene: imageFromCanvas(out), codes: [], notes: [], quality: rng.pick([95, 92, 90, 85, 80, 72, 65]) };
    const corners = print.corners.map(([u, v]) => [(x + u * scale) * shrink, (y + v * scale) * shrink] as const);
    shot.codes.push(label(spec, print, corners as unknown as Point[], modulePx * shrink));
    note(shot, shot.codes[0]!);
    shot.notes.push(`screenshot ${width}x${height}${dark ? ' dark' : ''}${g.imageSmoothingEnabled ? '' : ' crisp'}${shrink < 1 ? `, passed on at ${shrink.toFixed(2)}` : ''}`);
    return shot;
  },

  lookalike(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx, 2);
    const decoys = rng.int(1, 3);
    const made: string[] = [];
    for (let i = 0; i < decoys; i++) {
      const kind = rng.pick(['fake code', 'pixel grid', 'halftone'] as const);
      const canvas = decoy(rng, kind);
      const side = rng.range(0.1, 0.4) * short(shot);
      const pose: Pose = { centre: [rng.range(0.2, 0.8) * shot.scene.width, rng.range(0.2, 0.8) * shot.scene.height], scale: side / canvas.width, rollDeg: rng.range(-40, 40), yawDeg: rng.range(-20, 20), pitchDeg: rng.range(-20, 20), focalPx: long(shot) };
      drawLayer(shot.scene, layerFromCanvas(canvas), flatPlacement(canvas, pose), 2);
      made.push(kind);
    }
    shot.notes.push(`no code; ${made.join(', ')}`);
    develop(ctx, shot, ordinaryPhone(rng));
    return shot;
  },
};

/** Ink and paper of a coloured print, of middling contrast (orange on cream, navy on sky blue …). */
function colouredInks(rng: Random): { dark: string; light: string } {
  const hue = rng.int(0, 359);
  const other = (hue + rng.int(-40, 40) + 360) % 360;
  return { dark: `hsl(${hue},${rng.int(40, 90)}%,${rng.int(18, 40)}%)`, light: `hsl(${other},${rng.int(30, 90)}%,${rng.int(72, 92)}%)` };
}

/** Something that looks like a code to a reader but is none. */
function decoy(rng: Random, kind: 'fake code' | 'pixel grid' | 'halftone') {
  const cells = rng.int(21, 45);
  const m = 6;
  const canvas = createCanvas((cells + 8) * m, (cells + 8) * m);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f2f2ee';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#151515';
  if (kind === 'halftone') {
    for (let y = 0; y < cells; y++) {
      for (let x = 0; x < cells; x++) {
        const r = (m / 2) * (0.5 + 0.5 * Math.sin(x / 3 + rng.range(0, 0.4)) * Math.cos(y / 4));
        ctx.beginPath();
        ctx.arc((x + 4.5) * m, (y + 4.5) * m, Math.max(0.3, r), 0, 2 * Math.PI);
        ctx.fill();
      }
    }
    return canvas;
  }
  const density = rng.range(0.35, 0.6);
  for (let y = 0; y < cells; y++) for (let x = 0; x < cells; x++) if (rng.chance(density)) ctx.fillRect((x + 4) * m, (y + 4) * m, m, m);
  if (kind === 'fake code') {
    // Three finder patterns and timing-like rows around random modules: a code's look, none of its sense.
    const matrix = encode('x', 'L');
    for (const [fx, fy] of [
      [0, 0],
      [cells - 7, 0],
      [0, cells - 7],
    ]) {
      ctx.fillStyle = '#f2f2ee';
      ctx.fillRect((fx! + 3) * m, (fy! + 3) * m, 9 * m, 9 * m);
      ctx.fillStyle = '#151515';
      for (let r = 0; r < 7; r++) for (let c = 0; c < 7; c++) if (matrix.isDark(r, c)) ctx.fillRect((fx! + 4 + c) * m, (fy! + 4 + r) * m, m, m);
    }
  }
  return canvas;
}

/** Adds light of `peak` inside a rotated ellipse of radii `rx`, `ry` (a window when `bars` > 0: crossed by that many dark bars), its edge soft over `softPx`. */
function addHighlight(scene: FloatImage, at: Point, rx: number, ry: number, angleDeg: number, peak: number, softPx: number, bars: number, barPx: number): void {
  const { width, height, data } = scene;
  const a = (angleDeg * Math.PI) / 180;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const reach = Math.max(rx, ry) + 4 * softPx;
  for (let y = Math.max(0, Math.floor(at[1] - reach)); y < Math.min(height, Math.ceil(at[1] + reach)); y++) {
    for (let x = Math.max(0, Math.floor(at[0] - reach)); x < Math.min(width, Math.ceil(at[0] + reach)); x++) {
      const dx = x + 0.5 - at[0];
      const dy = y + 0.5 - at[1];
      const u = dx * ca + dy * sa;
      const v = -dx * sa + dy * ca;
      // Distance outside the shape (negative inside): an ellipse, or a rounded window.
      const d = bars > 0 ? Math.max(Math.abs(u) - rx, Math.abs(v) - ry) : (Math.hypot(u / rx, v / ry) - 1) * Math.min(rx, ry);
      let g = peak / (1 + Math.exp(d / Math.max(0.5, softPx / 2)));
      if (bars > 0) {
        // Window bars: dark lines across the reflection.
        for (let b = 1; b <= bars; b++) {
          const at2 = -rx + (2 * rx * b) / (bars + 1);
          if (Math.abs(u - at2) < barPx / 2) g *= 0.1;
        }
        if (Math.abs(v) < barPx / 2) g *= 0.1;
      }
      if (g < 1e-3) continue;
      const p = (y * width + x) * 3;
      data[p]! += g;
      data[p + 1]! += g;
      data[p + 2]! += g * 0.97;
    }
  }
}

/** Adds `amount` of light over the quad and a soft margin of `softPx` (a glossy surface's veil). */
function addOverQuad(scene: FloatImage, quad: readonly Point[], amount: number, softPx: number): void {
  const { width, height, data } = scene;
  const xs = quad.map((p) => p[0]);
  const ys = quad.map((p) => p[1]);
  const inside = (x: number, y: number): number => {
    // The least signed distance to the quad's edges (positive inside, for a clockwise quad in screen axes).
    let least = Infinity;
    for (let i = 0; i < 4; i++) {
      const [ax, ay] = quad[i]!;
      const [bx, by] = quad[(i + 1) % 4]!;
      const len = Math.hypot(bx - ax, by - ay) || 1;
      least = Math.min(least, ((bx - ax) * (y - ay) - (by - ay) * (x - ax)) / len);
    }
    return least;
  };
  const sign = inside((xs[0]! + xs[2]!) / 2, (ys[0]! + ys[2]!) / 2) >= 0 ? 1 : -1;
  for (let y = Math.max(0, Math.floor(Math.min(...ys) - 3 * softPx)); y < Math.min(height, Math.ceil(Math.max(...ys) + 3 * softPx)); y++) {
    for (let x = Math.max(0, Math.floor(Math.min(...xs) - 3 * softPx)); x < Math.min(width, Math.ceil(Math.max(...xs) + 3 * softPx)); x++) {
      const d = sign * inside(x + 0.5, y + 0.5);
      const g = amount / (1 + Math.exp(-d / softPx));
      if (g < 1e-4) continue;
      const p = (y * width + x) * 3;
      data[p]! += g;
      data[p + 1]! += g;
      data[p + 2]! += g;
    }
  }
}

/** One photo of a second-tier kind, drawn from `rng`; `sizeScale` scales the photo's size. */
export function shootHarder(kind: TierTwoKind, rng: Random, logo: Image, sizeScale = 1): HarderShot {
  return recipes[kind]({ rng, logo, sizeScale });
}
