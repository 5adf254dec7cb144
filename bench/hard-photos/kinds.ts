/**
 * One recipe per kind of trouble. Each draws a scene with its codes and
 * develops it like a phone camera: every photo gets some of everything
 * (a little tilt, uneven light, lens softness, sensor noise, JPEG at a
 * phone's quality) and its kind's trouble over a range from mild to beyond
 * what any reader could read.
 */
import { createCanvas, type Image } from '@napi-rs/canvas';
import { damage, LEVEL_RECOVERY, type Print } from './codes';
import type { HardCode, TierOneKind } from './labels';
import {
  addGlare,
  addNoise,
  castShadow,
  clip,
  cylinderPlacement,
  drawLayer,
  flatPlacement,
  gaussianBlur,
  layerFromCanvas,
  motionBlur,
  multiplyField,
  randomField,
  soften,
  toneCurve,
  type FloatImage,
  type Point,
  type Pose,
} from './photo';
import type { Random } from './random';
import { background, codeOfVersion, label, makePrint, PHOTO_SIZES, place, plainColours, poseFor, randomLevel, samplesFor, type CodeSpec } from './scene';

/**
 * A recipe fills this in as it goes: it draws into `scene` in place, pushes a label for each code
 * it places, and collects notes on what it did. The label corners are in the scene's own pixels,
 * so nothing may resize or shift the scene after a code has been placed.
 */
export interface Shot {
  scene: FloatImage;
  codes: HardCode[];
  notes: string[];
  /** JPEG quality the photo is written at. */
  quality: number;
}

/**
 * The random choices of a photo come from this one `rng`, in the order the code runs. Adding,
 * dropping or reordering a single draw changes what later draws give for the same seed, which is
 * when `generator` in the label set has to be bumped.
 */
interface Context {
  rng: Random;
  logo: Image;
  /** Scale of every photo's size (the fixture subset is drawn smaller). */
  sizeScale: number;
}

/**
 * Options left out, or passed as undefined, fall back to the defaults in `singleCode`. Recipes
 * rely on this when they write a condition with undefined as its other branch. The print options
 * (designed, contrast, inverted, mirrored, quiet zone) go straight on to `makePrint`.
 */
interface SingleOptions {
  minVersion?: number;
  maxVersion?: number;
  level?: Parameters<typeof codeOfVersion>[1];
  /** The code's side in the photo as a share of the shorter side. */
  sideShare?: readonly [number, number];
  /** Largest tilt each way, degrees. */
  tiltDeg?: number;
  /** Roll range, degrees. */
  roll?: readonly [number, number];
  designed?: boolean;
  contrast?: number;
  inverted?: boolean;
  mirrored?: boolean;
  /** Smallest module in the photo, pixels. */
  minModulePx?: number;
  quietModules?: number;
  /** Called on the print before it is placed (damage). */
  onPrint?: (print: Print, spec: CodeSpec) => void;
  /** Focal length as a share of the longer side. */
  focal?: readonly [number, number];
  /** Where the code's centre may lie, as shares of the photo (default: anywhere it fits). */
  centre?: Point;
}

/**
 * Both sides come out even, by halving, rounding and doubling again: a scaled width of 1001 gives
 * 500.5, which rounds to 501 and becomes 1002.
 */
function photoSize(ctx: Context): [number, number] {
  const [w, h] = ctx.rng.pick(PHOTO_SIZES);
  const s = ctx.sizeScale;
  return [Math.round((w * s) / 2) * 2, Math.round((h * s) / 2) * 2];
}

