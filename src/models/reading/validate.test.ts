/*
 * Pins down how raw form text becomes either fields ready for a writer or a list of problems,
 * table by table. The first group feeds single strings to the shape parsers; the second passes
 * whole forms to the checks that build on those parsers, so a broken parser can fail rows in both.
 * Form rows compare the complete problem list, which fixes the order of the problems as well as
 * their reasons. The checks share no state, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { checkEmailForm, checkEventForm, checkPhoneForm, checkPlaceForm, checkSmsForm, checkWifiForm, isEmailAddress, isPhoneNumber, parseCoordinate, parseEventInput, type EventForm } from './validate';

describe('shapes', () => {
  // Separators are stripped before digits are counted, so '030/123456' counts as nine digits. '12'
  // falls below the minimum of 3 and the 16 digits after the plus exceed 15. '*100#' and '#31#'
  // pass through the separate service code pattern, which takes no plus sign.
  it.each([
    ['+1 555 010 0100', true],
    ['+44 (20) 7946-0958', true],
    ['030/123456', true],
    ['0301234567', true],
    ['112', true],
    ['*100#', true],
    ['#31#', true],
    ['12', false],
    ['+1234567890123456', false],
    ['555-CALL-NOW', false],
    ['+', false],
    ['', false],
    ['1 2 3 a', false],
    ['++15550100', false],
  ])('phone %j: %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok);
  });

  it.each([
    ['jane@example.com', true],
    ['jane.doe+tag@mail.example.co.uk', true],
    ['josé@exämple.de', true],
    [' jane@example.com ', true],
    ['jane@example', false],
    ['jane@example.c', false],
    ['jane@.com', false],
    ['@example.com', false],
    ['jane@@example.com', false],
    ['jane doe@example.com', false],
    ['jane@example..com', false],
    ['jane@example.123', false],
    ['"jane"@example.com', false],
    ['', false],
  ])('e-mail %j: %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });

  // Only the shape is tested here; the ±90 and ±180 limits belong to the place form. A trailing
  // 'e' means east, so '151.21 e' parses, while '1e2' is refused instead of being read as 100. A
  // minus sign together with S is refused because the direction would be given twice. At most
  // three digits may precede the decimal mark, hence null for '1234'.
  it.each([
    ['48.8584', 48.8584],
    ['-2.2945', -2.2945],
    ['+48.85', 48.85],
    ['48,8584', 48.8584],
    [' 48.85 ', 48.85],
    ['48.85° N', 48.85],
    ['33.86°S', -33.86],
    ['2.29 W', -2.29],
    ['151.21 e', 151.21],
    ['0', 0],
    ['-48.85 S', null],
    ['48.85.1', null],
    ['1e2', null],
    ['north', null],
    ['1234', null],
    ['', null],
  ])('coordinate %j: %s', (text, degrees) => {
    // toBe tells 0 from -0, so the row for '0' also requires a positive zero.
    expect(parseCoordinate(text)).toBe(degrees);
  });

  // Expected instants are built with the local Date constructor, where month 6 is July, so the
  // rows hold in whatever zone the tests run. '2025-02-29' is null because Date would roll it over
  // to 1 March and the parser compares the parts afterwards. With allDay set, a time in the text
  // is dropped.
  it.each([
    { text: '2025-07-10', allDay: true, time: { kind: 'date', year: 2025, month: 7, day: 10 } },
    { text: '2025-07-10T10:30', allDay: true, time: { kind: 'date', year: 2025, month: 7, day: 10 } },
    { text: '2024-02-29', allDay: true, time: { kind: 'date', year: 2024, month: 2, day: 29 } },
    { text: '2025-07-10T10:30', allDay: false, time: { kind: 'instant', epochMs: new Date(2025, 6, 10, 10, 30).getTime() } },
    { text: '2025-07-10 10:30:15', allDay: false, time: { kind: 'instant', epochMs: new Date(2025, 6, 10, 10, 30, 15).getTime() } },
    { text: '2025-07-10', allDay: false, time: { kind: 'instant', epochMs: new Date(2025, 6, 10).getTime() } },
    { text: '2025-02-29', allDay: true, time: null },
    { text: '2025-13-01', allDay: true, time: null },
    { text: '2025-07-10T24:00', allDay: false, time: null },
    { text: '2025-07-10T10:60', allDay: false, time: null },
    { text: '10/07/2025', allDay: true, time: null },
    { text: 'tomorrow', allDay: false, time: null },
  ])('date input $text (all-day $allDay)', ({ text, allDay, time }) => {
    expect(parseEventInput(text, allDay)).toEqual(time);
  });
});

describe('forms', () => {
  // The limits count different units. Seventeen 'é' are only 17 characters but 34 bytes in UTF-8,
  // over the 32 allowed. Sixty-four 'f' pass as a hex key, while sixty-four 'x' are neither hex
  // nor within 63 characters. 'ABCDEF' has six characters, which fits no WEP length.
  it.each([
    { form: { ssid: 'Home', security: 'WPA', password: 'secret123', hidden: false }, problems: [] },
    { form: { ssid: 'Home', security: 'WPA', password: 'a'.repeat(64).replace(/a/g, 'f'), hidden: false }, problems: [] },
    { form: { ssid: 'Home', security: 'WEP', password: 'ABCDE', hidden: false }, problems: [] },
    { form: { ssid: 'Home', security: 'WEP', password: '0123456789abcdef0123456789', hidden: false }, problems: [] },
    { form: { ssid: 'Open', security: 'none', password: '', hidden: true }, problems: [] },
    { form: { ssid: '', security: 'WPA', password: '', hidden: false }, problems: [{ field: 'ssid', reason: 'required' }, { field: 'password', reason: 'required' }] },
    { form: { ssid: 'Home', security: 'WPA', password: 'short', hidden: false }, problems: [{ field: 'password', reason: 'passwordLength' }] },
    { form: { ssid: 'Home', security: 'WPA', password: 'x'.repeat(64), hidden: false }, problems: [{ field: 'password', reason: 'passwordLength' }] },
    { form: { ssid: 'Home', security: 'WEP', password: 'ABCDEF', hidden: false }, problems: [{ field: 'password', reason: 'passwordLength' }] },
    { form: { ssid: 'é'.repeat(17), security: 'none', password: '', hidden: false }, problems: [{ field: 'ssid', reason: 'ssidTooLong' }] },
  ] as const)('Wi-Fi $form.ssid / $form.security / $form.password', ({ form, problems }) => {
    const checked = checkWifiForm(form);
    // Only a failed result carries problems, so success is mapped to an empty list and one
    // comparison serves both outcomes.
    expect(checked.ok ? [] : checked.problems).toEqual(problems);
  });

  it('an open network drops a typed password', () => {
    expect(checkWifiForm({ ssid: 'Open', security: 'none', password: 'left over', hidden: false })).toEqual({ ok: true, fields: { ssid: 'Open', security: 'none', password: '', hidden: false } });
  });

  // Blank entries between commas are dropped before counting, so a trailing comma is harmless and
  // ' , ' counts as empty, not as misshapen. One bad address fails the whole field with a single
  // problem.
  it.each([
    { to: 'jane@example.com', problems: [], fields: 'jane@example.com' },
    { to: ' jane@example.com, joe@example.org ,', problems: [], fields: 'jane@example.com, joe@example.org' },
    { to: '', problems: [{ field: 'to', reason: 'required' }] },
    { to: ' , ', problems: [{ field: 'to', reason: 'required' }] },
    { to: 'jane@example.com, nobody', problems: [{ field: 'to', reason: 'emailShape' }] },
  ])('e-mail to $to', ({ to, problems, fields }) => {
    const checked = checkEmailForm({ to, subject: 's', body: 'b' });
    expect(checked.ok ? [] : checked.problems).toEqual(problems);
    if (checked.ok) expect(checked.fields).toEqual({ to: fields, subject: 's', body: 'b' });
  });

  it.each([
    { number: ' +1 555 0100 ', problems: [], fields: '+1 555 0100' },
    { number: '', problems: [{ field: 'number', reason: 'required' }] },
    { number: 'call me', problems: [{ field: 'number', reason: 'phoneShape' }] },
  ])('phone and SMS number $number', ({ number, problems, fields }) => {
    const phone = checkPhoneForm({ number });
    // The blanks around the message must survive: only the number is trimmed.
    const sms = checkSmsForm({ number, message: ' as typed ' });
    expect(phone.ok ? [] : phone.problems).toEqual(problems);
    expect(sms.ok ? [] : sms.problems).toEqual(problems);
    if (phone.ok && sms.ok) {
      expect(phone.fields).toBe(fields);
      expect(sms.fields).toEqual({ number: fields, message: ' as typed ' });
    }
  });

  // Coordinates are optional only as a pair. Once one is filled in, the other is required, even
  // when a query such as 'x' could name the place by itself.
  it.each([
    { form: { latitude: '48.8584', longitude: '2.2945', query: '' }, problems: [], fields: { latitude: 48.8584, longitude: 2.2945, query: '' } },
    { form: { latitude: '48,8584', longitude: '2,2945 E', query: ' Tower ' }, problems: [], fields: { latitude: 48.8584, longitude: 2.2945, query: 'Tower' } },
    { form: { latitude: '', longitude: '', query: ' 10 Downing St ' }, problems: [], fields: { latitude: null, longitude: null, query: '10 Downing St' } },
    { form: { latitude: '', longitude: '', query: '  ' }, problems: [{ field: 'query', reason: 'placeRequired' }] },
    { form: { latitude: '48.85', longitude: '', query: '' }, problems: [{ field: 'longitude', reason: 'required' }] },
    { form: { latitude: '', longitude: '2.29', query: 'x' }, problems: [{ field: 'latitude', reason: 'required' }] },
    { form: { latitude: '91', longitude: '181', query: '' }, problems: [{ field: 'latitude', reason: 'latitudeRange' }, { field: 'longitude', reason: 'longitudeRange' }] },
    { form: { latitude: 'north', longitude: '2', query: '' }, problems: [{ field: 'latitude', reason: 'coordinateShape' }] },
  ])('place $form', ({ form, problems, fields }) => {
    const checked = checkPlaceForm(form);
    expect(checked.ok ? [] : checked.problems).toEqual(problems);
    if (checked.ok) expect(checked.fields).toEqual(fields);
  });

  // Overrides are spread last and the defaults form a valid event, so the problems in a row come
  // only from what it changes.
  const event = (over: Partial<EventForm>): EventForm => ({ title: 'Party', start: '2025-07-10T18:00', end: '2025-07-10T23:00', allDay: false, location: ' Hall ', note: ' bring food ', ...over });
  // An end equal to the start is accepted; 17:59 against 18:00 is not. The order is compared only
  // when both times parse, so 'x' and 'y' give two dateShape problems and no endBeforeStart.
  it.each([
    { form: event({}), problems: [] },
    { form: event({ end: '' }), problems: [] },
    { form: event({ end: '2025-07-10T18:00' }), problems: [] },
    { form: event({ allDay: true, start: '2025-07-10', end: '2025-07-10' }), problems: [] },
    { form: event({ title: ' ' }), problems: [{ field: 'title', reason: 'required' }] },
    { form: event({ start: '' }), problems: [{ field: 'start', reason: 'required' }] },
    { form: event({ start: '2025-02-30T10:00' }), problems: [{ field: 'start', reason: 'dateShape' }] },
    { form: event({ end: 'soon' }), problems: [{ field: 'end', reason: 'dateShape' }] },
    { form: event({ end: '2025-07-10T17:59' }), problems: [{ field: 'end', reason: 'endBeforeStart' }] },
    { form: event({ allDay: true, start: '2025-07-10', end: '2025-07-09' }), problems: [{ field: 'end', reason: 'endBeforeStart' }] },
    { form: event({ title: '', start: 'x', end: 'y' }), problems: [{ field: 'title', reason: 'required' }, { field: 'start', reason: 'dateShape' }, { field: 'end', reason: 'dateShape' }] },
  ])('event $form.title $form.start – $form.end (all-day $form.allDay)', ({ form, problems }) => {
    const checked = checkEventForm(form);
    expect(checked.ok ? [] : checked.problems).toEqual(problems);
  });

  it('hands the writer an event with instants of the device zone and trimmed texts', () => {
    // The note keeps its outer blanks while the location loses them, and allDay is not passed on:
    // the kind of each time already carries it.
    expect(checkEventForm(event({}))).toEqual({
      ok: true,
      fields: {
        title: 'Party',
        start: { kind: 'instant', epochMs: new Date(2025, 6, 10, 18).getTime() },
        end: { kind: 'instant', epochMs: new Date(2025, 6, 10, 23).getTime() },
        location: 'Hall',
        note: ' bring food ',
      },
    });
  });
});
