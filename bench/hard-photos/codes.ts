/**
 * The codes of the hard photo set: their contents (web addresses, texts in
 * several scripts, contact cards, Wi-Fi logins, numbers), their matrices
 * (the qrcode encoder, byte mode as the app writes or its own mode choice
 * as other generators do), and their prints: a plain code on paper, or the
 * app's own painter with a random design. Damage is drawn on the print.
 */
import { createCanvas, Path2D, type Canvas, type Image } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { Canvas2DQrCanvas, type Canvas2DContext } from '../../src/qr/src/canvas_2d';
import { PaintMetrics, QrPainter } from '../../src/qr/src/qr_painter';
import { QrDataModuleShape, QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeShape, QrEyeStyle, type QrCode } from '../../src/qr/src/types';
import type { Point } from './photo';
import type { Random } from './random';

export type Level = 'L' | 'M' | 'Q' | 'H';
/** Share of codewords each level restores. */
export const LEVEL_RECOVERY: Readonly<Record<Level, number>> = { L: 0.07, M: 0.15, Q: 0.25, H: 0.3 };
const LEVEL_BITS: Readonly<Record<Level, number>> = { L: 1, M: 0, Q: 3, H: 2 };

const WORDS = [
  'harbour', 'lantern', 'meadow', 'copper', 'violet', 'granite', 'orbit', 'willow', 'ember', 'tide', 'falcon', 'quartz',
  'ticket', 'menu', 'order', 'parcel', 'museum', 'station', 'garden', 'invoice', 'table', 'room', 'event', 'gate',
];
const SCRIPTS = ['Grüße aus Köln', 'Ça coûte 12 €', 'Привет, мир', '東京駅 3番線', '안녕하세요', 'Καλημέρα', 'สวัสดีครับ', 'مرحبا بالعالم', 'Zażółć gęślą jaźń'];
const HOSTS = ['example.org', 'example.com', 'shop.example.net', 'tickets.example.org', 'menu.example.com'];

function word(rng: Random): string {
  return rng.pick(WORDS);
}

function token(rng: Random, length: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[rng.int(0, alphabet.length - 1)];
  return out;
}

/** A content of roughly `bytes` UTF-8 bytes (at least a short one), of a kind people put in codes. */
export function makeContent(rng: Random, bytes: number): string {
  const kind = rng.pick(['url', 'url', 'url', 'text', 'text', 'vcard', 'wifi', 'number', 'script']);
  let text = '';
  switch (kind) {
    case 'url':
      text = `https://${rng.pick(HOSTS)}/${word(rng)}/${token(rng, 6)}`;
      while (utf8Length(text) < bytes) text += (text.includes('?') ? '&' : '?') + `${word(rng)}=${token(rng, rng.int(3, 12))}`;
      break;
    case 'text':
      text = word(rng);
      text = text[0]!.toUpperCase() + text.slice(1);
      while (utf8Length(text) < bytes) text += ` ${word(rng)}${rng.chance(0.15) ? '.' : ''}`;
      break;
    case 'vcard':
      text = `BEGIN:VCARD\nVERSION:3.0\nN:${word(rng)};${word(rng)}\nFN:${word(rng)} ${word(rng)}\nTEL:+44${rng.int(1000000000, 1999999999)}\nEMAIL:${word(rng)}@${rng.pick(HOSTS)}`;
      while (utf8Length(text) < bytes - 10) text += `\nNOTE:${word(rng)} ${token(rng, 8)}`;
      text += '\nEND:VCARD';
      break;
    case 'wifi':
      text = `WIFI:T:WPA;S:${word(rng)}-${rng.int(1, 99)};P:${token(rng, Math.max(8, bytes - 24))};;`;
      break;
    case 'number':
      text = String(rng.int(1, 9));
      while (text.length < bytes) text += String(rng.int(0, 9));
      break;
    case 'script':
      text = rng.pick(SCRIPTS);
      while (utf8Length(text) < bytes) text += ` ${rng.pick(SCRIPTS)}`;
      break;
  }
  return text;
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

export interface Matrix extends QrCode {
  readonly level: Level;
}

/**
 * The code of `text` at `level`: byte mode of its UTF-8 bytes (what the app
 * writes) unless `autoMode`, where the encoder picks numeric, alphanumeric
 * and byte segments itself. Throws when it does not fit version 40.
 */
export function encode(text: string, level: Level, autoMode = false): Matrix {
  const made = autoMode
    ? QRCode.create(text, { errorCorrectionLevel: level })
    : QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: level });
  const size = made.modules.size;
  const data = made.modules.data;
  if (made.errorCorrectionLevel.bit !== LEVEL_BITS[level]) throw new Error('level mismatch');
  return { moduleCount: size, typeNumber: made.version, errorCorrectLevel: made.errorCorrectionLevel.bit, level, isDark: (r, c) => data[r * size + c] === 1 };
}

