/*
 * Checks how contact cards are read from a code's text, in vCard 2.1, 3.0 and 4.0 as well as
 * MeCard and BIZCARD. Each text goes through `readContent`, the same entry that decides the kind,
 * so a card that is not recognised as a contact fails at once. Most tests then reduce the reading
 * to its displayed fields with `shown` and compare those. The link targets and the card text in
 * `vcf` have tests of their own, and the last test feeds a built `vcf` back into the reader to
 * compare both readings.
 */
import { describe, expect, it } from 'vitest';
import type { ContactReading } from './readingTypes';
import { readContent } from './readContent';

/**
 * Line ends go between the lines only. A sample that should end with one, as the iOS card does,
 * lists an empty string last.
 */
const crlf = (lines: string[]) => lines.join('\r\n');
const lf = (lines: string[]) => lines.join('\n');

/**
 * Narrows the reading to a contact for the type checker. Throwing with the kind that was found
 * tells more than a later failure on a missing field.
 */
function contact(text: string): ContactReading {
  const reading = readContent(text);
  if (reading.kind !== 'contact') throw new Error(`read as ${reading.kind}`);
  return reading;
}

/** What the dialog shows, without the action targets (tested apart). */
function shown(reading: ContactReading) {
  // Each phone and e-mail becomes one string of value and types, so an expectation such as "030
  // 654321 work fax" checks the number, its types and their order together.
  return {
    title: reading.title,
    formatted: reading.name.formatted,
    organization: reading.organization,
    jobTitle: reading.jobTitle,
    phones: reading.phones.map((p) => [p.number, ...p.types].join(' ')),
    emails: reading.emails.map((e) => [e.address, ...e.types].join(' ')),
    addresses: reading.addresses.map((a) => a.text),
    websites: reading.websites,
    note: reading.note,
    birthday: reading.birthday,
  };
}

/**
 * The "item1." prefix groups a number with the label line that names it, and the photo runs on in
 * a line that starts with a blank. ORG ends in ";", which leaves an empty second unit that must
 * not show up as a trailing comma.
 */
const IOS_EXPORT = crlf([
  'BEGIN:VCARD',
  'VERSION:3.0',
  'PRODID:-//Apple Inc.//iPhone OS 17.2//EN',
  'N:Appleseed;John;;;',
  'FN:John Appleseed',
  'ORG:Apple Inc.;',
  'TITLE:Engineer',
  'EMAIL;type=INTERNET;type=HOME;type=pref:john@example.com',
  'TEL;type=CELL;type=VOICE;type=pref:+1 (555) 123-4567',
  'item1.TEL:+1 555 987 6543',
  'item1.X-ABLabel:_$!<Mobile>!$_',
  'item2.ADR;type=HOME;type=pref:;;1 Infinite Loop;Cupertino;CA;95014;United States',
  'item2.X-ABADR:us',
  'item3.URL;type=pref:https://www.example.com',
  'item3.X-ABLabel:_$!<HomePage>!$_',
  'BDAY:1980-05-15',
  'PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U',
  ' HR8aHx4dGhwcICQuJyAiLCMcHCg3KSwwMTQ0NB8nOT04MjwuMzQy',
  'END:VCARD',
  '',
]);

/**
 * The doubled backslashes are JavaScript escapes. The card itself holds "\,", "\n" and "\;" as two
 * characters each, which the reader has to undo.
 */
const GOOGLE_EXPORT = crlf([
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Jane Doe',
  'N:Doe;Jane;;;',
  'EMAIL;TYPE=INTERNET;TYPE=WORK:jane@work.example',
  'TEL;TYPE=CELL:+44 7700 900123',
  'ADR;TYPE=HOME:;;10 Downing Street;London;;SW1A 2AA;United Kingdom',
  'ORG:Acme Ltd.',
  'NOTE:Met at the conference\\, 2024\\nBring the slides\\; all of them',
  'CATEGORIES:myContacts,Work',
  'END:VCARD',
]);

/**
 * Quoted-printable text is decoded as the bytes of the named charset: "=C3=BC" is the two-byte
 * UTF-8 form of "ü". The "=" that ends the NOTE line is a soft break, so the next line belongs to
 * the value although it does not start with a blank. Types stand bare here, as in "TEL;CELL",
 * without "TYPE=".
 */
