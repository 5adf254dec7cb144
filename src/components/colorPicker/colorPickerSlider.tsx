/**
 * A colour slider: a rounded track showing, as a gradient, the colour at
 * each position, and a white ring at the current one. A touch-down and every
 * move of a drag report one new colour; the slider keeps nothing and is
 * built again with whatever colour its owner keeps.
 *
 * A touch on the slider is the slider's, as on the palette area: a browser
 * cannot hand a touch over between a page scroll and a control halfway
 * through, and a touch it may scroll with leaves a settling fling behind
 * that swallows the next tap (see `useTouchClaim`). The drag follows the
 * finger beyond the slider's ends; on a screen low enough to scroll, the
 * page scrolls from anywhere else on the panel.
 */
import { useRef, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { appMessages } from '../../locale/appMessages';
import { HsvaColor, TrackType } from './colors';
import { PaintedCanvas, useElementSize } from './paintedCanvas';
import { useTouchClaim } from './touchClaim';
import { ThumbPainter, TrackPainter } from './painters';
import { sliderLayout, sliderPosition, slideColor, thumbOffset, trackFraction } from './pickerMath';

export interface ColorPickerSliderProps {
  readonly track: TrackType;
  readonly hsva: HsvaColor;
  readonly onHsvaChanged: (hsva: HsvaColor) => void;
}

/** How far an arrow key moves the slider: 1 % of its span. */
const KEY_STEP = 0.01;

const THUMB = new ThumbPainter();

export function ColorPickerSlider(props: ColorPickerSliderProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const latest = useRef(props);
  latest.current = props;
  const active = useRef<{ pointerId: number; left: number; width: number } | null>(null);
  const gestures = useRef<HTMLDivElement>(null);
  useTouchClaim(gestures);

  const slideTo = (p: number) => {
    const { track, hsva, onHsvaChanged } = latest.current;
    onHsvaChanged(slideColor(track, hsva, p));
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (active.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    active.current = { pointerId: event.pointerId, left: rect.left, width: rect.width };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Lifted already: the pointerup that follows ends it.
    }
    slideTo(sliderPosition(event.clientX - rect.left, rect.width));
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const at = active.current;
    if (at && at.pointerId === event.pointerId) slideTo(sliderPosition(event.clientX - at.left, at.width));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (active.current?.pointerId === event.pointerId) active.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: -KEY_STEP, ArrowDown: -KEY_STEP, ArrowRight: KEY_STEP, ArrowUp: KEY_STEP }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const { track, hsva } = latest.current;
    slideTo(Math.min(1, Math.max(0, trackFraction(track, hsva) + step)));
  };

  const { track, hsva } = props;
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const layout = sliderLayout(width, height);
  const painter = new TrackPainter(track, hsva);
  const offset = thumbOffset(track, hsva, width);
  // The thumb ring reaches beyond its 5-unit layer: its canvas covers the
  // whole ring, placed so that the painter's origin is the layer's corner.
  const ring = layout.thumb.height * 0.8 + 2;
  const fraction = Math.round(Math.min(1, Math.max(0, trackFraction(track, hsva))) * 100);

  return (
    <div
      ref={box}
      className="color-picker-slider"
      data-testid={`color-picker-slider-${track}`}
      role="slider"
      aria-label={trackName(track)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Number.isFinite(fraction) ? fraction : 0}
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      {width > 0 && height > 0 ? (
        <>
          <div
            className="color-picker-slider-track"
            style={{ left: layout.track.x, top: layout.track.y, width: layout.track.width, height: layout.track.height }}
          >
            <PaintedCanvas
              width={layout.track.width}
              height={layout.track.height}
              paintKey={`${track}:${painter.colors.join(',')}`}
              paint={(canvas, s) => painter.paint(canvas, s)}
              testId={`color-picker-track-${track}`}
            />
          </div>
          <div
            className="color-picker-slider-thumb"
            data-testid={`color-picker-thumb-${track}`}
            style={{ top: layout.thumb.y, width: layout.thumb.width, height: layout.thumb.height, transform: `translateX(${offset}px)` }}
          >
            <PaintedCanvas
              width={2 * ring}
              height={2 * ring}
              paintKey="thumb"
              paint={(canvas) => {
                canvas.translate(ring, ring - layout.thumb.height);
                THUMB.paint(canvas, layout.thumb);
              }}
              style={{ position: 'absolute', left: -ring, top: layout.thumb.height - ring }}
            />
          </div>
        </>
      ) : null}
      <div
        ref={gestures}
        className="color-picker-slider-gestures"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
      />
    </div>
  );
}

/** The slider's name in the app's language: the picker shows the hue and the opacity; other tracks keep their model name. */
function trackName(track: TrackType): string {
  if (track === TrackType.hue) return appMessages().hue;
  if (track === TrackType.alpha) return appMessages().alpha;
  return track;
}
