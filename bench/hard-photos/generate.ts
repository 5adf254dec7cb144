/**
 * Makes the hard photo set: `npm run photos:hard` writes
 * bench/hard-photos/out/<kind>-<nn>.jpg and labels.json (every code's
 * content and corners), for both tiers: the first tier's kinds (kinds.ts)
 * as they always were, and the second tier's (harder.ts). The same seed
 * gives the same photos on every machine; each photo draws from its own
 * stream (seed, kind, number), so photos are made in parallel and a change
 * to one kind leaves the others. A held-out set is the same command with
 * another seed and another --out.
 *
 * Options: --seed <text> (default "ostrivane-hard-1"), --per-kind <n>
 * (first tier, default 24), --per-kind-2 <n> (second tier, default 32),
 * --tier <1|2> or --kinds <kind,kind…> (only those photos made anew; the
 * folder's other photos stay in its labels), --out <dir>, --fixtures (the table test's small subset:
 * the photos of FIXTURES at 0.4 of the size, from a seed of their own,
 * into bench/hard-photos/fixtures),
 * --jobs <n> (worker threads, default the machine's cores less one).
 */
import { loadImage } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { shootHarder } from './harder';
import { shoot } from './kinds';
import { readSet } from './evaluate';
import { HARD_KINDS, TIER_ONE_KINDS, TIER_TWO_KINDS, tierOf, type HardKind, type HardPhoto, type HardSet, type TierOneKind, type TierTwoKind } from './labels';
import { encodeJpeg } from './photo';
import { Random } from './random';

/** Bump when the same seed would draw different photos. */
export const GENERATOR_VERSION = 3;

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '../..');

interface Job {
  kind: HardKind;
  index: number;
}

interface Settings {
  seed: string;
  out: string;
  sizeScale: number;
}

async function makePhoto(job: Job, settings: Settings): Promise<HardPhoto> {
  const logo = await loadImage(join(repoRoot, 'public/assets/ic_scanme.png'));
  const rng = new Random(`${settings.seed}:${job.kind}:${job.index}`);
  const shot = tierOf(job.kind) === 1 ? shoot(job.kind as TierOneKind, rng, logo, settings.sizeScale) : shootHarder(job.kind as TierTwoKind, rng, logo, settings.sizeScale);
  const file = `${job.kind}-${String(job.index).padStart(2, '0')}.jpg`;
  writeFileSync(join(settings.out, file), encodeJpeg(shot.scene, shot.quality));
  return {
    file,
    kind: job.kind,
    width: shot.scene.width,
    height: shot.scene.height,
    codes: shot.codes,
    notes: [...shot.notes, `jpeg ${shot.quality}`].join('; '),
  };
}

/**
 * The table test's photos: two of each kind from the fixtures' seed, chosen
 * so that between them every lever that works at their size reads one
 * (a flattened or normalised copy, sharpening, the grid of a bent code, an
 * enlarged region) and each hard kind has one no pass reads yet (for
 * misreads). Each is drawn from its own stream, so the list can change
 * without the others changing.
 */
const FIXTURES: readonly Job[] = (
  [
    ['nominal', 0], ['nominal', 1], ['blur', 0], ['blur', 1], ['bright_spots', 0], ['bright_spots', 1],
    ['brightness', 0], ['brightness', 4], ['close', 0], ['close', 1], ['curved', 2], ['curved', 0],
    ['damaged', 1], ['damaged', 0], ['glare', 1], ['glare', 0], ['high_version', 0], ['high_version', 1],
    ['lots', 0], ['lots', 1], ['monitor', 0], ['monitor', 1], ['noncompliant', 0], ['noncompliant', 1],
    ['pathological', 0], ['pathological', 1], ['perspective', 0], ['perspective', 1], ['rotations', 0], ['rotations', 4],
    ['shadows', 2], ['shadows', 5], ['small', 1], ['small', 0], ['none', 0], ['none', 1],
  ] as const
).map(([kind, index]) => ({ kind, index }));

