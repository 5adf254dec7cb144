import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { judgeLink, type LinkWarningKind } from './judgeLink';
import { stripTracking } from './stripTracking';

/**
 * Addresses built on the techniques that public phishing write-ups list
 * (look-alike IDNs, user-information tricks, disguised IPs, encoded hosts,
 * shorteners, lookalike subdomains), each with the verdict it must get:
 * the warnings, the host really contacted and the domain the dialog
 * emphasises.
 */
const VERDICTS: Array<{ address: string; warnings: LinkWarningKind[]; host: string; domain: string; technique: string }> = [
  // Plain addresses: no warning, the registrable domain emphasised.
  { address: 'https://www.example.com/menu', warnings: [], host: 'www.example.com', domain: 'example.com', technique: 'an ordinary address' },
  { address: 'https://shop.example.co.uk/basket', warnings: [], host: 'shop.example.co.uk', domain: 'example.co.uk', technique: 'a two-part public suffix' },
  { address: 'https://alice.github.io/page', warnings: [], host: 'alice.github.io', domain: 'alice.github.io', technique: 'a private suffix: each site its own owner' },
  { address: 'HTTPS://WWW.EXAMPLE.COM/ABC', warnings: [], host: 'www.example.com', domain: 'example.com', technique: 'an upper-case QR address' },
  { address: 'https://münchen.de/', warnings: [], host: 'xn--mnchen-3ya.de', domain: 'münchen.de', technique: 'an honest IDN' },
  { address: 'https://xn--mnchen-3ya.de/', warnings: [], host: 'xn--mnchen-3ya.de', domain: 'münchen.de', technique: 'an honest IDN written in punycode' },
  { address: 'https://пример.рф/', warnings: [], host: 'xn--e1afmkfd.xn--p1ai', domain: 'пример.рф', technique: 'Cyrillic under a Cyrillic top-level domain' },
  { address: 'https://рос.рф/', warnings: [], host: 'xn--n1ade.xn--p1ai', domain: 'рос.рф', technique: 'a Cyrillic label that looks Latin, under .рф' },
  { address: 'https://例え.テスト/', warnings: [], host: 'xn--r8jz45g.xn--zckzah', domain: '例え.テスト', technique: 'Japanese: Han with Hiragana and Katakana' },
  { address: 'https://日本語abc.jp/', warnings: [], host: 'xn--abc-s08fl0dtz6h.jp', domain: '日本語abc.jp', technique: 'Latin with Han is allowed' },
  { address: 'https://straße.de/', warnings: [], host: 'xn--strae-oqa.de', domain: 'straße.de', technique: 'ß kept (non-transitional)' },
  { address: 'https://example.com.', warnings: [], host: 'example.com.', domain: 'example.com', technique: 'a trailing dot' },
  // Look-alike domains the emphasis exposes, without a warning of their own.
  { address: 'https://paypal.com.secure-login.example/', warnings: [], host: 'paypal.com.secure-login.example', domain: 'secure-login.example', technique: 'a brand as subdomain' },
  { address: 'https://paypa1.com/', warnings: [], host: 'paypa1.com', domain: 'paypa1.com', technique: 'ASCII typosquatting' },
  { address: 'https://evil.example/@bank.example/', warnings: [], host: 'evil.example', domain: 'evil.example', technique: 'an "@" in the path' },
  { address: 'https://evil.example#@bank.example', warnings: [], host: 'evil.example', domain: 'evil.example', technique: 'an "@" in the fragment' },
  { address: 'https://evil.example/?next=https://bank.example', warnings: [], host: 'evil.example', domain: 'evil.example', technique: 'a redirect parameter' },
  // Not encrypted.
  { address: 'http://example.com/', warnings: ['http'], host: 'example.com', domain: 'example.com', technique: 'plain http' },
  { address: 'HTTP://EXAMPLE.COM', warnings: ['http'], host: 'example.com', domain: 'example.com', technique: 'plain http in upper case' },
  // Hosts that are IP addresses, plain and disguised.
  { address: 'https://192.168.1.1/login', warnings: ['ipAddress'], host: '192.168.1.1', domain: '', technique: 'a dotted IPv4' },
  { address: 'http://203.0.113.7/', warnings: ['ipAddress', 'http'], host: '203.0.113.7', domain: '', technique: 'IPv4 over http' },
  { address: 'https://[2001:db8::1]/', warnings: ['ipAddress'], host: '[2001:db8::1]', domain: '', technique: 'an IPv6 address' },
  { address: 'https://[::ffff:192.168.1.1]/', warnings: ['disguisedHost', 'ipAddress'], host: '[::ffff:c0a8:101]', domain: '', technique: 'an IPv4-mapped IPv6' },
  { address: 'https://3232235777/', warnings: ['disguisedHost', 'ipAddress'], host: '192.168.1.1', domain: '', technique: 'an IP as one decimal number' },
  { address: 'https://0xC0A80101/', warnings: ['disguisedHost', 'ipAddress'], host: '192.168.1.1', domain: '', technique: 'an IP as one hex number' },
  { address: 'https://0300.0250.0001.0001/', warnings: ['disguisedHost', 'ipAddress'], host: '192.168.1.1', domain: '', technique: 'an IP in octal' },
  { address: 'https://0x7f.1/', warnings: ['disguisedHost', 'ipAddress'], host: '127.0.0.1', domain: '', technique: 'mixed hex and a short form' },
  { address: 'https://127.1/', warnings: ['disguisedHost', 'ipAddress'], host: '127.0.0.1', domain: '', technique: 'a short-form IP' },
  // User information before the host.
  { address: 'https://bank.example@evil.example/', warnings: ['userInfo'], host: 'evil.example', domain: 'evil.example', technique: 'a bank as user name' },
  { address: 'https://www.bank.example:login@evil.example/', warnings: ['userInfo'], host: 'evil.example', domain: 'evil.example', technique: 'user name and password' },
  { address: 'https://bank.example%2Flogin@evil.example/', warnings: ['userInfo'], host: 'evil.example', domain: 'evil.example', technique: 'an encoded slash in the user name' },
  { address: 'https://bank.example:443@evil.example/', warnings: ['userInfo'], host: 'evil.example', domain: 'evil.example', technique: 'a port-looking password' },
  { address: 'http://user@192.168.1.1/', warnings: ['userInfo', 'ipAddress', 'http'], host: '192.168.1.1', domain: '', technique: 'everything at once' },
  // Look-alike IDNs: whole-script and mixed-script homographs.
  { address: 'https://аррӏе.com/', warnings: ['confusable'], host: 'xn--80ak6aa92e.com', domain: 'xn--80ak6aa92e.com', technique: 'apple in Cyrillic' },
  { address: 'https://xn--80ak6aa92e.com/', warnings: ['confusable'], host: 'xn--80ak6aa92e.com', domain: 'xn--80ak6aa92e.com', technique: 'the same in punycode' },
  { address: 'https://рос.com/', warnings: ['confusable'], host: 'xn--n1ade.com', domain: 'xn--n1ade.com', technique: 'a Latin-looking Cyrillic label under .com' },
  { address: 'https://pаypal.com/', warnings: ['confusable', 'mixedScripts'], host: 'xn--pypal-4ve.com', domain: 'xn--pypal-4ve.com', technique: 'one Cyrillic a in paypal' },
  { address: 'https://www.gооgle.com/', warnings: ['confusable', 'mixedScripts'], host: 'www.xn--ggle-55da.com', domain: 'xn--ggle-55da.com', technique: 'two Cyrillic o in google' },
  { address: 'https://ɡoogle.com/', warnings: ['confusable'], host: 'xn--oogle-qmc.com', domain: 'xn--oogle-qmc.com', technique: 'a Latin script g' },
  { address: 'https://ımdb.com/', warnings: ['confusable'], host: 'xn--mdb-iua.com', domain: 'xn--mdb-iua.com', technique: 'a dotless i' },
  { address: 'https://αpple.com/', warnings: ['confusable', 'mixedScripts'], host: 'xn--pple-zld.com', domain: 'xn--pple-zld.com', technique: 'a Greek alpha' },
  { address: 'https://ebаy.com.evil.example/', warnings: ['confusable', 'mixedScripts'], host: 'xn--eby-7cd.com.evil.example', domain: 'evil.example', technique: 'a homograph as subdomain' },
  { address: 'https://Ꭺpple.com/', warnings: ['confusable', 'mixedScripts'], host: 'xn--pple-49t.com', domain: 'xn--pple-49t.com', technique: 'a Cherokee A' },
  // Disguised hosts: what the parser reads is not what is written.
  { address: 'https://%65xample.com/', warnings: ['disguisedHost'], host: 'example.com', domain: 'example.com', technique: 'a percent-encoded host' },
  { address: 'https://ｅｘａｍｐｌｅ.com/', warnings: ['disguisedHost'], host: 'example.com', domain: 'example.com', technique: 'full-width letters' },
  { address: 'https://example。com/', warnings: ['disguisedHost'], host: 'example.com', domain: 'example.com', technique: 'an ideographic full stop' },
  { address: 'https://evil.example\\@bank.example/', warnings: ['disguisedHost'], host: 'evil.example', domain: 'evil.example', technique: 'a backslash the parser reads as "/"' },
  { address: 'https://ba\tnk.example/', warnings: ['disguisedHost'], host: 'bank.example', domain: 'bank.example', technique: 'a tab the parser drops' },
  { address: 'https://bank.example∕login.evil.example/', warnings: ['disguisedHost'], host: 'bank.xn--examplelogin-ni5g.evil.example', domain: 'evil.example', technique: 'a division slash' },
  { address: 'https://bank.example⁄login.evil.example/', warnings: ['disguisedHost'], host: 'bank.xn--examplelogin-xk0g.evil.example', domain: 'evil.example', technique: 'a fraction slash' },
  { address: 'https://ⓖoogle.com/', warnings: ['disguisedHost'], host: 'google.com', domain: 'google.com', technique: 'a circled letter' },
  { address: 'http:///example.com', warnings: ['disguisedHost', 'http'], host: 'example.com', domain: 'example.com', technique: 'three slashes' },
  // Link shorteners hide where they lead.
  { address: 'https://bit.ly/3xYz', warnings: ['shortener'], host: 'bit.ly', domain: 'bit.ly', technique: 'bit.ly' },
  { address: 'https://www.bit.ly/3xYz', warnings: ['shortener'], host: 'www.bit.ly', domain: 'bit.ly', technique: 'bit.ly with www' },
  { address: 'https://t.co/abc', warnings: ['shortener'], host: 't.co', domain: 't.co', technique: 't.co' },
  { address: 'https://tinyurl.com/y6abc', warnings: ['shortener'], host: 'tinyurl.com', domain: 'tinyurl.com', technique: 'tinyurl' },
  { address: 'https://qrco.de/bdXyz', warnings: ['shortener'], host: 'qrco.de', domain: 'qrco.de', technique: 'a QR generator\'s shortener' },
  { address: 'http://goo.gl/maps/abc', warnings: ['shortener', 'http'], host: 'goo.gl', domain: 'goo.gl', technique: 'an old Google short link over http' },
  { address: 'https://BIT.LY/ABC', warnings: ['shortener'], host: 'bit.ly', domain: 'bit.ly', technique: 'upper case' },
];

