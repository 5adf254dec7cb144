/**
 * The app's service worker, seen from the page: it is registered once the
 * page has loaded, and a new version of the app, once installed, waits until
 * the user accepts it (or until the next start, when no window of the old
 * version is left). The update prompt reads `state` from here.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { platformService } from './registry';

/**
 * The build's service-worker registration (`registerSW` of
 * "virtual:pwa-register", which only the app's entry imports): registers
 * the worker and answers a function that lets a waiting version take over.
 */
export type RegisterServiceWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/**
 * - "none": nothing to do;
 * - "waiting": a new version is installed and waits for `accept`;
 * - "reload": the new version has taken over (accepted here or in another
 *   window), and this page must reload to run it.
 */
export type AppUpdateState = 'none' | 'waiting' | 'reload';

export interface AppUpdatePlatform {
  /** Registers the service worker with `register`; later calls do nothing. Never throws. */
  start(register: RegisterServiceWorker): void;
  readonly state: AppUpdateState;
  /** Calls `listener` on every change of `state`; answers a function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over; `state` becomes "reload" when it has. */
  accept(): void;
  /** Reloads the page into the new version. */
  reload(): void;
}

/** How often an app that stays open looks for a new version, in ms. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

class WebAppUpdate implements AppUpdatePlatform {
  state: AppUpdateState = 'none';
  private started = false;
  private readonly listeners = new Set<() => void>();
  private skipWaiting: (() => Promise<void>) | null = null;

  start(register: RegisterServiceWorker): void {
    if (this.started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    this.started = true;
    try {
      this.skipWaiting = register({
        onNeedRefresh: () => this.set('waiting'),
        // The new version controls the page now; reloading is the prompt's
        // call, so that no design or scan is cut off.
        onNeedReload: () => this.set('reload'),
        onRegisteredSW: (_url, registration) => {
          if (!registration) return;
          // An installed app may stay open for days: look again now and then,
          // and whenever it comes back to the front.
          setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS);
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible') void registration.update().catch(() => {});
          });
        },
        onRegisterError: (error: unknown) => console.log('service worker: ' + String(error)),
      });
    } catch (error) {
      console.log('service worker: ' + String(error));
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  accept(): void {
    void this.skipWaiting?.();
  }

  reload(): void {
    window.location.reload();
  }

  private set(state: AppUpdateState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

export const appUpdate = platformService<AppUpdatePlatform>('appUpdate', () => new WebAppUpdate());