function parseArgs(argv: readonly string[]) {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const fixtures = argv.includes('--fixtures');
  return {
    fixtures,
    seed: value('--seed') ?? (fixtures ? 'ostrivane-hard-fixtures-1' : 'ostrivane-hard-1'),
    perKind: Number(value('--per-kind') ?? (fixtures ? 2 : 24)),
    perKindTwo: Number(value('--per-kind-2') ?? 32),
    tier: value('--tier') === undefined ? null : Number(value('--tier')),
    kinds: value('--kinds')?.split(',') ?? null,
    out: resolve(value('--out') ?? join(here, fixtures ? 'fixtures' : 'out')),
    sizeScale: fixtures ? 0.4 : 1,
    jobs: Number(value('--jobs') ?? Math.max(1, availableParallelism() - 1)),
  };
}

/**
 * A worker thread running this file. Node does not run TypeScript itself
 * and a loader in `execArgv` does not reach workers, so the thread
 * registers tsx's loader first and then imports this file.
 */
function startWorker(settings: Settings): Worker {
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); });`;
  return new Worker(boot, { eval: true, workerData: settings });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  mkdirSync(args.out, { recursive: true });
  const wanted = (kind: HardKind) => (args.tier === null || args.tier === tierOf(kind)) && (args.kinds === null || args.kinds.includes(kind));
  const kinds = (list: readonly HardKind[], count: number) => list.filter(wanted).flatMap((kind) => Array.from({ length: count }, (_, index) => ({ kind, index })));
  const jobs: readonly Job[] = args.fixtures ? FIXTURES : [...kinds(TIER_ONE_KINDS, args.perKind), ...kinds(TIER_TWO_KINDS, args.perKindTwo)];
  const settings: Settings = { seed: args.seed, out: args.out, sizeScale: args.sizeScale };
  const started = performance.now();
  const photos: (HardPhoto | undefined)[] = new Array(jobs.length);
  let next = 0;
  let done = 0;
  const threads = Math.min(args.jobs, jobs.length);
  await Promise.all(
    Array.from({ length: threads }, () => {
      const worker = startWorker(settings);
      return new Promise<void>((resolveThread, rejectThread) => {
        const feed = () => {
          if (next >= jobs.length) {
            void worker.terminate().then(() => resolveThread());
            return;
          }
          const i = next++;
          worker.postMessage({ i, job: jobs[i] });
        };
        worker.on('message', (message: { i: number; photo: HardPhoto }) => {
          photos[message.i] = message.photo;
          done++;
          if (done % 20 === 0) console.log(`${done}/${jobs.length} photos`);
          feed();
        });
        worker.on('error', rejectThread);
        feed();
      });
    }),
  );
  // Some kinds made anew: the folder's photos of the others stay in its labels.
  const kept = (args.tier === null && args.kinds === null) || args.fixtures ? [] : (readSet(args.out)?.photos.filter((p) => !wanted(p.kind)) ?? []);
  const set: HardSet = { seed: args.seed, generator: GENERATOR_VERSION, photos: [...kept, ...(photos as HardPhoto[])].sort((a, b) => HARD_KINDS.indexOf(a.kind) - HARD_KINDS.indexOf(b.kind)) };
  writeFileSync(join(args.out, 'labels.json'), JSON.stringify(set, null, 1) + '\n');
  const codes = set.photos.reduce((sum, p) => sum + p.codes.length, 0);
  console.log(`hard photos: ${set.photos.length} photos, ${codes} codes, seed "${args.seed}", in ${((performance.now() - started) / 1000).toFixed(1)} s -> ${args.out}`);
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  parentPort!.on('message', (message: { i: number; job: Job }) => {
    void makePhoto(message.job, workerData as Settings).then((photo) => parentPort!.postMessage({ i: message.i, photo }));
  });
}
