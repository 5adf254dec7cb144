/**
 * The design check measured on a matrix of designs: every module shape with
 * every eye shape, colour pairs across the contrast range, with and without
 * the built-in logo, at the four levels, for a short address and a long
 * contact card. Each design's saved picture (412 px, painted as the capture
 * view paints it) gets the check's verdict, with the same readers the
 * decoder worker runs, and is read by the reference readers: zxing alone
 * with its defaults (try-harder on) under each of its binarizers, and jsQR.
 *
 * Prints the verdicts against what the reference readers make of the
 * picture: no design may be called fine that zxing (with its default
 * binarizer) or jsQR cannot read ("unsafe", which must stay 0), and every
 * warning for a picture that both read is counted as a false alarm, by its
 * cause (the colours, a plain reader, the camera views), with the share of
 * warnings per shape, logo, level and colour pair.
 *
 * Run: npx tsx bench/scancheck.measure.ts   (SUBSET=1 for a quick eighth)
 */
import type { Image } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { QrInfo } from '../src/models/qrInfo';
import type { PixelImage } from '../src/decode/greyImage';
import { nodeReadBarcodes } from '../src/decode/nodeDecoder';
import { CAMERA_VIEWS, checkScan, readsPlainly, SHOTS_PER_VIEW, type JsQrRead, type ScanCheckResult } from '../src/decode/scanCheck';
import { loadBuiltInLogo, overWhite, paintNodeCapture, type NodeDesign } from '../src/qr/src/nodeCapture';
import { scanVerdict, type DrawnColours, type ScanFix, type ScanVerdict } from '../src/qr/src/scannability';
import { QrDataModuleShape, QrEyeShape } from '../src/qr/src/types';
import { applyScanFix } from '../src/screens/designWorkingCopy';
import { highestFittingCorrection } from '../src/qr/src/validator';
import { values } from '../src/util/constants';

const TEXTS = {
  address: 'https://ostrivane.test/design',
  card: 'BEGIN:VCARD\nVERSION:3.0\nN:Lee;Ann\nFN:Ann Lee\nORG:Orbit Sons\nTEL:+1 555 0100\nTEL;TYPE=FAX:\nADR:1 Main Street\\, Springfield\nEMAIL:ann@example.org\nEND:VCARD',
} as const;

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const CORAL_EYES = 0xffff3a49;

interface Colours {
  readonly name: string;
  readonly background: number;
  readonly data: number;
  readonly eyes: number;
}

const SHAPE_COLOURS: readonly Colours[] = [
  { name: 'black on white', background: WHITE, data: BLACK, eyes: BLACK },
  { name: 'coral eyes', background: WHITE, data: BLACK, eyes: CORAL_EYES },
];

const grey = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;

/** Pairs across the contrast range, from black on white down to just above the colour rule's floor, and a few below it. */
const PAIRS: readonly Colours[] = [
  ...[0x40, 0x60, 0x78, 0x88, 0x94].map((v) => ({ name: `grey ${v.toString(16)} on white`, background: WHITE, data: grey(v), eyes: grey(v) })),
  ...[0xff3897f0, 0xffed4956, 0xff70c050].map((c) => ({ name: `#${(c & 0xffffff).toString(16)} on white`, background: WHITE, data: c, eyes: c })),
  ...[0xfffdcb5c, 0xff3897f0, grey(0x90)].map((c) => ({ name: `black on #${(c & 0xffffff).toString(16)}`, background: c, data: BLACK, eyes: BLACK })),
  { name: 'navy on cream', background: 0xfffff4d6, data: 0xff1a2a6c, eyes: 0xff1a2a6c },
  { name: 'white on black', background: BLACK, data: WHITE, eyes: WHITE },
];

interface Design {
  readonly info: QrInfo;
  readonly text: string;
  readonly textName: string;
  readonly colours: string;
  readonly logo: Image | null;
}

