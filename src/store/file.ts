/**
 * The small file interface the document store runs on. Paths are
 * POSIX-like strings ("/documents/velloran"); each back end resolves them in
 * its own root. The store needs only whole-file reads, durable appends and a
 * write-rename-delete dance for compaction.
 */
export interface StoreFile {
  /** The file's whole contents, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /**
   * Appends `bytes` at the end of the file (created when missing) and
   * resolves only once they are flushed to storage. When it rejects, the back
   * end has tried to cut the file back to its old length.
   */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates or replaces the file with exactly `bytes`, flushed before it resolves. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Gives the file `from` the name `to`; `to` must not exist. Durable before it resolves. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Cuts the file to its first `length` bytes (a repair in place: it needs no
   * free space). Flushed before it resolves; a missing file is an error.
   */
  truncate(path: string, length: number): Promise<void>;
  /** Deletes the file; a missing file is not an error. Durable before it resolves. */
  remove(path: string): Promise<void>;
  /** Releases handles kept open (the store calls it from `close`). */
  close?(): Promise<void>;
}

/** The compaction file beside `path`: the same directory, the name with "~" in front. */
export function tildePath(path: string): string {
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}~${path.slice(slash + 1)}`;
}
