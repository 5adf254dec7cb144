/**
 * A canvas drawn by one of the picker's painters at the device's pixel
 * ratio: its backing store has round(size × devicePixelRatio) pixels (or
 * one along the constant axis of a `strip`), and the painter draws in
 * layout units on a context scaled to match. It
 * repaints only when its `paintKey` or its size changes, so a parent may
 * rebuild it on every frame for nothing.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { PickerCanvas, Size } from './painters';

export interface PaintedCanvasProps {
  /** Layout size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Anything that changes what the painter draws. */
  readonly paintKey: string;
  readonly paint: (canvas: PickerCanvas, size: Size) => void;
  /**
   * For a painting that is the same all along one axis: `horizontal` (it
   * varies with x only) keeps one row of pixels, `vertical` one column, and
   * the browser stretches it across. Same picture, a sliver of the pixels.
   */
  readonly strip?: 'horizontal' | 'vertical';
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

const pixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

export function PaintedCanvas(props: PaintedCanvasProps): ReactNode {
  const { width, height, paintKey, strip } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const paint = useRef(props.paint);
  paint.current = props.paint;
  const ratio = pixelRatio();

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const pixelsWide = strip === 'vertical' ? 1 : Math.max(0, Math.round(width * ratio));
    const pixelsHigh = strip === 'horizontal' ? 1 : Math.max(0, Math.round(height * ratio));
    // Setting a size clears the canvas, even to the same size: set it only when it changes.
    if (canvas.width !== pixelsWide) canvas.width = pixelsWide;
    if (canvas.height !== pixelsHigh) canvas.height = pixelsHigh;
    const context = canvas.getContext('2d');
    if (!context || pixelsWide === 0 || pixelsHigh === 0) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelsWide, pixelsHigh);
    // Whole pixels in the backing store: scale by what the rounding gave, so the painting fills it exactly.
    context.setTransform(pixelsWide / width, 0, 0, pixelsHigh / height, 0, 0);
    paint.current(context, { width, height });
  }, [width, height, ratio, paintKey, strip]);

  return (
    <canvas
      ref={ref}
      className={props.className}
      data-testid={props.testId}
      style={{ display: 'block', width, height, ...props.style }}
    />
  );
}

/**
 * The size of an element's border box in CSS pixels, read before the first paint
 * and again whenever it changes; null until the element is mounted.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (width: number, height: number) =>
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    // Fractional sizes matter: a slider 332.5 wide maps touches by its real width.
    const measure = () => {
      const rect = element.getBoundingClientRect();
      update(rect.width, rect.height);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
