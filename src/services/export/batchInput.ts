/**
 * The input of "Create many": a pasted list (one code a line) or a CSV file
 * (RFC 4180: one code a row, quoted fields may hold commas, quotes and line
 * breaks), turned into rows of a kind's fields and an optional title.
 *
 * CSV is read with papaparse: it follows RFC 4180, and it also finds the
 * separator that spreadsheets write in many languages (";" where the comma
 * is the decimal mark, or a tab), which a small parser of our own would get
 * wrong for half of Europe. A file's columns are found from a header row
 * when its first row names them ("title", "url", …); otherwise the kind's
 * fields come first and a title, if any, after them.
 */
import Papa from 'papaparse';

export { decodeTextFile } from './textFile';

/** A field of a kind, in the order of a file without a header row, and the header texts that name it. */
export interface BatchColumn {
  readonly key: string;
  /** Header texts, compared without letter case, blanks, "-" and "_"; the first is the one the screen shows. */
  readonly names: readonly string[];
  /** Whether a file's cell is taken as it is, blanks around it too (a network's name and password are what they are); else they are removed. */
  readonly verbatim?: boolean;
}

/** Header texts of the optional title column. */
export const TITLE_NAMES = ['title', 'name', 'label', 'filename', 'file name', 'file'] as const;

export interface BatchRow {
  /** Where the user finds it: the line of a pasted list, the row of the file (its header counted), from 1. */
  readonly line: number;
  /** The kind's fields by column key, blanks around them removed; a missing cell is the empty text. */
  readonly values: Readonly<Record<string, string>>;
  /** The title column's text, or null when there is none or it is blank. */
  readonly title: string | null;
}

export type BatchInputProblem =
  /** A line or row with nothing in it between others (blank lines at the end are not counted). */
  | { readonly line: number; readonly reason: 'empty' }
  /** A row the CSV reader could not make out, such as a quote that is never closed. */
  | { readonly line: number; readonly reason: 'malformed' };

export interface BatchInput {
  readonly rows: BatchRow[];
  readonly problems: BatchInputProblem[];
  /** Whether the file's first row was taken for its column names (always false for a pasted list). */
  readonly hasHeader: boolean;
}

const LINE_BREAK = /\r\n|\r|\n/;
const BOM = '\ufeff';

/** A header text as compared: without letter case, and without blanks, "-" and "_" (so "E-mail", "first_name" and "First name" are found). */
const normalise = (text: string) => text.normalize('NFC').toLowerCase().replace(/[\s_-]+/gu, '');

/**
 * A pasted list: every line is the first field of `columns`, or the fields
 * `lineValues` finds in it (a list has no titles). Blank lines between
 * codes are reported, blank lines at the end are not.
 */
export function parsePastedList(text: string, columns: readonly BatchColumn[], lineValues?: (line: string) => Record<string, string>): BatchInput {
  const first = columns[0];
  if (first === undefined) throw new RangeError('A kind needs at least one column');
  const lines = stripBom(text).split(LINE_BREAK);
  const rows: BatchRow[] = [];
  const problems: BatchInputProblem[] = [];
  const last = lastFilledIndex(lines.map((line) => [line]));
  for (let i = 0; i <= last; i++) {
    const value = lines[i]!.trim();
    if (value === '') problems.push({ line: i + 1, reason: 'empty' });
    else rows.push({ line: i + 1, values: valuesOf(columns, lineValues ? lineValues(value) : { [first.key]: value }), title: null });
  }
  return { rows, problems, hasHeader: false };
}

export interface CsvOptions {
  /** Whether the first row names the columns; 'auto' takes it so when a cell of it names a field of the kind. */
  readonly header?: boolean | 'auto';
}

