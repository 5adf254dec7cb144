// Draws every picture asset of the app into public/assets/ (plus the favicon)
// from the vector sources in this file. Run with `npm run assets`; the output
// is generated, not committed.
//
// One visual language for all of it:
// - line icons on a 24-unit grid, 2-unit strokes with round caps and joins,
//   rendered at 96 x 96 px (shown at 15-30 logical px, so about 2x-3x density);
// - colour by where the picture sits: white on the purple bars and coral
//   swipe cells, purple on light surfaces, grey in the search field; pictures
//   that the screens tint (eye tiles, no-logo, cancel in the history) are
//   drawn in one flat colour so that a tint replaces it cleanly;
// - larger pictures (empty states, splash mark, app icon) reuse the same
//   shapes on a coarser grid.

import { createCanvas, GlobalFonts, Path2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const assetsDir = `${publicDir}assets/`;

const color = {
  purple: '#3F2A8C',
  coral: '#FF6F61',
  lavender: '#F8F6FF',
  lilac: '#ECE8FA',
  lilacLine: '#C9C0EC',
  grey: '#A5A9AF',
  white: '#FFFFFF',
  black: '#000000',
  warn: '#C5221F',
};

const GRID = 24;
const ICON_PX = 96;
const STROKE = 2;

// ---------------------------------------------------------------------------
// Path helpers (SVG path data, so the same strings serve canvas and SVG).

const n = (v) => Number(v.toFixed(3)).toString();

/** Rounded rectangle; radii [tl, tr, br, bl], each clamped to half the side. */
function roundRectPath(x, y, w, h, radii) {
  const [tl, tr, br, bl] = (Array.isArray(radii) ? radii : [radii, radii, radii, radii]).map((r) =>
    Math.min(r, w / 2, h / 2),
  );
  return [
    `M${n(x + tl)} ${n(y)}H${n(x + w - tr)}`,
    tr ? `A${n(tr)} ${n(tr)} 0 0 1 ${n(x + w)} ${n(y + tr)}` : '',
    `V${n(y + h - br)}`,
    br ? `A${n(br)} ${n(br)} 0 0 1 ${n(x + w - br)} ${n(y + h)}` : '',
    `H${n(x + bl)}`,
    bl ? `A${n(bl)} ${n(bl)} 0 0 1 ${n(x)} ${n(y + h - bl)}` : '',
    `V${n(y + tl)}`,
    tl ? `A${n(tl)} ${n(tl)} 0 0 1 ${n(x + tl)} ${n(y)}` : '',
    'Z',
  ].join('');
}

function circlePath(cx, cy, r) {
  return `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)}Z`;
}

/** Gear outline with `teeth` flat-topped teeth around (cx, cy). */
function gearPath(cx, cy, teeth, outer, root) {
  const pts = [];
  const step = (2 * Math.PI) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const half = step * 0.2; // half the width of a tooth top
    const base = step * 0.3; // half the width of a tooth at its root
    pts.push([a - base, root], [a - half, outer], [a + half, outer], [a + base, root]);
  }
  return (
    pts
      .map(([a, r], i) => `${i ? 'L' : 'M'}${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`)
      .join('') + 'Z'
  );
}

/**
 * A clockwise arc around (cx, cy) from angle a0 to a1 (degrees, 0 = right,
 * 90 = down) with a chevron at its end pointing along the turn.
 */
function turnArrow(cx, cy, r, a0, a1) {
  const rad = (deg) => (deg * Math.PI) / 180;
  const at = (deg) => [cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg))];
  const [x0, y0] = at(a0);
  const [x1, y1] = at(a1);
  const large = a1 - a0 > 180 ? 1 : 0;
  // Chevron wings: back along the tangent, spread either side of it.
  const head = 1.6;
  const t = rad(a1) + Math.PI / 2;
  const wing = (side) => [
    x1 - head * Math.cos(t + side * 0.75),
    y1 - head * Math.sin(t + side * 0.75),
  ];
  const [wx0, wy0] = wing(1);
  const [wx1, wy1] = wing(-1);
  return [
    { s: `M${n(x0)} ${n(y0)}A${n(r)} ${n(r)} 0 ${large} 1 ${n(x1)} ${n(y1)}` },
    { s: `M${n(wx0)} ${n(wy0)}L${n(x1)} ${n(y1)}L${n(wx1)} ${n(wy1)}` },
  ];
}

