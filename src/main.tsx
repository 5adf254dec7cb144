/// <reference types="vite-plugin-pwa/vanillajs" />
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@ionic/react/css/core.css';
import './app.css';
import { useMemo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ElsewhereScreen, useAppElsewhere } from './components/elsewhereScreen';
import { UpdatePrompt } from './components/updatePrompt';
import { exitApp } from './platform/appExit';
import { appUpdate } from './platform/appUpdate';
import { camera } from './platform/camera';
import { linkSession } from './platform/linkSession';
import { SplashScreen, prepareFirstRead } from './screens/splash';
import { AppSettings } from './services/appSettings';
import { AppDatabase } from './services/databaseProvider';
import { DatabaseOwner } from './services/databaseOwner';
import { sweepOrphansAfterStart } from './services/orphanSweep';
import { startTheme } from './services/theme';
import { databaseBackend } from './dao/remote/remoteDatabase';
import { installBackButton } from './toolkit/backButton';
import { BuildContextReact } from './toolkit/context';
import { NavigatorController, pageRoute } from './toolkit/navigator';
import { NavigatorView } from './toolkit/navigatorView';
import { State, statefulView } from './toolkit/state';

/** The application's name, as the platform shows it for the running app. */
export const APP_TITLE = 'Ostrivane';

/** The root: listens to the link session for the life of the app and shows the route stack. */
class _MyAppState extends State<{ navigator: NavigatorController }> {
  private stopLinkSession: (() => void) | null = null;

  override initState(): void {
    // Session data is read and left alone; stream errors are ignored.
    this.stopLinkSession = linkSession().start(
      () => {},
      () => {},
    );
  }

  override dispose(): void {
    this.stopLinkSession?.();
  }

  build(): ReactNode {
    return <AppBody navigator={this.widget.navigator} />;
  }
}

/** The route stack, and over it the screen of a tab that does not hold the database. */
function AppBody({ navigator }: { navigator: NavigatorController }): ReactNode {
  const elsewhere = useAppElsewhere();
  return (
    <>
      <div className="app-routes" inert={elsewhere || undefined} aria-hidden={elsewhere || undefined}>
        <NavigatorView navigator={navigator} />
      </div>
      <UpdatePrompt navigator={navigator} />
      <ElsewhereScreen />
    </>
  );
}

const MyAppView = statefulView('MyApp', () => new _MyAppState());

export function MyApp({ navigator }: { navigator: NavigatorController }): ReactNode {
  const context = useMemo(() => ({ navigator, route: null }), [navigator]);
  return (
    <BuildContextReact.Provider value={context}>
      <MyAppView navigator={navigator} />
    </BuildContextReact.Provider>
  );
}

/** Longest wait of the first render for the answer on the database, in ms. */
const FIRST_RENDER_WAIT_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts the app: nothing else happens before the first frame. */
export function main(): void {
  document.title = APP_TITLE;
  // The user's settings are read while the splash shows (the theme is shown
  // at once and follows them); the camera page decides on them at its first read.
  void new AppSettings().load();
  startTheme();
  const navigator = new NavigatorController(pageRoute(() => <SplashScreen />, { name: 'splash' }));
  const back = installBackButton(navigator);
  navigator.onExitRequest = () => exitApp(back);
  // Which tab holds the database is settled at once; the tab that holds it
  // opens the file while the splash shows, so the first scan or list finds it open.
  const owner = new DatabaseOwner();
  // The store's thread starts loading now; it opens the file only once this tab holds it.
  databaseBackend().warm?.();
  owner.subscribe(() => AppDatabase.instance.warmUp());
  owner.start();
  // The splash leads to the scan screen, which shows the back camera: opened
  // now, it is running when the screen comes. Only a tab that holds the
  // database at start runs a camera then.
  camera().prepare?.('environment', owner.whenSettled().then(() => owner.holds));
  prepareFirstRead();
  // The first render waits for the answer on the database (a moment): it is
  // the start's longest task, and the answer, with the camera's open that
  // follows it, would wait behind it. The page shows its own splash meanwhile.
  const render = () => createRoot(document.getElementById('root')!).render(<MyApp navigator={navigator} />);
  void Promise.race([owner.whenSettled(), delay(FIRST_RENDER_WAIT_MS)]).then(() => setTimeout(render));
  // The service worker registers once the page has loaded, off the start's path.
  appUpdate().start(registerSW);
  // Files that work cut off left behind (no record names them) go a while after the database is open.
  void sweepOrphansAfterStart();
}

main();
