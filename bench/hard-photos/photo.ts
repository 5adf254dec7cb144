/**
 * The software camera of the hard photo set: a scene in linear-ish RGB
 * floats (0..1, three channels interleaved), prints placed into it through
 * a geometric mapping, then light, optics and sensor effects, and finally
 * JPEG bytes as a phone would write them. Deterministic for a given
 * Random; no effect reads the clock or Math.random.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { Random } from './random';

/** An RGB picture, values 0..1 (may exceed 1 before clipping), 3 floats a pixel, rows top to bottom. */
export interface FloatImage {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

/** An RGBA picture with straight alpha, 4 floats a pixel: a print to be placed into a scene. */
export interface Layer {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

export type Point = readonly [number, number];

export function createImage(width: number, height: number): FloatImage {
  return { width, height, data: new Float32Array(width * height * 3) };
}

/** The pixels of a canvas as a layer (alpha kept). */
export function layerFromCanvas(canvas: Canvas): Layer {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const data = new Float32Array(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = rgba[i]! / 255;
  return { width, height, data };
}

/** The pixels of a canvas as an opaque scene. */
export function imageFromCanvas(canvas: Canvas): FloatImage {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const image = createImage(width, height);
  for (let i = 0, p = 0; p < rgba.length; p += 4) {
    image.data[i++] = rgba[p]! / 255;
    image.data[i++] = rgba[p + 1]! / 255;
    image.data[i++] = rgba[p + 2]! / 255;
  }
  return image;
}

export function toRgba(image: FloatImage): Uint8ClampedArray {
  const out = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0, p = 0; p < out.length; p += 4) {
    out[p] = image.data[i++]! * 255 + 0.5;
    out[p + 1] = image.data[i++]! * 255 + 0.5;
    out[p + 2] = image.data[i++]! * 255 + 0.5;
    out[p + 3] = 255;
  }
  return out;
}

/** JPEG bytes at `quality` (1..100), as a phone camera writes them. */
export function encodeJpeg(image: FloatImage, quality: number): Buffer {
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  const pixels = ctx.createImageData(image.width, image.height);
  pixels.data.set(toRgba(image));
  ctx.putImageData(pixels, 0, 0);
  return canvas.encodeSync('jpeg', Math.round(quality));
}

// ---------------------------------------------------------------- geometry

/** A 3×3 projective map, row-major; maps (x, y, 1). */
export type Homography = readonly number[];

export function applyHomography(h: Homography, x: number, y: number): Point {
  const w = h[6]! * x + h[7]! * y + h[8]!;
  return [(h[0]! * x + h[1]! * y + h[2]!) / w, (h[3]! * x + h[4]! * y + h[5]!) / w];
}

/** The homography that maps the four `from` points onto the four `to` points. */
export function homographyFrom(from: readonly Point[], to: readonly Point[]): Homography {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i]!;
    const [u, v] = to[i]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination with partial pivoting on the 8×9 system.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r]![col]!) > Math.abs(a[pivot]![col]!)) pivot = r;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    const p = a[col]![col]!;
    if (Math.abs(p) < 1e-12) throw new RangeError('degenerate quadrilateral');
    for (let c = col; c < 9; c++) a[col]![c]! /= p;
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = a[r]![col]!;
      if (f === 0) continue;
      for (let c = col; c < 9; c++) a[r]![c]! -= f * a[col]![c]!;
    }
  }
  return [...a.map((row) => row[8]!), 1];
}

export function invertHomography(h: Homography): Homography {
  const [a, b, c, d, e, f, g, hh, i] = h as [number, number, number, number, number, number, number, number, number];
  const A = e * i - f * hh;
  const B = -(d * i - f * g);
  const C = d * hh - e * g;
  const det = a * A + b * B + c * C;
  return [A / det, -(b * i - c * hh) / det, (b * f - c * e) / det, B / det, (a * i - c * g) / det, -(a * f - c * d) / det, C / det, -(a * hh - b * g) / det, (a * e - b * d) / det];
}

/**
 * Where a layer lands in the scene: `toLayer` maps a scene point to layer
 * coordinates (null where the surface is not seen), `toScene` maps a layer
 * point into the scene, `bounds` is the scene box that can be touched, and
 * `shade` (optional) gives the light factor on the surface at a scene point.
 */
export interface Placement {
  toLayer(x: number, y: number): Point | null;
  toScene(u: number, v: number): Point;
  readonly bounds: { left: number; top: number; right: number; bottom: number };
}

/**
 * A camera pose for a flat print: its centre in the scene, the scale from
 * layer pixels to scene pixels when seen face-on, and its tilt.
 * Angles in degrees; `focalPx` is the camera's focal length in scene pixels
 * (a phone's main camera is about 0.8–1.2 × the longer image side).
 */
