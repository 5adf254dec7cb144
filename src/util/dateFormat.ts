import type { Locale, Month } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/**
 * The date-fns locale of each app language, loaded on demand: only the
 * app's language is ever loaded. English is built in, as the fallback.
 */
const localeLoaders: Readonly<Record<string, () => Promise<Locale>>> = {
  ar: () => import('date-fns/locale/ar').then((m) => m.ar),
  de: () => import('date-fns/locale/de').then((m) => m.de),
  el: () => import('date-fns/locale/el').then((m) => m.el),
  es: () => import('date-fns/locale/es').then((m) => m.es),
  fr: () => import('date-fns/locale/fr').then((m) => m.fr),
  ko: () => import('date-fns/locale/ko').then((m) => m.ko),
  pl: () => import('date-fns/locale/pl').then((m) => m.pl),
  pt: () => import('date-fns/locale/pt').then((m) => m.pt),
  ru: () => import('date-fns/locale/ru').then((m) => m.ru),
  th: () => import('date-fns/locale/th').then((m) => m.th),
  zh: () => import('date-fns/locale/zh-CN').then((m) => m.zhCN),
};

const locales = new Map<string, Locale>([['en', enUS]]);

/**
 * Loads the month names and day periods of `language` (a two-letter code)
 * for `formatDatePattern`. Resolves at once for English and for languages
 * without a locale of their own (they format in English); rejects when the
 * locale's code could not be loaded, and a later call tries again.
 */
export async function loadDateLocale(language: string): Promise<void> {
  const load = localeLoaders[language];
  if (!load || locales.has(language)) return;
  locales.set(language, await load());
}

/**
 * Formats a local date by a pattern of letter fields: "yy" two-digit year,
 * "yyyy" full year, "M"/"MM" month, "MMM" abbreviated and "MMMM" full month
 * name, "d"/"dd" day, "H"/"HH" hour 0-23, "h"/"hh" hour 1-12, "m"/"mm"
 * minutes, "s"/"ss" seconds, "a" the day-period marker. Text in single quotes
 * is copied as it stands; every other character stands for itself. Month
 * names and day periods come from `language` (a two-letter code) once
 * `loadDateLocale` has loaded it, in English until then and for languages
 * it does not know.
 */
export function formatDatePattern(date: Date, pattern: string, language: string): string {
  const locale = locales.get(language) ?? enUS;
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === ch) run++;
    out += field(date, ch, run, locale) ?? ch.repeat(run);
    i += run;
  }
  return out;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function field(date: Date, letter: string, width: number, locale: Locale): string | null {
  switch (letter) {
    case 'y': {
      const year = date.getFullYear();
      return width === 2 ? pad(year % 100, 2) : pad(year, width);
    }
    case 'M': {
      const month = date.getMonth() as Month;
      if (width >= 4) return locale.localize.month(month, { width: 'wide', context: 'formatting' });
      if (width === 3) return locale.localize.month(month, { width: 'abbreviated', context: 'formatting' });
      return pad(month + 1, width);
    }
    case 'd':
      return pad(date.getDate(), width);
    case 'H':
      return pad(date.getHours(), width);
    case 'h':
      return pad(date.getHours() % 12 || 12, width);
    case 'm':
      return pad(date.getMinutes(), width);
    case 's':
      return pad(date.getSeconds(), width);
    case 'a':
      return locale.localize.dayPeriod(date.getHours() < 12 ? 'am' : 'pm', { width: 'abbreviated', context: 'formatting' });
    default:
      return null;
  }
}
