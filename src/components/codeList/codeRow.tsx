import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { memo, useLayoutEffect, useRef, type PointerEvent, type ReactNode, type SyntheticEvent } from 'react';
import { assets } from '../../platform/assets';
import { useLongPress } from '../../toolkit/longPress';
import { DocumentThumbnail } from '../documentImage';
import { SelectionMark } from './selectionMark';

/** One action revealed at the end of a swiped row; `onTap` gets the row's record. Keep the list of actions stable. */
export interface SwipeAction<T> {
  /** The picture, drawn white ("assets/ic_bin.png"). */
  readonly icon: string;
  readonly label: string;
  readonly onTap: (record: T) => void;
}

/** Each revealed action is this share of the row's width. */
const ACTION_WIDTH_PERCENT = 25;
/** The picture inside the 30 x 30 square, whose inner margin is 3 (CSS pixels). */
const THUMB_INNER_PX = 24;

export interface CodeRowProps<T> {
  /** The row's position in the list; the swipe row is known as "item_" + index. */
  readonly index: number;
  /** The row's record; null while it is being read (a placeholder row, which takes no taps and no swipes). */
  readonly record: T | null;
  readonly selectMode: boolean;
  readonly selected: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** The record's picture file in the documents directory; none shows the empty square. */
  readonly picturePath: string | null;
  /** The square's colour (CSS); white when not given. */
  readonly pictureBackground?: string;
  readonly actions: readonly SwipeAction<T>[];
  readonly onTap: (record: T) => void;
  readonly onLongPress: () => void;
}

/**
 * A row of a code list: in selection mode a selection mark at the start,
 * then a swipe-to-reveal row holding the picture square, the title (one line,
 * cut with an ellipsis) and the subtitle. Swiping is off in selection mode;
 * an open row closes when selection mode begins or the row is re-bound to
 * another record, and a tap on it while it is open only closes it. A long
 * press anywhere on the row is `onLongPress`, and the release that ends it
 * is not a tap.
 *
 * Rows are recycled by the windowed list: the view renders again only when
 * a prop changes, so callbacks and actions must be stable.
 */
function CodeRowView<T>(props: CodeRowProps<T>): ReactNode {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const longPressed = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  // Taps come from the click that follows a tap, not from the release: a
  // dialog opened on release would take that click on its barrier and close.
  const press = useLongPress({
    onLongPress: () => {
      longPressed.current = true;
      latest.current.onLongPress();
    },
  });
  /** The press began while a row of this list stood open. */
  const dismissing = useRef(false);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    longPressed.current = false;
    // Read before the sliding items see the touch: they close an open row
    // as soon as a finger lands on another one.
    dismissing.current = event.currentTarget.closest('.code-list-scroll')?.querySelector('ion-item-sliding.item-sliding-active-slide:not(.item-sliding-closing)') != null;
    press.onPointerDown(event);
  };
  const onClick = () => {
    // The release of a long press is not a tap.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    // While a row stands open, a tap only closes it: the user was
    // dismissing the revealed actions, not opening a record.
    if (dismissing.current) {
      dismissing.current = false;
      void sliding.current?.closeOpened();
      return;
    }
    const { record } = latest.current;
    if (record != null) latest.current.onTap(record);
  };

  // Selection mode closes an open row; so does re-binding the row to
  // another record, so that the revealed actions never move to it.
  useLayoutEffect(() => {
    if (sliding.current?.classList.contains('item-sliding-active-slide')) void sliding.current.close();
  }, [props.selectMode, props.index]);

  const placeholder = props.record == null;
  return (
    <div className={placeholder ? 'code-row code-row-placeholder' : 'code-row'} {...press} onPointerDown={onPointerDown} onClick={onClick}>
      {props.selectMode && <SelectionMark selected={props.selected} />}
      <IonItemSliding ref={sliding} disabled={props.selectMode || placeholder} data-testid={`item_${props.index}`}>
        <IonItem lines="none">
          <div className="code-row-content">
            <div className="code-thumb" style={props.pictureBackground ? { background: props.pictureBackground } : undefined}>
              <DocumentThumbnail path={props.picturePath} sizeCss={THUMB_INNER_PX} />
            </div>
            <div className="code-row-texts">
              <div className="code-row-title">{props.title}</div>
              <div className="code-row-subtitle">{props.subtitle}</div>
            </div>
          </div>
        </IonItem>
        <IonItemOptions
          side="end"
          style={{ width: `${ACTION_WIDTH_PERCENT * props.actions.length}%` }}
          // The actions are taps of their own, not taps or long presses of the row.
          onPointerDown={stop}
          onPointerUp={stop}
          onPointerMove={stop}
          onClick={stop}
        >
          {props.actions.map((action) => (
            <IonItemOption
              key={action.icon}
              className="code-row-action"
              aria-label={action.label}
              onClick={() => {
                void sliding.current?.close();
                const { record } = latest.current;
                if (record != null) action.onTap(record);
              }}
            >
              <img className="code-list-white-icon" src={assets().url(action.icon)} alt="" draggable={false} />
            </IonItemOption>
          ))}
        </IonItemOptions>
      </IonItemSliding>
    </div>
  );
}

/** The memoised row view (see `CodeRowView`). */
export const CodeRow = memo(CodeRowView) as <T>(props: CodeRowProps<T>) => ReactNode;

function stop(event: SyntheticEvent): void {
  event.stopPropagation();
}