const ANDROID_21 = crlf([
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:M=C3=BCller;J=C3=B6rg;;;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:J=C3=B6rg M=C3=BCller',
  'TEL;CELL:+49 151 1234567',
  'TEL;HOME:030 123456',
  'TEL;WORK;FAX:030 654321',
  'EMAIL;HOME:joerg@example.de',
  'ADR;HOME;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:;;Stra=C3=9Fe 1;Berlin;;10115;Deutschland',
  'NOTE;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Erste Zeile=0D=0AZweite Zeile mit einem sehr langen Text, der =',
  'umbrochen wird',
  'END:VCARD',
]);

/**
 * The byte "=DF" followed by "e" is not valid UTF-8 but is "ß" in windows-1252. In ADR, "=0D=0A"
 * is a line break inside the street and the last "=" a soft break, so the street carries on with
 * "Haus B". LABEL repeats the address as one text and must not add a second entry.
 */
const OUTLOOK_21 = crlf([
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;LANGUAGE=de:Müller;Hans',
  'FN:Hans Müller',
  'ORG:Firma GmbH;Vertrieb',
  'TITLE:Leiter',
  'TEL;WORK;VOICE:+49 89 1234',
  // Outlook writes its quoted-printable in windows-1252 without saying so.
  'ADR;WORK;PREF;ENCODING=QUOTED-PRINTABLE:;;Hauptstra=DFe 5=0D=0A=',
  'Haus B;M=FCnchen;;80331;Deutschland',
  'LABEL;WORK;PREF;ENCODING=QUOTED-PRINTABLE:Hauptstra=DFe 5=0D=0AHaus B=0D=0A80331 M=FCnchen',
  'EMAIL;PREF;INTERNET:hans@firma.example',
  'REV:20240101T120000Z',
  'END:VCARD',
]);

/**
 * Covers numbers given as "tel:" URIs, one with an extension, types given as one quoted list with
 * commas, and a birthday without a year.
 */
const RFC_6350 = crlf([
  'BEGIN:VCARD',
  'VERSION:4.0',
  'FN:Simon Perreault',
  'N:Perreault;Simon;;;ing. jr,M.Sc.',
  'BDAY:--0203',
  'GENDER:M',
  'LANG;PREF=1:fr',
  'EMAIL;TYPE=work:simon.perreault@viagenie.ca',
  'TEL;VALUE=uri;TYPE="work,voice";PREF=1:tel:+1-418-656-9254;ext=102',
  'TEL;VALUE=uri;TYPE="work,cell,voice,video,text":tel:+1-418-262-6501',
  'ADR;TYPE=work:;Suite D2-630;2875 Laurier;Quebec;QC;G1V 2M2;Canada',
  'URL;TYPE=home:http://nomis80.org',
  'END:VCARD',
]);

