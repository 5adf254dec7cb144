/**
 * The payloads of created codes, in the forms phones' own cameras read;
 * each reads back through `readContent` to the same fields (the
 * round-trip tests hold every writer to that). Check a form with
 * validate.ts first: the writers take fields as they are and never throw.
 *
 *   writeWifi({ ssid, security: 'WPA' | 'WEP' | 'none', password, hidden })
 *       → WIFI:T:WPA;S:…;P:…;H:true;;            (escapes \ ; , : ")
 *   writeEmail({ to, subject, body })        → mailto:TO?subject=…&body=…
 *   writePhone(number)                        → tel:NUMBER
 *   writeSms({ number, message })             → SMSTO:NUMBER:MESSAGE
 *   writePlace({ latitude, longitude, query }) → geo:LAT,LON[?q=…] | geo:0,0?q=…
 *   writeEvent({ title, start, end, location, note })
 *       → BEGIN:VCALENDAR … BEGIN:VEVENT … (CRLF, escaped, folded)
 *
 * Reading back: numbers lose blanks at their ends, e-mail recipients are
 * split at commas and trimmed, line breaks in an e-mail's texts come back
 * as LF, coordinates at 7 decimals, instants to the second, and an open
 * network has no password.
 */
export { writeWifi, type WifiFields } from './wifi';
export { writeEmail, type EmailFields } from './email';
export { writePhone } from './phone';
export { writeSms, type SmsFields } from './sms';
export { writePlace, type PlaceFields } from './place';
export { writeEvent, type EventFields } from './eventWriter';