// ---------------------------------------------------------------------------
// Glyphs on the 24-unit grid. Each is a list of operations:
// { s: d } stroke, { f: d } fill, { cut: d, w } erase along a stroke of width w;
// an operation may carry its own colour `c`.

const frameCorners =
  'M3 8.5V6a3 3 0 0 1 3-3h2.5M15.5 3H18a3 3 0 0 1 3 3v2.5M21 15.5V18a3 3 0 0 1-3 3h-2.5M8.5 21H6a3 3 0 0 1-3-3v-2.5';
const bolt = 'M13.5 2.5 5.5 13.5h6l-1 8 8-11h-6z';

const glyphs = {
  back: [{ s: 'M19.5 12h-15M11 5l-7 7 7 7' }],
  cancel: [{ s: 'M6 6l12 12M18 6 6 18' }],
  save: [{ s: 'M4.5 12.5l5 5L19.5 6.5' }],
  add: [{ s: 'M12 4.5v15M4.5 12h15' }],
  setting: [{ s: gearPath(12, 12, 8, 9.5, 7) }, { s: circlePath(12, 12, 3) }],
  search: [{ s: circlePath(10.5, 10.5, 6.5) }, { s: 'M15.5 15.5 20 20' }],
  bin: [{ s: 'M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6' }],
  edit: [{ s: 'M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5zM13.5 7l3 3' }],
  scan: [{ s: frameCorners }, { s: 'M7 12h10' }],
  history: [
    { s: 'M3.5 12A8.5 8.5 0 1 1 5.5 17.5' },
    { s: 'M1 9.5l2.5 2.5 2.5-2.5' },
    { s: 'M12 7.5V12l3 2' },
  ],
  flash: [{ s: bolt }],
  offflash: [{ s: bolt }, { cut: 'M3.5 3.5l17 17', w: 5 }, { s: 'M3.5 3.5l17 17' }],
  flipcamera: [
    { s: 'M3 8.5a2 2 0 0 1 2-2h2.5L9 4.5h6l1.5 2H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z' },
    ...turnArrow(12, 13.25, 3.4, 210, 325),
    ...turnArrow(12, 13.25, 3.4, 30, 145),
  ],
  link: [
    { s: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1' },
    { s: 'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1' },
  ],
  note: [{ s: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6' }],
  name: [{ s: circlePath(12, 8, 3.5) }, { s: 'M5 20.5a7 7 0 0 1 14 0' }],
  building: [{ s: 'M3.5 21h17M6 21V4h8v17M14 9h4v12M9 8h2M9 12h2M9 16h2' }],
  address: [
    { s: 'M12 21.5s-7-5.9-7-11.5a7 7 0 0 1 14 0c0 5.6-7 11.5-7 11.5z' },
    { s: circlePath(12, 10, 2.5) },
  ],
  phone: [
    {
      s: 'M5.5 3.5H9l1.5 4.5-2.3 1.5a11 11 0 0 0 6.3 6.3l1.5-2.3 4.5 1.5v3.5a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3.5 5.5a2 2 0 0 1 2-2z',
    },
  ],
  fax: [
    { s: 'M7 8V3.5h7.5L17 6v2' },
    { s: 'M7 17H4.5a1.5 1.5 0 0 1-1.5-1.5V10a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5.5a1.5 1.5 0 0 1-1.5 1.5H17' },
    { s: 'M7 13.5h10V21H7z' },
    { f: circlePath(17.5, 10.8, 1) },
  ],
  mail: [{ s: roundRectPath(3, 5, 18, 14, 2.5) }, { s: 'M3.5 7.5l8.5 6 8.5-6' }],
  website: [
    { s: circlePath(12, 12, 9) },
    { s: 'M3 12h18M12 3c-3 3.2-3 14.8 0 18M12 3c3 3.2 3 14.8 0 18' },
  ],
  contact: [
    { s: roundRectPath(2.5, 5, 19, 14, 2.5) },
    { s: circlePath(9, 10.5, 2.2) },
    { s: 'M5.5 16a3.6 3.6 0 0 1 7 0M15 10h3.5M15 14h3.5' },
  ],
  text: [{ s: 'M5 7V4.5h14V7M12 4.5v15M9 19.5h6' }],
  // Three arcs around the dot they rise from.
  wifi: [
    { s: 'M8.46 14.96A5 5 0 0 1 15.54 14.96' },
    { s: 'M5.64 12.14A9 9 0 0 1 18.36 12.14' },
    { s: 'M2.81 9.31A13 13 0 0 1 21.19 9.31' },
    { f: circlePath(12, 18.5, 1.5) },
  ],
  key: [{ s: circlePath(8, 16, 4) }, { s: 'M10.9 13.1 19.5 4.5M16.5 7.5l2.5 2.5M14 10l2 2' }],
  calendar: [{ s: roundRectPath(3.5, 5, 17, 15.5, 2.5) }, { s: 'M3.5 10h17M8 3v4M16 3v4' }, { f: circlePath(8.5, 14.5, 1.2) }, { f: circlePath(12, 14.5, 1.2) }],
  sms: [
    { s: 'M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8.5L6 21v-3.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z' },
    { s: 'M7.5 9h9M7.5 13h5.5' },
  ],
  barcode: [
    { f: roundRectPath(3, 5, 1.6, 14, 0.3) },
    { f: roundRectPath(6, 5, 1, 14, 0.3) },
    { f: roundRectPath(8.5, 5, 2.4, 14, 0.3) },
    { f: roundRectPath(12.3, 5, 1, 14, 0.3) },
    { f: roundRectPath(14.6, 5, 1.8, 14, 0.3) },
    { f: roundRectPath(17.8, 5, 1, 14, 0.3) },
    { f: roundRectPath(19.8, 5, 1.4, 14, 0.3) },
  ],
  lock: [{ s: roundRectPath(5, 10.5, 14, 10, 2.5) }, { s: 'M8 10.5V8a4 4 0 0 1 8 0v2.5' }, { f: circlePath(12, 15.5, 1.3) }],
  warning: [{ s: 'M12 3.5 21.5 20h-19z' }, { s: 'M12 9.5V14' }, { f: circlePath(12, 17, 1.2) }],
  colorpick: [
    {
      s: 'M12 3a9 9 0 0 0 0 18c1.3 0 2-.8 2-1.9 0-.6-.3-1-.6-1.4-.3-.4-.6-.8-.6-1.4 0-1.1.9-2 2-2H17a4 4 0 0 0 4-4C21 6.5 17 3 12 3z',
    },
    { f: circlePath(7.5, 11.5, 1.5), c: '#3897F0' },
    { f: circlePath(9.5, 7, 1.5), c: '#70C050' },
    { f: circlePath(14.5, 7, 1.5), c: '#FDCB5C' },
    { f: circlePath(17, 10.8, 1.3), c: '#ED4956' },
  ],
  addlogo: [
    { s: 'M12.5 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6.5' },
    { s: 'M4.5 17.5l4.5-4.5 3.5 3.5 2-2 5 5' },
    { f: circlePath(9, 9, 1.5) },
    { s: 'M18 2.5v6M15 5.5h6' },
  ],
  nologo: [{ s: circlePath(12, 12, 8.5) }, { s: 'M6 6l12 12' }],
  drag: [{ s: 'M12 3.5v17M8 7.5l4-4 4 4M8 16.5l4 4 4-4' }],
  // The app's own mark: a scan frame around three finder eyes and a dot.
  mark: [
    { s: frameCorners },
    { f: roundRectPath(7, 7, 4, 4, 1) },
    { f: roundRectPath(13, 7, 4, 4, 1) },
    { f: roundRectPath(7, 13, 4, 4, 1) },
    { f: circlePath(15, 15, 2) },
  ],
  // A card on a card with a plus: "make many codes", on the created codes' bar.
  many: [{ s: roundRectPath(8, 3.5, 12.5, 12.5, 2) }, { s: 'M4.5 8v10.5a2 2 0 0 0 2 2H17' }, { s: 'M14.25 6.75v6M11.25 9.75h6' }],
  // Finder eyes and a plus: "make a code", on the scan screen's centre button.
  createqr: [
    { s: roundRectPath(4.5, 4.5, 5, 5, 1) },
    { s: roundRectPath(14.5, 4.5, 5, 5, 1) },
    { s: roundRectPath(4.5, 14.5, 5, 5, 1) },
    { s: 'M17 14v6M14 17h6' },
  ],
};

// The later kinds' buttons on the generate screen's purple strip: the same
// glyphs as the dialog's rows, drawn white.
Object.assign(glyphs, {
  kind_wifi: glyphs.wifi,
  kind_email: glyphs.mail,
  kind_phone: glyphs.phone,
  kind_sms: glyphs.sms,
  kind_place: glyphs.address,
  kind_event: glyphs.calendar,
});

/** Draws a glyph with its grid origin at (x, y), `scale` px per grid unit. */
function drawGlyph(ctx, ops, ink, { x = 0, y = 0, scale, lineWidth = STROKE }) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const op of ops) {
    if (op.cut) {
      ctx.save();
      ctx.globalCompositeOperation = 'destination-out';
      ctx.lineWidth = op.w;
      ctx.stroke(new Path2D(op.cut));
      ctx.restore();
    } else if (op.s) {
      ctx.strokeStyle = op.c ?? ink;
      ctx.lineWidth = lineWidth;
      ctx.stroke(new Path2D(op.s));
    } else {
      ctx.fillStyle = op.c ?? ink;
      ctx.fill(new Path2D(op.f));
    }
  }
  ctx.restore();
}

// ---------------------------------------------------------------------------
// Output bookkeeping.

const written = [];

function save(canvas, file, usedBy, format = 'png') {
  const bytes = format === 'jpeg' ? canvas.encode('jpeg', 92) : canvas.encode('png');
  return bytes.then((buf) => {
    writeFileSync(`${assetsDir}${file}`, buf);
    written.push({ file: `assets/${file}`, size: `${canvas.width}x${canvas.height}`, usedBy });
  });
}

function iconAsset(name, ink, usedBy) {
  const canvas = createCanvas(ICON_PX, ICON_PX);
  drawGlyph(canvas.getContext('2d'), glyphs[name], ink, { scale: ICON_PX / GRID });
  return save(canvas, `ic_${name}.png`, usedBy);
}

// ---------------------------------------------------------------------------
// Line icons.

const iconTable = [
  // name, ink, where it is shown
  ['back', color.white, 'back button on the purple app bars (history, generate, settings)'],
  ['add', color.white, 'created codes list: leading app-bar control'],
  ['setting', color.white, 'created codes list: trailing control; invisible counterweight elsewhere'],
  ['many', color.white, 'created codes list: "Create many", beside the settings'],
  ['scan', color.white, 'created codes list: floating button back to the camera'],
  ['bin', color.white, 'swipe action "delete" on the coral cell'],
  ['edit', color.white, 'swipe action "edit" on the coral cell (created codes)'],
  ['website', color.white, 'generate screen: kind button on the purple strip'],
  ['contact', color.white, 'generate screen: kind button on the purple strip'],
  ['text', color.white, 'generate screen: kind button on the purple strip'],
  ['kind_wifi', color.white, 'generate screen: kind button on the purple strip'],
  ['kind_email', color.white, 'generate screen: kind button on the purple strip'],
  ['kind_phone', color.white, 'generate screen: kind button on the purple strip'],
  ['kind_sms', color.white, 'generate screen: kind button on the purple strip'],
  ['kind_place', color.white, 'generate screen: kind button on the purple strip'],
  ['kind_event', color.white, 'generate screen: kind button on the purple strip'],
  ['cancel', color.purple, 'design screen app bar (light grey); tinted white in history selection mode'],
  ['save', color.purple, 'design screen app bar (light grey)'],
  ['history', color.white, 'scan screen camera bar, over the dark camera page'],
  ['flash', color.white, 'scan screen camera bar, torch on'],
  ['offflash', color.white, 'scan screen camera bar, torch off'],
  ['flipcamera', color.white, 'scan screen camera bar'],
  ['link', color.purple, 'result dialog row: web address'],
  ['note', color.purple, 'result dialog row: text / note'],
  ['name', color.purple, 'result dialog row: contact name'],
  ['building', color.purple, 'result dialog row: organisation'],
  ['address', color.purple, 'result dialog row: address'],
  ['phone', color.purple, 'result dialog row: phone'],
  ['fax', color.purple, 'result dialog row: fax'],
  ['mail', color.purple, 'result dialog row: e-mail'],
  ['wifi', color.purple, 'result dialog and history rows: a Wi-Fi network, scanned or created'],
  ['key', color.purple, 'result dialog row: a created Wi-Fi code\'s password'],
  ['calendar', color.purple, 'result dialog and history rows: a calendar event (scanned or created), a birthday'],
  ['sms', color.purple, 'result dialog and history rows: a text message'],
  ['barcode', color.purple, 'result dialog and history rows: a product code'],
  ['lock', color.purple, 'result dialog row: a Wi-Fi network\'s security and password'],
  ['warning', color.warn, 'link warning sheet: each warning'],
  ['colorpick', color.purple, 'design screen: palette button of each colour row'],
  ['addlogo', color.purple, 'design screen: add-logo button (dashed purple outline)'],
  ['nologo', color.purple, 'design screen: no-logo tile (tinted white or purple)'],
  ['drag', color.purple, 'colour palette screen: beside the colour-model wheel'],
  ['search', color.grey, 'search field of the history and created codes lists'],
];

// ---------------------------------------------------------------------------
// Larger pictures.

/** Scan screen's centre button (shown 50 x 50 on the purple bar). */
function createQrButton() {
  const px = 192;
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color.white;
  ctx.fill(new Path2D(circlePath(px / 2, px / 2, px / 2)));
  const scale = (px * 0.56) / GRID;
  const offset = (px - GRID * scale) / 2;
  drawGlyph(ctx, glyphs.createqr, color.purple, { x: offset, y: offset, scale });
  return save(canvas, 'ic_createqr.png', 'scan screen: centre button of the purple bottom bar (create a code)');
}

/** Empty-state pictures, 48-unit grid at 384 px (shown 120 wide on white). */
function illustration(file, usedBy, drawContent) {
  const px = 384;
  const unit = px / 48;
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  ctx.scale(unit, unit);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.fillStyle = color.lilac;
  ctx.fill(new Path2D(circlePath(24, 24, 21)));
  drawContent(ctx);
  return save(canvas, file, usedBy);
}

function strokeFill(ctx, d, fill, stroke, width = 1.5) {
  const path = new Path2D(d);
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill(path);
  }
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = width;
    ctx.stroke(path);
  }
}

