import { platformService } from './registry';

export interface ToastOptions {
  /** How long it stays, in milliseconds. */
  readonly durationMs: number;
  /** CSS colours. */
  readonly background: string;
  readonly color: string;
  /** Text size in CSS pixels. */
  readonly fontSizePx: number;
}

/** Short messages over the app; `show` returns at once. */
export interface ToastPlatform {
  show(message: string, options: ToastOptions): void;
}

/** Shows one toast at a time, centred on the screen; a new one replaces the current one. */
class WebToast implements ToastPlatform {
  private current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  show(message: string, options: ToastOptions): void {
    if (typeof document === 'undefined') return;
    this.dismiss();
    const element = document.createElement('div');
    element.className = 'app-toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.textContent = message;
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      maxWidth: 'calc(100vw - 48px)',
      padding: '10px 18px',
      borderRadius: '24px',
      background: options.background,
      color: options.color,
      fontSize: `${options.fontSizePx}px`,
      lineHeight: '1.35',
      textAlign: 'center',
      zIndex: '100000',
      pointerEvents: 'none',
      boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
      overflowWrap: 'anywhere',
    } satisfies Partial<CSSStyleDeclaration>);
    document.body.appendChild(element);
    const timer = setTimeout(() => this.dismiss(), options.durationMs);
    this.current = { element, timer };
  }

  private dismiss(): void {
    if (!this.current) return;
    clearTimeout(this.current.timer);
    this.current.element.remove();
    this.current = null;
  }
}

export const toast = platformService<ToastPlatform>('toast', () => new WebToast());
