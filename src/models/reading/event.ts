/**
 * Calendar events: a VEVENT alone (as most generators write it) or the
 * first VEVENT of a VCALENDAR, read with ical.js behind the content-line
 * front (contentLines.ts).
 *
 * `readEvent(text)` → EventReading, or null when there is no VEVENT with a
 * readable DTSTART. Times: VALUE=DATE is all-day; a Z time an instant; a
 * TZID resolves through the calendar's VTIMEZONE, else as an IANA zone
 * the platform knows, else the time is floating (shown as the wall-clock
 * time written). DTEND, else DURATION, gives the end; an end before the
 * start is dropped. The reading's `ics` is the calendar as read, or the
 * lone event wrapped in a VCALENDAR, with CRLF line ends.
 */
import ICAL from 'ical.js';
import { cleanContentLines, colonOutsideQuotes } from './contentLines';
import { addDays, compareEventTimes, ianaZoneOf, zonedTimeToEpochMs } from './eventTime';
import type { EventReading, EventTime } from './readingTypes';

type Component = InstanceType<typeof ICAL.Component>;
type Property = InstanceType<typeof ICAL.Property>;
type Time = InstanceType<typeof ICAL.Time>;

const CALENDAR_PARTS = ['VEVENT', 'VTIMEZONE', 'STANDARD', 'DAYLIGHT', 'VALARM', 'VTODO', 'VJOURNAL', 'VFREEBUSY'];

export function readEvent(text: string): EventReading | null {
  const root = /^BEGIN:VCALENDAR/i.test(text) ? 'VCALENDAR' : /^BEGIN:VEVENT/i.test(text) ? 'VEVENT' : null;
  if (!root) return null;
  const lines = cleanContentLines(text, root, { nested: root === 'VCALENDAR' ? CALENDAR_PARTS : ['VALARM'] });
  if (!lines) return null;
  const component = parseComponent(lines.map(prepareEventLine).filter((l): l is string => l !== null));
  const vevent = component?.name === 'vevent' ? component : (component?.getFirstSubcomponent('vevent') ?? null);
  if (!vevent) return null;

  const startProperty = vevent.getFirstProperty('dtstart');
  const start = startProperty ? eventTimeOf(startProperty) : null;
  if (!start) return null;
  const end = endOf(vevent, start, startProperty);
  const summary = textOf(vevent, 'summary');
  const ics = (root === 'VCALENDAR' ? lines : ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Ostrivane//Reader//EN', ...lines, 'END:VCALENDAR']).join('\r\n') + '\r\n';
  const tzid = startProperty?.getParameter('tzid');
  return {
    kind: 'event',
    title: summary,
    summary,
    start,
    end,
    allDay: start.kind === 'date',
    location: textOf(vevent, 'location'),
    description: textOf(vevent, 'description'),
    url: textOf(vevent, 'url'),
    timeZoneId: typeof tzid === 'string' && start.kind !== 'date' ? tzid : '',
    recurring: vevent.hasProperty('rrule') || vevent.hasProperty('rdate'),
    ics,
  };
}

/**
 * One line made readable for ical.js: a date written without VALUE=DATE
 * ("DTSTART:20250710", as sloppy generators write all-day events) gets it;
 * a start or end whose month, day or time cannot be (ical.js would roll
 * 20251310 over into January) is left out; a "\:" escape, which iCalendar
 * does not have but generators write, is read as ":".
 */
function prepareEventLine(line: string): string | null {
  const time = /^(DTSTART|DTEND)(;[^:]*)?:(.*)$/i.exec(line);
  if (time) {
    const [, name = '', params = '', value = ''] = time;
    const parts = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})Z?)?\s*$/i.exec(value);
    if (!parts || !inRange(parts.slice(2).map((p) => (p === undefined ? undefined : Number(p))))) return null;
    return parts[4] === undefined && !/VALUE=/i.test(params) ? `${name}${params};VALUE=DATE:${value.trim()}` : line;
  }
  const colon = colonOutsideQuotes(line);
  return line.slice(0, colon + 1) + line.slice(colon + 1).replace(/\\[\s\S]/g, (pair) => (pair === '\\:' ? ':' : pair));
}

