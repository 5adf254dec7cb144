/**
 * What the service worker and the app agree on for a shared picture: the
 * worker keeps the shared file in a cache under a fresh id and opens the app
 * at "/?share-target=<id>"; the app takes the file out and imports it.
 * Plain TypeScript, used on both sides.
 */

/** The manifest's share_target action, relative to the app's base path. */
export const SHARE_TARGET_PATH = 'share-target';
/** The query parameter that carries the id of a kept file. */
export const SHARE_PARAM = 'share-target';
/** The Cache Storage cache that holds kept files until the app takes them. */
export const SHARE_CACHE = 'ostrivane-share-target';

/** Ids are the worker's random UUIDs; anything else in the address is ignored. */
export const SHARE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The cache key of a kept file, as a path under the app's base ("/" at the root). */
export function sharedEntryPath(base: string, id: string): string {
  return `${base}shared-files/${id}`;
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
