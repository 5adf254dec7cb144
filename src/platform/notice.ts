import './notice.css';
import { platformService } from './registry';

export interface NoticeOptions {
  /** The label of the button that dismisses it. */
  readonly dismissLabel: string;
  /** Material's snackbar on Android, an iOS-style banner elsewhere. */
  readonly look: 'android' | 'ios';
}

/**
 * Messages the user must not miss (what they did was not stored, or not
 * deleted): unlike a toast, a notice stays until the user dismisses it.
 * `show` returns at once.
 */
export interface NoticePlatform {
  show(message: string, options: NoticeOptions): void;
}

/** The class names of a notice's parts, for its style sheet and for tests that look for it. */
export const NOTICE_CLASS = 'app-notice';
export const NOTICE_TEXT_CLASS = 'app-notice-text';
export const NOTICE_DISMISS_CLASS = 'app-notice-dismiss';

/**
 * One notice at a time at the bottom of the screen, above the safe area;
 * a new one replaces the one shown. Only the notice itself takes touches,
 * so the screen under it goes on working. It is announced as an alert.
 */
class WebNotice implements NoticePlatform {
  private current: HTMLElement | null = null;

  show(message: string, options: NoticeOptions): void {
    if (typeof document === 'undefined') return;
    this.current?.remove();
    const element = document.createElement('div');
    element.className = `${NOTICE_CLASS} ${NOTICE_CLASS}-${options.look}`;
    element.setAttribute('role', 'alert');
    element.dataset['testid'] = 'notice';
    const text = document.createElement('span');
    text.className = NOTICE_TEXT_CLASS;
    text.textContent = message;
    const dismiss = document.createElement('button');
    dismiss.type = 'button';
    dismiss.className = NOTICE_DISMISS_CLASS;
    dismiss.dataset['testid'] = 'notice-dismiss';
    dismiss.textContent = options.dismissLabel;
    dismiss.addEventListener('click', () => {
      element.remove();
      if (this.current === element) this.current = null;
    });
    element.append(text, dismiss);
    document.body.appendChild(element);
    this.current = element;
  }
}

export const notice = platformService<NoticePlatform>('notice', () => new WebNotice());
