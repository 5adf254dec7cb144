/*
 * Pins the exact text that typed fields become and the record a submit hands back. The first
 * groups call the writers for web addresses and contact cards directly, down to single escapes.
 * The later ones go through submitResult, which returns null when the fields its kind needs are
 * blank, and otherwise a new record holding that kind's fields, the content, the design and the
 * time. Records under test come from one helper, and the time is passed in, so results can be
 * compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { contactCard, escapeCardValue, submitResult, websiteContent, type GenerateKind } from './generatePayload';

const NOW = 1_700_000_000_123;

function working(fields: Partial<QrData>): QrData {
  const record = Object.assign(new QrData(), fields);
  // The design is filled in when a case gives none, since a later test calls toJson on it and
  // expects the same object in the result.
  record.info ??= new QrInfo();
  return record;
}

describe('the website content', () => {
  it.each([
    { url: 'abc', content: 'http://abc' },
    { url: 'https://abc', content: 'https://abc' },
    { url: 'http://abc', content: 'http://abc' },
    // Any letter case of the scheme is a scheme.
    { url: 'HTTPS://ABC', content: 'HTTPS://ABC' },
    { url: 'Http://Example.org/x', content: 'Http://Example.org/x' },
    // "http" elsewhere than as the scheme is not one.
    { url: 'abc/?q=http', content: 'http://abc/?q=http' },
    { url: 'httpbin.org', content: 'http://httpbin.org' },
    { url: 'https:/abc', content: 'http://https:/abc' },
    { url: 'www.example.org', content: 'http://www.example.org' },
    // Blanks typed around the address are not part of it.
    { url: ' https://example.org', content: 'https://example.org', stored: 'https://example.org' },
    { url: '\texample.org \n', content: 'http://example.org', stored: 'example.org' },
  ])('$url encodes $content', ({ url, content, stored }) => {
    expect(websiteContent(url)).toBe(content);
    const result = submitResult(working({ url }), 'website', NOW)!;
    expect(result).toMatchObject({ type: 'website', url: stored ?? url, content });
  });
});

describe('the contact card', () => {
  it('of a first name alone is the six-field card with its FN line, byte for byte', () => {
    // ORG, TEL, fax and ADR keep their lines when empty, while EMAIL and NOTE are absent. The last
    // name comes first in N, so a first name alone gives ";Ann".
    expect(contactCard({ ...new QrData(), firstName: 'Ann' })).toBe(
      'BEGIN:VCARD\nVERSION:3.0\nN:;Ann\nFN:Ann\nORG:\nTEL:\nTEL;TYPE=FAX:\nADR:\nEND:VCARD',
    );
  });

  // FN joins the trimmed first and last name with a blank. The organisation stands in only when
  // both names are missing, and with none of the three the line stays as a bare "FN:".
  it.each([
    { fields: { firstName: 'Ann', lastName: 'Lee' }, fn: 'FN:Ann Lee' },
    { fields: { lastName: 'Lee', org: 'Orbit' }, fn: 'FN:Lee' },
    { fields: { firstName: ' Ann ', lastName: '  ', org: 'Orbit' }, fn: 'FN:Ann' },
    { fields: { org: 'Orbit, Sons; Co' }, fn: 'FN:Orbit\\, Sons\\; Co' },
    { fields: { firstName: 'Ann\nTEL:+1 999', lastName: 'Lee' }, fn: 'FN:Ann\\nTEL:+1 999 Lee' },
    { fields: { phoneNum: '+1 555 0100' }, fn: 'FN:' },
  ])('names $fields on its FN line, right after N, escaped as the others', ({ fields, fn }) => {
    // A line break typed into a name must come out as a backslash and "n", or this split would
    // find an extra line and shift the ones after it.
    const lines = contactCard({ ...new QrData(), ...fields }).split('\n');
    expect(lines[3]).toBe(fn);
    expect(lines[2]).toMatch(/^N:/);
    // The fax line starts with "TEL;" and is not counted, so the one match is the phone line,
    // empty or not.
    expect(lines.filter((line) => line.startsWith('TEL:'))).toHaveLength(1);
  });

  it('puts every field on its line, e-mail and note last, only when filled in', () => {
    const full = {
      ...new QrData(),
      firstName: 'Ann',
      lastName: 'Lee',
      org: 'Orbit',
      address: '1 Main St',
      phoneNum: '+1 555 0100',
      faxNum: '+1 555 0101',
      email: 'ann@example.org',
      note: 'met at the fair',
    };
    expect(contactCard(full).split('\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Lee;Ann',
      'FN:Ann Lee',
      'ORG:Orbit',
      'TEL:+1 555 0100',
      'TEL;TYPE=FAX:+1 555 0101',
      'ADR:1 Main St',
      'EMAIL:ann@example.org',
      'NOTE:met at the fair',
      'END:VCARD',
    ]);
    // An empty text and null both leave the line out.
    expect(contactCard({ ...full, email: '', note: null })).not.toMatch(/EMAIL|NOTE/);
    expect(contactCard({ ...full, email: null }).split('\n').slice(-2)).toEqual(['NOTE:met at the fair', 'END:VCARD']);
  });

  // A backslash is doubled without touching those added for other characters: a\;b becomes a\\\;b,
  // two for the typed backslash and one for the semicolon. A CR LF pair counts as one break and
  // gives a single \n.
  it.each([
    { value: 'Lee; Ann', escaped: 'Lee\\; Ann' },
    { value: 'Smith, Jones', escaped: 'Smith\\, Jones' },
    { value: 'C:\\path', escaped: 'C:\\\\path' },
    { value: 'a\\;b', escaped: 'a\\\\\\;b' },
    { value: 'line one\nline two', escaped: 'line one\\nline two' },
    { value: 'crlf\r\nand cr\rend', escaped: 'crlf\\nand cr\\nend' },
    { value: 'plain', escaped: 'plain' },
  ])('escapes $value', ({ value, escaped }) => {
    expect(escapeCardValue(value)).toBe(escaped);
  });

  it('keeps a value with a line break from starting a line of its own', () => {
    const card = contactCard({ ...new QrData(), firstName: 'Ann', org: 'Orbit\nTEL:+1 999', note: 'x\nEND:VCARD' });
    const lines = card.split('\n');
    // Nine lines are in every card and the note adds the tenth; the two typed breaks would make it
    // twelve if they got through.
    expect(lines).toHaveLength(10);
    expect(lines.filter((line) => line.startsWith('TEL:'))).toEqual(['TEL:']);
    expect(lines.filter((line) => line === 'END:VCARD')).toHaveLength(1);
    expect(lines).toContain('ORG:Orbit\\nTEL:+1 999');
  });
});

describe('the record a submit stores', () => {
  // Blanks and line breaks count as nothing typed, and fields of another kind do not help. For a
  // contact, e-mail and note are not enough, however they are combined.
  it.each<{ name: string; kind: GenerateKind; fields: Partial<QrData> }>([
    { name: 'a website without an address', kind: 'website', fields: { note: 'typed as text' } },
    { name: 'a website of blanks', kind: 'website', fields: { url: '   ' } },
    { name: 'a contact with only an e-mail address', kind: 'contact', fields: { email: 'ann@example.org' } },
    { name: 'a contact with only e-mail and note', kind: 'contact', fields: { email: 'ann@example.org', note: 'hello', url: 'x' } },
    { name: 'a contact whose fields are empty texts', kind: 'contact', fields: { firstName: '', lastName: ' ', org: '\n', address: '', phoneNum: '', faxNum: '' } },
    { name: 'a text without a message', kind: 'text', fields: { url: 'abc' } },
    { name: 'a text of line breaks', kind: 'text', fields: { note: '\n\n' } },
    { name: 'a record without a kind and without a message', kind: null, fields: { url: 'abc' } },
  ])('is refused for $name', ({ kind, fields }) => {
    expect(submitResult(working(fields), kind, NOW)).toBeNull();
  });

  // Each of these six fields is enough for a contact without the other five.
  it.each(['firstName', 'lastName', 'org', 'address', 'phoneNum', 'faxNum'] as const)('of a contact may have %s alone', (field) => {
    const result = submitResult(working({ [field]: 'x' }), 'contact', NOW)!;
    expect(result[field]).toBe('x');
    expect(result.content).toMatch(/^BEGIN:VCARD\n/);
  });

  it('carries only the fields of its kind, the id, the design and the time', () => {
    const record = working({ id: 7, note: 'typed first as text', url: 'example.org', firstName: 'Ann', imgPath: '/documents/qr_1.png' });
    const result = submitResult(record, 'website', NOW)!;
    expect(result).toBeInstanceOf(QrData);
    expect(result).not.toBe(record);
    // The expectation starts from a blank record's JSON, so a note, first name or image path
    // carried over from the working record would show up as a difference.
    expect(result.toJson()).toEqual({
      ...new QrData().toJson(),
      type: 'website',
      url: 'example.org',
      content: 'http://example.org',
      info: record.info!.toJson(),
      updatedAt: NOW,
    });
    // The expected JSON does not mention the 7, so the id is checked on the object itself.
    expect(result.id).toBe(7);
    // The design is the same object and not a copy: a later change to it shows in both records.
    expect(result.info).toBe(record.info);
  });

  it('of a contact copies all eight fields as typed and encodes the card', () => {
    // Empty text and null are both present because each must come back as it was, not turned into
    // the other.
    const fields = { firstName: 'Ann', lastName: 'Lee, Jr', org: '', address: null, phoneNum: '1', faxNum: null, email: 'a@b.c', note: 'n' };
    const result = submitResult(working({ ...fields, url: 'left out' }), 'contact', NOW)!;
    expect(result).toMatchObject({ ...fields, url: null, type: 'contact' });
    // The comma in the last name is escaped here, in N and in FN, while the lastName field keeps
    // it as typed.
    expect(result.content).toBe('BEGIN:VCARD\nVERSION:3.0\nN:Lee\\, Jr;Ann\nFN:Ann Lee\\, Jr\nORG:\nTEL:1\nTEL;TYPE=FAX:\nADR:\nEMAIL:a@b.c\nNOTE:n\nEND:VCARD');
  });

  // UTF-8 cannot hold half of a surrogate pair, so encoding replaces it with U+FFFD. The record
  // has to hold that replaced text, or it would differ from what a scan of its code gives.
  it.each<{ kind: GenerateKind; fields: Partial<QrData>; within: string }>([
    { kind: 'website', fields: { url: 'example.org/\uD83D' }, within: 'http://example.org/\uFFFD' },
    { kind: 'contact', fields: { firstName: 'A\uD83D', lastName: '\uDE00B', note: 'x\uDE00' }, within: '\nN:\uFFFDB;A\uFFFD\n' },
    { kind: 'text', fields: { note: 'half an emoji: \uD83D' }, within: 'half an emoji: \uFFFD' },
  ])('of a $kind with a lone surrogate holds, in its fields and its content, the U+FFFD its code carries', ({ kind, fields, within }) => {
    const result = submitResult(working(fields), kind, NOW)!;
    // Encoding and decoding again gives the text as its bytes carry it; well-formed text comes
    // back unchanged.
    const carried = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));
    for (const [field, typed] of Object.entries(fields)) expect(result[field as keyof typeof fields], field).toBe(carried(typed as string));
    expect(result.content).toContain(within);
    // A content that survives the round trip unchanged has no lone surrogate left in it.
    expect(carried(result.content!)).toBe(result.content);
  });

  it('of a text, or of a record without a kind, is its message as typed', () => {
    // Unlike a web address, a message is not trimmed: its outer blanks and line break reach both
    // the note and the content.
    expect(submitResult(working({ note: '  two\nlines ' }), 'text', NOW)).toMatchObject({ type: 'text', note: '  two\nlines ', content: '  two\nlines ' });
    // The null kind is written like a text but stays null in the result.
    expect(submitResult(working({ note: 'kindless' }), null, NOW)).toMatchObject({ type: null, note: 'kindless', content: 'kindless' });
  });
});
