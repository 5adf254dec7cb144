/**
 * The picture of a read that no dialog shows when it is made (continuous
 * scanning stores reads without one): drawn off screen as the dialog's
 * code view would capture it (a barcode drawn as what it is), written as "qr_<milliseconds>.png" and named
 * in the history record, so the history shows it like any other scan's.
 * Pictures are made one at a time, behind the reads.
 */
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { documents } from '../platform/documents';
import { isDrawnAsBarcode } from '../qr/src/barcode_symbology';
import { QR_BACKGROUND_FALLBACK_TRANSLUCENT, qrImagePropsFromRecords } from '../qr/src/qr_image_props';
import { AppActivity } from './appActivity';
import { FileManagementService } from './fileService';
import { QrService } from './qrService';

/** Side of a read's code picture, in CSS pixels and in the PNG's pixels: the result dialog's picture. */
export const CODE_PICTURE_SIDE = 120;

let queue: Promise<unknown> = Promise.resolve();
let lastStampMs = 0;

/**
 * Makes the picture of the history record `record` (stored, with its `id`,
 * and without a picture) and stores its path in the record; resolves with
 * the path once the record names it, after the pictures asked for before.
 * A failure is logged, removes the file it wrote and resolves with null
 * (the record then has no picture, and the dialog makes one when it is
 * opened). `record.imgPath` is set once the store has it.
 */
export function storeReadPicture(record: QrData): Promise<string | null> {
  const made = queue.then(() => makePicture(record));
  queue = made;
  return new AppActivity().track(made);
}

async function makePicture(record: QrData): Promise<string | null> {
  if (record.id == null || record.imgPath) return record.imgPath;
  let path: string | null = null;
  try {
    // The drawing code loads with the first picture, not at start.
    const png = isDrawnAsBarcode(record.format)
      ? await (await import('../qr/src/barcode_drawing')).renderBarcodePng(record.content ?? '', record.format)
      : await (await import('./qrImageExport')).renderCodePicture(qrImagePropsFromRecords(record, new QrInfo(), QR_BACKGROUND_FALLBACK_TRANSLUCENT), CODE_PICTURE_SIDE);
    if (!png) throw new Error(`cannot draw the code as ${record.format}`);
    lastStampMs = Math.max(Date.now(), lastStampMs + 1);
    path = `${await documents().documentsDirectory()}/qr_${lastStampMs}.png`;
    await documents().writeFile(path, png);
    await new QrService().updateHist(Object.assign(new QrData(), record, { imgPath: path }));
    record.imgPath = path;
    return path;
  } catch (error) {
    console.log('read picture: ' + String(error));
    if (path) void new FileManagementService().removeFile(path);
    return null;
  }
}