describe('link verdicts', () => {
  it.each(VERDICTS)('$technique: $address', async ({ address, warnings, host, domain }) => {
    const judgement = await judgeLink(address);
    expect(judgement.blocked).toBeNull();
    expect(judgement.warnings.map((w) => w.kind).sort()).toEqual([...warnings].sort());
    expect(judgement.warnings.every((w) => w.host === host)).toBe(true);
    expect(judgement.host).toBe(host);
    expect(judgement.domain).toBe(domain);
  });

  it.each([
    { address: 'javascript:alert(document.cookie)', blocked: 'scheme', scheme: 'javascript' },
    { address: 'JaVaScRiPt:alert(1)', blocked: 'scheme', scheme: 'javascript' },
    { address: 'data:text/html;base64,PHNjcmlwdD4=', blocked: 'scheme', scheme: 'data' },
    { address: 'intent://scan/#Intent;scheme=zxing;package=com.example;end', blocked: 'scheme', scheme: 'intent' },
    { address: 'file:///sdcard/Download/x.html', blocked: 'scheme', scheme: 'file' },
    { address: 'vbscript:msgbox(1)', blocked: 'scheme', scheme: 'vbscript' },
    { address: 'ftp://example.com/', blocked: 'scheme', scheme: 'ftp' },
    { address: 'blob:https://example.com/uuid', blocked: 'scheme', scheme: 'blob' },
    { address: 'about:blank', blocked: 'scheme', scheme: 'about' },
    { address: 'https://', blocked: 'unreadable', scheme: 'https' },
    { address: 'https://exa mple.com', blocked: 'unreadable', scheme: 'https' },
    { address: 'https://xn--a.com', blocked: 'unreadable', scheme: 'https' },
    { address: 'https://1.2.3.4.5/', blocked: 'unreadable', scheme: 'https' },
    { address: 'www.example.com', blocked: 'unreadable', scheme: '' },
    { address: '', blocked: 'unreadable', scheme: '' },
  ])('never opens $address ($blocked)', async ({ address, blocked, scheme }) => {
    const judgement = await judgeLink(address);
    expect(judgement).toMatchObject({ blocked, scheme, href: '', host: '', warnings: [] });
    expect(judgement.display).toEqual({ before: address.trim(), domain: '', after: '' });
  });

  it.each([
    { address: 'https://www.bank.example/login?x=1#top', display: { before: 'https://www.', domain: 'bank.example', after: '/login?x=1#top' } },
    { address: 'https://bank.example@evil.example/', display: { before: 'https://bank.example@', domain: 'evil.example', after: '/' } },
    { address: 'https://bank.example.evil.example:8443/a', display: { before: 'https://bank.example.', domain: 'evil.example', after: ':8443/a' } },
    { address: 'https://münchen.de/straße', display: { before: 'https://', domain: 'münchen.de', after: '/stra%C3%9Fe' } },
    { address: 'https://аррӏе.com/', display: { before: 'https://', domain: 'xn--80ak6aa92e.com', after: '/' } },
    { address: 'http://192.168.1.1:8080/', display: { before: 'http://', domain: '192.168.1.1', after: ':8080/' } },
    { address: 'https://localhost/', display: { before: 'https://', domain: 'localhost', after: '/' } },
    { address: 'https://www.example.com./x', display: { before: 'https://www.', domain: 'example.com', after: './x' } },
  ])('shows $address with the right part emphasised', async ({ address, display }) => {
    expect((await judgeLink(address)).display).toEqual(display);
  });

  it('opens what the browser would load: the parser\'s own form of the address', async () => {
    expect(await judgeLink('  HTTPS://Example.COM/Path?Q=1  ')).toMatchObject({ href: 'https://example.com/Path?Q=1', scheme: 'https', displayHost: 'example.com' });
    expect((await judgeLink('https://evil.example\\@bank.example/')).href).toBe('https://evil.example/@bank.example/');
  });

  it('lists the warnings that change the destination first', async () => {
    expect((await judgeLink('http://bank.example@0x7f.1/')).warnings.map((w) => w.kind)).toEqual(['disguisedHost', 'userInfo', 'ipAddress', 'http']);
  });

  it('never rejects, for any text and any text after https://', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('', 'https://', 'http://', 'https://xn--', 'https://a@'), fc.string({ unit: 'binary', maxLength: 80 }), async (prefix, tail) => {
        const judgement = await judgeLink(prefix + tail);
        expect(judgement.blocked === null || judgement.warnings.length === 0).toBe(true);
      }),
      { numRuns: 1500 },
    );
  });
});

