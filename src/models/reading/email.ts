/**
 * E-mail codes: `mailto:` URIs (RFC 6068) with to, cc, bcc, subject and
 * body, the older `MATMSG:TO:…;SUB:…;BODY:…;;`, and a bare address.
 *
 * - `readEmail(text)` → EmailReading, or null when nothing names a
 *   recipient, a subject or a body.
 * - `writeEmail(fields)` → `mailto:TO?subject=…&body=…`: the recipients
 *   (`to` split at commas, trimmed) and the texts percent-encoded, line
 *   breaks written %0D%0A as RFC 6068 asks; empty parts are left out.
 *   Reading it back gives the same recipients and texts with LF breaks.
 * - `mailtoUrlOf(…)` → the mail app's target for any reading.
 */
import { fieldValue, fieldValues, splitEscapedFields } from './escapedFields';
import { decodePercent, encodePercent, queryPairs } from './percent';
import type { EmailReading } from './readingTypes';

/** What the create form gives. `to` may hold several addresses separated by commas. */
export interface EmailFields {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
}

interface MailParts {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly subject: string;
  readonly body: string;
}

/** A whole text that is one address: no blanks, no brackets, a dot in its domain. */
const BARE_ADDRESS = /^[^\s@<>()[\],;:"\\]{1,64}@[^\s@<>()[\],;:"\\]+\.[^\s@<>()[\],;:"\\.]{2,63}$/u;

export function readEmail(text: string): EmailReading | null {
  let parts: MailParts | null = null;
  if (/^mailto:/i.test(text)) parts = readMailto(text.slice(7).trim());
  else if (/^MATMSG:/i.test(text)) parts = readMatmsg(text.slice(7));
  else if (BARE_ADDRESS.test(text.trim())) parts = { to: [text.trim()], cc: [], bcc: [], subject: '', body: '' };
  if (!parts) return null;
  if (parts.to.length === 0 && parts.cc.length === 0 && parts.bcc.length === 0 && parts.subject === '' && parts.body === '') return null;
  return {
    kind: 'email',
    title: parts.to[0] ?? parts.cc[0] ?? parts.bcc[0] ?? parts.subject,
    ...parts,
    mailtoUrl: mailtoUrlOf(parts),
  };
}

export function writeEmail(fields: EmailFields): string {
  return mailtoUrlOf({ to: splitAddresses(fields.to), cc: [], bcc: [], subject: fields.subject, body: fields.body });
}

export function mailtoUrlOf(parts: MailParts): string {
  const headers: string[] = [];
  if (parts.cc.length > 0) headers.push(`cc=${parts.cc.map(encodeAddress).join(',')}`);
  if (parts.bcc.length > 0) headers.push(`bcc=${parts.bcc.map(encodeAddress).join(',')}`);
  if (parts.subject !== '') headers.push(`subject=${encodePercent(crlf(parts.subject))}`);
  if (parts.body !== '') headers.push(`body=${encodePercent(crlf(parts.body))}`);
  return `mailto:${parts.to.map(encodeAddress).join(',')}${headers.length > 0 ? `?${headers.join('&')}` : ''}`;
}

function readMailto(rest: string): MailParts {
  const question = rest.indexOf('?');
  const to = splitAddresses(question < 0 ? rest : rest.slice(0, question), true);
  const cc: string[] = [];
  const bcc: string[] = [];
  let subject = '';
  let body = '';
  for (const [name, value] of queryPairs(question < 0 ? '' : rest.slice(question + 1), false)) {
    const header = name.toLowerCase();
    if (header === 'to') to.push(...splitAddresses(value));
    else if (header === 'cc') cc.push(...splitAddresses(value));
    else if (header === 'bcc') bcc.push(...splitAddresses(value));
    else if (header === 'subject' && subject === '') subject = lf(value);
    else if (header === 'body' && body === '') body = lf(value);
  }
  return { to, cc, bcc, subject, body };
}

function readMatmsg(body: string): MailParts {
  const fields = splitEscapedFields(body, ['TO', 'SUB', 'BODY', 'CC', 'BCC']);
  return {
    to: fieldValues(fields, 'TO').flatMap((v) => splitAddresses(v)),
    cc: fieldValues(fields, 'CC').flatMap((v) => splitAddresses(v)),
    bcc: fieldValues(fields, 'BCC').flatMap((v) => splitAddresses(v)),
    subject: lf(fieldValue(fields, 'SUB')),
    body: lf(fieldValue(fields, 'BODY')),
  };
}

/** Addresses separated by commas, each trimmed, empty ones dropped; `encoded` ones percent-decoded one by one. */
function splitAddresses(list: string, encoded = false): string[] {
  return list
    .split(',')
    .map((a) => (encoded ? decodePercent(a) : a).trim())
    .filter((a) => a !== '');
}

function encodeAddress(address: string): string {
  return encodePercent(address, "@+!$'*=");
}

function lf(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

function crlf(text: string): string {
  return lf(text).replace(/\n/g, '\r\n');
}
