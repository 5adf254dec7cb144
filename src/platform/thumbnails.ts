/**
 * List thumbnails: pictures of the documents directory decoded off the main
 * thread, at the size a row shows them, through one worker
 * (./thumbnails.worker.ts) that reads the files from the Origin Private File
 * System itself. Each comes back as the data URL of a small PNG, for an
 * <img>. Recently shown thumbnails stay in a small cache, so a row scrolled
 * back into view finds its picture at once.
 *
 * A list that is flung fast holds the requests back (`hold`): its rows fly
 * by faster than their pictures could arrive, and every picture decoded,
 * sent and shown for a row already gone would cost the frames of the
 * fling. Requests made meanwhile wait here, and those still wanted go to
 * the worker once the list has slowed down.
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
  /**
   * Asks for the thumbnail of `path` as `load` does, without a promise:
   * `onPicture` gets the data URL (null as `load` resolves null) once,
   * unless the answered cancel was called first. A cached thumbnail is
   * given before this returns. Cancelling costs nothing while the request
   * waits out a hold.
   */
  request(path: string, sizePx: number, onPicture: (url: string | null) => void): () => void;
  /**
   * Holds back requests from the worker until the answered release is
   * called (calling it again changes nothing). Requests are held while any
   * hold is; then the ones not cancelled meanwhile go to the worker.
   */
  hold(): () => void;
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
  readonly sizePx: number;
  readonly resolve: (url: string | null) => void;
  /** False once the path was forgotten while the request ran: it is answered with nothing. */
  keep: boolean;
}

const cacheKey = (path: string, sizePx: number) => `${sizePx} ${path}`;

export function workerThumbnails(startWorker: () => ThumbnailWorkerPort, capacity = THUMBNAIL_CACHE_SIZE): ThumbnailsPlatform {
  /** Data URLs, least recently used first (a Map keeps insertion order). */
  const cache = new Map<string, string>();
  /** Requests sent to the worker, by id. */
  const pending = new Map<number, Pending>();
  /** Requests waiting for the holds to end, by id, in the order they were made. */
  const held = new Map<number, Pending>();
  let holds = 0;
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

  /** Sends a request to the worker; answers it with nothing where no worker can start. */
  function send(id: number, request: Pending): void {
    const port = ensureWorker();
    if (!port) {
      request.resolve(null);
      return;
    }
    pending.set(id, request);
    port.postMessage({ type: 'load', id, path: request.path, sizePx: request.sizePx });
  }

  /** Starts a request (held while a hold is); answers its cancel, which reports whether it was still waiting. */
  function start(path: string, sizePx: number, resolve: (url: string | null) => void): () => boolean {
    const id = nextId++;
    const request: Pending = { key: cacheKey(path, sizePx), path, sizePx, keep: true, resolve };
    if (holds > 0) held.set(id, request);
    else send(id, request);
    return () => {
      if (held.delete(id)) return true;
      if (!pending.delete(id)) return false;
      worker?.postMessage({ type: 'cancel', id });
      return true;
    };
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
        const onAbort = () => {
          if (cancel()) reject(abortError());
        };
        const cancel = start(path, sizePx, (url) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(url);
        });
        signal?.addEventListener('abort', onAbort, { once: true });
      });
    },
    request(path, sizePx, onPicture) {
      const hit = cached(path, sizePx);
      if (hit) {
        onPicture(hit);
        return () => {};
      }
      const cancel = start(path, sizePx, onPicture);
      return () => void cancel();
    },
    hold() {
      holds++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (--holds > 0) return;
        const waiting = [...held];
        held.clear();
        for (const [id, request] of waiting) send(id, request);
      };
    },
    forget(path) {
      for (const key of cache.keys()) {
        if (key.slice(key.indexOf(' ') + 1) === path) cache.delete(key);
      }
      for (const request of pending.values()) if (request.path === path) request.keep = false;
      for (const request of held.values()) if (request.path === path) request.keep = false;
    },
  };
}

export const thumbnails = platformService<ThumbnailsPlatform>('thumbnails', () =>
  workerThumbnails(() => new Worker(new URL('./thumbnails.worker.ts', import.meta.url), { type: 'module' }) as unknown as ThumbnailWorkerPort),
);
