/**
 * Camera videos from the hard photo set, played by Chromium's fake camera
 * to the app's scanning view (the e2e build's scanner harness): the time
 * from the camera running to the first read.
 *
 * Each video is 4 s at 10 fps, 640×480 grey (YUV4MPEG2), made from one
 * photo: the camera approaches the code (the view narrows from the whole
 * photo to the code and its surroundings) while the lens finds focus (a
 * blur that fades out over the first second and a half), then holds with a
 * hand's small shake. Chromium plays the file in a loop. Two photos with
 * codes of each kind, first tier then second (the first tier's rows and
 * summary line stay comparable from round to round; the second tier's
 * large photos are shrunk to frames as a phone's preview shrinks its
 * sensor); a video gets 8 s. A summary line for each tier.
 */
import { chromium } from '@playwright/test';
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';
import { serveStatic } from '../staticServer';
import { quantile, readSet } from './evaluate';
import { HARD_KINDS, tierOf, type HardPhoto } from './labels';
import { Random } from './random';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 40;
const FPS = 10;
const FOCUS_FRAMES = 15;
const VIDEO_MS = 8000;
const PER_KIND = 2;

/** The grey frames of one video: the view's centre and width move from the whole photo to the code, blurred at first. */
function videoFrames(image: Image, photo: HardPhoto, rng: Random): Uint8Array[] {
  const xs = photo.codes.flatMap((c) => c.corners.map((p) => p[0]));
  const ys = photo.codes.flatMap((c) => c.corners.map((p) => p[1]));
  const codeX = (Math.min(...xs) + Math.max(...xs)) / 2;
  const codeY = (Math.min(...ys) + Math.max(...ys)) / 2;
  const codeSide = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  // From the whole photo to a view about twice the code (never beyond the photo's own size).
  const farWidth = Math.min(image.width, (image.height * WIDTH) / HEIGHT);
  const nearWidth = Math.min(farWidth, Math.max(codeSide * 2.2, WIDTH * 0.5));
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  const frames: Uint8Array[] = [];
  for (let f = 0; f < FRAMES; f++) {
    const approach = Math.min(1, f / FOCUS_FRAMES);
    const ease = approach * approach * (3 - 2 * approach);
    const viewWidth = farWidth + (nearWidth - farWidth) * ease;
    const shake = (1 - 0.7 * ease) * 0.02 * viewWidth;
    const cx = image.width / 2 + (codeX - image.width / 2) * ease + rng.range(-shake, shake);
    const cy = image.height / 2 + (codeY - image.height / 2) * ease + rng.range(-shake, shake);
    const scale = WIDTH / viewWidth;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
    const blur = (1 - approach) * 6;
    ctx.filter = blur > 0.3 ? `blur(${blur.toFixed(1)}px)` : 'none';
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, WIDTH / 2 - cx * scale, HEIGHT / 2 - cy * scale, image.width * scale, image.height * scale);
    ctx.filter = 'none';
    const rgba = ctx.getImageData(0, 0, WIDTH, HEIGHT).data;
    const grey = new Uint8Array(WIDTH * HEIGHT);
    for (let i = 0, p = 0; i < grey.length; i++, p += 4) grey[i] = (306 * rgba[p]! + 601 * rgba[p + 1]! + 117 * rgba[p + 2]! + 512) >> 10;
    frames.push(grey);
  }
  return frames;
}

function writeY4m(path: string, frames: readonly Uint8Array[]): void {
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) parts.push(Buffer.from('FRAME\n'), frame, chroma);
  writeFileSync(path, Buffer.concat(parts));
}

interface VideoResult {
  readonly photo: HardPhoto;
  /** Milliseconds from the camera running to the first read, or null when none came within the video's time. */
  readonly firstReadMs: number | null;
  readonly correct: boolean;
}

