/**
 * What a code's text means, as `readContent` reads it: one `Reading` per
 * text, told apart by `kind`. Readings are plain frozen-shape values for
 * the result dialog and the list rows; the stored record keeps its own kind
 * and content unchanged, so an old record gains the same view.
 *
 * Conventions for every reading:
 * - `title`: the list row's title (network name, contact's name, event
 *   title, product digits …). It may be '' for a reading that names nothing
 *   (an event without a summary); the row then shows the kind's label.
 * - Texts that are absent are '' and lists that are absent are [], never
 *   null, so the dialog leaves a row out by testing for emptiness.
 * - `…Url` fields are ready-made targets for the phone's own apps (tel:,
 *   mailto:, sms:, geo:, a maps web address), built from the fields, never
 *   copied from the scanned text, so they cannot smuggle anything else in.
 */

/** Kind ids, for an icon and a short label. The first three are the created codes' kinds. */
export type ReadingKind = 'website' | 'contact' | 'text' | 'wifi' | 'email' | 'phone' | 'sms' | 'place' | 'event' | 'product';

/** A web address (http or https). Hand `url` to `judgeLink` before opening it. */
export interface WebsiteReading {
  readonly kind: 'website';
  readonly title: string;
  /** The absolute address: the text as read (trimmed), with "https://" in front of a bare "www." address. */
  readonly url: string;
}

/**
 * Wi-Fi security as the dialog names it. 'WPA' covers WPA, WPA2 and their
 * mixed modes; 'WPA3' is a network written as SAE or WPA3; 'EAP' an
 * enterprise network (name and password alone may not join it).
 */
export type WifiSecurity = 'WPA' | 'WPA3' | 'WEP' | 'none' | 'EAP';

export interface WifiReading {
  readonly kind: 'wifi';
  /** The network name. */
  readonly title: string;
  readonly ssid: string;
  readonly security: WifiSecurity;
  /** The T: value as written ('WPA', 'SAE', 'WPA2-EAP', '' …). */
  readonly securityCode: string;
  /** '' for an open network or an empty password. */
  readonly password: string;
  /** The network does not announce its name. */
  readonly hidden: boolean;
  /** For an enterprise network: E: (method), I: (identity), A: (anonymous identity), PH2: (phase 2). '' where absent. */
  readonly eap: { readonly method: string; readonly identity: string; readonly anonymousIdentity: string; readonly phase2: string };
}

/** Lower-case type words of a card's entry ('cell', 'work', 'home', 'fax', 'voice', 'pref' …) and an iOS-style custom label as written. */
export type EntryTypes = readonly string[];

export interface ContactPhone {
  /** The number as written on the card (a vCard 4 tel: URI without its "tel:" and parameters). */
  readonly number: string;
  readonly types: EntryTypes;
  readonly telUrl: string;
}

export interface ContactEmail {
  readonly address: string;
  readonly types: EntryTypes;
  readonly mailtoUrl: string;
}

export interface ContactAddress {
  /** The address on one line: its non-empty parts joined by ", ". */
  readonly text: string;
  readonly types: EntryTypes;
  /** A geo: search for the address, for the platform's maps handler. */
  readonly geoUrl: string;
  /** A maps web address searching for it, where geo: is not handled. */
  readonly mapsUrl: string;
}

export interface ContactName {
  /** The formatted name (vCard FN), or the name parts joined. */
  readonly formatted: string;
  readonly given: string;
  readonly family: string;
  readonly middle: string;
  readonly prefix: string;
  readonly suffix: string;
}

/** A vCard (2.1, 3.0, 4.0), a MeCard or a BIZCARD. */
export interface ContactReading {
  readonly kind: 'contact';
  /**
   * given + " " + family when either is present (a missing one counting as
   * ''), as created contacts are titled; else the formatted name; else the
   * organisation, the first e-mail address, the first phone number, or ''.
   */
  readonly title: string;
  readonly name: ContactName;
  /** The organisation's parts (name, unit …) joined by ", ". */
  readonly organization: string;
  readonly jobTitle: string;
  readonly phones: readonly ContactPhone[];
  readonly emails: readonly ContactEmail[];
  readonly addresses: readonly ContactAddress[];
  /** Web addresses on the card, as written; judge them as any link. */
  readonly websites: readonly string[];
  readonly note: string;
  /** As written on the card ("1970-03-10", "19700310", "--0310" …). */
  readonly birthday: string;
  /** A .vcf text with CRLF line ends that a phone's contacts app imports: the card itself, or a vCard 3.0 built from a MeCard's fields. */
  readonly vcf: string;
}

