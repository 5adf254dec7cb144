/**
 * The check of the generate screen's form, kind by kind: what each later
 * kind's form holds, and whether a submit may go ahead, which answers
 * either the code's content or the problems, each under the field it
 * belongs to. The first three kinds keep their fields in the working
 * record (generatePayload.ts builds their content); the later ones keep
 * theirs in forms of their own until the payload is written. Free of DOM
 * and of the screen's texts, so "Create many"'s worker checks every row by
 * the very rules the form applies.
 */
import { isLaterKind, type LaterKind } from '../models/createdKinds';
import type { QrData } from '../models/qrData';
import {
  checkEmailForm,
  checkEventForm,
  checkPhoneForm,
  checkPlaceForm,
  checkSmsForm,
  checkWifiForm,
  isEmailAddress,
  isPhoneNumber,
  parseCoordinate,
  type Checked,
  type FieldProblemReason,
} from '../models/reading/validate';
import { writeEmail, writeEvent, writePhone, writePlace, writeSms, writeWifi } from '../models/reading/writers';
import { enumGenerateScreenItem } from '../util/constants';
import { CONTACT_REQUIRED_FIELDS, contactCard, isBlank, websiteContent, type ContactFields, type GenerateKind } from './generatePayload';

export interface WifiValues {
  ssid: string;
  security: 'WPA' | 'WEP' | 'none';
  password: string;
  hidden: boolean;
}
export interface EmailValues {
  to: string;
  subject: string;
  body: string;
}
export interface PhoneValues {
  number: string;
}
export interface SmsValues {
  number: string;
  message: string;
}
export interface PlaceValues {
  latitude: string;
  longitude: string;
  query: string;
}
export interface EventValues {
  title: string;
  /** YYYY-MM-DD when `allDay`, else YYYY-MM-DDTHH:mm[:ss] in the device's zone (what the date inputs give). */
  start: string;
  end: string;
  allDay: boolean;
  location: string;
  note: string;
}

/** What the later kinds' forms hold, each kept while the user switches kinds. */
export interface LaterForms {
  wifi: WifiValues;
  email: EmailValues;
  phone: PhoneValues;
  sms: SmsValues;
  place: PlaceValues;
  event: EventValues;
}

export function emptyLaterForms(): LaterForms {
  return {
    wifi: { ssid: '', security: 'WPA', password: '', hidden: false },
    email: { to: '', subject: '', body: '' },
    phone: { number: '' },
    sms: { number: '', message: '' },
    place: { latitude: '', longitude: '', query: '' },
    event: { title: '', start: '', end: '', allDay: false, location: '', note: '' },
  };
}


/** "48.8584, 2.2945" (as maps apps copy a place), or the same with a semicolon or blanks between. */
const COORDINATE_PAIR = /^\s*([^,;\s]+(?:\s*°?\s*[NSns])?)\s*[,;\s]\s*([^,;\s]+(?:\s*°?\s*[EWew])?)\s*$/;

/** Both coordinates of a pasted pair, or null when the text is not two coordinates. */
export function coordinatePair(pasted: string): { latitude: string; longitude: string } | null {
  const pair = COORDINATE_PAIR.exec(pasted);
  if (!pair?.[1] || !pair[2] || parseCoordinate(pair[1]) === null || parseCoordinate(pair[2]) === null) return null;
  return { latitude: pair[1], longitude: pair[2] };
}

/**
 * Why a field stops a submit: the form checks' reasons, and the screen's
 * own: no contact field filled in (under the first name), a web address
 * that no browser can read, a date without its time, and a Wi-Fi password
 * told apart by the network's security.
 */
export type ProblemReason = Exclude<FieldProblemReason, 'passwordLength'> | 'contactRequired' | 'urlUnreadable' | 'dateTimeShape' | 'wpaPasswordLength' | 'wepPasswordLength';

export interface FormProblem {
  /** The field the message stands under. */
  readonly field: string;
  readonly reason: ProblemReason;
}

/**
 * A form that passed its checks: the code's content, and the texts the
 * user typed with the way to write the content again from them cut short,
 * for counting what must go when the content is too long.
 */
export interface FormContent {
  readonly content: string;
  readonly texts: Readonly<Record<string, string>>;
  readonly contentOf: (texts: Readonly<Record<string, string>>) => string;
}

export type FormCheck = ({ readonly ok: true } & FormContent) | { readonly ok: false; readonly problems: readonly FormProblem[] };

/** Whether a problem is a missing field, which the screen's toast calls "fill in the blank". */
export function isMissing(reason: ProblemReason): boolean {
  return reason === 'required' || reason === 'contactRequired' || reason === 'placeRequired';
}

/**
 * Checks the form of `kind`: the working record's fields for the first
 * three kinds (a record without a kind is text), `forms` for the later ones.
 */
export function checkForm(kind: GenerateKind, working: QrData, forms: LaterForms): FormCheck {
  if (isLaterKind(kind)) return checkLaterForm(kind, forms);
  if (kind === enumGenerateScreenItem.website) return checkWebsite(working.url);
  if (kind === enumGenerateScreenItem.contact) return checkContact(working);
  if (isBlank(working.note)) return refused([{ field: 'note', reason: 'required' }]);
  return { ok: true, content: working.note!, texts: { note: working.note! }, contentOf: (t) => t.note ?? '' };
}