export interface Pose {
  readonly centre: Point;
  readonly scale: number;
  readonly rollDeg: number;
  readonly yawDeg: number;
  readonly pitchDeg: number;
  readonly focalPx: number;
}

/** Projects a point of a plane through the pose (plane coordinates in layer pixels about the centre). */
function project(pose: Pose, x: number, y: number): Point {
  const rad = Math.PI / 180;
  const [cr, sr] = [Math.cos(pose.rollDeg * rad), Math.sin(pose.rollDeg * rad)];
  const [cy, sy] = [Math.cos(pose.yawDeg * rad), Math.sin(pose.yawDeg * rad)];
  const [cp, sp] = [Math.cos(pose.pitchDeg * rad), Math.sin(pose.pitchDeg * rad)];
  let X = x * pose.scale;
  let Y = y * pose.scale;
  // Roll about the view axis, then yaw (about Y) and pitch (about X).
  [X, Y] = [X * cr - Y * sr, X * sr + Y * cr];
  let Z = -X * sy;
  X = X * cy;
  [Y, Z] = [Y * cp - Z * sp, Y * sp + Z * cp];
  const f = pose.focalPx;
  return [pose.centre[0] + (f * X) / (f + Z), pose.centre[1] + (f * Y) / (f + Z)];
}

function boundsOf(points: readonly Point[], margin: number) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    left: Math.floor(Math.min(...xs) - margin),
    top: Math.floor(Math.min(...ys) - margin),
    right: Math.ceil(Math.max(...xs) + margin),
    bottom: Math.ceil(Math.max(...ys) + margin),
  };
}

/** A flat print seen through `pose`. */
export function flatPlacement(layer: { readonly width: number; readonly height: number }, pose: Pose): Placement {
  const w = layer.width;
  const h = layer.height;
  const corners: Point[] = [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ];
  const projected = corners.map(([u, v]) => project(pose, u - w / 2, v - h / 2));
  const forward = homographyFrom(corners, projected);
  const inverse = invertHomography(forward);
  return {
    toLayer: (x, y) => applyHomography(inverse, x, y),
    toScene: (u, v) => applyHomography(forward, u, v),
    bounds: boundsOf(projected, 2),
  };
}

/**
 * A print wrapped round a vertical cylinder (a bottle, a can) of
 * `radiusPx` layer pixels, its middle column facing the camera, seen
 * through `pose`. The layer's width is arc length; columns past the
 * cylinder's silhouette are not seen.
 */
export function cylinderPlacement(layer: { readonly width: number; readonly height: number }, pose: Pose, radiusPx: number, turnDeg = 0): Placement {
  const w = layer.width;
  const h = layer.height;
  const turn = (turnDeg * Math.PI) / 180;
  const arcToS = (u: number) => radiusPx * Math.sin((u - w / 2) / radiusPx + turn);
  const visible = (u: number) => Math.cos((u - w / 2) / radiusPx + turn) > 0.02;
  const sMin = Math.max(-radiusPx, Math.min(arcToS(0), arcToS(w)));
  const sMax = Math.min(radiusPx, Math.max(arcToS(0), arcToS(w)));
  // The silhouette plane: s across, v down, seen through the pose like a flat print.
  const planeCorners: Point[] = [
    [sMin, 0],
    [sMax, 0],
    [sMax, h],
    [sMin, h],
  ];
  const projected = planeCorners.map(([s, v]) => project(pose, s, v - h / 2));
  const forward = homographyFrom(planeCorners, projected);
  const inverse = invertHomography(forward);
  return {
    toLayer(x, y) {
      const [s, v] = applyHomography(inverse, x, y);
      if (s <= -radiusPx || s >= radiusPx) return null;
      const u = w / 2 + (Math.asin(s / radiusPx) - turn) * radiusPx;
      if (!visible(u)) return null;
      return [u, v];
    },
    toScene: (u, v) => applyHomography(forward, arcToS(u), v),
    bounds: boundsOf(projected, 2),
  };
}

/**
 * Draws `layer` into `scene` where `placement` puts it, alpha-blended, with
 * `samples`×`samples` samples a scene pixel (2 or more keeps small codes
 * free of aliasing; 1 lets a screen's pixel grid alias into moiré).
 * `shade`, when given, multiplies the layer's colour at each scene pixel.
 */
