/*
 * Makes QR code pictures from a table of designs, exports each as PNG, SVG and PDF, and checks
 * that the results can be scanned and agree with one another. Each design becomes a stored record,
 * then a picture, then a file, which is turned back into pixels over white and given to two
 * barcode readers. SVG and PDF pixels are also compared with a PNG of the same side, so the PNG
 * serves as the reference drawing. The later groups check what scanning can't show: sharp edges,
 * transparency, page geometry and refused sizes. The logo is shared by the whole run and has to be
 * loaded before any picture with a logo is built.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument, PDFName, PDFDict } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { QrData } from '../../models/qrData';
import { QrInfo } from '../../models/qrInfo';
import { paintNodeCapture, loadBuiltInLogo } from '../../qr/src/nodeCapture';
import type { QrDataModuleShape, QrEyeShape } from '../../qr/src/types';
import { exportPropsOf, makeExportPicture, type ExportLogo, type ExportPicture } from './exportPicture';
import { builtInExportLogo, nodeRaster, pdfPixels, pngPixels, readBoth, svgPixels, type Pixels } from './nodeExport.testkit';
import { PDF_PRINT_SIZES_CM, exportPdf, pdfPlacement } from './pdfExport';
import { PNG_EXPORT_SIZES_PX, exportPng } from './pngExport';
import { exportSvg } from './svgExport';

const ADDRESS = 'https://ostrivane.test/menu?table=12';
/**
 * Carries line breaks, an ampersand and a property with an empty value; the readers must return
 * the text exactly, so losing or trimming any of these fails the comparison.
 */
const CARD = 'BEGIN:VCARD\nVERSION:3.0\nN:Lee;Ann\nFN:Ann Lee\nORG:Orbit & Sons\nTEL:+1 555 0100\nTEL;TYPE=FAX:\nADR:1 Main Street\nEND:VCARD';
const UNICODE = 'Grüße aus Kyïv — 東京 ✓ <svg> & "quotes"';

/**
 * Colours are 0xAARRGGBB, so 0x33ffffff is white at 20% opacity. A colour left out reaches the
 * record as null, and a null background leaves the picture transparent.
 */
interface Design {
  readonly name: string;
  readonly text: string;
  readonly dataShape: QrDataModuleShape;
  readonly eyeShape: QrEyeShape;
  readonly errorCorrect: number;
  readonly bgColor?: number;
  readonly dataColor?: number;
  readonly eyeColor?: number;
  /** The stored flag: true draws gaps between modules. */
  readonly gaps?: boolean;
  readonly logo?: boolean;
  /**
   * Whether jsQR is asked too. It finds no eye with a round dot, and reads
   * no round, diamond or star modules once they are large (it thresholds
   * in 40-pixel windows): shapes the design screen's check warns of.
   * zxing reads every design.
   */
  readonly jsqr: boolean;
}

/**
 * Order and content matter beyond the table itself: later tests take the first entry as the plain
 * design without logo or background, the first one with a logo, and the first whose dataShape is
 * exactly 'circle'. That last one must keep its background, data and eye colours set, because they
 * are passed on with non-null assertions.
 */
const DESIGNS: Design[] = [
  { name: 'plain, no background (transparent)', text: ADDRESS, dataShape: 'square', eyeShape: 'square', errorCorrect: 0, jsqr: true },
  { name: 'rounded modules and eyes on white, M, logo', text: CARD, dataShape: 'rsquare', eyeShape: 'rSquare', errorCorrect: 1, bgColor: 0xffffffff, logo: true, jsqr: true },
  { name: 'dark green, round dots in rounded eyes, H, logo, transparent', text: ADDRESS, dataShape: 'square', eyeShape: 'rsquareCircle', errorCorrect: 3, dataColor: 0xff1b5e20, eyeColor: 0xff1b5e20, logo: true, jsqr: false },
  { name: 'round dots in square eyes, Q', text: CARD, dataShape: 'square', eyeShape: 'squareCircle', errorCorrect: 2, bgColor: 0xffe3f2fd, jsqr: false },
  { name: 'rounded modules with gaps, translucent background', text: UNICODE, dataShape: 'rsquare', eyeShape: 'rTLBRSquare', errorCorrect: 1, bgColor: 0x33ffffff, gaps: true, jsqr: true },
  { name: 'square modules with gaps, three round corners, red eyes', text: CARD, dataShape: 'square', eyeShape: 'rTLTRBLSquare', errorCorrect: 0, eyeColor: 0xffb71c1c, gaps: true, bgColor: 0xfff8f6ff, jsqr: true },
  { name: 'circles in navy on yellow, Q, logo', text: ADDRESS, dataShape: 'circle', eyeShape: 'circle', errorCorrect: 2, bgColor: 0xfffdcb5c, dataColor: 0xff1a237e, eyeColor: 0xff1a237e, logo: true, jsqr: false },
  { name: 'diamond modules, H, logo, transparent', text: ADDRESS, dataShape: 'diamond', eyeShape: 'rTLBRSquareCircle', errorCorrect: 3, logo: true, jsqr: false },
  { name: 'round and star modules with gaps', text: UNICODE, dataShape: 'bcircle', eyeShape: 'rTRBLSquareCircle', errorCorrect: 1, gaps: true, bgColor: 0xffffffff, jsqr: false },
];

