/**
 * Whether a picture entry is a picture by its bytes: a raster format the
 * app shows (PNG, JPEG, WebP, GIF, BMP) with a sound header that declares
 * a size within the app's pixel cap. Its name says nothing: a logo copy
 * named ".jpg" may hold PNG data, and a crafted ".png" may hold a text, an
 * SVG or a script. The header is read as the app reads the header of
 * every picture it takes in.
 */
import { readPictureHeader } from '../../decode/pictureHeader';
import { refuse } from './errors';

/** Bytes read before the header is looked at. */
const HEAD_BYTES = 256 * 1024;
/** How far a JPEG's metadata may push its size marker back. */
const MAX_HEAD_BYTES = 8 * 1024 * 1024;

/**
 * The picture's declared pixels, or null when the bytes are no picture.
 * Throws a TypeError when they end before the header does.
 */
function declaredPixels(bytes: Uint8Array): number | null {
  const header = readPictureHeader(bytes);
  return header ? header.width * header.height : null;
}

/** Takes a picture entry's bytes as they are inflated and judges them at the end. */
export class PictureCheck {
  private readonly head: Uint8Array[] = [];
  private headLength = 0;
  private judged = false;

  constructor(
    private readonly name: string,
    private readonly maxPixels: number,
  ) {}

  push(chunk: Uint8Array): void {
    if (this.judged || this.headLength >= MAX_HEAD_BYTES) return;
    const part = chunk.subarray(0, MAX_HEAD_BYTES - this.headLength);
    this.head.push(part.slice());
    this.headLength += part.length;
    if (this.headLength >= HEAD_BYTES && this.judge(false)) this.judged = true;
  }

  /** Call once the entry's bytes are all pushed; refuses ("notPicture") what is no picture. */
  end(): void {
    if (!this.judged) this.judge(true);
    this.head.length = 0;
  }

  /** True once judged; false when more bytes are wanted (and `last` is false). */
  private judge(last: boolean): boolean {
    const bytes = new Uint8Array(this.headLength);
    let at = 0;
    for (const part of this.head) {
      bytes.set(part, at);
      at += part.length;
    }
    let pixels: number | null;
    try {
      pixels = declaredPixels(bytes);
    } catch (error) {
      if (!last && this.headLength < MAX_HEAD_BYTES) return false;
      return refuse('notPicture', `${JSON.stringify(this.name)}: ${String(error)}`);
    }
    if (pixels === null) refuse('notPicture', `${JSON.stringify(this.name)} is no picture`);
    if (pixels > this.maxPixels) refuse('notPicture', `${JSON.stringify(this.name)} declares ${pixels} pixels`);
    this.head.length = 0;
    this.head.push(bytes);
    return true;
  }
}
