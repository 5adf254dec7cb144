/**
 * Writes PNG files of any colour type, bit depth and interlace for tests
 * and benchmarks, from a function that gives each pixel. Huge pictures
 * whose rows repeat compress to a few kilobytes, as a file that only
 * declares its size would: `hugePng(12_000, 12_000)` is a valid 144
 * megapixel picture of about 20 kB.
 */
import { deflateSync } from 'node:zlib';
import { ADAM7, paeth } from '../../src/decode/pngScaled';

/** PNG colour types: grey, RGB, palette, grey with alpha, RGBA. */
export type PngColourType = 0 | 2 | 3 | 4 | 6;

export interface PngSpec {
  readonly width: number;
  readonly height: number;
  readonly colourType: PngColourType;
  /** 1, 2, 4, 8 or 16, as the colour type allows. */
  readonly bitDepth: number;
  readonly interlaced?: boolean;
  /** For colour type 3: the palette's RGB entries, and their alpha (a tRNS chunk). */
  readonly palette?: readonly (readonly [number, number, number])[];
  readonly paletteAlpha?: readonly number[];
  /** For colour types 0 and 2: the sample value(s) that stand for a transparent pixel (a tRNS chunk). */
  readonly transparent?: readonly number[];
  /**
   * The samples of the pixel at x, y, in the file's own units (0 to
   * 2^bitDepth - 1): one for grey, a palette index, two for grey and
   * alpha, three for RGB, four for RGBA.
   */
  readonly pixel: (x: number, y: number) => readonly number[];
  /** Rows filtered with this filter type (0 to 4), or each row's type by its number. */
  readonly filter?: number | ((row: number) => number);
}

const CRC_TABLE = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

function crc32(bytes: Uint8Array): number {
  let c = -1;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const CHANNELS: Record<PngColourType, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The filtered scanlines of one (sub-)image, each prefixed by its filter type. */
function scanlines(spec: PngSpec, columns: number[], rows: number[]): Buffer {
  const channels = CHANNELS[spec.colourType];
  const bitsPerPixel = channels * spec.bitDepth;
  const rowBytes = Math.ceil((columns.length * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const out = Buffer.alloc(rows.length * (rowBytes + 1));
  let previous = new Uint8Array(rowBytes);
  rows.forEach((y, r) => {
    const raw = new Uint8Array(rowBytes);
    columns.forEach((x, c) => {
      const samples = spec.pixel(x, y);
      for (let s = 0; s < channels; s++) {
        const value = samples[s] ?? 0;
        const bit = (c * channels + s) * spec.bitDepth;
        if (spec.bitDepth === 16) {
          raw[bit >> 3] = value >> 8;
          raw[(bit >> 3) + 1] = value & 0xff;
        } else if (spec.bitDepth === 8) raw[bit >> 3] = value;
        else raw[bit >> 3]! |= value << (8 - spec.bitDepth - (bit & 7));
      }
    });
    const type = typeof spec.filter === 'function' ? spec.filter(r) : (spec.filter ?? 0);
    const at = r * (rowBytes + 1);
    out[at] = type;
    for (let i = 0; i < rowBytes; i++) {
      const a = i >= bpp ? raw[i - bpp]! : 0;
      const b = previous[i]!;
      const c = i >= bpp ? previous[i - bpp]! : 0;
      const predicted = type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : type === 4 ? paeth(a, b, c) : 0;
      out[at + 1 + i] = (raw[i]! - predicted) & 0xff;
    }
    previous = raw;
  });
  return out;
}

const range = (from: number, to: number, step: number) => {
  const values: number[] = [];
  for (let v = from; v < to; v += step) values.push(v);
  return values;
};

/** The PNG file of `spec`. */
export function writePng(spec: PngSpec): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(spec.width, 0);
  header.writeUInt32BE(spec.height, 4);
  header[8] = spec.bitDepth;
  header[9] = spec.colourType;
  header[12] = spec.interlaced ? 1 : 0;
  const parts: Buffer[] = [];
  if (spec.interlaced) {
    for (const [x0, y0, dx, dy] of ADAM7) {
      const columns = range(x0, spec.width, dx);
      const rows = range(y0, spec.height, dy);
      if (columns.length > 0 && rows.length > 0) parts.push(scanlines(spec, columns, rows));
    }
  } else {
    parts.push(scanlines(spec, range(0, spec.width, 1), range(0, spec.height, 1)));
  }
  const chunks = [chunk('IHDR', header)];
  if (spec.palette) chunks.push(chunk('PLTE', Uint8Array.from(spec.palette.flat())));
  if (spec.paletteAlpha) chunks.push(chunk('tRNS', Uint8Array.from(spec.paletteAlpha)));
  if (spec.transparent) {
    const trns = Buffer.alloc(spec.transparent.length * 2);
    spec.transparent.forEach((value, i) => trns.writeUInt16BE(value, i * 2));
    chunks.push(chunk('tRNS', trns));
  }
  chunks.push(chunk('IDAT', deflateSync(Buffer.concat(parts))), chunk('IEND', new Uint8Array(0)));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks]);
}

/**
 * A `width` x `height` picture of one bit per pixel: white, with a square
 * of half its shorter side in the middle in `ink` (black by default; a
 * logo one can see). Every row inside the square is the same, so it
 * deflates to almost nothing; built a row at a time, so 20,000 x 20,000
 * takes a second.
 */
export function hugePng(width: number, height: number, ink?: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1;
  // Grey, where a 0 bit is black; with an ink, a palette of the ink (0) and white (1).
  header[9] = ink ? 3 : 0;
  const rowBytes = Math.ceil(width / 8);
  const side = Math.floor(Math.min(width, height) / 2);
  const white = Buffer.alloc(rowBytes + 1, 0xff);
  white[0] = 0;
  const marked = Buffer.from(white);
  for (let x = Math.floor((width - side) / 2); x < Math.floor((width + side) / 2); x++) marked[1 + (x >> 3)]! &= ~(0x80 >> (x & 7));
  const top = Math.floor((height - side) / 2);
  const rows = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) (y >= top && y < top + side ? marked : white).copy(rows, y * (rowBytes + 1));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    ...(ink ? [chunk('PLTE', Uint8Array.from([...ink, 255, 255, 255]))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