/**
 * Assigned only when the beforeAll hook has run, so pictureOf may be called inside a test but not
 * in a describe body, which runs earlier, while tests are being collected.
 */
let logo: ExportLogo;
beforeAll(async () => {
  logo = await builtInExportLogo();
});

/**
 * Builds a new record on each call, so a test may change the result without affecting the shared
 * design. The single eyeColor sets both the ring and the dot of the eyes.
 */
function recordOf(d: Design): QrData {
  const record = new QrData();
  record.content = d.text;
  const info = new QrInfo();
  info.dataShape = d.dataShape;
  info.eyeShape = d.eyeShape;
  info.errorCorrect = d.errorCorrect;
  info.bgColor = d.bgColor ?? null;
  info.dataColor = d.dataColor ?? null;
  info.outerEyeColor = info.innerEyeColor = d.eyeColor ?? null;
  info.gapless = d.gaps ?? false;
  info.logoPath = d.logo ? '/documents/logo_1.jpg' : null;
  record.info = info;
  return record;
}

function pictureOf(d: Design): ExportPicture {
  return makeExportPicture(exportPropsOf(recordOf(d)), d.logo ? logo : null);
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** What the readers must read in an export of `design`. */
const expected = (design: Design) => ({ zxing: [design.text], jsqr: design.jsqr ? design.text : null });
/**
 * For designs jsQR isn't expected to read, its result is overwritten with null, so the comparison
 * with expected passes whether or not it happened to find the code. The zxing result is kept as it
 * is for every design.
 */
const readers = async (design: Design, pixels: Pixels) => {
  const read = await readBoth(pixels);
  return design.jsqr ? read : { ...read, jsqr: null };
};

/** The part of the page that holds the picture, in points from the top-left corner, and PDF.js's resolution for `sidePx` pixels across it. */
function pictureRegion(picture: ExportPicture, sizeCm: number, sidePx: number) {
  const place = pdfPlacement(sizeCm, picture.qr.moduleCount);
  // Placement measures from the bottom of the page and the region from its top, hence the
  // subtraction. At 5 cm the side is 141.73 pt, so top is 841.89 - 350.08 - 141.73 = 350.08 pt.
  // For 1024 pixels the resolution is 1024 / 141.73 * 72, about 520 dpi, which makes the rendered
  // region 1024 pixels wide again, as differingShare requires.
  const top = place.pageHeightPt - place.bottomPt - place.sidePt;
  return { region: { x: place.leftPt, y: top, width: place.sidePt, height: place.sidePt }, dpi: (sidePx / place.sidePt) * 72 };
}

/** Share of pixels whose red, green or blue differ by more than a third of the range. */
function differingShare(a: Pixels, b: Pixels): number {
  // The loop pairs pixels by index, which means nothing unless both pictures have the same width
  // and height.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // 85 is a third of 255. A pixel counts once however many of its channels differ, and alpha is
    // left out because both pictures are already opaque.
    if ([0, 1, 2].some((c) => Math.abs(a.data[i + c]! - b.data[i + c]!) > 85)) differing++;
  }
  return differing / (a.width * a.height);
}

describe.each(DESIGNS)('$name', (design) => {
  // A function rather than a value: the describe body runs before the logo is loaded, and each
  // export gets a picture of its own.
  const picture = () => pictureOf(design);

  it.each(PNG_EXPORT_SIZES_PX.map((size) => ({ size })))('the $size px PNG is that size and reads back', async ({ size }) => {
    const pixels = await pngPixels(await exportPng(picture(), size, nodeRaster));
    expect([pixels.width, pixels.height]).toEqual([size, size]);
    expect(await readers(design, pixels)).toEqual(expected(design));
  });

  it('the SVG, rasterised by resvg, reads back and shows what the PNG shows', async () => {
    const svg = exportSvg(picture());
    expect(svg).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<svg /);
    // The comparison with true turns a logo left out of the design (undefined) into false, which
    // toBe needs because it compares strictly.
    expect(svg.includes('href="data:image/png;base64,')).toBe(design.logo === true);
    expect(svg.includes('xlink:href="data:image/png;base64,')).toBe(design.logo === true);
    const pixels = await svgPixels(svg, 1024);
    expect(await readers(design, pixels)).toEqual(expected(design));
    // Different rasterisers smooth edges differently, so up to 1% may differ, about 10,485 of the
    // 1024 x 1024 pixels. A missing logo or a wrong colour or shape should cover more than that.
    expect(differingShare(pixels, await pngPixels(await exportPng(picture(), 1024, nodeRaster)))).toBeLessThan(0.01);
  });

  it.each(PDF_PRINT_SIZES_CM.map((cm) => ({ cm })))('the PDF at $cm cm, rendered by PDF.js, reads back and shows what the PNG shows', async ({ cm }) => {
    const pdf = await exportPdf(picture(), cm, { title: 'Menu' });
    const { region, dpi } = pictureRegion(picture(), cm, 1024);
    const pixels = await pdfPixels(pdf, dpi, region);
    expect(await readers(design, pixels)).toEqual(expected(design));
    expect(differingShare(pixels, await pngPixels(await exportPng(picture(), 1024, nodeRaster)))).toBeLessThan(0.01);
  });
});

