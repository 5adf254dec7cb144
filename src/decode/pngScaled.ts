/**
 * A PNG decoded straight to a smaller size, a row at a time: memory in
 * proportion to the size asked for and one row of the picture, never to
 * the picture's whole size. Browsers decode a PNG at its full size before
 * they scale it (`createImageBitmap` with `resizeWidth` and `ImageDecoder`
 * with `desiredWidth` both do, measured in Chromium 156: a 48 megapixel
 * PNG costs 190 MB or more either way); a logo drawn at 130 pixels needs
 * none of that.
 *
 * The file streams through the platform's inflater (DecompressionStream);
 * each row is unfiltered against the one before and its pixels are
 * averaged into the cells of the smaller picture (a box filter, in
 * premultiplied alpha, so transparent pixels lend no colour). Every colour
 * type, bit depth, palette transparency and Adam7 interlacing are read;
 * colour profiles and gamma are not applied. Runs on any thread (no DOM).
 */
import { NotAnImageError } from './decoderProtocol';

/** RGBA pixels, not premultiplied, 4 bytes a pixel, row after row. */
export interface ScaledPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/** Channels by colour type: grey, RGB, palette index, grey and alpha, RGBA. */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Readonly<Record<number, readonly number[]>> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
/** Adam7's passes: first column, first row, column step, row step. */
export const ADAM7: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
/** Chunks longer than this are refused (the format's own limit is 2^31 - 1). */
const MAX_CHUNK_BYTES = 0x7fffffff;

interface Header {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colourType: number;
  readonly interlaced: boolean;
}

function fail(message: string): never {
  throw new NotAnImageError(`PNG: ${message}`);
}

function u32(bytes: Uint8Array, at = 0): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** Bytes of a stream, taken as the chunks ask for them. */
class StreamBytes {
  private chunk: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private at = 0;

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>) {}

  /** Between 1 and `n` bytes, as they come; null at the stream's end. */
  async some(n: number): Promise<Uint8Array<ArrayBuffer> | null> {
    while (this.at >= this.chunk.length) {
      const { done, value } = await this.reader.read();
      if (done) return null;
      this.chunk = value;
      this.at = 0;
    }
    const take = Math.min(n, this.chunk.length - this.at);
    const out = this.chunk.subarray(this.at, this.at + take);
    this.at += take;
    return out;
  }

  /** Exactly `n` bytes; null when the stream ends before them. */
  async exactly(n: number): Promise<Uint8Array | null> {
    const out = new Uint8Array(n);
    for (let got = 0; got < n; ) {
      const part = await this.some(n - got);
      if (part === null) return null;
      out.set(part, got);
      got += part.length;
    }
    return out;
  }

  cancel(): void {
    void this.reader.cancel().catch(() => undefined);
  }
}

/** The rows of the picture, unfiltered and averaged into the smaller picture as they come. */
class ScaledRows {
  private readonly channels: number;
  private readonly bitsPerPixel: number;
  /** Bytes a pixel for the filters (at least 1). */
  private readonly filterStep: number;
  private readonly passes: { x0: number; y0: number; dx: number; dy: number; columns: number; rows: number }[];
  private pass = 0;
  private row = 0;
  private line = new Uint8Array(0);
  private previous = new Uint8Array(0);
  private filled = 0;
  /** The cell column of each picture column, the cell row of each picture row. */
  private readonly cellOfX: Int32Array;
  private readonly cellOfY: Int32Array;
  /** Premultiplied sums per cell: red, green, blue (each times alpha) and alpha. */
  private readonly sums: Float64Array;
  private readonly columnsPerCell: Float64Array;
  private readonly rowsPerCell: Float64Array;
  private readonly palette: Uint8Array;

