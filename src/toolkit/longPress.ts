import { useRef } from 'react';

/** How long a press must last to count as a long press, in milliseconds. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this (CSS pixels) is a scroll or swipe, not a press. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Pointer handlers that tell a tap from a long press. `onTap` runs on the
 * click of a short press (not on the finger's release: a dialog opened on
 * release would get the click that follows on its barrier and close at
 * once); `onLongPress` runs once the press has lasted `LONG_PRESS_MS`, and
 * the click after it is not a tap.
 */
export function useLongPress(handlers: { onTap?: () => void; onLongPress?: () => void }) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  /** Whether the press that ends with the coming click was a long one. */
  const lastWasLong = useRef(false);

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  return {
    onPointerDown(event: React.PointerEvent) {
      if (event.button !== 0) return;
      cancel();
      lastWasLong.current = false;
      const state = {
        x: event.clientX,
        y: event.clientY,
        long: false,
        timer: setTimeout(() => {
          state.long = true;
          lastWasLong.current = true;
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
      cancel();
    },
    onClick() {
      if (lastWasLong.current) {
        lastWasLong.current = false;
        return;
      }
      latest.current.onTap?.();
    },
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: React.MouseEvent) {
      // A long touch opens the browser's context menu otherwise.
      event.preventDefault();
    },
  };
}
