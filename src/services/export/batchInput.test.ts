/*
 * Checks how pasted text and CSV files become rows of fields, and how a picked file's bytes become
 * text. Expected results are written out in full, with line numbers, titles and problems, because
 * those numbers are how a user finds a row again. The inputs pack several edge cases into one
 * string, so changing a character can shift the numbers expected after it. The column sets cover a
 * kind with one field and a kind with two.
 */
import { describe, expect, it } from 'vitest';
import { decodeTextFile, parseCsv, parsePastedList, type BatchColumn } from './batchInput';

const URL_COLUMNS: BatchColumn[] = [{ key: 'url', names: ['url', 'address'] }];
const WIFI_COLUMNS: BatchColumn[] = [
  { key: 'ssid', names: ['network', 'ssid'] },
  { key: 'password', names: ['password'] },
];

describe('a pasted list', () => {
  it('gives one row a line, blanks trimmed, with any line break; blank lines between codes are reported, those at the end are not', () => {
    const input = parsePastedList('\ufeffexample.org\r\n  shop.test/a  \n\n \t\nhttps://b.test\rlast.test\n\n  \n', URL_COLUMNS);
    expect(input.rows).toEqual([
      { line: 1, values: { url: 'example.org' }, title: null },
      { line: 2, values: { url: 'shop.test/a' }, title: null },
      { line: 5, values: { url: 'https://b.test' }, title: null },
      { line: 6, values: { url: 'last.test' }, title: null },
    ]);
    expect(input.problems).toEqual([
      { line: 3, reason: 'empty' },
      { line: 4, reason: 'empty' },
    ]);
  });

  it('keeps commas, quotes and semicolons: a line is one field whatever it holds', () => {
    // Empty `names` are fine here: a pasted list is matched to its first column by position and
    // never looks at header texts.
    expect(parsePastedList('Hello, "world"; bye', [{ key: 'note', names: [] }]).rows[0]!.values).toEqual({ note: 'Hello, "world"; bye' });
  });

  it('of nothing but blanks has no rows and nothing to report', () => {
    // With no filled line the last index is -1, so the loop never runs and the blank lines are not
    // counted as problems.
    expect(parsePastedList(' \n\n\t', URL_COLUMNS)).toEqual({ rows: [], problems: [], hasHeader: false });
  });
});

