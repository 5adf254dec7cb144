/*
 * Checks that what the writers put into a code's text comes back from `readContent` as the same
 * fields. The first group tries fixed awkward pieces in one field at a time, and the last does the
 * same with generated mixtures. The middle group pins exact payloads and line folding, since a
 * writer and a reader that share a mistake would still agree with each other. What the formats
 * change is applied to the expected side: LF line breaks in e-mails and events, trimmed ends,
 * instants without milliseconds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldLine } from './contentText';
import { readContent } from './readContent';
import type { EventTime, Reading } from './readingTypes';
import { writeEmail, writeEvent, writePhone, writePlace, writeSms, writeWifi, type EventFields, type WifiFields } from './writers';

/** Characters that break naive payloads: every format's separators and escapes, line breaks, scripts, emoji. */
const HOSTILE = [';', ',', ':', '\\', '"', "'", '=', '&', '?', '#', '%', '%20', '+', '(', ')', '<>', '\n', '\r\n', '\r', '\t', ' ', '😀', '👩🏽‍💻', 'مرحبا', 'שלום', '\u200f', '日本語', 'é', 'e\u0301', '\\;', '\\n', ';;', 'WIFI:S:x;;', 'END:VEVENT', 'BEGIN:VCARD', 'a;b,c:d\\e"f'];

/** Each hostile piece inside, at the start of and at the end of an otherwise plain value. */
const placements = (plain: string) => HOSTILE.flatMap((h) => [`${plain}${h}${plain}`, `${h}${plain}`, `${plain}${h}`]);

/**
 * E-mail and event texts read back with LF alone, so "a\r\nb\rc" is expected as "a\nb\nc". The
 * optional \n in the pattern keeps a CRLF from becoming two breaks.
 */
const lf = (text: string) => text.replace(/\r\n?/g, '\n');

/**
 * Checks the kind before handing the reading back, so the cast holds and a payload taken for
 * another kind fails with its own text in the message.
 */
function read<K extends Reading['kind']>(payload: string, kind: K): Extract<Reading, { kind: K }> {
  const reading = readContent(payload);
  expect(reading.kind, payload).toBe(kind);
  return reading as Extract<Reading, { kind: K }>;
}

