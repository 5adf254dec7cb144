/*
 * Runs Wi-Fi payloads through `readContent`, the app's general reader, rather than through
 * `readWifi` directly, so the rows also cover that a Wi-Fi code is recognised among other content.
 * The first table pairs payloads with the name, security, password and hidden flag they must give.
 * A separate test covers enterprise networks and the security code kept as written. The last table
 * holds near misses, which must come back as plain text with nothing lost.
 */
import { describe, expect, it } from 'vitest';
import { readContent } from './readContent';

/**
 * The table's codes carry no E:, I:, A: or PH2: field, and an absent field reads as an empty
 * string, so the `eap` part is there with four empty values rather than missing.
 */
const noEap = { method: '', identity: '', anonymousIdentity: '', phase2: '' };

describe('Wi-Fi codes', () => {
  // In these literals a doubled backslash is one backslash in the payload: `P:\\;;;` is P:, an
  // escaped semicolon that becomes the password ";", then the field's end and the closing
  // semicolon. An unescaped semicolon ends a value only before a key from `WIFI_KEYS`, so
  // `P:pa;ss;H:false` gives "pa;ss". R is one of those keys, which keeps R:1 out of the password
  // of "Mesh".
  it.each([
    // As phones and generators write them, fields in every order.
    { text: 'WIFI:T:WPA;S:Cafe Guest;P:espresso42;;', ssid: 'Cafe Guest', security: 'WPA', password: 'espresso42', hidden: false },
    { text: 'WIFI:S:Cafe Guest;T:WPA;P:espresso42;H:false;;', ssid: 'Cafe Guest', security: 'WPA', password: 'espresso42', hidden: false },
    { text: 'WIFI:P:espresso42;S:Cafe Guest;T:WPA;;', ssid: 'Cafe Guest', security: 'WPA', password: 'espresso42', hidden: false },
    { text: 'WIFI:H:true;P:espresso42;T:WPA;S:Cafe Guest;;', ssid: 'Cafe Guest', security: 'WPA', password: 'espresso42', hidden: true },
    { text: 'WIFI:T:WPA2;S:Home;P:secret123;;', ssid: 'Home', security: 'WPA', password: 'secret123', hidden: false },
    { text: 'WIFI:T:WEP;S:OldRouter;P:ABCDE;;', ssid: 'OldRouter', security: 'WEP', password: 'ABCDE', hidden: false },
    { text: 'WIFI:T:SAE;S:Mesh;P:longpassword;;', ssid: 'Mesh', security: 'WPA3', password: 'longpassword', hidden: false },
    { text: 'WIFI:T:WPA3;S:Mesh;P:longpassword;;', ssid: 'Mesh', security: 'WPA3', password: 'longpassword', hidden: false },
    { text: 'WIFI:S:Mesh;T:SAE;P:longpassword;R:1;;', ssid: 'Mesh', security: 'WPA3', password: 'longpassword', hidden: false },
    // Open networks: nopass, an empty T:, no T: at all; a stray password is no password.
    { text: 'WIFI:T:nopass;S:Library;;', ssid: 'Library', security: 'none', password: '', hidden: false },
    { text: 'WIFI:T:nopass;S:Library;P:;;', ssid: 'Library', security: 'none', password: '', hidden: false },
    { text: 'WIFI:T:;S:Library;P:;;', ssid: 'Library', security: 'none', password: '', hidden: false },
    { text: 'WIFI:S:Library;;', ssid: 'Library', security: 'none', password: '', hidden: false },
    { text: 'WIFI:T:nopass;S:Library;P:ignored;;', ssid: 'Library', security: 'none', password: '', hidden: false },
    { text: 'WIFI:T:NONE;S:Library;;', ssid: 'Library', security: 'none', password: '', hidden: false },
    // No T: but a password: what a phone would try.
    { text: 'WIFI:S:Home;P:secret123;;', ssid: 'Home', security: 'WPA', password: 'secret123', hidden: false },
    // An empty password of a secured network.
    { text: 'WIFI:T:WPA;S:Home;P:;;', ssid: 'Home', security: 'WPA', password: '', hidden: false },
    // Hidden networks.
    { text: 'WIFI:T:WPA;S:Hidden;P:pw123456;H:true;;', ssid: 'Hidden', security: 'WPA', password: 'pw123456', hidden: true },
    { text: 'WIFI:T:WPA;S:Hidden;P:pw123456;H:TRUE;;', ssid: 'Hidden', security: 'WPA', password: 'pw123456', hidden: true },
    { text: 'WIFI:T:WPA;S:Hidden;P:pw123456;H:1;;', ssid: 'Hidden', security: 'WPA', password: 'pw123456', hidden: true },
    { text: 'WIFI:T:WPA;S:Hidden;P:pw123456;H:false;;', ssid: 'Hidden', security: 'WPA', password: 'pw123456', hidden: false },
    { text: 'WIFI:T:WPA;S:Hidden;P:pw123456;H:;;', ssid: 'Hidden', security: 'WPA', password: 'pw123456', hidden: false },
    // The escapes \; \, \: \\ and a quote, in names and passwords.
    { text: 'WIFI:T:WPA;S:My\\;Net;P:pa\\;ss;;', ssid: 'My;Net', security: 'WPA', password: 'pa;ss', hidden: false },
    { text: 'WIFI:T:WPA;S:a\\,b;P:c\\:d;;', ssid: 'a,b', security: 'WPA', password: 'c:d', hidden: false },
    { text: 'WIFI:T:WPA;S:back\\\\slash;P:end\\\\;;', ssid: 'back\\slash', security: 'WPA', password: 'end\\', hidden: false },
    { text: 'WIFI:T:WPA;S:say \\"hi\\";P:x;;', ssid: 'say "hi"', security: 'WPA', password: 'x', hidden: false },
    { text: 'WIFI:T:WPA;S:\\;\\,\\:\\\\;P:\\;;;', ssid: ';,:\\', security: 'WPA', password: ';', hidden: false },
    // Quoted values (for hex-looking names) lose their quotes; an escaped quote stays.
    { text: 'WIFI:T:WPA;S:"ABCDEF";P:"12345678";;', ssid: 'ABCDEF', security: 'WPA', password: '12345678', hidden: false },
    { text: 'WIFI:T:WPA;S:\\"quoted\\";P:x;;', ssid: '"quoted"', security: 'WPA', password: 'x', hidden: false },
    // Generators that do not escape: an unescaped ":" stays in the value, an unescaped ";" before no key too.
    { text: 'WIFI:T:WPA;S:Home;P:pa:ss;;', ssid: 'Home', security: 'WPA', password: 'pa:ss', hidden: false },
    { text: 'WIFI:T:WPA;S:Home;P:pa;ss;H:false;;', ssid: 'Home', security: 'WPA', password: 'pa;ss', hidden: false },
    { text: 'WIFI:T:WPA;S:Home;P:pa,ss;;', ssid: 'Home', security: 'WPA', password: 'pa,ss', hidden: false },
    // Letter case of the prefix and keys, missing closing ";;", blanks and a line break around.
    { text: 'wifi:t:WPA;s:Home;p:secret123;;', ssid: 'Home', security: 'WPA', password: 'secret123', hidden: false },
    { text: 'WIFI:T:WPA;S:Home;P:secret123', ssid: 'Home', security: 'WPA', password: 'secret123', hidden: false },
    { text: 'WIFI:T:WPA;S:Home;P:secret123;', ssid: 'Home', security: 'WPA', password: 'secret123', hidden: false },
    { text: '  WIFI:T:WPA;S:Home;P:secret123;;\n', ssid: 'Home', security: 'WPA', password: 'secret123', hidden: false },
    { text: 'WIFI:T: WPA ;S:Home;P:secret123;;', ssid: 'Home', security: 'WPA', password: 'secret123', hidden: false },
    // Blanks inside names and passwords are theirs.
    { text: 'WIFI:T:WPA;S: spaced ;P: pass word ;;', ssid: ' spaced ', security: 'WPA', password: ' pass word ', hidden: false },
    // Names in other scripts and emoji.
    { text: 'WIFI:T:WPA;S:Café Ünïcode;P:mötörhead;;', ssid: 'Café Ünïcode', security: 'WPA', password: 'mötörhead', hidden: false },
    { text: 'WIFI:T:WPA;S:مقهى;P:كلمة-سر;;', ssid: 'مقهى', security: 'WPA', password: 'كلمة-سر', hidden: false },
    { text: 'WIFI:T:WPA;S:喫茶店🍵;P:パスワード;;', ssid: '喫茶店🍵', security: 'WPA', password: 'パスワード', hidden: false },
  ])('$text', ({ text, ...expected }) => {
    // `title` is derived from the row's name because `readWifi` sets both from S:. The match is
    // partial, so `securityCode` goes unchecked here: the row with T:WPA2 expects only 'WPA', the
    // fallback of `securityOf` for codes it has no case for.
    expect(readContent(text)).toMatchObject({ kind: 'wifi', title: expected.ssid, eap: noEap, ...expected });
  });

  it('keeps the security code as written and reads an enterprise network', () => {
    // "WPA2-EAP" contains "EAP", which `securityOf` tests before it falls back to 'WPA'; without
    // that order an enterprise network would read as one with a shared password. The code itself
    // is kept beside the result, since 'EAP' alone no longer tells which form was written.
    expect(readContent('WIFI:T:WPA2-EAP;S:Corp;E:PEAP;PH2:MSCHAPV2;I:jane;A:anon;P:pw;;')).toMatchObject({
      kind: 'wifi',
      ssid: 'Corp',
      security: 'EAP',
      securityCode: 'WPA2-EAP',
      password: 'pw',
      eap: { method: 'PEAP', identity: 'jane', anonymousIdentity: 'anon', phase2: 'MSCHAPV2' },
    });
    // With no T: the E: field decides before the password does: the same code without E:TTLS would
    // be 'WPA', because a password is present. `securityCode` stays empty, as nothing was written.
    expect(readContent('WIFI:S:Corp;E:TTLS;I:jane;P:pw;;')).toMatchObject({ security: 'EAP', securityCode: '' });
    // 'WPA3' is the app's own name for the security, while `securityCode` keeps the "SAE" of the
    // payload.
    expect(readContent('WIFI:T:SAE;S:x;P:y;;')).toMatchObject({ security: 'WPA3', securityCode: 'SAE' });
  });

  // Two different checks are met here. The last two rows fail the prefix pattern, which is
  // anchored at the start and needs the colon; the others pass it but yield an empty S:, and
  // `readWifi` answers null for both.
  it.each([
    { text: 'WIFI:T:WPA;P:secret123;;', why: 'no network name' },
    { text: 'WIFI:T:WPA;S:;P:secret123;;', why: 'an empty network name' },
    { text: 'WIFI:', why: 'nothing after the prefix' },
    { text: 'WIFI:;;', why: 'no fields' },
    { text: 'WIFI S:Home;P:x;;', why: 'no colon after WIFI' },
    { text: 'Join WIFI:T:WPA;S:Home;;', why: 'words before the prefix' },
  ])('stays text without a network: $why', ({ text }) => {
    // `toEqual` instead of a partial match, so a field left over from a half-read network, such as
    // a password, would fail the test.
    expect(readContent(text)).toEqual({ kind: 'text', title: text, text });
  });
});
