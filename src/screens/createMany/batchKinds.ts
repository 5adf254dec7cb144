/**
 * The kinds "Create many" makes. Each says which fields a row holds and
 * makes its record as the generate screen's form would, so the code's text
 * is built by the same rules as a code made one at a time. A new kind is
 * one more entry here.
 */
import { QrData } from '../../models/qrData';
import type { BatchKind } from '../../services/export/batchPlan';
import { enumGenerateScreenItem } from '../../util/constants';
import { submitResult, websiteContent } from '../generatePayload';

/** The record the generate form stores for a working record filled with `fill`. */
function formRecord(kind: enumGenerateScreenItem, fill: (working: QrData) => void, updatedAtMs: number): QrData | null {
  const working = new QrData();
  fill(working);
  const record = submitResult(working, kind, updatedAtMs);
  if (record !== null) record.info = null;
  return record;
}

const CONTENT_NAMES = ['content', 'data', 'value', 'code', 'qr'];

const website: BatchKind = {
  kind: enumGenerateScreenItem.website,
  columns: [{ key: 'url', names: ['url', 'address', 'web address', 'link', 'website', 'web', 'uri', ...CONTENT_NAMES] }],
  record(values, updatedAtMs) {
    return formRecord(enumGenerateScreenItem.website, (working) => (working.url = values['url'] ?? ''), updatedAtMs);
  },
  nameOf(record) {
    return websiteContent(record.url ?? '').replace(/^https?:\/\//i, '');
  },
};

const text: BatchKind = {
  kind: enumGenerateScreenItem.text,
  columns: [{ key: 'note', names: ['text', 'message', 'note', ...CONTENT_NAMES] }],
  record(values, updatedAtMs) {
    return formRecord(enumGenerateScreenItem.text, (working) => (working.note = values['note'] ?? ''), updatedAtMs);
  },
  nameOf(record) {
    return record.note ?? '';
  },
};

/** The kinds offered, in the order the screen shows them. */
export const BATCH_KINDS: readonly BatchKind[] = Object.freeze([website, text]);

export function batchKindOf(kind: enumGenerateScreenItem): BatchKind {
  const found = BATCH_KINDS.find((k) => k.kind === kind);
  if (found === undefined) throw new RangeError(`"${kind}" codes cannot be made many at once`);
  return found;
}
