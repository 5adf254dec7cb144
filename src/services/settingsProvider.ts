/**
 * The application's preference of a first launch. A single shared object:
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

  /** Forgets the shared instance, so the next constructor call obtains the store again (tests). */
  static resetForTests(): void {
    SettingsProvider.shared = undefined;
  }
}