function designs(logo: Image): Design[] {
  const list: Design[] = [];
  const add = (colours: Colours, dataShape: QrDataModuleShape, eyeShape: QrEyeShape, withLogo: boolean, errorCorrect: number, textName: keyof typeof TEXTS) => {
    const info = new QrInfo();
    Object.assign(info, { dataShape, eyeShape, bgColor: colours.background, dataColor: colours.data, outerEyeColor: colours.eyes, innerEyeColor: colours.eyes, errorCorrect });
    list.push({ info, text: TEXTS[textName], textName, colours: colours.name, logo: withLogo ? logo : null });
  };
  for (const textName of Object.keys(TEXTS) as (keyof typeof TEXTS)[]) {
    for (const withLogo of [false, true]) {
      for (const colours of SHAPE_COLOURS) {
        for (const dataShape of values(QrDataModuleShape)) {
          for (const eyeShape of values(QrEyeShape)) for (const level of [0, 2]) add(colours, dataShape, eyeShape, withLogo, level, textName);
        }
      }
      for (const colours of PAIRS) {
        for (const [dataShape, eyeShape] of [
          [QrDataModuleShape.square, QrEyeShape.square],
          [QrDataModuleShape.circle, QrEyeShape.circle],
          [QrDataModuleShape.diamond, QrEyeShape.rTRBLSquareCircle],
        ] as const) {
          for (const level of [1, 3]) add(colours, dataShape, eyeShape, withLogo, level, textName);
        }
      }
    }
  }
  return list;
}

function drawn(design: Design): DrawnColours {
  const { info } = design;
  return { background: info.bgColor!, data: info.dataColor!, outerEye: info.outerEyeColor!, innerEye: info.innerEyeColor! };
}

function nodeDesign(design: Design): NodeDesign {
  const colours = drawn(design);
  return {
    text: design.text,
    dataShape: design.info.dataShape ?? QrDataModuleShape.square,
    eyeShape: design.info.eyeShape ?? QrEyeShape.square,
    ...colours,
    errorCorrect: design.info.errorCorrect ?? 0,
    logo: design.logo,
  };
}

const jsqrPlain: JsQrRead = (data, width, height) => jsQR(data, width, height, { inversionAttempts: 'dontInvert' });

/** The check's verdict on `design`, and its picture with what the check's readers made of it. */
async function judge(design: Design): Promise<{ verdict: ScanVerdict; reads: ScanCheckResult; picture: PixelImage }> {
  const { canvas, modules } = paintNodeCapture(nodeDesign(design));
  const picture = overWhite(canvas);
  const reads = await checkScan({ picture, text: design.text, modules }, { zxing: await nodeReadBarcodes(), jsqr: jsqrPlain });
  const { info } = design;
  const verdict = scanVerdict({
    colours: drawn(design),
    reads,
    errorCorrect: info.errorCorrect ?? 0,
    maxErrorCorrect: highestFittingCorrection(design.text),
    hasLogo: design.logo !== null,
    plainShapes: (info.dataShape ?? 'square') === 'square' && (info.eyeShape ?? 'square') === 'square',
  });
  return { verdict, reads, picture };
}

/** `design` with `fix` applied, as a tap on the fix button applies it. */
function fixed(design: Design, fix: ScanFix): Design {
  const info = QrInfo.fromJson(design.info.toJson());
  if (fix === 'removeLogo') return { ...design, info, logo: null };
  applyScanFix(info, fix, drawn(design), highestFittingCorrection(design.text));
  return { ...design, info };
}

/** How many taps on the offered fixes make `design` fine (at most `limit`), or null when they do not. */
async function tapsToFine(design: Design, verdict: ScanVerdict, limit = 5): Promise<number | null> {
  let current = design;
  let shown = verdict;
  for (let taps = 1; taps <= limit; taps++) {
    if (shown.kind !== 'warning' || shown.fix === null) return null;
    current = fixed(current, shown.fix);
    shown = (await judge(current)).verdict;
    if (shown.kind === 'scannable') return taps;
  }
  return null;
}

