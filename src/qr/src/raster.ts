/**
 * Off-screen rendering to PNG. The bitmap is exactly `widthPx` x `heightPx`
 * pixels at one pixel per logical unit, whatever the device pixel ratio;
 * what the drawing leaves untouched stays transparent.
 *
 * A platform service (a slot of the registry, faked in tests) that draws
 * through the painter's own canvas interface, so it lives beside the other
 * canvas adapters rather than in platform/, below the painter.
 */
import { Canvas2DQrCanvas, type Canvas2DContext } from './canvas_2d';
import type { QrCanvas } from './canvas';
import { platformService } from '../../platform/registry';

export interface RasterPlatform {
  /**
   * Draws through `draw` on a fresh transparent bitmap and resolves with its
   * PNG bytes; `scale` (1 by default) pixels a logical unit, so a drawing
   * laid out in units fills a larger bitmap with sharp edges.
   */
  renderPng(widthPx: number, heightPx: number, draw: (canvas: QrCanvas) => void, scale?: number): Promise<Blob>;
}

/** The part of a page's canvas element the fallback uses (named here, so that workers' code compiles without DOM types). */
interface PageCanvas {
  width: number;
  height: number;
  getContext(id: '2d'): Canvas2DContext | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string): void;
}

class CanvasRaster implements RasterPlatform {
  async renderPng(widthPx: number, heightPx: number, draw: (canvas: QrCanvas) => void, scale = 1): Promise<Blob> {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(widthPx, heightPx);
      this._draw(canvas.getContext('2d'), draw, scale);
      return canvas.convertToBlob({ type: 'image/png' });
    }
    // Browsers without OffscreenCanvas (iOS Safari before 16.4), which have it on no thread but the page's.
    const canvas = (globalThis as unknown as { document: { createElement(tag: 'canvas'): PageCanvas } }).document.createElement('canvas');
    canvas.width = widthPx;
    canvas.height = heightPx;
    this._draw(canvas.getContext('2d'), draw, scale);
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
  }

  private _draw(ctx: Canvas2DContext | null, draw: (canvas: QrCanvas) => void, scale: number): void {
    if (ctx === null) throw new Error('Canvas 2D is not available');
    if (scale !== 1) ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const canvas = new Canvas2DQrCanvas(ctx);
    draw(canvas);
    canvas.flush();
  }
}

export const raster = platformService<RasterPlatform>('raster', () => new CanvasRaster());
