/**
 * The second tier's phone camera: a scene drawn as the prints' colours
 * (display values 0..1) is turned into linear light, lit, seen through a
 * lens (defocus as a disc, a hand's shake as a short curved path, the
 * lens's own softness, bloom around what is over-exposed, vignetting),
 * recorded by a sensor (noise that grows with the signal, as photon noise
 * does, plus read noise; clipping at full well), and processed as a
 * phone does (demosaicing softness, a tone curve, sharpening with its
 * halos); the caller writes it as JPEG. Blur comes before the noise and
 * the noise before the JPEG, as in a camera.
 *
 * Deterministic for a given Random.
 */
import { createImage, type FloatImage, type Point } from './photo';
import type { Random } from './random';

/** Display gamma of the prints' colours. */
const GAMMA = 2.2;

/** The scene's display values turned into linear light, in place. */
export function toLinear(scene: FloatImage): void {
  const { data } = scene;
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, data[i]!) ** GAMMA;
}

/**
 * A Gaussian blur of deviation `sigmaPx`, separable, with a kernel of
 * three deviations each way: for the small blurs of a lens and of
 * demosaicing, which box approximations render too coarsely.
 */
export function smallGaussian(scene: FloatImage, sigmaPx: number): void {
  if (sigmaPx < 0.15) return;
  const radius = Math.max(1, Math.ceil(3 * sigmaPx));
  const kernel = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let k = -radius; k <= radius; k++) sum += kernel[k + radius] = Math.exp(-(k * k) / (2 * sigmaPx * sigmaPx));
  for (let k = 0; k < kernel.length; k++) kernel[k]! /= sum;
  convolveRows(scene, kernel);
  convolveColumns(scene, kernel);
}

function convolveRows(scene: FloatImage, kernel: Float32Array): void {
  const { width, height, data } = scene;
  const radius = (kernel.length - 1) / 2;
  const line = new Float32Array((width + 2 * radius) * 3);
  for (let y = 0; y < height; y++) {
    const base = y * width * 3;
    for (let x = -radius; x < width + radius; x++) {
      const sx = Math.min(width - 1, Math.max(0, x));
      const o = (x + radius) * 3;
      line[o] = data[base + sx * 3]!;
      line[o + 1] = data[base + sx * 3 + 1]!;
      line[o + 2] = data[base + sx * 3 + 2]!;
    }
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < kernel.length; k++) {
        const w = kernel[k]!;
        const o = (x + k) * 3;
        r += line[o]! * w;
        g += line[o + 1]! * w;
        b += line[o + 2]! * w;
      }
      const p = base + x * 3;
      data[p] = r;
      data[p + 1] = g;
      data[p + 2] = b;
    }
  }
}

function convolveColumns(scene: FloatImage, kernel: Float32Array): void {
  const { width, height, data } = scene;
  const radius = (kernel.length - 1) / 2;
  const rowLength = width * 3;
  const src = data.slice();
  for (let y = 0; y < height; y++) {
    const out = y * rowLength;
    data.fill(0, out, out + rowLength);
    for (let k = 0; k < kernel.length; k++) {
      const w = kernel[k]!;
      const sy = Math.min(height - 1, Math.max(0, y + k - radius)) * rowLength;
      for (let i = 0; i < rowLength; i++) data[out + i]! += src[sy + i]! * w;
    }
  }
}

/**
 * Defocus: the picture convolved with a disc of radius `radiusPx` (the
 * image of an out-of-focus point through a round aperture), its rim
 * anti-aliased. Exact, row by row with running sums: each of the disc's
 * rows is a segment of the row above or below.
 */
