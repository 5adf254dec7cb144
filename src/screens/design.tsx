/**
 * The design screen: module shape, colours, eye shape, logo and error
 * correction of a created code, with a live preview and a live check that
 * the design still scans. Save renders the code to a new PNG through the
 * hidden capture view, stores the record and closes with it; cancel closes
 * without touching the stored record.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { openColorPaletteScreen } from '../components/colorPicker/colorPaletteRoute';
import { appMessages } from '../locale/appMessages';
import { pictureProblem } from '../locale/pictureMessages';
import { Lang } from '../locale/translation';
import { QrData } from '../models/qrData';
import { QrInfo } from '../models/qrInfo';
import { assets } from '../platform/assets';
import { documents } from '../platform/documents';
import { filePicker } from '../platform/filePicker';
import { imageLoader } from '../platform/imageLoader';
import { pictureHeader } from '../decode/pictureHeader';
import type { ScanCheckResult } from '../decode/scanCheck';
import { isStorageFull } from '../platform/storageFull';
import { QrCaptureKey } from '../qr/src/capture';
import { QrCaptureView, QrImage } from '../qr/src/qr_image';
import { QR_BACKGROUND_FALLBACK_TRANSLUCENT, qrImagePropsFromRecords } from '../qr/src/qr_image_props';
import { logoSizing, paintCaptureView, type QrImageDisplay, type QrImageProps } from '../qr/src/qr_image_state';
import { BLACK_ARGB, scanVerdict, type DrawnColours, type ScanFix, type ScanVerdict } from '../qr/src/scannability';
import { QrDataModuleShape, QrEyeShape } from '../qr/src/types';
import { highestFittingCorrection } from '../qr/src/validator';
import { FileManagementService } from '../services/fileService';
import { QrService } from '../services/qrService';
import { State, statefulView } from '../toolkit/state';
import { cssColor } from '../util/color';
import { enumAssetLogo, values } from '../util/constants';
import { DialogUtil } from '../util/dialog';
import { ScannabilityCheck } from './designCheck';
import { CorrectionControl, MAX_LEVEL } from './designSlider';
import { DesignVerdict } from './designVerdict';
import { DesignLogos, SCANME_ASSET, type DesignLogoDeps } from './designLogo';
import {
  applyScanFix,
  designWorkingCopy,
  enumQRStyle,
  isRinged,
  parsePaletteColor,
  PRESET_COLORS,
  putColor,
  setColor,
} from './designWorkingCopy';
import './design.css';

export { enumQRStyle } from './designWorkingCopy';

export interface QrDesignScreenProps {
  /** The record to design; its `info` is copied, never changed before save. */
  readonly data: QrData;
  /** True right after the code was created: cancel then answers the record passed in. */
  readonly afterCreate: boolean;
  /**
   * Only the design is wanted ("Create many" designs its codes on a sample
   * of them): save closes with the record and its new design, and exports,
   * stores and removes nothing.
   */
  readonly designOnly?: boolean;
}

/** Side of the live preview, in logical units. */
export const PREVIEW_SIZE = 180;
/** The colours a working design is drawn with on this screen. */
export function drawnColours(info: QrInfo): DrawnColours {
  return {
    background: info.bgColor ?? QR_BACKGROUND_FALLBACK_TRANSLUCENT,
    data: info.dataColor ?? BLACK_ARGB,
    outerEye: info.outerEyeColor ?? BLACK_ARGB,
    innerEye: info.innerEyeColor ?? BLACK_ARGB,
  };
}

/** How long the design must stay unchanged before the hidden capture view follows it, in milliseconds. */
export const CAPTURE_IDLE_MS = 300;

interface IdleCaptureProps {
  readonly captureKey: QrCaptureKey;
  readonly image: QrImageProps;
  readonly designKey: string;
  /** Follow the design at once (a save is waiting for it). */
  readonly now: boolean;
  readonly onDisplay: (designKey: string, display: QrImageDisplay) => void;
}

/**
 * The hidden capture view, following the design once it has been still
 * for a moment (or at once when `now`), so a run of taps redraws only the
 * preview; a save waits until it reports the current design.
 */
