/**
 * A list as CSV (RFC 4180): a header row, then one row per record; fields
 * separated by commas, rows ended by CRLF, a field quoted (its quotes
 * doubled) when it holds a comma, a quote, CR or LF; a missing value is an
 * empty field. UTF-8 with a byte-order mark in front: spreadsheets (Excel
 * above all) read a CSV without one in the system's legacy code page and
 * garble every accent, Arabic or CJK title, and RFC 4180 readers skip it.
 *
 * A text that begins with "=", "+", "-", "@", a tab or CR is written with
 * a "'" in front: a spreadsheet would run it as a formula, and scanned
 * codes are anyone's text ("=HYPERLINK(...)"). The JSON export keeps every
 * text as it is.
 */
import { exportCells, exportColumns, type ExportInput } from './exportRows';

const BOM = '\uFEFF';

function csvField(value: string | null, text: boolean): string {
  if (value == null) return '';
  const safe = text && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The CSV text in pieces (the BOM and header first, then a row at a time). */
export function* csvExport(input: ExportInput): Generator<string> {
  yield BOM + exportColumns(input.list).join(',') + '\r\n';
  for (const record of input.records) {
    // Time and kind are the app's own; every other cell is text from outside.
    const cells = exportCells(input.list, record, input.titleOf(record));
    yield cells.map((cell, column) => csvField(cell, column >= 2)).join(',') + '\r\n';
  }
}
