import { isLaterKind, laterKindTitle } from '../../models/createdKinds';
import type { QrData } from '../../models/qrData';
import { enumGenerateScreenItem } from '../../util/constants';

/**
 * A list row's title, by the record's kind: the address of a web address,
 * the note of a text, and for a contact its names ("first last", a missing
 * one counting as empty), else the first present of organisation, e-mail
 * and phone number; for the later kinds what their code names (network,
 * recipient, number, place, event title), read from the content. Empty
 * when nothing applies. A field is present when it is not null.
 */
export function codeTitle(record: QrData): string {
  switch (record.type) {
    case enumGenerateScreenItem.website:
      return record.url ?? '';
    case enumGenerateScreenItem.text:
      return record.note ?? '';
    case enumGenerateScreenItem.contact:
      if (present(record.firstName) || present(record.lastName)) {
        return `${record.firstName ?? ''} ${record.lastName ?? ''}`;
      }
      return [record.org, record.email, record.phoneNum].find(present) ?? '';
    default:
      return isLaterKind(record.type) ? laterKindTitle(record.type, record.content ?? '') : '';
  }
}

/** Present means stored: an empty text counts as present. */
function present(value: string | null): value is string {
  return value != null;
}
