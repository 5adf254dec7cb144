import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type UIEvent } from 'react';
import { listWindow, rowInSlot } from './listWindow';
import type { PagedRows, RowSource } from './pagedRows';
import { SelectionMark } from './selectionMark';

/** Every row of a code list is this high (CSS pixels); the row's look is laid out to fit it. */
export const ROW_HEIGHT_PX = 60;
/** Rows kept on the page beyond each edge of the viewport, so a fast fling meets rows already bound. */
const OVERSCAN_ROWS = 8;
/** Rows read ahead beyond the window on either side. */
const READ_AHEAD_ROWS = 30;
/**
 * Rows added per frame once the first screen of rows is on the page, until
 * the pool is full: mounting every row of the pool in one go would hold the
 * main thread of a slow phone for a few hundred milliseconds.
 */
const MOUNT_STEP_ROWS = 8;

export interface CodeListViewProps<T> {
  /** The header line; it scrolls with the rows. */
  readonly header: ReactNode;
  readonly rows: PagedRows<T, RowSource<T>>;
  /**
   * One row's view for the record at `index` (undefined while its page is
   * being read: a placeholder row of the same height). It is called for
   * every slot on every render: memoise the row view and keep its props
   * stable, so that only re-bound slots render.
   */
  readonly renderRow: (record: T | null | undefined, index: number) => ReactNode;
  /** True: the list stops hard at its ends; false: it may bounce. */
  readonly hardEnds: boolean;
  readonly footer?: ReactNode;
  /** The rows are an older answer while a newer one is on its way: dimmed, and they take no taps. */
  readonly stale?: boolean;
  /** The list goes back to its top whenever this changes (a new search), and keeps its place otherwise. */
  readonly scrollResetKey?: string;
  readonly onScroll?: (event: UIEvent<HTMLDivElement>) => void;
}

/**
 * The scrolling part of a code list: the header line, then the rows. Only
 * the rows near the viewport are on the page, in a fixed pool of slots
 * (React keys are slots, not records), so scrolling re-binds rows instead
 * of mounting new ones and the page holds the same few dozen rows however
 * long the list is. Scrolling closes an open swipe row.
 */
export function CodeListView<T>(props: CodeListViewProps<T>): ReactNode {
  const { rows } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [firstVisible, setFirstVisible] = useState(0);
  const [metrics, setMetrics] = useState(() => ({ viewportPx: globalThis.innerHeight || 800, rowsTopPx: 0 }));
  useSyncExternalStore(rows.subscribe, rows.getVersion, rows.getVersion);

  const sync = useCallback(() => {
    const list = scroller.current;
    if (!list) return;
    const rowsTopPx = rowsBox.current?.offsetTop ?? 0;
    setFirstVisible(Math.floor(Math.max(0, list.scrollTop - rowsTopPx) / ROW_HEIGHT_PX));
    setMetrics((old) => (old.viewportPx === list.clientHeight && old.rowsTopPx === rowsTopPx ? old : { viewportPx: list.clientHeight, rowsTopPx }));
  }, []);

  // The viewport's height (and with it the pool) follows the screen; the header's height places the rows.
  useLayoutEffect(() => {
    sync();
    const list = scroller.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(sync);
    observer.observe(list);
    return () => observer.disconnect();
  }, [sync]);

  // A new search starts at the top; any other new list (a reload) keeps the place, clamped by the browser.
  const resetKey = useRef(props.scrollResetKey);
  useLayoutEffect(() => {
    if (resetKey.current !== props.scrollResetKey && scroller.current) scroller.current.scrollTop = 0;
    resetKey.current = props.scrollResetKey;
    sync();
  }, [rows, props.scrollResetKey, sync]);

  const view = listWindow({
    scrollTop: metrics.rowsTopPx + firstVisible * ROW_HEIGHT_PX,
    viewportPx: metrics.viewportPx,
    rowsTopPx: metrics.rowsTopPx,
    rowHeightPx: ROW_HEIGHT_PX,
    rowCount: rows.length,
    overscan: OVERSCAN_ROWS,
  });

  useLayoutEffect(() => rows.want(view.from - READ_AHEAD_ROWS, view.to + READ_AHEAD_ROWS), [rows, view.from, view.to]);

  // The rows that meet the viewport come first; the margins follow, a few rows a frame.
  const onScreen = Math.ceil(metrics.viewportPx / ROW_HEIGHT_PX) + 1;
  const [mounted, setMounted] = useState(onScreen);
  const filling = mounted < view.pool;
  useEffect(() => {
    if (!filling) return;
    const frame = requestAnimationFrame(() => setMounted((count) => count + MOUNT_STEP_ROWS));
    return () => cancelAnimationFrame(frame);
  }, [filling, mounted]);
  const firstShown = Math.min(Math.max(firstVisible, view.from), Math.max(view.from, view.to - Math.min(mounted, view.pool)));

  const { onScroll: onScrollProp } = props;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    if (list.querySelector('ion-item-sliding.item-sliding-active-slide')) {
      void list.querySelector('ion-item-sliding')?.closeOpened();
    }
    sync();
    onScrollProp?.(event);
  };

  // Slots stay in slot order: moving them would take Ionic's items off the
  // page and back, which sets them up again.
  const slots: ReactNode[] = [];
  for (let slot = 0; slot < view.pool; slot++) {
    const index = rowInSlot(view, slot);
    if (filling && (index < firstShown || index >= firstShown + mounted)) continue;
    slots.push(
      <div
        key={slot}
        className="code-list-slot"
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={rows.length}
        style={{ height: ROW_HEIGHT_PX, top: index * ROW_HEIGHT_PX }}
      >
        {props.renderRow(rows.get(index), index)}
      </div>,
    );
  }

  const classes = ['code-list-scroll'];
  if (props.hardEnds) classes.push('code-list-hard-ends');
  if (props.stale) classes.push('code-list-stale');
  return (
    <div ref={scroller} className={classes.join(' ')} data-testid="code-list" data-stale={props.stale ? 'true' : undefined} onScroll={onScroll}>
      {props.stale && <div className="code-list-shield" style={{ height: metrics.rowsTopPx + rows.length * ROW_HEIGHT_PX }} />}
      {props.header}
      <div ref={rowsBox} className="code-list-rows" role="list" style={{ height: rows.length * ROW_HEIGHT_PX }}>
        {slots}
      </div>
      {props.footer}
    </div>
  );
}

/**
 * The header line above the rows: in selection mode the select-all mark,
 * then the text in bold. A tap is the select-all toggle, also outside
 * selection mode.
 */
export function CodeListHeader(props: { text: string; selectMode: boolean; selectAll: boolean; onTap: () => void }): ReactNode {
  return (
    <div
      className={props.selectMode ? 'code-list-header' : 'code-list-header code-list-plain'}
      data-testid="list-header"
      role="button"
      onClick={props.onTap}
    >
      {props.selectMode && <SelectionMark selected={props.selectAll} />}
      <span>{props.text}</span>
    </div>
  );
}
