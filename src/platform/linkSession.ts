import { platformService } from './registry';

export type SessionData = Readonly<Record<string, unknown>>;

/** A deep-link session: a stream of session data for the life of the app. */
export interface LinkSessionPlatform {
  /** Starts the session; `onData` receives each datum, `onError` stream errors. Answers a function that stops listening. */
  start(onData: (data: SessionData) => void, onError: (error: unknown) => void): () => void;
}

/**
 * The web layer: the page's own address is the link that opened the app, so
 * the session reports once whether the app was opened through a link (a query
 * or fragment on its address).
 */
class WebLinkSession implements LinkSessionPlatform {
  start(onData: (data: SessionData) => void): () => void {
    let live = true;
    queueMicrotask(() => {
      if (!live) return;
      const url = new URL(window.location.href);
      onData({ '+clicked_branch_link': url.search.length > 1 || url.hash.length > 1 });
    });
    return () => {
      live = false;
    };
  }
}

export const linkSession = platformService<LinkSessionPlatform>('linkSession', () => new WebLinkSession());
