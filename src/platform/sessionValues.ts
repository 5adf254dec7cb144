/**
 * Small values kept for the app's session in this tab (the camera's zoom):
 * the browser's sessionStorage, which a reload keeps and closing the tab
 * ends. Where it is missing or refuses (some private modes), the values
 * are kept in memory for the page's life instead.
 */
import { platformService } from './registry';

export interface SessionValuesPlatform {
  /** The value stored under `key`, or null. */
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export function webSessionValues(storage: () => Storage | undefined = () => globalThis.sessionStorage): SessionValuesPlatform {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        const stored = storage()?.getItem(key);
        if (stored != null) return stored;
      } catch {
        // Refused: memory holds what this page set.
      }
      return memory.get(key) ?? null;
    },
    set(key, value) {
      memory.set(key, value);
      try {
        storage()?.setItem(key, value);
      } catch {
        // Memory has it.
      }
    },
  };
}

export const sessionValues = platformService<SessionValuesPlatform>('sessionValues', () => webSessionValues());