function generateImg() {
  return illustration('ic_generateimg.png', 'created codes list: empty state (with "tap_to_generate")', (ctx) => {
    strokeFill(ctx, roundRectPath(13, 8, 22, 31, 3.5), color.white, color.purple);
    for (const [x, y] of [[17, 12], [26, 12], [17, 21]]) {
      strokeFill(ctx, roundRectPath(x, y, 5, 5, 1), null, color.purple);
    }
    for (const [x, y] of [[26.5, 21.5], [29.5, 24.5], [26.5, 27.5], [20.5, 30.5], [17.5, 30.5]]) {
      strokeFill(ctx, roundRectPath(x, y, 2, 2, 0.6), color.purple, null);
    }
    strokeFill(ctx, circlePath(34.5, 34.5, 6.5), color.coral, null);
    strokeFill(ctx, 'M34.5 31.5v6M31.5 34.5h6', null, color.white, 1.8);
  });
}

function noResultImg() {
  return illustration('ic_noresult.png', 'history and created lists: empty / no search result', (ctx) => {
    strokeFill(ctx, 'M13 8h15l6 6v22a3 3 0 0 1-3 3H13a3 3 0 0 1-3-3V11a3 3 0 0 1 3-3z', color.white, color.purple);
    strokeFill(ctx, 'M28 8v6h6', null, color.purple);
    strokeFill(ctx, 'M15 19h12M15 24h8M15 29h6', null, color.lilacLine);
    strokeFill(ctx, circlePath(30, 30, 7), color.white, color.purple);
    strokeFill(ctx, 'M35.2 35.2 41 41', null, color.purple, 3);
    strokeFill(ctx, 'M27.8 27.8l4.4 4.4M32.2 27.8l-4.4 4.4', null, color.coral, 1.6);
  });
}

