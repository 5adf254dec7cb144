/**
 * `stripTracking(address)` → the address without the query parameters
 * that only tell a marketer where the click came from (utm_*, fbclid,
 * gclid and the others below), for the "Remove tracking from links"
 * setting, before opening and copying.
 *
 * Works on the text as written: every other parameter, its order, its
 * encoding, the "&" between them and the fragment stay byte for byte; the
 * "?" goes when no parameter is left (an address with nothing to remove
 * comes back exactly as it was). Parameter names compare after
 * percent-decoding and without letter case. An address that is not http
 * or https, or has no query, comes back unchanged.
 */

/** Click and campaign identifiers of ad networks, mail and social tools. */
export const TRACKING_PARAMETERS: ReadonlySet<string> = new Set([
  'fbclid', 'gclid', 'gclsrc', 'dclid', 'gbraid', 'wbraid', 'msclkid', 'mc_eid', 'mc_cid', 'igshid', 'igsh',
  'yclid', 'ysclid', '_hsenc', '_hsmi', '__hssc', '__hstc', '__hsfp', 'hsctatracking', 'mkt_tok', 'vero_id',
  'vero_conv', 'oly_enc_id', 'oly_anon_id', 'rb_clickid', 's_cid', 'twclid', 'ttclid', 'li_fat_id', 'epik',
  'srsltid', '_openstat', 'wickedid', 'sccid', 'irclickid',
]);

/** Whole families by prefix: utm_source, utm_medium, utm_campaign, utm_term, utm_content, utm_id … */
const TRACKING_PREFIXES = ['utm_'];

export function stripTracking(address: string): string {
  if (!/^\s*https?:/i.test(address)) return address;
  const question = address.indexOf('?');
  const hashAt = address.indexOf('#');
  if (question < 0 || (hashAt >= 0 && hashAt < question)) return address;
  const end = hashAt < 0 ? address.length : hashAt;
  const pairs = address.slice(question + 1, end).split('&');
  const kept = pairs.filter((pair) => !isTracking(pair));
  if (kept.length === pairs.length) return address;
  const query = kept.join('&');
  return address.slice(0, question) + (query === '' ? '' : `?${query}`) + address.slice(end);
}

function isTracking(pair: string): boolean {
  const eq = pair.indexOf('=');
  const rawName = eq < 0 ? pair : pair.slice(0, eq);
  let name: string;
  try {
    name = decodeURIComponent(rawName.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    name = rawName.toLowerCase();
  }
  return TRACKING_PARAMETERS.has(name) || TRACKING_PREFIXES.some((prefix) => name.startsWith(prefix) && name.length > prefix.length);
}