/** Pixels that are neither near the light nor near the dark end along one row. */
function blurredPixelsInRow(pixels: Pixels, y: number): { between: number; edges: number } {
  let between = 0;
  let edges = 0;
  let lastDark: boolean | null = null;
  for (let x = 0; x < pixels.width; x++) {
    // Only the red channel is read, which is enough for dark modules on white.
    const v = pixels.data[(y * pixels.width + x) * 4]!;
    if (v > 40 && v < 215) between++;
    else {
      const dark = v <= 40;
      // In-between pixels leave lastDark alone, so a soft transition is still one edge: red values
      // 255, 128, 0, 0 give one edge and one pixel between. The null start keeps the first clear
      // pixel from counting as an edge.
      if (lastDark !== null && dark !== lastDark) edges++;
      lastDark = dark;
    }
  }
  return { between, edges };
}

describe('PNG exports', () => {
  const plain = DESIGNS[0]!;

  it('are drawn afresh at their size: every edge is sharp, not an enlarged smaller picture', async () => {
    const pixels = await pngPixels(await exportPng(pictureOf(plain), 2048, nodeRaster));
    // A row through the middle of the top-left eye: ring, dot, ring, then data modules.
    const row = blurredPixelsInRow(pixels, Math.round(pixels.height * 0.12));
    // Ring, dot and ring are three dark stretches with two edges each, so the eye alone gives six;
    // the data modules add more.
    expect(row.edges).toBeGreaterThanOrEqual(6);
    // An edge that falls between pixels blurs one or two of them, while enlarging a smaller
    // picture would spread each edge over more.
    expect(row.between).toBeLessThanOrEqual(2 * row.edges);
  });

  it('show the saved picture\'s layout: scaled down to 412 px they match it', async () => {
    const design = DESIGNS.find((d) => d.dataShape === 'circle')!;
    const saved = paintNodeCapture({
      text: design.text,
      dataShape: design.dataShape,
      eyeShape: design.eyeShape,
      background: design.bgColor!,
      data: design.dataColor!,
      outerEye: design.eyeColor!,
      innerEye: design.eyeColor!,
      errorCorrect: design.errorCorrect,
      logo: await loadBuiltInLogo(),
    }).canvas;
    const big = await loadImage(Buffer.from(await bytesOf(await exportPng(pictureOf(design), 2048, nodeRaster))));
    const small = createCanvas(412, 412);
    const ctx = small.getContext('2d');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(big, 0, 0, 412, 412);
    const a = ctx.getImageData(0, 0, 412, 412).data;
    const b = saved.getContext('2d').getImageData(0, 0, 412, 412).data;
    let differing = 0;
    // Red alone tells this design's colours apart: 0xfd in the yellow against 0x1a in the navy is
    // a difference of 227, well over 96, so a misplaced module is counted in full.
    for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i]! - b[i]!) > 96) differing++;
    // Only edge pixels may differ (they are anti-aliased differently); a shifted or re-laid-out code differs in thousands.
    expect(differing / (412 * 412)).toBeLessThan(0.02);
  });

  it.each([
    { name: 'a design without a background is transparent around and inside the code', bgColor: null, corner: 0, centreOfEye: 0 },
    { name: 'a design with a background fills the whole square', bgColor: 0xff2e7d32, corner: 255, centreOfEye: 255 },
  ])('$name', async ({ bgColor, corner, centreOfEye }) => {
    const record = recordOf(plain);
    record.info!.bgColor = bgColor;
    const png = await exportPng(makeExportPicture(exportPropsOf(record), null), 512, nodeRaster);
    // Loaded directly instead of through pngPixels, which paints white underneath and would make
    // every alpha 255.
    const image = await loadImage(Buffer.from(await bytesOf(png)));
    const canvas = createCanvas(512, 512);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const alphaAt = (x: number, y: number) => canvas.getContext('2d').getImageData(x, y, 1, 1).data[3];
    expect(alphaAt(0, 0)).toBe(corner);
    // Between an eye's ring and its dot nothing is painted but the background.
    const module = 512 / 412 * ((412 - 20) / pictureOf(plain).qr.moduleCount);
    // The code starts 10 units in, and 1.5 modules further is the middle of the eye's second row
    // and column, the light gap inside the ring. With 29 modules, for example, a module is 16.8 px
    // and the point is 12.4 + 25.2, rounded to 38.
    const ringGap = Math.round(512 / 412 * 10 + 1.5 * module);
    expect(alphaAt(ringGap, ringGap)).toBe(centreOfEye);
  });

  it('refuses a size that is no whole number of pixels', () => {
    // toThrow sees only an error thrown during the call itself, so exportPng has to check the size
    // before it returns its promise; a rejection would not satisfy this.
    expect(() => exportPng(pictureOf(plain), 0, nodeRaster)).toThrow(RangeError);
    expect(() => exportPng(pictureOf(plain), 511.5, nodeRaster)).toThrow(RangeError);
  });
});

