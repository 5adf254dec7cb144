/**
 * What an export of a list holds for each record, in this order: its
 * time (ISO 8601, the device's local time with its offset, to the
 * millisecond, as the list shows it but unambiguous), its kind (the
 * stored name: "website", "contact", "text"), its title (as its row shows
 * it), its content (the text the code carries) and, for created codes,
 * the fields the user filled in. Column names are stable, untranslated
 * field names: an export is data for other programs.
 */
import type { QrData } from '../../models/qrData';

export type ExportList = 'history' | 'created';

/** The fields of a created code, after time, kind, title and content. */
export const CREATED_FIELDS = ['firstName', 'lastName', 'org', 'address', 'phoneNum', 'faxNum', 'email', 'note', 'url'] as const;

export function exportColumns(list: ExportList): readonly string[] {
  return list === 'created' ? ['time', 'kind', 'title', 'content', ...CREATED_FIELDS] : ['time', 'kind', 'title', 'content'];
}

export interface ExportInput {
  readonly list: ExportList;
  /** The records, in the order the list shows them. */
  readonly records: Iterable<QrData>;
  /** The title a row shows for the record. */
  titleOf(record: QrData): string;
}

/** `ms` as ISO 8601 in the device's local time with its offset ("2024-01-05T14:03:07.123+01:00"); null for none. */
export function localIsoTime(ms: number | null): string | null {
  if (ms == null || !Number.isFinite(ms)) return null;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return null;
  const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(year, 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  );
}

/** One record's cells, in the order of `exportColumns`. */
export function exportCells(list: ExportList, record: QrData, title: string): (string | null)[] {
  const cells: (string | null)[] = [localIsoTime(record.updatedAt), record.type, title, record.content];
  if (list === 'created') for (const field of CREATED_FIELDS) cells.push(record[field]);
  return cells;
}
