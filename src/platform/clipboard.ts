import { platformService } from './registry';

export interface ClipboardPlatform {
  /** Puts the text on the system clipboard; rejects when the browser refuses. */
  setText(text: string): Promise<void>;
}

/**
 * The async Clipboard API, with the older copy command as a fallback for
 * browsers that refuse it outside a secure context.
 */
class WebClipboard implements ClipboardPlatform {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Fall through to the copy command.
      }
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', opacity: '0', left: '-1000px' });
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('the clipboard is not available');
  }
}

export const clipboard = platformService<ClipboardPlatform>('clipboard', () => new WebClipboard());