/** A print: the picture, and the code's four outer corners in it (top-left, top-right, bottom-right, bottom-left). */
export interface Print {
  readonly canvas: Canvas;
  readonly corners: readonly Point[];
  /** Layer pixels per module. */
  readonly modulePx: number;
  /** What the print shows, for the labels. */
  readonly design: string;
}

export interface PlainStyle {
  modulePx: number;
  quietModules: number;
  dark: string;
  light: string;
  /** The paper around the quiet zone (a sticker, a card), or null for none. */
  paper: string | null;
  paperModules: number;
  inverted: boolean;
  mirrored: boolean;
  /** Darkening of the edges of dark modules (ink spread), in modules; negative thins them. */
  inkSpread: number;
}

/** A plain code: square modules of one colour on another. */
export function plainPrint(matrix: Matrix, style: PlainStyle): Print {
  const n = matrix.moduleCount;
  const m = style.modulePx;
  const codeOffset = (style.quietModules + (style.paper ? style.paperModules : 0)) * m;
  const side = Math.ceil(n * m + 2 * codeOffset);
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  if (style.paper) {
    ctx.fillStyle = style.paper;
    ctx.fillRect(0, 0, side, side);
  }
  const quiet = style.quietModules * m;
  const [dark, light] = style.inverted ? [style.light, style.dark] : [style.dark, style.light];
  ctx.fillStyle = light;
  ctx.fillRect(codeOffset - quiet, codeOffset - quiet, n * m + 2 * quiet, n * m + 2 * quiet);
  ctx.fillStyle = dark;
  const grow = style.inkSpread * m;
  const path = new Path2D();
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!matrix.isDark(r, style.mirrored ? n - 1 - c : c)) continue;
      path.rect(codeOffset + c * m - grow, codeOffset + r * m - grow, m + 2 * grow, m + 2 * grow);
    }
  }
  ctx.fill(path);
  const e = codeOffset + n * m;
  return {
    canvas,
    corners: [
      [codeOffset, codeOffset],
      [e, codeOffset],
      [e, e],
      [codeOffset, e],
    ],
    modulePx: m,
    design: `plain${style.inverted ? ' inverted' : ''}${style.mirrored ? ' mirrored' : ''}`,
  };
}

/** The painter's gap between modules when it is not gapless, in logical units. */
const MODULE_GAP_UNITS = 0.25;
const EYES = Object.values(QrEyeShape);
const MODULES = Object.values(QrDataModuleShape);

