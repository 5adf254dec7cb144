/*
 * Feeds single code texts to `readContent` and checks the phone, e-mail and text-message readings
 * that come out. Each group pairs a table of accepted texts with a list of near misses that must
 * fall back to plain text. Many rows also pin the target for the phone's apps, which is built from
 * the decoded fields and so may differ from the scanned text.
 */
import { describe, expect, it } from 'vitest';
import { readContent } from './readContent';

describe('phone numbers', () => {
  // The number ends at the first ";" while the target keeps the parameters. Blanks at the ends are
  // dropped and inner ones become %20 in the target. Digits of other scripts count as digits.
  it.each([
    { text: 'tel:+1-555-0100', number: '+1-555-0100', telUrl: 'tel:+1-555-0100' },
    { text: 'TEL:+15550100', number: '+15550100', telUrl: 'tel:+15550100' },
    { text: 'tel:0301234567', number: '0301234567', telUrl: 'tel:0301234567' },
    { text: 'tel:+49%2030%20123456', number: '+49 30 123456', telUrl: 'tel:+49%2030%20123456' },
    { text: 'tel: +44 20 7946 0958 ', number: '+44 20 7946 0958', telUrl: 'tel:+44%2020%207946%200958' },
    { text: 'tel:(555)%20123-4567', number: '(555) 123-4567', telUrl: 'tel:(555)%20123-4567' },
    { text: 'tel:+1-201-555-0123;ext=1234', number: '+1-201-555-0123', telUrl: 'tel:+1-201-555-0123;ext=1234' },
    { text: 'tel:7042;phone-context=example.com', number: '7042', telUrl: 'tel:7042;phone-context=example.com' },
    { text: 'tel:*100%23', number: '*100#', telUrl: 'tel:*100%23' },
    { text: 'tel:112', number: '112', telUrl: 'tel:112' },
    { text: 'tel:%E0%A5%A7%E0%A5%A8%E0%A5%A9', number: '१२३', telUrl: 'tel:%E0%A5%A7%E0%A5%A8%E0%A5%A9' },
    // A malformed escape stays as written.
    { text: 'tel:555%zz0100', number: '555%zz0100', telUrl: 'tel:555%25zz0100' },
    // Parameters keep only their safe characters.
    { text: 'tel:555;ext=1"<script>', number: '555', telUrl: 'tel:555;ext=1script' },
  ])('$text', ({ text, ...expected }) => {
    // toEqual rejects an extra field as well as a wrong one, so a row's fields plus kind and title
    // are the whole reading.
    expect(readContent(text)).toEqual({ kind: 'phone', title: expected.number, ...expected });
  });

  // Letters alone, blanks alone or parameters alone don't make a number, and the prefix needs its
  // colon.
  it.each(['tel:', 'tel:   ', 'tel:abc', 'tel:;ext=1', 'telephone 555'])('%j stays text', (text) => {
    expect(readContent(text).kind).toBe('text');
  });
});

describe('e-mail', () => {
  // The query has to be split before it is decoded: "a%26b%3Dc" decoded first would break at its
  // "&" and leave the subject as "a". A repeated to adds recipients, but of a repeated subject the
  // first one counts. A "%" that starts no valid escape stays as written.
  it.each([
    { text: 'mailto:jane@example.com', expected: { to: ['jane@example.com'], mailtoUrl: 'mailto:jane@example.com' } },
    { text: 'MAILTO:JANE@EXAMPLE.COM', expected: { to: ['JANE@EXAMPLE.COM'] } },
    { text: 'mailto:jane@example.com?subject=Hello%20there&body=Line%201%0D%0ALine%202', expected: { to: ['jane@example.com'], subject: 'Hello there', body: 'Line 1\nLine 2' } },
    { text: 'mailto:jane@example.com?SUBJECT=Upper&Body=Mixed', expected: { subject: 'Upper', body: 'Mixed' } },
    { text: 'mailto:a@example.com,b@example.com?cc=c@example.com&bcc=d@example.com,e@example.com', expected: { to: ['a@example.com', 'b@example.com'], cc: ['c@example.com'], bcc: ['d@example.com', 'e@example.com'] } },
    { text: 'mailto:?to=a@example.com&to=b@example.com&subject=x', expected: { to: ['a@example.com', 'b@example.com'], subject: 'x' } },
    { text: 'mailto:?subject=No%20recipient', expected: { to: [], subject: 'No recipient', title: 'No recipient' } },
    { text: 'mailto:user%2Btag@example.com', expected: { to: ['user+tag@example.com'], mailtoUrl: 'mailto:user+tag@example.com' } },
    // "+" is a plus in mailto:, not a blank.
    { text: 'mailto:a@example.com?subject=1+1', expected: { subject: '1+1' } },
    { text: 'mailto:a@example.com?body=caf%C3%A9%20%E2%98%95', expected: { body: 'café ☕' } },
    { text: 'mailto:a@example.com?body=100%', expected: { body: '100%' } },
    { text: 'mailto:a@example.com?subject=first&subject=second', expected: { subject: 'first' } },
    { text: 'mailto:a@example.com?subject=a%26b%3Dc', expected: { subject: 'a&b=c' } },
    { text: 'mailto:a@example.com?x-mailer=foo&subject=kept', expected: { subject: 'kept' } },
    { text: 'MATMSG:TO:jane@example.com;SUB:Hi;BODY:See you\\; soon;;', expected: { to: ['jane@example.com'], subject: 'Hi', body: 'See you; soon' } },
    { text: 'MATMSG:SUB:Hi;TO:jane@example.com;BODY:line one\r\nline two;;', expected: { to: ['jane@example.com'], subject: 'Hi', body: 'line one\nline two' } },
    { text: 'MATMSG:TO:jane@example.com', expected: { to: ['jane@example.com'] } },
    { text: 'jane.doe@example.co.uk', expected: { to: ['jane.doe@example.co.uk'] } },
    { text: '  jane@example.com  ', expected: { to: ['jane@example.com'] } },
    { text: 'josé@exämple.de', expected: { to: ['josé@exämple.de'], mailtoUrl: 'mailto:jos%C3%A9@ex%C3%A4mple.de' } },
  ])('$text', ({ text, expected }) => {
    const reading = readContent(text);
    // Fields a row doesn't name go unchecked, but a list it names must match in full, so `to: []`
    // proves that no recipient was read.
    expect(reading).toMatchObject({ kind: 'email', ...expected });
    // The title falls back to the subject only without a recipient; the row for that case gives
    // its own title and is skipped here.
    if (reading.kind === 'email' && !('title' in expected)) expect(reading.title).toBe(reading.to[0]);
  });

  it('writes the mail app target from the fields, line breaks as %0D%0A', () => {
    expect(readContent('MATMSG:TO:a@example.com;SUB:Hi & bye;BODY:one\ntwo;;')).toMatchObject({
      mailtoUrl: 'mailto:a@example.com?subject=Hi%20%26%20bye&body=one%0D%0Atwo',
    });
  });

  // A bare address has to be the entire text, with one "@", a name before it and a dot in the
  // domain after it. A mailto: or MATMSG: text needs some content behind its prefix.
  it.each(['mailto:', 'mailto:?', 'MATMSG:;;', 'jane@', '@example.com', 'jane@example', 'jane doe@example.com', 'a@b@example.com', 'write to jane@example.com'])('%j stays text', (text) => {
    expect(readContent(text).kind).toBe('text');
  });
});

