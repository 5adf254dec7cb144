/*
 * Checks the export texts of each language against English, then the placeholders that get filled
 * in at run time. Counted texts are split into plural forms and tested form by form, while the
 * other numbered texts are tested as whole strings. A few complete sentences are then built with
 * pluralForm to show that the right form is chosen and its number put in.
 */
import { describe, expect, it } from 'vitest';
import { pluralForm } from '../components/codeChooser';
import { EXPORT_MESSAGES, type ExportMessages } from './exportMessages';

const english = EXPORT_MESSAGES.en!;
const languages = Object.entries(EXPORT_MESSAGES);

/** Texts with a count, in plural forms. */
const COUNTED: readonly (keyof ExportMessages)[] = ['ready', 'skipped', 'lowered', 'make', 'done', 'kept'];
/** Texts with one number in them. */
const NUMBERED: readonly (keyof ExportMessages)[] = ['pngOption', 'printSize', 'lineAt', 'rowAt', 'reasonTooLong', 'tooMany', ...COUNTED];
/** Texts that may read as in English: units and format names, a word many languages borrow. */
const MAY_MATCH_ENGLISH: readonly (keyof ExportMessages)[] = ['pngOption', 'printSize', 'design'];

describe('export messages', () => {
  it.each(languages.filter(([language]) => language !== 'en'))('%s has every text, in its own words', (_language, messages) => {
    expect(Object.keys(messages).sort()).toEqual(Object.keys(english).sort());
    // Object.entries types its keys as plain strings, so the cast is what lets them index the
    // English table and the exemption list.
    for (const [key, text] of Object.entries(messages) as [keyof ExportMessages, string][]) {
      expect(text.trim(), key).not.toBe('');
      if (!MAY_MATCH_ENGLISH.includes(key)) expect(text, key).not.toBe(english[key]);
    }
  });

  it.each(languages)('%s: counted texts have every plural category, numbered texts their number', (language, messages) => {
    for (const key of COUNTED) {
      const forms = new Map(messages[key].split('|').map((part) => [part.slice(0, part.indexOf('=')), part.slice(part.indexOf('=') + 1)]));
      // This loop only asks that no required category is absent. The next one walks the forms
      // actually written, so a form beyond the required ones is checked for its number too.
      for (const category of new Intl.PluralRules(language).resolvedOptions().pluralCategories) {
        expect(forms.has(category), `${key}: ${category}`).toBe(true);
      }
      // "one" may spell the number out (Arabic does); every other form shows it.
      for (const [category, text] of forms) if (category !== 'one' && category !== 'two' && category !== 'zero') expect(text, `${key}: ${category}`).toContain('#');
    }
    // Counted keys are left out because their forms were tested one by one above; a "#" anywhere
    // in the joined string would hide a form that lacks it.
    for (const key of NUMBERED.filter((k) => !COUNTED.includes(k))) expect(messages[key], key).toContain('#');
    // Named placeholders must stay spelled exactly like this in every language; a translated or
    // altered name fails here.
    expect(messages.progress).toContain('{done}');
    expect(messages.progress).toContain('{total}');
    expect(messages.fileHint).toContain('{columns}');
    expect(messages.fileHint).toContain('{title}');
    expect(messages.listFields).toContain('{columns}');
    expect(messages.reasonChoice).toContain('{choices}');
  });

  // English 1000 gives "other" with a grouped number, Russian 22 gives "few", Polish 5 gives
  // "many", and Arabic 2 gives "two", whose noun carries the number without a digit.
  it.each([
    { language: 'en', count: 1, text: 'Make 1 code' },
    { language: 'en', count: 1000, text: 'Make 1,000 codes' },
    { language: 'ru', count: 22, text: 'Создать 22 кода' },
    { language: 'pl', count: 5, text: 'Utwórz 5 kodów' },
    { language: 'ar', count: 2, text: 'إنشاء رمزين' },
  ])('$language, $count: $text', ({ language, count, text }) => {
    expect(pluralForm(EXPORT_MESSAGES[language]!.make, count, language)).toBe(text);
  });
});
