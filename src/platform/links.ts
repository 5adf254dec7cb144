import { platformService } from './registry';

/** Opens web addresses outside the app (the browser, another tab). */
export interface LinkOpenerPlatform {
  /** Whether `uri` is a link this opener will open: http and https addresses only. */
  canLaunch(uri: string): Promise<boolean>;
  /** Opens it in an external browsing context. */
  launch(uri: string): Promise<void>;
}

/**
 * Only http and https links are opened: a link from a scanned code is
 * outside input, and javascript:, data:, file: or intent: links could run
 * code or reach the device.
 */
export function isOpenableWebLink(uri: string): boolean {
  try {
    const url = new URL(uri);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

class WebLinkOpener implements LinkOpenerPlatform {
  async canLaunch(uri: string): Promise<boolean> {
    return isOpenableWebLink(uri);
  }

  async launch(uri: string): Promise<void> {
    if (!isOpenableWebLink(uri)) throw new Error(`refused to open ${uri}`);
    // noopener: the opened page gets no handle back on the app's window.
    window.open(uri, '_blank', 'noopener,noreferrer');
  }
}

export const links = platformService<LinkOpenerPlatform>('links', () => new WebLinkOpener());
