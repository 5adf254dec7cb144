/**
 * Decode benchmark: the app's decoder (the camera loop's preset and the
 * picture import's preset, through the same pipeline the worker runs), in
 * Node on one thread, with peers measured in the same run.
 *
 * 1. Sample photos: QR_PHOTOS_DIR, else ../shared/benchmarks/qr-photos
 *    beside the repository. Folders qrcode-1 … qrcode-6 hold
 *    `<name>.{webp,png,jpg}` with the expected text in `<name>.txt`; each
 *    photo is turned 0°, 90°, 180° and 270°. A pass is a decode whose first
 *    code's text equals that file exactly (a different text is a misread).
 *    qrcode-7 is one Structured Append set, which the app does not merge:
 *    it is left out. Peers: jsQR, and zxing alone with every effort
 *    (`zxing-slow`: one thorough pass, no preprocessing).
 * 2. Hard photos: HARD_PHOTOS_DIR, else bench/hard-photos/out (made by
 *    `npm run photos:hard`). Per kind: the share of codes read, of photos
 *    with a code read, misreads, and milliseconds per photo (drawing and
 *    every pass; the JPEG's decoding is shown apart); then every lever of
 *    the import: its runs, its time, and the codes it read first, by kind.
 * 3. Camera frames: each hard photo as a 640×480 camera frame (the photo
 *    scaled to cover it). `camera turns` reads it as the loop does, one
 *    frame for each variant in turn until one reads; `two rounds` goes on
 *    for a second round of the variants (a frame makes one of a symbol's
 *    mesh fits, so some reads come in the second); `whole frame` reads
 *    every frame the same way (the loop before variants). Per-frame time,
 *    with the slowest frames.
 * 4. Camera videos (when an e2e build is given in BENCH_DIST): see
 *    cameraVideos.ts.
 *
 * BENCH_SECTIONS=samples,hard,camera,video picks sections (all by default);
 * BENCH_VERBOSE=1 lists every miss.
 */
import { readdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { decodeInNode, nodePicture, nodeReadBarcodes } from '../src/decode/nodeDecoder';
import { decodePicture, type CodeRead, type DrawablePicture, type StepRecord } from '../src/decode/decodePipeline';
import { cameraPreset, importPreset, thorough, type DecodePreset } from '../src/decode/decodeSettings';
import { kindRows, LeverTable, loadPhoto, percent, quantile, readSet, Scoreboard } from './hard-photos/evaluate';
import { runCameraVideos } from './hard-photos/cameraVideos';
import { tierOf } from './hard-photos/labels';

const ROTATIONS = [0, 1, 2, 3] as const;
const FOLDERS = ['qrcode-1', 'qrcode-2', 'qrcode-3', 'qrcode-4', 'qrcode-5', 'qrcode-6'];
/** zxing-cpp's own minimum passes over the four rotations with its slow settings. */
const ZXING_CPP_SLOW_MIN: Record<string, number> = {
  'qrcode-1': 32, 'qrcode-2': 213, 'qrcode-3': 72, 'qrcode-4': 60, 'qrcode-5': 64, 'qrcode-6': 60,
};

/** zxing's own slow settings in one pass, all formats, no preprocessing: what the later passes are measured against. */
const zxingSlowPreset: DecodePreset = {
  name: 'import',
  mode: 'cascade',
  budgetMs: 0,
  maxRegions: 0,
  baseSidePx: 0,
  regionSteps: [],
  passes: [{ kind: 'picture', lever: 'zxing', maxSidePx: 2048, minSidePx: 0, filter: 'none', reader: { ...thorough(), returnErrors: false } }],
};
/** The camera loop before its variants: the whole frame every time. */
const wholeFramePreset: DecodePreset = { ...cameraPreset, passes: cameraPreset.passes.slice(0, 1) };

type DecoderName = 'camera' | 'zxing-slow' | 'import' | 'jsQR';
const DECODERS: readonly DecoderName[] = ['camera', 'zxing-slow', 'import', 'jsQR'];

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const photosDir = process.env.QR_PHOTOS_DIR ?? resolve(repoRoot, '../shared/benchmarks/qr-photos');
const hardDir = process.env.HARD_PHOTOS_DIR ?? resolve(repoRoot, 'bench/hard-photos/out');
const verbose = process.env.BENCH_VERBOSE === '1';
const sections = new Set((process.env.BENCH_SECTIONS ?? 'samples,hard,camera,video').split(','));

function median(values: number[]): number {
  return quantile(values, 0.5);
}

// ------------------------------------------------------------ sample photos

interface Tally {
  pass: number;
  misread: number;
  ms: number[];
}

interface Sample {
  folder: string;
  name: string;
  image: Image;
  expected: string;
}

async function loadSamples(): Promise<Sample[]> {
  if (!existsSync(photosDir)) throw new Error(`no sample photos at ${photosDir} (set QR_PHOTOS_DIR)`);
  const samples: Sample[] = [];
  for (const folder of FOLDERS) {
    const files = (await readdir(join(photosDir, folder))).sort();
    for (const file of files) {
      if (!['.webp', '.png', '.jpg'].includes(extname(file))) continue;
      const name = basename(file, extname(file));
      const textFile = join(photosDir, folder, `${name}.txt`);
      if (!existsSync(textFile)) continue;
      const [image, expected] = await Promise.all([loadImage(join(photosDir, folder, file)), readFile(textFile, 'utf8')]);
      samples.push({ folder, name: file, image, expected });
    }
  }
  return samples;
}

async function decodeWith(decoder: DecoderName, picture: DrawablePicture): Promise<string | undefined> {
  if (decoder === 'jsQR') {
    const { data, width, height } = picture.draw(picture.width, picture.height);
    return jsQR(data, width, height)?.data;
  }
  if (decoder === 'zxing-slow') return (await decodePicture(picture, zxingSlowPreset, await nodeReadBarcodes()))[0]?.text;
  return (await decodeInNode(picture, decoder))[0]?.text;
}

async function samplePhotos(): Promise<void> {
  const samples = await loadSamples();
  const tallies = new Map<string, Tally>();
  const tally = (folder: string, decoder: DecoderName) => {
    const key = `${folder}/${decoder}`;
    let t = tallies.get(key);
    if (!t) tallies.set(key, (t = { pass: 0, misread: 0, ms: [] }));
    return t;
  };

  for (const sample of samples) {
    for (const turns of ROTATIONS) {
      const picture = nodePicture(sample.image, turns);
      for (const decoder of DECODERS) {
        const t0 = performance.now();
        const text = await decodeWith(decoder, picture);
        const ms = performance.now() - t0;
        for (const t of [tally(sample.folder, decoder), tally('total', decoder)]) {
          t.ms.push(ms);
          if (text === sample.expected) t.pass++;
          else if (text !== undefined) t.misread++;
        }
        if (verbose && text !== sample.expected) {
          console.log(`${decoder} ${text === undefined ? 'miss' : 'MISREAD'} ${sample.folder}/${sample.name} @${turns * 90}`);
        }
      }
    }
  }

  const rows = [...FOLDERS, 'total'].map((folder) => {
    const decodes = folder === 'total' ? samples.length * 4 : samples.filter((s) => s.folder === folder).length * 4;
    const row: Record<string, string | number> = { folder, decodes };
    row['zxing-cpp slow min'] = folder === 'total' ? 501 : ZXING_CPP_SLOW_MIN[folder]!;
    for (const decoder of DECODERS) {
      const t = tally(folder, decoder);
      row[`${decoder} pass (misread)`] = `${t.pass} (${t.misread})`;
    }
    for (const decoder of DECODERS) row[`${decoder} ms`] = median(tally(folder, decoder).ms).toFixed(1);
    return row;
  });
  console.log('\nSample photos, each turned four ways');
  console.table(rows);

  const total = (d: DecoderName) => tally('total', d);
  const jsqrPass = total('jsQR').pass;
  for (const decoder of DECODERS) {
    const t = total(decoder);
    const ratio = decoder === 'jsQR' || jsqrPass === 0 ? '' : `, ${(t.pass / jsqrPass).toFixed(2)}x jsQR's passes`;
    console.log(
      `${decoder}: ${t.pass}/${t.ms.length} passed, ${t.misread} misread, median ${median(t.ms).toFixed(1)} ms, p95 ${quantile(t.ms, 0.95).toFixed(1)} ms per image${ratio}`,
    );
  }
}

// -------------------------------------------------------------- hard photos

/** jsQR on the photo drawn at up to 2048 px (what zxing alone is given too): the whole photo would take it seconds. */
function jsqrRead(picture: DrawablePicture): CodeRead[] {
  const scale = Math.min(1, 2048 / Math.max(picture.width, picture.height));
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const { data } = picture.draw(width, height);
  const found = jsQR(data, width, height);
  return found ? [{ text: found.data, format: 'QRCode' }] : [];
}

async function hardPhotos(): Promise<void> {
  const set = readSet(hardDir);
  if (!set) {
    console.log(`\nHard photos: none at ${hardDir}; run "npm run photos:hard" (or set HARD_PHOTOS_DIR) to measure them.`);
    return;
  }
  const read = await nodeReadBarcodes();
  const boards = { jsQR: new Scoreboard(), 'zxing-slow': new Scoreboard(), import: new Scoreboard() };
  const levers = { 1: new LeverTable(), 2: new LeverTable() };
  const loadMs: number[] = [];
  for (const entry of set.photos) {
    const loaded = await loadPhoto(hardDir, entry);
    loadMs.push(loaded.loadMs);
    const picture = nodePicture(loaded.image);
    let t0 = performance.now();
    boards.jsQR.add(entry, jsqrRead(picture), performance.now() - t0);
    t0 = performance.now();
    const slow = await decodePicture(picture, zxingSlowPreset, read);
    boards['zxing-slow'].add(entry, slow, performance.now() - t0);
    const steps: StepRecord[] = [];
    t0 = performance.now();
    const codes = await decodePicture(picture, importPreset, read, { onStep: (s) => steps.push(s) });
    const ms = performance.now() - t0;
    const score = boards.import.add(entry, codes, ms);
    levers[tierOf(entry.kind)].add(entry, steps);
    if (verbose && (score.read < entry.codes.length || score.misread > 0)) {
      console.log(`import ${score.read}/${entry.codes.length}${score.misread ? ` MISREAD ${JSON.stringify(codes.map((c) => c.text))}` : ''} ${entry.file} ${ms.toFixed(0)} ms: ${entry.notes}`);
    }
  }
  console.log(`\nHard photos (seed "${set.seed}"): ${set.photos.length} photos, ${boards.import.total().codes} codes`);
  console.table(kindRows(boards));
  for (const tier of [1, 2] as const) {
    if (boards.import.total(tier).photos === 0) continue;
    for (const [name, board] of Object.entries(boards)) {
      const t = board.total(tier);
      console.log(
        `tier ${tier}, ${name}: ${percent(t.codesRead, t.codes)} of codes, ${percent(t.photosRead, t.photosWithCodes)} of photos with codes, ${t.misreads} misread; ` +
          `per photo median ${quantile(t.ms, 0.5).toFixed(0)} ms, p95 ${quantile(t.ms, 0.95).toFixed(0)} ms, max ${Math.max(...t.ms).toFixed(0)} ms`,
      );
    }
  }
  const crowded = boards.import.kind('crowded');
  if (crowded) console.log(`crowded photos, import: ${crowded.codesRead} of ${crowded.codes} codes (${percent(crowded.codesRead, crowded.codes)}), per photo median ${quantile(crowded.ms, 0.5).toFixed(0)} ms, max ${Math.max(...crowded.ms).toFixed(0)} ms`);
  console.log(`JPEG decoding (not in the times above): median ${quantile(loadMs, 0.5).toFixed(0)} ms, p95 ${quantile(loadMs, 0.95).toFixed(0)} ms`);
  for (const tier of [1, 2] as const) {
    const rows = levers[tier].rows();
    if (rows.length === 0) continue;
    console.log(`\nImport levers on tier ${tier}, in pipeline order (codes first read by each, by kind)`);
    console.table(rows);
  }
}

// ------------------------------------------------------------ camera frames

const FRAME_LONG_PX = 640;
const FRAME_SHORT_PX = 480;

/** The photo as the camera would deliver it: scaled to cover a 640×480 frame (480×640 for a portrait photo), centred. */
function cameraFrame(image: Image): DrawablePicture {
  const portrait = image.height > image.width;
  const width = portrait ? FRAME_SHORT_PX : FRAME_LONG_PX;
  const height = portrait ? FRAME_LONG_PX : FRAME_SHORT_PX;
  const scale = Math.max(width / image.width, height / image.height);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, (width - image.width * scale) / 2, (height - image.height * scale) / 2, image.width * scale, image.height * scale);
  return nodePicture(canvas);
}

