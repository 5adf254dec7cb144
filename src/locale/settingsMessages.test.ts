/*
 * Checks the settings texts as data, comparing keys, placeholders and plural forms across
 * languages, and then `fillIn`, which puts values into such texts. The English texts are the
 * yardstick for keys and placeholders, while the plural categories come from the runtime's `Intl`
 * data.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_MESSAGES, fillIn, type SettingsMessages } from './settingsMessages';

const english = SETTINGS_MESSAGES.en!;
const languages = Object.entries(SETTINGS_MESSAGES);
/**
 * The keys whose texts are written as plural forms; a new counted text has its forms checked only
 * once it is listed here.
 */
const PLURAL: readonly (keyof SettingsMessages)[] = ['clearHistoryQuestion', 'clearCreatedQuestion', 'historyCleared', 'createdCleared'];

/**
 * Sorted, so that a translation may put its placeholders in another order; repeats are kept, so
 * one used twice must appear twice in both texts.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe('settings messages', () => {
  it('come in the thirteen languages of the app', () => {
    expect(languages.map(([language]) => language).sort()).toEqual(['ar', 'de', 'el', 'en', 'es', 'fr', 'ko', 'pl', 'pt', 'ru', 'th', 'zh-Hans', 'zh-Hant']);
  });

  it.each(languages)('%s has every text, none empty, each with the placeholders the code fills', (_language, messages) => {
    expect(Object.keys(messages).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(messages)) {
      expect(text.trim(), key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders(english[key as keyof SettingsMessages]));
    }
  });

  it.each(languages)('%s gives every plural category its language has, and the number in the general one', (language, messages) => {
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    for (const key of PLURAL) {
      const forms = new Map(messages[key].split('|').map((form) => form.split('=') as [string, string]));
      // An exact match: a surplus category fails as well as a missing one.
      expect([...forms.keys()].sort(), key).toEqual([...categories].sort());
      // Forms other than "other" may spell the number out in words.
      expect(forms.get('other'), key).toContain('#');
    }
  });

  // A word spelt alike in both languages ("System" in German) may be the same; a text left in English may not.
  it.each(languages.filter(([language]) => language !== 'en'))('%s is written in its own words', (_language, messages) => {
    // The English text's length decides: "System" has 6 characters and may match, while from 11
    // characters on an equal text is reported by its key.
    const same = (Object.keys(english) as (keyof SettingsMessages)[]).filter((key) => messages[key] === english[key] && english[key].length > 10);
    expect(same).toEqual([]);
  });
});

describe('fillIn', () => {
  // Numbers are grouped by language (1200 is "1,200" in English, "1.200" in German). A value is
  // inserted literally, even where it looks like a placeholder or a replacement pattern such as
  // "$&", and a placeholder without a value stays.
  it.each([
    { text: '{done} of {total}', values: { done: 1200, total: 5000 }, language: 'en', expected: '1,200 of 5,000' },
    { text: '{done} von {total}', values: { done: 1200, total: 5000 }, language: 'de', expected: '1.200 von 5.000' },
    { text: 'Scanned: {code}', values: { code: '{done} $& 5' }, language: 'en', expected: 'Scanned: {done} $& 5' },
    { text: '{missing} stays', values: {}, language: 'en', expected: '{missing} stays' },
  ])('$text with $values in $language', ({ text, values, language, expected }) => {
    expect(fillIn(text, values, language)).toBe(expected);
  });
});