/** White mark on transparent ground, for the purple splash screen. */
function splash() {
  const px = 384;
  const canvas = createCanvas(px, px);
  drawGlyph(canvas.getContext('2d'), glyphs.mark, color.white, { scale: px / GRID });
  return save(canvas, 'ic_splash.png', 'splash screen, centred on 0xFF3F2A8C at a quarter of the screen width');
}

/**
 * Installable app icons. The plain ("any") icon is a purple rounded square
 * on a transparent ground, as launchers show it unmasked; the maskable one is
 * full-bleed purple with the mark inside the central 80 % circle that every
 * launcher mask keeps, so no mask cuts into it.
 */
function appIcon(px) {
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color.purple;
  ctx.fill(new Path2D(roundRectPath(0, 0, px, px, px * 0.22)));
  const scale = (px * 0.7) / GRID;
  const offset = (px - GRID * scale) / 2;
  drawGlyph(ctx, glyphs.mark, color.white, { x: offset, y: offset, scale });
  return save(canvas, `app_icon_${px}.png`, 'web app manifest icon (install), purpose "any"');
}

function maskableAppIcon(px) {
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color.purple;
  ctx.fillRect(0, 0, px, px);
  // The mark's square spans 56 % of the side: its corners stay inside the 80 % safe circle.
  const scale = (px * 0.56) / GRID;
  const offset = (px - GRID * scale) / 2;
  drawGlyph(ctx, glyphs.mark, color.white, { x: offset, y: offset, scale });
  return save(canvas, `app_icon_maskable_${px}.png`, 'web app manifest icon (install), purpose "maskable"');
}