async function cameraFrames(): Promise<void> {
  const set = readSet(hardDir);
  if (!set) return;
  const read = await nodeReadBarcodes();
  const boards = { 'whole frame': new Scoreboard(), 'camera turns': new Scoreboard(), 'two rounds': new Scoreboard() };
  const variantMs = cameraPreset.passes.map(() => [] as number[]);
  const wholeMs: number[] = [];
  const laterMs: number[] = [];
  for (const entry of set.photos) {
    const { image } = await loadPhoto(hardDir, entry);
    const frame = cameraFrame(image);
    let t0 = performance.now();
    const whole = await decodePicture(frame, wholeFramePreset, read, { turn: 0 });
    wholeMs.push(performance.now() - t0);
    boards['whole frame'].add(entry, whole, wholeMs.at(-1)!);
    // The loop stops at its first read: the frames after it are not decoded.
    let codes: Awaited<ReturnType<typeof decodePicture>> = [];
    let frames = 0;
    for (let turn = 0; turn < cameraPreset.passes.length && codes.length === 0; turn++) {
      t0 = performance.now();
      codes = await decodePicture(frame, cameraPreset, read, { turn });
      variantMs[turn]!.push(performance.now() - t0);
      frames++;
    }
    boards['camera turns'].add(entry, codes, frames);
    // A second round of the variants, as the loop goes on: what a symbol's later mesh fits add
    // (a frame makes one of them). Its frames' times are kept apart.
    for (let turn = cameraPreset.passes.length; turn < 2 * cameraPreset.passes.length && codes.length === 0; turn++) {
      t0 = performance.now();
      codes = await decodePicture(frame, cameraPreset, read, { turn });
      laterMs.push(performance.now() - t0);
      frames++;
    }
    boards['two rounds'].add(entry, codes, frames);
  }
  console.log(
    `\nCamera frames: each hard photo as a 640×480 frame; "camera turns" gets ${cameraPreset.passes.length} frames, one of each variant, "two rounds" twice as many ("ms" columns: frames until the read)`,
  );
  console.table(kindRows(boards));
  for (const tier of [1, 2] as const) {
    for (const [name, board] of Object.entries(boards)) {
      const t = board.total(tier);
      if (t.photos > 0) console.log(`tier ${tier}, ${name}: a code in ${percent(t.photosRead, t.photosWithCodes)} of frames with codes, ${t.misreads} misread`);
    }
  }
  const all = variantMs.flat();
  console.log(`per frame, whole frame only: median ${median(wholeMs).toFixed(1)} ms, p95 ${quantile(wholeMs, 0.95).toFixed(1)} ms`);
  cameraPreset.passes.forEach((pass, i) => {
    const ms = variantMs[i]!;
    console.log(`per frame, variant "${pass.lever}": median ${median(ms).toFixed(1)} ms, p95 ${quantile(ms, 0.95).toFixed(1)} ms (${ms.length} frames)`);
  });
  console.log(
    `per frame, all variants: median ${median(all).toFixed(1)} ms, p95 ${quantile(all, 0.95).toFixed(1)} ms, p99 ${quantile(all, 0.99).toFixed(1)} ms, max ${Math.max(...all).toFixed(1)} ms`,
  );
  console.log(
    `per frame, the second round (${laterMs.length} frames): median ${median(laterMs).toFixed(1)} ms, p95 ${quantile(laterMs, 0.95).toFixed(1)} ms, max ${Math.max(0, ...laterMs).toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const started = performance.now();
  await nodeReadBarcodes();
  if (sections.has('samples')) await samplePhotos();
  if (sections.has('hard')) await hardPhotos();
  if (sections.has('camera')) await cameraFrames();
  if (sections.has('video')) await runCameraVideos(hardDir, repoRoot);
  console.log(`decode bench in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
