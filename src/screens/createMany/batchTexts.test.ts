/*
 * Pins the English texts built for a skipped row and for a kind's columns, using the real kinds
 * that batchKindOf returns, so a renamed column or field label shows up here.
 */
import { describe, expect, it } from 'vitest';
import { EXPORT_MESSAGES } from '../../locale/exportMessages';
import type { BatchRejection } from '../../services/export/batchPlan';
import { batchKindOf } from './batchKinds';
import { columnsText, rejectionText, titleText } from './batchTexts';

/**
 * Holds the message templates; field labels, the wpaPasswordLength message and the digit grouping
 * in "3,007" are looked up elsewhere, by the app's language.
 */
const texts = EXPORT_MESSAGES.en!;

describe('what the screen says of a kind and of a row it skips', () => {
  it.each<{ rejection: BatchRejection; text: string }>([
    { rejection: { line: 2, reason: 'refused', problems: [{ field: 'password', reason: 'wpaPasswordLength' }] }, text: 'Password: A WPA password has 8 to 63 characters (or 64 hex digits).' },
    {
      rejection: { line: 3, reason: 'refused', problems: [{ field: 'security', reason: 'unknownChoice' }, { field: 'hidden', reason: 'unknownChoice' }] },
      text: 'Security: Write one of: WPA, WEP, none. Hidden network: Write one of: yes, no.',
    },
    { rejection: { line: 4, reason: 'missing' }, text: 'nothing to put in the code' },
    { rejection: { line: 5, reason: 'tooLong', bytes: 3007 }, text: 'too long for a QR code (3,007 bytes)' },
  ])('$text', ({ rejection, text }) => {
    expect(rejectionText(rejection, batchKindOf('wifi'), texts)).toBe(text);
  });

  it('names the columns a file holds, and a title column that no field of the kind claims', () => {
    expect([columnsText(batchKindOf('wifi')), titleText(batchKindOf('wifi'))]).toEqual(['ssid, security, password, hidden', 'title']);
    // The event kind already has a field column called title, so its title column goes by "name"
    // instead.
    expect([columnsText(batchKindOf('event')), titleText(batchKindOf('event'))]).toEqual(['title, start, end, all day, location, note', 'name']);
    expect(titleText(batchKindOf('contact'))).toBe('title');
  });
});
