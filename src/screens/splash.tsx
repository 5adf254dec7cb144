import type { ReactNode } from 'react';
import { Lang } from '../locale/translation';
import { assets } from '../platform/assets';
import { FirebaseCloudMessagingService } from '../services/firebaseCloud';
import { SettingsProvider } from '../services/settingsProvider';
import { pageRoute } from '../toolkit/navigator';
import { State, statefulView } from '../toolkit/state';
import { AppColors, cssColor } from '../util/color';
import { ScanScreen } from './scan';

/** How long the splash screen shows at least, in milliseconds. */
export const SPLASH_DELAY_MS = 500;

/** The page's language and writing direction follow the app's language. */
function applyDocumentLanguage(): void {
  if (typeof document === 'undefined') return;
  const language = Lang.currentLanguage || 'en';
  // Chinese names its script ("zh-Hant"), as the texts shown do.
  document.documentElement.lang = Lang.textLanguageTag || language;
  document.documentElement.dir = language === 'ar' ? 'rtl' : 'ltr';
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The steps that leave the splash screen: start the push set-up, wait, load
 * the texts, join the push topic, then replace every route by the scan screen.
 */
export abstract class _SplashScreenController extends State {
  override initState(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    const push = new FirebaseCloudMessagingService();
    // Not waited for: a failing push set-up must not hold up the start.
    push.configure().catch((error: unknown) => console.log('configure: ' + String(error)));

    await delay(SPLASH_DELAY_MS);
    const translations = Lang.init();
    await push.handleTopic();
    // The first screen is built with the loaded texts, or with the
    // missing-text form when the load failed.
    await translations.catch((error: unknown) => console.log('translations: ' + String(error)));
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
