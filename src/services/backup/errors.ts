/** Why a backup file is refused. Each reason has a message of its own on the screen. */
export type BackupRefusal =
  /** Not a ZIP, or a ZIP cut short or damaged in its structure. */
  | 'notZip'
  /** A ZIP, but not one of our backups: an entry, a manifest or a line that is not ours. */
  | 'notBackup'
  /** A backup of a format version this app does not know (made by a newer app). */
  | 'newerVersion'
  /** Sizes past the caps: too many entries, too many bytes, a compression ratio no real backup has. */
  | 'tooLarge'
  /** An entry whose bytes do not match what the ZIP declares (size, checksum) or that does not inflate. */
  | 'damaged'
  /** An entry name or a stored path that leads outside the documents folder or is not one of the app's file forms. */
  | 'badPath'
  /** Two entries of the same name. */
  | 'duplicateName'
  /** A picture entry whose bytes are no picture. */
  | 'notPicture';

/** A backup file refused whole, before anything was written. `detail` is for the log, not the user. */
export class BackupRefusedError extends Error {
  constructor(
    readonly reason: BackupRefusal,
    readonly detail: string,
  ) {
    super(`backup refused (${reason}): ${detail}`);
    this.name = 'BackupRefusedError';
  }
}

export function refuse(reason: BackupRefusal, detail: string): never {
  throw new BackupRefusedError(reason, detail);
}
