/*
 * Checks the theme in two steps: resolveTheme as a plain table of choice and system look, then
 * startTheme running against fake appearance and preference platforms. The second test changes the
 * system look and the setting in turn and compares the full list of looks applied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appearance, type SystemLook } from '../platform/appearance';
import { preferences } from '../platform/preferences';
import { resetPlatform } from '../platform/registry';
import { AppSettings } from './appSettings';
import { SettingsProvider } from './settingsProvider';
import { resolveTheme, startTheme } from './theme';

// SettingsProvider keeps the preference store it first obtained, so without the reset a later test
// would still use this one's override.
afterEach(() => {
  AppSettings.resetForTests();
  SettingsProvider.resetForTests();
  resetPlatform();
});

const LIGHT: SystemLook = { dark: false, moreContrast: false };
const DARK: SystemLook = { dark: true, moreContrast: false };
const MORE: SystemLook = { dark: false, moreContrast: true };
const DARK_MORE: SystemLook = { dark: true, moreContrast: true };

describe('resolveTheme', () => {
  it.each([
    { choice: 'system', system: LIGHT, look: 'light', moreContrast: false },
    { choice: 'system', system: DARK, look: 'dark', moreContrast: false },
    { choice: 'system', system: MORE, look: 'high-contrast', moreContrast: true },
    { choice: 'system', system: DARK_MORE, look: 'dark', moreContrast: true },
    { choice: 'light', system: DARK_MORE, look: 'light', moreContrast: false },
    { choice: 'dark', system: MORE, look: 'dark', moreContrast: false },
    { choice: 'highContrast', system: DARK, look: 'high-contrast', moreContrast: true },
  ] as const)('$choice on a system asking $system shows $look', ({ choice, system, look, moreContrast }) => {
    expect(resolveTheme(choice, system)).toEqual({ look, moreContrast });
  });
});

describe('startTheme', () => {
  it('shows the system look for the default, then follows the setting and the system, once per change', async () => {
    let system = LIGHT;
    let systemChanged = () => {};
    const shown: string[] = [];
    appearance.override({
      systemLook: () => system,
      // Hands the listener to the test as systemChanged; unsubscribing puts a no-op back.
      onSystemLookChange: (listener) => ((systemChanged = listener), () => (systemChanged = () => {})),
      applyLook: (look, more) => void shown.push(more ? `${look}+` : look),
    });
    preferences.override({ getString: async () => null, setString: async () => true });
    const stop = startTheme();
    // No await yet: the first look is applied inside startTheme, before the stored setting is
    // read.
    expect(shown).toEqual(['light']);
    // Changing the variable alone tells nobody; systemChanged makes startTheme read it again.
    system = DARK;
    systemChanged();
    await new AppSettings().set('theme', 'highContrast');
    // The system no longer counts, and the same look is not applied twice.
    system = LIGHT;
    systemChanged();
    await new AppSettings().set('theme', 'light');
    // Were the subscriptions still alive, the next set would add a fifth entry, 'dark'.
    stop();
    await new AppSettings().set('theme', 'dark');
    expect(shown).toEqual(['light', 'dark', 'high-contrast+', 'light']);
  });
});
