/*
 * Pins how language tags map to the built-in scanner texts, and that a caller's own text replaces
 * the built-in one.
 */
import { describe, expect, it } from 'vitest';
import { scannerLanguage, scannerMessages } from './cameraMessages';

describe('scannerLanguage', () => {
  it.each([
    { tag: 'de', expected: 'de' },
    { tag: 'de_DE', expected: 'de' },
    { tag: 'pt-BR', expected: 'pt' },
    { tag: 'zh', expected: 'zh-Hans' },
    { tag: 'zh_Hans_CN', expected: 'zh-Hans' },
    { tag: 'zh-Hant', expected: 'zh-Hant' },
    { tag: 'zh_TW', expected: 'zh-Hant' },
    { tag: 'zh-HK', expected: 'zh-Hant' },
    { tag: 'nl', expected: 'en' },
    { tag: '', expected: 'en' },
  ])('$tag → $expected', ({ tag, expected }) => {
    expect(scannerLanguage(tag)).toBe(expected);
  });
});

describe('scannerMessages', () => {
  it('puts the given texts over the built-in ones', () => {
    const texts = scannerMessages({ retry: 'Again!' });
    expect(texts.retry).toBe('Again!');
    // No language is loaded here, so the texts follow the runtime's own language; the check is
    // therefore on length, not wording.
    expect(texts.denied.length).toBeGreaterThan(0);
  });
});