function IdleCapture({ captureKey, image, designKey, now, onDisplay }: IdleCaptureProps): ReactNode {
  const [shown, setShown] = useState({ image, designKey });
  useEffect(() => {
    if (shown.designKey === designKey) return;
    if (now) {
      setShown({ image, designKey });
      return;
    }
    const timer = setTimeout(() => setShown({ image, designKey }), CAPTURE_IDLE_MS);
    return () => clearTimeout(timer);
  }, [image, designKey, now, shown.designKey]);
  const key = shown.designKey;
  return <QrCaptureView captureKey={captureKey} image={shown.image} onDisplay={(display) => onDisplay(key, display)} />;
}

/** The verdict row, built again on every check result without the rest of the screen. */
function VerdictRow({ screen }: { screen: _QrDesignScreenState }): ReactNode {
  useSyncExternalStore(screen.subscribeVerdict, screen.verdictVersion);
  return screen._verdictRow();
}

/** The platform operations behind the logo tiles; `info` is the working design, whose logo size the preview draws. */
function logoDeps(info: QrInfo): DesignLogoDeps {
  const files = new FileManagementService();
  return {
    pick: (extensions) => filePicker().pickOne(extensions),
    checkPicture: async (file) => void (await pictureHeader(file)),
    async holdLogo(path) {
      const style = qrImagePropsFromRecords(new QrData(), info, QR_BACKGROUND_FALLBACK_TRANSLUCENT).embeddedImageStyle;
      const held = await imageLoader().load(path, logoSizing(style, PREVIEW_SIZE, window.devicePixelRatio || 1));
      return () => held.release();
    },
    copyFile: (source, fileName) => files.copyFile(source, fileName),
    async writeFile(fileName, bytes) {
      const path = `${await documents().documentsDirectory()}/${fileName}`;
      await documents().writeFile(path, bytes);
      return path;
    },
    async readAsset(path) {
      const response = await fetch(assets().url(path));
      if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
      return response.blob();
    },
    removeFile: (path) => files.removeFile(path),
    now: () => Date.now(),
  };
}

export abstract class QrDesignScreenController extends State<QrDesignScreenProps> {
  /** The working design: a copy of the record's, changed by every tap. */
  info!: QrInfo;
  logos!: DesignLogos;
  /** One custom colour per target, from the palette screen; kept for the life of the screen. */
  readonly customColors = new Map<enumQRStyle, number>();
  readonly presetColors = PRESET_COLORS;
  readonly captureKey = new QrCaptureKey('design');
  /** True while a save runs: a second tap does nothing and back waits. */
  saving = false;
  /** The check of the design whose key it names: what the readers made of its saved picture, or null when the decoder could not run. */
  checked: { readonly key: string; readonly reads: ScanCheckResult | null } | null = null;
  /** The highest error-correction index that holds the content; -1 when none does. */
  maxErrorCorrect = MAX_LEVEL;
  private _check: ScannabilityCheck | null = null;
  private _verdictVersion = 0;
  private readonly _verdictListeners = new Set<() => void>();
  /** @internal the verdict row's subscription to check results. */
  readonly subscribeVerdict = (listener: () => void): (() => void) => {
    this._verdictListeners.add(listener);
    return () => this._verdictListeners.delete(listener);
  };
  /** @internal */
  readonly verdictVersion = (): number => this._verdictVersion;
  private _lastVerdict: ScanVerdict = { kind: 'pending' };
  /** Whether the refusal of a level too high for the text has been said since a level that fits was asked for. */
  private _refusalShown = false;
  /** The design the capture view last drew in full (its logo loaded), whether that drawing holds a code, and who waits for the next one. */
  private _capturedKey: string | null = null;
  private _capturedCode = false;
  private _drawnWaiters: Array<() => void> = [];
  private _stopBackHandler: (() => void) | null = null;

