import { useRef } from 'react';

/** How long a press must last to count as a long press, in milliseconds. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this (CSS pixels) is a scroll or swipe, not a press. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Pointer handlers that tell a tap from a long press. `onTap` runs on release
 * of a short press; `onLongPress` runs once the press has lasted
 * `LONG_PRESS_MS`, and the release after it is not a tap.
 */
export function useLongPress(handlers: { onTap?: () => void; onLongPress?: () => void }) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  return {
    onPointerDown(event: React.PointerEvent) {
      if (event.button !== 0) return;
      cancel();
      const state = {
        x: event.clientX,
        y: event.clientY,
        long: false,
        timer: setTimeout(() => {
          state.long = true;
          latest.current.onLongPress?.();
        }, LONG_PRESS_MS),
      };
      press.current = state;
    },
    onPointerMove(event: React.PointerEvent) {
      const state = press.current;
      if (state && Math.hypot(event.clientX - state.x, event.clientY - state.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp() {
      const state = press.current;
      cancel();
      if (state && !state.long) latest.current.onTap?.();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: React.MouseEvent) {
      // A long touch opens the browser's context menu otherwise.
      event.preventDefault();
    },
  };
}
