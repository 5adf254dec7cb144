/**
 * Messages between the "Create many" screen and its worker. The screen asks
 * for a plan (what the input would make) as the user edits, then for a run,
 * which re-plans the same input and draws it; a run answers progress after
 * every code and ends with the archive, or with the reason it did not.
 */
import type { QrData } from '../../models/qrData';
import type { QrInfo } from '../../models/qrInfo';
import type { enumGenerateScreenItem } from '../../util/constants';
import type { BatchFormat, BatchRejection } from '../../services/export/batchPlan';

export type BatchSource =
  | { readonly form: 'list'; readonly text: string }
  | { readonly form: 'csv'; readonly text: string; readonly header: boolean | 'auto' };

/** A design's fields as plain values, as they cross to a worker (`Object.assign(new QrInfo(), fields)` makes it again). */
export type DesignFields = { readonly [K in keyof QrInfo as QrInfo[K] extends (...args: never[]) => unknown ? never : K]: QrInfo[K] };

/** A record's fields without its design and id, as plain values. */
export type RecordFields = { readonly [K in keyof QrData as QrData[K] extends (...args: never[]) => unknown ? never : K extends 'info' | 'id' ? never : K]: QrData[K] };

export interface BatchJob {
  readonly source: BatchSource;
  readonly kind: enumGenerateScreenItem;
  readonly design: DesignFields;
  readonly format: BatchFormat;
}

export interface BatchSummary {
  /** How many codes the input makes. */
  readonly codes: number;
  /** How many of them are made at a lower error correction than the design's, to hold their text. */
  readonly lowered: number;
  readonly rejected: BatchRejection[];
  /** Whether the CSV file's first row was taken for column names. */
  readonly hasHeader: boolean;
  /** More rows than one run makes (MAX_BATCH_CODES): nothing was planned, and a run is refused. */
  readonly tooMany: boolean;
  /** What the first code holds, for the screen's preview of the design; null when no code is planned. */
  readonly sample: string | null;
}

/** Where the run's codes are kept as created codes: their pictures, as the created-codes list shows them. */
export interface KeepPictures {
  /** Side of each picture in pixels (one a unit): the screen's width. */
  readonly sidePx: number;
  /** The background drawn where the design has none (ARGB). */
  readonly fallbackBackground: number;
}

/** A code to keep: its record without the design (which is the job's, at `errorCorrect`), and its picture. */
export interface KeptCode {
  readonly fields: RecordFields;
  readonly errorCorrect: number;
  readonly picture: Blob;
}

export type BatchRequest =
  | { readonly type: 'plan'; readonly id: number; readonly job: BatchJob; readonly nowMs: number }
  | {
      readonly type: 'run';
      readonly id: number;
      readonly job: BatchJob;
      readonly nowMs: number;
      /** Side of each PNG of the archive, in pixels. */
      readonly sizePx: number;
      /** The design's logo, decoded (transferred), or null. */
      readonly logo: ImageBitmap | null;
      readonly keep: KeepPictures | null;
    }
  | { readonly type: 'cancel'; readonly id: number };

export type BatchResponse =
  | { readonly type: 'planned'; readonly id: number; readonly summary: BatchSummary }
  | { readonly type: 'progress'; readonly id: number; readonly done: number; readonly total: number }
  | { readonly type: 'done'; readonly id: number; readonly zip: Blob; readonly summary: BatchSummary; readonly kept: KeptCode[] | null }
  | { readonly type: 'failed'; readonly id: number; readonly name: string; readonly message: string };
