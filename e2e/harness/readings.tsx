/**
 * The result dialog of scanned codes of every kind, over the app's route
 * stack: `window.readings.open(content, format)` stores a scan in the real
 * history (real store, real documents folder) and opens its dialog as the
 * history does; `openHistory()` opens the history screen. Every platform
 * service the dialog reaches outwards is faked and recorded in `calls`, in
 * order: the web opener ("canLaunch …", "launch …"), the phone's own apps
 * ("app …"), the share sheet ("share <name> <type> <text>", "share text <text>") and the
 * clipboard ("copy …"); nothing leaves the page. `window.readingsReady` is
 * set once the texts are loaded and the page is up.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { mountRouteStack } from './routeStack';
import { CustomDialogBox } from '../../src/components/customDialog';
import { Lang } from '../../src/locale/translation';
import { QrData } from '../../src/models/qrData';
import { clipboard } from '../../src/platform/clipboard';
import { documents } from '../../src/platform/documents';
import { links, phoneApps } from '../../src/platform/links';
import { share } from '../../src/platform/share';
import { HistoryScreen } from '../../src/screens/history';
import { LinkPreferences } from '../../src/services/linkPreferences';
import { QrService } from '../../src/services/qrService';
import { pageRoute, showDialog } from '../../src/toolkit/navigator';

const calls: string[] = [];

links.override({
  async canLaunch(uri) {
    calls.push(`canLaunch ${uri}`);
    return /^https?:/.test(uri);
  },
  async launch(uri) {
    calls.push(`launch ${uri}`);
  },
});
phoneApps.override({
  async open(uri) {
    calls.push(`app ${uri}`);
  },
});
share.override({
  async shareFiles(files) {
    for (const file of files) calls.push(`share ${file.name} ${file.type} ${await file.text()}`);
    return 'shared';
  },
  async shareText(text) {
    calls.push(`share text ${text}`);
    return 'shared';
  },
});
clipboard.override({
  async setText(text) {
    calls.push(`copy ${text}`);
  },
});

function scan(content: string, format: string | null, updatedAt: number): QrData {
  const http = content.length >= 7 && content.slice(0, 4).toLowerCase() === 'http';
  return Object.assign(new QrData(), http ? { type: 'website', url: content } : { type: 'text', note: content }, { content, format, updatedAt });
}

const harness = {
  calls,
  /** Stores a scan of `content` (read in `format`, none for a QR code) and opens its result dialog. */
  async open(content: string, format: string | null = null): Promise<void> {
    const record = scan(content, format, Date.now());
    record.id = await new QrService().insertHist(record);
    void showDialog(navigator, () => <CustomDialogBox data={record} fromScanner />, { barrierDismissible: true, name: 'result' });
  },
  /** Stores scans, oldest first. */
  async seed(scans: readonly { content: string; format?: string | null }[]): Promise<void> {
    let at = 1_700_000_000_000;
    for (const { content, format } of scans) await new QrService().insertHist(scan(content, format ?? null, (at += 60_000)));
  },
  openHistory(): void {
    void navigator.push(pageRoute(() => <HistoryScreen />, { name: 'history' }));
  },
  /** The history as stored: content, format and picture path, newest first. */
  async stored(): Promise<{ content: string | null; format: string | null; imgPath: string | null }[]> {
    return (await new QrService().getAllHist(null)).map((r) => ({ content: r.content, format: r.format, imgPath: r.imgPath }));
  },
  /** A file of the documents folder, as base64. */
  async file(path: string): Promise<string> {
    const bytes = new Uint8Array(await (await documents().readFile(path)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  },
  setRemoveTracking(on: boolean): Promise<boolean> {
    return new LinkPreferences().setRemoveTracking(on);
  },
  routes(): string[] {
    return navigator.routes.map((route) => route.name);
  },
};

declare global {
  interface Window {
    readings: typeof harness;
    readingsReady: boolean;
  }
}

const navigator = mountRouteStack(
  () => <div data-testid="home" style={{ height: '100%', background: '#fff' }} />,
  () => {
    // The page's writing direction follows the app's language, as the splash sets it.
    document.documentElement.dir = Lang.currentLanguage === 'ar' ? 'rtl' : 'ltr';
    window.readings = harness;
    window.readingsReady = true;
  },
);