export function drawLayer(scene: FloatImage, layer: Layer, placement: Placement, samples = 3, shade?: (x: number, y: number) => number): void {
  const { left, top, right, bottom } = placement.bounds;
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(scene.width, right);
  const y1 = Math.min(scene.height, bottom);
  const lw = layer.width;
  const lh = layer.height;
  const ld = layer.data;
  const sd = scene.data;
  const n = samples * samples;
  const acc = [0, 0, 0, 0];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      acc[0] = acc[1] = acc[2] = acc[3] = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const uv = placement.toLayer(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples);
          if (!uv) continue;
          const u = uv[0] - 0.5;
          const v = uv[1] - 0.5;
          if (u < -0.5 || v < -0.5 || u > lw - 0.5 || v > lh - 0.5) continue;
          const iu = Math.max(0, Math.min(lw - 2, Math.floor(u)));
          const iv = Math.max(0, Math.min(lh - 2, Math.floor(v)));
          const fu = Math.max(0, Math.min(1, u - iu));
          const fv = Math.max(0, Math.min(1, v - iv));
          const p00 = (iv * lw + iu) * 4;
          const p10 = p00 + 4;
          const p01 = p00 + lw * 4;
          const p11 = p01 + 4;
          const w00 = (1 - fu) * (1 - fv);
          const w10 = fu * (1 - fv);
          const w01 = (1 - fu) * fv;
          const w11 = fu * fv;
          // Premultiplied accumulation, so transparent edges do not darken.
          const a00 = ld[p00 + 3]! * w00;
          const a10 = ld[p10 + 3]! * w10;
          const a01 = ld[p01 + 3]! * w01;
          const a11 = ld[p11 + 3]! * w11;
          for (let c = 0; c < 3; c++) acc[c]! += ld[p00 + c]! * a00 + ld[p10 + c]! * a10 + ld[p01 + c]! * a01 + ld[p11 + c]! * a11;
          acc[3]! += a00 + a10 + a01 + a11;
        }
      }
      const alpha = acc[3]! / n;
      if (alpha <= 0) continue;
      const light = shade ? shade(x + 0.5, y + 0.5) : 1;
      const p = (y * scene.width + x) * 3;
      for (let c = 0; c < 3; c++) sd[p + c] = sd[p + c]! * (1 - alpha) + (acc[c]! / n) * light;
    }
  }
}

// ------------------------------------------------------------ light fields

/**
 * Multiplies the scene by a smooth light field given at a coarse grid of
 * `gridW`×`gridH` values (bilinear between them): uneven light, vignetting.
 */
export function multiplyField(scene: FloatImage, field: Float32Array, gridW: number, gridH: number): void {
  const { width, height, data } = scene;
  for (let y = 0; y < height; y++) {
    const gy = (y / (height - 1)) * (gridH - 1);
    const iy = Math.min(gridH - 2, Math.floor(gy));
    const fy = gy - iy;
    for (let x = 0; x < width; x++) {
      const gx = (x / (width - 1)) * (gridW - 1);
      const ix = Math.min(gridW - 2, Math.floor(gx));
      const fx = gx - ix;
      const f =
        field[iy * gridW + ix]! * (1 - fx) * (1 - fy) +
        field[iy * gridW + ix + 1]! * fx * (1 - fy) +
        field[(iy + 1) * gridW + ix]! * (1 - fx) * fy +
        field[(iy + 1) * gridW + ix + 1]! * fx * fy;
      const p = (y * width + x) * 3;
      data[p]! *= f;
      data[p + 1]! *= f;
      data[p + 2]! *= f;
    }
  }
}

/** A smooth random field of `gridW`×`gridH` values around 1 with the given relative swing. */
export function randomField(rng: Random, gridW: number, gridH: number, swing: number): Float32Array {
  const coarse = new Float32Array(gridW * gridH);
  // Two octaves: a tilt across the picture and a few soft blobs.
  const ax = rng.range(-1, 1);
  const ay = rng.range(-1, 1);
  const blobs = Array.from({ length: 3 }, () => ({ x: rng.next(), y: rng.next(), r: rng.range(0.15, 0.5), s: rng.range(-1, 1) }));
  for (let j = 0; j < gridH; j++) {
    for (let i = 0; i < gridW; i++) {
      const u = i / (gridW - 1);
      const v = j / (gridH - 1);
      let f = ax * (u - 0.5) + ay * (v - 0.5);
      for (const b of blobs) f += b.s * Math.exp(-((u - b.x) ** 2 + (v - b.y) ** 2) / (2 * b.r * b.r));
      coarse[j * gridW + i] = f;
    }
  }
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of coarse) {
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  for (let i = 0; i < coarse.length; i++) coarse[i] = 1 - swing / 2 + (swing * (coarse[i]! - lo)) / Math.max(1e-6, hi - lo);
  return coarse;
}

