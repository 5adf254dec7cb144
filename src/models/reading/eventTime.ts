/**
 * Event times (`EventTime`, readingTypes.ts): zone arithmetic with the
 * platform's own time-zone data (Intl), and the forms iCalendar writes.
 *
 * - `eventTimeToDate(time)` → a Date: an instant as it is, a date at local
 *   midnight, a floating time at that wall-clock time in the device's zone.
 *   For the dialog, which formats it in the app's language.
 * - `zonedTimeToEpochMs(parts, zone)` → the instant a wall-clock time in
 *   an IANA zone ("Europe/Berlin") stands for, or null for a zone the
 *   platform does not know. A time that a clock change skips is read with
 *   the offset before the change; one it repeats, as the first of the two.
 * - `ianaZoneOf(tzid)` → the IANA name in a TZID as calendars write it
 *   ("Europe/Berlin", "/mozilla.org/20050126_1/Europe/Berlin"), or null.
 * - `icsDate(time)` / `icsDateTime(time)` and `addDays(date, n)`.
 */
import type { EventTime } from './readingTypes';

export type DateParts = Extract<EventTime, { kind: 'date' }>;
export type WallTime = Omit<Extract<EventTime, { kind: 'floating' }>, 'kind'>;

export function eventTimeToDate(time: EventTime): Date {
  switch (time.kind) {
    case 'instant':
      return new Date(time.epochMs);
    case 'date':
      return new Date(time.year, time.month - 1, time.day);
    case 'floating':
      return new Date(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  }
}

export function zonedTimeToEpochMs(parts: WallTime, zone: string): number | null {
  const format = formatterFor(zone);
  if (!format) return null;
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  const offsetAt = (epochMs: number) => wallClockMs(format, epochMs) - epochMs;
  // Offsets half a day either side: before and after any change near this time.
  const before = wall - offsetAt(wall - HALF_DAY_MS);
  const after = wall - offsetAt(wall + HALF_DAY_MS);
  const fits = [before, after].filter((t) => wallClockMs(format, t) === wall);
  // Two fits: a repeated hour, the first is meant. None: a skipped hour, read with the offset before it.
  return fits.length > 0 ? Math.min(...fits) : before;
}

export function ianaZoneOf(tzid: string): string | null {
  const clean = tzid.trim().replace(/^"|"$/g, '');
  if (/^(UTC|GMT|Z|Etc\/UTC|Etc\/GMT)$/i.test(clean)) return 'UTC';
  const segments = clean.split('/').filter((s) => s !== '');
  // "/mozilla.org/20050126_1/Europe/Berlin": try the longest tail that names a zone.
  for (let start = 0; start < segments.length; start++) {
    const candidate = segments.slice(start).join('/');
    if (formatterFor(candidate)) return candidate;
  }
  return null;
}

/** YYYYMMDD. */
export function icsDate(date: DateParts): string {
  return `${pad(date.year, 4)}${pad(date.month)}${pad(date.day)}`;
}

/** YYYYMMDDTHHMMSS, with Z for an instant (seconds; milliseconds dropped). */
export function icsDateTime(time: Exclude<EventTime, DateParts>): string {
  if (time.kind === 'floating') {
    return `${icsDate({ kind: 'date', year: time.year, month: time.month, day: time.day })}T${pad(time.hour)}${pad(time.minute)}${pad(time.second)}`;
  }
  const d = new Date(time.epochMs);
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

export function addDays(date: DateParts, days: number): DateParts {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { kind: 'date', year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Orders two times of the same event: negative when `a` is earlier. Dates and floating times count in UTC. */
export function compareEventTimes(a: EventTime, b: EventTime): number {
  return comparableMs(a) - comparableMs(b);
}

function comparableMs(time: EventTime): number {
  switch (time.kind) {
    case 'instant':
      return time.epochMs;
    case 'date':
      return Date.UTC(time.year, time.month - 1, time.day);
    case 'floating':
      return Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  }
}

const HALF_DAY_MS = 12 * 3600 * 1000;

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(zone)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        era: 'short',
      });
    } catch {
      format = null;
    }
    formatters.set(zone, format);
  }
  return formatters.get(zone) ?? null;
}

/** The wall clock of `zone` at an instant, as milliseconds of a UTC date with the same fields. */
function wallClockMs(format: Intl.DateTimeFormat, epochMs: number): number {
  const fields: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(epochMs))) fields[part.type] = part.value;
  const year = Number(fields['year']) * (fields['era'] === 'BC' || fields['era'] === 'B' ? -1 : 1);
  const ms = Date.UTC(year, Number(fields['month']) - 1, Number(fields['day']), Number(fields['hour']) % 24, Number(fields['minute']), Number(fields['second']));
  return ms + (epochMs % 1000 + 1000) % 1000;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}
