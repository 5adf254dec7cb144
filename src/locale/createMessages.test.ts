/*
 * Checks the texts for creating codes and the kind names, language by language, against the
 * English table as reference. One group of tests compares keys and wording, another takes the
 * plural strings apart by hand, and the last runs whole strings through pluralForm to pin the
 * finished sentence. The tables are only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { pluralForm } from '../components/codeChooser';
import { CREATE_MESSAGES } from './createMessages';
import { KIND_NAMES } from './kindNames';

const english = CREATE_MESSAGES.en!;
const languages = Object.entries(CREATE_MESSAGES);

/** Words a language may spell as English does: the security standards, and loan words. */
const MAY_MATCH_ENGLISH = new Set(['securityWpa', 'securityWep', 'latitude', 'longitude', 'emailBody', 'smsMessage']);

describe('create messages', () => {
  it.each(languages.filter(([language]) => language !== 'en'))('%s has every text, in its own words', (_language, messages) => {
    // Sorting both key lists makes the order of entries irrelevant, while a missing or an extra
    // key fails.
    expect(Object.keys(messages).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(messages)) {
      expect(text.trim(), key).not.toBe('');
      if (!MAY_MATCH_ENGLISH.has(key)) expect(text, key).not.toBe(english[key as keyof typeof english]);
    }
  });

  it.each(Object.entries(KIND_NAMES))('%s names every later kind', (_language, names) => {
    expect(Object.keys(names).sort()).toEqual(['email', 'event', 'phone', 'place', 'sms', 'wifi']);
    for (const [kind, name] of Object.entries(names)) expect(name.trim(), kind).not.toBe('');
  });

  it.each(languages)('%s: the counted texts have a form for every plural category, each with its number or its word for it, and the level', (language, messages) => {
    for (const forms of [messages.tooLongForAny, messages.tooLongForLevel]) {
      // A counted text is one string of "category=text" parts joined by "|". Cutting at the first
      // "=" only lets the text itself contain one.
      const given = new Map(forms.split('|').map((part) => [part.slice(0, part.indexOf('=')), part.slice(part.indexOf('=') + 1)]));
      // The runtime's own plural rules decide which forms are required: English needs "one" and
      // "other", Russian also "few" and "many".
      for (const category of new Intl.PluralRules(language).resolvedOptions().pluralCategories) {
        expect(given.has(category), `${category} in ${forms}`).toBe(true);
        // Arabic says "one" and "two" in words.
        if (!(language === 'ar' && (category === 'one' || category === 'two'))) expect(given.get(category), category).toContain('#');
      }
      // Only the "other" form is checked for the level: a "%s" placeholder in tooLongForLevel, a
      // literal L in tooLongForAny.
      expect(given.get('other')).toContain(forms === messages.tooLongForLevel ? '%s' : 'L');
    }
  });

  // Russian 22 takes the "few" form, as 2 does, and Polish 5 takes "many".
  it.each([
    { language: 'en', count: 1, text: 'Too long for any QR code, even at error correction L: remove 1 character.' },
    { language: 'ru', count: 22, text: 'Слишком длинно для любого QR-кода, даже с коррекцией ошибок L: удалите 22 символа.' },
    { language: 'pl', count: 5, text: 'Za długie dla każdego kodu QR, nawet przy korekcji błędów L: usuń 5 znaków.' },
  ])('$language, $count: $text', ({ language, count, text }) => {
    expect(pluralForm(CREATE_MESSAGES[language]!.tooLongForAny, count, language)).toBe(text);
  });
});
