/**
 * The application's preferences: the first launch, and the texts of the
 * user's settings (see appSettings.ts). A single shared object:
 * `new SettingsProvider()` answers the one instance. The preference store is
 * obtained once, when the instance is created, and every operation waits for it.
 */
import { preferences, type PreferencesPlatform } from '../platform/preferences';

export const FIRST_LAUNCH_KEY = 'firstLaunch';

export class SettingsProvider {
  private static shared: SettingsProvider | undefined;
  private readonly _prefs!: Promise<PreferencesPlatform>;

  constructor() {
    if (SettingsProvider.shared) return SettingsProvider.shared;
    this._prefs = Promise.resolve().then(() => preferences());
    SettingsProvider.shared = this;
  }

  /** The text stored under "firstLaunch", or "" when there is none. */
  async getApplicationSavedInformation(): Promise<string> {
    const prefs = await this._prefs;
    return (await prefs.getString(FIRST_LAUNCH_KEY)) ?? '';
  }

  /** Stores "true" under `key`; answers whether the store accepted it. */
  async setApplicationSavedInformation(key: string): Promise<boolean> {
    const prefs = await this._prefs;
    return prefs.setString(key, 'true');
  }

  /** The text stored under `key`, or null when there is none or the store cannot be read. */
  async readPreference(key: string): Promise<string | null> {
    const prefs = await this._prefs;
    return prefs.getString(key);
  }

  /** Stores `value` under `key`; answers whether the store accepted it. */
  async writePreference(key: string, value: string): Promise<boolean> {
    const prefs = await this._prefs;
    return prefs.setString(key, value);
  }

  /**
   * Calls `listener` with the key whenever another window of the app (a
   * second tab) has stored a preference, until the answered function is
   * called. Where the store cannot tell, it is never called.
   */
  onChangedElsewhere(listener: (key: string) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this._prefs.then((prefs) => {
      if (!stopped) stop = prefs.onChangedElsewhere?.(listener) ?? null;
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Forgets the shared instance, so the next constructor call obtains the store again (tests). */
  static resetForTests(): void {
    SettingsProvider.shared = undefined;
  }
}