describe('contact cards as phones export them', () => {
  it('iOS (3.0, grouped labels, a folded photo)', () => {
    // Compared with `toEqual`, so every shown field counts, the empty note included. The label
    // "_$!<Mobile>!$_" is reduced to "Mobile" and follows the number as if it were a type, while
    // written types appear in lower case and in the card's order.
    expect(shown(contact(IOS_EXPORT))).toEqual({
      title: 'John Appleseed',
      formatted: 'John Appleseed',
      organization: 'Apple Inc.',
      jobTitle: 'Engineer',
      phones: ['+1 (555) 123-4567 cell voice pref', '+1 555 987 6543 Mobile'],
      emails: ['john@example.com internet home pref'],
      addresses: ['1 Infinite Loop, Cupertino, CA, 95014, United States'],
      websites: ['https://www.example.com'],
      note: '',
      birthday: '1980-05-15',
    });
  });

  it('Google Contacts (3.0, escapes in the note)', () => {
    // `toMatchObject` looks only at the fields named here. Arrays must still match in full, so an
    // extra phone or address would fail.
    expect(shown(contact(GOOGLE_EXPORT))).toMatchObject({
      title: 'Jane Doe',
      organization: 'Acme Ltd.',
      phones: ['+44 7700 900123 cell'],
      emails: ['jane@work.example internet work'],
      addresses: ['10 Downing Street, London, SW1A 2AA, United Kingdom'],
      note: 'Met at the conference, 2024\nBring the slides; all of them',
    });
  });

  it('Android (2.1, quoted-printable UTF-8 with a soft line break, bare types)', () => {
    // Properties the card lacks read as an empty string or an empty list, not as null. The encoded
    // CR LF in the note comes out as a single "\n".
    expect(shown(contact(ANDROID_21))).toEqual({
      title: 'Jörg Müller',
      formatted: 'Jörg Müller',
      organization: '',
      jobTitle: '',
      phones: ['+49 151 1234567 cell', '030 123456 home', '030 654321 work fax'],
      emails: ['joerg@example.de home'],
      addresses: ['Straße 1, Berlin, 10115, Deutschland'],
      websites: [],
      note: 'Erste Zeile\nZweite Zeile mit einem sehr langen Text, der umbrochen wird',
      birthday: '',
    });
  });

  it('Outlook (2.1, windows-1252 quoted-printable without a charset)', () => {
    // The line break inside the street turns into ", ", so the address stays on one line:
    // "Hauptstraße 5, Haus B".
    expect(shown(contact(OUTLOOK_21))).toMatchObject({
      title: 'Hans Müller',
      organization: 'Firma GmbH, Vertrieb',
      jobTitle: 'Leiter',
      phones: ['+49 89 1234 work voice'],
      emails: ['hans@firma.example pref internet'],
      addresses: ['Hauptstraße 5, Haus B, München, 80331, Deutschland'],
    });
  });

  it('vCard 4.0 (tel: URIs, quoted types, a list in a name part)', () => {
    // The "tel:" scheme and ";ext=102" are dropped from the shown number, and PREF=1 does not
    // appear among the types. The birthday "--0203" gains a hyphen between month and day and keeps
    // its leading "--" for the unknown year.
    expect(shown(contact(RFC_6350))).toEqual({
      title: 'Simon Perreault',
      formatted: 'Simon Perreault',
      organization: '',
      jobTitle: '',
      phones: ['+1-418-656-9254 work voice', '+1-418-262-6501 work cell voice video text'],
      emails: ['simon.perreault@viagenie.ca work'],
      addresses: ['Suite D2-630, 2875 Laurier, Quebec, QC, G1V 2M2, Canada'],
      websites: ['http://nomis80.org'],
      note: '',
      birthday: '--02-03',
    });
  });

  it('hands the card itself to "Add to contacts", folds undone, CRLF', () => {
    const reading = contact(IOS_EXPORT);
    expect(reading.vcf.startsWith('BEGIN:VCARD\r\nVERSION:3.0\r\n')).toBe(true);
    expect(reading.vcf.endsWith('END:VCARD\r\n')).toBe(true);
    // The photo is not among the shown fields, yet it stays in the card that is handed on.
    expect(reading.vcf).toContain('PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQ');
    // Finds a line feed that follows anything but a carriage return, so a single bare LF left in
    // the card would fail.
    expect(reading.vcf).not.toMatch(/[^\r]\n/);
    // A card with LF line ends and nothing after END is rewritten with CRLF throughout, including
    // one after its last line.
    expect(contact(lf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:A', 'END:VCARD'])).vcf).toBe('BEGIN:VCARD\r\nVERSION:3.0\r\nFN:A\r\nEND:VCARD\r\n');
  });
});

// With N alone, the title is the first name, a space and the last name, while the formatted name
// takes in the other parts too: "N:Example;Ruth;Maria;Dr.;PhD" gives "Ruth Example" and "Dr. Ruth
// Maria Example PhD". With no last name the space stays, as in "Ann ". East Asian parts are
// formatted last name first and without a space. A card without a name is titled by its
// organisation, number or e-mail address, and an empty card by an empty string.
describe('contact card shapes', () => {
  // Unfolding removes the line end and one blank or tab: "Very Long" followed by a line with two
  // blanks before "Name" keeps the second blank, while "Tab" and "Folded" join directly. Damage
  // costs only the line it is on, so the number after a stray line is still read. The card ends at
  // its own END: the embedded card's 999 is left out, the outer 111 after it is kept, and a second
  // card is ignored. In 2.1 only "\;" is an escape, so the backslashes of a path survive.
  it.each([
    // The created contacts' own card: LF, values unescaped, empty lines.
    { name: 'a created card, first name only', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'N:;Ann', 'ORG:', 'TEL:', 'TEL;TYPE=FAX:', 'ADR:', 'END:VCARD']), title: 'Ann ', phones: [], addresses: [] },
    { name: 'a created card in full', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'N:Lee;Ann', 'ORG:Lee, Lee; Partners', 'TEL:+1 555 0100', 'TEL;TYPE=FAX:+1 555 0101', 'ADR:12 Main St, Springfield', 'END:VCARD']), title: 'Ann Lee', phones: ['+1 555 0100', '+1 555 0101 fax'], addresses: ['12 Main St, Springfield'], organization: 'Lee, Lee, Partners' },
    { name: 'a created card with an organisation only', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'N:;', 'ORG:Acme', 'TEL:', 'TEL;TYPE=FAX:', 'ADR:', 'END:VCARD']), title: 'Acme', phones: [], addresses: [] },
    { name: 'a created card with a phone only', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'N:;', 'ORG:', 'TEL:0123 456', 'TEL;TYPE=FAX:', 'ADR:', 'END:VCARD']), title: '0123 456', phones: ['0123 456'], addresses: [] },
    // Names: FN alone, N alone, neither.
    { name: 'FN without N', text: lf(['BEGIN:VCARD', 'VERSION:4.0', 'FN:Dr. Ruth Example', 'END:VCARD']), title: 'Dr. Ruth Example' },
    { name: 'N without FN', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'N:Example;Ruth;Maria;Dr.;PhD', 'END:VCARD']), title: 'Ruth Example', formatted: 'Dr. Ruth Maria Example PhD' },
    { name: 'an e-mail address only', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'EMAIL:only@example.com', 'END:VCARD']), title: 'only@example.com' },
    { name: 'East Asian name parts', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'N:山田;太郎;;;', 'END:VCARD']), title: '太郎 山田', formatted: '山田太郎' },
    { name: 'right-to-left name', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'N:حداد;ليلى;;;', 'FN:ليلى حداد', 'END:VCARD']), title: 'ليلى حداد' },
    // Line ends and folding.
    { name: 'CR line ends', text: ['BEGIN:VCARD', 'VERSION:3.0', 'FN:Carriage Return', 'END:VCARD'].join('\r'), title: 'Carriage Return' },
    { name: 'a folded name (CRLF + blank)', text: crlf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Very Long', '  Name', 'END:VCARD']), title: 'Very Long Name' },
    { name: 'a folded name (LF + tab)', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Tab', '\tFolded', 'END:VCARD']), title: 'TabFolded' },
    { name: 'a byte-order mark and blank lines', text: `\uFEFF${lf(['BEGIN:VCARD', '', 'VERSION:3.0', 'FN:Bom', '', 'END:VCARD'])}`, title: 'Bom' },
    { name: 'lower-case keywords', text: lf(['begin:vcard', 'version:3.0', 'fn:Lower Case', 'tel;type=cell:123', 'end:vcard']), title: 'Lower Case', phones: ['123 cell'] },
    // Damage: cut off, stray lines, a line ical.js rejects, an embedded card, text after the card.
    { name: 'cut off before END', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Cut Short', 'TEL:555']), title: 'Cut Short', phones: ['555'] },
    { name: 'a stray line without a colon', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Stray', 'this is no property', 'TEL:555', 'END:VCARD']), title: 'Stray', phones: ['555'] },
    { name: 'a broken parameter', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Broken', 'TEL;TYPE="cell:555', 'EMAIL:b@example.com', 'END:VCARD']), title: 'Broken' },
    { name: 'a 2.1 AGENT card inside', text: crlf(['BEGIN:VCARD', 'VERSION:2.1', 'N:Boss;Big', 'AGENT:', 'BEGIN:VCARD', 'VERSION:2.1', 'N:Assistant;Al', 'TEL:999', 'END:VCARD', 'TEL:111', 'END:VCARD']), title: 'Big Boss', phones: ['111'] },
    { name: 'text after the card', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'FN:First', 'END:VCARD', 'BEGIN:VCARD', 'FN:Second', 'END:VCARD', 'trailing words']), title: 'First' },
    { name: 'no VERSION', text: lf(['BEGIN:VCARD', 'FN:No Version', 'TEL:123', 'END:VCARD']), title: 'No Version', phones: ['123'] },
    { name: 'an empty card', text: lf(['BEGIN:VCARD', 'VERSION:3.0', 'END:VCARD']), title: '' },
    // 2.1 details: escaped semicolons, literal commas and backslashes, a blank-folded line, other charsets.
    { name: '2.1 escaped ";" in a part', text: crlf(['BEGIN:VCARD', 'VERSION:2.1', 'N:Smith\\;Jones;Pat', 'ADR:;;1, Main St;Town;;;', 'END:VCARD']), title: 'Pat Smith;Jones', addresses: ['1, Main St, Town'] },
    { name: '2.1 backslash is a character', text: crlf(['BEGIN:VCARD', 'VERSION:2.1', 'FN:C:\\Users\\pat', 'END:VCARD']), title: 'C:\\Users\\pat' },
    { name: '2.1 ISO-8859-1', text: crlf(['BEGIN:VCARD', 'VERSION:2.1', 'N;CHARSET=ISO-8859-1;ENCODING=QUOTED-PRINTABLE:Fran=E7ois;Ren=E9', 'END:VCARD']), title: 'René François' },
    { name: '2.1 Shift_JIS', text: crlf(['BEGIN:VCARD', 'VERSION:2.1', 'N;CHARSET=SHIFT_JIS;ENCODING=QUOTED-PRINTABLE:=8E=52=93=63;=91=BE=98=59', 'END:VCARD']), title: '太郎 山田' },
    { name: '2.1 bare QUOTED-PRINTABLE word', text: crlf(['BEGIN:VCARD', 'VERSION:2.1', 'FN;QUOTED-PRINTABLE;CHARSET=UTF-8:=E2=82=AC uro', 'END:VCARD']), title: '€ uro' },
    { name: '2.1 lone "=" in quoted-printable', text: crlf(['BEGIN:VCARD', 'VERSION:2.1', 'NOTE;ENCODING=QUOTED-PRINTABLE:1 + 1 =3D 2 and = 3', 'FN:Eq', 'END:VCARD']), title: 'Eq', note: '1 + 1 = 2 and = 3' },
    { name: '3.0 with quoted-printable', text: crlf(['BEGIN:VCARD', 'VERSION:3.0', 'FN;ENCODING=QUOTED-PRINTABLE;CHARSET=UTF-8:=C3=85sa', 'END:VCARD']), title: 'Åsa' },
  ])('$name', ({ text, name: _name, ...expected }) => {
    // The row's `name` is taken out first because `shown` returns no such field and the match
    // would fail on it. What remains is only what the row wants checked.
    expect(shown(contact(text))).toMatchObject(expected);
  });

  it('makes dialler, mail and maps targets for each entry', () => {
    const reading = contact(RFC_6350);
    // The extension is left out of the dialling target as well, so the first number ends at 9254.
    expect(reading.phones.map((p) => p.telUrl)).toEqual(['tel:+1-418-656-9254', 'tel:+1-418-262-6501']);
    expect(reading.emails[0]?.mailtoUrl).toBe('mailto:simon.perreault@viagenie.ca');
    // The address is percent-encoded as one search text, each comma as %2C and each blank as %20.
    // Both targets search for it, since the card gives no coordinates.
    expect(reading.addresses[0]).toMatchObject({
      geoUrl: 'geo:0,0?q=Suite%20D2-630%2C%202875%20Laurier%2C%20Quebec%2C%20QC%2C%20G1V%202M2%2C%20Canada',
      mapsUrl: 'https://www.google.com/maps/search/?api=1&query=Suite%20D2-630%2C%202875%20Laurier%2C%20Quebec%2C%20QC%2C%20G1V%202M2%2C%20Canada',
    });
    // A number cannot smuggle another target into the dialler's.
    expect(contact(lf(['BEGIN:VCARD', 'VERSION:3.0', 'TEL:123#?x=1', 'END:VCARD'])).phones[0]?.telUrl).toBe('tel:123%23%3Fx%3D1');
  });
});

