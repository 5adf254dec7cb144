/*
 * Feeds pictureHeader small files built in memory and checks its three outcomes: a format with the
 * size shown, NotAnImageError, or ImageTooLargeError. Real encoders supply most files; the helpers
 * then patch or cut the bytes, so that a tiny file can carry an orientation, long metadata or a
 * huge declared size.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { hugePng, writePng } from '../../e2e/support/pngWriter';
import { ImageTooLargeError, NotAnImageError } from './decoderProtocol';
import { pictureHeader } from './pictureHeader';

function drawn(width: number, height: number, type: 'image/jpeg' | 'image/webp' | 'image/png'): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, width / 2, height);
  return type === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer(type, 80);
}

/** A JPEG with an EXIF block first: its orientation, and `padding` bytes of other metadata before it. */
function withExif(jpeg: Buffer, orientation: number, padding = 0): Buffer {
  // Fixed bytes apart from `orientation`, which takes a single byte.
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A segment's length counts its own two bytes but not the marker, high byte first: a body of
  // 60,000 is written as 60,002. The field holds 16 bits, so a body can't pass 65,533 bytes, which
  // is why the padding is split.
  const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  const fillers: Buffer[] = [];
  for (let left = padding; left > 0; left -= 60_000) fillers.push(segment(0xed, Buffer.alloc(Math.min(left, 60_000), 0x20)));
  // The JPEG's first two bytes, its start marker, must stay in front; the new segments go between
  // them and the rest.
  return Buffer.concat([jpeg.subarray(0, 2), segment(0xe1, exif), ...fillers, jpeg.subarray(2)]);
}

/** The JPEG with the size in its first frame header replaced. */
function declaring(jpeg: Buffer, width: number, height: number): Buffer {
  // A copy, so the caller's bytes keep their own size.
  const out = Buffer.from(jpeg);
  for (let i = 2; i < out.length - 9; i++) {
    // 0xc0 starts a baseline frame and 0xc2 a progressive one. Two marker bytes, two of length and
    // one of precision come before the height, hence i + 5, with the width after it at i + 7.
    if (out[i] === 0xff && (out[i + 1] === 0xc0 || out[i + 1] === 0xc2)) {
      out.writeUInt16BE(height, i + 5);
      out.writeUInt16BE(width, i + 7);
      return out;
    }
  }
  throw new Error('no frame header');
}

const gif = Buffer.from([...Buffer.from('GIF89a', 'latin1'), 40, 0, 30, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255, 0x3b]);
const bmp = (() => {
  const b = Buffer.alloc(54);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(54, 2);
  b.writeUInt32LE(40, 14);
  b.writeUInt32LE(33, 18);
  // A negative height marks rows stored top down; the header is expected to give it as 22.
  b.writeInt32LE(-22, 22);
  return b;
})();

const blob = (bytes: Uint8Array | string, type = '') => new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], { type });

describe('the header of a picture file', () => {
  // The EXIF cases cover both sides of the swap: orientation 6 turns 64 x 48 into 48 x 64, while 3
  // keeps the sides. The 300,000 bytes of padding push the frame header past the 262,144 read
  // first, so that case passes only through the second read of the whole file.
  it.each([
    { what: 'a PNG', bytes: drawn(64, 48, 'image/png'), header: { format: 'png', width: 64, height: 48 } },
    { what: 'a JPEG', bytes: drawn(64, 48, 'image/jpeg'), header: { format: 'jpeg', width: 64, height: 48 } },
    { what: 'a JPEG turned a quarter by its EXIF orientation', bytes: withExif(drawn(64, 48, 'image/jpeg'), 6), header: { format: 'jpeg', width: 48, height: 64 } },
    { what: 'a JPEG upside down (sides kept)', bytes: withExif(drawn(64, 48, 'image/jpeg'), 3), header: { format: 'jpeg', width: 64, height: 48 } },
    { what: 'a JPEG whose metadata runs past the first 256 kB', bytes: withExif(drawn(64, 48, 'image/jpeg'), 1, 300_000), header: { format: 'jpeg', width: 64, height: 48 } },
    { what: 'a WebP', bytes: drawn(64, 48, 'image/webp'), header: { format: 'webp', width: 64, height: 48 } },
    { what: 'a GIF', bytes: gif, header: { format: 'gif', width: 40, height: 30 } },
    { what: 'a BMP stored top down', bytes: bmp, header: { format: 'bmp', width: 33, height: 22 } },
  ])('$what: $header.format, $header.width x $header.height', async ({ bytes, header }) => {
    // Whatever the name or type says.
    expect(await pictureHeader(blob(bytes, 'text/plain'))).toEqual(header);
  });

  // These files are all shorter than the first read, so an error while parsing is final, and a
  // null header ends in the same rejection.
  it.each([
    { what: 'no bytes', bytes: '' },
    { what: 'a text', bytes: 'Just some notes, not a picture.' },
    { what: 'an SVG drawing', bytes: '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100"/></svg>' },
    { what: 'a PNG cut inside its header', bytes: drawn(64, 48, 'image/png').subarray(0, 20) },
    { what: 'a PNG that declares no pixels', bytes: writePng({ width: 1, height: 1, colourType: 0, bitDepth: 8, pixel: () => [0] }).fill(0, 16, 24) },
    { what: 'a JPEG cut before its frame header', bytes: drawn(64, 48, 'image/jpeg').subarray(0, 40) },
  ])('$what is no picture', async ({ bytes }) => {
    // The declared type claims a PNG throughout, and must not help.
    await expect(pictureHeader(blob(bytes, 'image/png'))).rejects.toBeInstanceOf(NotAnImageError);
  });

  it.each([
    { what: 'a 20 kB PNG declaring 12,000 x 12,000 pixels', bytes: hugePng(12_000, 12_000) },
    { what: 'a JPEG declaring 30,000 x 30,000 pixels', bytes: declaring(drawn(64, 48, 'image/jpeg'), 30_000, 30_000) },
  ])('$what is too large, read from its first bytes', async ({ bytes }) => {
    await expect(pictureHeader(blob(bytes))).rejects.toBeInstanceOf(ImageTooLargeError);
  });

  it('the most pixels taken is the caller\'s to say', async () => {
    // The limit itself is allowed: 64 x 48 is 3,072 pixels, refused at 3,071 and taken at 3,072.
    await expect(pictureHeader(blob(drawn(64, 48, 'image/png')), 64 * 48 - 1)).rejects.toBeInstanceOf(ImageTooLargeError);
    await expect(pictureHeader(blob(drawn(64, 48, 'image/png')), 64 * 48)).resolves.toMatchObject({ width: 64 });
  });
});