/**
 * A shadow: the scene darkened to `1 - depth` on one side of a line
 * through `through` at `angleDeg`, the edge softened over `softPx`; with
 * `bandPx` > 0 only a band of that width beyond the line (the shadow of a
 * pen, a finger, a window bar).
 */
export function castShadow(scene: FloatImage, through: Point, angleDeg: number, depth: number, softPx: number, bandPx = 0): void {
  const { width, height, data } = scene;
  const a = (angleDeg * Math.PI) / 180;
  const nx = -Math.sin(a);
  const ny = Math.cos(a);
  const soft = Math.max(0.5, softPx);
  const smooth = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = (x - through[0]) * nx + (y - through[1]) * ny;
      let inside = smooth(d / soft + 0.5);
      if (bandPx > 0) inside *= 1 - smooth((d - bandPx) / soft + 0.5);
      if (inside <= 0) continue;
      const f = 1 - depth * inside;
      const p = (y * width + x) * 3;
      data[p]! *= f;
      data[p + 1]! *= f;
      data[p + 2]! *= f;
    }
  }
}

/**
 * Specular light added to the scene: an elliptical blob of peak `peak`
 * (1 and above saturates the sensor), radii `rx`, `ry` at `angleDeg`,
 * with a flat saturated core where `core` > 0 (a fraction of the radius).
 */
export function addGlare(scene: FloatImage, at: Point, rx: number, ry: number, angleDeg: number, peak: number, core = 0, tint: readonly [number, number, number] = [1, 1, 1]): void {
  const { width, height, data } = scene;
  const a = (angleDeg * Math.PI) / 180;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const reach = 3 * Math.max(rx, ry);
  const x0 = Math.max(0, Math.floor(at[0] - reach));
  const x1 = Math.min(width, Math.ceil(at[0] + reach));
  const y0 = Math.max(0, Math.floor(at[1] - reach));
  const y1 = Math.min(height, Math.ceil(at[1] + reach));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const dx = x - at[0];
      const dy = y - at[1];
      const u = (dx * ca + dy * sa) / rx;
      const v = (-dx * sa + dy * ca) / ry;
      let r2 = u * u + v * v;
      if (core > 0) r2 = Math.max(0, Math.sqrt(r2) - core) ** 2;
      const g = peak * Math.exp(-r2 / 2);
      if (g < 1e-3) continue;
      const p = (y * width + x) * 3;
      data[p]! += g * tint[0];
      data[p + 1]! += g * tint[1];
      data[p + 2]! += g * tint[2];
    }
  }
}

/** Maps every value v to black + (white − black) · v^gamma: exposure, faded prints, low contrast. */
export function toneCurve(scene: FloatImage, black: number, white: number, gamma = 1): void {
  const { data } = scene;
  for (let i = 0; i < data.length; i++) {
    const v = Math.max(0, data[i]!);
    data[i] = black + (white - black) * (gamma === 1 ? v : v ** gamma);
  }
}

export function clip(scene: FloatImage): void {
  const { data } = scene;
  for (let i = 0; i < data.length; i++) data[i] = data[i]! < 0 ? 0 : data[i]! > 1 ? 1 : data[i]!;
}

// ------------------------------------------------------------------ optics

/** One box-blur pass of radius `r` along rows (horizontal) or columns, per channel, edges clamped. */
function boxPass(src: Float32Array, dst: Float32Array, width: number, height: number, r: number, horizontal: boolean): void {
  const len = horizontal ? width : height;
  const lines = horizontal ? height : width;
  const step = horizontal ? 3 : width * 3;
  const lineStep = horizontal ? width * 3 : 3;
  const norm = 1 / (2 * r + 1);
  for (let line = 0; line < lines; line++) {
    const base = line * lineStep;
    for (let c = 0; c < 3; c++) {
      let sum = 0;
      for (let k = -r; k <= r; k++) sum += src[base + Math.min(len - 1, Math.max(0, k)) * step + c]!;
      for (let i = 0; i < len; i++) {
        dst[base + i * step + c] = sum * norm;
        const out = Math.max(0, i - r);
        const inn = Math.min(len - 1, i + r + 1);
        sum += src[base + inn * step + c]! - src[base + out * step + c]!;
      }
    }
  }
}

/**
 * Defocus: three box passes each way approximate a Gaussian of deviation
 * `sigmaPx`. Below a third of a pixel nothing is done.
 */
