/**
 * Where the design check's camera shots come from: what phone photos of
 * codes look like, and how much worse they can get before zxing stops
 * reading them.
 *
 * 1. Tolerance: the real sample photos (QR_PHOTOS_DIR, else
 *    ../shared/benchmarks/qr-photos) and the hard set's first tier
 *    (HARD_PHOTOS_DIR, else bench/hard-photos/out), each seen as a camera
 *    frame (its longest side at most 800 px, as the camera loop reads it).
 *    Those that read as they are get worse step by step, one trouble at a
 *    time: less contrast (the code's dark and light levels pulled towards
 *    their middle), more blur, more noise, smaller modules. Each step is
 *    read by three readers: the design check's shot reader, zxing as the
 *    camera loop's first variant runs it (one call), and the whole camera
 *    loop (its four variants, as four frames). Prints, for each step, the
 *    share that still reads.
 * 2. Likeness: the camera shots of a plain black-on-white code, measured
 *    with the photo statistics the calibration of the hard set uses
 *    (photoStats.ts), beside the real photos' quantiles: the shots are set
 *    so that they fall where the real photos do.
 *
 * Run: npx tsx bench/scancheck.calibrate.ts   (PER_KIND=n tier-1 photos a kind,
 * default 8; SETS=real,"tier 1" and SWEEPS=contrast,blur,noise,"module size"
 * pick parts; ONLY=likeness skips the tolerance)
 */
import { loadImage } from '@napi-rs/canvas';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReaderOptions } from 'zxing-wasm/reader';
import { gaussian, gaussianBlur, seededRandom, cameraView } from '../src/decode/cameraModel';
import { fromGrey, toGrey, type GreyImage } from '../src/decode/greyImage';
import { cropGrey, shrinkGrey } from '../src/decode/resample';
import { decodePicture, type DrawablePicture, type ReadBarcodes } from '../src/decode/decodePipeline';
import { cameraPreset, thorough, type PicturePass } from '../src/decode/decodeSettings';
import { nodePicture, nodeReadBarcodes } from '../src/decode/nodeDecoder';
import { CAMERA_VIEWS, CAMERA_ZXING, SHOTS_PER_VIEW } from '../src/decode/scanCheck';
import { overWhite, paintNodeCapture } from '../src/qr/src/nodeCapture';
import { QrDataModuleShape, QrEyeShape } from '../src/qr/src/types';
import { readSet } from './hard-photos/evaluate';
import { tierOf } from './hard-photos/labels';
import { codeStats, type CodeStats, type Corners } from './hard-photos/photoStats';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const photosDir = process.env.QR_PHOTOS_DIR ?? resolve(repoRoot, '../shared/benchmarks/qr-photos');
const hardDir = process.env.HARD_PHOTOS_DIR ?? resolve(repoRoot, 'bench/hard-photos/out');
const perKind = Number(process.env.PER_KIND ?? 8);

/** The longest side a camera frame is read at (the camera loop's first variant). */
const FRAME_SIDE_PX = 800;

interface Sample {
  readonly set: 'real' | 'tier 1';
  readonly name: string;
  readonly grey: GreyImage;
  readonly text: string;
  readonly corners: Corners;
  readonly modules: number;
  readonly stats: CodeStats;
}

function atFrameSize(grey: GreyImage): { grey: GreyImage; scale: number } {
  const scale = Math.min(1, FRAME_SIDE_PX / Math.max(grey.width, grey.height));
  return { grey: shrinkGrey(grey, grey.width * scale, grey.height * scale), scale };
}

async function realSamples(read: ReadBarcodes): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (const folder of readdirSync(photosDir).filter((f) => /^qrcode-[1-6]$/.test(f)).sort()) {
    for (const file of readdirSync(join(photosDir, folder)).sort()) {
      if (!['.webp', '.png', '.jpg'].includes(extname(file))) continue;
      const textFile = join(photosDir, folder, file.replace(/\.[a-z]+$/, '.txt'));
      if (!existsSync(textFile)) continue;
      const text = readFileSync(textFile, 'utf8');
      const picture = nodePicture(await loadImage(join(photosDir, folder, file)));
      const { grey } = atFrameSize(toGrey(picture.draw(picture.width, picture.height)));
      const found = (await read(fromGrey(grey), { ...thorough(), formats: ['QRCode'] })).find((r) => r.isValid && r.text === text);
      if (!found) continue;
      const p = found.position;
      const corners = [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map((q) => [q.x, q.y] as const);
      const modules = 4 * Number(found.version) + 17;
      const stats = codeStats(grey, corners, modules);
      if (stats) samples.push({ set: 'real', name: `${folder}/${file}`, grey, text, corners, modules, stats });
    }
  }
  return samples;
}

