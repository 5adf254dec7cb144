/**
 * The theme the page shows: the user's choice in the settings, and for
 * "system" what the system asks for, kept up to date as either changes.
 */
import { appearance, type SystemLook, type ThemeLook } from '../platform/appearance';
import { AppSettings, type ThemeChoice } from './appSettings';

export interface ResolvedTheme {
  readonly look: ThemeLook;
  readonly moreContrast: boolean;
}

/**
 * The look of `choice` on a system that asks for `system`. "system" is
 * dark when the system is dark (with more contrast if it also asks for
 * that), else the high-contrast look when it asks for more contrast, else
 * light; a fixed choice ignores the system.
 */
export function resolveTheme(choice: ThemeChoice, system: SystemLook): ResolvedTheme {
  switch (choice) {
    case 'light':
      return { look: 'light', moreContrast: false };
    case 'dark':
      return { look: 'dark', moreContrast: false };
    case 'highContrast':
      return { look: 'high-contrast', moreContrast: true };
    case 'system':
      if (system.dark) return { look: 'dark', moreContrast: system.moreContrast };
      return system.moreContrast ? { look: 'high-contrast', moreContrast: true } : { look: 'light', moreContrast: false };
  }
}

let stopTheme: (() => void) | null = null;

/**
 * Shows the theme now (the defaults' until the settings are read) and
 * follows the setting and the system from then on; answers how to stop.
 * A second call replaces the first.
 */
export function startTheme(): () => void {
  stopTheme?.();
  const settings = new AppSettings();
  let shown = '';
  const apply = () => {
    const theme = resolveTheme(settings.values.theme, appearance().systemLook());
    const key = `${theme.look}/${theme.moreContrast}`;
    if (key === shown) return;
    shown = key;
    appearance().applyLook(theme.look, theme.moreContrast);
  };
  apply();
  const stopSettings = settings.subscribe(apply);
  const stopSystem = appearance().onSystemLookChange(apply);
  const stop = () => {
    stopSettings();
    stopSystem();
    if (stopTheme === stop) stopTheme = null;
  };
  stopTheme = stop;
  return stop;
}
