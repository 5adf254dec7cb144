/**
 * A design's saved picture painted in Node with @napi-rs/canvas, as the
 * capture view paints it for the export: the square of the screen's width in
 * the background colour, the code 10 units inside it, one pixel a unit. For
 * the measures and tests of the design check; never bundled into the app.
 */
import { createCanvas, loadImage, Path2D, type Canvas, type Image } from '@napi-rs/canvas';
import { errorCorrectLevelCode } from '../../models/qrInfo';
import type { PixelImage } from '../../decode/greyImage';
import { Canvas2DQrCanvas, type Canvas2DContext } from './canvas_2d';
import { QrPainter } from './qr_painter';
import { paintCaptureView } from './qr_image_state';
import { QrDataModuleStyle, QrEmbeddedImageStyle, QrEyeStyle, type QrDataModuleShape, type QrEyeShape } from './types';
import { QrValidator } from './validator';

export interface NodeDesign {
  readonly text: string;
  readonly dataShape: QrDataModuleShape;
  readonly eyeShape: QrEyeShape;
  /** ARGB colours as drawn. */
  readonly background: number;
  readonly data: number;
  readonly outerEye: number;
  readonly innerEye: number;
  /** Error-correction index 0..3 (L, M, Q, H). */
  readonly errorCorrect: number;
  readonly logo: Image | null;
  /** Side of the logo, in units (the design record's `logoSize`). */
  readonly logoSize?: number;
}

export interface NodeCapture {
  readonly canvas: Canvas;
  /** Modules a side of the code. */
  readonly modules: number;
}

/** The built-in logo, loaded from the app's assets. */
export function loadBuiltInLogo(): Promise<Image> {
  return loadImage(new URL('../../../public/assets/ic_scanme.png', import.meta.url).pathname);
}

/** Paints `design` as its saved picture of `side` pixels (transparent where the design leaves it so); throws when the text does not fit its level. */
export function paintNodeCapture(design: NodeDesign, side = 412): NodeCapture {
  const qr = QrValidator.validate(design.text, errorCorrectLevelCode(design.errorCorrect)!).qrCode;
  if (qr === null) throw new Error(`"${design.text}" does not fit level ${design.errorCorrect}`);
  const logoSize = design.logoSize ?? 50;
  const painter = QrPainter.withQr(
    qr,
    true,
    design.logo,
    new QrEmbeddedImageStyle({ width: logoSize, height: logoSize }),
    new QrEyeStyle(design.eyeShape, design.outerEye, design.innerEye),
    new QrDataModuleStyle(design.dataShape, design.data),
  );
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d') as unknown as Canvas2DContext;
  paintCaptureView(new Canvas2DQrCanvas(ctx, () => new Path2D() as unknown as Path2D), side, design.background, {
    kind: 'content',
    size: side,
    backgroundColor: design.background,
    painter,
  });
  return { canvas, modules: qr.moduleCount };
}

/** The canvas's pixels over opaque white, as the picture shows in the app's lists. */
export function overWhite(canvas: Canvas): PixelImage {
  const { width, height } = canvas;
  const { data } = canvas.getContext('2d').getImageData(0, 0, width, height);
  const over = new Uint8ClampedArray(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) over[i + c] = Math.round(data[i + c]! * a + 255 * (1 - a));
    over[i + 3] = 255;
  }
  return { width, height, data: over };
}
