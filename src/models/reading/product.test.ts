/*
 * Feeds decoded digits and a format name to readContent and compares the reading that comes back.
 * Accepted codes must come out as a product with printed digits, grouping, add-on and book
 * numbers; refused ones must fall back to a plain text reading, because readProduct answers null
 * and readContent then wraps the original text. The last test leaves that path and calls
 * expandUpcE and compressUpcA directly, since a wrong pair there would otherwise show up only as a
 * code read as text.
 */
import { describe, expect, it } from 'vitest';
import { compressUpcA, expandUpcE } from './product';
import { readContent } from './readContent';

describe('product codes by the decoder format', () => {
  // The 13-digit UPC-E rows go a longer way than the 8-digit ones: 0012345000065 loses its leading
  // 0, 012345000065 passes the check with a sum of 50, and compressUpcA then joins 12345 and the
  // final 6 into 01234565. The check digit 5 is the same in both forms, as it is computed over the
  // expanded code.
  it.each([
    // EAN-13, as printed: one digit, six, six.
    { text: '4006381333931', format: 'EAN13', digits: '4006381333931', grouped: '4 006381 333931', formatName: 'EAN-13' },
    { text: '5901234123457', format: 'EAN13', digits: '5901234123457', grouped: '5 901234 123457', formatName: 'EAN-13' },
    { text: '0012345678905', format: 'EAN13', digits: '0012345678905', grouped: '0 012345 678905', formatName: 'EAN-13' },
    { text: ' 4006381333931 ', format: 'EAN13', digits: '4006381333931', grouped: '4 006381 333931', formatName: 'EAN-13' },
    // EAN-8: four and four.
    { text: '96385074', format: 'EAN8', digits: '96385074', grouped: '9638 5074', formatName: 'EAN-8' },
    { text: '55123457', format: 'EAN8', digits: '55123457', grouped: '5512 3457', formatName: 'EAN-8' },
    { text: '40170725', format: 'EAN8', digits: '40170725', grouped: '4017 0725', formatName: 'EAN-8' },
    // UPC-A, as zxing reports it (the 13-digit EAN form) and as 12 digits.
    { text: '0036000291452', format: 'UPCA', digits: '036000291452', grouped: '0 36000 29145 2', formatName: 'UPC-A' },
    { text: '036000291452', format: 'UPCA', digits: '036000291452', grouped: '0 36000 29145 2', formatName: 'UPC-A' },
    { text: '0042100005264', format: 'UPCA', digits: '042100005264', grouped: '0 42100 00526 4', formatName: 'UPC-A' },
    // UPC-E: zxing's 13-digit expansion is compressed back to the printed 8 digits.
    { text: '0012345000065', format: 'UPCE', digits: '01234565', grouped: '0 123456 5', formatName: 'UPC-E' },
    { text: '01234565', format: 'UPCE', digits: '01234565', grouped: '0 123456 5', formatName: 'UPC-E' },
    { text: '0042100005264', format: 'UPCE', digits: '04252614', grouped: '0 425261 4', formatName: 'UPC-E' },
    { text: '04252614', format: 'UPCE', digits: '04252614', grouped: '0 425261 4', formatName: 'UPC-E' },
    { text: '012345000058', format: 'UPCE', digits: '01234558', grouped: '0 123455 8', formatName: 'UPC-E' },
    // The family name reads by length.
    { text: '4006381333931', format: 'EANUPC', digits: '4006381333931', grouped: '4 006381 333931', formatName: 'EAN-13' },
    { text: '036000291452', format: 'EANUPC', digits: '036000291452', grouped: '0 36000 29145 2', formatName: 'UPC-A' },
    { text: '96385074', format: 'EANUPC', digits: '96385074', grouped: '9638 5074', formatName: 'EAN-8' },
  ])('$format $text reads as $formatName $grouped', ({ text, format, ...expected }) => {
    // The digits column also serves as the expected title. A partial match is enough here, so the
    // ISBN fields are left to the next table.
    expect(readContent(text, format)).toMatchObject({ kind: 'product', title: expected.digits, addOn: '', ...expected });
  });

  // The ISBN-10 drops the 978 and the EAN check digit and works out its own. For 030640615 the
  // weights 10 down to 2 give 130, the remainder by 11 is 9, and 11 - 9 makes the check digit 2.
  // For 316148410 the sum is 177, the remainder 1, and the resulting 10 is written X.
  it.each([
    { text: '9780306406157', format: 'EAN13', isbn13: '9780306406157', isbn10: '0306406152' },
    { text: '9780141036144', format: 'EAN13', isbn13: '9780141036144', isbn10: '0141036141' },
    // ISBN-10s whose check character is X.
    { text: '9783161484100', format: 'ISBN', isbn13: '9783161484100', isbn10: '316148410X' },
    { text: '9780439420891', format: 'EAN13', isbn13: '9780439420891', isbn10: '043942089X' },
    // 979 books have no ISBN-10.
    { text: '9791032300824', format: 'EAN13', isbn13: '9791032300824', isbn10: '' },
    { text: '4006381333931', format: 'EAN13', isbn13: '', isbn10: '' },
  ])('books: $text gives ISBN-13 "$isbn13" and ISBN-10 "$isbn10"', ({ text, format, isbn13, isbn10 }) => {
    // The expected format is fixed, not taken from the row: a code reported as ISBN must come back
    // as EAN13.
    expect(readContent(text, format)).toMatchObject({ kind: 'product', format: 'EAN13', isbn13, isbn10 });
  });

  // With a blank, the pattern itself splits off the add-on. Run on, the greedy match takes all the
  // digits, and the split comes from the length: 18 is 13 + 5 and 15 is 13 + 2.
  it.each([
    { text: '9780306406157 51299', digits: '9780306406157', addOn: '51299' },
    { text: '978030640615751299', digits: '9780306406157', addOn: '51299' },
    { text: '4006381333931 12', digits: '4006381333931', addOn: '12' },
    { text: '400638133393112', digits: '4006381333931', addOn: '12' },
  ])('an add-on stays apart: $text', ({ text, digits, addOn }) => {
    expect(readContent(text, 'EAN13')).toMatchObject({ kind: 'product', digits, addOn });
  });

  // The rows stop at different steps. Letters, inner dashes and empty text fail the pattern, and
  // 14 digits fit neither 13 nor 13 plus an add-on. The 13 digits under EAN8 do get past the
  // length step, as 8 + 5, and are refused because 40063813 sums to 41.
  it.each([
    { text: '4006381333932', format: 'EAN13', why: 'wrong check digit' },
    { text: '9780306406158', format: 'EAN13', why: 'wrong check digit' },
    { text: '96385075', format: 'EAN8', why: 'wrong check digit' },
    { text: '036000291453', format: 'UPCA', why: 'wrong check digit' },
    { text: '01234566', format: 'UPCE', why: 'wrong check digit' },
    { text: '0012345000066', format: 'UPCE', why: 'wrong check digit' },
    { text: '21234565', format: 'UPCE', why: 'number system 2 has no UPC-E' },
    { text: '1036000291452', format: 'UPCA', why: 'a UPC-A never starts its EAN form with 1' },
    { text: '400638133393', format: 'EAN13', why: 'one digit short' },
    { text: '40063813339310', format: 'EAN13', why: 'one digit more, no add-on length' },
    { text: '4006381333931', format: 'EAN8', why: 'the length of another format' },
    { text: '40063813339A1', format: 'EAN13', why: 'a letter' },
    { text: '', format: 'EAN13', why: 'empty' },
    { text: '4006-381-333931', format: 'EAN13', why: 'dashes inside' },
  ])('$text ($format) stays text: $why', ({ text, format }) => {
    // The match is exact, so no product field may be left over on a refused code.
    expect(readContent(text, format)).toEqual({ kind: 'text', title: text, text });
  });

  // These formats skip readProduct, though the check digit is right, and bare digits match no
  // reader's prefix either.
  it.each([
    { format: undefined, why: 'a record without a format is a QR code' },
    { format: null, why: 'null' },
    { format: 'QRCode', why: 'a QR code holding digits' },
    { format: 'Code128', why: 'another linear format' },
    { format: 'DataMatrix', why: 'a matrix code' },
  ])('13 digits in $format stay text: $why', ({ format }) => {
    expect(readContent('4006381333931', format).kind).toBe('text');
  });

  // The sixth digit after the number system picks the shape: 0 to 2, 3, 4, or 5 to 9. The last
  // pair is a second case of the first shape, with 1 instead of 0, so that the digit itself is
  // seen to move into the third place: 425261 becomes 42 1 0000 526.
  it('UPC-E expands and compresses in each of its four shapes', () => {
    const pairs = [
      ['01234505', '012000003455'],
      ['01234531', '012300000451'],
      ['01234543', '012340000053'],
      ['01234558', '012345000058'],
      ['04252614', '042100005264'],
    ];
    for (const [upcE, upcA] of pairs) {
      expect(expandUpcE(upcE ?? '')).toBe(upcA);
      expect(compressUpcA(upcA ?? '')).toBe(upcE);
    }
    // Its item half, 29145, does not start with the zeros that a short form leaves out, so no
    // shape fits.
    expect(compressUpcA('036000291452')).toBeNull();
    expect(expandUpcE('2123456')).toBeNull();
  });
});
