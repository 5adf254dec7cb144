/*
 * Runs calendar text through `readContent` and checks the event reading that comes out, so telling
 * the kind of a text and parsing it are tested together. Small builders make the expected times in
 * their three shapes (an instant, a calendar day, a wall-clock time), while `vevent` wraps a few
 * property lines into a payload and `event` insists that the result is an event. The tables then
 * cover zones and clock changes, all-day ranges, and damaged or unusual payloads. The last groups
 * check the calendar text kept for export and the inputs that must stay plain text.
 */
import { describe, expect, it } from 'vitest';
import type { EventReading, EventTime } from './readingTypes';
import { readContent } from './readContent';

/**
 * The string has to end in Z or an offset: `Date.parse` takes a date and time without one as local
 * time, and the expectation would then depend on the machine's zone. With an offset the same
 * instant can be written the way the row's zone shows it, so 10:00+02:00 equals 08:00Z.
 */
const at = (iso: string): EventTime => ({ kind: 'instant', epochMs: Date.parse(iso) });
/**
 * Months count from 1, as in the payload, not from 0 as in a JavaScript `Date`: 20250710 is
 * `day(2025, 7, 10)`.
 */
const day = (year: number, month: number, date: number): EventTime => ({ kind: 'date', year, month, day: date });
/**
 * A floating time carries its clock fields and no `epochMs`, because without a known zone it names
 * no single instant. Minute and second default to 0, so `wall(2025, 7, 10, 10)` means 10:00:00.
 */
const wall = (year: number, month: number, date: number, hour: number, minute = 0, second = 0): EventTime => ({ kind: 'floating', year, month, day: date, hour, minute, second });

/** A lone VEVENT with these lines between BEGIN and END. */
const vevent = (...lines: string[]) => ['BEGIN:VEVENT', 'SUMMARY:Meeting', ...lines, 'END:VEVENT'].join('\r\n');

function event(text: string): EventReading {
  const reading = readContent(text);
  // Narrows the union to `EventReading` for the return below, and makes a payload that was read as
  // something else fail with the kind it got instead of a long object diff.
  if (reading.kind !== 'event') throw new Error(`read as ${reading.kind}`);
  return reading;
}

/**
 * The TZID here is no IANA name, so the offset has to come from the VTIMEZONE rules: 10 July lies
 * between the last Sundays of March and October, +0200 applies, and 10:00 becomes 08:00Z. The name
 * is quoted in the parameters but bare in the TZID line, and the two must still match. Each
 * doubled backslash in this source is a single one in the payload.
 */
