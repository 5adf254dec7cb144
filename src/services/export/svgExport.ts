/**
 * The SVG export: the picture through the painter's own vector canvas, one
 * self-contained file whose logo is embedded as a PNG data URL.
 */
import { SvgQrCanvas } from '../../qr/src/svg_canvas';
import type { ExportPicture } from './exportPicture';

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';

/** Base64 of `bytes`, in slices so that a large logo does not overflow the argument list. */
export function base64Of(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}

/** The picture as an SVG document, its side in units. */
export function exportSvg(picture: ExportPicture): string {
  const logo = picture.logo;
  const href = logo === null ? '' : `data:image/png;base64,${base64Of(logo.png)}`;
  const canvas = new SvgQrCanvas(() => href);
  picture.paint(canvas);
  return XML_DECLARATION + canvas.toSvg(picture.sideUnits, picture.sideUnits);
}
