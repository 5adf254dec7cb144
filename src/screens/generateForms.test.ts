/*
 * Checks both directions between the generate form and a code's content: typed values become
 * content or a list of problems, and stored content becomes typed values again. The cases of the
 * check sit in two tables, one for kinds read from the record itself and one for kinds with a form
 * of their own, and a shared helper reduces each result to a plain value. The rest covers what
 * shortening a text relies on and how an event time is written for a date field.
 */
import { describe, expect, it } from 'vitest';
import { QrData } from '../models/qrData';
import { checkForm, emptyLaterForms, eventInputOf, laterFormsOf, type LaterForms } from './generateForms';

type Kind = Parameters<typeof checkForm>[0];

/** The problems of a form, as "field:reason", or the content when it passes. */
function outcome(kind: Kind, record: Partial<QrData>, forms: Partial<{ [K in keyof LaterForms]: Partial<LaterForms[K]> }> = {}): string[] | string {
  // Taken anew in each call because the assignments below write into it, and one case's values
  // must not reach the next.
  const all = emptyLaterForms();
  // Fields a case leaves out keep their empty-form value: the WPA case names no security and still
  // gets the WPA reason.
  for (const [name, values] of Object.entries(forms)) Object.assign(all[name as keyof LaterForms], values);
  const checked = checkForm(kind, Object.assign(new QrData(), record), all);
  // The order of the problems is kept, so the tables also pin the order in which fields are
  // reported.
  return checked.ok ? checked.content : checked.problems.map((p) => `${p.field}:${p.reason}`);
}

describe('checkForm', () => {
  // A contact is checked past its first problem: "call me", "12" and "ann@" yield three. One that
  // lacks all it needs gets a single problem, placed on firstName.
  it.each([
    { name: 'an empty address', kind: 'website', record: { url: ' ' }, expected: ['url:required'] },
    { name: 'an address with a blank in its host', kind: 'website', record: { url: 'exa mple.org' }, expected: ['url:urlUnreadable'] },
    { name: 'a scheme and nothing else', kind: 'website', record: { url: 'https://' }, expected: ['url:urlUnreadable'] },
    { name: 'a bracket left open', kind: 'website', record: { url: 'http://[::1' }, expected: ['url:urlUnreadable'] },
    { name: 'a bare name', kind: 'website', record: { url: 'abc' }, expected: 'http://abc' },
    { name: 'an international name', kind: 'website', record: { url: 'bücher.example/ä' }, expected: 'http://bücher.example/ä' },
    { name: 'a contact with an e-mail only', kind: 'contact', record: { email: 'a@b.org' }, expected: ['firstName:contactRequired'] },
    { name: 'a contact with words for numbers and a broken e-mail', kind: 'contact', record: { firstName: 'Ann', phoneNum: 'call me', faxNum: '12', email: 'ann@' }, expected: ['phoneNum:phoneShape', 'faxNum:phoneShape', 'email:emailShape'] },
    { name: 'a text of blanks', kind: 'text', record: { note: ' \n ' }, expected: ['note:required'] },
    { name: 'a record without a kind, as text', kind: null, record: { note: 'kept' }, expected: 'kept' },
  ] as const)('$name', ({ kind, record, expected }) => {
    expect(outcome(kind, record)).toEqual(expected);
  });

  // The limit on a network name is in bytes: seventeen "ü" are 17 characters but 34 bytes, over
  // the 32 allowed. A start of "?" counts as filled in, so its reason is the shape and not
  // "required".
  it.each([
    { name: 'a network without a name or password', kind: 'wifi', forms: { wifi: {} }, expected: ['ssid:required', 'password:required'] },
    { name: 'a WPA password too short', kind: 'wifi', forms: { wifi: { ssid: 'Home', password: 'short' } }, expected: ['password:wpaPasswordLength'] },
    { name: 'a WEP key of the wrong length', kind: 'wifi', forms: { wifi: { ssid: 'Home', security: 'WEP', password: 'abcdef' } }, expected: ['password:wepPasswordLength'] },
    { name: 'an open network, its password dropped', kind: 'wifi', forms: { wifi: { ssid: 'Home', security: 'none', password: 'left over' } }, expected: 'WIFI:T:nopass;S:Home;;' },
    { name: 'a name over 32 bytes', kind: 'wifi', forms: { wifi: { ssid: 'ü'.repeat(17), password: 'password1' } }, expected: ['ssid:ssidTooLong'] },
    { name: 'an e-mail to nobody', kind: 'email', forms: { email: { subject: 'Hi' } }, expected: ['to:required'] },
    { name: 'an e-mail to a name without a domain', kind: 'email', forms: { email: { to: 'ann@localhost' } }, expected: ['to:emailShape'] },
    { name: 'a phone number of two digits', kind: 'phone', forms: { phone: { number: '12' } }, expected: ['number:phoneShape'] },
    { name: 'a message without a number', kind: 'sms', forms: { sms: { message: 'Hi' } }, expected: ['number:required'] },
    { name: 'a place of nothing', kind: 'place', forms: { place: {} }, expected: ['query:placeRequired'] },
    { name: 'a latitude without its longitude', kind: 'place', forms: { place: { latitude: '48.85' } }, expected: ['longitude:required'] },
    { name: 'coordinates out of range and of no shape', kind: 'place', forms: { place: { latitude: '91', longitude: 'east' } }, expected: ['latitude:latitudeRange', 'longitude:coordinateShape'] },
    { name: 'an event without a title or start', kind: 'event', forms: { event: {} }, expected: ['title:required', 'start:required'] },
    { name: 'a timed event whose date was not finished', kind: 'event', forms: { event: { title: 'T', start: '?' } }, expected: ['start:dateTimeShape'] },
    { name: 'an all-day event on a day that does not exist', kind: 'event', forms: { event: { title: 'T', allDay: true, start: '2025-02-30' } }, expected: ['start:dateShape'] },
    { name: 'an event ending before it starts', kind: 'event', forms: { event: { title: 'T', start: '2025-07-10T18:00', end: '2025-07-10T17:00' } }, expected: ['end:endBeforeStart'] },
  ] as const)('$name', ({ kind, forms, expected }) => {
    expect(outcome(kind, {}, forms)).toEqual(expected);
  });

  it('hands on the typed texts and a way to write the content again from them, cut short', () => {
    const all = emptyLaterForms();
    Object.assign(all.sms, { number: '+15550100', message: 'hello there' });
    const checked = checkForm('sms', new QrData(), all);
    // The number is not among the texts, so shortening them cannot cut it. A failed check would
    // give false here and fail the comparison.
    expect(checked.ok && checked.texts).toEqual({ message: 'hello there' });
    // Only the message is passed, yet the number is in the result: contentOf keeps the other
    // checked values itself.
    expect(checked.ok && checked.contentOf({ message: 'hello' })).toBe('SMSTO:+15550100:hello');
  });
});