describe('removing tracking from links', () => {
  it.each([
    { address: 'https://example.com/p?utm_source=qr&utm_medium=poster&utm_campaign=spring', stripped: 'https://example.com/p' },
    { address: 'https://example.com/p?id=42&utm_source=qr', stripped: 'https://example.com/p?id=42' },
    { address: 'https://example.com/p?utm_source=qr&id=42', stripped: 'https://example.com/p?id=42' },
    { address: 'https://example.com/p?a=1&fbclid=IwAR0x&b=2&gclid=Cj0K&c=3', stripped: 'https://example.com/p?a=1&b=2&c=3' },
    { address: 'https://example.com/?msclkid=1&dclid=2&gbraid=3&wbraid=4&yclid=5&twclid=6&ttclid=7&li_fat_id=8', stripped: 'https://example.com/' },
    { address: 'https://example.com/?mc_eid=1&mc_cid=2&_hsenc=3&_hsmi=4&mkt_tok=5&vero_id=6&oly_enc_id=7&oly_anon_id=8&rb_clickid=9&s_cid=10&igshid=11', stripped: 'https://example.com/' },
    { address: 'https://example.com/p?UTM_Source=x&Keep=Case', stripped: 'https://example.com/p?Keep=Case' },
    { address: 'https://example.com/p?utm%5Fsource=x&q=1', stripped: 'https://example.com/p?q=1' },
    { address: 'https://example.com/p?utm_source=x#section?utm_medium=y', stripped: 'https://example.com/p#section?utm_medium=y' },
    { address: 'https://example.com/p?utm_source', stripped: 'https://example.com/p' },
    // Everything else stays byte for byte: order, encoding, empty pairs, repeated names, a lone "?".
    { address: 'https://example.com/p?b=2&a=1&a=0&x=%20y+z&&empty=&utm_id=1', stripped: 'https://example.com/p?b=2&a=1&a=0&x=%20y+z&&empty=' },
    { address: 'https://example.com/p?utm=1&utm_=2&my_utm_source=3&fbclid_x=4', stripped: 'https://example.com/p?utm=1&utm_=2&my_utm_source=3&fbclid_x=4' },
    { address: 'https://example.com/p?', stripped: 'https://example.com/p?' },
    { address: 'https://example.com/p', stripped: 'https://example.com/p' },
    { address: 'https://example.com/p#utm_source=x', stripped: 'https://example.com/p#utm_source=x' },
    { address: 'HTTP://EXAMPLE.COM/?FBCLID=1', stripped: 'HTTP://EXAMPLE.COM/' },
    { address: 'mailto:a@example.com?utm_source=x', stripped: 'mailto:a@example.com?utm_source=x' },
    { address: 'Not a link ?utm_source=x', stripped: 'Not a link ?utm_source=x' },
  ])('$address', ({ address, stripped }) => {
    expect(stripTracking(address)).toBe(stripped);
  });

  it('removes the tracking parameters put anywhere and nothing else', () => {
    const name = fc.stringMatching(/^[a-z][a-z0-9]{0,6}$/).filter((n) => !n.startsWith('utm_') && !['fbclid', 'gclid', 'igsh', 'epik', 'yclid', 'dclid', 'sccid'].includes(n));
    const pair = fc.tuple(name, fc.stringMatching(/^[A-Za-z0-9%+.-]{0,8}$/)).map(([n, v]) => `${n}=${v}`);
    const tracker = fc.constantFrom('utm_source=qr', 'utm_campaign=x%20y', 'fbclid=abc', 'gclid=1', 'mc_eid=2', 'igshid=3');
    fc.assert(
      fc.property(fc.array(pair, { minLength: 1, maxLength: 6 }), fc.array(fc.tuple(tracker, fc.nat()), { maxLength: 4 }), (pairs, trackers) => {
        const mixed = [...pairs];
        for (const [t, at] of trackers) mixed.splice(at % (mixed.length + 1), 0, t);
        expect(stripTracking(`https://example.com/p?${mixed.join('&')}#f`)).toBe(`https://example.com/p?${pairs.join('&')}#f`);
      }),
      { numRuns: 500 },
    );
  });
});