async function tierOneSamples(): Promise<Sample[]> {
  const set = readSet(hardDir);
  if (!set) return [];
  const samples: Sample[] = [];
  const taken = new Map<string, number>();
  for (const photo of set.photos) {
    if (tierOf(photo.kind) !== 1 || photo.codes.length !== 1) continue;
    if ((taken.get(photo.kind) ?? 0) >= perKind) continue;
    const code = photo.codes[0]!;
    const picture = nodePicture(await loadImage(join(hardDir, photo.file)));
    const { grey, scale } = atFrameSize(toGrey(picture.draw(picture.width, picture.height)));
    const corners = code.corners.map(([x, y]) => [x * scale, y * scale] as const);
    const modules = 4 * code.version + 17;
    const stats = codeStats(grey, corners, modules);
    if (!stats) continue;
    taken.set(photo.kind, (taken.get(photo.kind) ?? 0) + 1);
    samples.push({ set: 'tier 1', name: photo.file, grey, text: code.text, corners, modules, stats });
  }
  return samples;
}

type Reader = (grey: GreyImage, text: string) => Promise<boolean>;

function readers(read: ReadBarcodes): Record<string, Reader> {
  const once = (options: ReaderOptions): Reader => async (grey, text) => (await read(fromGrey(grey), options)).some((r) => r.isValid && r.text === text);
  const firstVariant = (cameraPreset.passes[0] as PicturePass).reader;
  return {
    'check shot': once(CAMERA_ZXING),
    'camera first variant': once(firstVariant),
    'camera loop, 4 frames': async (grey, text) => {
      // Drawn from the grey pixels themselves: a canvas a read would hold native memory that the
      // collector does not see, and thousands of them fill the machine.
      const picture: DrawablePicture = {
        width: grey.width,
        height: grey.height,
        draw: (width, height, region) => fromGrey(cropGrey(grey, region ?? { x: 0, y: 0, width: grey.width, height: grey.height }, width, height)),
      };
      for (let turn = 0; turn < cameraPreset.passes.length; turn++) {
        if ((await decodePicture(picture, cameraPreset, read, { turn })).some((c) => c.text === text)) return true;
      }
      return false;
    },
  };
}

/** The code's dark and light levels (5th and 95th percentile inside its quad), from its statistics. */
function levels(sample: Sample): { dark: number; light: number } {
  const { rangeGrey, contrast } = sample.stats;
  const sum = rangeGrey / Math.max(1e-6, contrast);
  return { dark: (sum - rangeGrey) / 2, light: (sum + rangeGrey) / 2 };
}

function mapGrey(grey: GreyImage, f: (v: number, i: number) => number): GreyImage {
  const data = new Uint8Array(grey.data.length);
  for (let i = 0; i < data.length; i++) {
    const v = f(grey.data[i]!, i);
    data[i] = v < 0 ? 0 : v > 255 ? 255 : v + 0.5;
  }
  return { width: grey.width, height: grey.height, data };
}

interface Sweep {
  readonly name: string;
  readonly unit: string;
  readonly steps: readonly number[];
  /** The sample at `step`, or null when it is already worse than that. */
  apply(sample: Sample, step: number, seed: number): GreyImage | null;
}

const SWEEPS: readonly Sweep[] = [
  {
    name: 'contrast',
    unit: 'grey levels between dark and light',
    steps: [160, 120, 90, 70, 55, 40, 30, 22, 16],
    apply(sample, range) {
      if (sample.stats.rangeGrey <= range) return null;
      const { dark, light } = levels(sample);
      const mid = (dark + light) / 2;
      const k = range / sample.stats.rangeGrey;
      return mapGrey(sample.grey, (v) => mid + (v - mid) * k);
    },
  },
  {
    name: 'blur',
    unit: 'blur deviation in modules',
    steps: [0.25, 0.3, 0.35, 0.4, 0.45, 0.5, 0.6],
    apply(sample, target) {
      const now = sample.stats.blurModules;
      if (now >= target) return null;
      const sigma = Math.sqrt(target * target - now * now) * sample.stats.modulePx;
      const blurred = gaussianBlur(sample.grey.data, sample.grey.width, sample.grey.height, sigma);
      return mapGrey(sample.grey, (_, i) => blurred[i]!);
    },
  },
  {
    name: 'noise',
    unit: 'noise deviation over the range',
    steps: [0.02, 0.05, 0.08, 0.12, 0.16, 0.2, 0.3],
    apply(sample, share, seed) {
      const next = seededRandom(seed);
      const sigma = share * sample.stats.rangeGrey;
      return mapGrey(sample.grey, (v) => v + gaussian(next) * sigma);
    },
  },
  {
    name: 'module size',
    unit: 'pixels a module',
    steps: [4, 3, 2.5, 2, 1.7, 1.4],
    apply(sample, px) {
      if (sample.stats.modulePx <= px) return null;
      const k = px / sample.stats.modulePx;
      return shrinkGrey(sample.grey, sample.grey.width * k, sample.grey.height * k);
    },
  },
];

