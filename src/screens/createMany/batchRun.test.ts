/*
 * Runs whole batches in Node, from a plan through drawing to the zip, and opens the archive again
 * to check names, order and content. Pictures are decoded with a QR reader, so a code counts as
 * right only if it scans back to its address. The second half stops runs early, by a cancel or a
 * drawing error, and watches through a recording sink that the partial archive is discarded.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { QrInfo } from '../../models/qrInfo';
import { enumGenerateScreenItem } from '../../util/constants';
import { parseCsv, parsePastedList } from '../../services/export/batchInput';
import { batchKindOf } from './batchKinds';
import { planBatch, type BatchPlan } from '../../services/export/batchPlan';
import { runBatch, type BatchRunOptions } from '../../services/export/batchRun';
import type { ZipSink } from '../../services/export/batchZip';
import type { ExportLogo } from '../../services/export/exportPicture';
import { builtInExportLogo, nodeRaster, pngPixels, readBoth, svgPixels } from '../../services/export/nodeExport.testkit';

const NOW = 1_700_000_000_000;
const website = batchKindOf(enumGenerateScreenItem.website);

let logo: ExportLogo;
beforeAll(async () => {
  // Loaded once and shared by the cases that draw a logo.
  logo = await builtInExportLogo();
});

/**
 * The design carries only the logo's path; the picture itself goes to `runBatch` as its `logo`
 * option.
 */
function designWithLogo(): QrInfo {
  const info = new QrInfo();
  info.errorCorrect = 3;
  info.dataShape = 'rsquare';
  info.logoPath = '/documents/logo_1.jpg';
  return info;
}

/** A sink that records what happened to it. */
function watchedSink() {
  const chunks: Uint8Array[] = [];
  const events: string[] = [];
  const sink: ZipSink = {
    write: (chunk) => void chunks.push(chunk),
    close: async () => {
      events.push('close');
      return new Blob(chunks as BlobPart[]);
    },
    discard: async () => {
      events.push('discard');
      // Empties the array in place, because the test holds a reference to this same array and
      // checks that nothing is left in it.
      chunks.length = 0;
    },
  };
  return { sink, chunks, events };
}

const unzip = async (zip: Blob) => unzipSync(new Uint8Array(await zip.arrayBuffer()));

describe('a batch run', () => {
  // The titles test the entry names: the repeated "Table 1" becomes "Table 1 (2)", and
  // "../../escape" becomes "_.._escape", which has no slash left to act as a folder path.
  const csv = 'url,title\nmenu.test/1,Table 1\nmenu.test/2,Table 1\nhttps://menu.test/3,../../escape\n';

  it.each([
    { format: 'png' as const, sizePx: 512 },
    { format: 'svg' as const, sizePx: 0 },
  ])('writes one $format a code, named after its title, each reading back its content', async ({ format, sizePx }) => {
    const plan = planBatch(parseCsv(csv, website.columns), website, designWithLogo(), format, NOW);
    const progress: string[] = [];
    const zip = await runBatch(plan, { format, sizePx, logo, renderer: nodeRaster, onProgress: (done, total) => progress.push(`${done}/${total}`) });
    expect(zip.type).toBe('application/zip');
    const files = await unzip(zip);
    expect(Object.keys(files)).toEqual([`Table 1.${format}`, `Table 1 (2).${format}`, `_.._escape.${format}`]);
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
    // A PNG is decoded at the size it was made, while an SVG is first rasterised at 800 pixels,
    // since the reader needs pixels.
    const reads = await Promise.all(
      Object.values(files).map(async (bytes) => (await readBoth(format === 'png' ? await pngPixels(bytes) : await svgPixels(strFromU8(bytes), 800))).zxing),
    );
    expect(reads).toEqual([['http://menu.test/1'], ['http://menu.test/2'], ['https://menu.test/3']]);
  });

  it('hands every file to the caller as it is made, the same bytes the archive holds', async () => {
    const plan = planBatch(parsePastedList('a.test\nb.test', website.columns), website, new QrInfo(), 'png', NOW);
    const handed: [number, number][] = [];
    // `onCode` gets each file along with its planned code. The lines are expected as 1 and 2, in
    // the order of the archive's entries.
    const files = await unzip(await runBatch(plan, { format: 'png', sizePx: 512, logo: null, renderer: nodeRaster, onCode: (code, file) => void handed.push([code.line, file.length]) }));
    expect(handed).toEqual(Object.values(files).map((bytes, i) => [i + 1, bytes.length]));
  });

  describe('cancelled or failing', () => {
    // A function, so that each case gets its own plan. Twelve codes leave some unmade both after
    // the cancel at 5 and after the failure at the seventh drawing.
    const plan = (): BatchPlan => planBatch(parsePastedList(Array.from({ length: 12 }, (_, i) => `site${i}.test`).join('\n'), website.columns), website, new QrInfo(), 'png', NOW);

    it.each([
      {
        name: 'cancelled in the middle',
        // Aborts from inside the fifth progress call, so five calls are counted and a sixth would
        // show that the run went on.
        options: (controller: AbortController): Partial<BatchRunOptions> => ({ onProgress: (done) => done === 5 && controller.abort() }),
        error: { name: 'AbortError' },
        madeBefore: 5,
      },
      {
        name: 'cancelled before it starts',
        // The comma expression aborts while the options are being built, before `runBatch` is
        // called, and adds no options of its own.
        options: (controller: AbortController): Partial<BatchRunOptions> => (controller.abort(), {}),
        error: { name: 'AbortError' },
        madeBefore: 0,
      },
      {
        name: 'failing to draw a code',
        options: (): Partial<BatchRunOptions> => {
          // Counts this case's drawings: the first six go to the real renderer and the seventh
          // rejects, which leaves six codes reported as done.
          let calls = 0;
          return { renderer: { renderPng: (w, h, draw) => (++calls === 7 ? Promise.reject(new Error('out of memory')) : nodeRaster.renderPng(w, h, draw)) } };
        },
        error: { message: 'out of memory' },
        madeBefore: 6,
      },
    ])('$name: no archive, everything written thrown away, no progress after it', async ({ options, error, madeBefore }) => {
      const controller = new AbortController();
      const extra = options(controller);
      const { sink, chunks, events } = watchedSink();
      const progress: number[] = [];
      const run = runBatch(plan(), {
        format: 'png',
        sizePx: 512,
        logo: null,
        renderer: nodeRaster,
        sink,
        signal: controller.signal,
        ...extra,
        // Must come after the spread, or a case's own `onProgress` would replace this one and
        // nothing would be recorded. It records first and forwards second, so the call that
        // triggers the abort is counted too.
        onProgress: (done, total) => {
          progress.push(done);
          extra.onProgress?.(done, total);
        },
      });
      await expect(run).rejects.toMatchObject(error);
      // Exact equality also proves that `close` was never called and that `discard` ran just once,
      // before the run's promise rejected.
      expect(events).toEqual(['discard']);
      expect(chunks).toEqual([]);
      expect(progress).toHaveLength(madeBefore);
    });
  });
});
