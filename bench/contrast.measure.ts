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
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { gaussian, gaussianBlur, seededRandom } from '../src/decode/cameraModel';
import { decodePicture, type DrawablePicture, type PixelImage } from '../src/decode/decodePipeline';
import { cameraPreset } from '../src/decode/decodeSettings';
import { nodeReadBarcodes } from '../src/decode/nodeDecoder';
import { overWhite, paintNodeCapture } from '../src/qr/src/nodeCapture';
import { compositeOver, contrastRatio, WHITE } from '../src/qr/src/scannability';
import { QrDataModuleShape, QrEyeShape } from '../src/qr/src/types';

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
/** Error-correction index of M (the level most users leave between L and Q). */
const LEVEL_M = 1;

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
  const { modules, background } = pair;
  return paintNodeCapture({ text: TEXT, dataShape: QrDataModuleShape.square, eyeShape: QrEyeShape.square, background, data: modules, outerEye: modules, innerEye: modules, errorCorrect: LEVEL_M, logo: null }, SIDE).canvas;
}

/** The PNG as a phone camera would see it (see the header), as RGBA pixels. */
function cameraView(png: NodeCanvas, model: CameraModel, seed: number): PixelImage {
  const next = seededRandom(seed);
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
  const blurred = gaussianBlur(luma, FRAME, FRAME, model.blurSigma);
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
  // Over white, as the PNG shows in the app's lists.
  return pixelsPicture(overWhite(png));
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
