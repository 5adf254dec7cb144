/*
 * Checks the batch kinds end to end: rows are written as CSV or as a pasted list, parsed with the
 * kind's columns, planned into codes, and the planned content is read back by the scanner's
 * reader. Comparing what is read, not the raw payload, proves that separators and escapes survive
 * the round trip. Other cases check that refused rows carry the form's field and reason, that
 * column names are found in several spellings and languages, and that the kinds match the generate
 * screen's. No pictures are drawn; the work stops at the plan.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { QrInfo } from '../../models/qrInfo';
import { readContent } from '../../models/reading/readContent';
import { parseCsv, parsePastedList } from '../../services/export/batchInput';
import { planBatch, type BatchKind, type BatchPlan } from '../../services/export/batchPlan';
import { enumGenerateScreenItem, values } from '../../util/constants';
import { checkForm, emptyLaterForms } from '../formChecks';
import { laterKindResult } from '../generatePayload';
import { QrData } from '../../models/qrData';
import { batchKindOf, BATCH_KINDS } from './batchKinds';

/**
 * Passed as the planning time and also to the form's record below, so that the two records can be
 * equal in full.
 */
const NOW = 1_800_000_000_000;

/** Every payload format's separators and escapes, quotes of CSV, a line break, a far script and an emoji. */
const HOSTILE = `a;b,c:d\\e"f'g=&?#%20+<>`;
/**
 * Holds both a bare line feed and a carriage return with line feed. The e-mail, event and contact
 * cases expect both to come back as a plain line feed, while the SMS and text cases expect them
 * unchanged. The "END:VEVENT" and "WIFI:" lines would break a payload that did not escape its
 * input.
 */
const HOSTILE_LINES = `${HOSTILE}\nEND:VEVENT\r\nWIFI:S:x;;😀 مرحبا`;

/** Plans a CSV file written from `rows` (a header row of their keys first) as codes of `kind`. */
function planRows(kind: BatchKind, rows: readonly Record<string, string>[]): BatchPlan {
  const csv = Papa.unparse(rows as Record<string, string>[], { newline: '\r\n' });
  return planBatch(parseCsv(csv, kind.columns), kind, new QrInfo(), 'png', NOW);
}

/** What each made code reads back as, by the reader that scanned codes go through. */
function readBack(plan: BatchPlan) {
  return plan.codes.map((code) => readContent(code.record.content ?? ''));
}

/**
 * Takes the month as people write it, 1 to 12, and subtracts one because `Date` counts from 0:
 * March is passed as 3 and becomes 2. The time is in the zone of the machine that runs the test,
 * as the times in the cells carry no zone of their own.
 */
const local = (y: number, m: number, d: number, h: number, min: number) => ({ kind: 'instant', epochMs: new Date(y, m - 1, d, h, min).getTime() });

