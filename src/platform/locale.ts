import { platformService } from './registry';

/** A device locale as the platform reports it. Codes are as given, or "" when absent. */
export interface DeviceLocale {
  readonly languageCode: string;
  readonly scriptCode: string;
  readonly countryCode: string;
}

export interface LocalePlatform {
  /** The first of the device's preferred locales. */
  currentLocale(): DeviceLocale;
}

/** Splits a BCP 47 tag ("zh-Hant-TW", "pt_BR") into its language, script and region. */
export function parseLocaleTag(tag: string): DeviceLocale {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  const languageCode = parts.shift() ?? '';
  let scriptCode = '';
  let countryCode = '';
  for (const part of parts) {
    if (!scriptCode && !countryCode && /^[A-Za-z]{4}$/.test(part)) scriptCode = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    else if (!countryCode && (/^[A-Za-z]{2}$/.test(part) || /^\d{3}$/.test(part))) countryCode = part.toUpperCase();
  }
  return { languageCode: languageCode.toLowerCase(), scriptCode, countryCode };
}

export const locale = platformService<LocalePlatform>('locale', () => ({
  currentLocale() {
    const tag = (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) || 'en';
    return parseLocaleTag(tag);
  },
}));
