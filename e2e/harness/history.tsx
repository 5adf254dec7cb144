/**
 * Mounts the app's route stack with a home page, and exposes on
 * `window.historyHarness` what the history tests and the list benchmark
 * need: seeding scan records with picture files (real store, real Origin
 * Private File System), opening the history over the home page (also by a
 * tap on the home page's "open-history" button), and reading the store and
 * files back. `window.historyReady` is set once the texts are loaded and the
 * page is up.
 *
 * `readAhead` reads the history's first screen ahead as the app does while
 * it idles (the history module itself does so once this tab holds the
 * database), so a test can say when.
 *
 * "?start=app" starts the page as the app starts: it settles at once which
 * tab holds the database and, holding it, opens the file without waiting
 * for a first storage call (src/main.tsx does this while the splash shows);
 * `databaseOpen` tells when that is done. Without it nothing opens the
 * database before the first storage call, which `seedBulk` needs.
 */
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { setupIonicReact } from '@ionic/react';
import QRCode from 'qrcode';
import { createRoot } from 'react-dom/client';
import { Lang } from '../../src/locale/translation';
import { QrData } from '../../src/models/qrData';
import { device } from '../../src/platform/device';
import { documents } from '../../src/platform/documents';
import { AppDatabase, DATABASE_FILE_NAME } from '../../src/services/databaseProvider';
import { DatabaseOwner } from '../../src/services/databaseOwner';
import { QrService } from '../../src/services/qrService';
import { HEADER_LINE, recordLine } from '../../src/store/codec';
import { HistoryScreen, historyAhead } from '../../src/screens/history';
import { installBackButton } from '../../src/toolkit/backButton';
import { BuildContextReact } from '../../src/toolkit/context';
import { NavigatorController, pageRoute } from '../../src/toolkit/navigator';
import { NavigatorView } from '../../src/toolkit/navigatorView';

export interface SeedRecord {
  readonly content: string;
  readonly updatedAt: number;
  /** Writes a picture file for the record at "/documents/" + picture. */
  readonly picture?: string;
  /** The picture's one colour (CSS); the application colour when not given. */
  readonly colour?: string;
  /** A picture path stored as it is, with no file written (a missing file, a path outside the documents). */
  readonly imgPath?: string;
}

export interface BulkSeed {
  /**
   * Records to store, keys 1..count; key k has updatedAt `BULK_EPOCH_MS` + k
   * seconds (so the full list starts at key `count`) and a content that
   * begins "#k " (so a row tells its key).
   */
  readonly count: number;
  /** How many of the newest records get a picture file of their own ("/documents/qr_bulk_<key>.png"). */
  readonly pictures: number;
  /** Further records, by key, that get a picture file. */
  readonly pictureKeys?: readonly number[];
  /** Share (0..1) of the records whose content holds the word "scan"; the others never hold an "s". */
  readonly scanShare: number;
  /** Contents are 20 to this many characters long (140 by default). */
  readonly longestContent?: number;
}

export const BULK_EPOCH_MS = 1_700_000_000_000;

/** A small PNG of one colour, standing in for a code picture. */
async function pictureBlob(colour = '#3f2a8c'): Promise<Blob> {
  const canvas = new OffscreenCanvas(24, 24);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, 24, 24);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A 412 x 412 PNG of a real code for `text`, as an export draws one (black modules on white, a quiet zone). */
async function codePicture(text: string): Promise<Blob> {
  const side = 412;
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = code.modules.size;
  const cell = side / (modules + 8);
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, side, side);
  context.fillStyle = '#000';
  for (let row = 0; row < modules; row++) {
    for (let column = 0; column < modules; column++) {
      if (code.modules.get(row, column)) context.fillRect((column + 4) * cell, (row + 4) * cell, Math.ceil(cell), Math.ceil(cell));
    }
  }
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A seeded generator (same records every run). */
function random(seed: number): () => number {
  return () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff;
    return seed / 0x80000000;
  };
}

// No "s" in these, so a record holds one only through the word "scan".
const WORDS = ['ticket', 'Order', 'menu', 'wifi', 'coffee', 'Berlin', 'parcel', 'invoice', 'event', 'table', 'promo'];