  override initState(): void {
    this.info = designWorkingCopy(this.widget.data.info);
    this.logos = new DesignLogos(this.info, logoDeps(this.info));
    this.maxErrorCorrect = highestFittingCorrection(this.content);
    this._check = new ScannabilityCheck((key, reads) => {
      this.checked = { key, reads };
      // Only the verdict row changes: the preview and the capture view are not built again.
      this._verdictVersion++;
      for (const listener of this._verdictListeners) listener();
    });
    this._stopBackHandler = this.context.route?.addBackRequestHandler(() => !this.saving) ?? null;
  }

  override dispose(): void {
    this._stopBackHandler?.();
    this._check?.dispose();
    this.logos.dispose();
  }

  get content(): string {
    return this.widget.data.content ?? '';
  }

  /** What the preview and the capture view draw. */
  get designKey(): string {
    return this.content + '\u0000' + JSON.stringify(this.info.toJson());
  }

  /** The working design's error-correction index, 0 when it has none. */
  get errorCorrect(): number {
    return this.info.errorCorrect ?? 0;
  }

  /** The verdict on the design as it is now. */
  get verdict(): ScanVerdict {
    const key = this.designKey;
    return scanVerdict({
      colours: drawnColours(this.info),
      reads: this.checked?.key === key ? this.checked.reads : undefined,
      errorCorrect: this.errorCorrect,
      maxErrorCorrect: this.maxErrorCorrect,
      hasLogo: !!this.info.logoPath,
      plainShapes: (this.info.dataShape ?? QrDataModuleShape.square) === QrDataModuleShape.square && (this.info.eyeShape ?? QrEyeShape.square) === QrEyeShape.square,
    });
  }

  /** The verdict to show: while a check runs, the last one shown stays, so the row does not flicker. */
  shownVerdict(): { verdict: ScanVerdict; pending: boolean } {
    const verdict = this.verdict;
    if (verdict.kind === 'pending') return { verdict: this._lastVerdict, pending: true };
    this._lastVerdict = verdict;
    return { verdict, pending: false };
  }

  /**
   * The preview has drawn: check the design it shows once it stays so. The
   * check paints the saved picture from the preview's painter (the same
   * code, logo and styles) at the capture view's size, since that picture,
   * not the preview, is what other people's phones will read.
   */
  _onPreviewDisplay(display: QrImageDisplay): void {
    if (display.kind !== 'content' || display.painter === null) return;
    const { painter, backgroundColor } = display;
    const key = this.designKey;
    const text = this.content;
    this._check?.request(key, () => {
      const sidePx = this._captureSidePx();
      return { sidePx, text, modules: painter.qr.moduleCount, paint: (canvas) => paintCaptureView(canvas, sidePx, backgroundColor, display) };
    });
  }

  /** The side of the picture a save would export now, in pixels. */
  private _captureSidePx(): number {
    try {
      return Math.ceil(this.captureKey.currentBoundary.width);
    } catch {
      return Math.ceil(window.innerWidth);
    }
  }

  /** The capture view has drawn the design `key`: a save may take its picture once that is the current design. */
  _onCaptureDisplay(key: string, display: QrImageDisplay): void {
    if (display.kind !== 'content') return;
    this._capturedKey = key;
    this._capturedCode = display.painter !== null;
    this._wakeDrawnWaiters();
  }

  private _wakeDrawnWaiters(): void {
    for (const wake of this._drawnWaiters.splice(0)) wake();
  }

  _setShape(shape: QrDataModuleShape): void {
    this.setState(() => (this.info.dataShape = shape));
  }

  _setEyeShape(shape: QrEyeShape): void {
    this.setState(() => (this.info.eyeShape = shape));
  }

  setColor(target: enumQRStyle, color: number): void {
    this.setState(() => setColor(this.info, target, color));
  }

  /** Opens the palette screen; a colour it answers becomes the target's colour and its custom swatch. */
  async palette(target: enumQRStyle): Promise<void> {
    const answer = await openColorPaletteScreen(this.context.navigator);
    const color = parsePaletteColor(answer);
    if (color === null || !this.mounted) return;
    this.setState(() => {
      putColor(this.info, target, color);
      this.customColors.set(target, color);
    });
  }

