import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrData } from '../models/qrData';
import { documents, type DocumentsPlatform } from '../platform/documents';
import { raster } from '../qr/src/raster';
import { resetPlatform } from '../platform/registry';
import { QrPaint } from '../qr/src/canvas';
import { QrCaptureError, QrCaptureKey } from '../qr/src/capture';
import { RecordingQrCanvas } from '../qr/src/recording_canvas';
import { generateQrImage } from './qrImageExport';

/** The documents directory in memory; `failWrites` makes every write reject. */
class MemoryDocuments implements DocumentsPlatform {
  readonly files = new Map<string, Blob>();
  failWrites = false;
  async documentsDirectory() {
    return '/documents';
  }
  async writeFile(path: string, data: Blob | Uint8Array) {
    // Throws before the map is touched, so a failed write leaves no entry behind.
    if (this.failWrites) throw new Error('QuotaExceededError');
    // Bytes are wrapped so that the map holds only blobs and a test can read any entry with
    // text().
    this.files.set(path, data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
  }
  async readFile(path: string) {
    const file = this.files.get(path);
    if (!file) throw new Error(`NotFoundError: ${path}`);
    return file;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async deleteFile(path: string) {
    this.files.delete(path);
  }
  async copyFile(): Promise<void> {
    throw new Error('not used');
  }
  async listFiles(): Promise<string[]> {
    throw new Error('not used');
  }
  async modifiedAtMs(): Promise<number | null> {
    throw new Error('not used');
  }
}

let docs: MemoryDocuments;
/**
 * Shared by the tests and filled by the raster override; being a const array, it is emptied in
 * place before each test.
 */
const rendered: Array<{ width: number; height: number; calls: RecordingQrCanvas['calls'] }> = [];
let removeFile: ReturnType<typeof vi.fn<(path: string) => Promise<void>>>;

beforeEach(() => {
  docs = new MemoryDocuments();
  documents.override(docs);
  rendered.length = 0;
  raster.override({
    async renderPng(width, height, draw) {
      const canvas = new RecordingQrCanvas();
      draw(canvas);
      rendered.push({ width, height, calls: canvas.calls });
      // The text carries the size and the running number of the rendering (the push comes first,
      // so the first is #1), which lets a test tell which rendering a file holds.
      return new Blob([`png ${width}x${height} #${rendered.length}`]);
    },
  });
  // Really deletes from the in-memory map, so tests can check both the call and its effect.
  removeFile = vi.fn(async (path: string) => void docs.files.delete(path));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

/** A key bound to a square capture view of `side` units that fills itself with one colour. */
function boundKey(side: number): QrCaptureKey {
  const key = new QrCaptureKey('test');
  key.attach({
    width: side,
    height: side,
    paint(canvas) {
      const paint = new QrPaint('fill');
      paint.color = 0xffffffff;
      canvas.drawRect(0, 0, side, side, paint);
    },
  });
  return key;
}

function withImage(imgPath: string | null): QrData {
  const data = new QrData();
  data.imgPath = imgPath;
  return data;
}

describe('generateQrImage', () => {
  it('writes "qr_" + milliseconds + ".png" at the capture size rounded up, then removes the previous picture', async () => {
    docs.files.set('/documents/qr_1.png', new Blob(['old']));
    const path = await generateQrImage(boundKey(411.4), withImage('/documents/qr_1.png'), { removeFile, now: () => 1700000000000 });
    expect(path).toBe('/documents/qr_1700000000000.png');
    // 411.4 becomes a 412 pixel bitmap, while the view still paints its own 411.4 units: only the
    // bitmap is rounded, the drawing is not scaled.
    expect(rendered[0]).toMatchObject({ width: 412, height: 412, calls: [{ op: 'rect', right: 411.4 }] });
    expect(await docs.files.get(path)?.text()).toBe('png 412x412 #1');
    expect(removeFile).toHaveBeenCalledWith('/documents/qr_1.png');
    // generateQrImage does not wait for the removal, so the old file may outlive the returned
    // promise; polling avoids depending on that timing.
    await vi.waitFor(() => expect(docs.files.has('/documents/qr_1.png')).toBe(false));
    expect(console.log).toHaveBeenCalledWith('_generateQrImage: /documents/qr_1700000000000.png');
  });

  it('saving twice in the same millisecond replaces the file and does not remove it as the previous picture', async () => {
    const record = withImage(null);
    const deps = { removeFile, now: () => 1700000000123 };
    record.imgPath = await generateQrImage(boundKey(100), record, deps);
    expect(removeFile).not.toHaveBeenCalled();
    const second = await generateQrImage(boundKey(100), record, deps);
    expect(second).toBe(record.imgPath);
    expect(await docs.files.get(second)?.text()).toBe('png 100x100 #2');
    // A removal would start in a microtask after the write, so the test yields once more before
    // asserting that none was started.
    await Promise.resolve();
    expect(removeFile).not.toHaveBeenCalled();
  });

  // The rows hold functions because the table is evaluated while tests are collected, before the
  // setup hook has assigned docs or installed the raster override that one row replaces.
  it.each([
    { name: 'no view bound to the key', key: () => new QrCaptureKey('unbound'), fail: () => {}, error: QrCaptureError },
    { name: 'the write fails', key: () => boundKey(100), fail: () => (docs.failWrites = true), error: Error },
    {
      name: 'the rendering fails',
      key: () => boundKey(100),
      fail: () => raster.override({ renderPng: () => Promise.reject(new Error('Canvas 2D is not available')) }),
      error: Error,
    },
  ])('$name: rejects and leaves the previous picture in place', async ({ key, fail, error }) => {
    docs.files.set('/documents/qr_1.png', new Blob(['old']));
    fail();
    await expect(generateQrImage(key(), withImage('/documents/qr_1.png'), { removeFile })).rejects.toBeInstanceOf(error);
    expect(removeFile).not.toHaveBeenCalled();
    expect(docs.files.has('/documents/qr_1.png')).toBe(true);
  });
});
