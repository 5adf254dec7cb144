/**
 * The result dialog's rows for a created code of a later kind (Wi-Fi
 * network, e-mail, phone number, text message, place, event): its fields
 * read back from the code's content, one row each, empty ones left out.
 * A Wi-Fi password is never shown in the clear here: the row says that
 * there is one (editing the code shows it on request).
 */
import { createLanguage, createMessages } from '../locale/createMessages';
import type { LaterKind } from '../models/createdKinds';
import { eventTimeToDate } from '../models/reading/eventTime';
import { formatCoordinate } from '../models/reading/place';
import { readContent } from '../models/reading/readContent';
import type { EventReading, EventTime } from '../models/reading/readingTypes';

export interface ContentRowText {
  /** The row's picture, under "assets/". */
  readonly icon: string;
  readonly text: string;
}

const MASKED_PASSWORD = '•'.repeat(8);

export function laterKindRows(kind: LaterKind, content: string): ContentRowText[] {
  const texts = createMessages();
  const reading = readContent(content);
  const rows: ContentRowText[] = [];
  const add = (icon: string, text: string) => {
    if (text.trim() !== '') rows.push({ icon, text });
  };
  if (reading.kind === 'wifi' && kind === 'wifi') {
    add('ic_wifi.png', reading.ssid);
    const security = reading.security === 'WEP' ? texts.securityWep : texts.securityWpa;
    add('ic_key.png', reading.security === 'none' ? texts.openNetwork : `${security} · ${MASKED_PASSWORD}`);
    if (reading.hidden) add('ic_wifi.png', texts.hiddenNetwork);
  } else if (reading.kind === 'email' && kind === 'email') {
    add('ic_mail.png', reading.to.join(', '));
    add('ic_note.png', reading.subject);
    add('ic_note.png', reading.body);
  } else if (reading.kind === 'phone' && kind === 'phone') {
    add('ic_phone.png', reading.number);
  } else if (reading.kind === 'sms' && kind === 'sms') {
    add('ic_phone.png', reading.number);
    add('ic_note.png', reading.message);
  } else if (reading.kind === 'place' && kind === 'place') {
    if (reading.latitude !== null && reading.longitude !== null) add('ic_address.png', `${formatCoordinate(reading.latitude)}, ${formatCoordinate(reading.longitude)}`);
    add('ic_address.png', reading.query);
  } else if (reading.kind === 'event' && kind === 'event') {
    add('ic_note.png', reading.summary);
    add('ic_calendar.png', eventWhen(reading));
    add('ic_address.png', reading.location);
    add('ic_note.png', reading.description);
  }
  // A content that does not read as its kind is shown as it is.
  if (rows.length === 0) add('ic_note.png', content);
  return rows;
}

/** The event's start and end in the app's language and the device's time zone; dates alone for an all-day event. */
function eventWhen(event: EventReading): string {
  const language = createLanguage();
  const format = (time: EventTime) =>
    new Intl.DateTimeFormat(language, time.kind === 'date' ? { dateStyle: 'medium' } : { dateStyle: 'medium', timeStyle: 'short' }).format(eventTimeToDate(time));
  const start = format(event.start);
  const when = event.end ? `${start} – ${format(event.end)}` : start;
  return event.allDay ? `${when} (${createMessages().allDay})` : when;
}
