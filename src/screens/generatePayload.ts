/**
 * What a created code carries: the rules that turn the generate screen's
 * form into the record to store and the text the code encodes (the later
 * kinds' payloads come from models/reading/writers.ts). Plain
 * TypeScript without DOM, so the rules are tested as tables.
 */
import type { LaterKind } from '../models/createdKinds';
import { QrData } from '../models/qrData';
import { enumGenerateScreenItem } from '../util/constants';
import { withWellFormedTexts } from '../util/wellFormed';

/** The kind a form is filled for; a record without a kind is edited as text. */
export type GenerateKind = enumGenerateScreenItem | null;

/** The contact fields of which at least one must be filled in; e-mail and note alone are not enough. */
export const CONTACT_REQUIRED_FIELDS = ['firstName', 'lastName', 'org', 'address', 'phoneNum', 'faxNum'] as const;

/**
 * Whether a field counts as not filled in: absent, empty, or only blanks and
 * line breaks (a code of spaces is nothing the user meant to make).
 */
export function isBlank(value: string | null | undefined): boolean {
  return value == null || value.trim() === '';
}

const WEB_SCHEME = /^https?:\/\//i;

/**
 * The text a website code encodes: the address without the blanks and line
 * breaks typed around it, as it is when it begins with "http://" or
 * "https://" in any letter case, otherwise "http://" followed by it. So
 * "HTTPS://ABC" stays as it is, "abc/?q=http" becomes "http://abc/?q=http"
 * (a scanner must find a scheme at the start) and " https://abc" becomes
 * "https://abc", not "http:// https://abc", which no phone opens.
 */
export function websiteContent(url: string): string {
  const address = url.trim();
  return WEB_SCHEME.test(address) ? address : 'http://' + address;
}

/**
 * A value written into a contact card line, escaped as vCard 3.0 wants it:
 * "\" as "\\", ";" as "\;", "," as "\,", and each line break (CR LF, CR or
 * LF) as "\n", so no value can split a field or start a line of its own.
 * An absent value is the empty text.
 */
export function escapeCardValue(value: string | null | undefined): string {
  if (value == null) return '';
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

export type ContactFields = Pick<QrData, 'firstName' | 'lastName' | 'org' | 'address' | 'phoneNum' | 'faxNum' | 'email' | 'note'>;

/**
 * The name a contact card shows (its FN line, which vCard 3.0 requires and
 * contacts apps show): the first and last name as typed, joined by a blank,
 * else the organisation, else the empty text. Blanks around each are left
 * out.
 */
export function formattedName(fields: Pick<ContactFields, 'firstName' | 'lastName' | 'org'>): string {
  const name = [fields.firstName, fields.lastName].filter((part) => !isBlank(part)).map((part) => part!.trim());
  if (name.length > 0) return name.join(' ');
  return isBlank(fields.org) ? '' : fields.org!.trim();
}

/**
 * The contact card a contact code encodes, lines joined by LF with no line
 * break after the last:
 *
 *   BEGIN:VCARD / VERSION:3.0 / N:last;first / FN:name / ORG: / TEL: /
 *   TEL;TYPE=FAX: / ADR: / [EMAIL:] / [NOTE:] / END:VCARD
 *
 * Every value is escaped (`escapeCardValue`); absent values leave their line
 * ending right after the colon. FN is `formattedName`. EMAIL and NOTE are
 * written only when filled in.
 */
export function contactCard(fields: ContactFields): string {
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:' + escapeCardValue(fields.lastName) + ';' + escapeCardValue(fields.firstName),
    'FN:' + escapeCardValue(formattedName(fields)),
    'ORG:' + escapeCardValue(fields.org),
    'TEL:' + escapeCardValue(fields.phoneNum),
    'TEL;TYPE=FAX:' + escapeCardValue(fields.faxNum),
    'ADR:' + escapeCardValue(fields.address),
  ];
  if (!isBlank(fields.email)) lines.push('EMAIL:' + escapeCardValue(fields.email));
  if (!isBlank(fields.note)) lines.push('NOTE:' + escapeCardValue(fields.note));
  lines.push('END:VCARD');
  return lines.join('\n');
}

/**
 * The record a submit stores for the working record `working` filled in as
 * `kind`, or null when a required field is not filled in (nothing may be
 * stored then). The result is a new record with `working`'s id (null for a
 * new code), only the fields of its kind, its content, `working`'s design
 * (the same object) and `updatedAtMs`; its picture path is left for the
 * export to fill. Any kind but website and contact is a text code. Its
 * texts are well formed (see wellFormedText): a lone surrogate typed or
 * pasted is stored as the U+FFFD that the code carries in its place (the
 * payloads join fields with ASCII only, so no two halves meet across them).
 */
export function submitResult(working: QrData, kind: GenerateKind, updatedAtMs: number): QrData | null {
  const result = new QrData();
  result.id = working.id;
  if (kind === enumGenerateScreenItem.website) {
    if (isBlank(working.url)) return null;
    result.url = working.url!.trim();
    result.content = websiteContent(result.url);
  } else if (kind === enumGenerateScreenItem.contact) {
    if (CONTACT_REQUIRED_FIELDS.every((field) => isBlank(working[field]))) return null;
    result.firstName = working.firstName;
    result.lastName = working.lastName;
    result.org = working.org;
    result.address = working.address;
    result.phoneNum = working.phoneNum;
    result.faxNum = working.faxNum;
    result.email = working.email;
    result.note = working.note;
    result.content = contactCard(result);
  } else {
    if (isBlank(working.note)) return null;
    result.note = working.note;
    result.content = working.note;
  }
  result.type = kind;
  result.info = working.info;
  result.updatedAt = updatedAtMs;
  return withWellFormedTexts(result);
}

/**
 * The record a submit stores for a code of a later kind with the payload
 * `content`: a new record with `working`'s id, the kind, the payload as
 * its content and its note (see models/createdKinds.ts), `working`'s
 * design and `updatedAtMs`; its texts well formed, as for the first kinds.
 */
export function laterKindResult(working: QrData, kind: LaterKind, content: string, updatedAtMs: number): QrData {
  const result = new QrData();
  result.id = working.id;
  result.type = kind;
  result.note = content;
  result.content = content;
  result.info = working.info;
  result.updatedAt = updatedAtMs;
  return withWellFormedTexts(result);
}