const harness = {
  /** Stores the records in the scan history, in order, and answers their keys. */
  async seed(records: readonly SeedRecord[]): Promise<number[]> {
    const service = new QrService();
    const keys: number[] = [];
    for (const seed of records) {
      const data = Object.assign(new QrData(), { type: 'text', note: seed.content, content: seed.content, updatedAt: seed.updatedAt });
      if (seed.imgPath) data.imgPath = seed.imgPath;
      if (seed.picture) {
        data.imgPath = `/documents/${seed.picture}`;
        await documents().writeFile(data.imgPath, await pictureBlob(seed.colour));
      }
      keys.push(await service.insertHist(data));
    }
    return keys;
  },
  /**
   * Writes a history of `count` records straight into the database file, in
   * the store's own line format, with real code pictures for the newest
   * `pictures` records. Call it on a fresh page before anything has opened
   * the database, then reload the page: the app's first storage call then
   * opens (parses) the file as it would on a phone.
   */
  async seedBulk(seed: BulkSeed): Promise<void> {
    const next = random(42);
    const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
    const lines = [HEADER_LINE];
    // A few distinct code pictures, each written under many names: every
    // record still has a file of its own to read and decode.
    const drawn = await Promise.all(Array.from({ length: Math.min(Math.max(seed.pictures, seed.pictureKeys?.length ?? 0, 1), 24) }, (_, i) => codePicture(`https://ticket.example/${i * 7919}`)));
    const writes: Promise<void>[] = [];
    for (let key = 1; key <= seed.count; key++) {
      const withScan = next() < seed.scanShare;
      const length = 20 + Math.floor(next() * ((seed.longestContent ?? 140) - 20));
      let content = `#${key} ${withScan ? `${pick(WORDS)} scan ` : ''}`;
      while (content.length < length) content += `${pick(WORDS)} ${Math.floor(next() * 10_000)} `;
      content = content.slice(0, length).trim();
      const data = Object.assign(new QrData(), { type: 'text', note: content, content, updatedAt: BULK_EPOCH_MS + key * 1000 });
      if (key > seed.count - seed.pictures || seed.pictureKeys?.includes(key)) {
        data.imgPath = `/documents/qr_bulk_${key}.png`;
        writes.push(documents().writeFile(data.imgPath, drawn[key % drawn.length]!));
        if (writes.length >= 32) await Promise.all(writes.splice(0));
      }
      lines.push(recordLine('QRHIST', key, data.toJson()));
    }
    await Promise.all(writes);
    await documents().writeFile(`/documents/${DATABASE_FILE_NAME}`, new TextEncoder().encode(lines.join('\n') + '\n'));
  },
  /** The history as stored: key, content and picture path, newest first. */
  async stored(): Promise<{ id: number | null; content: string | null; imgPath: string | null }[]> {
    const all = await new QrService().getAllHist(null);
    return all.map((r) => ({ id: r.id, content: r.content, imgPath: r.imgPath }));
  },
  async exists(path: string): Promise<boolean> {
    return documents().exists(path);
  },
  /** Resolves once the database is open (opening it if nothing has yet); rejects when it cannot open. */
  async databaseOpen(): Promise<void> {
    await AppDatabase.instance.database;
  },
  open(): void {
    void navigator.push(pageRoute(() => <HistoryScreen />, { name: 'history' }));
  },
  /** Reads the history's first screen ahead now, as the app does when idle; resolves once read. */
  readAhead(): Promise<void> {
    return historyAhead.prepare();
  },
  /**
   * Lets the next `chunks` deletions of several records through and holds
   * every later one unanswered, so a test can reload halfway through a
   * large deletion at a known point.
   */
  holdDeletionsAfter(chunks: number): void {
    const deleteByIds = QrService.prototype.deleteHistDataByIds;
    let passed = 0;
    QrService.prototype.deleteHistDataByIds = function (ids) {
      return passed++ < chunks ? deleteByIds.call(this, ids) : new Promise<boolean>(() => {});
    };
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
if (new URLSearchParams(location.search).get('start') === 'app') {
  // The same calls as the app's start.
  const owner = new DatabaseOwner();
  owner.subscribe(() => AppDatabase.instance.warmUp());
  owner.start();
}
const navigator = new NavigatorController(
  pageRoute(
    () => (
      <div data-testid="home" style={{ height: '100%', background: '#fff' }}>
        home
        <button type="button" data-testid="open-history" style={{ display: 'block', margin: 40, padding: 20 }} onClick={() => harness.open()}>
          history
        </button>
      </div>
    ),
    { name: 'home' },
  ),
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
