/**
 * One holder among the app's tabs and windows: the browser's Web Locks
 * decide which tab holds a named lock, and a BroadcastChannel of the same
 * name carries the tabs' requests to each other. A tab that closes lets go
 * of its lock by itself, and the next tab in line gets it.
 */
import { platformService } from '../../platform/registry';

export interface TabLockHandlers {
  /** This tab now holds the lock. It keeps it until `release` is called. */
  granted(release: () => void): void;
  /** Another tab holds the lock; this tab waits in line for it. */
  waiting(): void;
  /** Another tab asked the holder to let go. */
  message(data: unknown): void;
}

export interface TabLock {
  /** Asks for the lock: at once when it is free, otherwise in line behind the tabs already waiting. */
  request(): void;
  /** Sends `data` to every other tab of the app. */
  post(data: unknown): void;
  /** Leaves the line and lets go of the lock (tests). */
  dispose(): void;
}

export type StartTabLock = (name: string, handlers: TabLockHandlers) => TabLock;

/** Where the browser has no Web Locks, this tab counts as the only one. */
const startAloneLock: StartTabLock = (_name, handlers) => ({
  request: () => handlers.granted(() => {}),
  post: () => {},
  dispose: () => {},
});

export const startWebTabLock: StartTabLock = (name, handlers) => {
  const locks = globalThis.navigator?.locks;
  if (!locks) return startAloneLock(name, handlers);
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
  if (channel) channel.onmessage = (event: MessageEvent) => handlers.message(event.data);
  const abort = new AbortController();
  let disposed = false;

  /** Holds the lock until `release` is called; the lock is given back when the promise it answers settles. */
  const hold = () =>
    new Promise<void>((resolve) => {
      if (disposed) resolve();
      else handlers.granted(resolve);
    });

  const request = () => {
    const busy = Symbol('busy');
    void locks
      .request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return busy;
        await hold();
        return null;
      })
      .then((result: unknown) => {
        if (result !== busy || disposed) return;
        handlers.waiting();
        return locks.request(name, { signal: abort.signal }, () => hold());
      })
      .catch(() => {
        // Aborted by dispose: nothing more to do.
      });
  };

  return {
    request,
    post: (data) => channel?.postMessage(data),
    dispose: () => {
      disposed = true;
      abort.abort();
      channel?.close();
    },
  };
};

export const tabLocks = platformService<StartTabLock>('tabLock', () => startWebTabLock);
