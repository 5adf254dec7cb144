/*
 * Checks the date formatting and enum-name helpers of CommonUtil. The date cases first set a
 * language through a faked locale and an asset bundle that answers every load with an empty JSON
 * object, then compare the formatted text. Platform overrides and Lang are shared global state, so
 * they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Lang } from '../locale/translation';
import { CachingAssetBundle, assets } from '../platform/assets';
import { locale, parseLocaleTag } from '../platform/locale';
import { resetPlatform } from '../platform/registry';
import { CommonUtil } from './common';
import { loadDateLocale } from './dateFormat';
import { enumGenerateScreenItem, values } from './constants';

/**
 * The overrides must stand before Lang.init runs, and the month names load last because they are
 * chosen by the language it settled on.
 */
async function useLanguage(tag: string) {
  Lang.resetForTests();
  locale.override({ currentLocale: () => parseLocaleTag(tag) });
  assets.override(new CachingAssetBundle(async () => '{}'));
  await Lang.init();
  await loadDateLocale(Lang.currentLanguage);
}

afterEach(() => {
  resetPlatform();
  Lang.resetForTests();
});

describe('formatDate', () => {
  // Built from local parts (month index 2 is March) and formatted with local getters, so the
  // expected texts hold in any time zone.
  const march5 = new Date(2021, 2, 5, 14, 7, 9).getTime();

  // Japanese has no loader, so its row falls back to the English "Mar".
  it.each([
    { tag: 'en', pattern: 'yyMMddHHmmss', expected: '210305140709' },
    { tag: 'en', pattern: 'dd MMM yy | hh:mm a', expected: '05 Mar 21 | 02:07 PM' },
    { tag: 'en', pattern: ' | dd MMM yy | hh:mm a', expected: ' | 05 Mar 21 | 02:07 PM' },
    { tag: 'de', pattern: 'dd MMM yy', expected: '05 März 21' },
    { tag: 'ar', pattern: 'dd MMM yy | hh:mm a', expected: '05 مارس 21 | 02:07 م' },
    { tag: 'ja', pattern: 'dd MMM yy', expected: '05 Mar 21' },
  ])('$tag "$pattern"', async ({ tag, pattern, expected }) => {
    await useLanguage(tag);
    expect(CommonUtil.formatDate(march5, pattern)).toBe(expected);
  });

  // Loaded locales stay in a module-level map that afterEach does not clear, so no earlier test
  // here may load "ru".
  it('names months in English until the language\'s names have loaded', async () => {
    Lang.resetForTests();
    locale.override({ currentLocale: () => parseLocaleTag('ru') });
    assets.override(new CachingAssetBundle(async () => '{}'));
    await Lang.init();
    expect(CommonUtil.formatDate(march5, 'dd MMM yy')).toBe('05 Mar 21');
    await loadDateLocale('ru');
    expect(CommonUtil.formatDate(march5, 'dd MMM yy')).toBe('05 мар. 21');
  });

  it('keeps midnight and noon on the 12-hour clock', async () => {
    await useLanguage('en');
    // Hour 0 gives 0 % 12 || 12 = 12, and so does hour 12; only the day period differs.
    expect(CommonUtil.formatDate(new Date(2021, 0, 1, 0, 5), 'hh:mm a')).toBe('12:05 AM');
    expect(CommonUtil.formatDate(new Date(2021, 0, 1, 12, 5), 'hh:mm a')).toBe('12:05 PM');
  });
});

describe('enumeration names', () => {
  const members = values(enumGenerateScreenItem);

  it.each([
    { text: 'website', expected: 'website' },
    { text: 'Website', expected: null },
    { text: 'nothing', expected: null },
    { text: null, expected: null },
  ])('enumFromString($text)', ({ text, expected }) => {
    expect(CommonUtil.enumFromString(members, text)).toBe(expected);
  });

  it('names members by the text after the last dot', () => {
    // Without a dot, lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    expect(CommonUtil.enumToString(enumGenerateScreenItem.website)).toBe('website');
    expect(CommonUtil.enumToString('QrEyeShape.circle')).toBe('circle');
    expect(CommonUtil.enumParse('QrEyeShape.circle')).toBe('circle');
    expect(CommonUtil.enumToString(null)).toBeNull();
  });
});