describe('each kind makes from a row the code the form would, read back to the same fields', () => {
  it.each<{ kind: enumGenerateScreenItem; rows: Record<string, string>[]; read: Record<string, unknown>[] }>([
    {
      kind: 'wifi',
      rows: [
        { ssid: HOSTILE, security: 'WPA2', password: ` ${HOSTILE} `, hidden: 'yes' },
        { ssid: ' Café 😀 ', security: 'wep', password: '0123456789', hidden: '' },
        { ssid: 'Guest', security: '', password: '', hidden: 'FALSE' },
        { ssid: 'Lobby', security: 'nopass', password: 'ignored', hidden: 'x' },
        { ssid: 'Home', security: '', password: 'hunter2hunter2', hidden: '0' },
      ],
      read: [
        { kind: 'wifi', ssid: HOSTILE, security: 'WPA', password: ` ${HOSTILE} `, hidden: true },
        { kind: 'wifi', ssid: ' Café 😀 ', security: 'WEP', password: '0123456789', hidden: false },
        { kind: 'wifi', ssid: 'Guest', security: 'none', password: '', hidden: false },
        { kind: 'wifi', ssid: 'Lobby', security: 'none', password: '', hidden: true },
        { kind: 'wifi', ssid: 'Home', security: 'WPA', password: 'hunter2hunter2', hidden: false },
      ],
    },
    {
      kind: 'email',
      rows: [
        { to: 'jane@example.com', subject: HOSTILE, body: HOSTILE_LINES },
        { to: 'a+b@example.com, c@example.org', subject: '', body: '' },
      ],
      read: [
        { kind: 'email', to: ['jane@example.com'], subject: HOSTILE, body: HOSTILE_LINES.replace(/\r\n?/g, '\n') },
        { kind: 'email', to: ['a+b@example.com', 'c@example.org'], subject: '', body: '' },
      ],
    },
    {
      kind: 'phone',
      rows: [{ number: '+1 (555) 010-0100' }, { number: '*100#' }],
      read: [
        { kind: 'phone', number: '+1 (555) 010-0100' },
        { kind: 'phone', number: '*100#' },
      ],
    },
    {
      kind: 'sms',
      rows: [
        { number: '+44 7700 900123', message: HOSTILE_LINES },
        { number: '5550100', message: '' },
      ],
      read: [
        { kind: 'sms', number: '+44 7700 900123', message: HOSTILE_LINES.trim() },
        { kind: 'sms', number: '5550100', message: '' },
      ],
    },
    {
      kind: 'place',
      rows: [
        { latitude: '48.8584', longitude: '2.2945', query: HOSTILE },
        { latitude: '33.8688° S', longitude: '151.2093 E', query: '' },
        { latitude: '', longitude: '', query: '10 Downing St, London' },
      ],
      read: [
        { kind: 'place', latitude: 48.8584, longitude: 2.2945, query: HOSTILE },
        { kind: 'place', latitude: -33.8688, longitude: 151.2093, query: '' },
        { kind: 'place', latitude: null, longitude: null, query: '10 Downing St, London' },
      ],
    },
    {
      kind: 'event',
      rows: [
        { title: HOSTILE, start: '2027-03-01 09:30', end: '2027-03-01T11:00', allDay: '', location: HOSTILE, note: HOSTILE_LINES },
        { title: 'Fair', start: '2027-06-10', end: '2027-06-12', allDay: '', location: '', note: '' },
        { title: 'Launch', start: '2027-06-10', end: '', allDay: 'no', location: '', note: '' },
      ],
      read: [
        { kind: 'event', summary: HOSTILE, start: local(2027, 3, 1, 9, 30), end: local(2027, 3, 1, 11, 0), allDay: false, location: HOSTILE, description: HOSTILE_LINES.trim().replace(/\r\n?/g, '\n') },
        { kind: 'event', summary: 'Fair', start: { kind: 'date', year: 2027, month: 6, day: 10 }, end: { kind: 'date', year: 2027, month: 6, day: 12 }, allDay: true },
        { kind: 'event', summary: 'Launch', start: local(2027, 6, 10, 0, 0), end: null, allDay: false },
      ],
    },
    {
      kind: 'contact',
      rows: [
        { firstName: HOSTILE, lastName: 'Doe', org: 'ACME; Inc, Ltd', address: '1 Main St; Springfield', phoneNum: '+1 555 0100', faxNum: '', email: 'jane@example.com', note: HOSTILE_LINES },
        { firstName: '', lastName: '', org: 'Bakery', address: '', phoneNum: '', faxNum: '', email: '', note: '' },
      ],
      read: [
        {
          kind: 'contact',
          name: expect.objectContaining({ given: HOSTILE, family: 'Doe' }),
          organization: 'ACME; Inc, Ltd',
          phones: [expect.objectContaining({ number: '+1 555 0100' })],
          emails: [expect.objectContaining({ address: 'jane@example.com' })],
          addresses: [expect.objectContaining({ text: '1 Main St; Springfield' })],
          note: HOSTILE_LINES.trim().replace(/\r\n?/g, '\n'),
        },
        { kind: 'contact', organization: 'Bakery', phones: [], emails: [] },
      ],
    },
    {
      kind: 'website',
      rows: [{ url: 'menu.test/?a=1&b=%20;c' }, { url: 'HTTPS://Menu.test/x,y' }],
      read: [
        { kind: 'website', url: 'http://menu.test/?a=1&b=%20;c' },
        { kind: 'website', url: 'HTTPS://Menu.test/x,y' },
      ],
    },
    {
      kind: 'text',
      rows: [{ note: HOSTILE_LINES }],
      read: [{ kind: 'text', text: HOSTILE_LINES.trim() }],
    },
  ])('$kind', ({ kind, rows, read }) => {
    const plan = planRows(batchKindOf(kind), rows);
    // Checked first, so that a row refused by mistake shows its line and reasons instead of a bare
    // mismatch in the number of codes.
    expect(plan.rejected).toEqual([]);
    expect(plan.codes.map((code) => code.record.type)).toEqual(rows.map(() => kind));
    // Only the fields named in the table are compared; the reader may return more, such as an
    // event's empty location.
    expect(readBack(plan)).toEqual(read.map((fields) => expect.objectContaining(fields)));
  });

  it('stores what the generate form stores for the same fields', () => {
    // The blank `hidden` cell has to end up as the form's `false` below.
    const plan = planRows(batchKindOf('wifi'), [{ ssid: 'Cafe', security: 'WPA', password: 'espresso42', hidden: '' }]);
    const forms = emptyLaterForms();
    forms.wifi = { ssid: 'Cafe', security: 'WPA', password: 'espresso42', hidden: false };
    const checked = checkForm('wifi', new QrData(), forms);
    // Besides failing clearly, this narrows the result's type, so that `checked.content` can be
    // used.
    if (!checked.ok) throw new Error('the form refused a good network');
    const formRecord = laterKindResult(new QrData(), 'wifi', checked.content, NOW);
    // The form's record is given the planned record's design, so the comparison is about the
    // content and the other stored fields, not about the design.
    formRecord.info = plan.codes[0]!.record.info;
    expect(plan.codes[0]!.record.toJson()).toEqual(formRecord.toJson());
  });
});