function pct(part: number, whole: number): string {
  return whole === 0 ? '-' : `${Math.round((100 * part) / whole)} %`;
}

async function tolerance(samples: readonly Sample[], read: ReadBarcodes): Promise<void> {
  const all = readers(read);
  for (const set of ['real', 'tier 1'] as const) {
    if (process.env.SETS && !process.env.SETS.split(',').includes(set)) continue;
    const ofSet = samples.filter((s) => s.set === set);
    // Each reader is judged on the photos it reads as they are.
    const base = new Map<string, Sample[]>();
    for (const [name, reader] of Object.entries(all)) {
      const ok: Sample[] = [];
      for (const s of ofSet) if (await reader(s.grey, s.text)) ok.push(s);
      base.set(name, ok);
    }
    console.log(`\n${set}: ${ofSet.length} photos; read as they are: ${[...base].map(([n, ok]) => `${n} ${ok.length}`).join(', ')}`);
    for (const sweep of SWEEPS) {
      if (process.env.SWEEPS && !process.env.SWEEPS.split(',').includes(sweep.name)) continue;
      const rows: Record<string, Record<string, string>> = {};
      for (const step of sweep.steps) {
        const row: Record<string, string> = {};
        for (const [name, reader] of Object.entries(all)) {
          let reads = 0;
          let seen = 0;
          for (const [i, s] of base.get(name)!.entries()) {
            const worse = sweep.apply(s, step, 1000 + i);
            seen++;
            if (worse === null || (await reader(worse, s.text))) reads++;
          }
          row[name] = pct(reads, seen);
        }
        // Not a bare number: an object keeps integer-like keys in their own order.
        rows[`at ${step}`] = row;
      }
      console.log(`${set}, ${sweep.name} (${sweep.unit}): share still read`);
      console.table(rows);
    }
  }
}

const QUANTILES = [0.05, 0.25, 0.5, 0.75, 0.95];
const STATS = ['modulePx', 'blurModules', 'rangeGrey', 'contrast', 'noiseGrey', 'noiseShare'] as const;

function quantileOf(values: readonly number[], q: number): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))] ?? NaN;
}

function format(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(3);
}

async function likeness(samples: readonly Sample[], read: ReadBarcodes): Promise<void> {
  const text = 'https://ostrivane.test/design';
  const { canvas, modules } = paintNodeCapture({
    text,
    dataShape: QrDataModuleShape.square,
    eyeShape: QrEyeShape.square,
    background: 0xffffffff,
    data: 0xff000000,
    outerEye: 0xff000000,
    innerEye: 0xff000000,
    errorCorrect: 1,
    logo: null,
  });
  const grey = toGrey(overWhite(canvas));
  const rows: Record<string, Record<string, string>> = {};
  for (const stat of STATS) {
    const real = samples.filter((s) => s.set === 'real').map((s) => s.stats[stat]);
    rows[`real ${stat}`] = Object.fromEntries(QUANTILES.map((q) => [`p${Math.round(q * 100)}`, format(quantileOf(real, q))]));
  }
  for (const view of CAMERA_VIEWS) {
    const stats: CodeStats[] = [];
    for (let shot = 0; shot < SHOTS_PER_VIEW; shot++) {
      const seen = cameraView(grey, modules, view, 1 + shot);
      const found = (await read(fromGrey(seen), { ...thorough(), formats: ['QRCode'], returnErrors: true })).find((r) => Number(r.version) > 0);
      if (!found) continue;
      const p = found.position;
      const s = codeStats(seen, [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map((q) => [q.x, q.y] as const), modules);
      if (s) stats.push(s);
    }
    for (const stat of STATS) rows[`${view.name}: ${stat}`] = { mean: format(stats.reduce((a, s) => a + s[stat], 0) / Math.max(1, stats.length)) };
  }
  console.log('\nThe camera shots of black on white (level M, no logo) beside the real photos:');
  console.table(rows);
}

async function main(): Promise<void> {
  if (!existsSync(photosDir)) throw new Error(`no sample photos at ${photosDir} (set QR_PHOTOS_DIR)`);
  const read = await nodeReadBarcodes();
  const samples = [...(await realSamples(read)), ...(await tierOneSamples())];
  if (process.env.ONLY !== 'likeness') await tolerance(samples, read);
  await likeness(samples, read);
}

await main();
