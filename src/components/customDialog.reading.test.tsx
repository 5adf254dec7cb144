/*
 * Drives the dialog's controller without rendering it, to check what it shows a record as and what
 * leaves the app when an address, a copy or an app target is asked for. Before each test the
 * platform services are replaced by fakes that append to one shared `calls` log, so an expectation
 * covers both what happened and in which order. The preferences fake reads `stored`, which a test
 * must fill before it opens the dialog, because the controller starts reading its setting as it is
 * attached. Warning sheets are answered through the navigator, by removing their route with a
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrData } from '../models/qrData';
import { clipboard } from '../platform/clipboard';
import { links, phoneApps } from '../platform/links';
import { preferences } from '../platform/preferences';
import { resetPlatform } from '../platform/registry';
import { toast } from '../platform/toast';
import { LinkPreferences } from '../services/linkPreferences';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState, detachState } from '../toolkit/state';
import { CustomDialogBox, type _CustomDialogBoxController } from './customDialog';

let calls: string[];
let stored: Map<string, string>;

beforeEach(() => {
  calls = [];
  stored = new Map();
  links.override({
    // The fake admits only http and https, so a launch in the log has also passed the check that
    // `_openPage` makes first.
    canLaunch: async (uri) => /^https?:/.test(uri),
    launch: async (uri) => void calls.push(`launch ${uri}`),
  });
  phoneApps.override({ open: async (uri) => void calls.push(`app ${uri}`) });
  clipboard.override({ setText: async (text) => void calls.push(`copy ${text}`) });
  preferences.override({ getString: async (key) => stored.get(key) ?? null, setString: async (key, value) => (stored.set(key, value), true) });
  toast.override({ show: () => {} });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  // The controller takes its first `removeTracking` value from `LinkPreferences` before its own
  // read has finished, so a setting left over from one test could start the next one with
  // stripping on.
  LinkPreferences.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Attaches a controller to a navigator with one route, "history", the baseline for the route
 * checks. The record has a picture path, so no delayed capture is scheduled; a failed read of that
 * file is swallowed by the controller. `fields` is applied last and replaces the defaults, as the
 * tracking tests do with `note: null`.
 */
function openDialog(content: string, fields: Partial<QrData> = {}, fromScanner = true) {
  const create = (CustomDialogBox as unknown as { createStateForTests: () => _CustomDialogBoxController }).createStateForTests;
  const navigator = new NavigatorController(pageRoute(() => null, { name: 'history' }));
  const data: QrData = Object.assign(new QrData(), { id: 3, type: 'text', note: content, content, imgPath: '/documents/qr_1.png' } as Partial<QrData>, fields);
  const dialog: _CustomDialogBoxController = attachState(create(), { data, fromScanner }, { navigator, route: null });
  return { dialog, navigator };
}

