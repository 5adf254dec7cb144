/**
 * The host as a person reads it in the written address: the text between
 * "//" and the first "/", "?" or "#", after the last "@", without a port,
 * in lower case. Null when the address has no "//" authority. Compared
 * with the host the URL parser really finds, it shows disguises: percent
 * escapes, full-width or ideographic dots, IPs written as one number or in
 * hex or octal, a backslash that the parser reads as "/", tabs and line
 * breaks the parser drops.
 */
export function writtenHost(address: string): string | null {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(address.trim())?.[1];
  if (authority === undefined) return null;
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1);
  const host = afterUser.startsWith('[') ? afterUser.slice(0, afterUser.indexOf(']') + 1 || undefined) : afterUser.replace(/:\d*$/, '');
  return host.normalize('NFC').toLowerCase();
}
