/**
 * `writeEvent(fields)` → the payload of an event code: one VEVENT in a
 * VCALENDAR, CRLF line ends, TEXT values escaped and lines folded at 75
 * bytes, as calendar apps and phone cameras read it. Empty texts and a
 * missing end are left out. An all-day event (`start` a date) gets
 * DTSTART;VALUE=DATE and, for its inclusive `end` date, the exclusive
 * DTEND iCalendar wants (the day after). An instant is written in UTC
 * (…Z, to the second); a floating time as its wall-clock time.
 */
import { escapeText, foldLine } from './contentText';
import { addDays, icsDate, icsDateTime } from './eventTime';
import type { EventTime } from './readingTypes';

export interface EventFields {
  readonly title: string;
  readonly start: EventTime;
  /** The end, of the same kind as `start`; for an all-day event its last day. */
  readonly end: EventTime | null;
  readonly location: string;
  readonly note: string;
}

export function writeEvent(fields: EventFields): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ostrivane//EN',
    'BEGIN:VEVENT',
    ...(fields.title !== '' ? [`SUMMARY:${escapeText(fields.title)}`] : []),
    timeLine('DTSTART', fields.start),
    ...(fields.end ? [timeLine('DTEND', fields.end.kind === 'date' ? addDays(fields.end, 1) : fields.end)] : []),
    ...(fields.location !== '' ? [`LOCATION:${escapeText(fields.location)}`] : []),
    ...(fields.note !== '' ? [`DESCRIPTION:${escapeText(fields.note)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

function timeLine(name: string, time: EventTime): string {
  return time.kind === 'date' ? `${name};VALUE=DATE:${icsDate(time)}` : `${name}:${icsDateTime(time)}`;
}