export function discBlur(scene: FloatImage, radiusPx: number): void {
  if (radiusPx < 0.5) return;
  const { width, height, data } = scene;
  const reach = Math.ceil(radiusPx);
  // Each disc row: whole pixels out to `whole` on either side, and a share of the next.
  const rows: { dy: number; whole: number; edge: number }[] = [];
  let total = 0;
  for (let dy = -reach; dy <= reach; dy++) {
    const half = Math.sqrt(Math.max(0, radiusPx * radiusPx - dy * dy));
    if (half <= 0 && Math.abs(dy) > radiusPx) continue;
    const whole = Math.floor(half);
    const edge = half - whole;
    rows.push({ dy, whole, edge });
    total += 2 * whole + 1 + 2 * edge;
  }
  // One channel at a time: running sums of every row (edges repeated), then each output row
  // summed from the disc's rows of those sums.
  const pad = reach + 1;
  const stride = width + 2 * pad + 1;
  const prefix = new Float32Array(height * stride);
  const acc = new Float64Array(width);
  const norm = 1 / total;
  for (let c = 0; c < 3; c++) {
    for (let y = 0; y < height; y++) {
      let run = 0;
      const base = y * stride;
      prefix[base] = 0;
      for (let i = 0; i < width + 2 * pad; i++) {
        const x = Math.min(width - 1, Math.max(0, i - pad));
        run += data[(y * width + x) * 3 + c]!;
        prefix[base + i + 1] = run;
      }
    }
    for (let y = 0; y < height; y++) {
      acc.fill(0);
      for (const { dy, whole, edge } of rows) {
        const base = Math.min(height - 1, Math.max(0, y + dy)) * stride + pad;
        const hi = base + whole + 1;
        const lo = base - whole;
        for (let x = 0; x < width; x++) acc[x]! += prefix[hi + x]! - prefix[lo + x]!;
        if (edge > 0) {
          for (let x = 0; x < width; x++) acc[x]! += edge * (prefix[hi + x + 1]! - prefix[hi + x]! + prefix[lo + x]! - prefix[lo + x - 1]!);
        }
      }
      for (let x = 0; x < width; x++) data[(y * width + x) * 3 + c] = acc[x]! * norm;
    }
  }
}

/**
 * A hand's shake during the exposure: a short smooth path of `lengthPx`
 * (a drift with a sway, as a hand moves in 1/15 to 1/60 s), as points
 * relative to the path's middle, spaced about a third of a pixel apart.
 */
export function shakePath(rng: Random, lengthPx: number): Point[] {
  const heading = rng.range(0, 2 * Math.PI);
  const sway = rng.range(0.2, 1.2);
  const phase = rng.range(0, 2 * Math.PI);
  const turns = rng.range(0.3, 1.2);
  const steps = Math.max(8, Math.ceil(lengthPx * 3));
  const points: [number, number][] = [[0, 0]];
  let angle = heading;
  let x = 0;
  let y = 0;
  for (let i = 1; i <= steps; i++) {
    // The direction swings back and forth: a curved, sometimes hooked path.
    angle = heading + sway * Math.sin(phase + (2 * Math.PI * turns * i) / steps);
    x += (Math.cos(angle) * lengthPx) / steps;
    y += (Math.sin(angle) * lengthPx) / steps;
    points.push([x, y]);
  }
  const mx = points.reduce((a, p) => a + p[0], 0) / points.length;
  const my = points.reduce((a, p) => a + p[1], 0) / points.length;
  return points.map(([px, py]) => [px - mx, py - my] as const);
}

/**
 * Motion blur along `path` (offsets in pixels, each the same share of the
 * exposure): the points are spread bilinearly over whole-pixel offsets,
 * and the picture is convolved with that small kernel.
 */
export function pathBlur(scene: FloatImage, path: readonly Point[]): void {
  if (path.length < 2) return;
  const weights = new Map<string, { dx: number; dy: number; w: number }>();
  const add = (dx: number, dy: number, w: number) => {
    if (w <= 0) return;
    const key = `${dx},${dy}`;
    const entry = weights.get(key);
    if (entry) entry.w += w;
    else weights.set(key, { dx, dy, w });
  };
  for (const [px, py] of path) {
    const ix = Math.floor(px);
    const iy = Math.floor(py);
    const fx = px - ix;
    const fy = py - iy;
    const share = 1 / path.length;
    add(ix, iy, (1 - fx) * (1 - fy) * share);
    add(ix + 1, iy, fx * (1 - fy) * share);
    add(ix, iy + 1, (1 - fx) * fy * share);
    add(ix + 1, iy + 1, fx * fy * share);
  }
  const taps = [...weights.values()];
  const { width, height, data } = scene;
  const src = data.slice();
  data.fill(0);
  for (const { dx, dy, w } of taps) {
    for (let y = 0; y < height; y++) {
      const sy = Math.min(height - 1, Math.max(0, y + dy));
      const out = y * width * 3;
      const row = sy * width * 3;
      const left = Math.max(0, -dx);
      const right = Math.min(width, width - dx);
      for (let x = 0; x < left; x++) for (let c = 0; c < 3; c++) data[out + x * 3 + c]! += src[row + c]! * w;
      for (let i = left * 3, j = (left + dx) * 3; i < right * 3; i++, j++) data[out + i]! += src[row + j]! * w;
      for (let x = Math.max(left, right); x < width; x++) for (let c = 0; c < 3; c++) data[out + x * 3 + c]! += src[row + (width - 1) * 3 + c]! * w;
    }
  }
}

