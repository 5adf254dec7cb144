/**
 * What a web address really opens, judged before it is opened: the
 * address as the browser's own URL parser reads it, its registrable domain
 * (Public Suffix List, private suffixes included, through tldts) for the
 * dialog to emphasise, and the warnings for the sheet that asks "Open
 * anyway" first. Load it with the dialog (`await import(…)`); tldts, which
 * comes with it, weighs about 50 kB gzip (116 kB where the bundler's
 * constant inlining copies the suffix list's label table into each of its
 * three uses, which the build turns off: `optimization.inlineConst: false`
 * in vite.config.ts), and the IDN checks (idnCheck.ts, about 145 kB gzip:
 * the UTS #46 and confusables tables) load only for a host with "xn--"
 * labels.
 *
 *   judgeLink(address: string): Promise<LinkJudgement>
 *
 * Never rejects. An address is `blocked` (never opened, no sheet) unless it
 * is http or https with a host the parser reads. Warnings, each with the
 * real destination host:
 * - 'http': not encrypted;
 * - 'ipAddress': the host is an IPv4 or IPv6 address;
 * - 'mixedScripts': an IDN label mixes scripts (TS #39 "Highly
 *   Restrictive" fails), such as Latin with Cyrillic;
 * - 'confusable': an IDN label looks like an ASCII one (whole-script
 *   look-alikes such as Cyrillic "аррӏе"), unless it is in the script of
 *   its own top-level domain (.рф);
 * - 'userInfo': the address carries a user name or password before an "@"
 *   (`https://bank.example@evil.example`);
 * - 'shortener': a known link shortener hides the destination;
 * - 'disguisedHost': the host the parser finds is not the one written
 *   (percent escapes, full-width characters or dots, an IP as a number or
 *   in hex or octal, a backslash read as "/"), a label holds a look-alike
 *   of "/", ".", "?", "#", "@" or ":", or the IDN does not pass UTS #46.
 */
import { parse as parseDomain } from 'tldts';
import { parseUrl } from '../platformGlobals';
import { isLinkShortener } from './shorteners';
import { writtenHost } from './writtenHost';

export type LinkWarningKind = 'http' | 'ipAddress' | 'mixedScripts' | 'confusable' | 'userInfo' | 'shortener' | 'disguisedHost';

export interface LinkWarning {
  readonly kind: LinkWarningKind;
  /** The host that opening the address really contacts (the ASCII form of an IDN). */
  readonly host: string;
}

export interface LinkJudgement {
  /** null: may be opened (after the sheet when there are warnings). 'scheme': not http(s), never opened. 'unreadable': no address the parser reads. */
  readonly blocked: null | 'scheme' | 'unreadable';
  /** The scheme without its colon in lower case ("https", "javascript"), or '' for an unreadable address. */
  readonly scheme: string;
  /** What to open: the parser's serialisation of the address. '' when blocked. */
  readonly href: string;
  /** The host really contacted: lower case, IDNs in their ASCII (xn--) form, IPv6 in brackets. '' when blocked. */
  readonly host: string;
  /** The host for showing: in Unicode where no IDN warning stands against it, else `host`. */
  readonly displayHost: string;
  /** The registrable domain in `displayHost`'s form ("bank.example", "user.github.io"), or '' (an IP, a bare suffix). */
  readonly domain: string;
  /**
   * The address for showing in three runs: `before` and `after` muted,
   * `domain` emphasised (the whole host where there is no registrable
   * domain). For a blocked address all of it is in `before`.
   */
  readonly display: { readonly before: string; readonly domain: string; readonly after: string };
  readonly warnings: readonly LinkWarning[];
}

export async function judgeLink(address: string): Promise<LinkJudgement> {
  const text = address.trim();
  const url = parseUrl(text);
  if (!url) return blocked(text, 'unreadable', /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase() ?? '');
  const scheme = url.protocol.replace(/:$/, '');
  if ((scheme !== 'http' && scheme !== 'https') || url.hostname === '') return blocked(text, 'scheme', scheme);

  const host = url.hostname;
  const isIp = /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.startsWith('[');
  const idn = !isIp && /(^|\.)xn--/.test(host) ? await loadIdnCheck().then((m) => m.checkIdnHost(host)) : null;
  const unicodeHost = idn?.unicodeHost ?? host;

  const kinds = new Set<LinkWarningKind>();
  if (scheme === 'http') kinds.add('http');
  if (isIp) kinds.add('ipAddress');
  if (idn?.mixedScripts) kinds.add('mixedScripts');
  if (idn?.confusable) kinds.add('confusable');
  if (url.username !== '' || url.password !== '') kinds.add('userInfo');
  const written = writtenHost(text);
  if (idn?.disguised || (written !== null && written !== host && written !== unicodeHost)) kinds.add('disguisedHost');
  const parsedDomain = isIp ? null : parseDomain(host, { allowPrivateDomains: true }).domain;
  if (isLinkShortener(host, parsedDomain ?? '')) kinds.add('shortener');

  const idnSuspect = kinds.has('mixedScripts') || kinds.has('confusable') || kinds.has('disguisedHost');
  const displayHost = idnSuspect ? host : unicodeHost;
  // The domain in the display form: as many labels from the end as tldts counted (a trailing dot aside).
  const trailingDot = displayHost.endsWith('.') && displayHost.length > 1 ? '.' : '';
  const hostBody = displayHost.slice(0, displayHost.length - trailingDot.length);
  const domainLabels = parsedDomain ? parsedDomain.split('.').length : 0;
  const domain = domainLabels > 0 ? hostBody.split('.').slice(-domainLabels).join('.') : '';
  const userInfo = url.username !== '' || url.password !== '' ? `${url.username}${url.password !== '' ? `:${url.password}` : ''}@` : '';
  const emphasised = domain || hostBody;
  const hostLead = hostBody.slice(0, hostBody.length - emphasised.length);
  return {
    blocked: null,
    scheme,
    href: url.href,
    host,
    displayHost,
    domain,
    display: {
      before: `${scheme}://${userInfo}${hostLead}`,
      domain: emphasised,
      after: `${trailingDot}${url.port !== '' ? `:${url.port}` : ''}${url.pathname}${url.search}${url.hash}`,
    },
    warnings: ORDER.filter((kind) => kinds.has(kind)).map((kind) => ({ kind, host })),
  };
}

let idnCheck: Promise<typeof import('./idnCheck')> | undefined;

function loadIdnCheck(): Promise<typeof import('./idnCheck')> {
  idnCheck ??= import('./idnCheck');
  return idnCheck;
}

/** The order the sheet lists warnings in: the ones that change the destination first. */
const ORDER: readonly LinkWarningKind[] = ['disguisedHost', 'userInfo', 'confusable', 'mixedScripts', 'ipAddress', 'shortener', 'http'];

function blocked(text: string, why: 'scheme' | 'unreadable', scheme: string): LinkJudgement {
  return { blocked: why, scheme, href: '', host: '', displayHost: '', domain: '', display: { before: text, domain: '', after: '' }, warnings: [] };
}
