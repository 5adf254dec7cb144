import { createContext, memo, useContext, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type PointerEvent, type ReactNode, type SyntheticEvent, type TransitionEvent } from 'react';
import { assets } from '../../platform/assets';
import { useLongPress } from '../../toolkit/longPress';
import { PictureQueueContext } from './pictureQueue';
import { RowPicture } from './rowPicture';
import { SelectionMark, showSelected } from './selectionMark';
import { SwipeGroup, SwipeTracker, type OpenRow } from './swipeGesture';
import { useWhiteIcon } from './whiteIcon';

/** A row's kind: its icon (a picture under "assets/") and its short name. */
export interface RowKind {
  readonly icon: string;
  readonly label: string;
}

/** One action revealed at the end of a swiped row; `onTap` gets the row's record. Keep the list of actions stable. */
export interface SwipeAction<T> {
  /** The picture, drawn white ("assets/ic_bin.png"). */
  readonly icon: string;
  readonly label: string;
  readonly onTap: (record: T) => void;
}

/** The rows of one list, of which one at most stands open; the list provides it, so that scrolling closes the open row. */
export const SwipeGroupContext = createContext<SwipeGroup | null>(null);

/** Each revealed action is this share of the row's width. */
const ACTION_WIDTH_PERCENT = 25;
/** The picture inside the 30 x 30 square, whose inner margin is 3 (CSS pixels). */
export const ROW_PICTURE_CSS_PX = 24;

export interface CodeRowProps<T> {
  /** The row's position in the list; the swipe row is known as "item_" + index. */
  readonly index: number;
  /** The row's record; null while it is being read (a placeholder row, which takes no taps and no swipes). */
  readonly record: T | null;
  readonly selectMode: boolean;
  readonly selected: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** The kind of what the record holds (an icon under "assets/" and a short name), shown before the subtitle; none shows nothing. */
  readonly kind?: RowKind | null;
  /** The record's picture file in the documents directory; none shows the empty square. */
  readonly picturePath: string | null;
  /** The square's colour (CSS); white when not given. */
  readonly pictureBackground?: string;
  readonly actions: readonly SwipeAction<T>[];
  readonly onTap: (record: T) => void;
  readonly onLongPress: () => void;
  /** The list's hold on the slot that shows this row (see `RowSlot`); keep it stable. */
  readonly slot?: RowSlot<T>;
}

/**
 * A windowed list's hold on one of its recycled rows: the row puts itself
 * here while it is on the page, and the list re-binds it to another record
 * as it scrolls, without rendering (`bind`). Only what tells one record's
 * row from another's is bound this way; what holds for every row of the
 * list (selection mode, the actions) comes by rendering, which the list
 * does whenever it changes.
 */
export interface RowSlot<T> {
  row: BoundRow<T> | null;
}

export interface BoundRow<T> {
  /** The row and record shown now. */
  readonly index: number;
  readonly record: T | null;
  /** Shows what `props` says (props for the list's selection mode and actions as rendered). */
  bind(props: CodeRowProps<T>): void;
}

/**
 * A row of a code list: in selection mode a selection mark at the start,
 * then a swipe-to-reveal row: its front holds the picture square, the title
 * (one line, cut with an ellipsis) and the subtitle, and a horizontal swipe
 * moves the front aside to reveal the actions behind its end, each a
 * quarter of the row wide. Vertical drags stay the browser's (the list
 * scrolls). Swiping is off in selection mode and on a placeholder; an open
 * row closes when selection mode begins, when the row is re-bound to another
 * record and when the list scrolls (`SwipeGroupContext`), and a tap on a row
 * while one stands open only closes it. A long press anywhere on the row is
 * `onLongPress`, and the release that ends it is not a tap.
 *
 * Without a swipe: the front is a button (Enter or Space taps it), and the
 * actions are buttons that a keyboard or a screen reader reaches after it;
 * focusing one opens the row, and the row closes when focus leaves it.
 *
 * Rows are recycled by the windowed list, which re-binds them to other
 * records through `slot` as it scrolls: the texts, the picture, the row's
 * name for tests and its states are written into the row's elements by
 * `bind`, both then and after each render, never by rendering, so the two
 * ways cannot disagree. The view renders again only when a prop changes,
 * so callbacks and actions must be stable. The swipe itself never renders:
 * it moves the front by a transform.
 */
