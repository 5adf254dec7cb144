/**
 * The kinds "Create many" makes. Each says which fields a row holds and
 * makes its record as the generate screen's form would: the row fills the
 * form's values, the form's own check judges them (a row the form would
 * refuse is refused for the same reasons) and the form's own rules and
 * writers make the record, so a code made in a batch is the code made one
 * at a time. A new kind is one more entry here.
 *
 * Columns are found by header names in English and by the form's field
 * labels in every language the app carries (for the later kinds); the
 * column keys are the form's field ids, which the screen names problems by.
 */
import { CREATE_MESSAGES, type CreateMessages } from '../../locale/createMessages';
import { isLaterKind, laterKindTitle } from '../../models/createdKinds';
import { QrData } from '../../models/qrData';
import type { BatchColumn } from '../../services/export/batchInput';
import type { BatchKind, RowRecord } from '../../services/export/batchPlan';
import { enumGenerateScreenItem } from '../../util/constants';
import { checkForm, coordinatePair, emptyLaterForms, type LaterForms, type ProblemReason } from '../formChecks';
import { formattedName, laterKindResult, submitResult, websiteContent } from '../generatePayload';
import { DATE_ONLY, securityOf, yesNoOf } from './batchCells';

/** Why a row's field stops it: the form's reasons, and a choice cell (security, yes or no) that holds none of its choices. */
export interface BatchRowProblem {
  readonly field: string;
  readonly reason: ProblemReason | 'unknownChoice';
}
type RowProblem = BatchRowProblem;

/**
 * The record the generate form stores for `kind` filled in with `working`
 * (the first three kinds) or `forms` (the later ones), or the problems
 * its check finds; `choices` are the row's cells that name no choice.
 */
function formRecord(kind: enumGenerateScreenItem, working: QrData, forms: LaterForms, updatedAtMs: number, choices: RowProblem[] = []): RowRecord {
  const checked = checkForm(kind, working, forms);
  const problems: RowProblem[] = [...choices, ...(checked.ok ? [] : checked.problems)];
  if (problems.length > 0 || !checked.ok) return { ok: false, problems };
  working.type = kind;
  const record = isLaterKind(kind) ? laterKindResult(working, kind, checked.content, updatedAtMs) : submitResult(working, kind, updatedAtMs);
  // The form's check refuses everything submitResult would not store.
  record!.info = null;
  return { ok: true, record: record! };
}

/** The record for a later kind whose form `fill` fills in from the row. */
function laterRecord(kind: enumGenerateScreenItem, fill: (forms: LaterForms) => RowProblem[], updatedAtMs: number): RowRecord {
  const forms = emptyLaterForms();
  const choices = fill(forms);
  return formRecord(kind, new QrData(), forms, updatedAtMs, choices);
}

/** The form's label of a later kind's field in every language, as header names. */
const labels = (key: keyof CreateMessages) => Object.values(CREATE_MESSAGES).map((messages) => messages[key]);

/** A field's column: found by `names`, by the field's own id ("phoneNum") and by the label `labelKey` in every language. */
const column = (key: string, names: readonly string[], labelKey?: keyof CreateMessages, verbatim?: true): BatchColumn => ({
  key,
  names: [...names, key, ...(labelKey === undefined ? [] : labels(labelKey))],
  ...(verbatim ? { verbatim } : {}),
});

const CONTENT_NAMES = ['content', 'data', 'value', 'code', 'qr'];
const PHONE_NAMES = ['number', 'phone', 'phone number', 'tel', 'telephone', 'mobile', 'cell'];

const laterTitle = (record: QrData) => (isLaterKind(record.type) ? laterKindTitle(record.type, record.content ?? '') : (record.content ?? ''));

