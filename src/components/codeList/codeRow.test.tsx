// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeRow, SwipeGroupContext, type CodeRowProps, type SwipeAction } from './codeRow';
import { SwipeGroup } from './swipeGesture';

// React warns about updates wrapped in `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Rec {
  readonly id: number;
}

/** The actions' box is a quarter of a 400 wide row per action (happy-dom lays nothing out). */
const ACTION_PX = 100;

let container: HTMLElement;
let root: Root;
let group: SwipeGroup;
/**
 * One log for all callbacks, in call order, so an unwanted extra tap shows up beside the expected
 * one. The callbacks read the variable when they run, so the fresh array of each test reaches
 * them.
 */
let taps: string[];
let restoreWidth: () => void;

const actions: SwipeAction<Rec>[] = [
  { icon: 'assets/ic_edit.png', label: 'Edit', onTap: (r) => void taps.push(`edit ${r.id}`) },
  { icon: 'assets/ic_bin.png', label: 'Delete', onTap: (r) => void taps.push(`delete ${r.id}`) },
];
const onTap = (r: Rec) => void taps.push(`tap ${r.id}`);
/** The record of the row unless a test gives another; the list hands a row the same object while its record is the same. */
const ONE: Rec = { id: 1 };
const onLongPress = () => void taps.push('long press');

/**
 * Renders into the same root, so a second call within a test updates the same row. Overrides do
 * not carry over: whatever a call leaves out returns to its default.
 */
function render(overrides: Partial<CodeRowProps<Rec>> = {}): void {
  const props: CodeRowProps<Rec> = { index: 0, record: ONE, selectMode: false, selected: false, title: 'one', subtitle: 'date', picturePath: null, actions, onTap, onLongPress, ...overrides };
  act(() =>
    root.render(
      <SwipeGroupContext.Provider value={group}>
        <CodeRow<Rec> {...props} />
      </SwipeGroupContext.Provider>,
    ),
  );
}

beforeEach(() => {
  taps = [];
  group = new SwipeGroup();
  const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    // With two actions the box measures 200, which is how far the row moves when it opens.
    // Everything else measures 0.
    get(this: HTMLElement) {
      return this.classList.contains('code-row-actions') ? ACTION_PX * this.children.length : 0;
    },
  });
  restoreWidth = () => Object.defineProperty(HTMLElement.prototype, 'offsetWidth', descriptor);
  container = document.createElement('div');
  // Focus only takes on elements in the document, and these tests open the row by focus.
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  restoreWidth();
});

const front = () => container.querySelector<HTMLElement>('.code-row-front')!;
const actionButtons = () => [...container.querySelectorAll<HTMLButtonElement>('.code-row-action')];
/**
 * An empty string means closed, since the row clears the transform at offset 0 instead of writing
 * a zero shift.
 */
const shownOffset = () => front().style.transform;

/** Opens the row without a swipe, as a keyboard does: focus on its first action. */
function openByFocus(): void {
  act(() => actionButtons()[0]!.focus());
}

describe('a code row without a swipe', () => {
  it('its actions are named buttons after the front; focusing one opens the row, and focus leaving the row closes it', () => {
    render();
    expect(front().getAttribute('role')).toBe('button');
    expect(front().tabIndex).toBe(0);
    expect(actionButtons().map((b) => b.getAttribute('aria-label'))).toEqual(['Edit', 'Delete']);
    openByFocus();
    expect(shownOffset()).toBe(`translateX(-${2 * ACTION_PX}px)`);
    expect(group.open).not.toBeNull();
    // Focus moving within the row keeps it open.
    act(() => actionButtons()[1]!.focus());
    expect(shownOffset()).toBe(`translateX(-${2 * ACTION_PX}px)`);
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    // The blur now names a target outside the swipe box, which is what closes the row; in the move
    // between the two actions the target was still inside.
    act(() => outside.focus());
    expect(shownOffset()).toBe('');
    expect(group.open).toBeNull();
    outside.remove();
  });

  it("an action's tap closes the row and runs the action with the row's record, and is no tap of the row", () => {
    render({ record: { id: 7 } });
    openByFocus();
    // The action stops its click from bubbling. Otherwise the row's own click handler would run
    // too and could log "tap 7" after the delete.
    act(() => actionButtons()[1]!.click());
    expect(taps).toEqual(['delete 7']);
    expect(shownOffset()).toBe('');
  });

  it.each([
    { key: 'Enter', open: false, expected: ['tap 1'] },
    { key: ' ', open: false, expected: ['tap 1'] },
    { key: 'Enter', open: true, expected: [] },
  ])('the key "$key" on the front taps the row, or only closes it while it stands open ($open)', ({ key, open, expected }) => {
    render();
    if (open) openByFocus();
    // The event must bubble, as React listens at the root container. Dispatching it moves no
    // focus, so in the open case it is the key's tap that closes the row, not a blur.
    act(() => front().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));
    expect(taps).toEqual(expected);
    expect(shownOffset()).toBe('');
  });
});

describe('an open code row closes', () => {
  // The last case keeps index 0 and changes only the record, so comparing positions alone would
  // leave the old record's actions open over the new one.
  it.each([
    { name: 'when selection mode begins (and then has no actions)', change: { selectMode: true } },
    { name: 'when its slot shows another row', change: { index: 31, record: { id: 2 } } },
    { name: 'when its slot shows another record at the same place (a reload)', change: { record: { id: 2 } } },
  ])('$name', ({ change }) => {
    render();
    openByFocus();
    render(change);
    expect(shownOffset()).toBe('');
    expect(group.open).toBeNull();
    if (change.selectMode) expect(actionButtons()).toEqual([]);
  });

  it('when another row of the list opens, or the list closes it', () => {
    render();
    openByFocus();
    // Stands in for a second row: the group needs only these two functions to close a row and to
    // ask about its focus.
    const other = { close: vi.fn(), holdsFocus: () => false };
    act(() => group.opening(other));
    expect(shownOffset()).toBe('');
    act(() => group.closeOpen());
    expect(other.close).toHaveBeenCalled();
  });

  it('but a re-render with the same record keeps it open', () => {
    render();
    openByFocus();
    // Every prop equals the one before, the record by identity. A fresh `{ id: 1 }` would count as
    // another record and close the row.
    render({ title: 'one', selected: false });
    expect(shownOffset()).toBe(`translateX(-${2 * ACTION_PX}px)`);
  });
});

it('a placeholder row takes no focus and has no actions, and a record re-bound to it makes it a row again', () => {
  render({ record: null, title: '', subtitle: '' });
  expect(front().tabIndex).toBe(-1);
  // The placeholder's look (codeList.css) leaves its actions out.
  expect(container.querySelector('.code-row')!.classList.contains('code-row-placeholder')).toBe(true);
  // Sent straight to the front, which cannot be reached by Tab now, to show that the tap itself
  // stops at a null record.
  act(() => front().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })));
  expect(taps).toEqual([]);
  // The same row element takes the new record, so the placeholder's class and tab index have to be
  // undone, not merely absent from a new row.
  render({ record: { id: 3 }, title: 'three' });
  expect(front().tabIndex).toBe(0);
  expect(container.querySelector('.code-row')!.classList.contains('code-row-placeholder')).toBe(false);
  expect(container.querySelector('.code-row-title')!.textContent).toBe('three');
  act(() => front().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })));
  expect(taps).toEqual(['tap 3']);
});
