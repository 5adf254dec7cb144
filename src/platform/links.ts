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

/**
 * Hands an address to the phone's own app for it: a number to the dialler
 * (tel:), a message to the mail or messages app (mailto:, sms:), a place to
 * the maps app (geo:). Opening them is what the user asked for; any other
 * scheme is refused, so scanned text can never reach anything else this way.
 */
export interface PhoneAppsPlatform {
  /** Opens `uri` in its app; rejects for a scheme that is not tel:, mailto:, sms: or geo:. */
  open(uri: string): Promise<void>;
}

/** The schemes the phone's own apps take. */
export const PHONE_APP_SCHEMES: readonly string[] = ['tel:', 'mailto:', 'sms:', 'geo:'];

/** Whether `uri` is an address of one of the phone's own apps. */
export function isPhoneAppLink(uri: string): boolean {
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(uri)?.[0].toLowerCase();
  return scheme !== undefined && PHONE_APP_SCHEMES.includes(scheme);
}

class WebPhoneApps implements PhoneAppsPlatform {
  async open(uri: string): Promise<void> {
    if (!isPhoneAppLink(uri)) throw new Error(`refused to open ${uri}`);
    // A link followed from the page: the browser hands it to the app that
    // handles the scheme and leaves the page as it is.
    const link = document.createElement('a');
    link.href = uri;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}

export const phoneApps = platformService<PhoneAppsPlatform>('phoneApps', () => new WebPhoneApps());
