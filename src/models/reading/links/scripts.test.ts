/*
 * Pins which domain labels count as a suspicious mix of scripts or as look-alikes of plain text.
 * Each table pairs a label with the verdict expected, and many labels differ from an ordinary word
 * by one letter that looks the same on screen, so retyping a row can silently change what it
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeAsciiLabel, looksLikeUrlSyntax } from './confusables';
import { SCRIPT_NAMES, isSingleScriptOrAllowedMix } from './scripts';

describe('scripts of domain labels', () => {
  it('knows every script it names (a misspelt name would drop that script without a word)', () => {
    const unknown = SCRIPT_NAMES.filter((name) => {
      try {
        new RegExp(`\\p{scx=${name}}`, 'u');
        return false;
      } catch {
        return true;
      }
    });
    expect(unknown).toEqual([]);
  });

  // Hangul and Han share the Korean set, so '한국漢字' passes; Hangul and Hiragana share none, so
  // '한국ひらがな' fails. '123-456' narrows nothing and passes as all-common.
  it.each([
    ['example', true],
    ['münchen', true],
    ['пример', true],
    ['ελληνικά', true],
    ['日本語', true],
    ['ひらがなカタカナ漢字', true],
    ['テスト123', true],
    ['日本語abc', true],
    ['中文abc', true],
    ['ㄅㄆ中文', true],
    ['한국어abc', true],
    ['한국漢字', true],
    ['اختبار', true],
    ['עברית', true],
    ['ไทย', true],
    ['123-456', true],
    ['pаypal', false],
    ['ωmega', false],
    ['Ꭺpple', false],
    ['abcпример', false],
    ['한국ひらがな', false],
    ['ㄅㄆabcひらがな', false],
    ['العربيةעברית', false],
  ])('%s: %s', (label, ok) => {
    expect(isSingleScriptOrAllowedMix(label)).toBe(ok);
  });
});

describe('look-alike characters', () => {
  // Plain 'google' expects false: an ASCII label is no look-alike of itself.
  it.each([
    ['аррӏе', true],
    ['ɡoogle', true],
    ['ımdb', true],
    ['ааа', true],
    ['раураӏ', true],
    ['münchen', false],
    ['café', false],
    ['пример', false],
    ['google', false],
    ['日本', false],
  ])('%s looks like an ASCII label: %s', (label, looksAscii) => {
    expect(looksLikeAsciiLabel(label)).toBe(looksAscii);
  });

  it.each([
    ['example∕login', true],
    ['example⁄login', true],
    ['a․b', true],
    ['host꞉8080', true],
    ['example-login', false],
    ['münchen', false],
  ])('%s holds a look-alike of URL syntax: %s', (label, syntax) => {
    expect(looksLikeUrlSyntax(label)).toBe(syntax);
  });
});
