/**
 * Ionic's set-up, loaded with the first view that uses an Ionic component
 * (list rows, the iOS alert, the design screen's pickers) instead of at
 * start: Ionic's runtime is not needed to show the camera page.
 */
import { device } from '../platform/device';

let ready: Promise<void> | null = null;

/**
 * Loads Ionic's runtime and sets its mode once: Material on Android, iOS
 * everywhere else. Resolves once Ionic components may be made; a failed
 * load rejects, and the next call tries again.
 */
export function ionicReady(): Promise<void> {
  ready ??= import('@ionic/core/components').then(
    ({ initialize }) => {
      // Ionic's own React set-up marks the page as running custom elements
      // that are never hydrated.
      document.documentElement.classList.add('ion-ce');
      initialize({ mode: device().isAndroid ? 'md' : 'ios' });
    },
    (error: unknown) => {
      ready = null;
      throw error;
    },
  );
  return ready;
}
