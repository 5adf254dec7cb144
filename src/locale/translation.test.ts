/*
 * Drives the shared `Lang` instance through choosing a language, loading its file, looking up
 * texts and reading ahead. A test first sets the device's locale and an in-memory asset bundle,
 * then calls `init`, because the language and path are fixed at that moment. The recorded list of
 * read paths shows which file was picked and how often it was loaded. Since `Lang` outlives a
 * single test, its state is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CachingAssetBundle, AssetMissingError, assets } from '../platform/assets';
import { locale, parseLocaleTag } from '../platform/locale';
import { resetPlatform } from '../platform/registry';
import { GlobalTranslations, Lang } from './translation';

/** An asset bundle over a map of files that records which paths were read. */
function fakeBundle(files: Record<string, string>) {
  // The same array is returned to the test and filled later, so it can be inspected after `init`
  // has run.
  const read: string[] = [];
  const bundle = new CachingAssetBundle(async (path) => {
    read.push(path);
    const text = files[path];
    if (text === undefined) throw new AssetMissingError(path, 'missing');
    return text;
  });
  assets.override(bundle);
  return read;
}

function deviceTag(tag: string) {
  locale.override({ currentLocale: () => parseLocaleTag(tag) });
}

/**
 * Answers valid JSON for whatever path is asked, so the language tests depend on the path chosen
 * and not on which files exist.
 */
const anyFile = new Proxy({} as Record<string, string>, { get: () => '{"home":"x"}' });

// Without this, a language chosen by an earlier test would make `init` return at once and read
// nothing.
beforeEach(() => Lang.resetForTests());
afterEach(() => resetPlatform());

