/**
 * The web addresses of the two legal pages, the privacy policy and the terms
 * of use. The app ships both pages itself (public/privacy.html and
 * public/terms.html), so whatever host publishes the app also serves them at
 * "/privacy" and "/terms".
 *
 * The host is fixed when the app is built, by the VITE_LEGAL_HOST setting: a
 * bare host name, with a port where needed ("qr.example.org",
 * "qr.example.org:8443"). Unset or blank, it is `DEFAULT_LEGAL_HOST`.
 */
export const DEFAULT_LEGAL_HOST = 'ostrivane.app';

export const PRIVACY_PATH = '/privacy';
export const TERMS_PATH = '/terms';

/** The host the addresses use: the trimmed setting, or the default when it is missing or blank. */
export function legalHost(configured: string | undefined): string {
  const host = configured?.trim() ?? '';
  return host === '' ? DEFAULT_LEGAL_HOST : host;
}

/** "https://" + host + path, as text; `parseLegalAddress` says whether it is a usable address. */
export function legalPageAddress(host: string, path: string): string {
  return `https://${host}${path}`;
}

/**
 * The address parsed, when it is a secure web address on a bare host whose
 * path is exactly `path`, with no user name, password, query or fragment;
 * null otherwise. A host setting that smuggles in a path, a second scheme or
 * credentials ("example.org/x", "https://example.org", "me@example.org")
 * thus yields no address at all rather than a link somewhere else.
 */
export function parseLegalAddress(address: string, path: string): URL | null {
  // The URL parser drops tabs and line breaks, reads "\" as "/" and leaves an
  // empty "?" or "#" out of `search` and `hash`: none of them belongs in
  // these addresses, so they are refused before parsing.
  if (/[\s\\?#]/.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const plain = url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
  return plain && url.pathname === path ? url : null;
}

const host = legalHost(import.meta.env?.VITE_LEGAL_HOST);

/** The two addresses of this build. */
export const LEGAL_ADDRESSES = Object.freeze({
  privacy: legalPageAddress(host, PRIVACY_PATH),
  terms: legalPageAddress(host, TERMS_PATH),
});