  /**
   * Moves the correction to the stop `index`. A level whose code cannot hold
   * the text is refused: the highest that can is taken instead, and the
   * screen says why once (not again while the finger stays on such stops).
   */
  _setErrorCorrect(index: number): void {
    const wanted = Math.max(0, Math.min(MAX_LEVEL, Math.round(index)));
    const highest = Math.max(0, this.maxErrorCorrect);
    if (wanted > highest) {
      if (!this._refusalShown) DialogUtil.showToast(appMessages().scanTooLong);
      this._refusalShown = true;
    } else {
      this._refusalShown = false;
    }
    const stop = Math.min(wanted, highest);
    if (stop === this.info.errorCorrect) return;
    this.setState(() => (this.info.errorCorrect = stop));
  }

  async pickLogo(): Promise<void> {
    await this._logoChoice(() => this.logos.pickLogo());
  }

  async pickAssetLogo(): Promise<void> {
    await this._logoChoice(() => this.logos.pickAssetLogo());
  }

  noLogo(): void {
    this.setState(() => this.logos.noLogo());
  }

  /**
   * Runs one logo choice. A choice that fails leaves the logo as it was and
   * says why when the user can act on it: a file that is no picture, one
   * too large, a full device.
   */
  private async _logoChoice(choose: () => Promise<boolean>): Promise<void> {
    try {
      if ((await choose()) && this.mounted) this.setState();
    } catch (error) {
      console.log('logo: ' + String(error));
      if (!this.mounted) return;
      const problem = pictureProblem(error);
      if (problem) DialogUtil.showToast(problem);
      else if (isStorageFull(error)) DialogUtil.showNotice(appMessages().storageFullGeneric);
    }
  }

  /** Applies the check's one-tap fix. */
  applyFix(fix: ScanFix): void {
    this.setState(() => {
      if (fix === 'removeLogo') this.logos.noLogo();
      else applyScanFix(this.info, fix, drawnColours(this.info), this.maxErrorCorrect);
    });
  }

  /**
   * Resolves once the capture view draws the current design in full: a
   * logo chosen a moment ago may still be loading, and a capture taken then
   * would hold no code. Gives up after `timeoutMs` (a logo whose load never
   * ends; a failed load draws the code without it), then lets one frame pass.
   */
  private async _designDrawn(timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this._capturedKey !== this.designKey && Date.now() < deadline && this.mounted) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        this._drawnWaiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    await new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : resolve()));
  }

  /**
   * Puts the working design into a copy of the record, renders it to a new
   * PNG, stores it and closes with it. Resolves when the save has ended. A
   * tap while one runs does nothing. A failed export or store leaves the
   * screen open and silent (a full device says so), the stored record and
   * its picture as they were. A picture without a code is never stored: a
   * level too high for the text is refused with the screen's message, and
   * a capture that shows no code of the current design ends the save.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    if (this.errorCorrect > this.maxErrorCorrect) {
      DialogUtil.showToast(appMessages().scanTooLong);
      return;
    }
    this.setState(() => (this.saving = true));
    const files = new FileManagementService();
    const service = new QrService();
    const record = QrData.fromJson(this.widget.data.toJson());
    record.id = this.widget.data.id;
    const previous = record.imgPath;
    try {
      await this._designDrawn();
      if (!this.mounted) return;
      if (this._capturedKey !== this.designKey || !this._capturedCode) throw new Error('the capture shows no code of this design');
      record.info = QrInfo.fromJson(this.info.toJson());
      if (this.widget.designOnly) {
        this.saving = false;
        this._close(record);
        return;
      }
      // Exported as a record without a picture: the old one goes only once the new one is stored.
      const path = await service.generateQrImage(this.captureKey, Object.assign(new QrData(), record, { imgPath: null }));
      record.imgPath = path;
      try {
        if (record.id != null) await service.updateData(record);
        else record.id = await service.insertData(record);
      } catch (error) {
        void files.removeFile(path);
        throw error;
      }
      if (previous && previous !== path) void files.removeFile(previous);
      this.logos.afterSave();
      service.listen();
      DialogUtil.showToast(Lang.text('qr_design_updated'));
      this.saving = false;
      this._close(record);
    } catch (error) {
      console.log('save: ' + String(error));
      if (isStorageFull(error) && this.mounted) DialogUtil.showNotice(appMessages().storageFullGeneric);
    } finally {
      if (this.saving) this.setState(() => (this.saving = false));
    }
  }

  /** The bar's cancel: the record passed in after create, else no result. Back waits for a running save. */
  onBack(): void {
    if (this.saving) return;
    this._close(this.widget.afterCreate ? this.widget.data : undefined);
  }

  private _close(result: QrData | undefined): void {
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route, result);
  }
}