  constructor(
    private readonly header: Header,
    private readonly target: PixelSize,
    palette: Uint8Array | null,
    private readonly transparency: Uint8Array | null,
  ) {
    const { width, height, bitDepth, colourType } = header;
    this.channels = CHANNELS[colourType]!;
    this.bitsPerPixel = this.channels * bitDepth;
    this.filterStep = Math.max(1, this.bitsPerPixel >> 3);
    this.passes = (header.interlaced ? ADAM7 : [[0, 0, 1, 1] as const])
      .map(([x0, y0, dx, dy]) => ({ x0, y0, dx, dy, columns: Math.ceil((width - x0) / dx), rows: Math.ceil((height - y0) / dy) }))
      .filter((p) => p.columns > 0 && p.rows > 0);
    this.cellOfX = cells(width, target.width);
    this.cellOfY = cells(height, target.height);
    this.columnsPerCell = counts(this.cellOfX, target.width);
    this.rowsPerCell = counts(this.cellOfY, target.height);
    this.sums = new Float64Array(target.width * target.height * 4);
    if (colourType === 3) {
      if (palette === null) fail('palette picture without a palette');
      // RGBA per entry; entries the file leaves out are opaque black.
      this.palette = new Uint8Array(256 * 4);
      for (let i = 0; i < 256; i++) {
        this.palette[i * 4 + 3] = 255;
        if (i * 3 + 2 < palette.length) this.palette.set(palette.subarray(i * 3, i * 3 + 3), i * 4);
        if (transparency && i < transparency.length) this.palette[i * 4 + 3] = transparency[i]!;
      }
    } else {
      this.palette = new Uint8Array(0);
    }
    this.startPass();
  }

  get done(): boolean {
    return this.pass >= this.passes.length;
  }

  private startPass(): void {
    const pass = this.passes[this.pass];
    if (!pass) return;
    const bytes = Math.ceil((pass.columns * this.bitsPerPixel) / 8);
    this.line = new Uint8Array(bytes + 1);
    this.previous = new Uint8Array(bytes);
    this.filled = 0;
    this.row = 0;
  }

  /** Takes inflated bytes; bytes beyond the last row are ignored. */
  push(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length && !this.done) {
      const take = Math.min(this.line.length - this.filled, bytes.length - at);
      this.line.set(bytes.subarray(at, at + take), this.filled);
      this.filled += take;
      at += take;
      if (this.filled < this.line.length) return;
      this.takeRow();
    }
  }

  private takeRow(): void {
    const pass = this.passes[this.pass]!;
    const samples = this.line.subarray(1);
    unfilter(this.line[0]!, samples, this.previous, this.filterStep);
    this.addRow(samples, pass.y0 + this.row * pass.dy, pass.x0, pass.dx, pass.columns);
    // This row is the next one's "previous"; the next is read over it.
    this.previous.set(samples);
    this.filled = 0;
    if (++this.row >= pass.rows) {
      this.pass++;
      this.startPass();
    }
  }

  private addRow(samples: Uint8Array, y: number, x0: number, dx: number, columns: number): void {
    const { bitDepth, colourType } = this.header;
    const sums = this.sums;
    const rowBase = this.cellOfY[y]! * this.target.width;
    const cellOfX = this.cellOfX;
    const trns = this.transparency;
    const add = (column: number, r: number, g: number, b: number, a: number) => {
      const at = (rowBase + cellOfX[x0 + column * dx]!) * 4;
      sums[at]! += r * a;
      sums[at + 1]! += g * a;
      sums[at + 2]! += b * a;
      sums[at + 3]! += a;
    };
    if (bitDepth < 8) {
      // Grey or palette, several pixels a byte, most significant first.
      const max = (1 << bitDepth) - 1;
      const scale = 255 / max;
      const transparentGrey = colourType === 0 && trns && trns.length >= 2 ? ((trns[0]! << 8) | trns[1]!) & max : -1;
      for (let c = 0; c < columns; c++) {
        const bit = c * bitDepth;
        const value = (samples[bit >> 3]! >> (8 - bitDepth - (bit & 7))) & max;
        if (colourType === 3) {
          const p = value * 4;
          add(c, this.palette[p]!, this.palette[p + 1]!, this.palette[p + 2]!, this.palette[p + 3]!);
        } else {
          const grey = value * scale;
          add(c, grey, grey, grey, value === transparentGrey ? 0 : 255);
        }
      }
      return;
    }
    const wide = bitDepth === 16;
    const size = wide ? 2 : 1;
    const step = this.channels * size;
    // A sample as 0-255 (16-bit samples keep their high byte), and at full depth for the tRNS match.
    const at8 = (i: number) => samples[i]!;
    const full = (i: number) => (wide ? (samples[i]! << 8) | samples[i + 1]! : samples[i]!);
    const key = (i: number) => (trns && trns.length >= (i + 1) * 2 ? (trns[i * 2]! << 8) | trns[i * 2 + 1]! : -1);
    switch (colourType) {
      case 0: {
        const transparent = key(0);
        for (let c = 0, i = 0; c < columns; c++, i += step) add(c, at8(i), at8(i), at8(i), full(i) === transparent ? 0 : 255);
        return;
      }
      case 2: {
        const [tr, tg, tb] = [key(0), key(1), key(2)];
        for (let c = 0, i = 0; c < columns; c++, i += step) {
          const transparent = tr >= 0 && full(i) === tr && full(i + size) === tg && full(i + 2 * size) === tb;
          add(c, at8(i), at8(i + size), at8(i + 2 * size), transparent ? 0 : 255);
        }
        return;
      }
      case 3:
        for (let c = 0; c < columns; c++) {
          const p = samples[c]! * 4;
          add(c, this.palette[p]!, this.palette[p + 1]!, this.palette[p + 2]!, this.palette[p + 3]!);
        }
        return;
      case 4:
        for (let c = 0, i = 0; c < columns; c++, i += step) add(c, at8(i), at8(i), at8(i), at8(i + size));
        return;
      default:
        for (let c = 0, i = 0; c < columns; c++, i += step) add(c, at8(i), at8(i + size), at8(i + 2 * size), at8(i + 3 * size));
    }
  }

  /** The smaller picture: each cell's average. */
  pixels(): ScaledPixels {
    const { width, height } = this.target;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let ty = 0; ty < height; ty++) {
      for (let tx = 0; tx < width; tx++) {
        const at = (ty * width + tx) * 4;
        const alpha = this.sums[at + 3]!;
        const count = this.columnsPerCell[tx]! * this.rowsPerCell[ty]!;
        data[at + 3] = Math.round(alpha / count);
        if (alpha > 0) {
          data[at] = Math.round(this.sums[at]! / alpha);
          data[at + 1] = Math.round(this.sums[at + 1]! / alpha);
          data[at + 2] = Math.round(this.sums[at + 2]! / alpha);
        }
      }
    }
    return { width, height, data };
  }
}

