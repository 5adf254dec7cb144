/**
 * What the result dialog and the history rows write about a reading: the
 * name and icon of its kind, a Wi-Fi network's security, the kinds of a
 * contact's numbers, an event's times in the app's language and the
 * device's time zone, the file names of a contact card and an event handed
 * to the phone, and the web addresses built for a place and a product.
 */
import { readingLanguage, readingMessages } from '../../locale/readingMessages';
import { Lang } from '../../locale/translation';
import { eventTimeToDate } from '../../models/reading/eventTime';
import type { EntryTypes, EventReading, EventTime, PlaceReading, ReadingKind, WifiSecurity } from '../../models/reading/readingTypes';

/** The kind's short name, or null for plain text (which says nothing of its kind). */
export function kindLabel(kind: ReadingKind): string | null {
  const texts = readingMessages();
  switch (kind) {
    case 'website':
      return Lang.text('web');
    case 'contact':
      return Lang.text('contact');
    case 'wifi':
      return texts.kindWifi;
    case 'phone':
      return texts.kindPhone;
    case 'email':
      return texts.kindEmail;
    case 'sms':
      return texts.kindSms;
    case 'place':
      return texts.kindPlace;
    case 'event':
      return texts.kindEvent;
    case 'product':
      return texts.kindProduct;
    case 'text':
      return null;
  }
}

/** The kind's icon in the app's purple (under "assets/"). */
export const KIND_ICONS: Readonly<Record<ReadingKind, string>> = {
  website: 'assets/ic_link.png',
  wifi: 'assets/ic_wifi.png',
  contact: 'assets/ic_name.png',
  phone: 'assets/ic_phone.png',
  email: 'assets/ic_mail.png',
  sms: 'assets/ic_sms.png',
  place: 'assets/ic_address.png',
  event: 'assets/ic_calendar.png',
  product: 'assets/ic_barcode.png',
  text: 'assets/ic_note.png',
};

/** A Wi-Fi network's security as people know it. */
export function wifiSecurityLabel(security: WifiSecurity): string {
  switch (security) {
    case 'WPA':
      return 'WPA/WPA2/WPA3';
    case 'WPA3':
      return 'WPA3';
    case 'WEP':
      return 'WEP';
    case 'EAP':
      return readingMessages().securityEnterprise;
    case 'none':
      return readingMessages().securityNone;
  }
}

/** The known kinds of a contact's entry ("Mobile", "Work · Fax"), or '' when it names none. */
export function entryTypesLabel(types: EntryTypes): string {
  const texts = readingMessages();
  const labels: string[] = [];
  const add = (label: string) => {
    if (!labels.includes(label)) labels.push(label);
  };
  for (const type of types) {
    const word = type.toLowerCase();
    if (word === 'cell' || word === 'mobile' || word === 'iphone') add(texts.typeMobile);
    else if (word === 'work') add(texts.typeWork);
    else if (word === 'home') add(texts.typeHome);
    else if (word === 'fax') add(texts.typeFax);
  }
  return labels.join(' · ');
}

/**
 * An event's start and end as the dialog shows them, in the app's language
 * and the device's time zone: an all-day event by its days, any other by day
 * and time, an end on the start's day by its time alone. `end` is null
 * when the event gives none (or it equals the start).
 */
export function eventTimes(event: EventReading, language: string = readingLanguage()): { start: string; end: string | null } {
  const dateOnly = new Intl.DateTimeFormat(language, { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' });
  const dateAndTime = new Intl.DateTimeFormat(language, { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric', hour: 'numeric', minute: '2-digit' });
  const timeOnly = new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' });
  const format = (time: EventTime) => (time.kind === 'date' ? dateOnly : dateAndTime).format(eventTimeToDate(time));
  const start = format(event.start);
  if (!event.end) return { start, end: null };
  const startDate = eventTimeToDate(event.start);
  const endDate = eventTimeToDate(event.end);
  if (event.end.kind === 'date') {
    return { start, end: sameDay(startDate, endDate) ? null : format(event.end) };
  }
  if (endDate.getTime() === startDate.getTime()) return { start, end: null };
  return { start, end: sameDay(startDate, endDate) ? timeOnly.format(endDate) : format(event.end) };
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A file name for what the phone is handed ("Ada Lovelace.vcf"): the name
 * without characters file systems refuse, at most 60 characters, or
 * `fallback` when nothing is left.
 */
export function fileNameFor(name: string, fallback: string, extension: string): string {
  // Characters that Windows, Android or iOS refuse in a name, control characters, and leading dots.
  const cleaned = Array.from(name.replace(/[\\/:*?"<>|]/g, ' '))
    .filter((char) => char.codePointAt(0)! >= 0x20 && char.codePointAt(0) !== 0x7f)
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|\s+$/g, '');
  const short = Array.from(cleaned).slice(0, 60).join('').trim();
  return `${short || fallback}.${extension}`;
}

/** Where "Open in maps" goes: the platform's own maps app through geo: on Android, a maps web address elsewhere (iOS has no geo: handler). */
export function mapsTarget(place: Pick<PlaceReading, 'geoUrl' | 'mapsUrl'>, isAndroid: boolean): { kind: 'app' | 'web'; url: string } {
  return isAndroid ? { kind: 'app', url: place.geoUrl } : { kind: 'web', url: place.mapsUrl };
}

/** The web search for a product's digits (opened only when the user asks). */
export function productSearchUrl(digits: string): string {
  return `https://www.google.com/search?q=${encodeURIComponent(digits)}`;
}
