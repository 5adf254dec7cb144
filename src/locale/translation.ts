import { assets } from '../platform/assets';
import { locale as deviceLocale, type DeviceLocale } from '../platform/locale';

/** A locale of the app: a language and a country code ("" for none). */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The languages the app carries texts for, in this order; "en" is the fallback. */
export const supportedLanguages = ['ar', 'de', 'el', 'en', 'es', 'fr', 'ko', 'pl', 'pt', 'ru', 'th', 'zh', 'zh_Hant'] as const;
const fallbackLanguage = 'en';

// Deprecated subtags and their preferred values in the IANA language subtag
// registry (2-letter languages and regions, which is what devices report).
const preferredLanguage: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
};
const preferredRegion: Readonly<Record<string, string>> = {
  BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD',
};

export class TranslationFormatError extends Error {
  constructor(path: string) {
    super(`${path} is not a JSON object`);
    this.name = 'TranslationFormatError';
  }
}

/**
 * The app's texts, looked up by key in the translation file of the device's
 * language. One shared instance (`Lang`); the language is chosen once per run.
 */
export class GlobalTranslations {
  private static shared: GlobalTranslations | undefined;

  private locale: AppLocale | null = null;
  private table: Readonly<Record<string, unknown>> | null = null;
  private device: DeviceLocale | null = null;

  constructor() {
    if (GlobalTranslations.shared) return GlobalTranslations.shared;
    GlobalTranslations.shared = this;
  }

  /**
   * Loads the texts unless a load has begun already, and completes with that
   * load; once a language is chosen it completes at once, so a failed load is
   * not tried again in the same run.
   */
  init(): Promise<void> {
    if (this.locale === null) return this.setNewLanguage();
    return Promise.resolve();
  }

  /** Chooses the language from the device locale and reads its file. Rejects when the file is missing or not a JSON object. */
  async setNewLanguage(): Promise<void> {
    const { device, language, path } = deviceChoice();
    this.device = device;
    this.locale = { languageCode: language, countryCode: '' };

    const text = await assets().loadString(path);
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TranslationFormatError(path);
    this.table = decoded as Record<string, unknown>;
  }

  /**
   * Starts reading the file that `init` will load, so that its bytes are
   * there when it runs; nothing is chosen or shown before `init`. A failed
   * read is forgotten by the asset bundle, and `init` reads again.
   */
  prefetch(): void {
    if (this.locale !== null) return;
    assets()
      .loadString(deviceChoice().path)
      .catch(() => '');
  }

  /** The text for `key`, or "** key not found" while no table is loaded or the key has no text. */
  text(key: string): string {
    const value = this.table?.[key];
    return typeof value === 'string' ? value : missing(key);
  }

  /**
   * The text for `key` with its "%s" placeholders filled: the parameter at
   * position i goes into the first "%s" that begins at or after character i
   * of the text as filled so far.
   */
  textWithParams(key: string, params: readonly string[]): string {
    const value = this.table?.[key];
    if (typeof value !== 'string') return missing(key);
    let result = value;
    params.forEach((param, position) => {
      const at = result.indexOf('%s', position);
      if (at >= 0) result = result.slice(0, at) + param + result.slice(at + 2);
    });
    return result;
  }

  /** The chosen language code, or "" while none is chosen. */
  get currentLanguage(): string {
    return this.locale?.languageCode ?? '';
  }

  /**
   * The language of the texts in use as a tag: the chosen language, and for
   * Chinese the script of the file read ("zh-Hant"); "" while none is chosen.
   * Texts that live outside the translation files follow it.
   */
  get textLanguageTag(): string {
    const language = this.currentLanguage;
    if (language !== 'zh' || !this.device) return language;
    const file = translationFileFor(language, this.device);
    return 'zh-' + file.slice('locale/i18n_zh_'.length, -'.json'.length);
  }

  get deviceLocale(): DeviceLocale | null {
    return this.device;
  }

  /** One locale per supported language; the two Chinese ones carry "Hans"/"Hant" as their country code. */
  static get supportedLocales(): AppLocale[] {
    return supportedLanguages.map((language) => {
      if (language === 'zh') return { languageCode: 'zh', countryCode: 'Hans' };
      if (language === 'zh_Hant') return { languageCode: 'zh', countryCode: 'Hant' };
      return { languageCode: language, countryCode: '' };
    });
  }

  /** Forgets the loaded language (tests only: the app loads once per run). */
  resetForTests(): void {
    this.locale = null;
    this.table = null;
    this.device = null;
  }
}

/** The device's locale as the app reads it, the language it picks and that language's file. */
function deviceChoice(): { device: DeviceLocale; language: string; path: string } {
  const reported = deviceLocale().currentLocale();
  const languageCode = preferredLanguage[reported.languageCode] ?? reported.languageCode;
  const countryCode = preferredRegion[reported.countryCode] ?? reported.countryCode;
  const device = { languageCode, scriptCode: reported.scriptCode, countryCode };
  // Only plain codes can match: "zh_Hant" never equals a device language.
  const language = (supportedLanguages as readonly string[]).includes(languageCode) ? languageCode : fallbackLanguage;
  return { device, language, path: translationFileFor(language, device) };
}

/** The translation file for a chosen language; Chinese picks its script's file. */
export function translationFileFor(language: string, device: DeviceLocale): string {
  if (language !== 'zh') return `locale/i18n_${language}.json`;
  if (device.scriptCode) return `locale/i18n_zh_${device.scriptCode}.json`;
  return device.countryCode === 'CN' ? 'locale/i18n_zh_Hans.json' : 'locale/i18n_zh_Hant.json';
}

function missing(key: string): string {
  return `** ${key} not found`;
}

export const Lang = new GlobalTranslations();