export function gaussianBlur(scene: FloatImage, sigmaPx: number): void {
  if (sigmaPx < 0.33) return;
  // Box radius for three passes: sigma² = 3 · ((2r+1)² − 1) / 12.
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigmaPx * sigmaPx + 1) - 1) / 2));
  const tmp = new Float32Array(scene.data.length);
  for (let i = 0; i < 3; i++) {
    boxPass(scene.data, tmp, scene.width, scene.height, r, true);
    boxPass(tmp, scene.data, scene.width, scene.height, r, false);
  }
}

/** A small sub-pixel blur (lens and demosaicing softness) as a 3-tap kernel [a, 1−2a, a] each way. */
export function soften(scene: FloatImage, a: number): void {
  const { width, height, data } = scene;
  const tmp = new Float32Array(data.length);
  const m = 1 - 2 * a;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      const l = (y * width + Math.max(0, x - 1)) * 3;
      const r = (y * width + Math.min(width - 1, x + 1)) * 3;
      for (let c = 0; c < 3; c++) tmp[p + c] = a * data[l + c]! + m * data[p + c]! + a * data[r + c]!;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      const u = (Math.max(0, y - 1) * width + x) * 3;
      const d = (Math.min(height - 1, y + 1) * width + x) * 3;
      for (let c = 0; c < 3; c++) data[p + c] = a * tmp[u + c]! + m * tmp[p + c]! + a * tmp[d + c]!;
    }
  }
}

/** Motion blur: the average along a line of `lengthPx` at `angleDeg`, through each pixel. */
export function motionBlur(scene: FloatImage, lengthPx: number, angleDeg: number): void {
  if (lengthPx < 1) return;
  const { width, height, data } = scene;
  const src = data.slice();
  const taps = Math.max(2, Math.min(24, Math.ceil(lengthPx)));
  const a = (angleDeg * Math.PI) / 180;
  const offsets: [number, number][] = [];
  for (let t = 0; t < taps; t++) {
    const s = (t / (taps - 1) - 0.5) * lengthPx;
    offsets.push([s * Math.cos(a), s * Math.sin(a)]);
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of offsets) {
        const sx = Math.min(width - 1.001, Math.max(0, x + dx));
        const sy = Math.min(height - 1.001, Math.max(0, y + dy));
        const ix = Math.floor(sx);
        const iy = Math.floor(sy);
        const fx = sx - ix;
        const fy = sy - iy;
        const p00 = (iy * width + ix) * 3;
        const p01 = p00 + width * 3;
        const w00 = (1 - fx) * (1 - fy);
        const w10 = fx * (1 - fy);
        const w01 = (1 - fx) * fy;
        const w11 = fx * fy;
        r += src[p00]! * w00 + src[p00 + 3]! * w10 + src[p01]! * w01 + src[p01 + 3]! * w11;
        g += src[p00 + 1]! * w00 + src[p00 + 4]! * w10 + src[p01 + 1]! * w01 + src[p01 + 4]! * w11;
        b += src[p00 + 2]! * w00 + src[p00 + 5]! * w10 + src[p01 + 2]! * w01 + src[p01 + 5]! * w11;
      }
      const p = (y * width + x) * 3;
      data[p] = r / taps;
      data[p + 1] = g / taps;
      data[p + 2] = b / taps;
    }
  }
}

/** Sensor noise: a Gaussian-like deviate (sum of four uniforms) of deviation `sigma`, mostly in luminance. */
export function addNoise(scene: FloatImage, rng: Random, sigma: number): void {
  if (sigma <= 0) return;
  const { data } = scene;
  // Irwin–Hall of four uniforms has deviation sqrt(4/12).
  const k = sigma / Math.sqrt(4 / 12);
  for (let p = 0; p < data.length; p += 3) {
    const luma = (rng.next() + rng.next() + rng.next() + rng.next() - 2) * k;
    const chroma = (rng.next() - 0.5) * k * 0.5;
    data[p]! += luma + chroma;
    data[p + 1]! += luma;
    data[p + 2]! += luma - chroma;
  }
}

/** Area-average downscale by an integer factor (a sensor binning its pixels, or a camera frame from a photo). */
export function binDown(scene: FloatImage, factor: number): FloatImage {
  if (factor <= 1) return scene;
  const width = Math.floor(scene.width / factor);
  const height = Math.floor(scene.height / factor);
  const out = createImage(width, height);
  const norm = 1 / (factor * factor);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const p = ((y * factor + dy) * scene.width + x * factor + dx) * 3;
          out.data[o]! += scene.data[p]!;
          out.data[o + 1]! += scene.data[p + 1]!;
          out.data[o + 2]! += scene.data[p + 2]!;
        }
      }
      out.data[o]! *= norm;
      out.data[o + 1]! *= norm;
      out.data[o + 2]! *= norm;
    }
  }
  return out;
}
