// Mounts the app's route stack with one page whose buttons open the shared
// prompt and a dismissible dialog, and records the answers on window.
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { device } from '../../src/platform/device';
import { installBackButton } from '../../src/toolkit/backButton';
import { BuildContextReact, useBuildContext } from '../../src/toolkit/context';
import { NavigatorController, pageRoute, showDialog } from '../../src/toolkit/navigator';
import { BackRequestScope, NavigatorView } from '../../src/toolkit/navigatorView';
import { DialogUtil } from '../../src/util/dialog';

/**
 * Entries are of mixed kinds and stand in the order things happen: what a prompt or dialog
 * resolved to, 'handler' for a back request inside the dialog, 'exit' for an exit request.
 */
const answers: unknown[] = [];
// The page and the tests share this one array, so it must be appended to and never replaced.
(window as unknown as { answers: unknown[] }).answers = answers;

/**
 * Each answer is pushed only after its await resolves, so an open prompt has no entry yet.
 * Dismissing the dialog through its back handler therefore puts 'handler' ahead of the dialog's
 * own result. The page and toast buttons record nothing.
 */
function Home() {
  const context = useBuildContext();
  return (
    <div data-testid="home" style={{ padding: 20, background: '#fff', height: '100%' }}>
      <button onClick={async () => answers.push(await DialogUtil.prompt(context, 'Allow?', 'Camera and storage', 'Cancel', 'Grant'))}>
        prompt
      </button>
      <button onClick={async () => answers.push(await DialogUtil.prompt(context, 'No message', null, 'No', 'Yes'))}>
        prompt without message
      </button>
      <button
        onClick={async () =>
          answers.push(
            await showDialog(
              context.navigator,
              () => (
                <BackRequestScope onBackRequest={() => (answers.push('handler'), true)}>
                  <div data-testid="sheet" style={{ background: '#fff', padding: 40 }}>dialog</div>
                </BackRequestScope>
              ),
              { barrierDismissible: true },
            ),
          )
        }
      >
        dialog
      </button>
      <button onClick={() => void context.navigator.push(pageRoute(() => <div data-testid="second" style={{ background: '#fff', height: '100%' }}>second</div>, { name: 'second' }))}>
        page
      </button>
      <button onClick={() => DialogUtil.showToast('Copied to clipboard')}>toast</button>
    </div>
  );
}

// Ionic reads its mode when components first render, so this has to run before the render below.
setupIonicReact({ mode: device().isAndroid ? 'md' : 'ios' });
const navigator = new NavigatorController(pageRoute(() => <Home />, { name: 'home' }));
const back = installBackButton(navigator);
// Records the request instead of leaving the page, then releases the handle that installBackButton
// returned.
navigator.onExitRequest = () => {
  answers.push('exit');
  back.dispose();
};
// Unlike mountRouteStack, this renders at once without loading translations; the buttons pass
// literal texts. Context and view must get the same navigator, or routes pushed by Home would not
// appear.
createRoot(document.getElementById('root')!).render(
  <BuildContextReact.Provider value={{ navigator, route: null }}>
    <NavigatorView navigator={navigator} />
  </BuildContextReact.Provider>,
);
