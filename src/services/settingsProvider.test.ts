// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../platform/registry';
import { preferences, webPreferences } from '../platform/preferences';
import { SettingsProvider } from './settingsProvider';

// Both resets are needed: the shared provider keeps the preference store it got first, so
// resetting the platform alone would leave the next test on the old store.
afterEach(() => {
  resetPlatform();
  SettingsProvider.resetForTests();
  localStorage.clear();
});

describe('SettingsProvider on localStorage', () => {
  it('answers "" on a fresh installation and "true" after firstLaunch is set', async () => {
    const settings = new SettingsProvider();
    expect(new SettingsProvider()).toBe(settings);
    expect(await settings.getApplicationSavedInformation()).toBe('');
    expect(await settings.setApplicationSavedInformation('firstLaunch')).toBe(true);
    expect(await settings.getApplicationSavedInformation()).toBe('true');
    expect(localStorage.getItem('firstLaunch')).toBe('true');
  });

  it('a throwing store (private mode, full quota) answers "" and false instead of failing', async () => {
    const throwing = {
      getItem: () => { throw new DOMException('denied', 'SecurityError'); },
      setItem: () => { throw new DOMException('full', 'QuotaExceededError'); },
    } as unknown as Storage;
    // The override has to come before the provider exists, because the provider asks for its store
    // once, right after construction, and keeps it.
    preferences.override(webPreferences(() => throwing));
    const settings = new SettingsProvider();
    expect(await settings.getApplicationSavedInformation()).toBe('');
    expect(await settings.setApplicationSavedInformation('firstLaunch')).toBe(false);
  });

  // Here the function that fetches the storage throws, before any `getItem` or `setItem`. The
  // preferences are asked directly, so a missing value stays null; turning it into "" is the
  // provider's step.
  it('a localStorage that cannot even be reached answers null and false', async () => {
    const prefs = webPreferences(() => { throw new DOMException('denied', 'SecurityError'); });
    expect(await prefs.getString('firstLaunch')).toBeNull();
    expect(await prefs.setString('firstLaunch', 'true')).toBe(false);
  });
});
