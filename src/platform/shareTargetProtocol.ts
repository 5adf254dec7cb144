/**
 * What the service worker and the app agree on for shared pictures: the
 * worker keeps the shared files in a cache under a fresh id (each file at
 * "shared-files/<id>/<n>", then a manifest at "shared-files/<id>" that
 * says how many were kept and what was not) and opens the app at
 * "/?share-target=<id>"; the app takes the files out and imports them.
 * When not even the manifest could be kept for lack of space, the app is
 * opened at "/?share-target=full" instead, to say so. A cache written by
 * an older worker holds one file at "shared-files/<id>" itself, with its
 * name in X-File-Name. Plain TypeScript, used on both sides.
 */

/** The manifest's share_target action, relative to the app's base path. */
export const SHARE_TARGET_PATH = 'share-target';
/** The query parameter that carries the id of a kept file. */
export const SHARE_PARAM = 'share-target';
/** The Cache Storage cache that holds kept files until the app takes them. */
export const SHARE_CACHE = 'ostrivane-share-target';

/** Ids are the worker's random UUIDs; anything else in the address is ignored. */
export const SHARE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The share parameter's value when nothing could be kept for lack of space. */
export const SHARE_FULL = 'full';

/** The most pictures one share keeps; the others are left out (and counted). */
export const MAX_SHARED_PICTURES = 10;

/** What a share's manifest says. */
export interface ShareManifest {
  /** How many files were kept, at indexes 0 to kept - 1. */
  readonly kept: number;
  /** Files beyond MAX_SHARED_PICTURES, not kept. */
  readonly leftOut: number;
  /** Whether files were not kept for lack of space. */
  readonly storageFull: boolean;
}

/**
 * The cache key of a share's manifest (no `index`) or of its file at
 * `index`, as a path under the app's base ("/" at the root).
 */
export function sharedEntryPath(base: string, id: string, index?: number): string {
  return index === undefined ? `${base}shared-files/${id}` : `${base}shared-files/${id}/${index}`;
}

/** A manifest as stored, read back; anything else reads as null. */
export function readShareManifest(value: unknown): ShareManifest | null {
  if (!value || typeof value !== 'object') return null;
  const { kept, leftOut, storageFull } = value as Record<string, unknown>;
  const count = (n: unknown) => (typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null);
  const keptCount = count(kept);
  const leftOutCount = count(leftOut);
  if (keptCount === null || leftOutCount === null || typeof storageFull !== 'boolean') return null;
  return { kept: Math.min(keptCount, MAX_SHARED_PICTURES), leftOut: leftOutCount, storageFull };
}

const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

/**
 * The name a kept file is imported under. Galleries often share a photo
 * with a name but no extension, or with none at all: the picture's type
 * then gives the extension the import needs. A name that has one keeps it.
 */
export function sharedFileName(name: string, type: string): string {
  const base = name.split(/[\\/]/).pop()?.trim() || 'shared';
  if (/\.[A-Za-z0-9]{1,5}$/.test(base)) return base;
  const extension = EXTENSION_BY_TYPE[type.toLowerCase()];
  return extension ? `${base}.${extension}` : base;
}
