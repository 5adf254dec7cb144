import { platformService } from './registry';

export interface SharePlatform {
  /** Hands the files to the share sheet, or offers them as downloads where the browser cannot share files. */
  shareFiles(files: readonly File[]): Promise<'shared' | 'downloaded' | 'cancelled'>;
  /** Hands a text to the share sheet; 'unsupported' where the browser has none (the caller offers another way). */
  shareText(text: string): Promise<'shared' | 'cancelled' | 'unsupported'>;
}

class WebShare implements SharePlatform {
  async shareFiles(files: readonly File[]): Promise<'shared' | 'downloaded' | 'cancelled'> {
    const data = { files: [...files] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // NotAllowedError and the like: fall back to a download.
      }
    }
    for (const file of files) {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'downloaded';
  }

  async shareText(text: string): Promise<'shared' | 'cancelled' | 'unsupported'> {
    const data = { text };
    if (typeof navigator.share !== 'function' || navigator.canShare?.(data) === false) return 'unsupported';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      return 'unsupported';
    }
  }
}

export const share = platformService<SharePlatform>('share', () => new WebShare());
