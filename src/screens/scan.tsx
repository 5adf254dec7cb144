import type { ReactNode } from 'react';
import { pluralForm, type CodeChoices } from '../components/codeChooser';
import { ScannerView, type ScannerController, type ScanRead } from '../components/scannerView';
import { appMessages } from '../locale/appMessages';
import { pictureLanguage, pictureMessages, pictureProblem } from '../locale/pictureMessages';
import { Lang } from '../locale/translation';
import { QR_CODE_FORMAT, QrData } from '../models/qrData';
import { assets } from '../platform/assets';
import { decoder } from '../platform/decoder';
import { device } from '../platform/device';
import { filePicker, type PickedFile } from '../platform/filePicker';
import { pictureHeader, type PictureFormat } from '../decode/pictureHeader';
import { shareTarget } from '../platform/shareTarget';
import { readFeedback } from '../platform/readFeedback';
import { isStorageFull } from '../platform/storageFull';
import { FileManagementService } from '../services/fileService';
import { FirebaseCloudMessagingService } from '../services/firebaseCloud';
import { PermissionProvider } from '../services/permissionProvider';
import { AppActivity } from '../services/appActivity';
import { AppSettings } from '../services/appSettings';
import { storeReadPicture } from '../services/readPicture';
import { DatabaseOwner } from '../services/databaseOwner';
import { QrService } from '../services/qrService';
import { Route, pageRoute } from '../toolkit/navigator';
import { BackRequestScope } from '../toolkit/navigatorView';
import { Curves, PageController, VerticalPager } from '../toolkit/pager';
import { State, statefulView } from '../toolkit/state';
import { AppColors, cssColor } from '../util/color';
import { CommonUtil } from '../util/common';
import { enumGenerateScreenItem } from '../util/constants';
import { DialogUtil } from '../util/dialog';
import { wellFormedText } from '../util/wellFormed';
import { LOAD_AFTER_START_MS, LazyCreateListScreen, LazyCustomDialogBox, LazyHistoryScreen, LazySettingsScreen, readComing } from './lazyScreens';
import { RecentReads, type RecentRead } from './recentReads';
import { RecentReadsStrip } from './recentReadsStrip';
import { openDesignScreen, openGenerateScreen } from '../components/screenRoutes';
import { showExitAlert } from './scanExitAlert';
import './scan.css';

export const enumScanScreenItem = Object.freeze({ history: 'history', flash: 'flash', flip_camera: 'flip_camera' } as const);
export type enumScanScreenItem = (typeof enumScanScreenItem)[keyof typeof enumScanScreenItem];

export const enumFlash = Object.freeze({ ON: 'ON', OFF: 'OFF' } as const);
export type enumFlash = (typeof enumFlash)[keyof typeof enumFlash];

/** Duration of the pager's animations, in milliseconds. */
const PAGE_ANIMATION_MS = 700;
/** Picture files the import offers. */
const IMPORT_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png'];
/** The extension of an import's copy, by what the picture is. */
const COPY_EXTENSION: Readonly<Record<PictureFormat, string>> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif', bmp: 'bmp' };

/** A code found in an imported picture, its format (the decoder's name) and that picture's copy. */
export interface ImportedCode {
  readonly text: string;
  readonly imgPath: string | null;
  readonly format?: string | null;
}

/**
 * After a read that made nothing (no text, or the store failed), how long
 * before the gate opens again, in milliseconds: the same code is usually
 * still in view, and retrying at frame rate would only make the preview
 * stutter.
 */
const RETRY_AFTER_FAILED_READ_MS = 1500;
/** How much of a camera control shows while it has no camera to work (the usual dimming of a disabled control). */
const DISABLED_CONTROL_OPACITY = 0.35;

/**
 * The main screen: the camera page and the created codes in a vertical
 * pager. Every camera read is stored at once as a history record and shown
 * in the result dialog; further reads are dropped until it is dismissed.
 *
 * The user's settings change that road: with continuous scanning the
 * camera keeps running, and each new read is stored and put in the strip
 * of recent reads instead of a dialog (a code read again within a few
 * seconds is the same read); with the scan history off, reads are shown
 * but never stored; with sound on, a taken read beeps and vibrates.
 */