const ZXING_DEFAULTS: ReaderOptions = { formats: ['QRCode'], textMode: 'Plain' };
const BINARIZERS = ['LocalAverage', 'GlobalHistogram', 'FixedThreshold'] as const;

interface Row {
  readonly design: Design;
  readonly verdict: string;
  readonly fix: ScanFix | null;
  /** Taps on the offered fixes until the design is fine; null when they never make it so. */
  readonly taps: number | null;
  readonly reads: ScanCheckResult;
  /** zxing with its defaults (the LocalAverage binarizer, try-harder on). */
  readonly zxing: boolean;
  /** zxing with any of its binarizers. */
  readonly zxingAny: boolean;
  readonly jsqr: boolean;
}

async function measure(design: Design): Promise<Row> {
  const { verdict, reads, picture } = await judge(design);
  const image = { data: picture.data, width: picture.width, height: picture.height, colorSpace: 'srgb' } as ImageData;
  const byBinarizer = await Promise.all(
    BINARIZERS.map(async (binarizer) => (await readBarcodes(image, { ...ZXING_DEFAULTS, binarizer })).some((r) => r.isValid && r.text === design.text)),
  );
  const found = jsQR(picture.data, picture.width, picture.height);
  return {
    design,
    verdict: verdict.kind === 'warning' ? verdict.problem : verdict.kind,
    fix: verdict.kind === 'warning' ? verdict.fix : null,
    taps: verdict.kind === 'warning' ? await tapsToFine(design, verdict) : 0,
    reads,
    zxing: byBinarizer[0]!,
    zxingAny: byBinarizer.some(Boolean),
    jsqr: found !== null && found.data === design.text,
  };
}

function share(part: number, whole: number): string {
  return whole === 0 ? '-' : `${part}/${whole} (${Math.round((100 * part) / whole)} %)`;
}

/** Warnings per value of `key`, and the false alarms among them. */
function tableBy(rows: readonly Row[], key: (row: Row) => string): Record<string, Record<string, string>> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), row]);
  const table: Record<string, Record<string, string>> = {};
  for (const [name, group] of groups) {
    const warned = group.filter((r) => r.verdict !== 'scannable');
    table[name] = {
      designs: String(group.length),
      warned: share(warned.length, group.length),
      'zxing fails': String(group.filter((r) => !r.zxing).length),
      'jsQR fails': String(group.filter((r) => !r.jsqr).length),
      'false alarms': String(warned.filter((r) => r.zxing && r.jsqr).length),
    };
  }
  return table;
}