describe('every written kind reads back to its fields, hostile characters in every field', () => {
  it('Wi-Fi name', () => {
    for (const ssid of placements('Net')) {
      for (const security of ['WPA', 'WEP', 'none'] as const) {
        const fields: WifiFields = { ssid, security, password: 'pass1234', hidden: security === 'WEP' };
        // An open network is written without a P: part, so the password given here is expected
        // back as ''.
        expect(read(writeWifi(fields), 'wifi')).toMatchObject({ ...fields, password: security === 'none' ? '' : 'pass1234' });
      }
    }
  });

  it('Wi-Fi password', () => {
    for (const password of placements('pw')) {
      const fields: WifiFields = { ssid: 'Home', security: 'WPA', password, hidden: true };
      // Compared without `lf`: a Wi-Fi password keeps CR, LF and outer blanks just as they were
      // given.
      expect(read(writeWifi(fields), 'wifi')).toMatchObject(fields);
    }
  });

  it('e-mail subject and body', () => {
    for (const text of placements('text')) {
      const reading = read(writeEmail({ to: 'jane@example.com', subject: text, body: text }), 'email');
      expect(reading).toMatchObject({ to: ['jane@example.com'], subject: lf(text), body: lf(text) });
    }
  });

  it('e-mail recipient', () => {
    // Recipients are split at commas and trimmed, so a name with a comma or an outer blank could
    // not come back whole. The splitting has its own test below.
    for (const name of placements('jane').filter((a) => !a.includes(',') && a.trim() === a)) {
      const to = `${name}@example.com`;
      expect(read(writeEmail({ to, subject: 'Hi', body: '' }), 'email')).toMatchObject({ to: [to], subject: 'Hi', body: '' });
    }
  });

  it('e-mail recipients split at commas, trimmed', () => {
    expect(read(writeEmail({ to: ' a@example.com , b@example.com,', subject: '', body: 'x' }), 'email').to).toEqual(['a@example.com', 'b@example.com']);
  });

  it('phone number', () => {
    for (const middle of placements('555')) {
      const number = `+1 ${middle} 0100`;
      expect(read(writePhone(number), 'phone').number).toBe(number.trim());
    }
  });

  it('SMS number', () => {
    for (const middle of placements('555')) {
      const number = `+1${middle}0100`;
      // A colon would end the number in SMSTO:, so `writeSms` turns to an sms: URI for
      // "+1555:5550100", while "+1555+5550100" still fits SMSTO:. The loop thus goes through both
      // written forms.
      expect(read(writeSms({ number, message: 'Hi' }), 'sms')).toMatchObject({ number: number.trim(), message: 'Hi' });
    }
  });

  it('SMS message', () => {
    for (const message of placements('msg')) {
      // The number is a plain one, so each message travels unencoded in SMSTO:. The reader takes
      // all that follows the colon after the number, so colons and line breaks come back exactly,
      // without `lf`.
      expect(read(writeSms({ number: '+15550100', message }), 'sms')).toMatchObject({ number: '+15550100', message });
    }
  });

  it('place query, alone and beside coordinates', () => {
    for (const query of placements('Place').filter((q) => q.trim() !== '')) {
      // A query alone is written behind geo:0,0, and the nulls expected here make sure that this
      // 0,0 isn't taken for a real position.
      expect(read(writePlace({ latitude: null, longitude: null, query }), 'place')).toMatchObject({ latitude: null, longitude: null, query: query.trim() });
      expect(read(writePlace({ latitude: 48.8584, longitude: -2.2945, query }), 'place')).toMatchObject({ latitude: 48.8584, longitude: -2.2945, query: query.trim() });
    }
  });

  it.each([
    { latitude: 0, longitude: 0 },
    { latitude: 90, longitude: 180 },
    { latitude: -90, longitude: -180 },
    { latitude: 1e-7, longitude: -1e-7 },
    { latitude: 48.85837012, longitude: 2.29448134 },
  ])('coordinates $latitude, $longitude, to 7 decimals', ({ latitude, longitude }) => {
    // Seven decimals are what the written form keeps: 48.85837012 becomes 48.8583701. A tiny
    // negative such as -0.00000001 rounds to -0, which `|| 0` turns into plain 0.
    const round = (d: number) => Math.round(d * 1e7) / 1e7 || 0;
    for (const query of ['', 'Label']) {
      expect(read(writePlace({ latitude, longitude, query }), 'place')).toMatchObject({ latitude: round(latitude), longitude: round(longitude), query });
    }
  });

  it('event title, place and note', () => {
    for (const text of placements('Event')) {
      const fields: EventFields = { title: text, start: { kind: 'instant', epochMs: Date.UTC(2025, 6, 10, 8) }, end: null, location: text, note: text };
      expect(read(writeEvent(fields), 'event')).toMatchObject({ summary: lf(text), location: lf(text), description: lf(text), start: fields.start, end: null });
    }
  });

  // The end of an all-day event is inclusive in `EventTime` but exclusive in the payload, so 31
  // December to 31 December is written with an end of 1 January and must come back as the 31st.
  // The floating row uses 02:30 on 30 March 2025, an hour that clocks in much of Europe skip; its
  // fields must come through unchanged in any zone.
  it.each<{ name: string; start: EventTime; end: EventTime | null }>([
    { name: 'an instant, milliseconds dropped', start: { kind: 'instant', epochMs: Date.UTC(2025, 0, 1, 9, 30, 15, 999) }, end: { kind: 'instant', epochMs: Date.UTC(2025, 0, 1, 10) } },
    { name: 'floating times', start: { kind: 'floating', year: 2025, month: 3, day: 30, hour: 2, minute: 30, second: 0 }, end: { kind: 'floating', year: 2025, month: 3, day: 30, hour: 4, minute: 0, second: 0 } },
    { name: 'one all-day date', start: { kind: 'date', year: 2025, month: 12, day: 31 }, end: { kind: 'date', year: 2025, month: 12, day: 31 } },
    { name: 'all-day days across a year end', start: { kind: 'date', year: 2025, month: 12, day: 31 }, end: { kind: 'date', year: 2026, month: 1, day: 2 } },
    { name: 'an all-day date without end', start: { kind: 'date', year: 2024, month: 2, day: 29 }, end: null },
  ])('event times: $name', ({ start, end }) => {
    const reading = read(writeEvent({ title: 'T', start, end, location: '', note: '' }), 'event');
    // The payload holds whole seconds, so 09:30:15.999 is expected back as 09:30:15. Dates,
    // floating times and null pass through as they are.
    const seconds = (t: EventTime | null) => (t?.kind === 'instant' ? { ...t, epochMs: Math.floor(t.epochMs / 1000) * 1000 } : t);
    expect(reading).toMatchObject({ start: seconds(start), end: seconds(end), allDay: start.kind === 'date' });
  });

  it('an empty event text is left out and reads back empty', () => {
    const payload = writeEvent({ title: '', start: { kind: 'date', year: 2025, month: 1, day: 1 }, end: null, location: '', note: '' });
    expect(payload).toBe('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Ostrivane//EN\r\nBEGIN:VEVENT\r\nDTSTART;VALUE=DATE:20250101\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n');
    expect(read(payload, 'event')).toMatchObject({ summary: '', location: '', description: '' });
  });
});

