/**
 * The design screen's error-correction control: a slider of four stops on
 * a purple track with the levels L, M, Q and H written under them.
 */
import type { ReactNode } from 'react';
import { Lang } from '../locale/translation';

/** The labels under the correction slider's four stops. */
const LEVEL_LABELS = ['L', 'M', 'Q', 'H'] as const;
export const MAX_LEVEL = LEVEL_LABELS.length - 1;

/** Half the slider thumb's width: the first and last stops sit this far inside the track's ends, in CSS pixels. */
const THUMB_HALF = 12;

/** Whether the element's line runs right to left. */
function isRightToLeft(element: HTMLElement): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

/**
 * The correction slider: four stops 0..3 on a purple track, from the
 * line's start (L) to its end (H), so that in a right-to-left screen it
 * runs from the right as its labels do. A touch or a drag anywhere on it
 * moves to the nearest stop (the pointer is captured, so nothing behind it
 * scrolls); arrow keys move the thumb the way they point, Home and End go
 * to L and H. Stops above `highest` (levels whose code cannot hold the
 * text) lie on a greyed part of the track; the screen refuses them.
 */
function CorrectionSlider({ value, highest, onChange }: { value: number; highest: number; onChange: (stop: number) => void }): ReactNode {
  const stopAt = (element: HTMLElement, clientX: number) => {
    const box = element.getBoundingClientRect();
    const span = Math.max(1, box.width - 2 * THUMB_HALF);
    const fromStart = isRightToLeft(element) ? box.right - clientX : clientX - box.left;
    return Math.round(((fromStart - THUMB_HALF) / span) * MAX_LEVEL);
  };
  const fraction = value / MAX_LEVEL;
  return (
    <div
      className="design-slider"
      role="slider"
      tabIndex={0}
      data-testid="correction-slider"
      data-value={value}
      aria-label={Lang.text('error_correction')}
      aria-valuemin={0}
      aria-valuemax={MAX_LEVEL}
      aria-valuenow={value}
      aria-valuetext={LEVEL_LABELS[value]}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        onChange(stopAt(event.currentTarget, event.clientX));
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) onChange(stopAt(event.currentTarget, event.clientX));
      }}
      onKeyDown={(event) => {
        const right = isRightToLeft(event.currentTarget) ? -1 : 1;
        const next = { ArrowLeft: value - right, ArrowDown: value - 1, ArrowRight: value + right, ArrowUp: value + 1, Home: 0, End: MAX_LEVEL }[event.key];
        if (next === undefined) return;
        event.preventDefault();
        onChange(next);
      }}
    >
      <div className="design-slider-track">
        {highest < MAX_LEVEL ? (
          <div className="design-slider-closed" data-testid="correction-closed" style={{ insetInlineStart: `${(Math.max(0, highest) / MAX_LEVEL) * 100}%` }} />
        ) : null}
        <div className="design-slider-fill" style={{ width: `${fraction * 100}%` }} />
        {LEVEL_LABELS.map((label, stop) => (
          <span key={label} className="design-slider-tick" style={{ insetInlineStart: `${(stop / MAX_LEVEL) * 100}%` }} />
        ))}
        <div className="design-slider-thumb" style={{ insetInlineStart: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}

/** The slider and, under its stops, the levels; those above `highest` are greyed. */
export function CorrectionControl({ value, highest, onChange }: { value: number; highest: number; onChange: (stop: number) => void }): ReactNode {
  return (
    <div className="design-correction">
      <CorrectionSlider value={value} highest={highest} onChange={onChange} />
      <div className="design-levels" aria-hidden>
        {LEVEL_LABELS.map((label, stop) => (
          <span key={label} className={'design-level' + (stop > highest ? ' design-level-closed' : '')}>
            <span>|</span>
            <span>{label}</span>
          </span>
        ))}
      </div>
    </div>
  );
}