export abstract class _ScanScreenController extends State {
  qrController: ScannerController | null = null;
  readonly qrKey = 'QR';
  flashStatus: enumFlash = enumFlash.ON;
  acceptScan = true;
  readonly pageController = new PageController(0);
  /**
   * Whether the camera page is the one shown. The camera view exists only
   * then: on the created codes it would go on reading (and lighting the
   * camera) behind the list, and coming back makes it anew, running.
   */
  cameraPageShown = true;
  /**
   * Whether the second page (the created codes) is in the pager yet. It
   * comes a moment after the screen (LOAD_AFTER_START_MS), or at once when
   * the user heads for it: its code and its first load would otherwise hold
   * up the camera's start and a first read.
   */
  secondPageShown = false;
  private secondPageTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * What keeps the gate shut besides a pause: result dialogs open or waiting
   * to open, records being stored, imports between pick and record. The
   * gate opens only when none is left, so no second result dialog stacks.
   */
  private _gateHolds = 0;
  /** Closes when the result dialog shown last has gone; the next one waits for it. */
  private _lastDialog: Promise<void> = Promise.resolve();
  /**
   * Whether this tab holds the database. A tab that does not (the app is
   * open in another tab) runs no camera: a read could not be stored there.
   */
  databaseHere = new DatabaseOwner().holds;
  /**
   * Whether the camera can take the torch and the camera switch: false from
   * its failure (refused, missing, busy) until it runs again, also while a
   * retry is under way.
   */
  cameraUsable = true;
  private stopReads: (() => void) | null = null;
  private stopCameraStatus: (() => void) | null = null;
  private stopPageListener: (() => void) | null = null;
  private stopOwnerListener: (() => void) | null = null;
  private releaseOffCameraHold: (() => void) | null = null;
  /** The reads of continuous scanning, for the strip. */
  readonly recentReads = new RecentReads();
  /** Whether continuous scanning was on at the last look: turning it off empties the strip. */
  continuousShown = new AppSettings().values.continuousScan;
  private stopSettings: (() => void) | null = null;

  override initState(): void {
    this._init();
    this.stopSettings = new AppSettings().subscribe(() => this._onSettingsChanged());
    // With sound asked for, the page's first touch readies it, so a read after it is heard.
    if (new AppSettings().values.soundOnRead) readFeedback().unlock();
    const owner = new DatabaseOwner();
    this.stopOwnerListener = owner.subscribe(() => {
      if (owner.holds !== this.databaseHere) this.setState(() => (this.databaseHere = owner.holds));
    });
    this.stopPageListener = this.pageController.onPageChanged((page) => {
      CommonUtil.hideKeyboard(this.context);
      // Back from the created codes, whose settings may have cleared the history.
      if (page === 0) void this._forgetDeletedReads();
      this._holdWhileOffCamera(page !== 0);
      this.setState(() => {
        this.cameraPageShown = page === 0;
        if (page !== 0) this.secondPageShown = true;
      });
    });
    this.secondPageTimer = setTimeout(() => this._showSecondPage(), LOAD_AFTER_START_MS);
  }

  /** The created codes page is a place of work: no update reloads the app while it shows. */
  private _holdWhileOffCamera(off: boolean): void {
    if (off) this.releaseOffCameraHold ??= new AppActivity().hold();
    else {
      this.releaseOffCameraHold?.();
      this.releaseOffCameraHold = null;
    }
  }

  /** Puts the created codes into the pager, if they are not there yet. */
  _showSecondPage(): void {
    if (this.secondPageShown) return;
    this.setState(() => (this.secondPageShown = true));
  }

  _init(): void {
    void new FirebaseCloudMessagingService().gettoken().catch(() => '');
    void this._importShared();
  }

  /** Continuous scanning turned on or off: the strip shows, or goes with what it held. */
  private _onSettingsChanged(): void {
    const continuous = new AppSettings().values.continuousScan;
    if (continuous === this.continuousShown) return;
    this.setState(() => {
      this.continuousShown = continuous;
      if (!continuous) this.recentReads.clear();
    });
  }

