/**
 * List thumbnails: pictures of the documents directory decoded off the main
 * thread, at the size a row shows them, through one worker
 * (./thumbnails.worker.ts) that reads the files from the Origin Private File
 * System itself. Each comes back as the data URL of a small PNG, for an
 * <img>. Recently shown thumbnails stay in a small cache, so a row scrolled
 * back into view finds its picture at once.
 */
import { platformService } from './registry';
import type { ThumbnailRequest, ThumbnailResponse } from './thumbnails.protocol';

export interface ThumbnailsPlatform {
  /** The data URL of the cached thumbnail of `path` at `sizePx`, or null; starts no read. */
  cached(path: string, sizePx: number): string | null;
  /**
   * The data URL of the thumbnail of the documents file `path`, decoded
   * to fit a square of `sizePx` device pixels (proportions kept). Resolves
   * null for a missing or unreadable file and for a path outside the
   * documents directory; rejects with a DOMException named "AbortError"
   * when `signal` aborts first, and the worker then drops the request.
   */
  load(path: string, sizePx: number, signal?: AbortSignal): Promise<string | null>;
  /** Drops every cached thumbnail of `path` (its file was removed or replaced). */
  forget(path: string): void;
}

/** The part of a Worker the adapter uses (a fake in tests). */
export interface ThumbnailWorkerPort {
  postMessage(message: ThumbnailRequest): void;
  onmessage: ((event: MessageEvent<ThumbnailResponse>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

/** Thumbnails kept: about four screens of rows; each is a data URL of a few kilobytes. */
export const THUMBNAIL_CACHE_SIZE = 120;

interface Pending {
  readonly key: string;
  readonly path: string;
  readonly resolve: (url: string | null) => void;
  /** False once the path was forgotten while the request ran: it is answered with nothing. */
  keep: boolean;
}

const cacheKey = (path: string, sizePx: number) => `${sizePx} ${path}`;

export function workerThumbnails(startWorker: () => ThumbnailWorkerPort, capacity = THUMBNAIL_CACHE_SIZE): ThumbnailsPlatform {
  /** Data URLs, least recently used first (a Map keeps insertion order). */
  const cache = new Map<string, string>();
  const pending = new Map<number, Pending>();
  let worker: ThumbnailWorkerPort | undefined;
  let nextId = 1;

  function remember(key: string, url: string): void {
    cache.delete(key);
    cache.set(key, url);
    for (const oldKey of cache.keys()) {
      if (cache.size <= capacity) break;
      cache.delete(oldKey);
    }
  }

  function cached(path: string, sizePx: number): string | null {
    const key = cacheKey(path, sizePx);
    const url = cache.get(key);
    if (url == null) return null;
    // Shown again: now the most recently used.
    cache.delete(key);
    cache.set(key, url);
    return url;
  }

  /** The worker, started on first use; null when it cannot start (no workers here). */
  function ensureWorker(): ThumbnailWorkerPort | null {
    if (worker) return worker;
    try {
      worker = startWorker();
    } catch (error) {
      console.log('thumbnail worker did not start: ' + String(error));
      return null;
    }
    worker.onmessage = ({ data }) => {
      const request = pending.get(data.id);
      pending.delete(data.id);
      // A forgotten path's file is going: its late picture is not shown.
      if (!request || !data.picture || !request.keep) {
        request?.resolve(null);
        return;
      }
      remember(request.key, data.picture);
      request.resolve(data.picture);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      // A failed worker answers nothing more: its callers see empty squares, and the next call starts a new one.
      worker?.terminate();
      worker = undefined;
      const stranded = [...pending.values()];
      pending.clear();
      for (const request of stranded) request.resolve(null);
    };
    return worker;
  }

  return {
    cached,
    load(path, sizePx, signal) {
      const hit = cached(path, sizePx);
      if (hit) return Promise.resolve(hit);
      return new Promise<string | null>((resolve, reject) => {
        const abortError = () => new DOMException('thumbnail no longer wanted', 'AbortError');
        if (signal?.aborted) {
          reject(abortError());
          return;
        }
        const port = ensureWorker();
        if (!port) {
          resolve(null);
          return;
        }
        const id = nextId++;
        const onAbort = () => {
          if (!pending.delete(id)) return;
          worker?.postMessage({ type: 'cancel', id });
          reject(abortError());
        };
        pending.set(id, {
          key: cacheKey(path, sizePx),
          path,
          keep: true,
          resolve: (url) => {
            signal?.removeEventListener('abort', onAbort);
            resolve(url);
          },
        });
        signal?.addEventListener('abort', onAbort, { once: true });
        port.postMessage({ type: 'load', id, path, sizePx });
      });
    },
    forget(path) {
      for (const key of cache.keys()) {
        if (key.slice(key.indexOf(' ') + 1) === path) cache.delete(key);
      }
      for (const request of pending.values()) if (request.path === path) request.keep = false;
    },
  };
}

export const thumbnails = platformService<ThumbnailsPlatform>('thumbnails', () =>
  workerThumbnails(() => new Worker(new URL('./thumbnails.worker.ts', import.meta.url), { type: 'module' }) as unknown as ThumbnailWorkerPort),
);
