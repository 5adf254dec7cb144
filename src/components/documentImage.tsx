import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { documents } from '../platform/documents';

/**
 * Shows a picture file of the documents directory (a record's PNG, an
 * imported picture). The file is read once per path and shown through an
 * object URL that is revoked when the view goes or the path changes; a
 * missing or unreadable file shows nothing in its place.
 */
export function DocumentImage(props: { path: string | null; alt?: string; style?: CSSProperties; className?: string }): ReactNode {
  const { path } = props;
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let objectUrl: string | null = null;
    let live = true;
    documents()
      .readFile(path)
      .then((blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setUrl(objectUrl);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path]);

  if (!url) return <div className={props.className} style={props.style} />;
  return <img className={props.className} src={url} alt={props.alt ?? ''} style={{ objectFit: 'contain', ...props.style }} draggable={false} />;
}
