/**
 * Cells of a "Create many" file that hold a choice of the generate form
 * rather than a text: a Wi-Fi network's security and the yes-or-no of a
 * hidden network or an all-day event. A spreadsheet spells them in many
 * ways (WPA2, "WPA2-Personal", "nopass", TRUE, x…); each reading answers the
 * form's value, or null for a cell that is none of them, which the row's
 * reasons then name.
 */
import { CREATE_MESSAGES } from '../../locale/createMessages';
import type { WifiValues } from '../formChecks';

/** A cell compared without letter case, blanks, "-", "_" and "/". */
const normalise = (cell: string) => cell.normalize('NFC').toLowerCase().replace(/[\s_/-]+/gu, '');

const languages = Object.values(CREATE_MESSAGES);

const WPA = new Set(['wpa', 'wpa2', 'wpa3', 'wpawpa2', 'wpa2wpa3', 'wpawpa2wpa3', 'wpapsk', 'wpa2psk', 'wpa2personal', 'wpa3personal', 'sae', ...languages.map((m) => normalise(m.securityWpa))]);
const WEP = new Set(['wep', ...languages.map((m) => normalise(m.securityWep))]);
const NONE = new Set(['none', 'nopass', 'open', 'nopassword', ...languages.flatMap((m) => [normalise(m.securityNone), normalise(m.openNetwork)])]);

/** The choices a security cell is told to hold when it holds none of them. */
export const SECURITY_CHOICES = 'WPA, WEP, none';
export const YES_NO_CHOICES = 'yes, no';

/**
 * A network's security from its cell; a blank cell is an open network when
 * no password is given and WPA otherwise (a password means a protected
 * network, and WPA is what routers use today).
 */
export function securityOf(cell: string, password: string): WifiValues['security'] | null {
  const value = normalise(cell);
  if (value === '') return password === '' ? 'none' : 'WPA';
  if (WPA.has(value)) return 'WPA';
  if (WEP.has(value)) return 'WEP';
  if (NONE.has(value)) return 'none';
  return null;
}

const YES = new Set(['yes', 'y', 'true', '1', 'x', 'on', '✓', '✔']);
const NO = new Set(['no', 'n', 'false', '0', 'off']);

/** A yes-or-no cell: blank is `blank`; null for a cell that says neither. */
export function yesNoOf(cell: string, blank: boolean): boolean | null {
  const value = normalise(cell);
  if (value === '') return blank;
  if (YES.has(value)) return true;
  if (NO.has(value)) return false;
  return null;
}

/** A date alone, as an all-day event's start is written: 2027-03-01. */
export const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