/**
 * Run in the page: waits for the camera to run, then for the first read;
 * answers the milliseconds between and the read's text (nulls when either
 * does not come within LIMIT_MS). A string, so that the bundler's helpers
 * around named functions do not travel into the page.
 */
const FIRST_READ_SCRIPT = `new Promise((resolve) => {
  const limit = LIMIT_MS;
  const until = (test, then) => {
    const end = performance.now() + limit;
    const poll = () => {
      const value = test();
      if (value !== undefined) then(value);
      else if (performance.now() > end) resolve({ ms: null, text: null });
      else setTimeout(poll, 5);
    };
    poll();
  };
  until(
    () => (window.scanner.controller && window.scanner.controller.status.kind === 'running' ? performance.now() : undefined),
    (started) => until(() => window.scanner.reads[0], (read) => resolve({ ms: performance.now() - started, text: read.text })),
  );
})`;

/** Plays each video to the scanner harness in a browser of its own (the fake camera's file is fixed at launch). */
async function playVideo(executablePath: string, origin: string, videoPath: string, photo: HardPhoto): Promise<VideoResult> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, permissions: ['camera'] });
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    await page.goto(`${origin}/e2e/harness/scanner.html`);
    const outcome = (await page.evaluate(FIRST_READ_SCRIPT.replace('LIMIT_MS', String(VIDEO_MS)))) as { ms: number | null; text: string | null };
    return { photo, firstReadMs: outcome.ms, correct: outcome.text !== null && photo.codes.some((c) => c.text === outcome.text) };
  } finally {
    await browser.close();
  }
}

export async function runCameraVideos(hardDir: string, repoRoot: string): Promise<void> {
  const dist = process.env.BENCH_DIST;
  const set = readSet(hardDir);
  if (!dist || !set) {
    console.log('\nCamera videos: skipped (they need the hard photos and an e2e build in BENCH_DIST; npm run bench:decode makes one)');
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH');
  const server = await serveStatic(resolve(repoRoot, dist));
  const dir = mkdtempSync(join(tmpdir(), 'ostrivane-videos-'));
  const results: VideoResult[] = [];
  try {
    for (const kind of HARD_KINDS) {
      const photos = set.photos.filter((p) => p.kind === kind && p.codes.length > 0).slice(0, PER_KIND);
      for (const photo of photos) {
        const image = await loadImage(join(hardDir, photo.file));
        const videoPath = join(dir, `${photo.file}.y4m`);
        writeY4m(videoPath, videoFrames(image, photo, new Random(`video:${photo.file}`)));
        results.push(await playVideo(executablePath, server.origin, videoPath, photo));
        rmSync(videoPath);
      }
    }
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nCamera videos (Chromium's fake camera, ${FRAMES / FPS} s at ${FPS} fps with the approach and focus in the first ${FOCUS_FRAMES / FPS} s, looped; ${VIDEO_MS / 1000} s each)`);
  const rows = HARD_KINDS.map((kind) => {
    const mine = results.filter((r) => r.photo.kind === kind);
    if (mine.length === 0) return null;
    const read = mine.filter((r) => r.firstReadMs !== null && r.correct);
    return {
      kind,
      tier: tierOf(kind),
      videos: mine.length,
      read: read.length,
      'first read ms': read.map((r) => Math.round(r.firstReadMs!)).join(', ') || '-',
      misread: mine.filter((r) => r.firstReadMs !== null && !r.correct).length,
    };
  }).filter((r) => r !== null);
  console.table(rows);
  for (const tier of [1, 2] as const) {
    const mine = results.filter((r) => tierOf(r.photo.kind) === tier);
    const times = mine.filter((r) => r.correct && r.firstReadMs !== null).map((r) => r.firstReadMs!);
    console.log(
      `camera videos, tier ${tier}: ${times.length}/${mine.length} read, first read median ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms; ${mine.filter((r) => r.firstReadMs !== null && !r.correct).length} misread`,
    );
  }
}
