/**
 * Decodes list thumbnails off the main thread: reads a picture of the
 * documents directory straight from the Origin Private File System, decodes
 * it at the size it is shown (decode/pictureDecode.ts) and answers
 * that small bitmap as the data URL of a PNG, which a row shows in an <img>.
 * (A canvas per row would be a compositing layer per row, and every frame
 * of a scroll would pay for them on the main thread; an object URL costs the
 * main thread a round trip to the browser each.) Paths are resolved
 * inside the folder "documents" only (./paths): anything else is refused and
 * answered with null, as is a missing or undecodable file.
 */
import { DOCUMENTS_DIR, resolveDocumentsPath } from './paths';
import { decodePictureAt } from '../decode/pictureDecode';
import type { ThumbnailRequest, ThumbnailResponse } from './thumbnails.protocol';

type LoadRequest = Extract<ThumbnailRequest, { type: 'load' }>;

/** Decodes at once; a phone has a few cores, and the rows on screen want theirs together. */
const MAX_RUNNING = 3;

const waiting = new Map<number, LoadRequest>();
const running = new Set<number>();
/** Requests cancelled while they were being decoded: their pictures are not sent. */
const dropped = new Set<number>();

let folder: Promise<FileSystemDirectoryHandle> | null = null;

function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  folder ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(DOCUMENTS_DIR.slice(1)));
  // A folder not there yet (nothing stored so far) is looked up again next time.
  folder.catch(() => (folder = null));
  return folder;
}

async function decode({ path, sizePx }: LoadRequest): Promise<ImageBitmap> {
  const segments = resolveDocumentsPath(path);
  const name = segments.pop() as string;
  let dir = await documentsFolder();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  const file = await (await dir.getFileHandle(name)).getFile();
  // Decoded to fit the shown square, proportions kept; never at a large
  // imported photo's own size.
  return decodePictureAt(file, { width: sizePx, height: sizePx, fit: 'contain' });
}

/** The decoded thumbnail as the data URL of a PNG: a few kilobytes. */
async function thumbnail(request: LoadRequest): Promise<string> {
  const bitmap = await decode(request);
  let png: Blob;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    png = await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
  return new FileReaderSync().readAsDataURL(png);
}

function pump(): void {
  while (running.size < MAX_RUNNING && waiting.size > 0) {
    const [id, request] = waiting.entries().next().value as [number, LoadRequest];
    waiting.delete(id);
    running.add(id);
    thumbnail(request)
      .catch(() => null)
      .then((picture) => {
        running.delete(id);
        if (!dropped.delete(id)) {
          const response: ThumbnailResponse = { id, picture };
          postMessage(response);
        }
        pump();
      });
  }
}

self.onmessage = (event: MessageEvent<ThumbnailRequest>) => {
  const message = event.data;
  if (message.type === 'cancel') {
    if (!waiting.delete(message.id) && running.has(message.id)) dropped.add(message.id);
    return;
  }
  waiting.set(message.id, message);
  pump();
};
