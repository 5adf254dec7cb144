// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preferences, webPreferences, type PreferencesPlatform } from '../platform/preferences';
import { resetPlatform } from '../platform/registry';
import { AppSettings, SETTING_DEFAULTS, settingFromText } from './appSettings';
import { SettingsProvider } from './settingsProvider';

// `AppSettings` keeps one shared instance with its values and its watch for changes from other
// tabs, so without this reset a test would start from the settings the one before it left.
afterEach(() => {
  AppSettings.resetForTests();
  SettingsProvider.resetForTests();
  resetPlatform();
  localStorage.clear();
  vi.restoreAllMocks();
});

/** A preference store whose reads wait until the test lets them go. */
function slowStore(texts: Record<string, string>) {
  // The promise's executor runs at once, so `release` is already set when the store is returned.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const written: [string, string][] = [];
  const store: PreferencesPlatform = {
    getString: async (key) => {
      // All reads wait on the same gate, so one `release()` lets every key through; writes don't
      // wait and can finish while reads are still pending.
      await gate;
      return texts[key] ?? null;
    },
    setString: async (key, value) => {
      written.push([key, value]);
      return true;
    },
  };
  return { store, release, written };
}

describe('stored texts', () => {
  it.each([
    { key: 'soundOnRead', text: null, value: false },
    { key: 'soundOnRead', text: 'true', value: true },
    { key: 'keepHistory', text: null, value: true },
    { key: 'keepHistory', text: 'false', value: false },
    // Anything else, from an older or newer app or a hand-edited store, is the default.
    { key: 'keepHistory', text: 'no', value: true },
    { key: 'continuousScan', text: 'TRUE', value: false },
    { key: 'theme', text: 'highContrast', value: 'highContrast' },
    { key: 'theme', text: 'sepia', value: 'system' },
  ] as const)('$key "$text" reads as $value', ({ key, text, value }) => {
    // The rows with unknown texts show a fall back to the key's own default, not to false: "no"
    // gives true for `keepHistory`, while "TRUE" gives false for `continuousScan` because the
    // match is case-sensitive.
    expect(settingFromText(key, text)).toBe(value);
  });
});

describe('AppSettings', () => {
  it('starts with the defaults, reads what is stored, and keeps a change in the store as text', async () => {
    localStorage.setItem('continuousScan', 'true');
    localStorage.setItem('theme', 'dark');
    const settings = new AppSettings();
    expect(new AppSettings()).toBe(settings);
    expect(settings.values).toEqual(SETTING_DEFAULTS);
    const heard = vi.fn();
    settings.subscribe(heard);
    await settings.load();
    expect(settings.values).toEqual({ soundOnRead: false, continuousScan: true, keepHistory: true, theme: 'dark' });
    // Not a fixed count: listeners are called once per key that differs from its current value,
    // here for `continuousScan` and `theme`.
    expect(heard).toHaveBeenCalled();

    expect(await settings.set('keepHistory', false)).toBe(true);
    expect(await settings.set('theme', 'highContrast')).toBe(true);
    expect([localStorage.getItem('keepHistory'), localStorage.getItem('theme')]).toEqual(['false', 'highContrast']);
    // A new run reads it back.
    AppSettings.resetForTests();
    await new AppSettings().load();
    expect(new AppSettings().values).toMatchObject({ keepHistory: false, theme: 'highContrast' });
  });

  it('a change made while the store is still being read is not undone by that read', async () => {
    const { store, release, written } = slowStore({ soundOnRead: 'false', theme: 'light' });
    preferences.override(store);
    const settings = new AppSettings();
    // Not awaited, since the load can't finish before `release()`. Each read has already noted its
    // key's change count, 0, by the time `load` returns; `set` then raises that of `soundOnRead`
    // to 1, so the stored "false" is dropped on arrival, while `theme`, still at 0, takes "light".
    const loading = settings.load();
    await settings.set('soundOnRead', true);
    release();
    await loading;
    expect(settings.values).toMatchObject({ soundOnRead: true, theme: 'light' });
    expect(written).toEqual([['soundOnRead', 'true']]);
  });

  it('a store that refuses the write keeps the change for this run and says so', async () => {
    // Reads find nothing and so give the defaults; only writing fails.
    const full = { getItem: () => null, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;
    preferences.override(webPreferences(() => full));
    const settings = new AppSettings();
    await settings.load();
    expect(await settings.set('continuousScan', true)).toBe(false);
    // The value is put in place before the write is tried, and a failed write doesn't take it
    // back.
    expect(settings.values.continuousScan).toBe(true);
  });

  it('follows a change another tab stores, and only for its own keys', async () => {
    const settings = new AppSettings();
    await settings.load();
    const heard = vi.fn();
    settings.subscribe(heard);
    localStorage.setItem('soundOnRead', 'true');
    localStorage.setItem('currentTopic', 'MemberTopic');
    // The browser tells other windows with a storage event.
    window.dispatchEvent(new StorageEvent('storage', { key: 'currentTopic' }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'soundOnRead' }));
    // The event only starts a read of the store that nobody awaits, so the new value arrives a
    // little later.
    await vi.waitFor(() => expect(settings.values.soundOnRead).toBe(true));
    // One call, for `soundOnRead`: `currentTopic` matches no setting's key, so its event starts no
    // read.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