const TARGET_TEST_IDS: Readonly<Record<enumQRStyle, string>> = { background: 'bg', data: 'data', eyes: 'eyes' };

function hex(color: number): string {
  return (color >>> 0).toString(16).padStart(8, '0');
}

class _QrDesignScreenState extends QrDesignScreenController {
  build(): ReactNode {
    const image = qrImagePropsFromRecords(this.widget.data, this.info, QR_BACKGROUND_FALLBACK_TRANSLUCENT);
    return (
      <main className="design-screen" data-testid="design-screen">
        <div className="design-capture" aria-hidden>
          <IdleCapture
            captureKey={this.captureKey}
            image={image}
            designKey={this.designKey}
            now={this.saving}
            onDisplay={(key, display) => this._onCaptureDisplay(key, display)}
          />
        </div>
        <div className="design-body">
          {this._appBar()}
          <div className="design-preview" style={{ backgroundColor: cssColor(image.backgroundColor) }}>
            <div className="design-card" data-testid="design-preview">
              <QrImage {...image} size={PREVIEW_SIZE} onDisplay={(display) => this._onPreviewDisplay(display)} />
            </div>
          </div>
          <VerdictRow screen={this} />
          <div className="design-sections">
            {this._section('body_shape', this._shapeTiles())}
            {this._section('bg_color', this._colorRow(enumQRStyle.background))}
            {this._section('body_color', this._colorRow(enumQRStyle.data))}
            {this._section('eye_shape', this._eyeTiles())}
            {this._section('eye_color', this._colorRow(enumQRStyle.eyes))}
            {this._section('add_logs', this._logoRow())}
            {this._section('error_correction', this._correctionSlider())}
          </div>
        </div>
      </main>
    );
  }

  _appBar(): ReactNode {
    return (
      <div className="design-bar">
        <button type="button" className="design-bar-button" aria-label={Lang.text('cancel')} data-testid="design-cancel" onClick={() => this.onBack()}>
          <img src={assets().url('assets/ic_cancel.png')} alt="" draggable={false} />
        </button>
        <div className="design-title">{Lang.text('qr_design')}</div>
        <button
          type="button"
          className="design-bar-button"
          aria-label={appMessages().save}
          data-testid="design-save"
          aria-busy={this.saving || undefined}
          onClick={() => void this.save()}
        >
          <img src={assets().url('assets/ic_save.png')} alt="" draggable={false} />
        </button>
      </div>
    );
  }

  _verdictRow(): ReactNode {
    return <DesignVerdict {...this.shownVerdict()} onFix={(fix) => this.applyFix(fix)} />;
  }

  _section(titleKey: string, content: ReactNode): ReactNode {
    return (
      <section className="design-section" data-testid={`section-${titleKey}`}>
        <h2 className="design-section-title">{Lang.text(titleKey)}</h2>
        {content}
      </section>
    );
  }

  _shapeTiles(): ReactNode {
    return (
      <div className="design-tiles">
        {values(QrDataModuleShape).map((shape, index) => {
          const selected = (this.info.dataShape ?? QrDataModuleShape.square) === shape;
          return (
            <button
              key={shape}
              type="button"
              className={'design-tile design-shape-tile' + (selected ? ' design-tile-selected' : '')}
              data-testid={`shape-${shape}`}
              aria-label={`${Lang.text('body_shape')} ${index + 1}`}
              aria-pressed={selected}
              onClick={() => this._setShape(shape)}
            >
              <img src={assets().url(`assets/s${index}.jpg`)} alt="" draggable={false} />
            </button>
          );
        })}
      </div>
    );
  }

