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
  /** Draws through `draw` on a fresh transparent bitmap and resolves with its PNG bytes. */
  renderPng(widthPx: number, heightPx: number, draw: (canvas: QrCanvas) => void): Promise<Blob>;
}

class CanvasRaster implements RasterPlatform {
  async renderPng(widthPx: number, heightPx: number, draw: (canvas: QrCanvas) => void): Promise<Blob> {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(widthPx, heightPx);
      this._draw(canvas.getContext('2d'), draw);
      return canvas.convertToBlob({ type: 'image/png' });
    }
    // Browsers without OffscreenCanvas (iOS Safari before 16.4).
    const canvas = document.createElement('canvas');
    canvas.width = widthPx;
    canvas.height = heightPx;
    this._draw(canvas.getContext('2d'), draw);
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
  }

  private _draw(ctx: Canvas2DContext | null, draw: (canvas: QrCanvas) => void): void {
    if (ctx === null) throw new Error('Canvas 2D is not available');
    const canvas = new Canvas2DQrCanvas(ctx);
    draw(canvas);
    canvas.flush();
  }
}

export const raster = platformService<RasterPlatform>('raster', () => new CanvasRaster());
