/**
 * The app's route stack over a home page, with the scan history one call
 * away, and the app's other overlays on call, so that a test can open each
 * of them over a full list and look at what is painted. Exposed on
 * `window.overlays`; `window.overlaysReady` is set once the texts are loaded.
 */
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { mountRouteStack } from './routeStack';
import { QrData } from '../../src/models/qrData';
import { HistoryScreen } from '../../src/screens/history';
import { showExitAlert } from '../../src/screens/scanExitAlert';
import { QrService } from '../../src/services/qrService';
import { pageRoute } from '../../src/toolkit/navigator';
import { DialogUtil } from '../../src/util/dialog';

const overlays = {
  /** Stores `count` text records in the scan history ("record 0" first, so it is listed last). */
  async seedHistory(count: number): Promise<void> {
    const service = new QrService();
    for (let i = 0; i < count; i++) {
      const text = `record ${i}`;
      await service.insertHist(Object.assign(new QrData(), { type: 'text', note: text, content: text, updatedAt: 1_700_000_000_000 + i * 60_000 }));
    }
  },
  openHistory(): void {
    void navigator.push(pageRoute(() => <HistoryScreen />, { name: 'history' }));
  },
  /** The shared two-button prompt over the top route (material on Android, Ionic's iOS alert elsewhere). */
  prompt(): void {
    void DialogUtil.prompt({ navigator, route: navigator.top ?? null }, 'Allow?', 'Camera and storage', 'Cancel', 'Grant');
  },
  toast(message: string): void {
    DialogUtil.showToast(message);
  },
  exitAlert(): void {
    void showExitAlert(navigator);
  },
};

declare global {
  interface Window {
    overlays: typeof overlays;
    overlaysReady: boolean;
  }
}

const navigator = mountRouteStack(
  () => <div data-testid="home" style={{ height: '100%', background: '#fff' }} />,
  () => {
    window.overlays = overlays;
    window.overlaysReady = true;
  },
);
