import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    shownToasts: string[];
  }
}

/**
 * Records the text of every toast the pages of `target` show, from their
 * first script on (a toast lasts a second; a test may look later).
 */
export async function recordToasts(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    window.shownToasts = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('app-toast')) window.shownToasts.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts the page has shown so far, oldest first. */
export const shownToasts = (page: Page): Promise<string[]> => page.evaluate(() => window.shownToasts);
