import { createElement } from 'react';
import { device } from '../platform/device';
import { ionicReady } from '../toolkit/ionic';
import { appMessages } from '../locale/appMessages';
import { notice } from '../platform/notice';
import { toast } from '../platform/toast';
import type { BuildContext } from '../toolkit/context';
import { Route } from '../toolkit/navigator';

/** Two-button prompts that look native on each platform, short toasts, and notices that stay until dismissed. */
export const DialogUtil = {
  /**
   * Shows a modal prompt that a tap outside does not close and answers true
   * when the user chose confirm; cancel, or closing it with the back action,
   * answers false.
   */
  async prompt(
    context: BuildContext,
    title: string,
    message: string | null,
    cancelText: string,
    confirmText: string,
  ): Promise<boolean> {
    const texts = { title, message, cancelText, confirmText };
    const android = device().isAndroid;
    // Loaded on the first prompt: the iOS alert brings Ionic with it.
    const [{ CupertinoPrompt, MaterialPrompt }] = await Promise.all([import('../toolkit/promptDialogs'), android ? undefined : ionicReady()]);
    const route: Route<boolean> = new Route<boolean>({
      kind: 'dialog',
      name: 'prompt',
      barrierDismissible: false,
      // The iOS alert brings its own backdrop.
      barrierColor: android ? 'rgba(0, 0, 0, 0.54)' : 'transparent',
      build: () => createElement(android ? MaterialPrompt : CupertinoPrompt, { ...texts, navigator: context.navigator, route }),
    });
    const answer = await context.navigator.push(route);
    return answer === true;
  },

  /**
   * A short (1 s) toast centred on the screen, white 16 px text on grey (a
   * darker grey where more contrast is asked for). Returns at once.
   */
  showToast(message: string): void {
    toast().show(message, {
      durationMs: 1000,
      background: 'var(--app-toast-background)',
      color: 'var(--app-toast-text)',
      fontSizePx: 16,
    });
  },

  /**
   * A message that stays until the user dismisses it, for what must not go
   * unread: something the user did was not stored, or not deleted. In the
   * platform's look, light on dark. Returns at once.
   */
  showNotice(message: string): void {
    notice().show(message, { dismissLabel: appMessages().dismiss, look: device().isAndroid ? 'android' : 'ios' });
  },
};