describe('a row the form would refuse is skipped with the form\'s reasons', () => {
  // A refused row lists its problems together, in the order the table gives, not just the first
  // one: "WPA4" and "maybe" are both reported for one network. Some values sit just past a limit:
  // 33 characters for a network name that may hold 32 bytes, or latitude 91 where 90 is the pole.
  // "abcdef" has six characters, which is no WEP key length. The test's name shows only the first
  // reason.
  it.each<{ kind: enumGenerateScreenItem; row: Record<string, string>; problems: { field: string; reason: string }[] }>([
    { kind: 'wifi', row: { ssid: 'Cafe', security: 'WPA', password: 'short', hidden: '' }, problems: [{ field: 'password', reason: 'wpaPasswordLength' }] },
    { kind: 'wifi', row: { ssid: 'Cafe', security: 'WEP', password: 'abcdef', hidden: '' }, problems: [{ field: 'password', reason: 'wepPasswordLength' }] },
    { kind: 'wifi', row: { ssid: 'x'.repeat(33), security: 'none', password: '', hidden: '' }, problems: [{ field: 'ssid', reason: 'ssidTooLong' }] },
    { kind: 'wifi', row: { ssid: '', security: 'WPA', password: 'espresso42', hidden: '' }, problems: [{ field: 'ssid', reason: 'required' }] },
    {
      kind: 'wifi',
      row: { ssid: 'Cafe', security: 'WPA4', password: 'espresso42', hidden: 'maybe' },
      problems: [
        { field: 'security', reason: 'unknownChoice' },
        { field: 'hidden', reason: 'unknownChoice' },
      ],
    },
    { kind: 'email', row: { to: 'jane@example', subject: 'Hi', body: '' }, problems: [{ field: 'to', reason: 'emailShape' }] },
    { kind: 'email', row: { to: 'a@example.com;b@example.com', subject: '', body: '' }, problems: [{ field: 'to', reason: 'emailShape' }] },
    { kind: 'email', row: { to: '', subject: 'Hi', body: '' }, problems: [{ field: 'to', reason: 'required' }] },
    { kind: 'phone', row: { number: '12' }, problems: [{ field: 'number', reason: 'phoneShape' }] },
    { kind: 'phone', row: { number: 'tel:5550100;x' }, problems: [{ field: 'number', reason: 'phoneShape' }] },
    { kind: 'sms', row: { number: '', message: 'Hello' }, problems: [{ field: 'number', reason: 'required' }] },
    { kind: 'place', row: { latitude: '91', longitude: '0', query: '' }, problems: [{ field: 'latitude', reason: 'latitudeRange' }] },
    { kind: 'place', row: { latitude: '48.85', longitude: '', query: 'Paris' }, problems: [{ field: 'longitude', reason: 'required' }] },
    { kind: 'place', row: { latitude: 'north', longitude: '2', query: '' }, problems: [{ field: 'latitude', reason: 'coordinateShape' }] },
    { kind: 'event', row: { title: 'Talk', start: '2027-03-01 10:00', end: '2027-03-01 09:00', allDay: '', location: '', note: '' }, problems: [{ field: 'end', reason: 'endBeforeStart' }] },
    { kind: 'event', row: { title: 'Talk', start: '01/03/2027', end: '', allDay: '', location: '', note: '' }, problems: [{ field: 'start', reason: 'dateTimeShape' }] },
    { kind: 'event', row: { title: '', start: '2027-02-30', end: '', allDay: '', location: 'Hall', note: '' }, problems: [{ field: 'title', reason: 'required' }, { field: 'start', reason: 'dateShape' }] },
    { kind: 'contact', row: { firstName: '', lastName: '', org: '', address: '', phoneNum: '', faxNum: '', email: 'jane@example.com', note: '' }, problems: [{ field: 'firstName', reason: 'contactRequired' }] },
    { kind: 'contact', row: { firstName: 'Jane', lastName: '', org: '', address: '', phoneNum: 'call me', faxNum: '', email: 'jane@', note: '' }, problems: [{ field: 'phoneNum', reason: 'phoneShape' }, { field: 'email', reason: 'emailShape' }] },
    { kind: 'website', row: { url: 'exa mple.test/menu' }, problems: [{ field: 'url', reason: 'urlUnreadable' }] },
  ])('$kind: $problems.0.reason', ({ kind, row, problems }) => {
    const plan = planRows(batchKindOf(kind), [row]);
    expect(plan.codes).toEqual([]);
    expect(plan.rejected).toEqual([{ line: 2, reason: 'refused', problems }]);
  });

  it('a row with none of its kind\'s fields filled in has nothing to put in the code', () => {
    // The first row has only a title, which names the file and is no Wi-Fi field, so it counts as
    // empty and not as a network lacking its name. The second row shows that planning goes on
    // after a rejected row, and that a file without a security column still works.
    const plan = planBatch(parseCsv('ssid,password,title\n,,Lobby\nCafe,espresso42,Cafe\n', batchKindOf('wifi').columns), batchKindOf('wifi'), new QrInfo(), 'png', NOW);
    // "missing" has no list of problems, unlike "refused": the row is treated as having no content
    // at all.
    expect(plan.rejected).toEqual([{ line: 2, reason: 'missing' }]);
    expect(plan.codes.map((code) => code.fileName)).toEqual(['Cafe.png']);
  });
});

