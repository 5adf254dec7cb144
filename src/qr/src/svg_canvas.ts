/**
 * `QrCanvas` that writes SVG: a vector export of the same drawing. Images are
 * embedded through `imageHref`, which turns a decoded image into a URL (a
 * data: URL for a self-contained file).
 */
import { alphaOf, type QrCanvas, type QrPaint, type QrPath, type QrRRect } from './canvas';
import type { QrRasterImage } from './types';

/** Numbers with at most three decimals and no trailing zeros. */
function num(value: number): string {
  // Rounds in thousandths, and `String` drops the zeros: 2.50049 becomes 2.5, and a tiny negative
  // such as -0.0001 prints as 0.
  return String(Math.round(value * 1000) / 1000);
}

function paintAttributes(paint: QrPaint): string {
  // The mask drops alpha, and the padding keeps six digits: 0xff0000ff would otherwise give #ff.
  const rgb = `#${(paint.color & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = alphaOf(paint.color);
  // The paint's style names the attribute, fill-opacity or stroke-opacity; alpha 128 is written as
  // 0.502, and 255 needs none because SVG defaults to opaque.
  const opacity = alpha === 255 ? '' : ` ${paint.style}-opacity="${num(alpha / 255)}"`;
  if (paint.style === 'fill') return `fill="${rgb}"${opacity}`;
  return `fill="none" stroke="${rgb}" stroke-width="${num(paint.strokeWidth)}"${opacity}`;
}

/**
 * Runs clockwise from the end of the top-left corner. A zero radius writes no arc, since the
 * straight line already reaches the corner: a 10 x 10 square at 0,0 with only a top-right radius
 * of 3 gives M0 0H7A3 3 0 0 1 10 3V10H0V0Z.
 */
function rrectPathData(rr: QrRRect): string {
  const { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl } = rr.radii;
  const { left: l, top: t, right: r, bottom: b } = rr;
  const arc = (radius: number, x: number, y: number) => (radius > 0 ? `A${num(radius)} ${num(radius)} 0 0 1 ${num(x)} ${num(y)}` : '');
  return (
    `M${num(l + tl)} ${num(t)}H${num(r - tr)}${arc(tr, r, t + tr)}` +
    `V${num(b - br)}${arc(br, r - br, b)}` +
    `H${num(l + bl)}${arc(bl, l, b - bl)}` +
    `V${num(t + tl)}${arc(tl, l + tl, t)}Z`
  );
}

function pathData(path: QrPath): string {
  let d = '';
  for (const c of path.commands) {
    if (c.op === 'moveTo') d += `M${num(c.x)} ${num(c.y)}`;
    else if (c.op === 'lineTo') d += `L${num(c.x)} ${num(c.y)}`;
    else if (c.op === 'quadTo') d += `Q${num(c.cx)} ${num(c.cy)} ${num(c.x)} ${num(c.y)}`;
    else d += 'Z';
  }
  return d;
}

function escapeAttribute(text: string): string {
  // Ampersands go first, or those that the later replacements add would be escaped again.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export class SvgQrCanvas implements QrCanvas {
  /**
   * Kept in drawing order, as later SVG elements cover earlier ones. Nothing empties the list, so
   * a second picture needs a new instance.
   */
  private readonly _elements: string[] = [];

  constructor(private readonly imageHref: (image: QrRasterImage) => string) {}

  drawRect(left: number, top: number, right: number, bottom: number, paint: QrPaint): void {
    this._elements.push(
      `<rect x="${num(left)}" y="${num(top)}" width="${num(right - left)}" height="${num(bottom - top)}" ${paintAttributes(paint)}/>`,
    );
  }

  drawRRect(rrect: QrRRect, paint: QrPaint): void {
    // SVG takes ry from rx when ry is absent, so one radius serves four equal corners; differing
    // ones need the path below.
    if (rrect.isUniform) {
      const radius = rrect.radii.topLeft;
      const rounded = radius > 0 ? ` rx="${num(radius)}"` : '';
      this._elements.push(
        `<rect x="${num(rrect.left)}" y="${num(rrect.top)}" width="${num(rrect.width)}" height="${num(rrect.height)}"${rounded} ${paintAttributes(paint)}/>`,
      );
      return;
    }
    this._elements.push(`<path d="${rrectPathData(rrect)}" ${paintAttributes(paint)}/>`);
  }

  drawPath(path: QrPath, paint: QrPaint): void {
    this._elements.push(`<path d="${pathData(path)}" ${paintAttributes(paint)}/>`);
  }

  drawImageRect(image: QrRasterImage, left: number, top: number, width: number, height: number, paint: QrPaint): void {
    // Unfiltered images keep hard pixel edges. The preserveAspectRatio value below stretches the
    // image to the given box, where SVG would otherwise keep its proportions.
    const rendering = paint.filterQuality === 'none' ? ' image-rendering="pixelated"' : '';
    const href = escapeAttribute(this.imageHref(image));
    // xlink:href as well: SVG 1.1 tools (print and layout software) read only that one.
    this._elements.push(
      `<image href="${href}" xlink:href="${href}" x="${num(left)}" y="${num(top)}" width="${num(width)}" height="${num(height)}" preserveAspectRatio="none"${rendering}/>`,
    );
  }

  /**
   * Each draw call has already stored its finished element, so nothing is pending.
   */
  flush(): void {}

  /** The SVG document of everything drawn so far, `width` x `height` units. */
  toSvg(width: number, height: number): string {
    // The viewBox equals the size, so one drawing unit is one SVG unit. The xlink namespace must
    // be declared for the images' xlink:href.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${num(width)}" height="${num(height)}" viewBox="0 0 ${num(width)} ${num(height)}">` +
      this._elements.join('') +
      '</svg>'
    );
  }
}
