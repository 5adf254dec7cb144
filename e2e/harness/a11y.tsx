/**
 * The accessibility tests' page: the app's route stack over a home route
 * named like the scan screen, with buttons that open the result dialog (as a
 * list row would), and on call the shared prompt, the exit alert and the
 * update prompt, and the records the app is then opened on. Exposed on
 * `window.a11y`; `window.a11yReady` is set once the texts are loaded.
 */
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { mountRouteStack } from './routeStack';
import { CustomDialogBox } from '../../src/components/customDialog';
import { UpdatePrompt } from '../../src/components/updatePrompt';
import { Lang } from '../../src/locale/translation';
import { QrData } from '../../src/models/qrData';
import { appUpdate, type AppUpdatePlatform } from '../../src/platform/appUpdate';
import { toast } from '../../src/platform/toast';
import { showExitAlert } from '../../src/screens/scanExitAlert';
import { QrService } from '../../src/services/qrService';
import { showDialog } from '../../src/toolkit/navigator';
import { DialogUtil } from '../../src/util/dialog';

/** An update service with a new version waiting, from the start. */
const waitingUpdate: AppUpdatePlatform = {
  state: 'waiting',
  start: () => {},
  subscribe: () => () => {},
  accept: () => {},
  reload: () => {},
};

function record(type: 'website' | 'text', text: string): QrData {
  return Object.assign(new QrData(), type === 'website' ? { type, url: text } : { type, note: text }, { content: text, updatedAt: 1_700_000_000_000 });
}

const a11y = {
  /** What the prompts answered, in order. */
  answers: [] as boolean[],
  /** Stores scans in the history and codes among the created ones (the app opened next in this tab lists them). */
  async seed(history: readonly string[], created: readonly string[]): Promise<void> {
    const service = new QrService();
    for (const text of history) await service.insertHist(record('text', text));
    for (const text of created) await service.insertData(record('text', text));
  },
  /** The shared prompt as the permission check shows it (material on Android, Ionic's iOS alert elsewhere); its answer goes to `answers`. */
  prompt(): void {
    void DialogUtil.prompt(
      { navigator, route: navigator.top ?? null },
      Lang.text('app_permission'),
      Lang.textWithParams('app_permission_msg', [Lang.text('camera')]),
      Lang.text('cancel'),
      Lang.text('grant'),
    ).then((answer) => a11y.answers.push(answer));
  },
  exitAlert(): void {
    void showExitAlert(navigator).then((answer) => a11y.answers.push(answer));
  },
  /** A toast in the app's look (as `DialogUtil.showToast` shows it), held for a minute instead of a second. */
  toast(message: string): void {
    toast().show(message, { durationMs: 60_000, background: 'var(--app-toast-background)', color: 'var(--app-toast-text)', fontSizePx: 16 });
  },
  /** A message that stays until dismissed, as the app shows one (`DialogUtil.showNotice`). */
  notice(message: string): void {
    DialogUtil.showNotice(message);
  },
};

declare global {
  interface Window {
    a11y: typeof a11y;
    a11yReady: boolean;
  }
}

function Home() {
  const open = (fromScanner: boolean) =>
    void showDialog(navigator, () => <CustomDialogBox data={record('website', 'https://ostrivane.test/focus')} fromScanner={fromScanner} store={fromScanner ? 'history' : 'created'} />, {
      barrierDismissible: true,
      name: 'result',
    });
  return (
    <main style={{ height: '100%', background: 'var(--app-page-background)', color: 'var(--app-text)', padding: 16, boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 18 }}>home</h1>
      <button type="button" data-testid="open-scanned" onClick={() => open(true)}>
        open a scanned code
      </button>
      <button type="button" data-testid="open-created" onClick={() => open(false)}>
        open a created code
      </button>
    </main>
  );
}

if (new URLSearchParams(location.search).has('update')) appUpdate.override(waitingUpdate);
// Named like the scan screen: the update prompt shows only over it.
const navigator = mountRouteStack(
  () => <Home />,
  () => {
    window.a11y = a11y;
    window.a11yReady = true;
  },
  { homeName: 'scan', beside: (stack) => <UpdatePrompt navigator={stack} /> },
);
