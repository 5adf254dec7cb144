/**
 * Shape checks of the create forms, field by field, so that the form can
 * put its own message under the field that stops the submit.
 *
 * Each `check…Form(form)` takes the form's raw values and answers either
 * `{ ok: true, fields }`, ready for the matching writer (writers.ts), or
 * `{ ok: false, problems }`, one problem per wrong field in the form's
 * order, each naming the field and the reason (a word the screen maps to
 * a translation key):
 *
 *   'required'        the field is empty and the code needs it
 *   'phoneShape'      not a phone number (3–15 digits, a leading +,
 *                     blanks and - . ( ) / between; or a *…# service code)
 *   'emailShape'      not an e-mail address (name@domain.tld)
 *   'coordinateShape' not a number of degrees ("48.8584", "-2,29", "48.85° N")
 *   'latitudeRange' / 'longitudeRange'  beyond ±90 / ±180
 *   'placeRequired'   neither coordinates nor a place text (on `query`)
 *   'dateShape'       not a date (YYYY-MM-DD) or date and time
 *                     (YYYY-MM-DDTHH:mm[:ss]) that exists
 *   'endBeforeStart'  the end lies before the start
 *   'ssidTooLong'     a network name over 32 bytes (UTF-8)
 *   'passwordLength'  WPA: 8–63 characters or 64 hex digits; WEP: 5 or 13
 *                     characters, or 10 or 26 hex digits
 *
 * Timed event fields are wall-clock times of the device's zone (what a
 * datetime-local input gives) and become instants; dates stay dates.
 */
import { utf8ByteLength } from './contentText';
import { compareEventTimes } from './eventTime';
import type { EventTime } from './readingTypes';
import type { EmailFields, EventFields, PlaceFields, SmsFields, WifiFields } from './writers';

export type FieldProblemReason =
  | 'required'
  | 'phoneShape'
  | 'emailShape'
  | 'coordinateShape'
  | 'latitudeRange'
  | 'longitudeRange'
  | 'placeRequired'
  | 'dateShape'
  | 'endBeforeStart'
  | 'ssidTooLong'
  | 'passwordLength';

export interface FieldProblem<F extends string> {
  readonly field: F;
  readonly reason: FieldProblemReason;
}

export type Checked<T, F extends string> = { readonly ok: true; readonly fields: T } | { readonly ok: false; readonly problems: readonly FieldProblem<F>[] };

export interface WifiForm {
  readonly ssid: string;
  readonly security: WifiFields['security'];
  readonly password: string;
  readonly hidden: boolean;
}
export interface PhoneForm {
  readonly number: string;
}
export interface PlaceForm {
  readonly latitude: string;
  readonly longitude: string;
  readonly query: string;
}
export interface EventForm {
  readonly title: string;
  /** YYYY-MM-DD when `allDay`, else YYYY-MM-DDTHH:mm[:ss] (a date alone is then midnight). */
  readonly start: string;
  /** As `start`, or '' for none. For an all-day event, its last day. */
  readonly end: string;
  readonly allDay: boolean;
  readonly location: string;
  readonly note: string;
}

const MAX_SSID_BYTES = 32;

export function checkWifiForm(form: WifiForm): Checked<WifiFields, 'ssid' | 'password'> {
  const problems: FieldProblem<'ssid' | 'password'>[] = [];
  if (form.ssid === '') problems.push({ field: 'ssid', reason: 'required' });
  else if (utf8ByteLength(form.ssid) > MAX_SSID_BYTES) problems.push({ field: 'ssid', reason: 'ssidTooLong' });
  if (form.security !== 'none') {
    if (form.password === '') problems.push({ field: 'password', reason: 'required' });
    else if (!passwordFits(form.password, form.security)) problems.push({ field: 'password', reason: 'passwordLength' });
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, fields: { ...form, password: form.security === 'none' ? '' : form.password } };
}

export function checkEmailForm(form: EmailFields): Checked<EmailFields, 'to'> {
  const addresses = form.to.split(',').map((a) => a.trim()).filter((a) => a !== '');
  if (addresses.length === 0) return { ok: false, problems: [{ field: 'to', reason: 'required' }] };
  if (!addresses.every(isEmailAddress)) return { ok: false, problems: [{ field: 'to', reason: 'emailShape' }] };
  return { ok: true, fields: { ...form, to: addresses.join(', ') } };
}

export function checkPhoneForm(form: PhoneForm): Checked<string, 'number'> {
  const problem = phoneProblem(form.number);
  return problem ? { ok: false, problems: [{ field: 'number', reason: problem }] } : { ok: true, fields: form.number.trim() };
}

export function checkSmsForm(form: SmsFields): Checked<SmsFields, 'number'> {
  const problem = phoneProblem(form.number);
  return problem ? { ok: false, problems: [{ field: 'number', reason: problem }] } : { ok: true, fields: { number: form.number.trim(), message: form.message } };
}

