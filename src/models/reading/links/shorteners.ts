/**
 * Link shorteners: services whose address says nothing of where it leads.
 * A host is one when it, or the registrable domain it belongs to, is in
 * the list (www. and any other subdomain included). Services that only
 * shorten their own site's addresses (youtu.be, amzn.to) are left out:
 * where they lead is no surprise.
 */
export const LINK_SHORTENERS: ReadonlySet<string> = new Set([
  'bit.ly', 'bit.do', 'bl.ink', 'buff.ly', 'clck.ru', 'cutt.ly', 'dub.sh', 'goo.gl', 'is.gd', 'lnkd.in',
  'ow.ly', 'qr.net', 'qrco.de', 'qrs.ly', 'rb.gy', 'rebrand.ly', 's.id', 'short.gy', 'shorturl.at', 'shorte.st',
  't.co', 't.ly', 'tiny.cc', 'tiny.one', 'tinyurl.com', 'trib.al', 'u.to', 'v.gd', 'x.co', 'adf.ly',
  'surl.li', 'shorturl.com', 'soo.gd', 'tr.im', 'po.st', 'bitly.com', 'shor.by',
]);

export function isLinkShortener(host: string, registrableDomain: string): boolean {
  const bare = host.replace(/^www\./, '');
  return LINK_SHORTENERS.has(bare) || LINK_SHORTENERS.has(registrableDomain);
}
