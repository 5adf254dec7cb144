/**
 * The user's settings: sound and vibration on a read, continuous scanning,
 * keeping the scan history, and the theme. Each is a text under its own
 * key in the preference store (through `SettingsProvider`); a key that is
 * missing or holds a text the app does not know stands for the default.
 *
 * A single shared object: `new AppSettings()` answers the one instance.
 * Its `values` are read synchronously (the scan screen decides on every
 * read): the defaults until `load` has read the store, then what is
 * stored. A change made here is in `values` at once, and one made in
 * another tab of the app arrives by itself; listeners hear of both.
 */
import { SettingsProvider } from './settingsProvider';

/** "system": the system's light, dark or more-contrast look; the others are fixed. */
export type ThemeChoice = 'system' | 'light' | 'dark' | 'highContrast';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark', 'highContrast'];

export interface AppSettingValues {
  /** A short beep and vibration when the camera takes a read. */
  readonly soundOnRead: boolean;
  /** The camera keeps running after a read, which goes to the strip of recent reads instead of a dialog. */
  readonly continuousScan: boolean;
  /** Reads are stored in the scan history; when false they are shown, never stored. */
  readonly keepHistory: boolean;
  readonly theme: ThemeChoice;
}

export type AppSettingKey = keyof AppSettingValues;

export const SETTING_DEFAULTS: AppSettingValues = Object.freeze({
  soundOnRead: false,
  continuousScan: false,
  keepHistory: true,
  theme: 'system',
});

/** The preference key of each setting (the stored form: keep them). */
export const SETTING_KEYS: Readonly<Record<AppSettingKey, string>> = Object.freeze({
  soundOnRead: 'soundOnRead',
  continuousScan: 'continuousScan',
  keepHistory: 'keepHistory',
  theme: 'theme',
});

const SETTING_NAMES = Object.keys(SETTING_KEYS) as AppSettingKey[];

/** The value a stored text stands for; the default for none or one the app does not know. */
export function settingFromText<K extends AppSettingKey>(key: K, text: string | null): AppSettingValues[K] {
  const fallback = SETTING_DEFAULTS[key];
  if (text == null) return fallback;
  if (typeof fallback === 'boolean') {
    if (text === 'true') return true as AppSettingValues[K];
    if (text === 'false') return false as AppSettingValues[K];
    return fallback;
  }
  return ((THEME_CHOICES as readonly string[]).includes(text) ? text : fallback) as AppSettingValues[K];
}

export class AppSettings {
  private static shared: AppSettings | undefined;

  private _values!: AppSettingValues;
  private _loading!: Promise<void> | null;
  /** Bumped by every change of a key, so a read of the store that began before it does not undo it. */
  private readonly _changes!: Map<AppSettingKey, number>;
  private readonly _listeners!: Set<() => void>;
  private _stopElsewhere!: (() => void) | null;

  constructor() {
    if (AppSettings.shared) return AppSettings.shared;
    this._values = SETTING_DEFAULTS;
    this._loading = null;
    this._changes = new Map();
    this._listeners = new Set();
    this._stopElsewhere = null;
    AppSettings.shared = this;
  }

  get values(): AppSettingValues {
    return this._values;
  }

  /**
   * Reads every setting from the store, once (later calls answer the same
   * promise), and from then on follows changes made in other tabs. Never
   * rejects: a store that cannot be read leaves the defaults.
   */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    const settings = new SettingsProvider();
    this._stopElsewhere = settings.onChangedElsewhere((key) => {
      const name = SETTING_NAMES.find((setting) => SETTING_KEYS[setting] === key);
      if (name) void this._read(name);
    });
    await Promise.all(SETTING_NAMES.map((name) => this._read(name)));
  }

  /** Reads one setting from the store into `values`, unless it changed meanwhile. */
  private async _read(name: AppSettingKey): Promise<void> {
    const before = this._changes.get(name) ?? 0;
    let text: string | null;
    try {
      text = await new SettingsProvider().readPreference(SETTING_KEYS[name]);
    } catch (error) {
      console.log('settings: ' + String(error));
      return;
    }
    if ((this._changes.get(name) ?? 0) !== before) return;
    this._put(name, settingFromText(name, text));
  }

  /**
   * Changes a setting: in `values` at once, then in the store. Answers
   * whether the store kept it; when it did not (a store that is full or
   * cannot be written), the change still holds until the app closes.
   */
  async set<K extends AppSettingKey>(name: K, value: AppSettingValues[K]): Promise<boolean> {
    this._changes.set(name, (this._changes.get(name) ?? 0) + 1);
    this._put(name, value);
    try {
      // Stored as "true" or "false", or the theme's name.
      return await new SettingsProvider().writePreference(SETTING_KEYS[name], String(value));
    } catch (error) {
      console.log('settings: ' + String(error));
      return false;
    }
  }

  /** Calls `listener` after every change of `values`, until the answered function is called. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _put<K extends AppSettingKey>(name: K, value: AppSettingValues[K]): void {
    if (this._values[name] === value) return;
    this._values = Object.freeze({ ...this._values, [name]: value });
    for (const listener of [...this._listeners]) listener();
  }

  /** Forgets the shared instance and its listeners (tests). */
  static resetForTests(): void {
    AppSettings.shared?._stopElsewhere?.();
    AppSettings.shared = undefined;
  }
}
