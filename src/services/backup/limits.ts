import { MAX_PICTURE_PIXELS } from '../../decode/decoderProtocol';

/**
 * The caps a backup file must stay within before anything of it is
 * written. They are far above any real backup (10,000 records with their
 * pictures make about 60 MB) and stop what a crafted file would do: a
 * ZIP bomb (a few kilobytes that inflate to gigabytes), an entry that
 * inflates past what it declares, a directory of a million entries.
 */
export interface BackupLimits {
  /** Entries in the ZIP, manifest and stores included. */
  readonly maxEntries: number;
  /** Bytes of the ZIP's central directory. */
  readonly maxDirectoryBytes: number;
  /** Inflated bytes of the manifest. */
  readonly maxManifestBytes: number;
  /** Inflated bytes of one store's lines. */
  readonly maxStoreBytes: number;
  /** Bytes of one record line, its "\n" left out. */
  readonly maxLineBytes: number;
  /** Inflated bytes of one picture. */
  readonly maxPictureBytes: number;
  /** Pixels a picture may declare (width x height), as the app takes in pictures. */
  readonly maxPicturePixels: number;
  /** Inflated bytes of all entries together. */
  readonly maxTotalBytes: number;
  /**
   * The largest ratio of inflated to compressed bytes of one entry that is
   * over `ratioFreeBytes`. Record lines compress about 10:1, pictures not
   * at all; deflate's own ceiling is about 1032:1.
   */
  readonly maxRatio: number;
  /** Entries up to this many inflated bytes are not held to `maxRatio` (a small text may compress well). */
  readonly ratioFreeBytes: number;
}

const MIB = 1024 * 1024;

export const BACKUP_LIMITS: BackupLimits = Object.freeze({
  maxEntries: 500_000,
  maxDirectoryBytes: 128 * MIB,
  maxManifestBytes: 64 * 1024,
  maxStoreBytes: 1024 * MIB,
  maxLineBytes: 4 * MIB,
  maxPictureBytes: 512 * MIB,
  maxPicturePixels: MAX_PICTURE_PIXELS,
  maxTotalBytes: 16 * 1024 * MIB,
  maxRatio: 100,
  ratioFreeBytes: MIB,
});
