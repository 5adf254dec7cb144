import type { ReactNode } from 'react';

/**
 * The selection mark of a list row or header: a filled check circle in the
 * accent colour when selected, an empty grey circle outline otherwise (the
 * colours of the page's look). It
 * is only a picture: the row or header that shows it tells screen readers
 * whether it is selected (as a pressed button).
 *
 * Both pictures are in the mark and its `data-selected` attribute picks
 * one (codeList.css), so a recycled row switches its mark in place
 * (`showSelected`) without rendering.
 */
export function SelectionMark(props: { selected: boolean }): ReactNode {
  return (
    <svg className="code-mark" viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-testid="selection-mark" data-selected={props.selected}>
      <g className="code-mark-on">
        <circle cx="12" cy="12" r="10" style={{ fill: 'var(--app-accent)' }} />
        <path d="M7.5 12.3l3 3 6-6.3" fill="none" style={{ stroke: 'var(--app-on-accent)' }} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </g>
      <circle className="code-mark-off" cx="12" cy="12" r="9" fill="none" style={{ stroke: 'var(--app-secondary-text)' }} strokeWidth="2" />
    </svg>
  );
}

/** Switches a mark made by `SelectionMark` to `selected`. */
export function showSelected(mark: Element, selected: boolean): void {
  const value = String(selected);
  if (mark.getAttribute('data-selected') !== value) mark.setAttribute('data-selected', value);
}
