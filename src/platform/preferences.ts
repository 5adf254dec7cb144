/**
 * The key-value preference store of texts, on the browser's localStorage.
 * localStorage throws in some private modes and when its quota is full; the
 * adapter answers null (read) or false (write) then instead of failing.
 */
import { platformService } from './registry';

export interface PreferencesPlatform {
  /** The stored text, or null when there is none or the store cannot be read. */
  getString(key: string): Promise<string | null>;
  /** Stores the text; answers whether the store accepted it. */
  setString(key: string, value: string): Promise<boolean>;
  /**
   * Calls `listener` with the key of each text another window of the app
   * has stored (a second tab), until the answered function is called.
   */
  onChangedElsewhere?(listener: (key: string) => void): () => void;
}

export function webPreferences(storage: () => Storage = () => globalThis.localStorage): PreferencesPlatform {
  return {
    getString(key) {
      try {
        return Promise.resolve(storage().getItem(key));
      } catch {
        return Promise.resolve(null);
      }
    },
    setString(key, value) {
      try {
        storage().setItem(key, value);
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
    onChangedElsewhere(listener) {
      if (typeof window === 'undefined') return () => {};
      // The browser tells every other window of the origin of a change to its localStorage, never the window that made it.
      const onStorage = (event: StorageEvent) => {
        if (event.key != null) listener(event.key);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

export const preferences = platformService<PreferencesPlatform>('preferences', () => webPreferences());