  override dispose(): void {
    this.stopSettings?.();
    this._holdWhileOffCamera(false);
    if (this.secondPageTimer !== null) clearTimeout(this.secondPageTimer);
    this.stopOwnerListener?.();
    this.stopPageListener?.();
    this.pageController.dispose();
    this.stopReads?.();
    this.stopCameraStatus?.();
    this.qrController?.dispose();
  }

  _onCameraViewCreated(controller: ScannerController): void {
    this.stopReads?.();
    this.stopCameraStatus?.();
    this.qrController = controller;
    this.stopReads = controller.listen((read) => this._onRead(read));
    this.stopCameraStatus = controller.subscribe(() => this._onCameraStatus(controller));
    this._onCameraStatus(controller);
    // Made under another screen (the database came back from another tab
    // while the history was open): it waits, paused, until that screen's
    // opener resumes it.
    if (this._covered()) void controller.pause();
    // A new camera view starts with its torch off (coming back from the
    // created codes makes one): the next tap must ask for the torch on.
    if (this.flashStatus !== enumFlash.ON) this.setState(() => (this.flashStatus = enumFlash.ON));
  }

  /** The camera's status changed: the torch and camera switch follow whether it can serve them. */
  private _onCameraStatus(controller: ScannerController): void {
    if (controller !== this.qrController) return;
    const { kind } = controller.status;
    const usable = kind === 'running' ? true : kind === 'failed' ? false : this.cameraUsable;
    if (usable !== this.cameraUsable) this.setState(() => (this.cameraUsable = usable));
  }

  /** Whether another route (a page or a dialog) covers the scan screen. */
  private _covered(): boolean {
    const { navigator, route } = this.context;
    return route != null && navigator.top !== route;
  }

  /**
   * Every read pauses the camera; only the first one while the gate is
   * open becomes a record. With continuous scanning the camera runs on and
   * each new read while the gate is open is taken (`_onContinuousRead`).
   */
  _onRead(read: ScanRead): void {
    const continuous = new AppSettings().values.continuousScan;
    // Under another screen nothing is read: the user cannot see the camera.
    if (!continuous || this._covered()) void this.qrController?.pause();
    if (this._covered()) return;
    if (continuous) {
      this._onContinuousRead(read);
      return;
    }
    console.log(String(read.text));
    if (this.acceptScan) {
      console.log('SCAN RESULT WE GET:: ' + String(read.text));
      if (read.text) {
        this._signalRead();
        void this._createQr(read.text, null, [], 1, read.format);
      }
      // A read without text makes nothing: scanning goes on shortly.
      else this._backToReadySoon();
    }
    this.acceptScan = false;
  }

  /**
   * A read of continuous scanning: taken when the gate is open (no dialog
   * or import under way) and the code was not read within the last few
   * seconds (see RecentReads). Reads arrive at frame rate while a code is
   * in view, so only a taken one is logged.
   */
  _onContinuousRead(read: ScanRead): void {
    if (!this.acceptScan || !read.text || !this.recentReads.take(read.text, Date.now())) return;
    console.log(read.text);
    console.log('SCAN RESULT WE GET:: ' + read.text);
    this._signalRead();
    void this._keepContinuousRead(read.text, read.format);
  }

  /**
   * Stores a taken read of continuous scanning (unless the history is off)
   * and puts it at the front of the strip; its picture is made behind it.
   * A read that cannot be stored goes nowhere (a full device says so).
   * Answers the strip's entry, or null.
   */
  async _keepContinuousRead(text: string, format: string | null = null): Promise<RecentRead | null> {
    readComing();
    const record = this._recordFor(text, null, format);
    const stored = new AppSettings().values.keepHistory;
    let picture: Promise<unknown> = Promise.resolve();
    if (stored) {
      try {
        record.id = await new QrService().insertHist(record);
      } catch (error) {
        console.log('insertHist: ' + String(error));
        if (isStorageFull(error)) DialogUtil.showNotice(appMessages().storageFull);
        return null;
      }
      picture = storeReadPicture(record);
    }
    const entry: RecentRead = { record, stored, picture };
    if (this.mounted && new AppSettings().values.continuousScan) this.setState(() => this.recentReads.add(entry));
    return entry;
  }

