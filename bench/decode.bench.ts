/**
 * Decode benchmark: the app's decoder (the camera loop's preset and the
 * picture import's preset, through the same pipeline the worker runs) and
 * jsQR as a peer, on the QR sample photos, each photo turned 0°, 90°, 180°
 * and 270°.
 *
 * Photos: QR_PHOTOS_DIR, else ../shared/benchmarks/qr-photos beside the
 * repository. Folders qrcode-1 … qrcode-6 hold `<name>.{webp,png,jpg}` with
 * the expected text in `<name>.txt`; a pass is a decode whose first code's
 * text equals that file exactly (a different text is a misread, not a pass).
 * qrcode-7 is one Structured Append set, which the app does not merge: it is
 * left out.
 *
 * Prints a table with a row per folder: passes (misreads) and the median
 * milliseconds per decode (drawing included, file loading and turning
 * not), then one line per decoder with its total.
 */
import { readdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadImage, type Image } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { decodeInNode, nodePicture, nodeReadBarcodes } from '../src/platform/nodeDecoder';
import { decodePicture, type DrawablePicture } from '../src/platform/decodePipeline';
import { importPreset, type DecodePreset } from '../src/platform/decodeSettings';

const ROTATIONS = [0, 1, 2, 3] as const;
const FOLDERS = ['qrcode-1', 'qrcode-2', 'qrcode-3', 'qrcode-4', 'qrcode-5', 'qrcode-6'];
/** zxing-cpp's own minimum passes over the four rotations with its slow settings. */
const ZXING_CPP_SLOW_MIN: Record<string, number> = {
  'qrcode-1': 32, 'qrcode-2': 213, 'qrcode-3': 72, 'qrcode-4': 60, 'qrcode-5': 64, 'qrcode-6': 60,
};

/**
 * `zxing-slow` is the import preset's first pass alone (zxing's own slow
 * settings with no preprocessing), so the table shows what the later passes add.
 */
type DecoderName = 'camera' | 'zxing-slow' | 'import' | 'jsQR';
const DECODERS: readonly DecoderName[] = ['camera', 'zxing-slow', 'import', 'jsQR'];
const zxingSlowPreset: DecodePreset = { name: 'import', passes: importPreset.passes.slice(0, 1) };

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

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const photosDir = process.env.QR_PHOTOS_DIR ?? resolve(repoRoot, '../shared/benchmarks/qr-photos');
const verbose = process.env.BENCH_VERBOSE === '1';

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

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const started = performance.now();
  await nodeReadBarcodes();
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
  console.table(rows);

  const total = (d: DecoderName) => tally('total', d);
  const jsqrPass = total('jsQR').pass;
  for (const decoder of DECODERS) {
    const t = total(decoder);
    const ratio = decoder === 'jsQR' || jsqrPass === 0 ? '' : `, ${(t.pass / jsqrPass).toFixed(2)}x jsQR's passes`;
    console.log(`${decoder}: ${t.pass}/${t.ms.length} passed, ${t.misread} misread, median ${median(t.ms).toFixed(1)} ms per image${ratio}`);
  }
  console.log(`decode bench: ${samples.length} photos x 4 rotations in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
