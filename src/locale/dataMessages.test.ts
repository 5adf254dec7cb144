/*
 * Checks the texts for backup, restore and deletion in each language, with English as the
 * reference. Plain texts are compared by key and wording, counted texts are split into their
 * plural forms, and progress texts are searched for their two placeholders. The closing examples
 * go through pluralForm, so they cover form choice and number formatting together.
 */
import { describe, expect, it } from 'vitest';
import { pluralForm } from '../components/codeChooser';
import { DATA_MESSAGES, type DataMessages } from './dataMessages';

const english = DATA_MESSAGES.en!;
const languages = Object.entries(DATA_MESSAGES);
/**
 * A key listed here must hold "category=text" parts joined by "|"; a plain sentence would fail the
 * category check.
 */
const COUNTED: readonly (keyof DataMessages)[] = ['restored', 'deleted', 'askDeleteScans', 'askDeleteCodes'];
const PROGRESS: readonly (keyof DataMessages)[] = ['backingUp', 'restoring', 'deleting', 'undoing'];

describe('backup, export and deletion messages', () => {
  it.each(languages.filter(([language]) => language !== 'en'))('%s has every text in its own words', (_language, messages) => {
    expect(Object.keys(messages).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(messages)) {
      expect(text.trim(), key).not.toBe('');
      // The text for "deleted" may equal the English one; it must still be present and not blank.
      if (key !== 'deleted') expect(text, key).not.toBe(english[key as keyof DataMessages]);
    }
  });

  it.each(languages)('%s: counted texts have a form for every plural category with its number; progress texts both numbers', (language, messages) => {
    for (const key of COUNTED) {
      const given = new Map(messages[key].split('|').map((part) => [part.slice(0, part.indexOf('=')), part.slice(part.indexOf('=') + 1)]));
      for (const category of new Intl.PluralRules(language).resolvedOptions().pluralCategories) {
        expect(given.has(category), `${key}: ${category}`).toBe(true);
        // Arabic writes one and two as words.
        if (!(language === 'ar' && ['zero', 'one', 'two'].includes(category))) expect(given.get(category), `${key}: ${category}`).toContain('#');
      }
    }
    // Either order passes, since a translation may name the total first. The dot does not match a
    // line break, so both placeholders must stand on one line.
    for (const key of PROGRESS) expect(messages[key], key).toMatch(/\{done\}.*\{total\}|\{total\}.*\{done\}/);
  });

  // The count 5000 must come out grouped as "5,000", and Arabic 2 picks the "two" form, which has
  // no digit. The const assertion keeps each key a literal type, so it can index the messages.
  it.each([
    { language: 'en', key: 'askDeleteScans', count: 5000, text: 'Delete 5,000 scans?' },
    { language: 'en', key: 'askDeleteCodes', count: 1, text: 'Delete 1 code?' },
    { language: 'ru', key: 'askDeleteScans', count: 22, text: 'Удалить 22 скана?' },
    { language: 'pl', key: 'restored', count: 5, text: 'Przywrócono 5 kodów.' },
    { language: 'ar', key: 'deleted', count: 2, text: 'حُذف عنصران' },
  ] as const)('$language, $count: $text', ({ language, key, count, text }) => {
    expect(pluralForm(DATA_MESSAGES[language]![key], count, language)).toBe(text);
  });
});
