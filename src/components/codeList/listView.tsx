import { useState, type ReactNode, type UIEvent } from 'react';
import { SelectionMark } from './selectionMark';

/** Rows put on the page at first, and added each time the user nears the end. */
const ROWS_PER_STEP = 40;
/** How close to the end of the rendered rows (CSS pixels) the next step is added. */
const NEAR_END_PX = 800;

/**
 * The scrolling part of a code list: the header line, then the rows. A long
 * history is put on the page a step at a time as the user scrolls, so that
 * opening or searching a list of thousands of records never holds the page
 * up. Scrolling closes an open swipe row.
 */
export function CodeListView<T>(props: {
  header: ReactNode;
  records: readonly T[];
  renderRow: (record: T, index: number) => ReactNode;
  /** True: the list stops hard at its ends; false: it may bounce. */
  hardEnds: boolean;
  footer?: ReactNode;
}): ReactNode {
  const [limit, setLimit] = useState(ROWS_PER_STEP);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    const open = list.querySelector('ion-item-sliding');
    void open?.closeOpened();
    if (limit < props.records.length && list.scrollTop + list.clientHeight > list.scrollHeight - NEAR_END_PX) {
      setLimit((current) => current + ROWS_PER_STEP);
    }
  };
  return (
    <div className={props.hardEnds ? 'code-list-scroll code-list-hard-ends' : 'code-list-scroll'} data-testid="code-list" onScroll={onScroll}>
      {props.header}
      {props.records.slice(0, limit).map((record, index) => props.renderRow(record, index))}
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