/** Places one code in the scene as the options say and answers its label. */
function singleCode(ctx: Context, scene: FloatImage, o: SingleOptions, notes: string[]): HardCode {
  const { rng } = ctx;
  const short = Math.min(scene.width, scene.height);
  const long = Math.max(scene.width, scene.height);
  // A caller that needs to know the level beforehand, as the damaged kind does, passes it in;
  // otherwise it is drawn here.
  const level = o.level ?? randomLevel(rng);
  const spec = codeOfVersion(rng, level, o.minVersion ?? 1, o.maxVersion ?? 10, rng.chance(0.25));
  const n = spec.matrix.moduleCount;
  const [lo, hi] = o.sideShare ?? [0.15, 0.55];
  let side = rng.range(lo, hi) * short;
  // The module floor wins over the asked share of the photo. A version 40 code has 177 modules, so
  // with a floor of 2.2 pixels its side is at least 389 pixels, even where the share would give
  // less.
  side = Math.max(side, (o.minModulePx ?? 1.6) * n);
  let modulePhoto = side / n;
  // The print is drawn at about twice the size it will have in the photo, so that tilting and
  // resampling start from finer detail. The size stays between 3 and 24 pixels a module: 5.3 in
  // the photo gives 11, 1.3 gives 3, and 20 stops at 24.
  const layerModule = Math.max(3, Math.min(24, Math.round(modulePhoto * 2)));
  const print = makePrint(rng, spec, { modulePx: layerModule, designed: o.designed, contrast: o.contrast, inverted: o.inverted, mirrored: o.mirrored, quietModules: o.quietModules }, ctx.logo);
  o.onPrint?.(print, spec);
  // The print's canvas is wider than the code because of its margins, so the code's side is scaled
  // up by that ratio. If the code spans 210 of 290 canvas pixels and its side in the photo is 420,
  // the whole print takes 580.
  const printSide = print.canvas.width * (side / (print.corners[1]![0] - print.corners[0]![0]));
  // Three quarters of the print's side is a little more than half its diagonal (0.71 of the side),
  // which leaves room for the print at any roll. Where that does not fit, the Math.min and
  // Math.max below collapse the range to the middle: at width 1000 and reach 600 both ends become
  // 500.
  const reach = Math.min(short, printSide) * 0.75;
  const centre: Point = o.centre
    ? [o.centre[0] * scene.width, o.centre[1] * scene.height]
    : [rng.range(Math.min(reach, scene.width / 2), Math.max(scene.width - reach, scene.width / 2)), rng.range(Math.min(reach, scene.height / 2), Math.max(scene.height - reach, scene.height / 2))];
  const tilt = o.tiltDeg ?? 15;
  const [r0, r1] = o.roll ?? [-20, 20];
  const [f0, f1] = o.focal ?? [0.8, 1.3];
  // This pose is a first try. The loop after it takes off 5% at a time, for at most 20 steps,
  // which ends at about 36% of the first scale. Shrinking may take the module below `minModulePx`,
  // as that floor was applied earlier.
  let pose = poseFor(print, centre, side, rng.range(r0, r1), rng.range(-tilt, tilt), rng.range(-tilt, tilt), rng.range(f0, f1) * long);
  // A code cut off by the frame is no photo of a code: shrink it until its corners are in.
  for (let shrink = 0; shrink < 20 && !inFrame(scene, print, pose); shrink++) pose = { ...pose, scale: pose.scale * 0.95 };
  // The module size must follow the shrinking, because the label and the blur or glare measured in
  // modules depend on it. The second pose gives the scale before shrinking, so two steps turn 4
  // pixels into 4 × 0.9025 = 3.61. This counts on the scale from `poseFor` not depending on roll,
  // tilt or focal length.
  modulePhoto *= pose.scale / poseFor(print, centre, side, 0, 0, 0, 1).scale;
  // The ratio is the number of print pixels that fall on one photo pixel, 11 / 5.5 = 2 for
  // instance, and the sampling is chosen from it.
  const corners = place(scene, print, flatPlacement(print.canvas, pose), samplesFor(layerModule / modulePhoto));
  notes.push(`v${spec.matrix.typeNumber}-${level} ${print.design} ${modulePhoto.toFixed(1)}px/module roll ${pose.rollDeg.toFixed(0)} tilt ${pose.yawDeg.toFixed(0)}/${pose.pitchDeg.toFixed(0)}`);
  return label(spec, print, corners, modulePhoto);
}

/** Whether the code's four corners lie within the scene when the print is seen through `pose`. */
function inFrame(scene: FloatImage, print: Print, pose: Pose): boolean {
  // The corners go through the same kind of placement that later draws the print, so tilt and
  // perspective count. The test covers the code's own corners and not its quiet zone, which may
  // stick out of the frame. A corner exactly on the edge passes.
  const placement = flatPlacement(print.canvas, pose);
  return print.corners.every(([u, v]) => {
    const [x, y] = placement.toScene(u, v);
    return x >= 0 && y >= 0 && x <= scene.width && y <= scene.height;
  });
}

/** What every photo gets: uneven light, lens softness, noise, a phone's JPEG quality. */
function develop(ctx: Context, shot: Shot, o: { swing?: number; noise?: number; softness?: number } = {}): void {
  const { rng } = ctx;
  // Each setting a recipe leaves undefined is drawn here. A recipe whose trouble is light, blur or
  // noise passes its own value, so that this step does not pile a second random dose on top.
  const swing = o.swing ?? rng.range(0.05, 0.3);
  // The grid size is given twice, to make the field and to apply it, and the two must agree.
  multiplyField(shot.scene, randomField(rng, 12, 9, swing), 12, 9);
  soften(shot.scene, o.softness ?? rng.range(0.08, 0.22));
  clip(shot.scene);
  // Noise comes after the softening, because a blur would smooth it away, and after a clip, so
  // that it lands on values already cut to range. It can push values out again, hence the second
  // clip.
  addNoise(shot.scene, rng, o.noise ?? rng.range(0.004, 0.02));
  clip(shot.scene);
}

/**
 * The order of draws is size, background, then quality. `clutter` is handed to the background:
 * recipes that need a calmer scene pass less than 1, and the kind without codes passes 2.
 */
function newShot(ctx: Context, clutter = 1): Shot {
  const [w, h] = photoSize(ctx);
  return { scene: background(ctx.rng, w, h, clutter), codes: [], notes: [], quality: ctx.rng.pick([95, 92, 90, 87, 85, 80, 75, 70, 60]) };
}