describe('text messages', () => {
  // SMSTO: ends the number at the next colon, so "Time: 10:30, place: here" keeps its own colons.
  // An sms: text without "?" is cut at "&body=" or ";body=", and failing these at its first colon.
  // An LF in the message goes into the target as a lone %0A, and the plus of "1+1" becomes %2B
  // there while the one before the number stays.
  it.each([
    { text: 'SMSTO:+15551234:Hello', number: '+15551234', message: 'Hello', smsUrl: 'sms:+15551234?body=Hello' },
    { text: 'smsto:+15551234:Hello', number: '+15551234', message: 'Hello', smsUrl: 'sms:+15551234?body=Hello' },
    { text: 'SMSTO:+15551234:', number: '+15551234', message: '', smsUrl: 'sms:+15551234' },
    { text: 'SMSTO:+15551234', number: '+15551234', message: '', smsUrl: 'sms:+15551234' },
    { text: 'SMSTO:+15551234:Time: 10:30, place: here', number: '+15551234', message: 'Time: 10:30, place: here', smsUrl: 'sms:+15551234?body=Time%3A%2010%3A30%2C%20place%3A%20here' },
    { text: 'SMSTO:+15551234:line one\nline two ', number: '+15551234', message: 'line one\nline two ', smsUrl: 'sms:+15551234?body=line%20one%0Aline%20two%20' },
    { text: 'SMSTO::Just a message', number: '', message: 'Just a message', smsUrl: 'sms:?body=Just%20a%20message' },
    { text: 'MMSTO:+15551234:Picture', number: '+15551234', message: 'Picture', smsUrl: 'sms:+15551234?body=Picture' },
    { text: 'sms:+15551234', number: '+15551234', message: '', smsUrl: 'sms:+15551234' },
    { text: 'SMS:+15551234?body=Hi%20there', number: '+15551234', message: 'Hi there', smsUrl: 'sms:+15551234?body=Hi%20there' },
    { text: 'sms:+15551234,+15559876?body=Group', number: '+15551234,+15559876', message: 'Group', smsUrl: 'sms:+15551234,+15559876?body=Group' },
    { text: 'sms:+15551234&body=iOS%20style', number: '+15551234', message: 'iOS style', smsUrl: 'sms:+15551234?body=iOS%20style' },
    { text: 'sms:+15551234;body=semicolon', number: '+15551234', message: 'semicolon', smsUrl: 'sms:+15551234?body=semicolon' },
    { text: 'sms:+15551234:colon style', number: '+15551234', message: 'colon style', smsUrl: 'sms:+15551234?body=colon%20style' },
    { text: 'sms:?body=No%20number', number: '', message: 'No number', smsUrl: 'sms:?body=No%20number' },
    { text: 'sms:%2B15551234?body=1+1', number: '+15551234', message: '1+1', smsUrl: 'sms:+15551234?body=1%2B1' },
  ])('$text', ({ text, ...expected }) => {
    // A message without a number is still a text message; its title follows the number and is ''
    // too.
    expect(readContent(text)).toEqual({ kind: 'sms', title: expected.number, ...expected });
  });

  // `readSms` returns null when number and message are both '', and "smsx:" lacks the colon that
  // must follow sms.
  it.each(['SMSTO:', 'SMSTO::', 'sms:', 'sms:?body=', 'smsx:+1555'])('%j stays text', (text) => {
    expect(readContent(text).kind).toBe('text');
  });
});
