/**
 * The design screen's live scannability check: once the design has been
 * still for a moment, its saved picture (the capture view's square, as the
 * export paints it, not the smaller preview) is painted over white and
 * sent to the decoder worker, whose plain readers and camera views
 * (decode/scanCheck.ts) say whether it reads. Nothing is decoded on the UI
 * thread; the only main-thread work is one paint of the picture.
 */
import { decoder } from '../platform/decoder';
import type { ScanCheckResult } from '../decode/scanCheck';
import { Canvas2DQrCanvas, type Canvas2DContext } from '../qr/src/canvas_2d';
import type { QrCanvas } from '../qr/src/canvas';

/** How long the design must stay unchanged before it is checked, in milliseconds. */
export const CHECK_DEBOUNCE_MS = 40;

/**
 * Told what the readers made of the design `key`, or null when the decoder
 * could not run. Called only for the latest key asked for, never after
 * `dispose`.
 */
export type CheckResult = (key: string, reads: ScanCheckResult | null) => void;

/** A design's saved picture, to be painted when its check starts. */
export interface SavedPicture {
  /** Side of the picture, in pixels (one a unit, as exported). */
  readonly sidePx: number;
  /** Paints it as the capture view paints it for the export. */
  paint(canvas: QrCanvas): void;
  /** The text the code must read as. */
  readonly text: string;
  /** Modules a side of the code. */
  readonly modules: number;
}

/** The picture painted over opaque white (as the lists and the share sheet show it), as an ImageBitmap the worker can take. */
async function paintOverWhite(picture: SavedPicture): Promise<ImageBitmap> {
  const side = Math.max(1, Math.ceil(picture.sidePx));
  const draw = (ctx: Canvas2DContext | null) => {
    if (ctx === null) throw new Error('Canvas 2D is not available');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, side, side);
    const canvas = new Canvas2DQrCanvas(ctx);
    picture.paint(canvas);
    canvas.flush();
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(side, side);
    draw(canvas.getContext('2d'));
    return canvas.transferToImageBitmap();
  }
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  draw(canvas.getContext('2d'));
  return createImageBitmap(canvas);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class ScannabilityCheck {
  private _wanted: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _running: AbortController | null = null;
  private _disposed = false;

  constructor(private readonly onResult: CheckResult) {}

  /**
   * Asks for a check of the design `key`, whose saved picture `source`
   * gives when the check starts (null: nothing to check). Asking again for
   * the same key does nothing; a new key cancels the check waiting or
   * running for the previous one.
   */
  request(key: string, source: () => SavedPicture | null): void {
    if (this._disposed || key === this._wanted) return;
    this._wanted = key;
    if (this._timer !== null) clearTimeout(this._timer);
    this._running?.abort();
    this._running = null;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._run(key, source);
    }, CHECK_DEBOUNCE_MS);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._running?.abort();
  }

  private async _run(key: string, source: () => SavedPicture | null): Promise<void> {
    const picture = source();
    if (picture === null) return;
    const running = new AbortController();
    this._running = running;
    let reads: ScanCheckResult | null;
    try {
      const bitmap = await paintOverWhite(picture);
      reads = await decoder().checkScan({ bitmap, text: picture.text, modules: picture.modules }, running.signal);
    } catch (error) {
      if (isAbort(error)) return;
      console.log('scannability check: ' + String(error));
      reads = null;
    }
    if (this._running === running) this._running = null;
    if (!this._disposed && this._wanted === key && !running.signal.aborted) this.onResult(key, reads);
  }
}
