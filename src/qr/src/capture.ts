/**
 * Capture keys: a screen owns one key for its lifetime and binds it to the
 * capture view it keeps behind its content; the export asks the key for the
 * bound boundary and renders it off screen.
 */
import type { QrCanvas } from './canvas';

export class QrCaptureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrCaptureError';
  }
}

/** A view that can paint what it shows at this moment; width and height in logical units. */
export interface QrCaptureBoundary {
  readonly width: number;
  readonly height: number;
  paint(canvas: QrCanvas): void;
}

export class QrCaptureKey {
  private _boundary: QrCaptureBoundary | null = null;

  constructor(readonly debugLabel = 'capture') {}

  /** The bound boundary; throws `QrCaptureError` when no view is bound. */
  get currentBoundary(): QrCaptureBoundary {
    if (this._boundary === null) throw new QrCaptureError(`No view is bound to the capture key "${this.debugLabel}"`);
    return this._boundary;
  }

  /** Binds the key to `boundary`; the returned function unbinds it (if still bound to it). */
  attach(boundary: QrCaptureBoundary): () => void {
    this._boundary = boundary;
    return () => {
      if (this._boundary === boundary) this._boundary = null;
    };
  }
}
