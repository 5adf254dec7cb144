/**
 * The generate screen's form, kind by kind, without DOM: how a stored code
 * fills it again, the helpers of its date and coordinate fields, and the
 * messages of its problems. Its check is in formChecks.ts (exported here
 * too), which needs none of the screen's texts.
 */
import { pluralForm } from '../components/codeChooser';
import { createLanguage, createMessages } from '../locale/createMessages';
import { isLaterKind } from '../models/createdKinds';
import type { QrData } from '../models/qrData';
import { formatCoordinate } from '../models/reading/place';
import { readContent } from '../models/reading/readContent';
import type { EventTime } from '../models/reading/readingTypes';
import { emptyLaterForms, type EventValues, type LaterForms, type ProblemReason } from './formChecks';

export {
  checkForm,
  coordinatePair,
  emptyLaterForms,
  isMissing,
  isReadableWebAddress,
  type EmailValues,
  type EventValues,
  type FormCheck,
  type FormContent,
  type FormProblem,
  type LaterForms,
  type PhoneValues,
  type PlaceValues,
  type ProblemReason,
  type SmsValues,
  type WifiValues,
} from './formChecks';

/**
 * The forms for editing `record`: empty, and for a record of a later kind
 * its own form filled from its content, read back as a scanner reads it
 * (the writers and the reader agree field for field). A content that does
 * not read as its kind leaves that form empty.
 */
export function laterFormsOf(record: QrData): LaterForms {
  const forms = emptyLaterForms();
  if (!isLaterKind(record.type) || record.content == null) return forms;
  const reading = readContent(record.content);
  switch (reading.kind) {
    case 'wifi':
      if (record.type === 'wifi') {
        const security = reading.security === 'WEP' ? 'WEP' : reading.security === 'none' ? 'none' : 'WPA';
        forms.wifi = { ssid: reading.ssid, security, password: reading.password, hidden: reading.hidden };
      }
      break;
    case 'email':
      if (record.type === 'email') forms.email = { to: reading.to.join(', '), subject: reading.subject, body: reading.body };
      break;
    case 'phone':
      if (record.type === 'phone') forms.phone = { number: reading.number };
      break;
    case 'sms':
      if (record.type === 'sms') forms.sms = { number: reading.number, message: reading.message };
      break;
    case 'place':
      if (record.type === 'place') {
        const coordinate = (degrees: number | null) => (degrees === null ? '' : formatCoordinate(degrees));
        forms.place = { latitude: coordinate(reading.latitude), longitude: coordinate(reading.longitude), query: reading.query };
      }
      break;
    case 'event':
      if (record.type === 'event') {
        forms.event = {
          title: reading.summary,
          start: eventInputOf(reading.start),
          end: reading.end ? eventInputOf(reading.end) : '',
          allDay: reading.allDay,
          location: reading.location,
          note: reading.description,
        };
      }
      break;
    default:
      break;
  }
  return forms;
}

/** An event time as the form's date input holds it: YYYY-MM-DD, or the wall-clock time in the device's zone. */
export function eventInputOf(time: EventTime): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const date = (year: number, month: number, day: number) => `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
  const clock = (hour: number, minute: number, second: number) => `T${pad(hour)}:${pad(minute)}${second === 0 ? '' : `:${pad(second)}`}`;
  switch (time.kind) {
    case 'date':
      return date(time.year, time.month, time.day);
    case 'floating':
      return date(time.year, time.month, time.day) + clock(time.hour, time.minute, time.second);
    case 'instant': {
      const d = new Date(time.epochMs);
      return date(d.getFullYear(), d.getMonth() + 1, d.getDate()) + clock(d.getHours(), d.getMinutes(), d.getSeconds());
    }
  }
}

/** A coordinate with the other sign: north becomes south, east west ("-" alone for an empty field, to type on). */
export function flippedSign(text: string): string {
  const value = text.trim();
  if (value === '') return '-';
  if (value.startsWith('-')) return value.slice(1);
  return '-' + (value.startsWith('+') ? value.slice(1) : value);
}


/**
 * An event's start and end as the other kind of date field takes them: the
 * day kept, and a time added (9:00 to 10:00) or dropped; '' for a field
 * that holds no day.
 */
export function eventTimesFor(event: Pick<EventValues, 'start' | 'end'>, allDay: boolean): Pick<EventValues, 'start' | 'end'> {
  const convert = (value: string, time: string) => {
    const day = /^\d{4}-\d{2}-\d{2}/.exec(value)?.[0];
    if (!day) return '';
    return allDay ? day : `${day}T${time}`;
  };
  return { start: convert(event.start, '09:00'), end: convert(event.end, '10:00') };
}


/** The message under a field for `reason`. */
export function problemText(reason: ProblemReason): string {
  const texts = createMessages();
  switch (reason) {
    case 'required':
      return texts.required;
    case 'contactRequired':
      return texts.contactRequired;
    case 'placeRequired':
      return texts.placeRequired;
    case 'phoneShape':
      return texts.phoneShape;
    case 'emailShape':
      return texts.emailShape;
    case 'coordinateShape':
      return texts.coordinateShape;
    case 'latitudeRange':
      return texts.latitudeRange;
    case 'longitudeRange':
      return texts.longitudeRange;
    case 'dateShape':
      return texts.dateShape;
    case 'dateTimeShape':
      return texts.dateTimeShape;
    case 'endBeforeStart':
      return texts.endBeforeStart;
    case 'ssidTooLong':
      return texts.ssidTooLong;
    case 'wpaPasswordLength':
      return texts.wpaPasswordLength;
    case 'wepPasswordLength':
      return texts.wepPasswordLength;
    case 'urlUnreadable':
      return texts.urlUnreadable;
  }
}

const LEVEL_LETTERS = ['L', 'M', 'Q', 'H'] as const;

/**
 * The message for a content too long for a code at error-correction index
 * `level` (0 = L … 3 = H): how many characters to remove, and at which
 * level that is counted; above L, that a lower level holds more.
 */
export function tooLongText(count: number, level: number): string {
  const texts = createMessages();
  const language = createLanguage();
  if (level <= 0) return pluralForm(texts.tooLongForAny, count, language);
  return pluralForm(texts.tooLongForLevel, count, language).replace('%s', LEVEL_LETTERS[Math.min(level, 3)] ?? 'H');
}