/** Month 1–12, day 1–31, hour 0–23, minute 0–59, second 0–60 (a leap second). */
function inRange([month, date, hour, minute, second]: Array<number | undefined>): boolean {
  const ok = (v: number | undefined, low: number, high: number) => v === undefined || (v >= low && v <= high);
  return ok(month, 1, 12) && ok(date, 1, 31) && ok(hour, 0, 23) && ok(minute, 0, 59) && ok(second, 0, 60);
}

/** The component by ical.js; where it fails, again without the lines that ical.js cannot read. */
function parseComponent(lines: string[]): Component | null {
  const parse = (ls: string[]) => {
    const jcal: unknown = ICAL.parse(ls.join('\r\n'));
    // Several top-level components come as a list; the first is taken.
    const first = Array.isArray(jcal) && Array.isArray(jcal[0]) ? jcal[0] : jcal;
    return new ICAL.Component(first as unknown[]);
  };
  try {
    return parse(lines);
  } catch {
    const readable = lines.filter((line) => {
      if (/^(BEGIN|END):/i.test(line)) return true;
      try {
        parse(['BEGIN:VEVENT', line, 'END:VEVENT']);
        return true;
      } catch {
        return false;
      }
    });
    try {
      return parse(readable);
    } catch {
      return null;
    }
  }
}

function endOf(vevent: Component, start: EventTime, startProperty: Property | null): EventTime | null {
  const endProperty = vevent.getFirstProperty('dtend');
  let end: EventTime | null = null;
  if (endProperty) {
    end = eventTimeOf(endProperty);
  } else if (vevent.hasProperty('duration') && startProperty) {
    try {
      end = timeOf(new ICAL.Event(vevent).endDate, startProperty.getParameter('tzid'));
    } catch {
      end = null;
    }
  }
  if (!end || (end.kind !== start.kind && (end.kind === 'date' || start.kind === 'date'))) return null;
  if (start.kind === 'date' && end.kind === 'date') {
    // iCalendar's end date is the day after the last; the reading gives the last day.
    // An end equal to the start (zero days) is taken for one day.
    if (compareEventTimes(end, start) === 0) return start;
    const last = addDays(end, -1);
    return compareEventTimes(last, start) >= 0 ? last : null;
  }
  return compareEventTimes(end, start) >= 0 ? end : null;
}

function eventTimeOf(property: Property): EventTime | null {
  try {
    const value = property.getFirstValue();
    return value instanceof ICAL.Time ? timeOf(value, property.getParameter('tzid')) : null;
  } catch {
    return null;
  }
}

function timeOf(time: Time, tzidParam: unknown): EventTime | null {
  if (!Number.isFinite(time.year) || time.month < 1 || time.month > 12 || time.day < 1 || time.day > 31) return null;
  if (time.isDate) return { kind: 'date', year: time.year, month: time.month, day: time.day };
  const wall = { year: time.year, month: time.month, day: time.day, hour: time.hour, minute: time.minute, second: time.second };
  const zone = time.zone?.tzid;
  // ical.js knows UTC and the zones the calendar's VTIMEZONEs define.
  if (zone && zone !== 'floating') return { kind: 'instant', epochMs: time.toUnixTime() * 1000 };
  const iana = typeof tzidParam === 'string' ? ianaZoneOf(tzidParam) : null;
  const epochMs = iana ? zonedTimeToEpochMs(wall, iana) : null;
  return epochMs !== null ? { kind: 'instant', epochMs } : { kind: 'floating', ...wall };
}

function textOf(component: Component, name: string): string {
  const value: unknown = component.getFirstPropertyValue(name);
  return value === null || value === undefined ? '' : String(value);
}
