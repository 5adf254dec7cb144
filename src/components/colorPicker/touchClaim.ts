import { useEffect, type RefObject } from 'react';

/**
 * Makes every touch that starts on the element the element's own: the
 * browser starts no scroll, fling, zoom or tap gesture from it (pointer
 * events still arrive). Besides keeping whatever lies behind from moving,
 * this matters for the next tap: Chrome drops a tap that lands while a
 * fling is still settling, and a quick drag on a picker control would
 * otherwise leave one behind, so that a tap on the apply button right
 * after it did nothing. The listeners must not be passive, which React's
 * own touch handlers are.
 */
export function useTouchClaim(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const claim = (event: TouchEvent) => {
      if (event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchstart', claim, { passive: false });
    element.addEventListener('touchmove', claim, { passive: false });
    return () => {
      element.removeEventListener('touchstart', claim);
      element.removeEventListener('touchmove', claim);
    };
  }, [ref]);
}
