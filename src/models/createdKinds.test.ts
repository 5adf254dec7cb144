/*
 * Checks the titles read back from the payloads of created codes, and that the name of a kind
 * survives storage as JSON. Most payloads come from the app's own writers, so a change in how a
 * writer escapes or folds text shows up here as a wrong title.
 */
import { describe, expect, it } from 'vitest';
import { eventSummary, laterKindTitle } from './createdKinds';
import { QrData } from './qrData';
import { writeEmail, writeEvent, writePhone, writePlace, writeSms, writeWifi } from './reading/writers';

/**
 * Months count from 0 in `Date.UTC`, so this is 10 July 2025, 18:00 UTC.
 */
const start = { kind: 'instant', epochMs: Date.UTC(2025, 6, 10, 18, 0) } as const;

describe('laterKindTitle', () => {
  // The cases also fix which field wins: the first of several addresses, then the subject for an
  // email; the query, then "latitude, longitude" for a place. An event without a title gives an
  // empty string and does not fall back to its location. The 60 "ü" take 120 bytes in UTF-8, more
  // than the 75 an iCalendar line may hold.
  it.each([
    { kind: 'wifi', content: writeWifi({ ssid: 'Café; "guests"', security: 'WPA', password: 'secret12', hidden: false }), title: 'Café; "guests"' },
    { kind: 'email', content: writeEmail({ to: 'ann@example.org, bo@example.org', subject: 'Hi', body: '' }), title: 'ann@example.org' },
    { kind: 'email', content: writeEmail({ to: '', subject: 'Only a subject', body: '' }), title: 'Only a subject' },
    { kind: 'phone', content: writePhone('+1 555 0100'), title: '+1 555 0100' },
    { kind: 'sms', content: writeSms({ number: '+15550100', message: 'Hello: there' }), title: '+15550100' },
    { kind: 'place', content: writePlace({ latitude: 48.8584, longitude: 2.2945, query: 'Tour Eiffel' }), title: 'Tour Eiffel' },
    { kind: 'place', content: writePlace({ latitude: -33.8568, longitude: 151.2153, query: '' }), title: '-33.8568, 151.2153' },
    { kind: 'event', content: writeEvent({ title: 'Launch, party; \\ "night"', start, end: null, location: '', note: '' }), title: 'Launch, party; \\ "night"' },
    // A title longer than a calendar line: folded in the payload, whole again in the row.
    { kind: 'event', content: writeEvent({ title: 'ü'.repeat(60), start, end: null, location: '', note: '' }), title: 'ü'.repeat(60) },
    { kind: 'event', content: writeEvent({ title: '', start, end: null, location: 'Hall', note: '' }), title: '' },
  ] as const)('$kind: "$title"', ({ kind, content, title }) => {
    expect(laterKindTitle(kind, content)).toBe(title);
  });

  it('is the content itself when it does not read as its kind (a record changed by hand)', () => {
    expect(laterKindTitle('wifi', 'just words')).toBe('just words');
    expect(laterKindTitle('event', 'BEGIN:VCARD\nEND:VCARD')).toBe('BEGIN:VCARD\nEND:VCARD');
  });

  it('reads a lone VEVENT and lines broken by LF, as other generators write them', () => {
    // The doubled backslashes put a literal "\n" and "\," into the payload, which must be
    // unescaped to a line break and a comma; the single "\n" are the real line ends.
    expect(eventSummary('BEGIN:VEVENT\nSUMMARY:Line\\nbreak\\, kept\nDTSTART:20250710T180000Z\nEND:VEVENT')).toBe('Line\nbreak, kept');
  });
});

describe('the stored kinds', () => {
  it.each(['website', 'contact', 'text', 'wifi', 'email', 'phone', 'sms', 'place', 'event'] as const)('%s reads back by its name', (type) => {
    // Goes through `toJson` and `fromJson`, so renaming a kind on one side alone fails here.
    expect(QrData.fromJson(Object.assign(new QrData(), { type }).toJson()).type).toBe(type);
  });

  it('a name in another letter case is no kind', () => {
    // An unknown name reads as null and does not throw.
    expect(QrData.fromJson({ type: 'WiFi' }).type).toBeNull();
  });
});
