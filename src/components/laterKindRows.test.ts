/*
 * Checks the result dialog's rows by a round trip: the writers turn made-up fields into a code's
 * content, and `laterKindRows` reads that content back into icon and text pairs. A change on
 * either side, in what is written or in how it is read and shown, can therefore fail a case. The
 * expected labels and dates are English, so the cases depend on the app's language being English
 * when they run.
 */
import { describe, expect, it } from 'vitest';
import { writeEmail, writeEvent, writePhone, writePlace, writeSms, writeWifi } from '../models/reading/writers';
import { laterKindRows } from './laterKindRows';

/**
 * Takes the bare icon name, so `['key', 'Open network']` becomes `{ icon: 'ic_key.png', text:
 * 'Open network' }`.
 */
const rows = (...pairs: [string, string][]) => pairs.map(([icon, text]) => ({ icon: `ic_${icon}.png`, text }));

describe('laterKindRows', () => {
  // The mask has a fixed length: the 14 characters of `hunter2hunter2` come out as 8 dots, so the
  // row does not tell how long the password is.
  it.each([
    {
      name: 'a hidden WPA network, its password masked',
      kind: 'wifi',
      content: writeWifi({ ssid: 'Home', security: 'WPA', password: 'hunter2hunter2', hidden: true }),
      expected: rows(['wifi', 'Home'], ['key', 'WPA/WPA2/WPA3 · ••••••••'], ['wifi', 'Hidden network']),
    },
    { name: 'an open network', kind: 'wifi', content: writeWifi({ ssid: 'Free', security: 'none', password: '', hidden: false }), expected: rows(['wifi', 'Free'], ['key', 'Open network']) },
    {
      name: 'an e-mail without a subject',
      kind: 'email',
      content: writeEmail({ to: 'a@example.org, b@example.org', subject: '', body: 'Hi\nthere' }),
      expected: rows(['mail', 'a@example.org, b@example.org'], ['note', 'Hi\nthere']),
    },
    { name: 'a phone number', kind: 'phone', content: writePhone('+1 555 0100'), expected: rows(['phone', '+1 555 0100']) },
    { name: 'a text message', kind: 'sms', content: writeSms({ number: '+15550100', message: 'On my way' }), expected: rows(['phone', '+15550100'], ['note', 'On my way']) },
    {
      name: 'a place with a name',
      kind: 'place',
      content: writePlace({ latitude: 48.8584, longitude: -2.2945, query: 'Somewhere' }),
      expected: rows(['address', '48.8584, -2.2945'], ['address', 'Somewhere']),
    },
    {
      name: 'an all-day event',
      kind: 'event',
      content: writeEvent({ title: 'Fair', start: { kind: 'date', year: 2025, month: 7, day: 10 }, end: { kind: 'date', year: 2025, month: 7, day: 12 }, location: 'Hall', note: '' }),
      expected: rows(['note', 'Fair'], ['calendar', 'Jul 10, 2025 – Jul 12, 2025 (All day)'], ['address', 'Hall']),
    },
    { name: 'a content that is not of its kind', kind: 'phone', content: 'just words', expected: rows(['note', 'just words']) },
  ] as const)('$name', ({ kind, content, expected }) => {
    // Order and number of rows count too, so a blank row for the e-mail's empty subject would fail
    // here.
    expect(laterKindRows(kind, content)).toEqual(expected);
  });

  // Content that does not read as Wi-Fi is shown raw, password included, so this also fails if the
  // written network no longer reads back.
  it('never shows a Wi-Fi password in the clear', () => {
    const content = writeWifi({ ssid: 'Home', security: 'WEP', password: 'abcde', hidden: false });
    expect(laterKindRows('wifi', content).map((row) => row.text).join('\n')).not.toContain('abcde');
  });
});
