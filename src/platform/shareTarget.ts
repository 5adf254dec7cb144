/**
 * Pictures shared to the app ("Open with" / the share sheet). The service
 * worker keeps the shared files and opens the app with their id in the
 * address (shareTargetProtocol.ts); `takeShared` hands them over once, for
 * the scan screen to import as if they had been picked.
 */
import type { PickedFile } from './filePicker';
import { platformService } from './registry';
import { readShareManifest, SHARE_CACHE, SHARE_FULL, SHARE_ID, SHARE_PARAM, sharedEntryPath } from './shareTargetProtocol';

/** What one share brought. */
export interface SharedPictures {
  /** The files kept, in the order they were shared. */
  readonly files: readonly PickedFile[];
  /** Files shared beyond the most one share takes, not kept. */
  readonly leftOut: number;
  /** Whether files could not be kept for lack of space. */
  readonly storageFull: boolean;
}

export interface ShareTargetPlatform {
  /**
   * What this start was opened with, or null when it was not opened by a
   * share (or its files are gone). Answers at most once per start: the
   * files leave the cache and the id leaves the address, so a reload does
   * not import them again. Never rejects.
   */
  takeShared(): Promise<SharedPictures | null>;
}

/** Drops the share id from the address without adding a history entry. */
function dropShareParam(url: URL): void {
  url.searchParams.delete(SHARE_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
}

async function fileOf(response: Response, fallbackName: string): Promise<PickedFile> {
  const name = decodeURIComponent(response.headers.get('X-File-Name') ?? fallbackName);
  const blob = await response.blob();
  return { name, file: new File([blob], name, { type: blob.type }) };
}

class WebShareTarget implements ShareTargetPlatform {
  private taken = false;

  async takeShared(): Promise<SharedPictures | null> {
    if (this.taken || typeof window === 'undefined') return null;
    this.taken = true;
    const url = new URL(window.location.href);
    const id = url.searchParams.get(SHARE_PARAM);
    if (id === null) return null;
    dropShareParam(url);
    if (id === SHARE_FULL) return { files: [], leftOut: 0, storageFull: true };
    if (!SHARE_ID.test(id) || typeof caches === 'undefined') return null;
    try {
      const cache = await caches.open(SHARE_CACHE);
      const key = (index?: number) => new URL(sharedEntryPath(import.meta.env.BASE_URL, id, index), window.location.origin).href;
      const head = await cache.match(key());
      let shared: SharedPictures | null = null;
      if (head?.headers.has('X-File-Name')) {
        // Kept by an older worker: the one file itself.
        shared = { files: [await fileOf(head, 'shared')], leftOut: 0, storageFull: false };
      } else if (head) {
        const manifest = readShareManifest(await head.json().catch(() => null));
        if (manifest) {
          const files: PickedFile[] = [];
          for (let index = 0; index < manifest.kept; index++) {
            const response = await cache.match(key(index));
            if (response) files.push(await fileOf(response, 'shared'));
          }
          shared = { files, leftOut: manifest.leftOut, storageFull: manifest.storageFull };
        }
      }
      // Whatever was kept, this share's and any left from starts that never
      // took theirs, goes now: shared pictures must not pile up.
      for (const request of await cache.keys()) void cache.delete(request);
      return shared;
    } catch (error) {
      console.log('share target: ' + String(error));
      return null;
    }
  }
}

export const shareTarget = platformService<ShareTargetPlatform>('shareTarget', () => new WebShareTarget());
