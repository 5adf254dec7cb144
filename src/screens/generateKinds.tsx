/**
 * The generate screen's strip of kinds: web address, contact card and text
 * first, filling the screen's width, and the later kinds beyond its end,
 * reached by swiping the strip sideways (its start is on the right in a
 * right-to-left language). Tab reaches every kind; the arrow keys, Home and
 * End move along the strip in reading order, and a kind that gets the focus
 * or is chosen scrolls into view.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { assets } from '../platform/assets';

export interface KindStripProps<K extends string> {
  readonly kinds: readonly K[];
  readonly selected: K | null;
  readonly label: string;
  readonly nameOf: (kind: K) => string;
  /** The white picture of a kind, under "assets/". */
  readonly iconOf: (kind: K) => string;
  readonly onSelect: (kind: K) => void;
}

export function KindStrip<K extends string>(props: KindStripProps<K>): ReactNode {
  return (
    <div className="generate-kinds" role="group" aria-label={props.label} data-testid="generate-kinds" onKeyDown={moveAlong}>
      {props.kinds.map((kind) => (
        <button
          key={kind}
          type="button"
          className={'generate-kind' + (kind === props.selected ? ' generate-kind-selected' : '')}
          data-testid={`kind-${kind}`}
          aria-pressed={kind === props.selected}
          onFocus={(event) => intoView(event.currentTarget)}
          onClick={(event) => {
            intoView(event.currentTarget);
            props.onSelect(kind);
          }}
        >
          <img src={assets().url(props.iconOf(kind))} alt="" draggable={false} />
          <span>{props.nameOf(kind)}</span>
        </button>
      ))}
    </div>
  );
}

function intoView(button: HTMLElement): void {
  button.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
}

/** Arrow keys in reading order (mirrored right to left), Home and End: the focus moves along the strip. */
function moveAlong(event: KeyboardEvent<HTMLDivElement>): void {
  const buttons = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('.generate-kind'));
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  if (at < 0) return;
  const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  const target = { [forward]: at + 1, [backward]: at - 1, Home: 0, End: buttons.length - 1 }[event.key];
  if (target === undefined) return;
  event.preventDefault();
  buttons[Math.max(0, Math.min(buttons.length - 1, target))]?.focus();
}