async function main(): Promise<void> {
  const logo = await loadBuiltInLogo();
  let matrix = designs(logo);
  if (process.env.SUBSET) matrix = matrix.filter((_, i) => i % 8 === 0);
  const rows: Row[] = [];
  const started = performance.now();
  for (const design of matrix) rows.push(await measure(design));
  const ms = performance.now() - started;

  const fine = rows.filter((r) => r.verdict === 'scannable');
  const unsafe = fine.filter((r) => !r.zxing || !r.jsqr);
  const alarms = rows.filter((r) => r.verdict !== 'scannable' && r.zxing && r.jsqr);
  const colourAlarms = alarms.filter((r) => ['inverted', 'lowContrast'].includes(r.verdict));
  console.log(`\nDesign check on ${rows.length} designs (${(ms / rows.length).toFixed(0)} ms a design in Node, render and reference reads included)`);
  console.table({
    'called fine': { count: fine.length },
    'fine but zxing or jsQR cannot read (unsafe)': { count: unsafe.length },
    'zxing (defaults) cannot read': { count: rows.filter((r) => !r.zxing).length },
    'zxing (every binarizer) cannot read': { count: rows.filter((r) => !r.zxingAny).length },
    'jsQR cannot read': { count: rows.filter((r) => !r.jsqr).length },
    'warned': { count: rows.length - fine.length },
    '  warned by the colour rules': { count: rows.filter((r) => ['inverted', 'lowContrast'].includes(r.verdict)).length },
    '  warned as zxing or jsQR cannot read the picture': { count: rows.filter((r) => !['scannable', 'inverted', 'lowContrast', 'tooLong'].includes(r.verdict) && !readsPlainly(r.reads)).length },
    '  warned by the camera views alone': { count: rows.filter((r) => r.verdict === 'fragile' && readsPlainly(r.reads)).length },
    'false alarms (both read the picture)': { count: alarms.length },
    '  of them by the colour rules': { count: colourAlarms.length },
    '  of them by the camera views': { count: alarms.filter((r) => r.verdict === 'fragile').length },
    '  of them by a plain read': { count: alarms.filter((r) => ['logo', 'unreadable'].includes(r.verdict)).length },
  });
  if (process.env.DUMP) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(
      process.env.DUMP,
      rows.map((r) => JSON.stringify({ colours: r.design.colours, text: r.design.textName, ds: r.design.info.dataShape, es: r.design.info.eyeShape, ec: r.design.info.errorCorrect, logo: r.design.logo !== null, verdict: r.verdict, fix: r.fix, taps: r.taps, zxing: r.zxing, jsqr: r.jsqr, camera: r.reads.cameraReads })).join('\n'),
    );
  }
  for (const row of unsafe) console.log('UNSAFE', row.design.colours, row.design.info.dataShape, row.design.info.eyeShape, row.design.info.errorCorrect, row.design.logo !== null, row.design.textName);
  const shapes = rows.filter((r) => SHAPE_COLOURS.some((c) => c.name === r.design.colours));
  console.log('\nBy module shape (black on white and coral eyes):');
  console.table(tableBy(shapes, (r) => r.design.info.dataShape ?? ''));
  console.log('By eye shape (black on white and coral eyes):');
  console.table(tableBy(shapes, (r) => r.design.info.eyeShape ?? ''));
  console.log('By colours:');
  console.table(tableBy(rows, (r) => r.design.colours));
  console.log('By logo and level:');
  console.table(tableBy(rows, (r) => `${r.design.logo ? 'logo' : 'no logo'} ${'LMQH'[r.design.info.errorCorrect ?? 0]}`));
  console.log('By text:');
  console.table(tableBy(rows, (r) => r.design.textName));
  console.log('White background, black circle modules, coral eyes, level Q, the built-in logo:');
  const example = (r: Row) => r.design.colours === 'coral eyes' && r.design.info.dataShape === 'circle' && r.design.info.eyeShape === 'square' && r.design.info.errorCorrect === 2 && r.design.logo !== null;
  console.table(rows.filter(example).map((r) => ({ text: r.design.textName, verdict: r.verdict, fix: r.fix, taps: r.taps, zxing: r.zxing, jsQR: r.jsqr, 'camera views': `${r.reads.cameraReads}/${r.reads.cameraViews}` })));
  const warnedWithFix = rows.filter((r) => r.fix !== null);
  const tapCounts: Record<string, number> = {};
  for (const row of warnedWithFix) tapCounts[row.taps === null ? 'never fine' : `fine after ${row.taps}`] = (tapCounts[row.taps === null ? 'never fine' : `fine after ${row.taps}`] ?? 0) + 1;
  console.log(`Taps on the offered fixes until fine (${warnedWithFix.length} warnings with a fix, ${rows.length - fine.length - warnedWithFix.length} without):`);
  console.table(tapCounts);
  console.log('Fixes offered first:');
  const firstFixes: Record<string, number> = {};
  for (const row of warnedWithFix) firstFixes[row.fix!] = (firstFixes[row.fix!] ?? 0) + 1;
  console.table(firstFixes);
  console.log(`Camera shots read (of ${CAMERA_VIEWS.length * SHOTS_PER_VIEW}) on designs both plain readers read:`);
  const histogram: Record<string, number> = {};
  for (const row of rows.filter((r) => r.zxing && r.jsqr)) histogram[String(row.reads.cameraReads)] = (histogram[String(row.reads.cameraReads)] ?? 0) + 1;
  console.table(histogram);
}

await main();
