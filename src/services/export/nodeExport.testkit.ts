/**
 * Exports made and read back in Node, for the tests: PNGs drawn with
 * @napi-rs/canvas, SVGs rasterised by resvg, PDFs by PDF.js, and each
 * picture read by two independent readers, zxing and jsQR. Never bundled
 * into the app.
 */
import { readFile } from 'node:fs/promises';
import { createCanvas, loadImage, Path2D, type Image } from '@napi-rs/canvas';
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import { nodeReadBarcodes } from '../../decode/nodeDecoder';
import type { RasterPlatform } from '../../qr/src/raster';
import { Canvas2DQrCanvas, type Canvas2DContext } from '../../qr/src/canvas_2d';
import type { ExportLogo } from './exportPicture';

/** PNG rendering as the browser's raster adapter does it, on @napi-rs/canvas. */
export const nodeRaster: RasterPlatform = {
  async renderPng(widthPx, heightPx, draw, scale = 1) {
    const canvas = createCanvas(widthPx, heightPx);
    const ctx = canvas.getContext('2d');
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const qrCanvas = new Canvas2DQrCanvas(ctx as unknown as Canvas2DContext, () => new Path2D() as unknown as Path2D);
    draw(qrCanvas);
    qrCanvas.flush();
    return new Blob([new Uint8Array(await canvas.encode('png'))], { type: 'image/png' });
  },
};

/** The built-in logo, as an export takes it. */
export async function builtInExportLogo(): Promise<ExportLogo> {
  const png = new Uint8Array(await readFile(new URL('../../../public/assets/ic_scanme.png', import.meta.url)));
  const image: Image = await loadImage(Buffer.from(png));
  return { image, png };
}

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, opaque: the picture laid over white paper. */
  readonly data: Uint8ClampedArray;
}

/** A PNG's pixels over white, as it shows printed or on a white page. */
export async function pngPixels(png: Uint8Array | Blob): Promise<Pixels> {
  const bytes = png instanceof Blob ? new Uint8Array(await png.arrayBuffer()) : png;
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, image.width, image.height);
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return { width: image.width, height: image.height, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
}

/** An SVG rasterised by resvg at `widthPx`, over white. */
export function svgPixels(svg: string, widthPx: number): Promise<Pixels> {
  const png = new Resvg(svg, { background: '#ffffff', fitTo: { mode: 'width', value: widthPx } }).render().asPng();
  return pngPixels(new Uint8Array(png));
}

/**
 * The first page of a PDF rendered by PDF.js at `dpi`, over white; with
 * `region` (in points from the page's top-left corner) only that part.
 */
export async function pdfPixels(pdf: Uint8Array, dpi: number, region?: { x: number; y: number; width: number; height: number }): Promise<Pixels & { pageWidthPt: number; pageHeightPt: number }> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: pdf.slice(), isEvalSupported: false, useSystemFonts: false, verbosity: 0 }).promise;
  try {
    const page = await doc.getPage(1);
    const scale = dpi / 72;
    const [, , pageWidthPt, pageHeightPt] = page.view as [number, number, number, number];
    const area = region ?? { x: 0, y: 0, width: pageWidthPt, height: pageHeightPt };
    const viewport = page.getViewport({ scale, offsetX: -area.x * scale, offsetY: -area.y * scale });
    const width = Math.round(area.width * scale);
    const height = Math.round(area.height * scale);
    // PDF.js draws with its own copy of the canvas package: a canvas of ours would not take its paths.
    const factory = doc.canvasFactory as { create(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } };
    const { canvas, context } = factory.create(width, height);
    await page.render({ canvas, canvasContext: context, viewport, background: '#ffffff' }).promise;
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, pageWidthPt, pageHeightPt, data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    await doc.destroy();
  }
}

export interface Readings {
  readonly zxing: string[];
  readonly jsqr: string | null;
}

/** What zxing (its defaults, QR codes only) and jsQR each read in the pixels. */
export async function readBoth(pixels: Pixels): Promise<Readings> {
  const read = await nodeReadBarcodes();
  const image = { data: pixels.data, width: pixels.width, height: pixels.height, colorSpace: 'srgb' } as ImageData;
  const zxing = (await read(image, { formats: ['QRCode'] })).map((r) => r.text);
  const jsqr = jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
  return { zxing, jsqr };
}
