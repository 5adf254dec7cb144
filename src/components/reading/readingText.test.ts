/*
 * Feeds tables of cases to the plain functions that word a reading and compares each whole answer:
 * an event's times, a cleaned file name, a contact's entry kinds and the maps target. Small
 * builders make the times and events, and nothing is rendered. The entry labels are expected in
 * English, so those cases rest on English being the app's language while they run.
 */
import { describe, expect, it } from 'vitest';
import type { EventReading, EventTime } from '../../models/reading/readingTypes';
import { entryTypesLabel, eventTimes, fileNameFor, mapsTarget } from './readingText';

/**
 * Months are given as 1 to 12, while Date counts them from 0. The time is built in the running
 * machine's own zone, the one it is formatted in, so 18 reads as 6:00 PM anywhere.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0): EventTime => ({ kind: 'instant', epochMs: new Date(y, m - 1, d, h, min).getTime() });
const date = (year: number, month: number, day: number): EventTime => ({ kind: 'date', year, month, day });
/**
 * The cast can leave out the reading's other fields because eventTimes takes only the start and
 * end from it.
 */
const event = (start: EventTime, end: EventTime | null, allDay = false) => ({ start, end, allDay }) as EventReading;

describe("an event's times", () => {
  it.each([
    { case: 'an evening', start: local(2025, 3, 14, 18), end: local(2025, 3, 14, 21), expected: { start: 'Fri, March 14, 2025 at 6:00 PM', end: '9:00 PM' } },
    { case: 'over midnight', start: local(2025, 3, 14, 22), end: local(2025, 3, 15, 1, 30), expected: { start: 'Fri, March 14, 2025 at 10:00 PM', end: 'Sat, March 15, 2025 at 1:30 AM' } },
    { case: 'without an end', start: local(2025, 3, 14, 18), end: null, expected: { start: 'Fri, March 14, 2025 at 6:00 PM', end: null } },
    { case: 'one whole day', start: date(2025, 12, 24), end: date(2025, 12, 24), allDay: true, expected: { start: 'Wed, December 24, 2025', end: null } },
    { case: 'whole days', start: date(2025, 12, 24), end: date(2025, 12, 26), allDay: true, expected: { start: 'Wed, December 24, 2025', end: 'Fri, December 26, 2025' } },
    {
      case: 'a wall-clock time meant wherever the reader is',
      start: { kind: 'floating', year: 2025, month: 7, day: 1, hour: 9, minute: 30, second: 0 } as EventTime,
      end: null,
      expected: { start: 'Tue, July 1, 2025 at 9:30 AM', end: null },
    },
  ])('$case', ({ start, end, allDay, expected }) => {
    // Passing the language keeps the wording apart from the app's setting.
    expect(eventTimes(event(start, end, allDay), 'en')).toEqual(expected);
  });

  it("are written in the app's language", () => {
    expect(eventTimes(event(local(2025, 3, 14, 18), null), 'de').start).toBe('Fr., 14. März 2025 um 18:00');
  });
});

describe('file names handed to the phone', () => {
  // In the path case the slashes turn into spaces, runs of spaces shrink to one, and the leading
  // dots and spaces go, which leaves "etc passwd". A line break is dropped as a control character
  // before spaces are joined, hence "linebreak". The cut at 60 counts code points, so no emoji is
  // split in half.
  it.each([
    { name: 'Ada Lovelace', expected: 'Ada Lovelace.vcf' },
    { name: '  ../../etc/passwd ', expected: 'etc passwd.vcf' },
    { name: 'A:B*C?"D"<E>|F\\G', expected: 'A B C D E F G.vcf' },
    { name: 'line\nbreak\u0000', expected: 'linebreak.vcf' },
    { name: '', expected: 'contact.vcf' },
    { name: '...', expected: 'contact.vcf' },
    { name: '😀'.repeat(80), expected: `${'😀'.repeat(60)}.vcf` },
  ])('"$name" → $expected', ({ name, expected }) => {
    expect(fileNameFor(name, 'contact', 'vcf')).toBe(expected);
  });
});

describe("a contact's entry kinds and a place's maps target", () => {
  // Case does not matter, and words without a label, such as "voice" and "pref", are passed over.
  it.each([
    { types: ['cell'], expected: 'Mobile' },
    { types: ['WORK', 'fax'], expected: 'Work · Fax' },
    { types: ['home', 'voice', 'pref'], expected: 'Home' },
    { types: ['x-custom'], expected: '' },
  ])('$types → "$expected"', ({ types, expected }) => {
    expect(entryTypesLabel(types)).toBe(expected);
  });

  it("goes to geo: on Android and to a maps web address elsewhere", () => {
    const place = { geoUrl: 'geo:1,2?q=1,2', mapsUrl: 'https://www.google.com/maps/search/?api=1&query=1,2' };
    expect(mapsTarget(place, true)).toEqual({ kind: 'app', url: place.geoUrl });
    expect(mapsTarget(place, false)).toEqual({ kind: 'web', url: place.mapsUrl });
  });
});
