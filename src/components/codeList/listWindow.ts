/**
 * Which rows a windowed list puts on the page. Rows have one fixed height;
 * the list keeps a fixed pool of row views ("slots") and shows row `index`
 * in slot `index % pool` (`rowInSlot`), so that scrolling by one row re-binds one slot
 * instead of mounting a new row, and a row keeps its slot as long as it
 * stays in the window.
 */

export interface ListWindow {
  /** The first row index in the window (inclusive). */
  readonly from: number;
  /** One past the last row index in the window. */
  readonly to: number;
  /** Slots in the pool; constant while the viewport's height is. */
  readonly pool: number;
}

export interface WindowInput {
  /** The scroller's scrollTop, in CSS pixels. */
  readonly scrollTop: number;
  /** The scroller's visible height, in CSS pixels. */
  readonly viewportPx: number;
  /** Content above the first row (the header line), in CSS pixels. */
  readonly rowsTopPx: number;
  readonly rowHeightPx: number;
  readonly rowCount: number;
  /** Rows kept on the page beyond each edge of the viewport. */
  readonly overscan: number;
}

/**
 * The window for a scroll position: the rows that meet the viewport and
 * `overscan` rows on either side, never more than `pool` rows. Near the
 * end the window is shifted back so that it stays full.
 */
export function listWindow(input: WindowInput): ListWindow {
  const { rowHeightPx, rowCount, overscan } = input;
  const pool = Math.min(rowCount, Math.ceil(Math.max(0, input.viewportPx) / rowHeightPx) + 1 + 2 * overscan);
  const firstVisible = Math.floor(Math.max(0, input.scrollTop - input.rowsTopPx) / rowHeightPx);
  const from = Math.max(0, Math.min(firstVisible - overscan, rowCount - pool));
  return { from, to: from + pool, pool };
}

/**
 * The row that slot `slot` shows in `view`: the one index of [from, to)
 * that leaves `slot` when divided by the pool. Slots stay in slot order on
 * the page, so scrolling never moves a row view, it only re-binds it.
 */
export function rowInSlot(view: ListWindow, slot: number): number {
  const { from, pool } = view;
  return from + ((slot - (from % pool) + pool) % pool);
}