type Recipe = (ctx: Context) => Shot;

/**
 * Troubles are sized in modules of the photo's first code, so that a blur is equally hard on a
 * large and a small code. Without a code it answers 4 pixels.
 */
function moduleOf(shot: Shot): number {
  return shot.codes[0]?.modulePx ?? 4;
}

const recipes: Record<TierOneKind, Recipe> = {
  nominal(ctx) {
    const shot = newShot(ctx);
    shot.codes.push(singleCode(ctx, shot.scene, { maxVersion: 12 }, shot.notes));
    develop(ctx, shot);
    return shot;
  },

  blur(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    shot.codes.push(singleCode(ctx, shot.scene, { maxVersion: 10, sideShare: [0.2, 0.6] }, shot.notes));
    const m = moduleOf(shot);
    if (rng.chance(0.5)) {
      // Sigma runs from 0.15 to 0.8 module: for a module of 5 pixels that is 0.75 to 4 pixels.
      const sigma = rng.range(0.15, 0.8) * m;
      gaussianBlur(shot.scene, sigma);
      shot.notes.push(`defocus ${(sigma / m).toFixed(2)} module`);
    } else {
      const length = rng.range(0.4, 2.4) * m;
      // Half a turn of directions is enough, since a streak at 200° is the same as one at 20°.
      motionBlur(shot.scene, length, rng.range(0, 180));
      shot.notes.push(`motion ${(length / m).toFixed(2)} module`);
      if (rng.chance(0.3)) gaussianBlur(shot.scene, rng.range(0.1, 0.3) * m);
    }
    // The softness is fixed here so that the blur in the notes stays close to what the photo
    // really shows.
    develop(ctx, shot, { softness: 0.1 });
    return shot;
  },

  bright_spots(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    shot.codes.push(singleCode(ctx, shot.scene, { maxVersion: 10 }, shot.notes));
    const code = shot.codes[0]!;
    const m = code.modulePx;
    const spots = rng.int(1, 6);
    for (let i = 0; i < spots; i++) {
      const at = pointIn(rng, code.corners, 0.05);
      // The spots are about the size of modules, from 0.3 to 2.2 of them, so they flip single
      // modules or small groups instead of washing out a whole area as the glare kind does.
      const r = rng.range(0.3, 2.2) * m;
      addGlare(shot.scene, at, r, r * rng.range(0.6, 1.4), rng.range(0, 180), rng.range(0.8, 3), rng.range(0, 0.8));
    }
    shot.notes.push(`${spots} bright spots`);
    // Overbright spots are cut to range before developing; otherwise the softening would spread
    // their excess light over the neighbouring modules.
    clip(shot.scene);
    develop(ctx, shot);
    return shot;
  },

  brightness(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    // Half of these photos have a pale print as well, and the rest keep full contrast, so uneven
    // light also shows up by itself.
    const contrast = rng.chance(0.5) ? rng.range(0.25, 0.7) : 1;
    shot.codes.push(singleCode(ctx, shot.scene, { maxVersion: 10, contrast }, shot.notes));
    const swing = rng.range(0.4, 0.95);
    // This is the strong light field of the kind, on a coarser grid than the usual 12 by 9. The
    // develop step below is told to use a swing of just 0.05, which keeps the swing in the notes
    // about right.
    multiplyField(shot.scene, randomField(rng, 8, 6, swing), 8, 6);
    const exposure = rng.pick(['dark', 'bright', 'even']);
    let noise = rng.range(0.005, 0.02);
    // A dark photo keeps as little as 12% of its light. The noise range rises at the same time,
    // and as noise is added later, in `develop`, it is not dimmed along with the picture.
    if (exposure === 'dark') {
      const gain = rng.range(0.12, 0.45);
      toneCurve(shot.scene, 0, gain);
      noise = rng.range(0.01, 0.03);
    } else if (exposure === 'bright') {
      toneCurve(shot.scene, rng.range(0, 0.15), rng.range(1.2, 2.2), rng.range(0.7, 1));
    }
    shot.notes.push(`print contrast ${contrast.toFixed(2)}, light swing ${swing.toFixed(2)}, ${exposure}`);
    clip(shot.scene);
    develop(ctx, shot, { swing: 0.05, noise });
    return shot;
  },

  close(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx, 0.3);
    shot.codes.push(
      singleCode(ctx, shot.scene, { maxVersion: 8, sideShare: [0.6, 0.85], centre: [rng.range(0.47, 0.53), rng.range(0.47, 0.53)], tiltDeg: 15, roll: [-8, 8], quietModules: rng.pick([4, 2, 1]) }, shot.notes),
    );
    const m = moduleOf(shot);
    // Four in ten close-ups stay in focus, with a sigma of 0; the others get up to 0.4 module of
    // defocus.
    const sigma = rng.chance(0.6) ? rng.range(0.05, 0.4) * m : 0;
    gaussianBlur(shot.scene, sigma);
    shot.notes.push(`close-up, defocus ${(sigma / m).toFixed(2)} module`);
    develop(ctx, shot);
    return shot;
  },

  curved(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx, 0.6);
    const level = randomLevel(rng);
    // The steps of `singleCode` are repeated here because a label on a bottle needs a cylinder
    // placement instead of a flat one. There is no shrinking, so `modulePhoto` stays as computed
    // from the side.
    const spec = codeOfVersion(rng, level, 1, 8, rng.chance(0.25));
    const n = spec.matrix.moduleCount;
    const short = Math.min(shot.scene.width, shot.scene.height);
    const side = rng.range(0.2, 0.5) * short;
    const modulePhoto = side / n;
    const layerModule = Math.max(3, Math.min(24, Math.round(modulePhoto * 2)));
    const print = makePrint(rng, spec, { modulePx: layerModule, quietModules: rng.pick([4, 3, 2]) }, ctx.logo);
    const codeLayer = print.corners[1]![0] - print.corners[0]![0];
    // The code spans this much of the circumference: a wine bottle to a thin vial.
    const spanRad = rng.range(0.8, 2.6);
    // Radius is arc length divided by angle, in pixels of the print: a code 420 pixels wide
    // spanning 1.5 radians sits on a cylinder of radius 280. A wider span therefore means a
    // thinner bottle and steeper edges.
    const radius = codeLayer / spanRad;
    const turnDeg = rng.range(-25, 25);
    // The bottle or can itself behind the label: a tall rounded shape.
    const pose = poseFor(print, [shot.scene.width * rng.range(0.35, 0.65), shot.scene.height * rng.range(0.35, 0.65)], side, rng.range(-12, 12), 0, rng.range(-15, 15), rng.range(0.8, 1.3) * Math.max(shot.scene.width, shot.scene.height));
    const layer = layerFromCanvas(print.canvas);
    const placement = cylinderPlacement(layer, pose, radius, turnDeg);
    const bottle = createCanvas(print.canvas.width, print.canvas.height);
    const bctx = bottle.getContext('2d');
    bctx.fillStyle = `rgb(${rng.int(20, 200)},${rng.int(20, 200)},${rng.int(20, 200)})`;
    bctx.fillRect(0, 0, bottle.width, bottle.height);
    const lightAngle = rng.range(-0.8, 0.8);
    // The shade at a photo point comes from the angle at which the surface there faces the light.
    // It runs from 0.35, for parts turned away, to 1 where it faces the light: 60° off gives 0.35
    // + 0.65 × 0.5 = 0.675. Points that do not fall on the label are left at 1.
    const shade = (x: number, y: number) => {
      const uv = placement.toLayer(x, y);
      if (!uv) return 1;
      // The distance from the label's middle, divided by the radius, is the angle around the axis;
      // the bottle's turn is added to it.
      const theta = (uv[0] - layer.width / 2) / radius + (turnDeg * Math.PI) / 180;
      return 0.35 + 0.65 * Math.max(0, Math.cos(theta - lightAngle));
    };
    // The bottle's body above and below the label, wider than the label so the silhouette shows.
    const body = cylinderPlacement(bottle, { ...pose, scale: pose.scale * 1.6 }, radius / 1.6, turnDeg);
    // The body is drawn before the label so that the label covers it. Its scale is 1.6 times
    // larger and its radius 1.6 times smaller, so both cylinders are equally thick in the photo,
    // while the body reaches further around and further up and down.
    drawLayer(shot.scene, layerFromCanvas(bottle), body, 1);
    const corners = place(shot.scene, print, placement, samplesFor(layerModule / modulePhoto), shade);
    shot.codes.push(label(spec, print, corners, modulePhoto));
    // The specular stripe along the axis, where the light reflects.
    if (rng.chance(0.7)) {
      const mid = placement.toScene(layer.width / 2 + (lightAngle / 2) * radius, layer.height / 2);
      // The spot is drawn out into a stripe: 0.5 to 3 modules one way, 0.8 of the code's side the
      // other, turned by the roll so that it follows the bottle.
      addGlare(shot.scene, mid, rng.range(0.5, 3) * modulePhoto, side * 0.8, pose.rollDeg, rng.range(0.3, 1.8), 0);
    }
    shot.notes.push(`v${spec.matrix.typeNumber}-${level} curved span ${((spanRad * 180) / Math.PI).toFixed(0)}°, turned ${turnDeg.toFixed(0)}°, ${modulePhoto.toFixed(1)}px/module`);
    clip(shot.scene);
    develop(ctx, shot);
    return shot;
  },

  damaged(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    const level = randomLevel(rng, [0.15, 0.35, 0.25, 0.25]);
    // The damage is set as a share of what the code's level can recover, so strong and weak levels
    // are equally hard. With a share of 0.5, a level that recovers 0.15 gets 0.075.
    const share = rng.range(0.2, 0.8);
    shot.codes.push(
      singleCode(
        ctx,
        shot.scene,
        {
          level,
          maxVersion: 10,
          // This runs after the print is made and before it is placed, so the damage is tilted and
          // lit together with the code. The level was drawn beforehand because the amount of
          // damage depends on it.
          onPrint: (print) => {
            const colours = plainColours(rng);
            shot.notes.push(`damage ${damage(print, rng, LEVEL_RECOVERY[level] * share, colours)}`);
          },
        },
        shot.notes,
      ),
    );
    develop(ctx, shot);
    return shot;
  },

  glare(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    shot.codes.push(singleCode(ctx, shot.scene, { maxVersion: 10 }, shot.notes));
    const code = shot.codes[0]!;
    // The length of the code's top edge as it appears in the photo, after roll and tilt; the blobs
    // are sized from it, at 6% to 25%.
    const side = Math.hypot(code.corners[1]![0] - code.corners[0]![0], code.corners[1]![1] - code.corners[0]![1]);
    const blobs = rng.int(1, 2);
    for (let i = 0; i < blobs; i++) {
      const r = rng.range(0.06, 0.25) * side;
      // The last argument tints the light slightly warm: red stays full, while green and blue may
      // drop a little.
      addGlare(shot.scene, pointIn(rng, code.corners, 0.15), r, r * rng.range(0.4, 1.2), rng.range(0, 180), rng.range(0.4, 1.6), rng.range(0, 0.3), [1, rng.range(0.95, 1), rng.range(0.85, 1)]);
    }
    // A glossy print also loses contrast all over (a veil).
    const veil = rng.range(0, 0.3);
    toneCurve(shot.scene, veil, 1 + veil);
    shot.notes.push(`${blobs} glare, veil ${veil.toFixed(2)}`);
    clip(shot.scene);
    develop(ctx, shot);
    return shot;
  },

  high_version(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    // These codes have many modules, so the floor of 2.2 pixels often matters: version 15 has 77
    // modules and needs at least 169 pixels.
    shot.codes.push(singleCode(ctx, shot.scene, { minVersion: 15, maxVersion: 40, sideShare: [0.45, 0.85], minModulePx: 2.2, tiltDeg: 12 }, shot.notes));
    develop(ctx, shot, { softness: rng.range(0.05, 0.18) });
    return shot;
  },

  lots(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx, 0.4);
    const { width, height } = shot.scene;
    const cols = rng.int(2, 4);
    const rows = rng.int(2, 3);
    const cellW = width / cols;
    const cellH = height / rows;
    // All codes of the photo share a roll, like labels on one sheet, and each varies by up to 8°
    // around it.
    const roll = rng.range(-15, 15);
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        // About one cell in seven stays empty. The number of labels therefore varies, and in rare
        // cases every cell is skipped and the photo has none.
        if (rng.chance(0.15)) continue;
        const share = rng.range(0.35, 0.6);
        // The size comes from the cell's shorter side, and is then passed as a share of the
        // photo's shorter side with both ends equal, which pins it. In a 400 pixel cell of a 1600
        // by 1200 photo, a share of 0.5 is 200 pixels, passed as 0.167. The module floor in
        // `singleCode` can still enlarge it.
        const side = share * Math.min(cellW, cellH);
        shot.codes.push(
          singleCode(
            ctx,
            shot.scene,
            {
              maxVersion: 8,
              sideShare: [side / Math.min(width, height), side / Math.min(width, height)],
              centre: [(c + 0.5 + rng.range(-0.1, 0.1)) / cols, (r + 0.5 + rng.range(-0.1, 0.1)) / rows],
              roll: [roll - 8, roll + 8],
              tiltDeg: 12,
              designed: rng.chance(0.15),
            },
            shot.notes,
          ),
        );
      }
    }
    develop(ctx, shot);
    return shot;
  },

  monitor(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx, 0.5);
    const level = randomLevel(rng);
    const spec = codeOfVersion(rng, level, 1, 10, rng.chance(0.25));
    const n = spec.matrix.moduleCount;
    const screenModule = rng.int(2, 6);
    const quiet = rng.pick([4, 4, 2]);
    // The screen's picture: a light page with the code, in screen pixels.
    const screenW = Math.round((n + 2 * quiet) * screenModule * rng.range(1.6, 2.4));
    const screenH = Math.round(screenW * rng.range(0.6, 0.8));
    const page = createCanvas(screenW, screenH);
    const pctx = page.getContext('2d');
    const dark = rng.chance(0.25);
    pctx.fillStyle = dark ? '#1e1e22' : '#fafafa';
    pctx.fillRect(0, 0, screenW, screenH);
    // Whole-pixel positions and module sizes keep the module edges exactly on screen pixels, as on
    // a real screen, and let the corners below be computed without rounding.
    const left = Math.round((screenW - n * screenModule) / 2);
    const top = Math.round((screenH - n * screenModule) / 2);
    pctx.fillStyle = dark ? '#fafafa' : '#fafafa';
    // The light square reaches past the code by the quiet zone, so the code keeps its light margin
    // on a dark page too.
    pctx.fillRect(left - quiet * screenModule, top - quiet * screenModule, (n + 2 * quiet) * screenModule, (n + 2 * quiet) * screenModule);
    pctx.fillStyle = '#111111';
    for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (spec.matrix.isDark(r, c)) pctx.fillRect(left + c * screenModule, top + r * screenModule, screenModule, screenModule);
    // Subpixels: each screen pixel becomes 3×3 layer pixels, R, G and B columns, with a dark row (the black matrix).
    const sub = 3;
    const pixels = pctx.getImageData(0, 0, screenW, screenH).data;
    const layerW = screenW * sub;
    const layerH = screenH * sub;
    // The array starts at zero and each layer pixel gets a value in one colour channel, so the
    // other two stay dark, as in a screen's colour stripes.
    const data = new Float32Array(layerW * layerH * 4);
    const backlight = rng.range(0.8, 1.3);
    const black = rng.range(0.02, 0.15);
    for (let y = 0; y < layerH; y++) {
      const sy = Math.floor(y / sub);
      const gapRow = y % sub === sub - 1;
      for (let x = 0; x < layerW; x++) {
        const sx = Math.floor(x / sub);
        const channel = x % sub;
        const v = pixels[(sy * screenW + sx) * 4 + channel]! / 255;
        const o = (y * layerW + x) * 4;
        // A channel is lit in one column of three and two rows of three, 2/9 of the area, and the
        // factor 2.4 makes up for part of that. With black 0.1, backlight 1 and a page value of
        // 0.98, a lit subpixel is about 2.36, which averages to roughly 0.53 over the pixel. Black
        // pixels still glow by `black`.
        const level = gapRow ? black * 0.5 : (black + (1 - black) * v) * backlight * 2.4;
        data[o + channel] = level;
        // The gaps between the rows are opaque as well, so the room does not show through the
        // screen.
        data[o + 3] = 1;
      }
    }
    const layer = { width: layerW, height: layerH, data };
    const short = Math.min(shot.scene.width, shot.scene.height);
    const codeSide = rng.range(0.2, 0.5) * short;
    const modulePhoto = codeSide / n;
    // Screen pixels a photo pixel: near 1 gives the strongest moiré.
    const scale = modulePhoto / (screenModule * sub);
    const tilt = 20;
    const pose = { centre: [shot.scene.width * rng.range(0.4, 0.6), shot.scene.height * rng.range(0.4, 0.6)] as Point, scale, rollDeg: rng.range(-10, 10), yawDeg: rng.range(-tilt, tilt), pitchDeg: rng.range(-tilt, tilt), focalPx: rng.range(0.8, 1.3) * Math.max(shot.scene.width, shot.scene.height) };
    // The room is dimmer than the screen.
    toneCurve(shot.scene, 0, rng.range(0.25, 0.6));
    const placement = flatPlacement(layer, pose);
    // The bezel.
    const bezel = { width: 2, height: 2, data: new Float32Array([0.05, 0.05, 0.06, 1, 0.05, 0.05, 0.06, 1, 0.05, 0.05, 0.06, 1, 0.05, 0.05, 0.06, 1]) };
    // A 2 by 2 layer is stretched to 1.08 times the screen's width, hence the division by 2. It is
    // square while the screen is wider than tall, so the border is thicker above and below. It
    // must be drawn before the screen, which would otherwise be hidden.
    drawLayer(shot.scene, bezel, flatPlacement(bezel, { ...pose, scale: (scale * layerW * 1.08) / 2 }), 1);
    drawLayer(shot.scene, layer, placement, rng.pick([1, 1, 2]));
    // The order is top-left, top-right, bottom-right, bottom-left, as the labels and `pointIn`
    // expect. The positions are multiplied by `sub` because the placement works in layer pixels,
    // not screen pixels.
    const corners: Point[] = [
      [left * sub, top * sub],
      [(left + n * screenModule) * sub, top * sub],
      [(left + n * screenModule) * sub, (top + n * screenModule) * sub],
      [left * sub, (top + n * screenModule) * sub],
    ].map(([u, v]) => placement.toScene(u!, v!));
    shot.codes.push({ ...label(spec, { canvas: page, corners, modulePx: screenModule, design: '' }, corners, modulePhoto), design: `screen ${screenModule}px${dark ? ' dark page' : ''}` });
    if (rng.chance(0.4)) {
      const r = rng.range(0.2, 0.6) * codeSide;
      addGlare(shot.scene, pointIn(rng, corners, 0.3), r, r * 0.5, rng.range(0, 180), rng.range(0.2, 0.8));
    }
    // `scale` is photo pixels per layer pixel, so times `sub` it is photo pixels per screen pixel,
    // and the note gives the inverse: a scale of 0.25 makes 0.75, noted as 1.33.
    shot.notes.push(`v${spec.matrix.typeNumber}-${level} monitor ${screenModule}px/module, ${(1 / (scale * sub)).toFixed(2)} screen px per photo px`);
    clip(shot.scene);
    develop(ctx, shot, { softness: rng.range(0, 0.15) });
    return shot;
  },

  noncompliant(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    // Half the picks are designed codes, and a sixth each are inverted, mirrored, or drawn with a
    // quiet zone of one module or none. The designed ones also draw their level from weights of
    // their own.
    const variant = rng.pick(['designed', 'designed', 'designed', 'inverted', 'mirrored', 'quiet']);
    shot.codes.push(
      singleCode(
        ctx,
        shot.scene,
        {
          maxVersion: 10,
          designed: variant === 'designed',
          inverted: variant === 'inverted',
          mirrored: variant === 'mirrored',
          quietModules: variant === 'quiet' ? rng.pick([0, 1]) : undefined,
          level: variant === 'designed' ? randomLevel(rng, [0.1, 0.3, 0.3, 0.3]) : undefined,
        },
        shot.notes,
      ),
    );
    shot.notes.push(variant);
    develop(ctx, shot);
    return shot;
  },

  pathological(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    const troubles = ['tilt', 'blur', 'contrast', 'glare', 'noise', 'small', 'shadow'];
    const chosen = new Set<string>();
    // A set ignores repeats, so the loop goes on until three different troubles are in it.
    while (chosen.size < 3) chosen.add(rng.pick(troubles));
    shot.codes.push(
      singleCode(
        ctx,
        shot.scene,
        {
          maxVersion: 10,
          tiltDeg: chosen.has('tilt') ? 45 : 15,
          focal: chosen.has('tilt') ? [0.5, 0.9] : undefined,
          contrast: chosen.has('contrast') ? rng.range(0.3, 0.6) : 1,
          sideShare: chosen.has('small') ? [0.06, 0.15] : undefined,
          roll: [0, 360],
          inverted: rng.chance(0.15),
        },
        shot.notes,
      ),
    );
    const code = shot.codes[0]!;
    const m = code.modulePx;
    // Shadow and glare come before the blur, so that their edges are blurred along with the code,
    // as they would be through a real lens.
    if (chosen.has('shadow')) castShadow(shot.scene, pointIn(rng, code.corners, 0), rng.range(0, 180), rng.range(0.3, 0.7), rng.range(0.2, 2) * m);
    if (chosen.has('glare')) addGlare(shot.scene, pointIn(rng, code.corners, 0.2), rng.range(3, 10) * m, rng.range(3, 10) * m, 0, rng.range(0.5, 1.5), 0.3);
    if (chosen.has('blur')) gaussianBlur(shot.scene, rng.range(0.15, 0.5) * m);
    clip(shot.scene);
    shot.notes.push([...chosen].join('+'));
    develop(ctx, shot, { noise: chosen.has('noise') ? rng.range(0.03, 0.07) : undefined });
    // This replaces the quality picked in `newShot`, as heavy noise goes together with strong
    // compression here.
    if (chosen.has('noise')) shot.quality = rng.int(45, 70);
    return shot;
  },

  perspective(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    // Strong tilt on one axis (a code on a wall or a table seen from the side), milder on the other.
    const strong = rng.range(30, 62) * (rng.chance(0.5) ? 1 : -1);
    const mild = rng.range(-15, 15);
    const yawFirst = rng.chance(0.5);
    // One axis gets the strong tilt and the other the mild one: with strong -50, mild 8 and
    // `yawFirst` false, the code has yaw 8 and pitch -50.
    shot.codes.push(tiltedCode(ctx, shot, yawFirst ? strong : mild, yawFirst ? mild : strong));
    develop(ctx, shot);
    return shot;
  },

  rotations(ctx) {
    const shot = newShot(ctx);
    shot.codes.push(singleCode(ctx, shot.scene, { maxVersion: 12, roll: [0, 360], tiltDeg: 10 }, shot.notes));
    develop(ctx, shot);
    return shot;
  },

  shadows(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx);
    shot.codes.push(singleCode(ctx, shot.scene, { maxVersion: 10 }, shot.notes));
    const code = shot.codes[0]!;
    const m = code.modulePx;
    const count = rng.int(1, 3);
    for (let i = 0; i < count; i++) {
      const band = rng.chance(0.4) ? rng.range(1, 8) * m : 0;
      // The negative inset lets a shadow be anchored up to a tenth of the code's side outside it,
      // so some shadows touch just a part of the code.
      castShadow(shot.scene, pointIn(rng, code.corners, -0.1), rng.range(0, 180), rng.range(0.35, 0.85), rng.range(0.1, 3) * m, band);
    }
    shot.notes.push(`${count} shadows`);
    develop(ctx, shot);
    return shot;
  },

  small(ctx) {
    const { rng } = ctx;
    const [w, h] = rng.pick([
      [4032, 3024],
      [3024, 4032],
      [3264, 2448],
      [4000, 2252],
    ] as const);
    const s = ctx.sizeScale;
    const width = Math.round((w * s) / 2) * 2;
    const height = Math.round((h * s) / 2) * 2;
    const shot: Shot = { scene: background(rng, width, height), codes: [], notes: [], quality: rng.pick([95, 90, 85, 80]) };
    // Module size in pixels whatever the photo's size: a small code is small in pixels.
    const modulePx = rng.range(1.3, 3.2);
    const level = randomLevel(rng);
    // This code is made to learn its module count and version; `singleCode` below encodes another
    // one with the same version and level. The version must be pinned, because the side was worked
    // out from this module count.
    const spec = codeOfVersion(rng, level, 1, 6, rng.chance(0.25));
    const side = modulePx * spec.matrix.moduleCount;
    shot.codes.push(
      singleCode(ctx, shot.scene, { minVersion: spec.matrix.typeNumber, maxVersion: spec.matrix.typeNumber, level, sideShare: [side / Math.min(width, height), side / Math.min(width, height)], minModulePx: 1, tiltDeg: 20 }, shot.notes),
    );
    develop(ctx, shot);
    return shot;
  },

  none(ctx) {
    const { rng } = ctx;
    const shot = newShot(ctx, 2);
    // There is no module to measure by, so blur and glare are in plain pixels. `codes` stays
    // empty, and `scorePhoto` then counts whatever text is read as a misread.
    if (rng.chance(0.5)) gaussianBlur(shot.scene, rng.range(0.5, 3));
    if (rng.chance(0.5)) addGlare(shot.scene, [rng.range(0, shot.scene.width), rng.range(0, shot.scene.height)], rng.range(50, 300), rng.range(50, 300), 0, rng.range(0.5, 2), 0.3);
    clip(shot.scene);
    shot.notes.push('no code');
    develop(ctx, shot);
    return shot;
  },
};

