/**
 * Draws a planned batch into one ZIP of PNG or SVG files. The run gives way
 * to its event loop every few milliseconds, so a cancel (or anything else
 * the thread must answer) is seen at once, and it reports its progress
 * after every code. A cancelled or failed run leaves no archive: what was
 * written of it is thrown away before the promise settles.
 */
import type { RasterPlatform } from '../../qr/src/raster';
import type { BatchFormat, BatchPlan, PlannedCode } from './batchPlan';
import { exportPropsOf, makeExportPicture, type ExportLogo } from './exportPicture';
import { exportPng } from './pngExport';
import { exportSvg } from './svgExport';
import { MemoryZipSink, ZipWriter, type ZipSink } from './batchZip';

export interface BatchRunOptions {
  readonly format: BatchFormat;
  /** Side of each PNG in pixels (ignored for SVG). */
  readonly sizePx: number;
  /** The design's logo, decoded, or null for none. */
  readonly logo: ExportLogo | null;
  readonly renderer: RasterPlatform;
  /** Where the archive is written; in memory when absent. */
  readonly sink?: ZipSink;
  readonly signal?: AbortSignal;
  /** After every code: how many are done of how many. */
  readonly onProgress?: (done: number, total: number) => void;
  /** After every code's file is in the archive; a rejection fails the run. */
  readonly onCode?: (code: PlannedCode, file: Uint8Array) => void | Promise<void>;
  /** Gives the thread's event loop its turn; a message-channel round trip when absent. */
  readonly yieldNow?: () => Promise<void>;
}

/** How long the run works before it gives way to the event loop. */
const SLICE_MS = 8;
/** How many pictures are drawn ahead of the one the archive waits for. */
const ENCODING_AHEAD = 4;

const utf8 = new TextEncoder();

export async function runBatch(plan: BatchPlan, options: BatchRunOptions): Promise<Blob> {
  const zip = new ZipWriter(options.sink ?? new MemoryZipSink());
  const yieldNow = options.yieldNow ?? yieldThroughMessage;
  const total = plan.codes.length;
  // Pictures drawn and being encoded, oldest first: a PNG is encoded off this thread while the next ones are drawn.
  const inFlight: Promise<Uint8Array>[] = [];
  let sliceStart = performance.now();
  let done = 0;
  const takeOldest = async () => {
    const code = plan.codes[done]!;
    const file = await inFlight.shift()!;
    options.signal?.throwIfAborted();
    zip.add(code.fileName, file, options.format === 'svg');
    await options.onCode?.(code, file);
    done++;
    options.onProgress?.(done, total);
  };
  try {
    for (let i = 0; i < total; i++) {
      if (performance.now() - sliceStart >= SLICE_MS) {
        await yieldNow();
        sliceStart = performance.now();
      }
      options.signal?.throwIfAborted();
      const drawn = drawCode(plan.codes[i]!, options);
      // Settled here as well, so that one failing while an older one is awaited is no unhandled rejection.
      drawn.catch(() => undefined);
      inFlight.push(drawn);
      if (inFlight.length >= ENCODING_AHEAD) await takeOldest();
    }
    while (inFlight.length > 0) await takeOldest();
    options.signal?.throwIfAborted();
    return await zip.finish();
  } catch (error) {
    await Promise.allSettled(inFlight);
    await zip.abort();
    throw error;
  }
}

async function drawCode(code: PlannedCode, options: BatchRunOptions): Promise<Uint8Array> {
  const picture = makeExportPicture(exportPropsOf(code.record), options.logo, undefined, code.qr);
  if (options.format === 'svg') return utf8.encode(exportSvg(picture));
  const png = await exportPng(picture, options.sizePx, options.renderer);
  return new Uint8Array(await png.arrayBuffer());
}

/** A macrotask without the clamping of nested timers. */
function yieldThroughMessage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