export function checkPlaceForm(form: PlaceForm): Checked<PlaceFields, 'latitude' | 'longitude' | 'query'> {
  const query = form.query.trim();
  const latText = form.latitude.trim();
  const lonText = form.longitude.trim();
  if (latText === '' && lonText === '') {
    return query === '' ? { ok: false, problems: [{ field: 'query', reason: 'placeRequired' }] } : { ok: true, fields: { latitude: null, longitude: null, query } };
  }
  const problems: FieldProblem<'latitude' | 'longitude'>[] = [];
  const latitude = coordinateOrProblem(latText, 'latitude', problems);
  const longitude = coordinateOrProblem(lonText, 'longitude', problems);
  if (latitude === null || longitude === null) return { ok: false, problems };
  return { ok: true, fields: { latitude, longitude, query } };
}

export function checkEventForm(form: EventForm): Checked<EventFields, 'title' | 'start' | 'end'> {
  const problems: FieldProblem<'title' | 'start' | 'end'>[] = [];
  if (form.title.trim() === '') problems.push({ field: 'title', reason: 'required' });
  const start = form.start.trim() === '' ? null : parseEventInput(form.start, form.allDay);
  if (form.start.trim() === '') problems.push({ field: 'start', reason: 'required' });
  else if (!start) problems.push({ field: 'start', reason: 'dateShape' });
  const end = form.end.trim() === '' ? null : parseEventInput(form.end, form.allDay);
  if (form.end.trim() !== '' && !end) problems.push({ field: 'end', reason: 'dateShape' });
  else if (start && end && compareEventTimes(end, start) < 0) problems.push({ field: 'end', reason: 'endBeforeStart' });
  if (problems.length > 0 || !start) return { ok: false, problems };
  return { ok: true, fields: { title: form.title.trim(), start, end, location: form.location.trim(), note: form.note } };
}

/** 3–15 digits with an optional leading "+", blanks and - . ( ) / between; or a service code such as *100#. */
export function isPhoneNumber(text: string): boolean {
  const compact = text.trim().replace(/[\s\-.()/]/g, '');
  return /^\+?\d{3,15}$/.test(compact) || /^[*#][\d*#]{1,15}#?$/.test(compact);
}

/** name@domain.tld: no blanks, brackets or quotes, a dot in the domain, at most 254 characters. */
export function isEmailAddress(text: string): boolean {
  const t = text.trim();
  return t.length <= 254 && /^[^\s@"(),:;<>[\\\]]{1,64}@(?:[^\s@"(),:;<>[\\\].]+\.)+[^\s@"(),:;<>[\\\].\d][^\s@"(),:;<>[\\\].]+$/u.test(t);
}

/** Degrees from "48.8584", "-2,2945", "+48.85", "48.85° N", "2.29 W" (S and W are negative), or null. */
export function parseCoordinate(text: string): number | null {
  const match = /^([+-]?)(\d{1,3}(?:[.,]\d+)?)\s*°?\s*([NSEWnsew]?)$/.exec(text.trim());
  if (!match) return null;
  const [, sign = '', digits = '', hemisphere = ''] = match;
  if (sign === '-' && /[SWsw]/.test(hemisphere)) return null;
  const value = Number(digits.replace(',', '.'));
  return sign === '-' || /[SWsw]/.test(hemisphere) ? -value : value;
}

/**
 * A form's date (YYYY-MM-DD) as an all-day date, or a date and time
 * (YYYY-MM-DDTHH:mm[:ss], a blank allowed for the T) as the instant that
 * wall-clock time is in the device's zone; null for any other text or a
 * day that does not exist.
 */
export function parseEventInput(text: string, allDay: boolean): EventTime | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((p) => (p === undefined ? undefined : Number(p))) as number[];
  if (year === undefined || month === undefined || day === undefined) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  if (allDay) return { kind: 'date', year, month, day };
  if (hour > 23 || minute > 59 || second > 59) return null;
  const local = new Date(year, month - 1, day, hour, minute, second);
  return { kind: 'instant', epochMs: local.getTime() };
}

function phoneProblem(number: string): FieldProblemReason | null {
  if (number.trim() === '') return 'required';
  return isPhoneNumber(number) ? null : 'phoneShape';
}

function coordinateOrProblem(text: string, field: 'latitude' | 'longitude', problems: FieldProblem<'latitude' | 'longitude'>[]): number | null {
  if (text === '') {
    problems.push({ field, reason: 'required' });
    return null;
  }
  const value = parseCoordinate(text);
  const limit = field === 'latitude' ? 90 : 180;
  if (value === null) problems.push({ field, reason: 'coordinateShape' });
  else if (Math.abs(value) > limit) problems.push({ field, reason: field === 'latitude' ? 'latitudeRange' : 'longitudeRange' });
  else return value;
  return null;
}

function passwordFits(password: string, security: 'WPA' | 'WEP'): boolean {
  const length = [...password].length;
  if (security === 'WPA') return (length >= 8 && length <= 63) || /^[0-9A-Fa-f]{64}$/.test(password);
  return length === 5 || length === 13 || /^([0-9A-Fa-f]{10}|[0-9A-Fa-f]{26})$/.test(password);
}

