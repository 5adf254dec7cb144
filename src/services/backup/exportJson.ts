/**
 * A list as JSON: one object, indented for reading,
 *   {"list":"history","exportedAt":"2024-01-05T14:03:07.123+01:00","records":[
 *     {"time":"…","kind":"text","title":"…","content":"…"}, …]}
 * each record with the members of the CSV columns, in the same order,
 * missing values as null; texts exactly as stored.
 */
import { exportCells, exportColumns, localIsoTime, type ExportInput } from './exportRows';

/** The JSON text in pieces (the head, a record at a time, the tail). */
export function* jsonExport(input: ExportInput, exportedAtMs: number): Generator<string> {
  const columns = exportColumns(input.list);
  yield `{\n  "list": ${JSON.stringify(input.list)},\n  "exportedAt": ${JSON.stringify(localIsoTime(exportedAtMs))},\n  "records": [`;
  let first = true;
  for (const record of input.records) {
    const cells = exportCells(input.list, record, input.titleOf(record));
    const object = Object.fromEntries(columns.map((column, i) => [column, cells[i] ?? null]));
    const text = JSON.stringify(object, null, 2).replace(/\n/g, '\n    ');
    yield `${first ? '' : ','}\n    ${text}`;
    first = false;
  }
  yield first ? ']\n}\n' : '\n  ]\n}\n';
}