describe('written forms', () => {
  // "555:0100" leaves SMSTO: for sms: because of its colon. A label at 0,0 repeats the
  // coordinates, as in 0,0(Null%20Island), which tells it from a query alone. The value 1e-7 is
  // written as 0.0000001, without an exponent.
  it.each([
    { payload: writeWifi({ ssid: 'Cafe Guest', security: 'WPA', password: 'espresso42', hidden: false }), expected: 'WIFI:T:WPA;S:Cafe Guest;P:espresso42;;' },
    { payload: writeWifi({ ssid: 'a;b', security: 'WEP', password: 'c:d,e\\"', hidden: true }), expected: 'WIFI:T:WEP;S:a\\;b;P:c\\:d\\,e\\\\\\";H:true;;' },
    { payload: writeWifi({ ssid: 'Open', security: 'none', password: 'ignored', hidden: false }), expected: 'WIFI:T:nopass;S:Open;;' },
    { payload: writeEmail({ to: 'jane@example.com', subject: 'Hi & bye', body: 'a\nb' }), expected: 'mailto:jane@example.com?subject=Hi%20%26%20bye&body=a%0D%0Ab' },
    { payload: writeEmail({ to: 'a+b@example.com, c@example.com', subject: '', body: '' }), expected: 'mailto:a+b@example.com,c@example.com' },
    { payload: writePhone(' +1 (555) 010-0 '), expected: 'tel:+1%20(555)%20010-0' },
    { payload: writeSms({ number: '+1 555 0100', message: 'See you: 10pm' }), expected: 'SMSTO:+1 555 0100:See you: 10pm' },
    { payload: writeSms({ number: '555:0100', message: 'x' }), expected: 'sms:555%3A0100?body=x' },
    { payload: writePlace({ latitude: 48.8584, longitude: 2.2945, query: '' }), expected: 'geo:48.8584,2.2945' },
    { payload: writePlace({ latitude: 48.8584, longitude: 2.2945, query: 'Eiffel Tower' }), expected: 'geo:48.8584,2.2945?q=Eiffel%20Tower' },
    { payload: writePlace({ latitude: 0, longitude: 0, query: 'Null Island' }), expected: 'geo:0,0?q=0,0(Null%20Island)' },
    { payload: writePlace({ latitude: null, longitude: null, query: '10 Downing St, London' }), expected: 'geo:0,0?q=10%20Downing%20St%2C%20London' },
    { payload: writePlace({ latitude: -0.00000001, longitude: 1e-7, query: '' }), expected: 'geo:0,0.0000001' },
  ])('$expected', ({ payload, expected }) => {
    expect(payload).toBe(expected);
  });

  it('writes an event the calendar way: CRLF, escapes, a UTC start, the day after an all-day end', () => {
    expect(writeEvent({ title: 'Team; lunch, 2', start: { kind: 'instant', epochMs: Date.UTC(2025, 6, 10, 10, 0, 0) }, end: { kind: 'instant', epochMs: Date.UTC(2025, 6, 10, 11, 30) }, location: 'Café\\Bar', note: 'line 1\nline 2' })).toBe(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Ostrivane//EN\r\nBEGIN:VEVENT\r\nSUMMARY:Team\\; lunch\\, 2\r\nDTSTART:20250710T100000Z\r\nDTEND:20250710T113000Z\r\nLOCATION:Café\\\\Bar\r\nDESCRIPTION:line 1\\nline 2\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
    );
    // The last day is 12 July, so DTEND names the 13th, the first day after the trip.
    expect(writeEvent({ title: 'Trip', start: { kind: 'date', year: 2025, month: 7, day: 10 }, end: { kind: 'date', year: 2025, month: 7, day: 12 }, location: '', note: '' })).toContain('DTSTART;VALUE=DATE:20250710\r\nDTEND;VALUE=DATE:20250713\r\n');
  });

  it('folds long lines at 75 bytes without cutting a character', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', minLength: 0, maxLength: 300 }), (text) => {
        // The limit counts UTF-8 bytes, not characters. "DESCRIPTION:" takes 12 of the 75, so at
        // most 15 four-byte emoji fit on the first line (72 bytes) and the sixteenth has to move
        // down whole.
        const folded = foldLine(`DESCRIPTION:${text}`);
        const pieces = folded.split('\r\n');
        for (const piece of pieces) expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(75);
        expect(pieces.slice(1).every((p) => p.startsWith(' '))).toBe(true);
        expect(pieces.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(`DESCRIPTION:${text}`);
        // A high surrogate without its low half would mean that a fold went through the middle of
        // a character.
        expect(folded).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
      }),
      { numRuns: 500 },
    );
  });
});

