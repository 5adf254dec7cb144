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
 *   removes the file it made and changes nothing;
 * - a picked file becomes the logo only when its content is a picture the
 *   app takes (whatever its name says): its header is read before it is
 *   copied, and the copy is decoded (at the size the logo is drawn) before
 *   the design names it. Otherwise the choice rejects with the decoder's
 *   NotAnImageError or ImageTooLargeError, and no file is left.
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
  /** Reads the header of a picked file; rejects with NotAnImageError or ImageTooLargeError. */
  checkPicture(file: Blob): Promise<void>;
  /**
   * Decodes the logo file at `path` as the screen draws it and holds the
   * decoded image until the answered release, so the views that draw it
   * find it decoded; rejects as `checkPicture` does when it cannot be.
   */
  holdLogo(path: string): Promise<() => void>;
  /** Milliseconds since the epoch. */
  now(): number;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class DesignLogos {
  /** The logo path of the working design when the screen opened. */
  readonly pathAtStart: string | null;
  private readonly _madeNames = new Set<string>();
  /** Counts logo choices; a choice that is no longer the latest when it ends is dropped. */
  private _choice = 0;
  /** Lets go of the picked logo's decoded image, held while it is the logo. */
  private _releaseHeld: (() => void) | null = null;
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
   * the logo changed; false when the user cancelled or a later choice
   * overtook this one. Rejects, with the logo as it was, when the file is
   * no picture or too large (NotAnImageError, ImageTooLargeError) or the
   * copy fails.
   */
  async pickLogo(): Promise<boolean> {
    const choice = ++this._choice;
    const picked = await this.deps.pick(LOGO_EXTENSIONS);
    if (picked === null || !this._isLatest(choice)) return false;
    await this.deps.checkPicture(picked.file);
    if (!this._isLatest(choice)) return false;
    const path = await this.deps.copyFile(picked.file, this._newName());
    let release: () => void;
    try {
      release = await this.deps.holdLogo(path);
    } catch (error) {
      void this.deps.removeFile(path);
      throw error;
    }
    const settled = this._settle(choice, path, null);
    if (settled) this._hold(release);
    else release();
    return settled;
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
    const settled = this._settle(choice, path, enumAssetLogo.scanme);
    if (settled) this._hold(null);
    return settled;
  }

  /** No logo: an interim file is removed now; the logo at start stays until save. */
  noLogo(): void {
    this._choice++;
    const current = this.info.logoPath;
    if (current && current !== this.pathAtStart) void this.deps.removeFile(current);
    this.info.logoPath = null;
    this.info.logoType = null;
    this._hold(null);
  }

  /** After the record was stored: the logo at start goes once the record no longer names it (not awaited). */
  afterSave(): void {
    if (this.pathAtStart && this.pathAtStart !== this.info.logoPath) void this.deps.removeFile(this.pathAtStart);
  }

  /** The screen has gone: choices still running remove the files they make. */
  dispose(): void {
    this._disposed = true;
    this._hold(null);
  }

  /** Holds the logo's decoded image (none for a logo that is not a picked one), letting go of the one held before. */
  private _hold(release: (() => void) | null): void {
    this._releaseHeld?.();
    this._releaseHeld = release;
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
