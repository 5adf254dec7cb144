/**
 * A store's entry in a backup: its records' lines exactly as the database
 * file holds them, in key order, each ended by "\n":
 *   {"key":3,"store":"QRHIST","value":{"type":"text",...,"updatedAt":1700000000000}}
 * The value is the record's stored map (the fourteen keys of a code record,
 * and "format" for a scan read in another symbology than the QR code; its
 * design's twelve). Reading checks each line whole: the line's own
 * shape, the store it names, keys rising, and every known field of the
 * value of its stored kind; a picture or logo path must be an app file in
 * the documents directory. Fields the app does not know are kept as they are.
 */
import { decodeLine, recordLine } from '../../store/codec';
import { Real, type DocMap, type DocValue } from '../../store/types';
import { isAppFilePath } from './entryNames';
import { refuse } from './errors';
import { strictUtf8Stream } from './utf8';

export interface BackupRecord {
  readonly key: number;
  readonly value: DocMap;
}

/** The line of a record as the database file holds it, "\n" included. */
export function backupLine(store: string, key: number, value: DocMap): string {
  return `${recordLine(store, key, value)}\n`;
}

const TEXT_FIELDS = ['type', 'firstName', 'lastName', 'org', 'address', 'phoneNum', 'faxNum', 'email', 'note', 'url', 'content', 'format'] as const;
const DESIGN_TEXT_FIELDS = ['logo_type', 'text', 'eye_shape', 'data_shape'] as const;
const DESIGN_COLOR_FIELDS = ['outer_eye_color', 'inner_eye_color', 'data_color', 'bg_color'] as const;
const DESIGN_INTEGER_FIELDS = ['gapless', 'error_correct'] as const;

function isMap(value: DocValue | undefined): value is DocMap {
  return value != null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Real);
}

function isNumber(value: DocValue | undefined): boolean {
  return value instanceof Real ? Number.isFinite(value.value) : typeof value === 'number' && Number.isFinite(value);
}

function isInteger(value: DocValue | undefined): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Whether `field` of `map` is missing, null, or passes `test`. */
function absentOr(map: DocMap, field: string, test: (value: DocValue) => boolean): boolean {
  const value = map[field];
  return value === undefined || value === null || test(value);
}

function checkPath(map: DocMap, field: string, where: string): void {
  if (!absentOr(map, field, (value) => typeof value === 'string')) refuse('notBackup', `${where}: "${field}" is not a text`);
  const path = map[field];
  if (typeof path === 'string' && !isAppFilePath(path)) refuse('badPath', `${where}: "${field}" ${JSON.stringify(path)}`);
}

/** Refuses a value whose known fields are not of their stored kinds. */
function checkValue(value: DocMap, where: string): void {
  for (const field of TEXT_FIELDS) if (!absentOr(value, field, (v) => typeof v === 'string')) refuse('notBackup', `${where}: "${field}" is not a text`);
  if (!absentOr(value, 'updatedAt', isNumber)) refuse('notBackup', `${where}: "updatedAt" is not a number`);
  checkPath(value, 'imgPath', where);
  const info = value['info'];
  if (info === undefined || info === null) return;
  if (!isMap(info)) refuse('notBackup', `${where}: "info" is not a map`);
  checkPath(info, 'logo_path', where);
  if (!absentOr(info, 'logo_size', isNumber)) refuse('notBackup', `${where}: "logo_size" is not a number`);
  for (const field of DESIGN_TEXT_FIELDS) if (!absentOr(info, field, (v) => typeof v === 'string')) refuse('notBackup', `${where}: "${field}" is not a text`);
  for (const field of DESIGN_COLOR_FIELDS) {
    if (!absentOr(info, field, (v) => isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff)) refuse('notBackup', `${where}: "${field}" is not a colour`);
  }
  for (const field of DESIGN_INTEGER_FIELDS) if (!absentOr(info, field, isInteger)) refuse('notBackup', `${where}: "${field}" is not a whole number`);
}

/**
 * Reads one line (without its "\n") of the entry of `store`. Refuses
 * ("notBackup") anything but a record line of that store, written as the
 * database writes one ("key", "store", "value", in that order), with a key
 * from 1 to 2^53-1 and a sound value; ("badPath") a path that is no app
 * file's.
 */
export function parseRecordLine(line: string, store: string, lineNumber: number): BackupRecord {
  const where = `${store} line ${lineNumber}`;
  let parsed: unknown;
  try {
    parsed = decodeLine(line);
  } catch (error) {
    return refuse('notBackup', `${where} is not JSON: ${String(error)}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) refuse('notBackup', `${where} is not an object`);
  const record = parsed as Record<string, unknown>;
  const members = Object.keys(record);
  if (members.length !== 3 || members[0] !== 'key' || members[1] !== 'store' || members[2] !== 'value') {
    refuse('notBackup', `${where} is not a record line`);
  }
  const key = record['key'];
  if (typeof key !== 'number' || !Number.isSafeInteger(key) || key < 1) refuse('notBackup', `${where}: key ${JSON.stringify(key)}`);
  if (record['store'] !== store) refuse('notBackup', `${where} names the store ${JSON.stringify(record['store'])}`);
  const value = record['value'] as DocValue;
  if (!isMap(value)) refuse('notBackup', `${where}: the value is not a map`);
  checkValue(value, where);
  return { key, value };
}

/**
 * Cuts a store entry's bytes, fed in pieces, into record lines and reads
 * each (see `parseRecordLine`): keys must rise from line to line, no line
 * may be empty or longer than `maxLineChars`, and the last must end with
 * "\n". `onRecord` gets each record in order.
 */
export class RecordLineReader {
  private readonly decoder = strictUtf8Stream();
  private rest = '';
  private lastKey = 0;
  private lines = 0;

  constructor(
    private readonly store: string,
    private readonly maxLineChars: number,
    private readonly onRecord: (record: BackupRecord) => void,
  ) {}

  get count(): number {
    return this.lines;
  }

  push(chunk: Uint8Array): void {
    this.take(this.decode(chunk, true));
  }

  /** Call once every byte is pushed. */
  end(): void {
    this.take(this.decode(new Uint8Array(0), false));
    if (this.rest !== '') refuse('notBackup', `${this.store}: the last line has no "\\n" (cut short?)`);
  }

  private decode(chunk: Uint8Array, more: boolean): string {
    try {
      return this.decoder.decode(chunk, more);
    } catch (error) {
      return refuse('notBackup', `${this.store}: not UTF-8 (${String(error)})`);
    }
  }

  private take(text: string): void {
    const all = this.rest + text;
    let from = 0;
    for (let end = all.indexOf('\n'); end !== -1; end = all.indexOf('\n', from)) {
      const line = all.slice(from, end);
      from = end + 1;
      this.lines++;
      if (line.length === 0) refuse('notBackup', `${this.store} line ${this.lines} is empty`);
      if (line.length > this.maxLineChars) refuse('tooLarge', `${this.store} line ${this.lines} is longer than ${this.maxLineChars}`);
      const record = parseRecordLine(line, this.store, this.lines);
      if (record.key <= this.lastKey) refuse('notBackup', `${this.store} line ${this.lines}: key ${record.key} after ${this.lastKey}`);
      this.lastKey = record.key;
      this.onRecord(record);
    }
    const rest = all.slice(from);
    if (rest.length > this.maxLineChars) refuse('tooLarge', `${this.store} line ${this.lines + 1} is longer than ${this.maxLineChars}`);
    this.rest = rest;
  }
}