/** For each of `from` positions, the one of `to` cells it falls in (to <= from). */
function cells(from: number, to: number): Int32Array {
  const out = new Int32Array(from);
  for (let i = 0; i < from; i++) out[i] = Math.min(to - 1, Math.floor((i * to) / from));
  return out;
}

function counts(cellOf: Int32Array, to: number): Float64Array {
  const out = new Float64Array(to);
  for (const cell of cellOf) out[cell]!++;
  return out;
}

/** The Paeth predictor: of the left, upper and upper-left neighbours, the one nearest to left + upper - upper-left. */
export function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes a row's filter in place (a Uint8Array keeps each sum modulo 256). */
function unfilter(type: number, line: Uint8Array, previous: Uint8Array, step: number): void {
  const n = line.length;
  switch (type) {
    case 0:
      return;
    case 1:
      for (let i = step; i < n; i++) line[i] = line[i]! + line[i - step]!;
      return;
    case 2:
      for (let i = 0; i < n; i++) line[i] = line[i]! + previous[i]!;
      return;
    case 3:
      for (let i = 0; i < step; i++) line[i] = line[i]! + (previous[i]! >> 1);
      for (let i = step; i < n; i++) line[i] = line[i]! + ((line[i - step]! + previous[i]!) >> 1);
      return;
    case 4:
      for (let i = 0; i < step; i++) line[i] = line[i]! + previous[i]!;
      for (let i = step; i < n; i++) line[i] = line[i]! + paeth(line[i - step]!, previous[i]!, previous[i - step]!);
      return;
    default:
      fail(`unknown row filter ${type}`);
  }
}

