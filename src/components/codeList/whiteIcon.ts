import { useEffect, useSyncExternalStore } from 'react';
import { whenIdle } from '../../platform/idle';

/**
 * White versions of the pictures a list draws white on colour (the swipe
 * actions' icons): each pixel white with its own alpha, which is what
 * `filter: brightness(0) invert(1)` shows. A filter is an effect the
 * browser paints and sorts into layers again in every row, on every frame
 * that re-binds a row; a white picture is a plain image. Each is made once
 * per picture URL for the life of the page.
 *
 * Until the white version is there, or where none can be made (no canvas),
 * the picture shows through that filter, so the look never changes.
 */

/** Makes the white version of the picture at `url`; answers its URL, or rejects. */
export type Whitener = (url: string) => Promise<string>;

export class WhiteIcons {
  private readonly made = new Map<string, string>();
  private readonly started = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly whiten: Whitener) {}

  /** The white version of `url`, or null while it is being made or when it could not be. */
  peek(url: string): string | null {
    return this.made.get(url) ?? null;
  }

  /** Starts making the white version of `url`, once; listeners hear when it is there. A failure is logged once and leaves the filter. */
  make(url: string): void {
    if (this.started.has(url)) return;
    this.started.add(url);
    this.whiten(url).then(
      (white) => {
        this.made.set(url, white);
        for (const listener of [...this.listeners]) listener();
      },
      (error: unknown) => console.log(`white icon ${url} not made, drawn through a filter: ${String(error)}`),
    );
  }

  /** Calls `listener` whenever a white version has been made; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** How long (milliseconds) making a white picture waits at most for the browser to idle. */
const IDLE_WAIT_MS = 2000;

/**
 * Draws the picture at `url` on a canvas and paints every pixel white,
 * keeping its alpha; a PNG data URL. It starts once the browser idles: a
 * list that opens has its rows to show first, and the filter looks the
 * same meanwhile.
 */
export async function whitenWithCanvas(url: string): Promise<string> {
  await whenIdle(IDLE_WAIT_MS);
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) throw new Error('no canvas to draw on');
  context.drawImage(image, 0, 0);
  context.globalCompositeOperation = 'source-in';
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

/** The page's white icons. */
export const whiteIcons = new WhiteIcons(whitenWithCanvas);

/** The white version of `url` once it is made (null until then: show `url` through the filter). */
export function useWhiteIcon(url: string, icons: WhiteIcons = whiteIcons): string | null {
  useEffect(() => icons.make(url), [icons, url]);
  return useSyncExternalStore(
    icons.subscribe,
    () => icons.peek(url),
    () => null,
  );
}