  /**
   * Opens the dialog of a read of the strip, once its picture is made; the
   * camera waits meanwhile and runs on when the dialog goes.
   */
  async _openRecentRead(entry: RecentRead): Promise<void> {
    void this.qrController?.pause();
    this._holdGate();
    try {
      await entry.picture;
    } finally {
      this._releaseGate();
    }
    if (!this.mounted) return;
    await this._showCustomDialog(entry.record, true, 'history', undefined, entry.stored);
  }

  /**
   * Drops from the strip the reads whose records have been deleted since
   * (in the history, or by clearing it), so that no chip opens a scan that
   * is gone. Reads kept nowhere stay. A failed look changes nothing.
   */
  async _forgetDeletedReads(): Promise<void> {
    const ids = this.recentReads.entries.flatMap((entry) => (entry.stored && entry.record.id != null ? [entry.record.id] : []));
    if (ids.length === 0) return;
    let existing: Set<number>;
    try {
      existing = await new QrService().histExisting(ids);
    } catch (error) {
      console.log('recent reads: ' + String(error));
      return;
    }
    if (!this.mounted || existing.size === ids.length) return;
    this.setState(() => this.recentReads.keepOnly((entry) => !entry.stored || entry.record.id == null || existing.has(entry.record.id)));
  }

  /** The beep and vibration of a taken read, when the user asked for them. */
  _signalRead(): void {
    if (new AppSettings().values.soundOnRead) readFeedback().signal();
  }

  /**
   * Stores `code` as a new history record and shows it. Answers the record
   * as it stands once the dialog has opened and closed (another code may
   * have been taken meanwhile), or null when it could not be stored
   * (nothing is shown then, but a notice when the device is full). The gate
   * stays shut from the call until the dialog has gone.
   * `codesInPicture`: for imported pictures with several codes, every code
   * found with the picture it was found in (`code` first); the dialog lets
   * the user take another, and the record then names that one's picture.
   * `pictures`: how many pictures they were found in. `format`: the
   * decoder's name of the code's symbology, kept with the record (a QR
   * code's is not).
   */
  async _createQr(code: string, imgPath: string | null, codesInPicture: readonly ImportedCode[] = [], pictures = 1, format: string | null = null): Promise<QrData | null> {
    // Its dialog comes next: nothing more is rehearsed in its way.
    readComing();
    let data = this._recordFor(code, imgPath, format);
    // With the scan history off the read is only shown: it has no key, and its dialog writes nothing.
    const stored = new AppSettings().values.keepHistory;
    this._holdGate();
    try {
      if (stored) data.id = await new QrService().insertHist(data);
    } catch (error) {
      // Nothing was stored: no dialog, and scanning goes on after the
      // pause (once space returns, for a full device).
      console.log('insertHist: ' + String(error));
      if (isStorageFull(error)) DialogUtil.showNotice(appMessages().storageFull);
      this._releaseGate();
      this._backToReadySoon();
      return null;
    }
    // Several codes: the dialog offers the others.
    const choose = async (text: string) => {
      const found = codesInPicture.find((c) => c.text === text);
      const chosen = await this._chooseCode(data, text, found ? found.imgPath : data.imgPath, found ? (found.format ?? null) : data.format, stored);
      if (chosen) data = chosen;
      return chosen;
    };
    const choices: CodeChoices | undefined =
      codesInPicture.length > 1 ? { texts: codesInPicture.map((c) => c.text), pictures, choose } : undefined;
    // The dialog takes its own hold before this one goes.
    const shown = this._showCustomDialog(data, true, 'history', choices, stored);
    this._releaseGate();
    await shown;
    return data;
  }

  /**
   * A new history record of `code`: its kind by the read's rule, the time
   * now, the symbology it was read in (none for a QR code). A lone
   * surrogate in the read becomes U+FFFD, so the record holds the text the
   * code it shows carries.
   */
  _recordFor(read: string, imgPath: string | null, format: string | null = null): QrData {
    const code = wellFormedText(read);
    const data = new QrData();
    data.type = enumGenerateScreenItem.text;
    if (code.length < 7) {
      data.note = code;
    } else if (code.slice(0, 4).toLowerCase().includes('http')) {
      data.type = enumGenerateScreenItem.website;
      data.url = code;
    } else {
      data.note = code;
    }
    data.content = code;
    data.updatedAt = Math.trunc(Date.now());
    data.imgPath = imgPath;
    data.format = format === QR_CODE_FORMAT || format === '' ? null : format;
    return data;
  }

