/**
 * vCards (2.1, 3.0, 4.0) read with ical.js behind our own front (folding,
 * line breaks, cut-off cards: contentLines.ts; 2.1's quoted-printable and
 * charsets, bare type words: vcardFront.ts).
 *
 * `readVcard(text)` → ContactReading, or null when the text holds no
 * `BEGIN:VCARD`. A line ical.js cannot read is left out, not the card.
 * The reading's `vcf` is the card itself (line ends CRLF, folds undone),
 * so "Add to contacts" hands over what was scanned, photo included.
 */
import ICAL from 'ical.js';
import { contactName, contactReading, type ContactParts } from './contactCard';
import { cleanContentLines } from './contentLines';
import type { ContactReading } from './readingTypes';
import { prepareCardLine } from './vcardFront';

type Property = InstanceType<typeof ICAL.Property>;

export function readVcard(text: string): ContactReading | null {
  if (!/^BEGIN:VCARD/i.test(text)) return null;
  const version21 = /^VERSION:\s*2\.1\s*$/im.test(text);
  const lines = cleanContentLines(text, 'VCARD', { nested: [], keepFoldBlank: version21 });
  if (!lines) return null;
  const prepared = lines.map((line) => (/^(BEGIN|END):/i.test(line) ? line : prepareCardLine(line, version21))).filter((l): l is string => l !== null);
  if (!prepared.some((l) => /^VERSION:/i.test(l))) prepared.splice(1, 0, 'VERSION:3.0');
  const properties = parseProperties(prepared);
  return contactReading(partsOf(properties), lines.join('\r\n') + '\r\n');
}

/** The card's properties by ical.js; where the whole card fails, line by line, keeping those that parse. */
function parseProperties(lines: string[]): Property[] {
  try {
    return new ICAL.Component(ICAL.parse(lines.join('\r\n'))).getAllProperties();
  } catch {
    const version = lines.find((l) => /^VERSION:/i.test(l)) ?? 'VERSION:3.0';
    return lines
      .filter((l) => !/^(BEGIN|END|VERSION):/i.test(l))
      .flatMap((line) => {
        try {
          return new ICAL.Component(ICAL.parse(['BEGIN:VCARD', version, line, 'END:VCARD'].join('\r\n'))).getAllProperties().filter((p) => p.name !== 'version');
        } catch {
          return [];
        }
      });
  }
}

function partsOf(properties: Property[]): ContactParts {
  const all = (name: string) => properties.filter((p) => p.name === name);
  const first = (name: string) => all(name)[0];
  const labels = groupLabels(properties);
  const n = structured(first('n'));
  // Addresses are shown on one line: street lines too are joined by ", ".
  const oneLine = (text: string) => text.replace(/\s*[\r\n]+\s*/g, ', ');
  const adr = all('adr').map((p) => ({ text: oneLine(joinParts(structured(p))), types: typesOf(p, labels) }));
  const labelAddresses = all('label').map((p) => ({ text: oneLine(textOf(p)), types: typesOf(p, labels) }));
  return {
    name: contactName({ formatted: textOf(first('fn')), family: n[0], given: n[1], middle: n[2], prefix: n[3], suffix: n[4] }),
    organization: joinParts(structured(first('org'))),
    jobTitle: textOf(first('title')),
    phones: all('tel').map((p) => ({ number: textOf(p).replace(/^tel:/i, '').split(';')[0] ?? '', types: typesOf(p, labels) })),
    emails: all('email').map((p) => ({ address: textOf(p).replace(/^mailto:/i, ''), types: typesOf(p, labels) })),
    addresses: adr.some((a) => a.text !== '') ? adr : labelAddresses,
    websites: all('url').map(textOf),
    note: all('note')
      .map(textOf)
      .filter((t) => t !== '')
      .join('\n'),
    birthday: textOf(first('bday')),
  };
}

/** The non-empty parts, trimmed, joined by ", ". */
function joinParts(parts: string[]): string {
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * A property's values. ical.js decodes them when first asked, by their
 * VALUE type, and throws for one that does not fit it (BDAY:sometime,
 * N;VALUE=DATE:…); such a value is taken as the text it was written as.
 */
function valuesOf(property: Property): unknown[] {
  try {
    return property.getValues();
  } catch {
    const jcal: unknown = property.toJSON();
    return Array.isArray(jcal) ? jcal.slice(3) : [];
  }
}

/** A value as text: several values (and a list inside a part) joined by ",". */
function textOf(property: Property | undefined): string {
  if (!property) return '';
  return valuesOf(property)
    .map((v: unknown) => flatten(v))
    .join(',');
}

/** The ";"-separated parts of a structured value (N, ADR, ORG), each as text. */
function structured(property: Property | undefined): string[] {
  if (!property) return [];
  const value: unknown = valuesOf(property)[0];
  return Array.isArray(value) ? value.map((part: unknown) => flatten(part)) : [flatten(value)];
}

function flatten(value: unknown): string {
  if (Array.isArray(value)) return value.map((v: unknown) => flatten(v)).join(',');
  if (value === null || value === undefined) return '';
  return String(value);
}

/** TYPE words in lower case, and an iOS-style label (item1.X-ABLabel) of the same group. */
function typesOf(property: Property, labels: Map<string, string>): string[] {
  const raw = property.getParameter('type');
  const words = (Array.isArray(raw) ? raw : raw ? [raw] : [])
    .flatMap((t: unknown) => String(t).split(','))
    .map((t: string) => t.trim().toLowerCase())
    .filter((t: string) => t !== '');
  const group = property.getParameter('group');
  const label = typeof group === 'string' ? labels.get(group) : undefined;
  return label ? [...words, label] : words;
}

/** Group name → label text; iOS writes its own labels as "_$!<Mobile>!$_". */
function groupLabels(properties: Property[]): Map<string, string> {
  const labels = new Map<string, string>();
  for (const p of properties) {
    const group = p.getParameter('group');
    if (p.name === 'x-ablabel' && typeof group === 'string') labels.set(group, textOf(p).replace(/^_\$!<(.*)>!\$_$/, '$1'));
  }
  return labels;
}
