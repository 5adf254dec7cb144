/*
 * Holds the reading texts of the other languages to the English set: the same keys, no blank text,
 * and wording that differs from English unless the key is a listed loan word.
 */
import { describe, expect, it } from 'vitest';
import { READING_MESSAGES, type ReadingMessages } from './readingMessages';

const english = READING_MESSAGES.en!;
const languages = Object.entries(READING_MESSAGES).filter(([language]) => language !== 'en');

/** Words many languages take over as they are (Wi-Fi, SMS, e-mail, fax …): they may equal the English text. */
const LOAN_WORDS: readonly (keyof ReadingMessages)[] = ['kindWifi', 'kindSms', 'kindEmail', 'cc', 'typeFax', 'typeMobile', 'message', 'details'];

describe('reading messages', () => {
  it('carry the thirteen languages of the app', () => {
    expect(Object.keys(READING_MESSAGES).sort()).toEqual(['ar', 'de', 'el', 'en', 'es', 'fr', 'ko', 'pl', 'pt', 'ru', 'th', 'zh-Hans', 'zh-Hant']);
  });

  it.each(languages)('%s has every text in its own words', (_language, messages) => {
    expect(Object.keys(messages).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(messages) as [keyof ReadingMessages, string][]) {
      expect(text.trim(), key).not.toBe('');
      // The exemption goes by key, not by language: a key added to the list for one language may
      // then equal the English in all of them.
      if (!LOAN_WORDS.includes(key)) expect(text, key).not.toBe(english[key]);
    }
  });
});
