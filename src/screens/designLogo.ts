/**
 * The design screen's logo files, without DOM. A logo chosen on the screen
 * (a gallery picture or the built-in one) is copied into the documents
 * directory at once, as an interim file; the file the stored record names
 * (the logo at start) is never removed before save.
 *
 * Rules kept here:
 * - a new logo replaces the interim one, whose file is removed (not
 *   awaited); the logo at start is never removed by that;
 * - "no logo" removes an interim file at once and leaves the logo at start
 *   to the save;
 * - after a save, the logo at start is removed when the record no longer
 *   names it;
 * - every file gets a name "logo_" + local time "yyMMddHHmmss" + ".jpg" that
 *   no other file of this screen, nor the logo at start, has: two logos
 *   chosen within one second take the next free second, so a new logo never
 *   overwrites the stored one, nor a file the preview already shows;
 * - a choice that a later one overtook, or that ends after the screen went,
 *   removes the file it made and changes nothing.
 */
import type { QrInfo } from '../models/qrInfo';
import type { PickedFile } from '../platform/filePicker';
import { CommonUtil } from '../util/common';
import { enumAssetLogo } from '../util/constants';

export const LOGO_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png']);
export const SCANME_ASSET = 'assets/ic_scanme.png';
export const LOGO_TIME_PATTERN = 'yyMMddHHmmss';

/** The file name of a logo copy made at `time` (milliseconds since the epoch), in local time. */
export function logoFileName(time: number): string {
  return 'logo_' + CommonUtil.formatDate(time, LOGO_TIME_PATTERN) + '.jpg';
}

export interface DesignLogoDeps {
  /** Lets the user pick one file with one of `extensions`; null when they cancel. */
  pick(extensions: readonly string[]): Promise<PickedFile | null>;
  /** Copies `source` into the documents directory as `fileName` and answers its path. */
  copyFile(source: Blob, fileName: string): Promise<string>;
  /** Writes `bytes` into the documents directory as `fileName` (creating folders) and answers its path. */
  writeFile(fileName: string, bytes: Blob): Promise<string>;
  /** The bytes of a bundled picture asset ("assets/ic_scanme.png"). */
  readAsset(path: string): Promise<Blob>;
  /** Deletes a file if it exists; never rejects. */
  removeFile(path: string): Promise<void>;
  /** Milliseconds since the epoch. */
  now(): number;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether a picked file is a JPEG or PNG picture, by its name or, lacking that, its type. */
export function isLogoPicture(picked: PickedFile): boolean {
  const dot = picked.name.lastIndexOf('.');
  const extension = dot >= 0 ? picked.name.slice(dot + 1).toLowerCase() : '';
  if (LOGO_EXTENSIONS.includes(extension)) return true;
  return extension === '' && (picked.file.type === 'image/jpeg' || picked.file.type === 'image/png');
}

export class DesignLogos {
  /** The logo path of the working design when the screen opened. */
  readonly pathAtStart: string | null;
  private readonly _madeNames = new Set<string>();
  /** Counts logo choices; a choice that is no longer the latest when it ends is dropped. */
  private _choice = 0;
  private _disposed = false;

  /** @param info the working design, whose `logoPath` and `logoType` the choices change. */
  constructor(
    private readonly info: QrInfo,
    private readonly deps: DesignLogoDeps,
  ) {
    this.pathAtStart = info.logoPath;
  }

  /**
   * Lets the user pick a picture and makes it the logo. Resolves true when
   * the logo changed; false when the user cancelled, picked no JPEG or PNG,
   * or a later choice overtook this one. Rejects when the copy fails, with
   * the logo as it was.
   */
  async pickLogo(): Promise<boolean> {
    const choice = ++this._choice;
    const picked = await this.deps.pick(LOGO_EXTENSIONS);
    if (picked === null || !isLogoPicture(picked) || !this._isLatest(choice)) return false;
    const path = await this.deps.copyFile(picked.file, this._newName());
    return this._settle(choice, path, null);
  }

  /**
   * Makes the built-in logo the logo: its picture (PNG data under a ".jpg"
   * name) is written as a new file. Resolves true when the logo changed,
   * false when a later choice overtook this one; rejects when the asset
   * cannot be read or written, with the logo as it was.
   */
  async pickAssetLogo(): Promise<boolean> {
    const choice = ++this._choice;
    const bytes = await this.deps.readAsset(SCANME_ASSET);
    if (!this._isLatest(choice)) return false;
    const path = await this.deps.writeFile(this._newName(), bytes);
    return this._settle(choice, path, enumAssetLogo.scanme);
  }

  /** No logo: an interim file is removed now; the logo at start stays until save. */
  noLogo(): void {
    this._choice++;
    const current = this.info.logoPath;
    if (current && current !== this.pathAtStart) void this.deps.removeFile(current);
    this.info.logoPath = null;
    this.info.logoType = null;
  }

  /** After the record was stored: the logo at start goes once the record no longer names it (not awaited). */
  afterSave(): void {
    if (this.pathAtStart && this.pathAtStart !== this.info.logoPath) void this.deps.removeFile(this.pathAtStart);
  }

  /** The screen has gone: choices still running remove the files they make. */
  dispose(): void {
    this._disposed = true;
  }

  private _isLatest(choice: number): boolean {
    return choice === this._choice && !this._disposed;
  }

  private _settle(choice: number, path: string, logoType: enumAssetLogo | null): boolean {
    if (!this._isLatest(choice)) {
      void this.deps.removeFile(path);
      return false;
    }
    this._dropInterim(path);
    this.info.logoPath = path;
    this.info.logoType = logoType;
    return true;
  }

  /** Removes the current logo's file when it was made on this screen and is not `newPath`. */
  private _dropInterim(newPath: string): void {
    const current = this.info.logoPath;
    if (current && current !== this.pathAtStart && current !== newPath) void this.deps.removeFile(current);
  }

  /** A logo file name for now that neither this screen's files nor the logo at start have. */
  private _newName(): string {
    const stored = this.pathAtStart ? baseName(this.pathAtStart) : null;
    for (let time = this.deps.now(); ; time += 1000) {
      const name = logoFileName(time);
      if (name !== stored && !this._madeNames.has(name)) {
        this._madeNames.add(name);
        return name;
      }
    }
  }
}