describe('laterFormsOf', () => {
  it('leaves every form empty for a code of the first kinds, and for a content that is not of its kind', () => {
    // A text record returns before its content is read, so even a WIFI content fills nothing.
    expect(laterFormsOf(Object.assign(new QrData(), { type: 'text', content: 'WIFI:S:x;;' }))).toEqual(emptyLaterForms());
    // Here the content is read, but its kind must match the record's type before a form is filled.
    expect(laterFormsOf(Object.assign(new QrData(), { type: 'wifi', content: 'tel:+15550100' }))).toEqual(emptyLaterForms());
  });

  // Seconds appear only when they are not zero: 23:05:00 gives T23:05, while 03:04:05 keeps its
  // :05. The instant is built from local date parts, where month 6 is July, and read back in the
  // same zone, so the expected text does not depend on the zone the test runs in.
  it.each([
    { name: 'a date', time: { kind: 'date', year: 2025, month: 7, day: 1 }, input: '2025-07-01' },
    { name: 'a floating time', time: { kind: 'floating', year: 2025, month: 12, day: 31, hour: 23, minute: 5, second: 0 }, input: '2025-12-31T23:05' },
    { name: 'a time with seconds', time: { kind: 'floating', year: 2025, month: 1, day: 2, hour: 3, minute: 4, second: 5 }, input: '2025-01-02T03:04:05' },
    { name: 'an instant, at the wall-clock time of this device', time: { kind: 'instant', epochMs: new Date(2025, 6, 10, 18, 30).getTime() }, input: '2025-07-10T18:30' },
  ] as const)('puts $name in the date field as "$input"', ({ time, input }) => {
    expect(eventInputOf(time)).toBe(input);
  });
});
