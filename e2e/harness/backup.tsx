/**
 * Mounts the app's route stack with a home page and exposes on
 * `window.backupHarness` what the backup tests and benchmark need: seeding
 * both stores with records, designs and picture files (real store, real
 * Origin Private File System), opening the settings screen, and reading
 * back everything the device holds: each store's record lines as the
 * database writes them, and every file of the documents folder with its
 * SHA-256. `window.backupReady` is set once the page is up.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@ionic/react/css/core.css';
import '../../src/app.css';
import { mountRouteStack } from './routeStack';
import { QrData } from '../../src/models/qrData';
import { QrInfo } from '../../src/models/qrInfo';
import { documents } from '../../src/platform/documents';
import { SettingsScreen } from '../../src/screens/settings';
import { QrService } from '../../src/services/qrService';
import { HEADER_LINE, recordLine } from '../../src/store/codec';
import { DATABASE_FILE_NAME } from '../../src/services/databaseProvider';
import { pageRoute } from '../../src/toolkit/navigator';

export interface BackupSeed {
  /** Scans: content, time and, when given, a picture of this colour and size. */
  readonly history: readonly { content: string; updatedAt: number; colour?: string; side?: number }[];
  /** Created codes with a design and a picture; some with a logo. */
  readonly created: readonly { note: string; updatedAt: number; colour: string; logo?: string }[];
}

async function picture(colour: string, side = 24): Promise<Blob> {
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, side, side);
  context.fillStyle = '#fff';
  context.fillRect(side / 4, side / 4, side / 2, side / 2);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A PNG of about `bytes`, noisy so that it does not compress (as a code picture's file does not shrink in a ZIP). */
async function noisyPicture(seed: number, bytes: number): Promise<Blob> {
  const side = Math.max(8, Math.round(Math.sqrt(bytes / 3)));
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(side, side);
  let state = seed * 2654435761 + 1;
  for (let i = 0; i < image.data.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    image.data[i] = i % 4 === 3 ? 255 : state >>> 24;
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const harness = {
  /** Stores the records (history first, then created codes) with their files. */
  async seed(seed: BackupSeed): Promise<void> {
    const service = new QrService();
    const writes: Promise<void>[] = [];
    for (const [i, scan] of seed.history.entries()) {
      const data = Object.assign(new QrData(), { type: 'text', note: scan.content, content: scan.content, updatedAt: scan.updatedAt });
      if (scan.colour) {
        data.imgPath = `/documents/qr_${scan.updatedAt}.png`;
        writes.push(picture(scan.colour, scan.side).then((blob) => documents().writeFile(data.imgPath!, blob)));
      }
      if (writes.length >= 32 || i === seed.history.length - 1) await Promise.all(writes.splice(0));
      await service.insertHist(data);
    }
    const values = [];
    for (const code of seed.created) {
      const data = Object.assign(new QrData(), { type: 'text', note: code.note, content: code.note, updatedAt: code.updatedAt, imgPath: `/documents/qr_${code.updatedAt}.png` });
      await documents().writeFile(data.imgPath!, await picture(code.colour, 48));
      const info = Object.assign(new QrInfo(), { bgColor: 0xffffffff, dataColor: 0xff3f2a8c, eyeShape: 'rTLBRSquareCircle', dataShape: 'diamond', errorCorrect: 3 });
      if (code.logo) {
        info.logoPath = `/documents/${code.logo}`;
        await documents().writeFile(info.logoPath, await picture('#ff6f61', 32));
      }
      data.info = info;
      values.push(data.toJson());
    }
    await service.recordStore('QRDATA').insertValues(values);
  },
  /**
   * Writes `count` records straight into the database file (every tenth a
   * designed created code, the others scans), each with a code picture of
   * its own of about `pictureBytes`; call it on a fresh page before anything
   * has opened the database, then reload.
   */
  async seedBulk(count: number, pictureBytes = 4000): Promise<void> {
    const lines = [HEADER_LINE];
    const pictures = await Promise.all(Array.from({ length: 16 }, (_, i) => noisyPicture(i, pictureBytes)));
    const writes: Promise<void>[] = [];
    let hist = 0;
    let data = 0;
    for (let i = 1; i <= count; i++) {
      const record = Object.assign(new QrData(), { type: 'text', note: `#${i} https://ticket.example/${i * 7919}`, content: `#${i} https://ticket.example/${i * 7919}`, updatedAt: 1_700_000_000_000 + i * 1000 });
      record.imgPath = `/documents/qr_${record.updatedAt}.png`;
      writes.push(documents().writeFile(record.imgPath, pictures[i % pictures.length]!));
      if (writes.length >= 64) await Promise.all(writes.splice(0));
      if (i % 10 === 0) {
        record.info = Object.assign(new QrInfo(), { bgColor: 0xffffffff, dataColor: 0xff3f2a8c, eyeShape: 'circle', dataShape: 'rsquare' });
        lines.push(recordLine('QRDATA', ++data, record.toJson()));
      } else {
        lines.push(recordLine('QRHIST', ++hist, record.toJson()));
      }
    }
    await Promise.all(writes);
    await documents().writeFile(`/documents/${DATABASE_FILE_NAME}`, new TextEncoder().encode(lines.join('\n') + '\n'));
  },
  /** Everything the device holds: per store its lines in key order, keys left out; and each file's SHA-256. */
  async dump(): Promise<{ stores: Record<string, string[]>; files: Record<string, string> }> {
    const service = new QrService();
    const stores: Record<string, string[]> = {};
    for (const store of ['QRDATA', 'QRHIST']) {
      stores[store] = [];
      for await (const page of service.recordStore(store).pages(500)) for (const { value } of page) stores[store].push(recordLine(store, 0, value));
    }
    const files: Record<string, string> = {};
    for (const path of (await documents().listFiles()).sort()) {
      if (path.endsWith('/velloran') || path.includes('/~')) continue;
      files[path] = await sha256(await documents().readFile(path));
    }
    return { stores, files };
  },
  /** How many records each store holds. */
  async counts(): Promise<Record<string, number>> {
    const service = new QrService();
    return { QRDATA: await service.recordStore('QRDATA').count(), QRHIST: await service.recordStore('QRHIST').count() };
  },
  open(): void {
    void navigator.push(pageRoute(() => <SettingsScreen />, { name: 'settings' }));
  },
};

declare global {
  interface Window {
    backupHarness: typeof harness;
    backupReady: boolean;
  }
}

const navigator = mountRouteStack(
  () => (
    <div data-testid="home" style={{ height: '100%', background: '#fff' }}>
      home
    </div>
  ),
  () => {
    window.backupHarness = harness;
    window.backupReady = true;
  },
);
