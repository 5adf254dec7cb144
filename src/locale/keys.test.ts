/*
 * Holds the translation files, the key list and the source code in step with one another. The JSON
 * files are read from disk and compared with `translationKeys` for presence, order, placeholders
 * and actual translation. The source tree is then scanned for literal keys, which must be in that
 * same list. A new key therefore has to be added to the list and to each language's file, at the
 * same position.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { placeholderKeys, translationKeys } from './keys';

/**
 * Resolving ".." against a file URL leaves a trailing slash, which the last test relies on when it
 * cuts this prefix off a path.
 */
const srcDir = fileURLToPath(new URL('..', import.meta.url));
const localeDir = fileURLToPath(new URL('../../public/locale/', import.meta.url));

/** Translation file of each supported language; Chinese comes in two scripts. */
const localeFiles = [
  'i18n_ar.json', 'i18n_de.json', 'i18n_el.json', 'i18n_en.json', 'i18n_es.json',
  'i18n_fr.json', 'i18n_ko.json', 'i18n_pl.json', 'i18n_pt.json', 'i18n_ru.json',
  'i18n_th.json', 'i18n_zh_Hans.json', 'i18n_zh_Hant.json',
];

/**
 * Keys whose text may equal the English one in another language (loan words
 * and short words that happen to be spelt alike). At most this many per file.
 */
const maxSameAsEnglish = 4;

/**
 * The raw text is returned beside the parsed table because parsing loses the layout that one test
 * compares.
 */
function readTable(file: string): { raw: string; table: Record<string, unknown> } {
  const raw = readFileSync(join(localeDir, file), 'utf8');
  return { raw, table: JSON.parse(raw) as Record<string, unknown> };
}

/** Literal keys handed to `Lang.text`, `Lang.textWithParams` or any `.text(...)`. */
const keyCall = /(?:\bLang\.(?:text|textWithParams)|\.text)\(\s*(['"])([^'"\n]+)\1/g;

/**
 * Group 1 is the opening quote, which the pattern requires again at the end, and group 2 is the
 * key. `matchAll` works on a copy of the pattern, so the shared global regex carries no position
 * from one source to the next.
 */
function literalKeysIn(source: string): string[] {
  return [...source.matchAll(keyCall)].map((m) => m[2] as string);
}

/**
 * Test files are left out because they use made-up keys, such as "nope" in translation.test.ts,
 * that would be reported as unknown.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    const isSource = /\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name);
    return isSource ? [path] : [];
  });
}

describe('translation files', () => {
  it('are exactly the files of the supported languages', () => {
    const present = readdirSync(localeDir).filter((f) => f.endsWith('.json')).sort();
    expect(present).toEqual([...localeFiles].sort());
    expect(present).not.toContain('i18n_zh.json');
  });

  it('list has 65 distinct keys', () => {
    expect(new Set(translationKeys).size).toBe(translationKeys.length);
    expect(translationKeys.length).toBe(65);
  });

  it.each(localeFiles)('%s holds every key, in list order, as a non-empty string', (file) => {
    const { raw, table } = readTable(file);
    // Parsed objects keep these keys in file order, so a missing, extra or misplaced key fails
    // here.
    expect(Object.keys(table)).toEqual([...translationKeys]);
    for (const key of translationKeys) {
      const text = table[key];
      expect(typeof text, key).toBe('string');
      expect((text as string).trim(), key).not.toBe('');
    }
    // One flat object, two-space indented, ending in a newline.
    expect(raw).toBe(JSON.stringify(table, null, 2) + '\n');
  });

  it.each(localeFiles)('%s: placeholders appear exactly where the code fills them', (file) => {
    const { table } = readTable(file);
    for (const key of translationKeys) {
      // Splitting yields one piece more than there are placeholders: a text with a single "%s"
      // gives 2 pieces, so the count is 1.
      const count = (table[key] as string).split('%s').length - 1;
      expect(count, key).toBe(placeholderKeys.includes(key) ? 1 : 0);
    }
  });

  // English is left out since compared with itself it would match on all 65 keys.
  it.each(localeFiles.filter((f) => f !== 'i18n_en.json'))('%s is translated, not English', (file) => {
    const en = readTable('i18n_en.json').table;
    const { table } = readTable(file);
    const same = translationKeys.filter((key) => table[key] === en[key]);
    if (same.length > 0) console.log(`${file}: same as English: ${same.join(', ')}`);
    expect(same.length, same.join(', ')).toBeLessThanOrEqual(maxSameAsEnglish);
  });
});

describe('keys used in the code', () => {
  // Keys passed as a variable or a template literal are not found, as the fourth row shows, so the
  // scan below does not check them.
  it.each([
    { source: `Lang.text('home')`, expected: ['home'] },
    { source: `Lang.textWithParams("edit_item", [kind])`, expected: ['edit_item'] },
    { source: `new GlobalTranslations().text( 'apply' )`, expected: ['apply'] },
    { source: `Lang.text(key); Lang.text(\`x\`)`, expected: [] },
    { source: `a.text('copy') + b.textual('share')`, expected: ['copy'] },
  ])('the scanner finds $expected in $source', ({ source, expected }) => {
    expect(literalKeysIn(source)).toEqual(expected);
  });

  it('every literal key under src/ is in the list', () => {
    const known = new Set<string>(translationKeys);
    const unknown = sourceFiles(srcDir).flatMap((file) =>
      literalKeysIn(readFileSync(file, 'utf8'))
        .filter((key) => !known.has(key))
        .map((key) => `${file.slice(srcDir.length)}: ${key}`),
    );
    expect(unknown).toEqual([]);
  });
});