/** A CSV file's rows for a kind with `columns`, plus an optional title column. */
export function parseCsv(text: string, columns: readonly BatchColumn[], options: CsvOptions = {}): BatchInput {
  if (columns.length === 0) throw new RangeError('A kind needs at least one column');
  const csv = stripBom(text);
  const parsed = Papa.parse<string[]>(csv, { delimiter: guessSeparator(csv), skipEmptyLines: false });
  const table = parsed.data;
  const malformed = new Set(parsed.errors.filter((e) => e.type === 'Quotes' && e.row != null).map((e) => e.row!));
  const headerRow = table[0] ?? [];
  const header = options.header ?? 'auto';
  const hasHeader = header === 'auto' ? isHeaderRow(headerRow, columns) : header;
  // A header row that names none of the kind's fields (one the user said is there) is skipped, and the columns taken in order.
  const named = hasHeader ? positionsByName(headerRow, columns) : null;
  const positions = named !== null && columns.some((column) => named.has(column.key)) ? named : positionsInOrder(columns);

  const rows: BatchRow[] = [];
  const problems: BatchInputProblem[] = [];
  const last = lastFilledIndex(table);
  for (let i = hasHeader ? 1 : 0; i <= last; i++) {
    const cells = table[i]!;
    const line = i + 1;
    if (malformed.has(i)) {
      problems.push({ line, reason: 'malformed' });
      continue;
    }
    if (cells.every((cell) => cell.trim() === '')) {
      problems.push({ line, reason: 'empty' });
      continue;
    }
    const values: Record<string, string> = {};
    for (const column of columns) {
      const cell = cells[positions.get(column.key) ?? -1] ?? '';
      values[column.key] = column.verbatim && cell.trim() !== '' ? cell : cell.trim();
    }
    const title = (cells[positions.get(TITLE_KEY) ?? -1] ?? '').trim();
    rows.push({ line, values, title: title === '' ? null : title });
  }
  return { rows, problems, hasHeader };
}

const TITLE_KEY = '\u0000title';

/** The header text that names the title column beside `columns`: the first title name that no field of theirs claims (an event's "title" is its own). */
export function titleColumnName(columns: readonly BatchColumn[]): string {
  return TITLE_NAMES.find((name) => columnOfName(name, columns) === TITLE_KEY) ?? 'file name';
}

const SEPARATORS = [',', ';', '\t', '|'];

/**
 * The separator of the file, guessed from its first rows by papaparse with
 * blank lines left out (a blank line, which has one field, would otherwise
 * defeat its guess); a comma when nothing tells.
 */
function guessSeparator(csv: string): string {
  const guess = Papa.parse<string[]>(csv, { delimiter: '', delimitersToGuess: SEPARATORS, skipEmptyLines: 'greedy', preview: 20 });
  return SEPARATORS.includes(guess.meta.delimiter) ? guess.meta.delimiter : ',';
}

function stripBom(text: string): string {
  return text.startsWith(BOM) ? text.slice(1) : text;
}

/** The index of the last row with anything but blanks in it, -1 when there is none. */
function lastFilledIndex(table: readonly (readonly string[])[]): number {
  for (let i = table.length - 1; i >= 0; i--) if (table[i]!.some((cell) => cell.trim() !== '')) return i;
  return -1;
}

function valuesOf(columns: readonly BatchColumn[], given: Record<string, string>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const column of columns) values[column.key] = given[column.key] ?? '';
  return values;
}

/** The column a header text names: a field of the kind before the title (an event's "title" is its own), else null. */
function columnOfName(name: string, columns: readonly BatchColumn[]): string | null {
  const wanted = normalise(name);
  const field = columns.find((column) => column.names.some((n) => normalise(n) === wanted));
  if (field !== undefined) return field.key;
  return (TITLE_NAMES as readonly string[]).includes(wanted) ? TITLE_KEY : null;
}

/** A first row of which a cell names one of the kind's fields (other cells may name columns of the user's own). */
function isHeaderRow(row: readonly string[], columns: readonly BatchColumn[]): boolean {
  return row.some((cell) => {
    const key = columnOfName(cell, columns);
    return key !== null && key !== TITLE_KEY;
  });
}

function positionsByName(row: readonly string[], columns: readonly BatchColumn[]): Map<string, number> {
  const positions = new Map<string, number>();
  row.forEach((cell, index) => {
    const key = columnOfName(cell, columns);
    if (key !== null && !positions.has(key)) positions.set(key, index);
  });
  return positions;
}

/** Without a header: the kind's fields in their order, then the title. */
function positionsInOrder(columns: readonly BatchColumn[]): Map<string, number> {
  const positions = new Map<string, number>(columns.map((column, index) => [column.key, index]));
  positions.set(TITLE_KEY, columns.length);
  return positions;
}
