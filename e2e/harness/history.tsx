/**
 * Mounts the app's route stack with a home page, and exposes on
 * `window.historyHarness` what the history tests need: seeding scan records
 * with picture files (real store, real Origin Private File System), opening
 * the history over the home page, and reading the store and files back.
 * `window.historyReady` is set once the texts are loaded and the page is up.
 */
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Lang } from '../../src/locale/translation';
import { QrData } from '../../src/models/qrData';
import { device } from '../../src/platform/device';
import { documents } from '../../src/platform/documents';
import { QrService } from '../../src/services/qrService';
import { HistoryScreen } from '../../src/screens/history';
import { installBackButton } from '../../src/toolkit/backButton';
import { BuildContextReact } from '../../src/toolkit/context';
import { NavigatorController, pageRoute } from '../../src/toolkit/navigator';
import { NavigatorView } from '../../src/toolkit/navigatorView';

export interface SeedRecord {
  readonly content: string;
  readonly updatedAt: number;
  /** Writes a picture file for the record at "/documents/" + picture. */
  readonly picture?: string;
}

/** A small PNG of one colour, standing in for a code picture. */
async function pictureBlob(): Promise<Blob> {
  const canvas = new OffscreenCanvas(24, 24);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3f2a8c';
  context.fillRect(0, 0, 24, 24);
  return canvas.convertToBlob({ type: 'image/png' });
}

const harness = {
  /** Stores the records in the scan history, in order, and answers their keys. */
  async seed(records: readonly SeedRecord[]): Promise<number[]> {
    const service = new QrService();
    const keys: number[] = [];
    for (const seed of records) {
      const data = Object.assign(new QrData(), { type: 'text', note: seed.content, content: seed.content, updatedAt: seed.updatedAt });
      if (seed.picture) {
        data.imgPath = `/documents/${seed.picture}`;
        await documents().writeFile(data.imgPath, await pictureBlob());
      }
      keys.push(await service.insertHist(data));
    }
    return keys;
  },
  /** The history as stored: key, content and picture path, newest first. */
  async stored(): Promise<{ id: number | null; content: string | null; imgPath: string | null }[]> {
    const all = await new QrService().getAllHist(null);
    return all.map((r) => ({ id: r.id, content: r.content, imgPath: r.imgPath }));
  },
  async exists(path: string): Promise<boolean> {
    return documents().exists(path);
  },
  open(): void {
    void navigator.push(pageRoute(() => <HistoryScreen />, { name: 'history' }));
  },
  /** The names of the routes on the stack, bottom first. */
  routes(): string[] {
    return navigator.routes.map((route) => route.name);
  },
};

declare global {
  interface Window {
    historyHarness: typeof harness;
    historyReady: boolean;
  }
}

setupIonicReact({ mode: device().isAndroid ? 'md' : 'ios' });
const navigator = new NavigatorController(
  pageRoute(() => <div data-testid="home" style={{ height: '100%', background: '#fff' }}>home</div>, { name: 'home' }),
);
installBackButton(navigator);

void Lang.init().then(() => {
  createRoot(document.getElementById('root')!).render(
    <BuildContextReact.Provider value={{ navigator, route: null }}>
      <NavigatorView navigator={navigator} />
    </BuildContextReact.Provider>,
  );
  window.historyHarness = harness;
  window.historyReady = true;
});
