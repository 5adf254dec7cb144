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
  };
}

export const preferences = platformService<PreferencesPlatform>('preferences', () => webPreferences());
