/*
 * Runs `codeTitle` over a table of records, one test per row, to pin which field wins for each
 * kind and what comes out when nothing applies.
 */
import { describe, expect, it } from 'vitest';
import { QrData } from '../../models/qrData';
import { codeTitle } from './itemName';

describe('codeTitle', () => {
  // Several rows also fill a field that must lose, such as `org` beside a first name. The two
  // names are joined by one space even when one is missing, so "Ada" alone gives "Ada " with the
  // space kept.
  it.each([
    { name: 'web address', fields: { type: 'website', url: 'http://a.test', note: 'n' }, expected: 'http://a.test' },
    { name: 'text', fields: { type: 'text', note: 'hello', url: 'u' }, expected: 'hello' },
    { name: 'text without note', fields: { type: 'text' }, expected: '' },
    { name: 'contact with both names', fields: { type: 'contact', firstName: 'Ada', lastName: 'Lovelace', org: 'O' }, expected: 'Ada Lovelace' },
    { name: 'contact with a first name only', fields: { type: 'contact', firstName: 'Ada', org: 'O' }, expected: 'Ada ' },
    { name: 'contact with a last name only', fields: { type: 'contact', lastName: 'Lovelace' }, expected: ' Lovelace' },
    { name: 'contact with an organisation', fields: { type: 'contact', org: 'Engines', email: 'e@x' }, expected: 'Engines' },
    { name: 'contact with an e-mail', fields: { type: 'contact', email: 'e@x', phoneNum: '1' }, expected: 'e@x' },
    { name: 'contact with a phone number', fields: { type: 'contact', phoneNum: '555' }, expected: '555' },
    { name: 'empty contact', fields: { type: 'contact' }, expected: '' },
    { name: 'record without a kind', fields: { note: 'n', url: 'u' }, expected: '' },
  ] as const)('$name', ({ fields, expected }) => {
    expect(codeTitle(Object.assign(new QrData(), fields))).toBe(expected);
  });
});
