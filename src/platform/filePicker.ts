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

const mimeByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/**
 * The browser's file input. A cancelled dialog fires "cancel" where the
 * browser supports it; elsewhere the window regains focus without a
 * "change", which also counts as a cancel.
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
      const onFocus = () => setTimeout(() => { if (!input.files?.length) finish(null); }, 1000);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        const extension = file.name.split('.').pop()?.toLowerCase() ?? '';
        // The dialog's filter is only a hint: check the choice again.
        finish(extensions.includes(extension) ? { name: file.name, file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }
}

export const filePicker = platformService<FilePickerPlatform>('filePicker', () => new WebFilePicker());