/** A code tilted by `yawDeg` and `pitchDeg` exactly (the perspective kind). */
function tiltedCode(ctx: Context, shot: Shot, yawDeg: number, pitchDeg: number): HardCode {
  const { rng } = ctx;
  const scene = shot.scene;
  const level = randomLevel(rng);
  const spec = codeOfVersion(rng, level, 1, 10, rng.chance(0.25));
  const n = spec.matrix.moduleCount;
  const short = Math.min(scene.width, scene.height);
  // The floor is 2 pixels a module, higher than the usual 1.6, as strong tilt squeezes the far
  // side of the code well below its nominal size.
  const side = Math.max(rng.range(0.25, 0.6) * short, 2 * n);
  const modulePhoto = side / n;
  const layerModule = Math.max(3, Math.min(24, Math.round(modulePhoto * 2.5)));
  const print = makePrint(rng, spec, { modulePx: layerModule }, ctx.logo);
  const pose = poseFor(print, [scene.width * rng.range(0.4, 0.6), scene.height * rng.range(0.4, 0.6)], side, rng.range(-30, 30), yawDeg, pitchDeg, rng.range(0.45, 1) * Math.max(scene.width, scene.height));
  // Layer detail and sampling are both raised compared with `singleCode`: the near edge is
  // magnified and needs a finer print, while at the far edge more print pixels fall on one photo
  // pixel.
  const corners = place(scene, print, flatPlacement(print.canvas, pose), samplesFor((layerModule / modulePhoto) * 1.5));
  shot.notes.push(`v${spec.matrix.typeNumber}-${level} ${print.design} ${modulePhoto.toFixed(1)}px/module tilt ${yawDeg.toFixed(0)}/${pitchDeg.toFixed(0)} focal ${(pose.focalPx / Math.max(scene.width, scene.height)).toFixed(2)}`);
  return label(spec, print, corners, modulePhoto);
}