const website: BatchKind = {
  kind: enumGenerateScreenItem.website,
  columns: [column('url', ['url', 'address', 'web address', 'link', 'website', 'web', 'uri', ...CONTENT_NAMES])],
  lineValues: (line) => ({ url: line }),
  record(values, updatedAtMs) {
    const working = new QrData();
    working.url = values['url'] ?? '';
    return formRecord(enumGenerateScreenItem.website, working, emptyLaterForms(), updatedAtMs);
  },
  nameOf(record) {
    return websiteContent(record.url ?? '').replace(/^https?:\/\//i, '');
  },
};

const CONTACT_FIELDS = ['firstName', 'lastName', 'org', 'address', 'phoneNum', 'faxNum', 'email', 'note'] as const;

const contact: BatchKind = {
  kind: enumGenerateScreenItem.contact,
  columns: [
    column('firstName', ['first name', 'given name', 'first', 'forename', 'name']),
    column('lastName', ['last name', 'family name', 'surname', 'last']),
    column('org', ['organization', 'organisation', 'org', 'company']),
    column('address', ['address', 'street address', 'street']),
    column('phoneNum', ['phone', ...PHONE_NAMES]),
    column('faxNum', ['fax', 'fax number']),
    column('email', ['email', 'mail', 'email address']),
    column('note', ['note', 'notes', 'comment']),
  ],
  record(values, updatedAtMs) {
    const working = new QrData();
    for (const field of CONTACT_FIELDS) working[field] = values[field] ?? '';
    return formRecord(enumGenerateScreenItem.contact, working, emptyLaterForms(), updatedAtMs);
  },
  nameOf(record) {
    return formattedName(record);
  },
};

const text: BatchKind = {
  kind: enumGenerateScreenItem.text,
  columns: [column('note', ['text', 'message', 'note', ...CONTENT_NAMES])],
  lineValues: (line) => ({ note: line }),
  record(values, updatedAtMs) {
    const working = new QrData();
    working.note = values['note'] ?? '';
    return formRecord(enumGenerateScreenItem.text, working, emptyLaterForms(), updatedAtMs);
  },
  nameOf(record) {
    return record.note ?? '';
  },
};

const wifi: BatchKind = {
  kind: enumGenerateScreenItem.wifi,
  columns: [
    column('ssid', ['ssid', 'network', 'network name', 'wifi', 'wlan'], 'ssid', true),
    column('security', ['security', 'type', 'authentication', 'auth', 'encryption'], 'security'),
    column('password', ['password', 'passphrase', 'key', 'psk', 'pass', 'pwd'], 'password', true),
    column('hidden', ['hidden', 'hidden network'], 'hiddenNetwork'),
  ],
  record: (values, updatedAtMs) =>
    laterRecord(
      enumGenerateScreenItem.wifi,
      (forms) => {
        const password = values['password'] ?? '';
        const security = securityOf(values['security'] ?? '', password);
        const hidden = yesNoOf(values['hidden'] ?? '', false);
        forms.wifi = { ssid: values['ssid'] ?? '', security: security ?? 'WPA', password, hidden: hidden ?? false };
        return unknownChoices({ security, hidden });
      },
      updatedAtMs,
    ),
  nameOf: laterTitle,
};

const email: BatchKind = {
  kind: enumGenerateScreenItem.email,
  columns: [
    column('to', ['to', 'email', 'mail', 'email address', 'address', 'recipient', 'recipients'], 'emailTo'),
    column('subject', ['subject'], 'emailSubject'),
    column('body', ['body', 'message', 'text'], 'emailBody'),
  ],
  lineValues: (line) => ({ to: line }),
  record: (values, updatedAtMs) =>
    laterRecord(enumGenerateScreenItem.email, (forms) => ((forms.email = { to: values['to'] ?? '', subject: values['subject'] ?? '', body: values['body'] ?? '' }), []), updatedAtMs),
  nameOf: laterTitle,
};

const phone: BatchKind = {
  kind: enumGenerateScreenItem.phone,
  columns: [column('number', PHONE_NAMES, 'phoneNumber')],
  lineValues: (line) => ({ number: line }),
  record: (values, updatedAtMs) => laterRecord(enumGenerateScreenItem.phone, (forms) => ((forms.phone = { number: values['number'] ?? '' }), []), updatedAtMs),
  nameOf: laterTitle,
};

const sms: BatchKind = {
  kind: enumGenerateScreenItem.sms,
  columns: [column('number', PHONE_NAMES, 'phoneNumber'), column('message', ['message', 'text', 'body', 'sms'], 'smsMessage')],
  record: (values, updatedAtMs) =>
    laterRecord(enumGenerateScreenItem.sms, (forms) => ((forms.sms = { number: values['number'] ?? '', message: values['message'] ?? '' }), []), updatedAtMs),
  nameOf: laterTitle,
};

const place: BatchKind = {
  kind: enumGenerateScreenItem.place,
  columns: [
    column('latitude', ['latitude', 'lat'], 'latitude'),
    column('longitude', ['longitude', 'lon', 'lng', 'long'], 'longitude'),
    column('query', ['place', 'query', 'address', 'location', 'name or address'], 'placeQuery'),
  ],
  // A line is a place by its coordinates ("48.8584, 2.2945", as maps apps copy one) or by its name or address.
  lineValues: (line) => coordinatePair(line) ?? { query: line },
  record: (values, updatedAtMs) =>
    laterRecord(
      enumGenerateScreenItem.place,
      (forms) => ((forms.place = { latitude: values['latitude'] ?? '', longitude: values['longitude'] ?? '', query: values['query'] ?? '' }), []),
      updatedAtMs,
    ),
  nameOf: laterTitle,
};

const event: BatchKind = {
  kind: enumGenerateScreenItem.event,
  columns: [
    column('title', ['title', 'summary', 'event'], 'eventTitle'),
    column('start', ['start', 'starts', 'begin', 'from', 'date', 'start date'], 'eventStart'),
    column('end', ['end', 'ends', 'until', 'to', 'end date'], 'eventEnd'),
    column('allDay', ['all day', 'allday'], 'allDay'),
    column('location', ['location', 'place', 'where', 'address', 'venue'], 'eventLocation'),
    column('note', ['note', 'notes', 'description', 'details']),
  ],
  record: (values, updatedAtMs) =>
    laterRecord(
      enumGenerateScreenItem.event,
      (forms) => {
        const start = values['start'] ?? '';
        // Without a word on it, an event that starts on a date alone lasts all day.
        const allDay = yesNoOf(values['allDay'] ?? '', DATE_ONLY.test(start));
        forms.event = { title: values['title'] ?? '', start, end: values['end'] ?? '', allDay: allDay ?? false, location: values['location'] ?? '', note: values['note'] ?? '' };
        return unknownChoices({ allDay });
      },
      updatedAtMs,
    ),
  nameOf: laterTitle,
};

/** A problem for each choice cell that held none of its choices (read as null). */
function unknownChoices(choices: Readonly<Record<string, unknown>>): RowProblem[] {
  return Object.entries(choices)
    .filter(([, value]) => value === null)
    .map(([field]) => ({ field, reason: 'unknownChoice' }));
}

/** The kinds offered, in the order the screen shows them: the generate screen's order. */
export const BATCH_KINDS: readonly BatchKind[] = Object.freeze([website, contact, text, wifi, email, phone, sms, place, event]);

export function batchKindOf(kind: enumGenerateScreenItem): BatchKind {
  const found = BATCH_KINDS.find((k) => k.kind === kind);
  if (found === undefined) throw new RangeError(`"${kind}" codes cannot be made many at once`);
  return found;
}
