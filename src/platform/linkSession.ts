import { platformService } from './registry';
import { SHARE_PARAM } from './shareTargetProtocol';

export type SessionData = Readonly<Record<string, unknown>>;

/** A deep-link session: a stream of session data for the life of the app. */
export interface LinkSessionPlatform {
  /** Starts the session; `onData` receives each datum, `onError` stream errors. Answers a function that stops listening. */
  start(onData: (data: SessionData) => void, onError: (error: unknown) => void): () => void;
}

/**
 * Whether the app was opened through a link, read from the address it was
 * opened at: a query or a fragment means a link. The share target's id is
 * no link: a picture shared to the app opens it as a plain launch.
 */
export function openedThroughLink(address: string): boolean {
  const url = new URL(address);
  url.searchParams.delete(SHARE_PARAM);
  return url.searchParams.size > 0 || url.hash.length > 1;
}

/**
 * The web layer: the page's own address is the link that opened the app, so
 * the session reports once whether the app was opened through a link.
 */
class WebLinkSession implements LinkSessionPlatform {
  start(onData: (data: SessionData) => void): () => void {
    let live = true;
    // Read now, before anything of the app rewrites the address.
    const opened = openedThroughLink(window.location.href);
    queueMicrotask(() => {
      if (!live) return;
      onData({ '+clicked_branch_link': opened });
    });
    return () => {
      live = false;
    };
  }
}

export const linkSession = platformService<LinkSessionPlatform>('linkSession', () => new WebLinkSession());
