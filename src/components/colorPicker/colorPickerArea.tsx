/**
 * The palette area: the rectangle in which a touch sets two components of
 * the colour at once (saturation across; value or lightness up). It keeps no
 * colour of its own: every touch-down and every move of a drag reports a new
 * colour through `onHsvaChanged`, and the owner builds the area again with
 * whatever colour it keeps.
 *
 * The area always wins its pointer: it captures the pointer at the touch and
 * claims the touch from the browser (`touch-action: none`, `useTouchClaim`),
 * so the drag starts at once, follows the finger outside the area (held at
 * the nearest edge), and nothing behind it, a pager or a scrolling page,
 * moves.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { HsvaColor, PaletteType } from './colors';
import { hsvToHsl } from './colorUtil';
import { PaintedCanvas, useElementSize } from './paintedCanvas';
import { useTouchClaim } from './touchClaim';
import { HSLColorPainter, HSVColorPainter, POINTER_STROKE } from './painters';
import { areaColor, areaPointer } from './pickerMath';

export interface ColorPickerAreaProps {
  readonly hsva: HsvaColor;
  readonly onHsvaChanged: (hsva: HsvaColor) => void;
  readonly palette: PaletteType;
  /** Called when a drag begins: at the touch, right after its colour has been reported. */
  readonly onDragBegin: () => void;
  /** Called once when that drag ends: the finger lifts, or the browser takes the pointer away. */
  readonly onDragFinish: () => void;
}

interface Drag {
  readonly pointerId: number;
  /** The area's place on the screen at the touch; it does not move during a drag. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function ColorPickerArea(props: ColorPickerAreaProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const latest = useRef(props);
  latest.current = props;
  const drag = useRef<Drag | null>(null);

  useTouchClaim(box);

  // A drag still down when the area leaves the screen ends with it.
  useEffect(
    () => () => {
      if (drag.current) {
        drag.current = null;
        latest.current.onDragFinish();
      }
    },
    [],
  );

  const report = (event: ReactPointerEvent, at: Drag) => {
    const { hsva, palette, onHsvaChanged } = latest.current;
    onHsvaChanged(areaColor(hsva, palette, event.clientX - at.left, event.clientY - at.top, at.width, at.height));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // One finger at a time; a mouse drags with its main button only.
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const element = event.currentTarget;
    const rect = element.getBoundingClientRect();
    const at: Drag = { pointerId: event.pointerId, left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    drag.current = at;
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone (lifted before the handler ran); the
      // drag then ends with the pointerup or lostpointercapture that follows.
    }
    report(event, at);
    latest.current.onDragBegin();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const at = drag.current;
    if (at && at.pointerId === event.pointerId) report(event, at);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    latest.current.onDragFinish();
  };

  const { hsva, palette } = props;
  return (
    <div
      ref={box}
      className="color-picker-area"
      data-testid="color-picker-area"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
    >
      {size && size.width > 0 && size.height > 0 ? <AreaPaint hsva={hsva} palette={palette} width={size.width} height={size.height} /> : null}
    </div>
  );
}

/**
 * The painter on canvases of their own: the palette's layers, which change
 * only with the hue, fill the area one over the other, blended as the
 * painter blends them (each is a gradient along one axis, kept as a strip
 * of device pixels that the browser stretches across, so a new hue repaints
 * a thousand pixels, not a million); the pointer ring is a small canvas moved
 * to its place, so a drag repaints a few hundred pixels a frame.
 */
function AreaPaint(props: { hsva: HsvaColor; palette: PaletteType; width: number; height: number }): ReactNode {
  const { hsva, palette, width, height } = props;
  const painter = palette === PaletteType.hsv ? new HSVColorPainter(hsva) : new HSLColorPainter(hsvToHsl(hsva));
  const pointer = areaPointer(hsva, palette, width, height);
  // The ring's canvas: its circle plus half the stroke and a pixel for
  // antialiasing on every side, in whole device pixels. The painter draws
  // the ring in its middle, and the canvas is moved so that the middle lands
  // on the nearest device pixel to the colour's place: a drag then only
  // moves the canvas (the compositor's work) and repaints it only when the
  // ring turns from white to black or back.
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const reach = Math.ceil((pointer.radius + POINTER_STROKE / 2 + 1) * ratio) / ratio;
  const side = 2 * reach;
  const snap = (x: number) => Math.round(x * ratio) / ratio;
  const origin = { x: snap(pointer.x - reach), y: snap(pointer.y - reach) };
  const size = { width, height };
  return (
    <>
      <div className="color-picker-palette" data-testid="color-picker-palette">
        {painter.paletteLayers().map((layer, index) => (
          <PaintedCanvas
            key={index}
            width={width}
            height={height}
            strip={layer.axis}
            paintKey={layer.key}
            paint={(canvas) => layer.paint(canvas, size)}
            className="color-picker-palette-layer"
            style={{ mixBlendMode: layer.blend === 'multiply' ? 'multiply' : 'normal' }}
          />
        ))}
      </div>
      <PaintedCanvas
        width={side}
        height={side}
        paintKey={`${painter.pointerColor()}:${pointer.radius}`}
        paint={(canvas) => {
          canvas.translate(reach - pointer.x, reach - pointer.y);
          painter.paintPointer(canvas, size);
        }}
        className="color-picker-area-pointer"
        style={{ transform: `translate(${origin.x}px, ${origin.y}px)` }}
        testId="color-picker-pointer"
      />
    </>
  );
}
