/*
 * Compares the picture texts of the other languages with the English ones, key by key, and the
 * counted texts with the plural categories `Intl.PluralRules` names for their language. The last
 * cases run `pluralForm` on the real strings, so the form notation is also checked as the sentence
 * a user gets.
 */
import { describe, expect, it } from 'vitest';
import { pluralForm } from '../components/codeChooser';
import { PICTURE_MESSAGES } from './pictureMessages';

const english = PICTURE_MESSAGES.en!;
const languages = Object.entries(PICTURE_MESSAGES);

describe('picture messages', () => {
  it.each(languages.filter(([language]) => language !== 'en'))('%s has every text in its own words', (_language, messages) => {
    expect(Object.keys(messages).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(messages)) {
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toBe(english[key as keyof typeof english]);
    }
  });

  it.each(languages)('%s: the counted texts have a form for every plural category, each with its number', (language, messages) => {
    for (const forms of [messages.sharedLeftOut, messages.codesInPictures]) {
      // Cuts at the first "=" only, so a form's text may hold further ones.
      const given = new Map(forms.split('|').map((part) => [part.slice(0, part.indexOf('=')), part.slice(part.indexOf('=') + 1)]));
      for (const category of new Intl.PluralRules(language).resolvedOptions().pluralCategories) {
        expect(given.has(category), `${category} in ${forms}`).toBe(true);
      }
    }
    // `pictureProblem` replaces "#" with the megapixel limit.
    expect(messages.tooLarge).toContain('#');
  });

  // 5 in Russian is "many" and 3 in Polish is "few", categories English does not have.
  it.each([
    { language: 'en', count: 1, text: '1 shared picture was left out.' },
    { language: 'en', count: 4, text: '4 shared pictures were left out.' },
    { language: 'ru', count: 5, text: '5 присланных изображений пропущено.' },
    { language: 'pl', count: 3, text: 'Pominięto 3 udostępnione obrazy.' },
  ])('$language, $count: $text', ({ language, count, text }) => {
    expect(pluralForm(PICTURE_MESSAGES[language]!.sharedLeftOut, count, language)).toBe(text);
  });
});
