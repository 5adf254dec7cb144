/**
 * What a batch will make, before anything is drawn: one record per row
 * that can become a code, and for every other row its line and the reason.
 */
import type { QrData } from '../../models/qrData';
import { QrInfo, errorCorrectLevelCode } from '../../models/qrInfo';
import type { QrCode } from '../../qr/src/types';
import { QrValidator } from '../../qr/src/validator';
import type { enumGenerateScreenItem } from '../../util/constants';
import type { BatchColumn, BatchInput, BatchInputProblem } from './batchInput';
import { UniqueFileNames } from './batchNames';

/** A kind of code a batch makes: which fields a row holds, and the record they make. */
export interface BatchKind {
  /** The created code's kind, stored in the record's `type`. */
  readonly kind: enumGenerateScreenItem;
  /** The row's fields; a file without a header row has them in this order. */
  readonly columns: readonly BatchColumn[];
  /**
   * A pasted list's line as a row's fields, for a kind with one main field
   * (a list of numbers, of addresses…). Without it, a pasted list is read
   * as CSV rows, the fields in the order of `columns`.
   */
  readonly lineValues?: (line: string) => Record<string, string>;
  /**
   * The record a row's fields make, as the generate form would store it
   * (kind, fields, content, `updatedAtMs`; no design, no id, no picture),
   * or the problems for which the form would refuse them.
   */
  record(values: Readonly<Record<string, string>>, updatedAtMs: number): RowRecord;
  /** What a code is called in the archive when its row has no title. */
  nameOf(record: QrData): string;
}

export type BatchFormat = 'png' | 'svg';

/**
 * Why a row's field stops it: the generate form's reasons, and those a
 * kind adds (a column of choices holding none of them); the kinds say
 * which they give.
 */
export interface RowProblem {
  /** The form's name of the field (the generate screen's field id). */
  readonly field: string;
  readonly reason: string;
}

export type RowRecord = { readonly ok: true; readonly record: QrData } | { readonly ok: false; readonly problems: readonly RowProblem[] };

export type BatchRejection =
  | BatchInputProblem
  /** None of the row's fields of the kind is filled in. */
  | { readonly line: number; readonly reason: 'missing' }
  /** The generate form would refuse the row's fields, for these reasons. */
  | { readonly line: number; readonly reason: 'refused'; readonly problems: readonly RowProblem[] }
  /** The text does not fit a code even at the lowest error correction (L). */
  | { readonly line: number; readonly reason: 'tooLong'; readonly bytes: number };

export interface PlannedCode {
  readonly line: number;
  /** The record as a code made by the form would be stored: kind, fields, content, its own copy of the design, `updatedAt`. */
  readonly record: QrData;
  /** The record's code, made while planning (at the record's error correction). */
  readonly qr: QrCode;
  /** Its file's name in the archive. */
  readonly fileName: string;
  /**
   * The error-correction index of the design when the text did not fit it
   * and the code was made at the highest level that holds it (the record's
   * design says which); null when it fits the design's own level.
   */
  readonly loweredFrom: number | null;
}

export interface BatchPlan {
  readonly codes: PlannedCode[];
  /** Every row that makes no code, in the order of the input. */
  readonly rejected: BatchRejection[];
}

const utf8 = new TextEncoder();

/**
 * Plans `input` as codes of `kind` drawn with `design` (each record gets a
 * copy of it), named after the rows' titles (else what the code holds) with
 * the extension of `format`. Records are timed `nowMs` for the first row and
 * a millisecond earlier for each next one, so the created-codes list, newest
 * first, shows them in the input's order.
 */
export function planBatch(input: BatchInput, kind: BatchKind, design: QrInfo, format: BatchFormat, nowMs: number): BatchPlan {
  const codes: PlannedCode[] = [];
  const rejected: BatchRejection[] = [...input.problems];
  const names = new UniqueFileNames();
  const designLevel = design.errorCorrect ?? 0;
  for (const row of input.rows) {
    if (kind.columns.every((column) => (row.values[column.key] ?? '').trim() === '')) {
      rejected.push({ line: row.line, reason: 'missing' });
      continue;
    }
    const made = kind.record(row.values, nowMs - codes.length);
    if (!made.ok) {
      rejected.push({ line: row.line, reason: 'refused', problems: made.problems });
      continue;
    }
    const record = made.record;
    record.info = QrInfo.fromJson(design.toJson());
    const content = record.content ?? '';
    const fitting = highestFittingCode(content, designLevel);
    if (fitting === null) {
      rejected.push({ line: row.line, reason: 'tooLong', bytes: utf8.encode(content).length });
      continue;
    }
    record.info!.errorCorrect = fitting.level;
    const fileName = names.take(row.title ?? kind.nameOf(record), format, `code ${row.line}`);
    codes.push({ line: row.line, record, qr: fitting.qr, fileName, loweredFrom: fitting.level === designLevel ? null : designLevel });
  }
  rejected.sort((a, b) => a.line - b.line);
  return { codes, rejected };
}

/** The code of `content` at the highest error-correction index from `start` down to 0 that holds it; null when none does. */
function highestFittingCode(content: string, start: number): { level: number; qr: QrCode } | null {
  for (let index = Math.min(3, Math.max(0, start)); index >= 0; index--) {
    const result = QrValidator.validate(content, errorCorrectLevelCode(index)!);
    if (result.isValid && result.qrCode !== null) return { level: index, qr: result.qrCode };
  }
  return null;
}
