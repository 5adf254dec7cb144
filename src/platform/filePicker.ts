import { platformService } from './registry';

/** A file the user picked: its name and its contents, read only when needed. */
export interface PickedFile {
  readonly name: string;
  readonly file: File;
}

export interface FilePickerPlatform {
  /** Lets the user choose one file with one of the given extensions ("png"); null when they cancel. */
  pickOne(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** Where the browser has no "cancel" event: how long after focus returns a missing choice counts as a cancel. */
const FOCUS_CANCEL_MS = 10_000;

const mimeByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  zip: 'application/zip',
};

/**
 * The browser's file input. A cancelled dialog fires "cancel" where the
 * browser supports it; only where it does not, a window that regains focus
 * and then sees no "change" for a long while counts as cancelled (a picked
 * cloud photo may take seconds to arrive). The picked file is handed over
 * whatever its name: the caller decides what to do with other kinds.
 */
class WebFilePicker implements FilePickerPlatform {
  pickOne(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions
        .flatMap((ext) => [`.${ext}`, mimeByExtension[ext] ?? ''])
        .filter((v, i, all) => v && all.indexOf(v) === i)
        .join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedFile | null) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(picked);
      };
      const hasCancelEvent = 'oncancel' in input;
      const onFocus = () => setTimeout(() => { if (!input.files?.length) finish(null); }, FOCUS_CANCEL_MS);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      if (!hasCancelEvent) window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }
}

export const filePicker = platformService<FilePickerPlatform>('filePicker', () => new WebFilePicker());
