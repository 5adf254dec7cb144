/**
 * The design screen's live scannability check: once the design has been
 * still for a moment, the preview's own pixels (as they show on the white
 * card) go to the decoder worker with the camera loop's settings, and the
 * texts it reads come back for the verdict. Nothing is decoded on the UI
 * thread; the only main-thread work is one copy of the preview's canvas.
 */
import { decoder } from '../platform/decoder';

/** How long the design must stay unchanged before it is checked, in milliseconds. */
export const CHECK_DEBOUNCE_MS = 40;

/**
 * Told the texts read for the design `key`, or null when the decoder could
 * not run. Called only for the latest key asked for, never after `dispose`.
 */
export type CheckResult = (key: string, texts: string[] | null) => void;

/** A copy of `canvas` over opaque white, as an ImageBitmap the worker can take. */
async function snapshotOverWhite(canvas: HTMLCanvasElement): Promise<ImageBitmap> {
  const { width, height } = canvas;
  if (typeof OffscreenCanvas !== 'undefined') {
    const copy = new OffscreenCanvas(width, height);
    const ctx = copy.getContext('2d');
    if (ctx === null) throw new Error('Canvas 2D is not available');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(canvas, 0, 0);
    return copy.transferToImageBitmap();
  }
  const copy = document.createElement('canvas');
  copy.width = width;
  copy.height = height;
  const ctx = copy.getContext('2d');
  if (ctx === null) throw new Error('Canvas 2D is not available');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(canvas, 0, 0);
  return createImageBitmap(copy);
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
   * Asks for a check of the design `key`, whose pixels `source` gives when
   * the check starts. Asking again for the same key does nothing; a new key
   * cancels the check waiting or running for the previous one.
   */
  request(key: string, source: () => HTMLCanvasElement | null): void {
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

  private async _run(key: string, source: () => HTMLCanvasElement | null): Promise<void> {
    const canvas = source();
    if (canvas === null || canvas.width === 0 || canvas.height === 0) return;
    const running = new AbortController();
    this._running = running;
    let texts: string[] | null;
    try {
      const bitmap = await snapshotOverWhite(canvas);
      texts = (await decoder().decodeFrame(bitmap, running.signal)).map((read) => read.text);
    } catch (error) {
      if (isAbort(error)) return;
      console.log('scannability check: ' + String(error));
      texts = null;
    }
    if (this._running === running) this._running = null;
    if (!this._disposed && this._wanted === key && !running.signal.aborted) this.onResult(key, texts);
  }
}