  /**
   * Another code of imported pictures taken instead of the one shown: the
   * scan's history record (same key; the picture `imgPath`, the one the
   * code was found in) is replaced by one of `code`, so the history holds
   * only the chosen code and a scan is never lost, even if the app closes
   * while the dialog shows. Answers the record as stored, or null when it
   * could not be stored (the old one stays). A scan kept in no store
   * (`stored` false) is only replaced in the dialog.
   */
  async _chooseCode(shown: QrData, code: string, imgPath: string | null = shown.imgPath, format: string | null = shown.format, stored = true): Promise<QrData | null> {
    const chosen = this._recordFor(code, imgPath, format);
    chosen.id = shown.id;
    if (!stored) return chosen;
    try {
      await new QrService().updateHist(chosen);
      return chosen;
    } catch (error) {
      console.log('updateHist: ' + String(error));
      if (isStorageFull(error)) DialogUtil.showNotice(appMessages().storageFullGeneric);
      return null;
    }
  }

  /** Shuts the gate until a matching `_releaseGate`. */
  private _holdGate(): void {
    this._gateHolds++;
    this.acceptScan = false;
  }

  /** Lets go of one hold; with `reopen`, opens the gate when none is left. Answers whether the gate is open. */
  private _releaseGate(reopen = false): boolean {
    this._gateHolds = Math.max(0, this._gateHolds - 1);
    if (reopen && this._gateHolds === 0) this.acceptScan = true;
    return this.acceptScan;
  }

  /** After a read or import that made nothing: the gate opens again after the pause, unless something holds it then. */
  private _backToReadySoon(): void {
    setTimeout(() => {
      if (!this.mounted || this._gateHolds > 0) return;
      this.acceptScan = true;
      // Under another screen (the history, the generate screen) the camera
      // stays paused: that screen's opener resumes it when it closes.
      if (!this._covered()) void this.qrController?.resume();
    }, RETRY_AFTER_FAILED_READ_MS);
  }

  /**
   * Shows the result dialog for `data`; resolves once it has gone. One
   * result dialog at a time: one asked for while another is open (an import
   * that was picked as a camera read opened its dialog) waits until that one
   * has gone. The gate reopens, and with `resumeScan` the camera resumes,
   * only when the last of them is dismissed. `stored` false: a read kept in
   * no store (see CustomDialogBoxProps).
   */
  async _showCustomDialog(data: QrData, resumeScan = false, store: 'history' | 'created' = 'history', choices?: CodeChoices, stored = true): Promise<void> {
    this._holdGate();
    const previous = this._lastDialog;
    let closed!: () => void;
    this._lastDialog = new Promise<void>((resolve) => (closed = resolve));
    let held = true;
    const letGo = () => {
      if (!held) return;
      held = false;
      if (this._releaseGate(true) && resumeScan) void this.qrController?.resume();
    };
    try {
      await previous;
      if (!this.mounted) return;
      const route = new Route<void>({
        kind: 'dialog',
        name: 'result',
        barrierDismissible: true,
        // A created code is shown as the created codes show it: edit and share.
        build: () => <LazyCustomDialogBox.View data={data} fromScanner={store === 'history'} store={store} choices={choices} stored={stored} />,
      });
      // Runs when the dialog is dismissed by back or by a tap outside it.
      route.addBackRequestHandler(() => {
        letGo();
        return true;
      });
      await this.context.navigator.push(route);
    } finally {
      // Also when the route went some other way.
      letGo();
      // Only once the route is off the stack may the next dialog go up.
      closed();
    }
  }

  async _historyScreen(): Promise<void> {
    void this.qrController?.pause();
    await this.context.navigator.push(pageRoute(() => <LazyHistoryScreen.View />, { name: 'history' }));
    void this.qrController?.resume();
    void this._forgetDeletedReads();
  }