function readHeader(data: Uint8Array): Header {
  if (data.length !== 13) fail('header of the wrong length');
  const header: Header = { width: u32(data, 0), height: u32(data, 4), bitDepth: data[8]!, colourType: data[9]!, interlaced: data[12] === 1 };
  if (header.width === 0 || header.height === 0) fail('no pixels');
  if (!DEPTHS[header.colourType]?.includes(header.bitDepth)) fail(`colour type ${header.colourType} at ${header.bitDepth} bits`);
  if (data[10] !== 0 || data[11] !== 0 || data[12]! > 1) fail('unknown compression, filter or interlace method');
  return header;
}

/**
 * Decodes the PNG in `stream` at the size `sizeFor` answers for its own
 * (each side at least 1 and at most the picture's). Rejects with
 * NotAnImageError for a file that is no PNG or ends before its last row;
 * what follows the last row (a damaged tail, a missing end chunk) is not
 * read.
 */
export async function decodePngScaled(stream: ReadableStream<Uint8Array<ArrayBuffer>>, sizeFor: (natural: PixelSize) => PixelSize): Promise<ScaledPixels> {
  const input = new StreamBytes(stream.getReader());
  let inflater: { writer: WritableStreamDefaultWriter<BufferSource>; drained: Promise<void> } | null = null;
  let rows: ScaledRows | null = null;
  try {
    const signature = await input.exactly(8);
    if (signature === null || SIGNATURE.some((byte, i) => signature[i] !== byte)) fail('no PNG signature');
    let header: Header | null = null;
    let palette: Uint8Array | null = null;
    let transparency: Uint8Array | null = null;
    for (;;) {
      const head = await input.exactly(8);
      if (head === null) break;
      const length = u32(head);
      const type = String.fromCharCode(head[4]!, head[5]!, head[6]!, head[7]!);
      if (length > MAX_CHUNK_BYTES) fail(`chunk ${type} too long`);
      if (type === 'IDAT') {
        if (header === null) fail('pixels before the header');
        if (rows === null) {
          const natural = { width: header.width, height: header.height };
          const size = sizeFor(natural);
          const target = { width: clamp(size.width, natural.width), height: clamp(size.height, natural.height) };
          rows = new ScaledRows(header, target, palette, transparency);
          inflater = startInflater(rows);
        }
        for (let left = length; left > 0; ) {
          const part = await input.some(left);
          if (part === null) break;
          left -= part.length;
          if (!rows.done) await inflater!.writer.write(part);
        }
      } else {
        const data = await input.exactly(length);
        if (data === null) break;
        if (type === 'IHDR') header = readHeader(data);
        else if (type === 'PLTE') palette = data;
        else if (type === 'tRNS') transparency = data;
        else if (type === 'IEND') break;
      }
      // The CRC: damage in the pixels shows in the inflater's own check instead.
      if ((await input.exactly(4)) === null) break;
      if (rows?.done) break;
    }
    if (rows === null) fail(header === null ? 'no header' : 'no pixels');
    if (!rows.done) {
      await inflater!.writer.close().catch(() => undefined);
      await inflater!.drained;
    }
    if (!rows.done) fail('the picture ends before its last row');
    return rows.pixels();
  } catch (error) {
    // Damage after the last row (junk behind the compressed data) does not matter.
    if (rows?.done) return rows.pixels();
    if (error instanceof NotAnImageError) throw error;
    throw new NotAnImageError(`PNG: ${String(error)}`);
  } finally {
    input.cancel();
    if (inflater) void inflater.writer.abort().catch(() => undefined);
  }
}

function clamp(value: number, max: number): number {
  return Math.max(1, Math.min(max, Math.round(value)));
}

/** The platform's inflater, its output read into `rows` as it comes; `drained` settles once all of it is read. */
function startInflater(rows: ScaledRows): { writer: WritableStreamDefaultWriter<BufferSource>; drained: Promise<void> } {
  const inflate = new DecompressionStream('deflate');
  const writer = inflate.writable.getWriter();
  const reader = inflate.readable.getReader();
  const drained = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        rows.push(value);
        if (rows.done) break;
      }
    } catch (error) {
      if (!rows.done) throw error;
    }
    // All rows are in: what is left is not wanted.
    void reader.cancel().catch(() => undefined);
  })();
  // A failure here is seen by the writer too (its writes reject), and by whoever awaits `drained`.
  drained.catch(() => void writer.abort().catch(() => undefined));
  return { writer, drained };
}
