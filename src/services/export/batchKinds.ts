/**
 * The kinds "Create many" makes. Each says which fields a row holds and
 * fills them into a record as the generate screen's form would; the code's
 * text is then built by the same rules as a code made one at a time. A new
 * kind is one more entry here.
 */
import type { QrData } from '../../models/qrData';
import { websiteContent } from '../../screens/generatePayload';
import { enumGenerateScreenItem } from '../../util/constants';
import type { BatchColumn } from './batchInput';

export interface BatchKind {
  /** The created code's kind, stored in the record's `type`. */
  readonly kind: enumGenerateScreenItem;
  /** The row's fields; a file without a header row has them in this order. */
  readonly columns: readonly BatchColumn[];
  /** Writes a row's fields into an empty working record, as typing them into the form would. */
  fill(working: QrData, values: Readonly<Record<string, string>>): void;
  /** What a code is called in the archive when its row has no title. */
  nameOf(record: QrData): string;
}

const CONTENT_NAMES = ['content', 'data', 'value', 'code', 'qr'];

const website: BatchKind = {
  kind: enumGenerateScreenItem.website,
  columns: [{ key: 'url', names: ['url', 'address', 'web address', 'link', 'website', 'web', 'uri', ...CONTENT_NAMES] }],
  fill(working, values) {
    working.url = values['url'] ?? '';
  },
  nameOf(record) {
    return websiteContent(record.url ?? '').replace(/^https?:\/\//i, '');
  },
};

const text: BatchKind = {
  kind: enumGenerateScreenItem.text,
  columns: [{ key: 'note', names: ['text', 'message', 'note', ...CONTENT_NAMES] }],
  fill(working, values) {
    working.note = values['note'] ?? '';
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
