import { platformService } from './registry';

/** What ending the app asks of the back button's hook (toolkit/backButton.ts). */
export interface HistoryExit {
  /** Stops guarding and goes back past the app's entries. */
  leave(): void;
}

/** Ending the app, as far as the platform lets a page do it. */
export interface AppExitPlatform {
  exit(back: HistoryExit | null): void;
}

/**
 * A page cannot end its process. It closes its window where the browser
 * allows it (an installed app's window, a window the app opened); otherwise
 * it goes back past the app's own history entries, and when there is nothing
 * before the app, it leaves for an empty page.
 */
class WebAppExit implements AppExitPlatform {
  exit(back: HistoryExit | null): void {
    window.close();
    setTimeout(() => {
      if (window.closed) return;
      const before = window.location.href;
      if (back) back.leave();
      else window.history.back();
      setTimeout(() => {
        if (!window.closed && window.location.href === before) window.location.replace('about:blank');
      }, 400);
    }, 100);
  }
}

export const appExit = platformService<AppExitPlatform>('appExit', () => new WebAppExit());

export function exitApp(back: HistoryExit | null): void {
  appExit().exit(back);
}