describe('choosing the language', () => {
  // For Chinese a named script decides first, so "zh-Hans-TW" reads the Hans file despite its
  // region. Without a script, the region CN gives Hans and anything else, including no region,
  // gives Hant. The language stays "zh" in both cases. "mo" is first mapped to "ro", which has no
  // texts, and so ends at English.
  it.each([
    { tag: 'de-DE', file: 'locale/i18n_de.json', language: 'de' },
    { tag: 'ja-JP', file: 'locale/i18n_en.json', language: 'en' },
    { tag: 'zh-CN', file: 'locale/i18n_zh_Hans.json', language: 'zh' },
    { tag: 'zh-TW', file: 'locale/i18n_zh_Hant.json', language: 'zh' },
    { tag: 'zh-HK', file: 'locale/i18n_zh_Hant.json', language: 'zh' },
    { tag: 'zh', file: 'locale/i18n_zh_Hant.json', language: 'zh' },
    { tag: 'zh-Hant-CN', file: 'locale/i18n_zh_Hant.json', language: 'zh' },
    { tag: 'zh-Hans-TW', file: 'locale/i18n_zh_Hans.json', language: 'zh' },
    // "iw" is the deprecated code of Hebrew, which has no texts: English.
    { tag: 'iw-IL', file: 'locale/i18n_en.json', language: 'en' },
    { tag: 'pt-BR', file: 'locale/i18n_pt.json', language: 'pt' },
    { tag: 'mo', file: 'locale/i18n_en.json', language: 'en' },
  ])('$tag reads $file', async ({ tag, file, language }) => {
    deviceTag(tag);
    const read = fakeBundle(anyFile);
    await Lang.init();
    expect(read).toEqual([file]);
    expect(Lang.currentLanguage).toBe(language);
  });

  it('maps deprecated codes to their preferred values', async () => {
    deviceTag('iw-BU');
    fakeBundle(anyFile);
    await Lang.init();
    // The mapped codes are kept as the device's locale even though the texts fall back to English.
    expect(Lang.deviceLocale).toEqual({ languageCode: 'he', scriptCode: '', countryCode: 'MM' });
  });

  it('loads at most once per run, even after a failed read', async () => {
    deviceTag('de');
    const read = fakeBundle({});
    await expect(Lang.init()).rejects.toThrow(AssetMissingError);
    // The language is set before the file is awaited, so it survives the failure; this second call
    // sees it and completes without another read.
    await Lang.init();
    expect(read).toEqual(['locale/i18n_de.json']);
    expect(Lang.currentLanguage).toBe('de');
  });

  it('answers one instance', () => {
    // The constructor returns the existing instance, so `new` does not create a second set of
    // texts.
    expect(new GlobalTranslations()).toBe(Lang);
  });

  it('lists the supported locales, Chinese scripts in the country field', () => {
    const locales = GlobalTranslations.supportedLocales;
    expect(locales.map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual([
      'ar_', 'de_', 'el_', 'en_', 'es_', 'fr_', 'ko_', 'pl_', 'pt_', 'ru_', 'th_', 'zh_Hans', 'zh_Hant',
    ]);
  });
});

describe('looking texts up', () => {
  const en = JSON.stringify({ home: 'Home', one: '%s items', two: 'From %s to %s', start: '%sabc', twice: '%s%s' });

  beforeEach(async () => {
    deviceTag('en-US');
    fakeBundle({ 'locale/i18n_en.json': en });
    await Lang.init();
  });

  it('answers the text, or the missing form for an unknown key', () => {
    expect(Lang.text('home')).toBe('Home');
    expect(Lang.text('nope')).toBe('** nope not found');
    expect(Lang.textWithParams('nope', ['a'])).toBe('** nope not found');
  });

  // Each parameter searches from its own index in the text filled so far. For "twice", "A" turns
  // "%s%s" into "A%s", and "B" then searches from position 1 and gives "AB". Parameters that find
  // no placeholder are dropped, as in "1 items".
  it.each([
    { key: 'one', params: ['3'], expected: '3 items' },
    { key: 'two', params: ['A', 'B'], expected: 'From A to B' },
    // The first placeholder stands at position 0; the second parameter may
    // only fill a placeholder that begins at position 1 or later.
    { key: 'start', params: ['X'], expected: 'Xabc' },
    { key: 'start', params: ['%s', 'Y'], expected: '%sabc' },
    { key: 'twice', params: ['A', 'B'], expected: 'AB' },
    { key: 'one', params: ['1', '2', '3'], expected: '1 items' },
    { key: 'home', params: ['x'], expected: 'Home' },
  ])('fills $key with $params', ({ key, params, expected }) => {
    expect(Lang.textWithParams(key, params)).toBe(expected);
  });
});

describe('failed loads', () => {
  it.each([
    { name: 'a missing file', files: {} },
    { name: 'a JSON array', files: { 'locale/i18n_en.json': '["home"]' } },
    { name: 'a JSON string', files: { 'locale/i18n_en.json': '"home"' } },
    { name: 'broken JSON', files: { 'locale/i18n_en.json': '{"home":' } },
  ] as { name: string; files: Record<string, string> }[])('$name leaves every lookup in the missing form', async ({ files }) => {
    deviceTag('en');
    fakeBundle(files);
    // The cases reject with different error classes, from the bundle, the JSON parser or the
    // object check, so just the common base is tested. The table is assigned after those steps,
    // which is why lookups still find nothing.
    await expect(Lang.init()).rejects.toBeInstanceOf(Error);
    expect(Lang.text('home')).toBe('** home not found');
    expect(Lang.currentLanguage).toBe('en');
  });

  it('answers the missing form before the load has finished', () => {
    expect(Lang.text('home')).toBe('** home not found');
    expect(Lang.currentLanguage).toBe('');
  });

  it('a non-string value counts as missing', async () => {
    deviceTag('en');
    fakeBundle({ 'locale/i18n_en.json': '{"home":null,"n":3}' });
    await Lang.init();
    // The file is a valid object, so `init` succeeds; the type is checked at lookup, per key.
    expect([Lang.text('home'), Lang.text('n')]).toEqual(['** home not found', '** n not found']);
  });
});

describe('reading the file ahead', () => {
  it('reads the file init will load once, and shows nothing until init', async () => {
    deviceTag('de-DE');
    const read = fakeBundle({ 'locale/i18n_de.json': '{"home":"Start"}' });
    Lang.prefetch();
    // Reading ahead leaves the language unset, which is what lets `init` still do its work
    // afterwards.
    expect(Lang.currentLanguage).toBe('');
    expect(Lang.text('home')).toBe('** home not found');
    await Lang.init();
    // One entry for two requests: `init` is served by the read that `prefetch` began.
    expect(read).toEqual(['locale/i18n_de.json']);
    expect(Lang.text('home')).toBe('Start');
  });

  it('is read again by init when the read ahead failed', async () => {
    deviceTag('de-DE');
    let fail = true;
    const read: string[] = [];
    assets.override(
      new CachingAssetBundle(async (path) => {
        read.push(path);
        if (fail) throw new AssetMissingError(path, 'offline');
        return '{"home":"Start"}';
      }),
    );
    Lang.prefetch();
    // Lets the failed read settle before `init` asks for the same path; otherwise `init` could be
    // handed the read that is still failing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fail = false;
    await Lang.init();
    // The first entry is the failed read ahead, the second the successful one made by `init`.
    expect(read).toEqual(['locale/i18n_de.json', 'locale/i18n_de.json']);
    expect(Lang.text('home')).toBe('Start');
  });
});