function CodeRowView<T>(props: CodeRowProps<T>): ReactNode {
  const listGroup = useContext(SwipeGroupContext);
  // A row outside a list is a group of its own.
  const [ownGroup] = useState(() => new SwipeGroup());
  const group = listGroup ?? ownGroup;
  const queue = useContext(PictureQueueContext);
  const rowBox = useRef<HTMLDivElement>(null);
  const swipeBox = useRef<HTMLDivElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const actionsBox = useRef<HTMLDivElement>(null);
  const square = useRef<HTMLDivElement>(null);
  const titleBox = useRef<HTMLDivElement>(null);
  const subtitleBox = useRef<HTMLDivElement>(null);
  const kindBox = useRef<HTMLSpanElement>(null);
  /** The props shown now: the last render's, or what the list bound since. */
  const latest = useRef(props);
  // Made once: the list keeps the handle of the open row, and it must keep working after later renders.
  const [swipe] = useState<{ tracker: SwipeTracker; offset: number; lineSign: 1 | -1; handle: OpenRow }>(() => ({
    tracker: new SwipeTracker(),
    offset: 0,
    lineSign: 1,
    handle: {
      close: (instantly) => settleRef.current(false, instantly),
      holdsFocus: () => swipeBox.current?.contains(document.activeElement) ?? false,
    },
  }));

  /**
   * Reads which way the row's line runs (once a gesture or a settle, not a
   * move): offsets count along the line, so a right-to-left row opens by a
   * swipe to the right and shows its actions at its left, its end.
   */
  function readLineSign(): 1 | -1 {
    const element = front.current;
    swipe.lineSign = element && getComputedStyle(element).direction === 'rtl' ? -1 : 1;
    return swipe.lineSign;
  }

  /** Shows the front at `offsetPx` along the line (0 closed, negative open), gliding there unless `instantly`. */
  function show(offsetPx: number, instantly: boolean): void {
    const from = swipe.offset;
    swipe.offset = offsetPx;
    const element = front.current;
    if (!element) return;
    element.style.transition = instantly ? 'none' : '';
    element.style.transform = offsetPx === 0 ? '' : `translateX(${offsetPx * swipe.lineSign}px)`;
    swipeBox.current?.setAttribute('data-open', String(offsetPx !== 0));
    // The actions are painted only while the front is moved (a closing
    // front hides them once it is back, see onFrontTransitionEnd): under a
    // closed front, its edges between device pixels let them show through
    // as a thin coloured line.
    if (offsetPx !== 0) swipeBox.current?.setAttribute('data-moved', 'true');
    else if (instantly || from === 0) swipeBox.current?.removeAttribute('data-moved');
  }

  const onFrontTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && swipe.offset === 0) swipeBox.current?.removeAttribute('data-moved');
  };

  /** Opens or closes the row and tells the list. */
  function settle(open: boolean, instantly = false): void {
    if (open) {
      group.opening(swipe.handle);
      readLineSign();
      show(-(actionsBox.current?.offsetWidth ?? 0), instantly);
    } else {
      group.closed(swipe.handle);
      if (swipe.offset !== 0 || swipe.tracker.phase === 'swiping') show(0, instantly);
    }
  }

  const settleRef = useRef(settle);
  settleRef.current = settle;

  const longPressed = useRef(false);
  /** A swipe ended with this press: the click that may follow is no tap. */
  const swiped = useRef(false);
  /** The press began while a row of this list stood open: the tap that ends it only closes that row. */
  const dismissing = useRef(false);
  // Taps come from the click that follows a tap, not from the release: a
  // dialog opened on release would take that click on its barrier and close.
  const press = useLongPress({
    onLongPress: () => {
      longPressed.current = true;
      latest.current.onLongPress();
    },
  });

  const swipeable = () => !latest.current.selectMode && latest.current.record != null && latest.current.actions.length > 0;

  const onRowPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    longPressed.current = false;
    swiped.current = false;
    const open = group.open;
    dismissing.current = open != null;
    // Another row's actions go as soon as a finger lands elsewhere; this row's stay for its own swipe.
    if (open != null && open !== swipe.handle) group.closeOpen();
    press.onPointerDown(event);
  };

  const onFrontPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!swipeable() || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const sign = readLineSign();
    swipe.tracker.start(event.clientX * sign, event.clientY, event.timeStamp, swipe.offset, actionsBox.current?.offsetWidth ?? 0);
  };
  const onFrontPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const { tracker } = swipe;
    if (tracker.phase !== 'undecided' && tracker.phase !== 'swiping') return;
    const wasSwiping = tracker.phase === 'swiping';
    const offset = tracker.move(event.clientX * swipe.lineSign, event.clientY, event.timeStamp);
    if (offset == null) return;
    if (!wasSwiping) {
      // From here the drag is the row's wherever the finger goes, and no tap or long press.
      swiped.current = true;
      press.onPointerCancel();
      event.currentTarget.setPointerCapture(event.pointerId);
      group.opening(swipe.handle);
    }
    show(offset, true);
  };
  const onFrontPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const open = swipe.tracker.end(event.type === 'pointercancel', event.timeStamp);
    if (open != null) settle(open);
  };

  const tap = () => {
    // The release of a long press, or the end of a swipe, is not a tap.
    if (longPressed.current || swiped.current) {
      longPressed.current = false;
      swiped.current = false;
      return;
    }
    // While a row stands open, a tap only closes it: the user was
    // dismissing the revealed actions, not opening a record.
    if (dismissing.current) {
      dismissing.current = false;
      group.closeOpen();
      return;
    }
    const { record } = latest.current;
    if (record != null) latest.current.onTap(record);
  };
  const onFrontKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (event.repeat) return;
    longPressed.current = false;
    swiped.current = false;
    dismissing.current = group.open != null;
    tap();
  };

  const onActionFocus = () => {
    if (swipeable() && swipe.offset === 0) settle(true);
  };
  const onSwipeBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (swipe.offset !== 0 && !event.currentTarget.contains(event.relatedTarget as Node | null)) settle(false);
  };

  /** Closes an open row at once (or gliding, `glide`). */
  function closeOpen(glide: boolean): void {
    if (swipe.offset !== 0 || swipe.tracker.phase === 'swiping') {
      swipe.tracker.end(true);
      settle(false, !glide);
    }
  }
  const closeRef = useRef(closeOpen);
  closeRef.current = closeOpen;

  const [bound] = useState(() => {
    let picture: RowPicture | null = null;
    const shown = { index: -1, record: undefined as T | null | undefined, title: '', subtitle: '', kind: '', pressed: null as string | null, placeholder: null as boolean | null };
    const row: BoundRow<T> & { stop: () => void } = {
      get index() {
        return shown.index;
      },
      get record() {
        return shown.record ?? null;
      },
      bind(next) {
        latest.current = next;
        const record = next.record ?? null;
        // Re-bound to another record: the revealed actions never move to it.
        if (shown.record !== undefined && (next.index !== shown.index || record !== shown.record)) closeRef.current(false);
        const box = rowBox.current;
        const swipeElement = swipeBox.current;
        const frontElement = front.current;
        if (!box || !swipeElement || !frontElement) return;
        if (next.index !== shown.index) swipeElement.dataset.testid = `item_${next.index}`;
        shown.index = next.index;
        shown.record = record;
        const placeholder = record == null;
        if (placeholder !== shown.placeholder) {
          shown.placeholder = placeholder;
          box.classList.toggle('code-row-placeholder', placeholder);
          frontElement.tabIndex = placeholder ? -1 : 0;
          if (placeholder) frontElement.setAttribute('aria-disabled', 'true');
          else frontElement.removeAttribute('aria-disabled');
        }
        const pressed = next.selectMode && !placeholder ? String(next.selected) : null;
        if (pressed !== shown.pressed) {
          shown.pressed = pressed;
          if (pressed == null) frontElement.removeAttribute('aria-pressed');
          else frontElement.setAttribute('aria-pressed', pressed);
        }
        const mark = box.querySelector(':scope > .code-mark');
        if (mark) showSelected(mark, next.selected && !placeholder);
        if (next.title !== shown.title && titleBox.current) showText(titleBox.current, (shown.title = next.title));
        if (next.subtitle !== shown.subtitle && subtitleBox.current) showText(subtitleBox.current, (shown.subtitle = next.subtitle));
        const kind = next.kind ? `${next.kind.icon}\u0000${next.kind.label}` : '';
        if (kind !== shown.kind && kindBox.current) {
          shown.kind = kind;
          showKind(kindBox.current, next.kind ?? null);
        }
        if (!picture && square.current) picture = new RowPicture(square.current, ROW_PICTURE_CSS_PX, queue);
        picture?.show(next.picturePath, next.pictureBackground);
      },
      stop() {
        picture?.stop();
      },
    };
    return row;
  });

  // After every render, the rendered props are what shows (re-binding
  // writes only what changed); the list then finds the row in its slot.
  useLayoutEffect(() => bound.bind(props));
  const { slot } = props;
  useLayoutEffect(() => {
    if (!slot) return;
    slot.row = bound;
    return () => {
      if (slot.row === bound) slot.row = null;
    };
  }, [slot, bound]);
  // Selection mode closes an open row (gliding as it begins).
  useLayoutEffect(() => closeRef.current(props.selectMode), [props.selectMode]);
  // A row that goes (the pool shrank) leaves nothing open behind, and nothing on its way.
  useLayoutEffect(
    () => () => {
      group.closed(swipe.handle);
      bound.stop();
    },
    [group, swipe, bound],
  );

  return (
    <div ref={rowBox} className="code-row" {...press} onPointerDown={onRowPointerDown} onClick={tap}>
      {props.selectMode && <SelectionMark selected={false} />}
      <div ref={swipeBox} className="code-row-swipe" data-open="false" onBlur={onSwipeBlur}>
        <div
          ref={front}
          className="code-row-front"
          role="button"
          onPointerDown={onFrontPointerDown}
          onPointerMove={onFrontPointerMove}
          onPointerUp={onFrontPointerEnd}
          onPointerCancel={onFrontPointerEnd}
          onKeyDown={onFrontKeyDown}
          onTransitionEnd={onFrontTransitionEnd}
        >
          <div ref={square} className="code-thumb" />
          <div className="code-row-texts">
            <div ref={titleBox} className="code-row-title user-text" />
            <div className="code-row-line">
              <span ref={kindBox} className="code-row-kind" data-testid="row-kind" hidden>
                <img alt="" draggable={false} width={12} height={12} />
                <span />
              </span>
              <div ref={subtitleBox} className="code-row-subtitle" />
            </div>
          </div>
        </div>
        {!props.selectMode && props.actions.length > 0 && (
          <div
            ref={actionsBox}
            className="code-row-actions"
            style={{ width: `${ACTION_WIDTH_PERCENT * props.actions.length}%` }}
            // The actions are taps of their own, not taps, swipes or long presses of the row.
            onPointerDown={stop}
            onPointerUp={stop}
            onPointerMove={stop}
            onClick={stop}
          >
            {props.actions.map((action) => (
              <button
                key={action.icon}
                type="button"
                className="code-row-action"
                aria-label={action.label}
                onFocus={onActionFocus}
                onClick={() => {
                  settle(false);
                  const { record } = latest.current;
                  if (record != null) action.onTap(record);
                }}
              >
                <ActionIcon url={assets().url(action.icon)} />
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The memoised row view (see `CodeRowView`). */
export const CodeRow = memo(CodeRowView) as <T>(props: CodeRowProps<T>) => ReactNode;

/** An action's icon, drawn white: a white copy of the picture once there is one, the picture through a filter until then. */
function ActionIcon(props: { url: string }): ReactNode {
  const white = useWhiteIcon(props.url);
  return <img className={white ? undefined : 'code-list-white-icon'} src={white ?? props.url} alt="" draggable={false} />;
}

/**
 * Shows `text` in `element` by changing its text node, not by replacing it
 * (as setting `textContent` does): a re-bound row then lays out the same
 * text box again, and a fling leaves no trail of dropped nodes for the
 * garbage collector.
 */
function showText(element: HTMLElement, text: string): void {
  const node = element.firstChild;
  if (node && node === element.lastChild && node.nodeType === Node.TEXT_NODE) (node as Text).data = text;
  else element.textContent = text;
}

/** Shows a row's kind in its box (its icon and name), or hides the box for none. */
function showKind(box: HTMLElement, kind: RowKind | null): void {
  box.hidden = kind === null;
  if (!kind) return;
  const icon = box.querySelector('img');
  const label = box.querySelector('span');
  const url = assets().url(kind.icon);
  if (icon && icon.getAttribute('src') !== url) icon.src = url;
  if (label) showText(label, kind.label);
}

function stop(event: SyntheticEvent): void {
  event.stopPropagation();
}
