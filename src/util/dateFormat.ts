import type { Locale, Month } from 'date-fns';
import { ar, de, el, enUS, es, fr, ko, pl, pt, ru, th, zhCN } from 'date-fns/locale';

const locales: Readonly<Record<string, Locale>> = { ar, de, el, en: enUS, es, fr, ko, pl, pt, ru, th, zh: zhCN };

/**
 * Formats a local date by a pattern of letter fields: "yy" two-digit year,
 * "yyyy" full year, "M"/"MM" month, "MMM" abbreviated and "MMMM" full month
 * name, "d"/"dd" day, "H"/"HH" hour 0-23, "h"/"hh" hour 1-12, "m"/"mm"
 * minutes, "s"/"ss" seconds, "a" the day-period marker. Text in single quotes
 * is copied as it stands; every other character stands for itself. Month
 * names and day periods come from `language` (a two-letter code; English when
 * it is unknown).
 */
export function formatDatePattern(date: Date, pattern: string, language: string): string {
  const locale = locales[language] ?? enUS;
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