  _eyeTiles(): ReactNode {
    return (
      <div className="design-tiles design-eye-tiles">
        {values(QrEyeShape).map((shape, index) => {
          const selected = (this.info.eyeShape ?? QrEyeShape.square) === shape;
          const picture = `url("${assets().url(`assets/p${index}.png`)}")`;
          return (
            <button
              key={shape}
              type="button"
              className={'design-eye-tile' + (selected ? ' design-eye-selected' : '')}
              data-testid={`eye-${shape}`}
              aria-label={`${Lang.text('eye_shape')} ${index + 1}`}
              aria-pressed={selected}
              onClick={() => this._setEyeShape(shape)}
            >
              <span className="design-tinted" style={{ WebkitMaskImage: picture, maskImage: picture }} />
            </button>
          );
        })}
      </div>
    );
  }

  _colorRow(target: enumQRStyle): ReactNode {
    const custom = this.customColors.get(target);
    const swatches = custom === undefined ? this.presetColors : [custom, ...this.presetColors];
    const id = TARGET_TEST_IDS[target];
    return (
      <div className="design-color-row" data-testid={`colors-${id}`}>
        <button type="button" className="design-palette" aria-label={appMessages().customColor} data-testid={`palette-${id}`} onClick={() => void this.palette(target)}>
          <img src={assets().url('assets/ic_colorpick.png')} alt="" draggable={false} />
        </button>
        {swatches.map((color, index) => {
          const ringed = isRinged(this.info, target, color);
          const kind = custom !== undefined && index === 0 ? 'custom' : 'preset';
          return (
            <button
              key={`${kind}-${index}`}
              type="button"
              className={'design-swatch' + (ringed ? ' design-swatch-ringed' : '')}
              data-testid={`swatch-${id}-${kind}-${hex(color)}`}
              data-color={hex(color)}
              data-kind={kind}
              aria-label={`#${hex(color)}`}
              aria-pressed={ringed}
              onClick={() => this.setColor(target, color)}
            >
              <span style={{ backgroundColor: cssColor(color) }} />
            </button>
          );
        })}
      </div>
    );
  }

  _logoRow(): ReactNode {
    const noLogo = !this.info.logoPath;
    const builtIn = this.info.logoType === enumAssetLogo.scanme;
    const noLogoPicture = `url("${assets().url('assets/ic_nologo.png')}")`;
    return (
      <div className="design-logo-row">
        <button type="button" className="design-add-logo" aria-label={Lang.text('add_logs')} data-testid="logo-add" onClick={() => void this.pickLogo()}>
          <svg className="design-dashes" aria-hidden>
            <rect x="1" y="1" rx="5" ry="5" />
          </svg>
          <img src={assets().url('assets/ic_addlogo.png')} alt="" draggable={false} />
        </button>
        <button
          type="button"
          className={'design-logo-tile' + (noLogo ? ' design-tile-selected' : '')}
          aria-label={appMessages().noLogo}
          aria-pressed={noLogo}
          data-testid="logo-none"
          onClick={() => this.noLogo()}
        >
          <span className="design-tinted" style={{ WebkitMaskImage: noLogoPicture, maskImage: noLogoPicture }} />
        </button>
        <button
          type="button"
          className={'design-logo-tile' + (builtIn ? ' design-tile-selected' : '')}
          aria-label={appMessages().scanMeLogo}
          aria-pressed={builtIn}
          data-testid="logo-scanme"
          onClick={() => void this.pickAssetLogo()}
        >
          <img src={assets().url(SCANME_ASSET)} alt="" draggable={false} />
        </button>
      </div>
    );
  }

  _correctionSlider(): ReactNode {
    const value = Math.max(0, Math.min(MAX_LEVEL, this.errorCorrect));
    return <CorrectionControl value={value} highest={this.maxErrorCorrect} onChange={(stop) => this._setErrorCorrect(stop)} />;
  }
}

export const QrDesignScreen = statefulView('QrDesignScreen', () => new _QrDesignScreenState());
