/**
 * Resolution of stored paths inside the documents directory. Records hold
 * paths such as "/documents/qr_1700000000000.png"; they are data, so a path
 * resolves only when it names something inside "/documents": "..", ".",
 * empty segments, backslashes and NUL are refused, as is any other root.
 */

/** The documents directory's path; in the Origin Private File System it is the folder "documents". */
export const DOCUMENTS_DIR = '/documents';

/** A path that does not name a file inside the documents directory. */
export class PathOutsideDocumentsError extends Error {
  constructor(readonly path: string) {
    super(`path is outside the documents directory: ${JSON.stringify(path)}`);
    this.name = 'PathOutsideDocumentsError';
  }
}

/**
 * The segments of `path` below the documents folder ("/documents/a/b.png"
 * gives ["a", "b.png"]); throws `PathOutsideDocumentsError` for anything
 * that is not such a path, the documents folder itself included.
 */
export function resolveDocumentsPath(path: string): string[] {
  const prefix = `${DOCUMENTS_DIR}/`;
  if (typeof path !== 'string' || !path.startsWith(prefix)) throw new PathOutsideDocumentsError(String(path));
  const segments = path.slice(prefix.length).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0]/.test(segment)) {
      throw new PathOutsideDocumentsError(path);
    }
  }
  return segments;
}

/** The documents path of a file name directly inside the documents folder; the name must be one plain segment. */
export function documentsPath(fileName: string): string {
  const path = `${DOCUMENTS_DIR}/${fileName}`;
  if (resolveDocumentsPath(path).length !== 1) throw new PathOutsideDocumentsError(path);
  return path;
}