/** Lets the sheet's route (and anything else the test waits on) come up. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what the dialog shows a record as', () => {
  it.each([
    { content: 'WIFI:S:Home;P:pw;;', type: 'text', fromScanner: true, shown: 'wifi' },
    { content: 'plain words', type: 'text', fromScanner: true, shown: null },
    { content: 'https://example.org', type: 'website', fromScanner: true, shown: 'website' },
    // Created codes of the kinds the rows were made for keep their rows.
    { content: 'https://example.org', type: 'website', fromScanner: false, shown: null },
    { content: 'BEGIN:VCARD\nFN:Ada\nEND:VCARD', type: 'contact', fromScanner: false, shown: null },
    // Any other created kind is shown for what it holds.
    { content: 'WIFI:S:Home;P:pw;;', type: 'wifi', fromScanner: false, shown: 'wifi' },
  ])('$content ($type, from the scanner: $fromScanner) as $shown', ({ content, type, fromScanner, shown }) => {
    const { dialog } = openDialog(content, { type: type as QrData['type'] }, fromScanner);
    // Null means the dialog falls back to its rows: the content read as plain text, or a created
    // code is of a kind that keeps them.
    expect(dialog._shownReading()?.kind ?? null).toBe(shown);
    detachState(dialog);
  });
});

describe('opening a web address from a code', () => {
  it('opens an address without warnings at once, as the parser writes it', async () => {
    const { dialog, navigator } = openDialog('https://Example.org/a b');
    await dialog._openWebAddress('https://Example.org/a b');
    // The launched address is the judgement's `href`, not the text passed in: the host is
    // lowercased and the space becomes %20.
    expect(calls).toEqual(['launch https://example.org/a%20b']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['history']);
    detachState(dialog);
  });

  it.each([
    { case: 'plain http', url: 'http://example.org/', warning: 'http' },
    { case: 'a user name in front', url: 'https://bank.example@evil.example/', warning: 'userInfo' },
    { case: 'an IP address', url: 'https://192.168.1.20/login', warning: 'ipAddress' },
    { case: 'a shortener', url: 'https://bit.ly/3xYz', warning: 'shortener' },
  ])('warns first for $case, and opens nothing until "Open anyway"', async ({ url, warning }) => {
    const { dialog, navigator } = openDialog(url);
    // Not awaited here: the call stays pending until the sheet's route is removed, and `false`
    // then makes it return without launching.
    const cancelled = dialog._openWebAddress(url);
    await vi.waitFor(() => expect(navigator.top?.name).toBe('link-warning'));
    expect(calls).toEqual([]);
    navigator.removeRoute(navigator.top!, false);
    await cancelled;
    expect(calls).toEqual([]);

    const opened = dialog._openWebAddress(url);
    await vi.waitFor(() => expect(navigator.top?.name).toBe('link-warning'));
    // `build()` returns the sheet's element, so the judgement can be read from its props without
    // rendering.
    const sheet = navigator.top!.build() as { props: { judgement: { warnings: { kind: string }[]; host: string } } };
    expect(sheet.props.judgement.warnings.map((w) => w.kind)).toContain(warning);
    navigator.removeRoute(navigator.top!, true);
    await opened;
    expect(calls).toEqual([`launch ${new URL(url).href}`]);
    detachState(dialog);
  });

  it('never opens another scheme, and never asks', async () => {
    const { dialog, navigator } = openDialog('javascript:alert(1)');
    await dialog._openWebAddress('javascript:alert(1)');
    // Gives a sheet that came up late the time to appear, so that the single route proves none was
    // pushed.
    await settle();
    expect(calls).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
    detachState(dialog);
  });
});

describe('removing tracking from links', () => {
  // Mixes a parameter the page needs, `id=7`, with two tracking ones, so stripping has to be
  // selective.
  const TRACKED = 'https://shop.example/item?id=7&utm_source=poster&fbclid=abc';

  it('is off by default: the address opens and copies as the code holds it', async () => {
    const { dialog } = openDialog(TRACKED, { type: 'website', url: TRACKED, note: null });
    await settle();
    await dialog._copy();
    await dialog._openWebAddress(TRACKED);
    expect(calls).toEqual([`copy ${TRACKED}`, `launch ${TRACKED}`]);
    detachState(dialog);
  });

  it('turned on, strips the tracking before opening and copying', async () => {
    // Must come before `openDialog`, whose attach starts the read of this setting.
    stored.set('removeTracking', 'true');
    const { dialog } = openDialog(TRACKED, { type: 'website', url: TRACKED, note: null });
    // The setting arrives after the dialog is attached; copying sooner would still use the initial
    // false.
    await vi.waitFor(() => expect(dialog.removeTracking).toBe(true));
    await dialog._copy();
    await dialog._openWebAddress(TRACKED);
    expect(calls).toEqual(['copy https://shop.example/item?id=7', 'launch https://shop.example/item?id=7']);
    detachState(dialog);
  });
});

describe("the phone's own apps", () => {
  it('get the targets the reading built, only when asked', async () => {
    const { dialog } = openDialog('SMSTO:+15551234567:Running late');
    expect(calls).toEqual([]);
    dialog.readingActions.openInApp('sms:+15551234567?body=Running%20late');
    // `openInApp` returns nothing to await, so the test yields once before it looks at the log.
    await settle();
    expect(calls).toEqual(['app sms:+15551234567?body=Running%20late']);
    detachState(dialog);
  });
});
