/**
 * The entries of a backup ZIP and the files they stand for:
 *   manifest.json          what the backup holds (see manifest.ts)
 *   stores/QRDATA.jsonl    the created codes' record lines, as the database file holds them
 *   stores/QRHIST.jsonl    the scan history's record lines
 *   documents/<name>       a picture or logo file a record names ("/documents/<name>")
 * A picture's entry name is its stored path without the leading "/", so a
 * record line and its file meet without a table. Only names of the forms
 * the app itself gives its files are taken: one plain segment, ASCII,
 * nothing a path could climb out with.
 */
import { refuse } from './errors';

export const MANIFEST_ENTRY = 'manifest.json';
/** The stores a backup carries, in the order it carries them. */
export const BACKUP_STORES: readonly string[] = Object.freeze(['QRDATA', 'QRHIST']);
/** The documents directory as stored paths name it, and its folder in the ZIP. */
export const DOCUMENTS_PREFIX = '/documents/';
export const DOCUMENTS_FOLDER = 'documents/';
const STORES_FOLDER = 'stores/';

export function storeEntryName(store: string): string {
  return `${STORES_FOLDER}${store}.jsonl`;
}

/**
 * The names the app gives the files it keeps: code pictures
 * ("qr_" + milliseconds + ".png"), logo copies ("logo_" + yyMMddHHmmss +
 * ".jpg") and imported pictures ("import_" + a number + the format's
 * extension).
 */
const APP_FILE_NAME = /^(?:qr_\d{1,16}\.png|logo_\d{12}\.jpg|import_\d{1,16}\.(?:png|jpg|webp|gif|bmp))$/;

export function isAppFileName(name: string): boolean {
  return APP_FILE_NAME.test(name);
}

/** Whether `path` is a stored path of an app file directly in the documents directory. */
export function isAppFilePath(path: string): boolean {
  return path.startsWith(DOCUMENTS_PREFIX) && isAppFileName(path.slice(DOCUMENTS_PREFIX.length));
}

/** The entry name of a stored path ("/documents/qr_1.png" gives "documents/qr_1.png"); null for a path that is no app file's. */
export function entryNameOfPath(path: string): string | null {
  return isAppFilePath(path) ? path.slice(1) : null;
}

export type EntryKind =
  | { readonly kind: 'manifest' }
  | { readonly kind: 'store'; readonly store: string }
  | { readonly kind: 'document'; readonly path: string }
  /** "stores/" or "documents/" as a folder entry of its own, as some ZIP tools add them: nothing to read. */
  | { readonly kind: 'folder' };

/**
 * What the entry `name` is. Refuses ("badPath") a name that could lead
 * anywhere but where it says: a leading "/" or drive letter, "..", ".",
 * empty segments, backslashes, control or non-ASCII characters; and
 * ("notBackup") any other name that is none of ours.
 */
export function classifyEntryName(name: string): EntryKind {
  if (!/^[\x21-\x7e]+$/.test(name) || /[\\:]/.test(name) || name.startsWith('/')) refuse('badPath', `entry name ${JSON.stringify(name)}`);
  const segments = name.split('/');
  const folder = name.endsWith('/');
  if (folder) segments.pop();
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) refuse('badPath', `entry name ${JSON.stringify(name)}`);
  if (name === MANIFEST_ENTRY) return { kind: 'manifest' };
  if (name === STORES_FOLDER || name === DOCUMENTS_FOLDER) return { kind: 'folder' };
  for (const store of BACKUP_STORES) if (name === storeEntryName(store)) return { kind: 'store', store };
  if (name.startsWith(DOCUMENTS_FOLDER)) {
    const fileName = name.slice(DOCUMENTS_FOLDER.length);
    if (!isAppFileName(fileName)) refuse('badPath', `entry name ${JSON.stringify(name)}`);
    return { kind: 'document', path: `/${name}` };
  }
  return refuse('notBackup', `entry name ${JSON.stringify(name)}`);
}

/**
 * The next name of the same form as `name` for which `taken` is false:
 * the number after "qr_" or "import_" counts up, a logo's time goes on a
 * second at a time (as the design screen names logos chosen within one
 * second). `name` must be an app file name.
 */
export function nextFreeFileName(name: string, taken: (name: string) => boolean): string {
  const logo = /^logo_(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)\.jpg$/.exec(name);
  if (logo) {
    const [yy, MM, dd, HH, mm, ss] = logo.slice(1).map(Number) as [number, number, number, number, number, number];
    const time = new Date(2000 + yy, MM - 1, dd, HH, mm, ss);
    for (;;) {
      time.setSeconds(time.getSeconds() + 1);
      const pad = (n: number) => String(n).padStart(2, '0');
      const candidate = `logo_${pad(time.getFullYear() % 100)}${pad(time.getMonth() + 1)}${pad(time.getDate())}${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}.jpg`;
      if (!taken(candidate)) return candidate;
    }
  }
  const numbered = /^(qr|import)_(\d+)(\.[a-z]+)$/.exec(name);
  if (!numbered) throw new RangeError(`not an app file name: ${JSON.stringify(name)}`);
  const [, prefix, digits, extension] = numbered as unknown as [string, string, string, string];
  for (let n = BigInt(digits) + 1n; ; n++) {
    const candidate = `${prefix}_${n}${extension}`;
    if (!taken(candidate)) return candidate;
  }
}
