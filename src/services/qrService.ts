/**
 * The one entry through which screens store, change, list and delete code
 * records of both stores, and through which the list of created codes learns
 * that it must reload. A single shared object: `new QrService()` answers the
 * one instance.
 *
 * Each storage operation makes a fresh DAO and hands the call over; results
 * and failures pass through unchanged. No storage operation sends an event.
 */
import { QRHIST_STORE, QrHistDao } from '../dao/historyDao';
import { QRDATA_STORE, QrDao } from '../dao/qrDao';
import type { RecordStoreDao } from '../dao/recordStore';
import type { RecordList } from '../dao/recordList';
import type { QrData } from '../models/qrData';
import type { QrCaptureKey } from '../qr/src/capture';
import { AppActivity } from './appActivity';
import { FileManagementService } from './fileService';

export const QrEvent = Object.freeze({ refresh: 'refresh' } as const);
export type QrEvent = (typeof QrEvent)[keyof typeof QrEvent];

/** Ends a listening started with `addQrEventListener`; cancelling twice is harmless. */
export interface QrEventSubscription {
  cancel(): void;
}

export class QrService {
  private static shared: QrService | undefined;
  private readonly _listeners!: Set<(event: QrEvent) => void>;

  constructor() {
    if (QrService.shared) return QrService.shared;
    this._listeners = new Set();
    QrService.shared = this;
  }

  // Scan history ("QRHIST").
  insertHist(data: QrData): Promise<number> {
    return new QrHistDao().insert(data);
  }
  updateHist(data: QrData): Promise<void> {
    return new QrHistDao().update(data);
  }
  deleteHistData(data: QrData): Promise<void> {
    return new QrHistDao().delete(data);
  }
  deleteHistDataByIds(ids: readonly number[]): Promise<boolean> {
    return new QrHistDao().deleteByIds(ids);
  }
  /** The files (pictures, logos) that the history records of `ids` name, record by record. */
  histFiles(ids: readonly number[]): Promise<string[]> {
    return new QrHistDao().filesOf(ids);
  }
  /** Which of `ids` are history records now. */
  histExisting(ids: readonly number[]): Promise<Set<number>> {
    return new QrHistDao().existing(ids);
  }
  /** Null or "": every record, newest first; otherwise the search with the text unchanged (spaces included). */
  getAllHist(search: string | null): Promise<QrData[]> {
    const dao = new QrHistDao();
    return search == null || search === '' ? dao.getAllSortedByTimeStamp() : dao.getFilterBy(search);
  }

  /** `getAllHist` as a list of keys whose records are read a window at a time (the history screen's list). */
  listHist(search: string | null): Promise<RecordList> {
    const dao = new QrHistDao();
    return search == null || search === '' ? dao.listSortedByTimeStamp() : dao.listFilterBy(search);
  }

  // Created codes ("QRDATA").
  insertData(data: QrData): Promise<number> {
    return new QrDao().insert(data);
  }
  updateData(data: QrData): Promise<void> {
    return new QrDao().update(data);
  }
  deleteData(data: QrData): Promise<void> {
    return new QrDao().delete(data);
  }
  deleteDataByIds(ids: readonly number[]): Promise<boolean> {
    return new QrDao().deleteByIds(ids);
  }
  /** The files (pictures, logos) that the created codes of `ids` name, record by record. */
  dataFiles(ids: readonly number[]): Promise<string[]> {
    return new QrDao().filesOf(ids);
  }
  /** Null or "": every record, newest first; otherwise the search with the text unchanged (spaces included). */
  getAll(search: string | null): Promise<QrData[]> {
    const dao = new QrDao();
    return search == null || search === '' ? dao.getAllSortedByTimeStamp() : dao.getFilterBy(search);
  }

  /** `getAll` as a list of keys whose records are read a window at a time (the created-codes list). */
  listData(search: string | null): Promise<RecordList> {
    const dao = new QrDao();
    return search == null || search === '' ? dao.listSortedByTimeStamp() : dao.listFilterBy(search);
  }

  /**
   * The record store named `storeName` ("QRHIST" or "QRDATA") for work on a
   * store's records as they are stored: backup, restore, and the undo of a
   * deletion, which puts records back under their own keys.
   */
  recordStore(storeName: string): RecordStoreDao {
    if (storeName === QRHIST_STORE) return new QrHistDao();
    if (storeName === QRDATA_STORE) return new QrDao();
    throw new RangeError(`no record store ${JSON.stringify(storeName)}`);
  }

  /**
   * Every file that some record of either store names: the pictures and
   * logos that must stay in the documents directory.
   */
  async namedFiles(): Promise<Set<string>> {
    const [created, history] = await Promise.all([new QrDao().namedFiles(), new QrHistDao().namedFiles()]);
    return new Set([...created, ...history]);
  }

  /**
   * Sends `QrEvent.refresh`. It reaches the listeners registered now, each in
   * a later turn of the event loop (never during this call); sent while
   * nobody listens, it is dropped.
   */
  listen(): void {
    this._send(QrEvent.refresh);
  }

  /** Registers `onEvent` for every event sent from now on, until the answered handle is cancelled. */
  addQrEventListener(onEvent: (event: QrEvent) => void): QrEventSubscription {
    // A wrapper per registration, so the same callback can listen twice and cancel once.
    const listener = (event: QrEvent) => onEvent(event);
    this._listeners.add(listener);
    return { cancel: () => void this._listeners.delete(listener) };
  }

  private _send(event: QrEvent): void {
    if (this._listeners.size === 0) return;
    const receivers = [...this._listeners];
    setTimeout(() => {
      for (const listener of receivers) {
        // A listener cancelled between sending and delivery no longer hears it.
        if (!this._listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One failing listener must not keep the event from the others;
          // its error still surfaces as an uncaught error.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }, 0);
  }

  /**
   * Renders the capture view bound to `captureKey` to a PNG file in the
   * documents directory and answers its path; the record's previous picture
   * is removed unless it is the same path. Details in ./qrImageExport. It
   * counts as a write in flight (see AppActivity) until it settles.
   */
  generateQrImage(captureKey: QrCaptureKey, data: QrData): Promise<string> {
    return new AppActivity().track(
      // The export's drawing code loads with the first export, not at start.
      import('./qrImageExport').then(({ generateQrImage }) =>
        generateQrImage(captureKey, data, { removeFile: (path) => new FileManagementService().removeFile(path) }),
      ),
    );
  }

  /**
   * The picture of a scan read as a barcode (its `format` is not a QR
   * code's): the code drawn in its own symbology, written as
   * `generateQrImage` writes a capture, and its path answered; rejects when
   * the text cannot be drawn in that format. A write in flight until it
   * settles.
   */
  generateBarcodeImage(data: QrData): Promise<string> {
    return new AppActivity().track(
      import('./qrImageExport').then(({ generateBarcodeImage }) =>
        generateBarcodeImage(data, { removeFile: (path) => new FileManagementService().removeFile(path) }),
      ),
    );
  }
}