  /** The settings, over the camera page: the camera waits while they show, as under the history. */
  async _settingsScreen(): Promise<void> {
    void this.qrController?.pause();
    await this.context.navigator.push(pageRoute(() => <LazySettingsScreen.View />, { name: 'settings' }));
    void this.qrController?.resume();
    void this._forgetDeletedReads();
  }

  async _generate(): Promise<void> {
    void this.qrController?.pause();
    const created = await openGenerateScreen(this.context.navigator, { fromCreate: true });
    if (!created) {
      void this.qrController?.resume();
      return;
    }
    this._showSecondPage();
    this.pageController.jumpToPage(1);
    const designed = await openDesignScreen(this.context.navigator, { data: created, afterCreate: true }, 'fullscreenDialog');
    // Saved or cancelled, the design screen answers the record; the back gesture answers none and shows nothing.
    if (designed) await this._showCustomDialog(designed, false, 'created');
  }

  _cancel(): void {
    this._showSecondPage();
    void this.pageController.animateToPage(1, PAGE_ANIMATION_MS, Curves.easeIn);
  }

  /**
   * Reads a code from a picked picture. The picture is first copied into the
   * documents directory, so the record names the app's own copy and deleting
   * the record never touches the user's file; a picture without a code (or
   * one that cannot be decoded) leaves nothing behind.
   */
  async _import(): Promise<void> {
    // Reading a picked picture needs no camera: a refused camera must not
    // block the import.
    if (!(await new PermissionProvider().checkPermission(this.context, ['storage']))) return;
    const picked = await filePicker().pickOne(IMPORT_EXTENSIONS);
    if (!picked) return;
    await this._importPictures([picked]);
  }

  /**
   * Pictures shared to the app (the share sheet's "open with") are imported
   * as if picked, all of them together; in a tab that does not hold the
   * database, once it does. A share that could not be kept for lack of
   * space, and pictures beyond the most one share takes, are told.
   */
  async _importShared(): Promise<void> {
    const shared = await shareTarget().takeShared();
    if (!shared) return;
    const owner = new DatabaseOwner();
    await owner.whenSettled();
    while (!owner.holds) await new Promise<void>((changed) => { const stop = owner.subscribe(() => { stop(); changed(); }); });
    if (!this.mounted) return;
    const leftOut = shared.leftOut > 0 ? pluralForm(pictureMessages().sharedLeftOut, shared.leftOut, pictureLanguage()) : null;
    if (shared.files.length === 0) {
      if (shared.storageFull) DialogUtil.showNotice(appMessages().storageFull);
      else if (leftOut) DialogUtil.showToast(leftOut);
      return;
    }
    await this._importPictures(shared.files, shared.storageFull ? appMessages().storageFull : leftOut);
  }

  /**
   * The import after the pick or the share: each picture's content checked,
   * copied and decoded in turn; the codes found, each text once, are stored
   * and shown as one scan (the first, with the others to choose from), its
   * picture the one the code shown was found in. Copies that the record does
   * not name go: at once for pictures without a code, once the dialog has
   * gone for the others. Without any code: the toast that says why (no
   * picture, too large, no code, a full device). `note` is told beside the
   * outcome (pictures that a share left out).
   */
  _importPictures(pictures: readonly PickedFile[], note: string | null = null): Promise<void> {
    // One write in flight from the first copy until the record is stored.
    return new AppActivity().run(() => this._readPictures(pictures, note));
  }

