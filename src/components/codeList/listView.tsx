import { useDeferredValue, useEffect, useLayoutEffect, useReducer, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { thumbnails } from '../../platform/thumbnails';
import { CodeRow, SwipeGroupContext, type CodeRowProps, type RowSlot } from './codeRow';
import { FlingWatch } from './flingWatch';
import { listWindow, rowInSlot, type ListWindow } from './listWindow';
import type { PagedRows, RowSource } from './pagedRows';
import { PictureQueue, PictureQueueContext } from './pictureQueue';
import { SelectionMark } from './selectionMark';
import { SwipeGroup } from './swipeGesture';

/** Every row of a code list is this high (CSS pixels); the row's look is laid out to fit it. */
export const ROW_HEIGHT_PX = 60;
/** Rows kept on the page beyond each edge of the viewport, so a fast fling meets rows already bound. */
const OVERSCAN_ROWS = 8;
/** Rows read ahead beyond the window on either side. */
const READ_AHEAD_ROWS = 30;

/** Rows added per frame once the rows on screen are there, until the pool is full. */
const MOUNT_STEP_ROWS = 8;

export interface CodeListViewProps<T> {
  /** The list's name for screen readers (the scroller, which a keyboard can focus to scroll it). */
  readonly label: string;
  /** The header line; it scrolls with the rows. */
  readonly header: ReactNode;
  readonly rows: PagedRows<T, RowSource<T>>;
  /**
   * The row for the record at `index` (undefined while its page is being
   * read: a placeholder row of the same height). It is called for a slot
   * whenever the slot shows another row, also while scrolling, outside
   * rendering: keep it quick, and its callbacks and actions stable.
   */
  readonly rowProps: (record: T | null | undefined, index: number) => CodeRowProps<T>;
  /** True: the list stops hard at its ends; false: it may bounce. */
  readonly hardEnds: boolean;
  readonly footer?: ReactNode;
  /** The rows are an older answer while a newer one is on its way: dimmed, and they take no taps. */
  readonly stale?: boolean;
  /** The list goes back to its top whenever this changes (a new search), and keeps its place otherwise. */
  readonly scrollResetKey?: string;
}

/** What a slot's element says now: its row, and the list's length. */
interface SlotShown {
  index: number;
  setSize: number;
}

/**
 * The scrolling part of a code list: the header line, then the rows. Only
 * the rows near the viewport are on the page, in a fixed pool of slots
 * (React keys are slots, not records), so scrolling re-binds rows instead
 * of mounting new ones and the page holds the same few dozen rows however
 * long the list is. Scrolling closes an open swipe row; while the list is
 * flung, its rows' pictures wait until it slows down (`FlingWatch`), and
 * then come a few a frame (`PictureQueue`).
 *
 * Scrolling renders nothing: the scroll event moves the slots that leave
 * the window to the rows that enter it (a transform) and re-binds their
 * rows in place (`RowSlot`), and a page of records that arrives re-binds
 * the rows waiting for it the same way. Rendering (the pool filling, a new
 * list, selection mode) places every slot again once it is done, from the
 * same window, so the two never disagree. Scrolling reads nothing but the
 * scroll position: the viewport's height and the header's come from resize
 * observers, so a scroll never forces a layout of its own.
 */
export function CodeListView<T>(props: CodeListViewProps<T>): ReactNode {
  const { rows } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const [swipeGroup] = useState(() => new SwipeGroup());
  const [pictures] = useState(
    () =>
      new PictureQueue({
        frame: (run) => {
          const frame = requestAnimationFrame(run);
          return () => cancelAnimationFrame(frame);
        },
      }),
  );
  // While the list is flung its rows' pictures wait, both those not asked
  // for yet and those on their way: they would arrive for rows already gone.
  const [flingWatch] = useState(
    () =>
      new FlingWatch({
        hold: () => {
          const release = thumbnails().hold();
          const resume = pictures.pause();
          return () => {
            resume();
            release();
          };
        },
        later: (run, ms) => {
          const timer = setTimeout(run, ms);
          return () => clearTimeout(timer);
        },
        now: () => performance.now(),
      }),
  );
  useEffect(
    () => () => {
      flingWatch.settle();
      pictures.clear();
    },
    [flingWatch, pictures],
  );
  /** Renders the list again (the window moved while the pool fills). */
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  /** The first row that meets the viewport, from the last scroll event. */
  const firstVisible = useRef(0);
  const [metrics, setMetrics] = useState(() => ({ viewportPx: globalThis.innerHeight || 800, rowsTopPx: 0 }));
  const shownMetrics = useRef(metrics);
  shownMetrics.current = metrics;
  /** Slots on the page while the pool fills (see below); none until the list has been measured. */
  const [mounted, setMounted] = useState(0);

  // The rendered props that re-binding outside rendering goes by.
  const latest = useRef(props);
  latest.current = props;
  const slotBoxes = useRef<(HTMLDivElement | null)[]>([]);
  const slotShown = useRef<SlotShown[]>([]);
  const [slotRows] = useState<RowSlot<T>[]>(() => []);
  const slotRow = (slot: number): RowSlot<T> => (slotRows[slot] ??= { row: null });
  const [slotRefs] = useState<((box: HTMLDivElement | null) => void)[]>(() => []);
  const slotRef = (slot: number) =>
    (slotRefs[slot] ??= (box) => {
      slotBoxes.current[slot] = box;
      slotShown.current[slot] = { index: -1, setSize: -1 };
    });
  /** The rows the margins' slots show (a new list reaches them a render later, see below). */
  const marginSource = useRef(rows);
  /** The rows last asked of `rows`. */
  const wanted = useRef<{ rows: unknown; from: number; to: number } | null>(null);
  const filling = useRef(true);

  const windowNow = (): ListWindow =>
    listWindow({
      scrollTop: shownMetrics.current.rowsTopPx + firstVisible.current * ROW_HEIGHT_PX,
      viewportPx: shownMetrics.current.viewportPx,
      rowsTopPx: shownMetrics.current.rowsTopPx,
      rowHeightPx: ROW_HEIGHT_PX,
      rowCount: latest.current.rows.length,
      overscan: OVERSCAN_ROWS,
    });
  const onScreenRows = () => Math.ceil(Math.max(0, shownMetrics.current.viewportPx - shownMetrics.current.rowsTopPx) / ROW_HEIGHT_PX) + 1;

  /**
   * Puts every slot on the page at its row of the window now, and re-binds
   * each row whose slot now shows another row or whose record has changed
   * (a page arrived). Writes only what differs.
   */
  const placeSlots = () => {
    const { rows: current, rowProps } = latest.current;
    const view = windowNow();
    const screenFrom = Math.max(firstVisible.current, view.from);
    const screenTo = screenFrom + onScreenRows();
    for (let slot = 0; slot < view.pool; slot++) {
      const box = slotBoxes.current[slot];
      if (!box) continue;
      const index = rowInSlot(view, slot);
      const shown = (slotShown.current[slot] ??= { index: -1, setSize: -1 });
      if (shown.index !== index) {
        shown.index = index;
        box.style.transform = `translateY(${index * ROW_HEIGHT_PX}px)`;
        box.setAttribute('aria-posinset', String(index + 1));
      }
      if (shown.setSize !== current.length) {
        shown.setSize = current.length;
        box.setAttribute('aria-setsize', String(current.length));
      }
      const row = slotRows[slot]?.row;
      if (!row) continue;
      const record = (index >= screenFrom && index < screenTo ? current : marginSource.current).get(index);
      if (row.index !== index || row.record !== (record ?? null)) row.bind(rowProps(record, index));
    }
    const want = wanted.current;
    if (!want || want.rows !== current || want.from !== view.from || want.to !== view.to) {
      wanted.current = { rows: current, from: view.from, to: view.to };
      current.want(view.from - READ_AHEAD_ROWS, view.to + READ_AHEAD_ROWS);
    }
  };

  /** The first row that meets the viewport at `scrollTop`. */
  const firstRowAt = (scrollTop: number) => Math.floor(Math.max(0, scrollTop - shownMetrics.current.rowsTopPx) / ROW_HEIGHT_PX);

  const showFrom = (scrollTop: number) => {
    const first = firstRowAt(scrollTop);
    if (first === firstVisible.current) return;
    firstVisible.current = first;
    // While the pool fills, which slots are on the page is the render's to say.
    if (filling.current) rerender();
    else placeSlots();
  };

  // The viewport's height (and with it the pool) follows the screen; the
  // header's height places the rows. Both are read once as the list mounts,
  // before it holds any row (so that layout is small), and then where
  // layout is done anyway (in the observers' callbacks), never while
  // scrolling.
  useLayoutEffect(() => {
    const list = scroller.current;
    const header = headerBox.current;
    if (!list || !header) return;
    const measure = () => {
      const next = { viewportPx: list.clientHeight, rowsTopPx: header.offsetHeight };
      setMetrics((old) => (old.viewportPx === next.viewportPx && old.rowsTopPx === next.rowsTopPx ? old : next));
      shownMetrics.current = next;
      const first = firstRowAt(list.scrollTop);
      // A new place for the rows' top moves the window as a scroll does.
      if (first !== firstVisible.current) {
        firstVisible.current = first;
        rerender();
      }
      return next;
    };
    // The first half of the rows on screen; the rest come in a task of their own (below).
    const first = measure();
    setMounted(Math.ceil(Math.max(0, first.viewportPx - first.rowsTopPx) / ROW_HEIGHT_PX / 2) + 1);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    observer.observe(header);
    return () => observer.disconnect();
  }, []);

  // A new search starts at the top; any other new list (a reload) keeps the
  // place (a list that got shorter is clamped by the browser, which then
  // tells of the scroll). The place is known from the scroll events: setting
  // it lays the page out at once, which a list already at its top is spared.
  const scrolledTo = useRef(0);
  const resetKey = useRef(props.scrollResetKey);
  useLayoutEffect(() => {
    if (resetKey.current === props.scrollResetKey) return;
    resetKey.current = props.scrollResetKey;
    if (scroller.current && scrolledTo.current !== 0) scroller.current.scrollTop = 0;
    scrolledTo.current = 0;
    firstVisible.current = 0;
  }, [props.scrollResetKey]);

  const view = windowNow();

  // The rows that meet the viewport come first, in two tasks (mounting a
  // screenful of rows in one go holds the main thread of a slow phone for
  // over a hundred milliseconds the first time); the margins follow, a few
  // rows a frame.
  const onScreen = onScreenRows();
  const isFilling = mounted < view.pool;
  filling.current = isFilling;
  useEffect(() => {
    if (!isFilling || mounted === 0) return;
    if (mounted < onScreen) {
      const timer = setTimeout(() => setMounted((count) => Math.max(count, onScreen)));
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(() => setMounted((count) => count + MOUNT_STEP_ROWS));
    return () => cancelAnimationFrame(frame);
  }, [isFilling, mounted, onScreen]);
  const firstShown = Math.min(Math.max(firstVisible.current, view.from), Math.max(view.from, view.to - Math.min(mounted, view.pool)));

  // A listener of its own, not React's: a fling sends a scroll event a
  // frame, and React's dispatch of each was a good part of its cost.
  const onScroll = useRef<(event: Event) => void>(() => {});
  onScroll.current = (event: Event) => {
    const list = event.currentTarget as HTMLDivElement;
    swipeGroup.scrolled();
    const top = list.scrollTop;
    scrolledTo.current = top;
    flingWatch.scrolled(top, event.timeStamp);
    showFrom(top);
  };
  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const listener = (event: Event) => onScroll.current(event);
    list.addEventListener('scroll', listener, { passive: true });
    return () => list.removeEventListener('scroll', listener);
  }, []);

  // A new list (a search, a reload) re-binds the rows on screen at once and
  // the margins' rows in a render of their own that React may slice (a
  // deferred value): re-binding every slot in one go holds a slow phone's
  // main thread too long for typing. Until then the margins, out of sight,
  // show the list before.
  const marginRows = useDeferredValue(rows);
  const onScreenFrom = Math.max(firstVisible.current, view.from);

  // After every render (children's effects have bound what they rendered),
  // and whenever a page of records arrives.
  useLayoutEffect(() => {
    marginSource.current = marginRows;
    placeSlots();
  });
  useEffect(() => {
    const unsubscribe = rows.subscribe(placeSlots);
    // A page that arrived before this listened.
    placeSlots();
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- placeSlots reads the latest props
  }, [rows]);

  // Slots stay in slot order and keep their elements: a re-bound slot only
  // moves (a transform, no layout) and shows another record.
  const slots: ReactNode[] = [];
  for (let slot = 0; slot < view.pool; slot++) {
    const index = rowInSlot(view, slot);
    if (isFilling && (index < firstShown || index >= firstShown + mounted)) continue;
    const source = index >= onScreenFrom && index < onScreenFrom + onScreen ? rows : marginRows;
    slots.push(
      <div
        key={slot}
        ref={slotRef(slot)}
        className="code-list-slot"
        role="listitem"
      >
        <CodeRow<T> {...props.rowProps(source.get(index), index)} slot={slotRow(slot)} />
      </div>,
    );
  }

  const classes = ['code-list-scroll'];
  if (props.hardEnds) classes.push('code-list-hard-ends');
  if (props.stale) classes.push('code-list-stale');
  return (
    <div
      ref={scroller}
      className={classes.join(' ')}
      data-testid="code-list"
      data-stale={props.stale ? 'true' : undefined}
      role="region"
      aria-label={props.label}
      // Focusable, so that a keyboard scrolls it (arrows, Page Down) without a row in focus.
      tabIndex={0}
    >
      {props.stale && <div className="code-list-shield" style={{ height: metrics.rowsTopPx + rows.length * ROW_HEIGHT_PX }} />}
      <div ref={headerBox}>{props.header}</div>
      <div className="code-list-rows" role="list" style={{ height: rows.length * ROW_HEIGHT_PX }}>
        <SwipeGroupContext.Provider value={swipeGroup}>
          <PictureQueueContext.Provider value={pictures}>{slots}</PictureQueueContext.Provider>
        </SwipeGroupContext.Provider>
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
export function CodeListHeader(props: {
  text: string;
  selectMode: boolean;
  selectAll: boolean;
  onTap: () => void;
  /** A control beside the line in selection mode (export the selected rows). */
  action?: { readonly label: string; readonly onTap: () => void } | undefined;
}): ReactNode {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) props.onTap();
  };
  const header = (
    <div
      className={props.selectMode ? 'code-list-header' : 'code-list-header code-list-plain'}
      data-testid="list-header"
      role="button"
      tabIndex={0}
      aria-pressed={props.selectMode ? props.selectAll : undefined}
      onClick={props.onTap}
      onKeyDown={onKeyDown}
    >
      {props.selectMode && <SelectionMark selected={props.selectAll} />}
      <span>{props.text}</span>
    </div>
  );
  if (!props.selectMode || !props.action) return header;
  return (
    <div className="code-list-header-line">
      {header}
      <button type="button" className="code-list-header-action" data-testid="export-selected" onClick={props.action.onTap}>
        {props.action.label}
      </button>
    </div>
  );
}
