/**
 * The first frame a page paints, as Chromium's trace records it: every
 * compositor frame comes with a small JPEG ("Screenshot" events of the
 * devtools.screenshot category), and the page's first paint is marked
 * ("firstPaint"). Shared by the start-up test and the start benchmark.
 */
import { decodedImage } from './paint';

interface TraceEvent {
  readonly name: string;
  readonly ts: number;
  readonly args?: { readonly snapshot?: string; readonly frame?: string; readonly data?: { readonly frame?: string } };
}

/** A painted frame: its time after the page's first paint (ms) and its JPEG. */
export interface TracedFrame {
  readonly msFromFirstPaint: number;
  readonly jpeg: Buffer;
}

/** The app's colour 0xFF3F2A8C. */
const SPLASH_RGB = [0x3f, 0x2a, 0x8c] as const;
/** JPEG rounding in trace screenshots moves flat colours by a few levels. */
const TOLERANCE = 24;

function traceEvents(trace: Buffer | string): TraceEvent[] {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * The frames painted from the page's first paint on, in order; empty when
 * the trace holds no first paint or no screenshots (tracing began too late,
 * or no screenshots were asked for). Frames of the blank page before the
 * navigation come earlier and are left out.
 */
export function paintedFrames(trace: Buffer | string): TracedFrame[] {
  const events = traceEvents(trace);
  const firstPaint = events.filter((e) => e.name === 'firstPaint').sort((a, b) => a.ts - b.ts)[0];
  if (!firstPaint) return [];
  return events
    .filter((e) => e.name === 'Screenshot' && e.args?.snapshot && e.ts >= firstPaint.ts)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ msFromFirstPaint: (e.ts - firstPaint.ts) / 1000, jpeg: Buffer.from(e.args!.snapshot!, 'base64') }));
}

/** What a frame shows, in shares (0..1) of pixels. */
export interface SplashLook {
  /** Of the frame's border (the outer tenth on every side): pixels of the app's colour. */
  readonly backgroundShare: number;
  /** Of the middle square a quarter of the width wide: near-white pixels (the splash picture). */
  readonly pictureShare: number;
}

/** Reads a frame's JPEG for the splash's colour around and its white picture in the middle. */
export async function splashLook(jpeg: Buffer): Promise<SplashLook> {
  const { data, width, height } = await decodedImage(jpeg);
  const at = (x: number, y: number) => (y * width + x) * 4;
  const isSplash = (i: number) => SPLASH_RGB.every((c, k) => Math.abs(data[i + k]! - c) <= TOLERANCE);
  const isWhite = (i: number) => data[i]! > 200 && data[i + 1]! > 200 && data[i + 2]! > 200;
  let border = 0;
  let borderSplash = 0;
  const marginX = Math.floor(width / 10);
  const marginY = Math.floor(height / 10);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (x >= marginX && x < width - marginX && y >= marginY && y < height - marginY) continue;
      border++;
      if (isSplash(at(x, y))) borderSplash++;
    }
  }
  const side = Math.floor(width / 4);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  let middle = 0;
  let white = 0;
  for (let y = top; y < top + side; y++) {
    for (let x = left; x < left + side; x++) {
      middle++;
      if (isWhite(at(x, y))) white++;
    }
  }
  return { backgroundShare: borderSplash / border, pictureShare: white / middle };
}

/** Whether a look is the splash: its colour all around and its picture in the middle. */
export function looksLikeSplash(look: SplashLook): boolean {
  return look.backgroundShare > 0.95 && look.pictureShare > 0.1;
}
