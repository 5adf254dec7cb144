/**
 * A file read by ranges: a picked backup is read from its end first (the
 * ZIP's directory) and then entry by entry, never whole into memory.
 */
export interface ByteSource {
  /** The file's length in bytes. */
  readonly size: number;
  /**
   * The bytes from `offset` on, `length` of them or fewer where the file
   * ends first. `offset` and `length` are whole and not negative.
   */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A source over bytes held in memory (tests, small files). */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    async read(offset, length) {
      return bytes.subarray(offset, Math.min(bytes.length, offset + length));
    },
  };
}

/** The part of `Blob` a source needs; a picked `File` is one. */
interface BlobLike {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** A source over a Blob or File, read slice by slice. */
export function blobSource(blob: BlobLike): ByteSource {
  return {
    size: blob.size,
    async read(offset, length) {
      return new Uint8Array(await blob.slice(offset, Math.min(blob.size, offset + length)).arrayBuffer());
    },
  };
}

/** How much a windowed source reads at once, in bytes. */
export const READ_WINDOW_BYTES = 1 << 20;

/**
 * `source` read through a window of `windowBytes`: a ZIP's entries lie one
 * after another, so thousands of small reads (headers, small pictures)
 * become a few large ones. A read larger than the window goes straight
 * through.
 */
export function windowedSource(source: ByteSource, windowBytes = READ_WINDOW_BYTES): ByteSource {
  let windowStart = 0;
  let window: Uint8Array = new Uint8Array(0);
  return {
    size: source.size,
    async read(offset, length) {
      const end = Math.min(source.size, offset + length);
      if (offset >= windowStart && end <= windowStart + window.length) {
        return window.subarray(offset - windowStart, end - windowStart);
      }
      if (length > windowBytes) return source.read(offset, length);
      window = await source.read(offset, windowBytes);
      windowStart = offset;
      return window.subarray(0, end - offset);
    },
  };
}
