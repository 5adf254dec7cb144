/*
 * Passes whole texts to readContent and checks which kind of reading comes back, first for web
 * addresses, then for one or two samples of other kinds, and last for random input built with
 * fast-check. A reader that throws is hidden by readContent, which logs the error and returns
 * text. The second block therefore replaces console.log with a spy around every test and fails
 * when anything was logged.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readContent } from './readContent';

describe('web addresses', () => {
  it.each([
    { text: 'https://example.com', url: 'https://example.com' },
    { text: 'http://example.com/path?q=1#top', url: 'http://example.com/path?q=1#top' },
    // QR codes often carry upper-case addresses (alphanumeric mode).
    { text: 'HTTPS://EXAMPLE.COM/ABC123', url: 'HTTPS://EXAMPLE.COM/ABC123' },
    { text: '  https://example.com/  \n', url: 'https://example.com/' },
    { text: 'https://münchen.de/straße', url: 'https://münchen.de/straße' },
    { text: 'https://user:pw@example.com:8443/x', url: 'https://user:pw@example.com:8443/x' },
    { text: 'https://192.168.1.1/admin', url: 'https://192.168.1.1/admin' },
    { text: 'www.example.com', url: 'https://www.example.com' },
    { text: 'WWW.EXAMPLE.COM/MENU', url: 'https://WWW.EXAMPLE.COM/MENU' },
    { text: 'MEBKM:TITLE:Example;URL:https\\://example.com;;', url: 'https://example.com', title: 'Example' },
    { text: 'MEBKM:URL:http\\://example.com/a\\;b;;', url: 'http://example.com/a;b', title: 'http://example.com/a;b' },
    { text: 'URLTO:https://example.com', url: 'https://example.com', title: 'https://example.com' },
  ])('$text', ({ text, url, title }) => {
    expect(readContent(text)).toEqual({ kind: 'website', title: title ?? text.trim(), url });
  });

  it.each([
    { text: 'javascript:alert(1)', why: 'another scheme' },
    { text: 'data:text/html,<b>hi</b>', why: 'a data address' },
    { text: 'intent://scan/#Intent;scheme=zxing;end', why: 'an Android intent' },
    { text: 'file:///etc/passwd', why: 'a file' },
    { text: 'ftp://example.com/file', why: 'ftp' },
    { text: 'market://details?id=com.example', why: 'a store link' },
    { text: 'https://', why: 'no host' },
    { text: 'https://exa mple.com', why: 'a blank in the host' },
    { text: 'Visit https://example.com today', why: 'an address inside a sentence' },
    { text: 'https://example.com\nhttps://example.org', why: 'two addresses' },
    { text: 'httpexample', why: 'letters "http" only' },
    { text: 'www.', why: 'no domain after www.' },
    { text: 'www.example', why: 'no dot after the name' },
  ])('$text stays text: $why', ({ text }) => {
    expect(readContent(text)).toEqual({ kind: 'text', title: text, text });
  });
});

describe('the reader as a whole', () => {
  // A reader that throws is caught and logged; the fuzzing below counts that as a fault.
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // logLine looks up console.log at the moment of the call, so replacing the method on the
    // shared console object is enough to catch its lines.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Without this check a crashing reader would pass the fuzz tests, since the text reading that
    // replaces its answer has a string title too.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // "BEGIN:VCARDS" does match the card prefix, which has no end boundary, so readVcard itself must
  // turn it down. "WIFIS:" never reaches a reader, because that prefix includes the colon.
  it.each([
    { text: 'Hello, world!', kind: 'text' },
    { text: '', kind: 'text' },
    { text: '12345', kind: 'text' },
    { text: '\uFEFFWIFI:S:Bom;;', kind: 'wifi' },
    { text: '\n\n  BEGIN:VCARD\nFN:Late Start\nEND:VCARD', kind: 'contact' },
    { text: 'BEGIN:VCALENDAR\nBEGIN:VEVENT\nDTSTART:20250710T100000Z\nEND:VEVENT\nEND:VCALENDAR', kind: 'event' },
    { text: 'BEGIN:VCARDS', kind: 'text' },
    { text: 'WIFIS:S:x;;', kind: 'text' },
    { text: 'tel:+1555', kind: 'phone' },
    { text: 'geo:1,2', kind: 'place' },
  ])('$text reads as $kind', ({ text, kind }) => {
    expect(readContent(text).kind).toBe(kind);
  });

  // The stripped copy of the text serves only to choose and feed a reader; the fallback must use
  // the original.
  it('keeps the content as the text and title of a text reading, blanks and all', () => {
    const text = '  two\nlines  ';
    expect(readContent(text)).toEqual({ kind: 'text', title: text, text });
  });

  it('never throws (nor lets a reader throw) and always gives a reading with a title, for any text and any format', () => {
    // Random text alone would hardly ever begin with one of these, so the prefix is what brings
    // the runs into the separate readers.
    const prefixes = ['', 'WIFI:', 'BEGIN:VCARD\n', 'BEGIN:VCARD\nVERSION:2.1\n', 'MECARD:', 'BIZCARD:', 'BEGIN:VEVENT\n', 'BEGIN:VCALENDAR\n', 'tel:', 'mailto:', 'MATMSG:', 'sms:', 'SMSTO:', 'geo:', 'https://', 'www.', 'MEBKM:'];
    // The six retail names send the text to readProduct whatever its prefix; the others leave the
    // choice to the prefix.
    const formats = [undefined, null, 'QRCode', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ISBN', 'EANUPC', 'Code128', ''];
    fc.assert(
      fc.property(fc.constantFrom(...prefixes), fc.string({ unit: 'binary', maxLength: 200 }), fc.constantFrom(...formats), (prefix, tail, format) => {
        const reading = readContent(prefix + tail, format);
        // Only the type is checked, as empty content rightly gives an empty title.
        expect(typeof reading.title).toBe('string');
      }),
      { numRuns: 3000 },
    );
  });

  it('reads card and event lines of any content without throwing', () => {
    // Card and event properties share one list, so a card may receive a DTSTART and an event a
    // TEL, with parameters that do not suit them.
    const line = fc.tuple(fc.constantFrom('N', 'FN', 'TEL', 'ADR', 'ORG', 'NOTE', 'DTSTART', 'DTEND', 'SUMMARY', 'DURATION', 'RRULE', 'X-Y'), fc.constantFrom('', ';TYPE=CELL', ';ENCODING=QUOTED-PRINTABLE', ';TZID=Europe/Berlin', ';VALUE=DATE', ';CHARSET=SHIFT_JIS;QUOTED-PRINTABLE'), fc.string({ maxLength: 40 }));
    fc.assert(
      fc.property(fc.constantFrom('VCARD', 'VEVENT'), fc.array(line, { maxLength: 8 }), (root, lines) => {
        // An empty list of lines is possible too and leaves BEGIN directly followed by END.
        const text = [`BEGIN:${root}`, ...lines.map(([name, params, value]) => `${name}${params}:${value}`), `END:${root}`].join('\r\n');
        expect(typeof readContent(text).title).toBe('string');
      }),
      { numRuns: 1500 },
    );
  });
});
