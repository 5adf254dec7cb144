/**
 * Where reading starts to fail as contrast falls: the app's own code PNGs
 * (the design screen's capture, 412 x 412, square modules and eyes) drawn in
 * a series of colour pairs of falling contrast, each put through what a
 * phone camera does to a code on a screen or a print, then decoded with
 * zxing using the camera loop's preset (the same pipeline as the app's
 * worker). Prints, for each pair, its WCAG contrast ratio and how many of
 * the trials read back as the code's text, once clean and once through the
 * camera model. The scannability check's threshold is chosen from this.
 *
 * The camera models, per trial (seeded, so runs repeat): the code scaled to
 * 300 px in a 480 x 480 frame of grey surroundings with a sub-pixel offset;
 * a Gaussian blur (a phone at arm's length, slightly out of focus); the tone
 * range compressed (blacks lifted by glare and room light, whites dimmed);
 * a light gradient across the frame; Gaussian sensor noise. `mild` is a
 * good phone in good light, `harsh` an older phone in a dim room.
 *
 * Run: npx tsx bench/contrast.measure.ts
 */
import { createCanvas, Path2D, type Canvas } from '@napi-rs/canvas';
import { decodePicture, type DrawablePicture, type PixelImage } from '../src/platform/decodePipeline';
import { cameraPreset } from '../src/platform/decodeSettings';
import { nodeReadBarcodes } from '../src/platform/nodeDecoder';
import { Canvas2DQrCanvas, type Canvas2DContext } from '../src/qr/src/canvas_2d';
import { QrPainter } from '../src/qr/src/qr_painter';
import { paintCaptureView } from '../src/qr/src/qr_image_state';
import { compositeOver, contrastRatio, WHITE } from '../src/qr/src/scannability';
import { QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeShape, QrEyeStyle } from '../src/qr/src/types';
import { QrValidator } from '../src/qr/src/validator';

const TEXT = 'https://ostrivane.test/c/0123456789';
const SIDE = 412;
const FRAME = 480;
const CODE_PX = 300;
const TRIALS = 12;
interface CameraModel {
  readonly name: string;
  /** Gaussian blur, in frame pixels. */
  readonly blurSigma: number;
  /** Sensor noise, in grey levels. */
  readonly noiseSigma: number;
  /** The range black and white end up in. */
  readonly toneLow: number;
  readonly toneHigh: number;
  /** Light change from the frame's centre to its edge, as a fraction. */
  readonly lightGradient: number;
}

const MODELS: readonly CameraModel[] = [
  { name: 'mild', blurSigma: 1.0, noiseSigma: 4, toneLow: 25, toneHigh: 230, lightGradient: 0.08 },
  { name: 'harsh', blurSigma: 1.6, noiseSigma: 7, toneLow: 40, toneHigh: 215, lightGradient: 0.15 },
];
/** Encoder level code of M (the level most users leave between L and Q). */
const LEVEL_M = 0;

interface Pair {
  readonly series: string;
  readonly modules: number;
  readonly background: number;
}

const grey = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;

/** Grey modules on white, black modules on grey, and the preset colours as modules on white. */
function pairs(): Pair[] {
  const list: Pair[] = [];
  for (const v of [0, 60, 90, 110, 125, 140, 150, 160, 170, 180, 190, 200, 210, 220]) list.push({ series: 'grey on white', modules: grey(v), background: 0xffffffff });
  for (const v of [255, 160, 120, 100, 85, 72, 62, 54, 46, 40, 34, 28, 22]) list.push({ series: 'black on grey', modules: 0xff000000, background: grey(v) });
  for (const c of [0xff3897f0, 0xff70c050, 0xfffdcb5c, 0xfffd8d32, 0xffed4956]) list.push({ series: 'preset on white', modules: c, background: 0xffffffff });
  return list;
}

type NodeCanvas = Canvas;

function renderPng(pair: Pair): NodeCanvas {
  const result = QrValidator.validate(TEXT, LEVEL_M);
  if (!result.qrCode) throw new Error('encode failed');
  const painter = QrPainter.withQr(
    result.qrCode,
    true,
    null,
    new QrEmbeddedImageStyle({ width: 50, height: 50 }),
    new QrEyeStyle(QrEyeShape.square, pair.modules, pair.modules),
    new QrDataModuleStyle(QrDataModuleShape.square, pair.modules),
  );
  const canvas: NodeCanvas = createCanvas(SIDE, SIDE);
  const ctx = canvas.getContext('2d') as unknown as Canvas2DContext;
  const qrCanvas = new Canvas2DQrCanvas(ctx, () => new Path2D() as unknown as Path2D);
  paintCaptureView(qrCanvas, SIDE, pair.background, { kind: 'content', size: SIDE, backgroundColor: pair.background, painter });
  return canvas;
}

