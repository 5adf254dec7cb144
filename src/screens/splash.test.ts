// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lang } from '../locale/translation';
import { CachingAssetBundle, assets } from '../platform/assets';
import { decoder, type DecoderPlatform } from '../platform/decoder';
import { locale, parseLocaleTag } from '../platform/locale';
import { preferences } from '../platform/preferences';
import { pushMessaging, type PushMessagingPlatform } from '../platform/push';
import { resetPlatform } from '../platform/registry';
import { FirebaseCloudMessagingService } from '../services/firebaseCloud';
import { NavigatorController, pageRoute } from '../toolkit/navigator';
import { attachState, detachState } from '../toolkit/state';
import { CommonUtil } from '../util/common';
import { LazyCustomDialogBox, readComing } from './lazyScreens';
import { PAGE_SPLASH_CLASS, SPLASH_DELAY_MS, SplashScreen, splashPause, splashRemainingMs, type _SplashScreenController } from './splash';

const root = resolve(import.meta.dirname, '../..');

describe("the page's own splash", () => {
  const html = readFileSync(resolve(root, 'index.html'), 'utf8');

  it('draws the splash picture itself, byte for byte, under the class the splash screen removes', () => {
    const rule = new RegExp(`\\.${PAGE_SPLASH_CLASS}\\s*\\{[^}]*#3f2a8c url\\("data:image/png;base64,([A-Za-z0-9+/=]+)"\\) no-repeat center / 25vw auto;`);
    const inlined = rule.exec(html)?.[1];
    expect(inlined, 'the inlined picture in index.html').toBeDefined();
    expect(Buffer.from(inlined!, 'base64').equals(readFileSync(resolve(root, 'public/assets/ic_splash.png')))).toBe(true);
    expect(html).toContain(`<html lang="en" class="${PAGE_SPLASH_CLASS}">`);
  });
});

describe('the pause', () => {
  it.each([
    // [now, first paint, still to wait]
    [600, 210, 110], // a slow phone: the script ran 390 ms after the splash showed
    [143, 94, 451],
    [900, 210, 0], // the script came after the whole pause: no wait at all
    [710, 210, 0],
    [600, null, SPLASH_DELAY_MS], // no paint reported: the whole pause
    [100, 250, SPLASH_DELAY_MS], // a paint after now is not the splash's
  ])('at %d ms with the splash painted at %s ms waits %d ms more', (now, shownAt, remaining) => {
    expect(splashRemainingMs(now, shownAt)).toBe(remaining);
  });
});

describe('the pause as the browser reports the paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A page whose first paint (at `paintAt` ms) the browser reports at `reportedAt` ms (never when null); answers when the pause ended. */
  async function pauseEnd(paintAt: number, reportedAt: number | null, scriptAt: number): Promise<number> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    vi.advanceTimersByTime(scriptAt);
    const observers: (() => void)[] = [];
    const reported = () => reportedAt != null && performance.now() >= reportedAt;
    vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => (reported() ? [{ startTime: paintAt } as PerformanceEntry] : []));
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observers.push(() => this.callback());
        }
        disconnect() {
          observers.length = 0;
        }
      },
    );
    if (reportedAt != null) setTimeout(() => [...observers].forEach((tell) => tell()), reportedAt - scriptAt);
    let endedAt = -1;
    void splashPause().then(() => (endedAt = performance.now()));
    await vi.advanceTimersByTimeAsync(2 * SPLASH_DELAY_MS);
    return endedAt;
  }

  it.each([
    // [first paint, reported at, script at, pause ends at]
    [170, 430, 400, 670], // reported after the script asked: counted from the paint all the same
    [170, 300, 250, 670],
    [170, 900, 400, 900], // reported too late to matter: a whole pause from the script
    [170, null, 400, 900], // never reported: a whole pause from the script
    [170, 200, 300, 670], // known when the script asks
  ])('a paint at %d ms reported at %s ms, asked at %d ms: the pause ends at %d ms', async (paintAt, reportedAt, scriptAt, endsAt) => {
    expect(await pauseEnd(paintAt, reportedAt, scriptAt)).toBe(endsAt);
  });
});

describe('the start-up sequence', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    resetPlatform();
    Lang.resetForTests();
    FirebaseCloudMessagingService.resetForTests();
    document.documentElement.classList.remove(PAGE_SPLASH_CLASS);
  });

  it('starts the decoder at once, then after the pause shows the scan screen with the dates in the app language', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // No idle moment comes: the other screens' code is not loaded here.
    vi.stubGlobal('requestIdleCallback', () => 0);
    const warmUps: string[] = [];
    decoder.override({ decodeImage: async (_image: Blob | ImageData, preset?: string) => (warmUps.push(preset ?? ''), []) } as unknown as DecoderPlatform);
    locale.override({ currentLocale: () => parseLocaleTag('de-DE') });
    assets.override(new CachingAssetBundle(async () => '{}'));
    const stored = new Map<string, string>();
    preferences.override({ getString: async (key) => stored.get(key) ?? null, setString: async (key, value) => (stored.set(key, value), true) });
    pushMessaging.override({ initializeApp: () => Promise.reject(new Error('push is not configured')) } as unknown as PushMessagingPlatform);
    document.documentElement.classList.add(PAGE_SPLASH_CLASS);
    // No rehearsal of the result dialog here (it has tests of its own): its
    // React work could still be scheduled when this page's window is gone.
    readComing();

    const navigator = new NavigatorController(pageRoute(() => null, { name: 'splash' }));
    const create = (SplashScreen as unknown as { createStateForTests: () => _SplashScreenController }).createStateForTests;
    const splash = attachState(create(), {}, { navigator, route: navigator.top ?? null });
    expect(warmUps).toEqual(['camera']);

    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(navigator.top?.name).toBe('splash');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(navigator.top?.name).toBe('scan'));
    expect(CommonUtil.formatDate(new Date(2021, 2, 5), 'dd MMM yy')).toBe('05 März 21');

    // The page's own splash lies under the splash screen until it goes.
    expect(document.documentElement.classList.contains(PAGE_SPLASH_CLASS)).toBe(true);
    detachState(splash);
    expect(document.documentElement.classList.contains(PAGE_SPLASH_CLASS)).toBe(false);
    // The result dialog's code was asked for at once; let it arrive before the test ends.
    vi.useRealTimers();
    await LazyCustomDialogBox.preload();
  });
});
