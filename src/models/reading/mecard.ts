/**
 * The short contact formats of phone cameras: `MECARD:N:Last,First;TEL:…;;`
 * (NTT docomo's, the one most generators write) and
 * `BIZCARD:N:First;X:Last;C:Company;…;;`.
 *
 * `readMecard(text)` → ContactReading with a vCard 3.0 built from the
 * fields as its `vcf`, or null when the text is neither or holds no field.
 */
import { contactName, contactReading } from './contactCard';
import { fieldValue, fieldValues, splitEscapedFields, splitUnescaped, unescapeField } from './escapedFields';
import type { ContactReading } from './readingTypes';

/**
 * The keys handed to the field splitter for this format; the BIZCARD list is separate because the
 * two formats name their fields differently.
 */
const MECARD_KEYS = ['N', 'SOUND', 'TEL', 'TEL-AV', 'EMAIL', 'NOTE', 'BDAY', 'ADR', 'URL', 'NICKNAME', 'ORG', 'TITLE'];
const BIZCARD_KEYS = ['N', 'X', 'T', 'C', 'A', 'B', 'M', 'F', 'E'];

/**
 * The prefix must open the text, in any letter case; a leading blank gives null. The slices drop
 * exactly the prefix with its colon: 7 characters for "MECARD:", 8 for "BIZCARD:".
 */
export function readMecard(text: string): ContactReading | null {
  if (/^MECARD:/i.test(text)) return fromMecard(text.slice(7));
  if (/^BIZCARD:/i.test(text)) return fromBizcard(text.slice(8));
  return null;
}

function fromMecard(body: string): ContactReading | null {
  const fields = splitEscapedFields(body, MECARD_KEYS);
  if (fields.length === 0) return null;
  // N:Last,First — a name without a comma is the whole name.
  const rawName = fields.find((f) => f.key === 'N')?.raw ?? '';
  // Splits the raw text first and unescapes each part afterwards, so that an escaped comma stays
  // inside its part. "Doe,John" gives family "Doe" and given "John"; with "Doe,John,Paul" the
  // given name is "John,Paul". Without an N field the raw name is empty and goes in as an empty
  // formatted name.
  const nameParts = splitUnescaped(rawName, ',').map(unescapeField);
  const name =
    nameParts.length >= 2
      ? contactName({ family: nameParts[0], given: nameParts.slice(1).join(',') })
      : contactName({ formatted: unescapeField(rawName) });
  // Plain TEL numbers come before the TEL-AV ones, whatever their order in the text. Address parts
  // are trimmed and empty ones dropped, so ",,1 Main St,Springfield" becomes "1 Main St,
  // Springfield". Several notes are joined line by line.
  return contactReading(
    {
      name,
      organization: fieldValue(fields, 'ORG'),
      jobTitle: fieldValue(fields, 'TITLE'),
      phones: [...fieldValues(fields, 'TEL').map((number) => ({ number, types: [] })), ...fieldValues(fields, 'TEL-AV').map((number) => ({ number, types: ['video'] }))],
      emails: fieldValues(fields, 'EMAIL').map((address) => ({ address, types: [] })),
      addresses: fields
        .filter((f) => f.key === 'ADR')
        .map((f) => ({ text: splitUnescaped(f.raw, ',').map(unescapeField).map((p) => p.trim()).filter((p) => p !== '').join(', '), types: [] })),
      websites: fieldValues(fields, 'URL'),
      note: fieldValues(fields, 'NOTE').join('\n'),
      birthday: fieldValue(fields, 'BDAY'),
    },
    null,
  );
}

function fromBizcard(body: string): ContactReading | null {
  const fields = splitEscapedFields(body, BIZCARD_KEYS);
  if (fields.length === 0) return null;
  // Phones are listed by key, B then M then F, and that key alone sets the type. An address is
  // taken whole here, not split at commas as in MECARD, and the fields no key fills are passed as
  // empty.
  return contactReading(
    {
      name: contactName({ given: fieldValue(fields, 'N'), family: fieldValue(fields, 'X') }),
      organization: fieldValue(fields, 'C'),
      jobTitle: fieldValue(fields, 'T'),
      phones: [
        ...fieldValues(fields, 'B').map((number) => ({ number, types: ['work'] })),
        ...fieldValues(fields, 'M').map((number) => ({ number, types: ['cell'] })),
        ...fieldValues(fields, 'F').map((number) => ({ number, types: ['fax'] })),
      ],
      emails: fieldValues(fields, 'E').map((address) => ({ address, types: [] })),
      addresses: fieldValues(fields, 'A').map((text) => ({ text, types: [] })),
      websites: [],
      note: '',
      birthday: '',
    },
    null,
  );
}
