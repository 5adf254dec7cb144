/**
 * Calibration of the hard photo set against real photos: `npm run
 * photos:calibrate` measures the blur, noise and contrast of the codes in
 * the sample photos (QR_PHOTOS_DIR, else ../shared/benchmarks/qr-photos)
 * and in the generated set (HARD_PHOTOS_DIR, else bench/hard-photos/out),
 * tier by tier, and prints their spread side by side (photoStats.ts says
 * what each number is).
 *
 * A sample photo's code is found by zxing (every effort, failed symbols
 * included, since their corners and version are all that is needed);
 * photos where zxing finds no QR code are counted and left out. Generated
 * codes are measured at their labelled corners. The verdict says, for each
 * statistic, whether the generated tier spans the real photos: its 2nd to
 * 98th percentile holds the real photos' 5th to 95th.
 *
 * Options: CALIBRATE_PER_KIND (generated photos per kind, default 12).
 */
import { loadImage } from '@napi-rs/canvas';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toGrey } from '../../src/decode/greyImage';
import { nodePicture, nodeReadBarcodes } from '../../src/decode/nodeDecoder';
import { thorough } from '../../src/decode/decodeSettings';
import { readSet } from './evaluate';
import { tierOf } from './labels';
import { codeStats, type CodeStats } from './photoStats';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const photosDir = process.env.QR_PHOTOS_DIR ?? resolve(repoRoot, '../shared/benchmarks/qr-photos');
const hardDir = process.env.HARD_PHOTOS_DIR ?? resolve(repoRoot, 'bench/hard-photos/out');
const perKind = Number(process.env.CALIBRATE_PER_KIND ?? 12);

const STATS = ['blurModules', 'blurPx', 'noiseShare', 'noiseGrey', 'contrast', 'rangeGrey', 'modulePx', 'foreshortening'] as const satisfies readonly (keyof CodeStats)[];
const QUANTILES = [0.02, 0.05, 0.25, 0.5, 0.75, 0.95, 0.98];

async function realStats(): Promise<{ stats: CodeStats[]; missed: number }> {
  const read = await nodeReadBarcodes();
  const stats: CodeStats[] = [];
  let missed = 0;
  for (const folder of readdirSync(photosDir).filter((f) => /^qrcode-[1-6]$/.test(f)).sort()) {
    for (const file of readdirSync(join(photosDir, folder)).sort()) {
      if (!['.webp', '.png', '.jpg'].includes(extname(file))) continue;
      const picture = nodePicture(await loadImage(join(photosDir, folder, file)));
      const rgba = picture.draw(picture.width, picture.height);
      const results = await read(rgba, { ...thorough(), formats: ['QRCode'], returnErrors: true });
      const found = results.find((r) => r.isValid) ?? results.find((r) => Number(r.version) > 0);
      const version = Number(found?.version);
      if (!found || !(version > 0)) {
        missed++;
        continue;
      }
      const p = found.position;
      const corners = [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map((q) => [q.x, q.y] as const);
      const s = codeStats(toGrey(rgba), corners, 4 * version + 17);
      if (s) stats.push(s);
      else missed++;
    }
  }
  return { stats, missed };
}

async function generatedStats(tier: number): Promise<CodeStats[]> {
  const set = readSet(hardDir);
  if (!set) return [];
  const stats: CodeStats[] = [];
  const taken = new Map<string, number>();
  for (const photo of set.photos) {
    if (tierOf(photo.kind) !== tier || photo.codes.length === 0) continue;
    const n = taken.get(photo.kind) ?? 0;
    if (n >= perKind) continue;
    taken.set(photo.kind, n + 1);
    const picture = nodePicture(await loadImage(join(hardDir, photo.file)));
    const grey = toGrey(picture.draw(picture.width, picture.height));
    // A crowded photo's codes are alike: its first stands for it.
    const code = photo.codes[0]!;
    const s = codeStats(grey, code.corners, 4 * code.version + 17);
    if (s) stats.push(s);
  }
  return stats;
}

/** The q-quantile of the finite values (unknown ones, NaN, left out). */
function quantileOf(values: number[], q: number): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))] ?? NaN;
}

function format(value: number): string {
  if (!Number.isFinite(value)) return '-';
  return Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(3);
}

async function main(): Promise<void> {
  if (!existsSync(photosDir)) throw new Error(`no sample photos at ${photosDir} (set QR_PHOTOS_DIR)`);
  const real = await realStats();
  const sets: Record<string, CodeStats[]> = { real: real.stats };
  for (const tier of [1, 2]) {
    const stats = await generatedStats(tier);
    if (stats.length > 0) sets[`tier ${tier}`] = stats;
  }
  console.log(`Sample photos: ${real.stats.length} codes measured, ${real.missed} photos without a QR code zxing could place`);
  for (const [name, stats] of Object.entries(sets)) if (name !== 'real') console.log(`${name}: ${stats.length} codes measured`);
  for (const stat of STATS) {
    const rows = Object.entries(sets).map(([name, stats]) => {
      const values = stats.map((s) => s[stat]);
      const row: Record<string, string> = { set: name };
      for (const q of QUANTILES) row[`p${Math.round(q * 100)}`] = format(quantileOf(values, q));
      return row;
    });
    console.log(`\n${stat}`);
    console.table(rows);
  }
  console.log('\nDoes each generated tier span the real photos (its p2..p98 holding their p5..p95)?');
  const verdicts = Object.entries(sets)
    .filter(([name]) => name !== 'real')
    .map(([name, stats]) => {
      const row: Record<string, string> = { set: name };
      for (const stat of STATS) {
        const realValues = real.stats.map((s) => s[stat]);
        const values = stats.map((s) => s[stat]);
        const spans = quantileOf(values, 0.02) <= quantileOf(realValues, 0.05) && quantileOf(values, 0.98) >= quantileOf(realValues, 0.95);
        row[stat] = spans ? 'yes' : 'no';
      }
      return row;
    });
  console.table(verdicts);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