describe('PDF export', () => {
  it('puts the picture on an A4 page at its print size, centred, its code as paths and only the logo as a picture', async () => {
    const withLogo = pictureOf(DESIGNS.find((d) => d.logo)!);
    const pdf = await PDFDocument.load(await exportPdf(withLogo, 5, { title: 'Table 12' }));
    expect(pdf.getTitle()).toBe('Table 12');
    const page = pdf.getPage(0);
    expect(page.getWidth()).toBeCloseTo((21 / 2.54) * 72, 1);
    expect(page.getHeight()).toBeCloseTo((29.7 / 2.54) * 72, 1);
    const xObjects = page.node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
    // The logo is the single XObject; a code painted as a bitmap would add another.
    expect(xObjects?.keys().length).toBe(1);

    const plainPdf = await PDFDocument.load(await exportPdf(pictureOf(DESIGNS[0]!), 5));
    expect(plainPdf.getPage(0).node.Resources()?.lookup(PDFName.of('XObject'), PDFDict)?.keys() ?? []).toEqual([]);

    const place = pdfPlacement(5, withLogo.qr.moduleCount);
    expect(place.sidePt).toBeCloseTo((5 / 2.54) * 72, 6);
    // Equal margins on both sides add up with the picture to the page width; the next line checks
    // the same for the height.
    expect(place.leftPt * 2 + place.sidePt).toBeCloseTo(place.pageWidthPt, 6);
    expect(place.bottomPt * 2 + place.sidePt).toBeCloseTo(place.pageHeightPt, 6);
  });

  it('draws the picture at its print size: the page is white beyond it and dark just inside the eye', async () => {
    const picture = pictureOf(DESIGNS[0]!);
    const place = pdfPlacement(3, picture.qr.moduleCount);
    const dpi = 300;
    const pixels = await pdfPixels(await exportPdf(picture, 3), dpi);
    const px = (pt: number) => Math.round((pt * dpi) / 72);
    const at = (xPt: number, yPtFromTop: number) => pixels.data[(px(yPtFromTop) * pixels.width + px(xPt)) * 4]!;
    const top = place.pageHeightPt - place.bottomPt - place.sidePt;
    // The picture is 412 units wide. At 3 cm a unit is about 0.2 pt, or 0.86 px at 300 dpi, so the
    // probes 2 units either side of an edge land some 2 px from it and notice even a small error
    // in scale or position.
    const unit = place.sidePt / 412;
    // The code starts 10 units in; its first module is dark, and the paper just outside the picture is white.
    expect(at(place.leftPt + 12 * unit, top + 12 * unit)).toBeLessThan(60);
    expect(at(place.leftPt - 2 * unit, top + 12 * unit)).toBe(255);
    expect(at(place.leftPt + place.sidePt - 12 * unit, top + 12 * unit)).toBeLessThan(60);
    expect(at(place.leftPt + place.sidePt + 2 * unit, top + 12 * unit)).toBe(255);
  });

  it('refuses a print size whose code and quiet zone leave the page margins', () => {
    // The quiet zone counts too: 16 cm over 21 modules needs 4 modules on each side, 16 + 6.1 =
    // 22.1 cm, against the 17 cm left between the margins. 10 cm needs 13.8 and fits.
    expect(() => pdfPlacement(16, 21)).toThrow(RangeError);
    expect(() => pdfPlacement(0, 21)).toThrow(RangeError);
    expect(pdfPlacement(10, 21).sidePt).toBeCloseTo(283.46, 2);
  });
});
