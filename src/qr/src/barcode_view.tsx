/**
 * A barcode drawn on screen as what it is (barcode_drawing.ts): a canvas at
 * the device's pixel density with whole device pixels a module, as large as
 * fits a box of `widthCss` x `heightCss` CSS pixels, centred in it. Until
 * bwip-js has loaded, and for a text that cannot be drawn in its format,
 * the box stays empty; `onDrawn` says which (true: drawn).
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { drawBarcode } from './barcode_drawing';

export interface BarcodeViewProps {
  readonly text: string;
  /** The decoder's name of the format. */
  readonly format: string;
  readonly widthCss: number;
  readonly heightCss: number;
  /** What assistive technology calls the picture. */
  readonly label: string;
  readonly onDrawn?: (drawn: boolean) => void;
}

export function BarcodeView(props: BarcodeViewProps): ReactNode {
  const { text, format, widthCss, heightCss, onDrawn } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState<{ key: string; widthCss: number; heightCss: number } | null>(null);
  const key = `${format}\u0000${text}\u0000${widthCss}x${heightCss}`;
  const onDrawnRef = useRef(onDrawn);
  onDrawnRef.current = onDrawn;

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let current = true;
    const ratio = globalThis.devicePixelRatio || 1;
    void drawBarcode(element, text, format, { maxWidthPx: Math.floor(widthCss * ratio), maxHeightPx: Math.floor(heightCss * ratio) })
      .catch(() => null)
      .then((drawn) => {
        if (!current) return;
        setShown(drawn ? { key, widthCss: drawn.widthPx / ratio, heightCss: drawn.heightPx / ratio } : null);
        onDrawnRef.current?.(drawn !== null);
      });
    return () => {
      current = false;
    };
  }, [key, text, format, widthCss, heightCss]);

  const size = shown?.key === key ? shown : null;
  return (
    <div style={{ width: widthCss, height: heightCss, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={props.label}
        data-testid="barcode-view"
        data-drawn={size ? 'true' : 'false'}
        style={size ? { width: size.widthCss, height: size.heightCss, imageRendering: 'pixelated' } : { width: 0, height: 0 }}
      />
    </div>
  );
}
