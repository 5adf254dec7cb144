/*
 * Runs the CSV and JSON generators over a few fixed records, joins their pieces and compares the
 * result with literal expectations. The records come from the test kit as stored maps and pass
 * through `QrData.fromJson`, so the exporters get model objects. Cell times are local, so the
 * hooks pin the process time zone around each test, and the last group switches it case by case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QrData } from '../../models/qrData';
import { csvExport } from './exportCsv';
import { jsonExport } from './exportJson';
import { localIsoTime } from './exportRows';
import { contact, scan } from './records.testkit';

/**
 * Months count from 0, so this is 5 January, 13:03:07.123 UTC; at +05:30 it reads 18:33:07.123.
 */
const T = Date.UTC(2024, 0, 5, 13, 3, 7, 123);
const history = [scan('https://example.org/?a=1,b="2"', T), scan('=HYPERLINK("http://evil.example","click")', T + 1, null), scan('سلام\r\nworld', T + 2)].map((value) => QrData.fromJson(value));
const created = [QrData.fromJson(contact('Ada', T))];
const titleOf = (record: QrData) => record.firstName ?? record.note ?? record.url ?? '';

let tz: string | undefined;
beforeEach(() => {
  tz = process.env['TZ'];
  process.env['TZ'] = 'Asia/Kolkata';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (tz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = tz;
});

describe('exports of a list', () => {
  it('as CSV: a BOM, CRLF rows, RFC 4180 quoting, and texts that a spreadsheet would run as formulas defused', () => {
    const csv = [...csvExport({ list: 'history', records: history, titleOf })].join('');
    expect(csv).toBe(
      '\uFEFFtime,kind,title,content\r\n' +
        '2024-01-05T18:33:07.123+05:30,website,"https://example.org/?a=1,b=""2""","https://example.org/?a=1,b=""2"""\r\n' +
        `2024-01-05T18:33:07.124+05:30,text,"'=HYPERLINK(""http://evil.example"",""click"")","'=HYPERLINK(""http://evil.example"",""click"")"\r\n` +
        '2024-01-05T18:33:07.125+05:30,text,"سلام\r\nworld","سلام\r\nworld"\r\n',
    );
  });

  it('as CSV of created codes: the fields after the content, a missing one empty', () => {
    const csv = [...csvExport({ list: 'created', records: created, titleOf })].join('');
    // `slice(1)` drops the BOM. Splitting at CRLF keeps the record whole because the contact's own
    // line breaks are bare "\n".
    const [header, row] = csv.slice(1).split('\r\n');
    expect(header).toBe('time,kind,title,content,firstName,lastName,org,address,phoneNum,faxNum,email,note,url');
    // The phone number starts with "+", so it gains a "'", but holds nothing that needs quotes.
    // The trailing comma is the empty `url`.
    expect(row).toBe(`2024-01-05T18:33:07.123+05:30,contact,Ada,"BEGIN:VCARD\nVERSION:3.0\nN:Okafor;Ada\nEND:VCARD",Ada,Okafor,"Ostrivane, ""Labs""",,'+44 20 7946 0958,,ada@example.org,"line one\nline two",`);
  });

  it('as JSON: the same members, texts exactly as stored, nulls kept', () => {
    const json = JSON.parse([...jsonExport({ list: 'created', records: created, titleOf }, T)].join('')) as Record<string, unknown>;
    expect(json).toEqual({
      list: 'created',
      exportedAt: '2024-01-05T18:33:07.123+05:30',
      records: [
        {
          time: '2024-01-05T18:33:07.123+05:30',
          kind: 'contact',
          title: 'Ada',
          content: 'BEGIN:VCARD\nVERSION:3.0\nN:Okafor;Ada\nEND:VCARD',
          firstName: 'Ada',
          lastName: 'Okafor',
          org: 'Ostrivane, "Labs"',
          address: null,
          phoneNum: '+44 20 7946 0958',
          faxNum: null,
          email: 'ada@example.org',
          note: 'line one\nline two',
          url: null,
        },
      ],
    });
    // With no records the loop never runs, so the tail closes the bracket directly and the text
    // must still parse.
    const empty = JSON.parse([...jsonExport({ list: 'history', records: [], titleOf }, T)].join('')) as Record<string, unknown>;
    expect(empty['records']).toEqual([]);
  });

  it.each([
    ['a zone east of UTC', 'Asia/Kolkata', Date.UTC(2024, 0, 5, 13, 3, 7, 123), '2024-01-05T18:33:07.123+05:30'],
    ['a zone west of UTC, across midnight', 'America/St_Johns', Date.UTC(2024, 0, 5, 1, 0, 0, 5), '2024-01-04T21:30:00.005-03:30'],
    ['UTC itself', 'UTC', Date.UTC(1999, 11, 31, 23, 59, 59, 999), '1999-12-31T23:59:59.999+00:00'],
  ])('times are local with their offset in %s', (_case, zone, ms, iso) => {
    process.env['TZ'] = zone;
    expect(localIsoTime(ms)).toBe(iso);
    // Parsing the text back must give the same instant, which fails if the offset's sign or
    // minutes disagree with the local time.
    expect(Date.parse(iso)).toBe(ms);
  });
});
