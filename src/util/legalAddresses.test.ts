/*
 * Checks the path from a build's host setting to a usable legal link. The setting is first trimmed
 * or defaulted, then joined to a page path as plain text, and only the parser decides whether that
 * text is acceptable. The middle cases therefore run the joining and parsing steps together, since
 * joining never rejects anything.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LEGAL_HOST, LEGAL_ADDRESSES, PRIVACY_PATH, TERMS_PATH, legalHost, legalPageAddress, parseLegalAddress } from './legalAddresses';

describe('legal page addresses', () => {
  it.each([
    { configured: undefined, host: DEFAULT_LEGAL_HOST },
    { configured: '', host: DEFAULT_LEGAL_HOST },
    { configured: '   ', host: DEFAULT_LEGAL_HOST },
    { configured: ' qr.example.org\n', host: 'qr.example.org' },
  ])('the host setting $configured gives $host', ({ configured, host }) => {
    expect(legalHost(configured)).toBe(host);
  });

  // The parser lowercases the host and keeps a port other than 443, so the expected text can
  // differ from the input.
  it.each([
    { host: 'ostrivane.app', href: 'https://ostrivane.app/privacy' },
    { host: 'qr.example.org:8443', href: 'https://qr.example.org:8443/privacy' },
    { host: 'QR.Example.ORG', href: 'https://qr.example.org/privacy' },
    { host: '127.0.0.1:4173', href: 'https://127.0.0.1:4173/privacy' },
  ])('a bare host gives a usable address: $host', ({ host, href }) => {
    expect(parseLegalAddress(legalPageAddress(host, PRIVACY_PATH), PRIVACY_PATH)?.href).toBe(href);
  });

  it.each([
    { why: 'a path in the host', host: 'example.org/elsewhere' },
    { why: 'a scheme in the host', host: 'https://example.org' },
    { why: 'credentials', host: 'me@example.org' },
    { why: 'credentials that hide the real host', host: 'ostrivane.app:pw@example.org' },
    { why: 'a query', host: 'example.org?x=' },
    { why: 'an empty query', host: 'example.org?' },
    { why: 'a fragment', host: 'example.org#' },
    { why: 'a backslash', host: 'example.org\\' },
    { why: 'a line break inside', host: 'exam\nple.org' },
    { why: 'a space inside', host: 'exam ple.org' },
    { why: 'no host', host: '' },
    { why: 'a port out of range', host: 'example.org:70000' },
  ])('no address from a host setting with $why', ({ host }) => {
    expect(parseLegalAddress(legalPageAddress(host, PRIVACY_PATH), PRIVACY_PATH)).toBeNull();
  });

  it.each([
    { address: 'http://ostrivane.app/privacy', why: 'not secure' },
    { address: 'https://ostrivane.app/terms', why: 'another page' },
    { address: 'https://ostrivane.app/privacy/', why: 'another path' },
    { address: 'javascript:alert(1)//https://ostrivane.app/privacy', why: 'not a web address' },
  ])('an address that is $why is refused', ({ address }) => {
    expect(parseLegalAddress(address, PRIVACY_PATH)).toBeNull();
  });

  // Guards the build's own setting: a VITE_LEGAL_HOST that is not a bare host fails here.
  it("this build's two addresses are usable and share one host", () => {
    const privacy = parseLegalAddress(LEGAL_ADDRESSES.privacy, PRIVACY_PATH);
    const terms = parseLegalAddress(LEGAL_ADDRESSES.terms, TERMS_PATH);
    // Must come before the host comparison: if both addresses were null, both sides there would be
    // undefined and match.
    expect(privacy).not.toBeNull();
    expect(terms?.host).toBe(privacy?.host);
  });
});
