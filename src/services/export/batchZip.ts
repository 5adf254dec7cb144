/**
 * A ZIP archive written as it grows (fflate's streaming `Zip`), into a sink
 * that either hands over the finished archive or throws all of it away, so
 * that an archive is only ever seen whole.
 */
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

/** Where the archive's bytes go, in order. */
export interface ZipSink {
  write(chunk: Uint8Array): void;
  /** The whole archive, once its last byte is written. */
  close(): Promise<Blob>;
  /** Forgets every byte written; nothing of the archive remains. */
  discard(): Promise<void>;
}

/** An archive kept in memory. */
export class MemoryZipSink implements ZipSink {
  private _chunks: Uint8Array[] = [];

  write(chunk: Uint8Array): void {
    this._chunks.push(chunk);
  }

  async close(): Promise<Blob> {
    const blob = new Blob(this._chunks as BlobPart[], { type: 'application/zip' });
    this._chunks = [];
    return blob;
  }

  async discard(): Promise<void> {
    this._chunks = [];
  }
}

export class ZipWriter {
  private readonly _zip: Zip;
  private _failure: unknown = null;
  private _ended = false;
  private _finished: (() => void) | null = null;

  constructor(private readonly sink: ZipSink) {
    this._zip = new Zip((error, chunk, final) => {
      if (error) {
        this._failure = error;
        this._finished?.();
        return;
      }
      this.sink.write(chunk);
      if (final) this._finished?.();
    });
  }

  /**
   * Adds a file of `bytes` named `name` (one name of the archive's top
   * folder); `compress` deflates it (for text such as SVG; a PNG is deflated
   * already and is stored as it is).
   */
  add(name: string, bytes: Uint8Array, compress: boolean): void {
    this._checkOpen();
    const file = compress ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    this._zip.add(file);
    file.push(bytes, true);
    this._throwFailure();
  }

  /** Writes the archive's directory and answers the whole archive. */
  async finish(): Promise<Blob> {
    this._checkOpen();
    this._ended = true;
    const written = new Promise<void>((resolve) => (this._finished = resolve));
    this._zip.end();
    await written;
    this._throwFailure();
    return this.sink.close();
  }

  /** Stops the archive and throws away what was written. */
  async abort(): Promise<void> {
    if (!this._ended) this._zip.terminate();
    this._ended = true;
    await this.sink.discard();
  }

  private _checkOpen(): void {
    if (this._ended) throw new Error('The archive is already finished');
  }

  private _throwFailure(): void {
    if (this._failure !== null) throw this._failure;
  }
}