function checkWebsite(url: string | null): FormCheck {
  if (isBlank(url)) return refused([{ field: 'url', reason: 'required' }]);
  const content = websiteContent(url!);
  // A code that no phone can open is worse than none.
  if (!isReadableWebAddress(content)) return refused([{ field: 'url', reason: 'urlUnreadable' }]);
  return { ok: true, content, texts: { url: url!.trim() }, contentOf: (t) => websiteContent(t.url ?? '') };
}

/**
 * Whether `domain` holds a code point the URL standard refuses in a domain
 * (its forbidden domain code points): a C0 control, blank,
 * # % / : < > ? @ [ \ ] ^ | or DEL.
 */
function hasForbiddenDomainCodePoint(domain: string): boolean {
  for (const char of domain) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0x20 || code === 0x7f || '#%/:<>?@[\\]^|'.includes(char)) return true;
  }
  return false;
}

/**
 * Whether the URL standard's parser reads `address`. Chromium's own parser
 * lets through hosts that the standard refuses (a blank in a host comes
 * back as "%20"), so the host it gives is checked again against what the
 * standard forbids in a domain; an IPv6 host in brackets is the parser's
 * to judge.
 */
export function isReadableWebAddress(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const host = new URL(address).hostname;
  if (host.startsWith('[')) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(host);
  } catch {
    return false;
  }
  return !hasForbiddenDomainCodePoint(decoded);
}

const CONTACT_TEXTS = ['firstName', 'lastName', 'org', 'address', 'phoneNum', 'faxNum', 'email', 'note'] as const;

function checkContact(working: QrData): FormCheck {
  if (CONTACT_REQUIRED_FIELDS.every((field) => isBlank(working[field]))) return refused([{ field: 'firstName', reason: 'contactRequired' }]);
  const problems: FormProblem[] = [];
  for (const field of ['phoneNum', 'faxNum'] as const) {
    if (!isBlank(working[field]) && !isPhoneNumber(working[field]!)) problems.push({ field, reason: 'phoneShape' });
  }
  if (!isBlank(working.email) && !isEmailAddress(working.email!)) problems.push({ field: 'email', reason: 'emailShape' });
  if (problems.length > 0) return refused(problems);
  const texts = Object.fromEntries(CONTACT_TEXTS.map((field) => [field, working[field] ?? '']));
  return { ok: true, content: contactCard(working), texts, contentOf: (t) => contactCard(t as ContactFields) };
}

function checkLaterForm(kind: LaterKind, forms: LaterForms): FormCheck {
  switch (kind) {
    case 'wifi': {
      const checked = checkWifiForm(forms.wifi);
      return written(checked, (fields) => ({ ssid: fields.ssid, password: fields.password }), (fields, t) => writeWifi({ ...fields, ...t }), (problem) =>
        problem.reason === 'passwordLength' ? { field: problem.field, reason: forms.wifi.security === 'WEP' ? 'wepPasswordLength' : 'wpaPasswordLength' } : null,
      );
    }
    case 'email':
      return written(checkEmailForm(forms.email), (fields) => ({ subject: fields.subject, body: fields.body }), (fields, t) => writeEmail({ ...fields, ...t }));
    case 'phone':
      return written(checkPhoneForm(forms.phone), () => ({}), (number) => writePhone(number));
    case 'sms':
      return written(checkSmsForm(forms.sms), (fields) => ({ message: fields.message }), (fields, t) => writeSms({ ...fields, ...t }));
    case 'place':
      return written(checkPlaceForm(forms.place), (fields) => ({ query: fields.query }), (fields, t) => writePlace({ ...fields, ...t }));
    case 'event':
      return written(
        checkEventForm(forms.event),
        (fields) => ({ title: fields.title, location: fields.location, note: fields.note }),
        (fields, t) => writeEvent({ ...fields, ...t }),
        (problem) => (problem.reason === 'dateShape' && !forms.event.allDay ? { field: problem.field, reason: 'dateTimeShape' } : null),
      );
  }
}

/** A later kind's check as the screen's: its problems renamed where the screen says more, or its content. */
function written<T, F extends string>(
  checked: Checked<T, F>,
  textsOf: (fields: T) => Record<string, string>,
  write: (fields: T, texts: Readonly<Record<string, string>>) => string,
  rename: (problem: { field: F; reason: FieldProblemReason }) => FormProblem | null = () => null,
): FormCheck {
  if (!checked.ok) {
    return refused(checked.problems.map((problem) => rename(problem) ?? { field: problem.field, reason: problem.reason as ProblemReason }));
  }
  const fields = checked.fields;
  const texts = textsOf(fields);
  return { ok: true, content: write(fields, texts), texts, contentOf: (t) => write(fields, t) };
}

function refused(problems: readonly FormProblem[]): FormCheck {
  return { ok: false, problems };
}
