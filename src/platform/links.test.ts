// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPhoneAppLink, phoneApps } from './links';

// Puts the real `click` back, so one row's spy and its `followed` list never reach the next.
afterEach(() => vi.restoreAllMocks());

describe("the phone's own apps", () => {
  // "MAILTO:" passes because the scheme is lower-cased before the lookup; " tel:1" fails because
  // the pattern needs a letter first.
  it.each([
    { uri: 'tel:+49301234567', app: true },
    { uri: 'MAILTO:ada@example.org?subject=Hi', app: true },
    { uri: 'sms:+1555?body=hi', app: true },
    { uri: 'geo:48.85,2.29?q=48.85,2.29', app: true },
    { uri: 'javascript:alert(1)', app: false },
    { uri: 'intent://scan/#Intent;end', app: false },
    { uri: 'https://example.org', app: false },
    { uri: 'file:///etc/passwd', app: false },
    { uri: ' tel:1', app: false },
  ])('$uri: $app', async ({ uri, app }) => {
    const followed: string[] = [];
    // Patched on the prototype because `open` creates its anchor itself; a `function`, not an
    // arrow, so `this` is that anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The attribute as written, not the `href` property, which answers a normalised address.
      followed.push(this.getAttribute('href') ?? '');
    });
    expect(isPhoneAppLink(uri)).toBe(app);
    if (app) await phoneApps().open(uri);
    else await expect(phoneApps().open(uri)).rejects.toThrow('refused');
    expect(followed).toEqual(app ? [uri] : []);
    // The link it followed is gone again.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
