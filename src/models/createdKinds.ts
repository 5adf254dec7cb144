/**
 * The kinds of created code that came after web address, contact card and
 * text: Wi-Fi network, e-mail, phone number, text message, place and
 * event. A record of one of them keeps what the form held only in its
 * payload (`content`, written by models/reading/writers.ts), from which
 * the form, the list row's title and the dialog's rows are read back; its
 * `note` holds the same payload. So the list's search finds what was
 * typed (as the payload spells it), and a build that does not know the
 * kind (its record reads there as a code without a kind, which the screens
 * treat as text) shows, edits and stores again the very payload, leaving
 * the code as it was.
 */
import { kindNames } from '../locale/kindNames';
import { Lang } from '../locale/translation';
import { enumGenerateScreenItem } from '../util/constants';
import { cleanContentLines } from './reading/contentLines';
import { readEmail } from './reading/email';
import { readPhone } from './reading/phone';
import { readGeo } from './reading/place';
import { readSms } from './reading/sms';
import { readWifi } from './reading/wifi';

/** The later kinds, in the order the kinds strip shows them after the first three. */
export const LATER_KINDS = [
  enumGenerateScreenItem.wifi,
  enumGenerateScreenItem.email,
  enumGenerateScreenItem.phone,
  enumGenerateScreenItem.sms,
  enumGenerateScreenItem.place,
  enumGenerateScreenItem.event,
] as const;
export type LaterKind = (typeof LATER_KINDS)[number];

export function isLaterKind(kind: string | null | undefined): kind is LaterKind {
  return (LATER_KINDS as readonly (string | null | undefined)[]).includes(kind);
}

/**
 * The name of a kind, as the kinds strip, the edit title and the dialog
 * say it: a translation key for the first three (a record without a kind
 * is a text), the app's own names for the later ones.
 */
export function kindName(kind: enumGenerateScreenItem | null): string {
  if (isLaterKind(kind)) return kindNames()[kind];
  return Lang.text(kind ?? enumGenerateScreenItem.text);
}

/**
 * A list row's title for a code of a later kind: the network name, the
 * first recipient (or the subject), the number, the place's name (or its
 * coordinates), the event's title. The payload itself when it does not
 * read as its kind, which only a record changed by hand can be. Reads
 * without the calendar library, so the lists stay light.
 */
export function laterKindTitle(kind: LaterKind, content: string): string {
  const title = readTitle(kind, content);
  return title ?? content;
}

function readTitle(kind: LaterKind, content: string): string | null {
  switch (kind) {
    case 'wifi':
      return readWifi(content)?.title ?? null;
    case 'email':
      return readEmail(content)?.title ?? null;
    case 'phone':
      return readPhone(content)?.title ?? null;
    case 'sms':
      return readSms(content)?.title ?? null;
    case 'place':
      return readGeo(content)?.title ?? null;
    case 'event':
      return eventSummary(content);
  }
}

/** The SUMMARY of the first VEVENT, its TEXT escapes undone; '' when it has none, null when there is no event. */
export function eventSummary(content: string): string | null {
  const lines = cleanContentLines(content, 'VCALENDAR', { nested: ['VEVENT'] }) ?? cleanContentLines(content, 'VEVENT', { nested: [] });
  if (!lines?.includes('BEGIN:VEVENT')) return null;
  const summary = lines.find((line) => /^SUMMARY[;:]/i.test(line));
  if (!summary) return '';
  return unescapeText(summary.slice(summary.indexOf(':') + 1));
}

/** RFC 5545 TEXT: "\\" "\;" "\," and "\n" (or "\N") back to what they stand for. */
function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, char: string) => (char === 'n' || char === 'N' ? '\n' : char));
}
