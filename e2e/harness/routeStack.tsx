/**
 * The route stack as the app mounts it, for harness pages: Ionic in the
 * device's look, the theme the settings and the system ask for, a navigator over the given home page with the system back
 * action installed, and the translations loaded before the first render.
 *
 * `mountRouteStack` answers the navigator at once, so a harness can refer to
 * it from its own functions; `ready` runs once the page has been rendered
 * (a harness sets its `window.…Ready` flag there).
 */
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Lang } from '../../src/locale/translation';
import { device } from '../../src/platform/device';
import { startTheme } from '../../src/services/theme';
import { installBackButton } from '../../src/toolkit/backButton';
import { BuildContextReact } from '../../src/toolkit/context';
import { NavigatorController, pageRoute } from '../../src/toolkit/navigator';
import { NavigatorView } from '../../src/toolkit/navigatorView';

export interface RouteStackOptions {
  /** The home route's name (some overlays show only over a route of a given name). */
  readonly homeName?: string;
  /** Drawn beside the route stack, inside the same context (prompts that watch the navigator). */
  readonly beside?: (navigator: NavigatorController) => ReactNode;
}

export function mountRouteStack(home: () => ReactNode, ready: () => void, options: RouteStackOptions = {}): NavigatorController {
  setupIonicReact({ mode: device().isAndroid ? 'md' : 'ios' });
  startTheme();
  const navigator = new NavigatorController(pageRoute(home, { name: options.homeName ?? 'home' }));
  installBackButton(navigator);
  void Lang.init().then(() => {
    document.documentElement.lang = Lang.textLanguageTag || 'en';
    createRoot(document.getElementById('root')!).render(
      <BuildContextReact.Provider value={{ navigator, route: null }}>
        <NavigatorView navigator={navigator} />
        {options.beside?.(navigator)}
      </BuildContextReact.Provider>,
    );
    ready();
  });
  return navigator;
}