/** A random point inside the quadrilateral `corners`, `inset` (a share) away from its edges (negative: beyond them). */
function pointIn(rng: Random, corners: readonly (readonly [number, number])[], inset: number): Point {
  // `u` runs across the code and `v` down it. An inset of 0.15 gives shares from 0.15 to 0.85, and
  // -0.1 gives -0.1 to 1.1, which can land outside.
  const u = rng.range(inset, 1 - inset);
  const v = rng.range(inset, 1 - inset);
  // The corners must be four and in order around the code from the top-left; the cast does not
  // check that. The point is found along the top and bottom edges at `u`, then between those two
  // at `v`, so it follows roll and tilt.
  const [a, b, c, d] = corners as [Point, Point, Point, Point];
  const top: Point = [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u];
  const bottom: Point = [d[0] + (c[0] - d[0]) * u, d[1] + (c[1] - d[1]) * u];
  return [top[0] + (bottom[0] - top[0]) * v, top[1] + (bottom[1] - top[1]) * v];
}

/** One photo of `kind`, drawn from `rng`; `sizeScale` scales the photo's size (not its codes' modules). */
export function shoot(kind: TierOneKind, rng: Random, logo: Image, sizeScale = 1): Shot {
  return recipes[kind]({ rng, logo, sizeScale });
}