/**
 * Bloom (veiling glare): light above full scale spills into its
 * surroundings through the lens, a halo of `radiusPx` (a Gaussian on a
 * quarter-size copy) carrying `strength` of the excess.
 */
export function bloom(scene: FloatImage, radiusPx: number, strength: number): void {
  const { width, height, data } = scene;
  const factor = 4;
  const w = Math.ceil(width / factor);
  const h = Math.ceil(height / factor);
  const excess = createImage(w, h);
  let any = false;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      const o = (Math.floor(y / factor) * w + Math.floor(x / factor)) * 3;
      for (let c = 0; c < 3; c++) {
        const over = data[p + c]! - 1;
        if (over > 0) {
          excess.data[o + c]! += over / (factor * factor);
          any = true;
        }
      }
    }
  }
  if (!any) return;
  smallGaussian(excess, radiusPx / factor);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(h - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(h - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(w - 1, Math.max(0, (x + 0.5) / factor - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(w - 1, x0 + 1);
      const wx = fx - x0;
      const p = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const v =
          (excess.data[(y0 * w + x0) * 3 + c]! * (1 - wx) + excess.data[(y0 * w + x1) * 3 + c]! * wx) * (1 - wy) +
          (excess.data[(y1 * w + x0) * 3 + c]! * (1 - wx) + excess.data[(y1 * w + x1) * 3 + c]! * wx) * wy;
        data[p + c]! += strength * v;
      }
    }
  }
}

/** The light falling off towards the corners: 1 at the centre, 1 − `amount` at the corners. */
export function vignette(scene: FloatImage, amount: number): void {
  const { width, height, data } = scene;
  const cx = width / 2;
  const cy = height / 2;
  const r2max = cx * cx + cy * cy;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const f = 1 - (amount * ((x - cx) ** 2 + (y - cy) ** 2)) / r2max;
      const p = (y * width + x) * 3;
      data[p]! *= f;
      data[p + 1]! *= f;
      data[p + 2]! *= f;
    }
  }
}

export interface SensorSettings {
  /** Photon (shot) noise: the variance grows by this much per unit of signal (full scale 1). Daylight ~2e-4, a dim room at high ISO ~3e-3. */
  readonly shot: number;
  /** Read noise variance, full scale 1. */
  readonly read: number;
  /** How much of the noise is colour noise rather than brightness noise (0..1). */
  readonly chroma: number;
}

/** Sensor noise (signal-dependent, Poisson-Gaussian), then clipping at black and full scale. */
export function sensorNoise(scene: FloatImage, rng: Random, sensor: SensorSettings): void {
  const { data } = scene;
  for (let p = 0; p < data.length; p += 3) {
    const luma = 0.3 * data[p]! + 0.59 * data[p + 1]! + 0.11 * data[p + 2]!;
    const sd = Math.sqrt(sensor.shot * Math.max(0, Math.min(1, luma)) + sensor.read);
    const common = rng.gauss() * sd * (1 - sensor.chroma);
    for (let c = 0; c < 3; c++) {
      const v = data[p + c]! + common + rng.gauss() * sd * sensor.chroma;
      data[p + c] = v < 0 ? 0 : v > 1 ? 1 : v;
    }
  }
}

export interface ToneSettings {
  /** Linear level that maps to black (crushed shadows above 0). */
  readonly black: number;
  /** Linear level that maps to white. */
  readonly white: number;
  /** S-curve strength around the middle, 0 (none) .. 1 (punchy). */
  readonly contrast: number;
}

/** The phone's tone curve: linear light to display values, with a black point, a white point and an S-curve. */
export function toneMap(scene: FloatImage, tone: ToneSettings): void {
  const { data } = scene;
  const span = Math.max(1e-3, tone.white - tone.black);
  for (let i = 0; i < data.length; i++) {
    let v = (data[i]! - tone.black) / span;
    v = v <= 0 ? 0 : v >= 1 ? 1 : v ** (1 / GAMMA);
    // A smoothstep blend: midtones pushed apart, ends kept.
    const s = v * v * (3 - 2 * v);
    data[i] = v + tone.contrast * (s - v);
  }
}

/**
 * A phone's noise reduction: each value drawn towards its Gaussian blur
 * of `radiusPx` where the two differ by about the noise (`noise`, display
 * units) or less, and left where they differ by more (an edge): flat
 * areas come out smooth, as phone photos' do, edges stay.
 */
