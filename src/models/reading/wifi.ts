/**
 * Wi-Fi network codes: `WIFI:T:WPA;S:name;P:password;H:true;;` as phones'
 * own cameras and settings screens write and read them.
 *
 * - `readWifi(text)` → WifiReading, or null when the text is no Wi-Fi code
 *   or names no network (a code without S: cannot be joined).
 * - `writeWifi(fields)` → the payload. Security 'WPA' is written T:WPA
 *   (phones join WPA, WPA2 and WPA3 networks with it), 'WEP' T:WEP, 'none'
 *   T:nopass without a password; H:true only for a hidden network.
 */
import { escapeField, fieldValue, splitEscapedFields } from './escapedFields';
import type { WifiReading, WifiSecurity } from './readingTypes';

/** What the create form gives: the network's name, its security, password and whether it is hidden. */
export interface WifiFields {
  readonly ssid: string;
  readonly security: 'WPA' | 'WEP' | 'none';
  readonly password: string;
  readonly hidden: boolean;
}

const WIFI_KEYS = ['T', 'S', 'P', 'H', 'E', 'A', 'I', 'PH2', 'R', 'K'];

export function readWifi(text: string): WifiReading | null {
  if (!/^WIFI:/i.test(text)) return null;
  const fields = splitEscapedFields(text.slice(5), WIFI_KEYS);
  const ssid = fieldValue(fields, 'S');
  if (ssid === '') return null;
  const securityCode = fieldValue(fields, 'T').trim();
  const security = securityOf(securityCode, fieldValue(fields, 'E'), fieldValue(fields, 'P'));
  return {
    kind: 'wifi',
    title: ssid,
    ssid,
    security,
    securityCode,
    password: security === 'none' ? '' : fieldValue(fields, 'P'),
    hidden: /^(true|1|yes)$/i.test(fieldValue(fields, 'H').trim()),
    eap: {
      method: fieldValue(fields, 'E'),
      identity: fieldValue(fields, 'I'),
      anonymousIdentity: fieldValue(fields, 'A'),
      phase2: fieldValue(fields, 'PH2'),
    },
  };
}

export function writeWifi(fields: WifiFields): string {
  const type = fields.security === 'none' ? 'nopass' : fields.security;
  const password = fields.security === 'none' ? '' : `P:${escapeField(fields.password)};`;
  const hidden = fields.hidden ? 'H:true;' : '';
  return `WIFI:T:${type};S:${escapeField(fields.ssid)};${password}${hidden};`;
}

/**
 * T: as generators write it. An absent T: with a password is WPA (what a
 * phone would try); without one it is an open network.
 */
function securityOf(code: string, eapMethod: string, password: string): WifiSecurity {
  const upper = code.toUpperCase();
  if (upper === '') return eapMethod !== '' ? 'EAP' : password !== '' ? 'WPA' : 'none';
  if (upper === 'NOPASS' || upper === 'NONE' || upper === 'OPEN') return 'none';
  if (upper === 'WEP') return 'WEP';
  if (upper.includes('EAP') || upper.includes('ENTERPRISE')) return 'EAP';
  if (upper === 'SAE' || upper.startsWith('WPA3')) return 'WPA3';
  return 'WPA';
}