function faviconSvg() {
  const scale = 0.7;
  const offset = (GRID - GRID * scale) / 2;
  const body = glyphs.mark
    .map((op) =>
      op.s
        ? `<path d="${op.s}" fill="none" stroke="#fff" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`
        : `<path d="${op.f}" fill="#fff"/>`,
    )
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${GRID} ${GRID}">` +
    `<rect width="${GRID}" height="${GRID}" rx="5" fill="${color.purple}"/>` +
    `<g transform="translate(${n(offset)} ${n(offset)}) scale(${scale})">${body}</g></svg>\n`;
  writeFileSync(`${publicDir}favicon.svg`, svg);
  written.push({ file: 'favicon.svg', size: 'vector', usedBy: 'browser tab icon' });
}

/**
 * The built-in "SCAN ME" logo. It is drawn over the centre of codes at the
 * logo size (50 units on a code of at least 120), so it is opaque, with
 * heavy lettering that stays legible when small.
 */
function scanMe() {
  const px = 256;
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color.white;
  ctx.fill(new Path2D(roundRectPath(0, 0, px, px, 40)));
  ctx.fillStyle = color.purple;
  ctx.fill(new Path2D(roundRectPath(14, 14, px - 28, px - 28, 30)));

  // Scan corners in the badge's corners, clear of the lettering.
  const arm = 22;
  const at = 30;
  const far = px - at;
  ctx.strokeStyle = color.white;
  ctx.lineWidth = 9;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(
    new Path2D(
      `M${at} ${at + arm}V${at}H${at + arm}M${far - arm} ${at}H${far}V${at + arm}` +
        `M${far} ${far - arm}V${far}H${far - arm}M${at + arm} ${far}H${at}V${far - arm}`,
    ),
  );

  ctx.fillStyle = color.white;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  let size = 80;
  ctx.font = `700 ${size}px ${logoFont}`;
  size = Math.floor((size * 150) / ctx.measureText('SCAN').width);
  ctx.font = `700 ${size}px ${logoFont}`;
  const cap = ctx.measureText('SCAN').actualBoundingBoxAscent;
  const gap = cap * 0.45;
  const top = (px - (2 * cap + gap)) / 2;
  ctx.fillText('SCAN', px / 2, top + cap);
  ctx.fillText('ME', px / 2, top + 2 * cap + gap);
  return save(canvas, 'ic_scanme.png', 'design screen: built-in logo tile; drawn in the centre of codes (logoType scanme)');
}