export function phoneDenoise(scene: FloatImage, radiusPx: number, noise: number, strength: number): void {
  if (strength <= 0 || noise <= 0) return;
  const blurred: FloatImage = { width: scene.width, height: scene.height, data: scene.data.slice() };
  smallGaussian(blurred, radiusPx);
  const { data } = scene;
  const k = 1 / (2.5 * noise);
  for (let i = 0; i < data.length; i++) {
    const d = (data[i]! - blurred.data[i]!) * k;
    data[i]! += strength * Math.exp(-d * d) * (blurred.data[i]! - data[i]!);
  }
}

/** Unsharp masking as a phone's processing does it: `amount` of the difference from a Gaussian of `radiusPx`, halos and all. */
export function phoneSharpen(scene: FloatImage, radiusPx: number, amount: number): void {
  if (amount <= 0) return;
  const blurred: FloatImage = { width: scene.width, height: scene.height, data: scene.data.slice() };
  smallGaussian(blurred, radiusPx);
  const { data } = scene;
  for (let i = 0; i < data.length; i++) {
    const v = data[i]! + amount * (data[i]! - blurred.data[i]!);
    data[i] = v < 0 ? 0 : v > 1 ? 1 : v;
  }
}

/** What a phone photo goes through after the scene is lit, in linear light. */
export interface PhoneSettings {
  readonly defocusPx: number;
  readonly shake: readonly Point[] | null;
  /** The lens's own softness (diffraction, aberrations, the sensor's filter), Gaussian deviation in pixels. */
  readonly lensPx: number;
  readonly bloomPx: number;
  readonly bloomStrength: number;
  readonly vignette: number;
  /** Linear gain from the scene to the sensor (the exposure). */
  readonly exposure: number;
  readonly sensor: SensorSettings;
  /** Demosaicing's softness, Gaussian deviation in pixels. */
  readonly demosaicPx: number;
  readonly tone: ToneSettings;
  /** Noise reduction: how much of the noise is smoothed away (0..1). */
  readonly denoise: number;
  readonly sharpenPx: number;
  readonly sharpenAmount: number;
}

/** Settings of an ordinary phone photo: in focus, daylight to a lit room, the usual processing. */
export function ordinaryPhone(rng: Random, lightLevel: 'bright' | 'indoor' | 'dim' = rng.pick(['bright', 'indoor', 'indoor', 'dim'])): PhoneSettings {
  const shot = lightLevel === 'bright' ? rng.range(5e-5, 3e-4) : lightLevel === 'indoor' ? rng.range(3e-4, 1.5e-3) : rng.range(1.5e-3, 5e-3);
  return {
    defocusPx: 0,
    shake: null,
    lensPx: rng.range(0.3, 0.9),
    bloomPx: rng.range(15, 60),
    bloomStrength: rng.range(0.005, 0.03),
    vignette: rng.range(0.05, 0.35),
    exposure: rng.range(0.8, 1.25),
    sensor: { shot, read: shot * rng.range(0.005, 0.05), chroma: rng.range(0.1, 0.4) },
    demosaicPx: rng.range(0.3, 0.6),
    tone: { black: rng.range(0, 0.02), white: rng.range(0.75, 1), contrast: rng.range(0, 0.6) },
    denoise: lightLevel === 'dim' ? rng.range(0.6, 1) : rng.range(0.2, 1),
    // Phones sharpen more where light is good; at high ISO their noise reduction takes it back.
    sharpenPx: rng.range(0.7, 1.6),
    sharpenAmount: lightLevel === 'dim' ? rng.range(0, 0.5) : rng.range(0.2, 1.2),
  };
}

/** The phone camera over a lit scene in linear light, in place: optics, sensor, processing; display values come out. */
export function developPhone(scene: FloatImage, rng: Random, settings: PhoneSettings): void {
  const { data } = scene;
  vignette(scene, settings.vignette);
  for (let i = 0; i < data.length; i++) data[i]! *= settings.exposure;
  bloom(scene, settings.bloomPx, settings.bloomStrength);
  discBlur(scene, settings.defocusPx);
  if (settings.shake) pathBlur(scene, settings.shake);
  smallGaussian(scene, settings.lensPx);
  sensorNoise(scene, rng, settings.sensor);
  smallGaussian(scene, settings.demosaicPx);
  toneMap(scene, settings.tone);
  // The noise as it stands after the tone curve, at a mid grey (the curve is steepest in the shadows).
  const noise = Math.sqrt(settings.sensor.shot * 0.2 + settings.sensor.read) * 1.1;
  phoneDenoise(scene, 1.5, noise, settings.denoise);
  phoneSharpen(scene, settings.sharpenPx, settings.sharpenAmount);
}
