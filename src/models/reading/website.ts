/**
 * Web addresses: http(s) addresses the WHATWG URL parser reads with a
 * host, a bare "www." address (read as https), and the bookmark forms
 * `MEBKM:TITLE:…;URL:…;;` and `URLTO:`.
 *
 * `readWebsite(text)` → WebsiteReading, a PlaceReading for a maps address
 * that carries a place (place.ts), or null. Other schemes (javascript:,
 * data:, intent: …) are no web address: they stay text.
 */
import { fieldValue, splitEscapedFields } from './escapedFields';
import { readMapsAddress } from './place';
import { parseUrl } from './platformGlobals';
import type { PlaceReading, WebsiteReading } from './readingTypes';

export function readWebsite(text: string): WebsiteReading | PlaceReading | null {
  const trimmed = text.trim();
  if (/^MEBKM:/i.test(trimmed)) {
    const fields = splitEscapedFields(trimmed.slice(6), ['TITLE', 'URL']);
    const found = webAddress(fieldValue(fields, 'URL').trim());
    return found && found.kind === 'website' ? { ...found, title: fieldValue(fields, 'TITLE').trim() || found.title } : found;
  }
  if (/^URLTO:/i.test(trimmed)) return webAddress(trimmed.slice(6).trim());
  return webAddress(trimmed);
}

function webAddress(text: string): WebsiteReading | PlaceReading | null {
  if (/\s/.test(text)) return null;
  let url = text;
  if (/^www\.[^./]+\./i.test(text)) url = `https://${text}`;
  else if (!/^https?:\/\//i.test(text)) return null;
  const parsed = parseUrl(url);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') return null;
  return readMapsAddress(parsed) ?? { kind: 'website', title: text, url };
}
