/**
 * A "Create many" job from its input to its archive, apart from the thread
 * it runs on: the worker (batch.worker.ts) calls these with the browser's
 * raster adapter, the tests with Node's.
 */
import type { RasterPlatform } from '../../qr/src/raster';
import type { BatchJob, BatchSummary, KeepPictures, KeptCode, RecordFields } from './batch.protocol';
import { designOf, MAX_BATCH_CODES } from './batchFields';
import { parseCsv, parsePastedList, type BatchInput } from '../../services/export/batchInput';
import { batchKindOf } from './batchKinds';
import { planBatch, type BatchKind, type BatchPlan } from '../../services/export/batchPlan';
import { runBatch } from '../../services/export/batchRun';
import { makeExportPicture, type ExportLogo } from '../../services/export/exportPicture';
import { exportPng } from '../../services/export/pngExport';
import { qrImagePropsFromRecords } from '../../qr/src/qr_image_props';

export { designFieldsOf, designOf, keptRecord, MAX_BATCH_CODES } from './batchFields';

export function planJob(job: BatchJob, nowMs: number): { plan: BatchPlan; summary: BatchSummary } {
  const kind = batchKindOf(job.kind);
  const input = inputOf(job, kind);
  if (input.rows.length > MAX_BATCH_CODES) {
    // Not planned: encoding a list far too long would keep the worker busy for nothing.
    return { plan: { codes: [], rejected: input.problems }, summary: { codes: input.rows.length, lowered: 0, rejected: input.problems, hasHeader: input.hasHeader, tooMany: true, sample: null } };
  }
  const plan = planBatch(input, kind, designOf(job.design), job.format, nowMs);
  const summary: BatchSummary = {
    codes: plan.codes.length,
    lowered: plan.codes.filter((code) => code.loweredFrom !== null).length,
    rejected: plan.rejected,
    hasHeader: input.hasHeader,
    tooMany: false,
    sample: plan.codes[0]?.record.content ?? null,
  };
  return { plan, summary };
}

/** The rows of the job's source: a list with one field a line where the kind has one main field, else CSV. */
function inputOf(job: BatchJob, kind: BatchKind): BatchInput {
  const source = job.source;
  if (source.form === 'csv') return parseCsv(source.text, kind.columns, { header: source.header });
  return kind.lineValues ? parsePastedList(source.text, kind.columns, kind.lineValues) : parseCsv(source.text, kind.columns, { header: 'auto' });
}

export interface RunJobOptions {
  readonly sizePx: number;
  readonly logo: ExportLogo | null;
  readonly keep: KeepPictures | null;
  readonly renderer: RasterPlatform;
  readonly signal?: AbortSignal;
  readonly onProgress?: (done: number, total: number) => void;
}

/** Draws the job's archive and, when asked, each code's picture for the created-codes list. */
export async function runJob(job: BatchJob, nowMs: number, options: RunJobOptions): Promise<{ zip: Blob; summary: BatchSummary; kept: KeptCode[] | null }> {
  const { plan, summary } = planJob(job, nowMs);
  if (summary.tooMany) throw new RangeError(`At most ${MAX_BATCH_CODES} codes are made at once, not ${summary.codes}`);
  const keep = options.keep;
  const kept: KeptCode[] | null = keep === null ? null : [];
  const zip = await runBatch(plan, {
    format: job.format,
    sizePx: options.sizePx,
    logo: options.logo,
    renderer: options.renderer,
    signal: options.signal,
    onProgress: options.onProgress,
    onCode: async (code) => {
      if (keep === null) return;
      const props = qrImagePropsFromRecords(code.record, code.record.info, keep.fallbackBackground);
      const picture = await exportPng(makeExportPicture(props, options.logo, keep.sidePx), keep.sidePx, options.renderer);
      const { info: _info, id: _id, toJson: _toJson, ...fields } = code.record;
      kept!.push({ fields: fields as RecordFields, errorCorrect: code.record.info?.errorCorrect ?? 0, picture });
    },
  });
  return { zip, summary, kept };
}
