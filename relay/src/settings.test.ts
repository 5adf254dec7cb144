/*
 * Checks how raw settings become the ones the relay runs with: lists are split, origins put in
 * lower case, defaults filled in, and values that cannot work refused with RelaySettingsError. The
 * refusal cases change one setting and keep the rest valid, so the error comes from the setting
 * under test.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, RelaySettingsError, checkedOrigins, relaySettings, splitList } from './settings.js';

describe('allowed origins', () => {
  it.each([
    { given: 'https://qr.example.org', taken: 'https://qr.example.org' },
    { given: 'https://QR.Example.org:8443', taken: 'https://qr.example.org:8443' },
    { given: 'http://127.0.0.1:4185', taken: 'http://127.0.0.1:4185' },
    { given: 'http://localhost:5173', taken: 'http://localhost:5173' },
    { given: 'capacitor://localhost', taken: 'capacitor://localhost' },
  ])('$given is taken as $taken', ({ given, taken }) => {
    expect(checkedOrigins([given])).toEqual([taken]);
  });

  // Plain http on a public host fits the origin pattern and is caught by the loopback check after
  // it. The other cases fail the pattern itself, which needs a scheme and "://" and allows no "*",
  // "@" or "/" in the host.
  it.each([
    { given: '*', why: 'a wildcard' },
    { given: 'https://*.example.org', why: 'a wildcard host' },
    { given: 'null', why: 'the opaque origin' },
    { given: 'https://qr.example.org/', why: 'a path' },
    { given: 'https://qr.example.org/app', why: 'a path' },
    { given: 'http://qr.example.org', why: 'plain http off the loopback host' },
    { given: 'https://user@qr.example.org', why: 'credentials' },
    { given: 'qr.example.org', why: 'no scheme' },
  ])('$given is refused ($why)', ({ given }) => {
    expect(() => checkedOrigins([given])).toThrow(RelaySettingsError);
  });

  it('none at all is refused', () => {
    // Both items are blank, so splitList gives an empty list, which checkedOrigins refuses before
    // looking at any entry.
    expect(() => relaySettings({ allowedOrigins: splitList(' , ') })).toThrow('no allowed origin is configured');
  });
});

describe('the rest of the settings', () => {
  it('defaults: the app\'s two topics, App Check off, limits per ten minutes', () => {
    expect(relaySettings({ allowedOrigins: ['https://qr.example.org'] })).toEqual({
      allowedOrigins: ['https://qr.example.org'],
      topics: ['MemberTopic', 'IOSMemberTopic'],
      appCheckRequired: false,
      rateWindowMs: 600_000,
      tokenLimit: DEFAULT_SETTINGS.tokenLimit,
      addressLimit: DEFAULT_SETTINGS.addressLimit,
    });
  });

  it('lists are split at commas, blanks dropped', () => {
    expect(splitList(' MemberTopic, ,IOSMemberTopic ,')).toEqual(['MemberTopic', 'IOSMemberTopic']);
  });

  // An explicit empty list replaces the default topics instead of falling back to them. NaN and
  // 1.5 fail the whole-number check; 0 passes it and is stopped by the lower bound of 1.
  it.each([
    { setting: { topics: [] }, message: 'no topic is configured' },
    { setting: { tokenLimit: 0 }, message: 'tokenLimit must be a whole number above 0, not 0' },
    { setting: { addressLimit: Number.NaN }, message: 'addressLimit must be a whole number above 0, not NaN' },
    { setting: { rateWindowMs: 1.5 }, message: 'rateWindowMs must be a whole number above 0, not 1.5' },
  ])('refused: $message', ({ setting, message }) => {
    expect(() => relaySettings({ allowedOrigins: ['https://qr.example.org'], ...setting })).toThrow(message);
  });
});