/** A small seeded generator (mulberry32), 0..1. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(next: () => number): number {
  const u = Math.max(next(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next());
}

function blur(grey: Float32Array, size: number, sigma: number): Float32Array {
  const radius = Math.ceil(sigma * 3);
  const kernel: number[] = [];
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const w = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel.push(w);
    sum += w;
  }
  const k = kernel.map((w) => w / sum);
  const pass = (src: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(src.length);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let acc = 0;
        for (let i = -radius; i <= radius; i++) {
          const xx = horizontal ? Math.min(size - 1, Math.max(0, x + i)) : x;
          const yy = horizontal ? y : Math.min(size - 1, Math.max(0, y + i));
          acc += src[yy * size + xx]! * k[i + radius]!;
        }
        out[y * size + x] = acc;
      }
    }
    return out;
  };
  return pass(pass(grey, true), false);
}

/** The PNG as a phone camera would see it (see the header), as RGBA pixels. */
function cameraView(png: NodeCanvas, model: CameraModel, seed: number): PixelImage {
  const next = random(seed);
  const frame = createCanvas(FRAME, FRAME);
  const ctx = frame.getContext('2d');
  ctx.fillStyle = 'rgb(128, 128, 128)';
  ctx.fillRect(0, 0, FRAME, FRAME);
  const offset = (FRAME - CODE_PX) / 2 + (next() - 0.5) * 20;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(png, offset, offset + (next() - 0.5) * 20, CODE_PX, CODE_PX);
  const rgba = ctx.getImageData(0, 0, FRAME, FRAME).data;
  const luma = new Float32Array(FRAME * FRAME);
  for (let i = 0; i < luma.length; i++) luma[i] = 0.299 * rgba[i * 4]! + 0.587 * rgba[i * 4 + 1]! + 0.114 * rgba[i * 4 + 2]!;
  const blurred = blur(luma, FRAME, model.blurSigma);
  const angle = next() * 2 * Math.PI;
  const gx = Math.cos(angle);
  const gy = Math.sin(angle);
  const data = new Uint8ClampedArray(FRAME * FRAME * 4);
  for (let y = 0; y < FRAME; y++) {
    for (let x = 0; x < FRAME; x++) {
      const i = y * FRAME + x;
      const light = 1 + model.lightGradient * ((x / FRAME - 0.5) * gx + (y / FRAME - 0.5) * gy) * 2;
      const toned = model.toneLow + (blurred[i]! / 255) * (model.toneHigh - model.toneLow);
      const v = toned * light + gaussian(next) * model.noiseSigma;
      data[i * 4] = data[i * 4 + 1] = data[i * 4 + 2] = v;
      data[i * 4 + 3] = 255;
    }
  }
  return { width: FRAME, height: FRAME, data };
}

function pixelsPicture(image: PixelImage): DrawablePicture {
  return {
    width: image.width,
    height: image.height,
    draw(width, height) {
      if (width === image.width && height === image.height) return image;
      throw new Error('the camera preset never rescales a 480 px frame');
    },
  };
}

function cleanPicture(png: NodeCanvas): DrawablePicture {
  const ctx = png.getContext('2d');
  const { data } = ctx.getImageData(0, 0, SIDE, SIDE);
  // Over white, as the PNG shows in the app's lists.
  const over = new Uint8ClampedArray(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) over[i + c] = data[i + c]! * a + 255 * (1 - a);
    over[i + 3] = 255;
  }
  return pixelsPicture({ width: SIDE, height: SIDE, data: over });
}

async function main(): Promise<void> {
  const read = await nodeReadBarcodes();
  const rows: Record<string, string | number>[] = [];
  for (const pair of pairs()) {
    const png = renderPng(pair);
    const background = compositeOver(pair.background, WHITE);
    const ratio = contrastRatio(compositeOver(pair.modules, background), background);
    const clean = (await decodePicture(cleanPicture(png), cameraPreset, read)).some((c) => c.text === TEXT);
    const camera: Record<string, string> = {};
    for (const model of MODELS) {
      let reads = 0;
      for (let trial = 0; trial < TRIALS; trial++) {
        const codes = await decodePicture(pixelsPicture(cameraView(png, model, 1000 + trial)), cameraPreset, read);
        if (codes.some((c) => c.text === TEXT)) reads++;
      }
      camera[model.name] = `${reads}/${TRIALS}`;
    }
    rows.push({
      series: pair.series,
      modules: '#' + (pair.modules & 0xffffff).toString(16).padStart(6, '0'),
      background: '#' + (pair.background & 0xffffff).toString(16).padStart(6, '0'),
      contrast: Number(ratio.toFixed(2)),
      clean: clean ? 'reads' : 'fails',
      ...camera,
    });
  }
  console.log(`\nContrast sweep: "${TEXT}" at level M, ${SIDE} px PNG; reads of ${TRIALS} trials per camera model:`);
  for (const m of MODELS) console.log(`  ${m.name}: blur sigma ${m.blurSigma} px, tone ${m.toneLow}..${m.toneHigh}, light +-${m.lightGradient * 100} %, noise sigma ${m.noiseSigma}`);
  console.table(rows);
}

await main();
