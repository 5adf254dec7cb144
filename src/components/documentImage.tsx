import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { thumbnails } from '../platform/thumbnails';

/**
 * Shows a picture file of the documents directory (a record's PNG, an
 * imported picture) in a box of `sizeCss` CSS pixels. The file is decoded
 * off the main thread at that size times the device's pixel density (an
 * imported photo is never decoded at its own size to be shown at 120
 * pixels); a missing or unreadable file shows nothing in its place.
 */
export function DocumentImage(props: { path: string | null; sizeCss: number; alt?: string; style?: CSSProperties; className?: string }): ReactNode {
  const { path } = props;
  const sizePx = Math.max(1, Math.round(props.sizeCss * (globalThis.devicePixelRatio || 1)));
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (!path) return;
    const wanted = new AbortController();
    thumbnails()
      .load(path, sizePx, wanted.signal)
      .then((url) => {
        if (url && !wanted.signal.aborted) setLoaded({ path, url });
      })
      .catch(() => {});
    return () => wanted.abort();
  }, [path, sizePx]);

  const url = loaded && loaded.path === path ? loaded.url : null;
  if (!url) return <div className={props.className} style={props.style} />;
  return <img className={props.className} src={url} alt={props.alt ?? ''} style={{ objectFit: 'contain', ...props.style }} draggable={false} />;
}

/**
 * A small picture of the documents directory for a list row. The file is
 * read and decoded off the main thread (platform thumbnails) at the size
 * shown times the device's pixel density; a recently shown one comes from
 * the cache in the same render. When the path changes (a recycled row now
 * shows another record) the old picture goes at once, with the element that
 * showed it, and its pending read is cancelled, so a row never shows another
 * record's picture. A missing or unreadable file, or no path, shows nothing.
 */
export const DocumentThumbnail = memo(function DocumentThumbnail(props: {
  path: string | null;
  /** The square's side in CSS pixels. */
  sizeCss: number;
  className?: string;
}): ReactNode {
  const { path } = props;
  const sizePx = Math.max(1, Math.round(props.sizeCss * (globalThis.devicePixelRatio || 1)));
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  const cached = path ? thumbnails().cached(path, sizePx) : null;

  useEffect(() => {
    if (!path || thumbnails().cached(path, sizePx)) return;
    const wanted = new AbortController();
    thumbnails()
      .load(path, sizePx, wanted.signal)
      .then((url) => {
        if (url && !wanted.signal.aborted) setLoaded({ path, url });
      })
      .catch(() => {});
    return () => wanted.abort();
  }, [path, sizePx]);

  const url = cached ?? (loaded && loaded.path === path ? loaded.url : null);
  if (!url) return <div className={props.className} />;
  // Keyed by path: another record's picture never lingers in a re-used element while the next one loads.
  return <img key={path} className={props.className} src={url} alt="" draggable={false} style={{ objectFit: 'contain' }} data-path={path ?? undefined} />;
});