  private async _readPictures(pictures: readonly PickedFile[], note: string | null): Promise<void> {
    // What says that something was not kept stays until it is dismissed.
    const storageFull = appMessages().storageFull;
    const say = (text: string, stays = text === storageFull || note === storageFull) => {
      const message = note ? `${text} ${note}` : text;
      if (stays) DialogUtil.showNotice(message);
      else DialogUtil.showToast(message);
    };
    const files = new FileManagementService();
    const copies: string[] = [];
    const found: ImportedCode[] = [];
    // With the scan history off nothing is kept, the picture's copy neither: the code is shown drawn.
    const keep = new AppSettings().values.keepHistory;
    let refusal: unknown = null;
    let readable = 0;
    let full = false;
    // From the pick until its dialog shows, camera reads are dropped.
    this._holdGate();
    let outcome: 'shown' | 'nothing' | 'full' = 'nothing';
    try {
      for (const picked of pictures) {
        try {
          // The content decides, not the name: a text or an SVG named ".png" is no picture.
          const header = await pictureHeader(picked.file);
          const copy = keep ? await files.copyFile(picked.file, `import_${this._importStamp()}.${COPY_EXTENSION[header.format]}`) : null;
          if (copy) copies.push(copy);
          // Every code of the picture, each text once: the first is stored and shown, the others offered.
          const reads = (await decoder().decodeImage(picked.file, 'import')).filter((read) => read.text);
          readable++;
          for (const { text, format } of reads) if (!found.some((code) => code.text === text)) found.push({ text, imgPath: copy, format });
        } catch (error) {
          if (isStorageFull(error)) {
            full = true;
            console.log('import copy error: ' + String(error));
            break;
          }
          refusal ??= error;
          console.log('import barcode error: ' + String(error));
        }
      }
      if (found.length > 0) {
        outcome = 'shown';
        const first = found[0]!;
        const inPictures = new Set(found.map((code) => code.imgPath)).size;
        const unused = copies.filter((copy) => !found.some((code) => code.imgPath === copy));
        copies.length = 0;
        for (const copy of unused) void files.removeFile(copy);
        const kept = found.map((code) => code.imgPath).filter((copy): copy is string => copy != null);
        if (note === storageFull) DialogUtil.showNotice(note);
        else if (note) DialogUtil.showToast(note);
        // A record that could not be stored leaves no copy behind; one that
        // was keeps only the picture it names.
        void this._createQr(first.text, first.imgPath, found, inPictures, first.format ?? null).then((record) => {
          const named = record?.id != null ? record.imgPath : null;
          for (const copy of new Set(kept)) if (copy !== named) void files.removeFile(copy);
        });
      } else if (full) {
        outcome = 'full';
        say(appMessages().storageFull, true);
      } else {
        // A problem of the pictures themselves is told only when none could be read at all.
        say((readable === 0 ? pictureProblem(refusal) : null) ?? Lang.text('no_qrcode_detect'));
      }
    } finally {
      for (const copy of copies) void files.removeFile(copy);
      // `_createQr` has taken its own hold by now.
      if (outcome === 'shown') this._releaseGate();
      else if (outcome === 'full') {
        this._releaseGate();
        this._backToReadySoon();
      } else if (this._releaseGate(true)) {
        // A camera read dropped meanwhile paused the camera.
        void this.qrController?.resume();
      }
    }
  }

  private _lastImportStamp = 0;

  /** Milliseconds since the epoch for an import copy's name, never the same twice in a run. */
  private _importStamp(): number {
    this._lastImportStamp = Math.max(Date.now(), this._lastImportStamp + 1);
    return this._lastImportStamp;
  }

  /** Back on the scan screen: on Android ask before leaving; elsewhere let it through. */
  async _onWillPop(): Promise<boolean> {
    if (!device().isAndroid) return true;
    return showExitAlert(this.context.navigator);
  }

  /**
   * Asks the camera to toggle its torch. The icon follows the torch as the
   * camera reports it, so a camera without one (a front camera, iOS) keeps
   * showing the torch as off instead of pretending it is on, and says so.
   */
  async _onFlash(): Promise<void> {
    const controller = this.qrController;
    if (!controller) return;
    if (controller.status.kind === 'running' && !controller.torchAvailable) {
      DialogUtil.showToast(appMessages().noTorch);
      return;
    }
    const on = await controller.toggleTorch();
    if (this.mounted) this.setState(() => (this.flashStatus = on ? enumFlash.OFF : enumFlash.ON));
  }

  async _onFlip(): Promise<void> {
    const controller = this.qrController;
    if (!controller) return;
    await controller.switchCamera();
    // A camera switch turns the torch off.
    if (this.mounted) this.setState(() => (this.flashStatus = enumFlash.ON));
  }
}

