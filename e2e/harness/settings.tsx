/**
 * Mounts the app's route stack with a home page and exposes on
 * `window.settingsHarness` what the settings tests need: opening the settings
 * screen over the home page, this build's two legal addresses, the route
 * names, and a faked web-link opener put in through the platform registry
 * that records every call and refuses the addresses it is told to.
 * `window.settingsReady` is set once the texts are loaded and the page is up.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { mountRouteStack } from './routeStack';
import { links } from '../../src/platform/links';
import { SettingsScreen } from '../../src/screens/settings';
import { pageRoute } from '../../src/toolkit/navigator';
import { LEGAL_ADDRESSES } from '../../src/util/legalAddresses';

const calls: string[] = [];

const harness = {
  addresses: LEGAL_ADDRESSES,
  /** Every call the faked opener received, as "canLaunch <uri>" or "launch <uri>", in order. */
  calls,
  open(): void {
    void navigator.push(pageRoute(() => <SettingsScreen />, { name: 'settings' }));
  },
  /** The names of the routes on the stack, bottom first. */
  routes(): string[] {
    return navigator.routes.map((route) => route.name);
  },
  /** Replaces the link opener by a fake that answers false for the `refused` addresses and opens nothing. */
  fakeOpener(refused: readonly string[]): void {
    links.override({
      async canLaunch(uri) {
        calls.push(`canLaunch ${uri}`);
        return !refused.includes(uri);
      },
      async launch(uri) {
        calls.push(`launch ${uri}`);
      },
    });
  },
};

declare global {
  interface Window {
    settingsHarness: typeof harness;
    settingsReady: boolean;
  }
}

const navigator = mountRouteStack(
  () => (
    <div data-testid="home" style={{ height: '100%', background: '#fff' }}>
      home
      <button type="button" data-testid="open-settings" style={{ display: 'block', margin: 40, padding: 20 }} onClick={() => harness.open()}>
        settings
      </button>
    </div>
  ),
  () => {
    window.settingsHarness = harness;
    window.settingsReady = true;
  },
);
