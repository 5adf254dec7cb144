/**
 * The PDF export: one A4 page with the picture centred on it at a chosen
 * print size, its code as vector paths and its logo embedded as a PNG.
 * Nothing else is printed on the page, so the paper around the picture is
 * the code's quiet zone.
 */
import { concatTransformationMatrix, PDFDocument, popGraphicsState, pushGraphicsState, type PDFName, type PDFPage } from 'pdf-lib';
import type { QrRasterImage } from '../../qr/src/types';
import type { ExportPicture } from './exportPicture';
import { PdfQrCanvas, type PdfCanvasResources } from './pdfCanvas';

export { PDF_PRINT_SIZES_CM, type PdfPrintSize } from './exportSizes';

const POINTS_PER_CM = 72 / 2.54;
/** A4 portrait, 21 x 29.7 cm. */
export const A4_CM = { width: 21, height: 29.7 } as const;
/** The margin no picture reaches into, on every side. */
export const PAGE_MARGIN_CM = 2;
/** Modules of light paper a code needs around it to be found. */
export const QUIET_ZONE_MODULES = 4;

/** Where the picture lies on the page, in points from the page's bottom-left corner (PDF's own axes). */
export interface PdfPlacement {
  readonly pageWidthPt: number;
  readonly pageHeightPt: number;
  readonly leftPt: number;
  readonly bottomPt: number;
  readonly sidePt: number;
}

/**
 * The picture of side `sizeCm` centred on an A4 page. Throws a RangeError
 * for a size whose picture and quiet zone would not keep inside the page's
 * margins (with 21 modules a side, anything up to 15 cm fits).
 */
export function pdfPlacement(sizeCm: number, moduleCount: number): PdfPlacement {
  const quietCm = (sizeCm / moduleCount) * QUIET_ZONE_MODULES;
  const usable = Math.min(A4_CM.width, A4_CM.height) - 2 * PAGE_MARGIN_CM;
  if (!(sizeCm > 0) || sizeCm + 2 * quietCm > usable) throw new RangeError(`A print size of ${sizeCm} cm does not fit an A4 page`);
  const pageWidthPt = A4_CM.width * POINTS_PER_CM;
  const pageHeightPt = A4_CM.height * POINTS_PER_CM;
  const sidePt = sizeCm * POINTS_PER_CM;
  return { pageWidthPt, pageHeightPt, sidePt, leftPt: (pageWidthPt - sidePt) / 2, bottomPt: (pageHeightPt - sidePt) / 2 };
}

export interface PdfExportOptions {
  /** The document's title, shown by viewers (the code's name). */
  readonly title?: string;
}

/** The picture on an A4 page at `sizeCm`, as PDF bytes. */
export async function exportPdf(picture: ExportPicture, sizeCm: number, options: PdfExportOptions = {}): Promise<Uint8Array> {
  const placement = pdfPlacement(sizeCm, picture.qr.moduleCount);
  const doc = await PDFDocument.create();
  if (options.title) doc.setTitle(options.title);
  doc.setCreator('Ostrivane');
  const page = doc.addPage([placement.pageWidthPt, placement.pageHeightPt]);
  const logoName = picture.logo === null ? null : page.node.newXObject('Logo', (await doc.embedPng(picture.logo.png)).ref);
  const canvas = new PdfQrCanvas(pageResources(doc, page, picture.logo?.image ?? null, logoName));
  picture.paint(canvas);
  canvas.flush();
  const k = placement.sidePt / picture.sideUnits;
  // Logical units, y down from the picture's top-left corner, onto the page's points, y up.
  page.pushOperators(pushGraphicsState(), concatTransformationMatrix(k, 0, 0, -k, placement.leftPt, placement.bottomPt + placement.sidePt));
  // In slices: a large code is more operators than one call may take as arguments.
  const SLICE = 10_000;
  for (let i = 0; i < canvas.operators.length; i += SLICE) page.pushOperators(...canvas.operators.slice(i, i + SLICE));
  page.pushOperators(popGraphicsState());
  return doc.save();
}

function pageResources(doc: PDFDocument, page: PDFPage, logo: QrRasterImage | null, logoName: PDFName | null): PdfCanvasResources {
  const states = new Map<number, PDFName>();
  return {
    opacityState(alpha) {
      const key = Math.round(alpha * 1000) / 1000;
      let name = states.get(key);
      if (name === undefined) {
        name = page.node.newExtGState('Alpha', doc.context.obj({ Type: 'ExtGState', ca: key, CA: key }));
        states.set(key, name);
      }
      return name;
    },
    imageObject(image) {
      if (image !== logo || logoName === null) throw new Error('The picture drew an image that is not its logo');
      return logoName;
    },
  };
}
