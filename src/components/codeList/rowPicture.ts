import { thumbnails } from '../../platform/thumbnails';
import type { PictureQueue } from './pictureQueue';

/**
 * The picture in the square of a list row: a file of the documents
 * directory, read and decoded off the main thread (platform thumbnails) at
 * the size shown times the device's pixel density; a recently shown one
 * comes from the cache at once. A missing or unreadable file, or no path,
 * shows the square empty.
 *
 * One <img> per row for the life of the row, made here rather than by
 * React (which would listen to every picture's load event), and changed in
 * place: the list re-binds a recycled row to another record as it scrolls
 * without rendering (see `CodeRow`), so this is an object the row drives,
 * not a component. When the path changes the old picture is hidden at once
 * and its pending read is cancelled: a row never shows another record's
 * picture. Hiding keeps the old source: loading the empty picture instead
 * on every re-binding cost a fling its frames (a load and its event per
 * row), and a new picture, a data URL, replaces the old one as it is set.
 *
 * A cached picture shows at once; one that comes from the worker is shown
 * through the list's picture queue (a few a frame, none while the list is
 * flung), or at once outside a list.
 */
export class RowPicture {
  private readonly image: HTMLImageElement;
  private path: string | null = null;
  private background: string | null = null;
  private cancel: (() => void) | null = null;
  private readonly sizePx: number;

  /** `box` is the square; the picture's side is `sizeCss` CSS pixels. */
  constructor(
    private readonly box: HTMLElement,
    sizeCss: number,
    private readonly queue: PictureQueue | null,
  ) {
    this.sizePx = thumbnailSizePx(sizeCss);
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.hidden = true;
    image.src = NO_PICTURE;
    box.append(image);
    this.image = image;
  }

  /** Shows the picture of the file `path` (none: the empty square) on `background` (CSS; the square's class colour when not given). */
  show(path: string | null, background: string | undefined): void {
    const colour = background ?? null;
    if (colour !== this.background) {
      this.background = colour;
      this.box.style.background = colour ?? '';
    }
    if (path === this.path) return;
    this.stop();
    this.path = path;
    const { image } = this;
    if (!path) {
      showPicture(image, null, null);
      return;
    }
    let returned = false;
    let shownAtOnce = false;
    let unqueue: (() => void) | null = null;
    const { queue } = this;
    const cancelRead = thumbnails().request(path, this.sizePx, (url) => {
      if (!returned || !queue) {
        shownAtOnce = !returned;
        showPicture(image, url, path);
      } else unqueue = queue.add(() => showPicture(image, url, path));
    });
    returned = true;
    // Not there at once: nothing shows until it comes.
    if (!shownAtOnce) showPicture(image, null, null);
    this.cancel = () => {
      cancelRead();
      unqueue?.();
    };
  }

  /** Cancels what is on its way (the row goes); `show` starts again. */
  stop(): void {
    this.cancel?.();
    this.cancel = null;
    this.path = null;
  }
}

/** The size, in device pixels, of the thumbnail a square of `sizeCss` CSS pixels shows. */
export function thumbnailSizePx(sizeCss: number): number {
  return Math.max(1, Math.round(sizeCss * (globalThis.devicePixelRatio || 1)));
}

/**
 * What the <img> holds while it shows nothing: a transparent pixel. An
 * image element without a picture would build the browser's fallback
 * content for a missing image, elements of its own, in every row.
 */
const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Shows `url` in `element` (for the file `path`), or nothing when null (the element is hidden; its source stays). */
function showPicture(element: HTMLImageElement, url: string | null, path: string | null): void {
  if (url == null || path == null) {
    if (!element.hidden) element.hidden = true;
    if (element.hasAttribute('data-path')) element.removeAttribute('data-path');
    return;
  }
  if (element.getAttribute('src') !== url) element.src = url;
  if (element.dataset.path !== path) element.dataset.path = path;
  if (element.hidden) element.hidden = false;
}