// ---------------------------------------------------------------------------
// Shape tiles of the design screen.

// A fragment of code-like modules to show a data-module shape on.
const sampleModules = [
  '1101011',
  '1011101',
  '0110110',
  '1101011',
  '0111100',
  '1010111',
  '1101101',
];

/** Module shapes in the order of the tiles s0.jpg to s4.jpg. */
const dataModuleShapes = ['square', 'rsquare', 'circle', 'diamond', 'bcircle'];

function moduleTile(shape, index) {
  const px = 160;
  const count = sampleModules.length;
  const gap = 1.5;
  const p = 19;
  const inset = (px - (count * p + (count - 1) * gap)) / 2;
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color.white;
  ctx.fillRect(0, 0, px, px);
  ctx.fillStyle = color.black;
  const dark = (row, col) => sampleModules[row]?.[col] === '1';
  let nextRound = true; // bcircle alternates round and star, column by column
  for (let x = 0; x < count; x++) {
    for (let y = 0; y < count; y++) {
      if (!dark(y, x)) continue;
      const left = inset + x * (p + gap);
      const top = inset + y * (p + gap);
      const right = left + p;
      const bottom = top + p;
      const cx = left + p / 2;
      const cy = top + p / 2;
      let d;
      if (shape === 'square') d = roundRectPath(left, top, p, p, 0);
      else if (shape === 'rsquare') d = roundRectPath(left, top, p, p, p * 0.27);
      else if (shape === 'circle') d = circlePath(cx, cy, p / 2);
      else if (shape === 'diamond') d = `M${cx} ${top}L${left} ${cy}L${cx} ${bottom}L${right} ${cy}Z`;
      else {
        d = nextRound
          ? circlePath(cx, cy, p / 2)
          : `M${left} ${top}Q${cx} ${cy} ${left} ${bottom}Q${cx} ${cy} ${right} ${bottom}` +
            `Q${cx} ${cy} ${right} ${top}Q${cx} ${cy} ${left} ${top}Z`;
        nextRound = !nextRound;
      }
      ctx.fill(new Path2D(d));
    }
  }
  return save(canvas, `s${index}.jpg`, `design screen: body-shape tile ${index} (${shape})`, 'jpeg');
}

