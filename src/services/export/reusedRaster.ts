/**
 * PNG rendering for a run of many pictures (a worker's batch): one
 * OffscreenCanvas per picture size, cleared and drawn again for every
 * picture, instead of a canvas and its context made for each. A PNG is
 * taken of the canvas as it is at the call, so the next picture may be
 * drawn while the one before is still being encoded. Holds the canvases
 * for as long as it is kept: one per run.
 */
import { Canvas2DQrCanvas } from '../../qr/src/canvas_2d';
import type { RasterPlatform } from '../../qr/src/raster';

export function reusedRaster(): RasterPlatform {
  const canvases = new Map<string, OffscreenCanvas>();
  return {
    async renderPng(widthPx, heightPx, draw, scale = 1) {
      const key = `${widthPx}x${heightPx}`;
      let canvas = canvases.get(key);
      if (canvas === undefined) {
        canvas = new OffscreenCanvas(widthPx, heightPx);
        canvases.set(key, canvas);
      }
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('Canvas 2D is not available');
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, widthPx, heightPx);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      const qrCanvas = new Canvas2DQrCanvas(ctx);
      draw(qrCanvas);
      qrCanvas.flush();
      return canvas.convertToBlob({ type: 'image/png' });
    },
  };
}
