import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** How long the copy waits for a frame to be drawn (a hidden tab draws none), in ms. */
const FRAME_WAIT_MS = 250;
/** The longest a rehearsal may take to build before it is given up, in ms. */
const BUILD_WAIT_MS = 5000;

export interface UnseenRehearsalOptions {
  /** The class of the host element, whose style sheet keeps it out of sight. */
  readonly className: string;
  /** Calls the rehearsal off. */
  readonly signal?: AbortSignal;
  /**
   * Told how to call the rehearsal off while it is being built (the
   * function), and when that chance has passed (null).
   */
  readonly onDropChange?: (drop: (() => void) | null) => void;
}

/**
 * Builds `view` where nobody meets it and takes it down once the next frame
 * has been drawn, so that the real view's code, styles and pictures are
 * warm when it is first shown. The host lies on the page's body, inert and
 * hidden from assistive technology (`aria-hidden`); its class keeps it out
 * of sight. Built as a transition, in slices that let the app's own work go
 * first.
 *
 * Resolves once the copy has gone: `built` when it was built, `dropped`
 * when it was called off first (a copy not yet built goes at once, one
 * already built after its frame). Rejects when the view fails, or is not
 * built within BUILD_WAIT_MS; the copy has gone then too.
 */
export async function rehearseUnseen(view: ReactNode, options: UnseenRehearsalOptions): Promise<{ built: boolean; dropped: boolean }> {
  const { className, signal, onDropChange } = options;
  const host = document.createElement('div');
  host.className = className;
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('inert', '');
  document.body.appendChild(host);
  let failed: (error: unknown) => void = () => {};
  const root = createRoot(host, { onUncaughtError: (error) => failed(error) });
  let dropped = false;
  let built = false;
  try {
    await new Promise<void>((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', drop);
        onDropChange?.(null);
      };
      const drop = () => {
        dropped = true;
        finish();
        resolve();
      };
      failed = (error) => {
        finish();
        reject(error);
      };
      const timer = setTimeout(() => failed(new Error('not built in time')), BUILD_WAIT_MS);
      signal?.addEventListener('abort', drop, { once: true });
      onDropChange?.(drop);
      startTransition(() =>
        root.render(
          <WhenBuilt
            onBuilt={() => {
              built = true;
              finish();
              resolve();
            }}
          >
            {view}
          </WhenBuilt>,
        ),
      );
    });
    if (!dropped) await nextFrameDrawn();
  } finally {
    root.unmount();
    host.remove();
  }
  return { built, dropped };
}

/** Calls `onBuilt` once its children are in the page. */
function WhenBuilt({ onBuilt, children }: { onBuilt: () => void; children: ReactNode }): ReactNode {
  useEffect(() => onBuilt(), [onBuilt]);
  return children;
}

/** Resolves after the next frame has been drawn, or after FRAME_WAIT_MS when no frame comes. */
function nextFrameDrawn(): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