describe('a CSV file', () => {
  it.each([
    {
      name: 'without a header: the fields in order, then the title',
      csv: 'example.org,Front door\nshop.test\n',
      rows: [
        { line: 1, values: { url: 'example.org' }, title: 'Front door' },
        { line: 2, values: { url: 'shop.test' }, title: null },
      ],
      hasHeader: false,
    },
    {
      name: 'with a header in any order and letter case, unknown columns ignored',
      csv: 'Title;Notes;URL\nMenu;x;menu.test\n;y;bar.test\n',
      rows: [
        { line: 2, values: { url: 'menu.test' }, title: 'Menu' },
        { line: 3, values: { url: 'bar.test' }, title: null },
      ],
      hasHeader: true,
    },
    {
      name: 'RFC 4180 quoting: separators, doubled quotes and line breaks inside a field',
      csv: '"a.test/?q=1,2","Say ""hi""\nthere"\r\nb.test,"x"\r\n',
      rows: [
        { line: 1, values: { url: 'a.test/?q=1,2' }, title: 'Say "hi"\nthere' },
        { line: 2, values: { url: 'b.test' }, title: 'x' },
      ],
      hasHeader: false,
    },
    {
      name: 'tab separated, with a byte order mark',
      csv: '\ufeffurl\ttitle\nc.test\tC\n',
      rows: [{ line: 2, values: { url: 'c.test' }, title: 'C' }],
      hasHeader: true,
    },
  ])('$name', ({ csv, rows, hasHeader }) => {
    const input = parseCsv(csv, URL_COLUMNS);
    expect(input.rows).toEqual(rows);
    expect(input.hasHeader).toBe(hasHeader);
  });

  it('says whether it took the first row for the column names, and can be told', () => {
    expect(parseCsv('url,title\na.test,A', URL_COLUMNS).hasHeader).toBe(true);
    // A row of titles alone names none of the kind's fields: it is a code.
    expect(parseCsv('title\na.test', URL_COLUMNS).hasHeader).toBe(false);
    // Neither word is among the known names, so 'auto' reads this row as a code.
    expect(parseCsv('Adresse,Titel\na.test,A', URL_COLUMNS).hasHeader).toBe(false);
    // Told that there is a header, the parser skips row 1; as its cells name no known field, the
    // columns are taken in order, the address first and the title second.
    const told = parseCsv('Adresse,Titel\na.test,A', URL_COLUMNS, { header: true });
    expect(told).toMatchObject({ hasHeader: true, rows: [{ line: 2, values: { url: 'a.test' }, title: 'A' }] });
    // The reverse: a row that would pass as a header is kept as data, so the word "url" itself
    // becomes the first value.
    expect(parseCsv('url,title\na.test,A', URL_COLUMNS, { header: false }).rows[0]!.values).toEqual({ url: 'url' });
  });

  it('fills a kind of several fields by name or by order; a missing cell is empty', () => {
    // The header lists the fields the other way round, so these values are right only if cells are
    // placed by name. "Guest" has an empty first cell, hence the empty password.
    expect(parseCsv('password,ssid\nsecret,Home\n,Guest', WIFI_COLUMNS).rows.map((r) => r.values)).toEqual([
      { ssid: 'Home', password: 'secret' },
      { ssid: 'Guest', password: '' },
    ]);
    // No cell is a known name, so order decides: the title sits right after the two fields, at
    // index 2. "Cafe" has one cell, which leaves the password empty and the title null.
    expect(parseCsv('Home,secret,Upstairs\nCafe', WIFI_COLUMNS).rows).toEqual([
      { line: 1, values: { ssid: 'Home', password: 'secret' }, title: 'Upstairs' },
      { line: 2, values: { ssid: 'Cafe', password: '' }, title: null },
    ]);
  });

  it('reports empty rows between codes and a row whose quote is never closed', () => {
    // The open quote in row 5 swallows the rest of the text, so "d.test" gives neither a row nor a
    // problem of its own. Row 3 has two cells, both blank, and counts as empty just like the bare
    // line before it.
    const input = parseCsv('a.test\n\n , \nb.test\n"c.test,Never closed\nd.test\n', URL_COLUMNS);
    expect(input.rows.map((r) => r.values['url'])).toEqual(['a.test', 'b.test']);
    expect(input.problems).toEqual([
      { line: 2, reason: 'empty' },
      { line: 3, reason: 'empty' },
      { line: 5, reason: 'malformed' },
    ]);
  });
});

describe('a picked file', () => {
  // Puts the little-endian mark before the text's 16-bit units. The typed array uses the machine's
  // byte order, so this holds on little-endian machines; characters beyond 16 bits would lose
  // their second half.
  const utf16le = (text: string) => new Uint8Array([0xff, 0xfe, ...new Uint8Array(Uint16Array.from(text, (c) => c.charCodeAt(0)).buffer)]);
  it.each([
    { name: 'UTF-8', bytes: new TextEncoder().encode('Café,Grüße'), text: 'Café,Grüße' },
    { name: 'UTF-8 with its byte order mark', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('a,b')]), text: 'a,b' },
    { name: 'UTF-16 (a spreadsheet\'s Unicode text)', bytes: utf16le('Café\tTitel'), text: 'Café\tTitel' },
    { name: 'Windows-1252 (older spreadsheets)', bytes: new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x2c, 0x4e, 0xfc]), text: 'Café,Nü' },
    { name: 'a picture', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), text: null },
  ])('$name', ({ bytes, text }) => {
    // Null is the answer for bytes that are not text. Where a case has no byte order mark, the
    // encoding has to be told from the bytes alone.
    expect(decodeTextFile(bytes)).toBe(text);
  });
});