export interface PhoneReading {
  readonly kind: 'phone';
  /** The number. */
  readonly title: string;
  /** Decoded from the tel: URI, without its parameters. */
  readonly number: string;
  readonly telUrl: string;
}

export interface EmailReading {
  readonly kind: 'email';
  /** The first recipient, or the subject where there is none. */
  readonly title: string;
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  /** Line breaks are LF. */
  readonly subject: string;
  /** Line breaks are LF. */
  readonly body: string;
  readonly mailtoUrl: string;
}

export interface SmsReading {
  readonly kind: 'sms';
  /** The number. */
  readonly title: string;
  /** As written; several recipients stay comma-separated. */
  readonly number: string;
  readonly message: string;
  /** sms:NUMBER?body=MESSAGE (RFC 5724), or sms:NUMBER without a message. */
  readonly smsUrl: string;
}

export interface PlaceReading {
  readonly kind: 'place';
  /** The query or label, else "latitude, longitude". */
  readonly title: string;
  /** Degrees (WGS 84), or null for a place given only as a query. Both or neither. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** A search text or a pin's label; '' where there is none. */
  readonly query: string;
  /** geo:LAT,LON[?q=…] or geo:0,0?q=… for the platform's maps handler. */
  readonly geoUrl: string;
  /** A maps web address for the same place, where geo: is not handled. */
  readonly mapsUrl: string;
  /** The maps web address the place was read from, or '' for a geo: code. */
  readonly webUrl: string;
}

/**
 * A point in time of an event. 'date': an all-day date. 'instant': a time
 * fixed to UTC (written with Z, or with a time zone the reader resolved).
 * 'floating': a wall-clock time meant in whatever zone the reader is in
 * (also a time zone the reader does not know). Months 1–12.
 */
export type EventTime =
  | { readonly kind: 'date'; readonly year: number; readonly month: number; readonly day: number }
  | { readonly kind: 'instant'; readonly epochMs: number }
  | {
      readonly kind: 'floating';
      readonly year: number;
      readonly month: number;
      readonly day: number;
      readonly hour: number;
      readonly minute: number;
      readonly second: number;
    };

/** A VEVENT, alone or the first in a VCALENDAR. */
export interface EventReading {
  readonly kind: 'event';
  /** The summary, or ''. */
  readonly title: string;
  readonly summary: string;
  readonly start: EventTime;
  /**
   * The end, or null where the event gives neither DTEND nor DURATION. For
   * an all-day event this is its LAST day (inclusive), not iCalendar's
   * exclusive end date.
   */
  readonly end: EventTime | null;
  readonly allDay: boolean;
  readonly location: string;
  readonly description: string;
  /** As written; judge it as any link before opening it. */
  readonly url: string;
  /** The TZID the start was written in, or '' (UTC, floating or all-day). */
  readonly timeZoneId: string;
  /** The event repeats (RRULE or RDATE); the dialog shows its first occurrence. */
  readonly recurring: boolean;
  /** A .ics text with CRLF line ends for "Add to calendar": the calendar as read, or the lone event wrapped in one. */
  readonly ics: string;
}

/** The decoder's names of the retail formats read as products. */
export type ProductFormat = 'EAN13' | 'EAN8' | 'UPCA' | 'UPCE';

export interface ProductReading {
  readonly kind: 'product';
  /** The digits as printed (`digits`). */
  readonly title: string;
  readonly format: ProductFormat;
  /** 'EAN-13', 'EAN-8', 'UPC-A' or 'UPC-E'. */
  readonly formatName: string;
  /** The code's digits, check digit included: 13, 8, 12 or 8 (UPC-E with its number system digit). */
  readonly digits: string;
  /** The digits grouped as printed under the bars: "9 780306 406157", "9638 5074", "0 36000 29145 2", "0 123456 5". */
  readonly grouped: string;
  /** A 2- or 5-digit add-on read beside the code, or ''. */
  readonly addOn: string;
  /** For a book (978/979): the ISBN-13 digits, and the ISBN-10 (978 only, last character a digit or X). '' where none. */
  readonly isbn13: string;
  readonly isbn10: string;
}

/** Anything else: shown as the text it is. */
export interface TextReading {
  readonly kind: 'text';
  /** The content as stored (a history row's own title). */
  readonly title: string;
  readonly text: string;
}

export type Reading =
  | WebsiteReading
  | WifiReading
  | ContactReading
  | PhoneReading
  | EmailReading
  | SmsReading
  | PlaceReading
  | EventReading
  | ProductReading
  | TextReading;