describe('MeCard and BIZCARD', () => {
  // MeCard puts the last name first and splits at an unescaped comma: "Doe\,Jr.,John" gives "John
  // Doe,Jr.", and a name without a comma is kept whole. BIZCARD has separate fields, N for the
  // first name and X for the last, and the types come from the field letters: B is work, M is cell
  // and F is fax. The closing ";;" may be missing, as in the row that ends with the number.
  it.each([
    { text: 'MECARD:N:Owen,Sean;TEL:+12125551212;EMAIL:srowen@example.com;;', title: 'Sean Owen', phones: ['+12125551212'], emails: ['srowen@example.com'] },
    { text: 'MECARD:N:Owen,Sean;ADR:76 9th Avenue\\, 4th Floor\\, New York\\, NY 10011;URL:https://example.com;NOTE:A note\\: with colon;BDAY:19700310;;', title: 'Sean Owen', addresses: ['76 9th Avenue, 4th Floor, New York, NY 10011'], websites: ['https://example.com'], note: 'A note: with colon', birthday: '19700310' },
    { text: 'MECARD:N:Sean Owen;TEL:1;TEL:2;TEL-AV:3;;', title: 'Sean Owen', phones: ['1', '2', '3 video'] },
    { text: 'MECARD:TEL:+15550100;;', title: '+15550100', phones: ['+15550100'] },
    { text: 'MECARD:N:Doe\\,Jr.,John;ORG:Example Inc.;;', title: 'John Doe,Jr.', organization: 'Example Inc.' },
    { text: 'mecard:n:lower,case;tel:5;;', title: 'case lower', phones: ['5'] },
    { text: 'MECARD:N:Owen,Sean;TEL:+12125551212', title: 'Sean Owen', phones: ['+12125551212'] },
    { text: 'BIZCARD:N:Sean;X:Owen;T:Software Engineer;C:Google;A:76 9th Avenue, New York, NY 10011;B:+12125551212;E:srowen@example.com;;', title: 'Sean Owen', jobTitle: 'Software Engineer', organization: 'Google', phones: ['+12125551212 work'], emails: ['srowen@example.com'], addresses: ['76 9th Avenue, New York, NY 10011'] },
    { text: 'BIZCARD:N:Kim;M:+82 10 1234 5678;F:+82 2 123 4567;;', title: 'Kim ', phones: ['+82 10 1234 5678 cell', '+82 2 123 4567 fax'] },
  ])('$text', ({ text, ...expected }) => {
    expect(shown(contact(text))).toMatchObject(expected);
  });

  it('builds an escaped vCard 3.0 for "Add to contacts" that reads back the same', () => {
    // The organisation "A\; B\, C" is unescaped on reading and escaped again when the card is
    // built, so its ";" does not split it into two units.
    const reading = contact('MECARD:N:Lee,Ann;ORG:A\\; B\\, C;TEL:+1 555;EMAIL:ann@example.com;ADR:1 Main\\, Town;NOTE:line one;;');
    // The address is a single text, so it goes whole into the third part of ADR, the street, and
    // the other parts stay empty.
    expect(reading.vcf).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Lee;Ann;;;\r\nFN:Ann Lee\r\nORG:A\\; B\\, C\r\nTEL:+1 555\r\nEMAIL:ann@example.com\r\nADR:;;1 Main\\, Town;;;;\r\nNOTE:line one\r\nEND:VCARD\r\n',
    );
    // Both readings must show the same, which would fail if a value were escaped twice or not at
    // all.
    expect(shown(contact(reading.vcf))).toEqual(shown(reading));
  });

  // The prefix alone does not make a contact: at least one field has to be read, or the text keeps
  // the kind "text".
  it.each(['MECARD:', 'MECARD:;;', 'BIZCARD:'])('%s without fields stays text', (text) => {
    expect(readContent(text).kind).toBe('text');
  });
});
