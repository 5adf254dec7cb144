/**
 * Seeds and reads back the created codes for the created-codes browser
 * tests, on `window.createdCodes` (`window.createdReady` once loaded). The
 * tests seed here, then open the app in the same tab, so the app finds the
 * records in its own database and picture files as it would on a phone; to
 * read back, they come here again after the app has gone.
 */
import { QrData } from '../../src/models/qrData';
import { QrInfo } from '../../src/models/qrInfo';
import { decodeImage } from '../../src/platform/decoder';
import { documents } from '../../src/platform/documents';
import { DATABASE_FILE_NAME } from '../../src/services/databaseProvider';
import { QrService } from '../../src/services/qrService';
import { HEADER_LINE, recordLine } from '../../src/store/codec';

/** A created code to store: its kind and fields, and optionally a picture file and a design background. */
export interface CreatedSeed {
  readonly type: 'website' | 'contact' | 'text' | 'wifi' | 'email' | 'phone' | 'sms' | 'place' | 'event';
  readonly fields: Partial<Record<'firstName' | 'lastName' | 'org' | 'address' | 'phoneNum' | 'faxNum' | 'email' | 'note' | 'url' | 'content', string>>;
  readonly updatedAt: number;
  /** Writes a picture of one colour (CSS) for the record as "/documents/" + name. */
  readonly picture?: { readonly name: string; readonly colour: string };
  /** The design's background colour (ARGB). */
  readonly bgColor?: number;
  /** Writes a logo copy of one colour (CSS) for the record's design as "/documents/" + name. */
  readonly logo?: { readonly name: string; readonly colour: string };
}

export const BULK_EPOCH_MS = 1_700_000_000_000;

/** A small PNG of one colour, standing in for a code picture. */
async function pictureBlob(colour: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(24, 24);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, 24, 24);
  return canvas.convertToBlob({ type: 'image/png' });
}

const harness = {
  /** Stores the records among the created codes, in order, and answers their keys. */
  async seed(records: readonly CreatedSeed[]): Promise<number[]> {
    const service = new QrService();
    const keys: number[] = [];
    for (const seed of records) {
      const data: QrData = Object.assign(new QrData(), seed.fields);
      data.type = seed.type;
      data.updatedAt = seed.updatedAt;
      data.content ??= seed.fields.note ?? seed.fields.url ?? null;
      if (seed.bgColor != null) data.info = Object.assign(new QrInfo(), { bgColor: seed.bgColor });
      if (seed.logo) {
        data.info ??= new QrInfo();
        data.info.logoPath = `/documents/${seed.logo.name}`;
        await documents().writeFile(data.info.logoPath, await pictureBlob(seed.logo.colour));
      }
      if (seed.picture) {
        data.imgPath = `/documents/${seed.picture.name}`;
        await documents().writeFile(data.imgPath, await pictureBlob(seed.picture.colour));
      }
      keys.push(await service.insertData(data));
    }
    return keys;
  },
  /**
   * Writes `count` text codes straight into the database file, in the
   * store's own line format: key k has updatedAt `BULK_EPOCH_MS` + k seconds
   * (so the full list starts at key `count`) and a note "#k ...", the
   * newest `pictures` of them with a small picture file of their own. Call
   * it before anything on the page has opened the database.
   */
  async seedBulk(count: number, pictures = 0): Promise<void> {
    const lines = [HEADER_LINE];
    // A few pictures of one colour each, written under many names: every code has a file of its own.
    const colours = ['#3f2a8c', '#1b7f4a', '#b3261e', '#0b57d0', '#7d5260', '#006a6a'];
    const blobs = pictures > 0 ? await Promise.all(colours.map((colour) => pictureBlob(colour))) : [];
    const writes: Promise<void>[] = [];
    for (let key = 1; key <= count; key++) {
      const note = `#${key} created note ${(key * 7919) % 10_000}`;
      const data = Object.assign(new QrData(), { type: 'text', note, content: note, updatedAt: BULK_EPOCH_MS + key * 1000 });
      if (key > count - pictures) {
        data.imgPath = `/documents/qr_created_${key}.png`;
        writes.push(documents().writeFile(data.imgPath, blobs[key % blobs.length]!));
        if (writes.length >= 32) await Promise.all(writes.splice(0));
      }
      lines.push(recordLine('QRDATA', key, data.toJson()));
    }
    await Promise.all(writes);
    await documents().writeFile(`/documents/${DATABASE_FILE_NAME}`, new TextEncoder().encode(lines.join('\n') + '\n'));
  },
  /** The created codes as stored, newest first. */
  async stored(): Promise<{ id: number | null; type: string | null; note: string | null; url: string | null; content: string | null; imgPath: string | null; bgColor: number | null }[]> {
    const all = await new QrService().getAll(null);
    return all.map((r) => ({ id: r.id, type: r.type, note: r.note, url: r.url, content: r.content, imgPath: r.imgPath, bgColor: r.info?.bgColor ?? null }));
  },
  /** The scan history's contents (the created codes must never land there). */
  async history(): Promise<(string | null)[]> {
    return (await new QrService().getAllHist(null)).map((r) => r.content);
  },
  async exists(path: string): Promise<boolean> {
    return documents().exists(path);
  },
  /** The texts the app's decoder reads in the picture at `path`, and its size in pixels. */
  async decode(path: string): Promise<{ texts: string[]; width: number; height: number }> {
    const blob = await documents().readFile(path);
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { texts: (await decodeImage(blob)).map((read) => read.text), ...size };
  },
};

declare global {
  interface Window {
    createdCodes: typeof harness;
    createdReady: boolean;
  }
}

window.createdCodes = harness;
window.createdReady = true;