class _ScanScreenState extends _ScanScreenController {
  build(): ReactNode {
    return (
      <BackRequestScope onBackRequest={() => this._onWillPop()}>
        <main data-testid="scan-screen" style={{ position: 'absolute', inset: 0, background: '#000', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}>
          <div style={{ position: 'relative', height: '100%' }}>
            <VerticalPager controller={this.pageController} pages={[this._page1(), this._page2()]} testId="scan-pager" />
          </div>
        </main>
      </BackRequestScope>
    );
  }

  _page1(): ReactNode {
    const bottomText = { color: '#fff', fontSize: 14, background: 'none', border: 0, padding: '10px 6px', minWidth: 64 } as const;
    // The camera page keeps its look in every theme, and where the system forces its own colours.
    return (
      <div data-testid="camera-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000', forcedColorAdjust: 'none' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {this.cameraPageShown && this.databaseHere && (
            <ScannerView key={this.qrKey} onCreated={(controller) => this._onCameraViewCreated(controller)} style={{ position: 'absolute', inset: 0 }} />
          )}
          {this.continuousShown && this.cameraPageShown && this.databaseHere && (
            <RecentReadsStrip reads={this.recentReads.entries} onOpen={this._onRecentReadTapped} />
          )}
          <button type="button" className="camera-settings" aria-label={appMessages().settings} data-testid="camera-settings" onClick={() => void this._settingsScreen()}>
            <img src={assets().url('assets/ic_setting.png')} alt="" width={22} height={22} />
          </button>
        </div>
        <div style={{ height: 70, display: 'flex', background: 'transparent' }}>
          {this._iconWidget('history', 'ic_history.png', enumScanScreenItem.history)}
          {this._iconWidget('flash', this.flashStatus === enumFlash.OFF ? 'ic_offflash.png' : 'ic_flash.png', enumScanScreenItem.flash, !this._cameraControls())}
          {this._iconWidget('flip_camera', 'ic_flipcamera.png', enumScanScreenItem.flip_camera, !this._cameraControls())}
        </div>
        <div style={{ height: 90, background: cssColor(AppColors.primary), display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
          <button type="button" style={bottomText} data-testid="go-home" onClick={() => this._cancel()}>
            {Lang.text('home')}
          </button>
          <button type="button" aria-label={Lang.text('create')} data-testid="create-qr" style={{ background: 'none', border: 0, padding: 0 }} onClick={() => void this._generate()}>
            <img src={assets().url('assets/ic_createqr.png')} alt="" width={50} height={50} />
          </button>
          <button type="button" style={bottomText} data-testid="import" onClick={() => void this._import()}>
            {Lang.text('import')}
          </button>
        </div>
      </div>
    );
  }

  _page2(): ReactNode {
    if (!this.secondPageShown) return null;
    return (
      <LazyCreateListScreen.View
        onScan={() => void this.pageController.animateToPage(0, PAGE_ANIMATION_MS, Curves.easeIn)}
        onOverScroll={(delta) => this.pageController.jumpTo(this.pageController.offset + delta)}
      />
    );
  }

  private readonly _onRecentReadTapped = (entry: RecentRead) => void this._openRecentRead(entry);

  /** Whether the torch and the camera switch have a camera to work: none runs in a tab without the database, or after a failure. */
  _cameraControls(): boolean {
    return this.databaseHere && this.cameraUsable;
  }

  /** A camera control; a `disabled` one is drawn dimmed and takes no taps. */
  _iconWidget(label: string, icon: string, item: enumScanScreenItem, disabled = false): ReactNode {
    const onTap = () => {
      if (item === enumScanScreenItem.history) void this._historyScreen();
      else if (item === enumScanScreenItem.flash) void this._onFlash();
      else void this._onFlip();
    };
    return (
      <button
        type="button"
        data-testid={`control-${item}`}
        data-icon={icon}
        disabled={disabled}
        onClick={onTap}
        style={{ flex: '1 1 0', background: 'none', border: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, padding: 0, opacity: disabled ? DISABLED_CONTROL_OPACITY : 1 }}
      >
        <img src={assets().url('assets/' + icon)} alt="" width={20} height={20} />
        <span style={{ color: cssColor(AppColors.secondaryText), fontSize: 'max(9.5px, var(--app-min-text))' }}>{Lang.text(label)}</span>
      </button>
    );
  }
}

export const ScanScreen = statefulView('ScanScreen', () => new _ScanScreenState());