/** A dark colour for modules (ARGB), and a light one for the background, with enough contrast between them. */
function designColours(rng: Random): { dark: number; light: number; eyeOuter: number; eyeInner: number } {
  const hue = rng.next();
  const rgb = (h: number, s: number, l: number) => {
    const k = (n: number) => (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
    return (0xff000000 | (Math.round(f(0) * 255) << 16) | (Math.round(f(8) * 255) << 8) | Math.round(f(4) * 255)) >>> 0;
  };
  const dark = rng.chance(0.4) ? 0xff000000 : rgb(hue, rng.range(0.3, 0.9), rng.range(0.12, 0.35));
  const light = rng.chance(0.5) ? 0xffffffff : rgb(rng.next(), rng.range(0.2, 0.8), rng.range(0.82, 0.95));
  const eyeOuter = rng.chance(0.5) ? dark : rgb(rng.next(), rng.range(0.5, 0.9), rng.range(0.15, 0.35));
  const eyeInner = rng.chance(0.5) ? eyeOuter : rgb(rng.next(), rng.range(0.5, 0.9), rng.range(0.15, 0.35));
  return { dark, light, eyeOuter, eyeInner };
}

function css(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * A code drawn by the app's painter with a random design: eye and module
 * shapes, colours, gaps, the built-in logo at a size the level bears, and
 * the narrow margin the app's own pictures have.
 */
export function designedPrint(matrix: Matrix, rng: Random, logo: Image | null, modulePx: number): Print {
  const n = matrix.moduleCount;
  const colours = designColours(rng);
  const eye = rng.pick(EYES);
  const shape = rng.pick(MODULES);
  const gapless = rng.chance(0.5);
  const withLogo = logo !== null && matrix.level !== 'L' && rng.chance(0.6);
  // Logical units: the painter rounds modules to half units, so draw at 2 units a module and scale.
  const codeUnits = n * 2;
  const marginUnits = rng.range(1, 4) * 2;
  const sideUnits = codeUnits + 2 * marginUnits;
  const scale = modulePx / 2;
  const side = Math.ceil(sideUnits * scale);
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  ctx.scale(scale, scale);
  ctx.fillStyle = css(colours.light);
  const radius = rng.chance(0.5) ? marginUnits * 1.5 : 0;
  ctx.beginPath();
  ctx.roundRect(0, 0, sideUnits, sideUnits, radius);
  ctx.fill();
  const painter = QrPainter.withQr(
    matrix,
    gapless,
    withLogo ? (logo as unknown as { width: number; height: number }) : null,
    // A logo over at most about half of what the level restores.
    new QrEmbeddedImageStyle(withLogo ? { width: codeUnits * Math.sqrt(LEVEL_RECOVERY[matrix.level] * 0.5), height: codeUnits * Math.sqrt(LEVEL_RECOVERY[matrix.level] * 0.5) } : null),
    new QrEyeStyle(eye, colours.eyeOuter, colours.eyeInner),
    new QrDataModuleStyle(shape, colours.dark),
  );
  ctx.translate(marginUnits, marginUnits);
  const qrCanvas = new Canvas2DQrCanvas(ctx as unknown as Canvas2DContext, () => new Path2D() as unknown as globalThis.Path2D);
  painter.paint(qrCanvas, { width: codeUnits, height: codeUnits });
  const metrics = new PaintMetrics(n, codeUnits, gapless ? 0 : MODULE_GAP_UNITS);
  const inset = (marginUnits + metrics.inset) * scale;
  const e = inset + metrics.innerContentSize * scale;
  return {
    canvas,
    corners: [
      [inset, inset],
      [e, inset],
      [e, e],
      [inset, e],
    ],
    modulePx,
    design: `painter ${eye}/${shape}${gapless ? ' gapless' : ''}${withLogo ? ' logo' : ''}`,
  };
}

/**
 * Damage drawn on a print: scratches across the code and blocks of it torn
 * or covered, together at most `budget` of the code's area (a share; keep
 * it below what the level restores, since a block of modules touches more
 * codewords than its area).
 */
export function damage(print: Print, rng: Random, budget: number, colours: { dark: string; light: string }): string {
  const ctx = print.canvas.getContext('2d');
  const [tl, , br] = print.corners;
  const x0 = tl![0];
  const y0 = tl![1];
  const side = br![0] - x0;
  const m = print.modulePx;
  let used = 0;
  const area = side * side;
  const marks: string[] = [];
  const scratches = rng.int(0, 4);
  for (let i = 0; i < scratches && used < budget * area; i++) {
    const width = rng.range(0.15, 0.9) * m;
    const ax = x0 + rng.range(-0.1, 1.1) * side;
    const ay = y0 + rng.range(-0.1, 1.1) * side;
    const angle = rng.range(0, Math.PI);
    const len = rng.range(0.4, 1.2) * side;
    ctx.strokeStyle = rng.chance(0.6) ? colours.light : colours.dark;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(ax - (Math.cos(angle) * len) / 2, ay - (Math.sin(angle) * len) / 2);
    // A slightly bent scratch.
    ctx.quadraticCurveTo(ax + rng.range(-0.1, 0.1) * side, ay + rng.range(-0.1, 0.1) * side, ax + (Math.cos(angle) * len) / 2, ay + (Math.sin(angle) * len) / 2);
    ctx.stroke();
    used += width * len * 0.6;
    marks.push('scratch');
  }
  while (used < budget * area * rng.range(0.5, 1)) {
    const w = rng.range(1.5, 6) * m;
    const h = rng.range(1.5, 6) * m;
    if (used + w * h > budget * area) break;
    // Stay off the three finder patterns most of the time: they are what a reader looks for first.
    const bx = x0 + rng.range(0, side - w);
    const by = y0 + rng.range(0, side - h);
    const inFinder = (bx - x0 < 8 * m && by - y0 < 8 * m) || (bx - x0 + w > side - 8 * m && by - y0 < 8 * m) || (bx - x0 < 8 * m && by - y0 + h > side - 8 * m);
    if (inFinder && rng.chance(0.8)) {
      used += m * m;
      continue;
    }
    ctx.fillStyle = rng.chance(0.6) ? colours.light : rng.chance(0.5) ? colours.dark : `rgb(${rng.int(90, 200)},${rng.int(90, 200)},${rng.int(90, 200)})`;
    ctx.fillRect(bx, by, w, h);
    used += w * h;
    marks.push('block');
  }
  return `${marks.filter((m) => m === 'scratch').length} scratches, ${marks.filter((m) => m === 'block').length} blocks, ${((100 * used) / area).toFixed(0)}%`;
}