describe('columns and lists', () => {
  it('finds columns by their names in English and by the form\'s labels in the app\'s languages, in any order', () => {
    const wifi = batchKindOf('wifi');
    // The separator here is a semicolon, and no option names it or the header; both are found from
    // the text. The columns are also out of form order.
    const english = parseCsv('Password;Hidden Network;Wi-Fi;File name\nespresso42;yes;Cafe;Front door\n', wifi.columns);
    // A field whose column is absent is an empty string, not undefined, as `security` shows. The
    // file name goes to `title`, apart from the field values.
    expect(english.rows).toEqual([{ line: 2, values: { ssid: 'Cafe', security: '', password: 'espresso42', hidden: 'yes' }, title: 'Front door' }]);
    const german = parseCsv('Netzwerkname,Passwort,Sicherheit\nBüro,geheim123,WEP\n', wifi.columns);
    expect(german.rows[0]!.values).toMatchObject({ ssid: 'Büro', password: 'geheim123', security: 'WEP' });
    // Underscores, blanks, hyphens and capitals do not matter in a column name, and "Company" is
    // another name for `org`.
    const contact = parseCsv('first_name,Last Name,E-mail,Company\nJane,Doe,jane@example.com,ACME\n', batchKindOf('contact').columns);
    expect(contact.rows[0]!.values).toMatchObject({ firstName: 'Jane', lastName: 'Doe', email: 'jane@example.com', org: 'ACME' });
  });

  it('an event\'s "title" is its own title; its file is named by a file name column', () => {
    const event = batchKindOf('event');
    // The second row leaves its file cell blank, so its file falls back to the event's title and
    // becomes "Open day.svg". The extension follows the format passed to the plan.
    const plan = planBatch(parseCsv('Title,Start,File\nSpring fair,2027-04-01,fair\nOpen day,2027-05-01,\n', event.columns), event, new QrInfo(), 'svg', NOW);
    expect(readBack(plan).map((reading) => reading.title)).toEqual(['Spring fair', 'Open day']);
    expect(plan.codes.map((code) => code.fileName)).toEqual(['fair.svg', 'Open day.svg']);
  });

  // A comma does not split a line into cells here. Two addresses with a comma between them stay
  // one e-mail code with two recipients, "48.8584, 2.2945" is read as a pair of coordinates, and
  // "Eiffel Tower, Paris" is kept whole as a search.
  it.each<{ kind: enumGenerateScreenItem; list: string; read: Record<string, unknown>[] }>([
    { kind: 'phone', list: '+1 555 0100\n*100#', read: [{ number: '+1 555 0100' }, { number: '*100#' }] },
    { kind: 'email', list: 'a@example.com, b@example.com', read: [{ to: ['a@example.com', 'b@example.com'] }] },
    { kind: 'place', list: '48.8584, 2.2945\nEiffel Tower, Paris', read: [{ latitude: 48.8584, longitude: 2.2945, query: '' }, { latitude: null, query: 'Eiffel Tower, Paris' }] },
  ])('a pasted list of $kind: one code a line, the line its main field', ({ kind, list, read }) => {
    const batchKind = batchKindOf(kind);
    // `lineValues` is optional, and `inputOf` reads a pasted list as CSV when a kind has none.
    // This makes sure that these kinds take the one-field path.
    expect(batchKind.lineValues).toBeDefined();
    const plan = planBatch(parsePastedList(list, batchKind.columns, batchKind.lineValues), batchKind, new QrInfo(), 'png', NOW);
    expect(readBack(plan)).toEqual(read.map((fields) => expect.objectContaining(fields)));
  });

  it('offers every kind the generate screen makes, in its order', () => {
    // The order is compared as well as the members, so a kind added to the enum has to be added to
    // `BATCH_KINDS` at the same place.
    expect(BATCH_KINDS.map((kind) => kind.kind)).toEqual(values(enumGenerateScreenItem));
  });
});
