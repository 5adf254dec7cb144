/**
 * The manifest of a backup ("manifest.json"), one JSON object:
 *   {"format":"ostrivane-backup","formatVersion":1,"appVersion":"0.1.0",
 *    "createdAt":"2025-01-04T18:50:00.000Z","records":{"QRDATA":2,"QRHIST":3},"files":4}
 * `records` counts each store's record lines, `files` the picture entries;
 * a restore checks both against what the ZIP holds. `formatVersion` grows
 * when a backup can no longer be read by an app that knows only the older
 * form; members added beside these do not change it and are ignored.
 */
import { BACKUP_STORES } from './entryNames';
import { refuse } from './errors';
import { strictUtf8 } from './utf8';

export const BACKUP_FORMAT = 'ostrivane-backup';
export const BACKUP_FORMAT_VERSION = 1;

export interface BackupManifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly formatVersion: number;
  /** The version of the app that made the backup. */
  readonly appVersion: string;
  /** When the backup was made, ISO 8601 in UTC. */
  readonly createdAt: string;
  /** Record lines per store name. */
  readonly records: Readonly<Record<string, number>>;
  /** Picture and logo entries. */
  readonly files: number;
}

export function makeManifest(appVersion: string, createdAtMs: number, records: Readonly<Record<string, number>>, files: number): BackupManifest {
  return { format: BACKUP_FORMAT, formatVersion: BACKUP_FORMAT_VERSION, appVersion, createdAt: new Date(createdAtMs).toISOString(), records: { ...records }, files };
}

const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,9})?(?:Z|[+-]\d\d:\d\d)$/;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Reads and checks a manifest. Refuses ("notBackup") bytes that are not a
 * manifest of ours, and ("newerVersion") one of a format version above
 * this app's.
 */
export function parseManifest(bytes: Uint8Array): BackupManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8(bytes));
  } catch (error) {
    return refuse('notBackup', `manifest is not JSON: ${String(error)}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) refuse('notBackup', 'manifest is not an object');
  const manifest = parsed as Record<string, unknown>;
  if (manifest['format'] !== BACKUP_FORMAT) refuse('notBackup', `manifest format ${JSON.stringify(manifest['format'])}`);
  const version = manifest['formatVersion'];
  if (!isCount(version) || version < 1) refuse('notBackup', `manifest formatVersion ${JSON.stringify(version)}`);
  if (version > BACKUP_FORMAT_VERSION) refuse('newerVersion', `format version ${version}, this app reads ${BACKUP_FORMAT_VERSION}`);
  const appVersion = manifest['appVersion'];
  if (typeof appVersion !== 'string' || appVersion.length === 0 || appVersion.length > 100) refuse('notBackup', 'manifest appVersion');
  const createdAt = manifest['createdAt'];
  if (typeof createdAt !== 'string' || !ISO_TIME.test(createdAt) || Number.isNaN(Date.parse(createdAt))) refuse('notBackup', 'manifest createdAt');
  const records = manifest['records'];
  if (records === null || typeof records !== 'object' || Array.isArray(records)) refuse('notBackup', 'manifest records');
  const counts = records as Record<string, unknown>;
  const names = Object.keys(counts);
  if (names.length !== BACKUP_STORES.length || !BACKUP_STORES.every((store) => isCount(counts[store]))) refuse('notBackup', 'manifest records');
  const files = manifest['files'];
  if (!isCount(files)) refuse('notBackup', 'manifest files');
  return { format: BACKUP_FORMAT, formatVersion: version, appVersion, createdAt, records: counts as Record<string, number>, files };
}
