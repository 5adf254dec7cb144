/**
 * A contact's reading from its parts, whatever card it came from, and the
 * .vcf text for a card that is no vCard itself (a MeCard or BIZCARD).
 *
 * - `contactReading(parts, vcf)` → ContactReading with its title (the rule
 *   of created contacts: given + " " + family; then the formatted name, the
 *   organisation, an e-mail address, a phone number) and each entry's
 *   action targets; empty entries are left out. `vcf` null: one is built.
 * - `buildVcard(parts)` → a vCard 3.0 with CRLF line ends, escaped and
 *   folded, that the phone's contacts app imports.
 */
import { escapeText, foldLine } from './contentText';
import { mailtoUrlOf } from './email';
import { telUrlOf } from './phone';
import { placeTargets } from './place';
import type { ContactName, ContactReading, EntryTypes } from './readingTypes';

export interface ContactParts {
  readonly name: ContactName;
  readonly organization: string;
  readonly jobTitle: string;
  readonly phones: ReadonlyArray<{ readonly number: string; readonly types: EntryTypes }>;
  readonly emails: ReadonlyArray<{ readonly address: string; readonly types: EntryTypes }>;
  readonly addresses: ReadonlyArray<{ readonly text: string; readonly types: EntryTypes }>;
  readonly websites: readonly string[];
  readonly note: string;
  readonly birthday: string;
}

const EAST_ASIAN = /^[\p{scx=Han}\p{scx=Hira}\p{scx=Kana}\p{scx=Hang}]+$/u;

/** Name parts as a card gives them; the formatted name falls back to the parts joined. */
export function contactName(parts: Partial<ContactName>): ContactName {
  const name = {
    given: parts.given?.trim() ?? '',
    family: parts.family?.trim() ?? '',
    middle: parts.middle?.trim() ?? '',
    prefix: parts.prefix?.trim() ?? '',
    suffix: parts.suffix?.trim() ?? '',
  };
  // Chinese, Japanese and Korean names are written family name first, without a blank.
  const eastAsian = EAST_ASIAN.test(name.family) && EAST_ASIAN.test(name.given);
  const joined = eastAsian
    ? `${name.family}${name.given}`
    : [name.prefix, name.given, name.middle, name.family, name.suffix].filter((p) => p !== '').join(' ');
  return { formatted: parts.formatted?.trim() || joined, ...name };
}

export function contactReading(parts: ContactParts, vcf: string | null): ContactReading {
  const phones = parts.phones.filter((p) => p.number.trim() !== '').map((p) => ({ number: p.number.trim(), types: p.types, telUrl: telUrlOf(p.number.trim()) }));
  const emails = parts.emails
    .filter((e) => e.address.trim() !== '')
    .map((e) => ({ address: e.address.trim(), types: e.types, mailtoUrl: mailtoUrlOf({ to: [e.address.trim()], cc: [], bcc: [], subject: '', body: '' }) }));
  const addresses = parts.addresses.filter((a) => a.text.trim() !== '').map((a) => ({ text: a.text.trim(), types: a.types, ...placeTargets(null, null, a.text.trim()) }));
  const { name } = parts;
  const title =
    name.given !== '' || name.family !== ''
      ? `${name.given} ${name.family}`
      : name.formatted || parts.organization || emails[0]?.address || phones[0]?.number || '';
  const reading: ContactReading = {
    kind: 'contact',
    title,
    name,
    organization: parts.organization.trim(),
    jobTitle: parts.jobTitle.trim(),
    phones,
    emails,
    addresses,
    websites: parts.websites.map((w) => w.trim()).filter((w) => w !== ''),
    note: parts.note,
    birthday: parts.birthday.trim(),
    vcf: '',
  };
  return { ...reading, vcf: vcf ?? buildVcard(reading) };
}

export function buildVcard(parts: ContactParts): string {
  const { name } = parts;
  const typeParam = (types: EntryTypes) => {
    const words = types.filter((t) => /^[A-Za-z0-9-]+$/.test(t));
    return words.length > 0 ? `;TYPE=${words.join(',')}` : '';
  };
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${[name.family, name.given, name.middle, name.prefix, name.suffix].map(escapeText).join(';')}`,
    `FN:${escapeText(name.formatted || parts.organization)}`,
    ...(parts.organization ? [`ORG:${escapeText(parts.organization)}`] : []),
    ...(parts.jobTitle ? [`TITLE:${escapeText(parts.jobTitle)}`] : []),
    ...parts.phones.map((p) => `TEL${typeParam(p.types)}:${escapeText(p.number)}`),
    ...parts.emails.map((e) => `EMAIL${typeParam(e.types)}:${escapeText(e.address)}`),
    ...parts.addresses.map((a) => `ADR${typeParam(a.types)}:;;${escapeText(a.text)};;;;`),
    ...parts.websites.map((w) => `URL:${oneLine(w)}`),
    ...(parts.note ? [`NOTE:${escapeText(parts.note)}`] : []),
    ...(parts.birthday ? [`BDAY:${oneLine(parts.birthday)}`] : []),
    'END:VCARD',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A value written unescaped (a URI, a date) with no line break that could start a line of its own. */
function oneLine(value: string): string {
  return value.replace(/[\r\n]+/g, '');
}
