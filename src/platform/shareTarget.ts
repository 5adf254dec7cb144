/**
 * Pictures shared to the app ("Open with" / the share sheet). The service
 * worker keeps the shared file and opens the app with its id in the address
 * (shareTargetProtocol.ts); `takeShared` hands it over once, for the scan
 * screen to import as if it had been picked.
 */
import type { PickedFile } from './filePicker';
import { platformService } from './registry';
import { SHARE_CACHE, SHARE_ID, SHARE_PARAM, sharedEntryPath } from './shareTargetProtocol';

export interface ShareTargetPlatform {
  /**
   * The file this start was opened with, or null when it was not opened by a
   * share (or the file is gone). Answers a file at most once per start: the
   * file leaves the cache and the id leaves the address, so a reload does
   * not import it again. Never rejects.
   */
  takeShared(): Promise<PickedFile | null>;
}

/** Drops the share id from the address without adding a history entry. */
function dropShareParam(url: URL): void {
  url.searchParams.delete(SHARE_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
}

class WebShareTarget implements ShareTargetPlatform {
  private taken = false;

  async takeShared(): Promise<PickedFile | null> {
    if (this.taken || typeof window === 'undefined') return null;
    this.taken = true;
    const url = new URL(window.location.href);
    const id = url.searchParams.get(SHARE_PARAM);
    if (id === null) return null;
    dropShareParam(url);
    if (!SHARE_ID.test(id) || typeof caches === 'undefined') return null;
    try {
      const cache = await caches.open(SHARE_CACHE);
      const key = new URL(sharedEntryPath(import.meta.env.BASE_URL, id), window.location.origin).href;
      const response = await cache.match(key);
      // Whatever was kept, this one and any left from starts that never took
      // theirs, goes now: shared pictures must not pile up.
      for (const request of await cache.keys()) void cache.delete(request);
      if (!response) return null;
      const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'shared');
      const blob = await response.blob();
      return { name, file: new File([blob], name, { type: blob.type }) };
    } catch (error) {
      console.log('share target: ' + String(error));
      return null;
    }
  }
}

export const shareTarget = platformService<ShareTargetPlatform>('shareTarget', () => new WebShareTarget());