describe('round trips of generated fields', () => {
  // Whole separators and short random strings are mixed, up to six in a row, so that pieces meet
  // in ways the fixed placements don't try. The joined text can also be empty.
  const piece = fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ unit: 'grapheme', maxLength: 6 }));
  const text = fc.array(piece, { maxLength: 6 }).map((parts) => parts.join(''));

  it('Wi-Fi', () => {
    fc.assert(
      fc.property(text.filter((s) => s !== ''), fc.constantFrom('WPA', 'WEP', 'none'), text, fc.boolean(), (ssid, security, password, hidden) => {
        const fields: WifiFields = { ssid, security, password, hidden };
        expect(read(writeWifi(fields), 'wifi')).toMatchObject({ ssid, security, password: security === 'none' ? '' : password, hidden });
      }),
    );
  });

  it('SMS, e-mail and phone', () => {
    fc.assert(
      fc.property(text, text, (a, b) => {
        // The digits 1 and 2 keep the number from being empty and from starting or ending in a
        // blank, whatever `a` holds.
        expect(read(writeSms({ number: `1${a}2`, message: b }), 'sms')).toMatchObject({ number: `1${a}2`.trim(), message: b });
        expect(read(writeEmail({ to: 'x@example.com', subject: a, body: b }), 'email')).toMatchObject({ subject: lf(a), body: lf(b) });
        expect(read(writePhone(`1${a}2`), 'phone').number).toBe(`1${a}2`.trim());
      }),
    );
  });

  it('events', () => {
    fc.assert(
      fc.property(text, text, text, fc.integer({ min: 0, max: 4_102_444_800 }), (title, location, note, seconds) => {
        // Whole seconds are generated, from 1970 up to the start of 2100, so the dropped
        // milliseconds cost nothing and the start can be compared as it is.
        const start: EventTime = { kind: 'instant', epochMs: seconds * 1000 };
        expect(read(writeEvent({ title, start, end: null, location, note }), 'event')).toMatchObject({ summary: lf(title), location: lf(location), description: lf(note), start });
      }),
    );
  });
});
