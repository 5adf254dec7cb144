import { Lang } from '../locale/translation';
import { formatDatePattern } from './dateFormat';

/** Small helpers shared by every screen. */
export const CommonUtil = {
  /** The member's bare name ("circle" for QrEyeShape.circle); null gives null. */
  enumToString(value: string | null | undefined): string | null {
    if (value == null) return null;
    const text = String(value);
    return text.slice(text.lastIndexOf('.') + 1);
  },

  /** The text between the first and second "." of the value's text form; a bare name answers itself. */
  enumParse(value: string | null | undefined): string | null {
    if (value == null) return null;
    const parts = String(value).split('.');
    return parts.length > 1 ? (parts[1] ?? '') : (parts[0] ?? '');
  },

  /** The one member whose bare name equals `text` exactly (case-sensitive), or null. */
  enumFromString<T extends string>(members: readonly T[], text: string | null | undefined): T | null {
    if (text == null) return null;
    return members.find((member) => CommonUtil.enumToString(member) === text) ?? null;
  },

  /**
   * A time (milliseconds since the epoch, or a Date) in local time by a date
   * pattern ("dd MMM yy | hh:mm a"), with month names and day periods in the
   * app's language.
   */
  formatDate(time: number | Date, pattern: string): string {
    const date = typeof time === 'number' ? new Date(time) : time;
    return formatDatePattern(date, pattern, Lang.currentLanguage);
  },

  /** Closes the on-screen keyboard by taking the focus away from the field that holds it. */
  hideKeyboard(_context?: unknown): void {
    // Reached through globalThis: records and their helpers also run in workers, which have no document.
    const page = globalThis as { document?: { activeElement: unknown }; HTMLElement?: abstract new () => { blur(): void } };
    const active = page.document?.activeElement;
    if (page.HTMLElement && active instanceof page.HTMLElement) active.blur();
  },
};
