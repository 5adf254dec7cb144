import { memo, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { thumbnails } from '../../platform/thumbnails';
import { PictureQueueContext } from './pictureQueue';

/**
 * The square of a list row and its picture: a file of the documents
 * directory, read and decoded off the main thread (platform thumbnails) at
 * the size shown times the device's pixel density; a recently shown one
 * comes from the cache at once. A missing or unreadable file, or no path,
 * shows the square empty.
 *
 * One <img> per row for the life of the row, made here rather than by
 * React (which would listen to every picture's load event): a recycled row
 * that now shows another record changes its picture in place, so neither a
 * re-binding nor an arriving picture mounts elements or renders. When the
 * path changes the old picture is hidden before the next paint, and its
 * pending read is cancelled: a row never shows another record's picture.
 * Hiding keeps the old source: loading the empty picture instead on every
 * re-binding cost a fling its frames (a load and its event per row), and
 * a new picture, a data URL, replaces the old one as it is set.
 *
 * A cached picture shows at once; one that comes from the worker is shown
 * through the list's picture queue (a few a frame, none while the list is
 * flung), or at once outside a list.
 */
export const RowThumbnail = memo(function RowThumbnail(props: {
  path: string | null;
  /** The picture's side in CSS pixels. */
  sizeCss: number;
  /** The square's class. */
  className: string;
  /** The square's colour (CSS), if not its class's. */
  background?: string;
}): ReactNode {
  const { path } = props;
  const sizePx = thumbnailSizePx(props.sizeCss);
  const box = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement | null>(null);
  const queue = useContext(PictureQueueContext);

  useLayoutEffect(() => {
    const parent = box.current;
    if (!parent) return;
    let element = image.current;
    if (!element) {
      element = document.createElement('img');
      element.alt = '';
      element.draggable = false;
      element.hidden = true;
      element.src = NO_PICTURE;
      parent.append(element);
      image.current = element;
    }
    const shown = element;
    if (!path) {
      showPicture(shown, null, null);
      return;
    }
    let returned = false;
    let shownAtOnce = false;
    let unqueue: (() => void) | null = null;
    const cancel = thumbnails().request(path, sizePx, (url) => {
      if (!returned || !queue) {
        shownAtOnce = !returned;
        showPicture(shown, url, path);
      } else unqueue = queue.add(() => showPicture(shown, url, path));
    });
    returned = true;
    // Not there at once: nothing shows until it comes.
    if (!shownAtOnce) showPicture(shown, null, null);
    return () => {
      cancel();
      unqueue?.();
    };
  }, [path, sizePx, queue]);

  return <div ref={box} className={props.className} style={props.background ? { background: props.background } : undefined} />;
});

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