/**
 * Eye shapes in the order of the tiles p0.png to p8.png: which corners of the
 * outer ring and of the centre dot are rounded ([tl, tr, br, bl]), or 'circle'.
 */
const eyeShapes = [
  ['square', [0, 0, 0, 0], [0, 0, 0, 0]],
  ['squareCircle', [0, 0, 0, 0], 'circle'],
  ['rSquare', [1, 1, 1, 1], [1, 1, 1, 1]],
  ['rsquareCircle', [1, 1, 1, 1], 'circle'],
  ['circle', 'circle', 'circle'],
  ['rTLTRBLSquare', [1, 1, 0, 1], [1, 1, 0, 1]],
  ['rTLBRSquare', [1, 0, 1, 0], [1, 0, 1, 0]],
  ['rTLBRSquareCircle', [1, 0, 1, 0], 'circle'],
  ['rTRBLSquareCircle', [0, 1, 0, 1], 'circle'],
];

function eyeTile([name, ringCorners, dotCorners], index) {
  const px = 160;
  const p = 18; // one module
  const inset = (px - 7 * p) / 2;
  const w = 6 * p; // side of the ring's centre line, as the painter strokes it
  const ringAt = inset + p / 2;
  const dotAt = ringAt + 1.5 * p;
  const dotSide = w - 3 * p;
  // Corner radii a little stronger than on a code, so the tiles read apart.
  const radii = (corners, side, r) => (corners === 'circle' ? side / 2 : corners.map((on) => on * r));
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  ctx.strokeStyle = color.black;
  ctx.fillStyle = color.black;
  ctx.lineWidth = p;
  ctx.stroke(new Path2D(roundRectPath(ringAt, ringAt, w, w, radii(ringCorners, w, 1.3 * p))));
  ctx.fill(new Path2D(roundRectPath(dotAt, dotAt, dotSide, dotSide, radii(dotCorners, dotSide, 1.1 * p))));
  return save(canvas, `p${index}.png`, `design screen: eye-shape tile ${index} (${name}), tinted purple or black`);
}

// ---------------------------------------------------------------------------

const logoFont = 'OstrivaneLogo';
GlobalFonts.registerFromPath(
  fileURLToPath(new URL('../node_modules/@fontsource/poppins/files/poppins-latin-700-normal.woff', import.meta.url)),
  logoFont,
);

mkdirSync(assetsDir, { recursive: true });
await Promise.all([
  ...iconTable.map(([name, ink, usedBy]) => iconAsset(name, ink, usedBy)),
  createQrButton(),
  generateImg(),
  noResultImg(),
  splash(),
  scanMe(),
  appIcon(192),
  appIcon(512),
  maskableAppIcon(192),
  maskableAppIcon(512),
  ...dataModuleShapes.map(moduleTile),
  ...eyeShapes.map(eyeTile),
]);
faviconSvg();

written.sort((a, b) => a.file.localeCompare(b.file));
for (const { file, size, usedBy } of written) console.log(`${file.padEnd(28)} ${size.padEnd(8)} ${usedBy}`);
console.log(`${written.length} files written`);