const OUTLOOK_BERLIN = [
  'BEGIN:VCALENDAR',
  'PRODID:-//Microsoft Corporation//Outlook 16.0 MIMEDIR//EN',
  'VERSION:2.0',
  'METHOD:PUBLISH',
  'BEGIN:VTIMEZONE',
  'TZID:W. Europe Standard Time',
  'BEGIN:STANDARD',
  'DTSTART:16011028T030000',
  'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:16010325T020000',
  'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=3',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'SUMMARY:Quartalsbericht',
  'DTSTART;TZID="W. Europe Standard Time":20250710T100000',
  'DTEND;TZID="W. Europe Standard Time":20250710T113000',
  'LOCATION:Raum 4\\, 2. OG',
  'DESCRIPTION:Agenda:\\n1. Zahlen\\n2. Ausblick',
  'BEGIN:VALARM',
  'TRIGGER:-PT15M',
  'ACTION:DISPLAY',
  'END:VALARM',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

/**
 * The description is folded in the middle of a word: "fo", a line break, then a blank and "lds".
 * That blank only marks the fold and has to go, or the text would read "fo lds". DTSTAMP is a
 * decoy for the start, which must come from DTSTART.
 */
const GOOGLE_LOS_ANGELES = [
  'BEGIN:VCALENDAR',
  'PRODID:-//Google Inc//Google Calendar 70.9054//EN',
  'VERSION:2.0',
  'CALSCALE:GREGORIAN',
  'BEGIN:VTIMEZONE',
  'TZID:America/Los_Angeles',
  'X-LIC-LOCATION:America/Los_Angeles',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:-0800',
  'TZOFFSETTO:-0700',
  'TZNAME:PDT',
  'DTSTART:19700308T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:-0700',
  'TZOFFSETTO:-0800',
  'TZNAME:PST',
  'DTSTART:19701101T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'DTSTART;TZID=America/Los_Angeles:20250710T100000',
  'DTEND;TZID=America/Los_Angeles:20250710T110000',
  'DTSTAMP:20250601T120000Z',
  'UID:abc123@google.com',
  'SUMMARY:Launch review',
  'DESCRIPTION:Join with the link below. This line is long enough that Google fo',
  ' lds it over two lines.',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

describe('events across time zones', () => {
  // `timeZoneId` is expected exactly as written on the start, even when a prefix precedes the zone
  // name, and is empty for Z and floating times. In the skipped hour 02:30 takes the earlier
  // +01:00 and gives 01:30Z; in the repeated hour it takes the first pass at +02:00 and gives
  // 00:30Z. An end is resolved in its own zone: 10:00 in London in July is 09:00Z.
  it.each([
    { name: 'UTC (Z)', lines: ['DTSTART:20250710T100000Z', 'DTEND:20250710T110000Z'], start: at('2025-07-10T10:00:00Z'), end: at('2025-07-10T11:00:00Z'), timeZoneId: '' },
    { name: 'TZID=UTC', lines: ['DTSTART;TZID=UTC:20250710T100000'], start: at('2025-07-10T10:00:00Z'), end: null, timeZoneId: 'UTC' },
    { name: 'Berlin in summer, no VTIMEZONE', lines: ['DTSTART;TZID=Europe/Berlin:20250710T100000', 'DTEND;TZID=Europe/Berlin:20250710T120000'], start: at('2025-07-10T10:00:00+02:00'), end: at('2025-07-10T12:00:00+02:00'), timeZoneId: 'Europe/Berlin' },
    { name: 'Berlin in winter', lines: ['DTSTART;TZID=Europe/Berlin:20250110T100000'], start: at('2025-01-10T10:00:00+01:00'), end: null, timeZoneId: 'Europe/Berlin' },
    { name: 'New York in winter', lines: ['DTSTART;TZID=America/New_York:20250110T100000'], start: at('2025-01-10T10:00:00-05:00'), end: null, timeZoneId: 'America/New_York' },
    { name: 'New York in summer', lines: ['DTSTART;TZID=America/New_York:20250710T100000'], start: at('2025-07-10T10:00:00-04:00'), end: null, timeZoneId: 'America/New_York' },
    { name: 'Tokyo', lines: ['DTSTART;TZID=Asia/Tokyo:20250710T090000'], start: at('2025-07-10T00:00:00Z'), end: null, timeZoneId: 'Asia/Tokyo' },
    { name: 'Sydney in its summer', lines: ['DTSTART;TZID=Australia/Sydney:20250110T100000'], start: at('2025-01-10T10:00:00+11:00'), end: null, timeZoneId: 'Australia/Sydney' },
    { name: 'Sydney in its winter', lines: ['DTSTART;TZID=Australia/Sydney:20250710T100000'], start: at('2025-07-10T10:00:00+10:00'), end: null, timeZoneId: 'Australia/Sydney' },
    { name: 'Kolkata, half an hour off', lines: ['DTSTART;TZID=Asia/Kolkata:20250710T100000'], start: at('2025-07-10T04:30:00Z'), end: null, timeZoneId: 'Asia/Kolkata' },
    { name: 'a quoted TZID', lines: ['DTSTART;TZID="Europe/Paris":20250710T100000'], start: at('2025-07-10T08:00:00Z'), end: null, timeZoneId: 'Europe/Paris' },
    { name: 'a Mozilla-style TZID', lines: ['DTSTART;TZID=/mozilla.org/20050126_1/Europe/Berlin:20250710T100000'], start: at('2025-07-10T08:00:00Z'), end: null, timeZoneId: '/mozilla.org/20050126_1/Europe/Berlin' },
    // A clock change: the skipped hour with the offset before it, the repeated hour's first.
    { name: 'Berlin, the hour skipped in March', lines: ['DTSTART;TZID=Europe/Berlin:20250330T023000'], start: at('2025-03-30T01:30:00Z'), end: null, timeZoneId: 'Europe/Berlin' },
    { name: 'Berlin, the hour repeated in October', lines: ['DTSTART;TZID=Europe/Berlin:20251026T023000'], start: at('2025-10-26T00:30:00Z'), end: null, timeZoneId: 'Europe/Berlin' },
    // Zones nobody knows and no zone at all: the wall-clock time as written.
    { name: 'an unknown TZID', lines: ['DTSTART;TZID=Mars/Olympus_Mons:20250710T100000'], start: wall(2025, 7, 10, 10), end: null, timeZoneId: 'Mars/Olympus_Mons' },
    { name: 'a Windows zone without its VTIMEZONE', lines: ['DTSTART;TZID=Pacific Standard Time:20250710T100000'], start: wall(2025, 7, 10, 10), end: null, timeZoneId: 'Pacific Standard Time' },
    { name: 'floating', lines: ['DTSTART:20250710T100000', 'DTEND:20250710T103000'], start: wall(2025, 7, 10, 10), end: wall(2025, 7, 10, 10, 30), timeZoneId: '' },
    // A start and an end in different zones.
    { name: 'start in Berlin, end in London', lines: ['DTSTART;TZID=Europe/Berlin:20250710T100000', 'DTEND;TZID=Europe/London:20250710T100000'], start: at('2025-07-10T08:00:00Z'), end: at('2025-07-10T09:00:00Z'), timeZoneId: 'Europe/Berlin' },
    // Durations.
    { name: 'DURATION after a Z start', lines: ['DTSTART:20250710T100000Z', 'DURATION:PT1H30M'], start: at('2025-07-10T10:00:00Z'), end: at('2025-07-10T11:30:00Z'), timeZoneId: '' },
    { name: 'DURATION after a zoned start', lines: ['DTSTART;TZID=Europe/Berlin:20250710T100000', 'DURATION:PT2H'], start: at('2025-07-10T08:00:00Z'), end: at('2025-07-10T10:00:00Z'), timeZoneId: 'Europe/Berlin' },
  ])('$name', ({ lines, start, end, timeZoneId }) => {
    // `toMatchObject` ignores fields of the reading that are not listed, but an `end` of null must
    // really be null, so a missing end cannot pass as undefined.
    expect(event(vevent(...lines))).toMatchObject({ start, end, allDay: false, timeZoneId });
  });

  it('Outlook: a Windows zone defined by its VTIMEZONE, escapes, an alarm inside', () => {
    expect(event(OUTLOOK_BERLIN)).toMatchObject({
      title: 'Quartalsbericht',
      start: at('2025-07-10T08:00:00Z'),
      end: at('2025-07-10T09:30:00Z'),
      location: 'Raum 4, 2. OG',
      description: 'Agenda:\n1. Zahlen\n2. Ausblick',
      timeZoneId: 'W. Europe Standard Time',
      recurring: false,
    });
  });

  it('Google Calendar: its VTIMEZONE and a folded description', () => {
    expect(event(GOOGLE_LOS_ANGELES)).toMatchObject({
      title: 'Launch review',
      start: at('2025-07-10T17:00:00Z'),
      end: at('2025-07-10T18:00:00Z'),
      description: 'Join with the link below. This line is long enough that Google folds it over two lines.',
    });
  });
});

describe('all-day events', () => {
  // DTEND names the first day after the event, while the reading holds the last day of it, so an
  // end of 20250713 becomes 12 July and 20240301 becomes 29 February. A duration follows the same
  // rule: P2D from 10 July reaches 12 July and reads as the 11th. When the end equals the start,
  // stepping back a day would land before the start, so the start day is expected. No end at all
  // stays null.
  it.each([
    { name: 'one day', lines: ['DTSTART;VALUE=DATE:20250710', 'DTEND;VALUE=DATE:20250711'], start: day(2025, 7, 10), end: day(2025, 7, 10) },
    { name: 'three days', lines: ['DTSTART;VALUE=DATE:20250710', 'DTEND;VALUE=DATE:20250713'], start: day(2025, 7, 10), end: day(2025, 7, 12) },
    { name: 'across a year end', lines: ['DTSTART;VALUE=DATE:20251231', 'DTEND;VALUE=DATE:20260102'], start: day(2025, 12, 31), end: day(2026, 1, 1) },
    { name: 'no end', lines: ['DTSTART;VALUE=DATE:20250710'], start: day(2025, 7, 10), end: null },
    { name: 'an end equal to the start', lines: ['DTSTART;VALUE=DATE:20250710', 'DTEND;VALUE=DATE:20250710'], start: day(2025, 7, 10), end: day(2025, 7, 10) },
    { name: 'a bare date without VALUE=DATE', lines: ['DTSTART:20250710', 'DTEND:20250711'], start: day(2025, 7, 10), end: day(2025, 7, 10) },
    { name: 'a duration of days', lines: ['DTSTART;VALUE=DATE:20250710', 'DURATION:P2D'], start: day(2025, 7, 10), end: day(2025, 7, 11) },
    { name: 'a leap day', lines: ['DTSTART;VALUE=DATE:20240229', 'DTEND;VALUE=DATE:20240301'], start: day(2024, 2, 29), end: day(2024, 2, 29) },
  ])('$name', ({ lines, start, end }) => {
    expect(event(vevent(...lines))).toMatchObject({ start, end, allDay: true, timeZoneId: '' });
  });
});

describe('event shapes', () => {
  // Each row lists only the fields it is about. An end that is malformed, earlier than the start
  // or of another type than the start costs only the end: the event is still read, with `end`
  // null. In the escapes row `\N` counts as a line break just like `\n`.
  it.each([
    { name: 'LF line ends, lower case', text: 'begin:vevent\nsummary:lower\ndtstart:20250710T100000Z\nend:vevent', title: 'lower' },
    { name: 'cut off before END', text: 'BEGIN:VCALENDAR\nVERSION:2.0\nBEGIN:VEVENT\nSUMMARY:Cut\nDTSTART:20250710T100000Z', title: 'Cut' },
    { name: 'no summary', text: 'BEGIN:VEVENT\nDTSTART:20250710T100000Z\nEND:VEVENT', title: '' },
    { name: 'a repeating event', text: vevent('DTSTART:20250710T100000Z', 'RRULE:FREQ=WEEKLY;COUNT=4'), title: 'Meeting', recurring: true },
    { name: 'an end before the start', text: vevent('DTSTART:20250710T100000Z', 'DTEND:20250710T090000Z'), title: 'Meeting', end: null },
    { name: 'a malformed end', text: vevent('DTSTART:20250710T100000Z', 'DTEND:2025-07-10 noon'), title: 'Meeting', end: null },
    { name: 'an all-day start with a timed end', text: vevent('DTSTART;VALUE=DATE:20250710', 'DTEND:20250711T100000Z'), title: 'Meeting', end: null },
    { name: 'the first of two events', text: ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'SUMMARY:First', 'DTSTART:20250710T100000Z', 'END:VEVENT', 'BEGIN:VEVENT', 'SUMMARY:Second', 'DTSTART:20250711T100000Z', 'END:VEVENT', 'END:VCALENDAR'].join('\n'), title: 'First' },
    { name: 'a stray line', text: vevent('DTSTART:20250710T100000Z', 'garbage without colon', 'LOCATION:Hall'), title: 'Meeting', location: 'Hall' },
    { name: 'location, url and description', text: vevent('DTSTART:20250710T100000Z', 'LOCATION:Main Hall\\; Door 3', 'URL:https://example.com/event', 'DESCRIPTION:Bring\\, please\\: snacks\\\\drinks\\Nand more'), location: 'Main Hall; Door 3', url: 'https://example.com/event', description: 'Bring, please: snacks\\drinks\nand more' },
    { name: 'RTL text and emoji', text: vevent('DTSTART:20250710T100000Z', 'LOCATION:قاعة 🎉'), location: 'قاعة 🎉' },
  ])('$name', ({ text, name: _name, ...expected }) => {
    // `name` is taken out of the row first; left in `expected`, it would be compared with the
    // reading as if it were one of its fields.
    expect(event(text)).toMatchObject(expected);
  });

  it('wraps a lone event in a calendar for "Add to calendar" and keeps a calendar as it is', () => {
    // An exact comparison: the LF input must come back with CRLF ends, a final line break and the
    // wrapper lines in this order.
    expect(event('BEGIN:VEVENT\nSUMMARY:x\nDTSTART:20250710T100000Z\nEND:VEVENT').ics).toBe(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Ostrivane//Reader//EN\r\nBEGIN:VEVENT\r\nSUMMARY:x\r\nDTSTART:20250710T100000Z\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
    );
    const calendar = event(OUTLOOK_BERLIN).ics;
    // The calendar's own PRODID directly after BEGIN shows that no second wrapper was put around
    // it.
    expect(calendar.startsWith('BEGIN:VCALENDAR\r\nPRODID:-//Microsoft')).toBe(true);
    // The zone definition has to survive in the export, since the event's DTSTART and DTEND refer
    // to it by TZID and this name means nothing without it.
    expect(calendar).toContain('BEGIN:VTIMEZONE\r\nTZID:W. Europe Standard Time\r\n');
    expect(calendar.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
  });

  // An event needs a readable start. Seven digits are no date, month 13 does not exist, and a
  // calendar holding only a VTODO has no event to read; none of these may throw or give a
  // half-filled event.
  it.each([
    { name: 'no start', text: 'BEGIN:VEVENT\nSUMMARY:When?\nEND:VEVENT' },
    { name: 'a malformed start', text: 'BEGIN:VEVENT\nSUMMARY:x\nDTSTART:2025071\nEND:VEVENT' },
    { name: 'an impossible month', text: 'BEGIN:VEVENT\nSUMMARY:x\nDTSTART:20251310T100000Z\nEND:VEVENT' },
    { name: 'a calendar of tasks only', text: 'BEGIN:VCALENDAR\nBEGIN:VTODO\nSUMMARY:Task\nEND:VTODO\nEND:VCALENDAR' },
    { name: 'nothing after BEGIN', text: 'BEGIN:VEVENT' },
  ])('stays text: $name', ({ text }) => {
    // `toEqual` is used here because the whole reading counts: an extra field with a value would
    // fail, and both `title` and `text` must hold the input unchanged, line breaks included.
    expect(readContent(text)).toEqual({ kind: 'text', title: text, text });
  });
});
