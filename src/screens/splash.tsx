import type { ReactNode } from 'react';
import { Lang } from '../locale/translation';
import { assets } from '../platform/assets';
import { decoder } from '../platform/decoder';
import { FirebaseCloudMessagingService } from '../services/firebaseCloud';
import { SettingsProvider } from '../services/settingsProvider';
import { pageRoute } from '../toolkit/navigator';
import { State, statefulView } from '../toolkit/state';
import { AppColors, cssColor } from '../util/color';
import { loadDateLocale } from '../util/dateFormat';
import { LOAD_AFTER_START_MS, preloadFirstRead, preloadLazyScreens } from './lazyScreens';
import { ScanScreen } from './scan';

/** How long the splash screen shows at least, in milliseconds. */
export const SPLASH_DELAY_MS = 500;

/** The class of the root element under which the page draws its own splash (index.html). */
export const PAGE_SPLASH_CLASS = 'app-starting';

/** The page's language and writing direction follow the app's language. */
function applyDocumentLanguage(): void {
  if (typeof document === 'undefined') return;
  const language = Lang.currentLanguage || 'en';
  // Chinese names its script ("zh-Hant"), as the texts shown do.
  document.documentElement.lang = Lang.textLanguageTag || language;
  document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
}

/**
 * When the splash first showed, on the clock of `performance.now()`: the
 * page draws it in its very first frame (index.html), well before this
 * screen's script has loaded, so the browser's first paint is that moment.
 * Null when the browser does not report its paints, or nothing has been
 * painted yet.
 */
export function splashShownAt(): number | null {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return null;
  const paints = performance.getEntriesByType('paint').map((entry) => entry.startTime);
  return paints.length > 0 ? Math.min(...paints) : null;
}

/**
 * How long, in milliseconds, the splash must still show so that it is on
 * screen for `SPLASH_DELAY_MS` in all: the user sees it from its first
 * paint, not from the moment this screen takes it over. Without a known
 * first paint, the whole pause.
 */
export function splashRemainingMs(now: number, shownAt: number | null): number {
  if (shownAt == null || shownAt > now) return SPLASH_DELAY_MS;
  return Math.max(0, SPLASH_DELAY_MS - (now - shownAt));
}

/**
 * Waits until the splash has shown for `SPLASH_DELAY_MS` from its first
 * paint. The browser reports a paint some time after it (on a slow phone,
 * often after this screen's script has started): until the paint is
 * known, the pause ends a whole pause from now at the latest, and once it
 * is known, the pause is counted from it.
 */
export function splashPause(): Promise<void> {
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = () => {
      observer?.disconnect();
      resolve();
    };
    let timer = setTimeout(done, splashRemainingMs(performance.now(), splashShownAt()));
    if (splashShownAt() != null || typeof PerformanceObserver !== 'function') return;
    observer = new PerformanceObserver(() => {
      const shownAt = splashShownAt();
      if (shownAt == null) return;
      observer?.disconnect();
      clearTimeout(timer);
      const remaining = splashRemainingMs(performance.now(), shownAt);
      if (remaining > 0) timer = setTimeout(done, remaining);
      else done();
    });
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint entries here: the whole pause from now, as without a paint.
      observer = null;
    }
  });
}

/**
 * Starts the decoder's worker and its WebAssembly compile with a request
 * for one blank pixel, so the camera's first frame finds zxing ready. Not
 * waited for; a failure only means the first frame starts it again.
 */
function warmUpDecoder(): void {
  if (typeof ImageData === 'undefined') return;
  decoder()
    .decodeImage(new ImageData(1, 1), 'camera')
    .catch((error: unknown) => console.log('decoder warm-up: ' + String(error)));
}

/**
 * Loads the font's faces that the scan screen and the result dialog use
 * (regular and medium, Latin) while the splash shows, so that their first
 * layout does not start font loads of its own. Not waited for.
 */
function preloadFonts(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.load !== 'function') return;
  for (const weight of [400, 500]) fonts.load(`${weight} 16px Poppins`).catch(() => []);
}

let firstReadPrepared = false;

/**
 * Gets what the first read needs ready while the splash shows: the
 * decoder, the result dialog's code and the font. Called by the app as it
 * starts, before its first render (the page's own splash shows then), so
 * that the dialog is ready before the camera; again by the splash screen,
 * which then does nothing.
 */
export function prepareFirstRead(): void {
  if (firstReadPrepared) return;
  firstReadPrepared = true;
  warmUpDecoder();
  preloadFirstRead();
  preloadFonts();
}

/**
 * The steps that leave the splash screen: start the push set-up, wait, load
 * the texts, join the push topic, then replace every route by the scan screen.
 */
export abstract class _SplashScreenController extends State {
  override initState(): void {
    void this._init();
    // Where the app did not start it already (main), ahead of this screen.
    prepareFirstRead();
  }

  override dispose(): void {
    // The page's own splash (index.html) lies under this one until the scan
    // screen has taken the splash's place.
    if (typeof document !== 'undefined') document.documentElement.classList.remove(PAGE_SPLASH_CLASS);
  }

  async _init(): Promise<void> {
    const push = new FirebaseCloudMessagingService();
    // Not waited for: a failing push set-up must not hold up the start.
    push.configure().catch((error: unknown) => console.log('configure: ' + String(error)));

    // The texts' file is read while the splash shows; the texts are chosen
    // and loaded after the pause, from what has been read by then.
    Lang.prefetch();
    await splashPause();
    const translations = Lang.init();
    // The language is chosen as the load begins: its month names load beside the texts.
    const dateNames = loadDateLocale(Lang.currentLanguage).catch((error: unknown) => console.log('date names: ' + String(error)));
    await push.handleTopic();
    // The first screen is built with the loaded texts, or with the
    // missing-text form when the load failed.
    await translations.catch((error: unknown) => console.log('translations: ' + String(error)));
    await dateNames;
    applyDocumentLanguage();
    await this._navigationPage();
  }

  async _navigationPage(): Promise<void> {
    const settings = new SettingsProvider();
    const firstLaunch = await settings.getApplicationSavedInformation();
    if (firstLaunch == null || firstLaunch === '') {
      void settings.setApplicationSavedInformation('firstLaunch').catch(() => false);
    }
    void this.context.navigator.pushAndRemoveUntil(
      pageRoute(() => <ScanScreen />, { name: 'scan' }),
      () => false,
    );
    // The other screens' code, once the camera has started and a code in
    // view at start has likely been read.
    preloadLazyScreens(LOAD_AFTER_START_MS);
  }
}

class _SplashScreenState extends _SplashScreenController {
  build(): ReactNode {
    return (
      <div
        className="splash"
        data-testid="splash"
        style={{
          position: 'absolute',
          inset: 0,
          background: cssColor(AppColors.primary),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={assets().url('assets/ic_splash.png')} alt="" style={{ width: '25vw', height: 'auto' }} />
      </div>
    );
  }
}

export const SplashScreen = statefulView('SplashScreen', () => new _SplashScreenState());
