/**
 * One created code saved as a file to share or keep: a PNG of 512, 1024 or
 * 2048 pixels, an SVG, or an A4 PDF at a print size. The logo is decoded at
 * the size the file draws it (for SVG and PDF as sharp as the largest PNG),
 * and a logo that cannot be read leaves the code without one, as on the
 * screen. Loaded with the dialog's "Save or share as…"; the PDF library
 * only when a PDF is asked for.
 */
import type { QrData } from '../../models/qrData';
import { imageLoader, type LoadedImage } from '../../platform/imageLoader';
import type { PictureSizing } from '../../platform/pictureDecoder';
import { logoSizing, SNAPSHOT_ERROR_PREFIX } from '../../qr/src/qr_image_state';
import { exportLogoOf } from './exportLogo';
import { EXPORT_SIDE_UNITS, exportPropsOf, makeExportPicture } from './exportPicture';
import { PNG_EXPORT_SIZES_PX, exportPng, type PngExportSize } from './pngExport';
import { exportSvg } from './svgExport';

export type ExportChoice =
  | { readonly format: 'png'; readonly sizePx: PngExportSize }
  | { readonly format: 'svg' }
  | { readonly format: 'pdf'; readonly sizeCm: number };

/** The pixels a unit of the vector exports' logo gets: as many as in the largest PNG. */
const VECTOR_LOGO_SCALE = Math.max(...PNG_EXPORT_SIZES_PX) / EXPORT_SIDE_UNITS;

/**
 * The file of `record` as `choice`, named `stem` with the format's
 * extension (and the size, so that several sizes of one code can sit side
 * by side). Throws `QrEncodeError` for a code that cannot be made.
 */
export async function exportCodeFile(record: QrData, choice: ExportChoice, stem: string): Promise<File> {
  const props = exportPropsOf(record);
  const scale = choice.format === 'png' ? choice.sizePx / EXPORT_SIDE_UNITS : VECTOR_LOGO_SCALE;
  const held = await loadLogo(props.embeddedImage ?? null, logoSizing(props.embeddedImageStyle, EXPORT_SIDE_UNITS, scale));
  try {
    const logo = held === null ? null : await exportLogoOf(held.image as ImageBitmap);
    const picture = makeExportPicture(props, logo);
    if (choice.format === 'png') return new File([await exportPng(picture, choice.sizePx)], `${stem} ${choice.sizePx}px.png`, { type: 'image/png' });
    if (choice.format === 'svg') return new File([exportSvg(picture)], `${stem}.svg`, { type: 'image/svg+xml' });
    const { exportPdf } = await import('./pdfExport');
    const bytes = await exportPdf(picture, choice.sizeCm, { title: stem });
    return new File([bytes as BlobPart], `${stem} ${choice.sizeCm}cm.pdf`, { type: 'application/pdf' });
  } finally {
    held?.release();
  }
}

async function loadLogo(path: string | null, sizing: PictureSizing): Promise<LoadedImage | null> {
  if (path === null) return null;
  try {
    return await imageLoader().load(path, sizing);
  } catch (error) {
    console.log(SNAPSHOT_ERROR_PREFIX + String(error));
    return null;
  }
}
